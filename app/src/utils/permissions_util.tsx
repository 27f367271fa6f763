import { showCustomDialog } from "@/components/dialog/custom_dialog";
import type { Permission } from "@/platform/permissions";
import { platform } from "@/platform/registry";
import { sp } from "./screen_util";

/** Runtime permissions, with the dialog that sends the user to the settings when refused for good. */
export class PermissionsUtil {
  /**
   * True when granted; a permission refused for good offers the settings dialog instead, also
   * when the request itself made the refusal final (a browser blocks a site on the first "no").
   */
  static async checkPermission(permission: Permission, name: string): Promise<boolean> {
    const permissions = platform().permissions;
    if ((await permissions.status(permission)) === "permanentlyDenied") {
      PermissionsUtil.showPermissionConfirmDialog(name);
      return false;
    }
    const result = await permissions.request(permission);
    if (result === "permanentlyDenied") PermissionsUtil.showPermissionConfirmDialog(name);
    return result === "granted";
  }

  static requestStoragePermission(): Promise<boolean> {
    return PermissionsUtil.checkPermission("storage", "文件");
  }

  /** Asks for all; true when any of them is granted or limited. */
  static async checkListPermission(list: readonly Permission[]): Promise<boolean> {
    const results = await Promise.all(list.map((p) => platform().permissions.request(p)));
    return results.some((status) => status === "granted" || status === "limited");
  }

  static showPermissionConfirmDialog(name: string): void {
    showCustomDialog(
      ["不允许", "好"],
      <div style={{ textAlign: "center", fontSize: sp(30), color: "#333333" }}>
        我们需要您的同意才能获取信息
      </div>,
      {
        title: `我们想要访问您的${name}`,
        secondCallback: () => void platform().permissions.openAppSettings(),
      },
    );
  }
}
