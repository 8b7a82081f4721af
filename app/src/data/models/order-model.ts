/*
 * Converts an order, with its cart lines, to and from JSON. Amounts, texts and dates are read
 * through the strict helpers, while an unrecognised status or edit type falls back to a default
 * instead of failing the read. Lines are delegated to `CartItemModel` in both directions, and
 * dates to the local date-time helpers.
 */
import { formatLocalDateTime, parseIsoDateTime } from "../../core/utils/local-date-time";
import { Order } from "../../domain/entities/order";
import { OrderEditType } from "../../domain/entities/order-edit-type";
import { OrderStatus } from "../../domain/entities/order-status";
import { readOrderNumber } from "../../domain/entities/ticket-response";
import { CartItemModel } from "./cart-item-model";
import {
  asObject,
  encodableNumber,
  optionalNumber,
  optionalString,
  requireArray,
  requireNumber,
  requireString,
} from "./strict-json";

/**
 * Built from the values of `OrderStatus`, so a status added there is accepted when reading without
 * a change here.
 */
const STATUSES = new Set<string>(Object.values(OrderStatus));
const EDIT_TYPES = new Set<string>(Object.values(OrderEditType));

export class OrderModel extends Order {
  static fromEntity(order: Order): OrderModel {
    if (order instanceof OrderModel) return order;
    // The spread copies the order's properties first, then `items` replaces the plain lines with
    // models.
    return new OrderModel({ ...order.toProps(), items: order.items.map(CartItemModel.fromEntity) });
  }

  static fromJson(value: unknown): OrderModel {
    const json = asObject(value, "order");
    const lastModified = optionalString(json, "lastModified");
    const version = optionalNumber(json, "version");
    const comensales = optionalNumber(json, "comensales");
    // Taken straight from the object without a type check, so that a number or an unknown text
    // leads to `pending` below instead of an error.
    const status = json.status;
    const editType = json.editType;
    // A missing version reads as 1 and a fractional one is cut, so 2.9 becomes 2. `comensales` is
    // cut the same way but stays undefined when absent.
    return new OrderModel({
      orderNumber: readOrderNumber(json.orderNumber),
      ticketId: optionalString(json, "ticketId"),
      items: requireArray(json, "items").map(CartItemModel.fromJson),
      subtotal: requireNumber(json, "subtotal"),
      tax: requireNumber(json, "tax"),
      total: requireNumber(json, "total"),
      createdAt: parseIsoDateTime(requireString(json, "createdAt")),
      lastModified: lastModified === undefined ? undefined : parseIsoDateTime(lastModified),
      status:
        typeof status === "string" && STATUSES.has(status) ? (status as OrderStatus) : OrderStatus.pending,
      version: version === undefined ? 1 : Math.trunc(version),
      editType:
        typeof editType === "string" && EDIT_TYPES.has(editType)
          ? (editType as OrderEditType)
          : OrderEditType.original,
      customerNotes: optionalString(json, "customerNotes"),
      placeId: optionalString(json, "placeId"),
      placeName: optionalString(json, "placeName"),
      clientName: optionalString(json, "clientName"),
      comensales: comensales === undefined ? undefined : Math.trunc(comensales),
      localNumber: optionalString(json, "localNumber"),
    });
  }

  toJson(): Record<string, unknown> {
    // The object is filled step by step so that optional keys can be left out entirely when
    // undefined. `customerNotes` is the exception: its key is written even without notes, as null.
    const json: Record<string, unknown> = { orderNumber: this.orderNumber };
    if (this.ticketId !== undefined) json.ticketId = this.ticketId;
    // Lines that are already models come back from `fromEntity` unchanged, so only plain items are
    // converted.
    json.items = this.items.map((i) => CartItemModel.fromEntity(i).toJson());
    json.subtotal = encodableNumber("subtotal", this.subtotal);
    json.tax = encodableNumber("tax", this.tax);
    json.total = encodableNumber("total", this.total);
    json.createdAt = formatLocalDateTime(this.createdAt);
    if (this.lastModified !== undefined) json.lastModified = formatLocalDateTime(this.lastModified);
    json.status = this.status;
    json.version = this.version;
    json.editType = this.editType;
    json.customerNotes = this.customerNotes ?? null;
    if (this.placeId !== undefined) json.placeId = this.placeId;
    if (this.placeName !== undefined) json.placeName = this.placeName;
    if (this.clientName !== undefined) json.clientName = this.clientName;
    if (this.comensales !== undefined) json.comensales = this.comensales;
    if (this.localNumber !== undefined) json.localNumber = this.localNumber;
    return json;
  }
}
