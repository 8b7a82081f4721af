import net from "node:net";
import { type PrinterMode, statusByte } from "./status";

/** What one connection delivered, handed over when the client has closed it. */
export interface ReceivedJob {
  bytes: Uint8Array;
  /** Bytes that arrived beyond the kept maximum (counted, not kept). */
  droppedBytes: number;
  /** The printer was out of paper at some point while the job arrived. */
  paperOut: boolean;
}

export interface VirtualPrinterOptions {
  name: string;
  port: number;
  host: string;
  onJob: (printer: VirtualPrinter, job: ReceivedJob) => void;
  log: (line: string) => void;
  maxJobBytes?: number;
  /** A connection without traffic for this long is closed, as a printer frees its only port. */
  idleTimeoutMs?: number;
}

export class PortInUseError extends Error {
  /** `what` names the listener, e.g. `printer "Cocina"`. */
  constructor(
    readonly port: number,
    readonly host: string,
    readonly what: string,
  ) {
    super(`Port ${port} on ${host} is already in use (${what})`);
    this.name = "PortInUseError";
  }
}

const DEFAULT_MAX_JOB_BYTES = 16 * 1024 * 1024;
export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;
// Status answers the client has not read yet. Past this the printer stops reading, so a client that
// sends queries and never reads the answers is held back instead of growing the buffer.
const MAX_UNREAD_ANSWER_BYTES = 64 * 1024;

/** One network printer: a TCP listener that takes a job per connection. */
export class VirtualPrinter {
  readonly name: string;
  private readonly host: string;
  private readonly onJob: VirtualPrinterOptions["onJob"];
  private readonly log: (line: string) => void;
  private readonly maxJobBytes: number;
  private readonly idleTimeoutMs: number;
  private requestedPort: number;
  private boundPort = 0;
  private server: net.Server | undefined;
  private readonly sockets = new Set<net.Socket>();
  private currentMode: PrinterMode = "ok";
  private transition: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(options: VirtualPrinterOptions) {
    this.name = options.name;
    this.host = options.host;
    this.onJob = options.onJob;
    this.log = options.log;
    this.requestedPort = options.port;
    this.maxJobBytes = options.maxJobBytes ?? DEFAULT_MAX_JOB_BYTES;
    this.idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  }

  get port(): number {
    return this.boundPort || this.requestedPort;
  }

  get mode(): PrinterMode {
    return this.currentMode;
  }

  start(): Promise<void> {
    return this.listen();
  }

