/*
 * Sends business, chat and call-cancel notices to one account and lists the push log below. All
 * three senders go through `send`, which shares one busy flag, reports the outcome as a toast and
 * reloads the log. The log has its own loader, also used by the live refresh and the refresh
 * button. Notice kinds are fetched once on mount and fill the type select, whose value goes out as
 * notifyType.
 */
import { App, Button, Card, Form, Input, InputNumber, Select, Space, Table, Tag } from "antd";
import { useCallback, useEffect, useState } from "react";
import type { Account } from "../console_api";
import { type BusinessNotice, type PushKind, type PushLogEntry, pushApi } from "../push_api";
import { useLiveRefresh } from "../use_hub";

/**
 * Typed by the channel union, so adding a channel to PushLogEntry fails to compile until it has a
 * label here.
 */
const CHANNELS: Record<PushLogEntry["channel"], string> = {
  business: "业务通知",
  chat: "聊天通知",
  call: "通话通知",
};

/**
 * Shared by the toast in `send` and the result column of the log, so both use the same wording for
 * an outcome.
 */
const OUTCOMES: Record<PushLogEntry["outcome"], { label: string; color: string }> = {
  delivered: { label: "已送达", color: "green" },
  held: { label: "已拦截", color: "orange" },
  dropped: { label: "未送达", color: "red" },
};

/**
 * The form submits only `value`; `placeholder` is an example of what the path field expects for
 * that target. A native target takes a route name such as push_setting, while the h5 and taro
 * targets take a page path.
 */
const TARGETS: { value: BusinessNotice["target"]; label: string; placeholder: string }[] = [
  { value: "native", label: "原生页面（路由名）", placeholder: "如 push_setting" },
  { value: "h5", label: "主前端页面（路径）", placeholder: "如 /pages/report/list" },
  { value: "taro", label: "第二前端页面（路径）", placeholder: "如 /pages/order/list" },
];

/** Sends notices to the chosen account and shows what became of every notice sent. */
export function PushPanel({ account }: { account: Account }) {
  const { message } = App.useApp();
  const [kinds, setKinds] = useState<PushKind[]>([]);
  const [log, setLog] = useState<PushLogEntry[]>([]);
  const [busy, setBusy] = useState(false);
  const [business] = Form.useForm<BusinessNotice>();
  const [chat] = Form.useForm<{ orderNo: number; doctorName?: string }>();
  // Watching the field re-renders the panel when the target changes, which swaps the path
  // placeholder. The path already typed is not cleared.
  const target = Form.useWatch("target", business);

  useEffect(() => {
    // A failure leaves the type select without options, and since the type is required, no
    // business notice can then be submitted.
    pushApi.kinds().then(
      (reply) => setKinds(reply.list),
      () => setKinds([]),
    );
  }, []);
  // Has no dependencies, so its identity stays the same across renders. A failed load keeps the
  // entries already listed.
  const reload = useCallback(() => {
    pushApi.log().then(
      (reply) => setLog(reply.list),
      () => {},
    );
  }, []);
  useLiveRefresh(["push.log"], reload);

  // Takes a function rather than a promise, so the request starts only after busy is set. The
  // chat, business and cancel buttons all show that flag as loading, which blocks further clicks
  // until the request settles.
  const send = async (work: () => Promise<PushLogEntry>) => {
    setBusy(true);
    try {
      const entry = await work();
      const outcome = OUTCOMES[entry.outcome];
      // A resolved request does not mean the notice arrived: held and dropped also come back as
      // ordinary entries and appear as warnings with their reason. Only a rejected request reaches
      // the catch below.
      if (entry.outcome === "delivered") void message.success(`${outcome.label}：${entry.reason}`);
      else void message.warning(`${outcome.label}：${entry.reason}`);
      // Not awaited, and `reload` handles its own failure, so a log that cannot be fetched is
      // never reported as a failed send.
      reload();
    } catch (error) {
      void message.error(error instanceof Error ? error.message : "发送失败");
    } finally {
      // Runs after success and failure alike; otherwise one rejected request would leave every
      // send button loading.
      setBusy(false);
    }
  };

  return (
    <Space direction="vertical" size="large" style={{ width: "100%" }}>
      <Card title={`业务通知 · ${account.phone}`}>
        <Form<BusinessNotice>
          form={business}
          layout="vertical"
          style={{ maxWidth: 520 }}
          initialValues={{ target: "native" }}
          onFinish={(notice) => send(() => pushApi.sendBusiness(account.id, notice))}
        >
          <Form.Item
            label="通知类型"
            name="notifyType"
            rules={[{ required: true, message: "请选择通知类型" }]}
          >
            <Select
              placeholder="请选择"
              options={kinds.map((kind) => ({ value: kind.notifyType, label: kind.name }))}
            />
          </Form.Item>
          <Form.Item label="标题" name="title" rules={[{ required: true, message: "请输入标题" }]}>
            <Input maxLength={50} />
          </Form.Item>
          <Form.Item
            label="内容"
            name="content"
            rules={[{ required: true, message: "请输入内容" }]}
          >
            <Input.TextArea maxLength={200} autoSize />
          </Form.Item>
          <Form.Item label="点击后打开" name="target">
            <Select options={TARGETS.map(({ value, label }) => ({ value, label }))} />
          </Form.Item>
          <Form.Item label="页面" name="path" rules={[{ required: true, message: "请输入页面" }]}>
            <Input
              maxLength={500}
              placeholder={TARGETS.find((t) => t.value === target)?.placeholder}
            />
          </Form.Item>
          <Button type="primary" htmlType="submit" loading={busy}>
            发送业务通知
          </Button>
        </Form>
      </Card>
      <Card title="聊天与通话通知">
        <Space direction="vertical" style={{ width: "100%" }}>
          <Form
            form={chat}
            layout="inline"
            onFinish={(notice) => send(() => pushApi.sendChat(account.id, notice))}
          >
            <Form.Item
              label="订单号"
              name="orderNo"
              rules={[{ required: true, message: "请输入订单号" }]}
            >
              <InputNumber min={1} precision={0} style={{ width: 180 }} />
            </Form.Item>
            <Form.Item label="医生" name="doctorName">
              <Input maxLength={30} placeholder="可不填" />
            </Form.Item>
            <Button htmlType="submit" loading={busy}>
              发送聊天通知
            </Button>
          </Form>
          <Button onClick={() => send(() => pushApi.sendCallCancel(account.id))} loading={busy}>
            发送取消通话通知
          </Button>
        </Space>
      </Card>
      <Card title="推送记录" extra={<Button onClick={reload}>刷新</Button>}>
        <Table<PushLogEntry>
          rowKey="id"
          dataSource={log}
          pagination={{ pageSize: 20 }}
          locale={{ emptyText: "还没有推送" }}
          columns={[
            {
              title: "时间",
              dataIndex: "at",
              render: (t: number) => new Date(t).toLocaleString("zh-CN"),
            },
            { title: "账户", dataIndex: "accountId" },
            {
              title: "渠道",
              dataIndex: "channel",
              render: (c: PushLogEntry["channel"]) => CHANNELS[c],
            },
            { title: "类型", dataIndex: "kind" },
            { title: "标题", dataIndex: "title" },
            {
              title: "结果",
              dataIndex: "outcome",
              render: (o: PushLogEntry["outcome"]) => (
                <Tag color={OUTCOMES[o].color}>{OUTCOMES[o].label}</Tag>
              ),
            },
            { title: "原因", dataIndex: "reason" },
          ]}
        />
      </Card>
    </Space>
  );
}
