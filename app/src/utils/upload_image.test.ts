/*
 * Runs the real upload code, with its axios client, response interceptor and failure texts,
 * against a replaced transport, token call and UI port. A test sets `next` to choose what the
 * transport does, calls uploadImage, then reads `sent` for the requests that went out and `ui` for
 * dismissals and toasts in order. That state is shared by the module, so it is reset before each
 * test. The adapter must be in axios.defaults before the first upload, because the client is
 * created once and takes the defaults at that moment.
 */
import { inspect } from "node:util";
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountService } from "@/api/services/account_service";
import { type BuildEnvironment, BuildFlavor, env, setEnv } from "@/bootstrap/build_env";
import { HttpTransportError } from "@/http_util/src/http_response";
import { setUiPort } from "@/utils/ui_port";
import { UploadImage } from "@/utils/upload_image";

/** What the proxy does with the next upload. */
type Proxy = { status: number; body: string } | { fail: "timeout" | "network" | "cancel" };

const sent: InternalAxiosRequestConfig[] = [];
let next: Proxy;
const ui: string[] = [];
let loadingShown = false;

/**
 * The upload client's transport, replaced through axios' adapter option: the test DOM's
 * FormData is not one that axios' Node transport can stream.
 */
async function proxyAdapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  // Recorded before the outcome is decided, so a failing upload counts as sent too, and an empty
  // `sent` proves that the transport was not reached.
  sent.push(config);
  const behaviour = next;
  if ("fail" in behaviour) {
    if (behaviour.fail === "timeout") {
      throw new AxiosError("timeout of 120000ms exceeded", AxiosError.ECONNABORTED, config);
    }
    if (behaviour.fail === "cancel") throw new axios.CanceledError(undefined, undefined, config);
    throw new AxiosError("Network Error", AxiosError.ERR_NETWORK, config);
  }
  // The body stays text, because uploadImage asks for it untransformed and parses it itself.
  const response: AxiosResponse = {
    data: behaviour.body,
    status: behaviour.status,
    statusText: "",
    headers: new AxiosHeaders(),
    config,
  };
  // Axios checks the status inside its own adapters, so a replacement has to reject by itself. The
  // attached response is what turns the toast into "服务异常"; without it the failure would read as a
  // lost connection. A 201 passes here and is turned down by uploadImage's own check for 200.
  if (behaviour.status >= 300) {
    throw new AxiosError("bad status", AxiosError.ERR_BAD_RESPONSE, config, null, response);
  }
  return response;
}

function picture(name: string): File {
  // The type differs from the "image/png" that goes up, so a test can tell relabelling from a
  // plain pass-through, and the bytes let it check that the content is unchanged.
  return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], name, {
    type: "image/jpeg",
  });
}

beforeAll(() => {
  // Must come before the first upload: the client keeps `appCode` in its headers from its creation
  // on, while `uploadUrl` is read again for each upload.
  setEnv({
    flavor: BuildFlavor.release,
    appCode: "31002001_HUANZHEDUAN",
    uploadUrl: "https://upload.example/proxy/v2/upload",
  } as BuildEnvironment);
  axios.defaults.adapter = proxyAdapter;
  setUiPort({
    showToast: (message) => ui.push(`toast:${message}`),
    isLoadingShown: () => loadingShown,
    dismissLoading: () => {
      loadingShown = false;
      ui.push("dismiss");
    },
  });
});

beforeEach(() => {
  sent.length = 0;
  ui.length = 0;
  loadingShown = false;
  next = {
    status: 200,
    body: JSON.stringify({ code: 0, data: "https://img.example/u/8c1f.jpeg" }),
  };
  // Replaces a null or rejected token left by an earlier test, which would otherwise stop the next
  // upload before the transport.
  vi.spyOn(AccountService, "getOssAuth").mockResolvedValue("oss-token-1");
});

