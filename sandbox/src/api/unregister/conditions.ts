import type { SandboxContext } from "../../core/context.js";
import type { CancellationCondition } from "../../core/module.js";
import { unregisterRepositoryOf } from "./repository.js";

/**
 * The conditions this area stands in for until the areas that hold the matter contribute their
 * own check under the same key: no bill left unpaid (the cashier) and no consultation still
 * open (chat). Until then only staff can make them unmet, through the switch.
 */
export const standInConditions: readonly CancellationCondition[] = [
  {
    key: "UNPAID_BILL",
    title: "账号下无未缴费用",
    check: () => ({ satisfies: true, message: "账号下无待缴费的订单或账单" }),
  },
  {
    key: "OPEN_CONSULTATION",
    title: "账号下无进行中的问诊",
    check: () => ({ satisfies: true, message: "账号下无未结束的在线问诊或咨询" }),
  },
];

const UNMET_MESSAGES: Record<string, string> = {
  UNPAID_BILL: "账号下存在未缴费的订单，请缴费或取消后再申请注销",
  OPEN_CONSULTATION: "账号下存在进行中的问诊，请结束问诊后再申请注销",
};

export interface ConditionState {
  key: string;
  title: string;
  satisfies: boolean;
  message: string;
}

/**
 * Every module's conditions; an area's own condition replaces this area's stand-in of the same
 * key. A condition staff marked unmet is unmet whatever its area says.
 */
export function cancellationConditions(ctx: SandboxContext): CancellationCondition[] {
  const byKey = new Map<string, CancellationCondition>();
  for (const condition of standInConditions) byKey.set(condition.key, condition);
  for (const module of ctx.modules)
    for (const condition of module.cancellationConditions ?? [])
      byKey.set(condition.key, condition);
  return [...byKey.values()];
}

export function evaluateConditions(ctx: SandboxContext, accountId: number): ConditionState[] {
  const marked = unregisterRepositoryOf(ctx.db).markedUnmet(accountId);
  return cancellationConditions(ctx).map((condition) => {
    const result = condition.check(ctx, accountId);
    if (marked.has(condition.key) && result.satisfies) {
      return {
        key: condition.key,
        title: condition.title,
        satisfies: false,
        message: UNMET_MESSAGES[condition.key] ?? "该条件暂不满足",
      };
    }
    return { key: condition.key, title: condition.title, ...result };
  });
}
