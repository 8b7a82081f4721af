/**
 * Four kinds of feedback, with one asynchronous call for each.
 */
export type HapticKind = "selection" | "light" | "medium" | "heavy";

export interface Haptics {
  selectionClick(): Promise<void>;
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
}
