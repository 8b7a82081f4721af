/*
 * Turns the kitchen printer form into a promise. `ask` stores the promise's resolver and fills the
 * state, which opens the modal; each edit replaces that state through `onChange`. The first answer
 * clears the state, which closes the modal, and resolves the promise with the button's meaning and
 * the last values. The state is therefore both the form's content and the open flag: null means
 * closed.
 */
import { IonButton, IonModal } from "@ionic/react";
import { DEFAULT_PAPER_WIDTH, type PaperWidth } from "@tavolek/receipt-layout/paper-width";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { PrinterConfig } from "../../../domain/entities/printer-config";
import { SettingsField } from "../settings-field";
import { EXAMPLE_KITCHEN_PRINTER, PaperWidthChoice } from "./panel-controls";

export interface PrinterDialogState {
  existing: PrinterConfig | null;
  name: string;
  /**
   * Kept as text, since it is typed in a field and may be empty for a while; the caller trims it.
   */
  address: string;
  slot: string;
  paperWidth: PaperWidth;
}

/** What the staff answered: Guardar (true), Cancelar (false) or tapped outside (null). */
export interface PrinterAnswer {
  save: boolean | null;
  /**
   * The form's content at the time of the answer, passed along even when `save` is false or null.
   */
  values: PrinterDialogState | null;
}

function PrinterDialog({
  state,
  onChange,
  onAnswer,
}: {
  state: PrinterDialogState | null;
  onChange: (s: PrinterDialogState) => void;
  onAnswer: (save: boolean | null, values: PrinterDialogState | null) => void;
}) {
  const title = state?.existing ? "Editar impresora" : "Nueva impresora";
  // Closing the modal after a button press also fires `onDidDismiss`. With Guardar, `answer(true)`
  // comes first and the `answer(null)` that follows is ignored because of this flag.
  const answered = useRef(false);
  const nameInput = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Rearmed only while a state is present. Doing it when the state turns null would let the late
    // dismissal through as a second answer.
    if (state) answered.current = false;
  }, [state]);
  const answer = (a: boolean | null) => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(a, state);
  };
  return (
    <IonModal
      isOpen={state !== null}
      className="settings-dialog-modal"
      onDidPresent={() => nameInput.current?.focus()}
      onDidDismiss={() => answer(null)}
      aria-label={title}
    >
      {state && (
        <form
          className="settings-dialog-body"
          data-testid="printer-dialog"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            answer(true);
          }}
        >
          <h2>{title}</h2>
          <SettingsField
            ref={nameInput}
            label="Nombre (ej: Cocina, Bar, Postres)"
            value={state.name}
            onValue={(v) => onChange({ ...state, name: v })}
          />
          <SettingsField
            label={`IP:Puerto (ej: ${EXAMPLE_KITCHEN_PRINTER})`}
            value={state.address}
            onValue={(v) => onChange({ ...state, address: v })}
          />
          <SettingsField
            label="Slot (1, 2, 3...)"
            inputMode="numeric"
            value={state.slot}
            onValue={(v) => onChange({ ...state, slot: v })}
          />
          <PaperWidthChoice
            printer={state.name.trim() || title}
            value={state.paperWidth}
            onChange={(paperWidth) => onChange({ ...state, paperWidth })}
          />
          <div className="settings-dialog-actions">
            <IonButton fill="clear" onClick={() => answer(false)}>
              Cancelar
            </IonButton>
            <IonButton type="submit">Guardar</IonButton>
          </div>
        </form>
      )}
    </IonModal>
  );
}

/**
 * The kitchen printer dialog as a question: `ask` opens it filled from `existing` (empty for a new
 * one) and resolves with the answer. `dialog` goes outside the scaled panel, whose transform
 * would otherwise hold the dialog inside it.
 */
export function usePrinterDialog(): {
  ask: (existing: PrinterConfig | null) => Promise<PrinterAnswer>;
  dialog: ReactNode;
} {
  const [state, setState] = useState<PrinterDialogState | null>(null);
  // Holds one resolver, so one question can be open at a time. It is a ref because changing it
  // needs no render.
  const pending = useRef<((answer: PrinterAnswer) => void) | null>(null);
  const ask = (existing: PrinterConfig | null) =>
    new Promise<PrinterAnswer>((resolve) => {
      pending.current = resolve;
      // A new printer starts with empty name and address, slot "1" and the default paper width.
      setState({
        existing,
        name: existing?.name ?? "",
        address: existing?.address ?? "",
        slot: existing?.slot ?? "1",
        paperWidth: existing?.paperWidth ?? DEFAULT_PAPER_WIDTH,
      });
    });
  const dialog = (
    <PrinterDialog
      state={state}
      onChange={setState}
      onAnswer={(save, values) => {
        setState(null);
        const answer = pending.current;
        // Emptied before the resolver is called, so a further answer finds null and does nothing.
        pending.current = null;
        answer?.({ save, values });
      }}
    />
  );
  return { ask, dialog };
}
