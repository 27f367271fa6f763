/*
 * Opens a mini program for a web page through the matching payment platform's service. The page
 * learns the outcome as the text "true" or "false", sent only after the launch attempt has
 * finished.
 */
import { AliService } from "@/api/services/ali_service";
import { WxService } from "@/api/services/wx_service";
import { type JSManagerModel, reply } from "@/webview/src/js_bridge";
import { text } from "./args";

export async function launchWxMini(model: JSManagerModel): Promise<void> {
  const { data } = model.bridge;
  const opened = await WxService.launchMiniWx(text(data, "path"), text(data, "originAppId"), {
    param: text(data, "param"),
  });
  reply(model, "Q", opened ? "true" : "false");
}

export async function launchAliMini(model: JSManagerModel): Promise<void> {
  const { data } = model.bridge;
  const opened = await AliService.payMini(
    text(data, "appId"),
    text(data, "path"),
    text(data, "param"),
  );
  reply(model, "Q", opened ? "true" : "false");
}
