import { expect } from "vitest";
import { CONSOLE_COOKIE } from "../src/console/console_auth.js";
import type { TestSandbox } from "./helper.js";

/** Signs in to the console and yields the Cookie header value for later requests. */
export async function consoleCookie(sb: TestSandbox): Promise<string> {
  const reply = await sb.app.inject({
    method: "POST",
    url: "/console/api/login",
    payload: { secret: sb.settings.consoleToken },
  });
  expect(reply.statusCode).toBe(200);
  const cookie = reply.cookies.find((c) => c.name === CONSOLE_COOKIE);
  if (!cookie) throw new Error("no console cookie");
  return `${CONSOLE_COOKIE}=${cookie.value}`;
}
