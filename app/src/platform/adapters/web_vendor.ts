import { env } from "@/bootstrap/build_env";
import { sp, u } from "@/utils/screen_util";

export function vendorUrl(path: string): string {
  const base = env.vendorBaseUrl.endsWith("/") ? env.vendorBaseUrl : `${env.vendorBaseUrl}/`;
  return base + path;
}

/** Calls one vendor stand-in of the sandbox. Rejects on a transport error or a non-2xx status. */
export async function vendorFetch<T>(
  path: string,
  init?: { method?: string; body?: unknown | FormData },
): Promise<T> {
  const body = init?.body;
  const reply = await fetch(vendorUrl(path), {
    method: init?.method ?? (body === undefined ? "GET" : "POST"),
    headers:
      body === undefined || body instanceof FormData
        ? undefined
        : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`vendor ${path}: HTTP ${reply.status}`);
  return (await reply.json()) as T;
}

export interface InstalledApps {
  wechat: boolean;
  alipay: boolean;
}

/** Which vendor apps count as installed on this "phone": a sandbox setting. */
export async function installedApps(): Promise<InstalledApps> {
  try {
    return await vendorFetch<InstalledApps>("apps");
  } catch {
    return { wechat: false, alipay: false };
  }
}

export interface InstalledMaps {
  amap: boolean;
  qqmap: boolean;
  baidu: boolean;
}

/** Which map apps count as installed on this "phone": a sandbox setting. */
export async function installedMaps(): Promise<InstalledMaps> {
  try {
    return await vendorFetch<InstalledMaps>("maps");
  } catch {
    return { amap: false, qqmap: false, baidu: false };
  }
}

export interface VendorSheet {
  readonly body: HTMLDivElement;
  close(): void;
}

/**
 * A vendor app's own bottom sheet, drawn over the app the way the real app would appear on top
 * of it. Plain DOM: it belongs to the stand-in, not to the app's UI kit.
 */
export function openVendorSheet(title: string, accent: string): VendorSheet {
  const mask = document.createElement("div");
  mask.setAttribute("role", "dialog");
  mask.setAttribute("aria-label", title);
  Object.assign(mask.style, {
    position: "fixed",
    inset: "0",
    zIndex: "10000",
    background: "rgba(0,0,0,0.45)",
    display: "flex",
    alignItems: "flex-end",
    justifyContent: "center",
  });
  const sheet = document.createElement("div");
  Object.assign(sheet.style, {
    width: "100%",
    maxWidth: "480px",
    background: "#fff",
    borderRadius: `${u(24)} ${u(24)} 0 0`,
    padding: `${u(32)} ${u(32)} ${u(48)}`,
    boxSizing: "border-box",
    fontSize: sp(30),
    color: "#222",
  });
  const head = document.createElement("div");
  head.textContent = title;
  Object.assign(head.style, {
    fontSize: sp(32),
    fontWeight: "600",
    textAlign: "center",
    color: accent,
  });
  const body = document.createElement("div");
  body.style.marginTop = u(24);
  sheet.append(head, body);
  mask.append(sheet);
  document.body.append(mask);
  return {
    body,
    close: () => mask.remove(),
  };
}

export function sheetButton(label: string, primary: string | null): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = label;
  Object.assign(button.style, {
    display: "block",
    width: "100%",
    marginTop: u(20),
    padding: `${u(22)} 0`,
    fontSize: sp(32),
    border: primary ? "0" : "1px solid #ddd",
    borderRadius: u(12),
    background: primary ?? "#fff",
    color: primary ? "#fff" : "#333",
  });
  return button;
}

export function sheetText(text: string, size: number, color = "#333"): HTMLDivElement {
  const line = document.createElement("div");
  line.textContent = text;
  Object.assign(line.style, { fontSize: sp(size), color, textAlign: "center", marginTop: u(12) });
  return line;
}
