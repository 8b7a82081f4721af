import type { LogEntry } from "../entities/log-entry";
import type { LogLevel } from "../entities/log-level";

/** Where the order workflow writes the lines the print log viewer shows (the print log). */
export interface PrintLog {
  log(message: string, level?: LogLevel): void;
}

/** The print log as its viewer reads it: the entries kept, the new ones as they come, clearing. */
export interface PrintLogFeed extends PrintLog {
  /** A copy of the entries, oldest first. */
  readonly logs: readonly LogEntry[];
  /** New entries only; nothing from before the subscription. */
  readonly logStream: { listen(onData: (entry: LogEntry) => void): { cancel(): void } };
  clear(): void;
}
