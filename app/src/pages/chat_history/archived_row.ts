/*
 * Decides how a stored message of a finished chat is drawn, without drawing it. `archivedRow`
 * compares the sender with the dialogue's patient and doctor accounts, then hands the content to
 * one reader for those two or another for the remaining senders. Both switch on the element type
 * and, for custom elements, on the type named in the extension. Some payloads go through the live
 * chat's `customRendering` so that they look the same in both places. Everything is computed from
 * the arguments, with no state kept between calls.
 */
import type { ChatHistoryModel } from "@/api/models/chat_history_model";
import type { ChatInfoModel } from "@/api/models/chat_model";
import { asObject, isJsonObject, type JsonObject, readStringList } from "@/api/models/json";
import { type CustomRendering, customRendering } from "@/pages/chat/components/custom_message";

/** What an archived row's content is. "nothing": the row takes no space at all. */
export type ArchivedContent =
  | { kind: "text"; text: string }
  | { kind: "image"; display: string | null; preview: string | null }
  | { kind: "sound"; url: string; second: number }
  | { kind: "custom"; rendering: CustomRendering }
  | { kind: "unknown" }
  | { kind: "nothing" };

/**
 * `own` on a revoked row tells whose message was taken back; its content is not kept.
 */
export type ArchivedRow =
  | { kind: "revoked"; own: boolean }
  | { kind: "message"; column: "own" | "doctor" | "centre"; content: ArchivedContent };

/**
 * Calls are drawn in the doctor's column whoever started them; `archivedRow` checks this set for
 * that.
 */
const CALL_TYPES = new Set(["VIDEO_CHAT", "VOICE_CHAT"]);
const UNKNOWN: ArchivedContent = { kind: "unknown" };

/**
 * A missing value or one of another type reads as empty text, so callers need no checks of their
 * own.
 */
const str = (o: JsonObject, key: string): string => {
  const value = o[key];
  return typeof value === "string" ? value : "";
};
/**
 * An object without keys counts as absent, which lets INQUIRY_FINISH pass over an empty section.
 */
const present = (value: unknown): value is JsonObject =>
  isJsonObject(value) && Object.keys(value).length > 0;
const custom = (rendering: CustomRendering): ArchivedContent => ({ kind: "custom", rendering });
/** The live chat's rendering of a payload, for the types the archive draws the same way. */
const asLive = (type: string, data: unknown): ArchivedContent =>
  custom(customRendering(type, JSON.stringify(data ?? null), "").rendering);

interface Entry {
  type: string;
  url: string;
}

/**
 * The archived picture: shown from the last thumbnail ("3"), else the first "1" or "2"; opened
 * large from the last "2", else the first "1" or "3".
 */
export function archivedPicture(entries: readonly Entry[]): {
  display: string | null;
  preview: string | null;
} {
  // Entries without a url are passed over. For types 1, 2, 3, 3 with urls a, b, c, d, the display
  // is d and the preview b; with type 1 alone, both are a.
  const last = (type: string) => entries.findLast((e) => e.type === type && e.url !== "")?.url;
  // The order of the entries decides, not that of `types`: with a "2" before a "1", `first(["1",
  // "2"])` returns the "2".
  const first = (types: string[]) =>
    entries.find((e) => types.includes(e.type) && e.url !== "")?.url;
  return {
    display: last("3") ?? first(["1", "2"]) ?? null,
    preview: last("2") ?? first(["1", "3"]) ?? null,
  };
}

function entriesOf(content: JsonObject): Entry[] {
  const list = content.imImgInfoContents;
  if (!Array.isArray(list)) return [];
  // Items that are not objects are dropped, and a missing field becomes empty text, which
  // `archivedPicture` then ignores.
  return list.filter(isJsonObject).map((e) => ({ type: str(e, "type"), url: str(e, "url") }));
}

/** Content of an own or a doctor's message. */
function partyContent(type: string, content: JsonObject): ArchivedContent {
  switch (type) {
    case "TIMTextElem":
      return { kind: "text", text: str(content, "text") };
    case "TIMImageElem":
      return { kind: "image", ...archivedPicture(entriesOf(content)) };
    case "TIMSoundElem": {
      const second = content.second;
      return {
        kind: "sound",
        url: str(content, "url"),
        second: typeof second === "number" ? second : 0,
      };
    }
    case "TIMCustomElem":
      return partyCustom(content);
    default:
      return UNKNOWN;
  }
}

