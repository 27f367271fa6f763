import "@/bootstrap/open_storage";
import { envFromSettings, setEnv } from "@/bootstrap/build_env";
import { run } from "@/bootstrap/run";
import { registerServiceWorker } from "@/bootstrap/service_worker";
import { installWebPlatform } from "@/platform/web_platform";
import { AppUtil } from "@/utils/app_util";
import { nextTask } from "@/utils/next_task";

const SETTINGS_FAILED = "无法读取应用配置，请稍后重试";

/** Set by index.html, which starts the request while this code is still downloading. */
interface EarlySettings {
  velmoraSettings?: Promise<unknown>;
}

async function fetchSettings(): Promise<unknown> {
  // Relative to the page, so the app works under any base path the server gives it.
  const response = await fetch("./settings.json", { cache: "no-store" });
  if (!response.ok) throw new Error(`settings.json: HTTP ${response.status}`);
  return response.json();
}

function loadSettings(): Promise<unknown> {
  const page = window as EarlySettings;
  const early = page.velmoraSettings;
  page.velmoraSettings = undefined;
  return early ?? fetchSettings();
}

/** Plain DOM: nothing of the app (its styles, its React root) can be assumed to work here. */
function showFailure(container: HTMLElement, text: string): void {
  const message = document.createElement("p");
  message.textContent = text;
  message.setAttribute("role", "alert");
  message.style.cssText = "margin:0 0 24px;color:#222222;font-size:16px";
  const retry = document.createElement("button");
  retry.type = "button";
  retry.textContent = "重新加载";
  retry.style.cssText = "padding:8px 24px;font-size:16px";
  retry.addEventListener("click", () => window.location.reload());
  const box = document.createElement("div");
  box.style.cssText = "padding:48px 24px;text-align:center";
  box.append(message, retry);
  container.replaceChildren(box);
}

/**
 * The entry. A browser page cannot ask for portrait (the orientation lock works only in full
 * screen) and the wrapping shell fixes it itself, so there is no orientation request here.
 */
export async function main(): Promise<void> {
  const container = document.getElementById("root") ?? document.body;
  registerServiceWorker();
  // The start-up goes on in a task of its own: evaluating the start bundle is one long step
  // already, and the settings (usually there by now) would otherwise continue it at once.
  await nextTask();
  try {
    setEnv(envFromSettings(await loadSettings()));
  } catch (error) {
    console.error(error);
    showFailure(container, SETTINGS_FAILED);
    return;
  }
  await AppUtil.getPackageName();
  installWebPlatform();
  run(container).catch((error: unknown) => {
    console.error(error);
    showFailure(container, "应用启动失败，请稍后重试");
  });
}

void main();
