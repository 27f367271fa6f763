/*
 * Serves the steps of cancelling one's own account: the risk warning, the state of the conditions,
 * a code sent by SMS, and the final submission. Each route requires a login and takes the account
 * from the request's session, never from its parameters. Submission evaluates the conditions, then
 * consumes the code, then cancels, and a failure at one step keeps the later ones from running.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { accountIdOf } from "../../core/accounts.js";
import type { SandboxContext } from "../../core/context.js";
import { ApiError, Codes, ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { NoData, replies, Text } from "../../core/schema.js";
import { accountOf } from "../../core/sessions.js";
import { VerifyCodes } from "../../core/verify_codes.js";
import { cancelAccount } from "./cancel_account.js";
import { evaluateConditions } from "./conditions.js";
import { UNREGISTER_SCHEMA, unregisterRepositoryOf } from "./repository.js";

/**
 * Sending and consuming must use this same purpose, or a code sent here wouldn't be accepted on
 * submission.
 */
export const UNREGISTER_PURPOSE = "UNREGISTER";

export const RISK_WARNING = {
  generalize:
    "注销账号是不可恢复的操作，为避免误操作给您带来不便，请您在申请注销前仔细阅读以下风险提示：",
  list: [
    "账号注销后，您将无法再使用该账号登录Velmora医院App及相关服务。",
    "账号下的就诊人信息、问诊记录、消息记录、待办提醒等数据将被永久删除且无法恢复。",
    "已绑定的手机号将与本账号解除关联，注销后可使用该手机号重新注册新账号。",
    "账号注销不影响您在本院的线下病历档案，相关医疗记录将按照国家规定保存。",
  ],
};

const Warning = Type.Object({ generalize: Type.String(), list: Type.Array(Type.String()) });
const Condition = Type.Object({
  title: Type.String(),
  satisfies: Type.Boolean(),
  message: Type.String(),
});
const SubmitBody = Type.Object({
  unregisterReason: Text(50, { minLength: 1 }),
  otherDesc: Type.Optional(Type.String({ maxLength: 100 })),
  verifyCode: Text(20),
});

function register(app: FastifyInstance, ctx: SandboxContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const codes = new VerifyCodes(ctx);

  api.get(
    "/user/unregister/risk/warning",
    { config: { login: true }, schema: { response: replies(Warning) } },
    async () => ok(RISK_WARNING),
  );

  api.get(
    "/user/unregister/check",
    {
      config: { login: true },
      schema: { response: replies(Type.Object({ list: Type.Array(Condition) })) },
    },
    async (request) => {
      // Leaves out `key`, which `evaluateConditions` also returns; the app gets only what it
      // displays.
      const list = evaluateConditions(ctx, accountIdOf(request)).map(
        ({ title, satisfies, message }) => ({ title, satisfies, message }),
      );
      return ok({ list });
    },
  );

  // The code goes to the account's own phone: the app sends no number, so none can be forged.
  api.post(
    "/user/unregister/verify-code/send",
    {
      config: { login: true },
      schema: { response: replies(Type.Object({ expire: Type.Integer() })) },
    },
    async (request) => {
      const client = { address: request.ip, deviceId: request.device?.deviceId };
      return ok(codes.send(accountOf(request).phone, UNREGISTER_PURPOSE, client));
    },
  );

  // The conditions are checked again here: the pages before are no guarantee.
  api.post(
    "/user/unregister/submit",
    { config: { login: true }, schema: { body: SubmitBody, response: replies(NoData) } },
    async (request) => {
      const account = accountOf(request);
      // Comes before `consume`, so a refusal over a condition leaves the code unconsumed. One
      // unmet condition is enough to refuse.
      if (evaluateConditions(ctx, account.id).some((condition) => !condition.satisfies)) {
        throw new ApiError(Codes.toast, "账号暂不满足注销条件");
      }
      // Throws on a wrong code, which is what keeps `cancelAccount` from being reached.
      codes.consume(account.phone, UNREGISTER_PURPOSE, request.body.verifyCode);
      cancelAccount(ctx, account.id);
      return ok(null);
    },
  );
}

export const unregisterModule: SandboxModule = {
  name: "unregister",
  schema: UNREGISTER_SCHEMA,
  register,
  // `cancelAccount` calls this inside its transaction, so the marks come back if a later area
  // fails.
  deleteAccountData: (db, accountId) => unregisterRepositoryOf(db).deleteAccountData(accountId),
};
