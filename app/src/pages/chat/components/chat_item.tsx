import { memo, type ReactNode, useEffect, useRef } from "react";
import { showCustomDialog } from "@/components/dialog/custom_dialog";
import { palette } from "@/components/palette";
import { showToast } from "@/components/toast";
import {
  ElemType,
  effectiveStatus,
  type ChatMessage as Message,
  MessageStatus,
} from "@/platform/chat";
import { jump } from "@/routes/jump";
import { copyText, sp, u } from "@/utils/screen_util";
import { TimeUtil } from "@/utils/time_util";
import type { ChatViewModel, IMMessageModel } from "../view_model";
import { Bubble, DoctorAvatar, PatientAvatar } from "./bubble";
import { CustomMessage, PLAIN_BUTTON, SystemMessage } from "./custom_message";
import { SoundMessage } from "./sound_message";

/**
 * Calls are drawn in the doctor's column whoever started them, so a "VIDEO_CHAT" sent by the
 * patient still appears beside the doctor's picture.
 */
const CALL_TYPES = new Set(["VIDEO_CHAT", "VOICE_CHAT"]);
const FEE_CARD = "ONLINE_MEDICAL_FEE_CARD";

type Column = "own" | "doctor" | "centre";

/** Which column a row is drawn in: the doctor's, the patient's own, or centred without avatar. */
export function columnOf(message: Message, doctorId: string | undefined): Column {
  // The order of the checks matters. A sender who is neither party is centred first, so a call
  // message from a third sender is centred too; the fee card is centred even when the doctor sent
  // it; only then do calls and ownership decide.
  const custom = message.elemType === ElemType.custom;
  const fromParty = message.sender === doctorId || message.isSelf;
  if (!fromParty || (custom && message.customExt === FEE_CARD)) return "centre";
  if (custom && CALL_TYPES.has(message.customExt ?? "")) return "doctor";
  return message.isSelf ? "own" : "doctor";
}

/**
 * What rows draw from the view model besides their own message. A row is drawn again only when
 * its message or this changes, not on every change of the page (a typed letter, the option
 * panel); whatever a row starts to read from the view model belongs in here.
 */
export function rowState(model: ChatViewModel): string {
  // The separator keeps neighbouring fields apart: without it "12" and "3" would give the same
  // text as "1" and "23". A missing value joins as empty text, so a change from undefined to ""
  // does not redraw the rows.
  return [
    model.chatInfo.tencentDoctorId,
    model.bizType,
    model.orderNo,
    model.doctor.doctorImg,
    model.doctor.doctorName,
    model.doctor.doctorTitleView,
    model.selectedMsgId,
    model.isEvaluated,
    model.star,
  ].join("\u0000");
}

interface ChatItemProps {
  /**
   * Compared by identity, so a changed message needs a new row object; a change made inside the
   * old one would not show.
   */
  row: IMMessageModel;
  /** `rowState` of the view model. */
  state: string;
  /**
   * The same instance normally stays for the life of the page, so changes inside it reach a row
   * only through `state`.
   */
  model: ChatViewModel;
}

/** A revocation line offers "重新编辑" for a while after sending, so it is always drawn again. */
const sameRow = (before: ChatItemProps, after: ChatItemProps): boolean =>
  before.row === after.row &&
  before.state === after.state &&
  before.model === after.model &&
  effectiveStatus(after.row.message) !== MessageStatus.revoked;

/**
 * `state` is not read in the body; it is passed only so that `sameRow` can compare it.
 */
export const ChatItem = memo(function ChatItem({ row, model }: ChatItemProps): ReactNode {
  // The wrapper carries `msgId`, or `localId` while the message has no `msgId`. The divider tests
  // for undefined, so a time of 0 would still be drawn.
  const { message } = row;
  return (
    <div className="vlmr-chat-item" data-msgid={message.msgId || message.localId}>
      {row.dividerTime !== undefined && (
        <div className="vlmr-chat-divider">{TimeUtil.getTimeForMessage(row.dividerTime)}</div>
      )}
      <ItemContent message={message} model={model} />
    </div>
  );
}, sameRow);

function ItemContent({ message, model }: { message: Message; model: ChatViewModel }): ReactNode {
  // Revocation is checked before the column, so a revoked message shows its line in the centre
  // whatever its type or sender, and its old content is never drawn.
  if (effectiveStatus(message) === MessageStatus.revoked)
    return <RevokedLine message={message} model={model} />;
  const column = columnOf(message, model.chatInfo.tencentDoctorId);
  if (column === "centre") {
    return (
      <div className="vlmr-chat-centre">
        <ChatMessage message={message} model={model} own={false} />
      </div>
    );
  }
  if (column === "own") {
    return (
      <div className="vlmr-chat-own">
        <div className="vlmr-chat-mark">
          <StatusMark message={message} model={model} />
        </div>
        <ChatMessage message={message} model={model} own />
        <PatientAvatar />
      </div>
    );
  }
  // This picture lies under the doctor's own one and is the only layer when `doctorImg` is empty.
  const fallback =
    model.bizType === "CUSTOMER_SERVICE"
      ? "assets/images/customer_avatar.png"
      : "assets/images/im_doctor_avatar.png";
  return (
    <div className="vlmr-chat-doctor">
      <DoctorAvatar url={model.doctor.doctorImg} fallback={fallback} />
      <ChatMessage message={message} model={model} own={false} />
    </div>
  );
}