describe("UploadImage.uploadImage", () => {
  it("posts the picture as field file, typed image/png, with the bearer token and App-Id", async () => {
    await expect(UploadImage.uploadImage(picture("scan.jpeg"))).resolves.toBe(
      "https://img.example/u/8c1f.jpeg",
    );
    const [request] = sent;
    expect(request?.url).toBe("https://upload.example/proxy/v2/upload");
    expect(request?.baseURL).toBeUndefined();
    const headers = AxiosHeaders.from(request?.headers);
    expect(headers.get("Authorization")).toBe("Bearer oss-token-1");
    expect(headers.get("App-Id")).toBe("31002001_HUANZHEDUAN");
    expect(headers.has("U-U-Ticket")).toBe(false);
    const form = request?.data as FormData;
    expect([...form.keys()]).toEqual(["file"]);
    const file = form.get("file") as File;
    expect(file.name).toBe("scan.jpeg");
    expect(file.type).toBe("image/png");
    expect(new Uint8Array(await file.arrayBuffer()).slice(0, 4)).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
    );
    expect(ui).toEqual([]);
  });

  // The name alone decides, since the bytes are the same in these rows. The pattern is
  // case-sensitive and tied to the end of the name, so "photo.PNG" fails on case and "jpeg.txt" on
  // position.
  it.each([
    ["upper-case PNG", "photo.PNG"],
    ["a PDF", "report.pdf"],
    ["no extension", "camera"],
    ["the extension inside the name", "jpeg.txt"],
  ])("refuses %s without uploading", async (_name, name) => {
    await expect(UploadImage.uploadImage(picture(name))).resolves.toBeNull();
    expect(sent).toEqual([]);
  });

  it("yields null without uploading when there is no token", async () => {
    vi.spyOn(AccountService, "getOssAuth").mockResolvedValue(null);
    await expect(UploadImage.uploadImage(picture("a.png"))).resolves.toBeNull();
    expect(sent).toEqual([]);
  });

  it.each([
    ["a time-out", "ECONNABORTED", undefined, "toast:请求超时，请检查网络状态是否良好"],
    ["an error status", "ERR_BAD_RESPONSE", 502, "toast:服务异常"],
    ["a lost connection", "ERR_NETWORK", undefined, "toast:网络连接失败，请检查网络是否良好"],
  ])(
    "a token request that fails with %s yields null, says why and takes the loading down",
    async (_name, code, status, toast) => {
      // With the indicator up, the expected order can be checked: it comes down before the toast
      // appears.
      loadingShown = true;
      vi.spyOn(AccountService, "getOssAuth").mockRejectedValue(
        new HttpTransportError("request failed (GET oss/auth)", code, status),
      );
      await expect(UploadImage.uploadImage(picture("a.png"))).resolves.toBeNull();
      expect(sent).toEqual([]);
      expect(ui).toEqual(["dismiss", toast]);
    },
  );

  // The first three rows expect no toast because axios resolves those requests and the failure
  // interceptor does not run; uploadImage itself turns the reply into null.
  it.each([
    ["a 200 body that is not JSON", { status: 200, body: "<html>ok</html>" }, []],
    ["a 200 body without an address", { status: 200, body: '{"code":0,"data":null}' }, []],
    ["another 2xx status", { status: 201, body: '{"data":"https://img.example/x"}' }, []],
    ["an error status", { status: 500, body: '{"message":"boom"}' }, ["toast:服务异常"]],
    ["a time-out", { fail: "timeout" }, ["toast:请求超时，请检查网络状态是否良好"]],
    ["a cancellation", { fail: "cancel" }, ["toast:请求取消"]],
    ["a connection failure", { fail: "network" }, ["toast:网络连接失败，请检查网络是否良好"]],
  ] as const)("yields null on %s", async (_name, behaviour, toasts) => {
    next = behaviour;
    await expect(UploadImage.uploadImage(picture("a.jpg"))).resolves.toBeNull();
    expect(ui).toEqual(toasts);
  });

  it("traces a failed upload without its token in a debug build", async () => {
    setEnv({ ...env, flavor: BuildFlavor.debug });
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    try {
      next = { fail: "network" };
      await expect(UploadImage.uploadImage(picture("a.png"))).resolves.toBeNull();
      // The axios error keeps the request headers in its nested config. The raised depth makes
      // `inspect` print that far down, so a token logged with the error object would show in the
      // text.
      const printed = inspect(log.mock.calls, { depth: 8 });
      expect(printed).toContain("Network Error");
      expect(printed).not.toContain("oss-token-1");
    } finally {
      log.mockRestore();
      setEnv({ ...env, flavor: BuildFlavor.release });
    }
  });

  it("removes a loading indicator the caller had shown when the upload fails", async () => {
    loadingShown = true;
    next = { fail: "timeout" };
    await expect(UploadImage.uploadImage(picture("a.jpeg"))).resolves.toBeNull();
    expect(ui).toEqual(["dismiss", "toast:请求超时，请检查网络状态是否良好"]);
  });
});
