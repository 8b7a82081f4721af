import { ValueObject } from "../../core/utils/value-equality";

/** A kitchen printer and the product slot it serves. */
export class PrinterConfig extends ValueObject {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly address: string,
    readonly slot: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.name, this.address, this.slot];
  }

  copyWith(changes: { id?: string; name?: string; address?: string; slot?: string } = {}): PrinterConfig {
    return new PrinterConfig(
      changes.id ?? this.id,
      changes.name ?? this.name,
      changes.address ?? this.address,
      changes.slot ?? this.slot,
    );
  }
}
