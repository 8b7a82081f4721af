import { expect, test } from "@playwright/test";
import type { OrderServer } from "@tavolek/order-server";
import { collectPageErrors, hostUrl } from "../support/console-errors";
import { docsScreenshot } from "../support/demo";
import { routeApiTo, startDemoServer } from "./ordering-fixtures";

let server: OrderServer;

test.beforeAll(async () => {
  server = await startDemoServer();
});

test.afterAll(async () => {
  await server.close();
});

test("welcome picture, then the dine-in / take-away choice, then take-away categories", async ({ page }) => {
  const errors = collectPageErrors(page);
  // Categorias asks the order server for the catalog as soon as it opens.
  await routeApiTo(page, server);
  await page.goto(hostUrl("/"));

  const picture = page.getByTestId("inicio-picture");
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const shownAt = Date.now();

  const question = page.getByText("¿Cómo prefieres tu pedido?", { exact: true });
  await expect(question).toBeVisible({ timeout: 8_000 });
  // It comes by itself after the welcome wait, not at once.
  expect(Date.now() - shownAt).toBeGreaterThan(1_500);
  const comerAqui = page.getByRole("button", { name: "Comer aqui!" });
  const paraLlevar = page.getByRole("button", { name: "Para llevar!" });
  await expect(comerAqui).toBeVisible();
  await expect(paraLlevar).toBeVisible();
  // The choice screen starts the page stack anew: the welcome page is let go, not kept below.
  await expect(page.getByTestId("opciones")).not.toHaveClass(/ion-page-hidden/);
  await expect(page.getByTestId("inicio")).toHaveCount(0);

  // The README's pictures, both shapes of the tablet.
  await docsScreenshot(page, "opciones");

  await paraLlevar.click();
  await expect(page).toHaveURL(/\/categorias\?/);
  const url = new URL(page.url());
  expect(url.searchParams.get("isParaLlevar")).toBe("true");
  expect(url.searchParams.get("categoriaName")).toBe("");
  await expect(page.locator('[data-route="Categorias"][data-para-llevar="true"]')).toBeVisible();
  await expect(page.getByText("¿Qué quieres comer hoy?")).toBeVisible();

  expect(errors).toEqual([]);
});

test("the welcome picture comes as WebP on the welcome address and is not fetched on the others", async ({
  page,
}) => {
  await routeApiTo(page, server);
  const fetched: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/assets/images/inicio_2")) fetched.push(new URL(r.url()).pathname);
  });
  await page.goto(hostUrl("/categorias"));
  await expect(page.getByText("¿Qué quieres comer hoy?")).toBeVisible();
  expect(fetched).toEqual([]);

  await page.goto(hostUrl("/"));
  const picture = page.getByTestId("inicio-picture");
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  expect(await picture.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toBe(
    "/assets/images/inicio_2.webp",
  );
  expect([...new Set(fetched)]).toEqual(["/assets/images/inicio_2.webp"]);
});
