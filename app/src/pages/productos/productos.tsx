/*
 * Draws the products of the category chosen by the route, or of the one the guest picks later. The
 * bloc's state decides between an error view, a skeleton and the grid; on the first successful
 * load an effect sends the route's category to the bloc, and the skeleton stays until that choice
 * has taken hold. The grid view holds the search text and passes it to the paging hook, which
 * returns the cards to draw and the scroll handler. Pull to refresh and retry both recheck the
 * server and request the products again, and a tap on a card opens the product with its texts as
 * route parameters.
 */
import "../../zorvel/guest-translations";
import { IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent } from "@ionic/react";
import { close, search } from "ionicons/icons";
import { type CSSProperties, type ReactElement, useCallback, useEffect, useRef, useState } from "react";
import { sl } from "../../core/di/service-locator";
import { ServerReachability } from "../../core/network/server-reachability";
import { useBloc } from "../../core/state/bloc-provider";
import { useBlocState } from "../../core/state/use-bloc-state";
import { CurrencyFormat, doubleToText } from "../../core/utils/currency-format";
import type { Product } from "../../domain/entities/product";
import { ProductBloc } from "../../presentation/bloc/product/product-bloc";
import { ProductCategorySelected, ProductRequested } from "../../presentation/bloc/product/product-event";
import { type ProductState, ProductStatus } from "../../presentation/bloc/product/product-state";
import { reportGuestError } from "../../presentation/kiosk/guest-error";
import { useIdleWatch } from "../../presentation/kiosk/kiosk-idle";
import { AdditionBanner } from "../../presentation/widgets/addition-banner";
import { CatalogStage, useGearScrollsWithHeader } from "../../presentation/widgets/catalog-stage";
import { CircularProgress } from "../../presentation/widgets/circular-progress";
import { hapticFeedback } from "../../presentation/widgets/haptic-feedback";
import { ProductCard } from "../../presentation/widgets/product-card";
import { ProductSkeletonGrid } from "../../presentation/widgets/product-skeleton-grid";
import { SearchField } from "../../presentation/widgets/search-field";
import { SearchOffIcon } from "../../presentation/widgets/search-off-icon";
import { unfocusOutsideFields } from "../../presentation/widgets/unfocus-outside";
import { useIonScrollElement, useLandscape, VirtualGrid } from "../../presentation/widgets/virtual-grid";
import { useZvLocalizations } from "../../zorvel/internationalization";
import { kHeroTagExtra } from "../../zorvel/nav/hero-tag-extra";
import { ParamType, serializeParam } from "../../zorvel/nav/serialization-util";
import { withoutNulls } from "../../zorvel/nav/without-nulls";
import { useZvNavigator } from "../../zorvel/nav/zv-navigator";
import { useZvPageKey } from "../../zorvel/nav/zv-route";
import {
  kPageBackground,
  scaledFontSize,
  TextStyleHelper,
  textStyleCss,
  ZorvelTheme,
} from "../../zorvel/zorvel-theme";
import { ZvHero } from "../../zorvel/zv-hero";
import { createModel } from "../../zorvel/zv-model";
import { CatalogErrorView } from "../categorias/categorias";
import { ProductosChips } from "./productos-chips";
import { ProductosModel } from "./productos-model";
import { useProductPaging } from "./productos-paging";
import "../../presentation/widgets/widgets.css";
import "./productos.css";

/**
 * How the route names the category. The id wins when both are given; the name then still serves as
 * a title while no selected category is found.
 */
export interface ProductosProps {
  categoriaName: string | null;
  categoriaId: string | null;
}

/** Product cards are never narrower than this: two columns on a phone, five across a landscape tablet. */
export const kProductCardMinWidth = 200;

/**
 * Landscape cards are a little less tall than the portrait ones (0.82), so that two whole rows
 * fit above the cart bar of a 1280 × 800 screen.
 */
export const kLandscapeCardRatio = 0.93;

export { kLoadMoreThreshold } from "./productos-paging";

