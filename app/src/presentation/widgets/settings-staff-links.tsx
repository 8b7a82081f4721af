import type { ZvNavigator } from "../../zorvel/nav/zv-navigator";

// The two staff screens the settings panel opens but does not own: the active orders screen
// and the print log viewer.

/** Opens the active orders screen as a page over the current one. */
export function openActiveOrders(navigator: ZvNavigator): void {
  navigator.pushNamed("ActiveOrders");
}

export { PrinterDebugDialog as SettingsPrintLogViewer } from "./printer-debug-dialog";
