/*
 * Looks up one product by its code and publishes the progress as states: loading first, then
 * success or failure. Each step copies the current state, so a product found earlier outlives a
 * later failed load.
 */
import { ResultStatus } from "../../../core/result/result";
import { Cubit } from "../../../core/state/cubit";
import type { GetProductByCode } from "../../../domain/usecases/get-product-by-code";
import { ProductDetailState, ProductDetailStatus } from "./product-detail-state";

const PRODUCT_LOAD_FALLBACK = "No se pudo cargar el producto";

/** The product of one detail screen, created anew for each. */
export class ProductDetailCubit extends Cubit<ProductDetailState> {
  constructor(private readonly getProductByCode: GetProductByCode) {
    super(new ProductDetailState());
  }

  async load(code: string): Promise<void> {
    this.emit(this.state.copyWith({ status: ProductDetailStatus.loading }));
    const result = await this.getProductByCode.call(code);
    if (result.status === ResultStatus.success && result.data !== undefined) {
      this.emit(
        this.state.copyWith({
          status: ProductDetailStatus.success,
          product: result.data,
          isOffline: result.isFromCache,
        }),
      );
      return;
    }
    // Also reached by a success without data; that result may carry no failure, hence the fallback
    // text.
    this.emit(
      this.state.copyWith({
        status: ProductDetailStatus.failure,
        message: result.failure?.message ?? PRODUCT_LOAD_FALLBACK,
      }),
    );
  }
}
