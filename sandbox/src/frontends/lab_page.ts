/*
 * Builds a page with one button per bridge method, so each call can be tried by hand and its
 * answer read beside it. The call table is written into the page's inline script as JSON, and the
 * browser then creates the buttons from it. Entries that expect no answer go through FE.send and
 * the others through FE.call, whose reply text is shown with the time it took. Adding a table
 * entry is enough to add a button.
 */
import type { FrontendPage } from "./page.js";

/** Every bridge method with the arguments the lab sends; `reply` marks those that answer. */
const LAB_CALLS: {
  /**
   * Also forms the element ids "lab-" and "reply-" plus this name, so it must stay unique in the
   * table, or a reply would land beside the first entry of that name.
   */
  method: string;
  /**
   * Must survive JSON.stringify, because the table reaches the browser as JSON text. The
   * setStorage sample keeps its backtick and ${x} literally, since an inserted value is not read
   * again as template source.
   */
  data: Record<string, unknown>;
  /**
   * When absent, the button only reports whether the message was posted. When true, FE.call runs
   * without a timeout, so the waiting text stays until the app answers.
   */
  reply?: boolean;
  label?: string;
}[] = [
  { method: "navigateTo", data: { path: "/contact", title: "联系我们" } },
  { method: "navigateBack", data: {} },
  { method: "replaceTo", data: { path: "/storage" } },
  { method: "reLaunch", data: { path: "app" } },
  { method: "openDocument", data: { fileType: "pdf", filePaths: [], index: 0, title: "" } },
  { method: "showToast", data: { message: "来自网页的提示" } },
  { method: "showLoading", data: { message: "网页加载中" } },
  { method: "hideLoading", data: {} },
  {
    method: "openMap",
    data: { addressName: "Velmora医院", latitude: 30.2741, longitude: 120.1551 },
  },
  { method: "request", data: { url: "hospital/mini", method: "get" }, reply: true },
  { method: "login", data: {} },
  { method: "setNavigationBarColor", data: { color: "#07C160" } },
  { method: "setNavigationBarTitle", data: { title: "桥接实验室·已改名" } },
  { method: "setNavigationBarAction", data: { name: "说明", action: "window.labAction" } },
  { method: "goNativePage", data: { path: "about_us" } },
  { method: "logger", data: { message: "bridge lab" } },
  { method: "setStorage", data: { key: "lab", value: "反引号` 反斜杠\\ 插值${x} 引号'\"" } },
  { method: "getStorage", data: { key: "lab" }, reply: true },
  { method: "removeStorage", data: { key: "lab" } },
  { method: "clearStorage", data: {} },
  { method: "chooseImage", data: { type: "album", maxCount: 1 }, reply: true },
  { method: "shareDoctor", data: {} },
  { method: "shareDept", data: {} },
  { method: "scanCard", data: { argument: JSON.stringify({ side: "front" }) }, reply: true },
  { method: "ocr", data: {}, reply: true },
  {
    method: "launchWxMini",
    data: { originAppId: "gh_d43f693ca31f", path: "pages/index/index", param: "from=app" },
    reply: true,
  },
  {
    method: "launchAliMini",
    data: { appId: "2021000000000001", path: "pages/index/index", param: "from=app" },
    reply: true,
  },
  { method: "getDeviceModel", data: {}, reply: true },
  { method: "downloadFile", data: { type: "pdf", url: "", fileName: "" }, reply: true },
  { method: "loginAppIM", data: {}, reply: true },
  { method: "getBluetoothDevices", data: {}, reply: true },
  { method: "getLocation", data: {}, reply: true },
];

/**
 * The inline script defines window.labAction because the setNavigationBarAction entry passes that
 * name. A "request" payload is percent-decoded and parsed to show only its data, falling back to
 * the raw text if that fails.
 */
export const labPage: FrontendPage = {
  title: "桥接实验室",
  body: `<div class="card"><h2>桥接实验室</h2><div class="muted">逐个调用 App 的桥接方法，回复显示在右侧。右上角操作点击次数：<span id="action-taps">0</span></div>
<div id="lab"></div></div>`,
  script: `
var CALLS = ${JSON.stringify(LAB_CALLS)};
var taps = 0;
window.labAction = function () { taps++; FE.show("#action-taps", String(taps)); };
var box = FE.$("#lab");
CALLS.forEach(function (c) {
  var item = document.createElement("div");
  item.className = "lab-item";
  item.innerHTML = "<button id=\\"lab-" + c.method + "\\">" + c.method + "</button><span class=\\"reply\\" id=\\"reply-" + c.method + "\\"></span>";
  box.appendChild(item);
  item.querySelector("button").onclick = function () {
    var out = FE.$("#reply-" + c.method);
    if (!c.reply) { out.textContent = FE.send(c.method, c.data) ? "已发送" : "未连接到App"; return; }
    out.textContent = "等待回复…";
    var started = performance.now();
    FE.call(c.method, c.data).then(function (payload) {
      var text = payload;
      if (c.method === "request") { try { text = JSON.stringify(JSON.parse(decodeURIComponent(payload)).data); } catch (e) { text = payload; } }
      out.textContent = "回复(" + Math.round(performance.now() - started) + "ms)：" + text;
      out.setAttribute("data-payload", payload);
    }, function (e) { out.textContent = e.message; });
  };
});
`,
};
