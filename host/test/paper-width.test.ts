/*
 * Checks over HTTP that the paper width carried by a receipt decides how many columns it is laid
 * out for. A real host takes the request and prints on an emulator with a 58 mm and an 80 mm
 * printer, and the jobs the emulator decoded are then compared with the expected widths. The
 * emulator must start first, because the receipts address its printers by ports known only once it
 * runs.
 */
import { type PrinterEmulator, startPrinterEmulator } from "@tavolek/printer-emulator";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { customerMap, kitchenMap } from "../../receipt-layout/test/fixtures";
import { type RunningHost, startHost } from "../src/server";

let emulator: PrinterEmulator;
let host: RunningHost;
let narrow: string;
let wide: string;

/**
 * The HTTP status is not looked at: a refusal comes back as a value with `ok: false`, so tests can
 * compare it.
 */
async function printReceipt(receipt: Record<string, unknown>, printerType = receipt.type) {
  const response = await fetch(`${host.url}/channels/invoke`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      channel: "com.tavolek/printer",
      method: "printReceipt",
      arguments: { printerType, receipt },
    }),
  });
  return (await response.json()) as { ok: boolean; error?: { code: string; message: string } };
}

const ruleWidths = (lines: { text: string }[]) =>
  lines.filter((l) => /^[=-]+$/.test(l.text)).map((l) => l.text.length);

beforeAll(async () => {
  emulator = await startPrinterEmulator({
    printers: [
      { port: 0, name: "Barra", paperWidth: 58 },
      { port: 0, name: "Cocina", paperWidth: 80 },
    ],
    httpPort: 0,
  });
  // Relies on `emulator.printers` keeping the order of the list above, 58 mm first.
  [narrow, wide] = emulator.printers.map((p) => `127.0.0.1:${p.port}`);
  // Started for 48 columns, as the host is: the receipt's own width must win.
  host = await startHost({ port: 0, appDir: "/nonexistent", printer: { columns: 48, statusTimeoutMs: 150 } });
});

afterAll(async () => {
  await host?.close();
  await emulator?.close();
});

beforeEach(() => emulator.clearJobs());

describe("printReceipt through the host on a 58 mm printer", () => {
  it("lays the kitchen ticket and the receipt out for 32 columns, and an 80 mm printer's for 48", async () => {
    expect(await printReceipt(kitchenMap({ paperWidth: 58, printerIp: narrow }))).toMatchObject({ ok: true });
    expect(await printReceipt(customerMap({ paperWidth: 58, printerIp: narrow }))).toMatchObject({
      ok: true,
    });
    expect(await printReceipt(kitchenMap({ paperWidth: 80, printerIp: wide }))).toMatchObject({ ok: true });
    // Each print was awaited before the next began, so the three jobs can be taken apart by
    // position.
    const [ticket, receipt, wideTicket] = await emulator.waitForJobs(3, 5000);

    for (const job of [ticket, receipt]) {
      expect(job).toMatchObject({ printer: "Barra", paperWidth: 58, columns: 32 });
      // Rules span the roll exactly: a ticket laid out for 48 columns would wrap them into 32 + 16.
      expect(new Set(ruleWidths(job.lines))).toEqual(new Set([32]));
      expect(job.warnings).toEqual([]);
    }
    expect(ticket.text).toContain("2x Hamburguesa clásica");
    // At least two spaces must separate label and amount, which shows the total was padded across
    // the line.
    expect(receipt.text).toMatch(/TOTAL {2,}\$35301/);
    expect(receipt.barcodes).toMatchObject([{ data: "00042", moduleWidth: 3 }]);
    expect(new Set(ruleWidths(wideTicket.lines))).toEqual(new Set([48]));
  });

  it("refuses a width no printer has with INVALID_ARGUMENTS and prints nothing", async () => {
    const answer = await printReceipt(kitchenMap({ paperWidth: "57mm", printerIp: narrow }));
    expect(answer).toEqual({
      ok: false,
      error: {
        code: "INVALID_ARGUMENTS",
        message: 'Ancho de papel no válido: "57mm"; las impresoras admiten 80 o 58 (mm)',
        details: {},
      },
    });
    // A stray job would reach the emulator on its own connection, so give it time to show up
    // before asserting that there is none.
    await new Promise((r) => setTimeout(r, 100));
    expect(emulator.allJobs()).toEqual([]);
  });
});
