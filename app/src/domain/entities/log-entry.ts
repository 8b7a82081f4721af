/*
 * Keeps a print-log message with its moment and level, and turns the moment into clock text for
 * display.
 */
import { ValueObject } from "../../core/utils/value-equality";
import type { LogLevel } from "./log-level";

/**
 * Pads to two places: 7 becomes "07", 30 stays "30".
 */
function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** One line of the print log. */
export class LogEntry extends ValueObject {
  constructor(
    readonly message: string,
    readonly timestamp: Date,
    readonly level: LogLevel,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message, this.timestamp, this.level];
  }

  /** Local time of day, 24-hour "HH:mm:ss". */
  get formattedTime(): string {
    const t = this.timestamp;
    return `${twoDigits(t.getHours())}:${twoDigits(t.getMinutes())}:${twoDigits(t.getSeconds())}`;
  }

  /**
   * Only null and undefined fall back to the current value, so an empty message does replace the
   * old one.
   */
  copyWith(changes: { message?: string; timestamp?: Date; level?: LogLevel } = {}): LogEntry {
    return new LogEntry(
      changes.message ?? this.message,
      changes.timestamp ?? this.timestamp,
      changes.level ?? this.level,
    );
  }
}
