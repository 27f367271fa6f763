/*
 * Lets tests put an account's home screen into a chosen state through /dev routes. Routes about
 * one account first turn the phone number into an account id with accountOr404, then hand that id
 * to the queue, to-do or unread repository; the menu route works by position and needs no account.
 * Repositories are looked up from the shared database on each request, so handlers keep no state
 * of their own. A missing account, patient, to-do or menu is answered with 404 and an error text.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { Database } from "better-sqlite3";
import type { FastifyReply } from "fastify";
import { unreadRepositoryOf } from "../api/home/repository.js";
import { MENU_POSITIONS, menuRepositoryOf } from "../api/menu/repository.js";
import { queueRepositoryOf, roomWith } from "../api/queue/repository.js";
import { TodoRecord, todoRepositoryOf } from "../api/todo/repository.js";
import { accountRepositoryOf } from "../core/accounts.js";
import type { SandboxModule } from "../core/module.js";
import { Id, Phone, Text } from "../core/schema.js";

/**
 * Test conveniences over the operator's repository methods (a pending queue call, to-dos, the
 * menu version, the unread count), addressed by the account's phone number. Development mode
 * only; the hospital console calls the same repositories.
 */

function notFound(reply: FastifyReply, error: string) {
  return reply.code(404).send({ error });
}

/** The account of a phone number; a reply already sent (404) when there is none. */
function accountOr404(db: Database, phone: string, reply: FastifyReply): number | null {
  // The test is against null, so any number counts as a found account. On null the 404 goes out
  // here, and the caller must stop without sending a second reply.
  const id = accountRepositoryOf(db).idByPhone(phone);
  if (id === null) notFound(reply, "no account with this phone");
  return id;
}

export const homeControlsModule: SandboxModule = {
  name: "home_controls",
  register(app, { db, mode, settings }) {
    if (mode !== "development") return;

    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    api.post(
      "/dev/queue-call",
      {
        schema: {
          body: Type.Object({
            phone: Phone,
            patientCode: Type.Optional(Text()),
            roomName: Type.Optional(Text()),
            doctorName: Type.Optional(Text()),
          }),
        },
      },
      async (request, reply) => {
        const { phone, patientCode, roomName, doctorName } = request.body;
        const accountId = accountOr404(db, phone, reply);
        // The 404 has already been sent; returning reply tells Fastify that this async handler has
        // answered, so it sends nothing more. The other account routes do the same.
        if (accountId === null) return reply;
        const room = roomWith(settings.hosCode, { roomName, doctorName });
        // A falsy result from callPatient is reported as a patient the account lacks, so a 404
        // here can mean either an unknown phone or an unknown patient; the error text tells them
        // apart.
        if (!queueRepositoryOf(db).callPatient(accountId, room, patientCode)) {
          return notFound(reply, "the account has no such patient");
        }
        return { ok: true };
      },
    );

    api.delete(
      "/dev/queue-call",
      { schema: { querystring: Type.Object({ phone: Phone }) } },
      async (request, reply) => {
        const accountId = accountOr404(db, request.query.phone, reply);
        if (accountId === null) return reply;
        // Having nothing to clear is not treated as an error: the reply is ok whatever clearCall
        // returns, and cleared passes that result on.
        return { ok: true, cleared: queueRepositoryOf(db).clearCall(accountId) };
      },
    );

    api.post(
      "/dev/todos",
      { schema: { body: Type.Object({ phone: Phone, todo: TodoRecord }) } },
      async (request, reply) => {
        const accountId = accountOr404(db, request.body.phone, reply);
        if (accountId === null) return reply;
        return { ok: true, msgId: todoRepositoryOf(db).add(accountId, request.body.todo) };
      },
    );

    api.post(
      "/dev/todos/finish",
      { schema: { body: Type.Object({ phone: Phone, msgId: Id }) } },
      async (request, reply) => {
        const accountId = accountOr404(db, request.body.phone, reply);
        if (accountId === null) return reply;
        if (!todoRepositoryOf(db).finish(accountId, request.body.msgId)) {
          return notFound(reply, "no open to-do with this id");
        }
        return { ok: true };
      },
    );

    api.post(
      "/dev/menu/bump",
      {
        schema: {
          body: Type.Object({ position: Type.Union(MENU_POSITIONS.map((p) => Type.Literal(p))) }),
        },
      },
      async (request, reply) => {
        const version = menuRepositoryOf(db).bumpVersion(request.body.position);
        // A position can pass the schema and still have no stored menu, hence the separate null
        // check. A version of 7 is sent as the string "7".
        if (version === null) return notFound(reply, "no menu at this position");
        return { ok: true, version: String(version) };
      },
    );

    api.post(
      "/dev/unread",
      {
        schema: {
          body: Type.Object({
            phone: Phone,
            count: Type.Integer({ minimum: 0, maximum: 100_000 }),
          }),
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
