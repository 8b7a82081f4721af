/*
 * Keeps an order server's catalog, places, tickets and stored answers in one SQLite database. The
 * constructor opens it, creates or upgrades the tables, prepares the statements the methods share
 * and seeds the demo data when there are no categories. Ticket edits follow one path inside a
 * transaction: find the row from its id text, check that it is open, change the lines, raise the
 * version, then read the ticket back with its lines. An error thrown on the way rolls the whole
 * edit back. Ticket lines copy name, price and printer when ordered, so later catalog changes
 * leave existing tickets as they were.
 */
import { randomUUID } from "node:crypto";
import Database from "better-sqlite3";
import { drawFood, heavyPicture } from "./artwork";
import { ATTRIBUTE_SETS, CATEGORIES, FIRST_ORDER_NUMBER, PLACES, PRODUCTS, SERVICE_ITEMS } from "./catalog";
import { ApiError, notFound } from "./errors";

/**
 * The image is base64 text without a data prefix when it comes from the seed, or null for a
 * category that has none.
 */
export interface CategoryRow {
  id: number;
  name: string;
  image: string | null;
}

/**
 * A product joined to its category. categoryName comes from a LEFT JOIN, so a product without a
 * category is still listed, with null there.
 */
export interface ProductRow {
  id: number;
  code: string;
  name: string;
  price: number;
  categoryId: number | null;
  categoryName: string | null;
  description: string;
  image: string | null;
  attributeSetId: number | null;
  printer: number;
  /** False while the kitchen has run out of it. */
  available: boolean;
}

/**
 * The values keep their stored position order. lineNo is a number carried over from the catalog as
 * it is; the order of attributes within a set comes from a separate position column.
 */
export interface AttributeRow {
  id: number;
  name: string;
  lineNo: number;
  values: string[];
}

export interface AttributeSetRow {
  id: number;
  name: string;
  attributes: AttributeRow[];
}

/**
 * createTicket sets occupied, closeTicket clears it once no open ticket is left at the place, and
 * setPlaceOccupied can override it either way.
 */
export interface PlaceRow {
  id: number;
  name: string;
  occupied: boolean;
}

export interface LineAttribute {
  name: string;
  value: string;
}

export interface TicketLine {
  index: number;
  code: string;
  name: string;
  /**
   * Price copied from the product or service item when the line was added. A later price change in
   * the catalog does not reach it.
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
  /**
   * Null for a ticket that was created without a place.
   */
  placeId: number | null;
  clientName: string | null;
  diners: number | null;
  status: "open" | "closed";
  /**
   * Starts at 1 and goes up by one with each change to the lines and when the ticket closes, so
   * two reads with the same number show the same lines and status.
   */
  version: number;
  createdAt: string;
  updatedAt: string;
  lines: TicketLine[];
  /**
   * Sum of unit price times quantity over the lines, rounded to two decimals. It is worked out at
   * each read and not stored.
   */
  total: number;
}

/**
 * Carries no name or price: both are looked up by code on the server, so a client cannot set them.
 */
export interface ItemInput {
  code: string;
  quantity: number;
  attributes: LineAttribute[];
}

/**
 * placeId is text as the client sent it; createTicket looks it up and refuses one that matches no
 * place.
 */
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

