import { LogLevel } from "../../../domain/entities/log-level";
import type { Order } from "../../../domain/entities/order";
import type { PrintJob } from "../../../domain/entities/print-plan";
import type { PrintLog } from "../../../domain/repositories/print-log";
import type { PrintOrder } from "../../../domain/usecases/print-order";
import { logJobFailure, logJobStart } from "./print-job-log";

export { jobNames } from "../../../domain/entities/print-plan";

/** "host" and "host:9100" are one printer; a port is only ever digits. */
function printerKey(address: string): string {
  const key = address.trim().toLowerCase();
  return key.includes(":") ? key : `${key}:9100`;
}

/**
 * An order's print jobs, in flight together: each printer takes its own jobs one after another in
 * the order they were added (a kitchen ticket before the receipt on a shared printer), and a slow
 * printer holds up only the jobs queued behind it on that printer. Jobs added in one go start in
 * the same turn, so the host's channel can carry them in one request.
 */
class PrintQueue {
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly jobs: Promise<PrintJob | null>[] = [];

  /** `print` starts once the job's printer is done with earlier jobs; yields success. */
  add(job: PrintJob, print: () => Promise<boolean>): void {
    const key = printerKey(job.address);
    const run = (this.queues.get(key) ?? Promise.resolve()).then(print).then(
      (ok) => (ok ? null : job),
      () => job,
    );
    this.queues.set(key, run);
    this.jobs.push(run);
  }

  /** A job that could not even be started. */
  fail(job: PrintJob): void {
    this.jobs.push(Promise.resolve(job));
  }

  /** Once every job has ended: the failed ones, in the order they were added. */
  async failed(): Promise<PrintJob[]> {
    return (await Promise.all(this.jobs)).filter((job): job is PrintJob => job !== null);
  }
}

export interface PrintRunDeps {
  printOrder: PrintOrder;
  log: PrintLog;
  /** Whether each job writes its own lines as it starts and ends (a new order's print does). */
  logSteps: boolean;
}

/**
 * Starts every job of the plan at once, one queue per printer, and yields those that failed. Lines
 * no listed printer serves are logged whatever `logSteps` says: they reach the default kitchen
 * printer or no kitchen at all, and staff need to see which.
 */
export function runPrintJobs(order: Order, jobs: readonly PrintJob[], d: PrintRunDeps): Promise<PrintJob[]> {
  const queue = new PrintQueue();
  const unprintable = jobs.filter((job) => job.kind === "unprintable");
  if (unprintable.length > 0) {
    const slots = unprintable.map((job) => job.slot).join(", ");
    const lines = unprintable.reduce((n, job) => n + job.lines.length, 0);
    d.log.log(
      `❌ [OrderCubit] No kitchen printer serves slot ${slots}: ${lines} item(s) not printed`,
      LogLevel.error,
    );
  }
  for (const job of jobs) {
    if (job.kind === "unprintable") {
      queue.fail(job);
      continue;
    }
    const logged = d.logSteps || job.kind === "unserved";
    queue.add(job, async () => {
      if (logged) logJobStart(d.log, "OrderCubit", job);
      const result = await d.printOrder.print(order, job);
      if (!result.isSuccess && logged) logJobFailure(d.log, "OrderCubit", job, result);
      return result.isSuccess;
    });
  }
  return queue.failed();
}
