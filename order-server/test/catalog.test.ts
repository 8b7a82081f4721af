/*
 * Reads the catalog of both dialects twice over: as raw JSON, to pin the exact keys and types on
 * the wire, and through lenient readers that reduce either dialect to one common shape.
 * kioskCatalog fetches the four lists and maps them with those readers, so the same content tests
 * can run against each server. Further tests start a second server to show that the seed repeats,
 * and use plain node:http to look at compressed bodies as they are sent.
 */
import { get as httpGet, type IncomingHttpHeaders } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import type { Dialect } from "../src/server";
import { type Client, firstPresent, type Json, useServer } from "./helpers";

type Obj = Record<string, Json>;

const asText = (v: unknown) => (v === undefined || v === null ? undefined : String(v));
/**
 * Numbers pass through and text has its commas turned into points, so "6500,00" becomes 6500.
 * Anything unreadable becomes 0: "1.234,50" turns into "1.234.50", which is not a number. Tests on
 * the price must therefore rule out 0.
 */
const toPrice = (v: unknown) =>
  typeof v === "number" ? v : typeof v === "string" ? Number(v.replaceAll(",", ".")) || 0 : 0;
/**
 * Accepts true, the number 1 and the listed words in any case. Everything else is false, including
 * "no", a missing value, the number 2 and "sí" with an accent.
 */
const toBool = (v: unknown) =>
  typeof v === "boolean"
    ? v
    : v === 1 || (typeof v === "string" && ["true", "1", "yes", "si"].includes(v.toLowerCase()));

/** The list under the keys the kiosk looks in, or the body itself when it is an array. */
function listOf(body: unknown, keys: string[]): Obj[] {
  if (Array.isArray(body)) return body;
  const inner = firstPresent(body as Obj, keys);
  // Fails with the start of the body, since an undefined list would only break later, in a map
  // call that says nothing about the answer.
  if (!Array.isArray(inner))
    throw new Error(`no list under ${keys.join("/")}: ${JSON.stringify(body).slice(0, 200)}`);
  return inner;
}

// What a lenient kiosk reader makes of each object, trying the alternative key names in order.
const kioskProduct = (p: Obj) => ({
  id: asText(firstPresent(p, ["id", "uuid", "code"])),
  code: asText(firstPresent(p, ["code", "reference", "codigo"])),
  name: asText(firstPresent(p, ["name", "nombre"])),
  price: toPrice(firstPresent(p, ["priceSell", "price", "priceSellAux"])),
  categoryId: asText(firstPresent(p, ["categoryId", "category", "idCategoria"])),
  categoryName: asText(firstPresent(p, ["categoryName", "categoria"])),
  description: firstPresent(p, ["attributes", "description", "text", "texto"]),
  image: asText(firstPresent(p, ["imageBase64", "image_base64", "image", "imagen"])),
  attributeSetId: asText(p.attributeSetId) || undefined,
  printer: asText(p.printer)?.trim() || "1",
});
const kioskCategory = (c: Obj) => ({
  id: asText(firstPresent(c, ["id", "categoryId", "uuid"])),
  name: asText(firstPresent(c, ["name", "categoryName", "nombre"])),
  image: asText(firstPresent(c, ["imageBase64", "image", "imagePath", "image_url"])),
});
const kioskPlace = (p: Obj) => ({
  id: asText(firstPresent(p, ["id", "uuid"])),
  name: asText(firstPresent(p, ["name", "nombre"])),
  isOccupied: toBool(firstPresent(p, ["isOccupied", "ocupada", "occupied"])),
});
/**
 * Sorting by lineNo makes the result independent of the order the server sends. The map has
 * already built a new array, so the parsed answer is not reordered.
 */
const kioskAttributeSet = (s: Obj) => ({
  id: asText(s.id),
  name: asText(s.name),
  attributes: (s.attributes as Obj[])
    .map((a) => ({
      id: asText(a.id),
      name: asText(a.name),
      lineNo: Math.trunc(Number(a.lineNo)),
      values: a.values,
    }))
    .sort((a, b) => a.lineNo - b.lineNo),
});

async function kioskCatalog(client: Client) {
  // Promise.all keeps the order of the paths whichever answer comes first, so the names on the
  // left must stay in step with the list below.
  const [products, categories, places, sets] = await Promise.all(
    ["products", "categories", "places", "attribute-sets"].map((p) => client.get(p)),
  );
  for (const r of [products, categories, places, sets]) {
    expect(r.status).toBe(200);
    // Only the start is matched, so a charset may follow the type.
    expect(r.headers.get("content-type")).toMatch(/^application\/json/);
  }
  return {
    products: listOf(products.json, ["products"]).map(kioskProduct),
    categories: listOf(categories.json, ["categories", "data", "products"]).map(kioskCategory),
    places: listOf(places.json, ["places"]).map(kioskPlace),
    attributeSets: listOf(sets.json, ["attributeSets"]).map(kioskAttributeSet),
  };
}

const current = useServer("current");
const legacy = useServer("legacy");
/**
 * describe.each reads this table while the tests are being collected, so both clients must exist
 * by now.
 */
