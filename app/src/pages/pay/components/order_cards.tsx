/*
 * Draws the white cards at the top of the cashier: the order being paid, the other order of a
 * pair, and the two-step header above a pair. The cards hold no state; the page picks which to
 * show and passes in the order model, the status or the current step. They share one base style,
 * over which two of them lay a tighter padding.
 */
import type { ReactNode } from "react";
import { amountText, type PayModel } from "@/api/models/pay_model";
import { palette } from "@/components/palette";
import { sp, u } from "@/utils/screen_util";

/**
 * Marks what is still due: the amount, the remaining time and the "待支付" badge.
 */
const ORANGE = "#C2410C";
const GREEN = "#21B26B";

/**
 * Spread first in a card's style, so that keys written after it win: OtherOrder and Steps replace
 * the 40/32 padding with 28/32 that way. The bottom margin is zero because the next card brings
 * its own top gap of 24.
 */
const card = {
  background: "#FFFFFF",
  borderRadius: u(16),
  margin: `${u(24)} ${u(24)} 0`,
  padding: `${u(40)} ${u(32)}`,
} as const;

/** The order being paid: its name, the amount after "￥" and the countdown. */
export function CurrentOrder(props: { model: PayModel; countdown: string }): ReactNode {
  return (
    <div style={{ ...card, textAlign: "center" }} data-testid="current-order">
      <div style={{ fontSize: sp(30), color: "#333333" }}>{props.model.productName ?? ""}</div>
      <div style={{ marginTop: u(20), color: ORANGE, fontWeight: 700 }}>
        <span style={{ fontSize: sp(36) }}>￥</span>
        <span style={{ fontSize: sp(64) }}>{amountText(props.model.payAmount)}</span>
      </div>
      <div style={{ marginTop: u(20), fontSize: sp(26), color: "#666666" }}>
        <span>剩余时间</span>
        <span style={{ margin: `0 ${u(12)}`, color: ORANGE }}>{props.countdown}</span>
        <span>超时订单自动取消</span>
      </div>
    </div>
  );
}

/** The other order of a pair: "待支付" below the current one, or "已支付" and grey above it. */
export function OtherOrder(props: { model: PayModel; status: "待支付" | "已支付" }): ReactNode {
  // Settles the badge colour, the grey text and the test id together, so a paid order cannot end
  // up half styled as an open one.
  const paid = props.status === "已支付";
  return (
    <div
      style={{ ...card, padding: `${u(28)} ${u(32)}`, display: "flex", alignItems: "center" }}
      data-testid={paid ? "paid-order" : "next-order"}
    >
      <span
        style={{
          fontSize: sp(24),
          color: paid ? GREEN : ORANGE,
          border: `1px solid ${paid ? GREEN : ORANGE}`,
          borderRadius: u(8),
          padding: `${u(2)} ${u(10)}`,
        }}
      >
        {props.status}
      </span>
      <span
        style={{
          flex: "1 1 auto",
          marginLeft: u(16),
          fontSize: sp(28),
          color: paid ? palette.muted : "#333333",
        }}
      >
        {props.model.productName ?? ""}
      </span>
      <span style={{ fontSize: sp(28), color: paid ? palette.muted : "#333333" }}>
        ￥{amountText(props.model.payAmount)}
      </span>
    </div>
  );
}

/** The two-step header of a pair: step 1 the first order, step 2 the second. */
export function Steps(props: { current: 1 | 2 }): ReactNode {
  // A plain function called in the markup, not a component, so it reads props.current straight
  // from the closure.
  const step = (n: 1 | 2, label: string) => {
    // With current 2, circle 1 goes back to the pale colour; a finished step has no look of its
    // own.
    const active = props.current === n;
    return (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <span
          aria-current={active ? "step" : undefined}
          style={{
            width: u(48),
            height: u(48),
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: sp(26),
            color: "#FFFFFF",
            background: active ? palette.brand : "#C9D1F5",
          }}
        >
          {n}
        </span>
        <span
          style={{
            marginTop: u(8),
            fontSize: sp(24),
            color: active ? palette.brand : palette.muted,
          }}
        >
          {label}
        </span>
      </div>
    );
  };
  // Items align to the top, so the line's top margin of 24, half of the 48 circle, puts it level
  // with the circles' centres whatever the labels' height.
  return (
    <div
      style={{
        ...card,
        display: "flex",
        alignItems: "flex-start",
        justifyContent: "center",
        padding: `${u(28)} ${u(32)}`,
      }}
    >
      {step(1, "药品费用")}
      <div
        style={{ width: u(160), height: 1, background: "#DDDDDD", margin: `${u(24)} ${u(20)} 0` }}
      />
      {step(2, "配送费用")}
    </div>
  );
}
