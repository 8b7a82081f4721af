import type { Order } from "../../domain/entities/order";

/** One ticket (an order number) with every version of it stored on this device. */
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

  /**
   * One summary per ticket: grouped by ticket id where the versions have one, then by order number.
   * The server's counter can start again, so two tickets may share a number; merging them would
   * show one card with a summed total. A version without ticket id joins the one ticket of its
   * number, or, when its number has none or several, the others of its number without one.
   * Newest latest version first.
   */
  static fromOrders(orders: readonly Order[]): ActiveOrderSummary[] {
    const ticketIdOf = (order: Order) =>
      order.ticketId !== undefined && order.ticketId !== "" ? order.ticketId : undefined;
    const ticketsByNumber = new Map<number, Set<string>>();
    for (const order of orders) {
      const ticketId = ticketIdOf(order);
      if (ticketId === undefined) continue;
      const tickets = ticketsByNumber.get(order.orderNumber) ?? new Set<string>();
      tickets.add(ticketId);
      ticketsByNumber.set(order.orderNumber, tickets);
    }
    const groups = new Map<string, Order[]>();
    for (const order of orders) {
      let ticketId = ticketIdOf(order);
      if (ticketId === undefined) {
        const tickets = ticketsByNumber.get(order.orderNumber);
        if (tickets?.size === 1) [ticketId] = tickets;
      }
      const key = ticketId === undefined ? `${order.orderNumber}` : `${order.orderNumber} ${ticketId}`;
      const group = groups.get(key);
      if (group) group.push(order);
      else groups.set(key, [order]);
    }
    const summaries: ActiveOrderSummary[] = [];
    for (const group of groups.values()) {
      const orderNumber = group[0].orderNumber;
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
