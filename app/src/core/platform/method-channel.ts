/** A platform error answered by the native side of a channel. */
export class PlatformException extends Error {
  /** The message exactly as the native side sent it; null when it sent none. */
  readonly nativeMessage: string | null;

  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
    this.nativeMessage = message ?? null;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${this.details === undefined ? "null" : JSON.stringify(this.details)})`;
  }
}

/** No handler on the native side for this channel or method. */
export class MissingPluginException extends Error {
  constructor(message = "No implementation found") {
    super(message);
    this.name = "MissingPluginException";
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** A named channel to the native host. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
}

/** Builds the channel with the given name for the running platform. */
export type MethodChannelFactory = (name: string) => MethodChannel;

/** A factory that builds each named channel once, in `channels`, and hands out that one after. */
export function cachedChannels(
  make: (name: string) => MethodChannel,
  channels: Map<string, MethodChannel> = new Map(),
): MethodChannelFactory {
  return (name) => {
    let channel = channels.get(name);
    if (!channel) {
      channel = make(name);
      channels.set(name, channel);
    }
    return channel;
  };
}
