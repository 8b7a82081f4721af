/*
 * Runs the kiosk surface in a real browser document, firing synthetic events at page elements and
 * reading back whether their default action was cancelled. A second test changes the settings
 * while the surface is installed and follows the computed font size and the requests for full
 * screen. The listeners sit on the shared document, so each test keeps the returned undo for the
 * hook to call; otherwise one test's settings would still act in the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryPreferencesStore } from "../../../test/support/memory-preferences-store";
import { KioskSettings } from "../../core/config/kiosk-settings";
import { installKioskSurface } from "./kiosk-surface";

/**
 * Starts as a no-op, so the cleanup can run even when a test fails before installing.
 */
let undo: () => void = () => {};
afterEach(() => {
  undo();
  document.body.innerHTML = "";
});

/**
 * Dispatch is synchronous: when it returns the document's listeners have run and the flag is
 * final.
 */
function fire(target: Element, event: Event): boolean {
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe("kiosk surface", () => {
  it("refuses menus, drags, drops, page zoom and navigation keys, but not in a text field", () => {
    undo = installKioskSurface(document, new KioskSettings(new MemoryPreferencesStore()));
    document.body.innerHTML =
      '<p id="p">Pollo</p><input id="name" /><div data-zoomable><img id="pic" alt="" /></div>';
    const p = document.getElementById("p")!;
    const input = document.getElementById("name")!;
    const pic = document.getElementById("pic")!;
    // Without bubbling the event would not reach the listeners on the document, and preventDefault
    // does nothing on an event that is not cancelable.
    const opts = { bubbles: true, cancelable: true };

    expect(fire(p, new MouseEvent("contextmenu", opts))).toBe(true);
    expect(fire(input, new MouseEvent("contextmenu", opts))).toBe(false);
    expect(fire(p, new DragEvent("dragstart", opts))).toBe(true);
    expect(fire(p, new DragEvent("drop", opts))).toBe(true);
    expect(fire(p, new WheelEvent("wheel", { ...opts, ctrlKey: true, deltaY: -10 }))).toBe(true);
    // A wheel without Ctrl only scrolls, so it must pass; the picture below passes even with Ctrl
    // because its parent carries data-zoomable.
    expect(fire(p, new WheelEvent("wheel", { ...opts, deltaY: 10 }))).toBe(false);
    expect(fire(pic, new WheelEvent("wheel", { ...opts, ctrlKey: true, deltaY: -10 }))).toBe(false);
    expect(fire(p, new MouseEvent("auxclick", { ...opts, button: 1 }))).toBe(true);

    const key = (target: Element, init: KeyboardEventInit) =>
      fire(target, new KeyboardEvent("keydown", { ...opts, ...init }));
    expect(key(p, { key: "Backspace" })).toBe(true);
    expect(key(input, { key: "Backspace" })).toBe(false);
    expect(key(p, { key: "ArrowLeft", altKey: true })).toBe(true);
    expect(key(p, { key: "+", ctrlKey: true })).toBe(true);
    expect(key(p, { key: "F5" })).toBe(true);
    expect(key(p, { key: "Tab" })).toBe(false);
    expect(key(input, { key: "a" })).toBe(false);
    expect(getComputedStyle(p).userSelect).toBe("none");
    expect(getComputedStyle(input).userSelect).not.toBe("none");
  });

  it("follows Texto grande live, and asks for full screen on a tap only in Modo kiosco", async () => {
    const settings = new KioskSettings(new MemoryPreferencesStore());
    const asked: unknown[] = [];
    const root = document.documentElement;
    const original = root.requestFullscreen;
    // The rejection follows the surface's refusal path, which has to catch it, and leaves
    // fullscreenElement empty so that later taps are not skipped.
    root.requestFullscreen = (options?: FullscreenOptions) => {
      asked.push(options);
      return Promise.reject(new Error("not in a test"));
    };
    try {
      undo = installKioskSurface(document, settings);
      document.body.innerHTML = '<p id="p" style="font-size: 1rem">Pollo</p>';
      const p = document.getElementById("p")!;
      expect(getComputedStyle(p).fontSize).toBe("16px");
      // The text is 1rem, so a scale of 1.25 takes it from 16px to 20px without installing again.
      await settings.setLargeText(true);
      expect(getComputedStyle(p).fontSize).toBe("20px");
      expect(root.style.getPropertyValue("--zv-text-scale")).toBe("1.25");

      p.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      expect(asked).toEqual([]);
      await settings.setKioskMode(true);
      p.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      p.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      // Refused each time (no real tap here), so each tap asks again.
      expect(asked).toHaveLength(2);
      await settings.setLargeText(false);
      expect(getComputedStyle(p).fontSize).toBe("16px");
    } finally {
      root.requestFullscreen = original;
    }
  });
});
