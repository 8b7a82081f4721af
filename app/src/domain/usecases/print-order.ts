import { PrinterFailure } from "../../core/error/failures";
import { Result } from "../../core/result/result";
import type { Order } from "../entities/order";
import type { PrintJob, PrintScope } from "../entities/print-plan";
import type { PrinterConfig } from "../entities/printer-config";
import type { PrinterType } from "../entities/printer-type";
import type { PrinterConfigRepository } from "../repositories/printer-config-repository";
import type { PrinterRepository } from "../repositories/printer-repository";

let loadedPlan: Promise<typeof import("../entities/print-plan")> | undefined;

/** The routing loads with the first print, not with the first screen; later prints reuse it. */
function printPlan(): Promise<typeof import("../entities/print-plan")> {
  loadedPlan ??= import("../entities/print-plan");
  return loadedPlan;
}

/**
 * Prints an order: the whole of it on the default printer of one kind (`call`), or job by job
 * as the kitchen printer list routes it (`plan`, then `print` for each job).
 */
export class PrintOrder {
  constructor(
    private readonly repository: PrinterRepository,
    /** Absent: no kitchen printers are listed, and every kitchen ticket goes to the default one. */
    private readonly printers?: PrinterConfigRepository,
  ) {}

  call(order: Order, type: PrinterType): Promise<Result<void>> {
    return this.repository.printOrder(order, type);
  }

  /** The jobs of `order` by the kitchen printer list and the default printers as they are now. */
  async plan(order: Order, scope: PrintScope): Promise<PrintJob[]> {
    const [{ planPrintJobs }, printers] = await Promise.all([
      printPlan(),
      scope === "receipt" ? [] : this.kitchenPrinters(),
    ]);
    return planPrintJobs(order, printers, this.repository, scope);
  }

  /** Sends one job of a plan of `order` to its printer. */
  print(order: Order, job: PrintJob): Promise<Result<void>> {
    switch (job.kind) {
      case "default":
        return this.repository.printOrder(order, job.type);
      case "listed":
        return this.repository.printKitchenForPrinter(order, job.printer, job.lines);
      case "unserved":
        return this.repository.printKitchenForDefault(order, job.lines);
      case "unprintable":
        return Promise.resolve(Result.fail(new PrinterFailure(`No kitchen printer serves slot ${job.slot}`)));
    }
  }

  /** A list that cannot be read counts as none listed: the order still reaches a kitchen. */
  private async kitchenPrinters(): Promise<readonly PrinterConfig[]> {
    if (!this.printers) return [];
    try {
      const result = await this.printers.list();
      return result.isSuccess && result.data ? result.data : [];
    } catch {
      return [];
    }
  }
}
