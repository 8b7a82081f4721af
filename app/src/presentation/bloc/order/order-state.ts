import { ValueObject } from "../../../core/utils/value-equality";
import type { Order } from "../../../domain/entities/order";
import type { PrintJob } from "../../../domain/entities/print-plan";

/** Where an order workflow stands; not the status of an order itself. */
export enum OrderStatus {
  initial = "initial",
  /** A workflow is running (also while a ticket line is changed or removed). */
  creating = "creating",
  /** The order or version is stored; printing follows. */
  created = "created",
  printing = "printing",
  completed = "completed",
  /** The order or version exists but at least one print job failed: `failedJobs`. */
  printFailure = "printFailure",
  failure = "failure",
}

export interface OrderStateChanges {
  status?: OrderStatus;
  order?: Order;
  additionTarget?: Order;
  clearAdditionTarget?: boolean;
  message?: string;
  warning?: string;
  failedJobs?: readonly PrintJob[];
}

export class OrderState extends ValueObject {
  constructor(
    readonly status: OrderStatus = OrderStatus.initial,
    /** The order or version made by the last successful workflow. */
    readonly order?: Order,
    /** The order the next checkout adds products to. */
    readonly additionTarget?: Order,
    readonly message?: string,
    /**
     * Something that went wrong without stopping the workflow, beside its outcome: an order that
     * was created and printed but could not be stored on this device.
     */
    readonly warning?: string,
    /** With `printFailure`: the jobs that did not print, in job order, for a retry of just those. */
    readonly failedJobs: readonly PrintJob[] = [],
  ) {
    super();
  }

  static initial(): OrderState {
    return new OrderState(OrderStatus.initial);
  }

  get props(): readonly unknown[] {
    return [this.status, this.order, this.additionTarget, this.message, this.warning, this.failedJobs];
  }

  /**
   * Status and order carry over; the message, the warning and the failed jobs do not, so every new
   * state says only what it means.
   */
  copyWith(changes: OrderStateChanges = {}): OrderState {
    return new OrderState(
      changes.status ?? this.status,
      changes.order ?? this.order,
      changes.clearAdditionTarget ? undefined : (changes.additionTarget ?? this.additionTarget),
      changes.message,
      changes.warning,
      changes.failedJobs,
    );
  }
}
