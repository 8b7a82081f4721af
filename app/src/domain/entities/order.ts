import { ValueObject, valueEquals } from "../../core/utils/value-equality";
import type { CartItem } from "./cart-item";
import { OrderEditType } from "./order-edit-type";
import { OrderStatus } from "./order-status";

export interface OrderProps {
  /** Given by the server for the ticket; 0 when unknown. */
  orderNumber: number;
  /** The server's id of the ticket, needed to add to it or edit it later. */
  ticketId?: string;
  items: readonly CartItem[];
  subtotal: number;
  tax: number;
  total: number;
  /** Local time at which this version was stored. */
  createdAt: Date;
  lastModified?: Date;
  status?: OrderStatus;
  /** 1 for the first version of a ticket, higher for additions. */
  version?: number;
  editType?: OrderEditType;
  customerNotes?: string;
  /** Id of the table ("mesa"). */
  placeId?: string;
  placeName?: string;
  clientName?: string;
  /** Number of diners. */
  comensales?: number;
  /**
   * The number this tablet gave an order taken while the server could not be reached ("L-0001");
   * kept beside the server's number once the order is registered.
   */
  localNumber?: string;
}

/** One version of a ticket this device sent to the order server. */
export class Order extends ValueObject {
  readonly orderNumber: number;
  readonly ticketId: string | undefined;
  readonly items: readonly CartItem[];
  readonly subtotal: number;
  readonly tax: number;
  readonly total: number;
  readonly createdAt: Date;
  readonly lastModified: Date | undefined;
  readonly status: OrderStatus;
  readonly version: number;
  readonly editType: OrderEditType;
  readonly customerNotes: string | undefined;
  readonly placeId: string | undefined;
  readonly placeName: string | undefined;
  readonly clientName: string | undefined;
  readonly comensales: number | undefined;
  readonly localNumber: string | undefined;

  constructor(p: OrderProps) {
    super();
    this.orderNumber = p.orderNumber;
    this.ticketId = p.ticketId;
    this.items = p.items;
    this.subtotal = p.subtotal;
    this.tax = p.tax;
    this.total = p.total;
    this.createdAt = p.createdAt;
    this.lastModified = p.lastModified;
    this.status = p.status ?? OrderStatus.active;
    this.version = p.version ?? 1;
    this.editType = p.editType ?? OrderEditType.original;
    this.customerNotes = p.customerNotes;
    this.placeId = p.placeId;
    this.placeName = p.placeName;
    this.clientName = p.clientName;
    this.comensales = p.comensales;
    this.localNumber = p.localNumber;
  }

  get props(): readonly unknown[] {
    return [
      this.orderNumber,
      this.ticketId,
      this.items,
      this.subtotal,
      this.tax,
      this.total,
      this.createdAt,
      this.lastModified,
      this.status,
      this.version,
      this.editType,
      this.customerNotes,
      this.placeId,
      this.placeName,
      this.clientName,
      this.comensales,
      this.localNumber,
    ];
  }

  // A data-layer model of the same order is the same order.
  override equals(other: unknown): boolean {
    return this === other || (other instanceof Order && valueEquals(this.props, other.props));
  }

  /**
   * The order number padded with zeros to five digits: the barcode content. An order still
   * waiting for the server's number carries its local number instead.
   */
  get barcodeData(): string {
    if (this.awaitingRegistration) return this.localNumber as string;
    return String(this.orderNumber).padStart(5, "0");
  }

  /** Taken without the server and not registered on it yet: it has only its local number. */
  get awaitingRegistration(): boolean {
    return this.orderNumber === 0 && this.localNumber !== undefined && this.localNumber !== "";
  }

  toProps(): OrderProps {
    return {
      orderNumber: this.orderNumber,
      ticketId: this.ticketId,
      items: this.items,
      subtotal: this.subtotal,
      tax: this.tax,
      total: this.total,
      createdAt: this.createdAt,
      lastModified: this.lastModified,
      status: this.status,
      version: this.version,
      editType: this.editType,
      customerNotes: this.customerNotes,
      placeId: this.placeId,
      placeName: this.placeName,
      clientName: this.clientName,
      comensales: this.comensales,
      localNumber: this.localNumber,
    };
  }

  /** Fields given (even as undefined) replace the current ones. */
  copyWith(changes: Partial<OrderProps> = {}): Order {
    return new Order({ ...this.toProps(), ...changes });
  }
}
