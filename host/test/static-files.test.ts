/*
 * Starts a real host on a temporary app directory and checks over loopback HTTP which bytes and
 * headers it answers with. `beforeAll` writes plain files beside their compressed copies, one
 * stale copy and a build report; the tests then read that shared tree through `get` and leave it
 * unchanged. One table checks `acceptedEncodings` directly, without the host. The final test
 * builds a separate directory and host because it needs a tree with no build report.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { request } from "node:http";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningHost, startHost } from "../src/server";
import { acceptedEncodings } from "../src/static-files";

let root: string;
let host: RunningHost;
const script = "export const menu = 'pollo apanado';\n".repeat(200);

/**
 * Uses node:http instead of `fetch` because `fetch` adds its own Accept-Encoding and decodes the
 * body. Here a call without headers sends no Accept-Encoding, and `body` holds the bytes as they
 * came over the wire, which the length and decompression checks need.
 */
function get(pathname: string, headers: Record<string, string> = {}) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: host.port, path: pathname, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "tavolek-static-"));
  await mkdir(path.join(root, "assets/images"), { recursive: true });
  await mkdir(path.join(root, ".vite"));
  await writeFile(path.join(root, "index.html"), "<!doctype html><title>Tavolek</title>");
  await writeFile(
    path.join(root, "index.html.br"),
    brotliCompressSync("<!doctype html><title>Tavolek</title>"),
  );
  // The plain file is written first, so its copies do not end up with an older modification time,
  // which would get them skipped.
  await writeFile(path.join(root, "assets/index-AbCd1234.js"), script);
  await writeFile(path.join(root, "assets/index-AbCd1234.js.br"), brotliCompressSync(script));
  await writeFile(path.join(root, "assets/index-AbCd1234.js.gz"), gzipSync(script));
  // Copied from public/: under assets/ but named by hand, so it may change without a new name.
  await writeFile(path.join(root, "assets/images/fondo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(path.join(root, "sw.js"), script);
  await writeFile(path.join(root, "sw.js.gz"), gzipSync(script));
  // A stale copy from an earlier build must never be sent for a newer file.
  await writeFile(path.join(root, "sw.js.br"), brotliCompressSync("old service worker"));
  const past = new Date(Date.now() - 3_600_000);
  // Writing sets the modification time to now, so the copy is backdated afterwards, by one hour
  // (3,600,000 ms).
  await utimes(path.join(root, "sw.js.br"), past, past);
  // Names the script alone, relative to the root. The image and sw.js are left out, and the
  // caching table below relies on that.
  await writeFile(
    path.join(root, ".vite/build-report.json"),
    JSON.stringify({ hashedFiles: ["assets/index-AbCd1234.js"] }),
  );
  // Port 0 lets the system pick a free port; `get` reads the real one from `host.port`.
  host = await startHost({ port: 0, appDir: root });
});

afterAll(async () => {
  // `host` is still unset if the setup failed before the host started, hence the `?.`, which lets
  // the directory be removed anyway.
  await host?.close();
  await rm(root, { recursive: true, force: true });
});

describe("Accept-Encoding", () => {
  // Ties go to br, then gzip, whatever their order in the header. An identity that is not named
  // comes last but stays allowed: `br;q=0.1, gzip;q=0.9` gives gzip, br, identity. A named coding
  // overrides the wildcard, so `*;q=0.1, br;q=0` keeps gzip and drops br, while `*;q=0` also
  // removes an unnamed identity.
  it.each([
    [undefined, ["identity"]],
    ["", ["identity"]],
    ["gzip, deflate, br", ["br", "gzip", "identity"]],
    ["gzip", ["gzip", "identity"]],
    ["br;q=0, gzip;q=0.5", ["gzip", "identity"]],
    ["*", ["br", "gzip", "identity"]],
    ["*;q=0.1, br;q=0", ["gzip", "identity"]],
    ["identity", ["identity"]],
    ["GZIP ; Q=1", ["gzip", "identity"]],
    ["br;q=0.1, gzip;q=0.9", ["gzip", "br", "identity"]],
    ["br;q=0.2, gzip;q=0.5, identity;q=1", ["identity", "gzip", "br"]],
    ["br, identity;q=0", ["br"]],
    ["gzip;q=0.3, *;q=0", ["gzip"]],
    ["br;q=0, gzip;q=0, identity;q=0", []],
  ])("%o takes %o", (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });

  it("sends the copy of the highest q-value, and 406 when the client refuses every copy", async () => {
    const url = "/assets/index-AbCd1234.js";
    const coding = async (header: string) => {
      const answer = await get(url, { "accept-encoding": header });
      // An absent Content-Encoding is reported as "identity", so the 406 below shows it too,
      // although no copy was sent.
      return [answer.status, answer.headers["content-encoding"] ?? "identity"];
    };
    expect(await coding("br;q=0.1, gzip;q=0.9")).toEqual([200, "gzip"]);
    // Here identity has no q-value and so counts as 1, which beats the 0.5 of br.
    expect(await coding("br;q=0.5, identity")).toEqual([200, "identity"]);
    expect(await coding("br;q=0, gzip")).toEqual([200, "gzip"]);
    expect(await coding("identity;q=0, br;q=0, gzip;q=0")).toEqual([406, "identity"]);
  });
});

