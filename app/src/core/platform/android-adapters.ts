import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { Haptics } from "@capacitor/haptics";
import { Preferences } from "@capacitor/preferences";
import { CapacitorAppProcess } from "./capacitor-app-process";
import { CapacitorFileSystem } from "./capacitor-file-system";
import { CapacitorHaptics } from "./capacitor-haptics";
import { CapacitorPreferencesStore } from "./capacitor-preferences-store";
import { cachedChannels, type MethodChannel, type MethodChannelFactory } from "./method-channel";
import { once } from "./once";
import type { PlatformAdapters } from "./platform";
import type { PreferencesStore } from "./preferences-store";

// The tablet's adapters, in a module of their own: the browser kiosk never downloads the
// Capacitor plugins' web parts it does not use.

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
