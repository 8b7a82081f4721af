/*
 * Drives AndroidMethodChannel end to end: a print call goes through the print job and a fake
 * socket plugin, over real loopback TCP, to a printer emulator, while the Wi-Fi call reaches a
 * stub that records it. The emulator is shared by the tests, so its mode and job list are reset
 * before each one. The fake socket plugin counts connections and disconnects, which shows whether
 * a failed call touched the network or left a connection open.
 */
import net from "node:net";
import { type PrinterEmulator, startPrinterEmulator } from "@tavolek/printer-emulator";
import type { PrintTimeouts } from "@tavolek/receipt-layout/print-job";
import type { NativeSettingsPlugin } from "capacitor-native-settings";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { customerMap, kitchenMap } from "../../../../receipt-layout/test/fixtures";
import { AndroidMethodChannel, PRINTER_CHANNEL, SETTINGS_CHANNEL } from "./android-method-channel";
import type { TcpSocketCalls } from "./android-tcp-transport";
import { MissingPluginException, PlatformException } from "./method-channel";

/**
 * The TCP socket plugin as its Android side behaves, over real loopback sockets: connect has no
 * time-out, read counts whole seconds and answers "" when nothing came, the end of the stream is
 * an error, and disconnect closes at once.
 */
function loopbackTcpPlugin(options: { connectDelayMs?: number } = {}) {
  // A client number is the index in this array. Sockets are not taken out on disconnect, so
  // numbers stay valid and connections() counts those ever opened.
  const sockets: net.Socket[] = [];
  const inbox = new Map<number, Buffer[]>();
  // Clients whose peer has finished sending; read reports this only once their inbox is empty.
  const ended = new Set<number>();
  const disconnected: number[] = [];
  const socketOf = (client: number) => {
    const socket = sockets[client];
    if (!socket) throw new Error("Client index out of range");
    return socket;
  };
  const plugin: TcpSocketCalls = {
    connect: ({ ipAddress, port }) =>
      new Promise((resolve, reject) => {
        setTimeout(() => {
          const socket = net.connect({ host: ipAddress, port: port ?? 9100 });
          socket.once("error", (e) => reject(new Error(`Connection failed: ${e.message}`)));
          socket.once("connect", () => {
            const client = sockets.push(socket) - 1;
            inbox.set(client, []);
            // Attached before the client number is handed out, so no early byte is lost.
            socket.on("data", (c: Buffer) => inbox.get(client)!.push(c));
            socket.on("end", () => ended.add(client));
            // Node throws on an "error" event that has no listener, and the once handler above is
            // gone after its first call.
            socket.on("error", () => undefined);
            resolve({ client });
          });
        }, options.connectDelayMs ?? 0);
      }),
    send: ({ client, data, encoding }) =>
      new Promise((resolve, reject) => {
        const bytes = Buffer.from(data, encoding === "base64" ? "base64" : "utf8");
        socketOf(client).write(bytes, (e) =>
          e ? reject(new Error(`Send failed: ${e.message}`)) : resolve(),
        );
      }),
    read: async ({ client, timeout }) => {
      // A wait in milliseconds has to be rounded up before it gets here: 150 ms must arrive as 1,
      // not as 0.15 or 0.
      expect(Number.isInteger(timeout) && (timeout ?? 0) > 0).toBe(true);
      const deadline = Date.now() + (timeout ?? 10) * 1000;
      while (Date.now() < deadline) {
        const chunks = inbox.get(client)!;
        // Data is looked at before the end of the stream, so bytes sent just before closing are
        // still delivered. The splice empties the inbox, so a chunk is handed out once.
        if (chunks.length > 0)
          return { result: Buffer.concat(chunks.splice(0)).toString("base64"), encoding: "base64" };
        if (ended.has(client)) throw new Error("Connection closed");
        await new Promise((r) => setTimeout(r, 10));
      }
      return { result: "", encoding: "base64" };
    },
    disconnect: async ({ client }) => {
      // Lets queued writes go out before the socket is destroyed; a plain destroy could cut off
      // the end of a ticket.
      socketOf(client).destroySoon();
      disconnected.push(client);
      return { client };
    },
  } as TcpSocketCalls;
  return { plugin, disconnected, connections: () => sockets.length };
}

/**
 * The option is recorded before the answer runs, so a call that then fails is still in the list.
 */
