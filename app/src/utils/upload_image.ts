import axios, { type AxiosInstance } from "axios";
import { AccountService } from "@/api/services/account_service";
import { env } from "@/bootstrap/build_env";
import { HttpTransportError } from "@/http_util/src/http_response";
import { loge } from "@/utils/log";
import { uiPort } from "@/utils/ui_port";

/** A picked picture: a File, or a Blob that carries its file name. */
export type UploadFile = Blob & { readonly name: string };

const PICTURE_NAME = /(png|jpg|jpeg)$/;

function failureText(code: string | undefined, hasStatus: boolean, cancelled: boolean): string {
  if (cancelled || code === "ERR_CANCELED") return "请求取消";
  if (code === "ECONNABORTED" || code === "ETIMEDOUT") return "请求超时，请检查网络状态是否良好";
  if (hasStatus) return "服务异常";
  return "网络连接失败，请检查网络是否良好";
}

function uploadErrorText(error: unknown): string {
  if (axios.isAxiosError(error))
    return failureText(error.code, error.response !== undefined, axios.isCancel(error));
  if (error instanceof HttpTransportError)
    return failureText(error.code, error.status !== undefined, false);
  return "网络连接失败，请检查网络是否良好";
}

/** Says why an upload failed, taking down a loading indicator the caller had shown. */
function reportUploadFailure(error: unknown): void {
  const ui = uiPort();
  if (ui.isLoadingShown()) ui.dismissLoading();
  ui.showToast(uploadErrorText(error));
}

let client: AxiosInstance | null = null;

/** The upload client: separate from the API client, so it carries no API base or session headers. */
function uploadClient(): AxiosInstance {
  if (!client) {
    client = axios.create({ headers: { "App-Id": env.appCode } });
    client.interceptors.response.use(undefined, (error: unknown) => {
      reportUploadFailure(error);
      return Promise.reject(error);
    });
  }
  return client;
}

/**
 * The upload token, or null. A token request that got no reply (no connection, a time-out, an
 * error status) is a failed upload like one of the upload itself: told the same way, so the
 * caller's loading indicator comes down and the caller goes on with what did go up.
 */
async function uploadToken(): Promise<string | null> {
  try {
    return await AccountService.getOssAuth();
  } catch (error) {
    loge("upload token failed", error instanceof Error ? error.message : String(error));
    reportUploadFailure(error);
    return null;
  }
}

export class UploadImage {
  /**
   * Pictures may be large and phones slow, so an upload gets the API client's send allowance
   * (120 s) rather than no limit at all, which would leave a dead upload spinning for ever.
   */
  static timeoutMs = 120_000;

  /**
   * Uploads a picture to the upload proxy; yields its address, or null. `onProgress` hears the
   * share of the bytes sent so far (0 to 1).
   */
  static async uploadImage(
    file: UploadFile,
    options: { onProgress?: (sent: number) => void } = {},
  ): Promise<string | null> {
    const token = await uploadToken();
    if (!token) return null;
    const name = file.name.slice(file.name.lastIndexOf("/") + 1);
    if (!PICTURE_NAME.test(name)) return null;
    const form = new FormData();
    // Every picture type goes up as "image/png": the proxy recognises the format by content.
    form.append("file", new File([file], name, { type: "image/png" }));
    try {
      const response = await uploadClient().post<unknown>(env.uploadUrl, form, {
        headers: { Authorization: `Bearer ${token}` },
        timeout: UploadImage.timeoutMs,
        onUploadProgress: (event) => {
          if (event.total) options.onProgress?.(Math.min(1, event.loaded / event.total));
        },
        responseType: "text",
        // The body is decoded here, so a reply that is not JSON gives null instead of a throw.
        transformResponse: (body: unknown) => body,
      });
      if (response.status !== 200 || typeof response.data !== "string") return null;
      const body: unknown = JSON.parse(response.data);
      if (typeof body !== "object" || body === null) return null;
      const address = (body as Record<string, unknown>).data;
      return typeof address === "string" && address !== "" ? address : null;
    } catch (error) {
      // Only the text: the client's error holds the request's headers, the upload token among them.
      loge("upload failed", error instanceof Error ? error.message : String(error));
      return null;
    }
  }
}
