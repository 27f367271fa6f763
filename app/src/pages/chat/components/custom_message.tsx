/*
 * Turns the type name and JSON payload of a custom chat message into the card or notice drawn for
 * it. customRendering does the parsing without React and returns a tagged object;
 * CustomRenderingView switches on that tag, so payload checks belong in the first and layout in
 * the second. CustomMessage joins the two for a live chat and, for a type that ends the
 * conversation, tells the view model in a later animation frame. The view also accepts a null
 * model, and the kinds that need the chat then show the unknown notice. Ratings travel back to the
 * model through the evaluation dialog.
 */
import { type ReactNode, useEffect } from "react";
import { asObject, isJsonObject, type JsonObject, readStringList } from "@/api/models/json";
import { palette } from "@/components/palette";
import type { ChatMessage } from "@/platform/chat";
import { jump } from "@/routes/jump";
import { loge } from "@/utils/log";
import { sp, u } from "@/utils/screen_util";
import type { ChatViewModel } from "../view_model";
import { CallIcon } from "./chat_icons";
import { showEvaluationDialog } from "./dialog_evaluation_view";

/**
 * Shown for a type without a case, for a payload that can't be used, and for the chat-bound kinds
 * when there is no model.
 */
const UNKNOWN = "未知消息";

/**
 * An object without keys counts as absent here, which lets an empty section give way to a filled
 * one.
 */
const nonEmpty = (value: unknown): value is JsonObject =>
  isJsonObject(value) && Object.keys(value).length > 0;
/**
 * Reads a text field without ever throwing: a missing object, a missing key and a value of another
 * type all give an empty string. A numeric feeNo such as 123 is therefore not converted to "123"
 * but read as empty.
 */
const str = (o: JsonObject | undefined, key: string): string => {
  const value = o?.[key];
  return typeof value === "string" ? value : "";
};

/** What a custom element renders as; `ends` when drawing it ends the chat. */
export type CustomRendering =
  | { kind: "call"; type: string; content: string }
  | { kind: "inquiry"; patientName: string; idNo: string; diseaseDesc: string; images: string[] }
  | { kind: "workOrder"; issueDesc: string; images: string[] }
  | { kind: "titleContent"; title: string; content: string }
  | { kind: "fee"; title: string; content: string; feeNo: string }
  | { kind: "system"; text: string }
  | { kind: "tips"; title: string; content?: string }
  | { kind: "finish"; title: string; content: string }
  | { kind: "refund" };

