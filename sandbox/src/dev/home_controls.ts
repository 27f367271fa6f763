import type { Database } from "better-sqlite3";
import type { FastifyReply } from "fastify";
import { accountIdByPhone, setUnreadCount } from "../api/home.js";
import { bumpMenuVersion } from "../api/menu.js";
import { clearQueueCall, defaultRoom, setQueueCall } from "../api/queue.js";
import { addTodo, finishTodoById, type TodoRecord } from "../api/todo.js";
import type { SandboxModule } from "../module.js";
import type { Settings } from "../settings.js";

/**
 * Operator controls of the home: a pending queue call, to-dos, the menu version and the unread
 * count, addressed by the account's phone number. Development mode only.
 */

const phoneProp = { type: "string", pattern: "^1\\d{10}$" } as const;

function notFound(reply: FastifyReply, error: string) {
  return reply.code(404).send({ error });
}

/** The account of a phone number; a reply already sent (404) when there is none. */
function accountOr404(db: Database, phone: string, reply: FastifyReply): number | null {
  const id = accountIdByPhone(db, phone);
  if (id === null) notFound(reply, "no account with this phone");
  return id;
}

export interface QueueCallRequest {
  patientCode?: string;
  roomName?: string;
  doctorName?: string;
}

/** Sets the account's pending call in the default room, with the names the operator gave. */
export function callPatient(
  db: Database,
  settings: Settings,
  accountId: number,
  { patientCode, roomName, doctorName }: QueueCallRequest,
): boolean {
  const room = defaultRoom(settings.hosCode);
  if (roomName) room.roomName = roomName;
  if (doctorName) room.doctorName = doctorName;
  return setQueueCall(db, accountId, room, patientCode);
}

export const homeControlsModule: SandboxModule = {
  name: "home_controls",
  register(app, { db, mode, settings }) {
    if (mode !== "development") return;

    app.post<{
      Body: { phone: string; patientCode?: string; roomName?: string; doctorName?: string };
    }>(
      "/dev/queue-call",
      {
        schema: {
          body: {
            type: "object",
            required: ["phone"],
            properties: {
              phone: phoneProp,
              patientCode: { type: "string" },
              roomName: { type: "string" },
              doctorName: { type: "string" },
            },
          },
        },
      },
      async (request, reply) => {
        const { phone, ...call } = request.body;
        const accountId = accountOr404(db, phone, reply);
        if (accountId === null) return reply;
        if (!callPatient(db, settings, accountId, call)) {
          return notFound(reply, "the account has no such patient");
        }
        return { ok: true };
      },
    );

    app.delete<{ Querystring: { phone: string } }>(
      "/dev/queue-call",
      {
        schema: {
          querystring: { type: "object", required: ["phone"], properties: { phone: phoneProp } },
        },
      },
      async (request, reply) => {
        const accountId = accountOr404(db, request.query.phone, reply);
        if (accountId === null) return reply;
        return { ok: true, cleared: clearQueueCall(db, accountId) };
      },
    );

    app.post<{ Body: { phone: string; todo: TodoRecord } }>(
      "/dev/todos",
      {
        schema: {
          body: {
            type: "object",
            required: ["phone", "todo"],
            properties: { phone: phoneProp, todo: { type: "object" } },
          },
        },
      },
      async (request, reply) => {
        const accountId = accountOr404(db, request.body.phone, reply);
        if (accountId === null) return reply;
        return { ok: true, msgId: addTodo(db, accountId, request.body.todo) };
      },
    );

    app.post<{ Body: { phone: string; msgId: number } }>(
      "/dev/todos/finish",
      {
        schema: {
          body: {
            type: "object",
            required: ["phone", "msgId"],
            properties: { phone: phoneProp, msgId: { type: "integer" } },
          },
        },
      },
      async (request, reply) => {
        const accountId = accountOr404(db, request.body.phone, reply);
        if (accountId === null) return reply;
        if (!finishTodoById(db, accountId, request.body.msgId)) {
          return notFound(reply, "no open to-do with this id");
        }
        return { ok: true };
      },
    );

    app.post<{ Body: { position: string } }>(
      "/dev/menu/bump",
      {
        schema: {
          body: {
            type: "object",
            required: ["position"],
            properties: { position: { type: "string", enum: ["HOME", "MIME"] } },
          },
        },
      },
      async (request, reply) => {
        const version = bumpMenuVersion(db, request.body.position);
        if (version === null) return notFound(reply, "no menu at this position");
        return { ok: true, version: String(version) };
      },
    );

    app.post<{ Body: { phone: string; count: number } }>(
      "/dev/unread",
      {
        schema: {
          body: {
            type: "object",
            required: ["phone", "count"],
            properties: { phone: phoneProp, count: { type: "integer", minimum: 0 } },
          },
        },
      },
      async (request, reply) => {
        const accountId = accountOr404(db, request.body.phone, reply);
        if (accountId === null) return reply;
        setUnreadCount(db, accountId, request.body.count);
        return { ok: true };
      },
    );
  },
};
