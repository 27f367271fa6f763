/*
 * Lists the chat dialogues and opens the chosen one beside them, where the operator sends text,
 * pictures, voice and cards, revokes messages or ends the dialogue. ChatPanel owns the list and
 * the chosen id; Conversation takes its dialogue from that list and loads the messages itself.
 * Both load at mount and again on hub topics. Text, picture, card, revoke and finish requests
 * share one `run` per conversation, which holds the busy flag and shows failures. A sent message
 * is not added locally: it appears with the next load.
 */
import {
  Button,
  Card,
  Checkbox,
  Empty,
  Image,
  Input,
  List,
  Select,
  Space,
  Tag,
  Typography,
} from "antd";
import { useCallback, useState } from "react";
import { ApiFailure, call } from "../console_api";
import { useLiveRefresh } from "../use_hub";
import { useAction, useNewestReply } from "../use_request";
import { CallControls } from "./call_controls";
import { uploadChatFile, VoiceMessage, VoiceRecorder } from "./chat_voice";

interface DeskMessage {
  msgId: string;
  /**
   * Position in the dialogue as used here: it goes into the revoke path and is compared with the
   * patient's read mark.
   */
  seq: number;
  sender: string;
  elemType: number;
  text?: string;
  imageUrl?: string;
  soundUrl?: string;
  duration?: number;
  /**
   * For a card, `customExt` carries the card type and `customData` its payload as JSON text, which
   * is how `sendCard` fills them.
   */
  customExt?: string;
  customData?: string;
  revoked: boolean;
  /**
   * In seconds, not milliseconds; `timeText` converts it.
   */
  time: number;
}

interface DeskDialogue {
  id: number;
  orderNo: number;
  bizType: string;
  state: string;
  patientName: string;
  patientUserId: string;
  doctorName: string;
  lastMessage: DeskMessage | null;
  patientReadSeq: number;
  rating: { star: number; content: string } | null;
}

const STATE_TAGS: Record<string, { color: string; label: string }> = {
  INIT: { color: "default", label: "待接诊" },
  IN_DIALOGUE: { color: "green", label: "问诊中" },
  CLOSED: { color: "red", label: "已结束" },
};

/**
 * A type without a label here is shown by its raw code.
 */
const BIZ_LABELS: Record<string, string> = {
  ONLINE_REGISTER: "在线复诊",
  CONSULT: "在线咨询",
  CUSTOMER_SERVICE: "工单",
};

/** A payload for every card type, for the operator to edit before sending. */
const CARD_TEMPLATES: Record<string, object> = {
  INQUIRY_CARD: {
    patientName: "王建国",
    idNo: "110105********4517",
    diseaseDesc: "近一周血压偏高，头晕",
    diseaseImgList: [],
  },
  CUSTOMER_SERVICE_CONSULT_CARD: { issueDesc: "缴费后未收到电子发票", issueImageList: [] },
  CHECK_IN_CARD: { bothContent: { title: "报到成功", content: "请耐心等待医生接诊" } },
  ONLINE_MEDICAL_FEE_CARD: {
    feeNo: "FEE202612200001",
    tipsMsg: { patient: { title: "待缴费", content: "医生已为您开具处方，请及时缴费" } },
  },
  SYSTEM_TEXT_MSG: { bothContent: "医生已接诊，请描述您的病情" },
  BIZ_TIPS_MSG: { both: { title: "温馨提示", content: "问诊时长为24小时" } },
  VIDEO_CHAT: { content: "视频通话 00:05:12" },
  VOICE_CHAT: { content: "语音通话 00:02:40" },
  INQUIRY_FINISH: {
    both: { title: "问诊已结束", content: "本次问诊已结束，请对医生的服务进行评价" },
  },
  CUSTOMER_SERVICE_FINISH: { both: { content: "本次工单服务已结束" } },
  DOCTOR_REFUND_AUDIT: {},
};

