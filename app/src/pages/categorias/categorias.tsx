import "../../zorvel/guest-translations";
import { IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent } from "@ionic/react";
import { arrowBackOutline } from "ionicons/icons";
import {
  type CSSProperties,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { ApiCallResponse } from "../../backend/api_requests/api-manager";
import { CategoriasCall } from "../../backend/api_requests/categorias-call";
import { sl } from "../../core/di/service-locator";
import { CategoriesReaderToken } from "../../core/di/tokens";
import { ServerReachability } from "../../core/network/server-reachability";
import { useBloc } from "../../core/state/bloc-provider";
import { useBlocState } from "../../core/state/use-bloc-state";
import { debugConsole } from "../../core/utils/debug-console";
import { logExcerpt, RepeatedBodyLog } from "../../core/utils/log-excerpt";
import type { Category } from "../../domain/entities/category";
import { kTakeAwayLineId } from "../../domain/entities/take-away";
import { CartBloc } from "../../presentation/bloc/cart/cart-bloc";
import { CartItemAdded, CartItemRemoved } from "../../presentation/bloc/cart/cart-event";
import { ProductBloc } from "../../presentation/bloc/product/product-bloc";
import { ProductCategorySelected, ProductRequested } from "../../presentation/bloc/product/product-event";
import { reportGuestError } from "../../presentation/kiosk/guest-error";
import { useIdleWatch } from "../../presentation/kiosk/kiosk-idle";
import { AdditionBanner } from "../../presentation/widgets/addition-banner";
import { CatalogStage, useGearScrollsWithHeader } from "../../presentation/widgets/catalog-stage";
import { CategorySelector } from "../../presentation/widgets/category-selector";
import { CircularProgress } from "../../presentation/widgets/circular-progress";
import { hapticFeedback } from "../../presentation/widgets/haptic-feedback";
import { SearchField } from "../../presentation/widgets/search-field";
import { unfocusOutsideFields } from "../../presentation/widgets/unfocus-outside";
import { useIonScrollElement } from "../../presentation/widgets/virtual-grid";
import { useZvLocalizations } from "../../zorvel/internationalization";
import { ParamType, serializeParam } from "../../zorvel/nav/serialization-util";
import { withoutNulls } from "../../zorvel/nav/without-nulls";
import { useZvNavigator } from "../../zorvel/nav/zv-navigator";
import { useZvPageKey } from "../../zorvel/nav/zv-route";
import { kPageBackground, TextStyleHelper, textStyleCss, ZorvelTheme } from "../../zorvel/zorvel-theme";
import { createModel } from "../../zorvel/zv-model";
import { CatalogErrorView } from "./catalog-error-view";
import { CategoriasModel } from "./categorias-model";
import { CategoryTile } from "./category-tile";
import { SearchResults, useSearchEntries } from "./search-results";
import { storedCategories, useStoredCategories } from "./stored-categories";
import { takeAwayLine } from "./take-away-line";
import "../../presentation/widgets/widgets.css";
import "./categorias.css";

export interface CategoriasProps {
  /**
   * Take-away mode: the take-away line goes into the cart when the screen opens; any other
   * opening takes it out, so the cart follows the guest's last choice on Opciones.
   */
  isParaLlevar: boolean;
}

export const kCategoriesLoadFailed = "No se pudieron cargar las categorías";
export const kNoCategories = "No se encontraron categorías";

export { CatalogErrorView } from "./catalog-error-view";

// Every opening asks again and mostly gets the same answer; the console keeps what it is given.
const answersLog = new RepeatedBodyLog();

interface CategoriesRequest {
  id: number;
  pending: Promise<ApiCallResponse>;
}

/** The catalogue entry: title, product search, category chips and the grid of categories. */
export function Categorias({ isParaLlevar }: CategoriasProps) {
  const opening = useZvPageKey();
  useIdleWatch();
  return (
    <IonPage data-testid="categorias" data-route="Categorias" data-para-llevar={String(isParaLlevar)}>
      <AdditionBanner />
      <CatalogStage>
        <CategoriasScreen key={opening} isParaLlevar={isParaLlevar} />
      </CatalogStage>
    </IonPage>
  );
}

function CategoriasScreen({ isParaLlevar }: CategoriasProps) {
  createModel(() => new CategoriasModel());
  const t = useZvLocalizations();
  const productBloc = useBloc(ProductBloc);
  const cartBloc = useBloc(CartBloc);
  const [request, setRequest] = useState<CategoriesRequest>(() => ({
    id: 0,
    pending: CategoriasCall.call(),
  }));
  const [answer, setAnswer] = useState<{ id: number; response: ApiCallResponse } | null>(null);

  useEffect(() => {
    let live = true;
    request.pending.then((response) => {
      if (!live) return;
      // Once per answer, not per rebuild: the view is rebuilt again when the cached catalog arrives.
      if (response.succeeded)
        debugConsole.log(`CategoriasCall response body: ${answersLog.excerpt(response.jsonBody)}`);
      // The tiles are drawn in slices: the header and the search stay live meanwhile.
      startTransition(() => setAnswer({ id: request.id, response }));
    });
    return () => {
      live = false;
    };
  }, [request]);

  // Once per opening: a reused page gets new parameters first, then a new key (a new screen).
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    // After the first frame, so the screen is up before the cart and the catalog start working.
    const frame = requestAnimationFrame(() => {
      try {
        // The cart's events run in order, so this sees every line added before.
        cartBloc.add(isParaLlevar ? new CartItemAdded(takeAwayLine()) : new CartItemRemoved(kTakeAwayLineId));
      } catch {
        // The screen opens normally; the cart keeps what it had.
      }
      productBloc.add(new ProductRequested(false));
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const reload = useCallback(() => {
    void sl.get(ServerReachability).recheck();
    productBloc.add(new ProductRequested(true));
    setRequest((r) => ({ id: r.id + 1, pending: CategoriasCall.call() }));
  }, [productBloc]);

  // What the server's answer says, kept as one object while the answer stands: the catalog
  // arriving beside it (a state of its own) must not draw every tile again, nor store them again.
  const answered = useMemo(() => {
    if (!answer || answer.id !== request.id) return { kind: "loading" as const };
    const response = answer.response;
    if (!response.succeeded && response.statusCode <= 0) return { kind: "unanswered" as const };
    if (!response.succeeded)
      return {
        kind: "error" as const,
        message: kCategoriesLoadFailed,
        reason: `status ${response.statusCode}`,
      };
    const categories = sl.get(CategoriesReaderToken)(response.jsonBody);
    if (categories.length === 0)
      return {
        kind: "error" as const,
        message: kNoCategories,
        reason: `no categories in ${logExcerpt(response.jsonBody)}`,
      };
    return { kind: "content" as const, categories, fromServer: true };
  }, [answer, request]);
  const cachedCategories = useBlocState(productBloc).categories;
  const stored = useStoredCategories(answered.kind === "unanswered" ? request.id : null);
  const view = useMemo(() => {
    if (answered.kind !== "unanswered") return answered;
    // No answer at all (the server cannot be reached): the kiosk keeps selling, under the
    // offline banner, with the categories of the last answer (its order, its pictures), else
    // those of the cached catalog, instead of a dead end.
    if (stored.requestId !== request.id) return { kind: "loading" as const };
    if (stored.categories.length > 0) return { kind: "content" as const, categories: stored.categories };
    if (cachedCategories.length > 0) return { kind: "content" as const, categories: [...cachedCategories] };
    return {
      kind: "error" as const,
      message: kCategoriesLoadFailed,
      reason: "no answer from the server",
    };
  }, [answered, request, cachedCategories, stored]);
  const failure = view.kind === "error" ? view.reason : undefined;
  useEffect(() => {
    if (failure !== undefined) reportGuestError("Categorias", "Categories could not be loaded", failure);
  }, [failure]);

  // Each answer the server gave is kept (in the background) for a start without the server.
  useEffect(() => {
    if (view.kind === "content" && "fromServer" in view)
      void storedCategories()?.cacheCategories(view.categories);
  }, [view]);

  if (view.kind === "error")
    return (
      <CatalogErrorView
        message={t.getText(
          view.message === kNoCategories ? "guest_no_categories" : "guest_categories_failed",
        )}
        onRetry={reload}
      />
    );
  // The header is drawn at once, the categories come in beneath it: the guest reads the question
  // (and can search) while they are on their way, and nothing above the tiles moves when they land.
  return (
    <CategoriasContent
      key={request.id}
      categories={view.kind === "content" ? view.categories : null}
      onRefresh={reload}
    />
  );
}

const CategoriasContent = memo(function CategoriasContent({
  categories,
  onRefresh,
}: {
  /** Null while the categories are on their way. */
  categories: Category[] | null;
  onRefresh: () => void;
}) {
  const t = useZvLocalizations();
  const theme = ZorvelTheme.of();
  const [query, setQuery] = useState("");
  // Made when the catalog arrives, so the first keystroke does not pay for it.
  const entries = useSearchEntries();
  // The field shows every keystroke at once; the results follow when the page has a moment.
  const deferredQuery = useDeferredValue(query);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollElement = useIonScrollElement(contentRef);
  useGearScrollsWithHeader(scrollElement);

  const titleStyle = TextStyleHelper.override(theme.headlineMedium, {
    fontFamily: "Poppins",
    fontSize: 48,
    fontWeight: 700,
  });
  const subtitleStyle = TextStyleHelper.override(theme.labelLarge, {
    fontFamily: "Poppins",
    fontSize: 24,
    letterSpacing: 0.2,
  });

  let body: ReactNode;
  if (query !== "")
    body = (
      <SearchResults entries={entries} query={deferredQuery} typed={query} scrollElement={scrollElement} />
    );
  else if (categories === null)
    body = (
      <div className="categorias-center categorias-waiting" data-testid="categorias-loading">
        <CircularProgress size={56} strokeWidth={6} label={t.getText("guest_loading_categories")} />
      </div>
    );
  else body = <CategoryGrid categories={categories} />;

  return (
    <IonContent
      ref={contentRef}
      style={{ "--background": kPageBackground } as CSSProperties}
      data-testid="categorias-content"
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          onRefresh();
          event.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="categorias-body" onClick={unfocusOutsideFields}>
        <header className="catalog-head categorias-head">
          <BackToOpciones />
          <div className="catalog-head-texts">
            <h1 className="categorias-title" style={textStyleCss(titleStyle)}>
              {t.getText("z7wtnk81")}
            </h1>
            <p className="categorias-subtitle" style={textStyleCss(subtitleStyle)}>
              {query !== "" ? t.getText("guest_search_results") : t.getText("vte24p8y")}
            </p>
          </div>
          <SearchField
            query={query}
            onQuery={setQuery}
            iconSize={24}
            className="catalog-head-search categorias-search"
          />
        </header>
        {body}
        <div style={{ height: 80 }} />
      </div>
    </IonContent>
  );
});

/** The chips and the tiles: drawn again only for other categories, not as the catalog or the search changes. */
const CategoryGrid = memo(function CategoryGrid({ categories }: { categories: Category[] }) {
  const navigator = useZvNavigator();
  const productBloc = useBloc(ProductBloc);
  const openCategory = (category: Category) => {
    hapticFeedback("selection");
    productBloc.add(new ProductCategorySelected(category.id));
    navigator.pushNamed("Productos", {
      queryParameters: withoutNulls({
        categoriaName: serializeParam(category.name, ParamType.String),
        categoriaId: serializeParam(category.id, ParamType.String),
      }),
    });
  };
  return (
    <>
      <CategorySelector
        categories={categories}
        onCategorySelected={(c) => productBloc.add(new ProductCategorySelected(c.id))}
      />
      <div className="categorias-grid" data-testid="category-grid">
        {categories.map((category, i) => (
          <CategoryTile
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer may repeat ids; its order is the tiles' order
            key={`${i}:${category.id}`}
            category={category}
            onTap={() => openCategory(category)}
          />
        ))}
      </div>
    </>
  );
});

/** The way back to the dine-in / take-away choice, for a guest who chose wrong. */
function BackToOpciones() {
  const t = useZvLocalizations();
  const navigator = useZvNavigator();
  return (
    <button
      type="button"
      className="zv-tonal-button categorias-back"
      onClick={() => {
        hapticFeedback("selection");
        navigator.pushNamed("Opciones");
      }}
    >
      <IonIcon icon={arrowBackOutline} aria-hidden="true" />
      <span>{t.getText("guest_volver")}</span>
    </button>
  );
}
