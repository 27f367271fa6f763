/*
 * Covers the read-only archive of a closed consultation in two parts: paging against a sandbox
 * server, and how single archived messages are drawn. The paging tests open the archive and
 * compare the rows held with the page requests recorded, two of them after adding texts straight
 * to the sandbox database. They share that database, so texts added by one test are still there
 * for the next. The drawing tests build messages from plain data and give the model only its chat
 * info, without starting it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ChatHistoryModel } from "@/api/models/chat_history_model";
import { ChatInfoModel } from "@/api/models/chat_model";
import { ChatService } from "@/api/services/chat_service";
import { render, waitFor } from "@/components/test_render";
import { currentToast } from "@/components/toast";
import { imRepositoryOf } from "../../../../sandbox/src/api/im/repository";
import { demoOrderNos } from "../../../../sandbox/src/api/im/seed";
import { type AppOnSandbox, startAppOnSandbox } from "../../../test/sandbox";
import { archivedPicture } from "./archived_row";
import { ArchivedItem } from "./components/archived_item";
import { HistoryChatViewModel } from "./view_model";

let server: AppOnSandbox;
const { closed } = demoOrderNos(0);

beforeAll(async () => {
  server = await startAppOnSandbox();
  await server.loginAs("13800138000");
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
});

/**
 * Query values are recorded as strings, which is why the checks compare with "1" and "30" or
 * convert with Number.
 */
const pageRequests = () =>
  server.seen.filter((request) => request.path === "im/dialogue/msg/page").map((r) => r.query);

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function openArchive(): Promise<HistoryChatViewModel> {
  const chatInfo = await ChatService.getImDialogueState(closed);
  const model = new HistoryChatViewModel();
  model.start({ orderNo: closed, chatInfo });
  await settle();
  return model;
}

/** The doctor's texts added to the closed dialogue's archive, older than what it holds. */
async function addArchived(count: number, tag: string): Promise<void> {
  const chatInfo = await ChatService.getImDialogueState(closed);
  const im = imRepositoryOf(server.sandbox.db);
  for (let n = 1; n <= count; n++)
    im.addMessage(
      chatInfo?.dialogueId ?? 0,
      { sender: "doctor_D1002", clientMsgId: `${tag}-${n}`, elemType: 1, text: `第${n}条` },
      1_766_000_000 + n,
    );
}

describe("archive paging", () => {
  it("asks before the oldest message held until all are there, then asks no more", async () => {
    await addArchived(31, "page");
    const model = await openArchive();
    // The 31 added texts and the one message already there make 32. A page holds 30, so 2 remain,
    // and pageNo already names the next page to ask for.
    expect([model.historyList.length, model.total, model.pageNo]).toEqual([30, 32, 2]);
    expect(model.title).toBe("咨询记录");
    expect(model.doctor.doctorName).toBe("周雅琴");

    await model.loadMore();
    const oldestOfFirst = pageRequests()[1]?.lastMsgKey;
    // Older rows are appended, so index 29 is still the last row of the first page, whose sequence
    // number the second request carried.
    expect(Number(oldestOfFirst)).toBe(model.historyList[29]?.msgSeq);
    expect(model.historyList.length).toBe(32);
    expect(model.historyList.at(-1)?.msgBody).toMatchObject({ msgType: "TIMCustomElem" });

    await model.loadMore();
    // With 32 of 32 held, the last loadMore sends no request.
    expect(pageRequests()).toHaveLength(2);
    expect(pageRequests()[0]).toEqual({ orderNo: String(closed), pageNo: "1", pageSize: "30" });
  });

  it("scroll notices while a page is on its way ask for it once, so no message shows twice", async () => {
    await addArchived(31, "overlap");
    const model = await openArchive();
    const held = model.historyList.length;
    await Promise.all([model.loadMore(), model.loadMore(), model.loadMore()]);
    // One request comes from opening the archive and one from the three simultaneous calls.
    expect(pageRequests()).toHaveLength(2);
    const seqs = model.historyList.map((message) => message.msgSeq);
    expect(new Set(seqs).size).toBe(seqs.length);
    // The archive holds 63 messages by now, 1 and twice 31, so the second page is a full one and
    // 60 are held.
    expect(seqs.length).toBe(held + 30);
  });

  it("a failed page is asked for again on the next scroll", async () => {
    await server.dev("POST", "/dev/faults", {
      path: "im/dialogue/msg/page",
      count: 1,
      status: 503,
    });
    const model = new HistoryChatViewModel();
    model.start({ orderNo: closed, chatInfo: await ChatService.getImDialogueState(closed) });
    await settle();
    // A failure must leave pageNo at 1: were it advanced, the next scroll would skip the newest
    // messages.
    expect([model.historyList, model.pageNo]).toEqual([[], 1]);
    await model.loadMore();
    expect(pageRequests().map((query) => query.pageNo)).toEqual(["1", "1"]);
    expect(model.historyList.length).toBeGreaterThan(0);
  });
});

