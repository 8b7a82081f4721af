/*
 * Keeps tickets, their lines and line attributes in SQLite and rebuilds a whole ticket from those
 * rows after a change. Creating, editing and closing run inside a transaction: the ticket is found
 * by either kind of id, items are resolved to a name, price and printer, rows are written, and the
 * result is read back before the commit. The place store looks up and flags tables and the catalog
 * store prices products on the same database, so a throw at any step undoes the lot. The order
 * number comes from a counter row that moves on once a ticket is inserted.
 */
import { randomUUID } from "node:crypto";
import { ApiError, notFound } from "../errors";
import { FIRST_ORDER_NUMBER, SERVICE_ITEMS } from "../seed/demo-catalog";
import type { CatalogStore, LineProduct } from "./catalog-store";
import { isDigits, type StoreDatabase } from "./database";
import type { PlaceStore } from "./place-store";

export interface LineAttribute {
  name: string;
  value: string;
}

export interface TicketLine {
  /**
   * Position in row id order, counted from 0 at read time and not stored, so removing a line moves
   * the later ones down by one.
   */
  index: number;
  code: string;
  name: string;
  /**
   * Copied when the item is ordered; a later price change in the catalog leaves it as it was.
   */
  unitPrice: number;
  quantity: number;
  printer: number;
  /** 1 for the lines of the original ticket, 2 and up for each later addition. */
  batch: number;
  attributes: LineAttribute[];
}

export interface Ticket {
  /** Internal number, also the id older servers hand out. */
  id: number;
  /** Opaque id current servers hand out. */
  publicId: string;
  name: string;
  orderNumber: number;
  placeId: number | null;
  clientName: string | null;
  diners: number | null;
  status: "open" | "closed";
  /**
   * Starts at 1 and goes up by one for an added batch, a quantity change, a removal or the close.
   */
  version: number;
  createdAt: string;
  updatedAt: string;
  lines: TicketLine[];
  total: number;
}

export interface ItemInput {
  code: string;
  quantity: number;
  attributes: LineAttribute[];
}

export interface NewTicket {
  ticketName: string;
  placeId?: string;
  clientName?: string;
  diners?: number;
  products: ItemInput[];
}

export interface StoredAnswer {
  status: number;
  body: string;
  /** Fingerprint of the request the answer was for; null for answers stored before it was kept. */
  request: string | null;
}

/** A tickets row as read: the status as stored, no lines and no total yet. */
type TicketDbRow = Omit<Ticket, "status" | "lines" | "total"> & { status: string };

interface LineDbRow {
  id: number;
  code: string;
  name: string;
  unitPrice: number;
  quantity: number;
  printer: number;
  batch: number;
}

type ResolvedItem = LineProduct & { item: ItemInput };

const now = () => new Date().toISOString();

/** Tickets with their lines, the order-number counter, and the answers kept for retried creations. */
export class TicketStore {
  /**
   * Compiled once per store. The tables must exist by then, because preparing a statement against
   * a missing one fails.
   */
  private readonly q;

