/*
 * Pins down which answers `AccountService.checkLogin` takes as logged in, and when it decides
 * without asking the server. The adapter gives the module-level `answer` to whatever request
 * arrives, so a test sets it together with the stored ticket before the call. `seen` and `loading`
 * then show whether a request went out, with which ticket, and that no loading indicator appeared.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from "axios";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Storage, StorageKeys } from "@/utils/storage";
import { startTestPipeline } from "../../../test/pipeline";
import { AccountService } from "./account_service";

/** What the server answers "user-login/login/check" with; a string means the connection fails. */
let answer: unknown;
const seen: { url: string; ticket: unknown }[] = [];
const loading: string[] = [];

const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  seen.push({ url: String(config.url), ticket: config.headers.get("U-U-Ticket") });
  // `checkLogin` catches this rejection, so the test sees false and not an error.
  if (typeof answer === "string") throw new Error(answer);
  return { data: answer, status: 200, statusText: "OK", headers: {}, config };
};

beforeAll(async () => {
  await startTestPipeline({
    ui: {
      showToast: () => {},
      showMessageDialog: () => {},
      showLoading: () => loading.push("show"),
      dismissLoading: () => {},
      logout: () => {},
    },
    adapter,
  });
});

// Neither `answer` nor the stored ticket is reset here, so each test sets both itself.
beforeEach(() => {
  seen.length = 0;
  loading.length = 0;
});

describe("AccountService.checkLogin", () => {
  // Only a boolean true in `login` counts: the text "true" gives false, as does a null `data`.
  it.each([
    {
      what: "the server confirms the login",
      reply: { code: 0, data: { login: true } },
      result: true,
    },
    {
      what: "the server says logged out",
      reply: { code: 0, data: { login: false } },
      result: false,
    },
    { what: "login given as text", reply: { code: 0, data: { login: "true" } }, result: false },
    { what: "no data", reply: { code: 0, data: null }, result: false },
    {
      what: "a server refusal",
      reply: { code: 500, message: "系统繁忙", data: null },
      result: false,
    },
    { what: "the connection fails", reply: "connection refused", result: false },
  ])("$what: $result", async ({ reply, result }) => {
    await Storage.setItem(StorageKeys.ticket, "T-42");
    answer = reply;
    expect(await AccountService.checkLogin()).toBe(result);
    expect(seen).toEqual([{ url: "user-login/login/check", ticket: "T-42" }]);
    expect(loading).toEqual([]);
  });

  it.each([
    ["absent", null],
    ["empty", ""],
  ])("a ticket that is %s means logged out without asking the server", async (_case, ticket) => {
    if (ticket === null) await Storage.removeItem(StorageKeys.ticket);
    else await Storage.setItem(StorageKeys.ticket, ticket);
    // This answer would confirm the login, so a false result can only come from the check made
    // before the request.
    answer = { code: 0, data: { login: true } };
    expect(await AccountService.checkLogin()).toBe(false);
    expect(seen).toEqual([]);
  });
});
