import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { decodeEscPos } from "./decoder";
import { createHttpApi } from "./http-api";
import { isPrinterMode, type PrinterMode } from "./status";
import {
  DEFAULT_PAPER_WIDTH,
  PAPER_COLUMNS,
  PAPER_WIDTHS,
  type PaperWidth,
  type PrinterInfo,
  type PrinterSpec,
  type PrintJob,
} from "./types";
import { PortInUseError, type ReceivedJob, VirtualPrinter } from "./virtual-printer";

export type { Align, BarcodeType, DecodedBarcode, DecodedJob, DecodedLine, DecodedSegment } from "./decoder";
export { decodeEscPos } from "./decoder";
export { PRINTER_MODES, type PrinterMode, statusByte } from "./status";
export {
  DEFAULT_PAPER_WIDTH,
  type JobStatus,
  PAPER_COLUMNS,
  PAPER_WIDTHS,
  type PaperWidth,
  type PrinterControl,
  type PrinterInfo,
  type PrinterSpec,
  type PrintJob,
} from "./types";
export { PortInUseError } from "./virtual-printer";

export interface PrinterEmulatorOptions {
  /** Port 0 picks a free port. */
  printers: PrinterSpec[];
  /** Port of the JSON API and the page; 0 picks a free port. Default 9180. */
  httpPort?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Jobs kept, printed and rejected together. Default 200. */
  maxJobs?: number;
  /**
   * Characters per line of font A before a line wraps, on every printer; by default what each
   * printer's paper width gives (48 for 80 mm, 32 for 58 mm).
   */
  columns?: number;
  /** Console lines; default none. */
  log?: (line: string) => void;
  /** A connection that sends and reads nothing for this long is closed. Default 30 s. */
  idleTimeoutMs?: number;
}

export interface PrinterEmulator {
  printers: { name: string; port: number; paperWidth: PaperWidth; columns: number }[];
  /** Base URL of the API and the page, without a trailing slash. */
  httpUrl: string;
  /** Printed jobs, oldest first. */
  jobs(): PrintJob[];
  /** Jobs refused for lack of paper, oldest first. */
  rejectedJobs(): PrintJob[];
  /** Printed and rejected jobs, oldest first. */
  allJobs(): PrintJob[];
  clearJobs(): void;
  printerInfo(): PrinterInfo[];
  /** Takes effect for new connections at once; await it to know the listener is back. */
  setMode(port: number, mode: PrinterMode): Promise<void>;
  /** Resolves with the printed jobs once there are at least `count` of them; fails on timeout or close. */
  waitForJobs(count: number, timeoutMs?: number): Promise<PrintJob[]>;
  close(): Promise<void>;
}

export const DEFAULT_PRINTERS: PrinterSpec[] = [
  { port: 9100, name: "Cocina", paperWidth: 80 },
  { port: 9101, name: "Bar", paperWidth: 80 },
  { port: 9102, name: "Recibos", paperWidth: 80 },
];
export const DEFAULT_HTTP_PORT = 9180;
export const DEFAULT_HOST = "127.0.0.1";

/** Keeps the most recent jobs and tells waiters when a new one comes in. */
export class JobStore {
  private items: PrintJob[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly max: number) {}

  add(job: Omit<PrintJob, "id">): PrintJob {
    const stored: PrintJob = { id: this.nextId++, ...job };
    this.items.push(stored);
    if (this.items.length > this.max) this.items.splice(0, this.items.length - this.max);
    for (const listener of [...this.listeners]) listener();
    return stored;
  }

  all(): PrintJob[] {
    return [...this.items];
  }

  printed(): PrintJob[] {
    return this.items.filter((j) => j.status === "printed");
  }

  rejected(): PrintJob[] {
    return this.items.filter((j) => j.status === "rejected");
  }

  clear(): void {
    this.items = [];
  }

