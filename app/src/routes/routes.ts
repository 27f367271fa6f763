import type { ComponentType } from "react";
import { App } from "@/pages/app/index";
import { type LazyComponent, lazyComponent } from "./lazy_page";
import type { ArgumentMap } from "./navigation_service";

/** What every page component receives: its route's arguments (an empty map when none). */
export interface PageProps {
  readonly argument: ArgumentMap;
}

export type PageComponent = ComponentType<PageProps>;

type NoArguments = ArgumentMap | undefined;

/**
 * The arguments each route reads. Route names also arrive in server data, pushes and from web
 * pages, so pages still read their map defensively; these types hold the app's own callers to it.
 */
export interface RouteArguments {
  about_us: NoArguments;
  agreement: NoArguments;
  alter_phone: NoArguments;
  app: NoArguments;
  browser: { url: string; title?: string | null; showBack?: boolean };
  x5_browser: { url: string; title?: string | null };
  feedback: NoArguments;
  feedback_edit: { title?: string; type?: string };
  image_preview: { images: readonly string[]; position?: number };
  pdf_preview: { pdfUrl: readonly unknown[]; title?: string };
  base64_pdf: { pdfUrl: readonly unknown[]; title?: string };
  setting: NoArguments;
  unregister_condition: NoArguments;
  unregister_reason: NoArguments;
  unregister_success: NoArguments;
  unregister_verify: { reason?: string; content?: string };
  unregister: NoArguments;
  chat: { bizType?: string; orderNo?: number; chatInfo?: unknown; endChat?: boolean };
  trtc: {
    orderNo?: number;
    dialogueId?: number;
    doctorId?: unknown;
    callingScenes?: unknown;
    inviteId?: string;
  };
  chat_history: { orderNo?: number; chatInfo?: unknown };
  pay: { type?: string; transactionNo?: unknown };
  push_setting: NoArguments;
  login: { addPatient: boolean };
  intro_dis: { type?: "intro" | "dis" | string };
}

export type RouteName = keyof RouteArguments;

/** The arguments a push of `name` takes: typed for the table's names, any map for others. */
export type ArgumentsOf<N extends string> = N extends RouteName ? RouteArguments[N] : ArgumentMap;

/**
 * A lazily loaded page: `lazyPage(() => import("@/pages/x/index"), "X")` for a named export,
 * without the key for a default export. Each page's code loads when it is first opened.
 */
export function lazyPage<M, K extends keyof M = "default" & keyof M>(
  load: () => Promise<M>,
  key: K = "default" as K,
): LazyComponent<PageProps> {
  return lazyComponent(async () => (await load())[key] as PageComponent);
}

/** The plain "页面暂未开放" page, for routes whose page has not been built. */
const unavailable = lazyPage(() => import("@/pages/unavailable/index"), "Unavailable");

/**
 * The route table: route name -> page. One line per route; point an entry at its page with
 * `lazyPage(...)`. The tab shell is bundled with the start code so the tab bar paints at once.
 */
export const routes: Record<RouteName, PageComponent> = {
  about_us: lazyPage(() => import("@/pages/about_us/index"), "AboutUs"),
  agreement: lazyPage(() => import("@/pages/agreement/index"), "Agreement"),
  alter_phone: lazyPage(() => import("@/pages/edit_phone/index"), "EditPhone"),
  app: App,
  browser: lazyPage(() => import("@/pages/browser/index"), "BrowserPage"),
  x5_browser: lazyPage(() => import("@/pages/x5_browser/index"), "X5BrowserPage"),
  feedback: lazyPage(() => import("@/pages/feedback/index"), "Feedback"),
  feedback_edit: lazyPage(() => import("@/pages/feedback_edit/index"), "FeedbackEdit"),
  image_preview: lazyPage(() => import("@/pages/image_preview/index"), "ImagePreview"),
  pdf_preview: lazyPage(() => import("@/pages/pdf/index"), "PdfPreview"),
  base64_pdf: lazyPage(() => import("@/pages/pdf/index"), "Base64Pdf"),
  setting: lazyPage(() => import("@/pages/setting/index"), "Setting"),
  unregister_condition: lazyPage(
    () => import("@/pages/unregister_condition/index"),
    "UnregisterCondition",
  ),
  unregister_reason: lazyPage(() => import("@/pages/unregister_reason/index"), "UnregisterReason"),
  unregister_success: lazyPage(
    () => import("@/pages/unregister_success/index"),
    "UnregisterSuccess",
  ),
  unregister_verify: lazyPage(() => import("@/pages/unregister_verify/index"), "UnregisterVerify"),
  unregister: lazyPage(() => import("@/pages/unregister/index"), "Unregister"),
  chat: lazyPage(() => import("@/pages/chat/index"), "Chat"),
  trtc: lazyPage(() => import("@/pages/trtc/index"), "TRTCPage"),
  chat_history: lazyPage(() => import("@/pages/chat_history/index"), "ChatHistory"),
  pay: lazyPage(() => import("@/pages/pay/index"), "PayPage"),
  push_setting: lazyPage(() => import("@/pages/push_setting/index"), "PushSetting"),
  login: lazyPage(() => import("@/pages/login/index"), "Login"),
  intro_dis: lazyPage(() => import("@/pages/intro_dis/index"), "IntroDis"),
};

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routes, name);
}

/** The page for a route name; a name the table lacks opens the plain page, never an error. */
export function pageOf(name: string): PageComponent {
  return isRouteName(name) ? routes[name] : unavailable;
}