/** The category chosen by id, or by name ignoring case; nothing when none matches. */
export function _initialCategoryTarget(
  state: ProductState,
  categoriaId: string | null,
  categoriaName: string | null,
): string | undefined {
  // A given id is returned as it stands, without a look at the loaded categories.
  if (categoriaId !== null) return categoriaId;
  // A null name becomes an empty text, which matches no category with a real name. "ADICIONALES"
  // and "Adicionales" both become "adicionales" and so match.
  const wanted = (categoriaName ?? "").toLowerCase();
  return state.categories.find((c) => c.name.toLowerCase() === wanted)?.id;
}

/** The products of one category as a paged grid of cards, with search and category chips. */
export function Productos({ categoriaName, categoriaId }: ProductosProps) {
  // Used as a key below, so a new opening gets a new inner screen, which applies its own initial
  // category again.
  const opening = useZvPageKey();
  useIdleWatch();
  return (
    <IonPage data-testid="productos" data-route="Productos">
      <AdditionBanner />
      <CatalogStage>
        <ProductosScreen key={opening} categoriaName={categoriaName} categoriaId={categoriaId} />
      </CatalogStage>
    </IonPage>
  );
}

/**
 * Chooses between the three bodies and owns the initial category choice and the refresh. Search
 * and scrolling live in the view below it, so they start anew when the grid gives way to another
 * body and comes back.
 */
function ProductosScreen({ categoriaName, categoriaId }: ProductosProps) {
  createModel(() => new ProductosModel());
  const bloc = useBloc(ProductBloc);
  const state = useBlocState(bloc);
  const t = useZvLocalizations();
  // Marks that the route's category has been applied, so that later states do not undo a chip the
  // guest taps. A refresh clears it.
  const initialApplied = useRef(false);
  // Until the screen's own category is chosen, the catalog's first one is not drawn: its cards
  // would look up pictures that are dropped a frame later.
  const firstChoice = useRef(true);

  useEffect(() => {
    // Categories can be matched by name only once they are loaded, so this waits for a success.
    // Each later state runs the effect again and stops here.
    if (state.status !== ProductStatus.success || initialApplied.current) return;
    const target = _initialCategoryTarget(state, categoriaId, categoriaName);
    // No event is sent when the wanted category is already selected, or when none was found; the
    // bloc's own selection then stands.
    if (target !== undefined && target !== state.selectedCategoryId)
      bloc.add(new ProductCategorySelected(target));
    // Set even when no category matched, so the search for one is not repeated with every state.
    initialApplied.current = true;
    firstChoice.current = false;
  }, [state, bloc, categoriaId, categoriaName]);
  // Worked out while rendering, because the effect runs only after a render and one with the wrong
  // cards would already have been drawn. With id "2" wanted and "1" selected this is true and the
  // skeleton stays; the state that follows the event renders with the first choice done. When
  // nothing matches, the fallback compares the selection with itself and gives false.
  const choosing =
    firstChoice.current &&
    state.status === ProductStatus.success &&
    (_initialCategoryTarget(state, categoriaId, categoriaName) ?? state.selectedCategoryId) !==
      state.selectedCategoryId;

  const refresh = useCallback(async () => {
    // Lets the effect above apply the route's category again, so a refresh leads back to it from
    // another chip. The first-choice mark is not set again, so this does not bring back the
    // skeleton.
    initialApplied.current = false;
    void sl.get(ServerReachability).recheck();
    bloc.add(new ProductRequested(true));
    // Gives the bloc a turn to take up the request. The state from before it is usually neither
    // refreshing nor loading and would end the wait below at once.
    await new Promise((r) => setTimeout(r, 0));
    // A failure ends the wait as well as a success, so the pull-down spinner does not hang when
    // the server cannot be reached.
    await bloc.waitFor((s) => !s.isRefreshing && s.status !== ProductStatus.loading);
  }, [bloc]);

  // A failure counts only when there is nothing to draw. If a reload fails while products are
  // still on hand, the grid stays.
  const failed = state.status === ProductStatus.failure && state.visibleProducts.length === 0;
  // Reported from an effect, so a failure is logged when it appears or its message changes, not
  // with each render.
  useEffect(() => {
    if (failed) reportGuestError("Productos", "Products could not be loaded", state.message);
  }, [failed, state.message]);

  let body: ReactElement;
  if (failed) {
    body = (
      <CatalogErrorView
        // The guest reads a sentence; why it failed is for the staff's print log.
        message={t.getText("v757v0li")}
        onRetry={() => {
          // Started without waiting, so the new request goes out at once.
          void sl.get(ServerReachability).recheck();
          bloc.add(new ProductRequested(true));
        }}
      />
    );
  } else if ((state.status === ProductStatus.loading && state.visibleProducts.length === 0) || choosing) {
    // Loading leads here only while no cards are on hand; a reload that still has some keeps the
    // grid. The refresher is included, so the guest can pull down here too.
    body = (
      <IonContent
        style={{ "--background": kPageBackground } as CSSProperties}
        data-testid="productos-loading"
      >
        <Refresher onRefresh={refresh} />
        <div className="productos-skeleton">
          <ProductSkeletonGrid itemCount={6} />
        </div>
      </IonContent>
    );
  } else {
    body = <ProductView state={state} categoriaName={categoriaName} onRefresh={refresh} />;
  }

  return body;
}

