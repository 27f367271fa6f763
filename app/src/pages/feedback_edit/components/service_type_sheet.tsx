/*
 * Renders one button per category and reports the tapped one through `onSelect`; it neither stores
 * the choice nor closes the sheet, which is left to the caller. A category without a `desc` gets a
 * blank label, and one without a `name` is keyed by its position.
 */
import type { ReactNode } from "react";
import type { CommEnumModel } from "@/api/models/comm_enum_model";
import { sp, u } from "@/utils/screen_util";

/** The sub-categories of medical-service feedback, one row each. */
export function ServiceTypeSheet(props: {
  types: readonly CommEnumModel[];
  onSelect: (value: CommEnumModel) => void;
}): ReactNode {
  return (
    <div style={{ background: "#FFFFFF" }}>
      {props.types.map((type, index) => (
        <button
          key={type.name ?? index}
          type="button"
          className="vm-plain-button"
          onClick={() => props.onSelect(type)}
          style={{
            display: "block",
            width: "100%",
            padding: `${u(30)} 0`,
            fontSize: sp(30),
            color: "#222222",
            textAlign: "center",
            borderTop: index === 0 ? "none" : "1px solid #EEEEEE",
          }}
        >
          {type.desc ?? ""}
        </button>
      ))}
    </div>
  );
}
