import type { Result } from "../../core/result/result";
import type { Cart } from "../entities/cart";
import type { TicketResponse } from "../entities/ticket-response";

export interface SendTicketParams {
  cart: Cart;
  ticketName: string;
  clientName?: string;
  comensales?: number;
  placeId?: string;
}

/** Creates tickets on the order server. */
export abstract class TicketRepository {
  abstract sendTicket(params: SendTicketParams): Promise<Result<TicketResponse>>;
  /** The order made from `ticket` is stored; until then a new confirmation of its cart replays it. */
  async ticketStored(_ticket: TicketResponse): Promise<void> {}
}
