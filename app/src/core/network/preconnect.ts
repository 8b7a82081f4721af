/**
 * Opens the connection to the order server while the first screen's code is still on its way:
 * its first request then skips the handshake. Same-origin and unusable addresses are left
 * alone. The answers are read without credentials, so the connection is an anonymous one.
 */
export function preconnectTo(baseUrl: string, doc: Document = document): void {
  let origin: string;
  try {
    origin = new URL(baseUrl).origin;
  } catch {
    return;
  }
  if (origin === "null" || origin === doc.location.origin) return;
  if (doc.head.querySelector(`link[rel="preconnect"][href="${CSS.escape(origin)}"]`)) return;
  const link = doc.createElement("link");
  link.rel = "preconnect";
  link.href = origin;
  link.crossOrigin = "anonymous";
  doc.head.append(link);
}
