import type { TodoModel } from "@/api/models/todo_model";

/** One label/value line of a to-do card. */
export interface TodoItem {
  label: string;
  value?: string;
  /** 1 when unset. */
  maxLines: number;
}

type Field =
  "deptName" | "patientName" | "bizTime" | "bizPrice" | "bizName" | "msgContent" | "bizTips";

/** Lines 1 to 3 of a standard card by kind; line 4 is always the prompt. */
const LINES: { kinds: readonly string[]; lines: readonly [string, Field, number][] }[] = [
  {
    kinds: [
      "REG_TREATMENT_NOTIFY",
      "ONLINE_MEDICAL_REG_TREATMENT_NOTIFY",
      "CONSULT_CHECKIN_NOTIFY",
      "CONSULT_ACCEPTED_INQUIRE_NOTIFY",
    ],
    lines: [
      ["就诊科室", "deptName", 1],
      ["就诊人", "patientName", 1],
      ["就诊时间", "bizTime", 1],
    ],
  },
  {
    kinds: ["FEE_PAY_NOTIFY", "CONSULT_WAIT_PAY", "ONLINE_MEDICAL_FEE_PAY_NOTIFY"],
    lines: [
      ["就诊科室", "deptName", 1],
      ["就诊人", "patientName", 1],
      ["缴费总金额", "bizPrice", 1],
    ],
  },
  {
    kinds: ["SAMPLE_GENERATE_NOTIFY", "EXAM_GENERATE_NOTIFY"],
    lines: [
      ["就诊科室", "deptName", 1],
      ["就诊人", "patientName", 1],
      ["报告单名称", "bizName", 2],
    ],
  },
  {
    kinds: ["ONLINE_MEDICAL_REG_INQUIRING"],
    lines: [
      ["就诊科室", "deptName", 1],
      ["就诊人", "patientName", 1],
      ["消息内容", "msgContent", 2],
    ],
  },
  {
    kinds: ["INSPECTION_BOOKING_TIME_IS_UP"],
    lines: [
      ["检查项目", "bizName", 1],
      ["检查时间", "bizTime", 1],
      ["就诊人", "patientName", 1],
    ],
  },
  {
    kinds: ["RECIPE_TAKE_MEDICINE_NOTIFY"],
    lines: [
      ["就诊科室", "deptName", 1],
      ["就诊人", "patientName", 1],
      ["取药地点", "bizTips", 2],
    ],
  },
];

/**
 * The lines of a card. A custom reminder (with `appPath`) shows its `msgBody` pairs; a standard
 * one shows three lines by kind and the prompt; an unknown kind shows only the header.
 */
export function getTodoItems(todo: TodoModel): TodoItem[] {
  if (todo.appPath) {
    return (todo.msgBody ?? []).flatMap((entry) => {
      const label = Object.keys(entry)[0];
      if (label === undefined) return [];
      const value = entry[label];
      return [{ label, value: typeof value === "string" ? value : "", maxLines: 2 }];
    });
  }
  const table = LINES.find((row) => row.kinds.includes(todo.notifyType ?? ""));
  if (!table) return [];
  return [
    ...table.lines.map(([label, field, maxLines]) => ({ label, value: todo[field], maxLines })),
    { label: "温馨提示", value: todo.bizPrompt, maxLines: 3 },
  ];
}
