import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { Haptics } from "@capacitor/haptics";
import { Preferences } from "@capacitor/preferences";
import { BrowserAppProcess } from "./browser-app-process";
import { BrowserHaptics } from "./browser-haptics";
import { CapacitorAppProcess } from "./capacitor-app-process";
import { CapacitorFileSystem } from "./capacitor-file-system";
import { CapacitorHaptics } from "./capacitor-haptics";
import { CapacitorPreferencesStore } from "./capacitor-preferences-store";
import { HttpMethodChannel } from "./http-method-channel";
import { IdbFileSystem } from "./idb-file-system";
import { IdbPreferencesStore } from "./idb-preferences-store";
import { cachedChannels, type MethodChannel, type MethodChannelFactory } from "./method-channel";
import { type PlatformAdapters, setPlatform } from "./platform";
import type { PreferencesStore } from "./preferences-store";

function once<T>(make: () => T): () => Promise<T> {
  let value: Promise<T> | null = null;
  return () => {
    value ??= Promise.resolve().then(make);
    return value;
  };
}

/**
 * On the tablet the channels are answered inside the app, by the printer and settings plugins.
 * Loaded on first use, so the browser build never downloads the receipt encoder.
 */
function androidChannel(name: string): MethodChannel {
  const loaded = once(async () => {
    const [{ AndroidMethodChannel }, { TcpSocket }, { NativeSettings }] = await Promise.all([
      import("./android-method-channel"),
      import("capacitor-tcp-socket"),
      import("capacitor-native-settings"),
    ]);
    return new AndroidMethodChannel(name, { tcpSocket: TcpSocket, nativeSettings: NativeSettings });
  });
  return {
    name,
    invokeMethod: async <T = unknown>(method: string, args?: unknown) =>
      (await loaded()).invokeMethod<T>(method, args),
  };
}

export function androidAdapters(
  channel: MethodChannelFactory = cachedChannels(androidChannel),
): PlatformAdapters {
  return {
    kind: "android",
    preferences: once<PreferencesStore>(() => new CapacitorPreferencesStore(Preferences)),
    fileSystem: new CapacitorFileSystem(Filesystem, (uri) => Capacitor.convertFileSrc(uri)),
    channel,
    haptics: new CapacitorHaptics(Haptics),
    appProcess: new CapacitorAppProcess(App),
  };
}

/** Served by the host: channels go back over HTTP to the host that served the page. */
export function browserAdapters(): PlatformAdapters {
  return {
    kind: "browser",
    preferences: once<PreferencesStore>(() => new IdbPreferencesStore()),
    fileSystem: new IdbFileSystem(),
    channel: cachedChannels((name) => new HttpMethodChannel(name)),
    haptics: new BrowserHaptics(),
    appProcess: new BrowserAppProcess(),
  };
}

/** Chooses the adapter set once, at start-up. */
export function selectPlatform(): PlatformAdapters {
  const adapters = Capacitor.isNativePlatform() ? androidAdapters() : browserAdapters();
  setPlatform(adapters);
  return adapters;
}
