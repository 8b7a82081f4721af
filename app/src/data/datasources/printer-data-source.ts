// The receipt shapes are the wire format the printing side reads; one definition keeps both ends in step.
import type { CustomerReceipt, KitchenReceipt, ReceiptAttribute } from "@tavolek/receipt-layout";
import { DEFAULT_PAPER_WIDTH, type PaperWidth } from "@tavolek/receipt-layout/paper-width";
import { ApiConfig } from "../../core/config/api-config";
import { errorText, PrinterException } from "../../core/error/exceptions";
import { type MethodChannel, PlatformException } from "../../core/platform/method-channel";
import { platform } from "../../core/platform/platform";
import { formatLocalDateTime } from "../../core/utils/local-date-time";
import type { CartItem } from "../../domain/entities/cart-item";
import { LogLevel } from "../../domain/entities/log-level";
import type { Order } from "../../domain/entities/order";
import { PrinterType } from "../../domain/entities/printer-type";
import { PrinterLogger } from "../services/printer-logger";

export const PRINTER_CHANNEL = "com.tavolek/printer";
export const PRINT_RECEIPT_METHOD = "printReceipt";

/**
 * A receipt map as it leaves this side: the layout's own receipt without the keys the layout
 * reads as absent when they are missing (only an order taken without the server has a local
 * number; only a reprint is marked one) and without the printer's roll and address, which each
 * job adds last.
 */
type Sent<R, Optional extends keyof R> = Omit<R, Optional | "paperWidth" | "printerIp"> &
  Partial<Pick<R, Optional>>;

/** What the kitchen prepares: no prices, no barcode. */
export type KitchenReceiptMap = Sent<KitchenReceipt, "localNumber" | "offline" | "isReprint">;
/** What the guest pays, with the barcode text the cash desk scans. */
export type CustomerReceiptMap = Sent<CustomerReceipt, "localNumber" | "offline">;
export type ReceiptMap = KitchenReceiptMap | CustomerReceiptMap;

/**
 * The channel arguments of one print job; "printerIp" is always the receipt's last key, and
 * "paperWidth" (the printer's roll in mm) comes just before it.
 */
export interface PrintReceiptArguments {
  printerType: "kitchen" | "customer";
  receipt: ReceiptMap & { paperWidth: PaperWidth; printerIp: string };
}

function attributesOf(item: CartItem): ReceiptAttribute[] {
  return item.attributes.map((a) => ({ name: a.name, value: a.value }));
}

/** The native side answers with any value, even none: show what it sent, as the log expects. */
function detailsText(details: unknown): string {
  if (details === undefined || details === null) return "null";
  if (typeof details === "string") return details;
  try {
    return JSON.stringify(details);
  } catch {
    return String(details);
  }
}

/** Turns orders into receipt maps and hands them to the native printer channel. */
export class PrinterDataSource {
  private readonly channel: MethodChannel;

  constructor(
    private readonly logger: PrinterLogger = PrinterLogger.instance,
    channel?: MethodChannel,
    private readonly settings: () => ApiConfig = () => ApiConfig.instance,
  ) {
    this.channel = channel ?? platform().channel(PRINTER_CHANNEL);
  }

  /** All lines of the order, to the default printer of that kind (read anew on every call). */
  async printOrder(order: Order, type: PrinterType): Promise<void> {
    await this._printInternal(
      order,
      type,
      this.defaultAddress(type),
      order.items,
      this.defaultPaperWidth(type),
    );
  }

  /** The roll of the settings' default printer of that kind, as it is now. */
  defaultPaperWidth(type: PrinterType): PaperWidth {
    const config = this.settings();
    return type === PrinterType.kitchen ? config.kitchenPaperWidth : config.receiptsPaperWidth;
  }

  /** The settings' printer address of that kind, as it is now. */
  defaultAddress(type: PrinterType): string {
    const config = this.settings();
    return type === PrinterType.kitchen ? config.kitchenPrinterIp : config.receiptsPrinterIp;
  }

  /** The settings' default kitchen printer address, "" when none is set. */
  defaultKitchenAddress(): string {
    return this.settings().kitchenPrinterIp.trim();
  }

  /** A kitchen ticket of the order holding only `items`, to the printer at `address` with that roll. */
  async printKitchenForAddress(
    address: string,
    items: readonly CartItem[],
    order: Order,
    paperWidth: PaperWidth = DEFAULT_PAPER_WIDTH,
  ): Promise<void> {
    await this._printInternal(order, PrinterType.kitchen, address, items, paperWidth);
  }

