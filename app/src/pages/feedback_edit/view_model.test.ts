/*
 * Exercises FeedbackEditViewModel without rendering the page: the picture tiles, the checks before
 * submission and the request that results. Submissions reach an app started on the sandbox, whose
 * `seen` list shows what was sent, while dialogs go to a recorder and toasts to an array. These
 * lists are shared and emptied before each test, so assertions can compare them whole. Uploads are
 * injected: they either answer at once or wait until a test settles them.
 */
import type { ReactNode } from "react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CommEnumModel } from "@/api/models/comm_enum_model";
import type { PickedImage } from "@/platform/image_picker";
import { NavigationService } from "@/routes/navigation_service";
import { type AppOnSandbox, startAppOnSandbox } from "../../../test/sandbox";
import { FeedbackEditViewModel, SUCCESS_TEXT, UPLOADING_TOAST } from "./view_model";

interface ShownDialog {
  labels: string[];
  content: ReactNode;
  options: { firstCallBack?: () => void };
}
/**
 * `vi.mock` is moved above the imports, ahead of ordinary declarations; creating the list with
 * `vi.hoisted` moves it there too, so the mock can refer to it.
 */
const dialogs = vi.hoisted(() => [] as ShownDialog[]);
vi.mock("@/components/dialog/custom_dialog", () => ({
  // Keeps the options with each call, so a test can press the dialog's button by calling
  // `firstCallBack` itself.
  showCustomDialog: (labels: string[], content: ReactNode, options: ShownDialog["options"]) => {
    dialogs.push({ labels, content, options });
    return { close: () => {} };
  },
}));

const PHONE = "13700001111";
const toasts: string[] = [];
const navigator = NavigationService.navigatorKey;
let server: AppOnSandbox;

/** An upload the test finishes by hand: with an address, or with null for a failed one. */
class PendingUploads {
  readonly pending: ((address: string | null) => void)[] = [];
  /**
   * An arrow property keeps `this` when the function is handed over detached, as in `new
   * FeedbackEditViewModel(uploads.upload)`. Resolvers are stored in call order, so `pending[0]`
   * settles the first upload.
   */
  readonly upload = () =>
    new Promise<string | null>((resolve) => {
      this.pending.push(resolve);
    });
}

const picture = (name = "a.png") => new File([new Uint8Array(8)], name) as PickedImage;
const uploadedAt = (n: number) => `http://localhost/upload/${n}.png`;

/**
 * Each model gets its own counter, so its uploads receive addresses numbered 1, 2, 3 in call
 * order. An upload refused for lack of room never calls the uploader and uses up no number.
 */
function form(type = "APP"): FeedbackEditViewModel {
  let n = 0;
  const model = new FeedbackEditViewModel(async () => uploadedAt(++n));
  model.init({ title: "APP使用反馈", type });
  return model;
}

const feedbackPosts = () => server.seen.filter((r) => r.path === "feedback/advise/submit");

beforeAll(async () => {
  server = await startAppOnSandbox({ showToast: (message) => toasts.push(message) });
  await server.loginAs(PHONE);
});
afterAll(() => server.close());
beforeEach(async () => {
  server.seen.length = 0;
  toasts.length = 0;
  dialogs.length = 0;
  navigator.reset("app");
});

