import { IonIcon } from "@ionic/react";
import { closeCircle, search } from "ionicons/icons";
import { useZvLocalizations } from "../../zorvel/internationalization";

export interface SearchFieldProps {
  query: string;
  onQuery: (query: string) => void;
  /** The search and clear icons' size in CSS pixels. */
  iconSize: number;
  className?: string;
  /** For a field the guest has just opened to type in. */
  autoFocus?: boolean;
}

/** The guest's search box: a search icon, the field, and a clear button once something is typed. */
export function SearchField({ query, onQuery, iconSize, className, autoFocus }: SearchFieldProps) {
  const t = useZvLocalizations();
  return (
    <div className={className ? `zv-search-field ${className}` : "zv-search-field"}>
      <IonIcon icon={search} aria-hidden="true" style={{ fontSize: iconSize, color: "#57636c" }} />
      <input
        type="search"
        enterKeyHint="search"
        placeholder={t.getText("guest_search")}
        aria-label={t.getText("guest_search_label")}
        // biome-ignore lint/a11y/noAutofocus: only where the guest opened the search to type at once
        autoFocus={autoFocus}
        value={query}
        onChange={(e) => onQuery(e.target.value)}
      />
      {query !== "" && (
        <button
          type="button"
          className="zv-icon-button"
          aria-label={t.getText("guest_clear_search")}
          onClick={() => onQuery("")}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" style={{ fontSize: iconSize }} />
        </button>
      )}
    </div>
  );
}
