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
}

export interface PrinterSpec {
  port: number;
  name: string;
}

export interface PrinterInfo {
  name: string;
  port: number;
  mode: PrinterMode;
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
