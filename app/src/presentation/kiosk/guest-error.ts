import { sl } from "../../core/di/service-locator";
import { PrintLogFeedToken } from "../../core/di/tokens";
import { LogLevel } from "../../domain/entities/log-level";

/**
 * A failure a guest has just been told about in a plain sentence: the technical reason
 * ("Bad response: status 500 from GET …") goes to the console and to the staff's print log,
 * never onto the guest's screen.
 */
export function reportGuestError(source: string, what: string, technical: string | undefined): void {
  const line = `❌ [${source}] ${what}: ${technical ?? "no details"}`;
  console.log(`❌ TAVOLEK [${source}] ${what}: ${technical ?? "no details"}`);
  try {
    if (sl.isRegistered(PrintLogFeedToken)) sl.get(PrintLogFeedToken).log(line, LogLevel.error);
  } catch {
    // The console line is enough when the print log is not there.
  }
}
