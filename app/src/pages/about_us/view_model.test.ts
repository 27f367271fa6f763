/*
 * Checks the hospital record's JSON mapping on its own, then the about-us view model against a
 * sandbox server shared by the tests. Requests, toasts and loading calls are collected in arrays,
 * so a test can assert both what happened and what did not. Faults are set on the server just
 * before the call that should meet them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HospitalDetailModel } from "@/api/models/hospital_detail_model";
import { NavigationService } from "@/routes/navigation_service";
import { type AppOnSandbox, startAppOnSandbox } from "../../../test/sandbox";
import { ABOUT_US_ENTRIES, AboutUsViewModel } from "./view_model";

const navigator = NavigationService.navigatorKey;
let server: AppOnSandbox;
const toasts: string[] = [];
const loading: string[] = [];

beforeAll(async () => {
  server = await startAppOnSandbox({
    showToast: (message) => toasts.push(message),
    showLoading: () => loading.push("show"),
  });
});
afterAll(() => server.close());

// The arrays are emptied in place, since the callbacks given at start-up keep pushing into these
// same ones.
beforeEach(() => {
  server.seen.length = 0;
  server.paths.length = 0;
  toasts.length = 0;
  loading.length = 0;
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
    // The round trip fails if a key is lost or renamed on the way in or out.
    expect(HospitalDetailModel.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    ["an absent key", {}],
    ["a value that is not a list", { hosPhone: "0571-88886666" }],
    ["no object at all", null],
  ])("gives an empty hotline list for %s", (_case, json) => {
    // Each bad input must still give a list, so code that walks hosPhone needs no null check.
    expect(HospitalDetailModel.fromJson(json).hosPhone).toEqual([]);
  });
});

describe("about us", () => {
  it("shows the hospital once it arrives", async () => {
    const model = new AboutUsViewModel();
    const notified = vi.fn();
    model.subscribe(notified);
    await model.getHospitalDetail();
    expect(model.hospitalDetail.hosName).toBe("Velmora医院");
    expect(model.hospitalDetail.hosLogo).toMatch(/\S/);
    expect(notified).toHaveBeenCalled();
    // Matching against an array also fixes its length, so exactly one request went out.
    expect(server.seen).toMatchObject([{ method: "GET", path: "hospital/mini" }]);
    expect(loading).toEqual([]);
  });

  // An error code inside the envelope brings a message that is shown as a toast; a 503 shows none.
  it.each([
    ["an error code", { code: 500, message: "服务繁忙" }, ["服务繁忙"]],
    ["a failed reply", { status: 503 }, []],
  ])(
    "after %s the block stays empty and the entries still open their page",
    async (_c, fault, shown) => {
      await server.dev("POST", "/dev/faults", { path: "hospital/mini", count: 1, ...fault });
      const model = new AboutUsViewModel();
      await model.getHospitalDetail();
      expect(model.hospitalDetail.hosName).toBeUndefined();
      expect(toasts).toEqual(shown);
      // Index 1 is the disclaimer row, so the page opens with type "dis". The cast removes the
      // undefined that indexed access can add.
      model.openEntry(ABOUT_US_ENTRIES[1] as (typeof ABOUT_US_ENTRIES)[number]);
      expect(navigator.top).toMatchObject({ name: "intro_dis", argument: { type: "dis" } });
    },
  );

  it("lists 介绍 then 免责声明 with their types", () => {
    expect(ABOUT_US_ENTRIES.map((entry) => [entry.title, entry.argument.type])).toEqual([
      ["介绍", "intro"],
      ["免责声明", "dis"],
    ]);
  });
});
