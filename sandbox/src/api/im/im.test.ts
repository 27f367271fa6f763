import { afterEach, beforeEach, expect, it } from "vitest";
import { createTestSandbox, type TestSandbox } from "../../../test/helper.js";

let sb: TestSandbox;
beforeEach(async () => {
  sb = await createTestSandbox();
});
afterEach(async () => {
  await sb.close();
});

it("tells a signed-in app not to connect to chat, and asks others to log in", async () => {
  const url = "/api/mobile/im/signaling/connect";
  const anonymous = await sb.app.inject({ method: "GET", url, headers: sb.headers() });
  expect(anonymous.json().code).toBe(103);
  const ticket = await sb.login("13700137010");
  const reply = await sb.app.inject({ method: "GET", url, headers: sb.headers({ ticket }) });
  expect(reply.json()).toEqual({ code: 0, message: null, data: { connectable: false } });
});
