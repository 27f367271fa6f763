/*
 * Runs the patient-code view model against a sandbox server and checks its state, the requests it
 * sends and the sheets it opens. `logInWith` creates and logs in a fresh account, and the helpers
 * that build patient codes and filter the request log depend on the counters it sets, so it comes
 * before them in a test. Bottom sheets are replaced by records in `sheets`, and the web-page jump
 * by a spy, so tests call the recorded callbacks themselves. The picker component is also rendered
 * directly, and the last group fakes the browser's online state to exercise the kept codes.
 */
import { act, isValidElement, type ReactElement, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import {
  afterAll,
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
import { PatientService } from "@/api/services/patient_service";
import {
  SelectPatientDialog,
  type SelectPatientDialogProps,
} from "@/components/dialog/select_patient_dialog";
import { jump } from "@/routes/jump";
import { Storage } from "@/utils/storage";
import type { PatientSeed } from "../../../../sandbox/src/api/patient/seed";
import { type AppOnSandbox, startAppOnSandbox } from "../../../test/sandbox";
import { cleanCodePicture } from "./code_picture";
import { CodeViewModel } from "./view_model";

interface Sheet {
  content: ReactElement<SelectPatientDialogProps>;
  options: { title?: string; showClose?: boolean; canBack?: boolean };
  closed: boolean;
}
/**
 * `vi.mock` is moved above the imports, so the array its factory uses has to be created through
 * `vi.hoisted` to exist by then.
 */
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
    // Closing just marks the record, which stays in `sheets`: the array's length counts sheets
    // opened, not sheets still showing.
    return {
      close: () => {
        sheet.closed = true;
      },
    };
  },
}));

/**
 * The two omitted fields differ per account and are filled in by `addPatient`.
 */
type Person = Omit<PatientSeed, "patientCode" | "isDefault">;
const WANG: Person = {
  patientName: "王建国",
  idCardNo: "110105198203154517",
  patientRelation: "SELF",
  archivalPayType: "MEDICARE",
  temp: false,
};
const LI: Person = {
  patientName: "李秀英",
  idCardNo: "110105195507082324",
  patientRelation: "PARENT",
  archivalPayType: "SELF",
  temp: false,
};
const XIAO: Person = {
  patientName: "王小雨",
  idCardNo: "110105201509213128",
  patientRelation: "CHILD",
  archivalPayType: "SELF",
  temp: true,
};

let server: AppOnSandbox;
let browser: MockInstance<typeof jump.intentBrowser>;
let model: CodeViewModel;
let accounts = 0;
let phone = "";
let ticket = "";
/** Where this test's requests start in the sandbox's log. */
let firstSeen = 0;

/**
 * Evaluated at each call because `seen` keeps growing; a result held in a variable would miss
 * later requests.
 */
const requests = () => server.seen.slice(firstSeen);
/**
 * Codes stay in log order with repeats kept, so comparing the array checks how many code requests
 * went out as well as for whom.
 */
const barcodeCalls = () =>
  requests()
    .filter((r) => r.path === "patient/barcode/detail")
    .map((r) => r.query.patientCode);
/**
 * With a count of 1 the fault is used up by one matching request, so it has to be set after the
 * requests that should succeed. `spec` is spread last and could override the count.
 */
const fault = (path: string, spec: object) =>
  server.dev("POST", "/dev/faults", { path, count: 1, ...spec });
/** A patient's code on this test's account (codes are unique across the sandbox). */
const codeOf = (person: Person) => `${accounts}${person.idCardNo.slice(-6)}`;
/**
 * Reads the account counter through `codeOf`, so it belongs after `logInWith`. The name matters
 * too: a patient selected this way is stored with the kept code and listed again offline.
 */
const patientOf = (person: Person) =>
  Patient.fromJson({ patientCode: codeOf(person), patientName: person.patientName });

/**
 * For the first account, `WANG` gets the code "1154517": the counter 1 followed by the last six
 * characters of the card number.
 */
function addPatient(person: Person, isDefault = false): void {
  server.addPatient(phone, { ...person, patientCode: codeOf(person), isDefault });
}

