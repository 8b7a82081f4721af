/*
 * Holds the snapshot that ProductDetailCubit publishes during a lookup: its status, the product
 * once found, whether it came from the cache, and a failure text. A change of state means a new
 * object made by copyWith, and props passes the fields to the ValueObject base.
 */
import { ValueObject } from "../../../core/utils/value-equality";
import type { Product } from "../../../domain/entities/product";

export enum ProductDetailStatus {
  initial = "initial",
  loading = "loading",
  success = "success",
  failure = "failure",
}

export interface ProductDetailStateProps {
  status: ProductDetailStatus;
  product?: Product;
  isOffline: boolean;
  message?: string;
}

/** One product looked up by its code. */
export class ProductDetailState extends ValueObject {
  readonly status: ProductDetailStatus;
  readonly product: Product | undefined;
  readonly isOffline: boolean;
  readonly message: string | undefined;

  constructor(props: Partial<ProductDetailStateProps> = {}) {
    super();
    this.status = props.status ?? ProductDetailStatus.initial;
    this.product = props.product;
    this.isOffline = props.isOffline ?? false;
    this.message = props.message;
  }

  get props(): readonly unknown[] {
    return [this.status, this.product, this.isOffline, this.message];
  }

  /** Keeps `product` and `isOffline` when not given; `status` and `message` are always replaced. */
  copyWith(changes: {
    message?: string;
    /**
     * Required, so each transition has to name its status.
     */
    status: ProductDetailStatus;
    product?: Product;
    isOffline?: boolean;
  }) {
    // An explicit false for isOffline takes effect, but an undefined product keeps the old one.
    return new ProductDetailState({
      message: changes.message,
      status: changes.status,
      product: changes.product ?? this.product,
      isOffline: changes.isOffline ?? this.isOffline,
    });
  }
}
