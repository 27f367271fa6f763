import { HttpResponse, type RawReply } from "./http_response";
import { HttpTransformer } from "./http_transformer";

/**
 * What the patient reads when a reply tells nothing they could understand: a status's own text
 * is English ("Created"), and an error reply may come without a message.
 */
export const FALLBACK_MESSAGE = "服务异常，请稍后重试";

/** The envelope record of a raw reply; no reply at all counts as a network error (-1). */
export function handleResponse<T = unknown>(reply: RawReply | null | undefined): HttpResponse<T> {
  if (!reply) return new HttpResponse<T>(false, -1, "网络错误", null);
  if (reply.status === 200) return HttpTransformer.parse<T>(reply);
  return new HttpResponse<T>(false, reply.status || -1, FALLBACK_MESSAGE, null);
}
