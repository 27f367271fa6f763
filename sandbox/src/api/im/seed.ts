/*
 * Fills the database with demo chats for those demo phones that already have an account. Each of
 * these gets an open dialogue with a patient question and a doctor's reply, and a closed one with
 * a finishing notice; the phone at index 1 also gets a customer-service dialogue. Accounts must
 * exist before seed runs, since it looks them up by phone. Each dialogue is added before its
 * messages, because they need the id, and sometimes the doctor's user id, taken from what
 * addDialogue returns.
 */
import type { Database } from "better-sqlite3";
import { accountRepositoryOf, DEMO_PHONES } from "../../core/accounts.js";
import type { Settings } from "../../core/settings.js";
import { DEMO_PATIENTS } from "../patient/seed.js";
import {
  doctorUserId,
  ELEM_CUSTOM,
  ELEM_TEXT,
  imRepositoryOf,
  type NewDialogue,
  patientUserId,
  SYSTEM_USER_ID,
} from "./repository.js";

/** Seed time: the demo dialogues start on the morning of 2026-12-20 (Beijing time). */
const SEEDED_AT = Date.UTC(2026, 11, 20, 0, 30, 0);

/**
 * The orders of the seeded dialogues: the same for both demo accounts, as their seeded to-dos
 * ("问诊进行中", "咨询进行中") name them; the second account also has a work order.
 */
export const DEMO_ORDERS = {
  open: 20261220009,
  closed: 20261220010,
  workOrder: 20261220021,
} as const;

/**
 * Ignores the index: 0 and 1 both give open 20261220009 and closed 20261220010. An order number
 * alone therefore does not tell one account's dialogue from the other's.
 */
export function demoOrderNos(_index: number): { open: number; closed: number } {
  return { open: DEMO_ORDERS.open, closed: DEMO_ORDERS.closed };
}

/** The doctor of the demo dialogues. */
export const DEMO_DOCTOR = {
  doctorName: "李明远",
  doctorTitle: "主任医师",
  deptName: "心血管内科",
  doctorCode: "D1001",
  deptCode: "XNK",
  doctorImg: "",
};

/** Every demo account gets one open follow-up visit with a few messages and one closed consultation. */
export function seed(db: Database, _settings: Settings): void {
  const accounts = accountRepositoryOf(db);
  const im = imRepositoryOf(db);
  DEMO_PHONES.forEach((phone, index) => {
    const accountId = accounts.idByPhone(phone);
    const patientName = DEMO_PATIENTS[phone]?.[0]?.patientName ?? "";
    // Leaves only this callback, so the later phones are still seeded. A skipped phone keeps its
    // index, and the ids of the others do not shift.
    if (accountId === null) return;
    const orders = demoOrderNos(index);
    const doctor = DEMO_DOCTOR;
    // Ids step by 10 per phone so that accounts never collide: index 0 takes 880000001 and
    // 880000002, index 1 takes 880000011 to 880000013.
    const open: NewDialogue = {
      id: 880_000_001 + index * 10,
      accountId,
      orderNo: orders.open,
      bizType: "ONLINE_REGISTER",
      state: "IN_DIALOGUE",
      patientName,
      ...doctor,
    };
    // The spread must come first, so that the fields below override it; account, patient name and
    // doctorImg carry over from the open dialogue.
    const closed: NewDialogue = {
      ...open,
      id: 880_000_002 + index * 10,
      orderNo: orders.closed,
      bizType: "CONSULT",
      state: "CLOSED",
      doctorName: "周雅琴",
      doctorTitle: "副主任医师",
      deptName: "消化内科",
      doctorCode: "D1002",
      deptCode: "XHK",
    };
    // Messages are stamped in seconds, dialogues in milliseconds.
    const seconds = Math.floor(SEEDED_AT / 1000);
    const openDialogue = im.addDialogue(open, SEEDED_AT);
    const doctorId = doctorUserId(openDialogue);
    im.addMessage(
      openDialogue.id,
      {
        sender: patientUserId(accountId),
        clientMsgId: "seed-1",
        elemType: ELEM_TEXT,
        text: "医生您好，我最近血压有点高，想复诊一下。",
      },
      seconds,
    );
    im.addMessage(
      openDialogue.id,
      {
        sender: doctorId,
        clientMsgId: "seed-2",
        elemType: ELEM_TEXT,
        text: "您好，请问最近一周的血压大概是多少？有没有按时服药？",
      },
      seconds + 120,
    );
    // One day before the open dialogue: 86,400,000 ms here matches the 86,400 s taken off its
    // message below.
    const closedDialogue = im.addDialogue(closed, SEEDED_AT - 86_400_000);
    im.addMessage(
      closedDialogue.id,
      {
        sender: SYSTEM_USER_ID,
        clientMsgId: "seed-3",
        elemType: ELEM_CUSTOM,
        customExt: "INQUIRY_FINISH",
        customData: JSON.stringify({
          both: { title: "问诊已结束", content: "本次问诊已结束，请对医生的服务进行评价" },
        }),
      },
      seconds - 86_400,
    );
    if (index === 1) {
      const workOrder = im.addDialogue(
        {
          ...open,
          id: 880_000_003 + index * 10,
          orderNo: DEMO_ORDERS.workOrder,
          bizType: "CUSTOMER_SERVICE",
          doctorName: "客服小薇",
          doctorTitle: "",
          deptName: "客服中心",
          doctorCode: "CS01",
          deptCode: "KF",
        },
        SEEDED_AT,
      );
      im.addMessage(
        workOrder.id,
        {
          sender: doctorUserId(workOrder),
          clientMsgId: "seed-4",
          elemType: ELEM_TEXT,
          text: "您好，这里是客服中心，请问有什么可以帮您？",
        },
        seconds + 60,
      );
    }
  });
}
