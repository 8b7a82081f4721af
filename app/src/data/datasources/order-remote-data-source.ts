import { ApiConfig } from "../../core/config/api-config";
import {
  errorText,
  InvalidOperationException,
  NetworkException,
  OrderNotEditableException,
  ResourceNotFoundException,
  ServerException,
  VersionConflictException,
} from "../../core/error/exceptions";
import { exchange, HttpClientError } from "../../core/network/shared-http-client";
import { logExcerpt } from "../../core/utils/log-excerpt";
import type { CartItemModel } from "../models/cart-item-model";
import { isJsonObject } from "../models/json-conversions";

const TAG = "TAVOLEK [OrderRemoteDataSource]";

/** A number as JSON with a fraction part: 2 is written "2.0". */
export function jsonDouble(value: number): string {
  if (!Number.isFinite(value))
    throw new TypeError(`Converting object to an encodable object failed: ${value}`);
  const text = JSON.stringify(value);
  return Number.isInteger(value) && !/[eE.]/.test(text) ? `${text}.0` : text;
}

function show(value: unknown): string {
  return value === undefined ? "null" : logExcerpt(value);
}

/** Turns an error of the HTTP client into the exception kind the server's answer stands for. */
function _handleClientError(error: HttpClientError): Error {
  if (error.kind === "badResponse") {
    const data = error.body;
    if (isJsonObject(data) && "error" in data) {
      const message =
        data.message === undefined || data.message === null ? "Unknown error" : String(data.message);
      switch (data.error) {
        case "VERSION_CONFLICT":
          return new VersionConflictException(message);
        case "ORDER_NOT_EDITABLE":
          return new OrderNotEditableException(message);
        case "INVALID_OPERATION":
          return new InvalidOperationException(message);
        case "RESOURCE_NOT_FOUND":
          return new ResourceNotFoundException(message);
        default:
          return new ServerException(message);
      }
    }
    switch (error.status) {
      case 400:
        return new InvalidOperationException("Invalid operation");
      case 404:
        return new ResourceNotFoundException("Order not found");
      case 409:
        return new VersionConflictException("Order was modified. Please refresh and try again.");
      default:
        return new ServerException(`Server error: ${error.status}`);
    }
  }
  switch (error.kind) {
    case "connectionTimeout":
    case "sendTimeout":
    case "receiveTimeout":
      return new NetworkException("Connection timeout");
    case "connectionError":
      return new NetworkException("Cannot connect to server");
    default:
      return new ServerException(`Unexpected error: ${error.message}`);
  }
}

/** An answer of the order-management client: status and decoded data. */
interface OrderAnswer {
  status: number;
  data: unknown;
}

