import axios, { type AxiosInstance, type AxiosResponse } from "axios";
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

function transportError(error: unknown, method: string, path: string): unknown {
  if (!axios.isAxiosError(error)) return error;
  return new HttpTransportError(
    `${error.message} (${method} ${path})`,
    error.code,
    error.response?.status,
  );
}

/** The one long-lived API client. */
export class HttpClient {
  private static _client: AxiosInstance | null = null;
  /** Attached to every request; nothing aborts it, it is there for a future "cancel all". */
  private static readonly _cancel = new AbortController();

  /** Creates the client the first time; later calls do nothing. */
  static init(logging: boolean, headers: Record<string, string>): void {
    if (HttpClient._client) return;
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
    for (const [name, value] of Object.entries(headers))
      client.defaults.headers.common[name] = value;
    if (logging) {
      client.interceptors.request.use((config) => {
        loge("→", config.method?.toUpperCase(), config.url, config.params ?? "");
        return config;
      });
      client.interceptors.response.use((response) => {
        loge("←", response.status, response.config.url);
        return response;
      });
    }
    HttpClient._client = client;
  }

  static get instance(): AxiosInstance {
    if (!HttpClient._client) {
      throw new Error("HttpClient is not initialized. Call HttpClient.init() first.");
    }
    return HttpClient._client;
  }

  static async get(path: string, options: { parameter?: QueryParameters } = {}): Promise<RawReply> {
    try {
      const response = await HttpClient.instance.get(path, {
        params: options.parameter,
        signal: HttpClient._cancel.signal,
      });
      return rawReply(response);
    } catch (error) {
      throw transportError(error, "GET", path);
    }
  }

  static async post(path: string, data?: unknown, parameter?: QueryParameters): Promise<RawReply> {
    try {
      const response = await HttpClient.instance.post(path, data, {
        params: parameter,
        signal: HttpClient._cancel.signal,
      });
      return rawReply(response);
    } catch (error) {
      throw transportError(error, "POST", path);
    }
  }

  static addHeader(name: string, value: string): void {
    HttpClient.instance.defaults.headers.common[name] = value;
  }

  static removeHeader(name: string): void {
    delete HttpClient.instance.defaults.headers.common[name];
  }
}
