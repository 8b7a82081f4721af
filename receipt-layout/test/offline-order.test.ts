/*
 * Lays out orders with and without a local number, decodes the bytes and checks which number, mark
 * and barcode end up on the paper.
 */
import { decodeEscPos } from "@tavolek/printer-emulator/decoder";
import { describe, expect, it } from "vitest";
import { layoutReceipt } from "../src/receipt-layout";
import { customerMap, kitchenMap } from "./fixtures";

const MARK = "SIN CONEXIÓN - pendiente de registrar";

describe("an order taken without the server on paper", () => {
  it.each([
    ["kitchen ticket", kitchenMap],
    ["receipt", customerMap],
  ])("the %s of a waiting order is named by its local number and marked, not numbered 00000", (_, map) => {
    // Order number 0 stands in the map while the order waits; padded to five digits it would print
    // as #00000.
    const job = decodeEscPos(layoutReceipt(map({ orderNumber: 0, localNumber: "L-0007", offline: true })));
    expect(job.text).toContain("Orden L-0007");
    expect(job.text).toContain(MARK);
    expect(job.text).not.toContain("#00000");
  });

  it("the receipt's barcode carries the local number the app gives it", () => {
    const job = decodeEscPos(
      layoutReceipt(
        customerMap({ orderNumber: 0, localNumber: "L-0007", offline: true, barcodeData: "L-0007" }),
      ),
    );
    // Without barcodeData, readCustomerReceipt would fall back to the padded order number, here
    // "00000".
    expect(job.barcodes.map((b) => b.data)).toEqual(["L-0007"]);
  });

  it.each([
    ["registered since (a reprint)", { orderNumber: 42, localNumber: "L-0007", offline: false }, true],
    ["an ordinary order", {}, false],
    ["marked offline without a local number", { offline: true }, false],
  ])("%s prints the server's number and no mark", (_, overrides, showsLocal) => {
    const job = decodeEscPos(layoutReceipt(customerMap({ orderNumber: 42, ...overrides })));
    expect(job.text).toContain("Orden #00042");
    // The text stops before the accented letter, and its capitals keep it from matching "Pedido
    // sin conexión", which the reprint row does print.
    expect(job.text).not.toContain("SIN CONEXI");
    expect(job.text.includes("Pedido sin conexión L-0007")).toBe(showsLocal);
  });
});