/** Chooses the rendering of a custom element by its type name and payload. */
export function customRendering(
  ext: string | undefined,
  data: string | undefined,
  bizType: string,
): { rendering: CustomRendering; ends: boolean } {
  const type = ext ?? "";
  // Worked out from the type name alone, before the payload is parsed, so a finish message with a
  // broken payload still ends the chat although it is drawn as unknown.
  const ends = type === "INQUIRY_FINISH" || type === "CUSTOMER_SERVICE_FINISH";
  // The common fallback of every early return below. It carries `ends` too, so falling back
  // changes only the picture, not whether the chat ends.
  const unknown = { rendering: { kind: "system", text: UNKNOWN } as CustomRendering, ends };
  let payload: JsonObject;
  try {
    // Text that is not JSON throws and lands in the catch. JSON that parses to something else than
    // an object, for instance the number 12, passes the parser and is turned away by the check
    // after it. From there on payload can be indexed freely.
    const parsed: unknown = JSON.parse(data ?? "");
    if (!isJsonObject(parsed)) return unknown;
    payload = parsed;
  } catch {
    return unknown;
  }
  const both = isJsonObject(payload.both) ? payload.both : undefined;
  const patient = isJsonObject(payload.patient) ? payload.patient : undefined;
  // The shared section wins over the patient's one as long as it has keys. With both = {} and
  // patient = {title: "A"} the patient section is taken. When neither is an object this is
  // undefined, which str accepts.
  const section = nonEmpty(both) ? both : patient;
  // Tested separately because section may be an empty object, which is not undefined but has
  // nothing to show either.
  const noSections = !nonEmpty(both) && !nonEmpty(patient);
  const done = (rendering: CustomRendering) => ({ rendering, ends });
  switch (type) {
    case "VIDEO_CHAT":
    case "VOICE_CHAT":
      // The type goes along with the rendering because both call types share one kind, and the
      // view needs it to pick the video or the voice icon.
      return done({ kind: "call", type, content: str(payload, "content") });
    case "INQUIRY_CARD":
      return done({
        kind: "inquiry",
        patientName: str(payload, "patientName"),
        idNo: str(payload, "idNo"),
        diseaseDesc: str(payload, "diseaseDesc"),
        images: readStringList(payload, "diseaseImgList"),
      });
    case "CUSTOMER_SERVICE_CONSULT_CARD":
      return done({
        kind: "workOrder",
        issueDesc: str(payload, "issueDesc"),
        images: readStringList(payload, "issueImageList"),
      });
    case "CHECK_IN_CARD": {
      // An object in bothContent is preferred and doctorContent is the fallback. Unlike the
      // section choice above, the number of keys plays no part.
      const card = isJsonObject(payload.bothContent)
        ? payload.bothContent
        : asObject(payload.doctorContent);
      return done({
        kind: "titleContent",
        title: str(card, "title"),
        content: str(card, "content"),
      });
    }
    case "ONLINE_MEDICAL_FEE_CARD": {
      // Title and content sit two levels down, under the patient part of tipsMsg, while feeNo is
      // read from the top level of the payload.
      const tips = asObject(asObject(payload.tipsMsg).patient);
      return done({
        kind: "fee",
        title: str(tips, "title"),
        content: str(tips, "content"),
        feeNo: str(payload, "feeNo"),
      });
    }
    case "SYSTEM_TEXT_MSG": {
      const bothContent = payload.bothContent;
      const patientContent = str(payload, "patientContent");
      if ((typeof bothContent === "string" && bothContent !== "") || patientContent !== "") {
        return done({
          kind: "system",
          text: typeof bothContent === "string" ? bothContent : patientContent,
        });
      }
      return unknown;
    }
    case "BIZ_TIPS_MSG": {
      if (noSections) return unknown;
      const title = str(section, "title");
      // A tip without a title moves its content up into the title place. {title: "", content: "A"}
      // becomes title "A" with no content, so the view draws one bold line and no empty second
      // one.
      return done(
        title !== ""
          ? { kind: "tips", title, content: str(section, "content") }
          : { kind: "tips", title: str(section, "content") },
      );
    }
    case "INQUIRY_FINISH":
      // In a customer service chat this type gets no rating card and falls back to unknown, but
      // `ends` remains true, so the chat is still ended.
      if (bizType === "CUSTOMER_SERVICE" || noSections) return unknown;
      return done({
        kind: "finish",
        title: str(section, "title"),
        content: str(section, "content"),
      });
    case "CUSTOMER_SERVICE_FINISH":
      if (noSections) return unknown;
      // Drawn as a plain notice, without the rating card that INQUIRY_FINISH brings; only the
      // content of the section is used.
      return done({ kind: "system", text: str(section, "content") });
    case "DOCTOR_REFUND_AUDIT":
      // Nothing is read from the payload, since the order number comes from the model at drawing
      // time. The payload must still have parsed to an object to get this far.
      return done({ kind: "refund" });
    default:
      return unknown;
  }
}

/** A button that looks like the text or card it wraps. */
export const PLAIN_BUTTON = {
  border: "none",
  background: "none",
  padding: 0,
  font: "inherit",
  color: "inherit",
  textAlign: "inherit",
  cursor: "pointer",
} as const;

/**
 * With border-box the padding counts towards the width, so a card stays within u(538) including
 * its margins of u(24) inside. Spread it before any property that should override it, as CardFrame
 * does with padding.
 */
const card = {
  background: "#FFFFFF",
  borderRadius: u(16),
  padding: u(24),
  maxWidth: u(538),
  boxSizing: "border-box",
} as const;
const grey = { color: "#999999" } as const;

export function SystemMessage({ text }: { text: string }): ReactNode {
  return (
    <div
      style={{
        maxWidth: u(560),
        margin: "0 auto",
        background: "#EEEEEE",
        borderRadius: u(8),
        padding: `${u(8)} ${u(20)}`,
        fontSize: sp(24),
        ...grey,
        textAlign: "center",
      }}
    >
      {text}
    </div>
  );
}

/**
 * Draws nothing for an empty list, so a card without pictures gets no stray top margin. A tap
 * hands over the whole list with the tapped position, which lets the preview start at that
 * picture.
 */
