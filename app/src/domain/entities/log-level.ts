export type LogLevelName = "debug" | "info" | "success" | "warning" | "error";
export type LogLevelColor = "grey" | "blue" | "green" | "orange" | "red";

/** Severity of a print-log entry, with the emoji and colour the log viewer shows for it. */
export class LogLevel {
  static readonly debug = new LogLevel("debug", "🔍", "grey");
  static readonly info = new LogLevel("info", "ℹ\uFE0F", "blue");
  static readonly success = new LogLevel("success", "✅", "green");
  static readonly warning = new LogLevel("warning", "⚠\uFE0F", "orange");
  static readonly error = new LogLevel("error", "❌", "red");

  /** Every level, from the least to the most severe. */
  static readonly values: readonly LogLevel[] = [
    LogLevel.debug,
    LogLevel.info,
    LogLevel.success,
    LogLevel.warning,
    LogLevel.error,
  ];

  private constructor(
    readonly name: LogLevelName,
    readonly emoji: string,
    readonly color: LogLevelColor,
  ) {}

  get index(): number {
    return LogLevel.values.indexOf(this);
  }

  toString(): string {
    return this.name;
  }
}
