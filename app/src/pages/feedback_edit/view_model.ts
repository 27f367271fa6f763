/*
 * Keeps the state of the feedback form and sends it once it passes the checks. `init` has to come
 * first, because the type decides whether a category is required. Setters store a value and notify
 * listeners, and uploads notify as they start, progress and end. `urlList` and `_entryIds` are
 * parallel arrays that must change together, so that an upload can find its tile after deletions
 * have moved it.
 */
import { createElement } from "react";
import { CommEnumModel } from "@/api/models/comm_enum_model";
import { CommonEnumService, EnumType } from "@/api/services/common_enum_service";
import { FeedbackService } from "@/api/services/feedback_service";
import { BaseViewModel } from "@/components/base_view_model";
import { showBottomDialog } from "@/components/dialog/custom_bottom_dialog";
import { showCustomDialog } from "@/components/dialog/custom_dialog";
import { overlays } from "@/components/overlay_store";
import { SERVICE_TYPE } from "@/pages/feedback/view_model";
import { NETWORK_FAILURE_TOAST } from "@/pages/login/view_model";
import type { PickedImage } from "@/platform/image_picker";
import { platform } from "@/platform/registry";
import { jump } from "@/routes/jump";
import { uiPort } from "@/utils/ui_port";
import { UploadImage } from "@/utils/upload_image";
import { DialogText } from "./components/dialog_text";
import { ServiceTypeSheet } from "./components/service_type_sheet";

export const MAX_PICTURES = 5;
export const MAX_TEXT_LENGTH = 200;
export const PHONE_LENGTH = 11;
export const SUCCESS_TEXT = "意见反馈成功\n感谢您对本产品的使用与支持\n祝您生活愉快";
export const UPLOADING_TOAST = "图片上传中，请稍候";

/**
 * Resolves to the picture's address, or to null on failure; `uploadImage` treats a rejection the
 * same way. `onProgress` takes a share from 0 to 1, not a byte count.
 */
export type Uploader = (
  picture: PickedImage,
  onProgress: (sent: number) => void,
) => Promise<string | null>;

export class FeedbackEditViewModel extends BaseViewModel {
  type = "";
  selectType = new CommEnumModel();
  /** Screenshot addresses; "" marks one still uploading. */
  urlList: string[] = [];
  feedbackText = "";
  contactName = "";
  contactIdNo = "";
  contactPhone = "";
  /** One id per entry of `urlList`, so an upload finds its own entry after others moved it. */
  private _entryIds: number[] = [];
  /**
   * Only counts up, so the id of a deleted tile cannot match a later one.
   */
  private _nextEntryId = 0;
  private _sending = false;

  /** Share of the bytes sent, by entry id, while its picture uploads. */
  private _progress = new Map<number, number>();

  constructor(
    private readonly upload: Uploader = (picture, onProgress) =>
      UploadImage.uploadImage(picture, { onProgress }),
  ) {
    super();
  }

  init(argument: { title?: unknown; type?: unknown } | undefined): void {
    this.type = typeof argument?.type === "string" ? argument.type : "";
    this.setTitle(typeof argument?.title === "string" ? argument.title : "");
  }

  get isService(): boolean {
    return this.type === SERVICE_TYPE;
  }

  /**
   * Entries still uploading count too: three finished pictures and two in progress fill the limit
   * of five.
   */
  get canAddPicture(): boolean {
    return this.urlList.length < MAX_PICTURES;
  }

  setFeedbackText(text: string): void {
    this.feedbackText = text.slice(0, MAX_TEXT_LENGTH);
    this.notifyListeners();
  }

  setContactName(text: string): void {
    this.contactName = text;
    this.notifyListeners();
  }

  setContactIdNo(text: string): void {
    this.contactIdNo = text;
    this.notifyListeners();
  }

  setContactPhone(text: string): void {
    this.contactPhone = text;
    this.notifyListeners();
  }

  setSelectType(value: CommEnumModel): void {
    this.selectType = value;
    this.notifyListeners();
  }

  async showServiceTypeDialog(): Promise<void> {
    const types = await CommonEnumService.getCommonEnum(EnumType.feedbackSubType);
    // Opening the sheet now would come after `dispose` had closed the owned overlays, so nothing
    // would close it with the page.
    if (this.disposed) return;
    if (types === null || types.list.length === 0) {
      uiPort().showToast("暂无分类");
      return;
    }
    const sheet = showBottomDialog(
      createElement(ServiceTypeSheet, {
        types: types.list,
        // `sheet` is still unassigned when this handler is created, but has its value by the time
        // a row is tapped.
        onSelect: (value: CommEnumModel) => {
          this.setSelectType(value);
          sheet.close();
        },
      }),
      { bottomClose: true, showClose: false, bgColor: "#FFFFFF", owner: this },
    );
  }

