import { act, isValidElement, type ReactElement, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import { PatientBarcodeModel } from "@/api/models/patient_barcode_model";
import { Patient } from "@/api/models/patient_list_model";
import { BuildFlavor, setEnv } from "@/bootstrap/build_env";
import {
  SelectPatientDialog,
  type SelectPatientDialogProps,
} from "@/components/dialog/select_patient_dialog";
import { fakeApi } from "@/pages/login/test_support";
import { jump } from "@/routes/jump";
import { Storage } from "@/utils/storage";
import { setUiPort } from "@/utils/ui_port";
import { cleanCodePicture } from "./code_picture";
import { CodeViewModel } from "./view_model";

vi.mock("@/utils/http_util", async () => {
  const support = await import("@/pages/login/test_support");
  return { HttpUtil: support.fakeApi.httpUtil };
});

interface Sheet {
  content: ReactElement<SelectPatientDialogProps>;
  options: { title?: string; showClose?: boolean; canBack?: boolean };
  closed: boolean;
}
const sheets = vi.hoisted(() => [] as Sheet[]);
vi.mock("@/components/dialog/custom_bottom_dialog", () => ({
  showBottomDialog: (content: ReactNode, options: Sheet["options"]) => {
    if (!isValidElement(content)) throw new Error("sheet without an element");
    const sheet: Sheet = {
      content: content as ReactElement<SelectPatientDialogProps>,
      options,
      closed: false,
    };
    sheets.push(sheet);
    return {
      close: () => {
        sheet.closed = true;
      },
    };
  },
}));

const WANG = { patientCode: "100023451", patientName: "王建国", archivalPayType: "MEDICARE" };
const LI = { patientCode: "100023467", patientName: "李秀英", archivalPayType: "SELF" };
const XIAO = { patientCode: "T1", patientName: "王小雨", archivalPayType: "SELF" };

let browser: MockInstance<typeof jump.intentBrowser>;
let model: CodeViewModel;

function serveCodes(list: object[], extra: object = { maxAllowBind: 5 }): void {
  fakeApi
    .on("hospital/mini", { code: 0, data: { hosName: "Velmora医院", hosLogo: "logo.png" } })
    .on("patient/list", { code: 0, data: { list, ...extra } })
    .on("patient/barcode/detail", (r) => {
      const code = (r.parameter as { patientCode: string }).patientCode;
      return {
        code: 0,
        data: {
          patientCode: code,
          patientCodeData: `PIC-${code}`,
          defaultPatient: code === WANG.patientCode,
        },
      };
    });
}

const barcodeCalls = () =>
  fakeApi.requests
    .filter((r) => r.path === "patient/barcode/detail")
    .map((r) => (r.parameter as { patientCode: string }).patientCode);

beforeAll(async () => {
  setEnv({ flavor: BuildFlavor.release } as Parameters<typeof setEnv>[0]);
  await Storage.initStorage();
});

beforeEach(() => {
  fakeApi.reset();
  sheets.length = 0;
  setUiPort({ showToast: () => {} });
  browser = vi.spyOn(jump, "intentBrowser").mockImplementation(() => {});
  model = new CodeViewModel();
});

afterEach(() => {
  model.dispose();
  vi.restoreAllMocks();
});

describe("patient list", () => {
  it.each([
    ["one patient, not the default", [{ ...LI, defaultPatient: false }], LI.patientCode],
    ["several with a default", [LI, { ...WANG, defaultPatient: true }], WANG.patientCode],
  ])("%s: its code loads without a dialog", async (_case, list, shown) => {
    serveCodes(list);
    await model.getPatientList();
    await vi.waitFor(() => expect(model.barcode.patientCode).toBe(shown));
    expect(model.currentPatient.patientCode).toBe(shown);
    expect(sheets).toEqual([]);
  });

  it("forces a choice when several patients have no default", async () => {
    serveCodes([WANG, LI, XIAO]);
    await model.getPatientList();
    expect(barcodeCalls()).toEqual([]);
    expect(sheets).toHaveLength(1);
    const sheet = sheets[0] as Sheet;
    expect(sheet.options).toEqual({ title: "选择就诊人", showClose: false, canBack: false });
    sheet.content.props.onSelect(Patient.fromJson(LI));
    expect(sheet.closed).toBe(true);
    await vi.waitFor(() => expect(model.barcode.patientCode).toBe(LI.patientCode));
  });

  it("closes a picker still open when the page goes", async () => {
    serveCodes([WANG, LI]);
    await model.getPatientList();
    model.dispose();
    expect(sheets.map((s) => s.closed)).toEqual([true]);
  });

  it.each([
    ["absent", {}, 5],
    ["given", { maxAllowBind: 3 }, 3],
  ])("takes the limit %s as %s", async (_case, extra, limit) => {
    serveCodes([], extra);
    await model.getPatientList();
    expect(model.maxAllowBind).toBe(limit);
  });

  it("keeps the previous list when the list request fails", async () => {
    serveCodes([WANG]);
    await model.getPatientList();
    fakeApi.on("patient/list", { code: 500, message: "服务异常" });
    await model.getPatientList();
    expect(model.patients.map((p) => p.patientName)).toEqual(["王建国"]);
  });

  it("opens the switch dialog with a close button, marking the current patient", async () => {
    serveCodes([{ ...WANG, defaultPatient: true }, LI]);
    await model.getPatientList();
    model.showPatientListDialog(true);
    const sheet = sheets[0] as Sheet;
    expect(sheet.options).toMatchObject({ showClose: true, canBack: true });
    expect(sheet.content.props.currentCode).toBe(WANG.patientCode);
  });
});

describe("code picture", () => {
  it.each([
    ["data:image/png;base64,iVBO\r\nRw0K\nGgo=", "iVBORw0KGgo="],
    ["iVBORw0KGgo=", "iVBORw0KGgo="],
    ["iVBO\nRw0K", "iVBORw0K"],
    ["data:image/png;base64,", ""],
    ["", ""],
  ])("cleans %j to %j", (raw, clean) => {
    expect(cleanCodePicture(raw)).toBe(clean);
  });

  it("stores the cleaned picture and keeps the raw one when cleaning leaves nothing", async () => {
    fakeApi.on("patient/barcode/detail", {
      code: 0,
      data: { patientCodeData: "data:image/png;base64,QUJD\r\nREVG", defaultPatient: true },
    });
    await model.getPatientBarCode();
    expect(model.barcode.patientCodeData).toBe("QUJDREVG");
    expect(model.isDefault).toBe(true);
    fakeApi.on("patient/barcode/detail", { code: 0, data: { patientCodeData: "data:x;base64," } });
    await model.getPatientBarCode();
    expect(model.barcode.patientCodeData).toBe("data:x;base64,");
    expect(model.isDefault).toBe(false);
  });

  it("keeps the shown code when a later code request fails", async () => {
    serveCodes([WANG]);
    await model.getPatientList();
    await vi.waitFor(() => expect(model.barcode.patientCode).toBe(WANG.patientCode));
    fakeApi.on("patient/barcode/detail", { code: 500, message: "服务异常" });
    await model.getPatientBarCode();
    expect(model.barcode.patientCodeData).toBe(`PIC-${WANG.patientCode}`);
  });

  it("ignores the code of a patient the user already switched away from", async () => {
    let answer: (() => void) | undefined;
    fakeApi.on("patient/barcode/detail", (r) => {
      const code = (r.parameter as { patientCode: string }).patientCode;
      const reply = { code: 0, data: { patientCode: code } };
      if (code !== WANG.patientCode) return reply;
      return new Promise((resolve) => (answer = () => resolve(reply)));
    });
    model.currentPatient = Patient.fromJson(WANG);
    const slow = model.getPatientBarCode();
    await vi.waitFor(() => expect(answer).toBeDefined());
    model.currentPatient = Patient.fromJson(LI);
    await model.getPatientBarCode();
    answer?.();
    await slow;
    expect(model.barcode.patientCode).toBe(LI.patientCode);
  });
});

describe("insurance hint", () => {
  it.each([
    ["an insured patient with a real code", { archivalPayType: "MEDICARE" }, true],
    ["a patient whose pay type is not given", {}, true],
    ["a self-pay patient", { archivalPayType: "SELF" }, false],
    ["a temporary code", { archivalPayType: "MEDICARE", isTempPatientCode: true }, false],
  ])("%s: shown %s", (_case, fields, shown) => {
    model.barcode = PatientBarcodeModel.fromJson({ isTempPatientCode: false, ...fields });
    expect(model.showInsuranceHint).toBe(shown);
  });
});

describe("default switch", () => {
  it.each([
    ["accepts", { code: 0 }, true],
    ["refuses", { code: 300, message: "设置失败" }, false],
  ])("changes only when the server %s", async (_case, reply, flipped) => {
    fakeApi.on("patient/to/default", reply);
    model.barcode.patientCode = LI.patientCode;
    model.isDefault = false;
    await model.setDefaultPatient();
    const sent = fakeApi.requests.at(-1);
    expect([sent?.method, sent?.parameter, sent?.data]).toEqual([
      "POST",
      { patientCode: LI.patientCode },
      { toDefault: true },
    ]);
    expect(model.isDefault).toBe(flipped);
  });
});

describe("adding a patient", () => {
  it("reloads the list when the add page opened from the empty view closes", async () => {
    serveCodes([]);
    model.handleAddPatient();
    const [path, options] = browser.mock.calls[0] ?? [];
    expect(path).toBe("/pages/patient/add/index");
    expect(options).toMatchObject({ isTaro: true });
    serveCodes([WANG]);
    (options as { handler: () => void }).handler();
    await vi.waitFor(() => expect(model.patients).toHaveLength(1));
  });

  it("reloads the list when the add page opened from the forced picker closes", async () => {
    serveCodes([WANG, LI]);
    await model.getPatientList();
    const sheet = sheets[0] as Sheet;
    sheet.content.props.onAdd();
    expect(sheet.closed).toBe(true);
    const [path, options] = browser.mock.calls[0] ?? [];
    expect(path).toBe("/pages/patient/add/index");
    serveCodes([WANG, { ...LI, defaultPatient: true }]);
    (options as { handler: () => void }).handler();
    await vi.waitFor(() => expect(model.barcode.patientCode).toBe(LI.patientCode));
  });
});

describe("SelectPatientDialog", () => {
  function render(props: Partial<SelectPatientDialogProps>): HTMLElement {
    const host = document.createElement("div");
    const root = createRoot(host);
    act(() =>
      root.render(
        <SelectPatientDialog
          patients={[]}
          maxAllowBind={5}
          currentCode=""
          onSelect={() => {}}
          onAdd={() => {}}
          {...props}
        />,
      ),
    );
    return host;
  }
  const patients = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      Patient.fromJson({ patientCode: `P${i}`, patientName: `患者${i}` }),
    );

  it.each([
    [4, 5, false],
    [5, 5, true],
    [3, 3, true],
  ])("with %s of %s patients shows the limit hint: %s", (count, max, full) => {
    const text = render({ patients: patients(count), maxAllowBind: max }).textContent ?? "";
    expect(text.includes(`您的就诊人数量已达上限（${max}个），如需添加新的就诊人请先解绑`)).toBe(
      full,
    );
    expect(text.includes("添加就诊人")).toBe(!full);
  });

  it("reports the tapped patient", () => {
    const onSelect = vi.fn();
    const host = render({ patients: patients(2), onSelect, currentCode: "P0" });
    const rows = host.querySelectorAll("button[aria-pressed]");
    expect([...rows].map((r) => r.getAttribute("aria-pressed"))).toEqual(["true", "false"]);
    act(() => (rows[1] as HTMLButtonElement).click());
    expect(onSelect.mock.calls[0]?.[0].patientCode).toBe("P1");
  });
});

