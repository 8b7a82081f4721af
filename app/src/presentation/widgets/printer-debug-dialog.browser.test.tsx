/*
 * Exercises the print log viewer in a real browser, against a real logger, because scrolling and
 * computed text need actual layout. The helpers read the figures and rows straight from the DOM.
 * The recurring point is that the viewer logs an opening line of its own on mount and counts its
 * figures only on a rebuild, whereas rows follow the log as it is written.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { IonApp, setupIonicReact } from "@ionic/react";
import { beforeAll, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { PrinterLogger } from "../../data/services/printer-logger";
import { LogLevel } from "../../domain/entities/log-level";
import { PrinterDebugDialog } from "./printer-debug-dialog";

beforeAll(() => setupIonicReact({ mode: "md", animated: false }));

/**
 * Gives "" when the figure is missing, so a comparison fails with a readable difference instead of
 * a thrown error.
 */
function stat(label: string): string {
  const el = document.querySelector(`[data-testid="printer-debug-stat-${label}"] .printer-debug-stat-value`);
  return el?.textContent ?? "";
}
const figures = () => ["Total", "Errores", "Warnings", "Success"].map(stat);
const rows = () => [...document.querySelectorAll(".printer-debug-message")].map((e) => e.textContent);

async function open(logger: PrinterLogger, since?: Date) {
  const screen = await render(
    <IonApp>
      <PrinterDebugDialog isOpen logger={logger} since={since} onClose={() => {}} />
    </IonApp>,
  );
  await expect.element(screen.getByText("Logs de Impresión")).toBeVisible();
  return screen;
}

describe("print log viewer", () => {
  it("opened for a guest's order shows that order's entries only, and cannot clear the staff's log", async () => {
    const logger = new PrinterLogger();
    logger.log("🎫 Ticket #00041 de otro cliente", LogLevel.info);
    logger.log("❌ Error en 10.0.0.9:9100", LogLevel.error);
    // The viewer keeps entries whose time equals `since` too, so the clock must move past the two
    // earlier ones before the moment is taken.
    await new Promise((r) => setTimeout(r, 5));
    const screen = await open(logger, new Date());
    logger.log("🍳 Cocina impresa", LogLevel.success);
    await expect.poll(rows).toEqual(["🖨️ Printer Debug Dialog iniciado", "🍳 Cocina impresa"]);
    // Total is 1 although two rows show: the count was made on mount, when only the opening line
    // passed the filter.
    expect(figures()).toEqual(["1", "0", "0", "0"]);
    await expect.element(screen.getByRole("button", { name: "Cerrar" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Limpiar logs" }).query()).toBeNull();
    // Two earlier entries, the opening line and the kitchen line: the filter hides entries but
    // removes none from the log.
    expect(logger.logs).toHaveLength(4);
  });

  it("on an empty log shows its own opening line at once, and Total 1", async () => {
    await open(new PrinterLogger());
    expect(rows()).toEqual(["🖨️ Printer Debug Dialog iniciado"]);
    expect(figures()).toEqual(["1", "0", "0", "0"]);
  });

  it("counts errors, warnings and successes; info and debug only in Total", async () => {
    const logger = new PrinterLogger();
    for (const level of [LogLevel.debug, LogLevel.info, LogLevel.success, LogLevel.warning, LogLevel.error])
      logger.log(`a ${level.name}`, level);
    logger.log("another error", LogLevel.error);
    await open(logger);
    // Five levels, one more error and the opening line make 7, two of them errors.
    expect(figures()).toEqual(["7", "2", "1", "1"]);
    const colors = [...document.querySelectorAll<HTMLElement>(".printer-debug-message")].map(
      (e) => e.style.color,
    );
    // Index 5 is "another error", after the five entries of the loop; the expected value is
    // #EF5350 in rgb form.
    expect(colors[5]).toBe("rgb(239, 83, 80)");
  });

  it("Limpiar logs empties list and figures; new entries list at once, figures wait for a rebuild", async () => {
    const logger = new PrinterLogger();
    logger.log("before", LogLevel.error);
    const screen = await open(logger);
    await screen.getByRole("button", { name: "Limpiar logs" }).click();
    await expect.element(screen.getByText("No hay logs aún...")).toBeVisible();
    expect(figures()).toEqual(["0", "0", "0", "0"]);

    logger.log("after", LogLevel.error);
    await expect.poll(rows).toEqual(["after"]);
    expect(figures()).toEqual(["0", "0", "0", "0"]);
    // Flipping the switch serves here only as a way to cause a rebuild, which recounts the
    // figures.
    await screen.getByRole("switch", { name: "Auto-scroll" }).click();
    await expect.poll(figures).toEqual(["1", "1", "0", "0"]);
  });

  it("keeps the last entry in view with auto-scroll on, and leaves the list alone with it off", async () => {
    const logger = new PrinterLogger();
    for (let i = 0; i < 60; i++) logger.log(`line ${i}`);
    const screen = await open(logger);
    const list = screen.getByTestId("printer-debug-list").element() as HTMLElement;
    // A few pixels of tolerance, since `scrollTop` can be fractional while the two heights are
    // rounded.
    const atBottom = () => Math.abs(list.scrollHeight - list.clientHeight - list.scrollTop) < 4;
    for (let i = 0; i < 20; i++) logger.log(`burst ${i}`);
    // Polled because the scroll starts 100 ms after the last delivery and is then animated.
    await expect.poll(atBottom, { timeout: 3000 }).toBe(true);

    await screen.getByRole("switch", { name: "Auto-scroll" }).click();
    list.scrollTop = 0;
    for (let i = 0; i < 20; i++) logger.log(`more ${i}`);
    await expect.poll(() => rows().at(-1)).toBe("more 19");
    // Waits well beyond that 100 ms delay, so a scroll wrongly started would have moved the list
    // by now.
    await new Promise((r) => setTimeout(r, 500));
    expect(list.scrollTop).toBe(0);
  });
});
