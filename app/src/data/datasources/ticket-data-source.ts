import { v4 as uuidv4 } from "uuid";
import { ApiConfig } from "../../core/config/api-config";
import { errorText, ServerException, TimeoutException } from "../../core/error/exceptions";
import { logExcerpt } from "../../core/utils/log-excerpt";
import type { Cart } from "../../domain/entities/cart";
import { TicketResponse } from "../../domain/entities/ticket-response";
import { TICKET_NAME } from "../../domain/usecases/send-ticket";
import { isJsonObject } from "../models/json-conversions";

const TAG = "TAVOLEK [TicketDataSource]";
export const TICKET_TIMEOUT_MS = 10_000;
const DUPLICATE_ORDER_NUMBER_TEXT =
  "El servidor tiene un conflicto con el número de orden. Por favor, contacta al administrador del sistema para reiniciar el contador de órdenes.";
export const REFUSED_TICKET_TEXT = "El servidor rechazó el ticket";

export interface TicketDataSourceOptions {
  /** How long to wait for the complete answer. */
  timeoutMs?: number;
  apiConfig?: () => ApiConfig;
  newIdempotencyKey?: () => string;
}

const ASCII_NAMES = new Set([
  "us-ascii",
  "ascii",
  "iso646-us",
  "iso_646.irv:1991",
  "iso-ir-6",
  "ansi_x3.4-1968",
  "ansi_x3.4-1986",
  "us",
  "ibm367",
  "cp367",
  "csascii",
]);

function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : undefined;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/** The body in the charset the answer names; ISO-8859-1 when it names none (or one unknown here). */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === "utf-8" || charset === "utf8")
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  if (charset !== undefined && ASCII_NAMES.has(charset)) {
    const bad = bytes.findIndex((b) => b > 0x7f);
    if (bad >= 0) throw new TypeError(`Invalid US-ASCII byte at offset ${bad}`);
    return decodeLatin1(bytes);
  }
  // ISO-8859-1 by name, no charset at all, or one not known here.
  return decodeLatin1(bytes);
}

interface PendingTicket {
  cart: Cart;
  body: string;
  key: string;
  /** The server's answer, once it created the ticket. */
  answer?: TicketResponse;
}

/** Creates tickets with POST "create-ticket" on the order server. */
export class TicketDataSource {
  private readonly timeoutMs: number;
  private readonly apiConfig: () => ApiConfig;
  private readonly newIdempotencyKey: () => string;
  // The cart being confirmed and its key, kept (with the server's answer) until the order made
  // from the ticket is stored, so that confirming the same cart again (after a time-out, or a
  // ticket created but not stored) makes the server replay its answer, not a second ticket.
  private pending: PendingTicket | undefined;

  constructor(options: TicketDataSourceOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? TICKET_TIMEOUT_MS;
    this.apiConfig = options.apiConfig ?? (() => ApiConfig.instance);
    this.newIdempotencyKey = options.newIdempotencyKey ?? uuidv4;
  }