describe("without a network", () => {
  const setOnline = (online: boolean) => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
    window.dispatchEvent(new Event(online ? "online" : "offline"));
  };

  beforeEach(async () => {
    const { keptPatientCodes } = await import("@/utils/kept_patient_codes");
    await keptPatientCodes.clear();
    await Storage.setItem("U-U-Ticket", "T-code");
  });

  it("shows the codes kept online, switches among them and asks the server nothing", async () => {
    serveCodes([{ ...WANG, defaultPatient: true }, LI]);
    await model.getPatientList();
    await vi.waitFor(() => expect(model.barcode.patientCode).toBe(WANG.patientCode));
    sheets.length = 0;
    model.showPatientListDialog(true);
    (sheets[0] as Sheet).content.props.onSelect(Patient.fromJson(LI));
    await vi.waitFor(() => expect(model.barcode.patientCode).toBe(LI.patientCode));
    model.dispose();

    setOnline(false);
    fakeApi.reset();
    const offline = new CodeViewModel();
    offline.open();
    // The one shown last comes first.
    await vi.waitFor(() => expect(offline.barcode.patientCodeData).toBe(`PIC-${LI.patientCode}`));
    expect(offline.offline).toBe(true);
    expect(offline.keptAt).toBeTypeOf("number");
    expect(offline.patients.map((p) => p.patientName)).toEqual(["王建国", "李秀英"]);
    offline.currentPatient = Patient.fromJson(WANG);
    await offline.getPatientBarCode();
    expect(offline.barcode.patientCodeData).toBe(`PIC-${WANG.patientCode}`);
    expect(fakeApi.requests).toEqual([]);

    // Back online the page asks the server again.
    serveCodes([{ ...WANG, defaultPatient: true }, LI]);
    setOnline(true);
    await vi.waitFor(() => expect(offline.offline).toBe(false));
    await vi.waitFor(() => expect(barcodeCalls()).toEqual([WANG.patientCode]));
    expect(offline.keptAt).toBeNull();
    offline.dispose();
  });

  it("shows nothing kept when nothing was fetched in this session", async () => {
    setOnline(false);
    model.open();
    await vi.waitFor(() => expect(model.loaded).toBe(true));
    expect(model.offline).toBe(true);
    expect(model.patients).toEqual([]);
  });
});
