/*
 * Exercises the per-patient code store and its validity rule against the real storage modules,
 * with no mocks. Each case plays a session by writing a ticket to Storage; the store hashes that
 * ticket into an owner, and hands entries back only while the current ticket hashes to the same
 * owner. Storage is shared by the cases, so it is initialised once and then reset before each of
 * them. Times are passed in explicitly, which keeps ages independent of the clock.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PatientBarcodeModel } from "@/api/models/patient_barcode_model";
import { Patient } from "@/api/models/patient_list_model";
import {
  DEFAULT_CODE_VALIDITY_MS,
  isStillValid,
  KEPT_CODES_KEY,
  keptPatientCodes,
} from "./kept_patient_codes";
import { SecureStorage } from "./secure_storage";
import { session } from "./session";
import { Storage, StorageKeys } from "./storage";

const HOUR = 60 * 60 * 1000;
const NOW = Date.UTC(2026, 11, 20, 8, 0);

const wang = Patient.fromJson({ patientCode: "100023451", patientName: "王建国" });
const li = Patient.fromJson({ patientCode: "100023467", patientName: "李秀英" });
/**
 * `extra` is spread last, so a case can override a default such as patientCodeData or add
 * codeValidSeconds.
 */
const codeFor = (patient: Patient, extra: object = {}) =>
  PatientBarcodeModel.fromJson({
    patientCode: patient.patientCode,
    patientName: patient.patientName,
    isTempPatientCode: false,
    patientCodeData: `PIC-${patient.patientCode}`,
    ...extra,
  });

beforeAll(async () => {
  await Storage.initStorage();
});

beforeEach(async () => {
  // Goes through the same queue as keep and load, so work queued by an earlier case finishes
  // before the entry is deleted.
  await keptPatientCodes.clear();
  await Storage.setItem(StorageKeys.ticket, "ticket-of-wang");
});

