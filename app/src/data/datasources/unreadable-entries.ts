import type { PreferencesStore } from "../../core/platform/preferences-store";

/**
 * Keeps stored text that can no longer be read under a key of its own, a JSON array of the texts
 * in the order they were found, so that a damaged entry never blocks what is still readable and
 * nothing is thrown away without a trace. A value already there that is not such an array is kept
 * as the array's first text.
 * @throws whatever the store throws; the caller then leaves the damaged text where it was
 */
export async function keepUnreadable(
  store: PreferencesStore,
  key: string,
  texts: readonly string[],
): Promise<void> {
  if (texts.length === 0) return;
  const existing = await store.getString(key);
  let kept: string[] = [];
  if (existing !== null && existing !== "") {
    try {
      const parsed: unknown = JSON.parse(existing);
      kept =
        Array.isArray(parsed) && parsed.every((entry) => typeof entry === "string") ? parsed : [existing];
    } catch {
      kept = [existing];
    }
  }
  await store.setString(key, JSON.stringify([...kept, ...texts]));
}
