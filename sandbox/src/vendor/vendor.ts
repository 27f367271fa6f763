/*
 * Plays the payment apps, mini programs and card recogniser that the app would otherwise reach
 * outside the sandbox. A create function stores an open payment and hands out an identifier, for
 * two channels within a signed form or text; a confirm route later finds that row again and passes
 * it to settle. The hospital's cash repository decides there whether the order is paid, and the
 * local row follows its answer. Signatures depend on a key made at start-up, so forms must be
 * confirmed in the same run that created them. The recogniser stands apart from payments and reads
 * an identity number from an uploaded picture.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import multipart from "@fastify/multipart";
import type { Database } from "better-sqlite3";
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import { cashRepository, type SettleRefusal, type SettleResult } from "../api/cash/repository.js";
import { HttpError } from "../api/core/errors.js";
import { isValidOcrCredential } from "../api/ocr.js";
import type { SandboxContext } from "../context.js";
import type { SandboxModule } from "../module.js";
import { cardSvg, readIdNumber, SAMPLE_CARDS } from "./id_card.js";
import { miniProgramPage } from "./mini_page.js";

/**
 * Amounts are whole fen, so no rounding enters storage. A payment starts as 'open' and becomes
 * 'paid' only in settle. Settings are kept as the texts "0" and "1".
 */
const schema = `
CREATE TABLE IF NOT EXISTS vendor_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS vendor_payments (
  pay_id TEXT PRIMARY KEY,
  channel TEXT NOT NULL,
  transaction_no TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);`;

/** Signs pay forms for this run only; a form from another run no longer verifies. */
const signingKey = randomBytes(32);

/**
 * The fields are joined by line breaks and hashed with the run's key, giving 64 upper-case hex
 * digits. Order counts: signer and checker must list the same fields in the same sequence, or a
 * genuine form fails.
 */
function sign(fields: readonly string[]): string {
  return createHmac("sha256", signingKey)
    .update(fields.join("\n"), "utf8")
    .digest("hex")
    .toUpperCase();
}

/**
 * The lengths are compared first because timingSafeEqual throws on buffers of different length; a
 * short or empty signature thus gives false and not an exception.
 */
function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface InstalledApps {
  wechat: boolean;
  alipay: boolean;
}

/**
 * Only a stored "0" means not installed. With no row the optional chain yields undefined, which
 * differs from "0", so both apps count as installed until someone switches them off.
 */
export function installedApps(db: Database): InstalledApps {
  const read = (key: string) =>
    (
      db.prepare("SELECT value FROM vendor_settings WHERE key = ?").get(key) as
        | { value: string }
        | undefined
    )?.value !== "0";
  return { wechat: read("wechat_installed"), alipay: read("alipay_installed") };
}

/**
 * The sign covers the other six fields. timeStamp is a text in seconds here, while the confirm
 * route receives it as an integer and turns it back into the same text before checking.
 */
export interface WxPayForm {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/**
 * Names follow the table's columns because rows are cast to this type without any mapping.
 */
interface PaymentRow {
  pay_id: string;
  channel: string;
  transaction_no: string;
  amount_fen: number;
  description: string;
  status: string;
}

/**
 * Two decimals always: 1050 fen gives "10.50" and 5 fen gives "0.05".
 */
function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}

/** A WeChat prepay order and the app-pay form for it, as the hospital server would obtain it. */
export function createWxPayForm(
  db: Database,
  ctx: { wxAppId: string; now: number },
  order: { transactionNo: string; amountFen: number; description: string },
): WxPayForm {
  // Fourteen random bytes become 28 hex digits, so the id is 30 characters long with its prefix.
  // It is also the row's primary key.
  const prepayId = `wx${randomBytes(14).toString("hex")}`;
  // The row is stored before the form is returned, since the pay sheet and the confirmation look
  // the order up by this id.
  db.prepare(
    "INSERT INTO vendor_payments (pay_id, channel, transaction_no, amount_fen, description, status, created_at) VALUES (?, 'wechat', ?, ?, ?, 'open', ?)",
  ).run(prepayId, order.transactionNo, order.amountFen, order.description, ctx.now);
  const partnerId = "1900000109";
  const nonceStr = randomBytes(12).toString("hex");
  // Milliseconds are cut down to whole seconds: 1700000000999 becomes "1700000000".
  const timeStamp = String(Math.floor(ctx.now / 1000));
  const packageValue = "Sign=WXPay";
  return {
    appId: ctx.wxAppId,
    partnerId,
    prepayId,
    packageValue,
    nonceStr,
    timeStamp,
    sign: sign([ctx.wxAppId, partnerId, prepayId, packageValue, nonceStr, timeStamp]),
  };
}

