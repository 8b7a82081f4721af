/*
 * Registers the endpoints under /__admin that inspect and change the running server's state. A
 * handler that takes a body checks it first, then calls the store or the fault table and answers
 * through sendJson. Both objects are the ones the public routes and the fault injection work with,
 * so changes act on the live server. The admin header is not checked here: buildOrderServer
 * installs that guard before it registers these routes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { invalid } from "../errors";
import { type FaultTable, parseFault } from "../faults";
import { sendJson } from "../http/reply";
import type { OrderStore } from "../store/order-store";
import type { Ticket } from "../store/ticket-store";
import { objectBody, parseBoolean, parsePositiveInteger } from "../validation";

/**
 * Caps the product of two values that are each within their own limit: 20,000 products may have
 * pictures of 12,500 bytes, and 500,000-byte pictures allow 500 products.
 */
const MAX_LARGE_CATALOG_PICTURE_BYTES = 250_000_000;

export interface AdminRoutesOptions {
  store: OrderStore;
  faults: FaultTable;
}

/** The admin view of a ticket: always the same keys, whatever the dialect. */
export function ticketView(t: Ticket) {
  // A null placeId stays null, because String would turn it into the text "null".
  return {
    id: t.id,
    ticketId: t.publicId,
    orderNumber: t.orderNumber,
    ticketName: t.name,
    placeId: t.placeId === null ? null : String(t.placeId),
    clientName: t.clientName,
    comensales: t.diners,
    status: t.status,
    version: t.version,
    total: t.total,
    createdAt: t.createdAt,
    updatedAt: t.updatedAt,
    lines: t.lines,
  };
}

/** Resets, large catalogs, ticket inspection, tables, sold-out marks and faults, for tests and staff. */
export async function adminRoutes(app: FastifyInstance, { store, faults }: AdminRoutesOptions) {
  // One type serves all the parameterised routes, so the compiler won't object if a handler reads
  // a parameter its path lacks.
  type Params = { Params: { ticketId: string; route: string; placeId: string; code: string } };
  const { catalog, places, tickets } = store;

  app.post("/__admin/reset", async (_req, reply) => {
    // The fault table lives outside the store and needs its own clear. The next number is read
    // afterwards, so the answer shows the state after the reset.
    store.reset();
    faults.clear();
    return sendJson(reply, 200, { ok: true, nextOrderNumber: tickets.nextOrderNumber() });
  });

  app.post("/__admin/large-catalog", async (req, reply) => {
    // An empty JSON body arrives as undefined and means both defaults, 5000 products of 20,000
    // bytes, which is 100 MB and under the cap.
    const b = objectBody(req.body ?? {});
    const products = b.products === undefined ? 5000 : parsePositiveInteger(b.products, "products", 20_000);
    const pictureBytes =
      b.pictureBytes === undefined ? 20_000 : parsePositiveInteger(b.pictureBytes, "pictureBytes", 500_000);
    // The products answer is rendered as one string, read from rows holding every picture and
    // kept as a buffer: 20,000 products of 500 kB would be 10 GB and past the longest string.
    if (products * pictureBytes > MAX_LARGE_CATALOG_PICTURE_BYTES) {
      throw invalid(
        `"products" × "pictureBytes" no puede pasar de ${MAX_LARGE_CATALOG_PICTURE_BYTES} (250 MB de imágenes)`,
      );
    }
    // Reached only after the size check, so a refused request leaves the catalog as it was.
    catalog.seedLargeCatalog(products, pictureBytes);
    return sendJson(reply, 200, { ok: true, products, pictureBytes });
  });

  app.get("/__admin/tickets", async (_req, reply) =>
    sendJson(reply, 200, { tickets: tickets.tickets().map(ticketView) }),
  );

  app.get("/__admin/tickets/:ticketId", async (req: FastifyRequest<Params>, reply) =>
    sendJson(reply, 200, ticketView(tickets.findTicket(req.params.ticketId))),
  );

  app.post("/__admin/tickets/:ticketId/close", async (req: FastifyRequest<Params>, reply) =>
    sendJson(reply, 200, ticketView(tickets.closeTicket(req.params.ticketId))),
  );

  app.get("/__admin/next-order-number", async (_req, reply) =>
    sendJson(reply, 200, { nextOrderNumber: tickets.nextOrderNumber() }),
  );

  // Shared by PUT and POST. The answer reads the number back from the store instead of echoing the
  // input.
  const setNext = async (req: FastifyRequest, reply: FastifyReply) => {
    const b = objectBody(req.body);
    tickets.setNextOrderNumber(parsePositiveInteger(b.nextOrderNumber, "nextOrderNumber"));
    return sendJson(reply, 200, { nextOrderNumber: tickets.nextOrderNumber() });
  };
  app.put("/__admin/next-order-number", setNext);
  app.post("/__admin/next-order-number", setNext);

  app.put("/__admin/places/:placeId", async (req: FastifyRequest<Params>, reply) => {
    const b = objectBody(req.body);
    const place = places.setPlaceOccupied(req.params.placeId, parseBoolean(b.isOccupied, "isOccupied"));
    return sendJson(reply, 200, { id: String(place.id), name: place.name, isOccupied: place.occupied });
  });

  // How staff mark an item the kitchen has run out of; tablets see it at their next catalog load.
  app.post("/__admin/products/:code/available", async (req: FastifyRequest<Params>, reply) => {
    const b = objectBody(req.body);
    // The catalog routes keep rendered answers until catalog.version changes, so kiosks see the
    // new mark only if this call moves the version.
    const product = catalog.setProductAvailable(req.params.code, parseBoolean(b.available, "available"));
    return sendJson(reply, 200, { code: product.code, name: product.name, available: product.available });
  });

  app.get("/__admin/faults", async (_req, reply) => sendJson(reply, 200, { faults: faults.list() }));

  app.post("/__admin/faults", async (req, reply) => {
    // Parsed before the table is touched, so a rejected fault leaves the existing ones in place.
    const fault = parseFault(req.body);
    faults.set(fault);
    return sendJson(reply, 200, { ok: true, fault });
  });

  app.delete("/__admin/faults", async (_req, reply) => {
    faults.clear();
    return sendJson(reply, 200, { ok: true });
  });

  app.delete("/__admin/faults/:route", async (req: FastifyRequest<Params>, reply) => {
    // The parameter is a single path segment, so a slash inside it must be sent percent-encoded.
    faults.clear(req.params.route);
    return sendJson(reply, 200, { ok: true });
  });
}
