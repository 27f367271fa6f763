import { env } from "@/bootstrap/build_env";
import { HttpClient } from "@/http_util/src/http_client";
import { FALLBACK_MESSAGE, handleResponse } from "@/http_util/src/http_parse";
import { HttpResponse, type RawReply } from "@/http_util/src/http_response";
import { AesUtil } from "@/utils/aes_util";
import { AppUtil } from "@/utils/app_util";
import { nextTask } from "@/utils/next_task";
import { Storage } from "@/utils/storage";
import { uiPort } from "@/utils/ui_port";

export type QueryMap = Record<string, string | number | boolean | null | undefined>;

export interface GetOptions {
  isShowDialog?: boolean;
  parameter?: QueryMap;
  /** false: no envelope parsing and no error policy; the raw reply is yielded. */
  parse?: boolean;
}

export interface PostOptions extends GetOptions {
  data?: unknown;
}

type Method = "get" | "post";

/** How long a reply asked for ahead of its page may stand in for the page's own request. */
export const EARLY_REPLY_TTL_MS = 10_000;

interface EarlyReply {
  reply: Promise<HttpResponse<unknown> | RawReply>;
  sentAt: number;
}

function earlyKey(path: string, { isShowDialog = false, parameter, parse = true }: GetOptions) {
  return JSON.stringify([path, parameter ?? {}, isShowDialog, parse]);
}

/** The facade every service uses to call the mobile API. */
export class HttpUtil {
  /** Builds the default headers and the client. Called once at start-up. */
  static async initHttp(): Promise<void> {
    const headers: Record<string, string> = {
      "App-Code": env.appCode,
      "Hos-Code": env.hosCode,
      "Client-Channel": "ANDROID",
      "App-Version": await AppUtil.getVersion(),
    };
    HttpClient.init(false, headers);
  }

  /**
   * Starts looking up the identifier the first request's device header carries, so it is ready
   * by the time that request is made. A failure here is left to that request, which asks again.
   */
  static prepare(): void {
    void AppUtil.getDeviceId().catch(() => undefined);
  }

  static get<T = unknown>(
    path: string,
    options?: GetOptions & { parse?: true },
  ): Promise<HttpResponse<T>>;
  static get(path: string, options: GetOptions & { parse: false }): Promise<RawReply>;
  static get<T = unknown>(path: string, options?: GetOptions): Promise<HttpResponse<T> | RawReply>;
  static get<T = unknown>(
    path: string,
    options: GetOptions = {},
  ): Promise<HttpResponse<T> | RawReply> {
    const early = HttpUtil._takeEarly(path, options);
    if (early) return early as Promise<HttpResponse<T> | RawReply>;
    return HttpUtil._fetch<T>("get", path, undefined, options);
  }

  private static readonly _early = new Map<string, EarlyReply>();

  /**
   * Sends a GET before the page that needs it exists, while the page's own code still loads: the
   * page's call of the same path, query and options then takes this reply instead of sending a
   * second request. Only the first such call takes it, and only within EARLY_REPLY_TTL_MS of the
   * send, so a page opened later never shows an old reply. The request goes through the whole
   * pipeline (headers of its own moment, the error policy on its reply) like any other. Yields
   * the reply for callers that act on it as well; it never rejects.
   */
  static getEarly(path: string, options: GetOptions = {}): Promise<HttpResponse<unknown> | null> {
    const reply = HttpUtil._fetch("get", path, undefined, options);
    HttpUtil._early.set(earlyKey(path, options), { reply, sentAt: Date.now() });
    return reply.then(
      (result) => (result instanceof HttpResponse ? result : null),
      () => null,
    );
  }

  private static _takeEarly(path: string, options: GetOptions): EarlyReply["reply"] | null {
    const key = earlyKey(path, options);
    const early = HttpUtil._early.get(key);
    if (!early) return null;
    HttpUtil._early.delete(key);
    return Date.now() - early.sentAt <= EARLY_REPLY_TTL_MS ? early.reply : null;
  }

  static post<T = unknown>(
    path: string,
    options?: PostOptions & { parse?: true },
  ): Promise<HttpResponse<T>>;
  static post(path: string, options: PostOptions & { parse: false }): Promise<RawReply>;
  static post<T = unknown>(
    path: string,
    options?: PostOptions,
  ): Promise<HttpResponse<T> | RawReply>;
  static post<T = unknown>(
    path: string,
    options: PostOptions = {},
  ): Promise<HttpResponse<T> | RawReply> {
    return HttpUtil._fetch<T>("post", path, options.data, options);
  }

  private static async _fetch<T>(
    method: Method,
    path: string,
    data: unknown,
    { isShowDialog = false, parameter, parse = true }: GetOptions,
  ): Promise<HttpResponse<T> | RawReply> {
    if (isShowDialog) uiPort().showLoading("加载中...");
    let reply: RawReply;
    let sentTicket: string;
    try {
      sentTicket = await HttpUtil._setCustomHeader();
      reply =
        method === "get"
          ? await HttpClient.get(path, { parameter })
          : await HttpClient.post(path, data, parameter);
    } finally {
      // Dismissed on a reply and on a transport failure alike; the failure still propagates.
      if (isShowDialog) uiPort().dismissLoading();
    }
    if (!parse) return reply;
    const response = handleResponse<T>(reply);
    if (!response.success) HttpUtil._handleError(response, sentTicket);
    return response;
  }

  /**
   * The ticket and the device header are rewritten before every request, so a login or logout
   * takes effect on the next request. Both are set together after the last await, so a request
   * never goes out with one request's ticket and another's device header; from that await on,
   * each request runs in a task of its own. Yields the ticket the request carries ("" for none).
   */
  private static async _setCustomHeader(): Promise<string> {
    const deviceId = await AppUtil.getDeviceId();
    const version = deviceId ? await AppUtil.getVersion() : "";
    // Requests waiting for the same identifier would all go on in the one task it arrives in. A
    // page starts its loads together; each one's preparation (headers, the cipher, the client)
    // then runs in its own short task instead of all in one long one that holds off taps and
    // frames.
    await nextTask();
    const ticket = Storage.ticket();
    if (ticket !== "") HttpClient.addHeader("U-U-Ticket", ticket);
    else HttpClient.removeHeader("U-U-Ticket");
    if (deviceId) {
      HttpClient.addHeader("Device-Id", AesUtil.toECB(`${Date.now()}|${version}|${deviceId}`));
    }
    return ticket;
  }

  /**
   * The app-wide policy for server error codes. `sentTicket` is the ticket the request carried:
   * a session-expired reply speaks of that session only. A reply that arrives after it ended
   * (a logout, perhaps followed by a new login, while the request was on its way) must neither
   * log out the session stored now nor close the login page the user may have opened.
   */
  static _handleError(response: HttpResponse<unknown>, sentTicket?: string): void {
    const ui = uiPort();
    const message = response.message || FALLBACK_MESSAGE;
    switch (response.code) {
      case 103:
        if (sentTicket !== undefined && sentTicket !== Storage.ticket()) return;
        ui.showToast("系统检测到您的登录状态已失效");
        ui.logout();
        return;
      case 299:
      case 9001:
        ui.showMessageDialog(message);
        return;
      case 301:
        return;
      default:
        ui.showToast(message);
    }
  }
}
