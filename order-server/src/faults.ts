import { invalid, isErrorCode, statusOf } from "./errors";
import { isObject } from "./validation";

/** The routes a fault can be put on, by the name clients use in their paths. */
export const FAULT_ROUTES = [
  "products",
  "attribute-sets",
  "places",
  "categories",
  "create-ticket",
  "add-items",
  "update-item-quantity",
  "remove-item",
] as const;

export type FaultRoute = (typeof FAULT_ROUTES)[number];

export type FaultBody = "json" | "html" | "text" | "empty";

/**
 * A misbehaviour to put on one route. `delayMs` holds the answer back; `status`/`error`
 * replace the answer; `truncate` and `contentType` spoil the real answer on its way out.
 */
export interface Fault {
  route: FaultRoute;
  delayMs?: number;
  status?: number;
  error?: string;
  message?: string;
  body?: FaultBody;
  truncate?: boolean;
  contentType?: string;
  /** How many requests it still applies to; absent means until cleared. */
  times?: number;
}

export function parseFault(body: unknown): Fault {
  if (!isObject(body)) throw invalid("El fallo debe ser un objeto JSON");
  const route = body.route;
  if (typeof route !== "string" || !(FAULT_ROUTES as readonly string[]).includes(route)) {
    throw invalid(`"route" debe ser una de: ${FAULT_ROUTES.join(", ")}`);
  }
  const fault: Fault = { route: route as FaultRoute };
  const int = (key: string, min: number, max: number) => {
    const v = body[key];
    if (v === undefined) return undefined;
    if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) {
      throw invalid(`"${key}" debe ser un entero entre ${min} y ${max}`);
    }
    return v;
  };
  const str = (key: string, max: number) => {
    const v = body[key];
    if (v === undefined) return undefined;
    if (typeof v !== "string" || v.length > max)
      throw invalid(`"${key}" debe ser un texto de hasta ${max} caracteres`);
    return v;
  };
  fault.delayMs = int("delayMs", 0, 120_000);
  fault.status = int("status", 200, 599);
  fault.times = int("times", 1, 1_000_000);
  fault.error = str("error", 100);
  fault.message = str("message", 2000);
  fault.contentType = str("contentType", 200);
  // Checked here, since the header is only set as the answer goes out, failing every answer.
  if (fault.contentType !== undefined && /[^\t\x20-\x7e\x80-\xff]/.test(fault.contentType)) {
    throw invalid(`"contentType" no es un valor válido para una cabecera HTTP`);
  }
  const kind = str("body", 10);
  if (kind !== undefined) {
    if (!["json", "html", "text", "empty"].includes(kind))
      throw invalid(`"body" debe ser json, html, text o empty`);
    fault.body = kind as FaultBody;
  }
  if (body.truncate !== undefined) {
    if (typeof body.truncate !== "boolean") throw invalid(`"truncate" debe ser true o false`);
    fault.truncate = body.truncate;
  }
  for (const key of Object.keys(fault) as (keyof Fault)[]) if (fault[key] === undefined) delete fault[key];
  if (
    !replacesAnswer(fault) &&
    fault.delayMs === undefined &&
    !fault.truncate &&
    fault.contentType === undefined
  ) {
    throw invalid("El fallo no hace nada: indique delayMs, status, error, body, truncate o contentType");
  }
  return fault;
}

/** A status, error or body fault answers in place of the route; the others spoil its answer. */
export function replacesAnswer(fault: Fault): boolean {
  return fault.status !== undefined || fault.error !== undefined || fault.body !== undefined;
}

/** The answer that replaces the real one, when the fault replaces it at all. */
export function faultAnswer(fault: Fault): { status: number; contentType: string; body: string } | undefined {
  if (!replacesAnswer(fault)) return undefined;
  const code = fault.error;
  const status = fault.status ?? (code !== undefined && isErrorCode(code) ? statusOf(code) : 500);
  switch (fault.body ?? "json") {
    case "html":
      return {
        status,
        contentType: "text/html; charset=utf-8",
        body: `<!DOCTYPE html><html><head><title>Error ${status}</title></head><body><h1>Error ${status}</h1><p>${escapeHtml(fault.message ?? "Fallo simulado")}</p></body></html>`,
      };
    case "text":
      return { status, contentType: "text/plain; charset=utf-8", body: fault.message ?? `Error ${status}` };
    case "empty":
      return { status, contentType: "text/plain; charset=utf-8", body: "" };
    default: {
      const json: Record<string, string> = {};
      if (code !== undefined) json.error = code;
      if (fault.message !== undefined) json.message = fault.message;
      // Without a code the client has only the status to go by, which is what a bare status
      // fault is for.
      if (fault.message === undefined) json.message = `Fallo simulado (${status})`;
      return { status, contentType: "application/json; charset=utf-8", body: JSON.stringify(json) };
    }
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);
}

export class FaultTable {
  private readonly faults = new Map<FaultRoute, Fault>();

  set(fault: Fault): void {
    this.faults.set(fault.route, fault);
  }

  clear(route?: string): void {
    if (route === undefined) this.faults.clear();
    else this.faults.delete(route as FaultRoute);
  }

  list(): Fault[] {
    return [...this.faults.values()];
  }

  /** The fault for this request, counting it against `times`. */
  take(route: string): Fault | undefined {
    const fault = this.faults.get(route as FaultRoute);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(fault.route);
    }
    return fault;
  }
}
