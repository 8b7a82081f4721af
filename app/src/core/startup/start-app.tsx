import { type ReactNode, startTransition } from "react";
import { createRoot, type Root } from "react-dom/client";
import { logStartupError } from "./startup-error";
import { AppErrorBoundary, StartupErrorScreen } from "./startup-error-screen";

export type StartupStep = () => unknown;

/**
 * Runs the start-up steps one after the other, then renders the app inside an error boundary.
 * A step that throws or rejects shows the full-screen message instead of a blank page, and is
 * logged. Yields true when the app was rendered.
 */
export async function startApp(
  container: HTMLElement,
  steps: readonly StartupStep[],
  app: () => ReactNode,
  onRetry?: () => void,
): Promise<boolean> {
  let root: Root | undefined;
  try {
    for (const step of steps) await step();
    const ready = createRoot(container);
    root = ready;
    // Drawn in slices, so a tap or a frame gets in between; what index.html painted stays until
    // the first screen is whole.
    startTransition(() => ready.render(<AppErrorBoundary onRetry={onRetry}>{app()}</AppErrorBoundary>));
    return true;
  } catch (error) {
    logStartupError(error, "main");
    root ??= createRoot(container);
    root.render(<StartupErrorScreen error={error} onRetry={onRetry} />);
    return false;
  }
}
