import { asObject, isJsonObject, readString } from "@/api/models/json";
import { MenuListModel, type MenuModel } from "@/api/models/menu_model";
import { HttpUtil } from "@/utils/http_util";
import { loge } from "@/utils/log";
import { Storage, StorageKeys } from "@/utils/storage";

/** Menu positions as the server spells them; the personal centre's really is "MIME". */
export type MenuPosition = "HOME" | "MIME";

const KEYS = {
  HOME: { menu: StorageKeys.homeMenu, version: StorageKeys.homeMenuVersion },
  MIME: { menu: StorageKeys.mineMenu, version: StorageKeys.mineMenuVersion },
} as const;

/** A stored menu's groups; anything unreadable is an empty menu. */
export function readStoredMenu(stored: unknown): MenuModel[] {
  if (typeof stored !== "string" || stored === "") return [];
  try {
    return MenuListModel.fromJson(JSON.parse(stored)).list ?? [];
  } catch {
    return [];
  }
}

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
    return Storage.setItem(KEYS[position].menu, JSON.stringify(reply.data));
  }

  /**
   * The menu's groups, always drawn from the stored copy; the list is fetched only when the
   * server's version moved or no copy was ever stored. A failed version request shows the
   * stored menu.
   */
  static async getCachedMenu(position: MenuPosition): Promise<MenuModel[]> {
    const keys = KEYS[position];
    const version = await MenuService.getMenuVersion(position);
    const moved = String(Storage.getItem(keys.version) ?? "") !== version;
    // A list that never arrived (its request failed, or the app closed while it was on its way)
    // left no copy at all; without one the page would stay without its menu.
    const missing = !Storage.hasKey(keys.menu);
    if (version !== "" && (moved || missing)) {
      // Stored first: a failed list request is not retried until the server's version moves,
      // as long as there is an older copy to draw.
      await Storage.setItem(keys.version, version);
      try {
        await MenuService.getMenuListModel(position);
      } catch (error) {
        loge("menu list failed", error);
      }
    }
    return readStoredMenu(Storage.getItem(keys.menu));
  }
}
