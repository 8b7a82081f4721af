/*
 * Edits the two default printers, kitchen and receipts, with one hook and one editor driven by the
 * `DEFAULT_PRINTERS` table. `ApiConfig` is the source of truth: the hook copies its values into
 * React state for display and refreshes the copy after a save or a reset. The address waits for
 * its button, while the paper width is written on selection. Each outcome is reported in the snack
 * bar.
 */
import { IonButton } from "@ionic/react";
import { type PaperWidth, paperWidthLabel } from "@tavolek/receipt-layout/paper-width";
import { refreshOutline } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import type { ApiConfig } from "../../../core/config/api-config";
import { SettingsField } from "../settings-field";
import { showSnackBar } from "../settings-overlays";
import {
  EXAMPLE_KITCHEN_PRINTER,
  EXAMPLE_RECEIPTS_PRINTER,
  PaperWidthChoice,
  TestButton,
  testPrinter,
  WideButton,
} from "./panel-controls";

/**
 * Also passed unchanged to `config.setPaperWidth`, so these words have to be ones that method
 * accepts.
 */
type DefaultPrinterKind = "kitchen" | "receipts";

/** How each of the two default printers is named and kept. */
const DEFAULT_PRINTERS: Record<
  DefaultPrinterKind,
  {
    name: string;
    title: string;
    placeholder: string;
    /**
     * Functions and not values, so each call reads what the config holds at that moment, including
     * after a save or reset.
     */
    ip: (config: ApiConfig) => string;
    paperWidth: (config: ApiConfig) => PaperWidth;
    update: (config: ApiConfig, ip: string) => Promise<boolean>;
  }
> = {
  kitchen: {
    name: "COCINA",
    title: "COCINA / COMANDA",
    placeholder: EXAMPLE_KITCHEN_PRINTER,
    ip: (config) => config.kitchenPrinterIp,
    paperWidth: (config) => config.kitchenPaperWidth,
    update: (config, ip) => config.updateKitchenPrinterIp(ip),
  },
  receipts: {
    name: "RECIBOS",
    title: "RECIBOS",
    placeholder: EXAMPLE_RECEIPTS_PRINTER,
    ip: (config) => config.receiptsPrinterIp,
    paperWidth: (config) => config.receiptsPaperWidth,
    update: (config, ip) => config.updateReceiptsPrinterIp(ip),
  },
};

/** One default printer's field, the address it has saved and its paper width. */
function useDefaultPrinter(config: ApiConfig, kind: DefaultPrinterKind) {
  const printer = DEFAULT_PRINTERS[kind];
  // What is typed and what is saved are kept apart. While a new address is being typed, the
  // heading goes on showing the old one until the save succeeds.
  const [text, setText] = useState(printer.ip(config));
  const [ip, setIp] = useState(printer.ip(config));
  const [paperWidth, setPaperWidth] = useState(printer.paperWidth(config));
  return {
    printer,
    text,
    setText,
    ip,
    paperWidth,
    save: async () => {
      // `update` answers false for an address it did not take. The typed text then stays in the
      // field to be corrected and the heading keeps the saved address.
      if (await printer.update(config, text.trim())) {
        void showSnackBar(`Impresora ${printer.name} guardada`, "green", 4000);
        // Read back from the config and not copied from the field, so the heading shows what is
        // really stored.
        setIp(printer.ip(config));
      } else {
        void showSnackBar(`IP inválida para impresora ${printer.name}`, "red", 4000);
      }
    },
    changePaperWidth: async (width: PaperWidth) => {
      // Stored first and shown after: on a refusal the state is untouched and the radio buttons
      // stay on the earlier width.
      if (!(await config.setPaperWidth(kind, width))) {
        void showSnackBar(`No se pudo guardar el ancho de papel de ${printer.name}`, "red", 3000);
        return;
      }
      setPaperWidth(width);
      void showSnackBar(`Ancho de papel de ${printer.name}: ${paperWidthLabel(width)}`, "green", 3000);
    },
    /** Back to what the settings hold, after they were reset. */
    reload: () => {
      // Both copies are replaced, so text typed but not saved is dropped as well.
      setText(printer.ip(config));
      setIp(printer.ip(config));
    },
  };
}

/**
 * One of the two default printers: its current address, "Probar", the field that changes it and
 * its paper width, which is stored as soon as it is chosen.
 */
function DefaultPrinterEditor({
  config,
  state,
}: {
  config: ApiConfig;
  state: ReturnType<typeof useDefaultPrinter>;
}) {
  // "Probar" below takes its address and width from the config and not from the field, so an
  // address has to be saved before it can be tested.
  const { printer } = state;
  return (
    <>
      <div className="settings-printer-line">
        <p>{`${printer.title} (IP: ${state.ip || "no configurada"})`}</p>
        <TestButton
          label={printer.name}
          onTest={() => testPrinter(printer.name, printer.ip(config), printer.paperWidth(config))}
        />
      </div>
      <div className="settings-row">
        <SettingsField
          className="settings-input"
          aria-label={`IP impresora ${printer.name}`}
          placeholder={printer.placeholder}
          value={state.text}
          onValue={state.setText}
        />
        <IonButton aria-label={`Guardar impresora ${printer.name}`} onClick={() => void state.save()}>
          Guardar
        </IonButton>
      </div>
      <PaperWidthChoice
        printer={printer.name}
        value={state.paperWidth}
        onChange={(width) => void state.changePaperWidth(width)}
      />
    </>
  );
}

/**
 * "Impresoras:": the kitchen (COCINA) and receipts (RECIBOS) defaults, with `children` (the
 * kitchen printer list) between them, and "Resetear impresoras" under both.
 */
export function PrintersBox({
  config,
  busy,
  children,
}: {
  config: ApiConfig;
  busy: boolean;
  children: ReactNode;
}) {
  // Two separate sets of state, so saving one printer leaves text being typed for the other alone.
  const kitchen = useDefaultPrinter(config, "kitchen");
  const receipts = useDefaultPrinter(config, "receipts");

  const resetPrinters = async () => {
    // Has to finish before the reloads, which read the config at once and would otherwise copy the
    // old addresses back.
    await config.resetPrinters();
    kitchen.reload();
    receipts.reload();
    void showSnackBar("IPs de impresoras restablecidas", "blue", 4000);
  };

  return (
    <>
      <h3 className="settings-label">Impresoras:</h3>
      <DefaultPrinterEditor config={config} state={kitchen} />
      {children}
      <DefaultPrinterEditor config={config} state={receipts} />
      <WideButton color="orange" icon={refreshOutline} onClick={() => void resetPrinters()} disabled={busy}>
        Resetear impresoras
      </WideButton>
    </>
  );
}
