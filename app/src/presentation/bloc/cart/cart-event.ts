import { ValueObject } from "../../../core/utils/value-equality";
import type { CartItem } from "../../../domain/entities/cart-item";

export abstract class CartEvent extends ValueObject {}

/** Sent by the shell right after the holder is made: load the stored cart. */
export class CartStarted extends CartEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

export class CartItemAdded extends CartEvent {
  constructor(readonly item: CartItem) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.item];
  }
}

/** A quantity of 0 or less removes the line. */
export class CartItemUpdated extends CartEvent {
  constructor(
    readonly itemId: string,
    readonly quantity: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.itemId, this.quantity];
  }
}

export class CartItemRemoved extends CartEvent {
  constructor(readonly itemId: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.itemId];
  }
}

export class CartCleared extends CartEvent {
  get props(): readonly unknown[] {
    return [];
  }
}
