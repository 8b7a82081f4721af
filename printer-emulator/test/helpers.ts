import net from "node:net";

export interface Exchange {
  /** Everything the printer sent back. */
  received: Buffer;
}

/** Connects, optionally sends, ends, and resolves when the printer has closed its side. */
export function sendJob(port: number, data: Uint8Array | Buffer, timeoutMs = 3000): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    // Counts idle time, not total time. destroy() emits "close" later, when the rejection has
    // already settled the promise.
    socket.setTimeout(timeoutMs, () => {
      socket.destroy();
      reject(new Error("timed out"));
    });
    socket.on("data", (chunk) => chunks.push(chunk));
    socket.on("error", reject);
    socket.on("close", () => resolve({ received: Buffer.concat(chunks) }));
    // Ends only the sending side, so answers can still arrive until the printer closes.
    socket.on("connect", () => socket.end(data));
  });
}

/** Opens a connection and resolves once it is established. */
export function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => resolve(socket));
    socket.once("error", reject);
  });
}

/** Resolves with the next `count` bytes the socket receives. */
export function readBytes(socket: net.Socket, count: number, timeoutMs = 2000): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let buffer = Buffer.alloc(0);
    const timer = setTimeout(() => {
      socket.off("data", onData);
      reject(new Error(`timed out after ${buffer.length} of ${count} bytes`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (buffer.length >= count) {
        clearTimeout(timer);
        socket.off("data", onData);
        // May hold more than `count` bytes if the last chunk brought extra.
        resolve(buffer);
      }
    };
    socket.on("data", onData);
  });
}

/**
 * Never rejects: gives "connected" or an error code such as "ECONNREFUSED", so tests can compare
 * either outcome.
 */
export function connectError(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.on("connect", () => {
      socket.destroy();
      resolve("connected");
    });
    socket.on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

/**
 * Latin-1 keeps one byte per character up to U+00FF: "ñ" becomes 0xf1, where UTF-8 would send two
 * bytes.
 */
export const ascii = (text: string) => Buffer.from(text, "latin1");
