/*
 * Serves a page's requests to pick pictures, save a file and open documents. Arguments are checked
 * first, then access is settled, and only then does the picker, the download or a preview page
 * start. chooseImage replies with the uploaded addresses and downloadFile with "true" from a
 * callback, while openDocument sends no reply. A refused permission ends chooseImage silently,
 * whereas a cancelled pick is still answered with an empty list.
 */
import { showCustomDialog } from "@/components/dialog/custom_dialog";
import type { PickedImage } from "@/platform/image_picker";
import { platform } from "@/platform/registry";
import { jump } from "@/routes/jump";
import { AppUtil } from "@/utils/app_util";
import { FileUtil, MAX_PICTURE_BYTES } from "@/utils/file_util";
import { PermissionsUtil } from "@/utils/permissions_util";
import { sp } from "@/utils/screen_util";
import { uiPort } from "@/utils/ui_port";
import { UploadImage } from "@/utils/upload_image";
import { isJsonObject, type JSManagerModel, reply } from "@/webview/src/js_bridge";
import { BadArgument, optionalText, text } from "./args";

/** Uploads the pictures in order and keeps the addresses of those that went up. */
async function uploadAll(pictures: readonly PickedImage[]): Promise<string[]> {
  const ui = uiPort();
  ui.showLoading();
  const urls: string[] = [];
  for (const picture of pictures) {
    // A picture of exactly the limit passes; a larger one is skipped with a toast and the rest
    // still go up.
    if (picture.size > MAX_PICTURE_BYTES) {
      ui.showToast("图片不能超过10MB");
      continue;
    }
    const url = await UploadImage.uploadImage(picture);
    if (url) urls.push(url);
  }
  ui.dismissLoading();
  return urls;
}

/** Photos and videos together from API level 32, storage before. */
async function albumAccess(): Promise<boolean> {
  const permissions = platform().permissions;
  const sdk = await AppUtil.getAndroidVersion();
  // "limited" counts as access, since the user has then shared at least a selection of photos.
  const granted = (p: "photos" | "storage") =>
    permissions.status(p).then((s) => s === "granted" || s === "limited");
  // At level 32 and above only the photos permission is looked at; at 31 and below storage is
  // tried first and photos second.
  const has =
    sdk > 31 ? await granted("photos") : (await granted("storage")) || (await granted("photos"));
  if (has) return true;
  // Stays pending until the user presses a button: 取消 gives false, 确定 gives the outcome of the
  // system's own request.
  return new Promise((resolve) => {
    showCustomDialog(
      ["取消", "确定"],
      <div style={{ fontSize: sp(28), color: "#333333" }}>
        用于上传认证资料、病情和聊天等场景使用。
      </div>,
      {
        title: "相册权限使用说明",
        firstCallBack: () => resolve(false),
        secondCallback: () => {
          const asked =
            sdk > 31
              ? PermissionsUtil.checkListPermission(["photos"])
              : PermissionsUtil.checkPermission("storage", "相册");
          // A failed request counts as a refusal; without the second callback the promise would
          // never settle and chooseImage would hang.
          void asked.then(resolve, () => resolve(false));
        },
      },
    );
  });
}

export async function chooseImage(model: JSManagerModel): Promise<void> {
  const type = text(model.bridge.data, "type");
  const picker = platform().imagePicker;
  let urls: string[];
  if (type === "camera") {
    if (!(await PermissionsUtil.checkPermission("camera", "相机"))) return;
    const photo = await picker.takePhoto();
    urls = photo ? await uploadAll([photo]) : [];
  } else if (type === "album") {
    const maxCount = model.bridge.data.maxCount;
    // isInteger also turns away NaN, Infinity and fractions such as 2.5, before the user is asked
    // for access.
    if (typeof maxCount !== "number" || !Number.isInteger(maxCount))
      throw new BadArgument("maxCount");
    if (!(await albumAccess())) return;
    const picked = await picker.pickImages(maxCount);
    urls = picked.length > 0 ? await uploadAll(picked) : [];
  } else {
    // An unknown type ends without a reply, unlike a cancelled pick.
    return;
  }
  reply(model, "Q", JSON.stringify(urls));
}

export async function downloadFile(model: JSManagerModel): Promise<void> {
  const data = model.bridge.data;
  const fileName = optionalText(data, "fileName");
  // An empty name is passed as undefined, which leaves the choice of name to FileUtil. The page
  // hears "true" only if FileUtil calls the handler.
  await FileUtil.downloadFile(fileName || undefined, text(data, "url"), text(data, "type"), {
    handler: () => reply(model, "Q", "true"),
  });
}

interface PdfEntry {
  filePath: string;
  fileName: string;
}

function pdfEntries(value: unknown): PdfEntry[] {
  if (!Array.isArray(value)) throw new BadArgument("filePaths");
  return value.map((entry) => {
    if (!isJsonObject(entry) || typeof entry.filePath !== "string")
      throw new BadArgument("filePaths");
    // A missing or null name becomes an empty string, and a number such as 7 becomes "7"; only a
    // bad filePath rejects the list.
    return { filePath: entry.filePath, fileName: String(entry.fileName ?? "") };
  });
}

export async function openDocument(model: JSManagerModel): Promise<void> {
  const data = model.bridge.data;
  switch (text(data, "fileType").toLowerCase()) {
    case "image": {
      const images = data.filePaths;
      if (!Array.isArray(images) || !images.every((i) => typeof i === "string"))
        throw new BadArgument("filePaths");
      const index = typeof data.index === "number" ? data.index : 0;
      jump.pushPage("image_preview", { argument: { images, position: index } });
      return;
    }
    case "pdf": {
      const entries = pdfEntries(data.filePaths);
      const title = optionalText(data, "title") ?? "";
      const [first] = entries;
      // A single PDF is fetched and opened directly, so "血常规" is stored as "血常规.pdf". Two or more
      // go to a preview page instead.
      if (entries.length === 1 && first) {
        await FileUtil.downloadFile(`${first.fileName}.pdf`, first.filePath, "pdf", {
          isOpen: true,
        });
        return;
      }
      if (!first) return;
      // The first entry decides for the whole list, so a list is expected to hold either addresses
      // or Base64 data throughout.
      const route = first.filePath.startsWith("http") ? "pdf_preview" : "base64_pdf";
      // The page's own list is handed on, not the converted entries, so any further fields in it
      // reach the preview.
      jump.pushPage(route, { argument: { title, pdfUrl: data.filePaths as unknown[] } });
      return;
    }
    default:
      return;
  }
}
