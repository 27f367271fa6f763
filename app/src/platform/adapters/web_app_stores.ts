import type { AppStores, InstalledAppInfo } from "@/platform/app_stores";
import { vendorFetch, vendorUrl } from "./web_vendor";

/**
 * The stand-in phone's app stores, from the sandbox. A store "opens" as its page in a new
 * window; a forced update reloads the app, which is how a web app gets its new version.
 */
export function createWebAppStores(): AppStores {
  const installed = async (): Promise<InstalledAppInfo[]> =>
    (await vendorFetch<{ list: InstalledAppInfo[] }>("app-stores")).list;
  return {
    async isInstalled(packageName) {
      return (await installed()).some((store) => store.packageName === packageName);
    },
    async appInfo(packageName) {
      const store = (await installed()).find((entry) => entry.packageName === packageName);
      if (!store) throw new Error(`${packageName} is not installed`);
      return store;
    },
    async launchView(packageName, data) {
      const query = new URLSearchParams({ package: packageName, data });
      if (window.open(`${vendorUrl("app-stores/open")}?${query}`, "_blank") === null) {
        throw new Error(`${packageName} did not open`);
      }
    },
    loadNewVersion() {
      window.location.reload();
    },
  };
}
