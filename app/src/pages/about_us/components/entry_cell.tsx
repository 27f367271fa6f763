import type { ReactNode } from "react";
import { Cell } from "@/components/cell";
import { palette } from "@/components/palette";
import { sp, u } from "@/utils/screen_util";

/** A white row with its title and a grey arrow; the whole row is the tap target. */
export function EntryCell(props: {
  title: string;
  divider: boolean;
  onTap: () => void;
  /** Shown before the arrow (the settings' version label). */
  extra?: ReactNode;
}): ReactNode {
  return (
    <Cell
      title={<span style={{ fontSize: sp(32), color: "#222222" }}>{props.title}</span>}
      trailing={
        <>
          {props.extra}
          <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: u(32), height: u(32) }}>
            <path
              d="M9 5 L16 12 L9 19"
              fill="none"
              stroke={palette.muted}
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </>
      }
      horizontalPadding={24}
      verticalPadding={32}
      dividerOff={!props.divider}
      onClick={props.onTap}
    />
  );
}
