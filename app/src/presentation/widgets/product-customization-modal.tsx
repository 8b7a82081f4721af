/*
 * Shows a bottom sheet where a guest sets a product's attributes, special instructions and
 * quantity, then sends the result to CartBloc as a CartItem. The outer component owns the Ionic
 * modal and its ref; the inner one holds the form state and closes the sheet through the `close`
 * callback it is given. When the product names an attribute set, an effect loads it and seeds two
 * maps keyed by attribute name, one for picked options and one for typed text. _collectAttributes
 * merges both maps into the cart line when the add button is pressed. The button shows price times
 * quantity, while the cart line carries the unit price and the quantity apart.
 */
import "../../zorvel/guest-translations";
import { IonContent, IonFooter, IonIcon, IonModal, useIonToast } from "@ionic/react";
import { addCircleOutline, cart as cartIcon, removeCircleOutline } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { v4 as uuidv4 } from "uuid";
import { sl } from "../../core/di/service-locator";
import { ResultStatus } from "../../core/result/result";
import { useBloc } from "../../core/state/bloc-provider";
import { formatWholeAmount } from "../../core/utils/currency-format";
import type { AttributeSet } from "../../domain/entities/attribute-set";
import { CartItem } from "../../domain/entities/cart-item";
import { CartItemAttribute } from "../../domain/entities/cart-item-attribute";
import type { Product } from "../../domain/entities/product";
import { AttributeSetRepository } from "../../domain/repositories/attribute-set-repository";
import { useZvLocalizations } from "../../zorvel/internationalization";
import { CartBloc } from "../bloc/cart/cart-bloc";
import { CartItemAdded } from "../bloc/cart/cart-event";
import { dataUriPayload, withoutLineBreaks } from "./picture-url";
import { ProductPicture } from "./product-picture";
import { SoldOutBadge } from "./sold-out";
import "./customization-sheet.css";

export interface ProductCustomizationModalProps {
  product: Product;
  isOpen: boolean;
  /** The quantity the guest already chose on the product screen. */
  initialQuantity?: number;
  /**
   * Runs once the modal has gone, after the add button as well as after a drag down to breakpoint
   * 0. The sheet does not change `isOpen` itself, so the parent sets it to false here; otherwise
   * it has no change of value left to open the sheet with again.
   */
  onDidDismiss: () => void;
}

/** The sheet in which a guest customises a product before it goes into the cart. */
export function ProductCustomizationModal({
  product,
  isOpen,
  initialQuantity = 1,
  onDidDismiss,
}: ProductCustomizationModalProps) {
  // Lets the content dismiss the modal from inside. Adding to the cart thus ends in the same
  // onDidDismiss as a swipe, and the parent has one place to follow.
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      breakpoints={[0, 0.9]}
      initialBreakpoint={0.9}
      expandToScroll={false}
      className="zv-customization-sheet"
      aria-label={`Personalizar ${product.name}`}
      onDidDismiss={onDidDismiss}
    >
      <CustomizationContent
        product={product}
        initialQuantity={initialQuantity}
        close={() => void modal.current?.dismiss()}
      />
    </IonModal>
  );
}

/** The picture bytes of the product as the sheet reads them: a data URI's payload, or base64. */
export function sheetPicturePayload(imageBase64: string | undefined): string | undefined {
  // Undefined and the empty string both count as no picture.
  if (!imageBase64) return undefined;
  // `||` turns an empty payload into undefined, here and in the base64 branch below, so a caller
  // gets either a non-empty string or nothing.
  if (imageBase64.startsWith("data:")) return dataUriPayload(imageBase64) || undefined;
  return withoutLineBreaks(imageBase64) || undefined;
}

/** The attributes a line carries: chosen or typed values, in the set's order; empty ones left out. */
export function _collectAttributes(
  set: AttributeSet | undefined,
  chosen: ReadonlyMap<string, string | undefined>,
  typed: ReadonlyMap<string, string>,
): CartItemAttribute[] {
  // Without a set (none named, still loading, or failed to load) the line carries no attributes;
  // that does not stop the product from being added.
  if (!set) return [];
  const out: CartItemAttribute[] = [];
  // Walking the set rather than the maps gives the order of the result and leaves out map entries
  // whose name the set does not have.
  for (const attribute of set.attributes) {
    // An attribute with listed values takes the picked option as it is; one without takes the
    // typed text, trimmed. So "  sin sal " becomes "sin sal", and "   " becomes "" and is dropped
    // below.
    const value =
      attribute.values.length > 0 ? chosen.get(attribute.name) : (typed.get(attribute.name) ?? "").trim();
    if (value !== undefined && value !== "") out.push(new CartItemAttribute(attribute.name, value));
  }
  return out;
}

/**
 * The sheet's scrolling body and footer, with the form state. The state is set up at mount, so a
 * later change of `initialQuantity` does not move a quantity the guest is already editing.
 */
