import type { CartItem } from "../../domain/entities/cart-item";
import type { Order } from "../../domain/entities/order";
import { PrinterType } from "../../domain/entities/printer-type";
import { type KitchenReceiptMap, PrinterDataSource, type ReceiptMap } from "./printer-data-source";

/**
 * The ordinary print path with every kitchen ticket marked as a reprint ("isReprint": true,
 * printed as "REIMPRESIÓN"), so a ticket staff send again is never cooked twice by mistake.
 * Receipts go out unmarked: the guest's copy is the same paper as the first.
 */
export class ReprintPrinterDataSource extends PrinterDataSource {
  override _buildReceipt(order: Order, type: PrinterType, items: readonly CartItem[]): ReceiptMap {
    const receipt = super._buildReceipt(order, type, items);
    if (type !== PrinterType.kitchen || receipt.type !== "kitchen") return receipt;
    const marked: KitchenReceiptMap = { ...receipt, isReprint: true };
    return marked;
  }
}
