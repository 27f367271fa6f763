/*
 * Lists the conditions of one account and lets each be switched to unmet and back. The list is
 * loaded when the account changes, and a successful switch replaces it with the list in the reply,
 * so no second load is needed. The switch shows markedUnmet while the tag shows satisfies, two
 * separate fields of the row.
 */
import { Card, List, Switch, Tag } from "antd";
import { useCallback, useEffect, useState } from "react";
import { type CancellationCondition, cancellationApi } from "../cancellation_api";
import type { Account } from "../console_api";
import { useAction } from "../use_request";

/** The chosen account's cancellation conditions; each can be made unmet for a test. */
export function CancellationPanel({ account }: { account: Account }) {
  const [rows, setRows] = useState<CancellationCondition[]>([]);
  const { busy, run } = useAction();
  // A failed load empties the list, so rows of the account shown before do not stay under the new
  // account's title.
  const refresh = useCallback(() => {
    cancellationApi.conditions(account.id).then(
      (reply) => setRows(reply.list),
      () => setRows([]),
    );
  }, [account.id]);
  // refresh changes identity only with account.id, so this runs on mount and again for each newly
  // chosen account.
  useEffect(refresh, [refresh]);

  const toggle = async (key: string, unmet: boolean) => {
    const reply = await run(
      () => cancellationApi.setUnmet(account.id, key, unmet),
      unmet ? "已设为不满足" : "已恢复",
    );
    // Without a reply the old rows stay, and the switch, which is drawn from markedUnmet, keeps
    // its earlier position.
    if (reply) setRows(reply.list);
  };

  return (
    <Card title={`注销条件 · ${account.phone}`}>
      <List<CancellationCondition>
        dataSource={rows}
        renderItem={(row) => (
          <List.Item
            actions={[
              <Switch
                key="unmet"
                aria-label={`${row.title}不满足`}
                checkedChildren="不满足"
                unCheckedChildren="满足"
                checked={row.markedUnmet}
                loading={busy}
                onChange={(unmet) => toggle(row.key, unmet)}
              />,
            ]}
          >
            <List.Item.Meta
              title={
                <>
                  {row.title}{" "}
                  {row.satisfies ? <Tag color="green">满足</Tag> : <Tag color="red">不满足</Tag>}
                </>
              }
              description={row.message}
            />
          </List.Item>
        )}
      />
    </Card>
  );
}
