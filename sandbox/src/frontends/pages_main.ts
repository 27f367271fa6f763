/*
 * Builds the pages of the main front end as one map from path to page. The map starts with pages
 * written out in full, then gains order detail pages generated from a table, static lists that
 * link to those details, and a few aliases that reuse a page under a second path. Most of the
 * dynamic pages load their data in the browser through FE.api and replace a loading placeholder
 * with the result or an error message. The statements run once at load and in order, since the
 * aliases read entries set earlier.
 */
import type { FrontendPage } from "./page.js";

/** Detail pages of the order kinds the app opens by path, each over "h5/order/detail". */
const DETAIL_PATHS: Record<string, { kind: string; title: string; extra?: string }> = {
  "/order/appointment/detail": { kind: "appointment", title: "挂号详情", extra: "cancel" },
  "/order/clinicPayment/detail": { kind: "clinicPayment", title: "缴费详情" },
  "/order/revisit/detail": { kind: "revisit", title: "复诊详情" },
  "/order/revisit/clinicPayment/detail": { kind: "revisitClinicPayment", title: "复诊缴费详情" },
  "/report/detail": { kind: "report", title: "报告详情" },
  "/prescription/detail": { kind: "prescription", title: "处方详情" },
  "/check/appointment/detail": { kind: "checkAppointment", title: "检查预约详情" },
  "/consult/order/detail": { kind: "consult", title: "咨询详情", extra: "chat" },
};

/**
 * Pages made here differ only in title, kind and buttons; the order itself is chosen in the
 * browser from the orderNo query parameter. For "/order/appointment/detail?orderNo=A20261222001"
 * the script asks "h5/order/detail" for kind "appointment" and that number, then draws the
 * returned title, number and rows. A missing orderNo is sent as an empty string.
 */
function detailPage(kind: string, title: string, extra?: string): FrontendPage {
  // Only "cancel" and "chat" add buttons; any other value, or none, gives an empty string. The
  // script is the same for every kind, which is why it checks that each button exists before
  // attaching its handler. The ids cancel, chat and refund tie this markup to those checks.
  const actions =
    extra === "cancel"
      ? '<button class="block secondary" id="cancel">申请取消</button>'
      : extra === "chat"
        ? '<button class="block" id="chat">进入问诊</button><button class="block secondary" id="refund">申请退款</button>'
        : "";
  // Quotes inside the script are written with a doubled backslash, because the template literal
  // consumes one and the browser's string still needs the other. The kind goes in through
  // JSON.stringify so that it arrives as a quoted literal. The final catch covers a failed request
  // and also an error while drawing, such as a reply without rows, so the placeholder is replaced
  // in both cases. The order number is percent-encoded where it joins a path, but goes into JSON
  // for the native chat page.
  return {
    title,
    body: `<div class="card" id="detail"><div class="empty">加载中…</div></div>${actions}
<div class="card"><div class="row"><span class="k">客服电话</span><a href="tel:0571-88886666">0571-88886666</a></div></div>`,
    script: `
var orderNo = FE.query.get("orderNo") || "";
FE.api("h5/order/detail", { parameter: { kind: ${JSON.stringify(kind)}, orderNo: orderNo } }).then(function (d) {
  var html = "<h2>" + FE.esc(d.title) + "</h2><div class=\\"row\\"><span class=\\"k\\">订单号</span><span>" + FE.esc(d.orderNo) + "</span></div>";
  d.rows.forEach(function (r) { html += "<div class=\\"row\\"><span class=\\"k\\">" + FE.esc(r.label) + "</span><span>" + FE.esc(r.value) + "</span></div>"; });
  FE.show("#detail", html);
}).catch(function (e) { FE.show("#detail", "<div class=\\"empty error\\">" + FE.esc(e.message) + "</div>"); });
var cancel = FE.$("#cancel");
if (cancel) cancel.onclick = function () { FE.send("navigateTo", { path: "/order/cancel/review?orderNo=" + encodeURIComponent(orderNo), title: "取消审核" }); };
var chat = FE.$("#chat");
if (chat) chat.onclick = function () { FE.send("goNativePage", { path: "chat", query: JSON.stringify({ orderNo: orderNo }) }); };
var refund = FE.$("#refund");
if (refund) refund.onclick = function () { FE.send("navigateTo", { path: "/consult/order/refund?orderNo=" + encodeURIComponent(orderNo), title: "申请退款" }); };
`,
  };
}

