/**
 * Sending one receipt to a network printer, whatever carries the bytes: node:net on the host, the
 * TCP socket plugin on Android. The app waits for each printer in turn, so every step is bounded and
 * every failure ends as a `PrintJobError` with a code and a Spanish message for the staff.
 */

import { classifyPrintError, NOT_A_PRINTER_MESSAGE, type PrinterAddress, PrintJobError } from "./print-error";
import { ADDRESS, isPlainPrinterHost } from "./printer-address";
import { ReceiptContentError, ReceiptFormatError } from "./receipt";
import { layoutReceipt } from "./receipt-layout";
import { checkReceiptSize, isMap } from "./receipt-limits";

export {
  classifyPrintError,
  NOT_A_PRINTER_CODE,
  NOT_A_PRINTER_MESSAGE,
  type PrintErrorCode,
  type PrinterAddress,
  PrintJobError,
} from "./print-error";
export { isPlainPrinterHost, isValidPrinterAddress } from "./printer-address";
export {
  checkReceiptSize,
  MAX_CLIENT_NAME_CHARS,
  MAX_NOTES_CHARS,
  MAX_RECEIPT_LINES,
  MAX_RECEIPT_TEXT_BYTES,
} from "./receipt-limits";

/** An open connection to a printer. */
export interface PrinterConnection {
  /** Resolves once the bytes are handed to the network. */
  write(bytes: Uint8Array): Promise<void>;
  /** The next bytes the printer sends, or null when nothing came within `timeoutMs`. */
  read(timeoutMs: number): Promise<Uint8Array | null>;
  /** Ends the connection after everything written has gone out. */
  close(): Promise<void>;
  /** Drops the connection at once (after a time-out); never throws. */
  destroy(): void;
}

export interface PrinterTransport {
  connect(host: string, port: number, timeoutMs: number): Promise<PrinterConnection>;
}

export interface PrintTimeouts {
  /** Opening the connection. */
  connectTimeoutMs: number;
  /** The whole job, from connecting to the printer taking the last byte. */
  jobTimeoutMs: number;
  /** How long a printer gets to answer the paper query; a silent one is printed to anyway. */
  statusTimeoutMs: number;
}

export const DEFAULT_PRINT_TIMEOUTS: PrintTimeouts = {
  connectTimeoutMs: 5000,
  jobTimeoutMs: 15000,
  statusTimeoutMs: 500,
};

export const DEFAULT_PRINTER_PORT = 9100;

/** DLE EOT 4: transmit the paper roll sensor status. */
export const PAPER_STATUS_QUERY = Uint8Array.of(0x10, 0x04, 0x04);

/**
 * Host and port of a printer address. The settings accept any five digits, but only 1-65535 can be
 * connected to, so the rest is refused here rather than handed to the socket.
 * @throws PrintJobError INVALID_ADDRESS
 */
export function parsePrinterAddress(address: unknown): PrinterAddress {
  const text = typeof address === "string" ? address.trim() : "";
  const match = ADDRESS.exec(text);
  const port = match?.[2] ? Number(match[2].slice(1)) : DEFAULT_PRINTER_PORT;
  if (!match || !isPlainPrinterHost(match[1]) || port < 1 || port > 65535) {
    const shown = typeof address === "string" ? address.replace(/[\u0000-\u001f\u007f-\u009f]/g, "") : "";
    throw new PrintJobError(
      "INVALID_ADDRESS",
      shown.trim() === ""
        ? "No hay dirección de impresora"
        : `La dirección de impresora «${shown.slice(0, 100)}» no es válida`,
      { address: shown.slice(0, 100) },
    );
  }
  return { host: match[1], port, label: `${match[1]}:${port}` };
}

/**
 * The answer byte of DLE EOT 4 says the paper has run out: bits 5 and 6 (roll paper end). A byte
 * that does not have the fixed bits of a status answer (bit 1 and 4 set, 0 and 7 clear) is
 * something else the printer sent and says nothing about paper.
 */
export function reportsPaperEnd(answer: Uint8Array | null): boolean {
  if (!answer || answer.length === 0) return false;
  const status = answer[answer.length - 1];
  return (status & 0x93) === 0x12 && (status & 0x60) !== 0;
}

/**
 * Whether `answer` is what a printer sends for DLE EOT 4: exactly one byte with the fixed bits of a
 * status answer (bits 1 and 4 set, 0 and 7 clear). An HTTP server, for one, answers the query with
 * an error page, whose first byte is no status at all.
 */
export function isStatusAnswer(answer: Uint8Array): boolean {
  return answer.length === 1 && (answer[0] & 0x93) === 0x12;
}

