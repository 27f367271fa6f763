/*
 * Shows crash reports in a paged table whose rows unfold to the stack trace. One reload function
 * serves both the first load and the refresh button, and rows appear in the order of the reply,
 * without sorting here.
 */
import { Button, Card, Table, Tag } from "antd";
import { useCallback, useEffect, useState } from "react";
import { type CrashReport, versionApi } from "../version_api";

/**
 * A kind without an entry is shown by its raw name.
 */
const KINDS: Record<string, string> = {
  error: "未捕获异常",
  rejection: "未处理的 Promise",
  init: "启动失败",
};

/** The crash reports the app's reporter sent, newest first. */
export function CrashPanel() {
  const [rows, setRows] = useState<CrashReport[]>([]);
  // A failed reload is ignored on purpose of the empty handler: the rows already loaded stay on
  // screen.
  const reload = useCallback(() => {
    versionApi.crashReports().then(
      (reply) => setRows(reply.list),
      () => {},
    );
  }, []);
  useEffect(reload, [reload]);
  return (
    <Card title="崩溃报告" extra={<Button onClick={reload}>刷新</Button>}>
      <Table<CrashReport>
        rowKey="id"
        dataSource={rows}
        pagination={{ pageSize: 20 }}
        expandable={{
          // An empty stack gets a placeholder text, so the unfolded row is not blank.
          expandedRowRender: (row) => (
            <pre style={{ whiteSpace: "pre-wrap", margin: 0 }}>{row.stack || "（无堆栈）"}</pre>
          ),
        }}
        columns={[
          {
            title: "时间",
            dataIndex: "receivedAt",
            // receivedAt goes to Date unscaled, so it is taken as milliseconds.
            render: (t: number) => new Date(t).toLocaleString("zh-CN"),
          },
          { title: "版本", dataIndex: "appVersion" },
          { title: "类型", dataIndex: "kind", render: (k: string) => <Tag>{KINDS[k] ?? k}</Tag> },
          { title: "信息", dataIndex: "message" },
          { title: "页面", dataIndex: "page" },
        ]}
      />
    </Card>
  );
}
