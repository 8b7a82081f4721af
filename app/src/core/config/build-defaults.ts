import { type PaperWidth, storedPaperWidth } from "@tavolek/receipt-layout/paper-width";

/**
 * One kitchen printer of the build's list, as plain values: the data layer makes its printer
 * settings of these, so core need not know the domain's entity.
 */
export interface KitchenPrinterDefault {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly slot: string;
  readonly paperWidth: PaperWidth;
}

/**
 * Printer settings a build can carry for a tablet that has stored none of its own, like the
 * server's base URL: `VITE_TAVOLEK_KITCHEN_PRINTER`, `VITE_TAVOLEK_RECEIPTS_PRINTER` (addresses)
 * and `VITE_TAVOLEK_KITCHEN_PRINTERS` (a JSON array of `{ name, address, slot }`, optionally with
 * `paperWidth` 58 for a 58 mm roll). A build
 * without them keeps empty addresses and an empty list.
 */
export interface PrinterDefaults {
  kitchenPrinterIp: string;
  receiptsPrinterIp: string;
  kitchenPrinters: readonly KitchenPrinterDefault[];
}

const ADDRESS = /^([a-zA-Z0-9.-]+)(:[0-9]{1,5})?$/;

function address(value: unknown, what: string): string {
  if (typeof value !== "string" || value.trim() === "") return "";
  const trimmed = value.trim();
  if (ADDRESS.test(trimmed)) return trimmed;
  console.log(`Error in build setting ${what}: not a printer address: ${trimmed}`);
  return "";
}

/** The list from its JSON text; entries without a name, address or slot are left out. */
function parseKitchenPrinters(text: unknown): KitchenPrinterDefault[] {
  if (typeof text !== "string" || text.trim() === "") return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    console.log(`Error in build setting VITE_TAVOLEK_KITCHEN_PRINTERS: ${String(error)}`);
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const printers: KitchenPrinterDefault[] = [];
  decoded.forEach((entry, i) => {
    if (typeof entry !== "object" || entry === null) return;
    const { name, slot, paperWidth } = entry as Record<string, unknown>;
    const at = address((entry as Record<string, unknown>).address, "VITE_TAVOLEK_KITCHEN_PRINTERS");
    const slotText = typeof slot === "number" ? String(slot) : typeof slot === "string" ? slot.trim() : "";
    if (typeof name !== "string" || name.trim() === "" || at === "" || slotText === "") return;
    // Fixed ids, so the staff can edit or delete these like any printer they added.
    printers.push({
      id: `build-default-${i + 1}`,
      name: name.trim(),
      address: at,
      slot: slotText,
      paperWidth: storedPaperWidth(paperWidth),
    });
  });
  return printers;
}

export function readPrinterDefaults(env: Record<string, unknown> | undefined): PrinterDefaults {
  return {
    kitchenPrinterIp: address(env?.VITE_TAVOLEK_KITCHEN_PRINTER, "VITE_TAVOLEK_KITCHEN_PRINTER"),
    receiptsPrinterIp: address(env?.VITE_TAVOLEK_RECEIPTS_PRINTER, "VITE_TAVOLEK_RECEIPTS_PRINTER"),
    kitchenPrinters: Object.freeze(parseKitchenPrinters(env?.VITE_TAVOLEK_KITCHEN_PRINTERS)),
  };
}

export const BUILD_PRINTER_DEFAULTS: PrinterDefaults = readPrinterDefaults(
  import.meta.env as Record<string, unknown> | undefined,
);
