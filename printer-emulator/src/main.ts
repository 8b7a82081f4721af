/*
 * Starts the emulator from the command line: arguments become options, the emulator runs with
 * them, and the addresses it listens on are printed. The process exits with 2 for bad arguments, 1
 * for a failed start and 0 after a stop by signal.
 */
import { type CliOptions, parseArgs, USAGE } from "./cli-args";
import { PortInUseError, startPrinterEmulator } from "./emulator";

async function main(): Promise<void> {
  let options: CliOptions | "help";
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`❌ ${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options === "help") {
    console.log(USAGE);
    return;
  }
  try {
    const emulator = await startPrinterEmulator({ ...options, log: (line) => console.log(line) });
    for (const p of emulator.printers)
      console.log(`🖨️ [PrinterEmulator] ${p.name} listening on ${options.host}:${p.port}`);
    console.log(`🌐 [PrinterEmulator] Page and API on ${emulator.httpUrl}/`);
    const stop = () => {
      emulator.close().then(() => process.exit(0));
    };
    // Each handler is dropped after its first signal, so a second Ctrl+C ends the process at once
    // if close hangs.
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
  } catch (error) {
    if (error instanceof PortInUseError) {
      console.error(
        `❌ [PrinterEmulator] Port ${error.port} on ${error.host} is already in use (${error.what}). ` +
          `Stop the program that holds it or pick another port.`,
      );
    } else {
      console.error(`❌ [PrinterEmulator] ${(error as Error).message}`);
    }
    process.exit(1);
  }
}

main();
