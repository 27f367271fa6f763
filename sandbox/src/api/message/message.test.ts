/*
 * Drives the push features of a sandbox through its HTTP routes, from a phone's login to the
 * outcome of a notice. Three sides take part: the app's own API under a login ticket, the vendor
 * routes that play the push service, and the console routes that send notices and read the push
 * log. Every test starts with a new sandbox and console cookie, and tests that need time to pass
 * move the sandbox clock instead of waiting. A notice has an outcome of delivered, held or
 * dropped, which the tests compare with the holds and registrations they set up first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { consoleCookie } from "../../../test/console_session.js";
import { createTestSandbox, type TestSandbox } from "../../../test/helper.js";
import { demoOrderNos } from "../im/seed.js";
import { chatAppIds } from "../im/user_sig.js";
import { PUSH_KINDS } from "./seed.js";

let sb: TestSandbox;
/**
 * Read by the helpers at call time, so a test that assigns a new cookie changes every later
 * console request.
 */
let cookie: string;
beforeEach(async () => {
  sb = await createTestSandbox();
  cookie = await consoleCookie(sb);
});
afterEach(async () => {
  await sb.close();
});

/**
 * Matches one unit of `interceptDays`, so a one-day hold can be tested to the millisecond.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Picked by position: the names fit only while the seed keeps these kinds first and second. The
 * cast also hides an undefined value if fewer than two kinds are seeded.
 */
const [visit, fee] = PUSH_KINDS.map((kind) => kind.notifyType) as [string, string];

/**
 * `status` is true while notices go through, that is, while no hold is running;
 * `interceptDaysView` is then an empty string.
 */
interface Intercept {
  notifyType: string;
  status: boolean;
  notifyTypeView: string;
  interceptDaysView: string;
}

/**
 * Parameters travel in the query string even for POST. The HTTP status is not checked here;
 * callers judge by `code`, which is 0 on success and 300 for the refusals below.
 */
async function api(ticket: string, method: "GET" | "POST", url: string) {
  const reply = await sb.app.inject({
    method,
    url: `/api/mobile/${url}`,
    headers: sb.headers({ ticket }),
  });
  return reply.json() as { code: number; message: string | null; data: unknown };
}

async function intercepts(ticket: string): Promise<Intercept[]> {
  return (
    (await api(ticket, "GET", "message/intercept/push/list")).data as { intercepts: Intercept[] }
  ).intercepts;
}

/**
 * Console routes address an account by id, so the id is read straight from the database. A phone
 * without an account row makes this throw.
 */
function accountId(phone: string): number {
  return (sb.db.prepare("SELECT id FROM accounts WHERE phone = ?").get(phone) as { id: number }).id;
}

/**
 * Sends neither ticket nor app headers. The status is returned beside the body because some
 * refusals show in the status and others as an `errorCode` in the body.
 */
async function vendor(url: string, payload: object) {
  const reply = await sb.app.inject({ method: "POST", url: `/vendor/${url}`, payload });
  return { status: reply.statusCode, body: reply.json() as Record<string, unknown> };
}

/** A device of the app set up with the push service and bound to the account's alias. */
async function boundDevice(ticket: string): Promise<string> {
  const appKey = sb.settings.jpushAppKey;
  const { registrationId } = (await vendor("push/setup", { appKey })).body as {
    registrationId: string;
  };
  // The alias has to be one the server issued; binding any other is answered with an error code.
  const alias = ((await api(ticket, "GET", "user/app-push/alias")).data as { alias: string }).alias;
  // Checked inside the helper so that a failed binding stops the test here and does not show up
  // later as a puzzling "dropped".
  expect((await vendor("push/alias", { appKey, registrationId, alias })).body).toEqual({ alias });
  return registrationId;
}

async function sendNotice(phone: string, notifyType: string) {
  const reply = await sb.app.inject({
    method: "POST",
    url: `/console/api/accounts/${accountId(phone)}/push/business`,
    headers: { cookie },
    payload: {
      notifyType,
      title: "就诊提醒",
      content: "您明天9:30在心血管内科就诊",
      target: "h5",
      path: "/pages/visit",
    },
  });
  // Held and dropped notices also answer 200; what became of the notice is told only by `outcome`.
  expect(reply.statusCode).toBe(200);
  return reply.json() as { outcome: string; reason: string };
}

