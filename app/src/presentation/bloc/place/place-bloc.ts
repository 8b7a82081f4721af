import { ResultStatus } from "../../../core/result/result";
import { Bloc } from "../../../core/state/bloc";
import type { GetPlaces } from "../../../domain/usecases/get-places";
import { type PlaceEvent, PlaceRefreshRequested, PlaceRequested } from "./place-event";
import { PlaceState, PlaceStatus } from "./place-state";

const PLACES_LOAD_FALLBACK = "Failed to load places";

/**
 * The application-wide table list: loaded cache first at start, then asked of the server each time
 * the table selector opens, since any ticket may have taken a table since.
 */
export class PlaceBloc extends Bloc<PlaceEvent, PlaceState> {
  // Loads can overlap (the start-up load still running when the selector opens): only the one
  // asked for last may publish, so a slow cached answer never replaces the server's.
  private latest = 0;

  constructor(private readonly getPlaces: GetPlaces) {
    super(new PlaceState());
    this.on(PlaceRequested, async (_event, emit) => {
      const load = ++this.latest;
      emit(this.state.copyWith({ status: PlaceStatus.loading }));
      const result = await this.getPlaces.call();
      if (load !== this.latest) return;
      if (result.status === ResultStatus.success && result.data !== undefined) {
        emit(
          this.state.copyWith({
            status: PlaceStatus.success,
            places: result.data,
            message: "",
            refreshing: false,
          }),
        );
      } else {
        emit(
          this.state.copyWith({
            status: PlaceStatus.failure,
            message: result.failure?.message ?? PLACES_LOAD_FALLBACK,
            refreshing: false,
          }),
        );
      }
    });
    this.on(PlaceRefreshRequested, async (_event, emit) => {
      const load = ++this.latest;
      // The tables known so far stay in view while the server answers, but cannot be chosen.
      const known = this.state.places.length > 0;
      emit(
        this.state.copyWith({ status: known ? PlaceStatus.success : PlaceStatus.loading, refreshing: true }),
      );
      const result = await this.getPlaces.fresh();
      if (load !== this.latest) return;
      if (result.status === ResultStatus.success && result.data !== undefined) {
        emit(
          this.state.copyWith({
            status: PlaceStatus.success,
            places: result.data,
            message: "",
            refreshing: false,
          }),
        );
        return;
      }
      // Offline with tables already known: those are the best the kiosk has.
      emit(
        this.state.copyWith({
          status: this.state.places.length > 0 ? PlaceStatus.success : PlaceStatus.failure,
          message: result.failure?.message ?? PLACES_LOAD_FALLBACK,
          refreshing: false,
        }),
      );
    });
  }
}