function RevokedLine({ message, model }: { message: Message; model: ChatViewModel }): ReactNode {
  // Only text can be put back into the input, and `isRevoke` decides whether this message may
  // still be edited. The row is not held back by `sameRow`, so this is asked again on each redraw
  // and the button can disappear.
  const canEdit = message.elemType === ElemType.text && model.isRevoke(message);
  return (
    <div className="vlmr-chat-centre">
      <div
        style={{
          background: "#EEEEEE",
          borderRadius: u(8),
          padding: `${u(8)} ${u(20)}`,
          fontSize: sp(24),
          color: "#999999",
        }}
      >
        {message.isSelf ? "您" : "对方"}撤回了一条消息
        {canEdit && (
          <button
            type="button"
            style={{ ...PLAIN_BUTTON, color: palette.brand, marginLeft: u(12) }}
            onClick={() => model.setRevokeEditText(message.text ?? "")}
          >
            重新编辑
          </button>
        )}
      </div>
    </div>
  );
}

function StatusMark({ message, model }: { message: Message; model: ChatViewModel }): ReactNode {
  const status = effectiveStatus(message);
  if (status === MessageStatus.sending)
    return <span style={{ fontSize: sp(22), color: "#999999" }}>发送中...</span>;
  // Anything but sending or failed needs no mark; the box around it stays in the row.
  if (status !== MessageStatus.failed) return null;
  // A tap does not resend at once: it opens a question, and `sendFailMessage` runs only from that
  // dialog's `secondCallback`.
  return (
    <button
      type="button"
      aria-label="发送失败"
      style={{
        width: u(36),
        height: u(36),
        borderRadius: "50%",
        background: "#F5222D",
        color: "#FFFFFF",
        border: "none",
        fontSize: sp(24),
        lineHeight: u(36),
        padding: 0,
      }}
      onClick={() =>
        showCustomDialog(
          ["取消", "确定"],
          <div style={{ textAlign: "center", fontSize: sp(30), padding: u(30) }}>
            是否要重发此消息？
          </div>,
          { secondCallback: () => void model.sendFailMessage(message) },
        )
      }
    >
      !
    </button>
  );
}

/** The content of a row: a custom card without a bubble, anything else inside one. */
function ChatMessage({
  message,
  model,
  own,
}: {
  message: Message;
  model: ChatViewModel;
  /**
   * Affects the bubble's look only; custom cards return before it is used.
   */
  own: boolean;
}): ReactNode {
  if (message.elemType === ElemType.custom)
    return <CustomMessage message={message} model={model} />;
  // An element type without a branch here shows "未知消息" inside the bubble, so a new type needs its
  // own case.
  return (
    <Bubble own={own}>
      {message.elemType === ElemType.text ? (
        <TextMessage text={message.text ?? ""} />
      ) : message.elemType === ElemType.image ? (
        <ImageMessage message={message} />
      ) : message.elemType === ElemType.sound ? (
        <SoundMessage message={message} model={model} />
      ) : (
        <SystemMessage text="未知消息" />
      )}
    </Bubble>
  );
}

/** How long a finger rests on a text row before it copies the text. */
const COPY_PRESS_MS = 600;
/** How far the finger may drift during that press: further, and it is scrolling the list. */
const COPY_PRESS_SLOP_PX = 8;

export function TextMessage({ text }: { text: string }): ReactNode {
  // Kept across renders: a row redrawn mid-press must still be able to stop its copy.
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> }>(null);
  const release = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // A row scrolled out of the list goes with its pending copy.
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );
  const copy = () => {
    void copyText(text).then(() => showToast("已成功复制文本内容"));
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a long press copies, as on a phone
    <span
      onContextMenu={(event) => {
        event.preventDefault();
        copy();
      }}
      onTouchStart={(event) => {
        release();
        const touch = event.touches[0];
        if (!touch) return;
        const timer = setTimeout(() => {
          press.current = null;
          copy();
        }, COPY_PRESS_MS);
        press.current = { x: touch.clientX, y: touch.clientY, timer };
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        const start = press.current;
        if (!touch || !start) return;
        const moved = Math.hypot(touch.clientX - start.x, touch.clientY - start.y);
        if (moved > COPY_PRESS_SLOP_PX) release();
      }}
      onTouchEnd={release}
      onTouchCancel={release}
    >
      {text}
    </span>
  );
}

function ImageMessage({ message }: { message: Message }): ReactNode {
  // Type 1 is used as the small picture and type 0 as the full one. The row prefers the small one
  // and the preview the full one, each falling back to the other, while a local path wins for
  // both.
  const thumb = message.images?.find((image) => image.type === 1)?.url;
  const full = message.images?.find((image) => image.type === 0)?.url;
  const shown = message.localImagePath ?? thumb ?? full;
  const enlarge = message.localImagePath ?? full ?? thumb;
  // `??` passes over only null and undefined, so an empty address can still be chosen; it ends
  // here as the failure text.
  if (!shown) return <span>图片加载失败</span>;
  // A fixed box (200 units square), so the row has its height before the picture has loaded;
  // the picture is scaled to the box's width and centred in it.
  return (
    <span className="vlmr-chat-picture">
      <img
        src={shown}
        alt="图片消息"
        onClick={() => {
          // `shown` being set does not prove `enlarge` is: a thumbnail beside a full picture with
          // an empty address is drawn but opens nothing.
          if (enlarge)
            jump.pushPage("image_preview", { argument: { images: [enlarge], position: 0 } });
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter" && enlarge)
            jump.pushPage("image_preview", { argument: { images: [enlarge], position: 0 } });
        }}
      />
    </span>
  );
}