function seconds(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`.replace(".", ",");
}

export interface PrintJobResult {
  address: string;
  bytes: number;
  /** False when the printer did not answer the paper query in time and was printed to anyway. */
  statusChecked: boolean;
}

/** The "printReceipt" answer every native side gives once the printer has taken the receipt. */
export interface PrintReceiptAnswer extends PrintJobResult {
  printed: true;
}

export function printedAnswer(result: PrintJobResult): PrintReceiptAnswer {
  return { printed: true, address: result.address, bytes: result.bytes, statusChecked: result.statusChecked };
}

/**
 * Connects, checks the paper, sends `bytes` and closes; at most `jobTimeoutMs` in all.
 * @throws PrintJobError
 */
export async function runPrintJob(
  address: unknown,
  bytes: Uint8Array,
  transport: PrinterTransport,
  timeouts: Partial<PrintTimeouts> = {},
): Promise<PrintJobResult> {
  const limits = { ...DEFAULT_PRINT_TIMEOUTS, ...timeouts };
  const printer = parsePrinterAddress(address);
  let connection: PrinterConnection | null = null;
  let abandoned = false;
  const timers: ReturnType<typeof setTimeout>[] = [];

  /** `work`, or what `onTimeout` gives (or throws) when `ms` pass first. */
  const within = <T>(work: Promise<T>, ms: number, onTimeout: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      timers.push(
        setTimeout(() => {
          try {
            resolve(onTimeout());
          } catch (error) {
            reject(error);
          }
        }, ms),
      );
      work.then(resolve, reject);
    });

  const job = async (): Promise<PrintJobResult> => {
    const connecting = transport.connect(printer.host, printer.port, limits.connectTimeoutMs);
    // A connection that opens after we gave up is closed at once, not leaked.
    connecting.then(
      (late) => {
        if (abandoned) late.destroy();
      },
      () => {},
    );
    connection = await within(connecting, limits.connectTimeoutMs, () => {
      throw new PrintJobError(
        "TIMEOUT",
        `La impresora ${printer.label} no respondió: sin conexión en ${seconds(limits.connectTimeoutMs)}`,
        { address: printer.label, stage: "connect" },
      );
    });

    await connection.write(PAPER_STATUS_QUERY);
    const read = await within(connection.read(limits.statusTimeoutMs), limits.statusTimeoutMs, () => null);
    const answer = read && read.length > 0 ? read : null;
    if (answer && !isStatusAnswer(answer)) {
      throw new PrintJobError("NOT_A_PRINTER", NOT_A_PRINTER_MESSAGE, {
        address: printer.label,
        answerBytes: answer.length,
      });
    }
    if (reportsPaperEnd(answer)) {
      throw new PrintJobError("PAPER_OUT", `La impresora ${printer.label} no tiene papel`, {
        address: printer.label,
        status: answer ? answer[answer.length - 1] : null,
      });
    }

    await connection.write(bytes);
    await connection.close();
    connection = null;
    return { address: printer.label, bytes: bytes.length, statusChecked: answer !== null };
  };

  try {
    return await within(job(), limits.jobTimeoutMs, () => {
      throw new PrintJobError(
        "TIMEOUT",
        `La impresora ${printer.label} no terminó de recibir el trabajo en ${seconds(limits.jobTimeoutMs)}`,
        { address: printer.label, stage: "job" },
      );
    });
  } catch (error) {
    throw classifyPrintError(error, printer);
  } finally {
    abandoned = true;
    for (const timer of timers) clearTimeout(timer);
    (connection as PrinterConnection | null)?.destroy();
  }
}

/** Turns a receipt map into printer bytes: `layoutReceipt` itself, or the same run elsewhere. */
export type ReceiptLayoutFn = (
  receipt: Record<string, unknown>,
  printerType: unknown,
  options: { columns?: number },
  deadline: number,
) => Uint8Array | Promise<Uint8Array>;

export interface PrintReceiptOptions extends Partial<PrintTimeouts> {
  /** Characters per line of the printer's paper. */
  columns?: number;
  /**
   * Lays the receipt out; by default right here. The host hands it to worker threads so that
   * large receipts never hold its other requests. `deadline` (epoch ms) is when the job's time
   * is up: work still waiting then may be dropped with a TIMEOUT.
   */
  layout?: ReceiptLayoutFn;
}

/**
 * The "printReceipt" method as every native side answers it: `args` is the channel's map of
 * "printerType" and "receipt" (whose "printerIp" names the printer).
 * @throws PrintJobError, INVALID_ARGUMENTS included
 */
export async function printReceipt(
  args: unknown,
  transport: PrinterTransport,
  options: PrintReceiptOptions = {},
): Promise<PrintJobResult> {
  if (!isMap(args) || !isMap(args.receipt)) {
    throw new PrintJobError("INVALID_ARGUMENTS", 'Faltan los datos del recibo ("receipt")');
  }
  const started = Date.now();
  const printer = parsePrinterAddress(args.receipt.printerIp);
  checkReceiptSize(args.receipt);
  // The job's time limit counts from the request, layout included.
  const jobTimeoutMs = options.jobTimeoutMs ?? DEFAULT_PRINT_TIMEOUTS.jobTimeoutMs;
  const layout =
    options.layout ?? ((receipt, type, layoutOptions) => layoutReceipt(receipt, type, layoutOptions));
  let bytes: Uint8Array;
  try {
    bytes = await layout(
      args.receipt,
      args.printerType,
      { columns: options.columns },
      started + jobTimeoutMs,
    );
  } catch (error) {
    if (error instanceof ReceiptFormatError) throw new PrintJobError("INVALID_ARGUMENTS", error.message);
    if (error instanceof ReceiptContentError) throw new PrintJobError("INVALID_RECEIPT", error.message);
    if (error instanceof PrintJobError && error.code === "TIMEOUT") {
      throw new PrintJobError(
        "TIMEOUT",
        `La impresora ${printer.label} no terminó de recibir el trabajo en ${seconds(jobTimeoutMs)}`,
        { address: printer.label, stage: "layout" },
      );
    }
    throw error;
  }
  const left = jobTimeoutMs - (Date.now() - started);
  if (left <= 0) {
    throw new PrintJobError(
      "TIMEOUT",
      `La impresora ${printer.label} no terminó de recibir el trabajo en ${seconds(jobTimeoutMs)}`,
      { address: printer.label, stage: "layout" },
    );
  }
  return runPrintJob(args.receipt.printerIp, bytes, transport, { ...options, jobTimeoutMs: left });
}
