import type { FastifyInstance } from "fastify";
import { setPopup } from "../api/common.js";
import { HttpError } from "../api/core/errors.js";
import { smsOutbox } from "../api/core/verify_codes.js";
import { setUnreadCount } from "../api/home.js";
import { bumpMenuVersion, MENU_POSITIONS, menuVersion } from "../api/menu.js";
import { accountPatients } from "../api/patient.js";
import { clearQueueCall } from "../api/queue.js";
import { addTodo, demoTodos, finishTodoById, type TodoRecord } from "../api/todo.js";
import type { SandboxContext } from "../context.js";
import { callPatient, type QueueCallRequest } from "../dev/home_controls.js";
import { accountExists, accountState, consoleAccounts, popupState } from "./console_state.js";

const shortText = { type: "string", maxLength: 100 } as const;
const accountParams = {
  type: "object",
  required: ["accountId"],
  properties: { accountId: { type: "integer", minimum: 1 } },
} as const;

/** The start-up notice the app asks for when it opens. */
const STARTUP_POPUP = "INDEX";

/**
 * The operator controls of the console, each an area's own function, so the app sees exactly
 * what a real change in the hospital's systems would show. Every route here is behind the
 * session guard of the scope that registers it.
 */
export function registerConsoleApi(api: FastifyInstance, ctx: SandboxContext): void {
  const { db, settings } = ctx;
  const knownAccount = (accountId: number): number => {
    if (!accountExists(db, accountId)) throw new HttpError(404, "账户不存在");
    return accountId;
  };

  api.get("/accounts", async () => ({ list: consoleAccounts(db) }));

  api.get<{ Params: { accountId: number } }>(
    "/accounts/:accountId",
    { schema: { params: accountParams } },
    async (request) => accountState(db, knownAccount(request.params.accountId)),
  );

  api.put<{ Params: { accountId: number }; Body: QueueCallRequest }>(
    "/accounts/:accountId/queue-call",
    {
      schema: {
        params: accountParams,
        body: {
          type: "object",
          additionalProperties: false,
          properties: { patientCode: shortText, roomName: shortText, doctorName: shortText },
        },
      },
    },
    async (request) => {
      const accountId = knownAccount(request.params.accountId);
      if (!callPatient(db, settings, accountId, request.body)) {
        throw new HttpError(404, "该账户下没有这位就诊人");
      }
      return accountState(db, accountId);
    },
  );

  api.delete<{ Params: { accountId: number } }>(
    "/accounts/:accountId/queue-call",
    { schema: { params: accountParams } },
    async (request) => {
      const accountId = knownAccount(request.params.accountId);
      clearQueueCall(db, accountId);
      return accountState(db, accountId);
    },
  );

  api.post<{ Params: { accountId: number }; Body: { todo: TodoRecord } }>(
    "/accounts/:accountId/todos",
    {
      schema: {
        params: accountParams,
        body: {
          type: "object",
          required: ["todo"],
          properties: {
            todo: {
              type: "object",
              required: ["notifyType", "msgTitle"],
              properties: { notifyType: { type: "string", minLength: 1 }, msgTitle: shortText },
            },
          },
        },
      },
    },
    async (request) => {
      const accountId = knownAccount(request.params.accountId);
      addTodo(db, accountId, request.body.todo);
      return accountState(db, accountId);
    },
  );

  // One reminder of every kind for a patient of the account, for the console to start from.
  api.get<{ Params: { accountId: number }; Querystring: { patientCode?: string } }>(
    "/accounts/:accountId/todo-templates",
    {
      schema: {
        params: accountParams,
        querystring: { type: "object", properties: { patientCode: shortText } },
      },
    },
    async (request) => {
      const accountId = knownAccount(request.params.accountId);
      const patients = accountPatients(db, accountId);
      const patient =
        patients.find((p) => p.patient_code === request.query.patientCode) ??
        patients.find((p) => p.is_default === 1) ??
        patients[0];
      if (!patient) throw new HttpError(404, "该账户还没有就诊人");
      return { list: demoTodos(patient.patient_name, patient.patient_code) };
    },
  );

  api.post<{ Params: { accountId: number; msgId: number } }>(
    "/accounts/:accountId/todos/:msgId/finish",
    {
      schema: {
        params: {
          type: "object",
          required: ["accountId", "msgId"],
          properties: { ...accountParams.properties, msgId: { type: "integer", minimum: 1 } },
        },
      },
    },
    async (request) => {
      const accountId = knownAccount(request.params.accountId);
      if (!finishTodoById(db, accountId, request.params.msgId)) {
        throw new HttpError(404, "没有这条未完成的待办");
      }
      return accountState(db, accountId);
    },
  );

  api.put<{ Params: { accountId: number }; Body: { count: number } }>(
    "/accounts/:accountId/unread",
    {
      schema: {
        params: accountParams,
        body: {
          type: "object",
          required: ["count"],
          properties: { count: { type: "integer", minimum: 0, maximum: 9999 } },
        },
      },
    },
    async (request) => {
      const accountId = knownAccount(request.params.accountId);
      setUnreadCount(db, accountId, request.body.count);
      return accountState(db, accountId);
    },
  );

  api.get("/popup", async () => ({ popup: popupState(db, STARTUP_POPUP) }));

  api.put<{ Body: { enabled: boolean; title?: string; content?: string; popupType?: string } }>(
    "/popup",
    {
      schema: {
        body: {
          type: "object",
          required: ["enabled"],
          additionalProperties: false,
          properties: {
            enabled: { type: "boolean" },
            title: { type: "string", maxLength: 200 },
            content: { type: "string", maxLength: 5000 },
            popupType: { type: "string", enum: ["ALERT", "CONFIRM"] },
          },
        },
      },
    },
    async (request) => {
      setPopup(db, STARTUP_POPUP, request.body);
      return { popup: popupState(db, STARTUP_POPUP) };
    },
  );

  const menus = () =>
    MENU_POSITIONS.map((position) => ({ position, version: menuVersion(db, position) }));

  api.get("/menus", async () => ({ list: menus() }));

  api.post<{ Params: { position: string } }>(
    "/menus/:position/bump",
    {
      schema: {
        params: {
          type: "object",
          required: ["position"],
          properties: { position: { type: "string", enum: [...MENU_POSITIONS] } },
        },
      },
    },
    async (request) => {
      if (bumpMenuVersion(db, request.params.position) === null) {
        throw new HttpError(404, "没有这个位置的菜单");
      }
      return { list: menus() };
    },
  );

  api.get<{ Querystring: { phone?: string } }>(
    "/sms",
    {
      schema: {
        querystring: { type: "object", properties: { phone: { type: "string", maxLength: 20 } } },
      },
    },
    async (request) => ({ list: smsOutbox(db, request.query.phone || null) }),
  );
}
