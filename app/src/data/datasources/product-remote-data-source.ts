/*
 * Fetches products from the order server's "/products" path and turns the JSON into
 * `ProductModel`s, with both reads run inside `serverCall` so that a failed request and an
 * unexpected body alike reach the caller as a `ServerException`.
 */
import type { SharedHttpClient } from "../../core/network/shared-http-client";
import { isJsonObject } from "../models/json-conversions";
import { ProductModel } from "../models/product-model";
import { listElements, serverCall } from "./remote-list";

/** Products from the order server. */
export class ProductRemoteDataSource {
  constructor(private readonly client: SharedHttpClient) {}

  getProducts(): Promise<ProductModel[]> {
    return serverCall(
      async () => {
        const response = await this.client.get("/products", { exactNumbers: true });
        return this._parseProductsResponse(response.data);
      },
      "Error fetching products",
      "Unexpected error fetching products",
    );
  }

  getProductByCode(code: string): Promise<ProductModel> {
    return serverCall(
      async () => {
        const response = await this.client.get("/products", { query: { code }, exactNumbers: true });
        // An array is refused here too. The TypeError is not an `HttpClientError`, so `serverCall`
        // reports it with the "Unexpected error" text.
        if (!isJsonObject(response.data)) throw new TypeError("Expected one product object");
        return ProductModel.fromRemoteJson(response.data);
      },
      "Error fetching product",
      "Unexpected error fetching product",
    );
  }

  _parseProductsResponse(body: unknown): ProductModel[] {
    // `listElements` drops entries that are not objects, but an entry that makes `fromRemoteJson`
    // throw fails the whole list.
    return listElements(body, "products").map((e) => ProductModel.fromRemoteJson(e));
  }
}
