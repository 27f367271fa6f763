/*
 * Serves four read routes under `/h5`, three of which require a login. Order details and search
 * are answered from constants, while messages and addresses are read from SQLite by account. Both
 * list routes call the seeding step before they query, so whichever comes first fills both tables,
 * and a marker row per account keeps it from happening twice.
 */
import type { Database } from "better-sqlite3";
import type { SandboxModule } from "../module.js";
import { accountOf } from "./core/session.js";
import { ApiError, Codes, ok } from "./envelope.js";

/**
 * The business data the two web front ends show through the bridge's "request" proxy: order
 * details, station messages, delivery addresses and a hospital-wide search. Messages and
 * addresses are given to an account the first time it asks, so every new phone number sees a
 * realistic set. Bills are the cashier's ("cash/bill/list").
 */
const schema = `
CREATE TABLE IF NOT EXISTS h5_seeded (account_id INTEGER PRIMARY KEY);
CREATE TABLE IF NOT EXISTS h5_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS h5_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0
);`;

/**
 * Messages are inserted in this order but listed by descending id, so the payment reminder at the
 * end appears first.
 */
const MESSAGE_SEED = [
  { title: "挂号成功通知", content: "您已成功预约 12月22日 上午 呼吸内科 周明 医生，请按时就诊。" },
  { title: "检验报告已出", content: "您的血常规检验报告已出，可在“报告查询”中查看。" },
  { title: "缴费提醒", content: "您有 3 笔门诊费用待缴纳，请及时缴费。" },
];

/** Kinds of order the front ends show in detail, with the fields each detail page lists. */
const ORDER_KINDS: Record<string, { title: string; rows: [string, string][] }> = {
  appointment: {
    title: "预约挂号",
    rows: [
      ["就诊科室", "呼吸内科"],
      ["医生", "周明 主任医师"],
      ["就诊时间", "2026-12-22 上午 09:30"],
      ["挂号费", "¥25.00"],
    ],
  },
  clinicPayment: {
    title: "门诊缴费",
    rows: [
      ["开单科室", "呼吸内科"],
      ["费用类型", "西药费"],
      ["金额", "¥128.50"],
      ["缴费时间", "2026-12-18 10:12"],
    ],
  },
  revisit: {
    title: "复诊开方",
    rows: [
      ["复诊科室", "内分泌科"],
      ["医生", "林娜 副主任医师"],
      ["问诊方式", "图文问诊"],
      ["状态", "已开方"],
    ],
  },
  revisitClinicPayment: {
    title: "复诊缴费",
    rows: [
      ["处方号", "RX202612180031"],
      ["药品", "二甲双胍缓释片 ×2盒"],
      ["金额", "¥56.00"],
      ["配送方式", "快递到家"],
    ],
  },
  report: {
    title: "检验报告",
    rows: [
      ["项目", "血常规"],
      ["白细胞计数", "6.2 ×10^9/L（正常）"],
      ["血红蛋白", "138 g/L（正常）"],
      ["报告时间", "2026-12-18 15:40"],
    ],
  },
  prescription: {
    title: "电子处方",
    rows: [
      ["诊断", "急性上呼吸道感染"],
      ["药品", "布洛芬缓释胶囊 0.3g ×1盒"],
      ["用法", "口服，每日2次"],
      ["医生", "周明"],
    ],
  },
  checkAppointment: {
    title: "检查预约",
    rows: [
      ["检查项目", "胸部CT平扫"],
      ["检查地点", "门诊楼2楼 放射科"],
      ["预约时间", "2026-12-23 14:00"],
      ["注意事项", "请携带就诊卡，去除金属物品"],
    ],
  },
  consult: {
    title: "在线咨询",
    rows: [
      ["咨询医生", "王芳 主治医师"],
      ["咨询类型", "图文咨询"],
      ["费用", "¥30.00"],
      ["状态", "进行中"],
    ],
  },
};

/**
 * Search looks at `name` and `summary` but not at `type`, so the keyword 医生 finds nothing although
 * three entries have that type.
 */
const SEARCH_INDEX = [
  { type: "科室", name: "呼吸内科", summary: "门诊楼3楼，周一至周日全天" },
  { type: "科室", name: "心血管内科", summary: "门诊楼4楼，周一至周六" },
  { type: "科室", name: "儿科", summary: "门诊楼1楼，24小时急诊" },
  { type: "医生", name: "周明", summary: "呼吸内科 主任医师，擅长慢阻肺、哮喘" },
  { type: "医生", name: "林娜", summary: "内分泌科 副主任医师，擅长糖尿病、甲状腺疾病" },
  { type: "医生", name: "王芳", summary: "儿科 主治医师，擅长小儿呼吸道感染" },
];

