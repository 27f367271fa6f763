import { HttpResponse } from "@/http_util/src/http_response";
import type { GetOptions, PostOptions } from "@/utils/http_util";
import { Storage, StorageKeys } from "@/utils/storage";

/** What the fake server saw: one entry per call, with the ticket the call carried. */
export interface SeenRequest {
  method: "GET" | "POST";
  path: string;
  data: unknown;
  parameter: unknown;
  ticket: string | null;
  isShowDialog: boolean;
}

export interface Envelope {
  code: number;
  message?: string | null;
  data?: unknown;
}

type Route = Envelope | ((request: SeenRequest) => Envelope | Promise<Envelope>);

/**
 * A small stand-in for the mobile API behind `HttpUtil`, for view-model tests: replies by path
 * in the server's envelope, unknown paths fail like a lost connection, and every call is kept.
 * It answers the way the pipeline does (`code` 200 on success) but applies no error policy.
 */
export class FakeApi {
  readonly requests: SeenRequest[] = [];
  private readonly _routes = new Map<string, Route>();

  on(path: string, route: Route): this {
    this._routes.set(path, route);
    return this;
  }

  reset(): void {
    this.requests.length = 0;
    this._routes.clear();
  }

  paths(): string[] {
    return this.requests.map((request) => request.path);
  }

  readonly httpUtil = {
    get: <T>(path: string, options: GetOptions = {}) => this._call<T>("GET", path, options),
    post: <T>(path: string, options: PostOptions = {}) => this._call<T>("POST", path, options),
  };

  private async _call<T>(
    method: "GET" | "POST",
    path: string,
    options: PostOptions,
  ): Promise<HttpResponse<T>> {
    const stored = Storage.hasKey(StorageKeys.ticket) ? Storage.getItem(StorageKeys.ticket) : null;
    const request: SeenRequest = {
      method,
      path,
      data: options.data,
      parameter: options.parameter,
      ticket: typeof stored === "string" && stored !== "" ? stored : null,
      isShowDialog: options.isShowDialog === true,
    };
    this.requests.push(request);
    const route = this._routes.get(path);
    if (route === undefined) throw new Error(`connection refused: ${path}`);
    const reply = typeof route === "function" ? await route(request) : route;
    if (reply.code === 0) return new HttpResponse<T>(true, 200, null, (reply.data ?? null) as T);
    return new HttpResponse<T>(false, reply.code, reply.message ?? null, null);
  }
}

export const fakeApi = new FakeApi();

/** The server's side of a login: codes by phone, tickets that the login check accepts. */
export function serveLogin(api: FakeApi, options: { patients: unknown[] }): void {
  const tickets = new Set<string>();
  api
    .on("user-login/verify-code/send", { code: 0, data: { expire: 60 } })
    .on("user-login/verify-code/login", (request) => {
      const body = request.data as { phoneVerifyCode?: string };
      if (body.phoneVerifyCode !== "246810") return { code: 500, message: "验证码错误" };
      const ticket = `ticket-${tickets.size + 1}`;
      tickets.add(ticket);
      return { code: 0, data: { ticket } };
    })
    .on("user-login/login/check", (request) => ({
      code: 0,
      data: { login: request.ticket !== null && tickets.has(request.ticket) },
    }))
    .on("im/signaling/connect", { code: 0, data: { connectable: false } })
    .on("patient/list", { code: 0, data: { list: options.patients, maxAllowBind: 5 } });
}
