/*
 * Lets a browser test reach the order server's admin API through Node, passing back the status and
 * body text without judging either.
 */
import type { BrowserCommand } from "vitest/node";

declare module "vitest/browser" {
  interface BrowserCommands {
    /** Calls the order server's admin API from Node: `url` is the full admin URL. */
    orderServerAdmin(url: string, method: string, body?: unknown): Promise<{ status: number; text: string }>;
  }
}

export const orderServerAdmin: BrowserCommand<[url: string, method: string, body?: unknown]> = async (
  _context,
  url,
  method,
  body,
) => {
  const target = new URL(url);
  // `URL` keeps the brackets of an IPv6 host, hence "[::1]". Host and path must both match before
  // any request goes out.
  if (
    !["127.0.0.1", "localhost", "[::1]"].includes(target.hostname) ||
    !target.pathname.includes("/__admin/")
  ) {
    throw new Error(`orderServerAdmin only calls a loopback admin API, not ${url}`);
  }
  const res = await fetch(target, {
    method,
    headers: {
      "x-tavolek-admin": "1",
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
};
