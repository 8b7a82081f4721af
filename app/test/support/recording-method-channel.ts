/*
 * Takes the place of a real method channel by logging calls and answering from a function that can
 * be swapped between calls.
 */
import type { MethodChannel } from "../../src/core/platform/method-channel";

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

export type ChannelResponder = (method: string, args: unknown) => unknown | Promise<unknown>;

/** Records every call; answers through an optional responder (which may throw a PlatformException). */
export class RecordingMethodChannel implements MethodChannel {
  readonly calls: RecordedCall[] = [];

  constructor(
    readonly name: string,
    private responder: ChannelResponder = () => null,
  ) {}

  respondWith(responder: ChannelResponder): void {
    this.responder = responder;
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    // Recorded before the responder runs, so a call that ends in an exception is still listed.
    this.calls.push({ channel: this.name, method, args });
    return (await this.responder(method, args)) as T;
  }
}
