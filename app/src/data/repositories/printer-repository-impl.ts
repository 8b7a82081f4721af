/*
 * Passes print requests to the printer data source and turns the outcome into a Result, so a
 * caller of the printing methods gets a failed Result where the data source throws. An order goes
 * out by printer type, while kitchen tickets go out by address, either a given printer's or the
 * configured default. The two address queries return plain values, outside that error handling.
 */
import { errorText, PrinterException } from "../../core/error/exceptions";
import { type Failure, PrinterFailure, UnknownFailure } from "../../core/error/failures";
import { Result } from "../../core/result/result";
import type { CartItem } from "../../domain/entities/cart-item";
import type { Order } from "../../domain/entities/order";
import type { PrinterConfig } from "../../domain/entities/printer-config";
import { PrinterType } from "../../domain/entities/printer-type";
import { PrinterRepository } from "../../domain/repositories/printer-repository";
import type { PrinterDataSource } from "../datasources/printer-data-source";

function toFailure(error: unknown): Failure {
  // A printer error keeps its message unchanged for display; anything else goes through errorText
  // and becomes an unknown failure.
  if (error instanceof PrinterException) return new PrinterFailure(error.message);
  return new UnknownFailure(errorText(error));
}

export class PrinterRepositoryImpl extends PrinterRepository {
  constructor(private readonly dataSource: PrinterDataSource) {
    super();
  }

  async printOrder(order: Order, type: PrinterType): Promise<Result<void>> {
    try {
      await this.dataSource.printOrder(order, type);
      return Result.success();
    } catch (error) {
      return Result.fail(toFailure(error));
    }
  }

  async printKitchenForPrinter(
    order: Order,
    printer: PrinterConfig,
    items: readonly CartItem[],
  ): Promise<Result<void>> {
    try {
      await this.dataSource.printKitchenForAddress(printer.address, items, order, printer.paperWidth);
      return Result.success();
    } catch (error) {
      return Result.fail(toFailure(error));
    }
  }

  defaultPrinterAddress(type: PrinterType): string {
    return this.dataSource.defaultAddress(type);
  }

  hasDefaultKitchenPrinter(): boolean {
    // An empty string is how a missing default kitchen address is recognised.
    return this.dataSource.defaultKitchenAddress() !== "";
  }

  async printKitchenForDefault(order: Order, items: readonly CartItem[]): Promise<Result<void>> {
    try {
      // Address and width are looked up inside the try, so an error while reading them also ends
      // as a failed Result.
      await this.dataSource.printKitchenForAddress(
        this.dataSource.defaultKitchenAddress(),
        items,
        order,
        this.dataSource.defaultPaperWidth(PrinterType.kitchen),
      );
      return Result.success();
    } catch (error) {
      return Result.fail(toFailure(error));
    }
  }
}
