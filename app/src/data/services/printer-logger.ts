import { LogEntry } from "../../domain/entities/log-entry";
import { LogLevel } from "../../domain/entities/log-level";

export type LogListener = (entry: LogEntry) => void;

/** New entries as they are written; a late subscriber gets nothing from before it subscribed. */
export interface LogStream {
  listen(listener: LogListener): () => void;
}

export const MAX_LOG_ENTRIES = 100;

/**
 * The live print log that staff watch on the device. In memory only: a restart begins empty.
 * Also echoed to the console so that a developer sees the same lines.
 */
export class PrinterLogger {
  private static _instance: PrinterLogger | null = null;

  /** The one log of the application, made on first use. */
  static get instance(): PrinterLogger {
    if (!PrinterLogger._instance) PrinterLogger._instance = new PrinterLogger();
    return PrinterLogger._instance;
  }

  private readonly entries: LogEntry[] = [];
  private readonly listeners = new Set<LogListener>();

  /** Separate instances exist only for tests; the app uses `PrinterLogger.instance`. */
  constructor(private readonly now: () => Date = () => new Date()) {}

  readonly logStream: LogStream = {
    listen: (listener) => {
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
  };

  log(message: string, level: LogLevel = LogLevel.info): void {
    const entry = new LogEntry(message, this.now(), level);
    this.entries.push(entry);
    for (const listener of [...this.listeners]) {
      try {
        listener(entry);
      } catch (error) {
        // A broken viewer must not break the print run that is writing the log.
        console.log(`Error in print log listener: ${String(error)}`);
      }
    }
    if (this.entries.length > MAX_LOG_ENTRIES) this.entries.shift();
    console.log(`${level.emoji} ${message}`);
  }

  /** A copy of the entries, oldest first. */
  get logs(): readonly LogEntry[] {
    return Object.freeze([...this.entries]);
  }

  clear(): void {
    this.entries.length = 0;
  }
}