  constructor(
    private readonly base: StoreDatabase,
    private readonly catalog: CatalogStore,
    private readonly places: PlaceStore,
  ) {
    const db = base.db;
    this.q = {
      counterGet: db.prepare<[string], { value: number }>("SELECT value FROM counters WHERE name = ?"),
      counterSet: db.prepare<[string, number]>(
        "INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
      ),
      openTicketsAt: db.prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM tickets WHERE place_id = ? AND status = 'open'",
      ),
      ticketInsert: db.prepare<
        [string, string, number, number | null, string | null, number | null, string, string],
        void
      >(
        `INSERT INTO tickets (public_id, name, order_number, place_id, client_name, diners, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      ticketByPublicId: db.prepare<[string], { id: number }>("SELECT id FROM tickets WHERE public_id = ?"),
      ticketById: db.prepare<[number], TicketDbRow>(
        `SELECT id, public_id AS publicId, name, order_number AS orderNumber, place_id AS placeId,
                client_name AS clientName, diners, status, version, created_at AS createdAt, updated_at AS updatedAt
           FROM tickets WHERE id = ?`,
      ),
      ticketIds: db.prepare<[], { id: number }>("SELECT id FROM tickets ORDER BY id"),
      ticketTouch: db.prepare<[string, number]>(
        "UPDATE tickets SET version = version + 1, updated_at = ? WHERE id = ?",
      ),
      ticketClose: db.prepare<[string, number]>(
        "UPDATE tickets SET status = 'closed', version = version + 1, updated_at = ? WHERE id = ?",
      ),
      lines: db.prepare<[number], LineDbRow>(
        `SELECT id, product_code AS code, product_name AS name, unit_price AS unitPrice, quantity, printer, batch
           FROM ticket_lines WHERE ticket_id = ? ORDER BY id`,
      ),
      lineAttributes: db.prepare<[number], { lineId: number; name: string; value: string }>(
        `SELECT a.line_id AS lineId, a.name, a.value FROM line_attributes a
           JOIN ticket_lines l ON l.id = a.line_id WHERE l.ticket_id = ? ORDER BY a.line_id, a.position`,
      ),
      maxBatch: db.prepare<[number], { b: number | null }>(
        "SELECT MAX(batch) AS b FROM ticket_lines WHERE ticket_id = ?",
      ),
      lineInsert: db.prepare<[number, string, string, number, number, number, number]>(
        `INSERT INTO ticket_lines (ticket_id, product_code, product_name, unit_price, quantity, printer, batch)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      lineAttributeInsert: db.prepare<[number | bigint, number, string, string]>(
        "INSERT INTO line_attributes (line_id, position, name, value) VALUES (?, ?, ?, ?)",
      ),
      lineQuantity: db.prepare<[number, number]>("UPDATE ticket_lines SET quantity = ? WHERE id = ?"),
      lineDelete: db.prepare<[number]>("DELETE FROM ticket_lines WHERE id = ?"),
      answerGet: db.prepare<[string], StoredAnswer>(
        "SELECT status, body, request FROM idempotency_keys WHERE key = ?",
      ),
      answerPut: db.prepare<[string, number, string, string, string | null]>(
        "INSERT INTO idempotency_keys (key, status, body, created_at, request) VALUES (?, ?, ?, ?, ?)",
      ),
    };
  }

  /** Wipes tickets, remembered answers and the counter; the next ticket is number 1 again. */
  clear(): void {
    // Children before parents, so the foreign keys never object.
    this.base.db.exec(`
      DELETE FROM idempotency_keys;
      DELETE FROM line_attributes;
      DELETE FROM ticket_lines;
      DELETE FROM tickets;
      DELETE FROM counters;
      DELETE FROM sqlite_sequence;
    `);
    this.q.counterSet.run("order_number", FIRST_ORDER_NUMBER);
  }

  /**
   * Reads without advancing, so asking twice gives the same number; an absent counter row counts
   * as the first number.
   */
  nextOrderNumber(): number {
    return this.q.counterGet.get("order_number")?.value ?? FIRST_ORDER_NUMBER;
  }

  /**
   * The next creation takes exactly this value; if a ticket already holds it, that creation fails
   * on the unique order number.
   */
  setNextOrderNumber(value: number): void {
    this.q.counterSet.run("order_number", value);
  }

  storedAnswer(key: string): StoredAnswer | undefined {
    return this.q.answerGet.get(key);
  }

  /**
   * Plain insert: a key that already has an answer fails on the primary key instead of being
   * overwritten.
   */
  storeAnswer(key: string, answer: StoredAnswer): void {
    this.q.answerPut.run(key, answer.status, answer.body, now(), answer.request);
  }

