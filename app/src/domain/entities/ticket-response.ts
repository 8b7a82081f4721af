/*
 * Turns the loosely typed answer to a ticket request into an immutable value object, and back into
 * JSON. Parsing goes through small helpers that convert what they can and fall back to a neutral
 * value, so a missing or malformed field gives a default instead of an error. Equal contents are
 * meant to compare equal through the list of props.
 */
import { ValueObject } from "../../core/utils/value-equality";

export interface TicketResponseProps {
  success: boolean;
  ticketId: string;
  ticketName: string;
  orderNumber: number;
  placeId?: string;
  linesCount: number;
  total: number;
  isMerging: boolean;
  message?: string;
}

/**
 * Objects become JSON text, since String() would give "[object Object]". A null would come out as
 * "null", so callers check with present() first.
 */
function textOf(value: unknown): string {
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** An integer, or a text holding a decimal integer; anything else is 0. */
export function readOrderNumber(value: unknown): number {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : 0;
  // Digits only, with an optional sign: " 0012 " gives 12, while "12.5" and "1e3" give 0. Integers
  // too large to be held exactly give 0 as well.
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  // Blank text is ruled out first because Number("") is 0, which would pass for a real amount.
  // Undefined leaves the default to the caller.
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The order server's answer to "create-ticket". */
export class TicketResponse extends ValueObject {
  readonly success: boolean;
  readonly ticketId: string;
  readonly ticketName: string;
  readonly orderNumber: number;
  readonly placeId: string | undefined;
  readonly linesCount: number;
  readonly total: number;
  readonly isMerging: boolean;
  readonly message: string | undefined;

  constructor(p: TicketResponseProps) {
    super();
    this.success = p.success;
    this.ticketId = p.ticketId;
    this.ticketName = p.ticketName;
    this.orderNumber = p.orderNumber;
    this.placeId = p.placeId;
    this.linesCount = p.linesCount;
    this.total = p.total;
    this.isMerging = p.isMerging;
    this.message = p.message;
  }

  get props(): readonly unknown[] {
    return [
      this.success,
      this.ticketId,
      this.ticketName,
      this.orderNumber,
      this.placeId,
      this.linesCount,
      this.total,
      this.isMerging,
      this.message,
    ];
  }

  /** Servers differ in spelling, so several keys are tried and values are converted. */
  static fromJson(json: Record<string, unknown>): TicketResponse {
    // The key "succes" is read only when "success" is absent or null. Text counts in any letter
    // case, so "TRUE" is a success; the number 1 becomes "1" and is not.
    const rawSuccess = present(json.success) ? json.success : json.succes;
    const success =
      typeof rawSuccess === "boolean"
        ? rawSuccess
        : present(rawSuccess) && textOf(rawSuccess).toLowerCase() === "true";
    // The first spelling that is neither undefined nor null wins, so a numeric id 0 is kept, as
    // "0".
    const rawId = [json.ticketId, json.ticketid, json.ticket_id].find(present);
    return new TicketResponse({
      success,
      ticketId: rawId === undefined ? "" : textOf(rawId),
      ticketName: typeof json.ticketName === "string" ? json.ticketName : "",
      orderNumber: readOrderNumber(json.orderNumber),
      placeId: present(json.placeId) ? textOf(json.placeId) : undefined,
      linesCount: Math.trunc(numberOf(json.linesCount) ?? 0),
      total: numberOf(json.total) ?? 0.0,
      isMerging:
        json.isMerging === true ||
        (typeof json.isMerging === "string" && json.isMerging.toLowerCase() === "true"),
      message: typeof json.message === "string" ? json.message : undefined,
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      success: this.success,
      ticketId: this.ticketId,
      ticketName: this.ticketName,
      orderNumber: this.orderNumber,
    };
    // Optional fields are left out when undefined, and fromJson reads a missing one back as
    // undefined.
    if (this.placeId !== undefined) json.placeId = this.placeId;
    json.linesCount = this.linesCount;
    json.total = this.total;
    json.isMerging = this.isMerging;
    if (this.message !== undefined) json.message = this.message;
    return json;
  }
}