/** A fresh account holding these patients (the first marked default when asked), logged in. */
async function logInWith(patients: Person[], withDefault: Person | null = null): Promise<void> {
  // Has to precede `addPatient`, since both the phone number and the codes derive from it. The
  // first account gets 1370000 plus 0001, an eleven-digit number; the padding holds that length up
  // to 9999 accounts.
  accounts++;
  phone = `1370000${String(accounts).padStart(4, "0")}`;
  // The default is matched by object identity, so pass the same constant in both arguments, not a
  // copy.
  for (const person of patients) addPatient(person, person === withDefault);
  ticket = await server.loginAs(phone);
  // Taken after the login, so the login's own requests stay out of `requests()`.
  firstSeen = server.seen.length;
}

beforeAll(async () => {
  server = await startAppOnSandbox({ showToast: () => {} });
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place because the mocked dialog module holds this same array; assigning a new one
  // would disconnect the two.
  sheets.length = 0;
  browser = vi.spyOn(jump, "intentBrowser").mockImplementation(() => {});
  model = new CodeViewModel();
});

// Disposing first closes an open picker and ends a wait for the network before the spies are
// restored. Deleting the faults keeps an unused one from hitting the next test.
afterEach(async () => {
  model.dispose();
  vi.restoreAllMocks();
  await server.dev("DELETE", "/dev/faults");
});

describe("patient list", () => {
  it.each([
    ["one patient, not the default", [LI], null, LI],
    ["several with a default", [LI, WANG], WANG, WANG],
  ])("%s: its code loads without a dialog", async (_case, patients, withDefault, shown) => {
    await logInWith(patients, withDefault);
    await model.getPatientList();
    // `getPatientList` selects the patient but does not await the code request, so the code may
    // arrive after it has resolved.
    await vi.waitFor(() => expect(model.barcode.patientCode).toBe(codeOf(shown)));
    expect(model.currentPatient.patientCode).toBe(codeOf(shown));
    expect(barcodeCalls()).toEqual([codeOf(shown)]);
    expect(sheets).toEqual([]);
  });

  it("forces a choice when several patients have no default", async () => {
    await logInWith([WANG, LI, XIAO]);
    await model.getPatientList();
    // Until someone is chosen there is no patient to ask a code for, so the log must hold no code
    // request.
    expect(barcodeCalls()).toEqual([]);
    expect(sheets).toHaveLength(1);
    const sheet = sheets[0] as Sheet;
    expect(sheet.options).toEqual({ title: "选择就诊人", showClose: false, canBack: false });
    expect(sheet.content.props.patients.map((p) => p.patientName)).toEqual([
      "王建国",
      "李秀英",
      "王小雨",
    ]);
    // The view model's callback only drops its handle and selects the patient; closing the sheet
    // is left to the dialog opener, which the next check covers.
    sheet.content.props.onSelect(patientOf(LI));
    expect(sheet.closed).toBe(true);
    await vi.waitFor(() => expect(model.barcode.patientCode).toBe(codeOf(LI)));
    expect(model.barcode.patientName).toBe("李秀英");
  });

  it("closes a picker still open when the page goes", async () => {
    await logInWith([WANG, LI]);
    await model.getPatientList();
    // The hook after each test disposes this model again; by then the picker handle is already
    // null, so the sheet is not closed twice.
    model.dispose();
    expect(sheets.map((s) => s.closed)).toEqual([true]);
  });

  it.each([
    ["absent", (list: Record<string, unknown>) => ({ ...list, maxAllowBind: undefined }), 5],
    ["given", (list: Record<string, unknown>) => ({ ...list, maxAllowBind: 3 }), 3],
  ])("takes the limit %s as %s", async (_case, edit, limit) => {
    // An account without patients ends the load right after the limit is set: no picker opens and
    // no code is requested.
    await logInWith([]);
    const stop = server.editReplies("patient/list", (body) => ({
      ...body,
      data: edit(body.data as Record<string, unknown>),
    }));
    await model.getPatientList();
    stop();
    expect(model.maxAllowBind).toBe(limit);
  });

  it("keeps the previous list when the list request fails", async () => {
    await logInWith([WANG]);
    await model.getPatientList();
    await fault("patient/list", { code: 500, message: "服务异常" });
    // The failure is caught and yields null, so the list is not assigned. The method still runs on
    // and selects the single patient it already held.
    await model.getPatientList();
    expect(model.patients.map((p) => p.patientName)).toEqual(["王建国"]);
  });

  it("opens the switch dialog with a close button, marking the current patient", async () => {
    await logInWith([WANG, LI], WANG);
    await model.getPatientList();
    // `WANG` is the default, so loading the list opened no sheet and this call produces the first
    // record.
    model.showPatientListDialog(true);
    const sheet = sheets[0] as Sheet;
    expect(sheet.options).toMatchObject({ showClose: true, canBack: true });
    expect(sheet.content.props.currentCode).toBe(codeOf(WANG));
  });
});

