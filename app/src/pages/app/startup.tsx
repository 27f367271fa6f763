import { asObject, readString } from "@/api/models/json";
import { PushService } from "@/api/services/push_service/push_service";
import { env } from "@/bootstrap/build_env";
import { showCustomDialog } from "@/components/dialog/custom_dialog";
import { HttpUtil } from "@/utils/http_util";
import { loge } from "@/utils/log";
import { JPushUtil } from "@/utils/push/jpush_util";
import { sp } from "@/utils/screen_util";
import { startupHooks } from "./startup_hooks";
import { appViewModel } from "./view_model";

/** The start-up notice: shown only when the server's popup for "INDEX" has content. */
export async function showStartupNotice(): Promise<void> {
  const reply = await HttpUtil.get("common/popup", {
    parameter: { position: "INDEX" },
    isShowDialog: false,
  });
  if (!reply.success) return;
  const json = asObject(reply.data);
  const content = readString(json, "content");
  if (content === undefined || content === "") return;
  showCustomDialog(
    ["确认"],
    <div
      style={{
        fontSize: sp(28),
        color: "#666666",
        whiteSpace: "pre-wrap",
        wordBreak: "break-word",
      }}
    >
      {content}
    </div>,
    { title: readString(json, "title") ?? "" },
  );
}

let notificationAsked = false;

/** Asks to turn notifications on when they are off, once per start of the app. */
export function promptNotificationPermission(): void {
  if (notificationAsked || JPushUtil.isNotificationEnabled()) return;
  notificationAsked = true;
  showCustomDialog(
    ["暂不开启", "开启"],
    <div style={{ textAlign: "center", fontSize: sp(32), color: "#222222" }}>是否开启通知权限</div>,
    {
      secondCallback: () => {
        void JPushUtil.openSettingsForNotification().catch((error: unknown) =>
          loge("notification permission", error),
        );
      },
    },
  );
}

function settle(name: string, task: () => Promise<unknown> | unknown): void {
  // Each task fails on its own; the shell stays usable whatever happens to the others.
  try {
    void Promise.resolve(task()).catch((error: unknown) => loge(`start-up task ${name}`, error));
  } catch (error) {
    loge(`start-up task ${name}`, error);
  }
}

/** The shell's start-up tasks, in order, none awaited. */
export function runShellStartup(): void {
  settle("update", () => startupHooks.checkUpdate(true));
  settle("notice", showStartupNotice);
  settle("chat", () => appViewModel.getConnectIm());
  settle("crash", () => startupHooks.initCrashReporter(env.buglyAppId));
  settle("push alias", () => PushService.setPushAlia());
  settle("wechat", () => startupHooks.registerWx(env.wxAppId, env.wxUniversalLink));
  settle("notification", promptNotificationPermission);
}
