import { isIP } from "node:net";

/*
 * A web page can point a name it owns at this machine (DNS rebinding) and then talk to the
 * order server as if from its own site: no CORS check stops a same-origin request. The Host
 * header still carries that foreign name, so only names that can only mean this server are
 * answered: loopback names, IP literals and the names given with --allow-host.
 */

/** Host part of a Host header ("127.0.0.1:8090" → "127.0.0.1", "[::1]:80" → "::1"), lower case. */
function hostName(header: string): string | null {
  const text = header.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(text);
  if (bracketed) return bracketed[1];
  const plain = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(text);
  return plain ? plain[1].replace(/\.$/, "") : null;
}

/** A name as given with --allow-host, in the form Host headers are compared in. */
export function normalHostName(name: string): string {
  return name.trim().toLowerCase().replace(/\.$/, "");
}

/** Whether the Host header names this server: a loopback name, an IP literal or an allowed name. */
export function isAllowedHost(header: string | undefined, allowHosts: readonly string[] = []): boolean {
  if (header === undefined) return false;
  const name = hostName(header);
  if (name === null) return false;
  if (name === "localhost" || name.endsWith(".localhost") || isIP(name) !== 0) return true;
  return allowHosts.some((allowed) => normalHostName(allowed) === name);
}