const servers: [Dialect, Client][] = [
  ["current", current],
  ["legacy", legacy],
];

describe("wire shapes of each dialect", () => {
  it("current sends bare arrays with English keys and typed values", async () => {
    const product = (await current.get("products?code=POL01")).json;
    // Both key lists are sorted before they are compared: the order on the wire does not matter,
    // but one key more or less fails.
    expect(Object.keys(product).sort()).toEqual(
      [
        "attributeSetId",
        "available",
        "categoryId",
        "categoryName",
        "code",
        "description",
        "id",
        "imageBase64",
        "name",
        "printer",
        "priceSell",
      ].sort(),
    );
    expect(product).toMatchObject({
      code: "POL01",
      priceSell: 42900,
      categoryId: "1",
      attributeSetId: "1",
      printer: "1",
    });
    // The same path gives one object when a code is asked for, as above, and an array without it.
    expect(Array.isArray((await current.get("products")).json)).toBe(true);
    expect((await current.get("places")).json[2]).toEqual({ id: "3", name: "Mesa 3", isOccupied: true });
    expect((await current.get("categories")).json[0]).toMatchObject({ id: "1", name: "Pollos" });
  });

  it("legacy wraps lists and sends Spanish keys, numeric ids, comma prices and si/no", async () => {
    const product = (await legacy.get("products?code=BEB04")).json;
    // Ids, category and printer are numbers here, while the price is text with a decimal comma.
    // The current dialect sends the ids as text and the price as a number.
    expect(product).toMatchObject({
      id: 42,
      codigo: "BEB04",
      nombre: "Limonada natural",
      priceSell: "6500,00",
      idCategoria: 6,
      categoria: "Bebidas",
      attributeSetId: "",
      printer: 2,
      disponible: true,
    });
    // toMatchObject ignores extra keys, so English names sent beside the Spanish ones have to be
    // ruled out separately.
    expect(product).not.toHaveProperty("name");
    expect(product).not.toHaveProperty("code");
    // Comparing the whole key list shows that the wrapper holds nothing but the list.
    expect(Object.keys((await legacy.get("products")).json)).toEqual(["products"]);
    expect((await legacy.get("places")).json.places[2]).toEqual({ id: 3, nombre: "Mesa 3", ocupada: "si" });
    expect((await legacy.get("places")).json.places[0].ocupada).toBe("no");
    expect(Object.keys((await legacy.get("categories")).json)).toEqual(["data"]);
    expect(Object.keys((await legacy.get("attribute-sets")).json)).toEqual(["attributeSets"]);
  });

  it("both dialects read back, through the kiosk's alternative keys, as the same catalog", async () => {
    const a = await kioskCatalog(current);
    const b = await kioskCatalog(legacy);
    // The readers level the differences in type: 6 and "6" both become "6", 6500 and "6500,00"
    // both become 6500, and true and "si" both become true. What is left to differ is content or
    // order.
    expect(b).toEqual(a);
  });
});

