import type { Result } from "../../core/result/result";
import type { PrinterConfig } from "../entities/printer-config";

/** The kitchen printers the staff configured, in the order they are called. */
export abstract class PrinterConfigRepository {
  abstract list(): Promise<Result<readonly PrinterConfig[]>>;
  /** Stores the printer, giving it a fresh id when its id is empty; yields the printer as stored. */
  abstract add(printer: PrinterConfig): Promise<Result<PrinterConfig>>;
  abstract update(printer: PrinterConfig): Promise<Result<PrinterConfig>>;
  abstract delete(id: string): Promise<Result<void>>;
}
