/*
 * Checks how the app's dependency registration treats the printing classes and what a saved
 * printer looks like in storage. The test fills a fresh locator from a test platform, reads the
 * lifetimes off its registrations, then adds a printer through the resolved repository and reads
 * the raw JSON back from the same platform's store.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { configureDependencies } from "../../src/core/di/configure-dependencies";
import { ServiceLocator } from "../../src/core/di/service-locator";
import { PrinterConfigLocalDataSource } from "../../src/data/datasources/printer-config-local-data-source";
import { PrinterDataSource } from "../../src/data/datasources/printer-data-source";
import { PrinterConfig } from "../../src/domain/entities/printer-config";
import { PrinterConfigRepository } from "../../src/domain/repositories/printer-config-repository";
import { PrinterRepository } from "../../src/domain/repositories/printer-repository";
import { PrintOrder } from "../../src/domain/usecases/print-order";
import { OrderCubit } from "../../src/presentation/bloc/order/order-cubit";
import { createTestPlatform } from "../support/test-platform";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavolek-printing-registry-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

it("registers the printing rows with their lifetimes and stores printers in the platform's store", async () => {
  const platform = createTestPlatform(dir);
  const locator = new ServiceLocator();
  await configureDependencies(locator, platform);

  // Rows are looked up by class name; a class with no registration gives undefined here and fails
  // the comparison.
  const lifetimes = Object.fromEntries(locator.registrations().map((r) => [r.name, r.lifetime]));
  expect(
    [
      PrinterConfigLocalDataSource,
      PrinterDataSource,
      PrinterRepository,
      PrinterConfigRepository,
      PrintOrder,
    ].map((k) => lifetimes[k.name]),
  ).toEqual(["lazySingleton", "lazySingleton", "lazySingleton", "lazySingleton", "lazySingleton"]);
  expect(lifetimes[OrderCubit.name]).toBe("factory");
  // Lifetimes are confirmed by behaviour too: two gets of a factory give different objects, two
  // gets of a lazy singleton the same one.
  expect(locator.get(OrderCubit)).not.toBe(locator.get(OrderCubit));
  expect(locator.get(PrinterConfigRepository)).toBe(locator.get(PrinterConfigRepository));

  const added = await locator
    .get(PrinterConfigRepository)
    .add(new PrinterConfig("", "Bar", "127.0.0.1:9101", "2"));
  // The id that comes back is a version 4 UUID: its third group starts with 4 and its fourth with
  // 8, 9, a or b.
  expect(added.data!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(JSON.parse((await platform.store.getString("kitchen_printers_v1"))!)).toEqual([
    { id: added.data!.id, name: "Bar", address: "127.0.0.1:9101", slot: "2", paperWidth: 80 },
  ]);
});