/** Answers are read as JSON when they are JSON, whatever their content type; as text otherwise. */
function decodeAnswer(bytes: Uint8Array): unknown {
  const text = new TextDecoder("utf-8").decode(bytes);
  if (text.length === 0) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** One slash between the base URL and the path. */
function combineUrl(baseUrl: string, path: string): string {
  if (!baseUrl) return path;
  return `${baseUrl.replace(/\/?\/$/, "")}/${path.replace(/^\/+/, "")}`;
}

/**
 * The order-management client: JSON sent with its content type on every request, no time limits
 * of its own, and a status outside 200–299 an error that carries the answer.
 */
class OrderManagementClient {
  async send(method: string, baseUrl: string, path: string, body?: string): Promise<OrderAnswer> {
    const url = combineUrl(baseUrl, path);
    const raw = await exchange(method, url, {
      headers: { "Content-Type": "application/json" },
      data: body,
    });
    const data = decodeAnswer(raw.bytes);
    if (raw.status < 200 || raw.status > 299) {
      throw new HttpClientError({
        kind: "badResponse",
        description: `Request failed with status code ${raw.status}`,
        status: raw.status,
        body: data,
        url,
      });
    }
    return { status: raw.status, data };
  }
}

/** Adds to, and edits lines of, tickets that already exist on the order server. */
export class OrderRemoteDataSource {
  private _orderManagementClient: OrderManagementClient | undefined;

  /**
   * The shared client is accepted but not kept: these requests have their own client, made at
   * the first request, with no time limits.
   */
  constructor(
    _sharedClient?: unknown,
    private readonly apiConfig: () => ApiConfig = () => ApiConfig.instance,
  ) {}

  private client(): OrderManagementClient {
    if (!this._orderManagementClient) {
      const baseUrl = this.apiConfig().baseUrl;
      console.log(`🔧 ${TAG} Original baseUrl: ${baseUrl}`);
      console.log(`🔧 ${TAG} Using baseUrl: ${baseUrl}`);
      this._orderManagementClient = new OrderManagementClient();
    }
    return this._orderManagementClient;
  }

  // Every request goes to the base URL of the settings at that moment: tickets are created on
  // the server the settings name now, so their additions and edits must go there too, not to
  // the server the first edit of this run happened to reach.
  private baseUrl(): string {
    return this.apiConfig().baseUrl;
  }

  async addItems(items: readonly CartItemModel[], ticketId: string): Promise<void> {
    const body = { ticketId, products: items.map((i) => ({ code: i.productCode, quantity: i.quantity })) };
    try {
      const client = this.client();
      const baseURL = this.baseUrl();
      console.log(`🔄 ${TAG} ========== ADD ITEMS START ==========`);
      console.log(`📍 ${TAG} BaseURL: ${baseURL}`);
      console.log(`📍 ${TAG} Endpoint: add-items`);
      console.log(`📍 ${TAG} Full URL: ${baseURL}add-items`);
      console.log(`📍 ${TAG} TicketId: ${ticketId}`);
      console.log(`📍 ${TAG} Products Count: ${items.length}`);
      items.forEach((item, i) => {
        console.log(`   Product ${i}: ${item.productCode} x${item.quantity}`);
      });
      console.log(`📦 ${TAG} Request Data: ${logExcerpt(body)}`);
      console.log(`🔄 ${TAG} ==========================================`);
      const response = await client.send("POST", baseURL, "add-items", JSON.stringify(body));
      console.log(`✅ ${TAG} ========== ADD ITEMS SUCCESS ==========`);
      console.log(`✅ ${TAG} Response status: ${response.status}`);
      console.log(`✅ ${TAG} Response data: ${show(response.data)}`);
      console.log(`✅ ${TAG} ==========================================`);
      if (response.status !== 200) {
        console.log(`❌ ${TAG} Unexpected status code: ${response.status}`);
        throw new ServerException("Failed to add items");
      }
    } catch (error) {
      if (error instanceof HttpClientError) {
        console.log(`❌ ${TAG} ========== ADD ITEMS FAILED ==========`);
        console.log(`❌ ${TAG} HttpClientError Type: ${error.kind}`);
        this.logFailure(error);
        console.log(`❌ ${TAG} Request URL: ${error.url}`);
        console.log(`❌ ${TAG} Request Data: ${logExcerpt(body)}`);
        console.log(`❌ ${TAG} ========================================`);
        throw _handleClientError(error);
      }
      throw this.unexpected(error);
    }
  }

  /**
   * `productCode` names the product the staff saw at `lineIndex`: a server that knows it refuses
   * the change (409) when another editor has moved the lines since; older servers ignore it.
   */
  async updateItemQuantity(
    lineIndex: number,
    ticketId: string,
    newQuantity: number,
    productCode?: string,
  ): Promise<void> {
    try {
      const client = this.client();
      const baseURL = this.baseUrl();
      // JSON.stringify would write 2.0 as 2; the server is sent a quantity with a fraction part.
      const named = productCode === undefined ? "" : `,"productCode":${JSON.stringify(productCode)}`;
      const body = `{"ticketId":${JSON.stringify(ticketId)},"lineIndex":${JSON.stringify(lineIndex)},"newQuantity":${jsonDouble(newQuantity)}${named}}`;
      const response = await client.send("PUT", baseURL, "update-item-quantity", body);
      if (response.status !== 200) throw new ServerException("Failed to update item quantity");
    } catch (error) {
      if (error instanceof HttpClientError) {
        console.log(`❌ ${TAG} HttpClientError Type: ${error.kind}`);
        this.logFailure(error);
        throw _handleClientError(error);
      }
      throw this.unexpected(error);
    }
  }

  /** `productCode`: as for `updateItemQuantity`. */
  async removeItem(lineIndex: number, ticketId: string, productCode?: string): Promise<void> {
    try {
      const client = this.client();
      const baseURL = this.baseUrl();
      const named = productCode === undefined ? "" : `&productCode=${encodeURIComponent(productCode)}`;
      const path = `remove-item?ticketId=${encodeURIComponent(ticketId)}&lineIndex=${encodeURIComponent(String(lineIndex))}${named}`;
      console.log(`🗑️ ${TAG} Removing item...`);
      console.log(`📍 ${TAG} URL: ${baseURL}${path}`);
      console.log(`📍 ${TAG} TicketId: ${ticketId}, LineIndex: ${lineIndex}`);
      const response = await client.send("DELETE", baseURL, path);
      console.log(`✅ ${TAG} Response status: ${response.status}`);
      console.log(`✅ ${TAG} Response data: ${show(response.data)}`);
      if (response.status !== 200) {
        console.log(`❌ ${TAG} Unexpected status code: ${response.status}`);
        throw new ServerException("Failed to remove item");
      }
    } catch (error) {
      if (error instanceof HttpClientError) {
        console.log(`❌ ${TAG} HttpClientError caught`);
        console.log(`❌ ${TAG} Type: ${error.kind}`);
        console.log(`❌ ${TAG} Message: ${error.message}`);
        console.log(`❌ ${TAG} Response: ${show(error.body)}`);
        throw _handleClientError(error);
      }
      throw this.unexpected(error);
    }
  }

  private logFailure(error: HttpClientError): void {
    console.log(`❌ ${TAG} Message: ${error.message}`);
    console.log(`❌ ${TAG} Status Code: ${error.status ?? null}`);
    console.log(`❌ ${TAG} Response Data: ${show(error.body)}`);
  }

  private unexpected(error: unknown): ServerException {
    console.log(`❌ ${TAG} Unexpected error: ${errorText(error)}`);
    return new ServerException(`Unexpected error: ${errorText(error)}`);
  }
}
