import { type PaperWidth, storedPaperWidth } from "@tavolek/receipt-layout/paper-width";
import { PrinterConfig } from "../../domain/entities/printer-config";

export interface PrinterConfigJson {
  id: string;
  name: string;
  address: string;
  slot: string;
  /** Millimetres, 80 or 58; lists stored before it existed lack it and read as 80. */
  paperWidth: PaperWidth;
}

function textOf(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** A kitchen printer as stored under the printer list key. */
export class PrinterConfigModel extends PrinterConfig {
  /** Lenient on value types: hand-edited or older lists may hold numbers, e.g. a slot of 2. */
  static fromJson(json: Record<string, unknown>): PrinterConfigModel {
    return new PrinterConfigModel(
      textOf(json.id, ""),
      textOf(json.name, ""),
      textOf(json.address, ""),
      textOf(json.slot, "1"),
      storedPaperWidth(json.paperWidth),
    );
  }

  static toJson(printer: PrinterConfig): PrinterConfigJson {
    return {
      id: printer.id,
      name: printer.name,
      address: printer.address,
      slot: printer.slot,
      paperWidth: printer.paperWidth,
    };
  }
}
