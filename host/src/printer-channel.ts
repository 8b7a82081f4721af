import { layoutReceipt, ReceiptFormatError } from "@tavolek/receipt-layout";
import {
  type PrinterTransport,
  PrintJobError,
  type PrintTimeouts,
  runPrintJob,
} from "@tavolek/receipt-layout/print-job";
import { ChannelError, type ChannelHandler } from "./channel-error";
import { netTransport } from "./net-transport";

export interface PrinterChannelOptions extends Partial<PrintTimeouts> {
  columns?: number;
  transport?: PrinterTransport;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * "printReceipt": lays the receipt out and sends it to the printer at its "printerIp". The host
 * talks to nothing else: the only bytes it ever sends are a paper query and a laid-out receipt.
 */
export function printReceiptHandler(options: PrinterChannelOptions = {}): ChannelHandler {
  const transport = options.transport ?? netTransport;
  return async (args) => {
    if (!isMap(args) || !isMap(args.receipt)) {
      throw new ChannelError("INVALID_ARGUMENTS", 'Faltan los datos del recibo ("receipt")');
    }
    const receipt = args.receipt;
    let bytes: Uint8Array;
    try {
      bytes = layoutReceipt(receipt, args.printerType, { columns: options.columns });
    } catch (error) {
      if (error instanceof ReceiptFormatError) throw new ChannelError("INVALID_ARGUMENTS", error.message);
      throw error;
    }
    try {
      const result = await runPrintJob(receipt.printerIp, bytes, transport, options);
      console.log(`🖨️ [Host] Printed ${result.bytes} bytes on ${result.address}`);
      return {
        printed: true,
        address: result.address,
        bytes: result.bytes,
        statusChecked: result.statusChecked,
      };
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
