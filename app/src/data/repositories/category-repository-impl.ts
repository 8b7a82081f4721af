/*
 * Turns the answer of the categories call into a Result. An unsuccessful call or an answer of the
 * wrong shape is a server failure, while an exception on the way, even from reading one element,
 * fails the whole list as unknown.
 */
import type { ApiCallResponse } from "../../backend/api_requests/api-manager";
import { CategoriasCall } from "../../backend/api_requests/categorias-call";
import { errorText } from "../../core/error/exceptions";
import { ServerFailure, UnknownFailure } from "../../core/error/failures";
import { Result } from "../../core/result/result";
import type { Category } from "../../domain/entities/category";
import { CategoryRepository } from "../../domain/repositories/category-repository";
import { CategoryModel } from "../models/category-model";
import { firstPresent, isJsonObject } from "../models/json-conversions";

export type CategoriesCall = () => Promise<ApiCallResponse>;

const CATEGORIES_UNUSABLE = "Unusable categories answer";

/** The categories call of the request layer, read into categories. */
export class CategoryRepositoryImpl extends CategoryRepository {
  /**
   * The call can be replaced by any function with the same answer; the default looks up
   * CategoriasCall.call only when it runs.
   */
  constructor(private readonly call: CategoriesCall = () => CategoriasCall.call()) {
    super();
  }

  async getCategories(): Promise<Result<Category[]>> {
    try {
      const response = await this.call();
      if (!response.succeeded || response.jsonBody === undefined) {
        return Result.fail(new ServerFailure(`${CATEGORIES_UNUSABLE} (status ${response.statusCode})`));
      }
      const body = response.jsonBody;
      let list: unknown[] = [];
      if (Array.isArray(body)) list = body;
      else if (isJsonObject(body)) {
        const value = firstPresent(body, ["categories", "data", "products"]);
        // An object with none of the three keys succeeds with an empty list, but a key that holds
        // something other than a list fails: {"data": "x"} is unusable, {"message": "x"} is just
        // empty.
        if (value !== undefined) {
          if (!Array.isArray(value)) return Result.fail(new ServerFailure(CATEGORIES_UNUSABLE));
          list = value;
        }
      }
      return Result.success<Category[]>(
        list.filter(isJsonObject).map((e) => CategoryModel.fromRemoteJson(e)),
      );
    } catch (error) {
      return Result.fail(new UnknownFailure(errorText(error)));
    }
  }
}
