import type { PrinterConnection, PrinterTransport } from "@tavolek/receipt-layout/print-job";
import type { DataEncoding, TcpSocketPlugin } from "capacitor-tcp-socket";
import { base64ToBytes, bytesToBase64 } from "../utils/base64-bytes";

/** The plugin calls the printer job needs. */
export type TcpSocketCalls = Pick<TcpSocketPlugin, "connect" | "send" | "read" | "disconnect">;

const BASE64 = "base64" as DataEncoding;

class AndroidTcpConnection implements PrinterConnection {
  private open = true;

  constructor(
    private readonly plugin: TcpSocketCalls,
    private readonly client: number,
  ) {}

  async write(bytes: Uint8Array): Promise<void> {
    if (bytes.length === 0) return;
    await this.plugin.send({ client: this.client, data: bytesToBase64(bytes), encoding: BASE64 });
  }

  async read(timeoutMs: number): Promise<Uint8Array | null> {
    // The plugin counts whole seconds, and 0 would mean "wait forever"; the print job stops
    // waiting at its own limit anyway.
    const timeout = Math.max(1, Math.ceil(timeoutMs / 1000));
    const answer = await this.plugin.read({ client: this.client, expectLen: 64, timeout, encoding: BASE64 });
    const result = answer.result ?? "";
    if (result === "") return null;
    return answer.encoding === undefined || answer.encoding === BASE64
      ? base64ToBytes(result)
      : new TextEncoder().encode(result);
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    // Sent bytes are already with the system; a complaint while closing changes nothing for them.
    await this.plugin.disconnect({ client: this.client }).catch(() => undefined);
  }

  destroy(): void {
    void this.close();
  }
}

/** Printer connections over the `capacitor-tcp-socket` plugin. */
export function androidTcpTransport(plugin: TcpSocketCalls): PrinterTransport {
  return {
    async connect(host, port) {
      // The plugin has no connect time-out of its own; the print job bounds the wait and closes a
      // connection that opens too late.
      const { client } = await plugin.connect({ ipAddress: host, port });
      return new AndroidTcpConnection(plugin, client);
    },
  };
}
