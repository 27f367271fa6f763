import { ChatInfoModel, ImDoctorModel } from "@/api/models/chat_model";
import { AppService } from "@/api/services/app_service";
import { ChatService } from "@/api/services/chat_service";
import { ImChatService } from "@/api/services/im_service/im_chat_service";
import { BaseViewModel } from "@/components/base_view_model";
import { overlays } from "@/components/overlay_store";
import { rootViewModel } from "@/pages/index/root_view_model";
import { type ChatMessage, ElemType, MessageStatus, type OfflinePush } from "@/platform/chat";
import { platform } from "@/platform/registry";
import { loge } from "@/utils/log";
import { PermissionsUtil } from "@/utils/permissions_util";

export enum MessageType {
  text = "text",
  image = "image",
  sound = "sound",
}

/** One row of the chat list; a divider with its time is drawn above it when `dividerTime` is set. */
export interface IMMessageModel {
  message: ChatMessage;
  dividerTime?: number;
}

/** Rows further apart than this (seconds) get a time divider between them. */
const DIVIDER_GAP_SECONDS = 180;
/** An own text revoked within this many seconds of sending can still be edited again. */
const REEDIT_SECONDS = 119;
const MAX_PICKED_PICTURES = 9;

/**
 * A business type without an entry leaves the title as it is.
 */
const TITLES: Record<string, string> = {
  ONLINE_REGISTER: "在线复诊诊室",
  CONSULT: "在线咨询诊室",
  CUSTOMER_SERVICE: "工单聊天室",
};

/**
 * `parsePushJson` uses "ONLINE" for a business type that has no entry here.
 */
const CLINIC_TYPES: Record<string, string> = {
  ONLINE_REGISTER: "ONLINE",
  CONSULT: "CLINIC",
  CUSTOMER_SERVICE: "ORDER",
};

/**
 * The chat page that last started. A chat replaced by another leaves only after its slide out,
 * when the new one has started: what the root says of the open chat is then the new one's.
 */
let openChat: ChatViewModel | null = null;

/**
 * Every field may be absent; `start` supplies the defaults.
 */
export interface ChatArguments {
  orderNo?: number;
  endChat?: boolean;
  /**
   * Either a ready ChatInfoModel, used as it is, or raw data that `start` passes through
   * `fromJson`.
   */
  chatInfo?: unknown;
  bizType?: string;
}

/** The chat page: the dialogue's rows (newest first), sending, receiving and the end of chat. */
export class ChatViewModel extends BaseViewModel {
  messageList: IMMessageModel[] = [];
  orderNo = -1;
  chatInfo: ChatInfoModel = new ChatInfoModel();
  bizType = "ONLINE_REGISTER";
  endChat = false;
  showSend = false;
  isEvaluated = false;
  isVoiceInput = false;
  selectedMsgId = "";
  showOption = false;
  revokeEditText = "";
  star = 0;
  doctor: ImDoctorModel = new ImDoctorModel();
  private listener: (() => void) | null = null;
  private _committing: Promise<void> | null = null;

  /**
   * Worked out on each read, so it follows `chatInfo`. Without a dialogue id it is "0".
   */
  get groupId(): string {
    return String(this.chatInfo.dialogueId ?? 0);
  }

  /** Page start, in the order the page's features depend on. */
  start(args: ChatArguments): void {
    this.bizType = args.bizType ?? this.bizType;
    this.orderNo = args.orderNo ?? -1;
    this.chatInfo =
      args.chatInfo instanceof ChatInfoModel
        ? args.chatInfo
        : ChatInfoModel.fromJson(args.chatInfo);
    openChat = this;
    rootViewModel.chatOpen = true;
    rootViewModel.chatOrderNo = this.orderNo;
    this.setEndChat(args.endChat === true);
    void this.getDoctorModel().catch((error: unknown) => loge("chat doctor", error));
    void this.getEvaluate().catch((error: unknown) => loge("chat rating", error));
    this.addChatListener();
    void this.markMessageRead();
    void this.loadMessage().catch((error: unknown) => loge("chat history", error));
    const title = TITLES[this.bizType];
    if (title !== undefined) this.setTitle(title);
  }

