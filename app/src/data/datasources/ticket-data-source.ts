import { v4 as uuidv4 } from "uuid";
import { ApiConfig } from "../../core/config/api-config";
import {
  errorText,
  ServerException,
  ServerUnreachableException,
  TimeoutException,
} from "../../core/error/exceptions";
import { logExcerpt } from "../../core/utils/log-excerpt";
import { valueEquals } from "../../core/utils/value-equality";
import type { Cart } from "../../domain/entities/cart";
import { TicketResponse } from "../../domain/entities/ticket-response";
import { TICKET_NAME } from "../../domain/usecases/send-ticket";
import { isJsonObject, type JsonObject } from "../models/json-conversions";
import { PendingTicket } from "../models/pending-ticket";
import { MemoryPendingTicketStore, type PendingTicketStore } from "./pending-ticket-store";

const TAG = "TAVOLEK [TicketDataSource]";
const TICKET_TIMEOUT_MS = 10_000;
const DUPLICATE_ORDER_NUMBER_TEXT =
  "El servidor tiene un conflicto con el número de orden. Por favor, contacta al administrador del sistema para reiniciar el contador de órdenes.";
const REFUSED_TICKET_TEXT = "El servidor rechazó el ticket";

export interface TicketDataSourceOptions {
  /** How long to wait for the complete answer. */
  timeoutMs?: number;
  apiConfig?: () => ApiConfig;
  newIdempotencyKey?: () => string;
  /** Where the key of the cart being confirmed outlives a reload; in memory when not given. */
  pendingTickets?: PendingTicketStore;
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
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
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

/** The server's refusal of a key it already holds for a ticket made from another request. */
const KEY_REUSED = "IDEMPOTENCY_KEY_REUSED";

/** Creates tickets with POST "create-ticket" on the order server. */
export class TicketDataSource {
  private readonly timeoutMs: number;
  private readonly apiConfig: () => ApiConfig;
  private readonly newIdempotencyKey: () => string;
  private readonly pendingTickets: PendingTicketStore;
  // The key of the last answer, so `ticketStored` lets go of that key and no other.
  private answered: { key: string; ticket: TicketResponse } | undefined;
  // A pending ticket the store refused to keep: this run still retries under its key.
  private unkept: PendingTicket | undefined;

  constructor(options: TicketDataSourceOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? TICKET_TIMEOUT_MS;
    this.apiConfig = options.apiConfig ?? (() => ApiConfig.instance);
    this.newIdempotencyKey = options.newIdempotencyKey ?? uuidv4;
    this.pendingTickets = options.pendingTickets ?? new MemoryPendingTicketStore();
  }

  async sendTicket(
    cart: Cart,
    clientName?: string,
    comensales?: number,
    placeId?: string,
  ): Promise<TicketResponse> {
    try {
      const request = this.buildRequest(cart, clientName, comensales, placeId);
      const pending = await this.pendingFor(request);
      const { response, sent } = await this.exchange(request, pending);
      // The server holds the key for the request it answered: a later retry must match it.
      if (!valueEquals(sent, pending.request)) await this.keep(new PendingTicket(pending.key, sent));
      this.answered = { key: pending.key, ticket: response };
      return response;
    } catch (error) {
      this.logError(error);
      throw error;
    }
  }

  /**
   * The key and request of this cart's order, for an order that goes on without the server: the
   * key the cart was (or would have been) sent under, so a ticket the server made before the link
   * went stays the one ticket of the order. The cart lets go of it; its holder sends it later with
   * `sendPending`.
   */
  async handOver(
    cart: Cart,
    clientName?: string,
    comensales?: number,
    placeId?: string,
  ): Promise<{ ticket: PendingTicket; request: JsonObject }> {
    const request = this.buildRequest(cart, clientName, comensales, placeId);
    let stored: PendingTicket | undefined;
    try {
      stored = await this.pendingTickets.getPendingTicket();
    } catch (error) {
      console.log(`⚠️ ${TAG} Could not read the pending ticket: ${errorText(error)}`);
    }
    let ticket: PendingTicket;
    if (stored?.sameLines(request)) ticket = stored;
    else if (this.unkept?.sameLines(request)) ticket = this.unkept;
    else ticket = new PendingTicket(this.newIdempotencyKey(), request);
    if (this.unkept?.key === ticket.key) this.unkept = undefined;
    try {
      await this.pendingTickets.clearPendingTicket(ticket.key);
    } catch (error) {
      // The cart is cleared once the order is taken, and the key with it.
      console.log(`⚠️ ${TAG} Could not let go of the Idempotency-Key: ${errorText(error)}`);
    }
    return { ticket, request };
  }

  /** Sends `request` under the key of `ticket`, which was first sent with `ticket.request`. */
  async sendPending(ticket: PendingTicket, request: JsonObject): Promise<TicketResponse> {
    try {
      return (await this.exchange(request, ticket)).response;
    } catch (error) {
      this.logError(error);
      throw error;
    }
  }

