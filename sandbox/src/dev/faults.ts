import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { SandboxContext } from "../core/context.js";

/** What the next requests of a path get instead of (or before) their normal reply. */
export interface FaultSpec {
  /** Relative API path ("hospital/mini") or an absolute sandbox path ("/proxy/v2/upload"). */
  path: string;
  count: number;
  /** An envelope error with HTTP 200. */
  code?: number;
  message?: string;
  /** An HTTP error status. */
  status?: number;
  /** Wait this long first; alone, the request then goes on normally. */
  delayMs?: number;
  /** Destroy the connection without any reply. */
  drop?: boolean;
  /**
   * Only requests signed in as this phone's account; lets tests that run side by side fault
   * their own session without taking each other's faults.
   */
  phone?: string;
}

export interface ActiveFault extends FaultSpec {
  /** The absolute path the fault matches. */
  target: string;
  remaining: number;
}

export const API_PREFIX = "/api/mobile/";
const DEFAULT_MESSAGE = "模拟故障";

export function faultTarget(path: string): string {
  const bare = path.split("?")[0] ?? "";
  if (bare.startsWith("/")) return bare;
  return API_PREFIX + bare;
}

/** Faults queued per path; the first live one for a path is used up request by request. */
export class FaultInjector {
  private faults: ActiveFault[] = [];

  add(spec: FaultSpec): ActiveFault {
    const fault: ActiveFault = { ...spec, target: faultTarget(spec.path), remaining: spec.count };
    this.faults.push(fault);
    return fault;
  }

  clear(): void {
    this.faults = [];
  }

  list(): ActiveFault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  /**
   * Takes one use of the first fault for `path` that applies to the caller, or null when none
   * does. `phoneOf` names the signed-in caller's phone; it is asked only for scoped faults.
   */
  take(path: string, phoneOf: () => string | null = () => null): ActiveFault | null {
    if (this.faults.length === 0) return null;
    const index = this.faults.findIndex(
      (fault) => fault.target === path && (fault.phone === undefined || fault.phone === phoneOf()),
    );
    if (index < 0) return null;
    const fault = this.faults[index] as ActiveFault;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return fault;
  }
}

const injectors = new WeakMap<SandboxContext, FaultInjector>();

export function faultsOf(ctx: SandboxContext): FaultInjector {
  let injector = injectors.get(ctx);
  if (!injector) {
    injector = new FaultInjector();
    injectors.set(ctx, injector);
  }
  return injector;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function apply(fault: ActiveFault, request: FastifyRequest, reply: FastifyReply) {
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.drop) {
    reply.hijack();
    request.raw.socket?.destroy();
    request.raw.destroy();
    return reply;
  }
  if (fault.code !== undefined) {
    return reply
      .status(200)
      .send({ code: fault.code, message: fault.message ?? DEFAULT_MESSAGE, data: null });
  }
  if (fault.status !== undefined) {
    return reply
      .status(fault.status)
      .send({ code: fault.status, message: fault.message ?? DEFAULT_MESSAGE });
  }
  return undefined;
}

/**
 * Installs the injector as the first hook of the whole server, so the routes of every module
 * (API, upload proxy, front ends, vendor stand-ins) can be made to fail the same way. The dev
 * endpoints themselves are exempt: a fault must never lock out the switch that clears it.
 */
export function installFaultHook(
  app: FastifyInstance,
  injector: FaultInjector,
  phoneOf: (request: FastifyRequest) => string | null,
): void {
  app.addHook("onRequest", async (request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    if (path.startsWith("/dev/")) return undefined;
    const fault = injector.take(path, () => phoneOf(request));
    if (!fault) return undefined;
    return apply(fault, request, reply);
  });
}