  override dispose(): void {
    ImChatService.removeAdvancedMsgListener(this.listener);
    this.listener = null;
    if (openChat === this) {
      openChat = null;
      rootViewModel.chatOpen = false;
      rootViewModel.chatOrderNo = -1;
    }
    // The rating sheet belongs to this chat; it must not stay over the page that follows.
    overlays.closeOwnedBy(this);
    super.dispose();
  }

  async loadMessage(lastMsgID?: string): Promise<void> {
    const page = await ImChatService.getHistoryMessageList(this.groupId, lastMsgID);
    // A message that came in or was sent while the page was on its way is in it too, and so is
    // the whole newest page when the oldest row has no id yet (an own message never sent).
    const rows = this.getMessageList(page).filter((row) => this._findRow(row.message) < 0);
    this.messageList = this.messageList.length === 0 ? rows : [...this.messageList, ...rows];
    this.notifyListeners();
  }

  async loadMoreMessage(): Promise<void> {
    // The last row is the oldest, so its id marks where the next page begins. An empty list has no
    // such point and loads nothing.
    const last = this.messageList[this.messageList.length - 1];
    if (!last) return;
    await this.loadMessage(last.message.msgId || "");
  }

  /** Rows of one history page with their dividers; every page starts with one. */
  getMessageList(page: readonly ChatMessage[]): IMMessageModel[] {
    const rows: IMMessageModel[] = [];
    let previous: number | null = null;
    // A divider depends on the next older message, so the newest-first page is walked backwards
    // and the rows are turned round again at the end. Times 1000, 1180 and 1400 give dividers at
    // 1000 and at 1400: the gaps are 180, which is not over the limit, and 220.
    for (const message of [...page].reverse()) {
      const row: IMMessageModel = { message };
      if (previous === null || message.timestamp - previous > DIVIDER_GAP_SECONDS) {
        row.dividerTime = message.timestamp;
      }
      // Moves on with every message, so the gap is measured between neighbours and not from the
      // last divider: 1000, 1150 and 1300 share one.
      previous = message.timestamp;
      rows.push(row);
    }
    return rows.reverse();
  }

  async markMessageRead(): Promise<void> {
    // A rejection is logged here and goes no further, which lets callers start this with `void`
    // and no catch.
    await ImChatService.markGroupMessageAsRead(this.groupId).catch((error: unknown) =>
      loge("chat read", error),
    );
  }

  addChatListener(): void {
    this.listener = ImChatService.addChatListener({
      onNew: (message) => {
        // The listener also hears of other dialogues, whose messages must not appear in this one.
        if (message.groupId !== this.groupId) return;
        // A refetch after a resync may have shown it already.
        if (message.msgId && this.messageList.some((row) => row.message.msgId === message.msgId))
          return;
        // Live rows go on top and carry no divider. Since the chat is open, the message is marked
        // read at once.
        this.messageList = [{ message }, ...this.messageList];
        void this.markMessageRead();
        this.notifyListeners();
      },
      onRead: () => {},
      onRevoked: (msgId) => {
        // An id that matches no row changes nothing. Otherwise the row is copied with a new
        // `uiStatus`, and text and divider stay.
        this.messageList = this.messageList.map((row) =>
          row.message.msgId === msgId
            ? { ...row, message: { ...row.message, uiStatus: MessageStatus.revoked } }
            : row,
        );
        this.notifyListeners();
      },
      onResync: () => {
        void this.resyncMessages().catch((error: unknown) => loge("chat resync", error));
      },
    });
  }

