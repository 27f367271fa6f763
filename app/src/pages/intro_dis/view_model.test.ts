import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeApi } from "@/pages/login/test_support";
import { Storage } from "@/utils/storage";
import { setUiPort } from "@/utils/ui_port";
import { IntroDisViewModel } from "./view_model";

vi.mock("@/utils/http_util", async () => {
  const support = await import("@/pages/login/test_support");
  return { HttpUtil: support.fakeApi.httpUtil };
});

const toasts: string[] = [];

beforeAll(() => Storage.initStorage());

beforeEach(() => {
  fakeApi.reset();
  toasts.length = 0;
  setUiPort({ showToast: (message) => toasts.push(message) });
  fakeApi.on("common/notice/detail", (request) => {
    const { noticeType } = request.parameter as { noticeType: string };
    const texts: Record<string, string> = {
      HOSPITAL_INTRO: "Velmora医院始建于1952年。",
      DISCLAIMER: "本应用内容仅供参考。",
    };
    const content = texts[noticeType];
    return content
      ? { code: 0, data: { title: noticeType, content } }
      : { code: 500, message: "公告不存在" };
  });
});

describe("introduction and disclaimer page", () => {
  it.each([
    ["intro", "介绍", "HOSPITAL_INTRO", "Velmora医院始建于1952年。"],
    ["dis", "免责声明", "DISCLAIMER", "本应用内容仅供参考。"],
  ])("type %s: title %s, text of %s", async (type, title, noticeType, content) => {
    const model = new IntroDisViewModel();
    model.init({ type });
    await model.getNotice();
    expect([model.title, model.content]).toEqual([title, content]);
    expect(fakeApi.requests).toMatchObject([
      { method: "GET", path: "common/notice/detail", parameter: { noticeType } },
    ]);
  });

  it.each([
    ["missing", undefined],
    ["unknown", { type: "other" }],
    ["not a text", { type: 1 }],
  ])("a %s type gives an empty page and asks the server nothing", async (_case, argument) => {
    const model = new IntroDisViewModel();
    model.init(argument);
    await model.getNotice();
    expect([model.title, model.content, fakeApi.requests.length]).toEqual(["", "", 0]);
  });

  it("an error code leaves the page empty (the pipeline shows the message)", async () => {
    fakeApi.on("common/notice/detail", { code: 500, message: "公告不存在" });
    const model = new IntroDisViewModel();
    model.init({ type: "intro" });
    await model.getNotice();
    expect([model.title, model.content]).toEqual(["介绍", ""]);
    expect(toasts).toEqual([]);
  });

  it("a lost reply leaves the page empty and says so", async () => {
    fakeApi.reset();
    const model = new IntroDisViewModel();
    model.init({ type: "dis" });
    await model.getNotice();
    expect(model.content).toBe("");
    expect(toasts).toEqual(["网络连接失败，请检查网络是否良好"]);
  });
});
