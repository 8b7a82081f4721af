import { BrowserAppProcess } from "./browser-app-process";
import { BrowserHaptics } from "./browser-haptics";
import { HttpMethodChannel } from "./http-method-channel";
import { IdbFileSystem } from "./idb-file-system";
import { IdbPreferencesStore } from "./idb-preferences-store";
import { cachedChannels } from "./method-channel";
import { isNativeShell } from "./native-shell";
import { once } from "./once";
import { type PlatformAdapters, setPlatform } from "./platform";
import type { PreferencesStore } from "./preferences-store";

/** Served by the host: channels go back over HTTP to the host that served the page. */
function browserAdapters(): PlatformAdapters {
  return {
    kind: "browser",
    preferences: once<PreferencesStore>(() => new IdbPreferencesStore()),
    fileSystem: new IdbFileSystem(),
    channel: cachedChannels((name) => new HttpMethodChannel(name)),
    haptics: new BrowserHaptics(),
    appProcess: new BrowserAppProcess(),
  };
}

/** Chooses the adapter set once, at start-up; the tablet's is loaded only on the tablet. */
export async function selectPlatform(): Promise<PlatformAdapters> {
  const adapters = isNativeShell()
    ? (await import("./android-adapters")).androidAdapters()
    : browserAdapters();
  setPlatform(adapters);
  return adapters;
}