  /**
   * Table and items are resolved first, so an unknown one throws before anything is written. With
   * the counter at 41, the ticket gets 41 and the counter is left at 42.
   */
  createTicket(input: NewTicket): Ticket {
    return this.base.transaction(() => {
      const place = input.placeId === undefined ? undefined : this.places.place(input.placeId);
      const items = this.resolveItems(input.products);
      const orderNumber = this.nextOrderNumber();
      const stamp = now();
      let id: number;
      try {
        id = Number(
          this.q.ticketInsert.run(
            randomUUID(),
            input.ticketName,
            orderNumber,
            place?.id ?? null,
            input.clientName ?? null,
            input.diners ?? null,
            stamp,
            stamp,
          ).lastInsertRowid,
        );
      } catch (e) {
        // The code gives the kind of constraint and the message names the column. public_id is
        // unique as well, so both are checked before the order number is blamed.
        const err = e as { code?: string; message?: string };
        if (err.code === "SQLITE_CONSTRAINT_UNIQUE" && err.message?.includes("order_number")) {
          // Worded like the MySQL error of the tills this stands in for: clients look for it.
          throw new ApiError(
            "SERVER_ERROR",
            `Duplicate entry '${orderNumber}' for key 'tickets.order_number'`,
            500,
          );
        }
        throw e;
      }
      this.insertLines(id, items, 1);
      // Runs after the insert, and a throw rolls everything back, so a failed creation uses up no
      // number.
      this.q.counterSet.run("order_number", orderNumber + 1);
      if (place) this.places.markOccupied(place.id, true);
      return this.ticket(id)!;
    });
  }

  addItems(ticketIdText: string, products: ItemInput[]): Ticket {
    return this.base.transaction(() => {
      const ticket = this.editableTicket(ticketIdText);
      const items = this.resolveItems(products);
      // With batches 1 and 2 on the ticket this gives 3. A ticket with no lines left yields null,
      // which counts as 0, so the new batch is 1.
      const batch = (this.q.maxBatch.get(ticket.id)?.b ?? 0) + 1;
      this.insertLines(ticket.id, items, batch);
      this.q.ticketTouch.run(now(), ticket.id);
      return this.ticket(ticket.id)!;
    });
  }

  /**
   * Replaces the quantity rather than adding to it. No range is checked here, so callers must pass
   * a validated value.
   */
  updateItemQuantity(
    ticketIdText: string,
    lineIndex: number,
    quantity: number,
    productCode?: string,
  ): Ticket {
    return this.base.transaction(() => {
      const ticket = this.editableTicket(ticketIdText);
      const line = this.lineAt(ticket.id, lineIndex, productCode);
      this.q.lineQuantity.run(quantity, line.id);
      this.q.ticketTouch.run(now(), ticket.id);
      return this.ticket(ticket.id)!;
    });
  }

  removeItem(ticketIdText: string, lineIndex: number, productCode?: string): Ticket {
    return this.base.transaction(() => {
      const ticket = this.editableTicket(ticketIdText);
      const line = this.lineAt(ticket.id, lineIndex, productCode);
      // The line's attributes go with it through ON DELETE CASCADE, which works because foreign
      // keys are switched on at opening. Removing the last line leaves an open ticket with total
      // 0.
      this.q.lineDelete.run(line.id);
      this.q.ticketTouch.run(now(), ticket.id);
      return this.ticket(ticket.id)!;
    });
  }

  /**
   * A ticket that is already closed comes back as it is, with no new version or timestamp, so a
   * repeated close changes nothing.
   */
  closeTicket(ticketIdText: string): Ticket {
    return this.base.transaction(() => {
      const ticket = this.ticketRow(ticketIdText);
      if (ticket.status === "open") {
        this.q.ticketClose.run(now(), ticket.id);
        // Counted after the close, so this ticket is no longer among the open ones. A table shared
        // by two open tickets stays occupied until the second one closes.
        if (ticket.placeId !== null && this.q.openTicketsAt.get(ticket.placeId)!.n === 0) {
          this.places.markOccupied(ticket.placeId, false);
        }
      }
      return this.ticket(ticket.id)!;
    });
  }

  tickets(): Ticket[] {
    return this.q.ticketIds.all().map((r) => this.ticket(r.id)!);
  }

  /** Finds a ticket by the opaque id, or by the internal number that older servers hand out. */
  findTicket(ticketIdText: string): Ticket {
    return this.withLines(this.ticketRow(ticketIdText));
  }

  // Edits only need the row to decide; the ticket with its lines is read once, after them.
  private ticketRow(ticketIdText: string): TicketDbRow {
    // Public ids are UUIDs with hyphens, so none can be mistaken for a row number: "12" misses
    // this query and is then looked up as row 12.
    const byPublicId = this.q.ticketByPublicId.get(ticketIdText);
    const id = byPublicId?.id ?? (isDigits(ticketIdText) ? Number(ticketIdText) : undefined);
    const row = id === undefined ? undefined : this.q.ticketById.get(id);
    if (!row) throw notFound(`El ticket ${ticketIdText} no existe`);
    return row;
  }

