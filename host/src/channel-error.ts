/** An error a channel handler answers to the app: it travels as `{ code, message, details }`. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = "ChannelError";
  }
}

/** Handles one method of one channel; resolves with the result or rejects with a `ChannelError`. */
export type ChannelHandler = (args: unknown) => Promise<unknown>;

/** channel name → method name → handler. Maps, so that names like "__proto__" find nothing. */
export type ChannelTable = Map<string, Map<string, ChannelHandler>>;
