import type { HttpResponse, RawReply } from "@/http_util/src/http_response";

export type QueryMap = Record<string, string | number | boolean | null | undefined>;

export interface GetOptions {
  isShowDialog?: boolean;
  parameter?: QueryMap;
}

export interface PostOptions extends GetOptions {
  data?: unknown;
}

/** The facade every service uses to call the mobile API. Filled in by the pipeline module. */
export const HttpUtil = {
  async initHttp(): Promise<void> {
    throw new Error("not built yet");
  },
  get<T = unknown>(
    _path: string,
    _options?: GetOptions & { parse?: true },
  ): Promise<HttpResponse<T>> {
    throw new Error("not built yet");
  },
  getRaw(_path: string, _options?: GetOptions): Promise<RawReply> {
    throw new Error("not built yet");
  },
  post<T = unknown>(
    _path: string,
    _options?: PostOptions & { parse?: true },
  ): Promise<HttpResponse<T>> {
    throw new Error("not built yet");
  },
  postRaw(_path: string, _options?: PostOptions): Promise<RawReply> {
    throw new Error("not built yet");
  },
};
