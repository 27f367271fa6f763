import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { SandboxContext } from "../core/context.js";
import { HttpError } from "../core/errors.js";
import { Text } from "../core/schema.js";
import {
  CONSOLE_SESSION_LIFETIME_MS,
  ConsoleSessions,
  secretMatches,
  WrongSecretLimiter,
} from "./console_sessions.js";

export const CONSOLE_COOKIE = "vlmr_console";

/** Every wrong secret waits this long for its answer, so guessing is slow even below the limit. */
export const WRONG_SECRET_DELAY_MS = 500;

export const Messages = {
  signedOut: "请先登录控制台",
  wrongSecret: "口令错误",
  tooManyTries: "尝试次数过多，请稍后再试",
  foreignOrigin: "来源不允许",
} as const;

/**
 * A browser names the page's origin on every WebSocket upgrade and every request that changes
 * something. The front ends and any other local server share the console's site (only the port
 * differs), so SameSite alone would let their pages ride on the staff's cookie: only the
 * console's own origin may use the session.
 */
export function isSameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The console's sign-in: the secret from the settings file in, an HttpOnly session cookie out. */
export class ConsoleAuth {
  readonly sessions: ConsoleSessions;
  private readonly limiter: WrongSecretLimiter;

  constructor(private readonly ctx: SandboxContext) {
    this.sessions = new ConsoleSessions(ctx.now);
    this.limiter = new WrongSecretLimiter(ctx.now);
  }

  isSignedIn(request: FastifyRequest): boolean {
    return this.sessions.isLive(request.cookies[CONSOLE_COOKIE]);
  }

  /**
   * Refuses a request without a live session. An onRequest hook, so the refusal comes before
   * the body is read and checked: a caller without a session learns nothing of a route's
   * fields and cannot make the sandbox hold a large upload.
   */
  readonly guard = async (request: FastifyRequest): Promise<void> => {
    if (!isSameOrigin(request)) throw new HttpError(403, Messages.foreignOrigin);
    if (!this.isSignedIn(request)) throw new HttpError(401, Messages.signedOut);
  };

  register(api: FastifyInstance): void {
    api
      .withTypeProvider<TypeBoxTypeProvider>()
      .post(
        "/login",
        { schema: { body: Type.Object({ secret: Text(512) }) } },
        async (request, reply) => {
          const client = request.ip;
          if (this.limiter.isLocked(client)) throw new HttpError(429, Messages.tooManyTries);
          if (!secretMatches(request.body.secret, this.ctx.settings.consoleToken)) {
            // Counted before the wait, so tries sent side by side are counted too.
            this.limiter.record(client);
            await sleep(WRONG_SECRET_DELAY_MS);
            throw new HttpError(401, Messages.wrongSecret);
          }
          this.setCookie(request, reply, this.sessions.open(), CONSOLE_SESSION_LIFETIME_MS / 1000);
          return { signedIn: true };
        },
      );

    // Not behind the guard (signing out needs no live session), but a page of another port must
    // not end the staff's session either.
    api.post("/logout", async (request, reply) => {
      if (!isSameOrigin(request)) throw new HttpError(403, Messages.foreignOrigin);
      this.sessions.close(request.cookies[CONSOLE_COOKIE]);
      this.ctx.hub.recheckConsoles();
      this.setCookie(request, reply, "", 0);
      return { signedIn: false };
    });

    api.get("/session", { onRequest: this.guard }, async () => ({ signedIn: true }));
  }

  private setCookie(request: FastifyRequest, reply: FastifyReply, value: string, maxAge: number) {
    reply.setCookie(CONSOLE_COOKIE, value, {
      httpOnly: true,
      sameSite: "strict",
      path: "/console",
      secure: request.protocol === "https",
      maxAge,
    });
  }
}
