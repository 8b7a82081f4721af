/// <reference lib="dom" />
import { execFileSync } from "node:child_process";
import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PrinterEmulator, startPrinterEmulator } from "../src/emulator";
import { sendJob } from "./helpers";

/**
 * `which` exits with an error for an unknown name, which execFileSync throws; the loop then tries
 * the next name. Undefined means that neither was found.
 */
function findChromium(): string | undefined {
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim() || undefined;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

/**
 * Resolved while the module loads, because skipIf needs the answer before any hook or test runs.
 */
const executablePath = findChromium();
/**
 * If this were ever inserted as HTML, the image would fail to load and its handler would set the
 * flag that the test looks for.
 */
const INJECTION = `<img src=x onerror="window.__pwned=1">Pollo`;

describe.skipIf(!executablePath)("live page in Chromium", () => {
  let emulator: PrinterEmulator;
  let browser: Browser;

  // One emulator and browser serve both tests, which works because they only read the two tickets
  // printed here.
  beforeAll(async () => {
    emulator = await startPrinterEmulator({
      printers: [
        { port: 0, name: "Cocina" },
        { port: 0, name: "Recibos", paperWidth: 58 },
      ],
      httpPort: 0,
    });
    const [cocina, recibos] = emulator.printers.map((p) => p.port);
    // A new encoder per ticket, so no style or code page carries over from one to the other.
    const encoder = () =>
      new ReceiptPrinterEncoder({ language: "esc-pos", codepageMapping: "epson", columns: 48 });
    // Sent first and awaited, which makes this the older ticket and puts it at index 1 on the
    // page.
    await sendJob(
      cocina,
      encoder()
        .initialize()
        .codepage("auto")
        .align("center")
        .bold(true)
        .size(2, 2)
        .line("COCINA")
        .size(1, 1)
        .bold(false)
        .align("left")
        .bold(true)
        .line(`1x ${INJECTION}`)
        .bold(false)
        .cut()
        .encode(),
    );
    await sendJob(
      recibos,
      encoder()
        .initialize()
        .codepage("auto")
        .line("Total 12.000 $")
        .align("center")
        .barcode("00042", "code128", { height: 60, text: true })
        .cut()
        .encode(),
    );
    await emulator.waitForJobs(2);
    // Chromium does not start as root with its sandbox on, which is the usual situation in
    // containers.
    browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
  }, 30000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before the browser or the emulator was
    // assigned.
    await browser?.close();
    await emulator?.close();
  });

  it("draws every ticket, newest first, and printed text never becomes markup", async () => {
    const page = await browser.newPage();
    await page.goto(emulator.httpUrl + "/");
    // Tickets are drawn by script after the page has loaded, so the test waits for both to be
    // there.
    await page.waitForFunction(() => document.querySelectorAll(".ticket").length === 2);

    const captions = await page.locator(".ticket .caption b").allTextContents();
    expect(captions).toEqual(["Recibos", "Cocina"]);

    const cocina = page.locator(".ticket").nth(1);
    await expect.poll(() => cocina.locator(".paper").innerText()).toContain(`1x ${INJECTION}`);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // The one image is the barcode on the other ticket; an injected tag would make it two.
    expect(await page.locator(".paper img").count()).toBe(1);

    const boldLine = cocina.locator(".seg.b", { hasText: "Pollo" });
    expect(await boldLine.evaluate((el) => getComputedStyle(el).fontWeight)).toBe("700");
    expect(await cocina.locator(".cut").count()).toBe(1);

    const barcode = page.locator(".ticket").nth(0).locator(".barcode img");
    // naturalWidth stays 0 until the image has loaded and also if it cannot be decoded, so a
    // positive value proves that the SVG was drawn.
    await expect.poll(() => barcode.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator(".ticket").nth(0).locator(".hri").textContent()).toBe("00042");
    await page.close();
  });

  it("draws each ticket on paper as wide as its printer's roll, and names the roll", async () => {
    const page = await browser.newPage();
    await page.goto(emulator.httpUrl + "/");
    await page.waitForFunction(() => document.querySelectorAll(".ticket").length === 2);
    const recibos = page.locator(".ticket").nth(0);
    const cocina = page.locator(".ticket").nth(1);
    expect(await recibos.locator(".caption").innerText()).toContain("58 mm");
    expect(await cocina.locator(".caption").innerText()).toContain("80 mm");
    await expect.poll(() => page.locator("#printers").innerText()).toMatch(/Recibos\s*:\d+ · 58 mm/);

    // One character of the paper's font, measured on the page: the paper holds the roll's columns.
    const ch = await page.evaluate(() => {
      // Measures 100 characters and divides, which spreads rounding over the run. The "line" class
      // gives the probe the styles of printed text, and it is removed again before the papers are
      // measured.
      const probe = document.createElement("span");
      probe.className = "line";
      probe.textContent = "0".repeat(100);
      document.querySelector(".paper")?.append(probe);
      const width = probe.getBoundingClientRect().width / 100;
      probe.remove();
      return width;
    });
    // clientWidth includes padding, so the width is reduced before it is divided by the character
    // width.
    const inner = async (ticket: typeof cocina) =>
      ticket.locator(".paper").evaluate((el) => el.clientWidth - 24);
    // Zero decimal digits allow a difference below 0.5, so anything between 47.5 and 48.5 columns
    // passes.
    expect((await inner(cocina)) / ch).toBeCloseTo(48, 0);
    expect((await inner(recibos)) / ch).toBeCloseTo(32, 0);
    await page.close();
  });
});