describe("keptPatientCodes", () => {
  it("keeps the last code of each patient, encrypted, the latest shown last", async () => {
    // Two hours old is well within the 24-hour default, so "OLD" can only vanish by being
    // replaced, not by expiring. Replacing filters the old entry out and appends the new one,
    // which moves wang behind li.
    await keptPatientCodes.keep(wang, codeFor(wang, { patientCodeData: "OLD" }), NOW - 2 * HOUR);
    await keptPatientCodes.keep(li, codeFor(li), NOW - HOUR);
    await keptPatientCodes.keep(wang, codeFor(wang), NOW);

    const kept = await keptPatientCodes.load(NOW);
    expect(
      kept.map((k) => [k.patient.patientName, k.barcode.patientCodeData, k.fetchedAt]),
    ).toEqual([
      ["李秀英", "PIC-100023467", NOW - HOUR],
      ["王建国", "PIC-100023451", NOW],
    ]);
    // Nothing of it is in the preference store, which is kept in the clear.
    expect(JSON.stringify({ ...localStorage })).not.toContain("PIC-");
    expect(await SecureStorage.instance.read(KEPT_CODES_KEY)).toContain("PIC-100023451");
  });

  it("never shows one session's codes to another", async () => {
    await keptPatientCodes.keep(wang, codeFor(wang), NOW);
    await Storage.setItem(StorageKeys.ticket, "ticket-of-zhao");
    expect(await keptPatientCodes.load(NOW)).toEqual([]);
    // The new session's first code replaces the old session's entries instead of joining them.
    await keptPatientCodes.keep(li, codeFor(li), NOW);
    // Going back to the first ticket shows the entries were overwritten: load alone only hides
    // another owner's entries, while keep starts from an empty list when the owner differs.
    await Storage.setItem(StorageKeys.ticket, "ticket-of-wang");
    expect(await keptPatientCodes.load(NOW)).toEqual([]);
  });

  it("drops a code whose session ended before it was written", async () => {
    await Storage.setItem(StorageKeys.ticket, "ticket-of-zhao");
    await keptPatientCodes.keep(li, codeFor(li), NOW);
    await Storage.setItem(StorageKeys.ticket, "ticket-of-wang");
    // Asked for in wang's session, still queued when zhao logs in again.
    const late = keptPatientCodes.keep(wang, codeFor(wang), NOW);
    // Takes wang's ticket when called. Run against zhao's session, the empty list would wipe li's
    // code.
    const stillWaiting = keptPatientCodes.retainOnly([]);
    void Storage.setItem(StorageKeys.ticket, "ticket-of-zhao");
    await Promise.all([late, stillWaiting]);
    expect((await keptPatientCodes.load(NOW)).map((k) => k.patient.patientName)).toEqual([
      "李秀英",
    ]);
  });

  it("keeps a reply under the session that asked for it, not the one current when it lands", async () => {
    // Asked for in wang's session; zhao has logged in by the time the code arrives.
    await Storage.setItem(StorageKeys.ticket, "ticket-of-zhao");
    await keptPatientCodes.keep(li, codeFor(li), NOW);
    // The explicit ticket replaces the default, which would read zhao's. As it differs from the
    // current one, edit returns before touching the store.
    await keptPatientCodes.keep(wang, codeFor(wang), NOW, "ticket-of-wang");
    await keptPatientCodes.retainOnly([], "ticket-of-wang");
    expect((await keptPatientCodes.load(NOW)).map((k) => k.patient.patientName)).toEqual([
      "李秀英",
    ]);
  });

  it("keeps nothing without a session", async () => {
    await Storage.removeItem(StorageKeys.ticket);
    await keptPatientCodes.keep(wang, codeFor(wang), NOW);
    expect(await SecureStorage.instance.read(KEPT_CODES_KEY)).toBeNull();
  });

  it("drops the codes of patients no longer on the account", async () => {
    await keptPatientCodes.keep(wang, codeFor(wang), NOW);
    await keptPatientCodes.keep(li, codeFor(li), NOW);
    await keptPatientCodes.retainOnly(["100023467"]);
    expect((await keptPatientCodes.load(NOW)).map((k) => k.patient.patientName)).toEqual([
      "李秀英",
    ]);
  });

  it("two codes kept at once are both kept", async () => {
    // Each keep reads, edits and writes one shared entry. Unqueued, both could read the empty
    // store and the later write would lose the other's code.
    await Promise.all([
      keptPatientCodes.keep(wang, codeFor(wang), NOW),
      keptPatientCodes.keep(li, codeFor(li), NOW),
    ]);
    expect(await keptPatientCodes.load(NOW)).toHaveLength(2);
  });

  it("the logout removes them", async () => {
    await keptPatientCodes.keep(wang, codeFor(wang), NOW);
    session.logout();
    // With the owner matching again, an empty load must come from the removal, not from a missing
    // session.
    await Storage.setItem(StorageKeys.ticket, "ticket-of-wang");
    expect(await keptPatientCodes.load(NOW)).toEqual([]);
    expect(await SecureStorage.instance.read(KEPT_CODES_KEY)).toBeNull();
  });
});

describe("isStillValid", () => {
  // The age limit is exclusive: 24 hours exactly is already too old. A stated 3600 seconds becomes
  // 3,600,000 ms, so 59 minutes (3,540,000) passes and 61 (3,660,000) fails.
  it.each([
    ["fetched just now", {}, 0, true],
    ["23 hours old without a stated validity", {}, 23 * HOUR, true],
    ["exactly 24 hours old", {}, DEFAULT_CODE_VALIDITY_MS, false],
    ["25 hours old", {}, 25 * HOUR, false],
    ["within a stated hour", { codeValidSeconds: 3600 }, 59 * 60 * 1000, true],
    ["past a stated hour", { codeValidSeconds: 3600 }, 61 * 60 * 1000, false],
    ["a stated validity longer than a day", { codeValidSeconds: 3 * 86400 }, 48 * HOUR, true],
    ["a stated validity of 0 counts as none", { codeValidSeconds: 0 }, 23 * HOUR, true],
    ["fetched in the future (clock turned back)", {}, -HOUR, false],
  ])("%s: %s", (_name, extra, age, expected) => {
    // An age of -HOUR puts fetchedAt an hour after NOW, which the `age >= 0` check rejects.
    const code = { patient: wang, barcode: codeFor(wang, extra), fetchedAt: NOW - age };
    expect(isStillValid(code, NOW)).toBe(expected);
  });
});
