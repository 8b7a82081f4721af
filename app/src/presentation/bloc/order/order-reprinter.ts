import type { Result } from "../../../core/result/result";
import { LogLevel } from "../../../domain/entities/log-level";
import type { Order } from "../../../domain/entities/order";
import type { PrinterConfig } from "../../../domain/entities/printer-config";
import { PrinterType } from "../../../domain/entities/printer-type";
import type { PrintLog } from "../../../domain/repositories/print-log";
import type { PrinterConfigRepository } from "../../../domain/repositories/printer-config-repository";
import type { PrinterRepository } from "../../../domain/repositories/printer-repository";
import { slotGroups } from "./slot-groups";

/** Names of failed print jobs, as the order workflow lists them. */
export const kDefaultKitchenJob = "kitchen";
export const kCustomerJob = "customer";
const KITCHEN_PRINTER_PREFIX = "cocina:";

export interface OrderReprinterDeps {
  /** A print path whose kitchen tickets are marked as reprints. */
  printerRepository: PrinterRepository;
  printerConfigRepository: PrinterConfigRepository;
  logger: PrintLog;
}

/**
 * The failed jobs named in the workflow's message ("Order created but printing failed:
 * cocina:Bar, customer"). Known names are matched from the printer list, so a printer name that
 * itself holds ", " still reads as one job.
 */
export function failedJobsOf(message: string | undefined, printerNames: readonly string[] = []): string[] {
  if (!message) return [];
  const colon = message.indexOf("printing failed: ");
  if (colon < 0) return [];
  let rest = message.slice(colon + "printing failed: ".length);
  const jobs: string[] = [];
  const candidates = [
    kDefaultKitchenJob,
    kCustomerJob,
    ...printerNames.map((name) => `${KITCHEN_PRINTER_PREFIX}${name}`),
  ].sort((a, b) => b.length - a.length);
  while (rest.length > 0) {
    const known = candidates.find((c) => rest === c || rest.startsWith(`${c}, `));
    const job = known ?? rest.split(", ")[0];
    jobs.push(job);
    rest = rest.slice(job.length + 2);
  }
  return jobs;
}

interface KitchenJob {
  name: string;
  /** How the log names it when it fails. */
  label?: string;
  /** Absent: nothing can print it (a slot without printer and no default kitchen printer). */
  run: (() => Promise<Result<void>>) | null;
}

function failureText(result: Result<unknown>): string {
  return result.failure?.message ?? "null";
}

/**
 * Staff's second chance at paper: kitchen tickets and receipts printed again through the same
 * print path and print log as the first time, each run announced in the log as a reprint.
 * Every operation yields the jobs that still failed (empty when all printed).
 */
export class OrderReprinter {
  constructor(private readonly d: OrderReprinterDeps) {}

  /** "Reimprimir cocina": every kitchen ticket of this version again. */
  async reprintKitchen(order: Order): Promise<string[]> {
    this.announce(order, "kitchen tickets");
    const jobs = this.kitchenJobs(order, await this.printers());
    return this.finish(order, await this.run(jobs));
  }

  /** "Reimprimir recibo": the customer receipt of this version again. */
  async reprintReceipt(order: Order): Promise<string[]> {
    this.announce(order, "customer receipt");
    return this.finish(order, await this.receipt(order));
  }

  /** "Reintentar impresión": only the jobs that failed, as the workflow named them. */
  async retryFailed(order: Order, failedJobs: readonly string[]): Promise<string[]> {
    if (failedJobs.length === 0) return [];
    this.announce(order, `failed jobs: ${failedJobs.join(", ")}`);
    const wanted = new Set(failedJobs);
    const jobs = this.kitchenJobs(order, await this.printers()).filter((job) => wanted.has(job.name));
    const failed = await this.run(jobs);
    if (wanted.has(kCustomerJob)) failed.push(...(await this.receipt(order)));
    // A job the printer list no longer plans (a printer removed since) cannot be asked again.
    for (const name of wanted) {
      if (name === kCustomerJob || jobs.some((job) => job.name === name)) continue;
      this.d.logger.log(`❌ [Reprint] ${name} is no longer a print job of this order`, LogLevel.error);
      failed.push(name);
    }
    return this.finish(order, failed);
  }

  private announce(order: Order, what: string): void {
    this.d.logger.log(
      `🔁 [Reprint] REPRINT of order #${order.orderNumber} (version ${order.version}): ${what}`,
      LogLevel.info,
    );
  }

