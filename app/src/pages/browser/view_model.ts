import { BaseViewModel } from "@/components/base_view_model";
import {
  dismissLoadingDialog,
  dismissLoadingOwnedBy,
  showLoadingDialog,
} from "@/components/loading";
import { overlays } from "@/components/overlay_store";
import { jump } from "@/routes/jump";
import type { ArgumentMap } from "@/routes/navigation_service";
import { ColorsUtil } from "@/utils/colors_util";
import { LaunchUtil } from "@/utils/launch_util";
import type { JsHandlers, JsMethod } from "@/webview/src/js_bridge";
import { JsSdk } from "@/webview/src/js_sdk";
import {
  canLeave,
  initJsChannel,
  type WebViewController,
  WebViewControllerManager,
  webViewController,
} from "@/webview/src/web_view_controller";
import { handlers } from "./utils/handlers";

/**
 * The standard browser page: a front-end page wired to the bridge. The view model owns the web
 * view controller from `start` to `dispose`, so the page's element is created exactly once.
 */
export class BrowserViewModel extends BaseViewModel {
  readonly url: string;
  readonly showBack: boolean;
  /** The colour text a page set; none until then. */
  color: string | null = null;
  actionName: string | null = null;
  action: (() => void) | null = null;
  private _controller: WebViewController | null = null;
  private _leaving = false;

  readonly jsMethod: JsMethod = {
    onSetTitle: (title) => this.setTitle(title),
    onSetColor: (color) => {
      this.color = color;
      this.notifyListeners();
    },
    onSetAction: (name, action) => {
      this.actionName = name;
      this.notifyListeners();
      if (this.disposed) return;
      this.action = () => this._controller?.runJavaScript(JsSdk.action(action));
    },
  };

  constructor(
    argument: ArgumentMap,
    private readonly _options: { handlers?: JsHandlers; frame?: HTMLIFrameElement } = {},
  ) {
    super();
    this.url = typeof argument.url === "string" ? argument.url : "";
    this.showBack = argument.showBack !== false;
    if (this.title === "") this.title = typeof argument.title === "string" ? argument.title : "";
  }

  get controller(): WebViewController | null {
    return this._controller;
  }

  /** The title bar's background: the page's colour, or the bar's default before one is set. */
  get barColor(): string | undefined {
    return this.color === null ? undefined : ColorsUtil.colorToHex(this.color);
  }

  /** Creates the web view, wires the bridge and registers the controller. Runs once. */
  start(): WebViewController {
    if (this._controller) return this._controller;
    const controller = webViewController(
      {
        url: this.url,
        onTelLink: (url) => void LaunchUtil.launch(url),
        // The controller starts loading while it is built, before it can be named as the owner.
        onPageStarted: () => showLoadingDialog({ mask: false, owner: this }),
        onPageFinished: () => {
          dismissLoadingDialog();
          if (this.title === "") void this._takeDocumentTitle();
        },
      },
      this._options.frame,
    );
    this._controller = controller;
    initJsChannel(this._options.handlers ?? handlers(), this.jsMethod, controller);
    WebViewControllerManager.addWebViewController(controller);
    return controller;
  }

  private async _takeDocumentTitle(): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    try {
      const title = await controller.runJavaScriptReturningResult(JsSdk.documentTitle);
      if (this.title === "" && title !== "" && title !== "null" && !title.startsWith("http")) {
        this.setTitle(title);
      }
    } catch {
      // a page that cannot tell its title keeps the empty one
    }
  }

  /** The leave check: the system back and the back button close the page only when it allows. */
  canLeave(): Promise<boolean> {
    return this._controller ? canLeave(this._controller) : Promise.resolve(true);
  }

  /**
   * The back button. The leave check answers later, so by then the page may have been closed or
   * covered (a second tap, a handler's navigation); it then pops nothing, or it would close
   * another page. `isTop` tells whether this page is still the one on top.
   */
  async back(isTop: () => boolean): Promise<void> {
    if (this._leaving) return;
    this._leaving = true;
    try {
      if ((await this.canLeave()) && !this.disposed && isTop()) jump.popPage();
    } finally {
      this._leaving = false;
    }
  }

  override dispose(): void {
    const controller = this._controller;
    if (controller) {
      // Its page-finished never comes now, and a page's own indicators and dialogs would stay
      // over the page below; whatever the page opened closes with it.
      dismissLoadingOwnedBy(this);
      dismissLoadingOwnedBy(controller);
      overlays.closeOwnedBy(controller);
      WebViewControllerManager.removeWebViewController(controller);
      controller.dispose();
      controller.element.remove();
    }
    super.dispose();
  }
}
