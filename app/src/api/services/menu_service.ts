import { asObject, isJsonObject, readString } from "@/api/models/json";
import { HttpUtil } from "@/utils/http_util";
import { loge } from "@/utils/log";
import { Storage, StorageKeys } from "@/utils/storage";

/** Menu positions as the server spells them; the personal centre's really is "MIME". */
export type MenuPosition = "HOME" | "MIME";

/** The server-configured menus, cached on the device under their version. */
export class MenuService {
  /**
   * The menu's current version; "" when it cannot be had (failed reply, no data, no version,
   * or the server out of reach), which callers read as "keep the stored menu".
   */
  static async getMenuVersion(position: MenuPosition): Promise<string> {
    try {
      const reply = await HttpUtil.get("func/menu/version", {
        isShowDialog: false,
        parameter: { position },
      });
      if (!reply.success || !isJsonObject(reply.data)) return "";
      return readString(asObject(reply.data), "version") ?? "";
    } catch (error) {
      loge("menu version failed", error);
      return "";
    }
  }

  /** Fetches the full menu and stores it; true once the stored copy was replaced. */
  static async getMenuListModel(position: MenuPosition): Promise<boolean> {
    const reply = await HttpUtil.get("func/menu/list", {
      isShowDialog: false,
      parameter: { position },
    });
    if (!reply.success || reply.data === null || reply.data === undefined) return false;
    const key = position === "MIME" ? StorageKeys.mineMenu : StorageKeys.homeMenu;
    return Storage.setItem(key, JSON.stringify(reply.data));
  }
}
