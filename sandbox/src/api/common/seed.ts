/*
 * Holds the initial popups, enumerations and notices as constants and writes them to a database
 * through the common repository. Popups are upserted while the other two are plainly inserted, so
 * seeding expects a database that does not have these enumeration items and notices yet. The codes
 * used as keys here are what clients pass in the query string, and the API tests rely on several
 * of them.
 */
import type { Database } from "better-sqlite3";
import { commonRepositoryOf } from "./repository.js";

/** Seed texts of the server-configured notices, enumerations and pop-ups. */

export interface PopupSeed {
  position: string;
  title: string;
  content: string;
  popupType: string;
  /**
   * A popup with false is stored with its texts but not served as live, so an operator can switch
   * it on later without typing it again.
   */
  enabled: boolean;
}

/**
 * INDEX is seeded switched off, and the API test expects an empty record for it. Positions should
 * be unique, since a repeated one would overwrite the earlier entry.
 */
export const POPUPS: PopupSeed[] = [
  {
    position: "INDEX",
    title: "温馨提示",
    content:
      "尊敬的患者：本院门诊时间为周一至周日 8:00-17:30，急诊 24 小时开放。就诊请佩戴口罩，提前通过App预约挂号可减少排队等候时间。",
    popupType: "ALERT",
    enabled: false,
  },
  {
    position: "ONLINE_CONSULT_TIPS",
    title: "在线问诊须知",
    content:
      "在线问诊仅适用于常见病、慢性病复诊咨询，不能代替线下面诊。如有胸痛、呼吸困难、大出血等紧急情况，请立即前往急诊或拨打120。",
    popupType: "CONFIRM",
    enabled: true,
  },
  {
    position: "REPORT_QUERY_TIPS",
    title: "报告查询说明",
    content:
      "检验报告一般于采样后 2 个工作日内出具，影像报告于检查后 3 个工作日内出具，具体以科室通知为准。",
    popupType: "ALERT",
    enabled: true,
  },
];

/**
 * The order of each array is the order the API lists: in MESSAGE_INTERCEPT_DAYS, "1" gets sort
 * number 0 and "-1" gets 4, so the permanent option comes last although its number is the
 * smallest. Names are strings even where they look like numbers. OTHER may occur in two lists
 * because the key is the type together with the name.
 */
export const ENUMS: Record<string, { name: string; desc: string }[]> = {
  UNREGISTER_REASON: [
    { name: "NO_LONGER_USED", desc: "不再使用该App" },
    { name: "MULTIPLE_ACCOUNTS", desc: "已有其他账号" },
    { name: "PRIVACY_CONCERN", desc: "担心个人隐私安全" },
    { name: "POOR_EXPERIENCE", desc: "使用体验不好" },
    { name: "OTHER", desc: "其他原因" },
  ],
  MESSAGE_INTERCEPT_DAYS: [
    { name: "1", desc: "暂停推送1天" },
    { name: "3", desc: "暂停推送3天" },
    { name: "7", desc: "暂停推送7天" },
    { name: "30", desc: "暂停推送30天" },
    { name: "-1", desc: "永久关闭" },
  ],
  FEEDBACK_SUB_TYPE: [
    { name: "SERVICE_ATTITUDE", desc: "服务态度" },
    { name: "WAITING_TIME", desc: "候诊时间" },
    { name: "MEDICAL_QUALITY", desc: "医疗质量" },
    { name: "CHARGES", desc: "收费问题" },
    { name: "ENVIRONMENT", desc: "就医环境" },
    { name: "OTHER", desc: "其他" },
  ],
};

/**
 * Paragraphs are separated by blank lines inside one plain string, without markup.
 */
export const NOTICES: { noticeType: string; title: string; content: string }[] = [
  {
    noticeType: "HOSPITAL_INTRO",
    title: "医院介绍",
    content:
      "Velmora医院始建于1952年，是一所集医疗、教学、科研、预防、康复于一体的三级甲等综合医院，也是区域医疗中心和医保定点医疗机构。\n\n" +
      "医院现有临床科室42个、医技科室12个，开放床位2100张，在职职工3200余人，其中高级职称专家680余人。心血管内科、神经外科、消化内科、妇产科为省级重点专科。\n\n" +
      "医院秉承“仁心仁术、精益求精”的院训，持续推进智慧医院建设，患者可通过本App完成预约挂号、报告查询、门诊缴费、在线问诊等服务。\n\n" +
      "地址：滨江区康宁路188号\n门诊时间：周一至周日 8:00-17:30（急诊24小时开放）",
  },
  {
    noticeType: "DISCLAIMER",
    title: "免责声明",
    content:
      "1. 本App提供的医疗健康信息仅供参考，不能替代医生的面对面诊断和治疗建议。\n\n" +
      "2. 在线问诊服务适用于常见病、慢性病的复诊咨询，不适用于急危重症；如遇紧急情况，请立即前往急诊或拨打120。\n\n" +
      "3. 因网络故障、设备故障、第三方服务中断等非本院原因造成的服务中断或数据延迟，本院不承担相应责任，但将尽力协助处理。\n\n" +
      "4. 用户应妥善保管账号及短信验证码，因用户自身原因导致的账号信息泄露，由用户自行承担相应后果。\n\n" +
      "5. 本声明的解释权归Velmora医院所有。",
  },
  {
    noticeType: "UNREGISTER_NOTICE",
    title: "注销须知",
    content:
      "在您申请注销账号前，请仔细阅读以下内容：\n\n" +
      "1. 账号注销后，您将无法再使用该账号登录Velmora医院App，账号下的就诊人信息、问诊记录、消息记录等将被清除且无法恢复。\n\n" +
      "2. 注销前请确认账号下无未完成的订单、未缴费用、待就诊的预约及进行中的问诊。\n\n" +
      "3. 账号注销不影响您在本院的线下病历档案，相关医疗记录将按照国家规定保存。\n\n" +
      "4. 注销完成后，如需再次使用患者端服务，请使用手机号重新注册账号。",
  },
];

/**
 * A second run on the same database would reset the popups to these texts and then throw at the
 * first enumeration item, because its key is already taken.
 */
export function seed(db: Database): void {
  const common = commonRepositoryOf(db);
  // The whole seed entry can be passed as the change, since it has all the fields of one; the
  // position is passed separately as the key.
  for (const p of POPUPS) common.setPopup(p.position, p);
  for (const [type, items] of Object.entries(ENUMS)) common.addEnumItems(type, items);
  for (const n of NOTICES) common.addNotice(n.noticeType, n.title, n.content);
}