  _buildReceipt(order: Order, type: PrinterType, items: readonly CartItem[]): ReceiptMap {
    const receipt = this._buildPlainReceipt(order, type, items);
    if (order.localNumber === undefined) return receipt;
    // Marked "SIN CONEXIÓN" while the server has not numbered it; afterwards the local number
    // still shows beside the server's, so the cash desk can match the paper the guest holds.
    return { ...receipt, localNumber: order.localNumber, offline: order.awaitingRegistration };
  }

  private _buildPlainReceipt(order: Order, type: PrinterType, items: readonly CartItem[]): ReceiptMap {
    const timestamp = formatLocalDateTime(order.createdAt);
    if (type === PrinterType.kitchen) {
      return {
        type: "kitchen",
        orderNumber: order.orderNumber,
        orderVersion: order.version,
        placeName: order.placeName ?? null,
        placeId: order.placeId ?? null,
        clientName: order.clientName ?? null,
        comensales: order.comensales ?? null,
        items: items.map((item) => ({
          name: item.productName,
          quantity: item.quantity,
          extras: item.extras.map((e) => e.name),
          attributes: attributesOf(item),
          specialInstructions: item.specialInstructions ?? null,
        })),
        timestamp,
        customerNotes: order.customerNotes ?? null,
        isAddition: order.version >= 2,
      };
    }
    return {
      type: "customer",
      orderNumber: order.orderNumber,
      placeName: order.placeName ?? null,
      placeId: order.placeId ?? null,
      clientName: order.clientName ?? null,
      comensales: order.comensales ?? null,
      items: items.map((item) => ({
        name: item.productName,
        quantity: item.quantity,
        price: item.price,
        extras: item.extras.map((e) => ({ name: e.name, price: e.price })),
        attributes: attributesOf(item),
        subtotal: item.subtotal,
      })),
      subtotal: order.subtotal,
      tax: order.tax,
      total: order.total,
      timestamp,
      barcodeData: order.barcodeData,
    };
  }

  async _printInternal(
    order: Order,
    type: PrinterType,
    address: string,
    items: readonly CartItem[],
    paperWidth: PaperWidth = DEFAULT_PAPER_WIDTH,
  ): Promise<void> {
    const log = this.logger;
    try {
      const receipt = this._buildReceipt(order, type, items);
      log.log(
        `📠 [PrinterDataSource] Printing to ${type === PrinterType.kitchen ? "KITCHEN" : "CUSTOMER"} printer`,
        LogLevel.info,
      );
      if (address === "") {
        log.log("📠 [PrinterDataSource] Printer IP: NOT CONFIGURED", LogLevel.error);
        log.log("❌ [PrinterDataSource] Printer IP is empty! Cannot print.", LogLevel.error);
        throw new PrinterException("Printer IP not configured");
      }
      log.log(`📠 [PrinterDataSource] Printer IP: ${address}`, LogLevel.info);
      log.log(`📞 [PrinterDataSource] Calling native method ${PRINT_RECEIPT_METHOD}...`, LogLevel.debug);
      log.log(
        `📦 [PrinterDataSource] Receipt data: orderNumber=${order.orderNumber}, version=${order.version}, items=${items.length}`,
        LogLevel.debug,
      );
      const args: PrintReceiptArguments = {
        printerType: type,
        receipt: { ...receipt, paperWidth, printerIp: address },
      };
      await this.channel.invokeMethod(PRINT_RECEIPT_METHOD, args);
      log.log("✅ [PrinterDataSource] Print method called successfully", LogLevel.success);
    } catch (error) {
      if (error instanceof PlatformException) {
        const message = error.nativeMessage;
        log.log(
          `❌ [PrinterDataSource] Platform exception: ${message ?? "null"} (code: ${error.code})`,
          LogLevel.error,
        );
        log.log(`📋 [PrinterDataSource] Exception details: ${detailsText(error.details)}`, LogLevel.error);
        throw new PrinterException(`Failed to print: ${message ?? "Unknown error"}`);
      }
      log.log(`❌ [PrinterDataSource] Error: ${errorText(error)}`, LogLevel.error);
      throw new PrinterException(`Failed to print: ${errorText(error)}`);
    }
  }
}