function settingsPlugin(answer: () => Promise<{ status: boolean }>) {
  const calls: unknown[] = [];
  const plugin: Pick<NativeSettingsPlugin, "openAndroid"> = {
    openAndroid: async (option) => {
      calls.push(option);
      return answer();
    },
  };
  return { plugin, calls };
}

/**
 * The channel's constructor needs both plugins; printer tests do not use this one.
 */
const noSettings = settingsPlugin(async () => ({ status: true })).plugin;

let emulator: PrinterEmulator;
let port: number;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real number is known only after the start and
  // is read back below.
  emulator = await startPrinterEmulator({ printers: [{ port: 0, name: "Cocina" }], httpPort: 0 });
  port = emulator.printers[0].port;
});
afterAll(async () => {
  // The emulator is undefined when the start itself failed; the optional call keeps that first
  // error visible.
  await emulator?.close();
});
beforeEach(async () => {
  await emulator.setMode(port, "ok");
  emulator.clearJobs();
});

/**
 * Passing time-outs replaces the whole default object rather than merging with it, so a test that
 * changes one limit states the others it needs too.
 */
function printerChannel(
  tcp = loopbackTcpPlugin(),
  timeouts: Partial<PrintTimeouts> = { statusTimeoutMs: 150, jobTimeoutMs: 3000 },
) {
  return new AndroidMethodChannel(
    PRINTER_CHANNEL,
    { tcpSocket: tcp.plugin, nativeSettings: noSettings },
    timeouts,
  );
}

describe("printReceipt over the TCP socket plugin", () => {
  // The table holds the map functions, not finished receipts, because it is built before beforeAll
  // has set the port.
  it.each([
    ["kitchen", kitchenMap, "2x Hamburguesa clásica"],
    ["customer", customerMap, "2 x Hamburguesa clásica"],
  ])("prints a %s receipt byte for byte and disconnects", async (printerType, map, expected) => {
    const tcp = loopbackTcpPlugin();
    const result = await printerChannel(tcp).invokeMethod("printReceipt", {
      printerType,
      receipt: map({ printerIp: `127.0.0.1:${port}` }),
    });
    expect(result).toMatchObject({ printed: true, address: `127.0.0.1:${port}`, statusChecked: true });
    const [job] = await emulator.waitForJobs(1, 2000);
    expect(job.text).toContain(expected);
    expect(job.text).toContain("Begoña Núñez");
    // One query, recorded as 4, shows that the status was asked for over the socket and not merely
    // reported in the answer.
    expect(job.statusQueries).toEqual([4]);
    // Client 0 is the first connection; a single entry means it was closed once and no second one
    // was closed.
    expect(tcp.disconnected).toEqual([0]);
  });

  it("lays a 58 mm printer's ticket out for 32 columns, and refuses a width no printer has", async () => {
    await printerChannel().invokeMethod("printReceipt", {
      printerType: "kitchen",
      receipt: kitchenMap({ paperWidth: 58, printerIp: `127.0.0.1:${port}` }),
    });
    const [job] = await emulator.waitForJobs(1, 2000);
    // Lines made up only of = or - run across the full paper, so their length is the layout width.
    // An empty set would not equal the expected one either, so a ticket without such lines fails
    // too.
    const rules = job.lines.filter((l) => /^[=-]+$/.test(l.text)).map((l) => l.text.length);
    expect(new Set(rules)).toEqual(new Set([32]));
    // The catch turns the rejection into a value; if the call succeeded, its answer would fail the
    // instanceof check below.
    const error = await printerChannel()
      .invokeMethod("printReceipt", {
        printerType: "kitchen",
        receipt: kitchenMap({ paperWidth: 60, printerIp: `127.0.0.1:${port}` }),
      })
      .catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({
      code: "INVALID_ARGUMENTS",
      message: "Ancho de papel no válido: 60; las impresoras admiten 80 o 58 (mm)",
    });
  });

  // PORT is a placeholder because the table is built before the emulator's port is known; the test
  // puts the real number in.
  it.each([
    ["paper-out", "PAPER_OUT", `La impresora 127.0.0.1:PORT no tiene papel`],
    ["offline", "CONNECTION_REFUSED", `La impresora 127.0.0.1:PORT rechazó la conexión`],
  ] as const)("a printer in mode %s gives %s", async (mode, code, message) => {
    await emulator.setMode(port, mode);
    const error = await printerChannel()
      .invokeMethod("printReceipt", {
        printerType: "kitchen",
        receipt: kitchenMap({ printerIp: `127.0.0.1:${port}` }),
      })
      .catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code, message: message.replace("PORT", String(port)) });
    // A refused print must leave no job behind at the printer.
    expect(emulator.jobs()).toEqual([]);
  });

  it("stops waiting for a connection that takes too long, and closes it when it finally opens", async () => {
    // The connection opens long after the limit, so "gave up first" holds on a busy machine too.
    const tcp = loopbackTcpPlugin({ connectDelayMs: 2000 });
    const started = Date.now();
    const error = await printerChannel(tcp, {
      connectTimeoutMs: 100,
      statusTimeoutMs: 100,
      jobTimeoutMs: 3000,
    })
      .invokeMethod("printReceipt", {
        printerType: "kitchen",
        receipt: kitchenMap({ printerIp: `127.0.0.1:${port}` }),
      })
      .catch((e) => e);
    // The limit is 100 ms and the connection opens after about 2000 ms, so a result before 1800 ms
    // cannot have waited for it.
    expect(Date.now() - started).toBeLessThan(1800);
    expect(error).toMatchObject({ code: "TIMEOUT" });
    // The call gave up near 100 ms; another 2300 ms reaches about 2400 ms, past the late opening
    // at 2000 ms.
    await new Promise((r) => setTimeout(r, 2300));
    expect(tcp.connections()).toBe(1);
    // The late connection has no caller left, yet it must be closed, or it would stay open on the
    // printer.
    expect(tcp.disconnected).toEqual([0]);
  });

  // Port 99999 is above the highest TCP port, 65535. Missing arguments reach the handler as null,
  // which must give a PlatformException and not a TypeError.
  it.each([
    [
      "an invalid address",
      { printerType: "kitchen", receipt: kitchenMap({ printerIp: "cocina:99999" }) },
      "INVALID_ADDRESS",
    ],
    ["no receipt", { printerType: "kitchen" }, "INVALID_ARGUMENTS"],
    ["no arguments", undefined, "INVALID_ARGUMENTS"],
  ])("%s → %s without touching the network", async (_case, args, code) => {
    const tcp = loopbackTcpPlugin();
    const error = await printerChannel(tcp)
      .invokeMethod("printReceipt", args)
      .catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code });
    expect(tcp.connections()).toBe(0);
  });
});

