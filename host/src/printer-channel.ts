import {
  type PrinterTransport,
  PrintJobError,
  type PrintReceiptOptions,
  parsePrinterAddress,
  printedAnswer,
  printReceipt,
} from "@tavolek/receipt-layout/print-job";
import { ChannelError, type ChannelHandler } from "./channel-error";
import { netTransport } from "./net-transport";

export interface PrinterChannelOptions extends PrintReceiptOptions {
  transport?: PrinterTransport;
  /**
   * The only printers the host sends to (--allow-printer), as printer addresses; every address when
   * absent or empty. On a shared network this keeps the host from being anyone's way to any port.
   */
  allowPrinters?: readonly string[];
}

/** The printers a receipt may go to, as "host:port" labels; null for any. */
function allowedPrinterLabels(allowPrinters: readonly string[] | undefined): Set<string> | null {
  if (!allowPrinters || allowPrinters.length === 0) return null;
  return new Set(allowPrinters.map((address) => parsePrinterAddress(address).label.toLowerCase()));
}

/** @throws PrintJobError PRINTER_NOT_ALLOWED (or INVALID_ADDRESS) for a printer outside `allowed`. */
function checkPrinterAllowed(args: unknown, allowed: Set<string> | null): void {
  if (allowed === null) return;
  const receipt = (args as { receipt?: { printerIp?: unknown } } | null)?.receipt;
  // A call without a receipt is refused for that by the print job itself.
  if (typeof receipt !== "object" || receipt === null) return;
  const printer = parsePrinterAddress(receipt.printerIp);
  if (!allowed.has(printer.label.toLowerCase())) {
    throw new PrintJobError(
      "PRINTER_NOT_ALLOWED",
      `La impresora ${printer.label} no está entre las permitidas en este equipo (--allow-printer)`,
      { address: printer.label },
    );
  }
}

/**
 * "printReceipt": lays the receipt out and sends it to the printer at its "printerIp". The host
 * talks to nothing else: the only bytes it ever sends are a paper query and a laid-out receipt.
 */
export function printReceiptHandler(options: PrinterChannelOptions = {}): ChannelHandler {
  const transport = options.transport ?? netTransport;
  const allowed = allowedPrinterLabels(options.allowPrinters);
  return async (args) => {
    try {
      checkPrinterAllowed(args, allowed);
      const result = await printReceipt(args, transport, options);
      console.log(`🖨️ [Host] Printed ${result.bytes} bytes on ${result.address}`);
      return printedAnswer(result);
    } catch (error) {
      if (error instanceof PrintJobError) {
        console.log(`❌ [Host] ${error.code}: ${error.message}`);
        throw new ChannelError(error.code, error.message, error.details);
      }
      throw error;
    }
  };
}

export function printerChannel(options: PrinterChannelOptions = {}): Map<string, ChannelHandler> {
  return new Map([["printReceipt", printReceiptHandler(options)]]);
}
