/*
 * Swaps between a closed search button and an open text field. The text belongs to the parent,
 * which gets each change through onQuery and passes it back as query; the open or closed state is
 * kept here.
 */
import { IonIcon } from "@ionic/react";
import { closeCircle, closeOutline, searchOutline } from "ionicons/icons";
import { useState } from "react";
import { useZvLocalizations } from "../../../zorvel/internationalization";

/** Narrows the checkout's lines by name; closed, it is one button that opens the field. */
export function SearchBar({ query, onQuery }: { query: string; onQuery: (q: string) => void }) {
  const t = useZvLocalizations();
  // Kept apart from the query, so clearing the text with the inner button leaves the field open
  // for typing again.
  const [searching, setSearching] = useState(false);
  // Closing also empties the query. Otherwise the list would stay narrowed with no visible field
  // to explain why lines are absent.
  const close = () => {
    setSearching(false);
    onQuery("");
  };
  // The open row is taller, 70 against 50 pixels. The clear button appears once there is text,
  // while the close button stays for as long as the field is open.
  return (
    <div className="checkout-search" style={{ height: searching ? 70 : 50 }}>
      {searching ? (
        <>
          <IonIcon icon={searchOutline} aria-hidden="true" style={{ fontSize: 20, color: "#757575" }} />
          <input
            // biome-ignore lint/a11y/noAutofocus: the field opens because the user asked to type
            autoFocus
            type="text"
            enterKeyHint="search"
            placeholder={t.getText("guest_search")}
            aria-label={t.getText("guest_search")}
            value={query}
            onChange={(e) => onQuery(e.target.value)}
          />
          {query !== "" && (
            <button
              type="button"
              className="checkout-icon-button"
              aria-label={t.getText("guest_clear_search")}
              onClick={() => onQuery("")}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
          <button
            type="button"
            className="checkout-icon-button"
            aria-label={t.getText("guest_close_search")}
            onClick={close}
          >
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        </>
      ) : (
        <button type="button" className="checkout-search-closed" onClick={() => setSearching(true)}>
          <IonIcon icon={searchOutline} aria-hidden="true" style={{ fontSize: 20 }} />
          <span>{t.getText("guest_search")}</span>
        </button>
      )}
    </div>
  );
}
