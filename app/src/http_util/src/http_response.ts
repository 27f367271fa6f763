/** One parsed reply of the mobile API. `code` is 200 on success, never the server's 0. */
export class HttpResponse<T = unknown> {
  constructor(
    readonly success: boolean,
    readonly code: number,
    readonly message: string | null,
    readonly data: T | null,
  ) {}
}

/** A reply as the client received it, for callers that pass `parse: false`. */
export interface RawReply {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** The decoded body: a parsed JSON value, or the text when it was not JSON. */
  data: unknown;
}

/** A reply that is not the envelope: not a JSON object, or `code` not an integer. */
export class HttpParseError extends Error {
  override readonly name = "HttpParseError";
}

/**
 * A request that got no usable reply: a time-out, a lost connection, a status outside 200-299.
 * It keeps what callers and logs need and nothing of the request: the HTTP client's own error
 * holds the request's headers, the session ticket and `Device-Id` among them, and prints them
 * wherever it is logged.
 */
export class HttpTransportError extends Error {
  override readonly name = "HttpTransportError";

  constructor(
    message: string,
    /** The client's failure code, such as "ECONNABORTED" for a time-out. */
    readonly code: string | undefined,
    /** The HTTP status, when a reply came with one. */
    readonly status: number | undefined,
  ) {
    super(message);
  }
}
