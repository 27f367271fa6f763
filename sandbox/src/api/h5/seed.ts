/** What every account finds in the front ends the first time it asks, and the fixed catalogues. */

export const MESSAGE_SEED = [
  { title: "挂号成功通知", content: "您已成功预约 12月22日 上午 呼吸内科 周明 医生，请按时就诊。" },
  { title: "检验报告已出", content: "您的血常规检验报告已出，可在“报告查询”中查看。" },
  { title: "缴费提醒", content: "您有 3 笔门诊费用待缴纳，请及时缴费。" },
];

/** Kinds of order the front ends show in detail, with the fields each detail page lists. */
export const ORDER_KINDS: Record<string, { title: string; rows: [string, string][] }> = {
  appointment: {
    title: "预约挂号",
    rows: [
      ["就诊科室", "呼吸内科"],
      ["医生", "周明 主任医师"],
      ["就诊时间", "2026-12-22 上午 09:30"],
      ["挂号费", "¥25.00"],
    ],
  },
  clinicPayment: {
    title: "门诊缴费",
    rows: [
      ["开单科室", "呼吸内科"],
      ["费用类型", "西药费"],
      ["金额", "¥128.50"],
      ["缴费时间", "2026-12-18 10:12"],
    ],
  },
  revisit: {
    title: "复诊开方",
    rows: [
      ["复诊科室", "内分泌科"],
      ["医生", "林娜 副主任医师"],
      ["问诊方式", "图文问诊"],
      ["状态", "已开方"],
    ],
  },
  revisitClinicPayment: {
    title: "复诊缴费",
    rows: [
      ["处方号", "RX202612180031"],
      ["药品", "二甲双胍缓释片 ×2盒"],
      ["金额", "¥56.00"],
      ["配送方式", "快递到家"],
    ],
  },
  report: {
    title: "检验报告",
    rows: [
      ["项目", "血常规"],
      ["白细胞计数", "6.2 ×10^9/L（正常）"],
      ["血红蛋白", "138 g/L（正常）"],
      ["报告时间", "2026-12-18 15:40"],
    ],
  },
  prescription: {
    title: "电子处方",
    rows: [
      ["诊断", "急性上呼吸道感染"],
      ["药品", "布洛芬缓释胶囊 0.3g ×1盒"],
      ["用法", "口服，每日2次"],
      ["医生", "周明"],
    ],
  },
  checkAppointment: {
    title: "检查预约",
    rows: [
      ["检查项目", "胸部CT平扫"],
      ["检查地点", "门诊楼2楼 放射科"],
      ["预约时间", "2026-12-23 14:00"],
      ["注意事项", "请携带就诊卡，去除金属物品"],
    ],
  },
  consult: {
    title: "在线咨询",
    rows: [
      ["咨询医生", "王芳 主治医师"],
      ["咨询类型", "图文咨询"],
      ["费用", "¥30.00"],
      ["状态", "进行中"],
    ],
  },
};

/**
 * The search route filters this array from top to bottom, so the order here is the order of the
 * hits: departments, then doctors. A keyword is compared with name and summary as a plain
 * substring, not with type. For example "呼吸" gives three hits: 呼吸内科 by its name, 周明 through "呼吸内科
 * 主任医师" and 王芳 through "小儿呼吸道感染". "医生" gives none, as it appears only as a type. An entry needs
 * all three strings, because the route's SearchItem schema declares each of them as required.
 */
export const SEARCH_INDEX = [
  { type: "科室", name: "呼吸内科", summary: "门诊楼3楼，周一至周日全天" },
  { type: "科室", name: "心血管内科", summary: "门诊楼4楼，周一至周六" },
  { type: "科室", name: "儿科", summary: "门诊楼1楼，24小时急诊" },
  { type: "医生", name: "周明", summary: "呼吸内科 主任医师，擅长慢阻肺、哮喘" },
  { type: "医生", name: "林娜", summary: "内分泌科 副主任医师，擅长糖尿病、甲状腺疾病" },
  { type: "医生", name: "王芳", summary: "儿科 主治医师，擅长小儿呼吸道感染" },
];
