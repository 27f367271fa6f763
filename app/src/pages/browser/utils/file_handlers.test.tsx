/*
 * Sends bridge messages by handler name through TestPage and checks what the handlers leave
 * behind: files, opened pages, dialogs, toasts and the replies to the page. Downloads run against
 * a real local HTTP server, while storage, permissions and the image picker are in-memory
 * replacements. The file store, the ui log and the storage permission are renewed before each
 * case, and overlays, navigator and received requests are emptied. Much of what is checked is
 * whether a reply is sent at all, since several outcomes end without one.
 */
import axios from "axios";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountService } from "@/api/services/account_service";
import { type BuildEnvironment, BuildFlavor, setEnv } from "@/bootstrap/build_env";
import { OverlayHost } from "@/components/overlay_host";
import { overlays } from "@/components/overlay_store";
import { render, waitFor } from "@/components/test_render";
import { HttpTransportError } from "@/http_util/src/http_response";
import type { FileStore } from "@/platform/files";
import type { PickedImage } from "@/platform/image_picker";
import type { PermissionStatus } from "@/platform/permissions";
import { setPlatform } from "@/platform/registry";
import { NavigationService } from "@/routes/navigation_service";
import { DOWNLOAD_FOLDER, safeFileName } from "@/utils/file_util";
import { setUiPort } from "@/utils/ui_port";
import { UploadImage } from "@/utils/upload_image";
import { LocalServer } from "../../../../test/local_server";
import { TestPage } from "./test_page";

vi.mock("antd-mobile", () => import("@/components/antd_stand_in"));

const server = new LocalServer();
const PDF = "%PDF-1.7\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF";
const navigator = NavigationService.navigatorKey;

/** The phone's storage as the handlers see it: what was written and opened. */
class MemoryFiles implements FileStore {
  /**
   * Keyed by full path, so comparing all the keys also shows that nothing was written outside the
   * expected folder.
   */
  readonly files = new Map<string, Blob>();
  readonly opened: string[] = [];
  readonly gallery: string[] = [];
  exists = async (path: string) => this.files.has(path);
  writeFile = async (path: string, data: Blob) => void this.files.set(path, data);
  readFile = async (path: string) => this.files.get(path) ?? null;
  openFile = async (path: string) => {
    // Records the path and reports success without looking for the file, so a case that checks
    // opened proves the path, not the content.
    this.opened.push(path);
    return true;
  };
  saveToGallery = async (_data: Blob, name: string) => {
    this.gallery.push(name);
    return true;
  };
}

let files: MemoryFiles;
let ui: string[];
let storage: PermissionStatus;

function picture(name: string, size = 16): PickedImage {
  return new File([new Uint8Array(size)], name, { type: "image/png" });
}

beforeAll(async () => {
  await server.start();
  // Selects axios's Node adapter, so requests reach the local server over a real socket instead of
  // through XMLHttpRequest.
  axios.defaults.adapter = "http";
});
afterAll(() => server.stop());

beforeEach(() => {
  setEnv({ flavor: BuildFlavor.release } as BuildEnvironment);
  files = new MemoryFiles();
  ui = [];
  storage = "granted";
  overlays.clear();
  navigator.reset("app");
  // Emptied in place because the server lives for the whole run; cases read received[0] or expect
  // an empty list.
  server.received.length = 0;
  setPlatform({
    files,
    permissions: {
      // Reads the variable at call time, so a case can still refuse storage after this setup has
      // run. Status and request give the same answer, which means asking again does not help.
      status: async (p) => (p === "storage" ? storage : "granted"),
      request: async (p) => (p === "storage" ? storage : "granted"),
      openAppSettings: async () => false,
    },
  });
  // Toasts and loading changes go into one list, so a case can check their order as well as their
  // presence.
  setUiPort({
    showToast: (message) => ui.push(`toast:${message}`),
    showLoading: () => ui.push("loading"),
    dismissLoading: () => ui.push("dismiss"),
  });
});
afterEach(() => vi.restoreAllMocks());

