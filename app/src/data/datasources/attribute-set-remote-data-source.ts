/*
 * Fetches attribute sets over the shared HTTP client and decodes the answer into models, with both
 * steps run under serverCall.
 */
import type { SharedHttpClient } from "../../core/network/shared-http-client";
import { AttributeSetModel } from "../models/attribute-set-model";
import { listElements, serverCall } from "./remote-list";

/** Attribute sets from the order server. */
export class AttributeSetRemoteDataSource {
  constructor(private readonly client: SharedHttpClient) {}

  getAttributeSets(): Promise<AttributeSetModel[]> {
    return serverCall(
      async () => {
        const response = await this.client.get("/attribute-sets", { exactNumbers: true });
        // Parsed inside the callback, so an error thrown while decoding rejects there just as a
        // failed request does, and serverCall sees both.
        return this._parseResponse(response.data);
      },
      "Error fetching attribute sets",
      "Unexpected error fetching attribute sets",
    );
  }

  _parseResponse(body: unknown): AttributeSetModel[] {
    return listElements(body, "attributeSets").map((e) => AttributeSetModel.fromRemoteJson(e));
  }
}
