/*
 * Shows a full-page failure message with a retry button, given an error directly or through an
 * error boundary wrapped around a tree. When a child throws while rendering, the boundary turns
 * the error into state, renders the message in place of its children, and then logs the error.
 * Nothing here clears the failed state, so getting out of it rests on the retry action, which
 * reloads the page by default.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";
import { logStartupError, startupReason } from "./startup-error";

const STARTUP_ERROR_TITLE = "Tavolek no pudo iniciarse";
const STARTUP_ERROR_HINT = "Avisa al personal. Si el problema continúa, reinicia la tableta.";
const STARTUP_RETRY_LABEL = "Reintentar";

const reload = () => globalThis.location?.reload();

/**
 * Full-screen message for a start-up or render failure. Plain elements and inline styles: it
 * must show even when the toolkit, the theme or the fonts are what failed.
 */
export function StartupErrorScreen({ error, onRetry = reload }: { error: unknown; onRetry?: () => void }) {
  return (
    <main
      role="alert"
      aria-labelledby="startup-error-title"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 24,
        padding: 32,
        boxSizing: "border-box",
        background: "#fff8f5",
        color: "#201a17",
        fontFamily: "Inter, system-ui, sans-serif",
        textAlign: "center",
      }}
    >
      <div aria-hidden="true" style={{ fontSize: 64 }}>
        ⚠️
      </div>
      <h1 id="startup-error-title" style={{ margin: 0, fontSize: 32, fontWeight: 700 }}>
        {STARTUP_ERROR_TITLE}
      </h1>
      <p style={{ margin: 0, fontSize: 20, maxWidth: 720, overflowWrap: "anywhere" }}>
        {startupReason(error)}
      </p>
      <p style={{ margin: 0, fontSize: 16, color: "#52443c" }}>{STARTUP_ERROR_HINT}</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          minWidth: 200,
          minHeight: 56,
          padding: "0 32px",
          border: "none",
          borderRadius: 28,
          background: "#9a4600",
          color: "#fff",
          fontSize: 20,
          fontWeight: 600,
          cursor: "pointer",
        }}
      >
        {STARTUP_RETRY_LABEL}
      </button>
    </main>
  );
}

interface BoundaryProps {
  children: ReactNode;
  onRetry?: () => void;
}

/** A screen that throws while rendering shows the message instead of a blank page. */
export class AppErrorBoundary extends Component<BoundaryProps, { error: unknown; failed: boolean }> {
  /**
   * `failed` is kept apart from `error` because any value can be thrown: after `throw undefined`
   * the error is still `undefined`, yet the message must show.
   */
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  /**
   * Logging belongs here and not in `getDerivedStateFromError`, which React calls while rendering
   * and which must stay free of side effects.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logStartupError(error, "MyApp");
    if (info.componentStack) console.error(info.componentStack);
  }

  override render() {
    // An omitted `onRetry` is passed on as `undefined`, which lets the default parameter, the page
    // reload, take over.
    if (this.state.failed)
      return <StartupErrorScreen error={this.state.error} onRetry={this.props.onRetry} />;
    return this.props.children;
  }
}
