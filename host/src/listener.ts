import { readFile } from "node:fs/promises";
import { createServer as createHttpServer, type RequestListener, type Server } from "node:http";
import { createServer as createHttpsServer } from "node:https";

/** A certificate and its private key, PEM, for serving the kiosk over HTTPS on the LAN. */
export interface HostTls {
  cert: string | Buffer;
  key: string | Buffer;
}

/**
 * How long an idle connection from the app stays open. The app sends its print jobs a few
 * seconds (or minutes) apart; a connection still open skips the TCP (and TLS) handshake for the
 * next one. Browsers close idle sockets on their own schedule, so a longer wait costs little.
 */
export const KEEP_ALIVE_MS = 120_000;

/** The HTTP or HTTPS server that carries the host's requests, with its time limits set. */
export function createListener(handler: RequestListener, tls?: HostTls): Server {
  const server: Server = tls
    ? createHttpsServer({ cert: tls.cert, key: tls.key }, handler)
    : createHttpServer(handler);
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.headersTimeout = 20_000;
  server.requestTimeout = 60_000;
  return server;
}

/** Reads the PEM files named on the command line; names the file that could not be read. */
export async function readTlsFiles(certFile: string, keyFile: string): Promise<HostTls> {
  const read = async (file: string, what: string) => {
    try {
      return await readFile(file);
    } catch (error) {
      throw new Error(
        `Cannot read the TLS ${what} ${file}: ${(error as NodeJS.ErrnoException).code ?? error}`,
      );
    }
  };
  const [cert, key] = await Promise.all([read(certFile, "certificate"), read(keyFile, "key")]);
  return { cert, key };
}
