import { ResultStatus } from "../../../core/result/result";
import { Bloc, type Emitter } from "../../../core/state/bloc";
import { ALL_CATEGORY_ID, ALL_CATEGORY_NAME, Category } from "../../../domain/entities/category";
import type { Product } from "../../../domain/entities/product";
import type { GetCategories } from "../../../domain/usecases/get-categories";
import type { GetProducts } from "../../../domain/usecases/get-products";
import {
  ProductCategorySelected,
  type ProductEvent,
  ProductLoadMoreRequested,
  ProductRequested,
} from "./product-event";
import { ProductState, ProductStatus } from "./product-state";

const PRODUCT_PAGE_SIZE = 8;
/** The take-away marker line's product id; it never shows in a product list. */
export const TAKE_AWAY_PRODUCT_ID = "xxx999_999xxx_x9x9x9";
const PRODUCTS_LOAD_FALLBACK = "No se pudieron cargar los productos.";

/** The key a product is grouped under: its category id, or its category name when it has none. */
function categoryKey(product: Product): string {
  return product.categoryId !== "" ? product.categoryId : product.categoryName;
}

function compareNames(a: Category, b: Category): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

const ALL = () => new Category({ id: ALL_CATEGORY_ID, name: ALL_CATEGORY_NAME });

function _buildCategories(products: readonly Product[]): Category[] {
  const names = new Map<string, string>();
  for (const product of products) {
    names.set(categoryKey(product), product.categoryName !== "" ? product.categoryName : "General");
  }
  const categories = [...names].map(([id, name]) => new Category({ id, name }));
  categories.sort(compareNames);
  return [ALL(), ...categories];
}

function _resolveCategoryId(
  categories: readonly Category[],
  current: string | undefined,
): string | undefined {
  if (current !== undefined && categories.some((c) => c.id === current)) return current;
  return categories[0]?.id;
}

export function _filterProducts(products: readonly Product[], categoryId: string | undefined): Product[] {
  const visible = products.filter((p) => p.id !== TAKE_AWAY_PRODUCT_ID);
  if (categoryId === undefined || categoryId === ALL_CATEGORY_ID) return visible;
  return visible.filter((p) => categoryKey(p) === categoryId);
}

function _initialPage(products: readonly Product[]): Product[] {
  return products.slice(0, PRODUCT_PAGE_SIZE);
}

/** The server's categories behind "Todo", or `undefined` when the products must supply them. */
function sortedServerCategories(categories: readonly Category[] | undefined): Category[] | undefined {
  if (!categories || categories.length === 0) return undefined;
  return [ALL(), ...[...categories].sort(compareNames)];
}

/** The application-wide catalog: all products, the categories and the window being shown. */
export class ProductBloc extends Bloc<ProductEvent, ProductState> {
  /** Counts loads, so that only the latest one's categories are applied. */
  private loads = 0;
  /**
   * The load under way. A plain request that comes meanwhile (the shell creating the bloc and
   * the categories screen opening, a frame apart) is answered by it instead of asking for the
   * same products and categories again; a refresh always asks again.
   */
  private loadUnderWay: Promise<void> | null = null;

  constructor(
    private readonly getProducts: GetProducts,
    private readonly getCategories: GetCategories,
  ) {
    super(new ProductState());
    // Concurrent: a refresh that arrives while a load waits runs alongside it; the later finisher wins.
    this.on(ProductRequested, (event, emit) => this.onRequested(event, emit), "concurrent");
    this.on(ProductCategorySelected, (event, emit) => this.onCategorySelected(event, emit));
    this.on(ProductLoadMoreRequested, (_event, emit) => this.onLoadMore(emit));
  }

  private async onRequested(event: ProductRequested, emit: Emitter<ProductState>): Promise<void> {
    if (!event.forceRefresh && this.loadUnderWay) return;
    const load = this.loadCatalog(event, emit);
    this.loadUnderWay = load;
    try {
      await load;
    } finally {
      if (this.loadUnderWay === load) this.loadUnderWay = null;
    }
  }

  private async loadCatalog(event: ProductRequested, emit: Emitter<ProductState>): Promise<void> {
    const firstLoad = this.state.products.length === 0;
    emit(
      this.state.copyWith({
        status: firstLoad ? ProductStatus.loading : this.state.status,
        isRefreshing: !firstLoad,
      }),
    );
    // Asked at once, but never waited for before the products are shown: a server that takes
    // the categories request and never answers must not keep a cached catalog off the screen.
    const categoriesAnswer = this.getCategories.call().catch(() => undefined);
    const result = await this.getProducts.call(event.forceRefresh);
    if (result.status !== ResultStatus.success || result.data === undefined) {
      emit(
        this.state.copyWith({
          status: this.state.products.length === 0 ? ProductStatus.failure : this.state.status,
          isRefreshing: false,
          isOffline: true,
          message: result.failure?.message ?? PRODUCTS_LOAD_FALLBACK,
        }),
      );
      return;
    }
    const load = ++this.loads;
    const products = Object.freeze([...result.data]);
    // Until the server's list arrives: the list already shown when it still fits, else one
    // built from the products.
    const shown = this.state.categories;
    const interim =
      shown.length > 0 && products.every((p) => shown.some((c) => c.id === categoryKey(p)))
        ? [...shown]
        : _buildCategories(products);
    emit(this.withCatalog(products, interim, this.state.selectedCategoryId, result.isFromCache));

    const answer = await categoriesAnswer;
    if (load !== this.loads) return;
    const categories =
      sortedServerCategories(answer?.status === ResultStatus.success ? answer.data : undefined) ??
      _buildCategories(products);
    const state = this.state;
    const selected = _resolveCategoryId(categories, state.selectedCategoryId);
    if (selected === state.selectedCategoryId) {
      // The guest may have paged or chosen meanwhile; that window stays.
      emit(new ProductState({ ...state, categories }));
    } else {
      emit(this.withCatalog(state.products, categories, selected, state.isOffline));
    }
  }

  private withCatalog(
    products: readonly Product[],
    categories: Category[],
    current: string | undefined,
    isOffline: boolean,
  ): ProductState {
    const selected = _resolveCategoryId(categories, current);
    const filtered = _filterProducts(products, selected);
    const page = _initialPage(filtered);
    return new ProductState({
      status: ProductStatus.success,
      products,
      categories,
      selectedCategoryId: selected,
      visibleProducts: page,
      hasMore: page.length < filtered.length,
      isOffline,
      isRefreshing: false,
    });
  }

  private onCategorySelected(event: ProductCategorySelected, emit: Emitter<ProductState>): void {
    if (this.state.products.length === 0) return;
    const filtered = _filterProducts(this.state.products, event.categoryId);
    const page = _initialPage(filtered);
    emit(
      this.state.copyWith({
        selectedCategoryId: event.categoryId,
        visibleProducts: page,
        hasMore: page.length < filtered.length,
        status: ProductStatus.success,
      }),
    );
  }

  private onLoadMore(emit: Emitter<ProductState>): void {
    const state = this.state;
    if (state.products.length === 0 || !state.hasMore) return;
    const filtered = _filterProducts(state.products, state.selectedCategoryId);
    if (state.visibleProducts.length < filtered.length) {
      const visible = filtered.slice(
        0,
        Math.min(state.visibleProducts.length + PRODUCT_PAGE_SIZE, filtered.length),
      );
      emit(state.copyWith({ visibleProducts: visible, hasMore: visible.length < filtered.length }));
    } else {
      emit(state.copyWith({ hasMore: false }));
    }
  }
}
