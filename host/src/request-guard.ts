import { isIP } from "node:net";

/*
 * The channels make the counter's printers print, and the host connects to whatever address a
 * receipt names. A web page on any site could reach them through the guest's browser: directly
 * (a foreign Origin) or by pointing its own name at this machine (DNS rebinding, a foreign Host).
 * Only the app the host serves itself may call them.
 */

export interface RequestGuardOptions {
  /** Extra names the host answers to besides loopback names and IP literals (--allow-host). */
  allowHosts?: readonly string[];
}

/** The Origin of the Android app's web view. */
const CAPACITOR_ORIGIN = "capacitor://localhost";

/** Host part of a Host header ("127.0.0.1:8080" → "127.0.0.1", "[::1]:80" → "::1"), lower case. */
function hostName(header: string): string | null {
  const text = header.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(text);
  if (bracketed) return bracketed[1];
  const plain = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(text);
  return plain ? plain[1].replace(/\.$/, "") : null;
}

function isLoopbackName(name: string): boolean {
  return name === "localhost" || name.endsWith(".localhost");
}

/** Whether the Host header names this host: a loopback name, an IP literal or an allowed name. */
export function isAllowedHostHeader(header: string | undefined, options: RequestGuardOptions = {}): boolean {
  if (header === undefined) return false;
  const name = hostName(header);
  if (name === null) return false;
  if (isLoopbackName(name) || isIP(name) !== 0) return true;
  return (options.allowHosts ?? []).some((allowed) => allowed.trim().toLowerCase() === name);
}

/** Whether the Origin is absent, the host's own (the same authority as the Host header) or the Android app. */
export function isAllowedOrigin(origin: string | undefined, hostHeader: string | undefined): boolean {
  if (origin === undefined) return true;
  if (origin === CAPACITOR_ORIGIN) return true;
  if (hostHeader === undefined) return false;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === "http:" || url.protocol === "https:") &&
      url.host === new URL(`http://${hostHeader}`).host
    );
  } catch {
    return false;
  }
}

/** Why a channel request is refused, or null when it may go on. */
export function refusedRequest(
  headers: { host?: string; origin?: string },
  options: RequestGuardOptions = {},
): string | null {
  if (!isAllowedHostHeader(headers.host, options)) {
    return "Nombre de equipo no permitido; se puede añadir con --allow-host";
  }
  if (!isAllowedOrigin(headers.origin, headers.host)) return "Origen no permitido";
  return null;
}

/** Whether a Content-Type names JSON itself ("application/json", parameters allowed). */
export function isJsonContentType(header: string | undefined): boolean {
  return (header ?? "").split(";")[0].trim().toLowerCase() === "application/json";
}