  /**
   * After the live notices lost track of what happened: the newest pages again, back to a
   * message the list holds, merged in. Known messages keep their rows (an own message is known
   * by its client id too, so one still being sent is not shown twice) and take over a missed
   * revocation; missed messages get rows like live ones, in time order.
   */
  async resyncMessages(): Promise<void> {
    // With no rows there is no known message to stop at, so one ordinary first page is loaded.
    if (this.messageList.length === 0) {
      await this.loadMessage();
      return;
    }
    const fetched: ChatMessage[] = [];
    let before: string | undefined;
    // Pages go back in time until one touches the list. If the list's newest is message 5 and the
    // pages bring 12 to 9 and then 8 to 5, the loop ends after the second, with 6 to 12 missed.
    for (;;) {
      const page = await ImChatService.getHistoryMessageList(this.groupId, before);
      fetched.push(...page);
      const oldest = page[page.length - 1];
      // An empty page, or one whose oldest message has no id, ends the loop too, because there is
      // nothing to ask for the next page with.
      if (!oldest?.msgId || page.some((message) => this._findRow(message) >= 0)) break;
      before = oldest.msgId;
    }
    // From here to the assignment of `messageList` nothing is awaited, so no live message can slip
    // in between and be overwritten. Those that came during the fetches are already in the list
    // and count as known.
    const revoked = new Set(
      fetched.filter((m) => m.status === MessageStatus.revoked).map((m) => m.msgId),
    );
    // Rows that need no change keep their identity; just those with a newly found revocation are
    // copied.
    let rows = this.messageList.map((row) =>
      revoked.has(row.message.msgId) && row.message.uiStatus !== MessageStatus.revoked
        ? { ...row, message: { ...row.message, uiStatus: MessageStatus.revoked } }
        : row,
    );
    // Turned to oldest first, so that of two missed messages with equal timestamps the later one
    // is inserted last and ends up above the other.
    const missed = fetched.filter((message) => this._findRow(message) < 0).reverse();
    for (const message of missed) {
      // The place is above the first row that is not newer. With rows at 300 and 100, a message at
      // 200 finds index 1 and gives 300, 200, 100. No match means it is older than every row and
      // goes to the end.
      const at = rows.findIndex((row) => row.message.timestamp <= message.timestamp);
      rows =
        at < 0 ? [...rows, { message }] : [...rows.slice(0, at), { message }, ...rows.slice(at)];
    }
    this.messageList = rows;
    if (missed.length > 0) void this.markMessageRead();
    this.notifyListeners();
  }

  /** The row showing a message of the service: by its id, or an own one by its client id. */
  _findRow(message: ChatMessage): number {
    // Returns -1 when there is no match. Empty ids are excluded, since otherwise two messages that
    // both lack an id would be taken for the same one.
    return this.messageList.findIndex(
      (row) =>
        (message.msgId !== "" && row.message.msgId === message.msgId) ||
        (message.isSelf &&
          message.clientMsgId !== "" &&
          row.message.clientMsgId === message.clientMsgId),
    );
  }

  async sendMessage(
    type: MessageType,
    options: {
      content?: string;
      imagePath?: string;
      soundPath?: string;
      duration?: number;
      /**
       * Client id of an earlier attempt; the new message goes out under it.
       */
      resendOf?: string;
      imageFile?: Blob;
      soundFile?: Blob;
    } = {},
  ): Promise<void> {
    const { soundPath, duration } = options;
    // Each type needs its own content: text that is not empty, an image path, or a sound path with
    // a duration, where 0 counts as given. If that is missing, nothing is created and the call
    // ends without a row.
    const created =
      type === MessageType.text && options.content
        ? ImChatService.createTextMessage(options.content, options.resendOf)
        : type === MessageType.image && options.imagePath
          ? ImChatService.createImageMessage(options.imagePath, options.resendOf, options.imageFile)
          : type === MessageType.sound && soundPath && duration !== undefined
            ? ImChatService.createSoundMessage(
                duration,
                soundPath,
                options.resendOf,
                options.soundFile,
              )
            : null;
    if (!created) return;
    // The row is added before the request, so the message shows as sending at once and the result
    // has a row to land in.
    this._setMessageForUser(created.localId, created.message);
    await this._sendMessage(created.localId);
  }

