import type { ChatHistoryModel } from "@/api/models/chat_history_model";
import { ChatInfoModel, ImDoctorModel } from "@/api/models/chat_model";
import { ChatService } from "@/api/services/chat_service";
import { ImChatService } from "@/api/services/im_service/im_chat_service";
import { BaseViewModel } from "@/components/base_view_model";
import { loge } from "@/utils/log";

export interface ChatHistoryArguments {
  orderNo?: number;
  chatInfo?: unknown;
}

/** The archive of a closed dialogue, read page by page from the hospital server. */
export class HistoryChatViewModel extends BaseViewModel {
  orderNo = -1;
  chatInfo: ChatInfoModel = new ChatInfoModel();
  total = 0;
  /** The next page to fetch. */
  pageNo = 1;
  doctor: ImDoctorModel = new ImDoctorModel();
  /** The `msgSeq` of the voice message playing; -1 when none plays. */
  selectedMsgSeq = -1;
  /** Newest first. */
  historyList: ChatHistoryModel[] = [];
  /** The page request on its way, if any. */
  private loading: Promise<void> | null = null;

  start(args: ChatHistoryArguments): void {
    this.title = "咨询记录";
    this.orderNo = args.orderNo ?? -1;
    this.chatInfo =
      args.chatInfo instanceof ChatInfoModel
        ? args.chatInfo
        : ChatInfoModel.fromJson(args.chatInfo);
    void this.getDoctorInfo().catch((error: unknown) => loge("archive doctor", error));
    void this.getChatHistory().catch((error: unknown) => loge("archive page", error));
  }

  /** Whether pages are left: the first is always fetched, later ones until all are held. */
  get hasMore(): boolean {
    return this.pageNo === 1 || this.total !== this.historyList.length;
  }

  async getChatHistory(msgSeq?: number): Promise<void> {
    if (!this.hasMore) return;
    // The list reports its far end on every scroll step; until the page asked for is here,
    // another request would name the same oldest message and bring the same page twice.
    if (this.loading) return this.loading;
    this.loading = this.fetchPage(msgSeq).finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async fetchPage(msgSeq: number | undefined): Promise<void> {
    const page = await ImChatService.getChatHistory(msgSeq ?? null, this.orderNo, this.pageNo);
    if (!page || this.disposed) return;
    this.pageNo += 1;
    this.total = page.total ?? 0;
    this.historyList = [...this.historyList, ...(page.list ?? [])];
    this.notifyListeners();
  }

  /** The page before the oldest message held, when the list is scrolled to its far end. */
  loadMore(): Promise<void> {
    const oldest = this.historyList[this.historyList.length - 1];
    return this.getChatHistory(oldest?.msgSeq);
  }

  async getDoctorInfo(): Promise<void> {
    const doctor = await ChatService.getImDoctor(String(this.orderNo));
    if (doctor) this.setDoctorInfo(doctor);
  }

  setDoctorInfo(doctor: ImDoctorModel): void {
    this.doctor = doctor;
    this.notifyListeners();
  }

  setSelectedMsgId(msgSeq: number): void {
    this.selectedMsgSeq = msgSeq;
    this.notifyListeners();
  }

  clearSelectMsgId(): void {
    this.setSelectedMsgId(-1);
  }
}
