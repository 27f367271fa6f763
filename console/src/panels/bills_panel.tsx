/*
 * Creates bills for one account, lists them with their corrections, and shows the payment log
 * below. Amounts are typed as yuan text, checked by the form's rules, turned into whole fen before
 * sending, and turned back for display. Creating, expiring and refunding each take the bill list
 * from their own reply, while live cash events reload both tables.
 */
import { Button, Card, Form, Input, InputNumber, Radio, Space, Switch, Table, Tag } from "antd";
import { useCallback, useState } from "react";
import { type Account, type Bill, consoleApi, type Settlement } from "../console_api";
import { fenOfYuan, yuanOfFen } from "../money";
import { useLiveRefresh } from "../use_hub";
import { useAction } from "../use_request";

/**
 * The form's raw values. Amounts stay text until submit, because fenOfYuan parses the typed digits
 * and a number input would bring floating point back in.
 */
interface BillForm {
  productName: string;
  items: { name: string; yuan: string }[];
  payType: "self" | "medical";
  expiresInMinutes: number;
  withDelivery: boolean;
  /**
   * Optional because these two fields are mounted only while the delivery switch is on.
   */
  deliveryName?: string;
  deliveryYuan?: string;
}

/**
 * Typed as a Record over the status union, so a status added to Bill won't compile until it has a
 * label and colour here.
 */
const STATUS: Record<Bill["status"], { text: string; color: string }> = {
  unpaid: { text: "待支付", color: "orange" },
  paid: { text: "已支付", color: "green" },
  expired: { text: "已过期", color: "default" },
  refunded: { text: "已退款", color: "purple" },
};

const OUTCOME: Record<Settlement["outcome"], { text: string; color: string }> = {
  settled: { text: "已入账", color: "green" },
  repeat: { text: "重复通知", color: "blue" },
  refused: { text: "已拒绝", color: "red" },
};

/**
 * Uses the browser's own time zone and a 24-hour clock.
 */
const time = (at: number) => new Date(at).toLocaleString("zh-CN", { hour12: false });

/**
 * Runs the same parser that create uses, so whatever passes here converts there. "12.5" passes as
 * 1250 fen; an empty field, "0", "-3" and "1.234" give null and are rejected. Throwing from the
 * async validator is how antd learns that the field is invalid.
 */
const yuanRule = {
  validator: async (_rule: unknown, value: string | undefined) => {
    if (fenOfYuan(value ?? "") === null) throw new Error("请输入金额，如 12.50");
  },
};