/**
 * The marker has its own table, so whether an account was seeded does not depend on it still
 * having messages or addresses.
 */
function seedAccount(db: Database, accountId: number): void {
  const done = db.prepare("SELECT 1 FROM h5_seeded WHERE account_id = ?").get(accountId);
  if (done) return;
  // The marker and the sample rows commit together. If an insert fails, the marker is rolled back
  // as well and the next request can try again; otherwise the account would be left marked but
  // without its data.
  db.transaction(() => {
    db.prepare("INSERT INTO h5_seeded (account_id) VALUES (?)").run(accountId);
    for (const message of MESSAGE_SEED) {
      // The time is a fixed text shared by the three messages, so it could not order them; the
      // list sorts by id instead.
      db.prepare(
        "INSERT INTO h5_messages (account_id, title, content, created_at) VALUES (?, ?, ?, ?)",
      ).run(accountId, message.title, message.content, "2026-12-18 09:00");
    }
    // The only sample address is marked as the default through the literal 1 in the statement.
    db.prepare(
      "INSERT INTO h5_addresses (account_id, name, phone, address, is_default) VALUES (?, ?, ?, ?, 1)",
    ).run(accountId, "王建国", "138****8000", "浙江省杭州市西湖区文三路 100 号");
  })();
}

export const h5Module: SandboxModule = {
  name: "h5",
  schema,
  register(app, { db }) {
    app.get<{ Querystring: { kind?: string; orderNo?: string } }>(
      "/h5/order/detail",
      { config: { login: true } },
      async (request) => {
        // The generic on the route only describes the query to the compiler, without a check at
        // run time, so missing values become empty strings here and are refused by the checks that
        // follow.
        const kind = request.query.kind ?? "";
        // `Object.hasOwn` ignores inherited names. With a plain lookup, the kind `constructor`
        // would yield a function, pass the check below and then fail on `order.rows.map`.
        const order = Object.hasOwn(ORDER_KINDS, kind) ? ORDER_KINDS[kind] : undefined;
        if (!order) throw new ApiError(Codes.toast, "订单类型不存在");
        const orderNo = request.query.orderNo ?? "";
        // The number must be 1 to 32 ASCII letters or digits, so an empty one is refused. It is
        // not looked up: a valid number is echoed with the fixed rows of its kind.
        if (!/^[A-Za-z0-9]{1,32}$/.test(orderNo)) throw new ApiError(Codes.toast, "订单号不正确");
        // Each pair becomes an object, so `["金额", "¥128.50"]` is sent as `{ label: "金额", value:
        // "¥128.50" }`.
        return ok({
          orderNo,
          title: order.title,
          rows: order.rows.map(([label, value]) => ({ label, value })),
        });
      },
    );

    app.get("/h5/message/list", { config: { login: true } }, async (request) => {
      const { id } = accountOf(request);
      seedAccount(db, id);
      // `read` goes out as the stored 0 or 1, not as a boolean.
      const list = db
        .prepare(
          "SELECT id, title, content, created_at AS createTime, read FROM h5_messages WHERE account_id = ? ORDER BY id DESC",
        )
        .all(id);
      return ok({ list });
    });

    app.get("/h5/address/list", { config: { login: true } }, async (request) => {
      const { id } = accountOf(request);
      seedAccount(db, id);
      // Descending `is_default` puts the default address first, and the others follow in the order
      // they were added.
      const list = db
        .prepare(
          "SELECT id, name, phone, address, is_default AS isDefault FROM h5_addresses WHERE account_id = ? ORDER BY is_default DESC, id",
        )
        .all(id);
      return ok({ list });
    });

    app.get<{ Querystring: { keyword?: string } }>("/h5/search", async (request) => {
      const keyword = (request.query.keyword ?? "").trim();
      // Every string includes the empty string, so without this return a blank or missing keyword
      // would list the whole index.
      if (!keyword) return ok({ list: [] });
      // A match in either text is enough: 呼吸 finds the department by its name and two doctors by
      // their summaries, three entries in index order.
      return ok({
        list: SEARCH_INDEX.filter(
          (item) => item.name.includes(keyword) || item.summary.includes(keyword),
        ),
      });
    });
  },
};
