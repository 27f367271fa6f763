import type { Children, MenuModel } from "@/api/models/menu_model";
import { PersonalModel } from "@/api/models/personal_model";
import { MenuService } from "@/api/services/menu_service";
import { PersonalService } from "@/api/services/personal_service";
import { BaseViewModel } from "@/components/base_view_model";
import type { OptionModel } from "@/pages/setting/option_model";
import { jump } from "@/routes/jump";
import { loge } from "@/utils/log";
import { openAfterMenuNotice, openMenuEntry } from "@/utils/menu_entry";

export const MESSAGE_PAGE = "/pages/mine/message/index";
export const ADDRESS_PAGE = "/pages/address/list/index";

/** The fixed rows under the personal menu. */
export const PERSONAL_OPTIONS: readonly OptionModel[] = [
  { label: "地址管理", key: "address" },
  { label: "意见反馈", key: "feedback" },
  { label: "设置", key: "setting", noDivider: true },
];

const optionActions: Record<string, () => void> = {
  address: () => jump.intentBrowser(ADDRESS_PAGE, { isTaro: true }),
  feedback: () => jump.pushPage("feedback"),
  setting: () => jump.pushPage("setting"),
};

/** The personal tab: the user, the unread count and the server's personal menu. */
export class PersonalViewModel extends BaseViewModel {
  userInfo = new PersonalModel();
  unReadCount = 0;
  menuList: MenuModel[] = [];

  /** Everything the tab shows, all at once; each part fails on its own. */
  load(): void {
    for (const [what, task] of [
      ["user info", () => this.getUserInfo()],
      ["unread count", () => this.getUnReadMessage()],
      ["menu", () => this.getMenuList()],
    ] as const) {
      task().catch((error: unknown) => loge(`personal ${what} failed`, error));
    }
  }

  async getUserInfo(): Promise<void> {
    const user = await PersonalService.getUserInfo();
    if (!user) return;
    this.userInfo = user;
    this.notifyListeners();
  }

  async getUnReadMessage(): Promise<void> {
    const count = await PersonalService.getUnReadCount();
    if (count === null) return;
    this.unReadCount = count;
    this.notifyListeners();
  }

  async getMenuList(): Promise<void> {
    const list = await MenuService.getCachedMenu("MIME");
    this.menuList = list;
    this.notifyListeners();
  }

  /** The bell: the message page, and the count again once it closes. */
  handleMessage(): void {
    jump.intentBrowser(MESSAGE_PAGE, {
      isTaro: true,
      handler: () => {
        this.getUnReadMessage().catch((error: unknown) => loge("unread count failed", error));
      },
    });
  }

  handleOption(option: OptionModel): void {
    optionActions[option.key]?.();
  }

  async menuIntent(entry: Children): Promise<void> {
    if (!entry.configure) return;
    await openAfterMenuNotice(entry.configure.tipsConfig, () => this.intentMenu(entry));
  }

  /** Unlike the home, the personal menu never opens the X5 page. */
  intentMenu(entry: Children): void {
    openMenuEntry(entry);
  }
}