  _setMessageForUser(localId: string, message: ChatMessage): void {
    // The spread comes first so that the fields after it win over what the created message
    // carries.
    const own: ChatMessage = {
      ...message,
      localId,
      uiStatus: MessageStatus.sending,
      isSelf: true,
      groupId: this.groupId,
    };
    this.messageList = [{ message: own }, ...this.messageList];
    this.notifyListeners();
  }

  async _sendMessage(localId: string): Promise<void> {
    const push: OfflinePush = {
      title: "聊天消息",
      desc: "一个联系人发送了一条消息",
      ext: JSON.stringify(this.parsePushJson()),
      iOSBadge: false,
      vendor: {
        oppoChannelId: "OPPO",
        oppoCategory: "IM",
        vivoCategory: "IM",
        xiaomiChannelId: "143065",
        huaweiCategory: "IM",
      },
    };
    // A failed send arrives as a code other than 0 and is reported; a failure of the report itself
    // is just logged. The result's message goes into the row in both cases, which is how a failed
    // status reaches the screen.
    const result = await ImChatService.sendMessage(this.groupId, localId, push);
    if (result.code !== 0) {
      void AppService.uploadError(`IM消息发送失败 code:${result.code} desc:${result.desc}`).catch(
        (error: unknown) => loge("error report failed", error),
      );
    }
    if (result.data) this._updateMessage(result.data, localId);
  }

  /** Puts the send result in its row: matched by local id, then by message id, else a new row. */
  _updateMessage(message: ChatMessage, localId: string): void {
    let index = this.messageList.findIndex((row) => row.message.localId === localId);
    if (index < 0 && message.msgId)
      index = this.messageList.findIndex((row) => row.message.msgId === message.msgId);
    // Clearing `uiStatus` removes the "sending" mark, so that the result's own status counts.
    const sent = { ...message, uiStatus: undefined };
    if (index < 0) this.messageList = [{ message: sent }, ...this.messageList];
    else
      this.messageList = this.messageList.map((row, i) =>
        i === index ? { ...row, message: sent } : row,
      );
    this.notifyListeners();
  }

  /**
   * Sends a failed message's content again as a new row. It goes under the failed attempt's
   * client id, so a first attempt that did reach the service is not stored twice.
   */
  async sendFailMessage(message: ChatMessage): Promise<void> {
    // The old row is left alone; `sendMessage` adds another with a new local id, and the shared
    // client id ties the attempts together.
    const resendOf = message.clientMsgId;
    if (message.elemType === ElemType.text)
      await this.sendMessage(MessageType.text, { content: message.text, resendOf });
    else if (message.elemType === ElemType.image) {
      await this.sendMessage(MessageType.image, { imagePath: message.localImagePath, resendOf });
    } else if (message.elemType === ElemType.sound) {
      await this.sendMessage(MessageType.sound, {
        soundPath: message.soundPath,
        duration: message.duration,
        resendOf,
      });
    }
  }

  /** Whether an own revoked message still offers "重新编辑". */
  isRevoke(message: ChatMessage, nowMs: number = Date.now()): boolean {
    // The current time is rounded up to whole seconds: for a message sent at 1000, a clock at
    // 1119.2 counts as 1120, which makes 120 and is too late. Another person's message is refused
    // even within the time.
    if (Math.ceil(nowMs / 1000) - message.timestamp > REEDIT_SECONDS) return false;
    return message.isSelf;
  }

  /**
   * Goes into the push as JSON text. Order 7 in a "CONSULT" chat gives orderNo 7, chatType "text"
   * and clinicType "CLINIC".
   */
  parsePushJson(): { orderNo: number; chatType: string; clinicType: string } {
    return {
      orderNo: this.orderNo,
      chatType: "text",
      clinicType: CLINIC_TYPES[this.bizType] ?? "ONLINE",
    };
  }

