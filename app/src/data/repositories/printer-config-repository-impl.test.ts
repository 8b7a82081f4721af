/*
 * Checks printer settings in three layers: the JSON form, the data source over an in-memory store,
 * and the repository that holds the list in memory. setup() builds the chain for a test and also
 * returns the store, so a test can change the stored text or make reads and writes fail behind the
 * repository.
 */
import { v4 as uuidV4 } from "uuid";
import { describe, expect, it } from "vitest";
import { MemoryPreferencesStore } from "../../../test/support/memory-preferences-store";
import { PrinterConfig } from "../../domain/entities/printer-config";
import {
  KITCHEN_PRINTERS_KEY,
  PrinterConfigLocalDataSource,
} from "../datasources/printer-config-local-data-source";
import { PrinterConfigModel } from "../models/printer-config-model";
import { PrinterConfigRepositoryImpl } from "./printer-config-repository-impl";

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Without an argument the key is absent, which differs from storing an empty string; both cases
 * are tested. Generated ids are predictable: uuid-1, then uuid-2.
 */
function setup(stored?: string) {
  const store = new MemoryPreferencesStore(stored === undefined ? {} : { [KITCHEN_PRINTERS_KEY]: stored });
  const source = new PrinterConfigLocalDataSource(async () => store);
  let n = 0;
  const repo = new PrinterConfigRepositoryImpl(source, () => `uuid-${++n}`);
  return { store, source, repo };
}

/**
 * No paper width is given here or for bar, so both carry the default of 80 that the JSON test
 * expects.
 */
const cocina = new PrinterConfig("a", "Cocina", "127.0.0.1:9100", "1");
const bar = new PrinterConfig("b", "Bar", "127.0.0.1:9101", "2");

describe("PrinterConfig JSON", () => {
  it("writes the four keys in order, then the paper width", () => {
    // Compares text and not objects, because an object comparison would not notice a changed key
    // order.
    expect(JSON.stringify(PrinterConfigModel.toJson(bar))).toBe(
      '{"id":"b","name":"Bar","address":"127.0.0.1:9101","slot":"2","paperWidth":80}',
    );
    expect(PrinterConfigModel.toJson(bar.copyWith({ paperWidth: 58 })).paperWidth).toBe(58);
  });

  // Each row pairs stored JSON with the fields read from it. Missing and null values give the same
  // defaults: empty strings, slot "1" and width 80. Other types are turned into text, so id 7
  // becomes "7", and the width text "58" becomes the number 58.
  it.each([
    [{ id: "x", name: "N", address: "h", slot: "3" }, ["x", "N", "h", "3", 80]],
    [{ id: "x", name: "N", address: "h" }, ["x", "N", "h", "1", 80]],
    [{ id: null, name: null, address: null, slot: null, paperWidth: null }, ["", "", "", "1", 80]],
    [{}, ["", "", "", "1", 80]],
    [{ id: 7, name: "N", address: "h", slot: 2, paperWidth: 58 }, ["7", "N", "h", "2", 58]],
    [{ id: "x", name: true, address: "h", slot: 2.5, paperWidth: "58" }, ["x", "true", "h", "2.5", 58]],
    // A width the printers do not have is read as the 80 mm every printer had before.
    [{ id: "x", name: "N", address: "h", slot: "1", paperWidth: 76 }, ["x", "N", "h", "1", 80]],
  ])("reads %j", (json, fields) => {
    const p = PrinterConfigModel.fromJson(json as Record<string, unknown>);
    expect([p.id, p.name, p.address, p.slot, p.paperWidth]).toEqual(fields);
  });
});

describe("PrinterConfigLocalDataSource", () => {
  // All of these are absent, empty or valid JSON of the wrong shape, and they give no printers
  // instead of an error. Text that cannot be parsed is a different case, tested below.
  it.each([
    ["nothing stored", undefined],
    ["an empty string", ""],
    ["an object", '{"id":"a"}'],
    ["a number", "42"],
    ["null", "null"],
  ])("reads %s as an empty list", async (_, stored) => {
    expect(await setup(stored).source.getAll()).toEqual([]);
  });

  // Bar is stored before Cocina, so a reader that sorted by id or name would fail. The array [1,
  // 2] must be skipped too, although typeof calls it an object.
  it("skips elements that are not objects and keeps list order", async () => {
    const stored = JSON.stringify([
      { id: "b", name: "Bar", address: "127.0.0.1:9101", slot: "2" },
      "Parrilla",
      null,
      [1, 2],
      5,
      { id: "a", name: "Cocina", address: "127.0.0.1:9100" },
    ]);
    const list = await setup(stored).source.getAll();
    // Cocina was stored without a slot and still equals the fixture, since the default slot is
    // "1".
    expect(list).toEqual([bar, cocina]);
  });

  // Only the start of the message is fixed, as the rest comes from the JSON parser.
  it("fails a malformed value with a CacheException naming the read", async () => {
    await expect(setup("[{").source.getAll()).rejects.toThrow(/^Failed to read printer configs: /);
  });

  // Looks at the stored text as well as the list read back; a reading and a writing error that
  // cancel each other out would pass the second check alone.
  it("saves the list as a JSON array that reads back equal", async () => {
    const { store, source } = setup();
    await source.saveAll([bar, cocina]);
    expect(JSON.parse((await store.getString(KITCHEN_PRINTERS_KEY))!)).toEqual([
      PrinterConfigModel.toJson(bar),
      PrinterConfigModel.toJson(cocina),
    ]);
    expect(await source.getAll()).toEqual([bar, cocina]);
  });

  it("fails a broken store write with a CacheException naming the save", async () => {
    const { store, source } = setup();
    store.failWrites = true;
    await expect(source.saveAll([bar])).rejects.toThrow(/^Failed to save printer configs: /);
  });
});

