import { randomBytes } from "node:crypto";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { messageRepositoryOf } from "../api/message/repository.js";
import type { SandboxContext } from "../core/context.js";
import { HttpError } from "../core/errors.js";
import type { SandboxModule } from "../core/module.js";
import { perDatabase, Repository } from "../core/repository.js";
import { Text } from "../core/schema.js";
import { PUSH_LOG_SCHEMA, type PushLogEntry, pushLogOf } from "./push_log.js";

const schema = `
CREATE TABLE IF NOT EXISTS vendor_push_devices (
  registration_id TEXT PRIMARY KEY,
  alias TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS vendor_push_devices_alias ON vendor_push_devices(alias);
${PUSH_LOG_SCHEMA}`;

/** The service's answers to an alias call it refuses; the client tries again on any of them. */
export const AliasErrors = {
  unknownDevice: 6002,
  invalidAlias: 6011,
} as const;

/** The key under which a notice's target travels in its extras, as the phone's client reads it. */
export const EXTRA_KEY = "cn.jpush.android.EXTRA";

class PushDeviceRepository extends Repository {
  create(now: number): string {
    const registrationId = randomBytes(10).toString("hex");
    this.sql("INSERT INTO vendor_push_devices (registration_id, created_at) VALUES (?, ?)").run(
      registrationId,
      now,
    );
    return registrationId;
  }

  exists(registrationId: string): boolean {
    return (
      this.sql("SELECT 1 FROM vendor_push_devices WHERE registration_id = ?").get(
        registrationId,
      ) !== undefined
    );
  }

  /** True when the device is known. */
  setAlias(registrationId: string, alias: string | null): boolean {
    return (
      this.sql("UPDATE vendor_push_devices SET alias = ? WHERE registration_id = ?").run(
        alias,
        registrationId,
      ).changes > 0
    );
  }

  devicesOf(alias: string): string[] {
    return (
      this.sql("SELECT registration_id AS id FROM vendor_push_devices WHERE alias = ?").all(
        alias,
      ) as { id: string }[]
    ).map((row) => row.id);
  }
}

export const pushDevicesOf = perDatabase((db: Database) => new PushDeviceRepository(db));

/** Where a hospital notice leads when tapped: a native route or a web page. */
export interface NoticeTarget {
  redirectType: string;
  path: string;
}

export interface BusinessNotice {
  notifyType: string;
  title: string;
  content: string;
  target: NoticeTarget;
}

/**
 * Sends a hospital notice to an account: to every device bound to the account's alias, unless
 * the account holds notices of that kind back right now. What became of it is logged and shown
 * on the console as it happens.
 */
export function sendBusinessNotice(
  ctx: SandboxContext,
  accountId: number,
  notice: BusinessNotice,
): PushLogEntry {
  const messages = messageRepositoryOf(ctx.db);
  const now = ctx.now();
  const log = (outcome: PushLogEntry["outcome"], reason: string) => {
    const entry = pushLogOf(ctx.db).add({
      channel: "business",
      accountId,
      kind: notice.notifyType,
      title: notice.title,
      content: notice.content,
      outcome,
      reason,
      at: now,
    });
    ctx.hub.publishToConsole("push.log", entry);
    return entry;
  };
  const alias = messages.issuedAlias(accountId);
  const devices = alias ? pushDevicesOf(ctx.db).devicesOf(alias) : [];
  if (devices.length === 0) return log("dropped", "没有设备绑定该账户的别名（未登录或已退出）");
  if (!messages.kind(notice.notifyType)) return log("dropped", "未知的推送类型");
  const heldUntil = messages.heldUntil(accountId, notice.notifyType, now);
  if (heldUntil !== null) return log("held", "用户已暂停该类型的推送");
  const entry = log("delivered", `已送达${devices.length}台设备`);
  ctx.hub.publishToAccount(accountId, "push.business", {
    registrationIds: devices,
    msgId: String(entry.id),
    title: notice.title,
    alert: notice.content,
    extras: { [EXTRA_KEY]: JSON.stringify(notice.target) },
  });
  return entry;
}

const AppKey = Type.String({ pattern: "^[0-9a-f]{24}$" });
const RegistrationId = Type.String({ pattern: "^[0-9a-f]{20}$" });

/**
 * The business-push service the app's push client talks to: a device is set up with the app
 * key and gets a registration id; an alias the hospital server issued binds the device to an
 * account. Notices reach the app as realtime events of that account.
 */
function register(app: FastifyInstance, ctx: SandboxContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const devices = pushDevicesOf(ctx.db);
  const messages = messageRepositoryOf(ctx.db);
  const checkKey = (appKey: string) => {
    if (appKey !== ctx.settings.jpushAppKey) throw new HttpError(403, "AppKey无效");
  };

  api.post(
    "/vendor/push/setup",
    {
      schema: {
        body: Type.Object({ appKey: AppKey, registrationId: Type.Optional(RegistrationId) }),
      },
    },
    async (request) => {
      const { appKey, registrationId } = request.body;
      checkKey(appKey);
      if (registrationId && devices.exists(registrationId)) return { registrationId };
      return { registrationId: devices.create(ctx.now()) };
    },
  );

  api.post(
    "/vendor/push/alias",
    {
      schema: {
        body: Type.Object({ appKey: AppKey, registrationId: RegistrationId, alias: Text(40) }),
      },
    },
    async (request) => {
      const { appKey, registrationId, alias } = request.body;
      checkKey(appKey);
      if (messages.accountOfAlias(alias) === null)
        return { errorCode: AliasErrors.invalidAlias, message: "别名无效" };
      if (!devices.setAlias(registrationId, alias))
        return { errorCode: AliasErrors.unknownDevice, message: "设备未注册" };
      return { alias };
    },
  );

  api.post(
    "/vendor/push/alias/delete",
    { schema: { body: Type.Object({ appKey: AppKey, registrationId: RegistrationId }) } },
    async (request) => {
      checkKey(request.body.appKey);
      devices.setAlias(request.body.registrationId, null);
      return {};
    },
  );
}

export const businessPushModule: SandboxModule = {
  name: "business_push",
  schema,
  register,
  deleteAccountData: (db, accountId) => pushLogOf(db).deleteAccountData(accountId),
};
