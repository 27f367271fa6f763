import { ImUtil } from "@/utils/im/im_util";
import { type JSManagerModel, reply } from "@/webview/src/js_bridge";

/** Answers once the chat service is ready; a chat that cannot be set up answers nothing. */
export async function loginAppIM(model: JSManagerModel): Promise<void> {
  await ImUtil.initIm(() => reply(model, "Q", "true"));
}
