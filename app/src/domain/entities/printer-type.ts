/** Which kind of receipt a printer gets: what to prepare, or what to pay. */
export enum PrinterType {
  kitchen = "kitchen",
  customer = "customer",
}
