/*
 * Lets staff read and change what the app shows: queue calls, to-dos, unread counts, the start-up
 * popup and menu versions, plus the outbox of sent codes. Handlers for one account first resolve
 * the id through knownAccount, which ends unknown ids with a 404, and only then touch a
 * repository. Successful writes answer with state read back after the change, through accountState
 * or menuVersions where several routes share a shape. No copy is kept in memory between requests,
 * so the database stays the single source.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { commonRepositoryOf } from "../api/common/repository.js";
import { unreadRepositoryOf } from "../api/home/repository.js";
import { MENU_POSITIONS, menuRepositoryOf } from "../api/menu/repository.js";
import { patientRepositoryOf } from "../api/patient/repository.js";
import { RELATIONS } from "../api/patient/seed.js";
import { queueRepositoryOf, roomWith } from "../api/queue/repository.js";
import { TodoRecord, todoRepositoryOf } from "../api/todo/repository.js";
import { demoTodos } from "../api/todo/seed.js";
import { accountRepositoryOf, knownAccount } from "../core/accounts.js";
import type { SandboxContext } from "../core/context.js";
import { HttpError } from "../core/errors.js";
import { Id, Text } from "../core/schema.js";
import { smsOutboxOf } from "../core/sms_outbox.js";

const AccountParams = Type.Object({ accountId: Id });

/** The start-up notice the app asks for when it opens. */
const STARTUP_POPUP = "INDEX";

/**
 * The operator controls of the console, each an area repository's own method, so the app sees
 * exactly what a change in the hospital's systems would show. Every route here is behind the
 * session guard of the scope that registers it.
 */
