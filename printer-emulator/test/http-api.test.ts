/*
 * Checks the emulator's HTTP side: the JSON job list, the printer modes, the HTML page and the
 * barcode images. Jobs go in over TCP and are read back with fetch, and some tests compare the
 * answer with the emulator object or with a new TCP connection, to show that HTTP acts on the same
 * state. A new emulator with an 80 mm and a 58 mm printer serves each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type PrinterEmulator, type PrintJob, startPrinterEmulator } from "../src/emulator";
import { ascii, connectError, sendJob } from "./helpers";

let emulator: PrinterEmulator;
let cocina: number;
let recibos: number;

beforeEach(async () => {
  emulator = await startPrinterEmulator({
    printers: [
      { port: 0, name: "Cocina" },
      { port: 0, name: "Recibos", paperWidth: 58 },
    ],
    httpPort: 0,
  });
  [cocina, recibos] = emulator.printers.map((p) => p.port);
});

afterEach(async () => {
  await emulator.close();
});

const api = (path: string, init?: RequestInit) => fetch(emulator.httpUrl + path, init);
/**
 * Takes the body as a raw string, so that tests can also send malformed JSON.
 */
const postMode = (port: number, body: string) =>
  api(`/printers/${port}/mode`, { method: "POST", headers: { "content-type": "application/json" }, body });

describe("jobs", () => {
  it("GET /jobs lists printed jobs as JSON, DELETE /jobs empties the list", async () => {
    // The expected byteCount of 12 is 3 for bold, 6 for "Arepa" with its line feed, and 3 for the
    // cut.
    await sendJob(
      cocina,
      Buffer.concat([Buffer.of(0x1b, 0x45, 1), ascii("Arepa\n"), Buffer.of(0x1d, 0x56, 0)]),
    );
    await emulator.waitForJobs(1);
    const response = await api("/jobs");
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const jobs = (await response.json()) as PrintJob[];
    expect(jobs).toMatchObject([
      {
        printer: "Cocina",
        port: cocina,
        status: "printed",
        cut: true,
        byteCount: 12,
        lines: [{ text: "Arepa", bold: true, width: 1, height: 1, align: "left" }],
        barcodes: [],
      },
    ]);
    expect(typeof jobs[0].time).toBe("string");

    await sendJob(recibos, ascii("Recibo\n"));
    // The count covers both printers, so the "Arepa" job is one of the two.
    await emulator.waitForJobs(2);
    expect(((await (await api(`/jobs?port=${recibos}`)).json()) as PrintJob[]).map((j) => j.text)).toEqual([
      "Recibo",
    ]);

    expect((await api("/jobs", { method: "DELETE" })).status).toBe(204);
    expect(await (await api("/jobs")).json()).toEqual([]);
    // The DELETE must empty the emulator's own list, not just what HTTP shows.
    expect(emulator.jobs()).toEqual([]);
  });

  it("each printer wraps at its own roll and says which roll a job came out of", async () => {
    // 39 padded characters plus "X" make 40: one line on the 48-column roll, but 32 + 8 on the
    // 32-column one.
    const forty = `${"Ajiaco santafereño con ".padEnd(39, ".")}X\n`;
    await sendJob(cocina, ascii(forty));
    await sendJob(recibos, ascii(forty));
    await emulator.waitForJobs(2);
    const jobs = (await (await api("/jobs")).json()) as PrintJob[];
    // Looked up by printer name, so the order of the jobs does not matter.
    const byPrinter = Object.fromEntries(jobs.map((job) => [job.printer, job]));
    expect(byPrinter.Cocina).toMatchObject({ paperWidth: 80, columns: 48 });
    expect(byPrinter.Cocina.lines).toHaveLength(1);
    expect(byPrinter.Recibos).toMatchObject({ paperWidth: 58, columns: 32 });
    expect(byPrinter.Recibos.lines.map((l) => l.text.length)).toEqual([32, 8]);
  });

  it("rejected jobs appear only when asked for", async () => {
    await emulator.setMode(cocina, "paper-out");
    await sendJob(cocina, ascii("sin papel\n"));
    // Gives the job time to be recorded; otherwise the empty list below could merely mean that it
    // had not arrived yet.
    await new Promise((r) => setTimeout(r, 30));
    expect(await (await api("/jobs")).json()).toEqual([]);
    expect(await (await api("/jobs?include=rejected")).json()).toMatchObject([
      { status: "rejected", reason: "paper-out" },
    ]);
  });
});

