/*
 * Describes a restaurant table by id, name and occupancy. All three are in `props`, so the same
 * table free and occupied counts as two different values.
 */
import { ValueObject } from "../../core/utils/value-equality";

export interface PlaceProps {
  id: string;
  name: string;
  isOccupied: boolean;
}

/** A table of the restaurant. */
export class Place extends ValueObject {
  /** Sent with a ticket. */
  readonly id: string;
  readonly name: string;
  /** Occupied tables are not offered. */
  readonly isOccupied: boolean;

  constructor(props: PlaceProps) {
    super();
    this.id = props.id;
    this.name = props.name;
    this.isOccupied = props.isOccupied;
  }

  get props(): readonly unknown[] {
    return [this.id, this.name, this.isOccupied];
  }

  protected override get valueType(): Function {
    return Place;
  }

  /**
   * `??` lets `isOccupied: false` free an occupied table, while an undefined field keeps its
   * current value.
   */
  copyWith(changes: Partial<PlaceProps>): Place {
    return new Place({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      isOccupied: changes.isOccupied ?? this.isOccupied,
    });
  }
}