  /** Switches the mode; resolves once the listener is closed or open again. */
  setMode(mode: PrinterMode): Promise<void> {
    const previous = this.currentMode;
    this.currentMode = mode;
    if (mode === previous) return this.transition;
    this.log(`🖨️ [${this.name}:${this.port}] mode ${previous} → ${mode}`);
    if (mode === "offline") {
      // Switched off: no new connections and the open ones drop at once. Closing the handle is
      // synchronous, so a connection attempted right after this call is already refused.
      const server = this.server;
      this.server = undefined;
      this.dropSockets();
      if (server) {
        const closing = new Promise<void>((resolve) => server.close(() => resolve()));
        this.transition = this.transition.catch(() => undefined).then(() => closing);
      }
    } else if (previous === "offline") {
      // A failed earlier switch must not block this one.
      this.transition = this.transition
        .catch(() => undefined)
        .then(() =>
          this.closed || this.server || this.currentMode === "offline" ? undefined : this.listen(),
        )
        .catch((error: Error) => {
          this.log(`❌ [${this.name}:${this.port}] cannot listen again: ${error.message}`);
          throw error;
        });
    }
    return this.transition;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.transition.catch(() => undefined);
    const server = this.server;
    this.server = undefined;
    this.dropSockets();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private dropSockets(): void {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }

  private listen(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // Paused sockets let a stalled printer leave the client's bytes unread.
      const server = net.createServer({ pauseOnConnect: true }, (socket) => this.accept(socket));
      const onError = (error: NodeJS.ErrnoException) => {
        reject(
          error.code === "EADDRINUSE"
            ? new PortInUseError(this.port, this.host, `printer "${this.name}"`)
            : error,
        );
      };
      server.once("error", onError);
      server.listen(this.port, this.host, () => {
        server.off("error", onError);
        server.on("error", (error) => this.log(`❌ [${this.name}:${this.port}] ${error.message}`));
        const address = server.address() as net.AddressInfo;
        this.boundPort = address.port;
        this.requestedPort = address.port;
        if (this.closed || this.currentMode === "offline") {
          // Switched off again while the listener was coming up.
          server.close(() => resolve());
          return;
        }
        this.server = server;
        resolve();
      });
    });
  }

  private accept(socket: net.Socket): void {
    if (this.currentMode === "offline" || this.closed) {
      socket.destroy();
      return;
    }
    this.sockets.add(socket);
    socket.on("close", () => this.sockets.delete(socket));
    // A reset from the client must never take the process down.
    socket.on("error", () => undefined);
    // A client that went quiet (or a stalled printer's client) must not hold the socket forever.
    socket.setTimeout(this.idleTimeoutMs, () => {
      this.log(`🖨️ [${this.name}:${this.port}] closing a connection idle for ${this.idleTimeoutMs} ms`);
      socket.destroy();
    });
    if (this.currentMode === "stall") return;

    const chunks: Buffer[] = [];
    let kept = 0;
    let dropped = 0;
    let tail = Buffer.alloc(0);
    let paperOut = this.currentMode === "paper-out";
    let finished = false;

    const finish = () => {
      if (finished) return;
      finished = true;
      // A printer switched off mid-job loses what it had.
      if (this.currentMode === "offline") return;
      paperOut ||= this.currentMode === "paper-out";
      const bytes = new Uint8Array(Buffer.concat(chunks, kept));
      if (bytes.length === 0 && dropped === 0) return;
      try {
        this.onJob(this, { bytes, droppedBytes: dropped, paperOut });
      } catch (error) {
        this.log(`❌ [${this.name}:${this.port}] job not recorded: ${(error as Error).message}`);
      }
    };

    socket.on("data", (chunk: Buffer) => {
      paperOut ||= this.currentMode === "paper-out";
      const seen = tail.length > 0 ? Buffer.concat([tail, chunk]) : chunk;
      this.answerStatusQueries(socket, seen);
      tail = Buffer.from(seen.subarray(-2));
      const room = this.maxJobBytes - kept;
      if (room >= chunk.length) {
        chunks.push(chunk);
        kept += chunk.length;
      } else {
        if (room > 0) {
          chunks.push(chunk.subarray(0, room));
          kept += room;
        }
        dropped += chunk.length - Math.max(room, 0);
      }
    });
    socket.on("end", () => {
      finish();
      socket.end();
    });
    socket.on("close", finish);
    socket.resume();
  }

  /**
   * DLE EOT n is answered the moment it arrives, as a real printer does, even while the rest
   * of the job is still coming. `data` starts with the last two bytes of the previous chunk so
   * that a query split across two chunks is still seen; a query is only answered once its n is
   * there, so none is answered twice.
   */
  private answerStatusQueries(socket: net.Socket, data: Buffer): void {
    const answers: number[] = [];
    for (let i = 0; i + 2 < data.length; i++) {
      if (data[i] !== 0x10 || data[i + 1] !== 0x04) continue;
      const n = data[i + 2];
      if (n >= 1 && n <= 4) {
        answers.push(statusByte(n, this.currentMode));
        i += 2;
      }
    }
    if (answers.length === 0) return;
    socket.write(Buffer.from(answers));
    if (socket.writableLength > MAX_UNREAD_ANSWER_BYTES && !socket.isPaused()) {
      socket.pause();
      socket.once("drain", () => {
        if (!socket.destroyed) socket.resume();
      });
    }
  }
}
