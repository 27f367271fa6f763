import type { AxiosInstance, AxiosResponse, AxiosStatic } from "axios";
import { env } from "@/bootstrap/build_env";
import { loge } from "@/utils/log";
import { HttpTransportError, type RawReply } from "./http_response";

export type QueryParameters = Record<string, string | number | boolean | null | undefined>;

/**
 * axios has one time-out for the whole exchange, where the pipeline's design names three
 * (connect 60 s, send 120 s, receive 60 s). 60 s over the whole exchange keeps a dead
 * connection from hanging the caller longer than before; large bodies never go through this
 * client (pictures use the upload client).
 */
const TIMEOUT_MS = 60_000;

function rawReply(response: AxiosResponse): RawReply {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    if (value !== undefined && value !== null) headers[name.toLowerCase()] = String(value);
  }
  return {
    status: response.status,
    statusText: response.statusText,
    headers,
    data: response.data,
  };
}

function transportError(
  axios: AxiosStatic | null,
  error: unknown,
  method: string,
  path: string,
): unknown {
  if (!axios?.isAxiosError(error)) return error;
  return new HttpTransportError(
    `${error.message} (${method} ${path})`,
    error.code,
    error.response?.status,
  );
}

const NOT_INITIALIZED = "HttpClient is not initialized. Call HttpClient.init() first.";

/**
 * The one long-lived API client. `init` only records the options and the default header map;
 * axios arrives with the first request, so its code is not part of the bundle that has to run
 * before the first screen paints.
 */
export class HttpClient {
  private static _logging = false;
  /** The default header map; null until `init`. Each request carries it as it is when sent. */
  private static _headers: Record<string, string> | null = null;
  private static _client: Promise<AxiosInstance> | null = null;
  private static _axios: AxiosStatic | null = null;
  /** Attached to every request; nothing aborts it, it is there for a future "cancel all". */
  private static readonly _cancel = new AbortController();

  /**
   * Fixes the options and the default headers the first time; later calls do nothing. The
   * client's code starts loading here, beside the first page's code, so the page's first requests
   * do not wait for a download of their own; a failed load is tried again by the first request.
   */
  static init(logging: boolean, headers: Record<string, string>): void {
    if (HttpClient._headers) return;
    HttpClient._logging = logging;
    HttpClient._headers = { ...headers };
    HttpClient.instance.catch(() => undefined);
  }

  /** The client, created on first use. */
  static get instance(): Promise<AxiosInstance> {
    if (!HttpClient._headers) return Promise.reject(new Error(NOT_INITIALIZED));
    HttpClient._client ??= HttpClient._create().catch((error: unknown) => {
      // A chunk that failed on a flaky network is fetched again by the next request.
      HttpClient._client = null;
      throw error;
    });
    return HttpClient._client;
  }

  private static async _create(): Promise<AxiosInstance> {
    const axios = (await import("axios")).default;
    HttpClient._axios = axios;
    const client = axios.create({
      baseURL: env.apiBaseUrl,
      // Every path is taken under the API base, even one that looks like an address of its own
      // ("//host/…", "https://…"): the default headers carry the ticket and must not leave.
      allowAbsoluteUrls: false,
      timeout: TIMEOUT_MS,
      headers: { "Content-Type": "application/json" },
      responseType: "json",
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    if (HttpClient._logging) {
      client.interceptors.request.use((config) => {
        loge("→", config.method?.toUpperCase(), config.url, config.params ?? "");
        return config;
      });
      client.interceptors.response.use((response) => {
        loge("←", response.status, response.config.url);
        return response;
      });
    }
    return client;
  }

  /**
   * The header map is copied before the first await: a request that waits for the client to
   * load still goes out with its own ticket and device header, not those of a later request.
   */
  private static _requestHeaders(): Record<string, string> {
    if (!HttpClient._headers) throw new Error(NOT_INITIALIZED);
    return { ...HttpClient._headers };
  }

  static async get(path: string, options: { parameter?: QueryParameters } = {}): Promise<RawReply> {
    const headers = HttpClient._requestHeaders();
    try {
      const response = await (await HttpClient.instance).get(path, {
        params: options.parameter,
        headers,
        signal: HttpClient._cancel.signal,
      });
      return rawReply(response);
    } catch (error) {
      throw transportError(HttpClient._axios, error, "GET", path);
    }
  }

  static async post(path: string, data?: unknown, parameter?: QueryParameters): Promise<RawReply> {
    const headers = HttpClient._requestHeaders();
    try {
      const response = await (await HttpClient.instance).post(path, data, {
        params: parameter,
        headers,
        signal: HttpClient._cancel.signal,
      });
      return rawReply(response);
    } catch (error) {
      throw transportError(HttpClient._axios, error, "POST", path);
    }
  }

  static addHeader(name: string, value: string): void {
    if (!HttpClient._headers) throw new Error(NOT_INITIALIZED);
    HttpClient._headers[name] = value;
  }

  static removeHeader(name: string): void {
    if (!HttpClient._headers) throw new Error(NOT_INITIALIZED);
    delete HttpClient._headers[name];
  }
}
