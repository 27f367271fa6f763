import { WebSocket } from "ws";
import { createWebPermissions } from "@/platform/adapters/web_permissions";
import { createWebRealtime, type HubSocketFactory } from "@/platform/adapters/web_realtime";
import { createWebSignaling } from "@/platform/adapters/web_signaling";
import type { Realtime } from "@/platform/realtime";
import { setPlatform } from "@/platform/registry";
import type { TestSandbox } from "../../sandbox/test/helper";
import { type RecordingCallEngine, recordingCallEngine } from "./call_engine";

/** The realtime adapter's socket over Node's `ws`, for tests against a listening sandbox. */
export const nodeHubSocket: HubSocketFactory = (url, events) => {
  const socket = new WebSocket(url);
  socket.on("open", () => events.open());
  socket.on("message", (data) => events.message(data.toString()));
  socket.on("close", (code) => events.close(code));
  socket.on("error", () => {});
  return {
    send: (text) => socket.send(text),
    close: (code, reason) => socket.close(code, reason),
  };
};

/**
 * The app's realtime link and signalling over a sandbox that listens on a port, with a
 * recording call engine in place of WebRTC; installed in the registry.
 */
export async function callsOnSandbox(sandbox: TestSandbox): Promise<{
  realtime: Realtime;
  engine: RecordingCallEngine;
}> {
  await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
  const address = sandbox.app.server.address();
  if (typeof address !== "object" || address === null) throw new Error("not listening");
  const realtime = createWebRealtime({
    url: () => `ws://127.0.0.1:${address.port}/hub`,
    socket: nodeHubSocket,
  });
  const engine = recordingCallEngine();
  setPlatform({
    realtime,
    signaling: createWebSignaling({ realtime }),
    callEngine: engine,
    permissions: createWebPermissions(),
  });
  return { realtime, engine };
}
