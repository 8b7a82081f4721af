/*
 * Turns command-line arguments into the options the emulator starts with, or the string "help".
 * The parser walks the arguments once, left to right, and hands ports and paper widths to small
 * checkers. Bad input is thrown as a UsageError, so a returned result has passed every check made
 * here.
 */
import {
  DEFAULT_HOST,
  DEFAULT_HTTP_PORT,
  DEFAULT_PAPER_WIDTH,
  DEFAULT_PRINTERS,
  PAPER_WIDTHS,
  type PaperWidth,
  type PrinterSpec,
} from "./emulator";

export const USAGE = `Usage: npm start -w printer-emulator -- [options]

ESC/POS network printers on TCP ports, with a page and a JSON API showing what they printed.

Options:
  --printer PORT:NAME[:WIDTH]
                        add a printer (repeatable) with paper WIDTH 80 (48 columns, the
                        default) or 58 mm (32 columns), e.g. 9100:Cocina:58;
                        default 9100:Cocina 9101:Bar 9102:Recibos, all 80 mm
  --http-port PORT      port of the page and the API (default ${DEFAULT_HTTP_PORT})
  --host HOST           address to bind (default ${DEFAULT_HOST})
  --columns N           characters per line of font A before a line wraps, on every printer
                        (default: what its paper width gives)
  --help                show this help

API: GET /jobs[?include=rejected], DELETE /jobs, GET /printers,
     POST /printers/PORT/mode {"mode":"ok"|"offline"|"stall"|"paper-out"}`;

export interface CliOptions {
  printers: PrinterSpec[];
  httpPort: number;
  host: string;
  columns?: number;
}

export class UsageError extends Error {}

function parsePort(text: string | undefined, what: string): number {
  // The digit test comes before Number, which would read "" as 0 and "1e3" as 1000.
  if (text === undefined || !/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new UsageError(`${what} needs a port from 0 to 65535, got "${text ?? ""}"`);
  }
  return Number(text);
}

/**
 * The WIDTH of NAME:WIDTH: a last part of digits (with or without "mm") is a width and must be one
 * the printers have, so "Cocina:57" is refused rather than read as a printer named so.
 */
function paperWidthOf(nameAndWidth: string): { given: boolean; paperWidth: PaperWidth } {
  const colon = nameAndWidth.lastIndexOf(":");
  const last = colon < 0 ? "" : nameAndWidth.slice(colon + 1).trim();
  // A last part that isn't a number belongs to the name: "Bar:Patio" keeps its colon and gets the
  // default width.
  const match = /^(\d+)\s*(mm)?$/i.exec(last);
  if (!match) return { given: false, paperWidth: DEFAULT_PAPER_WIDTH };
  const width = Number(match[1]);
  if (!PAPER_WIDTHS.includes(width as PaperWidth)) {
    throw new UsageError(`--printer paper width must be 80 or 58 (mm), got "${last}"`);
  }
  return { given: true, paperWidth: width as PaperWidth };
}

export function parseArgs(argv: string[]): CliOptions | "help" {
  const printers: PrinterSpec[] = [];
  let httpPort = DEFAULT_HTTP_PORT;
  let host = DEFAULT_HOST;
  let columns: number | undefined;
  for (let i = 0; i < argv.length; i++) {
    // Splits at the first "=" only, so "--host=a=b" gives "a=b"; "--host=" gives an empty string,
    // which still counts as a value.
    const [flag, inline] =
      argv[i].startsWith("--") && argv[i].includes("=") ? argv[i].split(/=(.*)/s) : [argv[i]];
    // Without an inline value this advances `i` past the next argument, so each option must call
    // it just once.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new UsageError(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case "--help":
      case "-h":
        return "help";
      case "--printer": {
        const option = value();
        // The first colon ends the port and the last one starts the width: "9100:Cocina:58" gives
        // 9100, "Cocina" and 58. In "9100:58" no second colon is left, so "58" is the name.
        const colon = option.indexOf(":");
        const port = parsePort(colon < 0 ? option : option.slice(0, colon), "--printer");
        let name = colon < 0 ? "" : option.slice(colon + 1).trim();
        const width = paperWidthOf(name);
        if (width.given) name = name.slice(0, name.lastIndexOf(":")).trim();
        if (!name) throw new UsageError(`--printer needs PORT:NAME, got "${option}"`);
        // Port 0 may repeat, since each such printer gets its own free port.
        if (port !== 0 && printers.some((p) => p.port === port)) {
          throw new UsageError(`port ${port} is given to two printers`);
        }
        printers.push({ port, name, paperWidth: width.paperWidth });
        break;
      }
      case "--http-port":
        httpPort = parsePort(value(), "--http-port");
        break;
      case "--host":
        host = value();
        break;
      case "--columns": {
        const v = value();
        // Accepts 8 to 999.
        if (!/^\d{1,3}$/.test(v) || Number(v) < 8)
          throw new UsageError(`--columns needs a number from 8, got "${v}"`);
        columns = Number(v);
        break;
      }
      default:
        throw new UsageError(`unknown option "${argv[i]}"`);
    }
  }
  // One --printer replaces the whole default list; undefined `columns` leaves the line length to
  // each paper width.
  return { printers: printers.length > 0 ? printers : DEFAULT_PRINTERS, httpPort, host, columns };
}
