/*
 * Checks how `customRendering` turns a custom message's type, JSON payload and business type into
 * a description of what to draw, and whether the message ends the chat.
 */
import { describe, expect, it } from "vitest";
import { customRendering } from "./custom_message";

/**
 * Objects are encoded as JSON, while a string goes through untouched, which is how the broken
 * payload "{not json" reaches the decoder.
 */
const render = (ext: string, data: unknown, bizType = "ONLINE_REGISTER") =>
  customRendering(ext, typeof data === "string" ? data : JSON.stringify(data), bizType);

describe("custom message renderings", () => {
  // An empty `bothContent` hides a given `patientContent`, yet alone it yields "未知消息". Payloads
  // that cannot be decoded and unknown types end in that same text instead of throwing.
  it.each([
    [
      "a present empty bothContent wins",
      "SYSTEM_TEXT_MSG",
      { bothContent: "", patientContent: "请上传检查单" },
      { kind: "system", text: "" },
    ],
    [
      "patientContent without bothContent",
      "SYSTEM_TEXT_MSG",
      { patientContent: "请上传检查单" },
      { kind: "system", text: "请上传检查单" },
    ],
    ["neither text", "SYSTEM_TEXT_MSG", { bothContent: "" }, { kind: "system", text: "未知消息" }],
    [
      "tips without a title",
      "BIZ_TIPS_MSG",
      { both: { title: "", content: "24小时内有效" } },
      { kind: "tips", title: "24小时内有效" },
    ],
    ["tips without sections", "BIZ_TIPS_MSG", { both: {} }, { kind: "system", text: "未知消息" }],
    [
      "the patient's section when both is empty",
      "CUSTOMER_SERVICE_FINISH",
      { both: {}, patient: { content: "工单已完结" } },
      { kind: "system", text: "工单已完结" },
    ],
    [
      "an inquiry card without pictures",
      "INQUIRY_CARD",
      { patientName: "王建国", idNo: "1101", diseaseDesc: "头晕", diseaseImgList: [] },
      { kind: "inquiry", patientName: "王建国", idNo: "1101", diseaseDesc: "头晕", images: [] },
    ],
    [
      "a fee card",
      "ONLINE_MEDICAL_FEE_CARD",
      { feeNo: "F1", tipsMsg: { patient: { title: "待缴费", content: "请缴费" } } },
      { kind: "fee", title: "待缴费", content: "请缴费", feeNo: "F1" },
    ],
    ["an undecodable payload", "INQUIRY_CARD", "{not json", { kind: "system", text: "未知消息" }],
    ["an unknown type", "NEW_CARD", {}, { kind: "system", text: "未知消息" }],
  ])("%s", (_name, ext, data, rendering) => {
    // `toEqual` ignores keys whose value is undefined, so the tips row passes whether `content` is
    // left out or undefined. `ends` is not checked here.
    expect(render(ext, data).rendering).toEqual(rendering);
  });

  it("ends the chat on the finish card, and shows it as unknown in a customer-service chat", () => {
    const data = { both: { title: "问诊已结束", content: "请评价" } };
    expect(render("INQUIRY_FINISH", data)).toEqual({
      rendering: { kind: "finish", title: "问诊已结束", content: "请评价" },
      ends: true,
    });
    // Only the drawing depends on the business type: `ends` stays true although the card is shown
    // as unknown.
    expect(render("INQUIRY_FINISH", data, "CUSTOMER_SERVICE")).toEqual({
      rendering: { kind: "system", text: "未知消息" },
      ends: true,
    });
  });
});