describe("push holds", () => {
  it("lists every kind switched on, then holds one kind for the caller's account only", async () => {
    const wang = await sb.login("13800138000");
    const chen = await sb.login("13900139000");
    const before = await intercepts(wang);
    // Compares order as well as names, so the list must follow the seed's sequence.
    expect(before.map((row) => row.notifyTypeView)).toEqual(PUSH_KINDS.map((kind) => kind.name));
    expect(before.every((row) => row.status && row.interceptDaysView === "")).toBe(true);

    const held = await api(
      wang,
      "POST",
      `message/intercept/push/update?notifyType=${visit}&status=false&interceptDays=3`,
    );
    expect(held.code).toBe(0);
    // The hold ends at 02:00 UTC on 8 January; `holdView` adds eight hours and reads the UTC
    // fields, so the text does not depend on the machine's time zone.
    const row = (await intercepts(wang)).find((r) => r.notifyType === visit);
    // 2026-01-05 10:00 in the hospital's time, three days on.
    expect(row).toMatchObject({ status: false, interceptDaysView: "暂停至01月08日 10:00" });
    expect((await intercepts(chen)).every((r) => r.status)).toBe(true);

    await api(wang, "POST", `message/intercept/push/update?notifyType=${visit}&status=true`);
    expect((await intercepts(wang)).find((r) => r.notifyType === visit)?.status).toBe(true);
  });

  it.each([
    ["an unknown kind", "notifyType=NOPE&status=true", "推送类型不存在"],
    ["off without a duration", `notifyType=${visit}&status=false`, "请选择暂停推送的时长"],
    [
      "a duration not offered",
      `notifyType=${visit}&status=false&interceptDays=2`,
      "请选择暂停推送的时长",
    ],
  ])("refuses %s", async (_case, query, message) => {
    const ticket = await sb.login("13800138000");
    expect(await api(ticket, "POST", `message/intercept/push/update?${query}`)).toMatchObject({
      code: 300,
      message,
    });
  });

  it("holds a kind for good with the forever choice", async () => {
    const ticket = await sb.login("13800138000");
    await api(
      ticket,
      "POST",
      `message/intercept/push/update?notifyType=${fee}&status=false&interceptDays=-1`,
    );
    // `holdEnd` turns -1 into `HELD_FOREVER`. Counted as plain days, it would end the hold a day
    // before it began, and the kind would read as switched on.
    sb.clock.advance(29 * DAY);
    expect((await intercepts(ticket)).find((r) => r.notifyType === fee)).toMatchObject({
      status: false,
      interceptDaysView: "已永久关闭",
    });
  });
});

describe("business push", () => {
  it("holds a held kind back and delivers it again once the hold has run out", async () => {
    const ticket = await sb.login("13800138000");
    // Without a bound device the first notice would be dropped, and a hold could not be told from
    // a missing device.
    await boundDevice(ticket);
    expect(await sendNotice("13800138000", visit)).toMatchObject({ outcome: "delivered" });
    await api(
      ticket,
      "POST",
      `message/intercept/push/update?notifyType=${visit}&status=false&interceptDays=1`,
    );
    expect(await sendNotice("13800138000", visit)).toMatchObject({ outcome: "held" });
    // Holds are stored per account and kind, so the other kind still goes through.
    expect(await sendNotice("13800138000", fee)).toMatchObject({ outcome: "delivered" });
    // One millisecond before the end: `heldUntil` is still greater than `now`.
    sb.clock.advance(DAY - 1);
    // The console session is opened anew after the jump, so the next send does not rest on one
    // almost a day old.
    cookie = await consoleCookie(sb);
    expect(await sendNotice("13800138000", visit)).toMatchObject({ outcome: "held" });
    // Now `heldUntil` equals `now`, and the strict comparison counts the hold as over. Nothing has
    // to release it.
    sb.clock.advance(1);
    expect(await sendNotice("13800138000", visit)).toMatchObject({ outcome: "delivered" });
    expect((await intercepts(ticket)).find((r) => r.notifyType === visit)?.status).toBe(true);
  });

  it("drops notices for an account whose alias no device holds any more", async () => {
    const ticket = await sb.login("13800138000");
    expect(await sendNotice("13800138000", visit)).toMatchObject({ outcome: "dropped" });
    const registrationId = await boundDevice(ticket);
    // Removes the alias from the device while the account keeps its issued alias, a different
    // route to the same outcome as never binding.
    await vendor("push/alias/delete", { appKey: sb.settings.jpushAppKey, registrationId });
    expect(await sendNotice("13800138000", visit)).toMatchObject({ outcome: "dropped" });
    const log = await sb.app.inject({
      method: "GET",
      url: "/console/api/push/log",
      headers: { cookie },
    });
    expect(log.json().list.map((entry: { outcome: string }) => entry.outcome)).toEqual([
      "dropped",
      "dropped",
    ]);
  });

  it("answers an error code for an alias it did not issue or a device it does not know", async () => {
    const appKey = sb.settings.jpushAppKey;
    const { registrationId } = (await vendor("push/setup", { appKey })).body as {
      registrationId: string;
    };
    expect(
      (await vendor("push/alias", { appKey, registrationId, alias: "vlmr-guess" })).body,
    ).toMatchObject({
      errorCode: 6011,
    });
    const ticket = await sb.login("13800138000");
    const alias = ((await api(ticket, "GET", "user/app-push/alias")).data as { alias: string })
      .alias;
    // The alias is genuine here, so only the unknown registration id can cause the error.
    expect(
      (await vendor("push/alias", { appKey, registrationId: "0".repeat(20), alias })).body,
    ).toMatchObject({
      errorCode: 6002,
    });
    expect((await vendor("push/setup", { appKey: "f".repeat(24) })).status).toBe(403);
  });

  it("issues each account one alias of its own", async () => {
    const wang = await sb.login("13800138000");
    const alias = async (ticket: string) =>
      ((await api(ticket, "GET", "user/app-push/alias")).data as { alias: string }).alias;
    // The first request issues and stores the alias; the second must find the stored row.
    const first = await alias(wang);
    expect(await alias(wang)).toBe(first);
    expect(await alias(await sb.login("13900139000"))).not.toBe(first);
  });
});

