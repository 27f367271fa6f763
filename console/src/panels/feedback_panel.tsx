/*
 * Lists the feedback records and lets the operator reply to each one inside its table row.
 * FeedbackPanel holds the only copy of the list and passes each row to an AnswerBox, which keeps
 * its own draft text and request state. A successful answer returns a full list, which replaces
 * the table's rows, so no second fetch follows. Loading happens on mount and through the refresh
 * button.
 */
import { Button, Card, Image, Input, Space, Table, Tag } from "antd";
import { useCallback, useEffect, useState } from "react";
import { cancellationApi, type Feedback } from "../cancellation_api";
import { useAction } from "../use_request";

/**
 * Labels for known adviseType values. The column falls back to the raw value, so SERVICE shows its
 * Chinese label while an unlisted type appears as its own code.
 */
const KINDS: Record<string, string> = {
  APP: "APP使用反馈",
  ONLINE_MEDICARE: "互联网诊疗服务反馈",
  SERVICE: "医疗服务反馈",
};

function AnswerBox({
  feedback,
  onAnswered,
}: {
  feedback: Feedback;
  onAnswered: (list: Feedback[]) => void;
}) {
  // The prop seeds the draft only when the box mounts. Rows are keyed by feedback id, so a
  // refreshed list keeps text still being typed.
  const [text, setText] = useState(feedback.answer ?? "");
  const { busy, run } = useAction();
  const save = async () => {
    // The trimmed text is what gets sent, matching the button, which stays disabled while the
    // trimmed text is empty. A falsy result leaves the parent's list as it was.
    const reply = await run(() => cancellationApi.answer(feedback.id, text.trim()), "已回复");
    if (reply) onAnswered(reply.list);
  };
  return (
    <Space.Compact style={{ width: "100%" }}>
      <Input.TextArea
        aria-label={`回复反馈${feedback.id}`}
        autoSize={{ minRows: 1, maxRows: 4 }}
        maxLength={500}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <Button type="primary" loading={busy} disabled={text.trim() === ""} onClick={save}>
        回复
      </Button>
    </Space.Compact>
  );
}

/** Every feedback the app sent, newest first, with its screenshots and the hospital's answer. */
export function FeedbackPanel() {
  const [rows, setRows] = useState<Feedback[]>([]);
  const refresh = useCallback(() => {
    // A failed load keeps the rows already shown.
    cancellationApi.feedback().then(
      (reply) => setRows(reply.list),
      () => {},
    );
  }, []);
  useEffect(refresh, [refresh]);

  return (
    <Card title="意见反馈" extra={<Button onClick={refresh}>刷新</Button>}>
      <Table<Feedback>
        rowKey="id"
        dataSource={rows}
        pagination={{ pageSize: 10, hideOnSinglePage: true }}
        locale={{ emptyText: "暂无反馈" }}
        columns={[
          {
            title: "类型",
            dataIndex: "adviseType",
            width: 160,
            render: (type: string, row) => (
              <Space direction="vertical" size={2}>
                <Tag>{KINDS[type] ?? type}</Tag>
                {row.feedbackSubType ? <Tag color="blue">{row.feedbackSubType}</Tag> : null}
              </Space>
            ),
          },
          { title: "问题和意见", dataIndex: "content", width: 260 },
          {
            title: "截图",
            dataIndex: "imgList",
            width: 220,
            render: (list: string[]) => (
              <Image.PreviewGroup>
                <Space wrap size={4}>
                  {list.map((url, index) => (
                    <Image key={url} src={url} width={48} height={48} alt={`截图${index + 1}`} />
                  ))}
                </Space>
              </Image.PreviewGroup>
            ),
          },
          {
            title: "联系方式",
            width: 180,
            // Joins only the contact parts that are filled in: a name and a phone without an id
            // number give "name / phone", and three empty parts give "-".
            render: (_: unknown, row) =>
              [row.contactName, row.contactIdNo, row.contactPhone].filter(Boolean).join(" / ") ||
              "-",
          },
          {
            title: "提交时间",
            dataIndex: "createdAt",
            width: 170,
            render: (time: number) => new Date(time).toLocaleString("zh-CN"),
          },
          {
            title: "回复",
            width: 300,
            render: (_: unknown, row) => <AnswerBox feedback={row} onAnswered={setRows} />,
          },
        ]}
      />
    </Card>
  );
}
