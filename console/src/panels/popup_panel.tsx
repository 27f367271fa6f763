/*
 * Edits the single app-start announcement through an antd form. The form instance itself holds the
 * values: the fetched popup is written into it after mount, and saving sends its values and then
 * writes the stored popup back. No copy is kept in React state.
 */
import { Button, Card, Form, Input, Select, Switch } from "antd";
import { useEffect } from "react";
import { consoleApi, type Popup } from "../console_api";
import { useAction } from "../use_request";

type PopupForm = Omit<Popup, "position">;

export function PopupPanel() {
  const [form] = Form.useForm<PopupForm>();
  const { busy, run } = useAction();

  useEffect(() => {
    // The reply arrives after the form has mounted, when initialValues would no longer apply,
    // hence setFieldsValue. With no stored popup the form starts disabled, blank and of type
    // ALERT.
    consoleApi.popup().then(
      ({ popup }) =>
        form.setFieldsValue(
          popup ?? { enabled: false, title: "", content: "", popupType: "ALERT" },
        ),
      () => {},
    );
  }, [form]);

  const save = async (values: PopupForm) => {
    const reply = await run(() => consoleApi.setPopup(values), "启动公告已保存");
    if (reply?.popup) form.setFieldsValue(reply.popup);
  };

  return (
    <Card title="启动公告">
      <p style={{ color: "#666" }}>App 启动后在首页弹出一次的公告，对所有账户生效。</p>
      <Form<PopupForm> form={form} layout="vertical" onFinish={save} style={{ maxWidth: 560 }}>
        <Form.Item label="启用" name="enabled" valuePropName="checked">
          <Switch />
        </Form.Item>
        <Form.Item label="标题" name="title">
          <Input maxLength={200} />
        </Form.Item>
        <Form.Item label="内容" name="content">
          <Input.TextArea maxLength={5000} autoSize={{ minRows: 3 }} />
        </Form.Item>
        <Form.Item label="样式" name="popupType">
          <Select
            options={[
              { value: "ALERT", label: "提示（一个按钮）" },
              { value: "CONFIRM", label: "确认（两个按钮）" },
            ]}
          />
        </Form.Item>
        <Button type="primary" htmlType="submit" loading={busy}>
          保存
        </Button>
      </Form>
    </Card>
  );
}