describe("code picture", () => {
  // In the first row the text up to and including "base64," is cut off, then the carriage return
  // and both line feeds go, joining the three pieces. A prefix with nothing after it leaves an
  // empty string.
  it.each([
    ["data:image/png;base64,iVBO\r\nRw0K\nGgo=", "iVBORw0KGgo="],
    ["iVBORw0KGgo=", "iVBORw0KGgo="],
    ["iVBO\nRw0K", "iVBORw0K"],
    ["data:image/png;base64,", ""],
    ["", ""],
  ])("cleans %j to %j", (raw, clean) => {
    expect(cleanCodePicture(raw)).toBe(clean);
  });

  it("shows the sandbox's pictures cleaned of their data-URI head and line breaks", async () => {
    // The sandbox sends every other patient's picture as a data URI broken into lines.
    await logInWith([WANG, LI], WANG);
    for (const person of [WANG, LI]) {
      model.currentPatient = patientOf(person);
      // Setting the patient and calling this directly bypasses the selection step, so the request
      // can be awaited and needs no polling.
      await model.getPatientBarCode();
      expect(model.barcode.patientCode).toBe(codeOf(person));
      // The pattern is anchored at both ends and admits no colon, comma or line break, so
      // leftovers of a prefix or of wrapping would fail it.
      expect(model.barcode.patientCodeData).toMatch(/^iVBORw0KGgo[A-Za-z0-9+/]+=*$/);
      expect(model.isDefault).toBe(person === WANG);
    }
  });

  // An empty cleaning result is not written back: "data:x;base64," cleans to "" and the field
  // keeps what the server sent.
  it("keeps the raw picture when cleaning leaves nothing", async () => {
    await logInWith([WANG]);
    const stop = server.editReplies("patient/barcode/detail", (body) => ({
      ...body,
      data: { ...(body.data as object), patientCodeData: "data:x;base64," },
    }));
    model.currentPatient = patientOf(WANG);
    await model.getPatientBarCode();
    stop();
    expect(model.barcode.patientCodeData).toBe("data:x;base64,");
  });

  it("keeps the shown code when a later code request fails", async () => {
    await logInWith([WANG]);
    await model.getPatientList();
    // The first code has to be here before the fault is set, or the first request could take the
    // fault instead of the second.
    await vi.waitFor(() => expect(model.barcode.patientCode).toBe(codeOf(WANG)));
    const shown = model.barcode.patientCodeData;
    await fault("patient/barcode/detail", { code: 500, message: "服务异常" });
    await model.getPatientBarCode();
    expect(model.barcode.patientCodeData).toBe(shown);
    // Two entries prove that the second request really went out, so the unchanged picture is not
    // the result of a skipped call.
    expect(barcodeCalls()).toEqual([codeOf(WANG), codeOf(WANG)]);
  });

  it("ignores the code of a patient the user already switched away from", async () => {
    await logInWith([WANG, LI]);
    await fault("patient/barcode/detail", { delayMs: 300 });
    model.currentPatient = patientOf(WANG);
    // Left unawaited so that the patient can change while this request is pending.
    const slow = model.getPatientBarCode();
    // The slow reply is the first one's: the next request must not take the delay.
    await vi.waitFor(async () =>
      expect(await server.dev("GET", "/dev/faults")).toEqual({ faults: [] }),
    );
    model.currentPatient = patientOf(LI);
    await model.getPatientBarCode();
    // Without this wait the checks could run before the late reply lands and would pass even if it
    // replaced the newer code.
    await slow;
    expect(barcodeCalls()).toEqual([codeOf(WANG), codeOf(LI)]);
    expect(model.barcode.patientCode).toBe(codeOf(LI));
  });
});