function PictureGrid({ images }: { images: string[] }): ReactNode {
  if (images.length === 0) return null;
  return (
    <div
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(4, 1fr)",
        gap: u(8),
        marginTop: u(12),
      }}
    >
      {images.map((url, position) => (
        <button
          // The same picture may be listed twice; its place tells the copies apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while shown
          key={`${url}-${position}`}
          type="button"
          style={PLAIN_BUTTON}
          onClick={() => jump.pushPage("image_preview", { argument: { images, position } })}
        >
          <img
            src={url}
            alt="病情图片"
            style={{
              width: "100%",
              aspectRatio: "1",
              objectFit: "cover",
              borderRadius: u(6),
              display: "block",
            }}
          />
        </button>
      ))}
    </div>
  );
}

/**
 * The outer padding is set to 0 so that the title background reaches the edges, and overflow is
 * hidden so that it follows the rounded corners. The body brings its own padding instead.
 */
function CardFrame({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <div style={{ ...card, padding: 0, overflow: "hidden", width: u(538) }}>
      <div
        style={{
          backgroundImage: "url(assets/images/inquiry_card_bg.png)",
          backgroundSize: "cover",
          padding: `${u(16)} ${u(24)}`,
          fontWeight: 600,
          fontSize: sp(30),
        }}
      >
        {title}
      </div>
      <div style={{ padding: u(24), fontSize: sp(26), lineHeight: 1.6 }}>{children}</div>
    </div>
  );
}

/**
 * Lights the stars numbered up to `lit`: 3 colours the first three gold and leaves two grey, and 0
 * lights none.
 */
function Stars({ lit }: { lit: number }): ReactNode {
  return (
    <div
      style={{ display: "flex", gap: u(12), justifyContent: "center", margin: `${u(16)} 0` }}
      role="img"
      aria-label={`${lit}星`}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <span
          key={n}
          data-lit={n <= lit}
          style={{ fontSize: sp(40), color: n <= lit ? "#FFB400" : "#DDDDDD" }}
        >
          ★
        </span>
      ))}
    </div>
  );
}

/**
 * Follows the model rather than the message: before a rating it shows no lit stars and a button,
 * afterwards the model's stars and a grey label. Reopening the dialog is impossible from here once
 * isEvaluated is true.
 */
function EvaluateMessage({ content, model }: { content: string; model: ChatViewModel }): ReactNode {
  return (
    <div style={{ ...card, width: u(538), marginTop: u(16) }}>
      <div style={{ fontWeight: 600, fontSize: sp(28) }}>{content}</div>
      <Stars lit={model.isEvaluated ? model.star : 0} />
      <div
        style={{
          borderTop: "1px solid #EEEEEE",
          paddingTop: u(16),
          textAlign: "center",
          fontSize: sp(28),
        }}
      >
        {model.isEvaluated ? (
          <span style={grey}>已评价</span>
        ) : (
          <button
            type="button"
            style={{ ...PLAIN_BUTTON, color: palette.brand }}
            onClick={() =>
              showEvaluationDialog({
                doctorName: model.doctor.doctorName ?? "",
                doctorTitle: model.doctor.doctorTitleView ?? "",
                // The dialog reports star then text, while commitEvaluation takes text then star,
                // so the arguments are swapped on purpose. A rejected commit is only logged; the
                // dialog does not wait for it.
                onCommit: (star, text) =>
                  void model
                    .commitEvaluation(text, star)
                    .catch((error: unknown) => loge("rating failed", error)),
                owner: model,
              })
            }
          >
            去评价
          </button>
        )}
      </div>
    </div>
  );
}

export function CustomMessage({
  message,
  model,
}: {
  message: ChatMessage;
  model: ChatViewModel;
}): ReactNode {
  // Parsed again on each render, giving a new rendering object every time. The effect below
  // therefore depends on `ends`, a plain boolean, and not on the object, which would restart it on
  // each render.
  const { rendering, ends } = customRendering(message.customExt, message.customData, model.bizType);
  useEffect(() => {
    if (!ends) return;
    // Ending the chat changes the model, so it is put off to an animation frame instead of being
    // done while the message is being drawn. If the message is unmounted before that frame, the
    // cleanup cancels the request and this mount does not end the chat.
    const frame = requestAnimationFrame(() => model.setEndChat(true));
    return () => cancelAnimationFrame(frame);
  }, [ends, model]);
  return <CustomRenderingView rendering={rendering} model={model} />;
}