/**
 * Stays writable because the statements below add to it. In "/queue", find searches nested objects
 * depth first and returns the first value under a key, so callers need not know where the reply
 * holds it; a call is shown if hasNext is set and the patient code matches, or if no code was
 * given. In "/announcement/detail" the id is a position counted from 1: id=3 shows list[2] of the
 * first 50 notices, and a missing id means the first. In "/leave", beforeRouteLeave returns false
 * while the opinion holds non-blank text.
 */
const pages: Record<string, FrontendPage> = {
  "/queue": {
    title: "排队叫号",
    body: '<div class="card" id="queue"><div class="empty">加载中…</div></div><div class="muted">叫号信息每次打开时刷新</div>',
    script: `
var code = FE.query.get("patientCode") || "";
function find(o, key) { if (!o || typeof o !== "object") return undefined; if (key in o) return o[key]; for (var k in o) { var v = find(o[k], key); if (v !== undefined) return v; } return undefined; }
FE.api("queue/call/next/call").then(function (d) {
  var mine = d && d.hasNext && (!code || find(d, "patientCode") === code);
  if (!mine) { FE.show("#queue", "<div class=\\"empty\\">当前暂无叫号信息</div>"); return; }
  FE.show("#queue", "<h2>请前往就诊</h2>" +
    "<div class=\\"row\\"><span class=\\"k\\">就诊人</span><span>" + FE.esc(find(d, "patientName")) + "</span></div>" +
    "<div class=\\"row\\"><span class=\\"k\\">诊室</span><span>" + FE.esc(find(d, "roomName")) + "</span></div>" +
    "<div class=\\"row\\"><span class=\\"k\\">医生</span><span>" + FE.esc(find(d, "doctorName")) + "</span></div>" +
    "<div class=\\"row\\"><span class=\\"k\\">科室</span><span>" + FE.esc(find(d, "deptName")) + "</span></div>");
}).catch(function (e) { FE.show("#queue", "<div class=\\"empty error\\">" + FE.esc(e.message) + "</div>"); });
`,
  },
  "/announcement": {
    title: "医院公告",
    body: '<div id="list"><div class="card empty">加载中…</div></div>',
    script: `
FE.api("common/announcement", { parameter: { pageNo: 1, pageSize: 20 } }).then(function (d) {
  if (!d.list.length) { FE.show("#list", "<div class=\\"card empty\\">暂无公告</div>"); return; }
  FE.show("#list", d.list.map(function (a) { return "<div class=\\"card\\"><div>" + FE.esc(a.content) + "</div><div class=\\"muted\\">" + FE.esc(a.publishTime) + "</div></div>"; }).join(""));
}).catch(function (e) { FE.show("#list", "<div class=\\"card empty error\\">" + FE.esc(e.message) + "</div>"); });
`,
  },
  "/announcement/detail": {
    title: "公告详情",
    body: '<div class="card" id="notice"><div class="empty">加载中…</div></div>',
    script: `
var id = Number(FE.query.get("id") || "1");
FE.api("common/announcement", { parameter: { pageNo: 1, pageSize: 50 } }).then(function (d) {
  var a = d.list[id - 1];
  FE.show("#notice", a ? "<h2>医院公告</h2><div>" + FE.esc(a.content) + "</div><div class=\\"muted\\">" + FE.esc(a.publishTime) + "</div>" : "<div class=\\"empty\\">公告不存在</div>");
}).catch(function (e) { FE.show("#notice", "<div class=\\"empty error\\">" + FE.esc(e.message) + "</div>"); });
`,
  },
  "/article/detail": {
    title: "文章详情",
    body: '<div class="card" id="article"><div class="empty">加载中…</div></div>',
    script: `
FE.api("article/detail", { parameter: { articleId: Number(FE.query.get("articleId") || "0") } }).then(function (a) {
  FE.show("#article", "<h2>" + FE.esc(a.artTitle) + "</h2>" +
    "<div class=\\"muted\\">" + FE.esc(a.artCreateTime) + " · " + FE.esc(a.artAuthor) + "</div>" +
    "<p>" + FE.esc(a.artText || "暂无正文") + "</p>");
}).catch(function (e) { FE.show("#article", "<div class=\\"empty error\\">" + FE.esc(e.message) + "</div>"); });
`,
  },
  "/bill": {
    title: "门诊缴费",
    body: '<div id="bills"><div class="card empty">加载中…</div></div>',
    // Each bill's state is the server's: the page is reloaded when the cashier closes.
    script: `
var STATUS = { unpaid: "待支付", paid: "已支付", expired: "已过期", refunded: "已退款" };
function money(n) { return Number(n).toFixed(2); }
FE.api("cash/bill/list").then(function (d) {
  if (!d.list.length) { FE.show("#bills", "<div class=\\"card empty\\">暂无待缴费用</div>"); return; }
  FE.show("#bills", d.list.map(function (b) {
    // A bill alone lists its items; a drug order with its delivery lists both orders and their states.
    var lines = b.orders.length > 1
      ? b.orders.map(function (o) {
          return "<div class=\\"row\\"><span class=\\"k\\">" + FE.esc(o.productName) + "</span><span>¥" + FE.esc(money(o.amount)) +
            " <span class=\\"state state-" + FE.esc(o.status) + "\\">" + FE.esc(STATUS[o.status] || "") + "</span></span></div>";
        }).join("")
      : b.orders[0].items.map(function (i) {
          return "<div class=\\"row\\"><span class=\\"k\\">" + FE.esc(i.name) + "</span><span>¥" + FE.esc(money(i.amount)) + "</span></div>";
        }).join("");
    var action = b.status === "unpaid"
      ? "<button class=\\"block\\" data-no=\\"" + FE.esc(b.transactionNo) + "\\" data-type=\\"" + FE.esc(b.type) + "\\">去缴费</button>"
      : "<div class=\\"state bill-state state-" + FE.esc(b.status) + "\\">" + FE.esc(STATUS[b.status] || "") + "</div>";
    return "<div class=\\"card bill\\" data-bill=\\"" + FE.esc(b.transactionNo) + "\\" data-status=\\"" + FE.esc(b.status) + "\\"><h2>" + FE.esc(b.title) +
      " <span class=\\"tag\\">" + (b.type === "medical" ? "医保" : "自费") + "</span></h2>" + lines +
      "<div class=\\"row\\"><span class=\\"k\\">合计</span><span class=\\"amount\\">¥" + FE.esc(money(b.amount)) + "</span></div>" + action + "</div>";
  }).join(""));
  Array.prototype.forEach.call(document.querySelectorAll("button[data-no]"), function (btn) {
    btn.onclick = function () {
      FE.send("goNativePage", { path: "pay", query: JSON.stringify({ transactionNo: btn.getAttribute("data-no"), type: btn.getAttribute("data-type") }) });
    };
  });
}).catch(function (e) { FE.show("#bills", "<div class=\\"card empty error\\">" + FE.esc(e.message) + "</div>"); });
`,
  },
  "/order/cancel/review": {
    title: "取消审核",
    body: `<div class="card"><h2>取消预约</h2><div class="muted">订单号 <span id="no"></span></div>
<label>取消原因<select id="reason"><option>行程有变</option><option>已到其他医院就诊</option><option>症状已缓解</option></select></label>
<button class="block" id="submit">提交申请</button></div>`,
    script: `
FE.show("#no", FE.esc(FE.query.get("orderNo") || ""));
FE.$("#submit").onclick = function () { FE.toast("取消申请已提交，请等待审核"); FE.send("navigateBack", {}); };
`,
  },
  "/consult/order/refund": {
    title: "申请退款",
    body: `<div class="card"><h2>申请退款</h2><div class="muted">订单号 <span id="no"></span></div>
<label>退款原因<textarea id="reason" rows="3" placeholder="请填写退款原因"></textarea></label>
<button class="block" id="submit">提交</button></div>`,
    script: `
FE.show("#no", FE.esc(FE.query.get("orderNo") || ""));
FE.$("#submit").onclick = function () {
  if (!FE.$("#reason").value.trim()) { FE.toast("请填写退款原因"); return; }
  FE.toast("退款申请已提交"); FE.send("navigateBack", {});
};
`,
  },
  "/leave": {
    title: "填写问卷",
    body: `<div class="card"><h2>就诊满意度问卷</h2>
<label>您的意见<textarea id="opinion" rows="4" placeholder="填写后未提交时，返回会被拦下"></textarea></label>
<button class="block" id="save">提交</button>
<div class="muted">返回本页次数：<span id="backs">0</span></div></div>`,
    script: `
var backs = 0;
window.beforeRouteLeave = function () {
  if (FE.$("#opinion").value.trim()) { FE.toast("您有未提交的内容"); return false; }
  return true;
};
window.routerBack = function () { backs++; FE.show("#backs", String(backs)); };
FE.$("#save").onclick = function () { FE.$("#opinion").value = ""; FE.toast("提交成功"); };
`,
  },
  "/titlebar": {
    title: "标题栏设置",
    body: `<div class="card"><h2>标题栏</h2>
<label>标题<input id="title" value="我的预约"></label>
<button class="block" id="setTitle">设置标题</button>
<label>颜色<input id="color" value="#2F7CF6"></label>
<button class="block" id="setColor">设置颜色</button>
<button class="block secondary" id="setAction">设置右侧“筛选”</button>
<div class="muted">右侧按钮点击次数：<span id="taps">0</span></div></div>`,
    script: `
var taps = 0;
window.onFilterTap = function () { taps++; FE.show("#taps", String(taps)); };
FE.$("#setTitle").onclick = function () { FE.send("setNavigationBarTitle", { title: FE.$("#title").value }); };
FE.$("#setColor").onclick = function () { FE.send("setNavigationBarColor", { color: FE.$("#color").value }); };
FE.$("#setAction").onclick = function () { FE.send("setNavigationBarAction", { name: "筛选", action: "window.onFilterTap" }); };
`,
  },
  "/contact": {
    title: "联系我们",
    body: `<div class="card"><h2>Velmora医院</h2>
<div class="row"><span class="k">总机</span><a id="tel" href="tel:0571-88886666">0571-88886666</a></div>
<div class="row"><span class="k">预约专线</span><a href="tel:0571-88881200">0571-88881200</a></div>
<div class="row"><span class="k">地址</span><span>浙江省杭州市西湖区文三路 100 号</span></div></div>`,
    script: "",
  },
  "/storage": {
    title: "本地存储",
    body: `<div class="card"><h2>页面存储</h2>
<label>键<input id="key" value="lastDept"></label>
<label>值<input id="value" value="呼吸内科"></label>
<button class="block" id="set">保存</button><button class="block secondary" id="get">读取</button>
<button class="block secondary" id="remove">删除</button><button class="block secondary" id="clear">全部清除</button>
<div class="muted">读取结果：<span id="out"></span></div></div>`,
    script: `
function key() { return FE.$("#key").value; }
FE.$("#set").onclick = function () { FE.send("setStorage", { key: key(), value: FE.$("#value").value }); FE.toast("已保存"); };
FE.$("#get").onclick = function () { FE.call("getStorage", { key: key() }).then(function (v) { FE.show("#out", FE.esc(v)); }); };
FE.$("#remove").onclick = function () { FE.send("removeStorage", { key: key() }); FE.toast("已删除"); };
FE.$("#clear").onclick = function () { FE.send("clearStorage", {}); FE.toast("已全部清除"); };
`,
  },
};

