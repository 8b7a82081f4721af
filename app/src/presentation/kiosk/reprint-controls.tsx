/*
 * Gives guests a notice to retry failed print jobs, and staff two buttons to print an order's
 * kitchen tickets or receipt again. Both components hand the work to an `OrderReprinter`, which
 * answers with the jobs that still failed; an empty list means success. The retry notice keeps
 * that list as its next batch, while the reprint buttons only report it in a toast.
 */
import "../../zorvel/guest-translations";
import { IonToast } from "@ionic/react";
import { useRef, useState } from "react";
import { sl } from "../../core/di/service-locator";
import { OrderReprinterToken } from "../../core/di/tokens";
import type { Order } from "../../domain/entities/order";
import { jobNames, type PrintJob } from "../../domain/entities/print-plan";
import { useZvLocalizations } from "../../zorvel/internationalization";
import type { OrderReprinter } from "../bloc/order/order-reprinter";
import "./kiosk.css";

/**
 * `done` is kept apart from `idle` because both can go with an empty job list, yet only `done` has
 * a result to show.
 */
type RetryPhase = "idle" | "printing" | "done" | "failed";

export interface PrintRetryProps {
  order: Order;
  /** The jobs the workflow could not print. */
  failedJobs: readonly PrintJob[];
  /**
   * When left out, it is looked up in the service locator on the tap, not on render.
   */
  reprinter?: OrderReprinter;
  /** Told when nothing is left to retry. */
  onAllPrinted?: () => void;
}

/**
 * "Reintentar impresión" on the confirmation: sends again only the jobs that failed and says how
 * it went; what still fails can be tried again.
 */
export function PrintRetry({ order, failedJobs, reprinter, onAllPrinted }: PrintRetryProps) {
  const t = useZvLocalizations();
  // The prop only seeds this state at mount; after that the list changes through retry results
  // alone.
  const [pending, setPending] = useState(failedJobs);
  const [phase, setPhase] = useState<RetryPhase>("idle");
  // A ref changes at once, whereas `phase` keeps its old value in this closure until the next
  // render, so a quick second tap would still read `idle`.
  const running = useRef(false);
  // Placed after the hooks, which React needs to run in the same order on each render. An empty
  // list hides the notice, except after a successful retry, whose message must stay visible.
  if (pending.length === 0 && phase !== "done") return null;

  const retry = async () => {
    // One retry at a time: a double tap must not print the kitchen's ticket twice.
    if (running.current) return;
    running.current = true;
    setPhase("printing");
    try {
      const still = await (reprinter ?? (await sl.get(OrderReprinterToken)())).retryFailed(order, pending);
      // With the kitchen and receipt jobs pending and only the receipt failing again, the next tap
      // sends just the receipt.
      setPending(still);
      setPhase(still.length === 0 ? "done" : "failed");
      if (still.length === 0) onAllPrinted?.();
    } finally {
      running.current = false;
    }
  };

  // While idle the text is null but the status element is already mounted, so screen readers can
  // announce the text when it changes.
  const status =
    phase === "printing"
      ? t.getText("kiosk_print_retrying")
      : phase === "done"
        ? t.getText("kiosk_print_retry_done")
        : phase === "failed"
          ? t.getText("kiosk_print_retry_failed")
          : null;
  return (
    <div className="kiosk-notice" data-testid="print-retry">
      <p className="kiosk-notice-text" role="status" aria-live="polite">
        {status}
      </p>
      {phase === "done" ? null : (
        <button
          type="button"
          className="kiosk-notice-button"
          disabled={phase === "printing"}
          onClick={() => void retry()}
        >
          {t.getText("kiosk_print_retry")}
        </button>
      )}
    </div>
  );
}

export interface ReprintButtonsProps {
  order: Order;
  reprinter?: OrderReprinter;
}

/** "Reimprimir cocina" and "Reimprimir recibo" for one version on the active orders screen. */
export function ReprintButtons({ order, reprinter }: ReprintButtonsProps) {
  // Shared by both buttons: while one reprint runs, the other is disabled too.
  const [busy, setBusy] = useState(false);
  // The text doubles as the open flag: null means closed, and dismissing the toast sets it back to
  // null so the next result can open it again.
  const [toast, setToast] = useState<string | null>(null);
  const run = async (what: "kitchen" | "receipt") => {
    if (busy) return;
    setBusy(true);
    try {
      const r = reprinter ?? (await sl.get(OrderReprinterToken)());
      const failed = what === "kitchen" ? await r.reprintKitchen(order) : await r.reprintReceipt(order);
      setToast(
        failed.length === 0
          ? what === "kitchen"
            ? `Cocina reimpresa (orden #${order.orderNumber})`
            : `Recibo reimpreso (orden #${order.orderNumber})`
          : `No se pudo reimprimir: ${jobNames(failed)}`,
      );
    } finally {
      // Runs on a rejected call as well, so the buttons become usable again.
      setBusy(false);
    }
  };
  return (
    <div className="kiosk-reprint" data-testid="reprint-buttons">
      <button
        type="button"
        className="kiosk-reprint-button"
        disabled={busy}
        onClick={() => void run("kitchen")}
      >
        Reimprimir cocina
      </button>
      <button
        type="button"
        className="kiosk-reprint-button"
        disabled={busy}
        onClick={() => void run("receipt")}
      >
        Reimprimir recibo
      </button>
      <IonToast
        isOpen={toast !== null}
        message={toast ?? ""}
        duration={2500}
        onDidDismiss={() => setToast(null)}
      />
    </div>
  );
}
