/** What a print job can end in, as codes the app tells apart and Spanish messages staff read. */

export type PrintErrorCode =
  | "INVALID_ARGUMENTS"
  | "INVALID_ADDRESS"
  | "CONNECTION_REFUSED"
  | "HOST_UNREACHABLE"
  | "TIMEOUT"
  | "PAPER_OUT"
  | "CONNECTION_LOST"
  | "PRINT_FAILED"
  | "NOT_A_PRINTER"
  | "INVALID_RECEIPT"
  | "PRINTER_NOT_ALLOWED";

/** What staff read when the address answers, but not as a printer does (a web server, a chatty device). */
export const NOT_A_PRINTER_MESSAGE = "La dirección no responde como una impresora";

/**
 * The error code a transport gives a peer that sends far more than a status answer; the job ends
 * with NOT_A_PRINTER.
 */
export const NOT_A_PRINTER_CODE = "ENOTPRINTER";

export class PrintJobError extends Error {
  constructor(
    readonly code: PrintErrorCode,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = "PrintJobError";
  }
}

export interface PrinterAddress {
  host: string;
  port: number;
  /** "host:port", as staff see it in messages. */
  label: string;
}

const REFUSED = /ECONNREFUSED|refused/i;
const UNREACHABLE =
  /EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN|EHOSTDOWN|EADDRNOTAVAIL|unreachable|no route|unknown ?host|unable to resolve|host is down/i;
const TIMED_OUT = /ETIMEDOUT|timed? ?out/i;
const LOST = /ECONNRESET|EPIPE|ECONNABORTED|reset|broken pipe|closed/i;

/** A transport's own error (node error codes, plugin messages) in staff terms. */
export function classifyPrintError(error: unknown, printer: PrinterAddress): PrintJobError {
  if (error instanceof PrintJobError) return error;
  const code =
    typeof (error as { code?: unknown })?.code === "string" ? (error as { code: string }).code : "";
  const message = error instanceof Error ? error.message : String(error);
  const cause = `${code} ${message}`;
  const details = { address: printer.label, cause: message };
  if (code === NOT_A_PRINTER_CODE) {
    return new PrintJobError("NOT_A_PRINTER", NOT_A_PRINTER_MESSAGE, details);
  }
  if (REFUSED.test(cause)) {
    return new PrintJobError(
      "CONNECTION_REFUSED",
      `La impresora ${printer.label} rechazó la conexión`,
      details,
    );
  }
  if (UNREACHABLE.test(cause)) {
    return new PrintJobError(
      "HOST_UNREACHABLE",
      `No se encontró la impresora ${printer.label} en la red`,
      details,
    );
  }
  if (TIMED_OUT.test(cause)) {
    return new PrintJobError("TIMEOUT", `La impresora ${printer.label} no respondió a tiempo`, details);
  }
  if (LOST.test(cause)) {
    return new PrintJobError(
      "CONNECTION_LOST",
      `Se perdió la conexión con la impresora ${printer.label}`,
      details,
    );
  }
  return new PrintJobError("PRINT_FAILED", `No se pudo imprimir en ${printer.label}: ${message}`, details);
}