/**
 * Draws a chosen rendering. Without a live chat (the archive) the rating card and the refund
 * notice, which act on the chat, are not drawn.
 */
export function CustomRenderingView({
  rendering,
  model,
}: {
  rendering: CustomRendering;
  model: ChatViewModel | null;
}): ReactNode {
  // There is no default case: a kind added to CustomRendering needs a case here too, or the
  // function returns undefined and the message stays blank.
  switch (rendering.kind) {
    case "call":
      return (
        <div
          style={{ ...card, display: "flex", gap: u(12), alignItems: "center", fontSize: sp(28) }}
        >
          <CallIcon size={u(40)} video={rendering.type === "VIDEO_CHAT"} />
          {rendering.content}
        </div>
      );
    case "inquiry":
      return (
        <CardFrame title="问诊卡">
          <div>
            <span style={grey}>就诊人：</span>
            {rendering.patientName}
          </div>
          <div>
            <span style={grey}>证件号码：</span>
            {rendering.idNo}
          </div>
          <div>
            <span style={grey}>病情描述：</span>
            {rendering.diseaseDesc}
          </div>
          <PictureGrid images={rendering.images} />
        </CardFrame>
      );
    case "workOrder":
      return (
        <CardFrame title="工单卡">
          <div>
            <span style={grey}>工单描述：</span>
            {rendering.issueDesc}
          </div>
          <PictureGrid images={rendering.images} />
        </CardFrame>
      );
    case "titleContent":
      return (
        <div style={card}>
          <div style={{ fontWeight: 600, fontSize: sp(28) }}>{rendering.title}</div>
          <div style={{ ...grey, fontSize: sp(24), marginTop: u(8) }}>{rendering.content}</div>
        </div>
      );
    case "fee":
      // The whole card is the button. PLAIN_BUTTON is spread first so that the white background
      // and the padding of `card` replace its "none" and 0; the other way round the card would
      // lose both.
      return (
        <button
          type="button"
          style={{ ...PLAIN_BUTTON, ...card, width: u(538), display: "block" }}
          onClick={() =>
            jump.intentBrowser("/order/revisit/clinicPayment/detail", {
              data: { feeNo: rendering.feeNo },
            })
          }
        >
          <div style={{ fontWeight: 600, fontSize: sp(28) }}>{rendering.title}</div>
          <div style={{ fontSize: sp(26), marginTop: u(8) }}>{rendering.content}</div>
          <div
            style={{
              borderTop: "1px solid #EEEEEE",
              marginTop: u(16),
              paddingTop: u(16),
              textAlign: "center",
              color: palette.brand,
              fontSize: sp(28),
            }}
          >
            去缴费
          </div>
        </button>
      );
    case "system":
      return <SystemMessage text={rendering.text} />;
    case "tips":
      return (
        <div style={{ ...card, margin: "0 auto", textAlign: "center" }}>
          <div style={{ fontWeight: 600, fontSize: sp(28) }}>{rendering.title}</div>
          {rendering.content ? (
            <div style={{ fontSize: sp(24), marginTop: u(8) }}>{rendering.content}</div>
          ) : null}
        </div>
      );
    case "finish":
      // The rating card reads and writes the model, so without one the message is reduced to the
      // unknown notice, title included.
      if (!model) return <SystemMessage text={UNKNOWN} />;
      return (
        <div
          style={{ display: "flex", flexDirection: "column", alignItems: "center", width: "100%" }}
        >
          <SystemMessage text={rendering.title} />
          <EvaluateMessage content={rendering.content} model={model} />
        </div>
      );
    case "refund":
      // Both the route and the order number come from the model: ONLINE_REGISTER opens the cancel
      // review page, any other bizType the consultation refund page.
      if (!model) return <SystemMessage text={UNKNOWN} />;
      return (
        <div style={{ ...card, fontSize: sp(26) }}>
          医生已发起退号申请，点击
          <button
            type="button"
            style={{ ...PLAIN_BUTTON, color: palette.brand }}
            onClick={() =>
              jump.intentBrowser(
                model.bizType === "ONLINE_REGISTER"
                  ? "/order/cancel/review"
                  : "/consult/order/refund",
                {
                  data: { orderNo: model.orderNo },
                },
              )
            }
          >
            查看进度
          </button>
        </div>
      );
  }
}
