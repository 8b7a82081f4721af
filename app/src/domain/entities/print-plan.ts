import type { CartItem } from "./cart-item";
import type { Order } from "./order";
import type { PrinterConfig } from "./printer-config";
import { PrinterType } from "./printer-type";

/** The settings' kitchen printer, in a failed list. */
export const kDefaultKitchenJob = "kitchen";
/** The receipts printer, in a failed list. */
export const kCustomerJob = "customer";

/** A listed kitchen printer, in a failed list: staff know their printers by name. */
export function kitchenPrinterJob(name: string): string {
  return `cocina:${name}`;
}

/** Lines of a slot that reach no kitchen at all, in a failed list. */
export function unservedSlotJob(slot: string): string {
  return `slot ${slot} sin impresora`;
}

interface JobBase {
  /** How a failed list names the job; a retry asks for jobs by this name. */
  readonly name: string;
  readonly type: PrinterType;
  /** The printer the job queues on; "" when there is none. */
  readonly address: string;
  /** The lines on the paper. */
  readonly lines: readonly CartItem[];
}

/**
 * One paper of an order:
 * - `default`: the whole order to the settings' printer of its type (the receipt, or the only
 *   kitchen ticket when no kitchen printers are listed);
 * - `listed`: the lines of one slot to a listed kitchen printer serving it;
 * - `unserved`: the lines of the slots no listed printer serves, to the settings' kitchen printer;
 * - `unprintable`: the lines of one such slot when the settings name no kitchen printer either,
 *   a job that can only fail, so that the failed list says which lines the kitchen never got.
 */
export type PrintJob =
  | (JobBase & { readonly kind: "default" })
  | (JobBase & { readonly kind: "listed"; readonly printer: PrinterConfig })
  | (JobBase & { readonly kind: "unserved"; readonly slots: readonly string[] })
  | (JobBase & { readonly kind: "unprintable"; readonly slot: string });

/**
 * Which papers a plan holds: a new order's (its kitchen tickets, then its receipt), only the
 * kitchen tickets (an addition, a kitchen reprint) or only the receipt.
 */
export type PrintScope = "order" | "kitchen" | "receipt";

/** What the plan needs to know of the settings' own printers, read as they are now. */
export interface DefaultPrinters {
  defaultPrinterAddress(type: PrinterType): string;
  hasDefaultKitchenPrinter(): boolean;
}

/** Lines by kitchen slot, each group in the order's own line order. */
export function slotGroups(items: readonly CartItem[]): Map<string, CartItem[]> {
  const groups = new Map<string, CartItem[]>();
  for (const item of items) {
    const group = groups.get(item.printerSlot);
    if (group) group.push(item);
    else groups.set(item.printerSlot, [item]);
  }
  return groups;
}

/**
 * The print jobs of `order`, in the order they are sent. Each listed kitchen printer gets the
 * lines of its slot (slots compare by exact text; two printers on one slot both print it; a
 * printer without lines gets nothing); with no list, the whole order goes to the settings'
 * kitchen printer. Jobs named alike name the same paper in every plan of the same order and list,
 * which is what lets a retry find the jobs that failed.
 */
export function planPrintJobs(
  order: Order,
  printers: readonly PrinterConfig[],
  defaults: DefaultPrinters,
  scope: PrintScope,
): PrintJob[] {
  const jobs = scope === "receipt" ? [] : kitchenJobs(order, printers, defaults);
  if (scope !== "kitchen") {
    jobs.push({
      kind: "default",
      name: kCustomerJob,
      type: PrinterType.customer,
      address: defaults.defaultPrinterAddress(PrinterType.customer),
      lines: order.items,
    });
  }
  return jobs;
}

function kitchenJobs(
  order: Order,
  printers: readonly PrinterConfig[],
  defaults: DefaultPrinters,
): PrintJob[] {
  const kitchen = PrinterType.kitchen;
  if (printers.length === 0) {
    return [
      {
        kind: "default",
        name: kDefaultKitchenJob,
        type: kitchen,
        address: defaults.defaultPrinterAddress(kitchen),
        lines: order.items,
      },
    ];
  }
  const jobs: PrintJob[] = [];
  const groups = slotGroups(order.items);
  for (const printer of printers) {
    const lines = groups.get(printer.slot);
    if (!lines || lines.length === 0) continue;
    jobs.push({
      kind: "listed",
      name: kitchenPrinterJob(printer.name),
      type: kitchen,
      address: printer.address,
      lines,
      printer,
    });
  }
  const served = new Set(printers.map((p) => p.slot));
  const unserved = order.items.filter((item) => !served.has(item.printerSlot));
  if (unserved.length === 0) return jobs;
  const slots = [...new Set(unserved.map((item) => item.printerSlot))];
  if (defaults.hasDefaultKitchenPrinter()) {
    jobs.push({
      kind: "unserved",
      name: kDefaultKitchenJob,
      type: kitchen,
      address: defaults.defaultPrinterAddress(kitchen),
      lines: unserved,
      slots,
    });
    return jobs;
  }
  for (const slot of slots) {
    jobs.push({
      kind: "unprintable",
      name: unservedSlotJob(slot),
      type: kitchen,
      address: "",
      lines: unserved.filter((item) => item.printerSlot === slot),
      slot,
    });
  }
  return jobs;
}

/** The jobs' names as a failed list shows them: "cocina:Bar, customer". */
export function jobNames(jobs: readonly PrintJob[]): string {
  return jobs.map((job) => job.name).join(", ");
}
