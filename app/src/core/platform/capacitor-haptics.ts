/*
 * Plays touch feedback through the Capacitor plugin it is given; each method resolves once the
 * plugin has answered.
 */
import { type HapticsPlugin, ImpactStyle } from "@capacitor/haptics";
import type { Haptics } from "./haptics";

export class CapacitorHaptics implements Haptics {
  constructor(private readonly plugin: HapticsPlugin) {}
  async selectionClick(): Promise<void> {
    // The order matters: the plugin gives selection feedback for a change only within a started
    // selection, and the end closes it.
    await this.plugin.selectionStart();
    await this.plugin.selectionChanged();
    await this.plugin.selectionEnd();
  }
  async lightImpact(): Promise<void> {
    await this.plugin.impact({ style: ImpactStyle.Light });
  }
  async mediumImpact(): Promise<void> {
    await this.plugin.impact({ style: ImpactStyle.Medium });
  }
  async heavyImpact(): Promise<void> {
    await this.plugin.impact({ style: ImpactStyle.Heavy });
  }
}
