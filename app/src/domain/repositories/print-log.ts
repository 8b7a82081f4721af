import type { LogLevel } from "../entities/log-level";

/** Where the order workflow writes the lines the print log viewer shows (the print log). */
export interface PrintLog {
  log(message: string, level?: LogLevel): void;
}
