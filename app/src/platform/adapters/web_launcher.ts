import type { Launcher } from "@/platform/launcher";
import { type InstalledMaps, installedApps, installedMaps, vendorUrl } from "./web_vendor";

const DIALLER = /^(tel|sms|mailto):/i;
const WEB = /^https?:\/\//i;
const ALIPAY_MINI = /^alipays:\/\/platformapi\/startapp\?/i;
const MAP_SCHEMES: Record<string, keyof InstalledMaps> = {
  amapuri: "amap",
  qqmap: "qqmap",
  baidumap: "baidu",
};

/** The map app that opens a link, by its scheme, or null. */
function mapAppOf(url: string): keyof InstalledMaps | null {
  const scheme = url.slice(0, Math.max(0, url.indexOf(":"))).toLowerCase();
  return Object.hasOwn(MAP_SCHEMES, scheme) ? (MAP_SCHEMES[scheme] ?? null) : null;
}

/**
 * The web build's system launcher: web pages open in a new window, dialler links go to the
 * browser's handler, and Alipay's mini-program scheme lands on the sandbox's mini-program page
 * when the stand-in counts Alipay as installed, and map links on the stand-in's map page when it
 * counts that map app as installed. Any other scheme has no app to open it.
 */
export function createWebLauncher(): Launcher {
  async function canLaunch(url: string): Promise<boolean> {
    if (DIALLER.test(url) || WEB.test(url)) return true;
    if (ALIPAY_MINI.test(url)) return (await installedApps()).alipay;
    const map = mapAppOf(url);
    if (map) return (await installedMaps())[map];
    return false;
  }
  return {
    canLaunch,
    async launch(url) {
      if (!(await canLaunch(url))) return false;
      try {
        if (DIALLER.test(url)) {
          // The browser hands the scheme to the system; the app page stays where it is.
          window.location.href = url;
          return true;
        }
        if (ALIPAY_MINI.test(url)) {
          const query = url.slice(url.indexOf("?") + 1);
          return window.open(`${vendorUrl("alipay/mini")}?${query}`, "_blank") !== null;
        }
        if (mapAppOf(url)) {
          return (
            window.open(`${vendorUrl("maps/open")}?url=${encodeURIComponent(url)}`, "_blank") !==
            null
          );
        }
        return window.open(url, "_blank") !== null;
      } catch {
        return false;
      }
    },
  };
}