  async getDoctorModel(): Promise<void> {
    // A customer-service chat asks for no doctor, so its fixed title is not replaced.
    if (this.bizType === "CUSTOMER_SERVICE") return;
    const doctor = await ChatService.getImDoctor(String(this.orderNo));
    if (!doctor) return;
    this.setTitle(doctor.doctorName ?? "");
    this.setDoctorModel(doctor);
  }

  async getEvaluate(): Promise<void> {
    // Null means not yet rated. Any number counts as a rating, 0 included, and only then is `star`
    // changed.
    const star = await ChatService.isDoneEvaluation(this.bizType, this.orderNo);
    this.setEvaluate(star !== null);
    if (star !== null) this.setStar(star);
  }

  /**
   * One rating per consultation: while one is on its way (a second tap, or the sheet opened again
   * from a card still saying "去评价") or once it is saved, another sends nothing.
   */
  commitEvaluation(content: string, star: number): Promise<void> {
    if (this.isEvaluated) return Promise.resolve();
    this._committing ??= this._commitEvaluation(content, star).finally(() => {
      this._committing = null;
    });
    return this._committing;
  }

  private async _commitEvaluation(content: string, star: number): Promise<void> {
    await ChatService.commitEvaluation(this.bizType, content, this.orderNo, star);
    await this.getEvaluate();
  }

  async takePhoto(): Promise<void> {
    // This toggles, so it closes the panel just when it is open; calling it with the panel closed
    // would open it.
    this.isShowOption();
    const pictures = await platform().imagePicker.pickImages(MAX_PICKED_PICTURES);
    // Pictures are sent one after another, so their rows follow the picking order, with the last
    // one on top.
    for (const picture of pictures) {
      await this.sendMessage(MessageType.image, {
        imagePath: URL.createObjectURL(picture),
        imageFile: picture,
      });
    }
  }

  async takeCamera(): Promise<void> {
    // A refusal returns before the toggle and leaves the panel as it was.
    if (!(await PermissionsUtil.checkPermission("camera", "相机"))) return;
    this.isShowOption();
    const photo = await platform().imagePicker.takePhoto();
    if (photo)
      await this.sendMessage(MessageType.image, {
        imagePath: URL.createObjectURL(photo),
        imageFile: photo,
      });
  }

  setEndChat(value: boolean): void {
    this.endChat = value;
    this.notifyListeners();
  }

  setShowSend(value: boolean): void {
    // An unchanged value returns early, which spares the views a needless notification.
    if (this.showSend === value) return;
    this.showSend = value;
    this.notifyListeners();
  }

  setKeyboardInput(): void {
    this.isVoiceInput = !this.isVoiceInput;
    if (this.isVoiceInput) this.showOption = false;
    this.notifyListeners();
  }

  isShowOption(): void {
    this.showOption = !this.showOption;
    if (this.showOption) this.isVoiceInput = false;
    this.notifyListeners();
  }

  closeOption(): void {
    // The page calls this on each tap in its body, so a closed panel must not cause a
    // notification.
    if (!this.showOption) return;
    this.showOption = false;
    this.notifyListeners();
  }

  setSelectedMsgId(msgId: string): void {
    this.selectedMsgId = msgId;
    this.notifyListeners();
  }

  clearSelectMsgId(): void {
    this.setSelectedMsgId("");
  }

  setRevokeEditText(text: string): void {
    this.revokeEditText = text;
    // Text to edit again needs the keyboard input, so voice input is switched off. Clearing the
    // text leaves the mode alone.
    if (text !== "" && this.isVoiceInput) this.isVoiceInput = false;
    this.notifyListeners();
  }

  setStar(star: number): void {
    this.star = star;
    this.notifyListeners();
  }

  setEvaluate(value: boolean): void {
    this.isEvaluated = value;
    this.notifyListeners();
  }

  setDoctorModel(doctor: ImDoctorModel): void {
    this.doctor = doctor;
    this.notifyListeners();
  }
}
