/*
 * Holds two read-only reply records of a dialogue, one for its state and ids and one for its
 * doctor. Both are built by a reader that passes the fields to the constructor by position, and a
 * field that is missing or unreadable becomes undefined.
 */
import { asObject, readNumber, readString } from "./json";

/** The dialogue of an order (`im/dialogue/info`). */
export class ChatInfoModel {
  constructor(
    readonly state?: string,
    readonly dialogueId?: number,
    readonly tencentPatientId?: string,
    readonly tencentDoctorId?: string,
    readonly bizType?: string,
  ) {}

  static fromJson(json: unknown): ChatInfoModel {
    const o = asObject(json);
    // The arguments must keep the constructor's order: the two tencent ids are both strings, so
    // swapping them would still compile.
    return new ChatInfoModel(
      readString(o, "state"),
      readNumber(o, "dialogueId"),
      readString(o, "tencentPatientId"),
      readString(o, "tencentDoctorId"),
      readString(o, "bizType"),
    );
  }

  toJson(): Record<string, unknown> {
    // Absent fields stay as keys holding undefined; JSON.stringify leaves them out.
    return {
      state: this.state,
      dialogueId: this.dialogueId,
      tencentPatientId: this.tencentPatientId,
      tencentDoctorId: this.tencentDoctorId,
      bizType: this.bizType,
    };
  }
}

/** The doctor of a dialogue (`im/dialogue/doctor`). */
export class ImDoctorModel {
  constructor(
    readonly deptName?: string,
    readonly doctorName?: string,
    readonly doctorTitleView?: string,
    readonly hosCode?: string,
    readonly doctorCode?: string,
    readonly deptCode?: string,
    readonly doctorImg?: string,
  ) {}

  static fromJson(json: unknown): ImDoctorModel {
    const o = asObject(json);
    return new ImDoctorModel(
      readString(o, "deptName"),
      readString(o, "doctorName"),
      readString(o, "doctorTitleView"),
      readString(o, "hosCode"),
      readString(o, "doctorCode"),
      readString(o, "deptCode"),
      readString(o, "doctorImg"),
    );
  }
}
