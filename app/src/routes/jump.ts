import { ChatService } from "@/api/services/chat_service";
import { setKickedLogout } from "@/utils/im/kicked_logout";
import { loge } from "@/utils/log";
import { session } from "@/utils/session";
import { type IntentBrowserOptions, intentBrowser, setChatEntry } from "./links";
import { type ArgumentMap, NavigationService, type ResultHandler } from "./navigation_service";
import type { ArgumentsOf } from "./routes";

export interface PushPageOptions<N extends string> {
  argument?: ArgumentsOf<N>;
  handler?: ResultHandler;
}

export type { IntentBrowserOptions };

let loginPageOpen = false;

function nav() {
  return NavigationService.navigatorKey;
}

/** Navigation by route name, usable from view models, services and push handlers. */
export const jump = {
  /** True while a login page opened by `login` is on the stack; the bridge opens no second one. */
  get loginPageOpen(): boolean {
    return loginPageOpen;
  },

  pushPage<N extends string>(name: N, options: PushPageOptions<N> = {}): void {
    nav().push(name, options.argument as ArgumentMap | undefined, options.handler);
  },

  replacePage<N extends string>(name: N, argument?: ArgumentsOf<N>, handler?: ResultHandler): void {
    nav().replace(name, argument as ArgumentMap | undefined, handler);
  },

  /** Closes the current page; the handler its opener gave receives `result`. */
  popPage(result?: unknown): void {
    if (!nav().pop(result)) loge("popPage: nothing below the first page");
  },

  /** Closes the page of this route entry, also from under a page opened over it. */
  closePage(entryId: number, result?: unknown): void {
    if (!nav().remove(entryId, result)) loge("closePage: the page is gone or is the first");
  },

  popUntilPage(name: string): void {
    nav().popUntil(name);
  },

  /** Opens the tab shell as the only page (after the first-launch consent). */
  pushOffAllPage(): void {
    nav().pushAndRemoveAll("app");
  },

  /**
   * Opens the login page. `handler` runs with no argument once the page is gone, however it
   * went; it asks `AccountService.checkLogin` whether the user is now logged in.
   */
  login(handler?: () => void, options: { addPatient?: boolean } = {}): void {
    loginPageOpen = true;
    nav().push("login", { addPatient: options.addPatient ?? true }, () => {
      loginPageOpen = false;
      handler?.();
    });
  },

  /** The app-wide logout (the session's); it does not call the server. */
  logout(): void {
    session.logout();
  },

  /**
   * Opens an order's chat by its dialogue's state: the live chat while it is open (in place of
   * the top page with `isReplace`), the history once closed (always pushed); nothing otherwise.
   */
  async enterChat(
    orderNo: number,
    options: { callBack?: ResultHandler; handler?: ResultHandler; isReplace?: boolean } = {},
  ): Promise<void> {
    const chatInfo = await ChatService.getImDialogueState(orderNo);
    if (!chatInfo) return;
    const callBack = options.callBack ?? options.handler;
    if (chatInfo.state === "INIT" || chatInfo.state === "IN_DIALOGUE") {
      const argument = {
        orderNo,
        endChat: false,
        chatInfo,
        bizType: chatInfo.bizType ?? "CONSULT",
      };
      if (options.isReplace === true) jump.replacePage("chat", argument, callBack);
      else jump.pushPage("chat", { argument, handler: callBack });
    } else if (chatInfo.state === "CLOSED") {
      jump.pushPage("chat_history", { argument: { orderNo, chatInfo }, handler: callBack });
    }
  },

  /** Opens a web page of the front ends (or a full URL) in the in-app browser. */
  intentBrowser(path: string, options: IntentBrowserOptions = {}): void {
    intentBrowser(path, options);
  },
};

// A kicked-offline chat ends in the app-wide logout.
setKickedLogout(() => jump.logout());

// A chat opens through `jump.enterChat`; links look it up per call, so tests may replace it.
setChatEntry((orderNo, { handler }) => {
  const enterChat = (jump as { enterChat?: (orderNo: number, options?: object) => unknown })
    .enterChat;
  if (!enterChat) return false;
  void Promise.resolve(enterChat.call(jump, orderNo, { handler })).catch((error: unknown) =>
    loge("enter chat failed", error),
  );
  return true;
});