describe("serving like a web server", () => {
  it("sends the build's brotli copy, else gzip, else the file, always varying on Accept-Encoding", async () => {
    const url = "/assets/index-AbCd1234.js";
    const br = await get(url, { "accept-encoding": "gzip, deflate, br" });
    expect(br.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(br.body).toString()).toBe(script);
    const gz = await get(url, { "accept-encoding": "gzip" });
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gz.body).toString()).toBe(script);
    const plain = await get(url);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    // Even the plain answer must carry Vary, or a shared cache could hand one coding to a client
    // that cannot read it. The type is that of the script, not of the compression, and the length
    // counts the bytes sent.
    for (const answer of [br, gz, plain]) {
      expect(answer.headers.vary).toBe("Accept-Encoding");
      expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
      expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    }
    // Each coding is its own representation, with its own tag.
    expect(new Set([br.headers.etag, gz.headers.etag, plain.headers.etag]).size).toBe(3);
  });

  it("skips a compressed copy older than its file", async () => {
    // Both codings have q-value 1, so br would win the tie; its copy is an hour older than sw.js,
    // and the choice falls to gzip.
    const answer = await get("/sw.js", { "accept-encoding": "br, gzip" });
    expect(answer.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(answer.body).toString()).toBe(script);
  });

  // 31536000 seconds is 365 days. The script earns it by being in the build report, not by lying
  // under assets/, as the image there shows. The `/productos` address matches no file in the tree
  // and is expected to get the same caching as the index page.
  it.each([
    ["/assets/index-AbCd1234.js", "public, max-age=31536000, immutable"],
    ["/assets/images/fondo.png", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/", "no-store"],
    ["/productos?categoriaId=3", "no-store"],
  ])("%s is cached as %s", async (pathname, cacheControl) => {
    expect((await get(pathname)).headers["cache-control"]).toBe(cacheControl);
  });

  it("answers 304 to a matching If-None-Match, per coding, and never for index.html", async () => {
    for (const encoding of ["br", "gzip", ""]) {
      const first = await get("/assets/images/fondo.png", { "accept-encoding": encoding });
      // `String` turns a missing tag into the text "undefined", which has no quotes and so fails
      // the pattern below.
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^".+"$/);
      const again = await get("/assets/images/fondo.png", {
        "accept-encoding": encoding,
        "if-none-match": etag,
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      expect((await get("/assets/images/fondo.png", { "if-none-match": '"other"' })).status).toBe(200);
    }
    // The tag of the brotli copy must not match the gzip one; a 304 here would leave the client
    // with a body in a coding it did not ask for.
    const brScript = await get("/assets/index-AbCd1234.js", { "accept-encoding": "br" });
    const asGzip = await get("/assets/index-AbCd1234.js", {
      "accept-encoding": "gzip",
      "if-none-match": String(brScript.headers.etag),
    });
    expect(asGzip.status).toBe(200);
    expect(asGzip.headers["content-encoding"]).toBe("gzip");

    const index = await get("/", { "accept-encoding": "br" });
    expect(index.headers.etag).toBeUndefined();
    expect(index.headers["content-encoding"]).toBe("br");
    // `*` matches whatever representation exists, so an ordinary If-None-Match check would answer
    // 304 here.
    expect((await get("/", { "if-none-match": "*" })).status).toBe(200);
  });

  it("caches nothing for good when the build report is missing", async () => {
    const bare = await mkdtemp(path.join(os.tmpdir(), "tavolek-static-bare-"));
    // The host starts on an empty directory and the files come afterwards, so it has to find them
    // at request time. The script has the same hashed-looking name as before; without a report,
    // that name alone must not earn long caching.
    const other = await startHost({ port: 0, appDir: bare });
    try {
      await mkdir(path.join(bare, "assets"));
      await writeFile(path.join(bare, "index.html"), "<!doctype html>");
      await writeFile(path.join(bare, "assets/index-AbCd1234.js"), script);
      const answer = await fetch(`${other.url}/assets/index-AbCd1234.js`);
      expect(answer.headers.get("cache-control")).toBe("no-cache");
    } finally {
      await other.close();
      await rm(bare, { recursive: true, force: true });
    }
  });
});
