import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { DialectWriter } from "../dialect";
import { ApiError } from "../errors";
import { sendJson } from "../http/reply";
import type { OrderStore } from "../store/order-store";
import {
  parseAddItems,
  parseCreateTicket,
  parseIdempotencyKey,
  parseRemoveItem,
  parseUpdateQuantity,
} from "../validation";

export interface TicketRoutesOptions {
  store: OrderStore;
  writer: DialectWriter;
}

/** What a create-ticket request asks for, so that a reused key can be told from a replay. */
function requestFingerprint(input: unknown): string {
  return createHash("sha256").update(JSON.stringify(input)).digest("hex");
}

/** Placing an order and editing it while it is open. */
export async function ticketRoutes(app: FastifyInstance, { store, writer }: TicketRoutesOptions) {
  const { tickets } = store;

  app.post("/create-ticket", async (req, reply) => {
    const key = parseIdempotencyKey(req.headers["idempotency-key"]);
    const input = parseCreateTicket(req.body);
    const fingerprint = requestFingerprint(input);
    if (key !== undefined) {
      const stored = tickets.storedAnswer(key);
      if (stored) {
        // Replaying the first answer for other content would tell the client its new order exists.
        if (stored.request !== null && stored.request !== fingerprint) {
          throw new ApiError(
            "IDEMPOTENCY_KEY_REUSED",
            "La Idempotency-Key ya se usó para otro ticket con otro contenido",
          );
        }
        return sendJson(reply.header("idempotent-replayed", "true"), stored.status, stored.body);
      }
    }
    // The ticket and its remembered answer are written together: a retry can never find the
    // ticket without the answer, nor the answer without the ticket.
    const body = store.transaction(() => {
      const text = JSON.stringify(writer.ticketCreated(tickets.createTicket(input)));
      if (key !== undefined)
        tickets.storeAnswer(key, { status: writer.createdStatus, body: text, request: fingerprint });
      return text;
    });
    return sendJson(reply, writer.createdStatus, body);
  });

  app.post("/add-items", async (req, reply) => {
    const { ticketId, products } = parseAddItems(req.body);
    const ticket = tickets.addItems(ticketId, products);
    const added = products.length === 1 ? "1 producto agregado" : `${products.length} productos agregados`;
    return sendJson(reply, 200, writer.ticketEdited(ticket, `${added} a la orden #${ticket.orderNumber}`));
  });

  app.put("/update-item-quantity", async (req, reply) => {
    const { ticketId, lineIndex, newQuantity, productCode } = parseUpdateQuantity(req.body);
    const ticket = tickets.updateItemQuantity(ticketId, lineIndex, newQuantity, productCode);
    return sendJson(reply, 200, writer.ticketEdited(ticket, `Cantidad de la línea ${lineIndex} actualizada`));
  });

  app.delete("/remove-item", async (req, reply) => {
    const { ticketId, lineIndex, productCode } = parseRemoveItem(req.query);
    const ticket = tickets.removeItem(ticketId, lineIndex, productCode);
    return sendJson(reply, 200, writer.ticketEdited(ticket, `Línea ${lineIndex} eliminada`));
  });
}
