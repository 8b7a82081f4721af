/** Status of a stored order. The app stores every order as `active`; the rest exist for stored data. */
export enum OrderStatus {
  active = "active",
  pending = "pending",
  preparing = "preparing",
  ready = "ready",
  completed = "completed",
  cancelled = "cancelled",
}
