/*
 * Shows an account's unread count and lets the operator overwrite it. `count` is the editable
 * draft, while `state` holds the server's value.
 */
import { Button, Card, InputNumber, Space, Statistic } from "antd";
import { useEffect, useState } from "react";
import { type Account, consoleApi } from "../console_api";
import { useAccountState } from "./use_account_state";

export function UnreadPanel({ account }: { account: Account }) {
  const { state, busy, act } = useAccountState(account.id);
  const [count, setCount] = useState<number | null>(null);
  // Depends on the number alone: with 5 stored and 8 typed, a refresh that returns 5 keeps the 8,
  // but one that returns 6 replaces it.
  useEffect(() => setCount(state?.unreadCount ?? null), [state?.unreadCount]);

  const save = async () => {
    // Null means the box is empty. Zero passes and is a valid count.
    if (count === null) return;
    await act(() => consoleApi.setUnread(account.id, count), "未读数已更新");
  };

  return (
    <Card title={`未读消息 · ${account.phone}`}>
      <Space direction="vertical" size="large">
        <Statistic title="当前未读数" value={state?.unreadCount ?? "-"} />
        <Space>
          <InputNumber
            aria-label="未读数"
            min={0}
            max={9999}
            precision={0}
            value={count}
            onChange={(value) => setCount(value)}
          />
          <Button type="primary" onClick={save} loading={busy} disabled={count === null}>
            保存
          </Button>
        </Space>
      </Space>
    </Card>
  );
}