describe.each(servers)("catalog as the kiosk reads it (%s)", (_dialect, client) => {
  it("offers 40 to 60 products in 6 to 8 categories, every field filled", async () => {
    const { products, categories } = await kioskCatalog(client);
    expect(products.length).toBeGreaterThanOrEqual(40);
    expect(products.length).toBeLessThanOrEqual(60);
    expect(categories.length).toBeGreaterThanOrEqual(6);
    expect(categories.length).toBeLessThanOrEqual(8);
    // The ids have been made text by the readers on both sides, so the lookup works for the
    // numeric ids of the legacy dialect too.
    const categoryIds = new Set(categories.map((c) => c.id));
    const codes = new Set<string>();
    for (const p of products) {
      expect(p.code).toMatch(/^[A-Z]{3}\d{2}$/);
      codes.add(p.code!);
      expect(p.name).toBeTruthy();
      // toPrice gives 0 for a missing or unreadable price, so the test for more than 0 also
      // catches those.
      expect(Number.isInteger(p.price) && p.price > 0).toBe(true);
      expect(categoryIds.has(p.categoryId)).toBe(true);
      // A text description: an "attributes" key holding anything else would hide it.
      expect(typeof p.description).toBe("string");
      expect(["1", "2"]).toContain(p.printer);
      // Byte 0 of a PNG file is not ASCII. Bytes 1 to 3 spell "PNG", and subarray leaves out its
      // end index, hence 1 and 4.
      expect(Buffer.from(p.image!, "base64").subarray(1, 4).toString()).toBe("PNG");
    }
    // The set drops duplicates, so equal sizes mean that no two products share a code.
    expect(codes.size).toBe(products.length);
    expect(products.filter((p) => p.categoryName === "Bebidas").every((p) => p.printer === "2")).toBe(true);
    expect(products.filter((p) => p.categoryName !== "Bebidas").every((p) => p.printer === "1")).toBe(true);
  });

  it("gives every category a picture long enough to be taken as base64", async () => {
    const { categories } = await kioskCatalog(client);
    for (const c of categories) {
      expect(c.image!.length).toBeGreaterThan(200);
      expect(c.image!.startsWith("http")).toBe(false);
    }
  });

  it("links products to attribute sets that exist, including a free-text attribute", async () => {
    const { products, attributeSets } = await kioskCatalog(client);
    expect(attributeSets.length).toBeGreaterThanOrEqual(3);
    expect(attributeSets.length).toBeLessThanOrEqual(4);
    const setIds = new Set(attributeSets.map((s) => s.id));
    // kioskProduct turns an empty set id into undefined, so this one test finds the products
    // without a set in both dialects.
    const withSet = products.filter((p) => p.attributeSetId !== undefined);
    expect(withSet.length).toBeGreaterThan(5);
    // Some products must have no set, so that both kinds occur in the catalog.
    expect(withSet.length).toBeLessThan(products.length);
    for (const p of withSet) expect(setIds.has(p.attributeSetId)).toBe(true);
    const all = attributeSets.flatMap((s) => s.attributes);
    // A free-text attribute is one whose list of values is empty.
    expect(all.some((a) => a.values.length === 0)).toBe(true);
    // The reader has sorted the attributes, so this checks that the numbers run 1, 2, 3 without
    // gap or repeat, not the order in which they were sent.
    expect(attributeSets.find((s) => s.name === "Arma tu combo")!.attributes.map((a) => a.lineNo)).toEqual([
      1, 2, 3,
    ]);
  });

  it("has 12 tables, a few of them occupied", async () => {
    const { places } = await kioskCatalog(client);
    expect(places).toHaveLength(12);
    expect(places.filter((p) => p.isOccupied).map((p) => p.name)).toEqual(["Mesa 3", "Mesa 5", "Mesa 9"]);
  });

  it("looks one product up by code, and answers 404 with a JSON message for an unknown one", async () => {
    const one = await client.get("products?code=ESP04");
    expect(one.status).toBe(200);
    expect(kioskProduct(one.json)).toMatchObject({
      code: "ESP04",
      name: "Arepa de pollo desmechado",
      price: 12900,
    });
    const missing = await client.get("products?code=NOPE");
    expect(missing.status).toBe(404);
    // toEqual allows no keys beyond these two, and the message has to name the code that was asked
    // for.
    expect(missing.json).toEqual({ error: "RESOURCE_NOT_FOUND", message: expect.stringContaining("NOPE") });
  });

  it("serves the same paths with a doubled or trailing slash", async () => {
    expect((await client.get("/places")).status).toBe(200);
    expect((await client.get("places/")).status).toBe(200);
  });
});

describe("seed", () => {
  it("is the same on every start: same products, prices and pictures", async () => {
    const again = await kioskCatalog(current);
    const { startOrderServer } = await import("../src/server");
    // No dialect is given and the answer is mapped directly below, so this also needs the default
    // answer to be a bare array.
    const other = await startOrderServer({ port: 0, db: ":memory:", log: false });
    try {
      const res = await fetch(`${other.baseUrl}products`);
      expect(((await res.json()) as Json[]).map(kioskProduct)).toEqual(again.products);
    } finally {
      // Closes the second server even when the comparison throws, so that it does not keep running
      // after the test.
      await other.close();
    }
  });
});

describe("compressed answers", () => {
  const client = useServer();
  // node:http hands over the body as it came. fetch would ask for compression by itself and unpack
  // the answer, which would hide what is tested here.
  const raw = (path: string, encoding?: string) =>
    new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const req = httpGet(
        client.server.baseUrl + path,
        { headers: encoding ? { "accept-encoding": encoding } : {} },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on("error", reject);
    });

  it.each([
    ["gzip", gunzipSync],
    ["br", brotliDecompressSync],
  ])(
    "the catalog goes out in %s to a client that takes it, and plain to one that does not",
    async (encoding, unpack) => {
      // Without an encoding no accept-encoding header goes out at all, which stands for a client
      // that takes only plain answers.
      const plain = await raw("products");
      expect(plain.headers["content-encoding"]).toBeUndefined();
      const packed = await raw("products", encoding);
      expect(packed.headers["content-encoding"]).toBe(encoding);
      // The parsed contents are compared, so the packed answer must carry the same catalog in the
      // same order.
      expect(JSON.parse(unpack(packed.body).toString("utf8"))).toEqual(
        JSON.parse(plain.body.toString("utf8")),
      );
      // Base64 pictures carry six bits in eight: about a quarter of the catalog comes off.
      expect(packed.body.length).toBeLessThan(plain.body.length * 0.8);
    },
  );

  it("an answer with a fault on it is sent as the fault makes it, not compressed", async () => {
    await client.post("__admin/faults", { route: "products", truncate: true });
    const cut = await raw("products", "gzip");
    expect(cut.headers["content-encoding"]).toBeUndefined();
    // The length must be that of the shortened body. With the full length the client would wait
    // for bytes that never come, or report a broken connection.
    expect(Number(cut.headers["content-length"])).toBe(cut.body.length);
  });
});
