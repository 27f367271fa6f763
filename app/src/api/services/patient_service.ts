/*
 * Reads the patient list and a single patient's barcode, and changes which patient is the default.
 * The two reads give null on a refused reply, whereas the change reports only success, so a caller
 * that needs the new state has to fetch the list again.
 */
import { PatientBarcodeModel } from "@/api/models/patient_barcode_model";
import { PatientListModel } from "@/api/models/patient_list_model";
import { HttpUtil } from "@/utils/http_util";

const quiet = { isShowDialog: false } as const;

/** The account's patients and their electronic codes. */
export class PatientService {
  static async getPatientList(): Promise<PatientListModel | null> {
    const reply = await HttpUtil.get("patient/list", quiet);
    return reply.success ? PatientListModel.fromJson(reply.data) : null;
  }

  static async getPatientBarcode(patientCode: string): Promise<PatientBarcodeModel | null> {
    const reply = await HttpUtil.get("patient/barcode/detail", {
      ...quiet,
      parameter: { patientCode },
    });
    return reply.success ? PatientBarcodeModel.fromJson(reply.data) : null;
  }

  /** True when the server accepted the change. */
  static async setDefaultPatient(patientCode: string, toDefault: boolean): Promise<boolean> {
    // The patient travels as a request parameter and the switch in the body; toDefault false is
    // sent just the same.
    const reply = await HttpUtil.post("patient/to/default", {
      ...quiet,
      parameter: { patientCode },
      data: { toDefault },
    });
    return reply.success;
  }
}