export function registerConsoleApi(fastify: FastifyInstance, ctx: SandboxContext): void {
  const api = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = ctx;
  const accounts = accountRepositoryOf(db);
  const queue = queueRepositoryOf(db);
  const todos = todoRepositoryOf(db);
  const unread = unreadRepositoryOf(db);
  const common = commonRepositoryOf(db);
  const menus = menuRepositoryOf(db);

  /** What the console shows of one account: its queue call, unread count and open to-dos. */
  const accountState = (accountId: number) => {
    // Without a current call the empty value passes straight through as queueCall; otherwise only
    // three display names are picked, and the rest of the call stays out of the reply.
    const call = queue.call(accountId);
    return {
      queueCall: call && {
        roomName: call.roomInfo.roomName,
        doctorName: call.roomInfo.doctorName,
        patientName: call.patient.patientName,
      },
      unreadCount: unread.get(accountId),
      todos: todos.listOpen(accountId),
    };
  };
  // A function and not a constant, so that the reply to a bump reads the new numbers.
  const menuVersions = () =>
    MENU_POSITIONS.map((position) => ({ position, version: menus.version(position) }));

  // The readable relation label is added here for the console; a relation code missing from
  // RELATIONS is shown as "其他" instead of leaving the field out.
  api.get("/accounts", async () => ({
    list: accounts.list().map((account) => ({
      ...account,
      patients: account.patients.map((p) => ({
        ...p,
        relationView: RELATIONS[p.patientRelation] ?? "其他",
      })),
    })),
  }));

  api.get("/accounts/:accountId", { schema: { params: AccountParams } }, async (request) =>
    accountState(knownAccount(db, request.params.accountId).id),
  );

  api.put(
    "/accounts/:accountId/queue-call",
    {
      schema: {
        params: AccountParams,
        body: Type.Object(
          {
            patientCode: Type.Optional(Text()),
            roomName: Type.Optional(Text()),
            doctorName: Type.Optional(Text()),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => {
      const accountId = knownAccount(db, request.params.accountId).id;
      // Splits the patient from the room details. For a body of only {roomName: "A"}, patientCode
      // is undefined and names is {roomName: "A"}. The closed schema keeps other fields from
      // reaching roomWith through names.
      const { patientCode, ...names } = request.body;
      // The account is known by now, so a falsy result means that the patient code does not fit
      // this account, and it becomes a 404 of its own.
      if (!queue.callPatient(accountId, roomWith(settings.hosCode, names), patientCode)) {
        throw new HttpError(404, "该账户下没有这位就诊人");
      }
      return accountState(accountId);
    },
  );

  api.delete(
    "/accounts/:accountId/queue-call",
    { schema: { params: AccountParams } },
    async (request) => {
      const accountId = knownAccount(db, request.params.accountId).id;
      // The result of clearing is not examined, so this handler has no separate answer for an
      // account without a call.
      queue.clearCall(accountId);
      return accountState(accountId);
    },
  );

  // One reminder of every kind for a patient of the account, for the console to start from.
  api.get(
    "/accounts/:accountId/todo-templates",
    {
      schema: {
        params: AccountParams,
        querystring: Type.Object({ patientCode: Type.Optional(Text()) }),
      },
    },
    async (request) => {
      const accountId = knownAccount(db, request.params.accountId).id;
      const patients = patientRepositoryOf(db).listByAccount(accountId);
      // Tries the requested code, then the default patient, then the first in the list. With
      // patients A and B, B the default, asking for B, for an unknown X or for nobody all give B;
      // only asking for A gives A.
      const patient =
        patients.find((p) => p.patient_code === request.query.patientCode) ??
        patients.find((p) => p.is_default === 1) ??
        patients[0];
      // Reached only when the account has no patients at all, because the last fallback takes any
      // first entry.
      if (!patient) throw new HttpError(404, "该账户还没有就诊人");
      return {
        list: demoTodos(patient.patient_name, patient.patient_code, settings.h5BaseUrl),
      };
    },
  );

  api.post(
    "/accounts/:accountId/todos",
    {
      schema: {
        params: AccountParams,
        body: Type.Object({
          todo: Type.Intersect([
            TodoRecord,
            Type.Object({ notifyType: Text(100, { minLength: 1 }), msgTitle: Text() }),
          ]),
        }),
      },
    },
    async (request) => {
      const accountId = knownAccount(db, request.params.accountId).id;
      todos.add(accountId, request.body.todo);
      return accountState(accountId);
    },
  );

  api.post(
    "/accounts/:accountId/todos/:msgId/finish",
    { schema: { params: Type.Object({ accountId: Id, msgId: Id }) } },
    async (request) => {
      const accountId = knownAccount(db, request.params.accountId).id;
      // The account id goes along with the message id, so a to-do is addressed within its account.
      // A falsy result covers a to-do that is already finished as well as an unknown one.
      if (!todos.finish(accountId, request.params.msgId)) {
        throw new HttpError(404, "没有这条未完成的待办");
      }
      return accountState(accountId);
    },
  );

  // The count must be a whole number from 0 to 9999, both included; 0 is how the console clears
  // it.
  api.put(
    "/accounts/:accountId/unread",
    {
      schema: {
        params: AccountParams,
        body: Type.Object({ count: Type.Integer({ minimum: 0, maximum: 9999 }) }),
      },
    },
    async (request) => {
      const accountId = knownAccount(db, request.params.accountId).id;
      unread.set(accountId, request.body.count);
      return accountState(accountId);
    },
  );

  api.get("/popup", async () => ({ popup: common.popup(STARTUP_POPUP) }));

  api.put(
    "/popup",
    {
      schema: {
        body: Type.Object(
          {
            enabled: Type.Boolean(),
            title: Type.Optional(Text(200)),
            content: Type.Optional(Text(5000)),
            popupType: Type.Optional(Type.Union([Type.Literal("ALERT"), Type.Literal("CONFIRM")])),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => {
      // Writes and then reads under the same STARTUP_POPUP key, so the console shows the stored
      // popup and not an echo of its request.
      common.setPopup(STARTUP_POPUP, request.body);
      return { popup: common.popup(STARTUP_POPUP) };
    },
  );

  api.get("/menus", async () => ({ list: menuVersions() }));

  // Allowed positions are built from MENU_POSITIONS, so an unknown one fails validation before the
  // handler runs. The 404 is left for a listed position for which bumpVersion returns null. The
  // reply lists every position, not just the bumped one.
  api.post(
    "/menus/:position/bump",
    {
      schema: {
        params: Type.Object({
          position: Type.Union(MENU_POSITIONS.map((p) => Type.Literal(p))),
        }),
      },
    },
    async (request) => {
      if (menus.bumpVersion(request.params.position) === null) {
        throw new HttpError(404, "没有这个位置的菜单");
      }
      return { list: menuVersions() };
    },
  );

  // An empty phone, as a cleared search field would send with "?phone=", is turned into undefined
  // and so treated like a request without a phone.
  api.get(
    "/sms",
    { schema: { querystring: Type.Object({ phone: Type.Optional(Text(20)) }) } },
    async (request) => ({ list: smsOutboxOf(db).list(request.query.phone || undefined) }),
  );
}
