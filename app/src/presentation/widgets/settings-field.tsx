import { forwardRef, type InputHTMLAttributes, useId } from "react";
import "./settings-field.css";

export interface SettingsFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, "onChange" | "value"> {
  /** The visible label; without one the field needs an `aria-label`. */
  label?: string;
  helperText?: string;
  value: string;
  onValue: (value: string) => void;
}

/**
 * A labelled text field of the settings panel. Plain inputs, not Ionic's: every Ionic component
 * the app uses is bundled with the first screen, and the panel loads only when staff open it.
 */
export const SettingsField = forwardRef<HTMLInputElement, SettingsFieldProps>(function SettingsField(
  { label, helperText, value, onValue, className, ...input },
  ref,
) {
  const id = useId();
  return (
    <div className={`settings-field${className ? ` ${className}` : ""}`}>
      {label && <label htmlFor={id}>{label}</label>}
      <input id={id} ref={ref} value={value} onChange={(e) => onValue(e.target.value)} {...input} />
      {helperText && <small>{helperText}</small>}
    </div>
  );
});