function partyCustom(content: JsonObject): ArchivedContent {
  const data = asObject(content.data);
  const type = str(asObject(content.msgExtension), "msgType");
  switch (type) {
    case "VIDEO_CHAT":
    case "VOICE_CHAT":
      return custom({
        kind: "call",
        type,
        content: typeof data.bothContent === "string" ? data.bothContent : str(data, "content"),
      });
    case "INQUIRY_CARD":
      return custom({
        kind: "inquiry",
        patientName: str(data, "patientName"),
        idNo: str(data, "idTypeView"),
        diseaseDesc: str(data, "diseaseDesc"),
        images: readStringList(data, "diseaseImgList"),
      });
    case "CHECK_IN_CARD": {
      // An object in `bothContent` wins, even an empty one; otherwise the patient's version is
      // used.
      const card = isJsonObject(data.bothContent)
        ? data.bothContent
        : asObject(data.patientContent);
      return custom({
        kind: "titleContent",
        title: str(card, "title"),
        content: str(card, "content"),
      });
    }
    case "ONLINE_MEDICAL_FEE_CARD":
      // Between patient and doctor the fee card is drawn whole, whereas `systemContent` shows just
      // its tip.
      return asLive(type, data);
    default:
      return UNKNOWN;
  }
}

/** Messages of the hospital's own accounts: notes and tips, centred. */
function systemContent(type: string, content: JsonObject): ArchivedContent {
  if (type !== "TIMCustomElem") return UNKNOWN;
  const data = asObject(content.data);
  const name = str(asObject(content.msgExtension), "msgType");
  switch (name) {
    case "SYSTEM_TEXT_MSG":
    case "BIZ_TIPS_MSG":
      return asLive(name, data);
    // Only the `tipsMsg` part is used, drawn like an ordinary tip.
    case "ONLINE_MEDICAL_FEE_CARD":
      return asLive("BIZ_TIPS_MSG", asObject(data.tipsMsg));
    case "INQUIRY_FINISH": {
      const { both, patient } = data;
      // `both` comes before `patient`. With neither filled in, the row takes no space, which
      // differs from the visible "unknown".
      if (!present(both) && !present(patient)) return { kind: "nothing" };
      const section = present(both) ? both : asObject(patient);
      return custom({ kind: "system", text: str(section, "content") });
    }
    default:
      return UNKNOWN;
  }
}

/** How an archived message is drawn: its column and content, or the revocation line. */
export function archivedRow(message: ChatHistoryModel, chatInfo: ChatInfoModel): ArchivedRow {
  // The check for undefined matters: if sender and patient id were both missing, they would
  // compare equal and the message would pass as the patient's own.
  const own =
    message.fromAccount !== undefined && message.fromAccount === chatInfo.tencentPatientId;
  // Tested before the body is read, so a revoked message needs no valid content.
  if (message.msgStatus === "REVOKED") return { kind: "revoked", own };
  const doctor =
    message.fromAccount !== undefined && message.fromAccount === chatInfo.tencentDoctorId;
  // Content that makes a reader throw turns into an unknown row, so one bad message does not stop
  // the rest from being shown.
  try {
    const body = asObject(message.msgBody);
    const type = str(body, "msgType");
    const content = asObject(body.msgContent);
    if (!own && !doctor)
      return { kind: "message", column: "centre", content: systemContent(type, content) };
    // Looked up here because the column is chosen outside `partyContent`: a patient's own call
    // goes to the doctor's column, with its content read as usual.
    const call =
      type === "TIMCustomElem" && CALL_TYPES.has(str(asObject(content.msgExtension), "msgType"));
    return {
      kind: "message",
      column: own && !call ? "own" : "doctor",
      content: partyContent(type, content),
    };
  } catch {
    return { kind: "message", column: own ? "own" : "doctor", content: UNKNOWN };
  }
}
