/*
 * Checks that a reply body is an object with an integer code, then turns server code 0 into a
 * success record and other codes into a failure record.
 */
import { HttpParseError, HttpResponse, type RawReply } from "./http_response";

/** Turns a 200 reply's body into the envelope record. Stateless. */
export class HttpTransformer {
  static parse<T = unknown>(reply: RawReply): HttpResponse<T> {
    const body = reply.data;
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      throw new HttpParseError("reply body is not a JSON object");
    }
    const envelope = body as Record<string, unknown>;
    const code = envelope.code;
    if (typeof code !== "number" || !Number.isInteger(code)) {
      throw new HttpParseError("reply code is not an integer");
    }
    if (code === 0)
      return new HttpResponse<T>(true, 200, null, (envelope.data ?? null) as T | null);
    // Code 500 with message "busy" gives success false, code 500 and "busy"; a message that is not
    // a string becomes null.
    const message = typeof envelope.message === "string" ? envelope.message : null;
    return new HttpResponse<T>(false, code, message, null);
  }
}