  async sendTicket(
    cart: Cart,
    clientName?: string,
    comensales?: number,
    placeId?: string,
  ): Promise<TicketResponse> {
    try {
      const url = `${this.apiConfig().baseUrl}create-ticket`;
      const request: Record<string, unknown> = { ticketName: TICKET_NAME };
      if (placeId !== undefined && placeId !== null) request.placeId = placeId;
      const name = clientName?.trim();
      if (name) request.clientName = name;
      if (comensales !== undefined && comensales !== null && comensales > 0) request.comensales = comensales;
      request.products = cart.items.map((item) => {
        const line: Record<string, unknown> = { code: item.productCode, quantity: item.quantity };
        if (item.attributes.length > 0) {
          line.attributes = item.attributes.map((a) => ({ name: a.name, value: a.value }));
        }
        return line;
      });
      const body = JSON.stringify(request);
      const key = this.idempotencyKeyFor(cart, body);
      console.log(`🎫 ${TAG} Sending ticket to: ${url}`);
      console.log(`🎫 ${TAG} Payload: ${logExcerpt(body)}`);

      const { status, text } = await this.post(url, body, key);
      console.log(`🎫 ${TAG} Response status: ${status}`);
      console.log(`🎫 ${TAG} Response body: ${logExcerpt(text)}`);

      if (status === 200 || status === 201) {
        const response = this.readCreated(text);
        if (!response.success && response.orderNumber === 0 && response.ticketId === "") {
          const reason = response.message?.trim() ? response.message : REFUSED_TICKET_TEXT;
          console.log(`❌ ${TAG} Ticket refused: ${reason}`);
          throw new ServerException(reason);
        }
        console.log(`✅ ${TAG} Ticket sent successfully - Order #${response.orderNumber}`);
        if (this.pending?.key === key) this.pending.answer = response;
        return response;
      }
      throw this.refusal(status, text);
    } catch (error) {
      console.log(`❌ ${TAG} ========== ERROR ==========`);
      console.log(`❌ ${TAG} Error Type: ${(error as object)?.constructor?.name ?? typeof error}`);
      console.log(`❌ ${TAG} Error Message: ${errorText(error)}`);
      console.log(`❌ ${TAG} Stack Trace: ${error instanceof Error ? error.stack : ""}`);
      console.log(`❌ ${TAG} ============================`);
      throw error;
    }
  }

  /**
   * The order of `ticket` is stored: the next confirmation is a new order and gets a new key. Only
   * the cart this ticket was made for is done; a cart confirmed meanwhile keeps its key.
   */
  ticketStored(ticket: TicketResponse): void {
    const answer = this.pending?.answer;
    if (answer && answer.ticketId === ticket.ticketId && answer.orderNumber === ticket.orderNumber) {
      this.pending = undefined;
    }
  }

  private idempotencyKeyFor(cart: Cart, body: string): string {
    const p = this.pending;
    if (p && p.body === body && p.cart.equals(cart)) return p.key;
    const key = this.newIdempotencyKey();
    this.pending = { cart, body, key };
    return key;
  }

  /** Posts and reads the whole answer within the time limit. */
  private async post(url: string, body: string, key: string): Promise<{ status: number; text: string }> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      const response = await fetch(url, {
        method: "POST",
        headers: { "Content-Type": "application/json", "Idempotency-Key": key },
        body,
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, text: decodeBody(bytes, response.headers.get("content-type")) };
    } catch (error) {
      if (timedOut) throw new TimeoutException();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private readCreated(text: string): TicketResponse {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      const message = error instanceof Error ? error.message : errorText(error);
      console.log(`❌ ${TAG} JSON Parse Error: ${errorText(error)}`);
      console.log(`❌ ${TAG} Raw response body: ${logExcerpt(text)}`);
      throw new ServerException(
        `Error al leer la respuesta del servidor. El formato JSON es inválido: ${message}`,
      );
    }
    try {
      if (!isJsonObject(decoded)) throw new TypeError(`expected a JSON object, found ${logExcerpt(decoded)}`);
      console.log(`📦 ${TAG} Parsed response data: ${logExcerpt(decoded)}`);
      return TicketResponse.fromJson(decoded);
    } catch (error) {
      console.log(`❌ ${TAG} Parse Error: ${errorText(error)}`);
      throw new ServerException(`Error al procesar la respuesta del servidor: ${errorText(error)}`);
    }
  }

  private refusal(status: number, text: string): ServerException {
    let reason = `Error ${status}`;
    try {
      const decoded: unknown = JSON.parse(text);
      if (isJsonObject(decoded)) {
        const picked = decoded.message ?? decoded.error;
        if (picked !== undefined && picked !== null) reason = typeof picked === "string" ? picked : text;
      }
    } catch {
      reason = text;
    }
    if (reason.includes("Duplicate entry") || reason.includes("MysqlIntegrityConstraintViolationException")) {
      return new ServerException(DUPLICATE_ORDER_NUMBER_TEXT);
    }
    return new ServerException(`Error al enviar el ticket: ${reason}`);
  }
}