// Each table entry becomes a page under its own path: "/consult/order/detail" gets kind "consult"
// and, through extra "chat", the buttons for entering the chat and asking for a refund.
for (const [path, { kind, title, extra }] of Object.entries(DETAIL_PATHS)) {
  // An assignment replaces any page already stored under the path, so a path belongs either in the
  // table or in the literal above, not in both.
  pages[path] = detailPage(kind, title, extra);
}

/** A list of orders of one kind; each entry opens its detail page in the same frame. */
function listPage(
  title: string,
  detailPath: string,
  entries: [string, string, string][],
): FrontendPage {
  // Links carry the full prefix, so they work from any depth: the first report entry becomes
  // "/vlmr/appv2/report/detail?orderNo=R20261218001". The strings enter the markup unchanged, so
  // they must be literals that are already valid HTML, and the order number must need no encoding
  // in a query. The join with an empty string keeps commas out of the page.
  const items = entries
    .map(
      ([orderNo, name, time]) =>
        `<a class="card" style="display:block;color:inherit;text-decoration:none" href="/vlmr/appv2${detailPath}?orderNo=${orderNo}"><h2>${name}</h2><div class="muted">${time}</div></a>`,
    )
    .join("");
  // Plain links need no script. With no entries the body is empty, as there is no placeholder text
  // for that case.
  return { title, body: items, script: "" };
}

