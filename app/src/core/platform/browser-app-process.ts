import type { AppProcess } from "./app-process";

const CLOSED_SCREEN_TEXT = "La aplicación se ha cerrado. Puede cerrar esta ventana.";

/** Closes the window where the browser allows it; otherwise replaces the page with a closed screen. */
export class BrowserAppProcess implements AppProcess {
  async exit(_code = 0): Promise<void> {
    try {
      window.close();
    } catch {
      // Windows the script did not open refuse to close; the closed screen below covers that.
    }
    if (!window.closed) {
      document.body.innerHTML = "";
      const message = document.createElement("main");
      message.setAttribute("role", "status");
      message.style.cssText =
        "display:flex;align-items:center;justify-content:center;height:100vh;font:500 20px Inter, sans-serif;color:#333;text-align:center;padding:24px";
      message.textContent = CLOSED_SCREEN_TEXT;
      document.body.appendChild(message);
    }
  }
}
