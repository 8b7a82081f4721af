import { valueEquals } from "../../core/utils/value-equality";
import { isJsonObject, type JsonObject } from "./json-conversions";
import { asObject, requireString } from "./strict-json";

/**
 * A create-ticket request that may have reached the server while its order is not stored on this
 * device yet, with the Idempotency-Key it goes under. It is kept with the cart it was made from,
 * so a confirmation after a lost answer, a reload or a restart sends the same key and the server
 * answers with the ticket it already made instead of making a second one.
 */
export class PendingTicket {
  constructor(
    readonly key: string,
    /** The request as first sent under `key`: the server made (or will make) its ticket from it. */
    readonly request: JsonObject,
  ) {}

  /** Whether `request` asks for the same lines: then it is the same order, whatever else differs. */
  sameLines(request: JsonObject): boolean {
    return valueEquals(this.request.products, request.products);
  }

  static fromJson(value: unknown): PendingTicket {
    const json = asObject(value, "pendingTicket");
    const request = json.request;
    if (!isJsonObject(request)) throw new TypeError(`"request": expected an object`);
    return new PendingTicket(requireString(json, "key"), request);
  }

  toJson(): { key: string; request: JsonObject } {
    return { key: this.key, request: this.request };
  }
}
