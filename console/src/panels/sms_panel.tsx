/*
 * Shows the text messages sent with login and other codes, optionally filtered by phone number. A
 * search and a `sms.sent` event both end in `load`, where the newest request wins, and a failed
 * load leaves the current rows standing.
 */
import { Card, Input, Table } from "antd";
import { useCallback, useState } from "react";
import { consoleApi, type OutboxMessage } from "../console_api";
import { useLiveRefresh } from "../use_hub";
import { useNewestReply } from "../use_request";

const PURPOSES: Record<string, string> = { PHONE_LOGIN: "登录", UNREGISTER: "注销账号" };

export function SmsPanel() {
  // The filter last searched for, not the text being typed.
  const [phone, setPhone] = useState("");
  const [rows, setRows] = useState<OutboxMessage[]>([]);
  const newest = useNewestReply();
  const load = useCallback(
    (filter: string) => {
      // An empty filter becomes undefined, which asks for the list without a phone.
      newest(consoleApi.sms(filter || undefined)).then(
        (reply) => setRows(reply.list),
        () => {},
      );
    },
    [newest],
  );
  // Rebuilt when the phone changes; `useLiveRefresh` calls the latest one, so a hub event reloads
  // with the current filter.
  const refresh = useCallback(() => load(phone), [load, phone]);
  // The hub only refreshes on a new code: a search asks at once.
  const search = (value: string) => {
    setPhone(value.trim());
    // Passes the value directly because `phone` still holds the old filter until the next render.
    load(value.trim());
  };
  useLiveRefresh(["sms.sent"], refresh);

  return (
    <Card
      title="短信发件箱"
      extra={
        <Input.Search
          allowClear
          placeholder="按手机号筛选"
          onSearch={search}
          style={{ width: 220 }}
        />
      }
    >
      <p style={{ color: "#666" }}>App 请求的短信验证码都在这里，最新的在前（最多 100 条）。</p>
      <Table<OutboxMessage>
        rowKey={(row) => `${row.phone}-${row.time}-${row.code}`}
        dataSource={rows}
        pagination={{ pageSize: 20, hideOnSinglePage: true }}
        locale={{ emptyText: "发件箱为空" }}
        columns={[
          { title: "手机号", dataIndex: "phone", width: 160 },
          {
            title: "验证码",
            dataIndex: "code",
            width: 120,
            render: (code: string) => (
              <strong style={{ fontSize: 16, letterSpacing: 2 }}>{code}</strong>
            ),
          },
          { title: "用途", dataIndex: "purpose", render: (p: string) => PURPOSES[p] ?? p },
          {
            title: "发送时间",
            dataIndex: "time",
            // Already in milliseconds, so Date takes it unscaled.
            render: (time: number) => new Date(time).toLocaleString("zh-CN"),
          },
        ]}
      />
    </Card>
  );
}
