import type { DecodedJob } from "./decoder";
import type { PrinterMode } from "./status";

// Shapes shared by the emulator and its HTTP API; kept apart so that neither imports the other's module.

export type JobStatus = "printed" | "rejected";

/** A job as the emulator keeps it: where and when it arrived, and what it decoded to. */
export interface PrintJob extends DecodedJob {
  /** Increases by one per recorded job, across all printers. */
  id: number;
  /** The printer's name, e.g. "Cocina". */
  printer: string;
  port: number;
  /** When the client closed the connection, ISO-8601 UTC. */
  time: string;
  /** "rejected" when the printer was out of paper: nothing came out. */
  status: JobStatus;
  reason?: "paper-out";
  /** Every byte the connection delivered, status queries included. */
  byteCount: number;
  /** The roll of the printer that took it, and the columns its lines wrapped at. */
  paperWidth: PaperWidth;
  columns: number;
}

/** Roll width in millimetres. */
export type PaperWidth = 80 | 58;

export const PAPER_WIDTHS: readonly PaperWidth[] = [80, 58];
export const DEFAULT_PAPER_WIDTH: PaperWidth = 80;

/** Characters of font A a line holds: 576 dots of an 80 mm head, 384 of a 58 mm one, 12 dots each. */
export const PAPER_COLUMNS: Readonly<Record<PaperWidth, number>> = { 80: 48, 58: 32 };

export interface PrinterSpec {
  port: number;
  name: string;
  /** Default 80. */
  paperWidth?: PaperWidth;
}

export interface PrinterInfo {
  name: string;
  port: number;
  mode: PrinterMode;
  paperWidth: PaperWidth;
  /** Characters per line of font A before a line wraps. */
  columns: number;
}

/** What the HTTP API drives: the emulator as seen from its page and JSON routes. */
export interface PrinterControl {
  /** Printed jobs, oldest first. */
  jobs(): PrintJob[];
  /** Printed and rejected jobs, oldest first. */
  allJobs(): PrintJob[];
  clearJobs(): void;
  printerInfo(): PrinterInfo[];
  /** Takes effect for new connections at once. */
  setMode(port: number, mode: PrinterMode): Promise<void>;
}
