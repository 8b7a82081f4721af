import type { PendingTicket } from "../models/pending-ticket";

/** Where the pending ticket of the current cart is kept. */
export interface PendingTicketStore {
  getPendingTicket(): Promise<PendingTicket | undefined>;
  /** Keeps `ticket` with the stored cart, replacing any earlier one. */
  savePendingTicket(ticket: PendingTicket): Promise<void>;
  /** Forgets the pending ticket, only when it is still the one under `key`. */
  clearPendingTicket(key: string): Promise<void>;
}

/** A pending ticket that lasts as long as the process: for tests and wiring without a cart store. */
export class MemoryPendingTicketStore implements PendingTicketStore {
  private ticket: PendingTicket | undefined;

  async getPendingTicket(): Promise<PendingTicket | undefined> {
    return this.ticket;
  }

  async savePendingTicket(ticket: PendingTicket): Promise<void> {
    this.ticket = ticket;
  }

  async clearPendingTicket(key: string): Promise<void> {
    if (this.ticket?.key === key) this.ticket = undefined;
  }
}
