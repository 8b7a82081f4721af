import type { HapticKind } from "../../core/platform/haptics";
import { hasPlatform, platform } from "../../core/platform/platform";

/** Feedback for a touch; a device without haptics (or a refusing plugin) just stays still. */
export function hapticFeedback(kind: HapticKind): void {
  if (!hasPlatform()) return;
  const haptics = platform().haptics;
  const run =
    kind === "selection"
      ? haptics.selectionClick()
      : kind === "light"
        ? haptics.lightImpact()
        : kind === "medium"
          ? haptics.mediumImpact()
          : haptics.heavyImpact();
  run.catch(() => {});
}
