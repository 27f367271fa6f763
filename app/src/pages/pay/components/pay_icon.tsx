/*
 * Draws the small inline SVG marks of a payment option row: the app's icon on the left and the
 * round selection mark on the right. Both depend on their props alone and are hidden from screen
 * readers, so the row's button has to carry the label and the pressed state.
 */
import type { ReactNode } from "react";
import { palette } from "@/components/palette";
import { u } from "@/utils/screen_util";

/** The brand mark of an option's payment app, drawn here rather than shipped as pictures. */
export function PayIcon(props: { icon: "wechat" | "alipay" }): ReactNode {
  // The shapes use fixed 48 by 48 viewBox units; only this outer size follows the screen scale.
  const size = u(48);
  if (props.icon === "wechat") {
    return (
      <svg viewBox="0 0 48 48" aria-hidden="true" style={{ width: size, height: size }}>
        <rect width="48" height="48" rx="10" fill="#07C160" />
        <ellipse cx="20" cy="21" rx="12" ry="10" fill="#FFFFFF" />
        <ellipse
          cx="30"
          cy="28"
          rx="10"
          ry="8.5"
          fill="#FFFFFF"
          stroke="#07C160"
          strokeWidth="1.5"
        />
        <circle cx="16" cy="19" r="1.6" fill="#07C160" />
        <circle cx="24" cy="19" r="1.6" fill="#07C160" />
        <circle cx="27" cy="27" r="1.3" fill="#07C160" />
        <circle cx="33" cy="27" r="1.3" fill="#07C160" />
      </svg>
    );
  }
  // Reached for "alipay", the one other value the prop's type allows.
  return (
    <svg viewBox="0 0 48 48" aria-hidden="true" style={{ width: size, height: size }}>
      <rect width="48" height="48" rx="10" fill="#1677FF" />
      <text x="24" y="33" textAnchor="middle" fontSize="26" fontWeight="700" fill="#FFFFFF">
        支
      </text>
    </svg>
  );
}

/** The selection mark of an option row: blue when picked, grey otherwise. */
export function SelectMark(props: { selected: boolean }): ReactNode {
  // Colours the ring in both states but fills the disc only when selected. Radius 18 plus half the
  // stroke of 3 gives 19.5, which just fits the 20 units from centre to edge.
  const color = props.selected ? palette.brand : "#CCCCCC";
  return (
    <svg viewBox="0 0 40 40" aria-hidden="true" style={{ width: u(40), height: u(40) }}>
      <circle
        cx="20"
        cy="20"
        r="18"
        fill={props.selected ? color : "none"}
        stroke={color}
        strokeWidth="3"
      />
      {props.selected ? (
        <path
          d="M11 20 L17.5 26.5 L29 14"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth="3.5"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : null}
    </svg>
  );
}
