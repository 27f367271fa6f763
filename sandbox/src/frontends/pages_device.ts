/*
 * Builds the pages whose behaviour lives in a shared script asset instead of inline code. One
 * helper wraps each page's markup in an element naming the page and adds the script tag after it.
 * The two exported maps are keyed by path below their front end's prefix, and frontends.ts merges
 * them into the pages it serves.
 */
import type { FrontendPage } from "./page.js";

/**
 * Pages of both front ends that use the app's documents and device methods: reports, doctor and
 * department sharing, picture upload, the beacon sign-in and the hospital's map. Their script
 * is the asset `device.js` (no inline script), chosen by the page's `data-page`.
 */
function devicePage(title: string, page: string, prefix: string, body: string): FrontendPage {
  // The script tag follows the wrapper, so the page's elements already exist when the asset runs,
  // and fe.js in the head has already set window.FE.
  return {
    title,
    body: `<div data-page="${page}" id="device-page">${body}</div><script src="${prefix}/assets/device.js"></script>`,
    script: "",
  };
}

/**
 * Must equal the prefix registered in frontends.ts, which serves the assets below it; any other
 * value makes the device.js request miss its route.
 */
const MAIN = "/vlmr/appv2";
const TARO = "/vlmr/taro";

/**
 * Spread after mainPages in frontends.ts, so "/report/detail" here replaces the detail page that
 * pages_main.ts builds for the same path.
 */
export const deviceMainPages: Readonly<Record<string, FrontendPage>> = {
  "/report/detail": devicePage(
    "报告详情",
    "report",
    MAIN,
    `<div class="card" id="detail"><div class="empty">加载中…</div></div>
<div class="card"><h2>报告文件</h2>
<button class="block" id="open-one">查看报告</button>
<button class="block secondary" id="open-all">查看全部报告</button>
<button class="block secondary" id="open-base64">查看全部报告（离线）</button>
<button class="block secondary" id="download">下载报告</button>
<div class="muted" id="download-state"></div></div>`,
  ),
  "/doctor/detail": devicePage(
    "医生主页",
    "doctor",
    MAIN,
    `<div class="card"><h2 id="doctor-name">周明 <span class="muted">主任医师</span></h2>
<div class="muted">呼吸内科 · 呼吸与危重症医学科</div>
<div>擅长：慢性咳嗽、哮喘、慢阻肺及肺部感染的诊治。</div></div>
<button class="block" id="share">分享医生</button>`,
  ),
  "/dept/detail": devicePage(
    "科室主页",
    "dept",
    MAIN,
    `<div class="card"><h2>呼吸内科</h2>
<div class="muted">门诊楼二层 B 区</div>
<div>开展呼吸系统常见病、多发病及疑难危重病的诊治。</div></div>
<button class="block" id="share">分享科室</button>`,
  ),
  "/upload/images": devicePage(
    "上传资料",
    "upload",
    MAIN,
    `<div class="card"><h2>病情资料</h2><div class="muted">最多上传 3 张图片</div>
<button class="block" id="album">从相册选择</button>
<button class="block secondary" id="camera">拍照</button>
<div id="uploaded"></div></div>`,
  ),
  "/beacon/sign": devicePage(
    "院内签到",
    "beacon",
    MAIN,
    `<div class="card"><h2>到院签到</h2><div class="muted">靠近诊区的签到信标后点击扫描</div>
<button class="block" id="scan">扫描附近信标</button>
<div id="beacons"></div></div>`,
  ),
};

/**
 * Keys start with a slash and have no trailing one, because the server strips trailing slashes
 * before the lookup.
 */
export const deviceTaroPages: Readonly<Record<string, FrontendPage>> = {
  "/pages/hospital/info/index": devicePage(
    "医院介绍",
    "hospital",
    TARO,
    `<div class="card" id="list"><div class="empty">加载中…</div></div>
<div class="card"><div class="row"><span class="k">地址</span><span id="address">浙江省杭州市西湖区文三路 100 号</span></div>
<button class="block" id="navigate">导航到医院</button></div>`,
  ),
};
