/*
 * Sends a ticket through the data source and sorts what can go wrong into failure kinds the caller
 * can tell apart. The checks run from timeout through server error to unreachable server, and
 * whatever is left counts as a server failure.
 */
import {
  errorText,
  ServerException,
  ServerUnreachableException,
  TimeoutException,
} from "../../core/error/exceptions";
import { NetworkFailure, ServerFailure, ServerUnreachableFailure } from "../../core/error/failures";
import { Result } from "../../core/result/result";
import type { TicketResponse } from "../../domain/entities/ticket-response";
import { type SendTicketParams, TicketRepository } from "../../domain/repositories/ticket-repository";
import type { TicketDataSource } from "../datasources/ticket-data-source";

const TICKET_TIMEOUT_FAILURE_TEXT = "La conexión tardó demasiado. Verifica tu conexión a internet.";

export class TicketRepositoryImpl extends TicketRepository {
  constructor(private readonly dataSource: TicketDataSource) {
    super();
  }

  async sendTicket(params: SendTicketParams): Promise<Result<TicketResponse>> {
    try {
      const { cart, clientName, comensales, placeId } = params;
      return Result.success(await this.dataSource.sendTicket(cart, clientName, comensales, placeId));
    } catch (error) {
      if (error instanceof TimeoutException)
        return Result.fail(new NetworkFailure(TICKET_TIMEOUT_FAILURE_TEXT));
      // The server's message is passed on without the prefix the two cases below add.
      if (error instanceof ServerException) return Result.fail(new ServerFailure(error.message));
      // The text is built exactly as in the last case; only the failure kind tells the caller that
      // the server was unreachable.
      if (error instanceof ServerUnreachableException)
        return Result.fail(new ServerUnreachableFailure(`Error inesperado: ${errorText(error)}`));
      return Result.fail(new ServerFailure(`Error inesperado: ${errorText(error)}`));
    }
  }

  /**
   * Not wrapped in a Result: a rejection here reaches the caller as it is.
   */
  override ticketStored(ticket: TicketResponse): Promise<void> {
    return this.dataSource.ticketStored(ticket);
  }
}
