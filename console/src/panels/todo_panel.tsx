/*
 * Shows an account's open to-dos, finishes them and adds new ones from templates. The chosen
 * patient decides which templates are loaded, the form picks one and may override its texts, and
 * the result is posted through `act`. Adding and finishing both replace the shown state with the
 * server's reply, so the table needs no separate reload.
 */
import { Button, Card, Form, Input, Select, Space, Table } from "antd";
import { useEffect, useState } from "react";
import { type Account, consoleApi, consoleTodoTemplates, type Todo } from "../console_api";
import { useNewestReply } from "../use_request";
import { PatientSelect } from "./patient_select";
import { useAccountState } from "./use_account_state";

interface TodoForm {
  notifyType: string;
  patientCode?: string;
  msgTitle?: string;
  bizPrompt?: string;
}

export function TodoPanel({ account }: { account: Account }) {
  const { state, busy, act } = useAccountState(account.id);
  const [form] = Form.useForm<TodoForm>();
  const patientCode = Form.useWatch("patientCode", form);
  // The templates are filled in for one patient of one account: they say whose they are, so a
  // list still loading (or one that was overtaken) is never used for the patient now chosen.
  const chosen = `${account.id}:${patientCode ?? ""}`;
  // `for` starts as an empty string, which matches no `chosen` value since those contain a colon,
  // so the first render offers no templates.
  const [loaded, setLoaded] = useState<{ for: string; list: Record<string, unknown>[] }>({
    for: "",
    list: [],
  });
  const templates = loaded.for === chosen ? loaded.list : [];
  const newest = useNewestReply();

  // The key is fixed when the request starts and stored with its reply. A failure stores an empty
  // list under that key, so another patient's templates are not offered instead.
  useEffect(() => {
    const key = `${account.id}:${patientCode ?? ""}`;
    newest(consoleTodoTemplates(account.id, patientCode)).then(
      (reply) => setLoaded({ for: key, list: reply.list }),
      () => setLoaded({ for: key, list: [] }),
    );
  }, [account.id, patientCode, newest]);

  // The patient code is not read from the form here: the template was already loaded for that
  // patient.
  const add = async ({ notifyType, msgTitle, bizPrompt }: TodoForm) => {
    const template = templates.find((t) => t.notifyType === notifyType);
    // Nothing is posted when the type chosen earlier is absent from the current templates, for
    // example while another patient's list is loading.
    if (!template) return;
    // The template is spread first so that the fields after it win. Blank texts fall back to the
    // template's, and a template without an order number yields "TD-" followed by the current
    // milliseconds.
    const todo = {
      ...template,
      msgTitle: msgTitle || template.msgTitle,
      bizPrompt: bizPrompt || template.bizPrompt,
      // Every added reminder is its own business order, so finishing one leaves the others.
      bizOrderNo: `${String(template.bizOrderNo ?? "TD")}-${Date.now()}`,
    };
    await act(() => consoleApi.addTodo(account.id, todo), "待办已添加");
  };
  const finish = async (msgId: number) => {
    await act(() => consoleApi.finishTodo(account.id, msgId), "待办已完成");
  };

  return (
    <Space direction="vertical" size="large" style={{ width: "100%" }}>
      <Card title={`未完成的待办 · ${account.phone}`}>
        <Table<Todo>
          rowKey="msgId"
          dataSource={state?.todos ?? []}
          pagination={false}
          locale={{ emptyText: "没有未完成的待办" }}
          columns={[
            { title: "标题", dataIndex: "msgTitle" },
            { title: "类型", dataIndex: "notifyType" },
            { title: "就诊人", dataIndex: "patientName" },
            {
              title: "操作",
              width: 100,
              // `busy` is shared with the add form, so one running action disables the finish
              // button in each row.
              render: (_, row) => (
                <Button size="small" onClick={() => finish(row.msgId)} disabled={busy}>
                  完成
                </Button>
              ),
            },
          ]}
        />
      </Card>
      <Card title="添加待办">
        <Form<TodoForm> form={form} layout="vertical" onFinish={add} style={{ maxWidth: 480 }}>
          <Form.Item label="就诊人" name="patientCode">
            <PatientSelect account={account} />
          </Form.Item>
          <Form.Item
            label="类型"
            name="notifyType"
            rules={[{ required: true, message: "请选择待办类型" }]}
          >
            <Select
              placeholder="请选择"
              options={templates.map((t) => ({
                value: String(t.notifyType),
                label: `${String(t.msgTitle)}（${String(t.notifyType)}）`,
              }))}
            />
          </Form.Item>
          <Form.Item label="标题" name="msgTitle" extra="不填则用该类型的标题">
            <Input maxLength={100} />
          </Form.Item>
          <Form.Item label="提示" name="bizPrompt">
            <Input.TextArea maxLength={200} autoSize />
          </Form.Item>
          <Button type="primary" htmlType="submit" loading={busy}>
            添加待办
          </Button>
        </Form>
      </Card>
    </Space>
  );
}
