import { PrinterConfig } from "../../domain/entities/printer-config";

export interface PrinterConfigJson {
  id: string;
  name: string;
  address: string;
  slot: string;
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
    );
  }

  static toJson(printer: PrinterConfig): PrinterConfigJson {
    return { id: printer.id, name: printer.name, address: printer.address, slot: printer.slot };
  }
}
