/*
 * Answers channel calls inside the app. The constructor keeps only the handlers registered under
 * its channel name, and invokeMethod looks the method up among them and awaits it. Receipts go
 * through the shared print job and the TCP transport, the Wi-Fi call to the settings plugin.
 * Failures in either leave as PlatformException, and a name without a handler as
 * MissingPluginException.
 */
import {
  PrintJobError,
  type PrintReceiptOptions,
  printedAnswer,
  printReceipt,
} from "@tavolek/receipt-layout/print-job";
import type { AndroidSettings, NativeSettingsPlugin } from "capacitor-native-settings";
import { androidTcpTransport, type TcpSocketCalls } from "./android-tcp-transport";
import { type MethodChannel, MissingPluginException, PlatformException } from "./method-channel";

export const PRINTER_CHANNEL = "com.tavolek/printer";
export const SETTINGS_CHANNEL = "com.tavolek/settings";

export interface AndroidChannelPlugins {
  tcpSocket: TcpSocketCalls;
  nativeSettings: Pick<NativeSettingsPlugin, "openAndroid">;
}

type Handler = (args: unknown) => Promise<unknown>;

/**
 * The native side of the channels on an Android tablet, answered inside the app: receipts go to
 * the printers over the TCP socket plugin, the Wi-Fi screen opens through the settings plugin.
 */
export class AndroidMethodChannel implements MethodChannel {
  private readonly handlers: Map<string, Handler>;

  constructor(
    readonly name: string,
    plugins: AndroidChannelPlugins,
    options: PrintReceiptOptions = {},
  ) {
    const transport = androidTcpTransport(plugins.tcpSocket);
    const byChannel: Record<string, [string, Handler][]> = {
      [PRINTER_CHANNEL]: [
        [
          "printReceipt",
          async (args) => {
            try {
              return printedAnswer(await printReceipt(args, transport, options));
            } catch (error) {
              // A print job error keeps its own code, such as PAPER_OUT or TIMEOUT, so callers can
              // tell causes apart; anything else becomes PRINT_FAILED with its text.
              if (error instanceof PrintJobError)
                throw new PlatformException(error.code, error.message, error.details);
              const message = error instanceof Error ? error.message : String(error);
              throw new PlatformException("PRINT_FAILED", `No se pudo imprimir: ${message}`);
            }
          },
        ],
      ],
      [SETTINGS_CHANNEL]: [
        [
          "openWiFiSettings",
          async () => {
            let opened: boolean;
            try {
              // The cast on the option lets the plugin's package stay a type-only import, with
              // nothing loaded at run time.
              ({ status: opened } = await plugins.nativeSettings.openAndroid({
                option: "wifi" as AndroidSettings,
              }));
            } catch (error) {
              throw new PlatformException("UNAVAILABLE", "No se pudieron abrir los ajustes de WiFi", {
                cause: error instanceof Error ? error.message : String(error),
              });
            }
            // The plugin can also report failure without throwing.
            if (!opened)
              throw new PlatformException("UNAVAILABLE", "No se pudieron abrir los ajustes de WiFi");
            return null;
          },
        ],
      ],
    };
    // Object.hasOwn stops a channel named like an inherited property, such as "toString", from
    // matching. An unknown channel gets an empty map, so its calls end in MissingPluginException.
    this.handlers = new Map(Object.hasOwn(byChannel, name) ? byChannel[name] : []);
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = this.handlers.get(method);
    if (!handler) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    // Omitted arguments arrive as null, so handlers see one empty value.
    return (await handler(args ?? null)) as T;
  }
}
