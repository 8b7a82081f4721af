/*
 * Shows the guest the outcome of a sent order: its number, the same number as a scannable barcode,
 * the order details and what to do next. Everything comes from the order passed in; the page
 * fetches nothing and keeps no state of its own. Two independent conditions shape it: an order
 * still awaiting registration changes the notice and the number's label, and a failed print adds a
 * warning with a retry. The barcode is the one part drawn outside React, by a layout effect that
 * writes into the SVG element. The footer button is the page's own way out, leading to the options
 * route.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonPage } from "@ionic/react";
import { checkmarkCircle, informationCircle, warningOutline } from "ionicons/icons";
import JsBarcode from "jsbarcode";
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import type { Order } from "../../../domain/entities/order";
import type { PrintJob } from "../../../domain/entities/print-plan";
import "../../../zorvel/guest-translations";
import { isTakeAwayOrder } from "../../../domain/entities/take-away";
import "../../../zorvel/offline-order-translations";
import { useZvLocalizations } from "../../../zorvel/internationalization";
import { useZvNavigator } from "../../../zorvel/nav/zv-navigator";
import { PrintRetry } from "../../kiosk/reprint-controls";
import { pesos } from "../../widgets/amount";
import { LineChoices, lineName } from "../../widgets/line-choices";
import { ValueRow } from "./value-row";
import "./order-confirmation-page.css";
import "../../widgets/plain-buttons.css";

/**
 * The size the bars take on the page, whatever the length of the data. Both numbers also stand in
 * for the drawing's own size when the SVG carries no width or height attribute.
 */
const kBarcodeWidth = 300;
const kBarcodeHeight = 100;

/**
 * Pads to two digits, so 7 gives "07"; a longer number stays whole, as padding never cuts.
 */
const two = (n: number) => String(n).padStart(2, "0");

/** "dd/MM/yyyy HH:mm" in local time. */
export function formatOrderDate(d: Date): string {
  // `getMonth` counts from 0, hence the + 1: December comes back as 11 and prints as 12. The
  // getters read the device's time zone, so the same instant can print differently on a device set
  // to another zone.
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Code 128 bars of `data`, stretched to 300 × 100, the text under them. */
function OrderBarcode({ data }: { data: string }) {
  const t = useZvLocalizations();
  const svg = useRef<SVGSVGElement>(null);
  // A layout effect runs once the SVG is in the document but before the browser paints, so the
  // guest never sees an empty or unscaled barcode. It runs again only when `data` changes.
  useLayoutEffect(() => {
    const el = svg.current;
    if (!el) return;
    // The library's own text is turned off because the span under the SVG shows the data; inside
    // the SVG it would be stretched along with the bars.
    JsBarcode(el, data, { format: "CODE128", displayValue: false, lineColor: "#000", background: "#fff" });
    // The natural size must be read here, after the library has drawn and before the fixed size
    // overwrites the attributes. A drawing 200px wide and 142px high gives the viewBox "0 0 200
    // 142"; shown at 300 × 100, its bars become 1.5 times as wide.
    const w = el.getAttribute("width")?.replace("px", "") ?? String(kBarcodeWidth);
    const h = el.getAttribute("height")?.replace("px", "") ?? String(kBarcodeHeight);
    el.setAttribute("viewBox", `0 0 ${w} ${h}`);
    el.setAttribute("width", String(kBarcodeWidth));
    el.setAttribute("height", String(kBarcodeHeight));
    // Lets width and height scale separately. The default would keep the proportions and leave
    // blank space instead of filling the box. All bars and gaps widen by the same factor, so the
    // ratios a scanner reads stay as they were.
    el.setAttribute("preserveAspectRatio", "none");
  }, [data]);
  // The SVG has no children and no size props here, so a later render leaves alone the bars and
  // attributes the effect wrote.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <svg
        ref={svg}
        role="img"
        aria-label={`${t.getText("guest_barcode")} ${data}`}
        data-testid="order-barcode"
      />
      <span className="confirmation-barcode-text" data-testid="order-barcode-text">
        {data}
      </span>
    </div>
  );
}

/**
 * The title serves twice: as the visible heading and as the section's accessible name, so screen
 * readers can announce the card as a region.
 */
function _OrderDetailCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="confirmation-card" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * `failedJobs` matters only when `printFailed` is true, since the retry control is not rendered
 * otherwise. Left out, it counts as an empty list.
 */
export interface OrderConfirmationPageProps {
  order: Order;
  /** The order is registered but at least one print job failed. */
  printFailed: boolean;
  /** The jobs that did not print, for "Reintentar impresión". */
  failedJobs?: readonly PrintJob[];
}

