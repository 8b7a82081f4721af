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
import { IdbPreferencesStore } from "./idb-preferences-store";
import { type MethodChannel, type MethodChannelFactory, MissingPluginException } from "./method-channel";
import { type PlatformAdapters, setPlatform } from "./platform";
import type { PreferencesStore } from "./preferences-store";

function once<T>(make: () => T): () => Promise<T> {
  let value: Promise<T> | null = null;
  return () => {
    value ??= Promise.resolve().then(make);
    return value;
  };
}

function cachedChannels(make: (name: string) => MethodChannel): MethodChannelFactory {
  const channels = new Map<string, MethodChannel>();
  return (name) => {
    let channel = channels.get(name);
    if (!channel) {
      channel = make(name);
      channels.set(name, channel);
    }
    return channel;
  };
}

/** Until the in-app handlers exist, every native channel answers "not implemented". */
function unimplementedChannel(name: string): MethodChannel {
  return {
    name,
    invokeMethod: async (method: string) => {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${name}`);
    },
  };
}

export function androidAdapters(
  channel: MethodChannelFactory = cachedChannels(unimplementedChannel),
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
    fileSystem: new CapacitorFileSystem(Filesystem),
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
