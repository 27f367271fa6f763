import { showCustomDialog } from "@/components/dialog/custom_dialog";
import { DownloadProgress } from "@/components/download_progress";
import { FileHttp } from "@/http_util/src/file_http";
import { platform } from "@/platform/registry";
import { PermissionsUtil } from "./permissions_util";
import { sp } from "./screen_util";
import { uiPort } from "./ui_port";

/** The public folder saved documents go to (in the web build: the browser's downloads). */
export const DOWNLOAD_FOLDER = "/storage/emulated/0/Download/Velmora";

/** Pictures a page hands over are kept to what the upload proxy accepts. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export type FileHandler = () => void;

/**
 * A file name from a page or a URL reduced to a safe base name: its last path segment, without
 * a query, control characters or a "." / ".." of its own. Empty when nothing usable is left.
 */
export function safeFileName(name: string): string {
  const withoutQuery = name.replace(/[?#].*$/s, "");
  const base = withoutQuery.slice(
    Math.max(withoutQuery.lastIndexOf("/"), withoutQuery.lastIndexOf("\\")) + 1,
  );
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, "").trim();
  return clean === "." || clean === ".." ? "" : clean;
}

class BadFile extends Error {}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function decodeBase64(data: string): Uint8Array {
  const text = data.replace(/^data:[^,]*,/, "").replace(/\s+/g, "");
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new BadFile("数据不是有效的Base64编码");
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

export function isPdf(bytes: Uint8Array): boolean {
  return PDF_MAGIC.every((byte, i) => bytes[i] === byte);
}

/** The picture type of some bytes by their signature, or null when they are no picture. */
export function pictureType(bytes: Uint8Array): "png" | "jpg" | "gif" | "webp" | null {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return "png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return "gif";
  if (bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50)
    return "webp";
  return null;
}

/** The current local time in ISO-8601 form, the name a saved picture gets. */
function localIsoTime(now = new Date()): string {
  const local = new Date(now.getTime() - now.getTimezoneOffset() * 60_000);
  return local.toISOString().slice(0, -1);
}

function pdfBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as BlobPart], { type: "application/pdf" });
}

/** Saves documents and pictures that pages hand over, and drawn areas of the screen. */
export class FileUtil {
  static async downloadFile(
    fileName: string | undefined,
    source: string,
    type: string,
    options: { handler?: FileHandler; isOpen?: boolean } = {},
  ): Promise<void> {
    if (!(await PermissionsUtil.requestStoragePermission())) {
      uiPort().showToast("请打开存储权限");
      return;
    }
    const isOpen = options.isOpen ?? false;
    switch (type.toLowerCase()) {
      case "pdf":
        if (source.startsWith("http"))
          await FileUtil.saveUrlPdf(source, fileName, options.handler, isOpen);
        else await FileUtil.saveBase64Pdf(source, fileName, options.handler, isOpen);
        return;
      case "image":
        if (source.startsWith("http")) await FileUtil.saveUrlImage(source);
        else await FileUtil.saveBase64Image(source);
        return;
      default:
        return;
    }
  }

  static async saveBase64Pdf(
    data: string,
    fileName: string | undefined,
    handler: FileHandler | undefined,
    isOpen: boolean,
  ): Promise<void> {
    const ui = uiPort();
    ui.showLoading();
    try {
      const bytes = decodeBase64(data);
      if (!isPdf(bytes)) throw new BadFile("文件内容不是PDF");
      const name = safeFileName(fileName ?? "") || `${Date.now() * 1000}.pdf`;
      await FileUtil._writePdf(`${DOWNLOAD_FOLDER}/${name}`, name, bytes, handler, isOpen);
    } catch (error) {
      ui.dismissLoading();
      ui.showToast(`保存PDF文件到本地时发生错误：${errorText(error)}`);
    }
  }

  /** Writes a checked PDF whole, then shows where it went (or opens it) and tells the caller. */
  private static async _writePdf(
    path: string,
    name: string,
    bytes: Uint8Array,
    handler: FileHandler | undefined,
    isOpen: boolean,
  ): Promise<void> {
    await platform().files.writeFile(path, pdfBlob(bytes));
    uiPort().dismissLoading();
    await FileUtil.showFileResult(path, name, isOpen);
    handler?.();
  }

