import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { chatServiceOf } from "../api/im/chat_service.js";
import type { SandboxContext } from "../core/context.js";
import { HttpError } from "../core/errors.js";
import { BadFrame } from "../core/hub/protocol.js";
import { Id } from "../core/schema.js";
import { callMediaOf, parseMediaSignal } from "../vendor/call_media.js";
import { MAX_INVITE_TIMEOUT_SECONDS, signalingOf } from "../vendor/signaling.js";

const InviteParams = Type.Object({ inviteId: Type.String({ pattern: "^[0-9a-f]{1,64}$" }) });

/**
 * The console's calls, as the dialogue's doctor: invite the patient by voice or video, cancel
 * while it rings, hang up, and the WebRTC set-up towards the app.
 */
export function registerConsoleCalls(fastify: FastifyInstance, ctx: SandboxContext): void {
  const signaling = signalingOf(ctx);
  const media = callMediaOf(ctx);
  const api = fastify.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    "/calls",
    {
      schema: {
        body: Type.Object({
          dialogueId: Id,
          callingScenes: Type.Union([Type.Literal(1), Type.Literal(2)]),
          /** How long it rings before the invitation times out (the caller's choice). */
          timeout: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_INVITE_TIMEOUT_SECONDS })),
        }),
      },
    },
    async (request) => {
      const { dialogueId, callingScenes, timeout } = request.body;
      const dialogue = chatServiceOf(ctx).dialogue(dialogueId);
      return { inviteId: signaling.invite(dialogue, callingScenes, timeout ?? 60) };
    },
  );

  api.post("/calls/:inviteId/cancel", { schema: { params: InviteParams } }, async (request) => {
    signaling.cancelByInviter(request.params.inviteId);
    return { ended: true };
  });

  /** `?dropped=1`: the console lost the patient's media, rather than the doctor hanging up. */
  api.post(
    "/calls/:inviteId/hangup",
    {
      schema: {
        params: InviteParams,
        querystring: Type.Object({ dropped: Type.Optional(Type.Literal("1")) }),
      },
    },
    async (request) => {
      signaling.hangUpByInviter(request.params.inviteId, request.query.dropped === "1");
      return { ended: true };
    },
  );

  api.post(
    "/calls/media",
    { schema: { body: Type.Object({ roomId: Id }, { additionalProperties: true }) } },
    async (request) => {
      let signal: ReturnType<typeof parseMediaSignal>;
      try {
        signal = parseMediaSignal(request.body);
      } catch (error) {
        if (error instanceof BadFrame) throw new HttpError(400, "请求参数错误");
        throw error;
      }
      media.relayFromDoctor(signal);
      return { relayed: true };
    },
  );
}
