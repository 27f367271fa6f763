/*
 * Serves phone-number login for the sandbox, from demo accounts in the database to the HTTP routes
 * that use them. A login takes two requests: one sends a code, the next trades it for a ticket,
 * creating the account when the phone is new. Later requests present that ticket to check the
 * login, read the current user or log out. The handlers share one session store, one VerifyCodes
 * and the statements prepared at registration.
 */
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../context.js";
import type { SandboxModule } from "../module.js";
import type { Settings } from "../settings.js";
import { sessionsOf } from "./core/api_core.js";
import { accountOf, LOGIN_EXPIRED_MESSAGE, ticketOf } from "./core/session.js";
import { sandboxUrl } from "./core/urls.js";
import { VerifyCodes } from "./core/verify_codes.js";
import { ApiError, Codes, ok } from "./envelope.js";

export const LOGIN_PURPOSE = "PHONE_LOGIN";

export const DEMO_ACCOUNTS = [
  { phone: "13800138000", nickName: "王建国" },
  { phone: "13900139000", nickName: "陈静" },
] as const;

export const DEFAULT_AVATAR_PATH = "/static/images/avatar.svg";

/** "13800138000" -> "138****8000". */
export function mosaicPhone(phone: string): string {
  // Only an 11-character value is masked: slice(0, 3) keeps "138" and slice(7) keeps "8000". Other
  // lengths come back unchanged.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

interface AccountRow {
  id: number;
  phone: string;
  nick_name: string;
  /**
   * Both inserts here write NULL, and /user/current then answers with the default picture's URL.
   */
  avatar: string | null;
}

/**
 * Inserts without looking for existing rows, so it expects a database that does not hold these
 * phones yet.
 */
function seed(db: Database, _settings: Settings): void {
  const insert = db.prepare(
    "INSERT INTO accounts (phone, nick_name, avatar, created_at) VALUES (?, ?, NULL, ?)",
  );
  for (const account of DEMO_ACCOUNTS) insert.run(account.phone, account.nickName, Date.now());
}

const sendSchema = {
  body: {
    type: "object",
    required: ["phone"],
    properties: { phone: { type: "string" }, verifyCodeType: { type: "string" } },
  },
} as const;

const loginSchema = {
  body: {
    type: "object",
    required: ["phone", "phoneVerifyCode"],
    properties: { phone: { type: "string" }, phoneVerifyCode: { type: "string" } },
  },
} as const;

function register(api: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  const sessions = sessionsOf(db);
  const codes = new VerifyCodes(ctx);
  const findByPhone = db.prepare("SELECT id FROM accounts WHERE phone = ?");
  const findById = db.prepare("SELECT id, phone, nick_name, avatar FROM accounts WHERE id = ?");
  const insertAccount = db.prepare(
    "INSERT INTO accounts (phone, nick_name, avatar, created_at) VALUES (?, ?, NULL, ?)",
  );

  api.post<{ Body: { phone: string; verifyCodeType?: string } }>(
    "/user-login/verify-code/send",
    { schema: sendSchema },
    async (request) => {
      // A request without a type counts as a login; another type is refused before a code is sent.
      const type = request.body.verifyCodeType ?? LOGIN_PURPOSE;
      if (type !== LOGIN_PURPOSE) throw new ApiError(Codes.toast, "不支持的验证码类型");
      return ok(codes.send(request.body.phone, LOGIN_PURPOSE));
    },
  );

  api.post<{ Body: { phone: string; phoneVerifyCode: string } }>(
    "/user-login/verify-code/login",
    { schema: loginSchema },
    async (request) => {
      const { phone, phoneVerifyCode } = request.body;
      // The result is not used, so a refused code has to surface as a throw, which stops the login
      // before an account or ticket exists.
      codes.consume(phone, LOGIN_PURPOSE, phoneVerifyCode);
      const now = ctx.now();
      // Account and ticket commit together: if issuing throws, a newly inserted account is rolled
      // back. better-sqlite3 transactions are synchronous, so nothing in this callback may await.
      const { id, ticket } = db.transaction(() => {
        const known = findByPhone.get(phone) as Pick<AccountRow, "id"> | undefined;
        const id =
          known?.id ??
          Number(insertAccount.run(phone, `用户${phone.slice(-4)}`, now).lastInsertRowid);
        return { id, ticket: sessions.issue(id, now) };
      })();
      // Emitted after the commit, so a listener that reads the database finds the account.
      ctx.events.emit("account.login", { accountId: id, phone, at: now });
      return ok({ ticket });
    },
  );

  // The app asks this to decide whether it is logged in, so a dead ticket is an answer here
  // (login false), never a 103 that would log the app out from inside its own check.
  api.post("/user-login/login/check", async (request) => {
    return ok({ login: sessions.resolve(ticketOf(request), ctx.now()) !== null });
  });

  // Logging out an already dead ticket succeeds too: the app's goal (no live session) holds.
  api.get("/user/logout", async (request) => {
    const ticket = ticketOf(request);
    const account = sessions.resolve(ticket, ctx.now());
    // The event goes out only when this call really revoked a session; repeating the logout
    // answers ok without a second event.
    if (ticket && account && sessions.revoke(ticket, ctx.now())) {
      ctx.events.emit("session.ended", { accountId: account.id, at: ctx.now() });
    }
    return ok(null);
  });

  api.get("/user/current", { config: { login: true } }, async (request) => {
    // A session can resolve while its account row is not found; the app is then told to log in
    // again.
    const account = findById.get(accountOf(request).id) as AccountRow | undefined;
    if (!account) throw new ApiError(Codes.loginExpired, LOGIN_EXPIRED_MESSAGE);
    return ok({
      id: account.id,
      nickName: account.nick_name,
      mosaicPhone: mosaicPhone(account.phone),
      userAvatar: account.avatar ?? sandboxUrl(ctx.settings, DEFAULT_AVATAR_PATH),
    });
  });
}

export const accountModule: SandboxModule = { name: "account", seed, register };
