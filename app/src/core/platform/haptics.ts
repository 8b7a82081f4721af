export type HapticKind = "selection" | "light" | "medium" | "heavy";

export interface Haptics {
  selectionClick(): Promise<void>;
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
}

/** Records feedback for tests. */
export class RecordingHaptics implements Haptics {
  readonly events: HapticKind[] = [];
  async selectionClick(): Promise<void> {
    this.events.push("selection");
  }
  async lightImpact(): Promise<void> {
    this.events.push("light");
  }
  async mediumImpact(): Promise<void> {
    this.events.push("medium");
  }
  async heavyImpact(): Promise<void> {
    this.events.push("heavy");
  }
}
