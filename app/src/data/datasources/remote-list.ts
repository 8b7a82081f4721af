import { ServerException } from "../../core/error/exceptions";
import { HttpClientError } from "../../core/network/shared-http-client";
import { isJsonObject, type JsonObject } from "../models/json-conversions";

/**
 * The object elements of a list answer: the body itself when it is an array, or the array under
 * `listKey` when it is an object. Throws for any other shape.
 */
export function listElements(body: unknown, listKey: string): JsonObject[] {
  const list = isJsonObject(body) ? body[listKey] : body;
  if (!Array.isArray(list)) throw new TypeError(`Expected a list of ${listKey}`);
  return list.filter(isJsonObject);
}

/**
 * Runs a request and turns every failure into a `ServerException`: the client's own description
 * for a client error (or `clientFallback` when it has none), `unexpected` for anything else.
 */
export async function serverCall<T>(
  run: () => Promise<T>,
  clientFallback: string,
  unexpected: string,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof HttpClientError) throw new ServerException(error.description || clientFallback);
    throw new ServerException(unexpected);
  }
}
