import type { HttpResponse } from "../../platform/Http";

/** The one text every failed exchange shows its caller. */
export const SERVER_FAILURE_MESSAGE = "Whoops, Something Went Wrong!";

/** What the transport knew of a failed exchange; empty where nothing came back. */
export type FailedExchange = HttpResponse;

/**
 * The record a failed exchange hands to the caller's failure callback: the
 * connection failed, the server answered with an error status or with no
 * usable reply, or the caller cancelled.
 */
export class ServerFailure {
  readonly success = "false";
  readonly message = SERVER_FAILURE_MESSAGE;
  /** The server's body as text; empty when there was none. */
  readonly serverResponse: string;
  readonly fullXHR: FailedExchange;
  /** Why it failed: the status text, the parse failure, empty for no connection, or the cancel marker. */
  readonly errorThrown: string;

  constructor(exchange: FailedExchange | null, errorThrown: string) {
    this.fullXHR = exchange ?? { status: 0, statusText: "", headers: {}, body: "" };
    this.serverResponse = this.fullXHR.body;
    this.errorThrown = errorThrown;
  }
}