/**
 * IF NOT EXISTS leaves existing tables untouched, so a column added here also needs an ALTER TABLE
 * step in the constructor to reach older files. ticket_lines keeps the product code as plain text
 * with no foreign key, which lets products be deleted while tickets still mention them.
 * order_number is UNIQUE, and createTicket relies on that to notice a number used twice.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, image TEXT, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS attribute_sets (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS attributes (
  id INTEGER PRIMARY KEY,
  set_id INTEGER NOT NULL REFERENCES attribute_sets(id) ON DELETE CASCADE,
  name TEXT NOT NULL, line_no INTEGER NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS attribute_values (
  attribute_id INTEGER NOT NULL REFERENCES attributes(id) ON DELETE CASCADE,
  position INTEGER NOT NULL, value TEXT NOT NULL, PRIMARY KEY (attribute_id, position));
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL, price REAL NOT NULL,
  category_id INTEGER REFERENCES categories(id), description TEXT NOT NULL, image TEXT,
  attribute_set_id INTEGER REFERENCES attribute_sets(id), printer INTEGER NOT NULL, sort INTEGER NOT NULL,
  available INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS places (id INTEGER PRIMARY KEY, name TEXT NOT NULL, occupied INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT, public_id TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  order_number INTEGER NOT NULL UNIQUE, place_id INTEGER REFERENCES places(id), client_name TEXT,
  diners INTEGER, status TEXT NOT NULL DEFAULT 'open', version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS ticket_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  product_code TEXT NOT NULL, product_name TEXT NOT NULL, unit_price REAL NOT NULL,
  quantity REAL NOT NULL, printer INTEGER NOT NULL, batch INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS ticket_lines_ticket ON ticket_lines (ticket_id, id);
CREATE TABLE IF NOT EXISTS line_attributes (
  line_id INTEGER NOT NULL REFERENCES ticket_lines(id) ON DELETE CASCADE,
  position INTEGER NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (line_id, position));
CREATE TABLE IF NOT EXISTS idempotency_keys (
  key TEXT PRIMARY KEY, status INTEGER NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL,
  request TEXT);
`;

/**
 * Base64 pictures by category id and by product code, filled by the first call of pictures and
 * shared by the stores of this process.
 */
let seedPictures: { categories: Map<number, string>; products: Map<string, string> } | undefined;

/** The demo artwork is deterministic, so one drawing serves every store in the process. */
function pictures() {
  if (!seedPictures) {
    const categories = new Map<number, string>();
    const products = new Map<string, string>();
    for (const c of CATEGORIES) categories.set(c.id, drawFood(c.kind, c.tint, 0).toString("base64"));
    PRODUCTS.forEach((p, i) => {
      // The product takes its tint from its category, so a seed product must name a category that
      // exists; otherwise reading the tint below throws.
      const category = CATEGORIES.find((c) => c.id === p.categoryId)!;
      products.set(p.code, drawFood(p.kind, category.tint, i + 1).toString("base64"));
    });
    // Assigned once both maps are complete. If drawing throws halfway, the cache stays unset and
    // the next call starts over.
    seedPictures = { categories, products };
  }
  return seedPictures;
}

/**
 * Tells an internal number from other text. Fifteen digits stay below 2^53, so Number converts
 * them exactly; a sixteenth could be rounded to a neighbouring id. Signs, spaces, decimals and the
 * empty string fail the test.
 */
const isDigits = (text: string) => /^\d{1,15}$/.test(text);
/**
 * UTC in ISO form with fixed width, so the stored texts sort in time order.
 */
const now = () => new Date().toISOString();

/** The order server's data: catalog, tables, tickets and replayable answers, in one SQLite file. */
export class OrderStore {
  readonly db: Database.Database;
  /** Bumped whenever the catalog changes, so rendered catalog answers can be reused until then. */
  catalogVersion = 0;

  /**
   * Prepared statements, compiled once per store. The type is inferred from the assignment in the
   * constructor, which keeps each statement's parameter and row types without writing them twice.
   */
  private readonly q;
  // Made once: making a new transaction function per call costs more than the work inside.
  private readonly tx: (fn: () => unknown) => unknown;

