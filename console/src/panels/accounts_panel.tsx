/*
 * Lists the accounts in a table with their patients as tags and a button that makes a row's
 * account the current one. It holds no state of its own: a click calls selectAccount, and the
 * highlight moves when the new account prop comes back.
 */
import { Button, Card, Table, Tag } from "antd";
import { useMemo } from "react";
import type { Account } from "../console_api";
import type { PanelProps } from "./panel";

/**
 * Sorts a copy, because sort works in place and would reorder the array in the parent's state.
 * With no account chosen, account?.id is undefined and matches no row.
 */
export function AccountsPanel({ accounts, account, selectAccount }: PanelProps) {
  // Newest first: the account staff look for is usually the one that just signed up.
  const newestFirst = useMemo(() => [...accounts].sort((a, b) => b.id - a.id), [accounts]);
  return (
    <Card title="账户与就诊人">
      <Table<Account>
        rowKey="id"
        dataSource={newestFirst}
        pagination={{ pageSize: 20, hideOnSinglePage: true }}
        rowClassName={(row) => (row.id === account?.id ? "ant-table-row-selected" : "")}
        columns={[
          { title: "手机号", dataIndex: "phone", width: 140 },
          { title: "昵称", dataIndex: "nickName", width: 120 },
          {
            title: "就诊人",
            // The default patient's tag is blue; an account without patients gets a grey note
            // instead of an empty cell.
            render: (_, row) =>
              row.patients.length === 0 ? (
                <span style={{ color: "#999" }}>暂无就诊人</span>
              ) : (
                row.patients.map((p) => (
                  <Tag key={p.patientCode} color={p.defaultPatient ? "blue" : undefined}>
                    {p.patientName}（{p.relationView}）
                  </Tag>
                ))
              ),
          },
          {
            title: "注册时间",
            dataIndex: "createdAt",
            width: 180,
            render: (value: number) => new Date(value).toLocaleString("zh-CN"),
          },
          {
            title: "操作",
            width: 100,
            render: (_, row) => (
              <Button
                size="small"
                type={row.id === account?.id ? "primary" : "default"}
                onClick={() => selectAccount(row.id)}
              >
                {row.id === account?.id ? "已选择" : "选择"}
              </Button>
            ),
          },
        ]}
      />
    </Card>
  );
}