  async pickImageUpload(): Promise<void> {
    if (!this.canAddPicture) return;
    const [picture] = await platform().imagePicker.pickImages(1);
    if (picture && !this.disposed) await this.uploadImage(picture);
  }

  /** Adds a tile that spins until its upload ends: filled on success, removed on failure. */
  async uploadImage(picture: PickedImage): Promise<void> {
    if (!this.canAddPicture) return;
    // These steps run before the first `await`, so the tile takes its place at once and parallel
    // calls cannot exceed the limit together.
    const id = this._nextEntryId++;
    this.urlList = [...this.urlList, ""];
    this._entryIds = [...this._entryIds, id];
    this.notifyListeners();
    let address: string | null = null;
    try {
      address = await this.upload(picture, (sent) => {
        if (!this._entryIds.includes(id)) return;
        this._progress.set(id, sent);
        this.notifyListeners();
      });
    } catch {
      // The upload client has already told the user why.
    }
    this._progress.delete(id);
    // Looked up after the wait, since the position may have changed: a tile added at 2 sits at 1
    // once an earlier one is deleted.
    const index = this._entryIds.indexOf(id);
    // The tile was deleted while its picture was uploading: the upload is discarded.
    if (index < 0) return;
    // An empty address counts as a failure like null; stored, it would look like an upload that
    // never ends.
    if (address) {
      this.urlList = this.urlList.map((url, i) => (i === index ? address : url));
    } else {
      this.urlList = this.urlList.filter((_, i) => i !== index);
      this._entryIds = this._entryIds.filter((_, i) => i !== index);
    }
    this.notifyListeners();
  }

  /** The share sent of the picture at `index` while it uploads (0 before the first report). */
  progressOf(index: number): number {
    const id = this._entryIds[index];
    return id === undefined ? 0 : (this._progress.get(id) ?? 0);
  }

  /**
   * Deleting a tile does not cancel its upload; with the id gone, `uploadImage` drops the result.
   */
  removeUrl(index: number): void {
    if (index < 0 || index >= this.urlList.length) return;
    this.urlList = this.urlList.filter((_, i) => i !== index);
    this._entryIds = this._entryIds.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  /**
   * The checks stop at the first failure, so one toast shows at a time: category, text, phone,
   * then pending pictures.
   */
  async submitFeedback(): Promise<void> {
    if (this._sending) return;
    const ui = uiPort();
    if (this.isService && !this.selectType.name) {
      ui.showToast("请选择投诉分类");
      return;
    }
    if (this.feedbackText.length === 0) {
      ui.showToast("请填写问题描述");
      return;
    }
    if (this.contactPhone.length > 0 && this.contactPhone.length !== PHONE_LENGTH) {
      ui.showToast("请输入正确的手机号");
      return;
    }
    // An entry still uploading has no address yet; sending it would send an empty one.
    if (this.urlList.includes("")) {
      ui.showToast(UPLOADING_TOAST);
      return;
    }
    // No `await` comes between the test of this flag and setting it, so a quick second tap cannot
    // send twice. `finally` clears it after a failure too, which allows another try.
    this._sending = true;
    try {
      const sent = await FeedbackService.feedbackAdviseSubmitApi({
        adviseType: this.type,
        content: this.feedbackText,
        imgList: this.urlList,
        contactName: this.contactName,
        contactIdNo: this.contactIdNo,
        contactPhone: this.contactPhone,
        feedbackSubType: this.selectType.name ?? null,
      });
      if (sent && !this.disposed) this._showSuccess();
    } catch {
      ui.showToast(NETWORK_FAILURE_TOAST);
    } finally {
      this._sending = false;
    }
  }

  /**
   * Closes the category sheet, which was opened with this model as its owner.
   */
  override dispose(): void {
    overlays.closeOwnedBy(this);
    super.dispose();
  }

  /**
   * Confirming returns to `app`, which removes the form and the list page beneath it.
   */
  private _showSuccess(): void {
    showCustomDialog(["确定"], createElement(DialogText, { text: SUCCESS_TEXT }), {
      firstCallBack: () => jump.popUntilPage("app"),
    });
  }
}
