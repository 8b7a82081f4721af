import type { Result } from "../../../core/result/result";
import { LogLevel } from "../../../domain/entities/log-level";
import type { PrintJob } from "../../../domain/entities/print-plan";
import { PrinterType } from "../../../domain/entities/printer-type";
import type { PrintLog } from "../../../domain/repositories/print-log";

/**
 * The print log's line as a job starts, under the writer's tag ("OrderCubit", "Reprint"). A job
 * that cannot print has none: each writer says that in its own way.
 */
export function logJobStart(log: PrintLog, tag: string, job: PrintJob): void {
  switch (job.kind) {
    case "default":
      if (job.type === PrinterType.customer)
        log.log(`🖨️ [${tag}] Printing CUSTOMER receipt...`, LogLevel.info);
      else
        log.log(
          `🖨️ [${tag}] No kitchen printers configured. Falling back to default kitchen printer.`,
          LogLevel.warning,
        );
      return;
    case "listed":
      log.log(
        `🖨️ [${tag}] Printing ${job.lines.length} item(s) to "${job.printer.name}" @ ${job.address} (slot ${job.printer.slot})`,
        LogLevel.info,
      );
      return;
    case "unserved":
      log.log(
        `🖨️ [${tag}] No kitchen printer serves slot ${job.slots.join(", ")}: ${job.lines.length} item(s) to the default kitchen printer`,
        LogLevel.warning,
      );
      return;
    case "unprintable":
      return;
  }
}

/** The print log's line for a job its printer did not print, with the failure's text. */
export function logJobFailure(log: PrintLog, tag: string, job: PrintJob, result: Result<unknown>): void {
  const printer =
    job.kind === "listed"
      ? `Kitchen printer "${job.printer.name}"`
      : job.type === PrinterType.customer
        ? "Customer printer"
        : "Kitchen printer";
  log.log(`❌ [${tag}] ${printer} failed: ${result.failure?.message ?? "null"}`, LogLevel.error);
}
