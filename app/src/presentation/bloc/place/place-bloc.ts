import { ResultStatus } from "../../../core/result/result";
import { Bloc } from "../../../core/state/bloc";
import type { GetPlaces } from "../../../domain/usecases/get-places";
import { type PlaceEvent, PlaceRequested } from "./place-event";
import { PlaceState, PlaceStatus } from "./place-state";

export const PLACES_LOAD_FALLBACK = "Failed to load places";

/** The application-wide table list, loaded once. */
export class PlaceBloc extends Bloc<PlaceEvent, PlaceState> {
  constructor(private readonly getPlaces: GetPlaces) {
    super(new PlaceState());
    this.on(PlaceRequested, async (_event, emit) => {
      emit(this.state.copyWith({ status: PlaceStatus.loading }));
      const result = await this.getPlaces.call();
      if (result.status === ResultStatus.success && result.data !== undefined) {
        emit(this.state.copyWith({ status: PlaceStatus.success, places: result.data, message: "" }));
      } else {
        emit(
          this.state.copyWith({
            status: PlaceStatus.failure,
            message: result.failure?.message ?? PLACES_LOAD_FALLBACK,
          }),
        );
      }
    });
  }
}
