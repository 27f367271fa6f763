/*
 * Publishes app versions and lists those already published. The list is loaded once on mount, and
 * each publish reply brings the full list, which replaces the rows. Release notes change form on
 * the way: line breaks typed in the form are sent as a backslash and "n", and the table turns that
 * pair into a slash for display. The chosen account matters only for limiting a release to that
 * account.
 */
import { Button, Card, Form, Input, Switch, Table, Tag } from "antd";
import { useEffect, useState } from "react";
import { useAction } from "../use_request";
import { type PublishedVersion, versionApi } from "../version_api";
import type { PanelProps } from "./panel";

interface VersionForm {
  /**
   * The form rule accepts one to four groups of digits separated by dots: 2 and 1.2.0 pass, while
   * v1.2 and 1.2.0.0.1 are refused.
   */
  version: string;
  force: boolean;
  desc: string;
  /**
   * Exists only in the form. It is never sent itself; it decides whether accountId is part of the
   * request.
   */
  onlyChosen: boolean;
}

/**
 * Takes epoch milliseconds. It is passed directly as a column renderer, and the extra arguments
 * antd supplies are ignored.
 */
const time = (millis: number) => new Date(millis).toLocaleString("zh-CN");

/** Publishes the newest app version; the app offers it at its next check. */
export function VersionPanel(props: Pick<PanelProps, "account">) {
  const [form] = Form.useForm<VersionForm>();
  const [rows, setRows] = useState<PublishedVersion[]>([]);
  const { busy, run } = useAction();
  useEffect(() => {
    versionApi.versions().then(
      (reply) => setRows(reply.list),
      () => {},
    );
  }, []);

  // Notes typed on two lines, "a" and "b", leave as the single line a\nb with a literal backslash;
  // Windows line endings give the same result. The accountId key is added only when the switch is
  // on and an account is chosen, and is otherwise absent from the body.
  const publish = async (values: VersionForm) => {
    const reply = await run(
      () =>
        versionApi.publish({
          version: values.version.trim(),
          force: values.force,
          // The app reads a backslash and "n" as a line break.
          desc: (values.desc ?? "").replace(/\r?\n/g, "\\n"),
          ...(values.onlyChosen && props.account ? { accountId: props.account.id } : {}),
        }),
      "新版本已发布",
    );
    if (reply) setRows(reply.list);
  };

  return (
    <Card title="应用版本">
      <p style={{ color: "#666" }}>
        发布比 App 当前版本更高的版本后，App
        启动时和在设置中检查更新时会提示更新；强制更新不可关闭。
      </p>
      <Form<VersionForm>
        form={form}
        layout="vertical"
        onFinish={publish}
        initialValues={{ force: false, desc: "", onlyChosen: false }}
        style={{ maxWidth: 560 }}
      >
        <Form.Item
          label="版本号"
          name="version"
          rules={[
            { required: true, pattern: /^\d+(\.\d+){0,3}$/, message: "请输入版本号，如 1.2.0" },
          ]}
        >
          <Input maxLength={30} placeholder="1.2.0" />
        </Form.Item>
        <Form.Item label="强制更新" name="force" valuePropName="checked">
          <Switch />
        </Form.Item>
        <Form.Item label="更新说明" name="desc">
          <Input.TextArea maxLength={2000} autoSize={{ minRows: 3 }} />
        </Form.Item>
        <Form.Item
          label={props.account ? `仅对所选账户 ${props.account.phone}` : "仅对所选账户（未选择）"}
          name="onlyChosen"
          valuePropName="checked"
        >
          <Switch disabled={!props.account} />
        </Form.Item>
        <Button type="primary" htmlType="submit" loading={busy}>
          发布
        </Button>
      </Form>
      <Table<PublishedVersion>
        style={{ marginTop: 24 }}
        rowKey="id"
        dataSource={rows}
        pagination={false}
        columns={[
          { title: "版本号", dataIndex: "version" },
          {
            title: "类型",
            dataIndex: "force",
            render: (force: boolean) => (force ? <Tag color="red">强制</Tag> : <Tag>可选</Tag>),
          },
          {
            title: "更新说明",
            dataIndex: "notes",
            // Reverses the encoding used in `publish` for reading on one line: a stored a\nb
            // appears as "a / b".
            render: (notes: string) => notes.replaceAll("\\n", " / "),
          },
          {
            title: "范围",
            dataIndex: "audiencePhone",
            // A null phone marks a release that is not tied to one account, shown as 全部.
            render: (phone: string | null) => phone ?? "全部",
          },
          { title: "发布时间", dataIndex: "publishedAt", render: time },
        ]}
      />
    </Card>
  );
}
