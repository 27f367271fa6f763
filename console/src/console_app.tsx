/*
 * Chooses between a spinner, the sign-in form and the desk from one session flag, and keeps the
 * hub link running while that flag is true. A 401 from the API, a refusal by the hub and the
 * sign-out button turn the flag false, which also closes the link. The desk holds the account list
 * and the chosen id, and hands both to the panel picked from PANELS.
 */
import { Badge, Button, Empty, Layout, Menu, Select, Space, Spin, Typography } from "antd";
import { useCallback, useEffect, useState } from "react";
import { type Account, consoleApi, whenSignedOut } from "./console_api";
import { consoleHub } from "./console_hub";
import { PANELS } from "./panels";
import { SignIn } from "./sign_in";
import { useLinkState, useLiveRefresh } from "./use_hub";

const LINK_LABELS = {
  live: { status: "success", text: "实时连接" },
  connecting: { status: "processing", text: "连接中" },
  offline: { status: "default", text: "未连接" },
} as const;

export function ConsoleApp() {
  // null means the session check is still running, so the sign-in form doesn't flash up for
  // someone already signed in.
  const [signedIn, setSignedIn] = useState<boolean | null>(null);

  useEffect(() => {
    // Both handlers are set before the session request goes out, and the hub starts only after it
    // succeeds, so neither can report a lost session unheard.
    whenSignedOut(() => setSignedIn(false));
    consoleHub.onUnauthorized = () => setSignedIn(false);
    consoleApi.session().then(
      () => setSignedIn(true),
      () => setSignedIn(false),
    );
  }, []);

  useEffect(() => {
    if (!signedIn) return;
    consoleHub.start();
    // Runs when the flag turns false or the component unmounts; without it the hub would keep
    // reconnecting behind the sign-in form.
    return () => consoleHub.stop();
  }, [signedIn]);

  if (signedIn === null) return <Spin fullscreen />;
  if (!signedIn) return <SignIn onSignedIn={() => setSignedIn(true)} />;
  return <Desk onSignOut={() => setSignedIn(false)} />;
}

function Desk({ onSignOut }: { onSignOut: () => void }) {
  const [panelKey, setPanelKey] = useState(PANELS[0]?.key ?? "");
  const [accounts, setAccounts] = useState<Account[]>([]);
  const [accountId, setAccountId] = useState<number | null>(null);
  const link = useLinkState();

  const loadAccounts = useCallback(() => {
    // A failure keeps the last list on screen; a 401 has already reached the sign-out listener
    // inside call.
    consoleApi.accounts().then(
      (reply) => setAccounts(reply.list),
      () => {},
    );
  }, []);
  useLiveRefresh(["account.login", "patient.added"], loadAccounts);

  const panel = PANELS.find((p) => p.key === panelKey) ?? PANELS[0];
  // Looked up by id on each render, so a reloaded list brings fresh details and an id missing from
  // it gives null.
  const account = accounts.find((a) => a.id === accountId) ?? null;
  // A panel with needsAccount is rendered only once an account is found; the others can receive
  // null despite the cast below.
  const props = { accounts, account, selectAccount: setAccountId };

  const signOut = async () => {
    // A failed logout request is ignored, so the operator still gets back to the sign-in form.
    await consoleApi.logout().catch(() => {});
    onSignOut();
  };

  return (
    <Layout style={{ minHeight: "100vh" }}>
      <Layout.Sider width={200} theme="light" style={{ borderRight: "1px solid #f0f0f0" }}>
        <div style={{ padding: "16px 20px", fontWeight: 600, fontSize: 16 }}>
          Velmora医院 控制台
        </div>
        <Menu
          mode="inline"
          selectedKeys={[panel?.key ?? ""]}
          onClick={({ key }) => setPanelKey(key)}
          items={PANELS.map((p) => ({ key: p.key, icon: p.icon, label: p.label }))}
        />
      </Layout.Sider>
      <Layout>
        <Layout.Header
          style={{
            background: "#fff",
            borderBottom: "1px solid #f0f0f0",
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            paddingInline: 24,
          }}
        >
          <Space>
            <Typography.Text>当前账户</Typography.Text>
            <Select
              aria-label="当前账户"
              showSearch
              allowClear
              placeholder="选择账户"
              style={{ width: 260 }}
              value={accountId ?? undefined}
              onChange={(value?: number) => setAccountId(value ?? null)}
              optionFilterProp="label"
              options={accounts.map((a) => ({ value: a.id, label: `${a.phone} ${a.nickName}` }))}
            />
          </Space>
          <Space size="large">
            <Badge status={LINK_LABELS[link].status} text={LINK_LABELS[link].text} />
            <Button onClick={signOut}>退出登录</Button>
          </Space>
        </Layout.Header>
        <Layout.Content style={{ padding: 24 }}>
          {!panel ? null : panel.needsAccount && !account ? (
            <Empty description="请先选择账户（页面顶部，或在「账户与就诊人」中选择）" />
          ) : (
            panel.render({ ...props, account: account as Account })
          )}
        </Layout.Content>
      </Layout>
    </Layout>
  );
}