function Refresher({ onRefresh }: { onRefresh: () => Promise<void> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        // The refresher keeps spinning until it is told to stop, so this is done whether the
        // refresh succeeds or throws.
        onRefresh().finally(() => event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

/**
 * Draws the header, chips, grid and back button inside one scrolling content. The search text is
 * kept here because the header edits it, the paging hook filters by it and the empty view quotes
 * it.
 */
function ProductView({
  state,
  categoriaName,
  onRefresh,
}: {
  state: ProductState;
  categoriaName: string | null;
  onRefresh: () => Promise<void>;
}) {
  const bloc = useBloc(ProductBloc);
  const navigator = useZvNavigator();
  const t = useZvLocalizations();
  const theme = ZorvelTheme.of();
  const contentRef = useRef<HTMLIonContentElement>(null);
  // The element that really scrolls inside the Ionic content. Paging, the virtual grid and the
  // gear all work from this same element, and paging does nothing while it is null.
  const scrollElement = useIonScrollElement(contentRef);
  useGearScrollsWithHeader(scrollElement);
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState("");
  const { shown, searching, onScroll } = useProductPaging(bloc, state, scrollElement, query);
  // Made once and shared by the cards, so that a render does not hand them a new formatter.
  const [format] = useState(() => new CurrencyFormat());
  const landscape = useLandscape();

  const selected = state.categories.find((c) => c.id === state.selectedCategoryId);
  // The selected category's name comes first, so the title follows the chips. The route's name
  // fills in while no selected category is found, and a translated title stands in for both.
  const headerName = selected?.name ?? categoriaName ?? undefined;
  const title = headerName ?? t.getText("gco8sg1q");
  // Built from the id when there is one, as in "category-1". The name or "unknown" takes its place
  // only without a selection.
  const heroTag = `category-${state.selectedCategoryId ?? headerName ?? "unknown"}`;

  // Kept stable while the navigator stays the same, so cards do not get a new tap handler with
  // each scroll or keystroke.
  const openProduct = useCallback(
    (product: Product) => {
      // Only texts travel in the route, so the price is written as text and the product screen
      // parses it back. The picture is not passed; that screen takes it from the product it loads
      // by the code. The tag has the same form that the product screen builds from the product's
      // id.
      navigator.pushNamed("Producto", {
        queryParameters: withoutNulls({
          name: serializeParam(product.name, ParamType.String),
          price: serializeParam(doubleToText(product.price), ParamType.String),
          text: serializeParam(product.description, ParamType.String),
          code: serializeParam(product.code, ParamType.String),
        }),
        extra: { [kHeroTagExtra]: `product-${product.id}` },
      });
    },
    [navigator],
  );

  const titleStyle = TextStyleHelper.override(theme.headlineMedium, { fontSize: 44, fontWeight: 800 });

  // With no cards to show, the text depends on the query: a search names what was typed, otherwise
  // the category is called empty. Below the grid the spinner appears only while the bloc has more
  // and no search is typed; a plain space takes its place otherwise.
  return (
    <IonContent
      ref={contentRef}
      style={{ "--background": kPageBackground } as CSSProperties}
      scrollEvents
      onIonScroll={onScroll}
      data-testid="productos-content"
    >
      <Refresher onRefresh={onRefresh} />
      <div className="productos-body" onClick={unfocusOutsideFields}>
        <header className="catalog-head productos-header">
          <div className="catalog-head-texts">
            <ZvHero tag={heroTag} className="productos-title-hero">
              <h1 className="productos-title" style={textStyleCss(titleStyle)} data-testid="productos-title">
                {title}
              </h1>
            </ZvHero>
            <p
              className="productos-subtitle"
              style={{
                ...textStyleCss(theme.titleMedium),
                color: "var(--md-sys-color-on-surface-variant, #534341)",
              }}
            >
              {t.getText("sq4j8d7v")}
            </p>
          </div>
          <SearchRow
            open={searchOpen}
            query={query}
            onOpen={() => setSearchOpen(true)}
            onQuery={setQuery}
            onClose={() => {
              setSearchOpen(false);
              // The query, not the open field, drives the filter. Left in place, it would keep the
              // grid filtered with no field on the screen to show why.
              setQuery("");
            }}
          />
        </header>
        <ProductosChips state={state} />
        {shown.length === 0 ? (
          query !== "" ? (
            <div className="zv-empty-view" data-testid="products-search-empty">
              <SearchOffIcon size={64} color="#9e9e9e" />
              {/* Greys darkened from #8a8a8a / #b0b0b0 to reach 4.5:1 on the page background. */}
              <span style={{ ...textStyleCss(theme.titleMedium), color: "#57636c" }}>
                {t.getText("guest_no_products")}
              </span>
              <span
                style={{
                  fontFamily: "Inter Tight, Inter, sans-serif",
                  fontSize: scaledFontSize(14),
                  color: "#57636c",
                }}
              >
                {`${t.getText("guest_with")} "${query}"`}
              </span>
            </div>
          ) : (
            <p className="productos-empty" data-testid="products-empty">
              {t.getText("guest_empty_category")}
            </p>
          )
        ) : (
          <VirtualGrid
            items={shown}
            scrollElement={scrollElement}
            gap={28}
            minTileWidth={kProductCardMinWidth}
            aspectRatio={landscape ? kLandscapeCardRatio : 0.82}
            testId="product-grid"
            // A first page of 8 is drawn whole even in landscape, where one row fills the screen.
            overscan={3}
            itemKey={(p) => p.id}
            renderItem={(p) => <ProductCard product={p} onTap={openProduct} format={format} />}
          />
        )}
        {state.hasMore && !searching ? (
          <div className="productos-more" data-testid="products-more">
            <CircularProgress size={40} strokeWidth={4} label={t.getText("guest_loading_more")} />
          </div>
        ) : (
          <div style={{ height: 120 }} />
        )}
        <div className="productos-actions">
          <button
            type="button"
            className="zv-tonal-button productos-back"
            style={textStyleCss(theme.titleLarge)}
            onClick={() => {
              hapticFeedback("selection");
              // Pushes the mode choice as a new page rather than going back, so it opens no matter
              // how the guest got here.
              navigator.pushNamed("Opciones");
            }}
          >
            {t.getText("ta1xkf06")}
          </button>
        </div>
        <div style={{ height: 80 }} />
      </div>
    </IonContent>
  );
}

/**
 * Switches between a button that looks like a field and the real search field. Both the open flag
 * and the text belong to the parent; the field is mounted anew with each opening, which is why its
 * autofocus works every time.
 */
function SearchRow({
  open,
  query,
  onOpen,
  onQuery,
  onClose,
}: {
  open: boolean;
  query: string;
  onOpen: () => void;
  onQuery: (q: string) => void;
  onClose: () => void;
}) {
  const t = useZvLocalizations();
  return (
    <div
      className={
        open
          ? "catalog-head-search productos-search productos-search-open"
          : "catalog-head-search productos-search"
      }
    >
      {open ? (
        <div className="productos-search-row">
          <SearchField
            query={query}
            onQuery={onQuery}
            iconSize={22}
            className="productos-search-field"
            autoFocus
          />
          <button
            type="button"
            className="zv-icon-button"
            aria-label={t.getText("guest_close_search")}
            onClick={onClose}
          >
            <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 28 }} />
          </button>
        </div>
      ) : (
        <button
          type="button"
          className="productos-search-closed"
          onClick={onOpen}
          aria-label={t.getText("guest_search")}
        >
          <IonIcon icon={search} aria-hidden="true" style={{ fontSize: 22, color: "#5f6368" }} />
          <span>{t.getText("guest_search")}</span>
        </button>
      )}
    </div>
  );
}
