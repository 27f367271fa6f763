import type { ReactNode } from "react";
import { u } from "@/utils/screen_util";

/** A row: the title fills the width, the trailing part sits at the end; a divider below. */
export function Cell(props: {
  title: ReactNode;
  trailing?: ReactNode;
  /** Default white. */
  backgroundColor?: string;
  /** Design units. */
  horizontalPadding?: number;
  verticalPadding?: number;
  /** Applied only when `hasMargin` is set. */
  marginBottom?: number;
  hasMargin?: boolean;
  /** No bottom divider. */
  dividerOff?: boolean;
  onClick?: () => void;
}): ReactNode {
  const style = {
    display: "flex",
    alignItems: "center",
    background: props.backgroundColor ?? "#FFFFFF",
    padding: `${u(props.verticalPadding ?? 0)} ${u(props.horizontalPadding ?? 0)}`,
    marginBottom: props.hasMargin ? u(props.marginBottom ?? 0) : undefined,
    borderBottom: props.dividerOff ? undefined : `${u(1)} solid #EEEEEE`,
  } as const;
  const content = (
    <>
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>{props.title}</div>
      {props.trailing}
    </>
  );
  return props.onClick ? (
    <button
      type="button"
      className="vm-plain-button"
      style={{ ...style, width: "100%", textAlign: "left" }}
      onClick={props.onClick}
    >
      {content}
    </button>
  ) : (
    <div style={style}>{content}</div>
  );
}
