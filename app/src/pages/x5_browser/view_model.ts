import { BaseViewModel } from "@/components/base_view_model";
import { jump } from "@/routes/jump";
import type { ArgumentMap } from "@/routes/navigation_service";
import { LaunchUtil } from "@/utils/launch_util";
import { isWebAddress } from "@/webview/src/web_view_controller";

/** Links the X5 page hands to the system instead of showing (".pdf" is matched case-sensitively). */
export function isDocumentUrl(url: string): boolean {
  return (
    url.includes(".pdf") ||
    url.endsWith(".docx") ||
    url.endsWith(".xlsx") ||
    url.endsWith(".pptx") ||
    url.includes("download") ||
    url.includes("fapiao") ||
    url.includes("invoice")
  );
}

/**
 * The alternative browser page: a plain frame without the bridge, for pages outside the two
 * front ends. The web build sees the frame's navigations only while the framed page shares the
 * app's origin; a cross-origin page's link clicks and redirects stay invisible to the app, so
 * there the document rule applies to the first address alone.
 */
export class X5ViewModel extends BaseViewModel {
  readonly url: string;
  /** Set when a document went to the system; the page closes on the next return to the foreground. */
  leftForDocument = false;
  private _closed = false;

  constructor(argument: ArgumentMap) {
    super();
    this.url = typeof argument.url === "string" ? argument.url : "";
    this.title = typeof argument.title === "string" ? argument.title : "";
  }

  /** What the frame starts with: the page's address when it is a web page the rule lets through. */
  firstAddress(): string | null {
    return this.shouldNavigate(this.url) && isWebAddress(this.url) ? this.url : null;
  }

  /** The navigation rule: true lets the frame navigate; a document goes to the system instead. */
  shouldNavigate(url: string): boolean {
    if (!isDocumentUrl(url)) return true;
    if (/^https?:\/\//i.test(url)) void LaunchUtil.launch(url, "inAppBrowserView");
    this.leftForDocument = true;
    return false;
  }

  /**
   * An entry that gave no title shows the document's, once the page has loaded; an address
   * posing as a title is not one. Only a same-origin document can tell its title.
   */
  adoptDocumentTitle(title: string | null | undefined): void {
    if (this.title !== "" || !title || title.startsWith("http")) return;
    this.setTitle(title);
  }

  /**
   * The app came back to the foreground. `isTop` tells whether this page is still the one on
   * top: a page that opened over it meanwhile (an incoming call, a tapped notice) is what the
   * user comes back to, and closing "the top page" would close that one instead.
   */
  onResumed(isTop: () => boolean): void {
    if (!this.leftForDocument) return;
    this.leftForDocument = false;
    if (!this._closed && !this.disposed && isTop()) {
      this._closed = true;
      jump.popPage();
    }
  }

  override dispose(): void {
    this._closed = true;
    super.dispose();
  }
}
