/*
 * Shows the version of each app menu and lets the operator raise one menu at a time. The list is
 * fetched once on mount; after that, each bump's reply carries the whole list and replaces the
 * rows, so the table is not fetched again.
 */
import { Button, Card, Table } from "antd";
import { useEffect, useState } from "react";
import { consoleApi } from "../console_api";
import { useAction } from "../use_request";

const POSITION_NAMES: Record<string, string> = { HOME: "首页菜单", MIME: "我的页菜单" };

type MenuRow = { position: string; version: number | null };

export function MenuPanel() {
  const [rows, setRows] = useState<MenuRow[]>([]);
  const { busy, run } = useAction();
  useEffect(() => {
    consoleApi.menus().then(
      (reply) => setRows(reply.list),
      () => {},
    );
  }, []);

  const bump = async (position: string) => {
    const reply = await run(() => consoleApi.bumpMenu(position), "菜单版本已升级");
    if (reply) setRows(reply.list);
  };

  return (
    <Card title="菜单版本">
      <p style={{ color: "#666" }}>升级版本后，App 下次打开时重新获取菜单。</p>
      <Table<MenuRow>
        rowKey="position"
        dataSource={rows}
        pagination={false}
        columns={[
          { title: "位置", dataIndex: "position", render: (p: string) => POSITION_NAMES[p] ?? p },
          { title: "当前版本", dataIndex: "version" },
          {
            title: "操作",
            width: 120,
            // One busy flag serves all rows, so a running bump disables every button until it
            // ends.
            render: (_, row) => (
              <Button size="small" onClick={() => bump(row.position)} disabled={busy}>
                升级版本
              </Button>
            ),
          },
        ]}
      />
    </Card>
  );
}
