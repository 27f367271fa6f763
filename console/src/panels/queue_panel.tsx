/*
 * Shows the account's current queue call and lets the operator set or clear it. Both actions go
 * through `act` from useAccountState, which stores the account state the server replies with, so
 * the card above the form changes without another fetch. The form is separate from that state: it
 * is not filled from the current call, and its values remain after a submit.
 */
import { Button, Card, Descriptions, Empty, Form, Input, Space } from "antd";
import { type Account, consoleApi } from "../console_api";
import { PatientSelect } from "./patient_select";
import { useAccountState } from "./use_account_state";

interface QueueForm {
  patientCode?: string;
  roomName?: string;
  doctorName?: string;
}

export function QueuePanel({ account }: { account: Account }) {
  const { state, busy, act } = useAccountState(account.id);
  const [form] = Form.useForm<QueueForm>();
  // Undefined both before the state has loaded and when no call is set. Either way the card shows
  // the empty notice and the clear button is disabled.
  const call = state?.queueCall;

  // Fields left untouched arrive as undefined. An undefined patientCode stands for the account's
  // default patient, as the hint under the select says.
  const set = async (values: QueueForm) => {
    await act(() => consoleApi.setQueueCall(account.id, values), "叫号已设置");
  };
  const clear = async () => {
    await act(() => consoleApi.clearQueueCall(account.id), "叫号已清除");
  };

  return (
    <Space direction="vertical" size="large" style={{ width: "100%" }}>
      <Card title={`当前叫号 · ${account.phone}`}>
        {call ? (
          <Descriptions column={1} size="small">
            <Descriptions.Item label="就诊人">{call.patientName}</Descriptions.Item>
            <Descriptions.Item label="诊室">{call.roomName}</Descriptions.Item>
            <Descriptions.Item label="医生">{call.doctorName}</Descriptions.Item>
          </Descriptions>
        ) : (
          <Empty description="当前没有叫号" />
        )}
      </Card>
      <Card title="设置叫号">
        <Form<QueueForm> form={form} layout="vertical" onFinish={set} style={{ maxWidth: 480 }}>
          <Form.Item label="就诊人" name="patientCode" extra="不选则为默认就诊人">
            <PatientSelect account={account} />
          </Form.Item>
          <Form.Item label="诊室" name="roomName">
            <Input placeholder="门诊二楼 心内科3诊室" maxLength={100} />
          </Form.Item>
          <Form.Item label="医生" name="doctorName">
            <Input placeholder="张明华" maxLength={100} />
          </Form.Item>
          <Space>
            <Button type="primary" htmlType="submit" loading={busy}>
              设置叫号
            </Button>
            <Button danger onClick={clear} disabled={!call || busy}>
              清除叫号
            </Button>
          </Space>
        </Form>
      </Card>
    </Space>
  );
}
