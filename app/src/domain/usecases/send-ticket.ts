import type { Result } from "../../core/result/result";
import type { Cart } from "../entities/cart";
import type { TicketResponse } from "../entities/ticket-response";
import type { TicketRepository } from "../repositories/ticket-repository";

export const TICKET_NAME = "Orden Delivery";

export interface SendTicketArgs {
  cart: Cart;
  clientName?: string;
  comensales?: number;
  placeId?: string;
}

/** Creates the ticket of an order on the server; every order is sent as "Orden Delivery". */
export class SendTicket {
  constructor(private readonly repository: TicketRepository) {}

  call(args: SendTicketArgs): Promise<Result<TicketResponse>> {
    return this.repository.sendTicket({ ...args, ticketName: TICKET_NAME });
  }

  /** Lets go of the ticket's Idempotency-Key once its order is stored on the device. */
  ticketStored(ticket: TicketResponse): Promise<void> {
    return this.repository.ticketStored(ticket);
  }
}
