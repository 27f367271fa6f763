import { type ChatMessage, ELEM_CUSTOM, ELEM_IMAGE, ELEM_SOUND, ELEM_TEXT } from "./repository.js";

/** A stored message as the hospital server's archive hands it out. */
export interface ArchivedMessage {
  fromAccount: string;
  operatorAccount: string;
  groupId: string;
  msgSeq: number;
  msgTime: number;
  msgBody: { msgType: string; msgContent: Record<string, unknown> };
  msgStatus: "NORMAL" | "REVOKED";
}

/** A custom payload is archived as the object it encodes; text that is none stays as it was. */
function payloadOf(data: string | undefined): unknown {
  try {
    return JSON.parse(data ?? "{}");
  } catch {
    return data ?? null;
  }
}

function bodyOf(message: ChatMessage): ArchivedMessage["msgBody"] {
  switch (message.elemType) {
    case ELEM_TEXT:
      return { msgType: "TIMTextElem", msgContent: { text: message.text ?? "" } };
    case ELEM_IMAGE: {
      // The stand-in keeps one file per picture; the archive lists it as all three sizes
      // (1 the original, 2 the large one, 3 the thumbnail).
      const url = message.imageUrl ?? "";
      return {
        msgType: "TIMImageElem",
        msgContent: {
          imImgInfoContents: ["1", "2", "3"].map((type) => ({ type, url })),
        },
      };
    }
    case ELEM_SOUND:
      return {
        msgType: "TIMSoundElem",
        msgContent: { url: message.soundUrl ?? "", second: message.duration ?? 0 },
      };
    case ELEM_CUSTOM:
      return {
        msgType: "TIMCustomElem",
        msgContent: {
          data: payloadOf(message.customData),
          msgExtension: { msgType: message.customExt ?? "" },
        },
      };
    default:
      return { msgType: "TIMUnknownElem", msgContent: {} };
  }
}

export function archivedMessage(message: ChatMessage): ArchivedMessage {
  return {
    fromAccount: message.sender,
    operatorAccount: message.sender,
    groupId: message.groupId,
    msgSeq: message.seq,
    msgTime: message.time,
    msgBody: bodyOf(message),
    msgStatus: message.revoked ? "REVOKED" : "NORMAL",
  };
}
