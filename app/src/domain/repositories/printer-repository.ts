import type { Result } from "../../core/result/result";
import type { CartItem } from "../entities/cart-item";
import type { Order } from "../entities/order";
import type { PrinterConfig } from "../entities/printer-config";
import type { PrinterType } from "../entities/printer-type";

/** Printing through the native side; a failed print comes back as a `PrinterFailure`. */
export abstract class PrinterRepository {
  /** The whole order to the default printer of `type`. */
  abstract printOrder(order: Order, type: PrinterType): Promise<Result<void>>;
  /** A kitchen ticket of `order` with only `items`, to the given kitchen printer. */
  abstract printKitchenForPrinter(
    order: Order,
    printer: PrinterConfig,
    items: readonly CartItem[],
  ): Promise<Result<void>>;
  /** The settings' printer address of `type` as it is now ("" when none is set). */
  abstract defaultPrinterAddress(type: PrinterType): string;
  /** Whether the settings name a default kitchen printer. */
  abstract hasDefaultKitchenPrinter(): boolean;
  /** A kitchen ticket of `order` with only `items`, to the default kitchen printer. */
  abstract printKitchenForDefault(order: Order, items: readonly CartItem[]): Promise<Result<void>>;
}