describe("printers and modes", () => {
  it("GET /printers lists names, ports and modes; POST mode changes one printer", async () => {
    expect(await (await api("/printers")).json()).toEqual([
      { name: "Cocina", port: cocina, mode: "ok", paperWidth: 80, columns: 48 },
      { name: "Recibos", port: recibos, mode: "ok", paperWidth: 58, columns: 32 },
    ]);
    const response = await postMode(cocina, JSON.stringify({ mode: "offline" }));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      name: "Cocina",
      port: cocina,
      mode: "offline",
      paperWidth: 80,
      columns: 48,
    });
    // The new mode must already be in force when the response arrives, as nothing waits in
    // between.
    expect(await connectError(cocina)).toBe("ECONNREFUSED");
    expect(((await (await api("/printers")).json()) as { mode: string }[])[0].mode).toBe("offline");

    await postMode(cocina, JSON.stringify({ mode: "ok" }));
    expect(await connectError(cocina)).toBe("connected");
  });

  // The rows are built before beforeEach has assigned any port, so they say "cocina" and the test
  // body looks the number up. The body "null" is valid JSON without being an object, so reading a
  // mode from it needs a check first. The oversized body asks for a valid mode, which leaves its
  // size as the only ground for refusal.
  it.each([
    ["an unknown mode", "cocina", JSON.stringify({ mode: "broken" }), 400],
    ["a body that is not JSON", "cocina", "mode=ok", 400],
    ["a body without mode", "cocina", "null", 400],
    ["a port without printer", "1", JSON.stringify({ mode: "ok" }), 404],
    [
      "a body over 64 KiB, with a JSON answer",
      "cocina",
      JSON.stringify({ mode: "ok", pad: "x".repeat(200_000) }),
      413,
    ],
  ])("refuses %s", async (_name, which, body, status) => {
    const response = await postMode(which === "cocina" ? cocina : Number(which), body);
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty("error");
    // A refused request must leave the first printer's mode as it was.
    expect(emulator.printerInfo()[0].mode).toBe("ok");
  });

  it("answers unknown paths with 404 and wrong methods with 405", async () => {
    expect((await api("/nope")).status).toBe(404);
    // The path exists here, so the method alone is at fault and the answer is 405 instead of 404.
    expect((await api("/printers", { method: "DELETE" })).status).toBe(405);
  });
});

describe("page", () => {
  it("GET / is the HTML page, with a content policy and no job data baked in", async () => {
    // The job is recorded before the page is requested, so its text would show up if the server
    // wrote jobs into the HTML.
    await sendJob(cocina, ascii("<b>secreto</b>\n"));
    await emulator.waitForJobs(1);
    const response = await api("/");
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
    const html = await response.text();
    expect(html).toContain("<script>");
    expect(html).not.toContain("secreto");
  });

  it("draws Code 128 as SVG bars with nothing of the data in the markup", async () => {
    // Encoded because the angle brackets are part of the data; the markup must carry the bars
    // without repeating this text.
    const response = await api(`/barcode.svg?data=${encodeURIComponent("<script>00042")}&height=40`);
    expect(response.headers.get("content-type")).toBe("image/svg+xml");
    const svg = await response.text();
    expect(svg).toMatch(/^<svg /);
    expect(svg).not.toContain("script");
    expect(svg).toContain('height="40"');
  });
});
