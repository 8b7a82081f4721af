import { isIP } from "node:net";

/** Whether `--listen` keeps the host to this machine. */
export function isLoopbackListen(listen: string): boolean {
  const address = listen
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, "");
  if (address === "localhost" || address === "::1") return true;
  return isIP(address) === 4 && address.startsWith("127.");
}

/** What listening beyond this machine lets every device on that network do. */
export function lanWarning(listen: string, allowPrinters: readonly string[]): string {
  const printers =
    allowPrinters.length > 0
      ? `print on ${allowPrinters.join(", ")}`
      : "make the host connect to any address and port it can reach and send it receipts (limit this with --allow-printer ADDR)";
  return (
    `⚠️  [Host] Listening on ${listen}: any device on that network can open the app and, through ` +
    `its channels, ${printers}. There is no login.`
  );
}
