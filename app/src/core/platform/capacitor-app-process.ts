/*
 * Leaves the app through Capacitor's App plugin; the code is ignored, since exitApp takes none.
 */
import type { AppPlugin } from "@capacitor/app";
import type { AppProcess } from "./app-process";

export class CapacitorAppProcess implements AppProcess {
  constructor(private readonly plugin: AppPlugin) {}
  async exit(_code = 0): Promise<void> {
    await this.plugin.exitApp();
  }
}
