import { CommonService, NoticeType } from "@/api/services/common_service";
import { BaseViewModel } from "@/components/base_view_model";
import { uiPort } from "@/utils/ui_port";

/** Which text the page shows: the hospital introduction or the disclaimer. */
export type IntroDisType = "intro" | "dis";

const PAGES: Record<IntroDisType, { title: string; noticeType: string }> = {
  intro: { title: "介绍", noticeType: NoticeType.hospitalIntro },
  dis: { title: "免责声明", noticeType: NoticeType.disclaimer },
};

function isIntroDisType(value: unknown): value is IntroDisType {
  return value === "intro" || value === "dis";
}

export class IntroDisViewModel extends BaseViewModel {
  content = "";
  private _noticeType: string | null = null;

  /** An unknown `type` (the route is reachable from server data) gives an empty page. */
  init(argument: { type?: unknown } | undefined): void {
    const type = argument?.type;
    if (!isIntroDisType(type)) return;
    this._noticeType = PAGES[type].noticeType;
    this.setTitle(PAGES[type].title);
  }

  /** A failed load keeps the page empty; the pipeline has already shown the server's message. */
  async getNotice(): Promise<void> {
    if (this._noticeType === null) return;
    try {
      const notice = await CommonService.getNoticeDetail(this._noticeType);
      if (notice === null) return;
      this.content = notice.content ?? "";
      this.notifyListeners();
    } catch {
      // The pipeline says nothing about a lost reply, so the page does.
      uiPort().showToast("网络连接失败，请检查网络是否良好");
    }
  }
}
