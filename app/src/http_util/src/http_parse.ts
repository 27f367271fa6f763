import { HttpResponse, type RawReply } from "./http_response";
import { HttpTransformer } from "./http_transformer";

/** The envelope record of a raw reply; no reply at all counts as a network error (-1). */
export function handleResponse<T = unknown>(reply: RawReply | null | undefined): HttpResponse<T> {
  if (!reply) return new HttpResponse<T>(false, -1, "网络错误", null);
  if (reply.status === 200) return HttpTransformer.parse<T>(reply);
  return new HttpResponse<T>(false, reply.status || -1, reply.statusText, null);
}
