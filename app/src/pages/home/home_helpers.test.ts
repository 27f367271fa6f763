import { describe, expect, it } from "vitest";
import { TodoModel } from "@/api/models/todo_model";
import { AppTheme } from "@/pages/index/root_view_model";
import { menuGridLayout } from "./menu_layout";
import { getTodoItems } from "./todo_items";

/**
 * Every field has a distinct value, so a line that reads the wrong field fails the comparison.
 */
const FIELDS = {
  deptName: "心血管内科",
  patientName: "王建国",
  bizTime: "2026-12-21 09:30",
  bizPrice: "¥236.50",
  bizName: "血常规",
  msgContent: "请上传照片",
  bizTips: "西药房3号窗口",
  bizPrompt: "请提前到达",
};

/**
 * Flattens each item to [label, value, maxLines], the shape of the expected rows below.
 */
const lines = (todo: object) =>
  getTodoItems(TodoModel.fromJson(todo)).map((i) => [i.label, i.value, i.maxLines]);

/**
 * Closes each built-in list of lines and may take three lines, more than the other items.
 */
const PROMPT = ["温馨提示", "请提前到达", 3];

describe("getTodoItems", () => {
  it.each([
    ["REG_TREATMENT_NOTIFY", ["就诊时间", "2026-12-21 09:30", 1]],
    ["ONLINE_MEDICAL_REG_TREATMENT_NOTIFY", ["就诊时间", "2026-12-21 09:30", 1]],
    ["CONSULT_CHECKIN_NOTIFY", ["就诊时间", "2026-12-21 09:30", 1]],
    ["CONSULT_ACCEPTED_INQUIRE_NOTIFY", ["就诊时间", "2026-12-21 09:30", 1]],
    ["FEE_PAY_NOTIFY", ["缴费总金额", "¥236.50", 1]],
    ["CONSULT_WAIT_PAY", ["缴费总金额", "¥236.50", 1]],
    ["ONLINE_MEDICAL_FEE_PAY_NOTIFY", ["缴费总金额", "¥236.50", 1]],
    ["SAMPLE_GENERATE_NOTIFY", ["报告单名称", "血常规", 2]],
    ["EXAM_GENERATE_NOTIFY", ["报告单名称", "血常规", 2]],
    ["ONLINE_MEDICAL_REG_INQUIRING", ["消息内容", "请上传照片", 2]],
    ["RECIPE_TAKE_MEDICINE_NOTIFY", ["取药地点", "西药房3号窗口", 2]],
  ])("%s: department, patient, %o, prompt", (notifyType, third) => {
    // Kinds in this table differ in the third line alone; toEqual on the whole array also fixes
    // the order and the count.
    expect(lines({ ...FIELDS, notifyType })).toEqual([
      ["就诊科室", "心血管内科", 1],
      ["就诊人", "王建国", 1],
      third,
      PROMPT,
    ]);
  });

  it("reads an examination booking as item, time, patient", () => {
    expect(lines({ ...FIELDS, notifyType: "INSPECTION_BOOKING_TIME_IS_UP" })).toEqual([
      ["检查项目", "血常规", 1],
      ["检查时间", "2026-12-21 09:30", 1],
      ["就诊人", "王建国", 1],
      PROMPT,
    ]);
  });

  it("keeps absent values absent", () => {
    // The four lines stay in place with undefined values; turning them into "" is left to the
    // component that draws them.
    expect(lines({ notifyType: "FEE_PAY_NOTIFY" }).map((l) => l[1])).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Unknown and missing kinds yield no lines even though the fields are filled.
  it.each(["CONSULT_MEDICAL_REG_INQUIRING", "SOMETHING_NEW", undefined])(
    "%s has a header only",
    (notifyType) => {
      expect(lines({ ...FIELDS, notifyType })).toEqual([]);
    },
  );

  it("shows a custom reminder's own lines, whatever its kind", () => {
    const custom = {
      ...FIELDS,
      notifyType: "FEE_PAY_NOTIFY",
      appPath: '{"path":"/x"}',
      msgBody: [{ 住院科室: "骨科" }, { 余额: 320 }, {}, { 提示: "请补缴", extra: "x" }],
    };
    // A body entry gives one line from its first key, so "extra" is ignored. The number 320 is not
    // text and becomes "", and the empty object gives no line. The standard fee lines and the
    // prompt are absent despite the notifyType.
    expect(lines(custom)).toEqual([
      ["住院科室", "骨科", 2],
      ["余额", "", 2],
      ["提示", "请补缴", 2],
    ]);
    // With a path but no body the result is an empty list, not an error.
    expect(lines({ appPath: '{"path":"/x"}' })).toEqual([]);
  });
});

describe("menuGridLayout", () => {
  it.each([
    // layoutTag, group id, standard [columns, ratio], care [columns, ratio]
    ["1", 35, [1, 1], [1, 1]],
    ["2", 31, [2, 2.25], [2, 2.25]],
    ["3", 33, [3, 1.45], [3, 1.45]],
    ["4", 32, [4, 1], [3, 1]],
    ["5", 1, [5, 1], [4, 1]],
    [undefined, 1, [1, 1], [1, 1]],
    ["abc", 1, [1, 1], [1, 1]],
    ["0", 1, [1, 1], [1, 1]],
  ])("layoutTag %s (group %s): %o standard, %o care", (tag, id, standard, care) => {
    // The same tag is laid out under both themes. Tag "4" goes from 4 columns to 3 in the care
    // theme while "3" stays at 3, and the ratio follows the tag, not the reduced column count.
    // Missing, non-numeric and zero tags fall back to one column.
    const std = menuGridLayout(tag, id, AppTheme.defaultTheme);
    const old = menuGridLayout(tag, id, AppTheme.elderlyTheme);
    expect([std.columns, std.ratio]).toEqual(standard);
    expect([old.columns, old.ratio]).toEqual(care);
  });

  it.each([
    [31, 24],
    [35, 24],
    [32, 0],
    [undefined, 0],
  ])("group %s has %s units between cells", (id, spacing) => {
    // The tag is held at "4" to show that the gap depends on the group id alone.
    expect(menuGridLayout("4", id, AppTheme.defaultTheme).spacing).toBe(spacing);
  });
});
