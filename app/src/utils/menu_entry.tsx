import type { Children, TipsConfig } from "@/api/models/menu_model";
import { AgreementService } from "@/api/services/agreement_service";
import { WxService } from "@/api/services/wx_service";
import { showCustomDialog } from "@/components/dialog/custom_dialog";
import { openLink } from "@/routes/links";
import { loge } from "@/utils/log";
import { oneAtATime } from "@/utils/one_at_a_time";
import { sp } from "@/utils/screen_util";

const noticeTap = oneAtATime();

/**
 * A menu entry that asks for a notice first: the notice of `popupEnumName` in the custom dialog,
 * the entry opening on "确认" ("ALERT": the only button; otherwise beside "取消"). Without
 * `needPopup`, or when the notice has neither title nor content, the entry opens at once.
 */
export async function openAfterMenuNotice(
  tips: TipsConfig | undefined,
  open: () => void,
): Promise<void> {
  if (tips?.needPopup === true) {
    // A tap while the notice is on its way would put up a second dialog, and each 确认 would
    // open the entry once more.
    const popup = await noticeTap(() =>
      AgreementService.getDialogCompulsory(tips.popupEnumName ?? ""),
    );
    if (!popup) return;
    if (popup.title || popup.content) {
      const body = (
        <div
          style={{
            fontSize: sp(28),
            color: "#222222",
            whiteSpace: "pre-wrap",
            wordBreak: "break-word",
          }}
        >
          {popup.content ?? ""}
        </div>
      );
      if (popup.popupType === "ALERT") {
        showCustomDialog(["确认"], body, { title: popup.title ?? "", firstCallBack: open });
      } else {
        showCustomDialog(["取消", "确认"], body, {
          title: popup.title ?? "",
          secondCallback: open,
        });
      }
      return;
    }
  }
  open();
}

/**
 * Opens a menu entry by its `type`: "H5_URL" a page of the main front end, "INNER_PATH" a
 * route, "WECHAT_MP" a mini program; any other type, or no `configure`, nothing. With
 * `honourX5` (the home) an entry may choose the page (the X5 page with its own name as the
 * title); otherwise, as for an entry that does not say, the address chooses it.
 */
export function openMenuEntry(entry: Children, options: { honourX5?: boolean } = {}): void {
  const configure = entry.configure;
  if (!configure) return;
  const path = configure.path ?? "";
  switch (entry.type) {
    case "H5_URL": {
      // Without a choice of the entry's (or where the entry's is not read), the address decides:
      // a page of the front ends opens in the standard page, any other on the X5 page.
      const isX5 = options.honourX5 === true ? configure.isX5 : undefined;
      // The X5 page shows a fixed title; the standard page takes the document's own.
      openLink({ kind: "web", path, isX5, title: isX5 === true ? (entry.name ?? "") : undefined });
      return;
    }
    case "INNER_PATH":
      openLink({ kind: "route", name: path });
      return;
    case "WECHAT_MP":
      void WxService.launchMiniWx(path, configure.originalId ?? "").catch((error: unknown) =>
        loge("mini program launch failed", error),
      );
      return;
    default:
      return;
  }
}