  onAdd(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export async function startPrinterEmulator(options: PrinterEmulatorOptions): Promise<PrinterEmulator> {
  const host = options.host ?? DEFAULT_HOST;
  const log = options.log ?? (() => undefined);
  const store = new JobStore(Math.max(1, options.maxJobs ?? 200));
  const paper = new Map<VirtualPrinter, { paperWidth: PaperWidth; columns: number }>();

  const record = (printer: VirtualPrinter, received: ReceivedJob) => {
    const roll = paper.get(printer) ?? { paperWidth: DEFAULT_PAPER_WIDTH, columns: PAPER_COLUMNS[80] };
    const decoded = decodeEscPos(received.bytes, { columns: roll.columns });
    const byteCount = received.bytes.length + received.droppedBytes;
    // A connection that only asked for the status (or sent nothing) prints nothing.
    if (byteCount - decoded.realtimeBytes <= 0) return;
    const job = store.add({
      ...decoded,
      printer: printer.name,
      port: printer.port,
      time: new Date().toISOString(),
      status: received.paperOut ? "rejected" : "printed",
      ...(received.paperOut ? { reason: "paper-out" as const } : {}),
      byteCount,
      ...roll,
    });
    if (received.droppedBytes > 0)
      job.warnings.push(`job cut short: ${received.droppedBytes} bytes not kept`);
    log(
      job.status === "printed"
        ? `🧾 [${job.printer}:${job.port}] job #${job.id}: ${job.lines.length} lines, ${byteCount} bytes`
        : `📭 [${job.printer}:${job.port}] job #${job.id} rejected: out of paper`,
    );
  };

  const printers: VirtualPrinter[] = options.printers.map((given) => {
    const paperWidth = given.paperWidth ?? DEFAULT_PAPER_WIDTH;
    if (!PAPER_WIDTHS.includes(paperWidth)) {
      throw new Error(
        `Paper width of printer "${given.name}" must be 80 or 58 (mm), got ${String(paperWidth)}`,
      );
    }
    const printer = new VirtualPrinter({
      name: given.name,
      port: given.port,
      host,
      onJob: record,
      log,
      idleTimeoutMs: options.idleTimeoutMs,
    });
    paper.set(printer, { paperWidth, columns: options.columns ?? PAPER_COLUMNS[paperWidth] });
    return printer;
  });
  const rollOf = (printer: VirtualPrinter) =>
    paper.get(printer) as { paperWidth: PaperWidth; columns: number };

  let http: Server | undefined;
  // Settled by close: no job comes in after it, and a pending timer would keep the process up.
  const waiters = new Set<(error: Error) => void>();
  const closeAll = async () => {
    for (const settle of [...waiters]) settle(new Error("Printer emulator closed"));
    await Promise.all(printers.map((p) => p.close()));
    if (http) {
      const server = http;
      http = undefined;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  };

  try {
    for (const printer of printers) await printer.start();
  } catch (error) {
    await closeAll();
    throw error;
  }

  const emulator: PrinterEmulator = {
    printers: printers.map((p) => ({ name: p.name, port: p.port, ...rollOf(p) })),
    httpUrl: "",
    jobs: () => store.printed(),
    rejectedJobs: () => store.rejected(),
    allJobs: () => store.all(),
    clearJobs: () => store.clear(),
    printerInfo: () => printers.map((p) => ({ name: p.name, port: p.port, mode: p.mode, ...rollOf(p) })),
    setMode: (port, mode) => {
      if (!isPrinterMode(mode)) return Promise.reject(new Error(`Unknown printer mode: ${String(mode)}`));
      const printer = printers.find((p) => p.port === port);
      if (!printer) return Promise.reject(new Error(`No printer on port ${port}`));
      return printer.setMode(mode);
    },
    waitForJobs: (count, timeoutMs = 5000) =>
      new Promise<PrintJob[]>((resolve, reject) => {
        const settle = (error?: Error) => {
          clearTimeout(timer);
          stop();
          waiters.delete(settle);
          if (error) reject(error);
          else resolve(store.printed());
        };
        const check = () => {
          if (store.printed().length >= count) settle();
        };
        const stop = store.onAdd(check);
        const timer = setTimeout(
          () =>
            settle(
              new Error(`Timed out waiting for ${count} printed job(s); have ${store.printed().length}`),
            ),
          timeoutMs,
        );
        waiters.add(settle);
        check();
      }),
    close: closeAll,
  };

  const httpPort = options.httpPort ?? DEFAULT_HTTP_PORT;
  const server = createHttpApi(emulator);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", (error: NodeJS.ErrnoException) =>
        reject(error.code === "EADDRINUSE" ? new PortInUseError(httpPort, host, "HTTP page") : error),
      );
      server.listen(httpPort, host, () => resolve());
    });
  } catch (error) {
    await closeAll();
    throw error;
  }
  http = server;
  const address = server.address() as AddressInfo;
  const urlHost = host.includes(":") ? `[${host}]` : host;
  emulator.httpUrl = `http://${urlHost}:${address.port}`;
  return emulator;
}
