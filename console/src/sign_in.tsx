/*
 * Asks for the console secret and reports success to the parent through `onSignedIn`. The secret
 * stays in the form and is handed to the login call, while this component's state covers only the
 * error text and the busy flag.
 */
import { Alert, Button, Card, Form, Input } from "antd";
import { useState } from "react";
import { consoleApi } from "./console_api";

export function SignIn({ onSignedIn }: { onSignedIn: () => void }) {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async ({ secret }: { secret: string }) => {
    setBusy(true);
    // Clears the previous failure so its alert does not stay up during a new attempt.
    setError(null);
    try {
      await consoleApi.login(secret);
      // Reached only if the login resolves; a rejection skips it and shows the error's message
      // above the button.
      onSignedIn();
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div
      style={{ minHeight: "100vh", display: "grid", placeItems: "center", background: "#f0f2f5" }}
    >
      <Card title="Velmora医院 控制台" style={{ width: 380 }}>
        <Form layout="vertical" onFinish={submit} requiredMark={false}>
          <Form.Item
            label="控制台口令"
            name="secret"
            extra="口令是设置文件中的 consoleToken"
            rules={[{ required: true, message: "请输入控制台口令" }]}
          >
            <Input.Password autoFocus autoComplete="current-password" />
          </Form.Item>
          {error && <Alert type="error" showIcon title={error} style={{ marginBottom: 16 }} />}
          <Button type="primary" htmlType="submit" block loading={busy}>
            登录
          </Button>
        </Form>
      </Card>
    </div>
  );
}
