/*
 * Checks how ProductDetailCubit turns lookup results into states. The real GetProductByCode runs
 * over a stub repository that hands out prepared results in order, so a test scripts a sequence of
 * loads by listing their answers.
 */
import { describe, expect, it } from "vitest";
import { ServerFailure } from "../../../core/error/failures";
import { Result } from "../../../core/result/result";
import { Product } from "../../../domain/entities/product";
import { ProductRepository } from "../../../domain/repositories/product-repository";
import { GetProductByCode } from "../../../domain/usecases/get-product-by-code";
import { ProductDetailCubit } from "./product-detail-cubit";
import { ProductDetailStatus } from "./product-detail-state";

const arepa = new Product({
  id: "1",
  code: "A",
  name: "Arepa",
  price: 5,
  categoryId: "",
  categoryName: "General",
  description: "",
  printerSlot: "1",
});

class OneAnswer extends ProductRepository {
  constructor(private readonly answers: Result<Product>[]) {
    super();
  }
  async getProducts(): Promise<Result<Product[]>> {
    throw new Error("unused");
  }
  async getProductByCode(): Promise<Result<Product>> {
    // Each lookup uses up one answer, so a test must list as many as it causes lookups.
    return this.answers.shift()!;
  }
}

describe("ProductDetailCubit", () => {
  it("loads a product, then keeps it and its offline flag when a later load fails", async () => {
    const cubit = new ProductDetailCubit(
      new GetProductByCode(
        new OneAnswer([Result.success(arepa, true), Result.fail(new ServerFailure("down"))]),
      ),
    );
    const seen: ProductDetailStatus[] = [];
    // The expected list below starts at "loading", so subscribing must not replay the initial
    // state.
    cubit.subscribe((s) => seen.push(s.status));
    await cubit.load("A");
    expect([cubit.state.product, cubit.state.isOffline]).toEqual([arepa, true]);
    await cubit.load("A");
    expect(seen).toEqual(["loading", "success", "loading", "failure"]);
    // The failure passes neither product nor offline flag, so copyWith carries both over from the
    // first load.
    expect([cubit.state.product, cubit.state.isOffline, cubit.state.message]).toEqual([arepa, true, "down"]);
  });

  it("a success without a product fails with the fallback text", async () => {
    // A success holding undefined fails the cubit's data check, and with no failure to quote, the
    // fallback text is used.
    const cubit = new ProductDetailCubit(
      new GetProductByCode(new OneAnswer([Result.success<Product>(undefined)])),
    );
    await cubit.load("A");
    expect([cubit.state.status, cubit.state.message]).toEqual([
      ProductDetailStatus.failure,
      "No se pudo cargar el producto",
    ]);
  });
});
