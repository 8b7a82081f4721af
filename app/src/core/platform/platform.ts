/*
 * Holds the chosen adapter set in one module variable shared by all callers. setPlatform has to
 * run before platform(), which throws while nothing is set; hasPlatform asks the same question
 * without throwing.
 */
import type { AppProcess } from "./app-process";
import type { FileSystem } from "./file-system";
import type { Haptics } from "./haptics";
import type { MethodChannelFactory } from "./method-channel";
import type { PreferencesStore } from "./preferences-store";

/** The adapters of one platform, chosen once at start-up. */
export interface PlatformAdapters {
  readonly kind: "browser" | "android" | "test";
  /**
   * A function, so the browser set can put off building its store until the first call.
   */
  readonly preferences: () => Promise<PreferencesStore>;
  readonly fileSystem: FileSystem;
  readonly channel: MethodChannelFactory;
  readonly haptics: Haptics;
  readonly appProcess: AppProcess;
}

let current: PlatformAdapters | null = null;

export function setPlatform(adapters: PlatformAdapters): void {
  current = adapters;
}

export function platform(): PlatformAdapters {
  if (!current) throw new Error("Platform adapters have not been selected");
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