describe("PrinterConfigRepositoryImpl", () => {
  // Uses the real uuid generator in place of the counter from setup(), so the format of the id can
  // be checked.
  it("gives an empty id a UUID v4 and keeps a given id, even a duplicate one", async () => {
    const store = new MemoryPreferencesStore();
    const repo = new PrinterConfigRepositoryImpl(new PrinterConfigLocalDataSource(async () => store), uuidV4);
    const added = await repo.add(new PrinterConfig("", "Parrilla", "127.0.0.1:9105", "3"));
    expect(added.data!.id).toMatch(UUID_V4);
    await repo.add(cocina);
    // Adds a second printer with id "a": the repository appends it and does not replace the first.
    await repo.add(cocina.copyWith({ name: "Cocina 2" }));
    const names = (await repo.list()).data!.map((p) => `${p.id}:${p.name}`);
    expect(names).toEqual([`${added.data!.id}:Parrilla`, "a:Cocina", "a:Cocina 2"]);
  });

  it("updates a printer in place and refuses an unknown id", async () => {
    const { repo, store } = setup(JSON.stringify([cocina, bar].map((p) => PrinterConfigModel.toJson(p))));
    const moved = bar.copyWith({ slot: "5" });
    expect((await repo.update(moved)).data).toEqual(moved);
    // Taken after the good update, to show that the refused one leaves the stored text exactly as
    // it was.
    const before = await store.getString(KITCHEN_PRINTERS_KEY);
    const missing = await repo.update(new PrinterConfig("zz", "X", "h", "1"));
    expect(missing.failure?.kind).toBe("CacheFailure");
    expect(missing.failure?.message).toBe("Printer not found");
    expect(await store.getString(KITCHEN_PRINTERS_KEY)).toBe(before);
    // The changed printer keeps second place; an update that removed and appended would show only
    // with a printer after it.
    expect((await repo.list()).data).toEqual([cocina, moved]);
  });

  it("deletes by id and treats an unknown id as no error", async () => {
    const { repo } = setup(JSON.stringify([cocina, bar].map((p) => PrinterConfigModel.toJson(p))));
    expect((await repo.delete("zz")).isSuccess).toBe(true);
    expect((await repo.list()).data).toEqual([cocina, bar]);
    await repo.delete("a");
    expect((await repo.list()).data).toEqual([bar]);
  });

  // The first list() fills the memory. The store is then emptied directly, and the second list()
  // must still give the printer.
  it("holds the list after the first read and ignores later changes behind its back", async () => {
    const { repo, store } = setup(JSON.stringify([PrinterConfigModel.toJson(cocina)]));
    expect((await repo.list()).data).toEqual([cocina]);
    await store.setString(KITCHEN_PRINTERS_KEY, "[]");
    expect((await repo.list()).data).toEqual([cocina]);
  });

  // A failed read must not be remembered as an empty list: a later add would then save over the
  // printers still in the store.
  it("reads again after a failed read and keeps nothing from it", async () => {
    const { repo, store } = setup(JSON.stringify([PrinterConfigModel.toJson(bar)]));
    store.failReads = true;
    const failed = await repo.list();
    expect([failed.failure?.kind, failed.isFromCache]).toEqual(["CacheFailure", false]);
    expect(failed.failure?.message).toMatch(/^Failed to read printer configs: /);
    store.failReads = false;
    expect((await repo.list()).data).toEqual([bar]);
  });

  // Both add and delete are tried against a store that refuses writes. Had either changed the
  // memory before saving, the last list() would show bar or lack cocina.
  it("leaves the list in memory as it was when a save fails", async () => {
    const { repo, store } = setup();
    await repo.add(cocina);
    store.failWrites = true;
    const failed = await repo.add(bar);
    expect(failed.failure?.kind).toBe("CacheFailure");
    expect(failed.failure?.message).toMatch(/^Failed to save printer configs: /);
    expect((await repo.delete("a")).failure?.kind).toBe("CacheFailure");
    expect((await repo.list()).data).toEqual([cocina]);
  });

  // The list taken before the second add must keep its one printer, so a caller's list does not
  // grow under its hands.
  it("hands out a read-only copy of the list", async () => {
    const { repo } = setup();
    await repo.add(cocina);
    const list = (await repo.list()).data!;
    expect(Object.isFrozen(list)).toBe(true);
    await repo.add(bar);
    expect(list).toEqual([cocina]);
  });
});
