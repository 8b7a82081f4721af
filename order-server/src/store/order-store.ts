import { CatalogStore } from "./catalog-store";
import { openDatabase, type StoreDatabase } from "./database";
import { PlaceStore } from "./place-store";
import { TicketStore } from "./ticket-store";

/** The order server's data, one store per aggregate over one SQLite file. */
export class OrderStore {
  readonly catalog: CatalogStore;
  readonly places: PlaceStore;
  readonly tickets: TicketStore;
  private readonly base: StoreDatabase;

  constructor(file: string) {
    this.base = openDatabase(file);
    this.catalog = new CatalogStore(this.base);
    this.places = new PlaceStore(this.base);
    this.tickets = new TicketStore(this.base, this.catalog, this.places);
    if (this.catalog.isEmpty()) this.reset();
  }

  close(): void {
    this.base.db.close();
  }

  /** Runs `fn` in a transaction; nested calls become savepoints. */
  transaction<T>(fn: () => T): T {
    return this.base.transaction(fn);
  }

  /** Wipes tickets, answers and catalog and puts the demo catalog back. */
  reset(): void {
    this.transaction(() => {
      // Tickets name tables, so they go first.
      this.tickets.clear();
      this.catalog.clear();
      this.places.clear();
      this.catalog.seed();
      this.places.seed();
    });
  }
}
