/*
 * Maps page paths to small web pages, each made of a title, an HTML body and a browser script,
 * with the last two kept as plain strings. The scripts do not run here: they run in the browser
 * against a global FE, through which requests, app calls, toasts and DOM updates go. On the pages
 * that load at once, the body shows a loading card until the request settles, and the script then
 * replaces the contents of #list with the data, a notice or the error. The form and search pages
 * wait for user input before they send anything.
 */
import type { FrontendPage } from "./page.js";

/**
 * Source text of a rejection handler, not a function: the page scripts splice it in as the second
 * argument of then. In that position it handles a failed request, but not an exception thrown by
 * the success callback beside it. The body of a page that uses it must contain an element with id
 * list. Backslashes are doubled because this literal consumes one level, so \\" here reaches the
 * browser as \", a quote inside a double-quoted string. The message goes through FE.esc because it
 * is joined into markup.
 */
const LIST_ERROR =
  'function (e) { FE.show("#list", "<div class=\\"card empty error\\">" + FE.esc(e.message) + "</div>"); }';

/**
 * The template literals are evaluated once, when the module loads, so LIST_ERROR is already part
 * of the script text a browser receives. Values from replies pass through FE.esc before they are
 * joined into HTML, and a new field needs the same; flags such as isDefault only choose between
 * fixed strings. The add form trims before checking, so a name of three spaces becomes empty and
 * stops with a message before FE.api is called. A missing hosPhone counts as an empty list, and
 * the article page requests only page 1, with a page size of 20.
 */
