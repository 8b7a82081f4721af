import {
  type PrinterTransport,
  PrintJobError,
  type PrintReceiptOptions,
  printedAnswer,
  printReceipt,
} from "@tavolek/receipt-layout/print-job";
import { ChannelError, type ChannelHandler } from "./channel-error";
import { netTransport } from "./net-transport";

export interface PrinterChannelOptions extends PrintReceiptOptions {
  transport?: PrinterTransport;
}

/**
 * "printReceipt": lays the receipt out and sends it to the printer at its "printerIp". The host
 * talks to nothing else: the only bytes it ever sends are a paper query and a laid-out receipt.
 */
export function printReceiptHandler(options: PrinterChannelOptions = {}): ChannelHandler {
  const transport = options.transport ?? netTransport;
  return async (args) => {
    try {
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
