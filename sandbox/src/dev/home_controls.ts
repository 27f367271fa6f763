import type { Database } from "better-sqlite3";
import type { FastifyReply } from "fastify";
import { unreadRepositoryOf } from "../api/home/repository.js";
import { menuRepositoryOf } from "../api/menu/repository.js";
import { defaultRoom, queueRepositoryOf } from "../api/queue/repository.js";
import { type TodoRecord, todoRepositoryOf } from "../api/todo/repository.js";
import { accountRepositoryOf } from "../core/accounts.js";
import type { SandboxModule } from "../core/module.js";

/**
 * Test conveniences over the operator's repository methods (a pending queue call, to-dos, the
 * menu version, the unread count), addressed by the account's phone number. Development mode
 * only; the hospital console calls the same repositories.
 */

const phoneProp = { type: "string", pattern: "^1\\d{10}$" } as const;

function notFound(reply: FastifyReply, error: string) {
  return reply.code(404).send({ error });
}

/** The account of a phone number; a reply already sent (404) when there is none. */
function accountOr404(db: Database, phone: string, reply: FastifyReply): number | null {
  const id = accountRepositoryOf(db).idByPhone(phone);
  if (id === null) notFound(reply, "no account with this phone");
  return id;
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
        const { phone, patientCode, roomName, doctorName } = request.body;
        const accountId = accountOr404(db, phone, reply);
        if (accountId === null) return reply;
        const room = defaultRoom(settings.hosCode);
        if (roomName) room.roomName = roomName;
        if (doctorName) room.doctorName = doctorName;
        if (!queueRepositoryOf(db).callPatient(accountId, room, patientCode)) {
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
        return { ok: true, cleared: queueRepositoryOf(db).clearCall(accountId) };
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
        return { ok: true, msgId: todoRepositoryOf(db).add(accountId, request.body.todo) };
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
        if (!todoRepositoryOf(db).finish(accountId, request.body.msgId)) {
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
        const version = menuRepositoryOf(db).bumpVersion(request.body.position);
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
        unreadRepositoryOf(db).set(accountId, request.body.count);
        return { ok: true };
      },
    );
  },
};
