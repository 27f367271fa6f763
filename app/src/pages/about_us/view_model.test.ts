import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HospitalDetailModel } from "@/api/models/hospital_detail_model";
import { fakeApi } from "@/pages/login/test_support";
import { NavigationService } from "@/routes/navigation_service";
import { Storage } from "@/utils/storage";
import { ABOUT_US_ENTRIES, AboutUsViewModel } from "./view_model";

vi.mock("@/utils/http_util", async () => {
  const support = await import("@/pages/login/test_support");
  return { HttpUtil: support.fakeApi.httpUtil };
});

const navigator = NavigationService.navigatorKey;

beforeAll(() => Storage.initStorage());

beforeEach(() => {
  fakeApi.reset();
  navigator.reset("app");
});

describe("hospital detail record", () => {
  it("reads every key and writes them back", () => {
    const json = {
      hosName: "Velmora医院",
      hosShortName: "Velmora",
      hosLogo: "https://h.example/logo.png",
      hospitalLevel: "LEVEL_3A",
      hospitalLevelView: "三级甲等",
      type: "GENERAL",
      typeView: "综合医院",
      medicareDesignated: true,
      hosPhone: ["0571-88886666", "0571-88887777"],
    };
    expect(HospitalDetailModel.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    ["an absent key", {}],
    ["a value that is not a list", { hosPhone: "0571-88886666" }],
    ["no object at all", null],
  ])("gives an empty hotline list for %s", (_case, json) => {
    expect(HospitalDetailModel.fromJson(json).hosPhone).toEqual([]);
  });
});

describe("about us", () => {
  it("shows the hospital once it arrives", async () => {
    fakeApi.on("hospital/mini", {
      code: 0,
      data: { hosName: "Velmora医院", hosLogo: "/logo.png" },
    });
    const model = new AboutUsViewModel();
    const notified = vi.fn();
    model.subscribe(notified);
    await model.getHospitalDetail();
    expect([model.hospitalDetail.hosName, model.hospitalDetail.hosLogo]).toEqual([
      "Velmora医院",
      "/logo.png",
    ]);
    expect(notified).toHaveBeenCalled();
    expect(fakeApi.requests).toMatchObject([{ method: "GET", isShowDialog: false }]);
  });

  it.each([
    ["an error code", () => fakeApi.on("hospital/mini", { code: 500, message: "服务繁忙" })],
    ["a lost reply", () => {}],
  ])("after %s the block stays empty and the entries still open their page", async (_c, serve) => {
    serve();
    const model = new AboutUsViewModel();
    await model.getHospitalDetail();
    expect(model.hospitalDetail.hosName).toBeUndefined();
    model.openEntry(ABOUT_US_ENTRIES[1] as (typeof ABOUT_US_ENTRIES)[number]);
    expect(navigator.top).toMatchObject({ name: "intro_dis", argument: { type: "dis" } });
  });

  it("lists 介绍 then 免责声明 with their types", () => {
    expect(ABOUT_US_ENTRIES.map((entry) => [entry.title, entry.argument.type])).toEqual([
      ["介绍", "intro"],
      ["免责声明", "dis"],
    ]);
  });
});
