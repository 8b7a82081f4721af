// The printer address rule alone, free of the layout code, so the app's settings can check an
// address without loading the receipt encoder with the first screen.

// The settings' rule for a printer address: a host name or dotted address, optionally ":" and up
// to five digits.
export const ADDRESS = /^([a-zA-Z0-9.-]+)(:[0-9]{1,5})?$/;
// A label the resolver reads as a number: decimal, octal (leading 0) or hex (0x).
const NUMERIC_LABEL = /^(0x[0-9a-f]*|[0-9]+)$/i;
const DECIMAL_OCTET = /^(0|[1-9][0-9]{0,2})$/;

/**
 * Whether `host` is a name or a dotted decimal quad. A host whose last label is a number is an IPv4
 * address to the resolver, which also takes "0", "2130706433", "0x7f.1" or "0177.0.0.1" (all of them
 * this machine) and reads "017.0.0.1" as octal, another address than the one staff see. Only the
 * four-decimals form says plainly which address it is.
 */
export function isPlainPrinterHost(host: string): boolean {
  const labels = host.split(".");
  if (!NUMERIC_LABEL.test(labels[labels.length - 1])) return !labels.some((label) => label === "");
  return labels.length === 4 && labels.every((label) => DECIMAL_OCTET.test(label) && Number(label) <= 255);
}

/** The settings' address check (no range check on the port). */
export function isValidPrinterAddress(address: string): boolean {
  const match = ADDRESS.exec(address.trim());
  return match !== null && isPlainPrinterHost(match[1]);
}
