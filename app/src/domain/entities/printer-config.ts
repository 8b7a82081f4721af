import type { PaperWidth } from "@tavolek/receipt-layout/paper-width";
import { ValueObject } from "../../core/utils/value-equality";

/** A kitchen printer, the product slot it serves and the roll it takes. */
export class PrinterConfig extends ValueObject {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly address: string,
    readonly slot: string,
    /** Millimetres; 80 for every printer added before the width could be chosen. */
    readonly paperWidth: PaperWidth = 80,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.name, this.address, this.slot, this.paperWidth];
  }

  copyWith(
    changes: { id?: string; name?: string; address?: string; slot?: string; paperWidth?: PaperWidth } = {},
  ): PrinterConfig {
    return new PrinterConfig(
      changes.id ?? this.id,
      changes.name ?? this.name,
      changes.address ?? this.address,
      changes.slot ?? this.slot,
      changes.paperWidth ?? this.paperWidth,
    );
  }
}
