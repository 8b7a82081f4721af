import { ChannelError, type ChannelHandler } from "./channel-error";

/**
 * A desktop or kiosk host has no Wi-Fi screen it could open over the app, so it says so plainly and
 * the app shows its own message.
 */
export function settingsChannel(): Map<string, ChannelHandler> {
  return new Map<string, ChannelHandler>([
    [
      "openWiFiSettings",
      async () => {
        throw new ChannelError(
          "UNAVAILABLE",
          "Este equipo no tiene una pantalla de ajustes de WiFi que se pueda abrir desde la aplicación",
        );
      },
    ],
  ]);
}