describe("insurance hint", () => {
  // The rule is a pay type other than "SELF" together with a temporary flag of exactly false, so a
  // missing pay type still shows the hint.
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
    ["accepts", null, true],
    ["refuses", { code: 300, message: "设置失败" }, false],
  ])("changes only when the server %s", async (_case, refusal, flipped) => {
    await logInWith([WANG, LI], WANG);
    if (refusal) await fault("patient/to/default", refusal);
    // The request takes its code from `barcode`, not from `currentPatient`, and sends the opposite
    // of `isDefault`; hence both are set by hand.
    model.barcode.patientCode = codeOf(LI);
    model.isDefault = false;
    await model.setDefaultPatient();
    // Read before the list is fetched below, which would add a newer request to the log.
    const sent = requests().at(-1);
    expect([sent?.method, sent?.path, sent?.query, sent?.body]).toEqual([
      "POST",
      "patient/to/default",
      { patientCode: codeOf(LI) },
      { toDefault: true },
    ]);
    expect(model.isDefault).toBe(flipped);
    // Asks the server directly, so the model's flag is compared with what was really stored: `LI`
    // after acceptance, still `WANG` after a refusal.
    const list = (await server.api("GET", "patient/list", ticket)) as {
      data: { list: { patientName: string; defaultPatient: boolean }[] };
    };
    expect(list.data.list.find((p) => p.defaultPatient)?.patientName).toBe(
      flipped ? "李秀英" : "王建国",
    );
  });
});

describe("adding a patient", () => {
  // The empty fallback lets a test destructure the result when no page was opened; the path is
  // then undefined and the assertion reports it.
  const addPage = () => browser.mock.calls[0] ?? [];

  it("reloads the list when the add page opened from the empty view closes", async () => {
    await logInWith([]);
    await model.getPatientList();
    expect(model.patients).toEqual([]);
    model.handleAddPatient();
    const [path, options] = addPage();
    expect(path).toBe("/pages/patient/add/index");
    expect(options).toMatchObject({ isTaro: true });
    // Changes the server behind the model's back, as the add page would; the model learns of it
    // only through the handler called next.
    addPatient(WANG, true);
    (options as { handler: () => void }).handler();
    await vi.waitFor(() => expect(model.patients).toHaveLength(1));
    await vi.waitFor(() => expect(model.barcode.patientCode).toBe(codeOf(WANG)));
  });

  it("reloads the list when the add page opened from the forced picker closes", async () => {
    // Two patients without a default make the load open the forced picker, whose add callback is
    // used here.
    await logInWith([WANG, LI]);
    await model.getPatientList();
    const sheet = sheets[0] as Sheet;
    const onAdd = sheet.content.props.onAdd;
    expect(onAdd).toBeTypeOf("function");
    onAdd?.();
    expect(sheet.closed).toBe(true);
    const [path, options] = addPage();
    expect(path).toBe("/pages/patient/add/index");
    // The patient added on that page became the default.
    await server.api("POST", `patient/to/default?patientCode=${codeOf(LI)}`, ticket, {
      toDefault: true,
    });
    (options as { handler: () => void }).handler();
    await vi.waitFor(() => expect(model.barcode.patientCode).toBe(codeOf(LI)));
  });

  it("asks nothing when the add page closed because the session ended", async () => {
    await logInWith([]);
    await model.getPatientList();
    model.handleAddPatient();
    const [, options] = addPage();
    // The logout removes the ticket before it pops the add page, whose handler then runs.
    await Storage.logout();
    // Installed after the first load, so that call is not counted.
    const list = vi.spyOn(PatientService, "getPatientList");
    // The handler compares the present ticket with the one from when the page opened. A reload
    // would reach the service before its first await, within this call, so the check below needs
    // no waiting.
    (options as { handler: () => void }).handler();
    expect(list).not.toHaveBeenCalled();
  });
});

