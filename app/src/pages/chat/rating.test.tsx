/*
 * Checks against a sandbox server that a consultation's rating is saved once and that the rating
 * sheet does not outlive its chat. The tests share one logged-in server, so recorded requests and
 * open overlays are emptied before each. A test opens a chat through the real service and model,
 * acts on the model or a rendered card, then reads the saved requests or the overlay store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ChatService } from "@/api/services/chat_service";
import { overlays } from "@/components/overlay_store";
import { render } from "@/components/test_render";
import { type ChatMessage, ElemType, MessageStatus } from "@/platform/chat";
import { demoOrderNos } from "../../../../sandbox/src/api/im/seed";
import { startChatOnSandbox } from "../../../test/chat_app";
import type { AppOnSandbox } from "../../../test/sandbox";
import { CustomMessage } from "./components/custom_message";
import { ChatViewModel } from "./view_model";

let server: AppOnSandbox;
const { open, closed } = demoOrderNos(0);

beforeAll(async () => {
  ({ server } = await startChatOnSandbox("13800138000"));
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  overlays.clear();
});

async function settle(): Promise<void> {
  // start() launches its loads without returning a promise, so twenty zero-delay timer turns give
  // their answers time to arrive.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function openChat(orderNo: number): Promise<ChatViewModel> {
  const info = await ChatService.getImDialogueState(orderNo);
  const model = new ChatViewModel();
  model.start({ orderNo, chatInfo: info, bizType: info?.bizType });
  await settle();
  return model;
}

const ratingsSaved = () =>
  server.seen.filter((request) => request.path.endsWith("im-rate/save")).map((r) => r.body);

/** The end-of-consultation card as the hospital's system account posts it. */
const finishCard: ChatMessage = {
  localId: "finish",
  clientMsgId: "finish",
  msgId: "finish",
  timestamp: 1_766_190_600,
  sender: "administrator",
  groupId: "",
  elemType: ElemType.custom,
  customExt: "INQUIRY_FINISH",
  customData: JSON.stringify({ both: { title: "问诊已结束", content: "请评价" } }),
  isSelf: false,
  status: MessageStatus.sent,
};

describe("rating the consultation", () => {
  it("saves one rating when it is sent again before the answer, and none once rated", async () => {
    const model = await openChat(closed);
    expect(model.isEvaluated).toBe(false);
    // The second call finds the first still running and gets the same promise, so its 3 stars are
    // dropped. Saving ends with a fresh read of the rating, which sets isEvaluated and makes the
    // third call return at once.
    await Promise.all([model.commitEvaluation("很好", 5), model.commitEvaluation("一般", 3)]);
    await model.commitEvaluation("改一下", 1);
    expect(ratingsSaved()).toEqual([{ orderNo: closed, star: 5, content: "很好" }]);
    expect([model.isEvaluated, model.star]).toEqual([true, 5]);
    model.dispose();
  });

  it("closes the rating sheet with its chat page", async () => {
    const model = await openChat(open);
    const shown = await render(<CustomMessage message={finishCard} model={model} />);
    const rate = [...shown.container.querySelectorAll("button")].find(
      (button) => button.textContent === "去评价",
    );
    rate?.click();
    // One open overlay also proves the button was found, since the optional click does nothing
    // without it.
    expect(overlays.open).toHaveLength(1);
    model.dispose();
    expect(overlays.open).toHaveLength(0);
    shown.unmount();
  });
});
