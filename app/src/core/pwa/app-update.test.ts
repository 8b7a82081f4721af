/*
 * Drives AppUpdate through offers and idle changes, and checks which paths restingPlace accepts.
 * The pending offer and idle flag are static, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppUpdate, restingPlace } from "./app-update";

afterEach(() => AppUpdate.reset());

describe("AppUpdate", () => {
  it("waits for an idle moment, then takes the new version once", async () => {
    const take = vi.fn();
    AppUpdate.setIdle(false);
    AppUpdate.offer(take);
    // takeNow calls the offer from a promise callback, so one microtask turn lets a premature take
    // show itself.
    await Promise.resolve();
    expect(take).not.toHaveBeenCalled();
    expect(AppUpdate.isPending).toBe(true);
    AppUpdate.setIdle(true);
    AppUpdate.setIdle(false);
    // The first idle moment already cleared the pending offer, so this second one finds nothing to
    // take.
    AppUpdate.setIdle(true);
    await vi.waitFor(() => expect(take).toHaveBeenCalledTimes(1));
    expect(AppUpdate.isPending).toBe(false);
  });

  it("takes it at once when the kiosk is already idle, and survives a failing take", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    AppUpdate.setIdle(true);
    AppUpdate.offer(() => Promise.reject(new Error("no worker")));
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining("no worker")));
    log.mockRestore();
  });

  it.each([
    ["/", "inicio"],
    ["/inicio", "inicio"],
    ["/kiosco/", "inicio"],
    ["/opciones", "opciones"],
    ["/categorias", null],
    ["/productos", null],
    ["/pagina-3", null],
    ["/inicio-falso", null],
  ])("%s is a resting place: %s", (pathname, place) => {
    expect(restingPlace(pathname)).toBe(place);
  });
});
