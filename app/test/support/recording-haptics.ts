/*
 * Adds a short name to `events` for each haptic call, in call order, so a test can compare the
 * whole sequence of feedback.
 */
import type { HapticKind, Haptics } from "../../src/core/platform/haptics";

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
