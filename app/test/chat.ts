import { createWebChat } from "@/platform/adapters/web_chat";
import { createWebRealtime } from "@/platform/adapters/web_realtime";
import type { Chat } from "@/platform/chat";
import type { Realtime, RealtimeEvent, RealtimeState } from "@/platform/realtime";
import type { TestSandbox } from "../../sandbox/test/helper";
import { nodeHubSocket } from "./hub_socket";

/** A realtime link a test drives: its state, and the events the hub would deliver. */
export interface TestRealtime extends Realtime {
  setState(state: RealtimeState): void;
  emit(topic: string, data: Record<string, unknown>): void;
}

export function testRealtime(): TestRealtime {
  let state: RealtimeState = "disconnected";
  let seq = 0;
  const states = new Set<(state: RealtimeState) => void>();
  const topics = new Map<string, Set<(event: RealtimeEvent) => void>>();
  return {
    get state() {
      return state;
    },
    connect: () => {},
    disconnect: () => {},
    onStateChange(listener) {
      states.add(listener);
      return () => states.delete(listener);
    },
    subscribe(topic, listener) {
      const set = topics.get(topic) ?? new Set();
      set.add(listener);
      topics.set(topic, set);
      return () => set.delete(listener);
    },
    onResync: () => () => {},
    send: () => false,
    setState(next) {
      state = next;
      for (const listener of [...states]) listener(next);
    },
    emit(topic, data) {
      seq += 1;
      for (const listener of [...(topics.get(topic) ?? [])]) listener({ seq, topic, data });
    },
  };
}

/**
 * The app's real chat adapter talking to the sandbox's chat stand-in in-process; every request
 * goes through `app.inject`, and a dropped connection is a failed fetch, as in a browser.
 */
export function chatOnSandbox(sandbox: TestSandbox, realtime: Realtime): Chat {
  const fetchOnSandbox: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const body = init?.body;
    const reply = await sandbox.app.inject({
      method: (init?.method ?? "GET") as "GET" | "POST",
      url: url.pathname + url.search,
      headers: (init?.headers ?? {}) as Record<string, string>,
      ...(body instanceof Blob
        ? { payload: Buffer.from(await body.arrayBuffer()) }
        : typeof body === "string"
          ? { payload: body }
          : {}),
    });
    if (reply.statusCode === 0 || (reply.body === "" && reply.statusCode >= 500)) {
      throw new TypeError("Failed to fetch");
    }
    return new Response(reply.body, {
      status: reply.statusCode,
      headers: { "content-type": "application/json" },
    });
  };
  return createWebChat({
    baseUrl: () => "http://localhost:8080/vendor/",
    realtime,
    fetch: fetchOnSandbox,
  });
}

/** The app's real realtime adapter on the sandbox's hub, over a socket (the sandbox listens). */
export async function realtimeOnSandbox(sandbox: TestSandbox): Promise<Realtime> {
  await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
  const address = sandbox.app.server.address();
  if (typeof address !== "object" || address === null) throw new Error("not listening");
  return createWebRealtime({
    url: () => `ws://127.0.0.1:${address.port}/hub`,
    socket: nodeHubSocket,
  });
}
