import { ApiConfig } from "../../core/config/api-config";
import { type ApiCallResponse, ApiCallType, ApiManager } from "./api-manager";

/**
 * Requests under way, by manager and URL. The categories screen and the catalog both ask for the
 * list when a screen opens; while one such request is on its way, the others wait for its
 * answer instead of sending the same request again (on a slow link each extra one delays the
 * first paint). Once answered, the next call asks the server again.
 */
const underWay = new WeakMap<ApiManager, Map<string, Promise<ApiCallResponse>>>();

/** The category list: GET on the base URL followed directly by "categories". */
export class CategoriasCall {
  static call(manager: ApiManager = ApiManager.instance): Promise<ApiCallResponse> {
    const apiUrl = `${ApiConfig.instance.baseUrl}categories`;
    let pending = underWay.get(manager);
    if (!pending) {
      pending = new Map();
      underWay.set(manager, pending);
    }
    const shared = pending.get(apiUrl);
    if (shared) return shared;
    const requests = pending;
    const request = manager
      .makeApiCall({
        callName: "Categorias",
        apiUrl,
        callType: ApiCallType.GET,
        headers: {},
        params: {},
      })
      .finally(() => {
        if (requests.get(apiUrl) === request) requests.delete(apiUrl);
      });
    requests.set(apiUrl, request);
    return request;
  }
}