/** The texts of the dialogs on screen. */
async function dialogTexts(): Promise<string> {
  // With no overlay open the text stays empty, and waiting for it to fill would only run into the
  // time-out; that is why the wait below has a condition.
  const shown = await render(<OverlayHost />);
  // The dialog's view loads lazily the first time.
  if (overlays.open.length > 0)
    await waitFor(() => expect(shown.container.textContent).not.toBe(""));
  // Read before the unmount, which empties the container.
  const text = shown.container.textContent ?? "";
  shown.unmount();
  return text;
}

describe("safe file names", () => {
  // Both kinds of slash separate folders and only the last part is kept; a query or fragment is
  // cut off and control characters are dropped, while spaces and Chinese characters stay.
  // "folder/" has nothing after its last slash, so the result is empty.
  it.each([
    ["../../x.pdf", "x.pdf"],
    ["..\\..\\win.pdf", "win.pdf"],
    ["report.pdf?token=1#p2", "report.pdf"],
    ["a\u0000b\nc.pdf", "abc.pdf"],
    ["..", ""],
    ["folder/", ""],
    ["血常规 2026.pdf", "血常规 2026.pdf"],
  ])("%j becomes %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe("downloadFile", () => {
  it("a PDF URL is saved in the download folder, replies true and says where it went", async () => {
    server.reply({ body: PDF, contentType: "application/pdf" });
    const page = new TestPage();
    await page.send("downloadFile", {
      type: "PDF",
      url: `${server.origin}/r/report.pdf`,
      fileName: "../../x.pdf",
    });
    // "../../x.pdf" is reduced to "x.pdf" before it is joined to the folder, so the leading steps
    // upwards have no effect.
    expect([...files.files.keys()]).toEqual([`${DOWNLOAD_FOLDER}/x.pdf`]);
    expect(page.replies()).toEqual(["true"]);
    expect(await dialogTexts()).toContain("文件已保存到 Download/Velmora/x.pdf");
    // The saved file already proves that a request arrived, so undefined here means the header was
    // absent and not that there was nothing to look at.
    expect(server.received[0]?.headers["u-u-ticket"]).toBeUndefined();
  });

  it("a file already in the folder answers at once: no download, no reply", async () => {
    await files.writeFile(`${DOWNLOAD_FOLDER}/report.pdf`, new Blob([PDF]));
    const page = new TestPage();
    // No fileName is given, so the name comes from the last part of the address, report.pdf, which
    // matches the file stored above.
    await page.send("downloadFile", { type: "pdf", url: `${server.origin}/r/report.pdf` });
    expect(server.received).toEqual([]);
    expect(page.scripts).toEqual([]);
    expect(await dialogTexts()).toContain("文件已保存到 Download/Velmora/report.pdf");
    // Loading is shown and taken down even though nothing is fetched.
    expect(ui).toEqual(["loading", "dismiss"]);
  });

  it.each([
    ["a 404", { status: 404, body: "missing" }, "toast:文件下载失败，请检查文件地址或网络后重试"],
    [
      "an HTML page",
      { body: "<html>登录</html>", contentType: "text/html" },
      "toast:下载的文件不是有效的PDF文件",
    ],
  ])("a URL answering %s saves nothing and says so", async (_name, reply, toast) => {
    server.reply(reply);
    const page = new TestPage();
    await page.send("downloadFile", { type: "pdf", url: `${server.origin}/r/bad.pdf` });
    expect(files.files.size).toBe(0);
    expect(page.scripts).toEqual([]);
    // The loading goes down before the toast appears, and the page gets no reply on failure.
    expect(ui).toEqual(["loading", "dismiss", toast]);
  });

  it.each([
    ["text that is not Base64", "不是Base64!", "数据不是有效的Base64编码"],
    ["Base64 of something else", btoa("<html></html>"), "文件内容不是PDF"],
  ])("%s saves nothing and says so", async (_name, data, reason) => {
    const page = new TestPage();
    // The url field may carry the document itself as Base64. The first row already fails at
    // decoding; the second decodes well but the result is not a PDF.
    await page.send("downloadFile", { type: "pdf", url: data, fileName: "a.pdf" });
    expect(files.files.size).toBe(0);
    expect(page.scripts).toEqual([]);
    expect(ui.at(-1)).toBe(`toast:保存PDF文件到本地时发生错误：${reason}`);
  });

  it("refused storage access toasts and saves nothing", async () => {
    storage = "denied";
    await new TestPage().send("downloadFile", { type: "pdf", url: btoa(PDF) });
    // The toast is the only entry, so the permission is settled before any loading is shown.
    expect(ui).toEqual(["toast:请打开存储权限"]);
    expect(files.files.size).toBe(0);
  });
});

describe("openDocument", () => {
  it("one PDF entry is saved as its name plus .pdf and opened", async () => {
    server.reply({ body: PDF, contentType: "application/pdf" });
    await new TestPage().send("openDocument", {
      fileType: "pdf",
      title: "报告",
      filePaths: [{ filePath: `${server.origin}/files/r1.pdf`, fileName: "血常规" }],
    });
    // The entry's name has no extension and gets ".pdf" added; the name in the address, r1.pdf, is
    // not used.
    expect(files.opened).toEqual([`${DOWNLOAD_FOLDER}/血常规.pdf`]);
    // Unlike downloadFile, a document that is opened right away does not announce where it was
    // saved.
    expect(await dialogTexts()).not.toContain("文件已保存");
  });

  it.each([
    ["addresses", "http://h/a.pdf", "pdf_preview"],
    ["Base64 data", btoa(PDF), "base64_pdf"],
  ])("two entries of %s open %s with the whole list", async (_name, filePath, route) => {
    const filePaths = [
      { filePath, fileName: "一" },
      { filePath, fileName: "二" },
    ];
    // Only filePath differs between the rows, so it alone decides the route. With more than one
    // entry nothing is downloaded here: the list goes to the preview page unchanged.
    await new TestPage().send("openDocument", { fileType: "PDF", title: "报告", filePaths });
    expect(navigator.stack.at(-1)?.name).toBe(route);
    expect(navigator.stack.at(-1)?.argument).toEqual({ title: "报告", pdfUrl: filePaths });
    expect(files.files.size).toBe(0);
  });

  it("pictures open the preview at the index", async () => {
    await new TestPage().send("openDocument", {
      fileType: "image",
      filePaths: ["http://h/1.png", "/local/2.png"],
      index: 1,
    });
    // The index arrives as position, and web addresses and local paths pass through side by side
    // unchanged.
    expect(navigator.stack.at(-1)?.argument).toEqual({
      images: ["http://h/1.png", "/local/2.png"],
      position: 1,
    });
  });
});

describe("chooseImage", () => {
  it("album with maxCount 3 asks for three, uploads in order and replies with those that went up", async () => {
    const pick = vi.fn(async (_max: number) => [
      picture("a.png"),
      picture("b.PNG"),
      picture("c.jpg"),
    ]);
    setPlatform({ imagePicker: { pickImages: pick, takePhoto: async () => null } });
    const order: string[] = [];
    vi.spyOn(UploadImage, "uploadImage").mockImplementation(async (file) => {
      order.push(file.name);
      // null stands for an upload that failed. b.PNG is still attempted, then left out of the
      // reply, while the other two keep their order.
      return file.name === "b.PNG" ? null : `https://img/${file.name}`;
    });
    const page = new TestPage();
    await page.send("chooseImage", { type: "album", maxCount: 3 });
    expect(pick).toHaveBeenCalledWith(3);
    expect(order).toEqual(["a.png", "b.PNG", "c.jpg"]);
    expect(page.replies()).toEqual(['["https://img/a.png","https://img/c.jpg"]']);
    // One loading spans all three uploads instead of one for each picture.
    expect(ui).toEqual(["loading", "dismiss"]);
  });

  it("a picture over the size limit is left out with a message; the reply still comes", async () => {
    setPlatform({
      imagePicker: {
        // 10 * 1024 * 1024 is 10485760 bytes, so this picture is over the limit by a single byte.
        pickImages: async () => [picture("big.jpg", 10 * 1024 * 1024 + 1)],
        takePhoto: async () => null,
      },
    });
    const upload = vi.spyOn(UploadImage, "uploadImage");
    const page = new TestPage();
    await page.send("chooseImage", { type: "album", maxCount: 1 });
    expect(upload).not.toHaveBeenCalled();
    expect(ui).toContain("toast:图片不能超过10MB");
    // An empty list is still a reply, so the page learns that the choice is over.
    expect(page.replies()).toEqual(["[]"]);
  });

  it("a photo whose upload token got no reply takes the loading down and still replies", async () => {
    setPlatform({
      imagePicker: { pickImages: async () => [], takePhoto: async () => picture("p.jpg") },
    });
    let loading = false;
    // The shared port only records calls; this case also needs isLoadingShown to answer with the
    // current state, so the flag follows show and dismiss.
    setUiPort({
      showLoading: () => {
        loading = true;
        ui.push("loading");
      },
      isLoadingShown: () => loading,
      dismissLoading: () => {
        loading = false;
        ui.push("dismiss");
      },
    });
    // Fails beneath UploadImage, which is not mocked here, so its own error handling has to
    // produce the toast and let the handler go on to reply.
    vi.spyOn(AccountService, "getOssAuth").mockRejectedValue(
      new HttpTransportError("Network Error (GET oss/auth)", "ERR_NETWORK", undefined),
    );
    const page = new TestPage();
    await page.send("chooseImage", { type: "camera" });
    expect(loading).toBe(false);
    expect(ui).toContain("toast:网络连接失败，请检查网络是否良好");
    expect(page.replies()).toEqual(["[]"]);
  });

  it("a cancelled camera replies an empty list without uploading", async () => {
    setPlatform({ imagePicker: { pickImages: async () => [], takePhoto: async () => null } });
    const page = new TestPage();
    await page.send("chooseImage", { type: "camera" });
    expect(page.replies()).toEqual(["[]"]);
    // Without a photo the handler never reaches the upload, so not even the loading appears.
    expect(ui).toEqual([]);
  });

  it("album access missing shows the explanation; 取消 ends without a reply", async () => {
    setPlatform({
      permissions: {
        status: async () => "denied",
        request: async () => "denied",
        openAppSettings: async () => false,
      },
      imagePicker: { pickImages: async () => [picture("a.png")], takePhoto: async () => null },
    });
    const page = new TestPage();
    // Not awaited: the handler waits for an answer to the dialog, which is rendered and clicked
    // only further down, so awaiting here would block the test.
    void page.send("chooseImage", { type: "album", maxCount: 2 });
    const shown = await render(<OverlayHost />);
    await waitFor(() => expect(shown.container.textContent).toContain("相册权限使用说明"));
    expect(shown.container.textContent).toContain("用于上传认证资料、病情和聊天等场景使用。");
    const cancel = [...shown.container.querySelectorAll("button")].find(
      (b) => b.textContent === "取消",
    );
    // If no such button were found, the click would be skipped and the wait for zero overlays
    // would fail.
    cancel?.click();
    await waitFor(() => expect(overlays.open).toHaveLength(0));
    shown.unmount();
    // Refusing the explanation sends nothing, whereas a cancelled camera replies with an empty
    // list.
    expect(page.scripts).toEqual([]);
  });
});