/** The number and barcode the guest shows at the cash desk. */
export function OrderConfirmationPage({ order, printFailed, failedJobs = [] }: OrderConfirmationPageProps) {
  const navigator = useZvNavigator();
  // The service text below drops undefined and empty parts before joining, so a lone part carries
  // no stray separator. With neither a table name nor take-away it is empty, and its row
  // disappears together with the rule under it.
  const t = useZvLocalizations();
  // Where the order goes: the table's name as the server gives it ("Mesa 2"), or take-away.
  const service = [order.placeName, isTakeAwayOrder(order.items) ? t.getText("guest_take_away") : undefined]
    .filter((part) => part !== undefined && part !== "")
    .join(" · ");
  // Changes only the wording: the notice and the label over the number. The number and the barcode
  // are `order.barcodeData` in both cases, so what the guest reads out and what is scanned always
  // agree.
  const offline = order.awaitingRegistration;
  // The print warning does not depend on `offline`, so both notices can show at once. The products
  // row counts lines, not units: an order of 3x one dish and 1x another shows 2. Amounts are
  // printed from the order's own total and subtotals; nothing is added up here, so they match what
  // the order holds.
  return (
    <IonPage data-testid="order-confirmation">
      <IonContent style={{ "--background": "#FFFFFF" } as CSSProperties}>
        <section
          className="confirmation"
          aria-label={t.getText("guest_order_confirmed")}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: nothing else in the scrolling part takes focus, so without it a keyboard cannot scroll the page
          tabIndex={0}
        >
          <div className="confirmation-check">
            <IonIcon icon={checkmarkCircle} style={{ fontSize: 80, color: "#4CAF50" }} aria-hidden="true" />
          </div>
          <h1 className="confirmation-title">{t.getText("guest_order_confirmed")}</h1>
          {offline ? (
            // Not registered yet: the guest pays with the local number, and must be told so.
            <div className="confirmation-offline-notice" role="status" data-testid="offline-order-notice">
              <strong>{t.getText("guest_offline_order_title")}</strong>
              <span>{t.getText("guest_offline_order_notice")}</span>
            </div>
          ) : (
            <p className="confirmation-subtitle">{t.getText("guest_order_registered")}</p>
          )}
          {printFailed && (
            <div className="confirmation-print-notice" role="alert">
              <IonIcon icon={warningOutline} style={{ fontSize: 28, flex: "none" }} aria-hidden="true" />
              <span>{t.getText("guest_print_problem")}</span>
            </div>
          )}
          {printFailed && <PrintRetry order={order} failedJobs={failedJobs} />}
          <div className="confirmation-number">
            <div className="confirmation-number-label">
              {t.getText(offline ? "guest_offline_order_number" : "guest_order_number")}
            </div>
            <div className="confirmation-number-value" data-testid="order-number">
              {order.barcodeData}
            </div>
          </div>
          <div className="confirmation-barcode-card">
            <p className="confirmation-barcode-caption">{t.getText("guest_show_code")}</p>
            <OrderBarcode data={order.barcodeData} />
          </div>
          <_OrderDetailCard title={t.getText("guest_order_details")}>
            <ValueRow
              variant="detail"
              id="Fecha"
              label={t.getText("guest_date")}
              value={formatOrderDate(order.createdAt)}
            />
            <hr />
            {service !== "" && (
              <>
                <ValueRow variant="detail" id="Servicio" label={t.getText("guest_service")} value={service} />
                <hr />
              </>
            )}
            <ValueRow
              variant="detail"
              id="Productos"
              label={t.getText("guest_products")}
              value={String(order.items.length)}
            />
            <hr />
            <ValueRow
              variant="detail"
              id="Total"
              label={t.getText("guest_total")}
              value={pesos(order.total)}
              emphasised
            />
          </_OrderDetailCard>
          <_OrderDetailCard title={t.getText("guest_products")}>
            {order.items.map((item) => (
              <div className="confirmation-line" key={item.id} data-testid="confirmation-line">
                <span className="confirmation-line-badge">{item.quantity}x</span>
                <div>
                  <div className="confirmation-line-name">{lineName(item, t)}</div>
                  <LineChoices item={item} t={t} className="confirmation-line-extras" />
                </div>
                <span className="confirmation-line-amount">{pesos(item.subtotal)}</span>
              </div>
            ))}
          </_OrderDetailCard>
          <div className="confirmation-instructions">
            <IonIcon icon={informationCircle} style={{ fontSize: 32, color: "#2196F3" }} aria-hidden="true" />
            <h2>{t.getText("guest_instructions")}</h2>
            <p>
              {t.getText("guest_step_1")}
              <br />
              {t.getText("guest_step_2")}
              <br />
              {t.getText("guest_step_3")}
              <br />
              {t.getText("guest_step_4")}
            </p>
          </div>
        </section>
      </IonContent>
      <IonFooter className="confirmation-footer">
        <IonButton expand="block" onClick={() => navigator.go("/opciones")}>
          {t.getText("guest_new_order")}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
