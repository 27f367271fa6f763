/*
 * Requests a text recognition token and parses it into a model; a refused reply gives null, while
 * a rejected request reaches the caller.
 */
import { OcrTokenModel } from "@/api/models/ocr_token_model";
import { HttpUtil } from "@/utils/http_util";

/** Temporary credentials for the host's text recognition. */
export class OcrService {
  static async getOcrToken(): Promise<OcrTokenModel | null> {
    const response = await HttpUtil.get("ocr/federation/token", { isShowDialog: false });
    if (!response.success) return null;
    return OcrTokenModel.fromJson(response.data);
  }
}