  private finish(order: Order, failed: string[]): string[] {
    if (failed.length > 0) {
      this.d.logger.log(
        `❌ [Reprint] Reprint of order #${order.orderNumber} failed: ${failed.join(", ")}`,
        LogLevel.error,
      );
    } else {
      this.d.logger.log(`✅ [Reprint] Reprint of order #${order.orderNumber} succeeded`, LogLevel.success);
    }
    return failed;
  }

  private async printers(): Promise<readonly PrinterConfig[]> {
    try {
      const result = await this.d.printerConfigRepository.list();
      return result.isSuccess && result.data ? result.data : [];
    } catch {
      return [];
    }
  }

  /**
   * The kitchen tickets of `order` as the workflow routes them: with no printer list the whole
   * order to the settings' kitchen printer; otherwise each listed printer its slot's lines, and
   * the lines of a slot no printer serves to the settings' kitchen printer (or, without one, a
   * job that can only fail). Names are the workflow's, so a failed list maps back to its jobs.
   */
  private kitchenJobs(order: Order, printers: readonly PrinterConfig[]): KitchenJob[] {
    const repo = this.d.printerRepository;
    const log = this.d.logger;
    if (printers.length === 0) {
      return [
        {
          name: kDefaultKitchenJob,
          run: () => {
            log.log(
              "🖨️ [Reprint] No kitchen printers configured. Falling back to default kitchen printer.",
              LogLevel.warning,
            );
            return repo.printOrder(order, PrinterType.kitchen);
          },
        },
      ];
    }
    const jobs: KitchenJob[] = [];
    const groups = slotGroups(order.items);
    for (const printer of printers) {
      const lines = groups.get(printer.slot);
      if (!lines || lines.length === 0) continue;
      jobs.push({
        name: `${KITCHEN_PRINTER_PREFIX}${printer.name}`,
        label: `Kitchen printer "${printer.name}"`,
        run: () => {
          log.log(
            `🖨️ [Reprint] Printing ${lines.length} item(s) to "${printer.name}" @ ${printer.address} (slot ${printer.slot})`,
            LogLevel.info,
          );
          return repo.printKitchenForPrinter(order, printer, lines);
        },
      });
    }
    const served = new Set(printers.map((p) => p.slot));
    const unserved = order.items.filter((item) => !served.has(item.printerSlot));
    if (unserved.length > 0) {
      const slots = [...new Set(unserved.map((item) => item.printerSlot))];
      if (repo.hasDefaultKitchenPrinter()) {
        jobs.push({
          name: kDefaultKitchenJob,
          run: () => {
            log.log(
              `🖨️ [Reprint] No kitchen printer serves slot ${slots.join(", ")}: ${unserved.length} item(s) to the default kitchen printer`,
              LogLevel.warning,
            );
            return repo.printKitchenForDefault(order, unserved);
          },
        });
      } else {
        for (const slot of slots) jobs.push({ name: `slot ${slot} sin impresora`, run: null });
      }
    }
    return jobs;
  }

  /**
   * Runs the jobs one at a time, in plan order, and yields those that failed. Not as the first
   * print does, which runs one queue per printer at once (`OrderCubit`): a slow printer here holds
   * up the jobs behind it.
   */
  private async run(jobs: readonly KitchenJob[]): Promise<string[]> {
    const failed: string[] = [];
    for (const job of jobs) {
      if (!job.run) {
        this.d.logger.log(`❌ [Reprint] ${job.name}: no kitchen printer to send it to`, LogLevel.error);
        failed.push(job.name);
        continue;
      }
      const result = await job.run();
      if (!result.isSuccess) {
        failed.push(job.name);
        this.d.logger.log(
          `❌ [Reprint] ${job.label ?? "Kitchen printer"} failed: ${failureText(result)}`,
          LogLevel.error,
        );
      }
    }
    return failed;
  }

  private async receipt(order: Order): Promise<string[]> {
    this.d.logger.log("🖨️ [Reprint] Printing CUSTOMER receipt...", LogLevel.info);
    const result = await this.d.printerRepository.printOrder(order, PrinterType.customer);
    if (result.isSuccess) return [];
    this.d.logger.log(`❌ [Reprint] Customer printer failed: ${failureText(result)}`, LogLevel.error);
    return [kCustomerJob];
  }
}
