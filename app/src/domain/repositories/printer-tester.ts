/** The outcome of a test ticket: printed, or the printing side's reason in Spanish. */
export type PrinterTestOutcome = { ok: true } | { ok: false; message: string };

/** Prints a short test ticket on one printer, so staff see at once whether it is reachable. */
export abstract class PrinterTester {
  abstract printTestTicket(name: string, address: string): Promise<PrinterTestOutcome>;
}