// Both paths share one page object, so an edit to the bill page shows under each. That page lists
// the orders of a bill holding more than one, and otherwise the items of its first order, so a
// bill needs at least one order. Pay buttons get their handlers after the list is drawn, because
// they do not exist before. The cast only satisfies the compiler: with "/bill" gone, the server
// would answer this path with its not-found page.
pages["/order/clinicPayment/list"] = pages["/bill"] as FrontendPage;
// Both entries open "/report/detail", which in the served map is the page from pages_device.ts.
pages["/report/list"] = listPage("报告查询", "/report/detail", [
  ["R20261218001", "血常规", "2026-12-18 15:40"],
  ["R20261218002", "胸部CT平扫", "2026-12-18 16:20"],
]);
// Opens the generated prescription page, so the number is looked up under kind "prescription".
pages["/prescription/list"] = listPage("处方查询", "/prescription/detail", [
  ["RX202612180031", "急性上呼吸道感染", "2026-12-18 10:05"],
]);
pages["/check/appointment/list"] = listPage("检查预约", "/check/appointment/detail", [
  ["C20261223001", "胸部CT平扫", "2026-12-23 14:00"],
]);
// Opens the appointment detail, whose kind also brings the cancel button, for the past visit as
// well as the coming one.
pages["/order/list"] = listPage("我的订单", "/order/appointment/detail", [
  ["A20261222001", "呼吸内科 周明", "2026-12-22 上午"],
  ["A20261215007", "心血管内科 张明华", "2026-12-15 下午"],
]);
// The consult detail page offers the chat and refund buttons, so this entry is the way from the
// list into a native chat for Q20261218003.
pages["/online/index"] = listPage("互联网医院", "/consult/order/detail", [
  ["Q20261218003", "图文咨询 王芳", "2026-12-18 进行中"],
]);
// Points to the same order as the first entry of "/order/list", so the number has to change in
// both places.
pages["/register/dept"] = listPage("预约挂号", "/order/appointment/detail", [
  ["A20261222001", "呼吸内科（已预约）", "2026-12-22 上午"],
]);
// The same object as "/leave", so the hooks it sets on window, beforeRouteLeave and routerBack,
// are present under this path too.
pages["/survey/index"] = pages["/leave"] as FrontendPage;
// The linked path alone decides the kind sent to the server, not the letter that starts the
// number: Z20261210001 is requested as "clinicPayment".
pages["/inpatient/index"] = listPage("住院服务", "/order/clinicPayment/detail", [
  ["Z20261210001", "住院预交金", "2026-12-10 入院"],
]);
// Reuses the report detail page, so P20261101001 needs no page of its own.
pages["/physical/index"] = listPage("体检报告", "/report/detail", [
  ["P20261101001", "年度健康体检", "2026-11-01"],
]);
// M20261201001 is requested with kind "appointment", since that is what the linked detail page
// sends.
pages["/medicalRecord/index"] = listPage("病历复印", "/order/appointment/detail", [
  ["M20261201001", "门诊病历复印申请", "2026-12-01 已受理"],
]);
// Repeats the first report of "/report/list"; both links lead to the same detail, so their text
// should stay in step.
pages["/health/index"] = listPage("健康档案", "/report/detail", [
  ["R20261218001", "血常规", "2026-12-18"],
]);
// The list is drawn in one go from the reply, with every server value passed through FE.esc before
// it becomes markup. An empty list gets its own text, while a failed request, or a reply without a
// list, ends in the catch and shows the error's message.
pages["/patient/list"] = {
  title: "就诊人管理",
  body: '<div id="list"><div class="card empty">加载中…</div></div>',
  script: `
FE.api("patient/list").then(function (d) {
  if (!d.list.length) { FE.show("#list", "<div class=\\"card empty\\">暂无就诊人</div>"); return; }
  FE.show("#list", d.list.map(function (p) { return "<div class=\\"card\\"><h2>" + FE.esc(p.patientName) + " <span class=\\"muted\\">" + FE.esc(p.patientRelationView) + "</span></h2><div class=\\"muted\\">" + FE.esc(p.mosaicIdCardNo) + "</div></div>"; }).join(""));
}).catch(function (e) { FE.show("#list", "<div class=\\"card empty error\\">" + FE.esc(e.message) + "</div>"); });
`,
};
// The link targets are plain strings that nothing checks, so renaming a page's key means changing
// it here too. The doctor, department, upload, beacon and lab paths are not in this map; they
// resolve only because frontends.ts merges in the pages of the other modules under the same
// prefix.
pages["/index"] = {
  title: "Velmora医院",
  body: `<div class="card"><h2>服务导航</h2>${[
    ["/order/clinicPayment/list", "门诊缴费"],
    ["/report/list", "报告查询"],
    ["/queue", "排队叫号"],
    ["/announcement", "医院公告"],
    ["/titlebar", "标题栏设置"],
    ["/leave", "填写问卷"],
    ["/contact", "联系我们"],
    ["/storage", "本地存储"],
    ["/doctor/detail", "医生主页"],
    ["/dept/detail", "科室主页"],
    ["/upload/images", "上传资料"],
    ["/beacon/sign", "院内签到"],
    ["/lab", "桥接实验室"],
  ]
    .map(([path, name]) => `<div class="row"><a href="/vlmr/appv2${path}">${name}</a></div>`)
    .join("")}</div>`,
  script: "",
};

/**
 * This is the same object under a read-only type, not a copy. frontends.ts spreads it into a new
 * object once this module has finished loading, so a page has to be added above during load; one
 * added to the map later would not be served.
 */
export const mainPages: Readonly<Record<string, FrontendPage>> = pages;
