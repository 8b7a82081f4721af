import { ApiConfig } from "../../core/config/api-config";
import { type ApiCallResponse, ApiCallType, ApiManager } from "./api-manager";

/** The category list: GET on the base URL followed directly by "categories". */
export class CategoriasCall {
  static call(manager: ApiManager = ApiManager.instance): Promise<ApiCallResponse> {
    return manager.makeApiCall({
      callName: "Categorias",
      apiUrl: `${ApiConfig.instance.baseUrl}categories`,
      callType: ApiCallType.GET,
      headers: {},
      params: {},
    });
  }
}
