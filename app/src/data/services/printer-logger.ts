import { BroadcastStream } from "../../core/utils/broadcast-stream";
import { LogEntry } from "../../domain/entities/log-entry";
import { LogLevel } from "../../domain/entities/log-level";

const MAX_LOG_ENTRIES = 100;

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
  private readonly stream = new BroadcastStream<LogEntry>();

  /** Separate instances exist only for tests; the app uses `PrinterLogger.instance`. */
  constructor(private readonly now: () => Date = () => new Date()) {}

  /** New entries as they are written; a late subscriber gets nothing from before it subscribed. */
  get logStream(): Pick<BroadcastStream<LogEntry>, "listen"> {
    return this.stream;
  }

  log(message: string, level: LogLevel = LogLevel.info): void {
    const entry = new LogEntry(message, this.now(), level);
    this.entries.push(entry);
    // A viewer that throws does not stop the print run writing the log: the stream isolates it.
    this.stream.add(entry);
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
