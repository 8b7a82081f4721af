import { inject } from "vitest";
import { commands } from "vitest/browser";
import "./order-server-admin-command";
import { ApiConfig } from "../../src/core/config/api-config";
import { configureDependencies } from "../../src/core/di/configure-dependencies";
import { sl } from "../../src/core/di/service-locator";
import { IdbFileSystem } from "../../src/core/platform/idb-file-system";
import type { MethodChannel } from "../../src/core/platform/method-channel";
import { type PlatformAdapters, setPlatform } from "../../src/core/platform/platform";
import { CategoryLocalDataSource } from "../../src/data/datasources/category-local-data-source";
import { ProductLocalDataSource } from "../../src/data/datasources/product-local-data-source";
import { forgetPictureFiles } from "../../src/presentation/widgets/picture-url";
import { MemoryPreferencesStore } from "../support/memory-preferences-store";
import { RecordingAppProcess } from "../support/recording-app-process";
import { RecordingHaptics } from "../support/recording-haptics";
import { RecordingMethodChannel } from "../support/recording-method-channel";

export interface BrowserTestPlatform extends PlatformAdapters {
  readonly store: MemoryPreferencesStore;
  readonly haptics: RecordingHaptics;
}

/** Memory preferences, the browser file system (IndexedDB), recording channels and haptics. */
export function browserTestAdapters(): BrowserTestPlatform {
  const store = new MemoryPreferencesStore();
  const channels = new Map<string, MethodChannel>();
  return {
    kind: "test",
    store,
    preferences: async () => store,
    fileSystem: new IdbFileSystem(),
    channel: (name) => {
      let channel = channels.get(name);
      if (!channel) {
        channel = new RecordingMethodChannel(name);
        channels.set(name, channel);
      }
      return channel;
    },
    haptics: new RecordingHaptics(),
    appProcess: new RecordingAppProcess(),
  };
}

/** The run's demo order server (see order-server-setup.ts). */
export function orderServerUrl(): string {
  return inject("orderServerUrl");
}

/**
 * A fresh registry on fresh adapters, talking to `baseUrl` (the run's order server unless
 * given): what start-up does, minus the UI.
 */
export async function startTestApp(
  baseUrl: string = orderServerUrl(),
  { keepFiles = false }: { keepFiles?: boolean } = {},
): Promise<BrowserTestPlatform> {
  // The last test's catalog may still be landing in the background: let it end first, or it
  // would fill this test's empty cache.
  await Promise.all(lastCatalogCaches.splice(0).map((cache) => cache.whenStored()));
  sl.reset();
  const adapters = browserTestAdapters();
  setPlatform(adapters);
  ApiConfig.setInstance(new ApiConfig(adapters.store, baseUrl));
  // Each test starts with no catalog cache (the web file system outlives the page), unless it
  // stands for the next start of the same tablet.
  if (!keepFiles) await adapters.fileSystem.deleteRecursive(await adapters.fileSystem.supportDirectory());
  forgetPictureFiles();
  await configureDependencies(sl, adapters);
  // Made now (they touch no file until used) so the next start can wait for them.
  lastCatalogCaches.push(sl.get(ProductLocalDataSource), sl.get(CategoryLocalDataSource));
  return adapters;
}

const lastCatalogCaches: { whenStored(): Promise<void> }[] = [];

/** The demo server's admin API: reset, faults, the large catalog. */
export async function admin(path: string, method = "POST", body?: unknown): Promise<unknown> {
  const res = await commands.orderServerAdmin(
    new URL(`__admin/${path}`, orderServerUrl()).href,
    method,
    body,
  );
  if (res.status < 200 || res.status > 299) throw new Error(`admin ${path}: ${res.status} ${res.text}`);
  return res.text ? JSON.parse(res.text) : undefined;
}
