import type { ApiCallResponse } from "../../../backend/api_requests/api-manager";
import { CategoriasCall } from "../../../backend/api_requests/categorias-call";
import { ResultStatus } from "../../../core/result/result";
import { Bloc, type Emitter } from "../../../core/state/bloc";
import { CategoryModel } from "../../../data/models/category-model";
import { firstPresent, isJsonObject } from "../../../data/models/json-conversions";
import { ALL_CATEGORY_ID, ALL_CATEGORY_NAME, Category } from "../../../domain/entities/category";
import type { Product } from "../../../domain/entities/product";
import type { GetProducts } from "../../../domain/usecases/get-products";
import {
  ProductCategorySelected,
  type ProductEvent,
  ProductLoadMoreRequested,
  ProductRequested,
} from "./product-event";
import { ProductState, ProductStatus } from "./product-state";

export const PRODUCT_PAGE_SIZE = 8;
/** The take-away marker line's product id; it never shows in a product list. */
export const TAKE_AWAY_PRODUCT_ID = "xxx999_999xxx_x9x9x9";
export const PRODUCTS_LOAD_FALLBACK = "No se pudieron cargar los productos.";

export type CategoriesCall = () => Promise<ApiCallResponse>;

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

export function _buildCategories(products: readonly Product[]): Category[] {
  const names = new Map<string, string>();
  for (const product of products) {
    names.set(categoryKey(product), product.categoryName !== "" ? product.categoryName : "General");
  }
  const categories = [...names].map(([id, name]) => new Category({ id, name }));
  categories.sort(compareNames);
  return [ALL(), ...categories];
}

export function _resolveCategoryId(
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

export function _initialPage(products: readonly Product[]): Product[] {
  return products.slice(0, PRODUCT_PAGE_SIZE);
}

/** The categories of the categories answer, or `undefined` when the products must supply them. */
function categoriesFromResponse(response: ApiCallResponse): Category[] | undefined {
  if (!response.succeeded || response.jsonBody === undefined) return undefined;
  const body = response.jsonBody;
  let list: unknown[] = [];
  if (Array.isArray(body)) list = body;
  else if (isJsonObject(body)) {
    const value = firstPresent(body, ["categories", "data", "products"]);
    if (value !== undefined) {
      if (!Array.isArray(value)) return undefined;
      list = value;
    }
  }
  const categories = list.filter(isJsonObject).map((e) => CategoryModel.fromRemoteJson(e));
  if (categories.length === 0) return undefined;
  categories.sort(compareNames);
  return [ALL(), ...categories];
}

/** The application-wide catalog: all products, the categories and the window being shown. */
export class ProductBloc extends Bloc<ProductEvent, ProductState> {
  constructor(
    private readonly getProducts: GetProducts,
    private readonly categoriesCall: CategoriesCall = () => CategoriasCall.call(),
  ) {
    super(new ProductState());
    // Concurrent: a refresh that arrives while a load waits runs alongside it; the later finisher wins.
    this.on(ProductRequested, (event, emit) => this.onRequested(event, emit), "concurrent");
    this.on(ProductCategorySelected, (event, emit) => this.onCategorySelected(event, emit));
    this.on(ProductLoadMoreRequested, (_event, emit) => this.onLoadMore(emit));
  }

  private async onRequested(event: ProductRequested, emit: Emitter<ProductState>): Promise<void> {
    const firstLoad = this.state.products.length === 0;
    emit(
      this.state.copyWith({
        status: firstLoad ? ProductStatus.loading : this.state.status,
        isRefreshing: !firstLoad,
      }),
    );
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
    const products = Object.freeze([...result.data]);
    const categories = await this.loadCategories(products);
    const selected = _resolveCategoryId(categories, this.state.selectedCategoryId);
    const filtered = _filterProducts(products, selected);
    const page = _initialPage(filtered);
    emit(
      new ProductState({
        status: ProductStatus.success,
        products,
        categories,
        selectedCategoryId: selected,
        visibleProducts: page,
        hasMore: page.length < filtered.length,
        isOffline: result.isFromCache,
        isRefreshing: false,
      }),
    );
  }

  private async loadCategories(products: readonly Product[]): Promise<Category[]> {
    try {
      const response = await this.categoriesCall();
      return categoriesFromResponse(response) ?? _buildCategories(products);
    } catch {
      return _buildCategories(products);
    }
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
