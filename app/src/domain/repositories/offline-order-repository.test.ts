/*
 * Checks that a failed load of the real repository reaches the caller as a failed result and is
 * not remembered, using a loader that throws on its first call only.
 */
import { describe, expect, it } from "vitest";
import { Result } from "../../core/result/result";
import type { OfflineOrder } from "../entities/offline-order";
import { LazyOfflineOrderRepository, type OfflineOrderRepository } from "./offline-order-repository";

const settings = { values: { enabled: true } };
const reachability = { state: "online" as const };

describe("the offline orders loaded on first use", () => {
  it("answers a failed result when its code cannot be loaded, and loads again on the next call", async () => {
    let attempts = 0;
    // Holds just the methods this test reaches; subscribe is among them because ready() calls it
    // as soon as the load succeeds.
    const real = {
      list: async () => Result.success<OfflineOrder[]>([]),
      sync: async () => {},
      subscribe: () => () => {},
    } as unknown as OfflineOrderRepository;
    const lazy = new LazyOfflineOrderRepository(settings, reachability, async () => {
      attempts++;
      if (attempts === 1) throw new Error("chunk did not arrive");
      return real;
    });

    const first = await lazy.list();
    expect([first.isSuccess, first.failure?.message]).toEqual([
      false,
      "Offline orders unavailable: Error: chunk did not arrive",
    ]);
    // This call triggers the second load, which succeeds; the list() after it reuses that
    // repository, so attempts stays at 2.
    await expect(lazy.sync()).resolves.toBeUndefined();
    const second = await lazy.list();
    expect([second.isSuccess, second.data, attempts]).toEqual([true, [], 2]);
  });
});