describe("chat push", () => {
  /** What the app's chat client logs in with: the chat app id and the account's signature. */
  async function chatLogin(ticket: string) {
    const config = (await api(ticket, "GET", "im/tencent/sdk/config")).data as { sdkAppId: number };
    const sig = (await api(ticket, "GET", "im/dialogue/user-sig")).data as {
      tencentUserId: string;
      userSig: string;
    };
    return { config, sig };
  }

  it("turns a doctor's message into a notice for a registered device only", async () => {
    const ticket = await sb.login("13800138000");
    const { config, sig } = await chatLogin(ticket);
    const orderNo = demoOrderNos(0).open;
    const info = (await api(ticket, "GET", `im/dialogue/info?orderNo=${orderNo}`)).data as {
      dialogueId: number;
    };
    // Each write carries its own `clientMsgId`, so the three cannot pass for repeats of one
    // message.
    const write = (n: number) =>
      sb.app.inject({
        method: "POST",
        url: `/console/api/chat/dialogues/${info.dialogueId}/messages`,
        headers: { cookie },
        payload: { clientMsgId: `push-${n}`, text: "请按时服药" },
      });
    await write(1);
    const register = await sb.app.inject({
      method: "POST",
      url: "/vendor/chat-push/register",
      payload: { appId: config.sdkAppId, userId: sig.tencentUserId, userSig: sig.userSig },
    });
    const { registrationId } = register.json() as { registrationId: string };
    await write(2);
    await vendor("chat-push/unregister", { registrationId });
    await write(3);
    const log = await sb.app.inject({
      method: "GET",
      url: "/console/api/push/log",
      headers: { cookie },
    });
    // One entry per message: before registering, while registered and after leaving. The sequence
    // reads the same from either end, so it holds whichever way the log is sorted.
    expect(
      log
        .json()
        .list.map(
          (entry: { channel: string; outcome: string }) => `${entry.channel}:${entry.outcome}`,
        ),
    ).toEqual(["chat:dropped", "chat:delivered", "chat:dropped"]);
  });

  it("counts a device that registers again at every chat login once, and none once it left", async () => {
    const ticket = await sb.login("13800138000");
    const { config, sig } = await chatLogin(ticket);
    // `known` is left out on a first login and carries the earlier registration id on later ones.
    const register = async (known?: string) => {
      const reply = await vendor("chat-push/register", {
        appId: config.sdkAppId,
        userId: sig.tencentUserId,
        userSig: sig.userSig,
        ...(known ? { registrationId: known } : {}),
      });
      return (reply.body as { registrationId: string }).registrationId;
    };
    const notice = async () =>
      (
        await sb.app.inject({
          method: "POST",
          url: `/console/api/accounts/${accountId("13800138000")}/push/chat`,
          headers: { cookie },
          payload: { orderNo: demoOrderNos(0).open },
        })
      ).json() as { outcome: string; reason: string };

    const first = await register();
    // The app started again: the same device, the same registration.
    expect(await register(first)).toBe(first);
    // The count of one device in `reason` proves that the second registration replaced nothing and
    // added nothing.
    expect(await notice()).toMatchObject({ outcome: "delivered", reason: "已送达1台设备" });
    await vendor("chat-push/unregister", { registrationId: first });
    expect((await notice()).outcome).toBe("dropped");
    // A registration that is gone is not taken back: the device gets a new one.
    expect(await register(first)).not.toBe(first);
  });

  it("refuses a registration without a valid chat signature", async () => {
    // The app id is the right one, so the signature is what fails: "x" has no dot and thus no
    // second part, which `checkUserSig` calls invalid before computing any hash.
    const reply = await sb.app.inject({
      method: "POST",
      url: "/vendor/chat-push/register",
      payload: { appId: chatAppIds(sb.settings).sdkAppId, userId: "patient_1", userSig: "x" },
    });
    expect(reply.statusCode).toBe(401);
  });
});
