import type { FastifyInstance, FastifyRequest } from "fastify";
import type { DialectWriter } from "../dialect";
import { invalid, notFound } from "../errors";
import { sendJson } from "../http/reply";
import type { OrderStore } from "../store/order-store";

export interface CatalogRoutesOptions {
  store: OrderStore;
  writer: DialectWriter;
}

/** What the kiosk loads to show the menu: products, attribute sets, categories and tables. */
export async function catalogRoutes(app: FastifyInstance, { store, writer }: CatalogRoutesOptions) {
  const { catalog, places } = store;
  // The catalog only changes through the admin API, so its rendered answers are kept until
  // then: a 5,000-product list with pictures is costly to read and serialise on every call.
  const cache = new Map<string, { version: number; body: Buffer }>();
  const cached = (name: string, render: () => unknown) => {
    const hit = cache.get(name);
    if (hit && hit.version === catalog.version) return hit.body;
    const body = Buffer.from(JSON.stringify(render()));
    cache.set(name, { version: catalog.version, body });
    return body;
  };

  app.get("/products", async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
    const code = req.query.code;
    if (code === undefined)
      return sendJson(
        reply,
        200,
        cached("products", () => writer.products(catalog.products())),
      );
    if (typeof code !== "string") throw invalid(`"code" debe indicarse una sola vez`);
    const product = catalog.productByCode(code.trim());
    if (!product) throw notFound(`Producto no encontrado: ${code}`);
    return sendJson(reply, 200, writer.product(product));
  });

  app.get("/attribute-sets", async (_req, reply) =>
    sendJson(
      reply,
      200,
      cached("attribute-sets", () => writer.attributeSets(catalog.attributeSets())),
    ),
  );

  app.get("/categories", async (_req, reply) =>
    sendJson(
      reply,
      200,
      cached("categories", () => writer.categories(catalog.categories())),
    ),
  );

  // Tables change with every ticket, and are few: no cache.
  app.get("/places", async (_req, reply) => sendJson(reply, 200, writer.places(places.places())));
}
