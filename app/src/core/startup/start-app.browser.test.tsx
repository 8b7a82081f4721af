/*
 * Runs startApp in a real browser with start-up steps that fail, hang or succeed, and checks what
 * the user sees and what is logged. Failures before rendering make it return false and skip the
 * later steps; a failure while rendering is left to the error boundary. IndexedDB faults are made
 * by replacing indexedDB.open, while the last test uses the real database.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { MemoryPreferencesStore } from "../../../test/support/memory-preferences-store";
import { IdbPreferencesStore } from "../platform/idb-preferences-store";
import { checkPreferencesStore, PREFERENCES_PROBE_KEY, probePreferencesStore } from "./preferences-probe";
import { startApp } from "./start-app";

let container: HTMLElement;
function freshContainer(): HTMLElement {
  container = document.createElement("div");
  document.body.append(container);
  return container;
}
afterEach(() => {
  container?.remove();
  // Puts back console.error and indexedDB.open; a replaced open left behind would break the last
  // test, which needs a real database.
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new Error("Cannot read properties of undefined (reading 'name')");
}

describe("start-up failures show a message, never a blank page", () => {
  it("a preferences store that refuses writes stops the start-up with the reason and Reintentar", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const store = new MemoryPreferencesStore();
    store.failWrites = true;
    const later = vi.fn();
    const retry = vi.fn();
    // Steps are awaited in order, so the rejected probe keeps `later` from being called and
    // startApp returns false.
    const started = await startApp(
      freshContainer(),
      [() => probePreferencesStore(store), later],
      () => <p>app</p>,
      retry,
    );
    expect([started, later.mock.calls.length]).toEqual([false, 0]);
    await expect.element(page.getByRole("heading", { name: "Tavolek no pudo iniciarse" })).toBeVisible();
    // Anchored only at the start, because the screen puts the cause after this sentence.
    await expect
      .element(page.getByText(/^No se puede guardar en el almacenamiento del dispositivo\./))
      .toBeVisible();
    await userEvent.click(page.getByRole("button", { name: "Reintentar" }));
    expect(retry).toHaveBeenCalledOnce();
    expect(String(errors.mock.calls[0]?.[0])).toMatch(/^🛑 TAVOLEK \[main\] Start-up failed: /);
  });

  // An open can fail in two ways: by throwing at the call itself, or by returning a request that
  // reports its error later.
  it.each([
    [
      "refuses to open the database",
      () => {
        throw new DOMException("The user denied permission to access the database.", "SecurityError");
      },
    ],
    [
      "opens the database with an error",
      () => {
        const request = {} as IDBOpenDBRequest;
        // The error has to come after open returns, since the caller can attach onerror only once
        // it holds the request.
        setTimeout(() => {
          // The error is set before onerror is called, because the handler reads the reason from
          // the request.
          Object.defineProperty(request, "error", {
            value: new DOMException("Internal error opening backing store", "UnknownError"),
          });
          (request as { onerror?: (e: Event) => void }).onerror?.(new Event("error"));
        });
        return request;
      },
    ],
  ])("a browser that %s stops the start-up before the settings step", async (_name, open) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(indexedDB, "open").mockImplementation(open);
    const settings = vi.fn();
    const started = await startApp(
      freshContainer(),
      [
        () => checkPreferencesStore(async () => new IdbPreferencesStore(`refused-${Math.random()}`)),
        settings,
      ],
      () => <p>app</p>,
    );
    expect([started, settings.mock.calls.length]).toEqual([false, 0]);
    // Either sentence is accepted: a failure while the store is being built gives "pudo abrir",
    // while one that surfaces at the probe's first write gives "puede guardar en".
    await expect
      .element(page.getByText(/^No se (pudo abrir|puede guardar en) el almacenamiento del dispositivo\./))
      .toBeVisible();
    await expect.element(page.getByRole("button", { name: "Reintentar" })).toBeVisible();
  });

  it("a database open that never completes shows the message once the limit is up", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // A bare object never fires an event, so the open stays pending and the timer in
    // checkPreferencesStore settles the race.
    vi.spyOn(indexedDB, "open").mockImplementation(() => ({}) as IDBOpenDBRequest);
    const settings = vi.fn();
    const started = await startApp(
      freshContainer(),
      [
        () =>
          checkPreferencesStore(async () => new IdbPreferencesStore(`stuck-${Math.random()}`), {
            timeoutMs: 200,
          }),
        settings,
      ],
      () => <p>app</p>,
    );
    expect([started, settings.mock.calls.length]).toEqual([false, 0]);
    // The limit is rounded to tenths of a second: 200 ms gives Math.round(200 / 100) / 10 = 0.2.
    await expect
      .element(page.getByText("El almacenamiento del dispositivo no responde. no answer within 0.2 s"))
      .toBeVisible();
    await expect.element(page.getByRole("button", { name: "Reintentar" })).toBeVisible();
  });

  it("a step that rejects shows its own message", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    await startApp(
      freshContainer(),
      [
        async () => {
          throw new Error("Missing support directory");
        },
      ],
      () => <p>app</p>,
    );
    // This error is a plain Error, not a StartupError, and its own text still reaches the screen.
    await expect.element(page.getByText("Missing support directory")).toBeVisible();
  });

  it("a screen that throws while rendering shows the message, and the error is logged", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // True even though the screen breaks: render only schedules the work, so Broken throws after
    // startApp has left its try block and the boundary catches it.
    expect(await startApp(freshContainer(), [], () => <Broken />)).toBe(true);
    await expect
      .element(page.getByText("Cannot read properties of undefined (reading 'name')"))
      .toBeVisible();
    await expect.element(page.getByRole("button", { name: "Reintentar" })).toBeVisible();
    // React logs caught render errors through console.error as well, so the app's own line is
    // searched for among the calls rather than expected first.
    expect(errors.mock.calls.some((c) => String(c[0]).startsWith("🛑 TAVOLEK [MyApp] Start-up failed"))).toBe(
      true,
    );
  });

  it("a working store passes the probe, keeps no probe key, and the app renders", async () => {
    const store = new IdbPreferencesStore("tavolek-probe-test");
    await startApp(freshContainer(), [() => probePreferencesStore(store)], () => <p>la app</p>);
    await expect.element(page.getByText("la app")).toBeVisible();
    // The app renders only after the probe step has finished, so its key must already be removed
    // by now.
    expect(await store.keys()).not.toContain(PREFERENCES_PROBE_KEY);
  });
});