describe("archived rows", () => {
  const chatInfo = ChatInfoModel.fromJson({
    tencentPatientId: "patient_1",
    tencentDoctorId: "doctor_D1002",
  });
  // msgTime rises by a second with msgSeq, and the fields come last so a test can replace the
  // sender or status.
  const row = (msgSeq: number, fields: Record<string, unknown>) =>
    ChatHistoryModel.fromJson({
      fromAccount: "doctor_D1002",
      msgSeq,
      msgTime: 1_766_190_600 + msgSeq,
      msgStatus: "NORMAL",
      ...fields,
    });
  const text = (value: string) => ({ msgType: "TIMTextElem", msgContent: { text: value } });
  const model = () => {
    const m = new HistoryChatViewModel();
    m.chatInfo = chatInfo;
    return m;
  };

  it("draws a time divider above every message, even seconds apart, and the revocations", async () => {
    const vm = model();
    // patient_1 is the viewer's own side, so revoked row 3 reads as withdrawn by "你" and row 4,
    // from the doctor, as withdrawn by "对方".
    const rows = [
      row(1, { msgBody: text("您好") }),
      row(2, { fromAccount: "patient_1", msgBody: text("医生好") }),
      row(3, { fromAccount: "patient_1", msgStatus: "REVOKED", msgBody: text("撤回的") }),
      row(4, { msgStatus: "REVOKED", msgBody: text("撤回的") }),
    ];
    const shown = await render(
      <>
        {rows.map((message) => (
          <ArchivedItem key={message.msgSeq} message={message} model={vm} />
        ))}
      </>,
    );
    const items = [...shown.container.querySelectorAll("[data-msgseq]")];
    // The count comes first because the loop below would pass on an empty list. The rows are one
    // second apart, where the live chat's 180-second rule would give a divider to the first alone.
    expect(items).toHaveLength(4);
    for (const item of items) expect(item.firstElementChild?.textContent).toMatch(/\d\d:\d\d/);
    expect(shown.container.textContent).toContain("你撤回了一条消息");
    expect(shown.container.textContent).toContain("对方撤回了一条消息");
    expect(shown.container.textContent).not.toContain("撤回的");
    expect(shown.container.textContent).not.toContain("重新编辑");
    shown.unmount();
  });

  // Sections that are present but empty count as no content, so both forms must render nothing,
  // not even the time divider.
  it.each([
    ["empty", {}],
    ["with empty sections", { both: {}, patient: {} }],
  ])("an end notice %s from the system takes no space", async (_name, data) => {
    const message = row(5, {
      fromAccount: "administrator",
      msgBody: {
        msgType: "TIMCustomElem",
        msgContent: { data, msgExtension: { msgType: "INQUIRY_FINISH" } },
      },
    });
    const shown = await render(<ArchivedItem message={message} model={model()} />);
    expect(shown.container.innerHTML).toBe("");
    shown.unmount();
  });

  it("a picture without any entry says 图片链接失效 when tapped", async () => {
    const message = row(6, {
      msgBody: { msgType: "TIMImageElem", msgContent: { imImgInfoContents: [] } },
    });
    const shown = await render(<ArchivedItem message={message} model={model()} />);
    shown.container.querySelector<HTMLButtonElement>("button[aria-label='查看图片']")?.click();
    await waitFor(() => expect(currentToast()).toBe("图片链接失效"));
    shown.unmount();
  });

  // The two choices follow different rules: display takes the last thumbnail, preview the first
  // large picture, else the first original or thumbnail in list order. So t1 and t2 display t2 but
  // open t1, and a lone original serves for both.
  it.each([
    [
      "thumbnail shown, large one opened",
      [
        ["1", "o"],
        ["2", "l"],
        ["3", "t"],
      ],
      { display: "t", preview: "l" },
    ],
    [
      "no large one: the first original or thumbnail opens",
      [
        ["3", "t"],
        ["1", "o"],
      ],
      { display: "t", preview: "t" },
    ],
    ["only an original", [["1", "o"]], { display: "o", preview: "o" }],
    [
      "the last of several thumbnails",
      [
        ["3", "t1"],
        ["3", "t2"],
      ],
      { display: "t2", preview: "t1" },
    ],
    ["no entries", [], { display: null, preview: null }],
  ])("picture entries: %s", (_name, entries, expected) => {
    expect(archivedPicture(entries.map(([type = "", url = ""]) => ({ type, url })))).toEqual(
      expected,
    );
  });
});
