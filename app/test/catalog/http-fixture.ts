import { answer, type FixtureHandler } from "../http-fixture";

export { type HttpFixture as Fixture, startHttpFixture as startFixture } from "../http-fixture";

/** Answers with a body and content type (JSON unless told). */
export function reply(
  status: number,
  body: string | Uint8Array,
  contentType = "application/json",
): FixtureHandler {
  return answer(status, body, contentType);
}

export function json(value: unknown, status = 200): FixtureHandler {
  return reply(status, JSON.stringify(value));
}
