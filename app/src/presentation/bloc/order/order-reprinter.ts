import { sl } from "../../../core/di/service-locator";
import type { Result } from "../../../core/result/result";
import { ReprintPrinterDataSource } from "../../../data/datasources/reprint-printer-data-source";
import { PrinterRepositoryImpl } from "../../../data/repositories/printer-repository-impl";
import { PrinterLogger } from "../../../data/services/printer-logger";
import type { CartItem } from "../../../domain/entities/cart-item";
import { LogLevel } from "../../../domain/entities/log-level";
import type { Order } from "../../../domain/entities/order";
import type { PrinterConfig } from "../../../domain/entities/printer-config";
import { PrinterType } from "../../../domain/entities/printer-type";
import { PrinterConfigRepository } from "../../../domain/repositories/printer-config-repository";
import type { PrinterRepository } from "../../../domain/repositories/printer-repository";

/** Names of failed print jobs, as the order workflow lists them. */
export const kDefaultKitchenJob = "kitchen";
export const kCustomerJob = "customer";
const KITCHEN_PRINTER_PREFIX = "cocina:";

export interface OrderReprinterDeps {
  /** A print path whose kitchen tickets are marked as reprints. */
  printerRepository: PrinterRepository;
  printerConfigRepository: PrinterConfigRepository;
  logger: PrinterLogger;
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

/** Lines by kitchen slot, each group in the order's own line order. */
function slotGroups(items: readonly CartItem[]): Map<string, CartItem[]> {
  const groups = new Map<string, CartItem[]>();
  for (const item of items) {
    const group = groups.get(item.printerSlot);
    if (group) group.push(item);
    else groups.set(item.printerSlot, [item]);
  }
  return groups;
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

  /** Built from the app's registry, with the reprint-marking print path. */
  static fromRegistry(): OrderReprinter {
    const logger = PrinterLogger.instance;
    return new OrderReprinter({
      printerRepository: new PrinterRepositoryImpl(new ReprintPrinterDataSource(logger)),
      printerConfigRepository: sl.get(PrinterConfigRepository),
      logger,
    });
  }

  /** "Reimprimir cocina": every kitchen ticket of this version again. */
  async reprintKitchen(order: Order): Promise<string[]> {
    this.announce(order, "kitchen tickets");
    const printers = await this.printers();
    if (printers.length > 0)
      return this.finish(order, await this.kitchenPrinters(order, printers, () => true));
    this.d.logger.log(
      "🖨️ [Reprint] No kitchen printers configured. Falling back to default kitchen printer.",
      LogLevel.warning,
    );
    return this.finish(order, await this.defaultKitchen(order));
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
    const printers = await this.printers();
    const wanted = new Set(failedJobs);
    const failed: string[] = [];
    // The same job again, even if kitchen printers were listed since: the lines must reach a kitchen.
    if (wanted.has(kDefaultKitchenJob)) failed.push(...(await this.defaultKitchen(order)));
    failed.push(...(await this.kitchenPrinters(order, printers, (job) => wanted.has(job))));
    // A printer removed from the list since cannot be asked again: its job stays failed.
    for (const job of wanted) {
      if (!job.startsWith(KITCHEN_PRINTER_PREFIX)) continue;
      const name = job.slice(KITCHEN_PRINTER_PREFIX.length);
      if (!printers.some((p) => p.name === name)) {
        this.d.logger.log(`❌ [Reprint] Kitchen printer "${name}" is no longer configured`, LogLevel.error);
        failed.push(job);
      }
    }
    if (wanted.has(kCustomerJob)) failed.push(...(await this.receipt(order)));
    for (const job of wanted) {
      if (job !== kDefaultKitchenJob && job !== kCustomerJob && !job.startsWith(KITCHEN_PRINTER_PREFIX)) {
        failed.push(job);
      }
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

  /** The whole order to the settings' kitchen printer, as when no kitchen printer is listed. */
  private async defaultKitchen(order: Order): Promise<string[]> {
    const result = await this.d.printerRepository.printOrder(order, PrinterType.kitchen);
    if (result.isSuccess) return [];
    this.d.logger.log(`❌ [Reprint] Kitchen printer failed: ${failureText(result)}`, LogLevel.error);
    return [kDefaultKitchenJob];
  }

  /** Each listed kitchen printer its slot's lines, as the first print did, for the jobs `include` takes. */
  private async kitchenPrinters(
    order: Order,
    printers: readonly PrinterConfig[],
    include: (job: string) => boolean,
  ): Promise<string[]> {
    const log = this.d.logger;
    const failed: string[] = [];
    const groups = slotGroups(order.items);
    for (const printer of printers) {
      const job = `${KITCHEN_PRINTER_PREFIX}${printer.name}`;
      const lines = groups.get(printer.slot);
      if (!lines || lines.length === 0 || !include(job)) continue;
      log.log(
        `🖨️ [Reprint] Printing ${lines.length} item(s) to "${printer.name}" @ ${printer.address} (slot ${printer.slot})`,
        LogLevel.info,
      );
      const result = await this.d.printerRepository.printKitchenForPrinter(order, printer, lines);
      if (!result.isSuccess) {
        failed.push(job);
        log.log(
          `❌ [Reprint] Kitchen printer "${printer.name}" failed: ${failureText(result)}`,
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
