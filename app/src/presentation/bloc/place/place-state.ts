import { ValueObject } from "../../../core/utils/value-equality";
import type { Place } from "../../../domain/entities/place";

export enum PlaceStatus {
  initial = "initial",
  loading = "loading",
  success = "success",
  failure = "failure",
}

/** The restaurant's tables. */
export class PlaceState extends ValueObject {
  readonly status: PlaceStatus;
  readonly places: readonly Place[];
  readonly message: string;
  /** The server has been asked and has not answered yet: `places` may be out of date. */
  readonly refreshing: boolean;

  constructor(
    props: { status?: PlaceStatus; places?: readonly Place[]; message?: string; refreshing?: boolean } = {},
  ) {
    super();
    this.status = props.status ?? PlaceStatus.initial;
    this.places = Object.freeze([...(props.places ?? [])]);
    this.message = props.message ?? "";
    this.refreshing = props.refreshing ?? false;
  }

  get props(): readonly unknown[] {
    return [this.status, this.places, this.message, this.refreshing];
  }

  /** The tables that can be offered: those not occupied, in the same order. */
  get availablePlaces(): Place[] {
    return this.places.filter((p) => !p.isOccupied);
  }

  copyWith(changes: {
    status: PlaceStatus;
    places?: readonly Place[];
    message?: string;
    refreshing?: boolean;
  }): PlaceState {
    return new PlaceState({
      status: changes.status,
      places: changes.places ?? this.places,
      message: changes.message ?? this.message,
      refreshing: changes.refreshing ?? this.refreshing,
    });
  }
}
