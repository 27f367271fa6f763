import { HospitalDetailModel } from "@/api/models/hospital_detail_model";
import { PatientBarcodeModel } from "@/api/models/patient_barcode_model";
import { Patient } from "@/api/models/patient_list_model";
import { HospitalService } from "@/api/services/hospital_service";
import { PatientService } from "@/api/services/patient_service";
import { BaseViewModel } from "@/components/base_view_model";
import { openSelectPatientDialog } from "@/components/dialog/select_patient_dialog";
import type { OverlayHandle } from "@/components/overlay_store";
import { jump } from "@/routes/jump";
import { type KeptCode, keptPatientCodes } from "@/utils/kept_patient_codes";
import { loge } from "@/utils/log";
import { networkStatus } from "@/utils/network_status";
import { Storage } from "@/utils/storage";
import { cleanCodePicture } from "./code_picture";

export const ADD_PATIENT_PATH = "/pages/patient/add/index";
export const DEFAULT_MAX_ALLOW_BIND = 5;

/** The patient-code tab: the account's patients, the one shown and its code. */
export class CodeViewModel extends BaseViewModel {
  patients: Patient[] = [];
  maxAllowBind = DEFAULT_MAX_ALLOW_BIND;
  currentPatient = new Patient();
  barcode = new PatientBarcodeModel();
  isDefault = false;
  hospitalDetail = new HospitalDetailModel();
  /** False until the first patient list arrived (or failed), so the page does not flash. */
  loaded = false;
  /**
   * Without a network the page shows the codes kept from earlier (`offline` true); the time the
   * shown one was fetched is `keptAt`.
   */
  offline = false;
  keptAt: number | null = null;
  /** False until a first code (from the server or kept) is on the page. */
  codeArrived = false;
  private _kept = new Map<string, KeptCode>();
  private _picker: OverlayHandle | null = null;
  private _stopWaitingForNetwork: (() => void) | null = null;

  /** A real code of an insured patient: it does not pay by insurance, so the page says so. */
  get showInsuranceHint(): boolean {
    return this.barcode.archivalPayType !== "SELF" && this.barcode.isTempPatientCode === false;
  }

  /** What the page runs when it is created. */
  open(): void {
    if (!networkStatus.isOnline()) {
      void this._showKeptCodes();
      return;
    }
    void this.getHospitalDetail();
    void this.getPatientList();
  }

  /** A picker still open goes with the page: nothing is left to take its choice. */
  override dispose(): void {
    this._picker?.close();
    this._picker = null;
    this._stopWaitingForNetwork?.();
    this._stopWaitingForNetwork = null;
    super.dispose();
  }

  async getHospitalDetail(): Promise<void> {
    const detail = await guard("hospital detail", () => HospitalService.getHospitalDetail());
    if (!detail) return;
    this.hospitalDetail = detail;
    this.notifyListeners();
  }

  async getPatientList(): Promise<void> {
    const asked = Storage.ticket();
    const model = await guard("patient list", () => PatientService.getPatientList());
    if (model) {
      this.patients = model.list ?? [];
      this.maxAllowBind = model.maxAllowBind ?? DEFAULT_MAX_ALLOW_BIND;
      void keptPatientCodes
        .retainOnly(
          this.patients.map((p) => p.patientCode ?? ""),
          asked,
        )
        .catch((error: unknown) => loge("kept codes", error));
    }
    this.loaded = true;
    this.notifyListeners();
    if (this.disposed || this.patients.length === 0) return;
    if (this.patients.length === 1) {
      this._select(this.patients[0] as Patient);
      return;
    }
    const preferred = this.patients.find((p) => p.defaultPatient === true);
    if (preferred) this._select(preferred);
    else this.showPatientListDialog(false);
  }

