import { JSManagerModel, JsBridge, type JsMethod } from "@/webview/src/js_bridge";
import type { WebViewController } from "@/webview/src/web_view_controller";
import { handlers } from "./handlers";

/** A page's web view as handler tests see it: the reply scripts evaluated in it. */
export class TestPage {
  readonly scripts: string[] = [];
  readonly jsMethod: JsMethod = {};
  readonly controller = {
    runJavaScript: (script: string) => this.scripts.push(script),
    loadUrl: () => undefined,
    reload: () => undefined,
  } as unknown as WebViewController;

  /** Runs one message through the table; a failing handler answers nothing, as in the channel. */
  async send(method: string, data: Record<string, unknown>, callback = "cb"): Promise<void> {
    const handler = handlers()[method];
    if (!handler) throw new Error(`no handler ${method}`);
    try {
      await handler(
        new JSManagerModel(this.controller, new JsBridge(method, data, callback), this.jsMethod),
      );
    } catch {
      // answered nothing
    }
  }

  /** The payloads the page's callback received. */
  replies(): unknown[] {
    return this.scripts.map((script) => {
      let payload: unknown;
      new Function("cb", script)((_status: string, value: unknown) => {
        payload = value;
      });
      return payload;
    });
  }
}