const api = {
  dialogues: () => call<{ list: DeskDialogue[] }>("GET", "/chat/dialogues"),
  messages: (id: number) =>
    call<{ list: DeskMessage[]; patientReadSeq: number }>("GET", `/chat/dialogues/${id}/messages`),
  // Each call makes a new `clientMsgId`, so pressing send again after a failure sends under a
  // different id. The body is spread last, so a `clientMsgId` inside it would win.
  send: (id: number, body: Record<string, unknown>) =>
    call<{ message: DeskMessage }>("POST", `/chat/dialogues/${id}/messages`, {
      clientMsgId: crypto.randomUUID(),
      ...body,
    }),
  revoke: (id: number, seq: number) => call("POST", `/chat/dialogues/${id}/messages/${seq}/revoke`),
  finish: (id: number) => call("POST", `/chat/dialogues/${id}/finish`),
  upload: (file: File) => uploadChatFile("images", file, "图片上传失败"),
};

/**
 * Date counts in milliseconds: 60 seconds become 60000, one minute past the epoch, shown in the
 * browser's time zone.
 */
const timeText = (seconds: number) =>
  new Date(seconds * 1000).toLocaleString("zh-CN", { hour12: false });

/**
 * The order of the checks matters. Revoked comes first, so a revoked message hides its content
 * even if the fields are still filled. A picture or voice message without its URL matches no
 * branch and ends as the plain text span.
 */
function MessageBody({ message }: { message: DeskMessage }) {
  if (message.revoked) return <Typography.Text type="secondary">消息已撤回</Typography.Text>;
  if (message.elemType === 3 && message.imageUrl)
    return <Image src={message.imageUrl} width={160} alt="图片消息" />;
  if (message.elemType === 4 && message.soundUrl)
    return <VoiceMessage url={message.soundUrl} duration={message.duration} />;
  if (message.elemType === 2) {
    return (
      <Space direction="vertical" size={0}>
        <Tag color="blue">{message.customExt}</Tag>
        <Typography.Text code style={{ whiteSpace: "pre-wrap", wordBreak: "break-all" }}>
          {message.customData}
        </Typography.Text>
      </Space>
    );
  }
  // React puts the text in as text: markup in a message is shown, never run.
  return <span style={{ whiteSpace: "pre-wrap", wordBreak: "break-word" }}>{message.text}</span>;
}

/**
 * Relies on the `key` ChatPanel sets: another dialogue mounts a new instance, so drafts, messages
 * and the read mark don't carry over. The mount also triggers the first load; `useLiveRefresh`
 * re-runs its effect when the topics change, not when `refresh` does, so a mere prop change would
 * leave the old messages in place.
 */
