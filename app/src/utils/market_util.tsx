import { env } from "@/bootstrap/build_env";
import { showBottomDialog } from "@/components/dialog/custom_bottom_dialog";
import { showSnackBar } from "@/components/snack_bar";
import type { InstalledAppInfo } from "@/platform/app_stores";
import { platform } from "@/platform/registry";
import { sp, u } from "@/utils/screen_util";

/** The app stores looked for, in this order; the sheet shows the name the phone reports. */
export const KNOWN_MARKETS = [
  { packageName: "com.huawei.appmarket", label: "华为应用市场" },
  { packageName: "com.tencent.android.qqdownloader", label: "应用宝" },
  { packageName: "com.xiaomi.market", label: "小米应用商店" },
  { packageName: "com.oppo.market", label: "OPPO应用商店" },
  { packageName: "com.bbk.appstore", label: "VIVO应用商店" },
  { packageName: "com.meizu.mstore", label: "魅族应用商店" },
] as const;

/**
 * The known stores installed on the phone, in table order. A failing platform call ends the
 * search; the stores found before it stay.
 */
export async function installedMarkets(): Promise<InstalledAppInfo[]> {
  const found: InstalledAppInfo[] = [];
  const stores = platform().appStores;
  try {
    for (const market of KNOWN_MARKETS) {
      if (!(await stores.isInstalled(market.packageName))) continue;
      found.push(await stores.appInfo(market.packageName));
    }
  } catch (error) {
    console.log(`检查市场应用失败: ${String(error)}`);
  }
  return found;
}

/** Opens a store on the app's own page; true when it started. A failure is only logged. */
export async function launchMarket(packageName: string): Promise<boolean> {
  try {
    await platform().appStores.launchView(packageName, `market://details?id=${env.packageName}`);
    return true;
  } catch (error) {
    console.log(`启动市场失败: ${String(error)}`);
    return false;
  }
}

/**
 * The sheet of installed stores (four columns; it stays open after a tap), or the snack bar
 * "未检测到可用的应用市场" when there is none. `onLaunched` runs after a store opened.
 */
export async function showInstalledMarketDialog(onLaunched?: () => void): Promise<void> {
  const markets = await installedMarkets();
  if (markets.length === 0) {
    showSnackBar("未检测到可用的应用市场");
    return;
  }
  showBottomDialog(
    <div
      data-testid="market-list"
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(4, minmax(0, 1fr))",
        rowGap: u(30),
        padding: `${u(30)} ${u(20)} ${u(40)}`,
      }}
    >
      {markets.map((market) => (
        <button
          key={market.packageName}
          type="button"
          className="vm-plain-button"
          onClick={() => {
            void launchMarket(market.packageName).then((started) => {
              if (started) onLaunched?.();
            });
          }}
          style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: u(12) }}
        >
          <img src={market.icon} alt="" style={{ width: u(120), height: u(120) }} />
          <span style={{ fontSize: sp(28), color: "#222222" }}>{market.name}</span>
        </button>
      ))}
    </div>,
  );
}
