/*
 * Checks how orders are written to and read from the kiosk's local history. The model tests settle
 * which JSON is accepted, which values are replaced by defaults and which keys are written. The
 * data source tests build on that: orders are kept as one JSON array in a preferences store,
 * entries that cannot be read are set aside under a second key, and old or surplus entries are
 * dropped on saving. Tests often open a second data source on the same store, to see what was
 * really stored and not what the first one may remember.
 */
import { describe, expect, it } from "vitest";
import { parseIsoDateTime } from "../../src/core/utils/local-date-time";
import {
  HISTORY_MAX_ENTRIES,
  ORDERS_KEY,
  OrderLocalDataSource,
  UNREADABLE_ORDERS_KEY,
} from "../../src/data/datasources/order-local-data-source";
import { OrderModel } from "../../src/data/models/order-model";
import { OrderEditType } from "../../src/domain/entities/order-edit-type";
import { OrderStatus } from "../../src/domain/entities/order-status";
import { MemoryPreferencesStore } from "../support/memory-preferences-store";
import { line, order } from "./fixtures";

/**
 * The smallest order that fromJson accepts. Tests spread their changes over it, so each case
 * differs from a readable order in one place.
 */
const minimal = {
  items: [],
  subtotal: 1,
  tax: 0.19,
  total: 1,
  createdAt: "2025-03-14T12:30:00.000",
};

describe("Order", () => {
  it.each([
    [7, "00007"],
    [42, "00042"],
    [99999, "99999"],
    [100000, "100000"],
    [0, "00000"],
  ])("order %i has barcode text %s", (n, text) => {
    // The number is padded with zeros to five digits and never cut: 42 gives 00042, and 100000
    // keeps its six digits.
    expect(order({ orderNumber: n }).barcodeData).toBe(text);
  });
});

describe("OrderModel.fromJson", () => {
  // These fields are read leniently. An order number must be whole, so the text 42 is read as 42
  // but 42.5 falls back to 0, whereas a fractional version or diner count is cut, 2.9 to 2 and 3.7
  // to 3. An unknown status becomes pending.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof OrderModel, unknown>>]>([
    ["order number as text", { orderNumber: "42" }, { orderNumber: 42 }],
    ["fractional order number", { orderNumber: 42.5 }, { orderNumber: 0 }],
    ["non-numeric order number", { orderNumber: "abc" }, { orderNumber: 0 }],
    ["no order number", {}, { orderNumber: 0 }],
    ["a known status", { status: "completed" }, { status: OrderStatus.completed }],
    ["an unknown status", { status: "done" }, { status: OrderStatus.pending }],
    ["no status", {}, { status: OrderStatus.pending }],
    ["no version", {}, { version: 1 }],
    ["a fractional version", { version: 2.9 }, { version: 2 }],
    ["no edit type", {}, { editType: OrderEditType.original }],
    ["an edit type", { editType: "addition" }, { editType: OrderEditType.addition }],
    ["diners as a fraction", { comensales: 3.7 }, { comensales: 3 }],
    [
      "a last modification",
      { lastModified: "2025-03-15T08:00:00.000" },
      { lastModified: new Date(2025, 2, 15, 8) },
    ],
  ])("reads %s", (_w, change, expected) => {
    // The change is spread last so that it wins over the minimal order. Only the fields named in
    // the expected part are compared.
    const o = OrderModel.fromJson({ ...minimal, ...change });
    for (const [k, v] of Object.entries(expected)) expect(o[k as keyof OrderModel]).toEqual(v);
  });

  it.each([
    ["no createdAt", { createdAt: undefined }],
    ["no items", { items: undefined }],
    ["a total as text", { total: "1" }],
    ["a version as text", { version: "2" }],
    ["a numeric ticket id", { ticketId: 5 }],
    ["a bad line", { items: [{ id: "x" }] }],
  ])("refuses %s", (_w, change) => {
    // Unlike the fields above, these have no fallback, and the whole order is refused. A key set
    // to undefined by the spread counts as missing.
    expect(() => OrderModel.fromJson({ ...minimal, ...change })).toThrow();
  });

  it("writes optional keys only when present, but always customerNotes", () => {
    // The ticket id is cleared explicitly because the order fixture sets one by default. Comparing
    // the key lists as arrays checks their order too.
    const bare = OrderModel.fromEntity(order({ ticketId: undefined })).toJson();
    expect(Object.keys(bare)).toEqual([
      "orderNumber",
      "items",
      "subtotal",
      "tax",
      "total",
      "createdAt",
      "status",
      "version",
      "editType",
      "customerNotes",
    ]);
    expect(bare.customerNotes).toBeNull();
    const full = OrderModel.fromEntity(
      order({
        lastModified: new Date(2025, 2, 14, 13),
        customerNotes: "rápido",
        placeId: "m1",
        placeName: "Mesa 1",
        clientName: "Ana",
        comensales: 0,
      }),
    ).toJson();
    expect(Object.keys(full)).toEqual([
      "orderNumber",
      "ticketId",
      "items",
      "subtotal",
      "tax",
      "total",
      "createdAt",
      "lastModified",
      "status",
      "version",
      "editType",
      "customerNotes",
      "placeId",
      "placeName",
      "clientName",
      "comensales",
    ]);
    // Zero diners is a value and has to be written. A test for truthiness in toJson would drop the
    // key.
    expect(full.comensales).toBe(0);
  });

  it("round-trips to an equal order", () => {
    // The order covers an empty attribute list, a picture and a creation time given to the
    // microsecond, details that a round trip could easily lose.
    const o = order({
      items: [line({ imageBase64: "AAAA", attributes: [] }), line({ id: "l2", quantity: 4 })],
      createdAt: parseIsoDateTime("2025-03-14T12:30:00.123456"),
      clientName: "Ana",
      comensales: 2,
    });
    // Going through JSON text matters here: it turns the data into what the store would hold,
    // without sharing objects with the original.
    const back = OrderModel.fromJson(JSON.parse(JSON.stringify(OrderModel.fromEntity(o).toJson())));
    expect(back.equals(o)).toBe(true);
  });
});