describe("openWiFiSettings", () => {
  function settingsChannel(answer: () => Promise<{ status: boolean }>) {
    const settings = settingsPlugin(answer);
    const channel = new AndroidMethodChannel(SETTINGS_CHANNEL, {
      tcpSocket: loopbackTcpPlugin().plugin,
      nativeSettings: settings.plugin,
    });
    return { channel, calls: settings.calls };
  }

  it("opens the Android Wi-Fi screen", async () => {
    const { channel, calls } = settingsChannel(async () => ({ status: true }));
    // Success is null, not the plugin's status object.
    await expect(channel.invokeMethod("openWiFiSettings")).resolves.toBeNull();
    expect(calls).toEqual([{ option: "wifi" }]);
  });

  // The plugin can fail in two ways, by rejecting or by resolving with status false; callers must
  // see the same code and message for both.
  it.each([
    ["the plugin fails", async () => Promise.reject(new Error("Activity not found"))],
    ["the screen did not open", async () => ({ status: false })],
  ])("answers a platform error when %s", async (_case, answer) => {
    const error = await settingsChannel(answer)
      .channel.invokeMethod("openWiFiSettings")
      .catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "UNAVAILABLE", message: "No se pudieron abrir los ajustes de WiFi" });
  });
});

describe("unknown names", () => {
  // The first two rows swap methods between real channels, the third uses an unregistered channel.
  // "constructor" exists on every plain object, so it would be found if handlers were looked up on
  // one instead of in a Map.
  it.each([
    [PRINTER_CHANNEL, "openWiFiSettings"],
    [SETTINGS_CHANNEL, "printReceipt"],
    ["com.tavolek/other", "printReceipt"],
    [PRINTER_CHANNEL, "constructor"],
  ])("%s %s → MissingPluginException", async (name, method) => {
    const channel = new AndroidMethodChannel(name, {
      tcpSocket: loopbackTcpPlugin().plugin,
      nativeSettings: noSettings,
    });
    await expect(channel.invokeMethod(method)).rejects.toBeInstanceOf(MissingPluginException);
  });
});