/** An Alipay order-information text for the app's `payAli`. */
export function createAlipayOrderInfo(
  db: Database,
  ctx: { now: number },
  order: { transactionNo: string; amountFen: number; description: string },
): string {
  // This id doubles as the row's key and as out_trade_no, by which alipayOrder finds the payment
  // again.
  const tradeNo = `ali${randomBytes(12).toString("hex")}`;
  db.prepare(
    "INSERT INTO vendor_payments (pay_id, channel, transaction_no, amount_fen, description, status, created_at) VALUES (?, 'alipay', ?, ?, ?, 'open', ?)",
  ).run(tradeNo, order.transactionNo, order.amountFen, order.description, ctx.now);
  // URLSearchParams keeps insertion order and does the escaping, so the text to be signed is the
  // same each time it is rebuilt from these values. An amount of 1050 fen goes in as
  // total_amount=10.50.
  const params = new URLSearchParams({
    out_trade_no: tradeNo,
    total_amount: yuan(order.amountFen),
    subject: order.description,
  });
  // The signature is taken over the text before sign is added to it; the checker has to remove
  // sign again to get the same text.
  params.set("sign", sign([params.toString()]));
  return params.toString();
}

/** A payment inside an insurance mini program; the mini program's page confirms it. */
export function createMiniPayment(
  db: Database,
  ctx: { now: number },
  order: {
    transactionNo: string;
    amountFen: number;
    description: string;
    /**
     * The channel is stored with the row and becomes part of the lookup, so a payment made for one
     * mini program is not found from the other's page.
     */
    channel: "wechat_mini" | "alipay_mini";
  },
): string {
  // The id is all the caller gets back. A mini-program path carries it as payId, and the page's
  // amount and description are read from the row.
  const payId = `mimp${randomBytes(12).toString("hex")}`;
  db.prepare(
    "INSERT INTO vendor_payments (pay_id, channel, transaction_no, amount_fen, description, status, created_at) VALUES (?, ?, ?, ?, ?, 'open', ?)",
  ).run(payId, order.channel, order.transactionNo, order.amountFen, order.description, ctx.now);
  return payId;
}

/**
 * Both the id and the channel must match; an id from another channel gives undefined, just like an
 * unknown one.
 */
function paymentOf(db: Database, payId: string, channel: string): PaymentRow | undefined {
  return db
    .prepare("SELECT * FROM vendor_payments WHERE pay_id = ? AND channel = ?")
    .get(payId, channel) as PaymentRow | undefined;
}

/**
 * The user confirmed in the payment app: the hospital is told, and only its settlement decides
 * whether this payment paid the order. The stand-in's own record follows the hospital's answer.
 */
function settle(db: Database, row: PaymentRow, now: number, log: FastifyBaseLogger): SettleResult {
  // The amount passed on is the one stored when the payment was created, not a figure from the
  // confirming request.
  const result = cashRepository(db).settle(row.pay_id, row.amount_fen, now);
  if (result.ok) {
    db.prepare("UPDATE vendor_payments SET status = 'paid' WHERE pay_id = ?").run(row.pay_id);
  } else {
    // A refusal leaves the row's status as it was and is logged with its reason; the caller gets
    // the result and words it for its own channel.
    log.warn(
      { channel: row.channel, payId: row.pay_id, reason: result.reason },
      "settlement refused",
    );
  }
  return result;
}

