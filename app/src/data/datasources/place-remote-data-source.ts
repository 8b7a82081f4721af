/*
 * Fetches the tables with GET /places and turns the answer into models. Parsing runs inside the
 * callback given to serverCall, so an error raised by a malformed body takes the same route as a
 * failed request.
 */
import type { SharedHttpClient } from "../../core/network/shared-http-client";
import { PlaceModel } from "../models/place-model";
import { listElements, serverCall } from "./remote-list";

/** Tables from the order server. */
export class PlaceRemoteDataSource {
  constructor(private readonly client: SharedHttpClient) {}

  getPlaces(): Promise<PlaceModel[]> {
    return serverCall(
      async () => {
        const response = await this.client.get("/places", { exactNumbers: true });
        return this._parsePlacesResponse(response.data);
      },
      "Error fetching places",
      "Unexpected error fetching places",
    );
  }

  _parsePlacesResponse(body: unknown): PlaceModel[] {
    return listElements(body, "places").map((e) => PlaceModel.fromRemoteJson(e));
  }
}
