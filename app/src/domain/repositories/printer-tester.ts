import type { PaperWidth } from "@tavolek/receipt-layout/paper-width";

/** The outcome of a test ticket: printed, or the printing side's reason in Spanish. */
export type PrinterTestOutcome = { ok: true } | { ok: false; message: string };

/**
 * Prints a short test ticket on one printer, laid out for its roll, so staff see at once whether it
 * is reachable and set to the right paper width.
 */
export abstract class PrinterTester {
  abstract printTestTicket(
    name: string,
    address: string,
    paperWidth?: PaperWidth,
  ): Promise<PrinterTestOutcome>;
}