describe("screenshots", () => {
  it("keeps the add tile after four pictures, drops it after five, and brings it back", async () => {
    const model = form();
    for (let i = 0; i < 4; i++) await model.uploadImage(picture());
    expect([model.urlList.length, model.canAddPicture]).toEqual([4, true]);
    await model.uploadImage(picture());
    expect([model.urlList.length, model.canAddPicture]).toEqual([5, false]);
    // The sixth call returns before adding a tile, so the list stays at five.
    await model.uploadImage(picture());
    expect(model.urlList).toHaveLength(5);
    model.removeUrl(1);
    expect(model.urlList).toEqual([uploadedAt(1), uploadedAt(3), uploadedAt(4), uploadedAt(5)]);
    expect(model.canAddPicture).toBe(true);
  });

  it("lets each upload fill or remove its own tile, and discards one whose tile was deleted", async () => {
    const uploads = new PendingUploads();
    const model = new FeedbackEditViewModel(uploads.upload);
    // `uploadImage` adds its tile before its first `await`, so three empty entries exist as soon
    // as the calls return.
    const done = [1, 2, 3].map(() => model.uploadImage(picture()));
    expect(model.urlList).toEqual(["", "", ""]);
    const [first, second, third] = uploads.pending;
    // The third upload fills position 2, then the failed first one drops its tile, leaving `["",
    // "c.png"]` with the second upload now at position 0. Once that tile is deleted, its late
    // address must not come back.
    third?.("c.png");
    await done[2];
    first?.(null);
    await done[0];
    expect(model.urlList).toEqual(["", "c.png"]);
    model.removeUrl(0);
    second?.("b.png");
    await done[1];
    expect(model.urlList).toEqual(["c.png"]);
  });
});

describe("submission", () => {
  interface Entered {
    text: string;
    phone?: string;
    uploading?: boolean;
  }
  it.each<[string, string, Entered, string]>([
    ["SERVICE without a category", "SERVICE", { text: "无法挂号" }, "请选择投诉分类"],
    ["an empty text", "APP", { text: "" }, "请填写问题描述"],
    ["a phone of 10 digits", "APP", { text: "卡顿", phone: "1380013800" }, "请输入正确的手机号"],
    ["a picture still uploading", "APP", { text: "卡顿", uploading: true }, UPLOADING_TOAST],
  ])("refuses %s and sends nothing", async (_case, type, input, toast) => {
    const model = new FeedbackEditViewModel(new PendingUploads().upload);
    model.init({ title: "反馈", type });
    model.setFeedbackText(input.text);
    if (input.phone) model.setContactPhone(input.phone);
    // Not awaited, because this uploader never settles: the entry stays "" while the form is
    // submitted.
    if (input.uploading) void model.uploadImage(picture());
    await model.submitFeedback();
    expect(toasts).toEqual([toast]);
    expect(feedbackPosts()).toEqual([]);
  });

  it("sends what was entered, with an empty phone, and thanks on three lines back to the root", async () => {
    const model = form();
    // Two spaces pass the check, which looks at the length without trimming, and the request
    // carries them unchanged.
    model.setFeedbackText("  ");
    await model.uploadImage(picture());
    await model.submitFeedback();
    expect(feedbackPosts().map((r) => r.body)).toEqual([
      {
        adviseType: "APP",
        content: "  ",
        imgList: [uploadedAt(1)],
        contactName: "",
        contactIdNo: "",
        contactPhone: "",
        feedbackSubType: null,
      },
    ]);
    expect(SUCCESS_TEXT.split("\n")).toHaveLength(3);
    expect(
      dialogs.map((d) => [d.labels, (d.content as { props: { text: string } }).props.text]),
    ).toEqual([[["确定"], SUCCESS_TEXT]]);
    // Puts both feedback pages on the stack, so that the callback has something to pop on its way
    // to `app`.
    navigator.push("feedback");
    navigator.push("feedback_edit");
    dialogs[0]?.options.firstCallBack?.();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["app"]);
  });

  it("sends the chosen category of a service feedback", async () => {
    const model = form("SERVICE");
    model.setFeedbackText("候诊太久");
    model.setSelectType(CommEnumModel.fromJson({ name: "WAITING_TIME", desc: "候诊时间" }));
    await model.submitFeedback();
    expect(feedbackPosts()[0]?.body).toMatchObject({
      adviseType: "SERVICE",
      feedbackSubType: "WAITING_TIME",
    });
  });

  it("caps the text at 200 characters", () => {
    const model = form();
    model.setFeedbackText("字".repeat(250));
    expect(model.feedbackText).toHaveLength(200);
  });
});
