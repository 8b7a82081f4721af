/*
 * Holds one snapshot of the catalog: the full product list, the part of it on show, the categories
 * and the load flags. ProductBloc does not edit a snapshot; it builds the next one through
 * copyWith or the constructor and emits that. The constructor fills in missing fields and freezes
 * its own copies of the lists, and props hands the fields to the ValueObject base.
 */
import { ValueObject } from "../../../core/utils/value-equality";
import type { Category } from "../../../domain/entities/category";
import type { Product } from "../../../domain/entities/product";

export enum ProductStatus {
  initial = "initial",
  loading = "loading",
  success = "success",
  failure = "failure",
}

export interface ProductStateProps {
  status: ProductStatus;
  products: readonly Product[];
  visibleProducts: readonly Product[];
  categories: readonly Category[];
  selectedCategoryId?: string;
  /**
   * True while visibleProducts is shorter than the selected category's full list: 8 shown of 20
   * gives true, 20 of 20 gives false.
   */
  hasMore: boolean;
  isOffline: boolean;
  isRefreshing: boolean;
  message?: string;
}

/** The catalog as the ordering screens see it. */
export class ProductState extends ValueObject {
  readonly status: ProductStatus;
  readonly products: readonly Product[];
  readonly visibleProducts: readonly Product[];
  readonly categories: readonly Category[];
  readonly selectedCategoryId: string | undefined;
  readonly hasMore: boolean;
  readonly isOffline: boolean;
  readonly isRefreshing: boolean;
  readonly message: string | undefined;

  constructor(props: Partial<ProductStateProps> = {}) {
    super();
    this.status = props.status ?? ProductStatus.initial;
    // Copying before freezing leaves the caller's array usable and keeps later changes to it out
    // of this state. The products inside are shared, not copied.
    this.products = Object.freeze([...(props.products ?? [])]);
    this.visibleProducts = Object.freeze([...(props.visibleProducts ?? [])]);
    this.categories = Object.freeze([...(props.categories ?? [])]);
    this.selectedCategoryId = props.selectedCategoryId;
    this.hasMore = props.hasMore ?? false;
    this.isOffline = props.isOffline ?? false;
    this.isRefreshing = props.isRefreshing ?? false;
    this.message = props.message;
  }

  get props(): readonly unknown[] {
    return [
      this.status,
      this.products,
      this.visibleProducts,
      this.categories,
      this.selectedCategoryId,
      this.hasMore,
      this.isOffline,
      this.isRefreshing,
      this.message,
    ];
  }

  /**
   * Replaces the fields given and keeps the others, except `message`: it is always replaced, so
   * a state built without one has none. `selectedCategoryId` cannot be cleared.
   */
  copyWith(changes: Partial<ProductStateProps> = {}): ProductState {
    // The ?? operator falls back only on null or undefined, so a false flag or an empty list given
    // here does replace the old value.
    return new ProductState({
      status: changes.status ?? this.status,
      products: changes.products ?? this.products,
      visibleProducts: changes.visibleProducts ?? this.visibleProducts,
      categories: changes.categories ?? this.categories,
      selectedCategoryId: changes.selectedCategoryId ?? this.selectedCategoryId,
      hasMore: changes.hasMore ?? this.hasMore,
      isOffline: changes.isOffline ?? this.isOffline,
      isRefreshing: changes.isRefreshing ?? this.isRefreshing,
      message: changes.message,
    });
  }
}
