import { isJsonObject, type JsonObject } from "@/api/models/json";
import { PatientBarcodeModel } from "@/api/models/patient_barcode_model";
import { Patient } from "@/api/models/patient_list_model";
import { SecureStorage } from "@/utils/secure_storage";
import { Storage } from "@/utils/storage";

/**
 * The last code shown for each patient of the account, for the code tab without a network.
 * They are medical identifiers, so they live only in the encrypted store, under the account
 * whose session fetched them; a logout removes them.
 */
export const KEPT_CODES_KEY = "KEPT_PATIENT_CODES";

/** How long a kept code may be shown when the server stated no validity of its own. */
export const DEFAULT_CODE_VALIDITY_MS = 24 * 60 * 60 * 1000;

export interface KeptCode {
  readonly patient: Patient;
  readonly barcode: PatientBarcodeModel;
  /** When the server gave this code, in milliseconds since the epoch. */
  readonly fetchedAt: number;
}

interface StoredEntry {
  patient: JsonObject;
  barcode: JsonObject;
  fetchedAt: number;
}

interface StoredCodes {
  owner: string;
  entries: StoredEntry[];
}

/** Names the session without keeping its ticket a second time. */
async function ownerOfSession(ticket = Storage.ticket()): Promise<string | null> {
  if (ticket === "") return null;
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(ticket));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
}

function parseStored(text: string | null): StoredCodes | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json) || typeof json.owner !== "string" || !Array.isArray(json.entries)) {
      return null;
    }
    const entries = json.entries.filter(
      (entry): entry is StoredEntry =>
        isJsonObject(entry) &&
        isJsonObject(entry.patient) &&
        isJsonObject(entry.barcode) &&
        typeof entry.fetchedAt === "number",
    );
    return { owner: json.owner, entries };
  } catch {
    return null;
  }
}

function codeOf(entry: StoredEntry): string {
  return typeof entry.patient.patientCode === "string" ? entry.patient.patientCode : "";
}

/** A code is shown offline only within the validity the server stated, else 24 hours. */
export function isStillValid(code: KeptCode, now: number): boolean {
  const stated = code.barcode.codeValidSeconds;
  const validity = stated !== undefined && stated > 0 ? stated * 1000 : DEFAULT_CODE_VALIDITY_MS;
  const age = now - code.fetchedAt;
  return age >= 0 && age < validity;
}

// Each change reads, edits and writes the one entry; two at once must not drop either's edit.
let tail: Promise<unknown> = Promise.resolve();

function serialised<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work, work);
  tail = run.catch(() => undefined);
  return run;
}

/**
 * Edits the codes of the session that was current when the change was asked for (`ticket`).
 * A change still queued when that session ended is dropped: run against the next session, it
 * would keep one account's code under another's name.
 */
async function edit(
  ticket: string,
  change: (entries: StoredEntry[]) => StoredEntry[],
): Promise<void> {
  if (ticket === "" || Storage.ticket() !== ticket) return;
  const owner = await ownerOfSession(ticket);
  if (owner === null) return;
  const store = SecureStorage.instance;
  const stored = parseStored(await store.read(KEPT_CODES_KEY));
  // Codes another session kept are never carried over into this one's.
  const entries = stored?.owner === owner ? stored.entries : [];
  const next: StoredCodes = { owner, entries: change(entries) };
  await store.write(KEPT_CODES_KEY, JSON.stringify(next));
}

export const keptPatientCodes = {
  /**
   * Keeps the code just shown for its patient, replacing the one kept before. `ticket` is the
   * session that asked the server for it: a reply landing after a logout and another login is
   * the old account's code.
   */
  keep(
    patient: Patient,
    barcode: PatientBarcodeModel,
    fetchedAt = Date.now(),
    ticket = Storage.ticket(),
  ): Promise<void> {
    const code = patient.patientCode ?? "";
    if (code === "") return Promise.resolve();
    const entry: StoredEntry = { patient: patient.toJson(), barcode: barcode.toJson(), fetchedAt };
    return serialised(() =>
      edit(ticket, (entries) => [...entries.filter((e) => codeOf(e) !== code), entry]),
    );
  },

  /** Drops the codes of patients no longer on the account of `ticket`, the session that asked. */
  retainOnly(patientCodes: readonly string[], ticket = Storage.ticket()): Promise<void> {
    const wanted = new Set(patientCodes);
    return serialised(() =>
      edit(ticket, (entries) => entries.filter((e) => wanted.has(codeOf(e)))),
    );
  },

  /** This session's kept codes that may still be shown, the most recently shown last. */
  load(now = Date.now()): Promise<KeptCode[]> {
    return serialised(async () => {
      const owner = await ownerOfSession();
      const stored = parseStored(await SecureStorage.instance.read(KEPT_CODES_KEY));
      if (owner === null || stored?.owner !== owner) return [];
      return stored.entries
        .map((entry) => ({
          patient: Patient.fromJson(entry.patient),
          barcode: PatientBarcodeModel.fromJson(entry.barcode),
          fetchedAt: entry.fetchedAt,
        }))
        .filter((code) => isStillValid(code, now));
    });
  },

  /** Part of the logout: no code outlives the session that fetched it. */
  clear(): Promise<void> {
    return serialised(() => SecureStorage.instance.delete(KEPT_CODES_KEY).then(() => undefined));
  },
};