function Conversation({ dialogue }: { dialogue: DeskDialogue }) {
  const [messages, setMessages] = useState<DeskMessage[]>([]);
  // The highest `seq` the patient has read. With 7 here, the message with seq 7 is tagged as read
  // and the one with seq 8 as unread.
  const [readSeq, setReadSeq] = useState(0);
  const [text, setText] = useState("");
  const [asSystem, setAsSystem] = useState(false);
  // The initial type and the initial `cardData` below must name the same template, or the first
  // card would go out with another type's payload.
  const [cardType, setCardType] = useState("INQUIRY_CARD");
  const [cardData, setCardData] = useState(JSON.stringify(CARD_TEMPLATES.INQUIRY_CARD, null, 2));
  const { busy, run } = useAction();
  const newest = useNewestReply();
  // Several hub events can start overlapping loads; `newest` drops the replies that were
  // overtaken, so messages and read mark come from the same, latest request. If that request
  // fails, the list is emptied.
  const refresh = useCallback(() => {
    newest(api.messages(dialogue.id)).then(
      (reply) => {
        // The display order is the reverse of the reply. `reverse` works in place, so the copy
        // keeps the reply's own array unchanged.
        setMessages([...reply.list].reverse());
        setReadSeq(reply.patientReadSeq);
      },
      () => setMessages([]),
    );
  }, [dialogue.id, newest]);
  // Events are matched by topic alone, so a message in another dialogue reloads this one too.
  useLiveRefresh(["chat.message", "chat.revoked", "chat.read", "chat.dialogue"], refresh);

  const sendText = async () => {
    const value = text.trim();
    if (!value) return;
    // `run` yields undefined on failure, so the input is cleared after a successful send and the
    // text stays for another try otherwise.
    if (await run(() => api.send(dialogue.id, { text: value, asSystem }))) setText("");
  };
  // The file is undefined when the file input holds no selection.
  const sendPicture = async (file: File | undefined) => {
    if (!file) return;
    // The upload runs inside the action, so the busy flag covers both steps, and a failed upload
    // is reported by `run` and sends no message.
    await run(async () => api.send(dialogue.id, { imageUrl: await api.upload(file), asSystem }));
  };
  const sendCard = async () => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(cardData);
    } catch {
      // Throwing inside `run` shows the parse error in the same way as a server refusal. The
      // `return` after it keeps the bad text from being sent.
      await run(async () => {
        throw new ApiFailure("卡片内容不是有效的JSON");
      });
      return;
    }
    // Parsing and stringifying again strips the editor's indentation but checks syntax alone: any
    // valid JSON passes, whether or not its fields suit the card type.
    await run(
      () =>
        api.send(dialogue.id, {
          customExt: cardType,
          customData: JSON.stringify(parsed),
          asSystem,
        }),
      "卡片已发送",
    );
  };

  // Follows the list's copy of the dialogue, so the controls lock once ChatPanel reloads after a
  // `chat.dialogue` event. A dialogue in state INIT can still be answered.
  const closed = dialogue.state === "CLOSED";
  return (
    <Card
      title={`${dialogue.patientName} · ${BIZ_LABELS[dialogue.bizType] ?? dialogue.bizType} · 订单 ${dialogue.orderNo}`}
      extra={
        <Space>
          {dialogue.rating && (
            <Tag color="gold">{`评价 ${dialogue.rating.star}星 ${dialogue.rating.content}`}</Tag>
          )}
          <Button
            danger
            disabled={busy || closed}
            onClick={() => run(() => api.finish(dialogue.id), "问诊已结束")}
          >
            结束问诊
          </Button>
        </Space>
      }
    >
      <CallControls dialogueId={dialogue.id} disabled={closed} />
      <div
        role="log"
        aria-label="会话消息"
        style={{ maxHeight: 420, overflowY: "auto", marginBottom: 16 }}
      >
        <List<DeskMessage>
          dataSource={messages}
          locale={{ emptyText: "暂无消息" }}
          renderItem={(message) => {
            // Whoever is not the patient counts as the hospital side: "administrator" is labelled
            // as the system, any other sender as the doctor. Those messages alone get the read tag
            // and, until revoked, the revoke button.
            const fromPatient = message.sender === dialogue.patientUserId;
            return (
              <List.Item
                key={message.msgId}
                actions={
                  !fromPatient && !message.revoked
                    ? [
                        <Button
                          key="revoke"
                          size="small"
                          onClick={() => run(() => api.revoke(dialogue.id, message.seq))}
                        >
                          撤回
                        </Button>,
                      ]
                    : []
                }
              >
                <List.Item.Meta
                  title={
                    <Space>
                      <span>
                        {fromPatient
                          ? `患者 ${dialogue.patientName}`
                          : message.sender === "administrator"
                            ? "系统"
                            : `医生 ${dialogue.doctorName}`}
                      </span>
                      <Typography.Text type="secondary">{timeText(message.time)}</Typography.Text>
                      {!fromPatient && <Tag>{message.seq <= readSeq ? "已读" : "未读"}</Tag>}
                    </Space>
                  }
                  description={<MessageBody message={message} />}
                />
              </List.Item>
            );
          }}
        />
      </div>
      <Space direction="vertical" style={{ width: "100%" }}>
        <Checkbox checked={asSystem} onChange={(e) => setAsSystem(e.target.checked)}>
          以系统账号发送
        </Checkbox>
        <Input.TextArea
          aria-label="回复内容"
          rows={3}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="输入回复内容"
        />
        <Space>
          <Button type="primary" disabled={busy || closed} onClick={sendText}>
            发送
          </Button>
          <label>
            <input
              type="file"
              accept="image/png,image/jpeg"
              aria-label="发送图片"
              disabled={busy || closed}
              onChange={(e) => {
                void sendPicture(e.target.files?.[0]);
                // Browsers fire no change event when the same file is picked again, so the input
                // is emptied. The File was already handed over above and stays usable.
                e.target.value = "";
              }}
            />
          </label>
          <VoiceRecorder dialogueId={dialogue.id} disabled={busy || closed} />
        </Space>
        <Space align="start" wrap>
          <Select
            aria-label="卡片类型"
            style={{ width: 280 }}
            value={cardType}
            onChange={(value: string) => {
              // Choosing a type replaces the payload with that type's template, and edits to the
              // previous one are lost.
              setCardType(value);
              setCardData(JSON.stringify(CARD_TEMPLATES[value] ?? {}, null, 2));
            }}
            options={Object.keys(CARD_TEMPLATES).map((value) => ({ value, label: value }))}
          />
          <Input.TextArea
            aria-label="卡片内容"
            rows={5}
            style={{ width: 420 }}
            value={cardData}
            onChange={(e) => setCardData(e.target.value)}
          />
          <Button disabled={busy || closed} onClick={sendCard}>
            发送卡片
          </Button>
        </Space>
      </Space>
    </Card>
  );
}