/**
 * Keyed by the refusal type, so a new reason in the cash repository will not compile until it has
 * a text here.
 */
const REFUSAL_TEXT: Record<SettleRefusal, string> = {
  "unknown payment": "订单不存在",
  "amount mismatch": "支付金额与订单不符",
  "order expired": "订单已超时",
  "order refunded": "订单已退款",
  "paid by another payment": "该订单已支付",
};

/**
 * Turns the signed text back into its stored payment, for preview and confirmation alike. The
 * signature is checked before the lookup, so an altered text ends in 400 and a well-signed one
 * whose row is absent in 404.
 */
function alipayOrder(db: Database, orderInfo: unknown): PaymentRow {
  if (typeof orderInfo !== "string") throw new HttpError(400, "订单信息不正确");
  const params = new URLSearchParams(orderInfo);
  const given = params.get("sign") ?? "";
  // Must happen before the text is rebuilt, because the signature was made without itself.
  params.delete("sign");
  if (!sameSign(given, sign([params.toString()]))) throw new HttpError(400, "订单签名不正确");
  const row = paymentOf(db, params.get("out_trade_no") ?? "", "alipay");
  if (!row) throw new HttpError(404, "订单不存在");
  return row;
}

const str = { type: "string", maxLength: 512 } as const;

/**
 * The vendor stand-ins the app's platform adapters reach: which vendor apps count as installed,
 * WeChat (registration, pay sheet data and confirmation, mini programs), Alipay (pay, mini
 * programs) and the Android host side's card recogniser with its sample cards.
 */
