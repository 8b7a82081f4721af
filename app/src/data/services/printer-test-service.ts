import { DEFAULT_PAPER_WIDTH, type PaperWidth, paperWidthLabel } from "@tavolek/receipt-layout/paper-width";
import { errorText } from "../../core/error/exceptions";
import {
  type MethodChannel,
  MissingPluginException,
  PlatformException,
} from "../../core/platform/method-channel";
import { platform } from "../../core/platform/platform";
import { formatLocalDateTime } from "../../core/utils/local-date-time";
import { LogLevel } from "../../domain/entities/log-level";
import { PrinterTester, type PrinterTestOutcome } from "../../domain/repositories/printer-tester";
import { PRINT_RECEIPT_METHOD, PRINTER_CHANNEL } from "../datasources/printer-data-source";
import { PrinterLogger } from "./printer-logger";

export const TEST_TICKET_TITLE = "Prueba de impresora";
export const TEST_TICKET_NOTE = "Ticket de prueba: no es un pedido.";
export const NO_PRINTER_ADDRESS_TEXT = "Impresora no configurada";
export const NO_PRINT_SERVICE_TEXT = "El servicio de impresión no está disponible";

/**
 * Prints a short ticket on one printer so that staff see at once whether it is reachable.
 * It goes through the printer channel like any ticket, shaped as a kitchen ticket (order 0)
 * because that is what every printing side already lays out.
 */
export class PrinterTestService extends PrinterTester {
  constructor(
    private readonly channel: MethodChannel = platform().channel(PRINTER_CHANNEL),
    private readonly logger: PrinterLogger = PrinterLogger.instance,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  async printTestTicket(
    name: string,
    address: string,
    paperWidth: PaperWidth = DEFAULT_PAPER_WIDTH,
  ): Promise<PrinterTestOutcome> {
    const target = address.trim();
    if (target === "") return { ok: false, message: NO_PRINTER_ADDRESS_TEXT };
    const at = this.now();
    const receipt = {
      type: "kitchen",
      orderNumber: 0,
      orderVersion: 1,
      placeName: null,
      placeId: null,
      clientName: null,
      comensales: null,
      items: [
        {
          name: TEST_TICKET_TITLE,
          quantity: 1,
          extras: [],
          attributes: [
            { name: "Impresora", value: name },
            { name: "Dirección", value: target },
            { name: "Papel", value: paperWidthLabel(paperWidth) },
          ],
          specialInstructions: null,
        },
      ],
      timestamp: formatLocalDateTime(at),
      // Order 0 under a kitchen header: say plainly that there is nothing to prepare.
      customerNotes: TEST_TICKET_NOTE,
      isAddition: false,
      paperWidth,
      printerIp: target,
    };
    this.logger.log(`🧪 [PrinterTest] Test ticket to ${name} (${target})`, LogLevel.info);
    try {
      await this.channel.invokeMethod(PRINT_RECEIPT_METHOD, { printerType: "kitchen", receipt });
      this.logger.log(`✅ [PrinterTest] ${name} (${target}) printed the test ticket`, LogLevel.success);
      return { ok: true };
    } catch (error) {
      this.logger.log(`❌ [PrinterTest] ${name} (${target}): ${errorText(error)}`, LogLevel.error);
      // The printing side words its errors in Spanish for the staff; anything else is ours.
      if (error instanceof PlatformException)
        return { ok: false, message: error.nativeMessage || `No se pudo imprimir (${error.code})` };
      if (error instanceof MissingPluginException) return { ok: false, message: NO_PRINT_SERVICE_TEXT };
      return { ok: false, message: `No se pudo imprimir: ${errorText(error)}` };
    }
  }
}
