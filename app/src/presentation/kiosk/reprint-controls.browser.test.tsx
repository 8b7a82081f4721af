/*
 * Renders the print retry notice and the reprint buttons in a real browser against a fake
 * reprinter, so no printer is needed. A small order is turned into real print jobs by
 * `planPrintJobs`, and the same job objects serve as both the failed jobs and the fake's answers.
 * The fake records its calls, so the tests can check the text on screen as well as which jobs were
 * sent.
 */
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { CartItem } from "../../domain/entities/cart-item";
import { Order } from "../../domain/entities/order";
import { type PrintJob, planPrintJobs } from "../../domain/entities/print-plan";
import { PrinterConfig } from "../../domain/entities/printer-config";
import { ZvLocalizationsProvider } from "../../zorvel/internationalization";
import type { OrderReprinter } from "../bloc/order/order-reprinter";
import { PrintRetry, ReprintButtons } from "./reprint-controls";

const order = new Order({
  orderNumber: 7,
  ticketId: "T-7",
  items: [new CartItem({ id: "l1", productCode: "P1", productName: "Pollo", price: 1000, quantity: 1 })],
  subtotal: 1000,
  tax: 190,
  total: 1000,
  createdAt: new Date(2026, 11, 20, 9, 0, 0),
});

/**
 * The destructuring relies on the plan's order: the kitchen job for the Bar printer first, then
 * the customer receipt. The tests know them by their names, `cocina:Bar` and `customer`.
 */
const [bar, receipt] = planPrintJobs(
  order,
  [new PrinterConfig("p1", "Bar", "127.0.0.1:9101", "1")],
  { defaultPrinterAddress: () => "127.0.0.1:9102", hasDefaultKitchenPrinter: () => true },
  "order",
);

/** Answers each call with the next failed list, and waits for `release` when asked to. */
function fakeReprinter(answers: PrintJob[][]) {
  // Job names are copied when the call arrives, so the assertions compare plain strings and not
  // whole `PrintJob` objects.
  const calls: { kind: string; jobs?: readonly string[] }[] = [];
  let release: () => void = () => {};
  const gate = { hold: false };
  const reprinter = {
    async retryFailed(_o: Order, jobs: readonly PrintJob[]) {
      calls.push({ kind: "retry", jobs: jobs.map((job) => job.name) });
      // `release` gets its real function only here, once a held call is waiting. `hold` is read
      // per call, so a test can hold the first retry and let the second run through.
      if (gate.hold) await new Promise<void>((r) => (release = r));
      return answers.shift() ?? [];
    },
    async reprintKitchen() {
      calls.push({ kind: "kitchen" });
      return answers.shift() ?? [];
    },
    async reprintReceipt() {
      calls.push({ kind: "receipt" });
      return answers.shift() ?? [];
    },
  } as unknown as OrderReprinter;
  // Wrapped in an arrow so that it looks up `release` when called; passing the variable itself
  // would hand out the initial function that does nothing.
  return { reprinter, calls, gate, release: () => release() };
}

describe("Reintentar impresión", () => {
  it("retries only the failed jobs, waits while printing, and goes on until nothing is left", async () => {
    // The first retry leaves the receipt failing and the second leaves nothing: two jobs, then
    // one, then none.
    const fake = fakeReprinter([[receipt], []]);
    fake.gate.hold = true;
    const screen = await render(
      <ZvLocalizationsProvider locale={{ languageCode: "es" }}>
        <PrintRetry order={order} failedJobs={[bar, receipt]} reprinter={fake.reprinter} />
      </ZvLocalizationsProvider>,
    );
    const button = screen.getByRole("button", { name: "Reintentar impresión" });
    await button.click();
    // The held call keeps the printing phase on screen long enough to check it; without the gate
    // it could pass before the assertion looked.
    await expect.element(button).toBeDisabled();
    await expect.element(screen.getByRole("status")).toHaveTextContent("Imprimiendo de nuevo…");
    fake.release();
    await expect
      .element(screen.getByRole("status"))
      .toHaveTextContent("La impresión sigue fallando. Avisa al personal.");
    expect(fake.calls).toEqual([{ kind: "retry", jobs: ["cocina:Bar", "customer"] }]);

    fake.gate.hold = false;
    await button.click();
    await expect.element(screen.getByRole("status")).toHaveTextContent("Impresión completada.");
    await expect.element(button).not.toBeInTheDocument();
    // Only the receipt goes out again: the kitchen job printed in the first retry, and sending it
    // twice would give the kitchen a second ticket.
    expect(fake.calls.at(-1)).toEqual({ kind: "retry", jobs: ["customer"] });
  });

  it("shows nothing when nothing failed", async () => {
    const screen = await render(
      <PrintRetry order={order} failedJobs={[]} reprinter={fakeReprinter([]).reprinter} />,
    );
    expect(screen.container.textContent).toBe("");
  });
});

describe("Reimprimir", () => {
  it("offers kitchen and receipt for a version and says how it went", async () => {
    // Kitchen comes back with no failures and the receipt with one, so a single render covers both
    // toast texts.
    const fake = fakeReprinter([[], [receipt]]);
    const screen = await render(<ReprintButtons order={order} reprinter={fake.reprinter} />);
    await screen.getByRole("button", { name: "Reimprimir cocina" }).click();
    await expect.element(screen.getByText("Cocina reimpresa (orden #7)")).toBeVisible();
    await screen.getByRole("button", { name: "Reimprimir recibo" }).click();
    await expect.element(screen.getByText("No se pudo reimprimir: customer")).toBeVisible();
    expect(fake.calls.map((c) => c.kind)).toEqual(["kitchen", "receipt"]);
  });
});