  async getPatientBarCode(): Promise<void> {
    const code = this.currentPatient.patientCode ?? "";
    if (this.offline) {
      this._showKept(code);
      return;
    }
    const asked = Storage.ticket();
    const barcode = await guard("patient code", () => PatientService.getPatientBarcode(code));
    if (!barcode) return;
    // A reply for a patient the user has since switched away from must not replace the code.
    if ((this.currentPatient.patientCode ?? "") !== code) return;
    const cleaned = cleanCodePicture(barcode.patientCodeData ?? "");
    if (cleaned !== "") barcode.patientCodeData = cleaned;
    this.barcode = barcode;
    this.isDefault = barcode.defaultPatient ?? false;
    this.codeArrived = true;
    this.notifyListeners();
    void keptPatientCodes
      .keep(this.currentPatient, barcode, Date.now(), asked)
      .catch((error: unknown) => loge("keeping the code", error));
  }

  /**
   * Without a network: the account's kept codes that are still valid, the one shown last
   * first; the page reloads from the server when the network returns.
   */
  private async _showKeptCodes(): Promise<void> {
    this.offline = true;
    this._stopWaitingForNetwork ??= networkStatus.subscribe(() => {
      if (!networkStatus.isOnline() || this.disposed) return;
      this._stopWaitingForNetwork?.();
      this._stopWaitingForNetwork = null;
      this.offline = false;
      this.keptAt = null;
      this.open();
    });
    const kept = await keptPatientCodes.load().catch((error: unknown) => {
      loge("kept codes", error);
      return [];
    });
    if (this.disposed || !this.offline) return;
    this.hospitalDetail = HospitalService.keptHospitalDetail() ?? this.hospitalDetail;
    this._kept = new Map(kept.map((k) => [k.patient.patientCode ?? "", k]));
    this.patients = kept.map((k) => k.patient);
    this.loaded = true;
    const last = kept[kept.length - 1];
    if (last) this._select(last.patient);
    else this.notifyListeners();
  }

  private _showKept(code: string): void {
    const kept = this._kept.get(code);
    if (!kept) return;
    this.barcode = kept.barcode;
    this.isDefault = kept.barcode.defaultPatient ?? false;
    this.keptAt = kept.fetchedAt;
    this.codeArrived = true;
    this.notifyListeners();
  }

  /** The patient picker; without `canClose` it has no close button and ignores back. */
  showPatientListDialog(canClose: boolean): void {
    this._picker?.close();
    this._picker = openSelectPatientDialog({
      patients: this.patients,
      maxAllowBind: this.maxAllowBind,
      currentCode: this.currentPatient.patientCode ?? "",
      canClose,
      onSelect: (patient) => {
        this._picker = null;
        this._select(patient);
      },
      // Patients are added on the hospital's web page, which needs the network.
      onAdd: this.offline
        ? undefined
        : () => {
            this._picker = null;
            this.handleAddPatient();
          },
    });
  }

  /** The switch: asks the server and flips only when it accepted. */
  async setDefaultPatient(): Promise<void> {
    const toDefault = !this.isDefault;
    const code = this.barcode.patientCode ?? "";
    const accepted = await guard("default patient", () =>
      PatientService.setDefaultPatient(code, toDefault),
    );
    if (accepted !== true || (this.barcode.patientCode ?? "") !== code) return;
    this.isDefault = toDefault;
    this.notifyListeners();
  }

  /** The add page; the list is fetched again when it closes, whichever way it was opened. */
  handleAddPatient(): void {
    const opened = Storage.ticket();
    jump.intentBrowser(ADD_PATIENT_PATH, {
      isTaro: true,
      // A logout closes the add page too: the list of an account that is gone is not asked for
      // (without a ticket the server would answer with an expired session and log out again).
      handler: () => {
        if (!this.disposed && Storage.ticket() === opened) void this.getPatientList();
      },
    });
  }

  private _select(patient: Patient): void {
    this.currentPatient = patient;
    this.notifyListeners();
    void this.getPatientBarCode();
  }
}

async function guard<T>(what: string, load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch (error) {
    loge(`${what} failed`, error);
    return null;
  }
}