describe("OrderLocalDataSource", () => {
  it("appends every save, equal ones too, oldest first", async () => {
    const store = new MemoryPreferencesStore();
    const source = new OrderLocalDataSource(store);
    expect(await source.getOrders()).toEqual([]);
    await source.saveOrder(order());
    await source.saveOrder(order());
    await source.saveOrder(order({ orderNumber: 16 }));
    const orders = await source.getOrders();
    // The fixture's default number is 15. The two equal saves stay as two entries, so saving does
    // not look for duplicates.
    expect(orders.map((o) => o.orderNumber)).toEqual([15, 15, 16]);
    expect(orders[0].equals(orders[1])).toBe(true);
    // What is stored is one JSON array that a fresh reader reads the same.
    expect((await new OrderLocalDataSource(store).getOrders()).every((o, i) => o.equals(orders[i]))).toBe(
      true,
    );
    expect(JSON.parse((await store.getString(ORDERS_KEY))!)).toHaveLength(3);
  });

  const good = { ...minimal, orderNumber: 5, status: "active" };
  // Written by hand as text, since JSON.stringify would turn the quantity 1.0 into 1. The rows
  // below put it in place of the empty items list.
  const quantityOneDotZero = '[{"id":"a","productCode":"P","productName":"N","price":1,"quantity":1.0}]';
  // Each row gives the stored text, the order numbers that stay and the texts that move. A damaged
  // entry moves alone, with its exact spelling, so 1.0 is still 1.0 afterwards. When the value is
  // no array or cannot be parsed, the whole text moves as one piece.
  it.each([
    [
      "an entry without createdAt",
      JSON.stringify([good, { ...minimal, createdAt: undefined }]),
      [5],
      [JSON.stringify({ ...minimal, createdAt: undefined })],
    ],
    [
      "a line quantity written as 1.0",
      `[${JSON.stringify(good)},${JSON.stringify({ ...minimal, orderNumber: 6 }).replace("[]", quantityOneDotZero)}]`,
      [5],
      [JSON.stringify({ ...minimal, orderNumber: 6 }).replace("[]", quantityOneDotZero)],
    ],
    ["a value that is no array", JSON.stringify({ orders: [] }), [], [JSON.stringify({ orders: [] })]],
    [
      "a history cut by one character",
      JSON.stringify([good]).slice(0, -1),
      [],
      [JSON.stringify([good]).slice(0, -1)],
    ],
  ])("reads past %s: the readable entries stay, the rest moves as text", async (_w, text, kept, moved) => {
    const store = new MemoryPreferencesStore({ [ORDERS_KEY]: text });
    const source = new OrderLocalDataSource(store);
    expect((await source.getOrders()).map((o) => o.orderNumber)).toEqual(kept);
    expect(JSON.parse((await store.getString(UNREADABLE_ORDERS_KEY))!)).toEqual(moved);
    // Saving after the damage must append to the readable entries and must not bring the moved
    // ones back.
    await source.saveOrder(order({ orderNumber: 9 }));
    const fresh = await new OrderLocalDataSource(store).getOrders();
    expect(fresh.map((o) => o.orderNumber)).toEqual([...kept, 9]);
    // Read twice, moved once.
    expect(JSON.parse((await store.getString(UNREADABLE_ORDERS_KEY))!)).toEqual(moved);
  });

  it("adds to what was set aside before, and keeps the damaged text when it cannot set it aside", async () => {
    // The text already set aside is no JSON list, so it becomes the first entry of a new list, and
    // the damaged history follows it.
    const store = new MemoryPreferencesStore({ [ORDERS_KEY]: "[{", [UNREADABLE_ORDERS_KEY]: "old junk" });
    await new OrderLocalDataSource(store).getOrders();
    expect(JSON.parse((await store.getString(UNREADABLE_ORDERS_KEY))!)).toEqual(["old junk", "[{"]);

    const locked = new MemoryPreferencesStore({ [ORDERS_KEY]: "[{" });
    // With writes failing, the damaged text cannot be copied to the second key. Reading and saving
    // both reject then, because going on would overwrite the only copy.
    locked.failWrites = true;
    const source = new OrderLocalDataSource(locked);
    await expect(source.getOrders()).rejects.toThrow(/^Failed to load orders: /);
    await expect(source.saveOrder(order())).rejects.toThrow(/^Failed to save order: /);
    expect(await locked.getString(ORDERS_KEY)).toBe("[{");
  });

  it("keeps the versions of the last 3 days and at most 5,000 entries", async () => {
    // A fixed time, while the system clock is not faked. The result below can hold on any day only
    // if the three days are counted back from the orders' own times.
    const now = new Date(2026, 11, 20, 12, 0);
    // Positive minutes move the time forward again, so daysAgo(3, -1) lies one minute outside the
    // three days and daysAgo(3, 1) one minute inside.
    const daysAgo = (days: number, minutes = 0) =>
      new Date(now.getTime() - days * 86_400_000 + minutes * 60_000);
    const stored = [
      order({ orderNumber: 1, createdAt: daysAgo(3, -1) }),
      order({ orderNumber: 2, createdAt: daysAgo(3, 1) }),
      order({ orderNumber: 3, createdAt: daysAgo(0, -5) }),
    ].map((o) => OrderModel.fromEntity(o).toJson());
    const store = new MemoryPreferencesStore({ [ORDERS_KEY]: JSON.stringify(stored) });
    const source = new OrderLocalDataSource(store);
    // Old entries are dropped when an order is saved: number 1 goes, and 2 and 3 stay next to the
    // new 4.
    await source.saveOrder(order({ orderNumber: 4, createdAt: now }));
    expect((await new OrderLocalDataSource(store).getOrders()).map((o) => o.orderNumber)).toEqual([2, 3, 4]);

    // Fills the history exactly to its limit with orders of the same time, so age cannot remove
    // any of them and the limit alone decides.
    const many = Array.from({ length: HISTORY_MAX_ENTRIES }, (_, i) =>
      OrderModel.fromEntity(order({ orderNumber: i + 1, createdAt: now, items: [] })).toJson(),
    );
    const full = new MemoryPreferencesStore({ [ORDERS_KEY]: JSON.stringify(many) });
    await new OrderLocalDataSource(full).saveOrder(order({ orderNumber: 99_999, createdAt: now }));
    const kept = await new OrderLocalDataSource(full).getOrders();
    expect(kept).toHaveLength(HISTORY_MAX_ENTRIES);
    // One order more than the limit pushes out the oldest, so the list now starts with 2 and ends
    // with the new order.
    expect([kept[0].orderNumber, kept.at(-1)!.orderNumber]).toEqual([2, 99_999]);
  });

  // JSON has no NaN or Infinity, and JSON.stringify would write them as null, leaving an entry
  // that no longer holds a number when read back. Such orders have to be refused before they reach
  // the store.
  it.each([
    ["a total that is no number", order({ total: Number.NaN })],
    ["an infinite tax", order({ tax: Number.POSITIVE_INFINITY })],
    ["a line quantity with a fraction", order({ items: [line({ quantity: 1.5 })] })],
    ["a line priced NaN", order({ items: [line({ price: Number.NaN })] })],
    ["an invalid creation time", order({ createdAt: new Date(Number.NaN) })],
  ])("refuses to store an order with %s, keeping the history readable", async (_w, bad) => {
    const store = new MemoryPreferencesStore();
    const source = new OrderLocalDataSource(store);
    await source.saveOrder(order({ orderNumber: 1 }));
    const before = await store.getString(ORDERS_KEY);
    await expect(source.saveOrder(bad)).rejects.toThrow(/^Failed to save order: /);
    // The raw text is compared, so even a rewrite of the history with the same orders in another
    // spelling would be noticed.
    expect(await store.getString(ORDERS_KEY)).toBe(before);
    expect((await new OrderLocalDataSource(store).getOrders()).map((o) => o.orderNumber)).toEqual([1]);
  });

  it("a failed write keeps the stored history and the next read does not claim it", async () => {
    const store = new MemoryPreferencesStore();
    const source = new OrderLocalDataSource(store);
    await source.saveOrder(order({ orderNumber: 1 }));
    const before = await store.getString(ORDERS_KEY);
    store.failWrites = true;
    await expect(source.saveOrder(order({ orderNumber: 2 }))).rejects.toThrow(/^Failed to save order: /);
    expect(await store.getString(ORDERS_KEY)).toBe(before);
    // The same data source is asked again on purpose. Whatever it keeps in memory must not include
    // order 2, whose write failed.
    expect((await source.getOrders()).map((o) => o.orderNumber)).toEqual([1]);
    store.failWrites = false;
    // The next save has to build on what is stored, so the result is 1 and 3, without order 2
    // slipping in.
    await source.saveOrder(order({ orderNumber: 3 }));
    expect((await source.getOrders()).map((o) => o.orderNumber)).toEqual([1, 3]);
  });

  it("follows a history changed behind its back", async () => {
    const store = new MemoryPreferencesStore();
    const source = new OrderLocalDataSource(store);
    await source.saveOrder(order({ orderNumber: 1 }));
    await store.remove(ORDERS_KEY); // cache clearing
    // The same data source saved order 1 before the key was removed. It has to notice the removal,
    // or its next save would bring that order back.
    await source.saveOrder(order({ orderNumber: 2 }));
    expect((await source.getOrders()).map((o) => o.orderNumber)).toEqual([2]);
    // A history written by another reader with its own spelling is re-encoded on the next save.
    await store.setString(ORDERS_KEY, JSON.stringify([{ ...minimal, orderNumber: "7", status: "active" }]));
    await source.saveOrder(order({ orderNumber: 8 }));
    const raw = JSON.parse((await store.getString(ORDERS_KEY))!);
    // The number stored as the text 7 comes back as a number, which shows that the save wrote the
    // older entry anew and did not just append to the text.
    expect(raw.map((o: { orderNumber: unknown }) => o.orderNumber)).toEqual([7, 8]);
  });

  it("keeps a long history of orders with pictures intact", async () => {
    const store = new MemoryPreferencesStore();
    const source = new OrderLocalDataSource(store);
    // With 300 orders this makes about six million characters of picture data, and each save has
    // to carry along all that came before.
    const picture = "A".repeat(20_000);
    for (let i = 1; i <= 300; i++) {
      await source.saveOrder(order({ orderNumber: i, items: [line({ imageBase64: picture })] }));
    }
    const fresh = await new OrderLocalDataSource(store).getOrders();
    expect(fresh).toHaveLength(300);
    expect(fresh.at(-1)!.orderNumber).toBe(300);
    // Index 150 is order 151, in the middle of the history, so this checks an entry that was
    // carried through many later saves.
    expect(fresh[150].items[0].imageBase64).toBe(picture);
  });
});
