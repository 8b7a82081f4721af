/*
 * Lists the kitchen printers held by `PrinterConfigRepository` and lets the staff add, edit,
 * delete and test them. Adding and editing share one path: `askPrinter` collects the values, the
 * repository stores them, and `load` reads the whole list again. Deleting goes through a
 * confirmation and ends in the same reload, so what is on screen comes from the repository and is
 * never patched locally.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { paperWidthLabel } from "@tavolek/receipt-layout/paper-width";
import { addCircle, createOutline, trashOutline } from "ionicons/icons";
import { useCallback, useEffect, useState } from "react";
import { sl } from "../../../core/di/service-locator";
import { PrinterConfig } from "../../../domain/entities/printer-config";
import { PrinterConfigRepository } from "../../../domain/repositories/printer-config-repository";
import { askDialog } from "../settings-overlays";
import { PAPER_WIDTH_TEXT, TestButton, testPrinter, useMounted } from "./panel-controls";
import type { PrinterAnswer } from "./printer-dialog";

/** "Impresoras de Cocina (Slots)": the kitchen printers by slot, each with Probar, edit and delete. */
export function KitchenPrinterList({
  askPrinter,
}: {
  /**
   * Passed in because the parent owns the dialog and decides where it is rendered; null asks for a
   * new printer.
   */
  askPrinter: (existing: PrinterConfig | null) => Promise<PrinterAnswer>;
}) {
  const [printers, setPrinters] = useState<readonly PrinterConfig[]>([]);
  const mounted = useMounted();

  // Starts from an empty list, so an unsuccessful result, a missing `data` and an exception all
  // end in the note shown for no printers.
  const load = useCallback(async () => {
    let list: readonly PrinterConfig[] = [];
    try {
      const result = await sl.get(PrinterConfigRepository).list();
      if (result.isSuccess) list = result.data ?? [];
    } catch {
      // A registry without the repository shows the list as empty, like a failed read.
    }
    // The read may finish after the panel has closed, in which case its result is dropped.
    if (mounted.current) setPrinters(list);
  }, [mounted]);

  // `load` keeps its identity because the ref from `useMounted` does not change. With a new
  // function on each render, the effect would load, set a new array, render and load again without
  // end.
  useEffect(() => {
    void load();
  }, [load]);

  const addOrEdit = async (existing: PrinterConfig | null = null) => {
    const { save, values } = await askPrinter(existing);
    // `save` is false for Cancelar and null for a tap outside. The answer can still carry the
    // typed values in both cases, so `save` has to be checked and not just `values`.
    if (save !== true || !values) return;
    // A new printer goes in with an empty id, an edited one keeps its own. Blank fields get
    // defaults after trimming: a name of two spaces becomes "Sin nombre" and an empty slot becomes
    // "1", while an empty address is passed on as it is.
    const printer = new PrinterConfig(
      existing?.id ?? "",
      values.name.trim() || "Sin nombre",
      values.address.trim(),
      values.slot.trim() || "1",
      values.paperWidth,
    );
    const repository = sl.get(PrinterConfigRepository);
    if (existing) await repository.update(printer);
    else await repository.add(printer);
    // Awaited after the write, so the list read back already includes the change.
    await load();
  };

  const remove = async (entry: PrinterConfig) => {
    const answer = await askDialog({
      header: "Eliminar impresora",
      message: `¿Eliminar "${entry.name}"?`,
      buttons: [
        { text: "Cancelar", answer: false },
        { text: "Eliminar", answer: true, danger: true },
      ],
    });
    // Null, from a tap outside or the back action, counts as a refusal just like false.
    if (answer !== true) return;
    await sl.get(PrinterConfigRepository).delete(entry.id);
    await load();
  };

  return (
    <>
      <div className="settings-slots-header">
        <h3 className="settings-label">Impresoras de Cocina (Slots):</h3>
        <IonButton
          fill="clear"
          className="settings-add"
          title="Agregar impresora"
          aria-label="Agregar impresora"
          onClick={() => void addOrEdit()}
        >
          <IonIcon slot="icon-only" icon={addCircle} aria-hidden="true" />
        </IonButton>
      </div>
      {printers.length === 0 ? (
        <p className="settings-empty-note">Sin impresoras configuradas. Se usará la IP COCINA por defecto.</p>
      ) : (
        <ul className="settings-printer-list" aria-label="Impresoras de cocina">
          {printers.map((p) => (
            <li key={p.id} className="settings-printer-card">
              <span className="settings-slot-disc" role="img" aria-label={`Slot ${p.slot}`}>
                {p.slot}
              </span>
              <div className="settings-printer-text">
                <strong>{p.name}</strong>
                <span>{p.address}</span>
                <span className="settings-paper-note">
                  {PAPER_WIDTH_TEXT}: {paperWidthLabel(p.paperWidth)}
                </span>
                <TestButton label={p.name} onTest={() => testPrinter(p.name, p.address, p.paperWidth)} />
              </div>
              <IonButton
                fill="clear"
                className="settings-edit"
                aria-label={`Editar ${p.name}`}
                onClick={() => void addOrEdit(p)}
              >
                <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
              </IonButton>
              <IonButton
                fill="clear"
                className="settings-delete"
                aria-label={`Eliminar ${p.name}`}
                onClick={() => void remove(p)}
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
