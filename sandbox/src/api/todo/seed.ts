/*
 * Fills a database with demo reminders for the demo accounts that already exist in it. One
 * function builds a fixed batch of records around a patient's name, a patient code and the front
 * end's base address; the other walks the demo phones, builds a batch for each account it finds
 * and stores it through the to-do repository. Accounts therefore have to be seeded first, and the
 * order of insertion decides the order in which the app lists the reminders.
 */
import type { Database } from "better-sqlite3";
import { accountRepositoryOf, DEMO_PHONES } from "../../core/accounts.js";
import type { Settings } from "../../core/settings.js";
import { DEMO_PATIENTS } from "../patient/seed.js";
import { type TodoRecord, todoRepositoryOf } from "./repository.js";

const TIPS = "请提前15分钟到达候诊区，携带身份证或医保卡。";

/** One reminder of every kind, with the fields its card and its target need. */
export function demoTodos(
  patientName: string,
  patientCode: string,
  h5BaseUrl: string,
): TodoRecord[] {
  // Spread first into each record, so a record could override one of these fields by naming it
  // again. All records share one `msgTime`, which means the time can't order the list; only the
  // row id does.
  const base = { patientName, patientCode, hosName: "Velmora医院", msgTime: "2026-12-20 08:30:00" };
  return [
    {
      ...base,
      notifyType: "REG_TREATMENT_NOTIFY",
      msgTitle: "就诊提醒",
      deptName: "心血管内科",
      bizTime: "2026-12-21 09:30-10:00",
      bizOrderNo: "GH202612200001",
      bizPrompt: TIPS,
    },
    {
      ...base,
      notifyType: "FEE_PAY_NOTIFY",
      msgTitle: "待缴费提醒",
      deptName: "消化内科",
      bizPrice: "¥236.50",
      bizOrderNo: "FY202612200002",
      bizPrompt: "请在今日23:59前完成缴费，逾期处方将自动作废。",
    },
    {
      ...base,
      notifyType: "SAMPLE_GENERATE_NOTIFY",
      msgTitle: "检验报告提醒",
      deptName: "检验科",
      bizName: "血常规（五分类）",
      bizType: "LIS",
      bizLook: false,
      bizTips: "报告审核中，请稍后查看",
      bizOrderNo: "BG202612200003",
      bizPrompt: "报告结果仅供参考，请咨询您的主治医生。",
    },
    {
      ...base,
      notifyType: "EXAM_GENERATE_NOTIFY",
      msgTitle: "检查报告提醒",
      deptName: "放射科",
      bizName: "胸部CT平扫",
      bizType: "PACS",
      bizLook: true,
      bizOrderNo: "BG202612200004",
      bizPrompt: "报告结果仅供参考，请咨询您的主治医生。",
    },
    {
      ...base,
      notifyType: "RECIPE_TAKE_MEDICINE_NOTIFY",
      msgTitle: "取药提醒",
      deptName: "呼吸内科",
      bizTips: "门诊楼一楼西药房3号窗口",
      bizOrderNo: "CF202612200005",
      bizPrompt: "请凭电子就诊码取药。",
    },
    {
      ...base,
      notifyType: "INSPECTION_BOOKING_TIME_IS_UP",
      msgTitle: "检查预约提醒",
      bizName: "腹部彩超",
      bizTime: "2026-12-22 08:00",
      bizOrderNo: "JC202612200006",
      bizPrompt: "检查前需空腹8小时。",
    },
    {
      ...base,
      notifyType: "ONLINE_MEDICAL_REG_TREATMENT_NOTIFY",
      msgTitle: "复诊提醒",
      deptName: "内分泌科",
      bizTime: "2026-12-21 14:00-14:30",
      bizOrderNo: "HZ202612200007",
      bizPrompt: "请保持网络畅通，医生将通过视频接诊。",
    },
    {
      ...base,
      notifyType: "ONLINE_MEDICAL_FEE_PAY_NOTIFY",
      msgTitle: "复诊缴费提醒",
      deptName: "内分泌科",
      bizPrice: "¥58.00",
      bizOrderNo: "HF202612200008",
      bizPrompt: "缴费后药品将配送到家。",
    },
    {
      ...base,
      notifyType: "ONLINE_MEDICAL_REG_INQUIRING",
      msgTitle: "问诊进行中",
      deptName: "皮肤科",
      msgContent: "医生：请上传患处照片，方便我判断。",
      bizOrderNo: "20261220009",
      bizPrompt: "医生回复后将通知您。",
    },
    {
      ...base,
      notifyType: "CONSULT_MEDICAL_REG_INQUIRING",
      msgTitle: "咨询进行中",
      bizOrderNo: "20261220010",
    },
    {
      ...base,
      notifyType: "CONSULT_CHECKIN_NOTIFY",
      msgTitle: "咨询报到提醒",
      deptName: "营养科",
      bizTime: "2026-12-20 16:00",
      bizOrderNo: "ZX202612200011",
      bizPrompt: "请在咨询开始前完成报到。",
    },
    {
      ...base,
      notifyType: "CONSULT_ACCEPTED_INQUIRE_NOTIFY",
      msgTitle: "咨询已接诊",
      deptName: "心理科",
      bizTime: "2026-12-20 10:00",
      bizOrderNo: "ZX202612200012",
      bizPrompt: "医生已接诊，请及时回复。",
    },
    {
      ...base,
      notifyType: "CONSULT_WAIT_PAY",
      msgTitle: "咨询待支付",
      deptName: "中医科",
      bizPrice: "¥30.00",
      bizOrderNo: "ZX202612200013",
      bizPrompt: "超时未支付订单将自动取消。",
    },
    {
      ...base,
      msgTitle: "住院预缴金提醒",
      msgBody: [
        { 住院科室: "骨科一病区" },
        { 预缴余额: "¥320.00" },
        { 温馨提示: "余额不足，请及时补缴。" },
      ],
      // A full address opens the front end's inpatient page in the in-app browser.
      appPath: JSON.stringify({
        path: `${h5BaseUrl}/inpatient/index`,
        data: { inpatientNo: "ZY2026120001" },
      }),
    },
  ];
}

/**
 * Inserts without looking for earlier rows, and the table has no unique key besides its id, so a
 * second run on the same database would give each demo account a second full batch.
 */
export function seed(db: Database, settings: Settings): void {
  const accounts = accountRepositoryOf(db);
  const todos = todoRepositoryOf(db);
  for (const phone of DEMO_PHONES) {
    const id = accounts.idByPhone(phone);
    // The name and code come from the seed constant, not from the patient table, and a phone's
    // first patient stands for the account.
    const patient = DEMO_PATIENTS[phone]?.[0];
    // A phone without an account or without a demo patient is passed over silently, and the loop
    // goes on with the next one.
    if (id === null || !patient) continue;
    // Newest first on the wire, so insert in reverse to keep the list's order.
    for (const record of demoTodos(
      patient.patientName,
      patient.patientCode,
      settings.h5BaseUrl,
    ).reverse()) {
      // The batch has 14 records. Reversed, the custom inpatient reminder goes in first and gets
      // the lowest id, and REG_TREATMENT_NOTIFY goes in last with the highest; `listOpen` sorts by
      // id descending, so REG_TREATMENT_NOTIFY comes out on top.
      todos.add(id, record);
    }
  }
}
