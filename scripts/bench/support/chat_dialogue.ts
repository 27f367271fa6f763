/**
 * A long chat dialogue for the chat benchmarks: texts of one to four lines, pictures and cards,
 * so rows differ in height, from the doctor and the patient in turn. Every message carries its
 * number as "（n/total）", so a benchmark can tell which rows are drawn.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { CHAT_FILES_DIR } from "../../../sandbox/src/api/im/chat_service.js";
import {
  ELEM_CUSTOM,
  ELEM_IMAGE,
  ELEM_TEXT,
  imRepositoryOf,
  type NewMessage,
} from "../../../sandbox/src/api/im/repository.js";
import { DEMO_DOCTOR } from "../../../sandbox/src/api/im/seed.js";
import { type HomeBench, phoneContext, storeTicket } from "../home_support/harness.js";

const DOCTOR = "doctor_D1001";

/** A 64 × 48 PNG, so picture rows have a real picture to lay out. */
const PICTURE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAEAAAAAwCAIAAAAuKetIAAAAMklEQVR4nO3OMQ0AAAgDoPefdGYYDg0I5KYNDQ0NDQ0NDQ0NDQ0NDQ0NDQ0NDQ0NDQ0NDd0DrYwBfJ4v7a0AAAAASUVORK5CYII=",
  "base64",
);

export interface LongDialogue {
  orderNo: number;
  /** The text that marks message `n` (1 is the oldest). */
  marker(n: number): string;
}

function messageAt(
  n: number,
  sender: string,
  pictureUrl: string,
  marker: (n: number) => string,
): NewMessage {
  const clientMsgId = `bench-${n}`;
  if (n % 40 === 7) return { sender, clientMsgId, elemType: ELEM_IMAGE, imageUrl: pictureUrl };
  if (n % 50 === 13) {
    return {
      sender: DOCTOR,
      clientMsgId,
      elemType: ELEM_CUSTOM,
      customExt: "BIZ_TIPS_MSG",
      customData: JSON.stringify({
        both: { title: `复诊提醒${marker(n)}`, content: "请按时服药" },
      }),
    };
  }
  const lines = 1 + (n % 4);
  const text = Array.from({ length: lines }, (_, i) =>
    i === 0 ? `消息${marker(n)}` : "最近血压控制得还可以，早晚各量一次",
  ).join("\n");
  return { sender, clientMsgId, elemType: ELEM_TEXT, text };
}

/**
 * Adds a dialogue of `messages` messages, 90 s apart and ending now, to the demo account. The
 * newest and the oldest are texts (1 and `messages` are neither pictures nor cards for the
 * counts the benchmarks use).
 */
export function seedLongDialogue(bench: HomeBench, messages: number): LongDialogue {
  const marker = (n: number) => `（${n}/${messages}）`;
  const im = imRepositoryOf(bench.db);
  const account = bench.db
    .prepare("SELECT id FROM accounts WHERE phone = ?")
    .get("13800138000") as { id: number };
  const dialogue = im.addDialogue(
    {
      accountId: account.id,
      orderNo: im.nextOrderNo(),
      bizType: "ONLINE_REGISTER",
      state: "IN_DIALOGUE",
      patientName: "王小明",
      ...DEMO_DOCTOR,
    },
    Date.now(),
  );
  const pictureName = `${"ab".repeat(16)}.png`;
  mkdirSync(join(bench.dataDir, CHAT_FILES_DIR), { recursive: true });
  writeFileSync(join(bench.dataDir, CHAT_FILES_DIR, pictureName), PICTURE);
  const pictureUrl = `${bench.settings.vendorBaseUrl}chat/files/${pictureName}`;
  const patient = `patient_${account.id}`;
  const firstSecond = Math.floor(Date.now() / 1000) - messages * 90;
  bench.db.transaction(() => {
    for (let n = 1; n <= messages; n++) {
      const sender = n % 3 === 0 ? patient : DOCTOR;
      im.addMessage(dialogue.id, messageAt(n, sender, pictureUrl, marker), firstSecond + n * 90);
    }
  })();
  return { orderNo: dialogue.orderNo, marker };
}

/** A phone page of the app on its tab shell, logged in, with its chat logged in too. */
export async function chatReadyPage(
  bench: HomeBench,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(bench);
  const page = await context.newPage();
  await page.goto(`${bench.origin}/`);
  await storeTicket(page, bench.ticket);
  const chatLogin = page.waitForResponse((r) => r.url().includes("/vendor/chat/login"));
  await page.reload();
  await chatLogin;
  return { context, page };
}
