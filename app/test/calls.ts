import { createWebPermissions } from "@/platform/adapters/web_permissions";
import { createWebRealtime } from "@/platform/adapters/web_realtime";
import { createWebSignaling } from "@/platform/adapters/web_signaling";
import type { Realtime } from "@/platform/realtime";
import { setPlatform } from "@/platform/registry";
import type { TestSandbox } from "../../sandbox/test/helper";
import { type RecordingCallEngine, recordingCallEngine } from "./call_engine";
import { nodeHubSocket } from "./hub_socket";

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
