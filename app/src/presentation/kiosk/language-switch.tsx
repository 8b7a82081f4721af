import { useAppLanguage, useAppLanguageValue } from "../../zorvel/app-language";
import type { ZvLanguage } from "../../zorvel/internationalization";
import { useZvLocalizations } from "../../zorvel/internationalization";
import "./kiosk.css";

// Each language is named in itself: a guest who reads only one of them must find it.
const OPTIONS: readonly { language: ZvLanguage; label: string }[] = [
  { language: "es", label: "Español" },
  { language: "en", label: "English" },
];

/** The guest's language, for the whole app until the next idle reset. */
export function LanguageSwitch() {
  const holder = useAppLanguage();
  const current = useAppLanguageValue();
  const t = useZvLocalizations();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of toggle buttons, not a form field set
    <div
      className="kiosk-language"
      role="group"
      aria-label={t.getText("kiosk_language")}
      data-testid="language-switch"
    >
      {OPTIONS.map((option) => (
        <button
          key={option.language}
          type="button"
          lang={option.language}
          className="kiosk-language-option"
          aria-pressed={current === option.language}
          onClick={(event) => {
            event.stopPropagation();
            holder.set(option.language);
          }}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
