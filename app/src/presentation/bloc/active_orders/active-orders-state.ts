/*
 * Describes one moment of the active-orders load: its phase, the summaries and an optional
 * message. The cubit replaces the whole object at each step, and props must list every field,
 * since it is what the state hands to ValueObject.
 */
import { ValueObject } from "../../../core/utils/value-equality";
import type { ActiveOrderSummary } from "../../models/active-order-summary";

export enum ActiveOrdersStatus {
  initial = "initial",
  loading = "loading",
  success = "success",
  failure = "failure",
}

export class ActiveOrdersState extends ValueObject {
  constructor(
    readonly status: ActiveOrdersStatus = ActiveOrdersStatus.initial,
    readonly orders: readonly ActiveOrderSummary[] = [],
    readonly message?: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.status, this.orders, this.message];
  }

  /** The summaries stay unless given; the message is dropped unless given. */
  copyWith(changes: {
    status?: ActiveOrdersStatus;
    orders?: readonly ActiveOrderSummary[];
    message?: string;
  }): ActiveOrdersState {
    // After a failure, copyWith({ status: loading }) keeps the orders and clears the old message.
    // An empty orders array counts as given and replaces the summaries.
    return new ActiveOrdersState(
      changes.status ?? this.status,
      changes.orders ?? this.orders,
      changes.message,
    );
  }
}
