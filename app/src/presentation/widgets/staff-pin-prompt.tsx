/*
 * Shows a modal PIN form and reduces its outcome to a single yes or no for the caller. Opening it
 * clears the draft and asks the pin object for a lock still in force. During a lock a ticking
 * effect owns the message and submitting does nothing; otherwise a submit verifies the draft and
 * then finishes, starts a lock or reports the tries left.
 */
import { IonButton, IonModal } from "@ionic/react";
import { type FormEvent, useCallback, useEffect, useRef, useState } from "react";
import type { StaffPin } from "../../core/config/staff-pin";
import { useIdleTimer } from "../kiosk/kiosk-idle";
import { SettingsField } from "./settings-field";
import "./settings-dialog.css";
import "./staff-pin-prompt.css";

export const PIN_PROMPT_TITLE = "PIN del personal";

/**
 * Rounds up, so 1200 ms left reads as 2 s, and the floor of 1 keeps the text from ever showing 0
 * s.
 */
function lockText(untilMs: number, now: number): string {
  const seconds = Math.max(1, Math.ceil((untilMs - now) / 1000));
  return `Demasiados intentos. Espere ${seconds} s.`;
}

function wrongText(triesLeft: number): string {
  return triesLeft === 1
    ? "PIN incorrecto. Queda 1 intento."
    : `PIN incorrecto. Quedan ${triesLeft} intentos.`;
}

/**
 * Asks for the staff PIN. Answers true once the right PIN is given (or when none is set),
 * false when the staff cancel or tap outside.
 */
export function StaffPinPrompt({
  isOpen,
  onDone,
  pin,
}: {
  isOpen: boolean;
  onDone: (ok: boolean) => void;
  pin: StaffPin;
}) {
  const [value, setValue] = useState("");
  const [message, setMessage] = useState("");
  const [lockedUntil, setLockedUntil] = useState<number | null>(null);
  const [checking, setChecking] = useState(false);
  const answered = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  const timer = useIdleTimer();

  // A prompt left open on an unattended kiosk goes with the idle reset, like a staff screen.
  useEffect(() => {
    // The function returned by `watch` becomes the effect's cleanup, so watching stops when the
    // prompt closes or unmounts.
    if (isOpen) return timer?.watch();
  }, [isOpen, timer]);

  const finish = useCallback(
    (ok: boolean) => {
      // Closing the modal after a right PIN or a cancel fires `onDidDismiss`, which calls this
      // again with false. The ref lets only the first answer of an opening through, and takes
      // effect without waiting for a render.
      if (answered.current) return;
      answered.current = true;
      onDone(ok);
    },
    [onDone],
  );

  useEffect(() => {
    if (!isOpen) return;
    // Rearms the single answer; without it a reopened prompt could never report back.
    answered.current = false;
    setValue("");
    setMessage("");
    void pin
      .lockedUntil()
      .then(setLockedUntil)
      .catch(() => setLockedUntil(null));
  }, [isOpen, pin]);

  // The countdown of a lock, and the prompt opening up again when it ends.
  useEffect(() => {
    if (lockedUntil === null) return;
    const tick = () => {
      const now = pin.currentTime();
      if (now >= lockedUntil) {
        setLockedUntil(null);
        setMessage("");
      } else setMessage(lockText(lockedUntil, now));
    };
    // The first tick runs at once, so the lock text does not wait half a second to appear.
    tick();
    const timer = setInterval(tick, 500);
    return () => clearInterval(timer);
  }, [lockedUntil, pin]);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Checked here as well as on the button, so a submit that comes another way cannot start a
    // second check or run during a lock.
    if (checking || lockedUntil !== null) return;
    setChecking(true);
    try {
      const check = await pin.verify(value);
      if (check.kind === "ok") finish(true);
      else if (check.kind === "locked") setLockedUntil(check.untilMs);
      else setMessage(wrongText(check.triesLeft));
    } catch {
      setMessage("No se pudo comprobar el PIN");
    } finally {
      // Runs after every outcome, so each new try starts from an empty field.
      setChecking(false);
      setValue("");
    }
  };

  const locked = lockedUntil !== null;
  return (
    <IonModal
      isOpen={isOpen}
      className="settings-dialog-modal"
      onDidPresent={() => input.current?.focus()}
      onDidDismiss={() => finish(false)}
      aria-label={PIN_PROMPT_TITLE}
    >
      <form className="settings-dialog-body" onSubmit={submit} data-testid="staff-pin-prompt">
        <h2>{PIN_PROMPT_TITLE}</h2>
        <SettingsField
          ref={input}
          label="PIN"
          type="password"
          inputMode="numeric"
          autoComplete="off"
          maxLength={8}
          value={value}
          disabled={locked}
          onValue={setValue}
        />
        <p className="staff-pin-message" role="alert">
          {message}
        </p>
        <div className="settings-dialog-actions">
          <IonButton fill="clear" onClick={() => finish(false)}>
            Cancelar
          </IonButton>
          <IonButton type="submit" disabled={locked || checking || value.length === 0}>
            Aceptar
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}
