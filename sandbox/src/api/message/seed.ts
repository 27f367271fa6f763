import type { Database } from "better-sqlite3";
import { messageRepositoryOf, type PushKind } from "./repository.js";

/** The kinds of hospital notice a patient can hold back, in the order the settings list them. */
export const PUSH_KINDS: PushKind[] = [
  { notifyType: "REG_TREATMENT_NOTIFY", name: "就诊提醒" },
  { notifyType: "FEE_PAY_NOTIFY", name: "缴费提醒" },
  { notifyType: "REPORT_GENERATE_NOTIFY", name: "检查检验报告提醒" },
  { notifyType: "RECIPE_TAKE_MEDICINE_NOTIFY", name: "取药提醒" },
  { notifyType: "ONLINE_MEDICAL_NOTIFY", name: "在线问诊提醒" },
  { notifyType: "HOSPITAL_NEWS", name: "医院公告与健康资讯" },
];

export function seed(db: Database): void {
  const messages = messageRepositoryOf(db);
  for (const [index, kind] of PUSH_KINDS.entries()) messages.addKind(kind, index);
}