describe("SelectPatientDialog", () => {
  // The given props are spread last, so an explicit `onAdd: undefined` removes the default
  // callback. The host is never attached to the document; React listens on the root container, so
  // clicks inside it still arrive.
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

  // The limit counts as reached when the number of patients equals the maximum: 4 of 5 still
  // offers adding, 5 of 5 and 3 of 3 do not.
  it.each([
    [4, 5, false],
    [5, 5, true],
    [3, 3, true],
  ])("with %s of %s patients shows the limit hint: %s", (count, max, full) => {
    const text = render({ patients: patients(count), maxAllowBind: max }).textContent ?? "";
    expect(text.includes(`您的就诊人数量已达上限（${max}个），如需添加新的就诊人请先解绑`)).toBe(
      full,
    );
    // The limit hint has extra characters between the verb and the noun, so it does not contain
    // this label and cannot satisfy the check by accident.
    expect(text.includes("添加就诊人")).toBe(!full);
  });

  // A missing `onAdd`, as when offline, suppresses the limit hint as well, even at 5 of 5.
  it.each([4, 5])("with %s of 5 patients and no way to add, offers neither", (count) => {
    const text =
      render({ patients: patients(count), maxAllowBind: 5, onAdd: undefined }).textContent ?? "";
    expect([text.includes("添加就诊人"), text.includes("已达上限")]).toEqual([false, false]);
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
  // The property is mocked before the event is sent, because the view model's listener reads the
  // current status when it is notified.
  const setOnline = (online: boolean) => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
    window.dispatchEvent(new Event(online ? "online" : "offline"));
  };

  // Tests above that loaded a code also stored it, so the store is emptied to start each case with
  // nothing kept.
  beforeEach(async () => {
    const { keptPatientCodes } = await import("@/utils/kept_patient_codes");
    await keptPatientCodes.clear();
  });

  it("shows the codes kept online, switches among them and asks the server nothing", async () => {
    await logInWith([WANG, LI], WANG);
    await model.getHospitalDetail();
    const hospital = model.hospitalDetail.hosName;
    await model.getPatientList();
    await vi.waitFor(() => expect(model.barcode.patientCode).toBe(codeOf(WANG)));
    const pictures = new Map([[codeOf(WANG), model.barcode.patientCodeData]]);
    sheets.length = 0;
    model.showPatientListDialog(true);
    // Choosing `LI` makes it the latest code kept, which is why the offline page opens on it
    // although `WANG` is the default.
    (sheets[0] as Sheet).content.props.onSelect(patientOf(LI));
    await vi.waitFor(() => expect(model.barcode.patientCode).toBe(codeOf(LI)));
    pictures.set(codeOf(LI), model.barcode.patientCodeData);
    model.dispose();

    setOnline(false);
    // Moves the start of the log, so the later check for no requests covers just the offline part.
    firstSeen = server.seen.length;
    // A new model holds nothing in memory, so what it shows offline must come from the kept data.
    const offline = new CodeViewModel();
    offline.open();
    // The one shown last comes first.
    await vi.waitFor(() => expect(offline.barcode.patientCode).toBe(codeOf(LI)));
    expect(offline.barcode.patientCodeData).toBe(pictures.get(codeOf(LI)));
    expect(offline.offline).toBe(true);
    expect(offline.keptAt).toBeTypeOf("number");
    expect(offline.patients.map((p) => p.patientName)).toEqual(["王建国", "李秀英"]);
    // The hospital as last seen online; the picker only switches among the kept codes.
    expect(offline.hospitalDetail.hosName).toBe(hospital);
    expect(hospital).toBeTruthy();
    sheets.length = 0;
    offline.showPatientListDialog(true);
    // Adding needs the hospital's web page, so offline the picker gets no add callback.
    expect((sheets[0] as Sheet).content.props.onAdd).toBeUndefined();
    offline.currentPatient = patientOf(WANG);
    await offline.getPatientBarCode();
    expect(offline.barcode.patientCodeData).toBe(pictures.get(codeOf(WANG)));
    expect(requests()).toEqual([]);

    // Back online the page asks the server again.
    setOnline(true);
    await vi.waitFor(() => expect(offline.offline).toBe(false));
    await vi.waitFor(() => expect(barcodeCalls()).toEqual([codeOf(WANG)]));
    expect(offline.keptAt).toBeNull();
    // The shared hook disposes `model` only, so this second instance has to be disposed here.
    offline.dispose();
  });

  it("shows nothing kept when nothing was fetched in this session", async () => {
    await logInWith([WANG]);
    setOnline(false);
    model.open();
    // `loaded` turns true even when nothing is kept, so the page can leave its waiting state with
    // an empty list.
    await vi.waitFor(() => expect(model.loaded).toBe(true));
    expect(model.offline).toBe(true);
    expect(model.patients).toEqual([]);
    expect(requests()).toEqual([]);
  });
});
