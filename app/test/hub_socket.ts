import { WebSocket } from "ws";
import type { HubSocketFactory } from "@/platform/adapters/web_realtime";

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