  static async saveUrlPdf(
    url: string,
    fileName: string | undefined,
    handler: FileHandler | undefined,
    isOpen: boolean,
  ): Promise<void> {
    const ui = uiPort();
    ui.showLoading();
    const name = safeFileName(fileName ?? url) || `${Date.now() * 1000}.pdf`;
    const path = `${DOWNLOAD_FOLDER}/${name}`;
    const files = platform().files;
    if (await files.exists(path)) {
      ui.dismissLoading();
      await FileUtil.showFileResult(path, name, isOpen);
      return;
    }
    const progress = new DownloadProgress();
    const blob = await FileHttp.downFileFromUrl(
      (received, total) => progress.update(received, total),
      url,
      path,
    );
    progress.close();
    FileHttp.removeDownloadedFile(path);
    // A failed download or a page instead of the PDF leaves nothing behind, and says so.
    if (!blob) {
      ui.dismissLoading();
      ui.showToast("文件下载失败，请检查文件地址或网络后重试");
      return;
    }
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (!isPdf(bytes)) {
      ui.dismissLoading();
      ui.showToast("下载的文件不是有效的PDF文件");
      return;
    }
    try {
      await FileUtil._writePdf(path, name, bytes, handler, isOpen);
    } catch (error) {
      ui.dismissLoading();
      ui.showToast(`保存PDF文件到本地时发生错误：${errorText(error)}`);
    }
  }

  /**
   * Pictures are fetched with the download client, which carries no session headers: the
   * address comes from a web page and may be any server.
   */
  static async saveUrlImage(url: string): Promise<void> {
    const blob = await FileHttp.downFileFromUrl(() => undefined, url, `image:${url}`);
    FileHttp.removeDownloadedFile(`image:${url}`);
    if (!blob) {
      uiPort().showToast("图片下载失败，请稍后重试");
      return;
    }
    await FileUtil._savePicture(new Uint8Array(await blob.arrayBuffer()));
  }

  static async saveBase64Image(data: string): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(data);
    } catch {
      uiPort().showToast("图片数据无效，保存失败");
      return;
    }
    await FileUtil._savePicture(bytes);
  }

  private static async _savePicture(bytes: Uint8Array): Promise<void> {
    const type = pictureType(bytes);
    if (!type) {
      uiPort().showToast("图片数据无效，保存失败");
      return;
    }
    if (bytes.length > MAX_PICTURE_BYTES) {
      uiPort().showToast("图片不能超过10MB");
      return;
    }
    const blob = new Blob([bytes as BlobPart], { type: `image/${type === "jpg" ? "jpeg" : type}` });
    if (await platform().files.saveToGallery(blob, `${localIsoTime()}.${type}`))
      uiPort().showToast("保存成功");
  }

  /** Draws an on-screen area at the screen's pixel ratio and saves it to the gallery. */
  static async saveAreaImage(area: HTMLElement | null): Promise<void> {
    if (!area || !(await PermissionsUtil.requestStoragePermission())) return;
    const { toBlob } = await import("html-to-image");
    const blob = await toBlob(area, { pixelRatio: window.devicePixelRatio || 1, cacheBust: true });
    if (!blob) return;
    if (await platform().files.saveToGallery(blob, `${localIsoTime()}.png`))
      uiPort().showToast("保存图片成功");
  }

  /** Opens the saved file, or tells where it went with a way to open it. */
  static async showFileResult(path: string, name: string, isOpen: boolean): Promise<void> {
    const open = () => void platform().files.openFile(path);
    if (isOpen) {
      open();
      return;
    }
    showCustomDialog(
      ["知道了", "打开文件"],
      <div
        style={{ textAlign: "center", fontSize: sp(30), color: "#333333", wordBreak: "break-all" }}
      >
        文件已保存到 Download/Velmora/{name}
      </div>,
      { secondCallback: open },
    );
  }
}
