/*
 * Edits the settings of a simulated phone and shows what the server holds after each change. Every
 * edit goes through apply, which runs one request and replaces the whole devices state with the
 * reply; nothing is changed locally beforehand. Beacons are added, edited and deleted by building
 * a new full list and sending that. BeaconDialog checks the input and returns a beacon to
 * saveEdited, which stores it and closes the dialog on success.
 */
import {
  Button,
  Card,
  Checkbox,
  Form,
  Input,
  InputNumber,
  Modal,
  Popconfirm,
  Space,
  Switch,
  Table,
} from "antd";
import { useEffect, useState } from "react";
import { type Beacon, type Devices, deviceApi, MAP_APP_NAMES, type MapApp } from "../device_api";
import { useAction } from "../use_request";

/**
 * The names table decides which apps exist and in which order their checkboxes stand.
 */
const MAP_APPS = Object.keys(MAP_APP_NAMES) as MapApp[];

/**
 * Starting values of the add dialog. The numbers already meet the form's rules, while the empty
 * deviceId must be filled in before saving.
 */
const NEW_BEACON: Beacon = { name: "", deviceId: "", rssi: -60, major: 10001, minor: 1 };

/** The beacon being edited: its row, or `null` for a new one. */
type Editing = { index: number | null; beacon: Beacon } | undefined;

/**
 * The stand-in phone the app runs on: which map apps and vendor apps it has, its Bluetooth
 * radio and the beacons around it. Every change reaches the app on its next read.
 */
export function DevicePanel() {
  // Null until the first load succeeds. Until then only the loading card is drawn, so the code
  // below can rely on devices being set.
  const [devices, setDevices] = useState<Devices | null>(null);
  // Undefined means that the dialog is closed. A null index inside the value means something else:
  // an open dialog for a new beacon.
  const [editing, setEditing] = useState<Editing>();
  const { busy, run } = useAction();

  useEffect(() => {
    deviceApi.devices().then(setDevices, () => {});
  }, []);

  // The common path of all changes. The result is returned as well, so that saveEdited can tell
  // whether the change went through.
  const apply = async (change: () => Promise<Devices>, done: string) => {
    const next = await run(change, done);
    if (next) setDevices(next);
    return next;
  };

  if (!devices) return <Card title="设备模拟" loading />;
  // The outer beacons object holds the radio's switches and the list; only the list is taken out
  // here.
  const { beacons } = devices.beacons;

  // Sends only the list, leaving out supported and enabled, just as those switches send only their
  // own field. The list is always the complete new one.
  const saveBeacons = (list: Beacon[], done: string) =>
    apply(() => deviceApi.setBeacons({ beacons: list }), done);

  const saveEdited = async (beacon: Beacon) => {
    // The form's pattern allows spaces around the hex digits, so they are trimmed here. Blank data
    // becomes undefined, which the table shows as the standard frame; "4c000215" stays as it is
    // and stands for four bytes.
    const cleaned = { ...beacon, data: beacon.data?.trim() || undefined };
    const index = editing?.index ?? null;
    // Both branches make a new array and leave the state untouched. With beacons A, B, C and index
    // 1, with() gives A, the edited beacon, C; a null index gives A, B, C and the new one.
    const list = index === null ? [...beacons, cleaned] : beacons.with(index, cleaned);
    // The dialog closes only after a successful save, so otherwise the entered values are still
    // there to correct.
    if (await saveBeacons(list, index === null ? "信标已添加" : "信标已保存")) {
      setEditing(undefined);
    }
  };

  return (
    <Space orientation="vertical" size="middle" style={{ width: "100%" }}>
      <Card title="地图应用">
        <p style={{ color: "#666" }}>“导航到医院”只列出手机上装有的地图应用。</p>
        <Checkbox.Group
          disabled={busy}
          value={MAP_APPS.filter((app) => devices.maps[app])}
          options={MAP_APPS.map((app) => ({ value: app, label: MAP_APP_NAMES[app] }))}
          onChange={(ticked) => {
            // The checkbox group reports only the ticked apps, so a full map is built with false
            // for the others. If one of two apps is ticked, the map holds one true and one false,
            // and unticking is sent as well.
            const maps = Object.fromEntries(MAP_APPS.map((app) => [app, ticked.includes(app)]));
            void apply(() => deviceApi.setMaps(maps), "地图应用已保存");
          }}
        />
      </Card>

      <Card title="微信与支付宝">
        <Space size="large">
          <DeviceSwitch
            label="已安装微信"
            checked={devices.apps.wechat}
            disabled={busy}
            onChange={(wechat) => void apply(() => deviceApi.setApps({ wechat }), "已保存")}
          />
          <DeviceSwitch
            label="已安装支付宝"
            checked={devices.apps.alipay}
            disabled={busy}
            onChange={(alipay) => void apply(() => deviceApi.setApps({ alipay }), "已保存")}
          />
        </Space>
      </Card>

      <Card
        title="蓝牙信标"
        extra={
          <Button type="primary" onClick={() => setEditing({ index: null, beacon: NEW_BEACON })}>
            添加信标
          </Button>
        }
      >
        <Space size="large" style={{ marginBottom: 16 }}>
          <DeviceSwitch
            label="手机支持蓝牙"
            checked={devices.beacons.supported}
            disabled={busy}
            onChange={(supported) =>
              void apply(() => deviceApi.setBeacons({ supported }), "已保存")
            }
          />
          <DeviceSwitch
            label="蓝牙已打开"
            checked={devices.beacons.enabled}
            disabled={busy}
            onChange={(enabled) => void apply(() => deviceApi.setBeacons({ enabled }), "已保存")}
          />
        </Space>
        <Table<Beacon>
          rowKey="deviceId"
          dataSource={beacons}
          pagination={false}
          locale={{ emptyText: "附近没有信标" }}
          columns={[
            { title: "名称", dataIndex: "name" },
            { title: "设备地址", dataIndex: "deviceId" },
            { title: "信号强度（dBm）", dataIndex: "rssi", width: 130 },
            { title: "Major", dataIndex: "major", width: 90 },
            { title: "Minor", dataIndex: "minor", width: 90 },
            {
              title: "广播数据",
              dataIndex: "data",
              // Only a missing value counts as the standard frame, which is why saveEdited turns
              // blank data into undefined.
              render: (data?: string) => data ?? <span style={{ color: "#999" }}>标准信标帧</span>,
            },
            {
              title: "操作",
              width: 140,
              // The index addresses the row in beacons for editing and deleting. This holds
              // because the table has no paging and no sorting, so table order and list order are
              // the same.
              render: (_: unknown, beacon, index) => (
                <Space>
                  <Button size="small" onClick={() => setEditing({ index, beacon })}>
                    编辑
                  </Button>
                  <Popconfirm
                    title={`删除信标“${beacon.name || beacon.deviceId}”？`}
                    okText="删除"
                    cancelText="取消"
                    onConfirm={() =>
                      saveBeacons(
                        beacons.filter((_, i) => i !== index),
                        "信标已删除",
                      )
                    }
                  >
                    <Button size="small" danger>
                      删除
                    </Button>
                  </Popconfirm>
                </Space>
              ),
            },
          ]}
        />
      </Card>

      {editing && (
        <BeaconDialog
          beacon={editing.beacon}
          title={editing.index === null ? "添加信标" : "编辑信标"}
          otherIds={beacons.filter((_, i) => i !== editing.index).map((b) => b.deviceId)}
          busy={busy}
          onSave={saveEdited}
          onCancel={() => setEditing(undefined)}
        />
      )}
    </Space>
  );
}

