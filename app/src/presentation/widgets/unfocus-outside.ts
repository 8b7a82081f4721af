import type { MouseEvent } from "react";
import { unfocus } from "../../zorvel/unfocus";

/** A tap on the page, but not on a field, takes the keyboard away. */
export function unfocusOutsideFields(event: MouseEvent): void {
  const target = event.target;
  if (target instanceof Element && target.closest("input, textarea, select, [contenteditable]")) return;
  unfocus();
}