function register(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;

  app.get("/vendor/apps", async () => installedApps(db));
  // Outside development mode the switch is not registered at all, while reading the flags above
  // stays possible.
  if (ctx.mode === "development") {
    app.post<{ Body: { wechat?: boolean; alipay?: boolean } }>(
      "/vendor/apps",
      {
        schema: {
          body: {
            type: "object",
            additionalProperties: false,
            properties: { wechat: { type: "boolean" }, alipay: { type: "boolean" } },
          },
        },
      },
      async (request) => {
        // Inserts the first value for a key and overwrites it afterwards, so repeating a request
        // does no harm.
        const set = db.prepare(
          "INSERT INTO vendor_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
        );
        // Compared with undefined because false is a real value to store; a flag left out of the
        // body keeps its old setting.
        if (request.body.wechat !== undefined)
          set.run("wechat_installed", request.body.wechat ? "1" : "0");
        if (request.body.alipay !== undefined)
          set.run("alipay_installed", request.body.alipay ? "1" : "0");
        return installedApps(db);
      },
    );
  }

  app.post<{ Body: { appId: string; universalLink: string } }>(
    "/vendor/wechat/register",
    {
      schema: {
        body: {
          type: "object",
          required: ["appId"],
          properties: { appId: str, universalLink: str },
        },
      },
    },
    async (request) => ({ ok: request.body.appId === ctx.settings.wxAppId }),
  );

  app.get<{ Querystring: { prepayId: string; appId: string } }>(
    "/vendor/wechat/pay/order",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["prepayId", "appId"],
          properties: { prepayId: str, appId: str },
        },
      },
    },
    async (request) => {
      const row = paymentOf(db, request.query.prepayId, "wechat");
      // A wrong app id gets the same answer as an unknown order.
      if (!row || request.query.appId !== ctx.settings.wxAppId)
        throw new HttpError(404, "订单不存在");
      return {
        amount: yuan(row.amount_fen),
        description: row.description,
        merchant: "Velmora医院",
      };
    },
  );

  app.post<{
    Body: Omit<WxPayForm, "timeStamp"> & { timeStamp: number; action: "confirm" | "cancel" };
  }>(
    "/vendor/wechat/pay/confirm",
    {
      schema: {
        body: {
          type: "object",
          required: [
            "appId",
            "partnerId",
            "prepayId",
            "packageValue",
            "nonceStr",
            "timeStamp",
            "sign",
            "action",
          ],
          properties: {
            appId: str,
            partnerId: str,
            prepayId: str,
            packageValue: str,
            nonceStr: str,
            timeStamp: { type: "integer" },
            sign: str,
            action: { enum: ["confirm", "cancel"] },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      // Lists the fields in the order createWxPayForm signed them. The integer timeStamp becomes
      // text again, so 1700000000 matches the signed "1700000000".
      const expected = sign([
        body.appId,
        body.partnerId,
        body.prepayId,
        body.packageValue,
        body.nonceStr,
        String(body.timeStamp),
      ]);
      const row = paymentOf(db, body.prepayId, "wechat");
      // An unknown order, a foreign app id and a wrong signature share one reply. It is sent as a
      // normal response with errCode -1, since the caller expects the payment app's result and not
      // an HTTP error.
      if (!row || body.appId !== ctx.settings.wxAppId || !sameSign(body.sign, expected)) {
        return { errCode: -1, errStr: "支付验证签名失败" };
      }
      // Checked only after the signature. Cancelling changes nothing in the database, so the
      // payment stays as it was and the same form can still be confirmed.
      if (body.action === "cancel") return { errCode: -2, errStr: "用户取消" };
      const result = settle(db, row, ctx.now(), request.log);
      return result.ok
        ? { errCode: 0, errStr: "" }
        : { errCode: -1, errStr: REFUSAL_TEXT[result.reason] };
    },
  );

  app.post<{ Body: { orderInfo: string } }>(
    "/vendor/alipay/pay/preview",
    {
      schema: {
        body: {
          type: "object",
          required: ["orderInfo"],
          properties: { orderInfo: { type: "string", maxLength: 4096 } },
        },
      },
    },
    async (request) => {
      // Shows the stored amount and description, and runs the same checks as the confirmation.
      const row = alipayOrder(db, request.body.orderInfo);
      return { amount: yuan(row.amount_fen), subject: row.description };
    },
  );

  app.post<{ Body: { orderInfo: string; action: "confirm" | "cancel" } }>(
    "/vendor/alipay/pay/confirm",
    {
      schema: {
        body: {
          type: "object",
          required: ["orderInfo", "action"],
          properties: {
            orderInfo: { type: "string", maxLength: 4096 },
            action: { enum: ["confirm", "cancel"] },
          },
        },
      },
    },
    async (request) => {
      // Verified before the action is looked at, so even a cancel needs a valid order text.
      const row = alipayOrder(db, request.body.orderInfo);
      if (request.body.action === "cancel")
        return { resultStatus: "6001", result: "", memo: "用户中途取消" };
      const result = settle(db, row, ctx.now(), request.log);
      if (!result.ok)
        return { resultStatus: "4000", result: "", memo: REFUSAL_TEXT[result.reason] };
      // The inner result is itself a JSON text, so the receiver has to parse it separately.
      return {
        resultStatus: "9000",
        result: JSON.stringify({ out_trade_no: row.pay_id, total_amount: yuan(row.amount_fen) }),
        memo: "",
      };
    },
  );

  /** The insurance payment a mini-program page was opened for ("...?payId=..."), if any. */
  const miniPayment = (path: string, channel: "wechat_mini" | "alipay_mini") => {
    // Takes what follows the first question mark: "pages/pay?payId=mimp12" leaves "payId=mimp12".
    // A path without one leaves nothing to search, and the page then opens without a payment.
    const query = path.includes("?") ? path.slice(path.indexOf("?") + 1) : "";
    const payId = new URLSearchParams(query).get("payId");
    const row = payId ? paymentOf(db, payId, channel) : undefined;
    return row
      ? { payId: row.pay_id, amount: yuan(row.amount_fen), description: row.description }
      : null;
  };
  app.get<{ Querystring: Record<string, string> }>(
    "/vendor/wechat/mini",
    async (request, reply) => {
      const path = request.query.path ?? "";
      return reply.type("text/html; charset=utf-8").send(
        miniProgramPage("微信小程序", "#07c160", request.query.userName ?? "", path, {
          payment: miniPayment(path, "wechat_mini"),
        }),
      );
    },
  );
  app.get<{ Querystring: Record<string, string> }>(
    "/vendor/alipay/mini",
    async (request, reply) => {
      // The Alipay page comes in the page parameter where the WeChat route uses path; both may
      // carry a payId.
      const page = request.query.page ?? "";
      return reply.type("text/html; charset=utf-8").send(
        miniProgramPage("支付宝小程序", "#1677ff", request.query.appId ?? "", page, {
          payment: miniPayment(page, "alipay_mini"),
        }),
      );
    },
  );
  app.post<{ Body: { payId: string } }>(
    "/vendor/mini/pay/confirm",
    {
      schema: {
        body: {
          type: "object",
          required: ["payId"],
          additionalProperties: false,
          properties: { payId: str },
        },
      },
    },
    async (request) => {
      // The body does not say which mini program it came from, so both channels are tried in turn.
      // Ids are primary keys, so at most one of them matches.
      const row =
        paymentOf(db, request.body.payId, "wechat_mini") ??
        paymentOf(db, request.body.payId, "alipay_mini");
      if (!row) throw new HttpError(404, "订单不存在");
      const result = settle(db, row, ctx.now(), request.log);
      // A refused settlement is still a normal reply with ok set to false; only an unknown payment
      // becomes an HTTP error.
      return result.ok
        ? { ok: true, message: "支付成功" }
        : { ok: false, message: REFUSAL_TEXT[result.reason] };
    },
  );

  app.get("/vendor/host/samples", async () =>
    SAMPLE_CARDS.map((card, index) => ({
      name: card.name,
      idNum: card.idNum,
      image: `/vendor/host/card/${index + 1}.svg`,
    })),
  );
  app.get<{ Params: { n: string } }>("/vendor/host/card/:n.svg", async (request, reply) => {
    // Anything that is not a valid position finds no card and ends in 404: "0" looks up -1 and
    // "abc" looks up NaN.
    const card = SAMPLE_CARDS[Number(request.params.n) - 1];
    if (!card) throw new HttpError(404, "示例证件不存在");
    return reply.type("image/svg+xml; charset=utf-8").send(cardSvg(card));
  });

  // The plugin is registered in a scope of its own, so multipart parsing and its limits apply to
  // this route and not to the JSON routes above.
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: 2 * 1024 * 1024, files: 1, fields: 5, parts: 6 },
    });
    scope.post("/vendor/host/ocr", async (request) => {
      // Resolves at the first file, so part.fields holds just the text fields sent ahead of it. No
      // file at all gives undefined, which the next check also turns into 400.
      const part = await request.file();
      if (part?.fieldname !== "file") throw new HttpError(400, "请选择身份证照片");
      // Reads one plain text field; a missing name, a repeated one or a file under that name gives
      // null.
      const field = (name: string): string | null => {
        const value = part.fields[name];
        return value && !Array.isArray(value) && value.type === "field"
          ? String(value.value)
          : null;
      };
      const token = field("token");
      const secretId = field("tmpSecretId");
      // With credentials (the "ocr" method) the recogniser serves only holders of live ones.
      if (token !== null || secretId !== null) {
        // Sending either credential is enough to require both: one alone, or an empty one, is
        // refused before the stored credentials are consulted.
        if (!token || !secretId || !isValidOcrCredential(db, secretId, token, ctx.now())) {
          return { error: "识别服务凭证无效或已过期" };
        }
      }
      let bytes: Buffer;
      try {
        // The picture is read only after the credential check. Going past the size limit makes
        // this reject, which is reported as 413.
        bytes = await part.toBuffer();
      } catch {
        throw new HttpError(413, "图片不能超过2MB");
      }
      // A null here covers both a picture without a number and a number whose check character is
      // wrong; the caller gets one message for the two.
      const idNum = readIdNumber(bytes);
      return idNum ? { idNum } : { error: "未识别到身份证号码，请重新选择" };
    });
  });
}

export const vendorModule: SandboxModule = { name: "vendor", schema, register };
