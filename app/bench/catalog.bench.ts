/**
 * What the catalog costs on top of the raw work it stands for, for 5,000 products with pictures
 * of about 20 KB each, served on loopback and cached in a temp folder, in one run:
 *  1. cold load (server → products, then the picture files and the cache file written in the
 *     background, waited for here) against fetching and parsing the same answer and writing the
 *     same bytes directly;
 *  2. warm `getProducts(false)` (read and hydrate) against reading and parsing the cache file;
 *  3. re-caching the unchanged catalog's pictures against decoding the base64 and checking the
 *     file sizes (and the whole `cacheProducts`, which also rewrites the cache file).
 * Both sides run in turn in every round, at least seven rounds (see compare.ts). Figures only;
 * it never fails on machine speed.
 */
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { md5 } from "js-md5";
import { SharedHttpClient } from "../src/core/network/shared-http-client";
import { Base64ImageCache } from "../src/core/utils/base64-image-cache";
import { ProductLocalDataSource } from "../src/data/datasources/product-local-data-source";
import { ProductRemoteDataSource } from "../src/data/datasources/product-remote-data-source";
import { ProductModel } from "../src/data/models/product-model";
import { ProductRepositoryImpl } from "../src/data/repositories/product-repository-impl";
import { NodeFileSystem } from "../test/support/node-file-system";
import { compare, timed } from "./compare";

const PRODUCTS = 5000;
const PICTURE_BYTES = 20_000;
const ROUNDS = 7;

const out = (line: string) => process.stdout.write(`${line}\n`);

function catalogJson(): Buffer {
  const pictures = Array.from({ length: 16 }, () => randomBytes(PICTURE_BYTES).toString("base64"));
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({
    id: String(i + 1),
    code: `GEN${String(i + 1).padStart(5, "0")}`,
    name: `Producto especial ${i + 1}`,
    priceSell: 5000 + (i % 60) * 500,
    categoryId: String((i % 7) + 1),
    categoryName: `Categoría ${(i % 7) + 1}`,
    description: `Producto de prueba número ${i + 1}.`,
    imageBase64: pictures[i % pictures.length],
    attributeSetId: i % 5 === 0 ? "1" : null,
    printer: String((i % 2) + 1),
  }));
  return Buffer.from(JSON.stringify(products));
}

async function main(): Promise<void> {
  const body = catalogJson();
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": body.length });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const root = await mkdtemp(path.join(tmpdir(), "tavolek-catalog-bench-"));
  out(
    `catalog: ${PRODUCTS} products, pictures of ${PICTURE_BYTES} bytes, answer ${(body.length / 1e6).toFixed(1)} MB`,
  );

  let folder = 0;
  const wiring = (dir: string) => {
    const fs = new NodeFileSystem(root);
    const resolve = async () => {
      await fs.mkdir(dir);
      return dir;
    };
    const images = new Base64ImageCache(resolve, fs);
    const local = new ProductLocalDataSource(resolve, images, fs);
    const repo = new ProductRepositoryImpl(new ProductRemoteDataSource(new SharedHttpClient(baseUrl)), local);
    return { repo, local, images };
  };

  try {
    const options = { rounds: ROUNDS, print: out };
    // 1. Cold load, each round into a new folder.
    let warmDir = "";
    await compare(
      "cold load (server → cache, picture files)",
      async () => {
        const dir = path.join(root, `cold-${folder++}`);
        const { repo, local } = wiring(dir);
        const ms = await timed(async () => {
          const result = await repo.getProducts(false);
          if (result.data?.length !== PRODUCTS)
            throw new Error(`cold load failed: ${result.failure?.message}`);
          await local.whenStored();
        });
        if (warmDir) await rm(warmDir, { recursive: true, force: true });
        warmDir = dir;
        return ms;
      },
      async () => {
        const rawDir = path.join(root, `raw-${folder++}`);
        const ms = await timed(async () => {
          const text = await (await fetch(`${baseUrl}products`)).text();
          const list = JSON.parse(text) as { id: string; imageBase64: string }[];
          await mkdir(path.join(rawDir, "images"), { recursive: true });
          for (const p of list) {
            await writeFile(
              path.join(rawDir, "images", `${md5(p.id)}.png`),
              Buffer.from(p.imageBase64, "base64"),
            );
          }
          await writeFile(
            path.join(rawDir, "products_cache.json"),
            JSON.stringify({ timestamp: null, products: list }),
          );
        });
        await rm(rawDir, { recursive: true, force: true });
        return ms;
      },
      { ...options, target: 3, warmup: 0 },
    );

    // 2. Warm read of the cache written by the last cold load.
    const rawWarm = () =>
      timed(async () => JSON.parse(await readFile(path.join(warmDir, "products_cache.json"), "utf8")));
    let cached: ProductModel[] = [];
    await compare(
      "warm read: ProductLocalDataSource.getProducts",
      () =>
        timed(async () => {
          cached = await wiring(warmDir).local.getProducts();
        }),
      rawWarm,
      { ...options, target: 1.5 },
    );
    const { repo: warmRepo } = wiring(warmDir);
    await compare(
      "warm read: ProductRepository.getProducts(false)",
      () => timed(() => warmRepo.getProducts(false)),
      rawWarm,
      {
        ...options,
        target: 1.5,
      },
    );

    // 3. Re-caching the unchanged catalog.
    const imagesDir = path.join(warmDir, "images");
    // The cache keeps no picture texts: the unchanged catalog is the server's answer again.
    const served = JSON.parse(body.toString("utf8")) as { id: string; imageBase64: string }[];
    const pictures = served.map((p) => ({ key: p.id, value: p.imageBase64 }));
    const checkSizes = async () => {
      for (const p of served) {
        const bytes = Buffer.from(p.imageBase64, "base64");
        const s = await stat(path.join(imagesDir, `${md5(p.id)}.png`));
        if (s.size !== bytes.length) throw new Error("size mismatch");
      }
    };
    await compare(
      "re-cache unchanged pictures",
      () =>
        timed(async () => {
          const { images } = wiring(warmDir);
          const outcomes = await images.cacheImages(pictures);
          if (outcomes.some((o) => o.status !== "kept")) throw new Error("an unchanged picture was written");
        }),
      () => timed(checkSizes),
      { ...options, target: 1.3 },
    );
    await compare(
      "re-cache: whole cacheProducts (also the file)",
      () =>
        timed(async () => {
          const { local } = wiring(warmDir);
          await local.cacheProducts(served.map((p) => ProductModel.fromRemoteJson(p)));
          await local.whenStored();
        }),
      () =>
        timed(async () => {
          await checkSizes();
          const text = JSON.stringify({ timestamp: null, products: cached.map((p) => p.toCacheJson()) });
          await writeFile(path.join(warmDir, "raw-products.json"), text);
        }),
      options,
    );
  } finally {
    server.close();
    await rm(root, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
