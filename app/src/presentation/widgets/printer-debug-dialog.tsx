import { IonIcon, IonModal } from "@ionic/react";
import { bugOutline, closeOutline, trashOutline } from "ionicons/icons";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { sl } from "../../core/di/service-locator";
import { PrintLogFeedToken } from "../../core/di/tokens";
import type { LogEntry } from "../../domain/entities/log-entry";
import { LogLevel, type LogLevelColor } from "../../domain/entities/log-level";
import type { PrintLogFeed } from "../../domain/repositories/print-log";
import "./printer-debug-dialog.css";

const kLevelColors: Readonly<Record<LogLevelColor, string>> = {
  grey: "#9E9E9E",
  blue: "#42A5F5",
  green: "#66BB6A",
  orange: "#FFA726",
  red: "#EF5350",
};

interface Stats {
  total: number;
  errors: number;
  warnings: number;
  success: number;
}

function countStats(entries: readonly LogEntry[]): Stats {
  let errors = 0;
  let warnings = 0;
  let success = 0;
  for (const e of entries) {
    if (e.level === LogLevel.error) errors++;
    else if (e.level === LogLevel.warning) warnings++;
    else if (e.level === LogLevel.success) success++;
  }
  return { total: entries.length, errors, warnings, success };
}

function _buildStat(label: string, count: number, color: string) {
  return (
    <div className="printer-debug-stat" data-testid={`printer-debug-stat-${label}`}>
      <span className="printer-debug-stat-value" style={{ color }}>
        {count}
      </span>
      <span className="printer-debug-stat-label">{label}</span>
    </div>
  );
}

function LogRow({ entry }: { entry: LogEntry }) {
  return (
    <li className="printer-debug-row">
      <span className="printer-debug-time">{entry.formattedTime}</span>
      <span className="printer-debug-emoji" aria-hidden="true">
        {entry.level.emoji}
      </span>
      <span className="printer-debug-message" style={{ color: kLevelColors[entry.level.color] }}>
        {entry.message}
      </span>
    </li>
  );
}

/** The entries written from `since` on, or all of them. */
function entriesSince(logs: readonly LogEntry[], since: Date | undefined): readonly LogEntry[] {
  if (!since) return logs;
  const from = since.getTime();
  return logs.filter((e) => e.timestamp.getTime() >= from);
}

/** The dialog's body; its state starts when the dialog opens and ends when it closes. */
function PrinterDebugContent({
  logger,
  onClose,
  since,
}: {
  logger: PrintLogFeed;
  onClose: () => void;
  since?: Date;
}) {
  const current = () => entriesSince(logger.logs, since);
  // The opening line goes in before anything is counted, so a fresh viewer shows it at once.
  const [opened] = useState(() => {
    logger.log("🖨️ Printer Debug Dialog iniciado", LogLevel.info);
    return true;
  });
  const [entries, setEntries] = useState<readonly LogEntry[]>(current);
  // The figures are counted when the dialog itself is rebuilt, not on every new entry.
  const [stats, setStats] = useState<Stats>(() => countStats(current()));
  const [autoScroll, setAutoScroll] = useState(true);
  const [streamed, setStreamed] = useState(0);
  const list = useRef<HTMLUListElement>(null);
  const autoScrollRef = useRef(autoScroll);
  autoScrollRef.current = autoScroll;

  const rebuild = () => {
    const now = current();
    setEntries(now);
    setStats(countStats(now));
  };

  useEffect(() => {
    const subscription = logger.logStream.listen(() => {
      setEntries(entriesSince(logger.logs, since));
      setStreamed((n) => n + 1);
    });
    return () => subscription.cancel();
  }, [logger, since]);

  useEffect(() => {
    const onResize = () => setStats(countStats(entriesSince(logger.logs, since)));
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [logger, since]);

  // `_scrollToBottom`: after each delivery from the stream, unless the staff turned it off.
  useLayoutEffect(() => {
    if (streamed === 0 || !autoScrollRef.current || !list.current) return;
    const timer = window.setTimeout(() => {
      const el = list.current;
      if (!el || !autoScrollRef.current) return;
      el.scrollTo({ top: el.scrollHeight, behavior: "smooth" });
    }, 100);
    return () => window.clearTimeout(timer);
  }, [streamed]);

  return (
    <div className="printer-debug" data-opened={opened}>
      <div className="printer-debug-header">
        <IonIcon icon={bugOutline} style={{ fontSize: 24, color: "#fff" }} aria-hidden="true" />
        <h2 className="printer-debug-title">Logs de Impresión</h2>
        <span className="printer-debug-auto">
          <span id="printer-debug-auto-label">Auto-scroll</span>
          <input
            type="checkbox"
            role="switch"
            className="printer-debug-switch"
            aria-checked={autoScroll}
            aria-labelledby="printer-debug-auto-label"
            checked={autoScroll}
            onChange={(e) => {
              setAutoScroll(e.currentTarget.checked);
              rebuild();
            }}
          />
        </span>
        {/* Clearing is the staff's: the guest's view of an order's printing only reads. */}
        {!since && (
          <button
            type="button"
            className="printer-debug-icon-button"
            title="Limpiar logs"
            aria-label="Limpiar logs"
            onClick={() => {
              logger.clear();
              rebuild();
            }}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          className="printer-debug-icon-button"
          title="Cerrar"
          aria-label="Cerrar"
          onClick={onClose}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="printer-debug-divider" />
      <div className="printer-debug-area">
        {entries.length === 0 ? (
          <p className="printer-debug-empty">No hay logs aún...</p>
        ) : (
          <ul className="printer-debug-list" ref={list} aria-label="Logs" data-testid="printer-debug-list">
            {entries.map((entry, i) => (
              // Entries are immutable and only ever appended or dropped from the front.
              // biome-ignore lint/suspicious/noArrayIndexKey: time and text may repeat
              <LogRow key={`${entry.timestamp.getTime()}-${i}-${entry.message}`} entry={entry} />
            ))}
          </ul>
        )}
      </div>
      <div className="printer-debug-stats">
        {_buildStat("Total", stats.total, kLevelColors.blue)}
        {_buildStat("Errores", stats.errors, kLevelColors.red)}
        {_buildStat("Warnings", stats.warnings, kLevelColors.orange)}
        {_buildStat("Success", stats.success, kLevelColors.green)}
      </div>
    </div>
  );
}

export interface PrinterDebugDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /** The app's print log unless given. */
  logger?: PrintLogFeed;
  /**
   * Shows only what was written from this moment on, without "Limpiar logs": the checkout opens
   * the viewer for a guest, who sees their own order printing and nothing of the orders before.
   */
  since?: Date;
}

/**
 * The live print log. Modal: a tap outside does not close it; the close icon and the back
 * action do.
 */
export function PrinterDebugDialog({ isOpen, onClose, logger, since }: PrinterDebugDialogProps) {
  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={false}
      onDidDismiss={onClose}
      className="printer-debug-dialog"
      aria-label="Logs de Impresión"
    >
      {isOpen && (
        <PrinterDebugContent logger={logger ?? sl.get(PrintLogFeedToken)} onClose={onClose} since={since} />
      )}
    </IonModal>
  );
}
