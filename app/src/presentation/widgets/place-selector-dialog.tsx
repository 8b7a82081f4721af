/*
 * Shows the free tables in a modal and hands the chosen one back through a callback. The content
 * is mounted only while the dialog is open, so each opening starts without a selection and asks
 * the bloc for a refresh. The bloc's state then decides which body appears: progress, failure with
 * a retry, an empty notice or the grid of tables. Tapping a tile only marks it; the result leaves
 * through the confirm button.
 */
import { IonButton, IonIcon, IonModal } from "@ionic/react";
import { alertCircleOutline, calendarClearOutline, closeOutline, restaurantOutline } from "ionicons/icons";
import { type ReactNode, useEffect, useState } from "react";
import { useBloc } from "../../core/state/bloc-provider";
import { useBlocState } from "../../core/state/use-bloc-state";
import type { Place } from "../../domain/entities/place";
import "../../zorvel/guest-translations";
import { useZvLocalizations } from "../../zorvel/internationalization";
import { PlaceBloc } from "../bloc/place/place-bloc";
import { PlaceRefreshRequested } from "../bloc/place/place-event";
import { PlaceStatus } from "../bloc/place/place-state";
import { reportGuestError } from "../kiosk/guest-error";
import "./place-selector-dialog.css";
import "./plain-buttons.css";
import { CircularProgress } from "./circular-progress";

function PlaceSelectorContent({ onResult }: { onResult: (place: Place | undefined) => void }) {
  const t = useZvLocalizations();
  const places = useBloc(PlaceBloc);
  const state = useBlocState(places);
  // Taken out as a boolean so that the effect below depends on failing or not, rather than on the
  // whole state object.
  const failed = state.status === PlaceStatus.failure;
  // Reporting is a side effect, so it stays out of rendering: it runs when the state turns to
  // failure or the message changes, not on each re-render such as one caused by a retry label or a
  // selection.
  useEffect(() => {
    if (failed) reportGuestError("PlaceSelectorDialog", "Tables could not be loaded", state.message);
  }, [failed, state.message]);
  // The selection is kept by id and value, so it outlives its table leaving the grid.
  const [selected, setSelected] = useState<Place | undefined>(undefined);
  const available = state.availablePlaces;
  // Any ticket since the last load may have taken a table: the server is asked on every opening.
  useEffect(() => {
    // Runs on mount, which happens once per opening because the dialog below drops this component
    // while closed. Keeping it mounted would leave later openings with the old list.
    places.add(new PlaceRefreshRequested());
  }, [places]);

  // The order of the branches matters: an empty list means "no free tables" only after loading and
  // failure have been ruled out.
  let body: ReactNode;
  if (state.status === PlaceStatus.loading) {
    body = (
      <div className="place-selector-center">
        <CircularProgress label={t.getText("guest_loading_tables")} />
      </div>
    );
  } else if (state.status === PlaceStatus.failure) {
    // The alert role has screen readers announce the failure when it appears; retrying sends the
    // same event as opening does.
    body = (
      <div className="place-selector-center" role="alert">
        <IonIcon icon={alertCircleOutline} style={{ fontSize: 48, color: "#D32F2F" }} aria-hidden="true" />
        <strong>{t.getText("guest_tables_failed")}</strong>
        {/* Why it failed is for the staff's print log, not for the guest. */}
        <IonButton
          fill="outline"
          className="place-selector-retry"
          onClick={() => places.add(new PlaceRefreshRequested())}
        >
          {t.getText("g8c6duf1")}
        </IonButton>
      </div>
    );
  } else if (available.length === 0) {
    body = (
      <div className="place-selector-center">
        <IonIcon icon={calendarClearOutline} style={{ fontSize: 48, color: "#9E9E9E" }} aria-hidden="true" />
        <strong>{t.getText("guest_no_tables")}</strong>
        <span>{t.getText("guest_tables_taken")}</span>
      </div>
    );
  } else {
    // During a refresh the earlier tiles stay visible but disabled, so the grid does not vanish
    // and nobody can pick from a list about to change. `aria-pressed` compares ids because a
    // refresh may bring new objects for the same tables.
    body = (
      <section
        className="place-selector-grid"
        aria-label={t.getText("guest_free_tables")}
        aria-busy={state.refreshing}
      >
        {available.map((place) => (
          <button
            key={place.id}
            type="button"
            className="place-tile"
            // Until the server answers, a table shown may already be taken.
            disabled={state.refreshing}
            aria-pressed={selected?.id === place.id}
            onClick={() => setSelected(place)}
          >
            <IonIcon icon={restaurantOutline} aria-hidden="true" />
            <span>{place.name}</span>
          </button>
        ))}
      </section>
    );
  }

  // Header and confirm button surround every body, so the guest can close the dialog while tables
  // load or after a failure. Closing gives undefined; confirming needs a selection, and the button
  // names the table about to be handed over.
  return (
    <div className="place-selector">
      <div className="place-selector-header">
        <IonIcon
          icon={restaurantOutline}
          style={{ fontSize: 28, color: "var(--ion-color-primary)" }}
          aria-hidden="true"
        />
        <h2 className="place-selector-title">{t.getText("guest_select_table")}</h2>
        <IonButton
          fill="clear"
          color="medium"
          aria-label={t.getText("guest_close_label")}
          title={t.getText("guest_close_label")}
          onClick={() => onResult(undefined)}
        >
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <p className="place-selector-subtitle">{t.getText("guest_choose_table_hint")}</p>
      <div className="place-selector-body">{body}</div>
      <IonButton
        expand="block"
        className="place-selector-confirm"
        disabled={selected === undefined}
        onClick={() => selected && onResult(selected)}
      >
        {selected ? `${t.getText("guest_confirm_table")} ${selected.name}` : t.getText("guest_choose_table")}
      </IonButton>
    </div>
  );
}

export interface PlaceSelectorDialogProps {
  isOpen: boolean;
  /** The chosen table, or undefined when the dialog was closed without one. */
  onResult: (place: Place | undefined) => void;
}

/** Picks a free table for a new order; a tap outside does nothing. */
export function PlaceSelectorDialog({ isOpen, onResult }: PlaceSelectorDialogProps) {
  // Needed here as well as in the content, since the modal carries its own accessible name even
  // while the content is not mounted.
  const t = useZvLocalizations();
  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={false}
      onDidDismiss={() => onResult(undefined)}
      className="place-selector-dialog"
      aria-label={t.getText("guest_select_table")}
    >
      {isOpen && <PlaceSelectorContent onResult={onResult} />}
    </IonModal>
  );
}
