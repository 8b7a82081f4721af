import { pbkdf2Sync, randomBytes } from "node:crypto";
import type { Page } from "@playwright/test";

/**
 * Writes preferences the way the app keeps them in a browser (IndexedDB "tavolek" /
 * "preferences", raw values), into the origin of the page that is open.
 */
export async function setPreferences(page: Page, values: Record<string, string | boolean>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("tavolek");
      open.onupgradeneeded = () => open.result.createObjectStore("preferences");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("preferences", "readwrite");
      for (const [key, value] of entries) tx.objectStore("preferences").put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, Object.entries(values));
}

/**
 * Writes preferences into the app's origin (`origin`, e.g. "http://127.0.0.1:8080") before the
 * app first runs there: from an empty page of that origin, so nothing reads them before they
 * are written. The caller then opens the app.
 */
export async function presetPreferences(
  page: Page,
  origin: string,
  values: Record<string, string | boolean>,
): Promise<void> {
  const blank = `${origin}/__preferences__`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: "text/html", body: '<!doctype html><link rel="icon" href="data:,">' }),
  );
  await page.goto(blank);
  await setPreferences(page, values);
}

/**
 * The staff PIN as the app stores it (salted PBKDF2-SHA256). Few iterations, which the stored
 * value names, so that the tests do not wait for the tablet's slow hash.
 */
export function staffPinPreference(pin: string, iterations = 1000): Record<string, string> {
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(pin, salt, iterations, 32, "sha256");
  return {
    staff_pin_v1: JSON.stringify({
      kdf: "pbkdf2-sha256",
      iterations,
      salt: salt.toString("hex"),
      hash: hash.toString("hex"),
    }),
  };
}
