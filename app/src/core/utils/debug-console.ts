/**
 * Lines for a developer following the app, which nobody at the counter reads (the categories
 * answer on every opening, for one). The browser keeps every console line it is given, up to a
 * thousand, for as long as the page lives, so a line written on every guest round is memory the
 * kiosk holds all day. These go to the console only while debug logging is on: in a development
 * build, in a build made with `VITE_TAVOLEK_DEBUG_CONSOLE=true`, or after `debugConsole.enabled`
 * is set at run time. Console lines that staff rely on, and the print log, do not go through here.
 */
function enabledByBuild(): boolean {
  const env = import.meta.env as Record<string, unknown> | undefined;
  return env?.DEV === true || env?.VITE_TAVOLEK_DEBUG_CONSOLE === "true";
}

export const debugConsole = {
  enabled: enabledByBuild(),

  log(line: string): void {
    if (this.enabled) console.log(line);
  },
};