  /**
   * The steps depend on their order: tables first, then added columns, then the statements,
   * because preparing a statement fails if it names a column that does not exist yet. Seeding
   * comes last since it uses both the statements and the transaction wrapper.
   */
  constructor(file: string) {
    this.db = new Database(file);
    // WAL lets readers go on while a write is under way. It needs a file on disk, so a memory
    // database skips it.
    if (file !== ":memory:") this.db.pragma("journal_mode = WAL");
    // This setting belongs to the connection, not to the file, so it is set at each opening. The
    // ON DELETE CASCADE rules need it: removeItem deletes just the line and counts on the cascade
    // to take its attributes.
    this.db.pragma("foreign_keys = ON");
    this.db.exec(SCHEMA);
    // Databases made before requests were fingerprinted lack the column.
    const keyColumns = this.db.prepare("PRAGMA table_info(idempotency_keys)").all() as { name: string }[];
    if (!keyColumns.some((c) => c.name === "request")) {
      this.db.exec("ALTER TABLE idempotency_keys ADD COLUMN request TEXT");
    }
    // Databases made before items could be marked sold out: every product stays on sale.
    const productColumns = this.db.prepare("PRAGMA table_info(products)").all() as { name: string }[];
    if (!productColumns.some((c) => c.name === "available")) {
      // SQLite accepts a NOT NULL column on an existing table only with a default that is not
      // null; the 1 also fills the rows already there.
      this.db.exec("ALTER TABLE products ADD COLUMN available INTEGER NOT NULL DEFAULT 1");
    }
    // The wrapped function takes the work as its argument, so this one wrapper serves any callback
    // passed to transaction.
    this.tx = this.db.transaction((fn: () => unknown) => fn());
    const db = this.db;
    this.q = {
      counterGet: db.prepare<[string], { value: number }>("SELECT value FROM counters WHERE name = ?"),
      counterSet: db.prepare<[string, number]>(
        "INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
      ),
      categoryCount: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM categories"),
      categories: db.prepare<[], CategoryRow>("SELECT id, name, image FROM categories ORDER BY sort, id"),
      categoryInsert: db.prepare<[number, string, string | null, number]>(
        "INSERT INTO categories (id, name, image, sort) VALUES (?, ?, ?, ?)",
      ),
      products: db.prepare<[], ProductDbRow>(
        `SELECT p.id, p.code, p.name, p.price, p.category_id AS categoryId, c.name AS categoryName,
                p.description, p.image, p.attribute_set_id AS attributeSetId, p.printer, p.available
           FROM products p LEFT JOIN categories c ON c.id = p.category_id ORDER BY p.sort, p.id`,
      ),
      productByCode: db.prepare<[string], ProductDbRow>(
        `SELECT p.id, p.code, p.name, p.price, p.category_id AS categoryId, c.name AS categoryName,
                p.description, p.image, p.attribute_set_id AS attributeSetId, p.printer, p.available
           FROM products p LEFT JOIN categories c ON c.id = p.category_id WHERE p.code = ?`,
      ),
      // Without the picture: copying it out would cost more than the rest of a ticket.
      productForLine: db.prepare<[string], { name: string; price: number; printer: number }>(
        "SELECT name, price, printer FROM products WHERE code = ?",
      ),
      productInsert: db.prepare<
        [number, string, string, number, number, string, string | null, number | null, number, number]
      >(
        `INSERT INTO products (id, code, name, price, category_id, description, image, attribute_set_id, printer, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      productAvailable: db.prepare<[number, string]>("UPDATE products SET available = ? WHERE code = ?"),
      attributeSets: db.prepare<[], { id: number; name: string }>(
        "SELECT id, name FROM attribute_sets ORDER BY id",
      ),
      attributes: db.prepare<[], { id: number; setId: number; name: string; lineNo: number }>(
        "SELECT id, set_id AS setId, name, line_no AS lineNo FROM attributes ORDER BY set_id, position",
      ),
      attributeValues: db.prepare<[], { attributeId: number; value: string }>(
        "SELECT attribute_id AS attributeId, value FROM attribute_values ORDER BY attribute_id, position",
      ),
      attributeSetInsert: db.prepare<[number, string]>("INSERT INTO attribute_sets (id, name) VALUES (?, ?)"),
      attributeInsert: db.prepare<[number, number, string, number, number]>(
        "INSERT INTO attributes (id, set_id, name, line_no, position) VALUES (?, ?, ?, ?, ?)",
      ),
      attributeValueInsert: db.prepare<[number, number, string]>(
        "INSERT INTO attribute_values (attribute_id, position, value) VALUES (?, ?, ?)",
      ),
      places: db.prepare<[], { id: number; name: string; occupied: number }>(
        "SELECT id, name, occupied FROM places ORDER BY id",
      ),
      placeById: db.prepare<[number], { id: number; name: string; occupied: number }>(
        "SELECT id, name, occupied FROM places WHERE id = ?",
      ),
      placeInsert: db.prepare<[number, string, number]>(
        "INSERT INTO places (id, name, occupied) VALUES (?, ?, ?)",
      ),
      placeOccupied: db.prepare<[number, number]>("UPDATE places SET occupied = ? WHERE id = ?"),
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
    // No categories counts as a database that was not seeded yet. Reopening a seeded file keeps
    // its tickets and catalog.
    if (this.q.categoryCount.get()!.n === 0) this.reset();
  }

  close(): void {
    this.db.close();
  }

  /** Runs `fn` in a transaction; nested calls become savepoints. */
  transaction<T>(fn: () => T): T {
    // Passes on what fn returns. If fn throws, its changes are rolled back and the error goes on
    // to the caller. The work must be synchronous: better-sqlite3 refuses a function that returns
    // a promise.
    return this.tx(fn) as T;
  }

  /** Wipes tickets, answers and catalog and puts the demo catalog back. */
  reset(): void {
    // Drawn before the transaction begins, so the slow part of a first reset does not hold it
    // open.
    const art = pictures();
    // Wiping and seeding share one transaction: if an insert fails, the old data comes back
    // instead of a half-filled catalog. Rows go in parents first, categories and attribute sets
    // before the products that refer to them.
    this.transaction(() => {
      this.clearAll();
      CATEGORIES.forEach((c, i) => {
        this.q.categoryInsert.run(c.id, c.name, art.categories.get(c.id) ?? null, i);
      });
      for (const set of ATTRIBUTE_SETS) {
        this.q.attributeSetInsert.run(set.id, set.name);
        set.attributes.forEach((a, i) => {
          this.q.attributeInsert.run(a.id, set.id, a.name, a.lineNo, i);
          a.values.forEach((v, j) => {
            this.q.attributeValueInsert.run(a.id, j, v);
          });
        });
      }
      PRODUCTS.forEach((p, i) => {
        // Products have no printer of their own in the seed; each inherits the one of its
        // category. The insert does not name the available column, so its default of 1 puts the
        // products on sale.
        const printer = CATEGORIES.find((c) => c.id === p.categoryId)!.printer;
        this.q.productInsert.run(
          i + 1,
          p.code,
          p.name,
          p.price,
          p.categoryId,
          p.description,
          art.products.get(p.code) ?? null,
          p.attributeSetId ?? null,
          printer,
          i,
        );
      });
      for (const place of PLACES) this.q.placeInsert.run(place.id, place.name, place.occupied ? 1 : 0);
      // Order numbers begin again as well. The tickets that used them are gone by now, so the
      // UNIQUE rule is not hit.
      this.q.counterSet.run("order_number", FIRST_ORDER_NUMBER);
    });
    // Raised after the transaction has returned, so a reset that was rolled back does not make
    // cached answers look outdated.
    this.catalogVersion++;
  }

  /**
   * Replaces the products with `count` generated ones whose pictures weigh about
   * `pictureBytes` base64 characters each. For load tests.
   */
  seedLargeCatalog(count: number, pictureBytes: number): void {
    // Sixteen pictures are made and handed out in turn, so product 17 gets the same one as product
    // 1. Making one per product would cost far more time and memory for large counts.
    const variants = Array.from({ length: 16 }, (_, i) => heavyPicture(pictureBytes, i));
    this.transaction(() => {
      // Categories, places and tickets stay. Existing ticket lines hold their own copies of name
      // and price, so they survive the products they came from.
      this.db.exec("DELETE FROM products");
      for (let i = 0; i < count; i++) {
        const category = CATEGORIES[i % CATEGORIES.length];
        // The first product is GEN00001 at 5000. Prices climb in steps of 500 up to 34500 for the
        // 60th, and the 61st starts again at 5000.
        this.q.productInsert.run(
          i + 1,
          `GEN${String(i + 1).padStart(5, "0")}`,
          `${category.name.replace(/s$/, "")} especial ${i + 1}`,
          5000 + (i % 60) * 500,
          category.id,
          `Producto de prueba número ${i + 1} de la categoría ${category.name}.`,
          variants[i % variants.length],
          null,
          category.printer,
          i,
        );
      }
    });
    this.catalogVersion++;
  }

  /**
   * Emptying sqlite_sequence resets the AUTOINCREMENT counters, so ticket and line ids start at 1
   * again. reset calls this inside its transaction, which makes the wipe undoable if seeding then
   * fails.
   */
  private clearAll(): void {
    // Children before parents, so the foreign keys never object.
    this.db.exec(`
      DELETE FROM idempotency_keys;
      DELETE FROM line_attributes;
      DELETE FROM ticket_lines;
      DELETE FROM tickets;
      DELETE FROM products;
      DELETE FROM attribute_values;
      DELETE FROM attributes;
      DELETE FROM attribute_sets;
      DELETE FROM places;
      DELETE FROM categories;
      DELETE FROM counters;
      DELETE FROM sqlite_sequence;
    `);
  }

  categories(): CategoryRow[] {
    return this.q.categories.all();
  }

  products(): ProductRow[] {
    return this.q.products.all().map(productRow);
  }

  /**
   * Unknown codes give undefined here, while setProductAvailable answers them with a not-found
   * error.
   */
  productByCode(code: string): ProductRow | undefined {
    const row = this.q.productByCode.get(code);
    return row && productRow(row);
  }

  /** Marks a product sold out (false) or back on sale (true). */
  setProductAvailable(code: string, available: boolean): ProductRow {
    // SQLite counts the rows matched, not the values altered, so marking a sold-out product sold
    // out again still counts 1. Zero therefore means that the code does not exist.
    if (this.q.productAvailable.run(available ? 1 : 0, code).changes === 0) {
      throw notFound(`El producto ${code} no existe`);
    }
    this.catalogVersion++;
    return this.productByCode(code)!;
  }

  /**
   * Builds the tree from three flat queries instead of one query per set and attribute. Each query
   * sorts by position where it matters, so pushing rows as they come keeps the stored order.
   */
  attributeSets(): AttributeSetRow[] {
    const values = new Map<number, string[]>();
    for (const v of this.q.attributeValues.all()) {
      const list = values.get(v.attributeId) ?? [];
      list.push(v.value);
      values.set(v.attributeId, list);
    }
    const sets = this.q.attributeSets.all().map((s) => ({ ...s, attributes: [] as AttributeRow[] }));
    // The map holds the same objects as the sets array, so attributes pushed through it show up in
    // the returned list.
    const byId = new Map(sets.map((s) => [s.id, s]));
    for (const a of this.q.attributes.all()) {
      // An attribute without values gets an empty list, and a set without attributes keeps its
      // empty one.
      byId
        .get(a.setId)
        ?.attributes.push({ id: a.id, name: a.name, lineNo: a.lineNo, values: values.get(a.id) ?? [] });
    }
    return sets;
  }

  places(): PlaceRow[] {
    return this.q.places.all().map((p) => ({ id: p.id, name: p.name, occupied: p.occupied === 1 }));
  }

  /**
   * Writes the flag without looking at tickets, so a place can be marked free while an open ticket
   * is still there, or occupied without one.
   */
  setPlaceOccupied(placeIdText: string, occupied: boolean): PlaceRow {
    const place = this.place(placeIdText);
    this.q.placeOccupied.run(occupied ? 1 : 0, place.id);
    return { id: place.id, name: place.name, occupied };
  }

  /**
   * Text that is not a plain number is answered like an unknown place, with a not-found error, and
   * never reaches the query.
   */
  private place(placeIdText: string) {
    const place = isDigits(placeIdText) ? this.q.placeById.get(Number(placeIdText)) : undefined;
    if (!place) throw notFound(`La mesa ${placeIdText} no existe`);
    return place;
  }

  /**
   * Just reads the number; createTicket is what moves it on. The first order number stands in when
   * the counter row is missing.
   */
  nextOrderNumber(): number {
    return this.q.counterGet.get("order_number")?.value ?? FIRST_ORDER_NUMBER;
  }

  /**
   * Takes the value without comparing it with existing tickets. Setting one that is already used
   * makes the next createTicket fail with the duplicate error.
   */
  setNextOrderNumber(value: number): void {
    this.q.counterSet.run("order_number", value);
  }

  storedAnswer(key: string): StoredAnswer | undefined {
    return this.q.answerGet.get(key);
  }

  /**
   * A plain insert on the primary key: a second answer under the same key throws instead of
   * replacing the first, so callers look with storedAnswer beforehand.
   */
  storeAnswer(key: string, answer: StoredAnswer): void {
    this.q.answerPut.run(key, answer.status, answer.body, now(), answer.request);
  }

  /**
   * The place and the products are looked up before the first write, so bad input fails early.
   * Number, ticket, lines, counter and place flag then change together or not at all.
   */
  createTicket(input: NewTicket): Ticket {
    return this.transaction(() => {
      const place = input.placeId === undefined ? undefined : this.place(input.placeId);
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
        const err = e as { code?: string; message?: string };
        // public_id is UNIQUE too, so the code alone does not tell which column clashed; the
        // message names it. Other errors are passed on unchanged.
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
      // With the counter at 120, this ticket takes 120 and leaves 121 for the next. Being in the
      // same transaction as the insert, the counter does not move when the ticket fails, so no
      // number is skipped.
      this.q.counterSet.run("order_number", orderNumber + 1);
      if (place) this.q.placeOccupied.run(1, place.id);
      return this.ticket(id)!;
    });
  }

  addItems(ticketIdText: string, products: ItemInput[]): Ticket {
    return this.transaction(() => {
      const ticket = this.editableTicket(ticketIdText);
      const items = this.resolveItems(products);
      // Lines added together share a batch one above the highest on the ticket: after batches 1
      // and 2, these get 3.
      const batch = (this.q.maxBatch.get(ticket.id)?.b ?? 0) + 1;
      this.insertLines(ticket.id, items, batch);
      this.q.ticketTouch.run(now(), ticket.id);
      return this.ticket(ticket.id)!;
    });
  }

  /**
   * The quantity is stored as given; its range is up to the caller. Name, price and batch of the
   * line stay, and the total follows at the read below.
   */
  updateItemQuantity(
    ticketIdText: string,
    lineIndex: number,
    quantity: number,
    productCode?: string,
  ): Ticket {
    return this.transaction(() => {
      const ticket = this.editableTicket(ticketIdText);
      const line = this.lineAt(ticket.id, lineIndex, productCode);
      this.q.lineQuantity.run(quantity, line.id);
      this.q.ticketTouch.run(now(), ticket.id);
      return this.ticket(ticket.id)!;
    });
  }

  /**
   * Later lines move down one index, so a client holding the old indexes should pass productCode
   * with its next edit to have a mismatch caught by lineAt.
   */
  removeItem(ticketIdText: string, lineIndex: number, productCode?: string): Ticket {
    return this.transaction(() => {
      const ticket = this.editableTicket(ticketIdText);
      const line = this.lineAt(ticket.id, lineIndex, productCode);
      this.q.lineDelete.run(line.id);
      this.q.ticketTouch.run(now(), ticket.id);
      return this.ticket(ticket.id)!;
    });
  }

  /**
   * Closing twice does no harm: a closed ticket is returned as it is, with no version change and
   * no effect on a place that may have new guests.
   */
  closeTicket(ticketIdText: string): Ticket {
    return this.transaction(() => {
      const ticket = this.ticketRow(ticketIdText);
      if (ticket.status === "open") {
        this.q.ticketClose.run(now(), ticket.id);
        // Counted after the ticket was closed, so it no longer counts itself; the other way round
        // the result would be at least 1 and the place would stay occupied. With two open tickets
        // at one place, closing the first leaves 1 and the place stays taken; closing the second
        // frees it.
        if (ticket.placeId !== null && this.q.openTicketsAt.get(ticket.placeId)!.n === 0) {
          this.q.placeOccupied.run(0, ticket.placeId);
        }
      }
      return this.ticket(ticket.id)!;
    });
  }

  /**
   * Oldest first, open and closed alike. Each ticket takes three further queries for its row,
   * attributes and lines, so ten tickets mean 31 queries.
   */
  tickets(): Ticket[] {
    return this.q.ticketIds.all().map((r) => this.ticket(r.id)!);
  }

  /** Finds a ticket by the opaque id, or by the internal number that older servers hand out. */
  findTicket(ticketIdText: string): Ticket {
    return this.withLines(this.ticketRow(ticketIdText));
  }

  // Edits only need the row to decide; the ticket with its lines is read once, after them.
  private ticketRow(ticketIdText: string): TicketDbRow {
    const byPublicId = this.q.ticketByPublicId.get(ticketIdText);
    // The opaque id is tried first. A generated one contains hyphens, so it cannot be mistaken for
    // an internal number.
    const id = byPublicId?.id ?? (isDigits(ticketIdText) ? Number(ticketIdText) : undefined);
    const row = id === undefined ? undefined : this.q.ticketById.get(id);
    if (!row) throw notFound(`El ticket ${ticketIdText} no existe`);
    return row;
  }

  /**
   * The gate for line edits. It runs inside the caller's transaction, so the status it checked
   * still holds when the lines are written.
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
    // Same order by id as in withLines, so an index here means the line that the client saw under
    // it, provided nothing changed since.
    const lines = this.q.lines.all(ticketId);
    const line = lines[lineIndex];
    // Say the lines are A, B, C and someone removes A. An edit for index 1 naming B now finds C
    // and is refused. This check comes before the plain missing-line one, so a named line that is
    // gone is also reported as a conflict.
    if (productCode !== undefined && line?.code !== productCode) {
      throw new ApiError(
        "VERSION_CONFLICT",
        line
          ? `La línea ${lineIndex} ya no es ${productCode}, sino ${line.code}: la orden cambió`
          : `La línea ${lineIndex} (${productCode}) ya no existe: la orden cambió`,
      );
    }
    // Reached without a product code. A negative or fractional index finds nothing in the array
    // either and ends here too.
    if (!line) {
      throw new ApiError(
        "INVALID_OPERATION",
        `La línea ${lineIndex} no existe: el ticket tiene ${lines.length} ${lines.length === 1 ? "línea" : "líneas"}`,
      );
    }
    return line;
  }

  private resolveItems(products: ItemInput[]) {
    return products.map((item) => {
      // Service items come from the catalog module, not from the products table, and are looked up
      // first: a code found in both takes the service item's name and price. They go to printer 1.
      const service = SERVICE_ITEMS.get(item.code);
      if (service) return { item, name: service.name, price: service.price, printer: 1 };
      const product = this.q.productForLine.get(item.code);
      if (!product) throw notFound(`El producto ${item.code} no existe`);
      return { item, name: product.name, price: product.price, printer: product.printer };
    });
  }

  /**
   * Inserts in the order given. Growing line ids then record that order, and reads sort by them.
   */
  private insertLines(ticketId: number, items: ReturnType<OrderStore["resolveItems"]>, batch: number): void {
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
    // One query fetches the attributes of all the ticket's lines, grouped here by line id. Asking
    // per line would cost a query each.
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
    const total = lines.reduce((sum, l) => sum + l.unitPrice * l.quantity, 0);
    // The spread comes first so that the status below replaces the stored text with the narrower
    // type. Rounding removes floating-point residue: three items at 0.1 add up to
    // 0.30000000000000004 and come out as 0.3.
    return {
      ...row,
      status: row.status === "closed" ? "closed" : "open",
      lines,
      total: Math.round(total * 100) / 100,
    };
  }
}

/** A products row as read: SQLite keeps the flag as 0 or 1. */
type ProductDbRow = Omit<ProductRow, "available"> & { available: number };

/**
 * Turns the stored 0 or 1 into a boolean, so that callers and the JSON they send never see the
 * number.
 */
const productRow = (row: ProductDbRow): ProductRow => ({ ...row, available: row.available !== 0 });

/** A tickets row as read: the status as stored, no lines and no total yet. */
type TicketDbRow = Omit<Ticket, "status" | "lines" | "total"> & { status: string };

/**
 * The id is the row's own key, which edits use for their updates and deletes. TicketLine leaves it
 * out and shows an index instead.
 */
interface LineDbRow {
  id: number;
  code: string;
  name: string;
  unitPrice: number;
  quantity: number;
  printer: number;
  batch: number;
}
