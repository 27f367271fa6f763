import { AppDialogCompulsoryModel } from "@/api/models/app_dialog_compulsory_model";
import { HttpUtil } from "@/utils/http_util";

export class AgreementService {
  /**
   * The notice configured for a position ("INDEX" at start-up, a menu entry's `popupEnumName`).
   * Never null: a failed or empty reply gives a record without fields, so callers show nothing.
   */
  static async getDialogCompulsory(position: string): Promise<AppDialogCompulsoryModel> {
    try {
      const response = await HttpUtil.get("common/popup", { parameter: { position } });
      if (!response.success) return new AppDialogCompulsoryModel();
      return AppDialogCompulsoryModel.fromJson(response.data);
    } catch {
      // A notice is never worth an error: whoever asked simply shows nothing.
      return new AppDialogCompulsoryModel();
    }
  }
}
