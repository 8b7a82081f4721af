import type { CartItem } from "../../domain/entities/cart-item";
import { isTakeAwayLine } from "../../domain/entities/take-away";
import "../../zorvel/guest-translations";
import type { ZvLocalizations } from "../../zorvel/internationalization";
import { extrasNames } from "./amount";
import "./widgets.css";

/**
 * A line's name as the guest reads it. Names come from the server and are never translated;
 * the take-away line is the kiosk's own and speaks the guest's language (tickets and receipts
 * keep "Para llevar").
 */
export function lineName(item: CartItem, t: ZvLocalizations): string {
  return isTakeAwayLine(item) ? t.getText("guest_take_away") : item.productName;
}

/**
 * What the guest chose for a line, under its name: the extras, the attribute values
 * ("Término: Medio") and the special instructions, so a wrong choice is seen before sending.
 */
export function LineChoices({
  item,
  t,
  className,
}: {
  item: CartItem;
  t: ZvLocalizations;
  className: string;
}) {
  const attributes = item.attributes.filter((a) => a.value !== "");
  const instructions = item.specialInstructions?.trim() ?? "";
  if (item.extras.length === 0 && attributes.length === 0 && instructions === "") return null;
  return (
    <div className={`zv-line-choices ${className}`} data-testid="line-choices">
      {item.extras.length > 0 && <div>{extrasNames(item.extras)}</div>}
      {attributes.map((a, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: attribute names may repeat; the order is the line's
        <div key={i} data-testid="line-attribute">{`${a.name}: ${a.value}`}</div>
      ))}
      {instructions !== "" && (
        <div className="zv-line-instructions" data-testid="line-instructions">
          {`${t.getText("guest_note")}: ${instructions}`}
        </div>
      )}
    </div>
  );
}
