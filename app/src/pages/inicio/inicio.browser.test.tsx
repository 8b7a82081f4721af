import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { setupIonicReact } from "@ionic/react";
import { beforeAll, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { MyApp } from "../../my-app";
import { kInicioDelayMs } from "./inicio";

beforeAll(() => setupIonicReact({ mode: "md" }));

const onTop = (testId: string) =>
  document.querySelector(`[data-testid="${testId}"]:not(.ion-page-hidden)`) !== null;

describe("Inicio", () => {
  it("shows the welcome picture and moves on to Opciones by itself after the wait", async () => {
    const screen = await render(<MyApp initialEntries={["/"]} />);
    await expect.element(screen.getByTestId("inicio-picture")).toBeVisible();
    const started = performance.now();
    await new Promise((r) => setTimeout(r, kInicioDelayMs - 700));
    expect(onTop("opciones")).toBe(false);
    await expect.poll(() => onTop("opciones"), { timeout: 3000 }).toBe(true);
    expect(performance.now() - started).toBeGreaterThanOrEqual(kInicioDelayMs - 100);
    // The welcome page stays in the stack below.
    expect(document.querySelector('[data-testid="inicio"]')).not.toBeNull();
  });

  it("a tap opens the full-screen picture, and the wait still moves on to Opciones", async () => {
    const screen = await render(<MyApp initialEntries={["/inicio"]} />);
    await screen.getByTestId("inicio-picture").click();
    await expect.element(screen.getByTestId("expanded-image-view")).toBeVisible();
    await expect.poll(() => onTop("opciones"), { timeout: kInicioDelayMs + 1500 }).toBe(true);
  });

  it("the full-screen picture closes with its close button", async () => {
    const screen = await render(<MyApp initialEntries={["/"]} />);
    await screen.getByTestId("inicio-picture").click();
    await expect.element(screen.getByTestId("expanded-image-view")).toBeVisible();
    await screen.getByRole("button", { name: "Cerrar" }).click();
    await expect.poll(() => onTop("inicio")).toBe(true);
  });
});
