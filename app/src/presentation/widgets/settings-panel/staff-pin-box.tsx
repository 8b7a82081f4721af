/*
 * Manages the staff PIN through the StaffPin object it is given. Whether a PIN is set is read when
 * the box appears and then updated after each successful write; that one flag chooses the
 * explanation, the field's label and whether the remove button is drawn.
 */
import { IonButton } from "@ionic/react";
import { useEffect, useState } from "react";
import { PIN_PATTERN, type StaffPin } from "../../../core/config/staff-pin";
import { SettingsField } from "../settings-field";
import { showSnackBar } from "../settings-overlays";
import { useMounted } from "./panel-controls";

/** "PIN del personal": set, change or remove the PIN that guards the panel and leaving the app. */
export function StaffPinBox({ pin }: { pin: StaffPin }) {
  const [pinSet, setPinSet] = useState(false);
  const [newPin, setNewPin] = useState("");
  const mounted = useMounted();

  // The answer arrives asynchronously, so `mounted` is checked before the state is touched, in
  // case the box has gone by then.
  useEffect(() => {
    void pin
      .isSet()
      .then((set) => mounted.current && setPinSet(set))
      .catch(() => {});
  }, [pin, mounted]);

  const savePin = async () => {
    // A draft that fails the pattern never reaches `setPin`, and it stays in the field to be
    // corrected.
    if (!PIN_PATTERN.test(newPin)) {
      void showSnackBar("El PIN debe tener de 4 a 8 dígitos", "red", 3000);
      return;
    }
    // A rejected promise becomes false, so a refusal and an error share one failure message. The
    // draft is cleared in both cases and must be typed again.
    const ok = await pin.setPin(newPin).catch(() => false);
    setNewPin("");
    if (ok) {
      setPinSet(true);
      void showSnackBar("PIN guardado", "green", 3000);
    } else void showSnackBar("No se pudo guardar el PIN", "red", 3000);
  };

  const removePin = async () => {
    try {
      await pin.clearPin();
      // Reached only if `clearPin` resolved; after a failure the remove button stays for another
      // try.
      setPinSet(false);
      void showSnackBar("PIN desactivado", "blue", 3000);
    } catch {
      void showSnackBar("No se pudo quitar el PIN", "red", 3000);
    }
  };

  return (
    <div className="settings-box settings-box-grey" data-testid="settings-pin">
      <strong>PIN del personal</strong>
      <p>
        {pinSet
          ? "Activado: se pide para abrir la configuración y para salir."
          : "Desactivado: cualquiera puede abrir la configuración."}
      </p>
      <div className="settings-row">
        <SettingsField
          className="settings-input"
          label={pinSet ? "Nuevo PIN (4 a 8 dígitos)" : "PIN (4 a 8 dígitos)"}
          type="password"
          inputMode="numeric"
          autoComplete="new-password"
          maxLength={8}
          value={newPin}
          onValue={setNewPin}
        />
        <IonButton onClick={() => void savePin()}>Guardar PIN</IonButton>
      </div>
      {pinSet && (
        <IonButton fill="outline" color="danger" onClick={() => void removePin()}>
          Quitar PIN
        </IonButton>
      )}
    </div>
  );
}
