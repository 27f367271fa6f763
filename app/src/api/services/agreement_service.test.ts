import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeApi } from "@/pages/login/test_support";
import { Storage } from "@/utils/storage";
import { AgreementService } from "./agreement_service";

vi.mock("@/utils/http_util", async () => {
  const support = await import("@/pages/login/test_support");
  return { HttpUtil: support.fakeApi.httpUtil };
});

beforeAll(() => Storage.initStorage());
beforeEach(() => fakeApi.reset());

describe("server notices", () => {
  it("asks for the notice of a position, without the loading indicator", async () => {
    fakeApi.on("common/popup", {
      code: 0,
      data: { title: "停诊通知", popupType: "ALERT", content: "本周六门诊停诊。" },
    });
    const notice = await AgreementService.getDialogCompulsory("INDEX");
    expect(notice.toJson()).toEqual({
      title: "停诊通知",
      popupType: "ALERT",
      content: "本周六门诊停诊。",
    });
    expect(fakeApi.requests).toMatchObject([
      {
        method: "GET",
        path: "common/popup",
        parameter: { position: "INDEX" },
        isShowDialog: false,
      },
    ]);
  });

  it.each([
    ["an error code", () => fakeApi.on("common/popup", { code: 500, message: "服务繁忙" })],
    ["an empty reply", () => fakeApi.on("common/popup", { code: 0, data: null })],
    ["a lost reply", () => {}],
  ])("%s gives a record without fields, so nothing is shown", async (_case, serve) => {
    serve();
    const notice = await AgreementService.getDialogCompulsory("INDEX");
    expect(notice.toJson()).toEqual({});
  });
});
