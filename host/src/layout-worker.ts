/**
 * One layout thread of the host: receipt maps in, ESC/POS bytes out. Laying out a large receipt
 * takes a noticeable slice of CPU, which here never holds the host's other requests.
 */
import { parentPort } from "node:worker_threads";
import { layoutReceipt, ReceiptContentError, ReceiptFormatError } from "@tavolek/receipt-layout";

export interface LayoutRequest {
  id: number;
  receipt: Record<string, unknown>;
  printerType: unknown;
  options: { columns?: number };
}

export type LayoutReply =
  | { id: number; bytes: Uint8Array }
  | { id: number; error: { kind: "format" | "content" | "other"; message: string } };

const port = parentPort;
if (port) {
  port.on("message", (request: LayoutRequest) => {
    let reply: LayoutReply;
    try {
      const bytes = layoutReceipt(request.receipt, request.printerType, request.options);
      port.postMessage({ id: request.id, bytes } satisfies LayoutReply, [bytes.buffer as ArrayBuffer]);
      return;
    } catch (error) {
      const kind =
        error instanceof ReceiptFormatError
          ? "format"
          : error instanceof ReceiptContentError
            ? "content"
            : "other";
      reply = {
        id: request.id,
        error: { kind, message: error instanceof Error ? error.message : String(error) },
      };
    }
    port.postMessage(reply);
  });
  port.postMessage("ready");
}