/** The chat desk: the hospital's dialogues, and one open to answer as its doctor. */
export function ChatPanel() {
  const [dialogues, setDialogues] = useState<DeskDialogue[]>([]);
  const [openId, setOpenId] = useState<number | null>(null);
  // A failed load empties the list, which also closes the open conversation, since `open` is
  // looked up in it.
  const refresh = useCallback(() => {
    api.dialogues().then(
      (reply) => setDialogues(reply.list),
      () => setDialogues([]),
    );
  }, []);
  useLiveRefresh(["chat.message", "chat.dialogue", "chat.rated", "chat.read"], refresh);
  // Keeping the id and looking the dialogue up on each render gives Conversation the fresh state
  // and rating after a reload. If the id is not in the list, the placeholder shows until it
  // returns.
  const open = dialogues.find((d) => d.id === openId);
  return (
    <Space align="start" size="large" style={{ width: "100%" }}>
      <Card title="会话" style={{ width: 360 }}>
        <List<DeskDialogue>
          dataSource={dialogues}
          locale={{ emptyText: "暂无会话" }}
          renderItem={(dialogue) => {
            // Undefined for a state missing from STATE_TAGS, though the Record type doesn't say
            // so; hence the `?.` and the raw state as label.
            const tag = STATE_TAGS[dialogue.state];
            return (
              <List.Item
                key={dialogue.id}
                style={{
                  cursor: "pointer",
                  background: dialogue.id === openId ? "#e6f4ff" : undefined,
                  paddingInline: 8,
                }}
                onClick={() => setOpenId(dialogue.id)}
              >
                <List.Item.Meta
                  title={
                    <Space>
                      <span>{dialogue.patientName}</span>
                      <Tag color={tag?.color}>{tag?.label ?? dialogue.state}</Tag>
                    </Space>
                  }
                  description={`${BIZ_LABELS[dialogue.bizType] ?? dialogue.bizType} · 订单 ${dialogue.orderNo}`}
                />
              </List.Item>
            );
          }}
        />
      </Card>
      <div style={{ flex: 1, minWidth: 560 }}>
        {open ? (
          <Conversation key={open.id} dialogue={open} />
        ) : (
          <Empty description="请选择一个会话" />
        )}
      </div>
    </Space>
  );
}
