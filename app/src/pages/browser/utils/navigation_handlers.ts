import { AccountService } from "@/api/services/account_service";
import { env } from "@/bootstrap/build_env";
import { sameCashierOrder } from "@/pages/pay/pay_order";
import { jump } from "@/routes/jump";
import { openLink, openOpening, resolveLink } from "@/routes/links";
import { type ArgumentMap, NavigationService } from "@/routes/navigation_service";
import { parseJsonExact } from "@/utils/exact_json";
import { ImUtil } from "@/utils/im/im_util";
import { isJsonObject, type JSManagerModel, type JsonObject } from "@/webview/src/js_bridge";
import { BadArgument, optionalBool, optionalText, text, withBase } from "./args";

/** The native reading of a "navigateTo" path: percent-encoded JSON naming a route. */
export function nativeTarget(
  path: string,
): { name: string; argument: ArgumentMap | undefined } | null {
  try {
    const parsed: unknown = parseJsonExact(decodeURIComponent(path));
    if (!isJsonObject(parsed) || typeof parsed.path !== "string") return null;
    return { name: parsed.path, argument: isJsonObject(parsed.data) ? parsed.data : undefined };
  } catch {
    return null;
  }
}

export function navigateTo({ bridge }: JSManagerModel): void {
  const path = text(bridge.data, "path");
  const title = optionalText(bridge.data, "title");
  const isX5 = optionalBool(bridge.data, "isX5") ?? false;
  const target = nativeTarget(path);
  if (target) {
    // A quick double tap posts twice: the second finds the order's cashier open already.
    if (cashierShows(target.name, target.argument ?? {})) return;
    openLink({ kind: "route", name: target.name, argument: target.argument });
    return;
  }
  // The link adds the timestamp and encodes again, so the address is decoded first.
  openLink({ kind: "web", path: safeDecodeComponent(withBase(path, env.h5BaseUrl)), title, isX5 });
}

/** A web address with a stray "%" is used as it is rather than dropped. */
function safeDecodeComponent(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

export function navigateBack(): void {
  jump.popPage();
}

export function replaceTo({ bridge, controller, jsMethod }: JSManagerModel): void {
  const path = text(bridge.data, "path");
  // Cleared before the load starts, so the clearing can't wipe an action that the new page sets.
  jsMethod.onSetAction?.("", "");
  controller.loadUrl(withBase(path, env.h5BaseUrl));
}

export function reLaunch({ bridge }: JSManagerModel): void {
  jump.popUntilPage(text(bridge.data, "path"));
}

/** After a native page opened from the web closes: load the page's "url", or reload it. */
export function returnRule(model: JSManagerModel, query: JsonObject): void {
  const url = query.url;
  // An empty url counts as absent and leads to a reload.
  if (typeof url === "string" && url !== "")
    model.controller.loadUrl(encodeURI(withBase(url, env.h5BaseUrl)));
  else model.controller.reload();
}

function queryArgument(data: JsonObject): JsonObject {
  const raw = optionalText(data, "query");
  if (raw === undefined || raw === "") return {};
  let parsed: unknown;
  try {
    parsed = parseJsonExact(raw);
  } catch {
    throw new BadArgument("query");
  }
  if (!isJsonObject(parsed)) throw new BadArgument("query");
  return parsed;
}

export async function goNativePage(model: JSManagerModel): Promise<void> {
  const path = text(model.bridge.data, "path");
  const query = queryArgument(model.bridge.data);
  if (path === "chat" || path === "chat_history") {
    const opening = resolveLink({ kind: "chat", orderNo: query.orderNo });
    if (opening.kind === "none") return;
    const open = () => openOpening(opening, { handler: () => returnRule(model, query) });
    // The live chat needs chat up first; its history does not.
    if (path === "chat") await ImUtil.initIm(open);
    else open();
    return;
  }
  if (query.replace === true) {
    openLink(
      { kind: "route", name: path, argument: query },
      {
        replace: true,
        handler: () => {
          const url = query.url;
          if (typeof url === "string" && url !== "")
            openLink({ kind: "web", path: encodeURI(withBase(url, env.h5BaseUrl)) });
        },
      },
    );
    return;
  }
  // A quick double tap on a bill posts twice: the second finds the order's cashier open already.
  if (cashierShows(path, query)) return;
  openLink(
    { kind: "route", name: path, argument: query },
    { handler: () => returnRule(model, query) },
  );
}

/** Whether opening `name` with `order` would stack a second cashier on the order's own. */
function cashierShows(name: string, order: ArgumentMap): boolean {
  const top = NavigationService.navigatorKey.top;
  return name === "pay" && top?.name === "pay" && sameCashierOrder(top.argument, order);
}

export function login(model: JSManagerModel): void {
  if (jump.loginPageOpen) return;
  // The check answers later: by then the user may have closed the page that asked, and closing
  // "the top page" would close the one below it instead.
  const caller = NavigationService.navigatorKey.top;
  const closeCaller = () => {
    if (NavigationService.navigatorKey.top === caller) jump.popPage();
  };
  jump.login(
    () => {
      void AccountService.checkLogin().then((loggedIn) => {
        if (loggedIn) model.controller.reload();
        else closeCaller();
      }, closeCaller);
    },
    { addPatient: false },
  );
}
