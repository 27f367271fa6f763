import { PayFormModel } from "@/api/models/pay_form_model";
import { PayModel } from "@/api/models/pay_model";
import { HttpUtil } from "@/utils/http_util";

/** The cashier's server area. Both yield null after a server error (the pipeline has said why). */
export class PayService {
  static async getClinicPayInfo(transactionNo: string): Promise<PayModel | null> {
    const response = await HttpUtil.get("cash/pay/info", { parameter: { transactionNo } });
    return response.success ? PayModel.fromJson(response.data) : null;
  }

  static async getPayForm(transactionNo: string, payOption: string): Promise<PayFormModel | null> {
    const response = await HttpUtil.get("cash/pay/form", {
      isShowDialog: true,
      parameter: { transactionNo, payOption },
    });
    return response.success ? PayFormModel.fromJson(response.data) : null;
  }
}
