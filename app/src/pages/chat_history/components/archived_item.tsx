/*
 * Draws a single message of a closed consultation, read-only. `archivedRow` turns the raw message
 * and the dialogue's chat info into a row first, and the layout then depends on that row alone: a
 * revocation notice, a centred notice, the patient's side on the right, or the doctor's side on
 * the left. `Content` picks the drawing by content kind, and pictures and voice messages get their
 * own components. The view model is passed down because voice rows share its playing mark, while a
 * picture row needs only its two addresses.
 */
import type { ReactNode } from "react";
import type { ChatHistoryModel } from "@/api/models/chat_history_model";
import { showToast } from "@/components/toast";
import { Bubble, DoctorAvatar, PatientAvatar } from "@/pages/chat/components/bubble";
import { CustomRenderingView, SystemMessage } from "@/pages/chat/components/custom_message";
import { jump } from "@/routes/jump";
import { sp, u } from "@/utils/screen_util";
import { TimeUtil } from "@/utils/time_util";
import { type ArchivedContent, archivedRow } from "../archived_row";
import type { HistoryChatViewModel } from "../view_model";
import { ArchivedSound } from "./archived_sound";

/** One archived message under its own time divider; an empty end notice draws nothing. */
export function ArchivedItem({
  message,
  model,
}: {
  message: ChatHistoryModel;
  model: HistoryChatViewModel;
}): ReactNode {
  const row = archivedRow(message, model.chatInfo);
  // Returning before the wrapper is drawn leaves out the divider and the padding too, so the
  // notice takes no space. The kind is tested first because a revoked row is drawn as a notice
  // whatever its message held.
  if (row.kind === "message" && row.content.kind === "nothing") return null;
  return (
    <div style={{ padding: `${u(12)} ${u(24)}` }} data-msgseq={message.msgSeq}>
      <div
        style={{
          textAlign: "center",
          fontSize: sp(22),
          color: "#BBBBBB",
          margin: `${u(8)} 0 ${u(16)}`,
        }}
      >
        {TimeUtil.getTimeForMessage(message.msgTime ?? 0)}
      </div>
      {row.kind === "revoked" ? (
        <SystemMessage text={`${row.own ? "你" : "对方"}撤回了一条消息`} />
      ) : row.column === "centre" ? (
        <div style={{ display: "flex", justifyContent: "center" }}>
          <Content content={row.content} own={false} message={message} model={model} />
        </div>
      ) : row.column === "own" ? (
        <div style={{ display: "flex", justifyContent: "flex-end", gap: u(16) }}>
          <Content content={row.content} own message={message} model={model} />
          <PatientAvatar />
        </div>
      ) : (
        <div style={{ display: "flex", alignItems: "flex-start", gap: u(16) }}>
          <DoctorAvatar
            url={model.doctor.doctorImg}
            fallback="assets/images/im_doctor_avatar.png"
          />
          <Content content={row.content} own={false} message={message} model={model} />
        </div>
      )}
    </div>
  );
}

function Content({
  content,
  own,
  message,
  model,
}: {
  content: ArchivedContent;
  own: boolean;
  message: ChatHistoryModel;
  model: HistoryChatViewModel;
}): ReactNode {
  // `ArchivedItem` has already returned null for "nothing", so through it the system text below
  // appears for "unknown" content only.
  switch (content.kind) {
    case "custom":
      // Custom content is drawn with a null model here, so it gets no access to the archive's view
      // model.
      return <CustomRenderingView rendering={content.rendering} model={null} />;
    case "unknown":
    case "nothing":
      return <SystemMessage text="未知消息" />;
    case "text":
      return <Bubble own={own}>{content.text}</Bubble>;
    case "image":
      return (
        <Bubble own={own}>
          <ArchivedPicture display={content.display} preview={content.preview} />
        </Bubble>
      );
    case "sound":
      return (
        <Bubble own={own}>
          <ArchivedSound
            url={content.url}
            second={content.second}
            msgSeq={message.msgSeq ?? -1}
            own={own}
            model={model}
          />
        </Bubble>
      );
  }
}

function ArchivedPicture({
  display,
  preview,
}: {
  display: string | null;
  preview: string | null;
}): ReactNode {
  // `display` and `preview` are chosen separately, so the button works from `preview` alone. With
  // a thumbnail "t" and a large picture "l", the row shows "t" and a tap opens "l" as a
  // one-picture list at position 0. A null or empty `preview` gives the toast instead, even when a
  // picture is drawn.
  const open = () => {
    if (preview) jump.pushPage("image_preview", { argument: { images: [preview], position: 0 } });
    else showToast("图片链接失效");
  };
  return (
    <button
      type="button"
      aria-label="查看图片"
      onClick={open}
      style={{ border: "none", background: "none", padding: 0, display: "block" }}
    >
      {display ? (
        <img
          src={display}
          alt="图片消息"
          style={{
            width: u(200),
            height: u(200),
            objectFit: "cover",
            borderRadius: u(12),
            display: "block",
          }}
        />
      ) : (
        <span
          style={{
            width: u(200),
            height: u(200),
            borderRadius: u(12),
            background: "#F2F3F5",
            color: "#999999",
            fontSize: sp(24),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          图片加载失败
        </span>
      )}
    </button>
  );
}
