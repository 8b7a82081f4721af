/*
 * Keeps the tables in SQLite through statements prepared once in the constructor. Ids that arrive
 * as request text are checked and looked up in one method, which the setter for requests builds
 * on, while ticket code that already holds a row id changes the flag directly. The flag is stored
 * as 0 or 1.
 */
import { notFound } from "../errors";
import { PLACES } from "../seed/demo-catalog";
import { isDigits, type StoreDatabase } from "./database";

export interface PlaceRow {
  id: number;
  name: string;
  occupied: boolean;
}

type PlaceDbRow = { id: number; name: string; occupied: number };

/** The restaurant's tables and whether someone sits at each. */
export class PlaceStore {
  private readonly q;

  constructor(private readonly base: StoreDatabase) {
    const db = base.db;
    this.q = {
      places: db.prepare<[], PlaceDbRow>("SELECT id, name, occupied FROM places ORDER BY id"),
      placeById: db.prepare<[number], PlaceDbRow>("SELECT id, name, occupied FROM places WHERE id = ?"),
      placeInsert: db.prepare<[number, string, number]>(
        "INSERT INTO places (id, name, occupied) VALUES (?, ?, ?)",
      ),
      placeOccupied: db.prepare<[number, number]>("UPDATE places SET occupied = ? WHERE id = ?"),
    };
  }

  /** Wipes the tables; run after the tickets that name them are gone. */
  clear(): void {
    this.base.db.exec("DELETE FROM places");
  }

  seed(): void {
    // Plain inserts with fixed ids, so rows with the same ids must be cleared first.
    for (const place of PLACES) this.q.placeInsert.run(place.id, place.name, place.occupied ? 1 : 0);
  }

  places(): PlaceRow[] {
    return this.q.places.all().map((p) => ({ id: p.id, name: p.name, occupied: p.occupied === 1 }));
  }

  /** The table a request names by its id. */
  place(placeIdText: string): PlaceDbRow {
    // Text that isn't 1 to 15 digits skips the query and gets the same not-found error as an
    // unknown id.
    const place = isDigits(placeIdText) ? this.q.placeById.get(Number(placeIdText)) : undefined;
    if (!place) throw notFound(`La mesa ${placeIdText} no existe`);
    return place;
  }

  setPlaceOccupied(placeIdText: string, occupied: boolean): PlaceRow {
    const place = this.place(placeIdText);
    this.markOccupied(place.id, occupied);
    // The row was read before the update, so the new flag comes from the argument.
    return { id: place.id, name: place.name, occupied };
  }

  markOccupied(placeId: number, occupied: boolean): void {
    this.q.placeOccupied.run(occupied ? 1 : 0, placeId);
  }
}
