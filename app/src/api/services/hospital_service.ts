import { HospitalDetailModel } from "@/api/models/hospital_detail_model";
import { HttpUtil } from "@/utils/http_util";
import { loge } from "@/utils/log";
import { Storage, StorageKeys } from "@/utils/storage";

export class HospitalService {
  /**
   * The hospital summary, or null when the call failed (the pipeline has shown why). Each
   * summary is kept, for the pages that show the hospital without a network.
   */
  static async getHospitalDetail(): Promise<HospitalDetailModel | null> {
    const response = await HttpUtil.get("hospital/mini");
    if (!response.success) return null;
    const detail = HospitalDetailModel.fromJson(response.data);
    void Storage.setItem(StorageKeys.hospitalDetail, JSON.stringify(detail.toJson()));
    return detail;
  }

  /** The summary kept from the last successful call; null when there is none. */
  static keptHospitalDetail(): HospitalDetailModel | null {
    const stored = Storage.getItem(StorageKeys.hospitalDetail);
    if (typeof stored !== "string") return null;
    try {
      return HospitalDetailModel.fromJson(JSON.parse(stored));
    } catch (error) {
      loge("kept hospital summary unreadable", error);
      return null;
    }
  }
}