/**
 * A labelled switch without state of its own: checked comes from the loaded devices, so it moves
 * only after the reply has been stored.
 */
function DeviceSwitch(props: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <Space>
      <span>{props.label}</span>
      <Switch
        aria-label={props.label}
        checked={props.checked}
        disabled={props.disabled}
        onChange={props.onChange}
      />
    </Space>
  );
}

/**
 * Builds one form rule from a range, so that the limits and the error text cannot drift apart.
 * Both ends are allowed: for Major, 0 and 65535 pass, while 65536 and 1.5 are refused.
 */
const numberRule = (label: string, min: number, max: number) => ({
  required: true,
  type: "integer" as const,
  min,
  max,
  message: `${label}须为 ${min} 到 ${max} 之间的整数`,
});

/**
 * Mounted only while a beacon is being edited, so each opening gets a new form. That matters
 * because initialValues count only when the form is first set up. The OK button merely submits the
 * form, and onSave runs only if all rules pass.
 */
function BeaconDialog(props: {
  beacon: Beacon;
  title: string;
  otherIds: string[];
  busy: boolean;
  onSave: (beacon: Beacon) => void;
  onCancel: () => void;
}) {
  const [form] = Form.useForm<Beacon>();
  // Addresses are compared in upper case, so "c4:7f" and "C4:7F" count as the same. The edited
  // row's own address is not among otherIds, so it can be kept. Uniqueness matters to the table
  // too, which uses deviceId as its row key.
  const taken = new Set(props.otherIds.map((id) => id.toUpperCase()));
  return (
    <Modal
      open
      title={props.title}
      okText="保存"
      cancelText="取消"
      confirmLoading={props.busy}
      onOk={() => form.submit()}
      onCancel={props.onCancel}
      destroyOnHidden
    >
      <Form<Beacon>
        form={form}
        layout="vertical"
        initialValues={props.beacon}
        onFinish={props.onSave}
      >
        <Form.Item label="名称" name="name" rules={[{ max: 60, message: "名称最多 60 个字" }]}>
          <Input placeholder="例如：门诊楼一层" />
        </Form.Item>
        <Form.Item
          label="设备地址"
          name="deviceId"
          rules={[
            { required: true, whitespace: true, message: "请输入设备地址" },
            { max: 60, message: "设备地址最多 60 个字符" },
            {
              validator: async (_, value?: string) => {
                // An empty value passes here, since the required rule already reports it.
                if (value && taken.has(value.trim().toUpperCase())) {
                  throw new Error("设备地址不能重复");
                }
              },
            },
          ]}
        >
          <Input placeholder="例如：C4:7F:0E:21:3A:01" />
        </Form.Item>
        <Space size="middle" align="start">
          <Form.Item label="信号强度（dBm）" name="rssi" rules={[numberRule("信号强度", -127, 20)]}>
            <InputNumber />
          </Form.Item>
          <Form.Item label="Major" name="major" rules={[numberRule("Major", 0, 65535)]}>
            <InputNumber />
          </Form.Item>
          <Form.Item label="Minor" name="minor" rules={[numberRule("Minor", 0, 65535)]}>
            <InputNumber />
          </Form.Item>
        </Space>
        <Form.Item
          label="广播数据（十六进制，可选）"
          name="data"
          extra="留空时按 Major 和 Minor 生成医院的标准信标帧。"
          rules={[
            {
              pattern: /^\s*([0-9a-fA-F]{2}){0,62}\s*$/,
              message: "广播数据须为十六进制字节（每字节两位，最多 62 字节）",
            },
          ]}
        >
          <Input placeholder="例如：4c000215…" />
        </Form.Item>
      </Form>
    </Modal>
  );
}
