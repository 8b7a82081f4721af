import type { Order } from "../../domain/entities/order";

/** One order number with every version of it stored on this device. */
export class ActiveOrderSummary {
  constructor(
    readonly orderNumber: number,
    /** The table name of the latest version. */
    readonly placeName: string | undefined,
    /** Sum of the totals of all versions. */
    readonly consolidatedTotal: number,
    readonly latestCreatedAt: Date,
    readonly latestVersion: number,
    /** Sorted by version, ascending. */
    readonly versions: readonly Order[],
  ) {}

  /** The highest version. */
  get latestOrder(): Order {
    return this.versions[this.versions.length - 1];
  }

  /** Groups by order number; newest latest version first. */
  static fromOrders(orders: readonly Order[]): ActiveOrderSummary[] {
    const groups = new Map<number, Order[]>();
    for (const order of orders) {
      const group = groups.get(order.orderNumber);
      if (group) group.push(order);
      else groups.set(order.orderNumber, [order]);
    }
    const summaries: ActiveOrderSummary[] = [];
    for (const [orderNumber, group] of groups) {
      const versions = [...group].sort((a, b) => a.version - b.version);
      let total = 0.0;
      for (const v of versions) total += v.total;
      const latest = versions[versions.length - 1];
      summaries.push(
        new ActiveOrderSummary(
          orderNumber,
          latest.placeName,
          total,
          latest.createdAt,
          latest.version,
          versions,
        ),
      );
    }
    return summaries.sort((a, b) => b.latestCreatedAt.getTime() - a.latestCreatedAt.getTime());
  }
}
