import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { PanelSwitch } from "./panel-controls";

/** A save the test answers when it chooses, as a slow preferences store would. */
function heldSave() {
  let answer: (saved: boolean) => void = () => undefined;
  const calls: boolean[] = [];
  const save = (on: boolean) =>
    new Promise<boolean>((resolve) => {
      calls.push(on);
      answer = resolve;
    });
  return { save, calls, answer: (saved: boolean) => answer(saved) };
}

/** The switch over a stored value that only changes once `save` answers true. */
function Box({ stored, save }: { stored: { on: boolean }; save: (on: boolean) => Promise<boolean> }) {
  return (
    <PanelSwitch
      label="Modo kiosco"
      checked={stored.on}
      onChange={async (on) => {
        if (await save(on)) stored.on = on;
      }}
    />
  );
}

describe("a settings switch while its setting is saved", () => {
  it.each([
    { saved: true, after: true },
    { saved: false, after: false },
  ])(
    "shows the staff's choice at once; a save that answers $saved leaves it $after",
    async ({ saved, after }) => {
      const store = heldSave();
      const stored = { on: false };
      const screen = await render(<Box stored={stored} save={store.save} />);
      const toggle = screen.getByRole("switch", { name: "Modo kiosco" });
      await toggle.click();
      // The store has not answered yet: the switch already shows where it was put.
      await expect.element(toggle).toBeChecked();
      expect(store.calls).toEqual([true]);
      store.answer(saved);
      await screen.rerender(<Box stored={stored} save={store.save} />);
      if (after) await expect.element(toggle).toBeChecked();
      else await expect.element(toggle).not.toBeChecked();
    },
  );
});
