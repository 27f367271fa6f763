/*
 * Reads the hospital's summary into a typed object and writes it back. Text and the flag are left
 * undefined when unreadable, while the phone list is an array in either case, so callers can loop
 * over it unchecked.
 */
import { asObject, compact, type JsonObject, readBool, readString, readStringList } from "./json";

/** The hospital's summary, the `data` of "hospital/mini". */
export class HospitalDetailModel {
  hosName?: string;
  hosShortName?: string;
  hosLogo?: string;
  hospitalLevel?: string;
  hospitalLevelView?: string;
  type?: string;
  typeView?: string;
  medicareDesignated?: boolean;
  /** Hotline numbers; an absent key gives an empty list. */
  hosPhone: string[] = [];

  static fromJson(value: unknown): HospitalDetailModel {
    const json = asObject(value);
    const model = new HospitalDetailModel();
    model.hosName = readString(json, "hosName");
    model.hosShortName = readString(json, "hosShortName");
    model.hosLogo = readString(json, "hosLogo");
    model.hospitalLevel = readString(json, "hospitalLevel");
    model.hospitalLevelView = readString(json, "hospitalLevelView");
    model.type = readString(json, "type");
    model.typeView = readString(json, "typeView");
    model.medicareDesignated = readBool(json, "medicareDesignated");
    // Entries that are not strings are dropped, numbers included: ["12", 34] gives ["12"].
    model.hosPhone = readStringList(json, "hosPhone");
    return model;
  }

  toJson(): JsonObject {
    // compact drops undefined but not an empty array, so an empty reply is written back as {
    // hosPhone: [] }. The spread keeps later changes to the result out of the model.
    return compact({
      hosName: this.hosName,
      hosShortName: this.hosShortName,
      hosLogo: this.hosLogo,
      hospitalLevel: this.hospitalLevel,
      hospitalLevelView: this.hospitalLevelView,
      type: this.type,
      typeView: this.typeView,
      medicareDesignated: this.medicareDesignated,
      hosPhone: [...this.hosPhone],
    });
  }
}