export const taroPages: Readonly<Record<string, FrontendPage>> = {
  "/pages/patient/add/index": {
    title: "添加就诊人",
    body: `<div class="card"><h2>就诊人信息</h2>
<label>姓名<input id="name" placeholder="请输入就诊人姓名" maxlength="20"></label>
<label>身份证号<input id="idCard" placeholder="请输入身份证号码" maxlength="18"></label>
<button class="block secondary" id="scan">扫描身份证</button>
<label>与本人关系<select id="relation"><option value="SELF">本人</option><option value="PARENT">父母</option><option value="SPOUSE">配偶</option><option value="CHILD">子女</option></select></label>
<label>费别<select id="payType"><option value="SELF">自费</option><option value="MEDICARE">医保</option></select></label>
<button class="block" id="submit">保存</button>
<div class="error" id="message"></div></div>`,
    script: `
FE.$("#scan").onclick = function () {
  FE.call("scanCard", { argument: JSON.stringify({ side: "front" }) }).then(function (idNum) { FE.$("#idCard").value = idNum; });
};
FE.$("#submit").onclick = function () {
  var body = { patientName: FE.$("#name").value.trim(), idCardNo: FE.$("#idCard").value.trim(), patientRelation: FE.$("#relation").value, archivalPayType: FE.$("#payType").value };
  if (!body.patientName) { FE.show("#message", "请输入就诊人姓名"); return; }
  if (!body.idCardNo) { FE.show("#message", "请输入身份证号码"); return; }
  FE.show("#message", "");
  FE.api("patient/add", { method: "post", data: body }).then(function () {
    FE.toast("添加成功");
    FE.send("navigateBack", {});
  }, function (e) { FE.show("#message", FE.esc(e.message)); });
};
`,
  },
  "/pages/mine/message/index": {
    title: "我的消息",
    body: '<div id="list"><div class="card empty">加载中…</div></div>',
    script: `
FE.api("h5/message/list").then(function (d) {
  if (!d.list.length) { FE.show("#list", "<div class=\\"card empty\\">暂无消息</div>"); return; }
  FE.show("#list", d.list.map(function (m) { return "<div class=\\"card\\"><h2>" + FE.esc(m.title) + "</h2><div>" + FE.esc(m.content) + "</div><div class=\\"muted\\">" + FE.esc(m.createTime) + "</div></div>"; }).join(""));
}, ${LIST_ERROR});
`,
  },
  "/pages/search/index": {
    title: "搜索",
    body: `<div class="card"><input id="keyword" placeholder="搜索科室、医生" enterkeyhint="search"><button class="block" id="go">搜索</button></div><div id="list"></div>`,
    script: `
function search() {
  var keyword = FE.$("#keyword").value.trim();
  if (!keyword) { FE.toast("请输入搜索内容"); return; }
  FE.api("h5/search", { parameter: { keyword: keyword } }).then(function (d) {
    if (!d.list.length) { FE.show("#list", "<div class=\\"card empty\\">未找到相关结果</div>"); return; }
    FE.show("#list", d.list.map(function (r) { return "<div class=\\"card\\"><h2>" + FE.esc(r.name) + " <span class=\\"muted\\">" + FE.esc(r.type) + "</span></h2><div class=\\"muted\\">" + FE.esc(r.summary) + "</div></div>"; }).join(""));
  }, ${LIST_ERROR});
}
FE.$("#go").onclick = search;
FE.$("#keyword").onkeydown = function (e) { if (e.key === "Enter") search(); };
`,
  },
  "/pages/hospital/info/index": {
    title: "医院介绍",
    body: '<div class="card" id="list"><div class="empty">加载中…</div></div>',
    script: `
FE.api("hospital/mini").then(function (h) {
  var phones = (h.hosPhone || []).map(function (p) { return "<a href=\\"tel:" + FE.esc(p) + "\\">" + FE.esc(p) + "</a>"; }).join("<br>");
  FE.show("#list", "<h2>" + FE.esc(h.hosName) + "</h2>" +
    "<div class=\\"row\\"><span class=\\"k\\">等级</span><span>" + FE.esc(h.hospitalLevelView) + "</span></div>" +
    "<div class=\\"row\\"><span class=\\"k\\">类型</span><span>" + FE.esc(h.typeView) + "</span></div>" +
    "<div class=\\"row\\"><span class=\\"k\\">医保定点</span><span>" + (h.medicareDesignated ? "是" : "否") + "</span></div>" +
    "<div class=\\"row\\"><span class=\\"k\\">电话</span><span>" + phones + "</span></div>");
}, ${LIST_ERROR});
`,
  },
  "/pages/address/list/index": {
    title: "收货地址",
    body: '<div id="list"><div class="card empty">加载中…</div></div>',
    script: `
FE.api("h5/address/list").then(function (d) {
  if (!d.list.length) { FE.show("#list", "<div class=\\"card empty\\">暂无收货地址</div>"); return; }
  FE.show("#list", d.list.map(function (a) { return "<div class=\\"card\\"><h2>" + FE.esc(a.name) + " <span class=\\"muted\\">" + FE.esc(a.phone) + "</span>" + (a.isDefault ? " <span class=\\"amount\\">默认</span>" : "") + "</h2><div>" + FE.esc(a.address) + "</div></div>"; }).join(""));
}, ${LIST_ERROR});
`,
  },
  "/pages/article/list/index": {
    title: "健康科普",
    body: '<div id="list"><div class="card empty">加载中…</div></div>',
    script: `
FE.api("article/list", { parameter: { articleType: FE.query.get("articleType") || "", pageNo: 1, pageSize: 20 } }).then(function (d) {
  if (!d.list.length) { FE.show("#list", "<div class=\\"card empty\\">暂无文章</div>"); return; }
  FE.show("#list", d.list.map(function (a) { return "<div class=\\"card\\"><h2>" + FE.esc(a.artTitle) + "</h2><div class=\\"muted\\">" + FE.esc(a.artAuthor) + "</div></div>"; }).join(""));
}, ${LIST_ERROR});
`,
  },
  "/pages/mine/about/index/index": {
    title: "关于我们",
    body: '<div class="card" id="list"><div class="empty">加载中…</div></div><div class="card muted" id="device"></div>',
    script: `
FE.api("hospital/mini").then(function (h) {
  FE.show("#list", "<h2>" + FE.esc(h.hosName) + "</h2><div class=\\"muted\\">" + FE.esc(h.hospitalLevelView) + " · " + FE.esc(h.typeView) + "</div>");
}, ${LIST_ERROR});
FE.call("getDeviceModel", {}).then(function (t) { var v = JSON.parse(t).value; FE.show("#device", "设备：" + FE.esc(v.deviceModel) + "　版本：" + FE.esc(v.version)); });
`,
  },
};
