/*
 * Gives tests a growing list of page errors to compare with empty at the end, and absolute
 * addresses on the host under test.
 */
import type { Page } from "@playwright/test";

/** Collects what the page reports as errors: console.error lines and uncaught exceptions. */
export function collectPageErrors(page: Page): string[] {
  // Filled by listeners after the return, so call this before navigating.
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => errors.push(`page: ${error.message}`));
  return errors;
}

export function hostUrl(pathname = "/"): string {
  const base = process.env.TAVOLEK_HOST_URL;
  if (!base) throw new Error("TAVOLEK_HOST_URL is not set: run through the e2e config");
  return new URL(pathname, base).toString();
}
