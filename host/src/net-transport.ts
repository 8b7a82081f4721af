import net from "node:net";
import {
  NOT_A_PRINTER_CODE,
  type PrinterConnection,
  type PrinterTransport,
} from "@tavolek/receipt-layout/print-job";

// A printer answers the paper query with one byte (a few more with automatic status back). Only so
// much is kept; a peer that talks far more is no printer, and the job ends instead of the host
// holding every byte it sends.
const MAX_KEPT_BYTES = 16;
const MAX_RECEIVED_BYTES = 1024;

/** A printer connection over node:net. */
class NetConnection implements PrinterConnection {
  private readonly received: Buffer[] = [];
  private waiting: (() => void) | null = null;
  private failure: Error | null = null;
  private ended = false;
  private kept = 0;
  private total = 0;
  private flooded = false;

  constructor(private readonly socket: net.Socket) {
    socket.on("data", (chunk: Buffer) => {
      if (this.flooded) return;
      this.total += chunk.length;
      if (this.total > MAX_RECEIVED_BYTES) {
        this.flooded = true;
        this.received.length = 0;
        this.failure = Object.assign(new Error(`the peer sent more than ${MAX_RECEIVED_BYTES} bytes`), {
          code: NOT_A_PRINTER_CODE,
        });
        socket.destroy();
        this.wake();
        return;
      }
      const room = MAX_KEPT_BYTES - this.kept;
      if (room > 0) {
        const part = chunk.subarray(0, room);
        this.received.push(part);
        this.kept += part.length;
      }
      this.wake();
    });
    socket.on("error", (error) => {
      this.failure = error;
      this.wake();
    });
    socket.on("end", () => {
      this.ended = true;
      this.wake();
    });
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.();
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.socket.write(bytes, (error) => (error ? reject(error) : resolve()));
    });
  }

  async read(timeoutMs: number): Promise<Uint8Array | null> {
    if (this.received.length === 0 && !this.failure && !this.ended) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.waiting = null;
          resolve();
        }, timeoutMs);
        this.waiting = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    if (this.failure && this.flooded) throw this.failure;
    if (this.received.length > 0) return new Uint8Array(Buffer.concat(this.received.splice(0)));
    if (this.failure) throw this.failure;
    if (this.ended)
      throw Object.assign(new Error("the printer closed the connection"), { code: "ECONNRESET" });
    return null;
  }

  /**
   * Half-closes and waits for the printer to close its side: only then has it taken every byte.
   * A printer that stops reading never gets there, and the job's time limit ends the wait.
   */
  close(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.socket.destroyed) {
        if (this.failure) reject(this.failure);
        else resolve();
        return;
      }
      this.socket.once("close", (hadError) =>
        (hadError || this.flooded) && this.failure ? reject(this.failure) : resolve(),
      );
      this.socket.end();
      // Whatever the printer still answers is of no interest, but must be read for its FIN to arrive.
      this.socket.resume();
    });
  }

  destroy(): void {
    this.socket.destroy();
  }
}

export const netTransport: PrinterTransport = {
  connect(host, port, timeoutMs) {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port, noDelay: true });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(Object.assign(new Error(`connect ETIMEDOUT ${host}:${port}`), { code: "ETIMEDOUT" }));
      }, timeoutMs);
      const onError = (error: Error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(error);
      };
      socket.once("error", onError);
      socket.once("connect", () => {
        clearTimeout(timer);
        socket.off("error", onError);
        resolve(new NetConnection(socket));
      });
    });
  },
};
