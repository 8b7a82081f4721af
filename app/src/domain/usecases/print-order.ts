import type { Result } from "../../core/result/result";
import type { Order } from "../entities/order";
import type { PrinterType } from "../entities/printer-type";
import type { PrinterRepository } from "../repositories/printer-repository";

/** Prints a whole order on the default printer of one kind. */
export class PrintOrder {
  constructor(private readonly repository: PrinterRepository) {}

  call(order: Order, type: PrinterType): Promise<Result<void>> {
    return this.repository.printOrder(order, type);
  }
}
