/**
 * Lets callers end the app without knowing the platform underneath.
 */
export interface AppProcess {
  exit(code?: number): Promise<void>;
}