function CustomizationContent({
  product,
  initialQuantity,
  close,
}: {
  product: Product;
  initialQuantity: number;
  close: () => void;
}) {
  const cartBloc = useBloc(CartBloc);
  const t = useZvLocalizations();
  const [presentToast] = useIonToast();
  // Starts from a whole number of at least 1: 2.7 gives 2, while 0 and -3 give 1. The minus button
  // keeps the same lower bound.
  const [quantity, setQuantity] = useState(Math.max(1, Math.trunc(initialQuantity)));
  const [instructions, setInstructions] = useState("");
  // Stays undefined until a load succeeds and finds the product's set; the error text relies on
  // that.
  const [attributeSet, setAttributeSet] = useState<AttributeSet | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  // Tells "not started yet" from "ended without a set". In the first render `loading` is still
  // false and there is no set, so without this flag the error would show before the effect has
  // run.
  const [loadEnded, setLoadEnded] = useState(false);
  // Replaced by a copy on each change, never altered in place, because React compares the
  // reference to decide whether to draw again. An undefined value means no option is picked yet.
  const [chosen, setChosen] = useState<ReadonlyMap<string, string | undefined>>(new Map());
  const [typed, setTyped] = useState<ReadonlyMap<string, string>>(new Map());
  const setId = product.attributeSetId;
  // An empty id counts as no set: nothing is loaded and the attribute section is left out.
  const hasSetId = setId !== undefined && setId !== "";

  useEffect(() => {
    if (!hasSetId) return;
    // Belongs to this run of the effect. The cleanup turns it off, so a reply that arrives after
    // the sheet is gone, or after the id has changed, sets no state.
    let open = true;
    setLoading(true);
    (async () => {
      const repository = sl.get(AttributeSetRepository);
      // Has to finish before findById below: the result is used for its status, and the set itself
      // is then looked up in the repository.
      const result = await repository.getAttributeSets();
      if (!open) return;
      // A failed load and an id the repository does not know both end as undefined, and both show
      // the same error text.
      const set = result.status === ResultStatus.success ? repository.findById(setId) : undefined;
      setLoading(false);
      setLoadEnded(true);
      setAttributeSet(set);
      if (set) {
        // Adds an unpicked entry for names not in the map yet; the `has` check keeps a choice that
        // is already there.
        setChosen((prev) => {
          const next = new Map(prev);
          for (const a of set.attributes) if (!next.has(a.name)) next.set(a.name, undefined);
          return next;
        });
        // Seeds "" for free-text attributes, the ones without listed values, and likewise keeps
        // text already typed.
        setTyped((prev) => {
          const next = new Map(prev);
          for (const a of set.attributes)
            if (a.values.length === 0 && !next.has(a.name)) next.set(a.name, "");
          return next;
        });
      }
    })().catch(() => {
      // Reached when the lookup or the load throws instead of returning a failed status. The set
      // stays undefined, so ending the load is enough to bring up the error text.
      if (!open) return;
      setLoading(false);
      setLoadEnded(true);
    });
    return () => {
      open = false;
    };
  }, [hasSetId, setId]);

  const addToCart = () => {
    // Repeats the button's `disabled` condition, so a sold-out product stays out of the cart
    // however this handler is called.
    if (!product.available) return;
    // A new id for each press keeps two additions of the same product apart. Empty instructions
    // become undefined, and the attributes are read from the maps as they stand now.
    const item = new CartItem({
      id: uuidv4(),
      productCode: product.code,
      productName: product.name,
      price: product.price,
      quantity,
      categoryName: product.categoryName,
      imageBase64: product.imageBase64,
      specialInstructions: instructions === "" ? undefined : instructions,
      extras: [],
      attributes: _collectAttributes(attributeSet, chosen, typed),
      printerSlot: product.printerSlot,
    });
    // The item is handed over before the sheet closes, because the form state goes with the sheet.
    // The toast comes from Ionic's overlay hook and does not depend on the sheet staying open.
    cartBloc.add(new CartItemAdded(item));
    close();
    void presentToast({
      message: t.getText("guest_added_to_cart"),
      duration: 2000,
      position: "bottom",
      cssClass: "zv-snack-success",
    });
  };

  // Undefined leaves `imagePath` as the remaining source; with neither, the picture block is not
  // drawn.
  const picture = sheetPicturePayload(product.imageBase64);

  return (
    <>
      <IonContent className="zv-sheet-content">
        <div className="zv-sheet-handle" aria-hidden="true" />
        <div className="zv-sheet-list">
          <div className="zv-sheet-intro">
            {(picture || product.imagePath) && (
              <ProductPicture
                source={{ file: product.imagePath || undefined, base64: picture }}
                iconSize={0}
                placeholderBackground="transparent"
                radius={16}
                className="zv-sheet-picture"
                hideWhenMissing
              />
            )}
            <h2 className="zv-sheet-name">{product.name}</h2>
            <p className="zv-sheet-description">{product.description}</p>
            <p className="zv-sheet-price">{formatWholeAmount(product.price)}</p>
          </div>
          <div className="zv-sheet-choices">
            {hasSetId && (
              <section className="zv-sheet-section zv-sheet-attributes" aria-busy={loading}>
                <h3 className="zv-sheet-heading">{attributeSet?.name ?? t.getText("guest_attributes")}</h3>
                {loading && (
                  <div
                    className="zv-sheet-progress"
                    role="progressbar"
                    aria-label={t.getText("guest_loading_attributes")}
                  />
                )}
                {!loading && loadEnded && !attributeSet && (
                  <p className="zv-sheet-error" role="alert">
                    {t.getText("guest_attributes_failed")}
                  </p>
                )}
                {attributeSet?.attributes.map((attribute, i) =>
                  attribute.values.length > 0 ? (
                    <label
                      // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat within a set; the order is fixed
                      key={`${i}:${attribute.name}`}
                      className="zv-sheet-field"
                    >
                      <span className="zv-sheet-field-label">{attribute.name}</span>
                      <select
                        value={chosen.get(attribute.name) ?? ""}
                        onChange={(e) => {
                          // Read here rather than in the updater, which React may run after this
                          // handler has returned.
                          const value = e.target.value;
                          setChosen((prev) =>
                            new Map(prev).set(attribute.name, value === "" ? undefined : value),
                          );
                        }}
                      >
                        <option value="" disabled>
                          {t.getText("guest_choose_option")}
                        </option>
                        {attribute.values.map((value) => (
                          <option key={value} value={value}>
                            {value}
                          </option>
                        ))}
                      </select>
                    </label>
                  ) : (
                    <label
                      // biome-ignore lint/suspicious/noArrayIndexKey: see above
                      key={`${i}:${attribute.name}`}
                      className="zv-sheet-field"
                    >
                      <span className="zv-sheet-field-label">{attribute.name}</span>
                      <input
                        type="text"
                        value={typed.get(attribute.name) ?? ""}
                        onChange={(e) => {
                          // Stored as typed, spaces included, so the field does not fight the
                          // guest between two words; trimming waits for _collectAttributes.
                          const value = e.target.value;
                          setTyped((prev) => new Map(prev).set(attribute.name, value));
                        }}
                      />
                    </label>
                  ),
                )}
              </section>
            )}
            <section className="zv-sheet-section zv-sheet-instructions-section">
              <h3 className="zv-sheet-heading" id="zv-sheet-instructions">
                {t.getText("guest_special_instructions")}
              </h3>
              <textarea
                className="zv-sheet-instructions"
                rows={3}
                aria-labelledby="zv-sheet-instructions"
                placeholder={t.getText("guest_instructions_hint")}
                value={instructions}
                onChange={(e) => setInstructions(e.target.value)}
              />
            </section>
            <section className="zv-sheet-section zv-sheet-quantity-section">
              <h3 className="zv-sheet-heading">{t.getText("qz7i1kga")}</h3>
              <fieldset className="zv-sheet-quantity zv-fieldset" aria-label={t.getText("qz7i1kga")}>
                <button
                  type="button"
                  className="zv-sheet-step"
                  aria-label={t.getText("guest_one_less")}
                  disabled={quantity <= 1}
                  onClick={() => setQuantity((q) => Math.max(1, q - 1))}
                >
                  <IonIcon icon={removeCircleOutline} aria-hidden="true" style={{ fontSize: 40 }} />
                </button>
                <span className="zv-sheet-quantity-value" data-testid="sheet-quantity">
                  {quantity}
                </span>
                <button
                  type="button"
                  className="zv-sheet-step"
                  aria-label={t.getText("guest_one_more")}
                  onClick={() => setQuantity((q) => q + 1)}
                >
                  <IonIcon icon={addCircleOutline} aria-hidden="true" style={{ fontSize: 40 }} />
                </button>
              </fieldset>
            </section>
          </div>
          <div className="zv-sheet-end" style={{ height: 100 }} />
        </div>
      </IonContent>
      <IonFooter className="zv-sheet-footer ion-no-border">
        {!product.available && (
          <p className="zv-sheet-sold-out" id="zv-sheet-sold-out">
            <SoldOutBadge />
          </p>
        )}
        <button
          type="button"
          className="zv-sheet-add"
          disabled={!product.available}
          aria-describedby={product.available ? undefined : "zv-sheet-sold-out"}
          onClick={addToCart}
        >
          <IonIcon icon={cartIcon} aria-hidden="true" style={{ fontSize: 26 }} />
          <span>{`${t.getText("guest_add_to_cart").replace(/\$$/, "")}${formatWholeAmount(product.price * quantity)}`}</span>
        </button>
      </IonFooter>
    </>
  );
}
