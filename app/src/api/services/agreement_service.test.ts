/*
 * Tests `AgreementService.getDialogCompulsory` against a sandbox server that is started once and
 * closed at the end. A test first configures the server through its "/dev/" paths, then asks for
 * the notice and checks the returned record, in one case also the request the server saw.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppOnSandbox, startAppOnSandbox } from "../../../test/sandbox";
import { AgreementService } from "./agreement_service";

let server: AppOnSandbox;
const loading: string[] = [];

beforeAll(async () => {
  server = await startAppOnSandbox({
    showToast: () => {},
    showLoading: () => loading.push("show"),
    dismissLoading: () => loading.push("dismiss"),
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Only the recordings are emptied; the popup settings on the server are left alone, so each test
  // posts its own for "INDEX".
  server.seen.length = 0;
  server.paths.length = 0;
  loading.length = 0;
});

describe("server notices", () => {
  it("asks for the notice of a position, without the loading indicator", async () => {
    await server.dev("POST", "/dev/popup", {
      position: "INDEX",
      enabled: true,
      title: "停诊通知",
      popupType: "ALERT",
      content: "本周六门诊停诊。",
    });
    const notice = await AgreementService.getDialogCompulsory("INDEX");
    expect(notice.toJson()).toMatchObject({
      title: "停诊通知",
      popupType: "ALERT",
      content: "本周六门诊停诊。",
    });
    // The list has one entry although a set-up call came first, so calls to "/dev/popup" are not
    // recorded in `seen`.
    expect(server.seen).toMatchObject([
      { method: "GET", path: "common/popup", query: { position: "INDEX" } },
    ]);
    expect(loading).toEqual([]);
  });

  it.each([
    ["an error code", { code: 500, message: "服务繁忙" }],
    ["an HTTP error", { status: 502 }],
  ])("%s gives a record without fields, so nothing is shown", async (_case, fault) => {
    // An enabled notice is in place, so the empty record has to come from the fault and not from a
    // missing notice.
    await server.dev("POST", "/dev/popup", { position: "INDEX", enabled: true, title: "停诊通知" });
    await server.dev("POST", "/dev/faults", { path: "common/popup", count: 1, ...fault });
    const notice = await AgreementService.getDialogCompulsory("INDEX");
    expect(notice.toJson()).toEqual({});
  });

  it("a position without a notice gives a record without fields", async () => {
    await server.dev("POST", "/dev/popup", { position: "INDEX", enabled: false });
    expect((await AgreementService.getDialogCompulsory("INDEX")).toJson()).toEqual({});
  });
});
