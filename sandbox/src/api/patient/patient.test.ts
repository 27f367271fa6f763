/*
 * These tests drive the patient endpoints through `callApi` and check what a signed-in account may
 * read and change. They cover listing and masking, code pictures, the default mark, and the rules
 * for adding a patient. Tests change stored patients, yet several count on the starting state, so
 * `f` is built anew before each one and closed after it. Where one account tries to reach
 * another's patient, the checks cover the refusal and, for the default mark, the other account's
 * data as well.
 */
import QRCode from "qrcode";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callApi, type HomeFixture, homeFixture } from "../../../test/home_fixture.js";
import { accountRepositoryOf } from "../../core/accounts.js";
import { cancelAccount } from "../unregister/cancel_account.js";
import { mosaicIdCardNo } from "./routes.js";

let f: HomeFixture;
beforeEach(async () => {
  f = await homeFixture();
});
afterEach(async () => {
  await f.close();
});

const WANG = "13800138000";
const CHEN = "13900139000";

/**
 * Takes both forms the endpoint may send: with a data URI prefix it keeps what follows "base64,",
 * otherwise it decodes the whole string. Line breaks are stripped in either case.
 */
function pngBase64(data: string): Buffer {
  const base64 = data.includes("base64,") ? data.split("base64,")[1] : data;
  return Buffer.from((base64 ?? "").replace(/[\r\n]/g, ""), "base64");
}

describe("patient list", () => {
  it("gives each account only its own patients; a new account has none", async () => {
    const wang = await callApi(f, "GET", "patient/list", f.as(WANG));
    expect(wang.data.maxAllowBind).toBe(5);
    expect(wang.data.list.map((p: { patientName: string }) => p.patientName)).toEqual([
      "王建国",
      "李秀英",
      "王小雨",
    ]);
    // The 18-character number keeps its first 3 and last 4 characters, with 11 asterisks between
    // them.
    expect(wang.data.list[0]).toMatchObject({
      patientRelationView: "本人",
      archivalPayType: "MEDICARE",
      mosaicIdCardNo: "110***********4517",
      defaultPatient: true,
    });
    // This account does have patients, so it shows that a list without any default is a valid
    // state.
    const chen = await callApi(f, "GET", "patient/list", f.as(CHEN));
    expect(chen.data.list.some((p: { defaultPatient: boolean }) => p.defaultPatient)).toBe(false);
    const fresh = await callApi(f, "GET", "patient/list", f.as("13700000002"));
    expect(fresh.data).toEqual({ list: [], allowBind: true, maxAllowBind: 5 });
  });

  // The second case is a number too short to keep its ends readable: all 7 characters become
  // asterisks.
  it.each([
    ["110105198203154517", "110***********4517"],
    ["1234567", "*******"],
  ])("masks %s as %s", (id, masked) => {
    expect(mosaicIdCardNo(id)).toBe(masked);
  });
});

describe("patient code", () => {
  it("renders a real code as a QR picture, plain or as a broken data URI", async () => {
    const headers = f.as(WANG);
    for (const code of ["100023451", "100023467"]) {
      const reply = await callApi(f, "GET", `patient/barcode/detail?patientCode=${code}`, headers);
      expect(reply.data.isTempPatientCode).toBe(false);
      const png = pngBase64(reply.data.patientCodeData);
      // A PNG file starts with a non-ASCII byte followed by the letters "PNG", hence the slice
      // from 1 up to, but not including, 4.
      expect(png.subarray(1, 4).toString()).toBe("PNG");
      // The comparison is byte for byte, so changing the margin or width used by the endpoint
      // breaks it even if the code still scans.
      const expected = await QRCode.toBuffer(code, { type: "png", margin: 1, width: 360 });
      expect(png.equals(expected)).toBe(true);
    }
    const shapes = await Promise.all(
      ["100023451", "100023467"].map((code) =>
        callApi(f, "GET", `patient/barcode/detail?patientCode=${code}`, headers),
      ),
    );
    // Between them the two codes must produce both forms, but which code gets which is left open.
    // `[\s\S]*` is needed because `.` would stop at the line breaks being looked for.
    expect(
      shapes.some((r) => /^data:image\/png;base64,[\s\S]*\r\n/.test(r.data.patientCodeData)),
    ).toBe(true);
    expect(shapes.some((r) => !r.data.patientCodeData.includes("base64,"))).toBe(true);
  });

  it("has no picture for a temporary record", async () => {
    const reply = await callApi(
      f,
      "GET",
      "patient/barcode/detail?patientCode=T20261219001",
      f.as(WANG),
    );
    expect(reply.data).toMatchObject({ isTempPatientCode: true, patientCodeData: "" });
  });

  // The code is answered as if no such patient existed, so the reply does not reveal that it is in
  // use elsewhere.
  it("never shows another account's patient", async () => {
    const reply = await callApi(
      f,
      "GET",
      "patient/barcode/detail?patientCode=100078902",
      f.as(WANG),
    );
    expect(reply).toMatchObject({ code: 300, message: "就诊人不存在", data: null });
  });
});