  private buildRequest(cart: Cart, clientName?: string, comensales?: number, placeId?: string): JsonObject {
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
    return request as JsonObject;
  }

  private async exchange(
    request: JsonObject,
    pending: PendingTicket,
  ): Promise<{ response: TicketResponse; sent: JsonObject }> {
    const url = `${this.apiConfig().baseUrl}create-ticket`;
    let sent = request;
    let answer = await this.send(url, sent, pending.key);
    if (answer.status === 422 && this.isKeyReused(answer.text) && !valueEquals(pending.request, request)) {
      // Same lines, other guest details (typed again after a reload, another table): the
      // server already made the ticket from the first request, so that ticket is the order.
      console.log(`⚠️ ${TAG} Ticket already created from an earlier request; asking for it again`);
      sent = pending.request;
      answer = await this.send(url, sent, pending.key);
    }
    const { status, text } = answer;

    if (status === 200 || status === 201) {
      const response = this.readCreated(text);
      if (!response.success && response.orderNumber === 0 && response.ticketId === "") {
        const reason = response.message?.trim() ? response.message : REFUSED_TICKET_TEXT;
        console.log(`❌ ${TAG} Ticket refused: ${reason}`);
        throw new ServerException(reason);
      }
      console.log(`✅ ${TAG} Ticket sent successfully - Order #${response.orderNumber}`);
      return { response, sent };
    }
    throw this.refusal(status, text);
  }

  private logError(error: unknown): void {
    console.log(`❌ ${TAG} ========== ERROR ==========`);
    console.log(`❌ ${TAG} Error Type: ${(error as object)?.constructor?.name ?? typeof error}`);
    console.log(`❌ ${TAG} Error Message: ${errorText(error)}`);
    console.log(`❌ ${TAG} Stack Trace: ${error instanceof Error ? error.stack : ""}`);
    console.log(`❌ ${TAG} ============================`);
  }

  /**
   * The order of `ticket` is stored: its key is let go of, and the next confirmation is a new
   * order with a new key. A key handed out meanwhile to another cart stays.
   */
  async ticketStored(ticket: TicketResponse): Promise<void> {
    const answered = this.answered;
    if (!answered || answered.ticket.ticketId !== ticket.ticketId) return;
    if (answered.ticket.orderNumber !== ticket.orderNumber) return;
    this.answered = undefined;
    if (this.unkept?.key === answered.key) this.unkept = undefined;
    try {
      await this.pendingTickets.clearPendingTicket(answered.key);
    } catch (error) {
      // The cart is cleared next, and the key with it.
      console.log(`⚠️ ${TAG} Could not let go of the Idempotency-Key: ${errorText(error)}`);
    }
  }

  /**
   * The key for `request`: the stored one while the request asks for the same lines, otherwise a
   * new one, kept before anything is sent so that no answer can be lost with it.
   */
  private async pendingFor(request: JsonObject): Promise<PendingTicket> {
    let stored: PendingTicket | undefined;
    try {
      stored = await this.pendingTickets.getPendingTicket();
    } catch (error) {
      console.log(`⚠️ ${TAG} Could not read the pending ticket: ${errorText(error)}`);
    }
    if (stored?.sameLines(request)) return stored;
    if (this.unkept?.sameLines(request)) return this.unkept;
    const fresh = new PendingTicket(this.newIdempotencyKey(), request);
    await this.keep(fresh);
    return fresh;
  }

  /** A ticket that cannot be kept is still sent: the guest's order goes before a retry's safety. */
  private async keep(ticket: PendingTicket): Promise<void> {
    try {
      await this.pendingTickets.savePendingTicket(ticket);
      this.unkept = undefined;
    } catch (error) {
      this.unkept = ticket;
      console.log(`⚠️ ${TAG} Could not keep the Idempotency-Key with the cart: ${errorText(error)}`);
    }
  }

  private async send(
    url: string,
    request: JsonObject,
    key: string,
  ): Promise<{ status: number; text: string }> {
    const body = JSON.stringify(request);
    console.log(`🎫 ${TAG} Sending ticket to: ${url}`);
    console.log(`🎫 ${TAG} Payload: ${logExcerpt(body)}`);
    const answer = await this.post(url, body, key);
    console.log(`🎫 ${TAG} Response status: ${answer.status}`);
    console.log(`🎫 ${TAG} Response body: ${logExcerpt(answer.text)}`);
    return answer;
  }

  private isKeyReused(text: string): boolean {
    try {
      const decoded: unknown = JSON.parse(text);
      return isJsonObject(decoded) && decoded.error === KEY_REUSED;
    } catch {
      return false;
    }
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
      let response: Response;
      let bytes: Uint8Array;
      try {
        response = await fetch(url, {
          method: "POST",
          headers: { "Content-Type": "application/json", "Idempotency-Key": key },
          body,
          signal: controller.signal,
        });
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        if (timedOut) throw new TimeoutException();
        // Refused, or dropped before the whole answer came: no server said anything.
        throw new ServerUnreachableException(error);
      }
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
