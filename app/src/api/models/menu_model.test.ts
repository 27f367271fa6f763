/*
 * Checks the home's list replies through one table of readers and sample records. Each row runs
 * twice: once to see that reading and writing returns the sample, once with empty and mixed input.
 * A last test checks which class the inherited reader builds.
 */
import { describe, expect, it } from "vitest";
import { ArticleTypeList, HomeArticleModel } from "./article_model";
import { HomeBannerModel } from "./banner_model";
import type { JsonObject } from "./json";
import { MenuListModel } from "./menu_model";
import { HomeNoticeModel } from "./notice_model";
import { HomeTodoModel } from "./todo_model";

interface Reply {
  toJson(): JsonObject;
}

/**
 * Each row holds the name shown in the test title, a reader and a sample. The arrow functions keep
 * the class as this, which the inherited fromJson needs for its new this().
 */
const RECORDS: [string, (json: unknown) => Reply, JsonObject][] = [
  [
    "MenuListModel",
    (j) => MenuListModel.fromJson(j),
    {
      list: [
        {
          layoutTag: "4",
          id: 31,
          name: "就医服务",
          children: [
            {
              id: 1,
              type: "H5_URL",
              layoutTag: "column",
              configure: { path: "/reg", isX5: true, tipsConfig: { needPopup: true } },
            },
          ],
        },
      ],
    },
  ],
  ["HomeTodoModel", (j) => HomeTodoModel.fromJson(j), { list: [{ msgId: 7, bizLook: false }] }],
  ["HomeBannerModel", (j) => HomeBannerModel.fromJson(j), { list: [{ img: "a.png" }] }],
  ["ArticleTypeList", (j) => ArticleTypeList.fromJson(j), { list: [{ type: "HEALTH" }] }],
  [
    "HomeArticleModel",
    (j) => HomeArticleModel.fromJson(j),
    { total: 7, list: [{ artId: 1, artTitle: "冬季" }], pageNo: 1, pageSize: 3 },
  ],
  [
    "HomeNoticeModel",
    (j) => HomeNoticeModel.fromJson(j),
    { total: 1, list: [{ content: "元旦门诊安排" }], pageNo: 1, pageSize: 5 },
  ],
];

describe("list replies of the home", () => {
  it.each(RECORDS)("%s writes back the keys it read", (_name, fromJson, json) => {
    expect(fromJson(json).toJson()).toEqual(json);
  });

  it.each(RECORDS)("%s leaves an absent list absent and skips non-objects", (_name, fromJson) => {
    expect(fromJson({}).toJson()).toEqual({});
    // 1 and null are filtered out and {} stays as a record without fields, so one of three entries
    // is left.
    expect((fromJson({ list: [1, null, {}] }) as { list?: unknown[] }).list).toHaveLength(1);
  });

  it("builds the record's own class", () => {
    // The reader is inherited from a factory's class, yet it must build the subclass it is called
    // on.
    expect(HomeNoticeModel.fromJson({})).toBeInstanceOf(HomeNoticeModel);
    expect(MenuListModel.fromJson({})).toBeInstanceOf(MenuListModel);
  });
});