/** Bills for the chosen account, the payments as they arrive, and expiring or refunding. */
export function BillsPanel({ account }: { account: Account }) {
  const [bills, setBills] = useState<Bill[]>([]);
  // These aren't tied to the chosen account: the request takes no account id, so the log can show
  // payments for other accounts' bills.
  const [payments, setPayments] = useState<Settlement[]>([]);
  const { busy, run } = useAction();
  const [form] = Form.useForm<BillForm>();
  // Watching the field re-renders the panel when the switch flips, which shows or hides the
  // delivery inputs.
  const withDelivery = Form.useWatch("withDelivery", form);

  // The two requests are independent, so one can fail while the other still fills its table. A
  // failure empties its table, so one account's bills don't stay on screen under another. The
  // callback changes with account.id and so reads the bills of the account now chosen.
  const refresh = useCallback(() => {
    consoleApi.bills(account.id).then(
      (r) => setBills(r.list),
      () => setBills([]),
    );
    consoleApi.payments().then(
      (r) => setPayments(r.list),
      () => setPayments([]),
    );
  }, [account.id]);
  useLiveRefresh(["cash.paid", "cash.refused", "cash.changed"], refresh);

  // Called by onFinish, which antd fires only after the rules pass; that is what makes the casts
  // from number | null hold. Calling it with unchecked values could send a null amount.
  const create = async (values: BillForm) => {
    // Rows "12.5" and "0.3" become 1250 and 30 fen. No total is sent, only the items.
    const items = values.items.map((item) => ({
      name: item.name,
      fen: fenOfYuan(item.yuan) as number,
    }));
    // With the switch off this is undefined, and JSON.stringify then leaves the key out of the
    // request. With it on, the preset "8.00" becomes a single item of 800 fen.
    const delivery = values.withDelivery
      ? {
          productName: values.deliveryName ?? "药品配送费",
          items: [{ name: "快递到家", fen: fenOfYuan(values.deliveryYuan ?? "") as number }],
        }
      : undefined;
    const reply = await run(
      () =>
        consoleApi.createBill(account.id, {
          productName: values.productName,
          items,
          payType: values.payType,
          expiresInMinutes: values.expiresInMinutes,
          delivery,
        }),
      "账单已创建",
    );
    // Without a reply the table stays as it was.
    if (reply) setBills(reply.list);
  };
  // Shared by expiring and refunding. The request comes in as a function, not a started promise,
  // so run decides when it goes out, and done is the text handed along for it.
  const correct = async (action: () => Promise<{ list: Bill[] }>, done: string) => {
    const reply = await run(action, done);
    if (reply) setBills(reply.list);
  };

  return (
    <Space direction="vertical" size="large" style={{ width: "100%" }}>
      <Card title={`开单 · ${account.phone}`}>
        <Form<BillForm>
          form={form}
          layout="vertical"
          onFinish={create}
          style={{ maxWidth: 560 }}
          initialValues={{
            productName: "门诊西药费",
            items: [{ name: "", yuan: "" }],
            payType: "self",
            expiresInMinutes: 30,
            withDelivery: false,
            deliveryName: "药品配送费",
            deliveryYuan: "8.00",
          }}
        >
          <Form.Item
            label="项目名称"
            name="productName"
            rules={[{ required: true, message: "请输入项目名称" }]}
          >
            <Input maxLength={60} />
          </Form.Item>
          <Form.List name="items">
            {(fields, { add, remove }) => (
              <>
                {fields.map((field, index) => (
                  <Space key={field.key} align="baseline">
                    <Form.Item
                      label={index === 0 ? "明细" : undefined}
                      name={[field.name, "name"]}
                      rules={[{ required: true, message: "请输入明细名称" }]}
                    >
                      <Input
                        placeholder="明细名称"
                        aria-label={`明细${index + 1}名称`}
                        maxLength={60}
                      />
                    </Form.Item>
                    <Form.Item
                      label={index === 0 ? "金额（元）" : undefined}
                      name={[field.name, "yuan"]}
                      rules={[yuanRule]}
                    >
                      <Input placeholder="0.00" aria-label={`明细${index + 1}金额`} />
                    </Form.Item>
                    {fields.length > 1 ? (
                      <Button onClick={() => remove(field.name)}>删除</Button>
                    ) : null}
                  </Space>
                ))}
                <Form.Item>
                  <Button onClick={() => add({ name: "", yuan: "" })}>添加明细</Button>
                </Form.Item>
              </>
            )}
          </Form.List>
          <Form.Item label="支付类型" name="payType">
            <Radio.Group
              options={[
                { label: "自费", value: "self" },
                { label: "医保", value: "medical" },
              ]}
            />
          </Form.Item>
          <Form.Item label="有效期（分钟）" name="expiresInMinutes" rules={[{ required: true }]}>
            <InputNumber min={1} max={10080} precision={0} />
          </Form.Item>
          <Form.Item label="附带配送单" name="withDelivery" valuePropName="checked">
            <Switch />
          </Form.Item>
          {withDelivery ? (
            <Space align="baseline">
              <Form.Item label="配送项目" name="deliveryName" rules={[{ required: true }]}>
                <Input maxLength={60} />
              </Form.Item>
              <Form.Item label="配送费（元）" name="deliveryYuan" rules={[yuanRule]}>
                <Input />
              </Form.Item>
            </Space>
          ) : null}
          <Button type="primary" htmlType="submit" loading={busy}>
            创建账单
          </Button>
        </Form>
      </Card>
      <Card title="账单">
        <Table<Bill>
          rowKey="transactionNo"
          size="small"
          dataSource={bills}
          pagination={{ pageSize: 8 }}
          columns={[
            { title: "账单号", dataIndex: "transactionNo" },
            {
              title: "项目",
              // Only delivery and drug bills get a suffix; a clinic bill shows its bare product
              // name.
              render: (_v, bill) =>
                `${bill.productName}${bill.kind === "delivery" ? "（配送）" : bill.kind === "drug" ? "（药品）" : ""}`,
            },
            { title: "金额", render: (_v, bill) => `¥${yuanOfFen(bill.amountFen)}` },
            { title: "类型", render: (_v, bill) => (bill.payType === "medical" ? "医保" : "自费") },
            {
              title: "状态",
              render: (_v, bill) => (
                <Tag color={STATUS[bill.status].color}>{STATUS[bill.status].text}</Tag>
              ),
            },
            { title: "有效期至", render: (_v, bill) => time(bill.expiresAt) },
            {
              title: "操作",
              // The status decides the action: an unpaid bill can be expired and a paid one
              // refunded. Expired and refunded bills are end states here and offer no button.
              render: (_v, bill) =>
                bill.status === "unpaid" ? (
                  <Button
                    size="small"
                    onClick={() =>
                      correct(() => consoleApi.expireBill(bill.transactionNo), "账单已过期")
                    }
                  >
                    置为过期
                  </Button>
                ) : bill.status === "paid" ? (
                  <Button
                    size="small"
                    danger
                    onClick={() =>
                      correct(() => consoleApi.refundBill(bill.transactionNo), "已退款")
                    }
                  >
                    退款
                  </Button>
                ) : null,
            },
          ]}
        />
      </Card>
      <Card title="支付动态">
        <Table<Settlement>
          rowKey="id"
          size="small"
          dataSource={payments}
          pagination={false}
          locale={{ emptyText: "暂无支付" }}
          columns={[
            { title: "时间", render: (_v, s) => time(s.at) },
            { title: "账单号", render: (_v, s) => s.transactionNo ?? "—" },
            { title: "金额", render: (_v, s) => `¥${yuanOfFen(s.amountFen)}` },
            {
              title: "结果",
              // The reason follows the outcome after a colon; when it is null or empty the tag
              // shows the outcome alone.
              render: (_v, s) => (
                <Tag color={OUTCOME[s.outcome].color}>
                  {OUTCOME[s.outcome].text}
                  {s.reason ? `：${s.reason}` : ""}
                </Tag>
              ),
            },
            { title: "支付单号", dataIndex: "payId" },
          ]}
        />
      </Card>
    </Space>
  );
}