  /**
   * Gate for adding, changing and removing items: a closed ticket throws before a row is written.
   * Closing uses ticketRow instead, since closing again is allowed.
   */
  private editableTicket(ticketIdText: string): TicketDbRow {
    const ticket = this.ticketRow(ticketIdText);
    if (ticket.status !== "open") {
      throw new ApiError(
        "ORDER_NOT_EDITABLE",
        `La orden #${ticket.orderNumber} ya está cerrada y no se puede modificar`,
      );
    }
    return ticket;
  }

  /**
   * The line an edit means. A client that names the product it saw there is refused when another
   * editor has moved the lines since: the index alone would change someone else's line.
   */
  private lineAt(ticketId: number, lineIndex: number, productCode?: string): LineDbRow {
    const lines = this.q.lines.all(ticketId);
    const line = lines[lineIndex];
    // Tested before the missing-line case, so a client that named a product gets a conflict when
    // the line is gone. With 2 lines left, index 2 plus a code is VERSION_CONFLICT, while index 2
    // alone is INVALID_OPERATION.
    if (productCode !== undefined && line?.code !== productCode) {
      throw new ApiError(
        "VERSION_CONFLICT",
        line
          ? `La línea ${lineIndex} ya no es ${productCode}, sino ${line.code}: la orden cambió`
          : `La línea ${lineIndex} (${productCode}) ya no existe: la orden cambió`,
      );
    }
    if (!line) {
      throw new ApiError(
        "INVALID_OPERATION",
        `La línea ${lineIndex} no existe: el ticket tiene ${lines.length} ${lines.length === 1 ? "línea" : "líneas"}`,
      );
    }
    return line;
  }

  /**
   * Looks up all items before a line is written; one unknown code rejects the whole request.
   */
  private resolveItems(products: ItemInput[]): ResolvedItem[] {
    return products.map((item) => {
      // A service code wins over a catalog product with the same code and goes to printer 1.
      const service = SERVICE_ITEMS.get(item.code);
      if (service) return { item, name: service.name, price: service.price, printer: 1 };
      const product = this.catalog.lineProduct(item.code);
      if (!product) throw notFound(`El producto ${item.code} no existe`);
      return { item, name: product.name, price: product.price, printer: product.printer };
    });
  }

  private insertLines(ticketId: number, items: ResolvedItem[], batch: number): void {
    // Inserted one by one in request order: the rising row ids are what later give the lines their
    // index.
    for (const { item, name, price, printer } of items) {
      const lineId = this.q.lineInsert.run(
        ticketId,
        item.code,
        name,
        price,
        item.quantity,
        printer,
        batch,
      ).lastInsertRowid;
      item.attributes.forEach((a, i) => {
        this.q.lineAttributeInsert.run(lineId, i, a.name, a.value);
      });
    }
  }

  private ticket(id: number): Ticket | undefined {
    const row = this.q.ticketById.get(id);
    return row && this.withLines(row);
  }

  private withLines(row: TicketDbRow): Ticket {
    const id = row.id;
    const attributes = new Map<number, LineAttribute[]>();
    // One query fetches the attributes of all the lines, already sorted, and they are grouped by
    // line id here instead of being queried line by line.
    for (const a of this.q.lineAttributes.all(id)) {
      const list = attributes.get(a.lineId) ?? [];
      list.push({ name: a.name, value: a.value });
      attributes.set(a.lineId, list);
    }
    const lines = this.q.lines.all(id).map((l, index) => ({
      index,
      code: l.code,
      name: l.name,
      unitPrice: l.unitPrice,
      quantity: l.quantity,
      printer: l.printer,
      batch: l.batch,
      attributes: attributes.get(l.id) ?? [],
    }));
    // Summed unrounded and rounded to two decimals once at the end: 3 units at 0.1 give
    // 0.30000000000000004, which is returned as 0.3.
    const total = lines.reduce((sum, l) => sum + l.unitPrice * l.quantity, 0);
    return {
      ...row,
      status: row.status === "closed" ? "closed" : "open",
      lines,
      total: Math.round(total * 100) / 100,
    };
  }
}
