import { LogLevel } from "../../../domain/entities/log-level";
import type { Order } from "../../../domain/entities/order";
import { jobNames, type PrintJob, type PrintScope } from "../../../domain/entities/print-plan";
import type { PrintLog } from "../../../domain/repositories/print-log";
import type { PrintOrder } from "../../../domain/usecases/print-order";
import { logJobFailure, logJobStart } from "./print-job-log";

export interface OrderReprinterDeps {
  /** A print path whose kitchen tickets are marked as reprints. */
  printOrder: PrintOrder;
  logger: PrintLog;
}

/**
 * Staff's second chance at paper: kitchen tickets and receipts printed again through the same
 * print plan, print path and print log as the first time, each run announced in the log as a
 * reprint. Every operation yields the jobs that still failed (empty when all printed).
 */
export class OrderReprinter {
  constructor(private readonly d: OrderReprinterDeps) {}

  /** "Reimprimir cocina": every kitchen ticket of this version again. */
  reprintKitchen(order: Order): Promise<PrintJob[]> {
    return this.reprint(order, "kitchen", "kitchen tickets");
  }

  /** "Reimprimir recibo": the customer receipt of this version again. */
  reprintReceipt(order: Order): Promise<PrintJob[]> {
    return this.reprint(order, "receipt", "customer receipt");
  }

  /**
   * "Reintentar impresión": only the jobs that failed. They are planned anew, so a printer whose
   * address changed since prints at its new one; a job the plan no longer holds (a printer
   * removed since) cannot be asked again and stays failed.
   */
  async retryFailed(order: Order, failedJobs: readonly PrintJob[]): Promise<PrintJob[]> {
    if (failedJobs.length === 0) return [];
    this.announce(order, `failed jobs: ${jobNames(failedJobs)}`);
    const wanted = new Set(failedJobs.map((job) => job.name));
    const planned = (await this.d.printOrder.plan(order, "order")).filter((job) => wanted.has(job.name));
    const failed = await this.run(order, planned);
    for (const job of failedJobs) {
      if (planned.some((p) => p.name === job.name)) continue;
      this.d.logger.log(`❌ [Reprint] ${job.name} is no longer a print job of this order`, LogLevel.error);
      failed.push(job);
    }
    return this.finish(order, failed);
  }

  private async reprint(order: Order, scope: PrintScope, what: string): Promise<PrintJob[]> {
    this.announce(order, what);
    return this.finish(order, await this.run(order, await this.d.printOrder.plan(order, scope)));
  }

  private announce(order: Order, what: string): void {
    this.d.logger.log(
      `🔁 [Reprint] REPRINT of order #${order.orderNumber} (version ${order.version}): ${what}`,
      LogLevel.info,
    );
  }

  private finish(order: Order, failed: PrintJob[]): PrintJob[] {
    if (failed.length > 0) {
      this.d.logger.log(
        `❌ [Reprint] Reprint of order #${order.orderNumber} failed: ${jobNames(failed)}`,
        LogLevel.error,
      );
    } else {
      this.d.logger.log(`✅ [Reprint] Reprint of order #${order.orderNumber} succeeded`, LogLevel.success);
    }
    return failed;
  }

  /** Runs the jobs one after another, so staff can follow each in the log; yields those that failed. */
  private async run(order: Order, jobs: readonly PrintJob[]): Promise<PrintJob[]> {
    const log = this.d.logger;
    const failed: PrintJob[] = [];
    for (const job of jobs) {
      if (job.kind === "unprintable") {
        log.log(`❌ [Reprint] ${job.name}: no kitchen printer to send it to`, LogLevel.error);
        failed.push(job);
        continue;
      }
      logJobStart(log, "Reprint", job);
      const result = await this.d.printOrder.print(order, job);
      if (!result.isSuccess) {
        failed.push(job);
        logJobFailure(log, "Reprint", job, result);
      }
    }
    return failed;
  }
}
