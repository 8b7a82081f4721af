/** A start-up step that failed, with a reason for the staff in Spanish. */
export class StartupError extends Error {
  constructor(
    readonly reason: string,
    cause?: unknown,
  ) {
    super(cause === undefined ? reason : `${reason} (${errorDetail(cause)})`, { cause });
    this.name = "StartupError";
  }
}

function errorDetail(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The line shown under the title: the Spanish reason when known, the error's own text otherwise. */
export function startupReason(error: unknown): string {
  if (error instanceof StartupError) {
    return error.cause === undefined ? error.reason : `${error.reason} ${errorDetail(error.cause)}`;
  }
  return errorDetail(error);
}

export function logStartupError(error: unknown, where: string): void {
  console.error(`🛑 TAVOLEK [${where}] Start-up failed: ${errorDetail(error)}`, error);
}
