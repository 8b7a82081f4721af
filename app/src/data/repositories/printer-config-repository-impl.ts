/*
 * Lists, adds, changes and deletes printer settings over a stored list. Each call first gets the
 * current list from _load(), and each change builds a new array and hands it to _store(), so the
 * list in memory is replaced and never edited. Errors come back as a failed Result through
 * toFailure().
 */
import { CacheException, errorText } from "../../core/error/exceptions";
import { CacheFailure, type Failure, UnknownFailure } from "../../core/error/failures";
import { Result } from "../../core/result/result";
import type { PrinterConfig } from "../../domain/entities/printer-config";
import { PrinterConfigRepository } from "../../domain/repositories/printer-config-repository";
import type { PrinterConfigLocalDataSource } from "../datasources/printer-config-local-data-source";

function toFailure(error: unknown): Failure {
  if (error instanceof CacheException) return new CacheFailure(error.message);
  return new UnknownFailure(errorText(error));
}

/**
 * Keeps the list in memory after the first good read; later changes made behind its back
 * (another tab, a restore) are seen only after a restart.
 */
export class PrinterConfigRepositoryImpl extends PrinterConfigRepository {
  /**
   * Null means not read yet; an empty array is a finished read that found no printers.
   */
  private printers: readonly PrinterConfig[] | null = null;

  constructor(
    private readonly dataSource: PrinterConfigLocalDataSource,
    private readonly newId: () => string,
  ) {
    super();
  }

  private async _load(): Promise<readonly PrinterConfig[]> {
    // The field is set only after getAll() succeeds, so a failed read leaves null and the next
    // call tries again.
    if (this.printers === null) this.printers = Object.freeze(await this.dataSource.getAll());
    return this.printers;
  }

  /** Saves first: the list in memory changes only once the store holds the new list. */
  private async _store(next: PrinterConfig[]): Promise<void> {
    await this.dataSource.saveAll(next);
    this.printers = Object.freeze(next);
  }

  async list(): Promise<Result<readonly PrinterConfig[]>> {
    try {
      // Callers get a frozen copy of their own, not the array held here.
      return Result.success(Object.freeze([...(await this._load())]));
    } catch (error) {
      return Result.fail(toFailure(error));
    }
  }

  async add(printer: PrinterConfig): Promise<Result<PrinterConfig>> {
    try {
      const current = await this._load();
      // An id that is already there is kept, even if another printer has it; only an empty one is
      // replaced.
      const stored = printer.copyWith({ id: printer.id === "" ? this.newId() : printer.id });
      await this._store([...current, stored]);
      return Result.success(stored);
    } catch (error) {
      return Result.fail(toFailure(error));
    }
  }

  async update(printer: PrinterConfig): Promise<Result<PrinterConfig>> {
    try {
      const current = await this._load();
      // With duplicate ids only the first match is changed, whereas delete() removes them all.
      const index = current.findIndex((p) => p.id === printer.id);
      if (index < 0) return Result.fail(new CacheFailure("Printer not found"));
      const next = [...current];
      next[index] = printer;
      await this._store(next);
      return Result.success(printer);
    } catch (error) {
      return Result.fail(toFailure(error));
    }
  }

  async delete(id: string): Promise<Result<void>> {
    try {
      const current = await this._load();
      // An unknown id filters nothing out: the same list is saved again and the call succeeds.
      await this._store(current.filter((p) => p.id !== id));
      return Result.success();
    } catch (error) {
      return Result.fail(toFailure(error));
    }
  }
}