describe("default patient", () => {
  it("keeps at most one default and can clear it", async () => {
    const headers = f.as(WANG);
    const set = await callApi(f, "POST", "patient/to/default?patientCode=100023467", headers, {
      toDefault: true,
    });
    expect(set.code).toBe(0);
    const defaults = async () =>
      (await callApi(f, "GET", "patient/list", headers)).data.list
        .filter((p: { defaultPatient: boolean }) => p.defaultPatient)
        .map((p: { patientCode: string }) => p.patientCode);
    // The account started with its first patient as default, so a single entry here proves the old
    // mark was removed. Clearing the mark afterwards leaves no default; the earlier one does not
    // come back.
    expect(await defaults()).toEqual(["100023467"]);
    await callApi(f, "POST", "patient/to/default?patientCode=100023467", headers, {
      toDefault: false,
    });
    expect(await defaults()).toEqual([]);
  });

  it("refuses another account's patient and leaves it unchanged", async () => {
    const reply = await callApi(f, "POST", "patient/to/default?patientCode=100078902", f.as(WANG), {
      toDefault: true,
    });
    expect(reply.code).toBe(300);
    // `setDefault` writes the mark by patient id alone, so ownership must be settled before it
    // runs. Reading the owner's list confirms nothing was written.
    const chen = await callApi(f, "GET", "patient/list", f.as(CHEN));
    expect(chen.data.list[0].defaultPatient).toBe(false);
  });
});

describe("adding a patient", () => {
  const body = {
    patientName: "赵敏",
    idCardNo: "11010519900101002X",
    patientRelation: "SELF",
    archivalPayType: "SELF",
  };

  it("adds the first patient as the default with a real code, and announces it", async () => {
    const headers = f.as("13700000003");
    const announced: { name: string }[] = [];
    // The handler has to be attached before the request, or the event would be missed. Comparing
    // the whole array also proves it fired exactly once.
    f.ctx.events.on("patient.added", (event) => announced.push(event));
    const added = await callApi(f, "POST", "patient/add", headers, body);
    expect(added.code).toBe(0);
    expect(announced).toEqual([expect.objectContaining({ name: "赵敏" })]);
    const list = await callApi(f, "GET", "patient/list", headers);
    expect(list.data.list).toEqual([
      expect.objectContaining({
        patientName: "赵敏",
        defaultPatient: true,
        idCardNo: "11010519900101002X",
      }),
    ]);
    const code = await callApi(
      f,
      "GET",
      `patient/barcode/detail?patientCode=${added.data.patientCode}`,
      headers,
    );
    expect(code.data.isTempPatientCode).toBe(false);
  });

  // Each case overrides one field of the valid `body`, so only one rule can fail. The last keeps a
  // new name but reuses a card number this account already has, showing that duplicates are judged
  // by number.
  it.each([
    [{ patientName: "A" }, "请输入正确的就诊人姓名"],
    [{ idCardNo: "12345" }, "请输入正确的身份证号码"],
    [{ patientRelation: "BOSS" }, "请选择与本人关系"],
    [{ archivalPayType: "FREE" }, "请选择费别"],
    [{ idCardNo: "110105198203154517" }, "该就诊人已添加，请勿重复添加"],
  ])("refuses %o with %s", async (change, message) => {
    const reply = await callApi(f, "POST", "patient/add", f.as(WANG), { ...body, ...change });
    expect(reply).toMatchObject({ code: 300, message });
  });

  // `nextPatientCode` counts from SQLite's id sequence, which deletions don't lower. If the
  // sequence stood at 7, the first patient would take id 8 and code 200000008; after cancellation
  // the next code is 200000009, whereas counting from the highest remaining id would give
  // 200000008 again.
  it("never hands a cancelled account's patient code to someone else", async () => {
    const gone = await callApi(f, "POST", "patient/add", f.as("13700000004"), body);
    cancelAccount(f.ctx, accountRepositoryOf(f.ctx.db).idByPhone("13700000004") ?? 0);
    const next = await callApi(f, "POST", "patient/add", f.as("13700000005"), {
      ...body,
      patientName: "钱多多",
    });
    expect(next.code).toBe(0);
    expect(next.data.patientCode).not.toBe(gone.data.patientCode);
  });

  it("stops at five patients", async () => {
    const headers = f.as(WANG);
    // Three patients exist at the start, so these two reach the limit of five. Every number is
    // different, so the last request can only be refused for the limit and not as a duplicate.
    for (const id of ["110105199001010011", "110105199001010038"]) {
      expect(
        (await callApi(f, "POST", "patient/add", headers, { ...body, idCardNo: id })).code,
      ).toBe(0);
    }
    const sixth = await callApi(f, "POST", "patient/add", headers, {
      ...body,
      idCardNo: "110105199001010054",
    });
    expect(sixth).toMatchObject({ code: 300, message: "就诊人数量已达上限（5个）" });
  });
});
