import { HospitalDetailModel } from "@/api/models/hospital_detail_model";
import { HttpUtil } from "@/utils/http_util";

export class HospitalService {
  /** The hospital summary, or null when the call failed (the pipeline has shown why). */
  static async getHospitalDetail(): Promise<HospitalDetailModel | null> {
    const response = await HttpUtil.get("hospital/mini");
    if (!response.success) return null;
    return HospitalDetailModel.fromJson(response.data);
  }
}
