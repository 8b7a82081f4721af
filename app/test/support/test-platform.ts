/*
 * Assembles the platform adapters that tests hand to the app, typed as the concrete test classes
 * so that a test can reach what they recorded or make them fail.
 */
import { cachedChannels, type MethodChannel } from "../../src/core/platform/method-channel";
import type { PlatformAdapters } from "../../src/core/platform/platform";
import { MemoryPreferencesStore } from "./memory-preferences-store";
import { NodeFileSystem } from "./node-file-system";
import { RecordingAppProcess } from "./recording-app-process";
import { RecordingHaptics } from "./recording-haptics";
import { RecordingMethodChannel } from "./recording-method-channel";

export interface TestPlatform extends PlatformAdapters {
  readonly store: MemoryPreferencesStore;
  /**
   * Typed as plain MethodChannel because a given factory may supply other kinds; reading `calls`
   * needs a cast to the recording class.
   */
  readonly channels: Map<string, MethodChannel>;
  readonly haptics: RecordingHaptics;
  readonly appProcess: RecordingAppProcess;
}

/**
 * Adapters for Node tests: memory preferences, real files under `root`, recording channels
 * (or the given channel factory, for tests that talk to a real host).
 */
export function createTestPlatform(
  root: string,
  options: { store?: MemoryPreferencesStore; channel?: (name: string) => MethodChannel } = {},
): TestPlatform {
  const store = options.store ?? new MemoryPreferencesStore();
  const channels = new Map<string, MethodChannel>();
  const make = options.channel ?? ((name: string) => new RecordingMethodChannel(name));
  return {
    kind: "test",
    store,
    // Resolves to the same object as `store`, so setting `failWrites` there also hits writes made
    // through the platform's preferences.
    preferences: async () => store,
    fileSystem: new NodeFileSystem(root),
    channels,
    channel: cachedChannels(make, channels),
    haptics: new RecordingHaptics(),
    appProcess: new RecordingAppProcess(),
  };
}
