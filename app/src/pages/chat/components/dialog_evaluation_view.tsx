/*
 * Shows a bottom sheet in which the user picks one to five stars and may add a text.
 * showEvaluationDialog opens it and returns the overlay handle; the view keeps star and text in
 * its own state, so they are lost when the sheet closes without submitting. Submitting passes both
 * to onCommit and then closes the sheet, leaving any saving and error handling to the caller.
 */
import { type ReactNode, useState } from "react";
import { showBottomDialog } from "@/components/dialog/custom_bottom_dialog";
import type { OverlayHandle } from "@/components/overlay_store";
import { palette } from "@/components/palette";
import { sp, u } from "@/utils/screen_util";

/**
 * Ordered from worst to best, one label for each star: star n has the label at index n - 1, so 5
 * stars read "非常满意". The order and the length must keep matching the five star buttons.
 */
export const RATING_LABELS = ["非常不满意", "不满意", "一般", "满意", "非常满意"] as const;
/**
 * Counted in UTF-16 units, as both maxLength and slice do, so an emoji may use up two or more. The
 * counter below the field spells out 200 itself and has to be changed along with this.
 */
const MAX_TEXT = 200;

function DialogEvaluationView(props: {
  doctorName: string;
  doctorTitle: string;
  onCommit: (star: number, text: string) => void;
  close: () => void;
}): ReactNode {
  // Starts at full marks, so submitting without touching the stars sends 5. No button sets 0,
  // which keeps the label lookup at star - 1 within the list.
  const [star, setStar] = useState(5);
  const [text, setText] = useState("");
  return (
    <div style={{ padding: u(30), background: "#FFFFFF" }}>
      <div
        style={{
          display: "flex",
          justifyContent: "center",
          alignItems: "baseline",
          gap: u(12),
          position: "relative",
        }}
      >
        <span style={{ fontWeight: 600, fontSize: sp(32) }}>{props.doctorName}</span>
        <span style={{ fontSize: sp(26), color: "#666666" }}>{props.doctorTitle}</span>
        <button
          type="button"
          aria-label="关闭"
          onClick={props.close}
          style={{
            position: "absolute",
            right: 0,
            border: "none",
            background: "none",
            fontSize: sp(36),
            color: "#999999",
          }}
        >
          ×
        </button>
      </div>
      <div style={{ display: "flex", justifyContent: "center", gap: u(20), marginTop: u(30) }}>
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            aria-label={`${n}星`}
            onClick={() => setStar(n)}
            style={{
              border: "none",
              background: "none",
              fontSize: sp(56),
              color: n <= star ? "#FFB400" : "#DDDDDD",
              padding: 0,
            }}
          >
            ★
          </button>
        ))}
      </div>
      <div style={{ textAlign: "center", marginTop: u(12), fontSize: sp(28), color: "#666666" }}>
        {RATING_LABELS[star - 1]}
      </div>
      <div
        style={{
          background: "#F5F6F8",
          borderRadius: u(12),
          padding: u(20),
          marginTop: u(24),
          position: "relative",
        }}
      >
        <textarea
          value={text}
          rows={5}
          maxLength={MAX_TEXT}
          placeholder="请输入评价内容"
          onChange={(event) => setText(event.target.value.slice(0, MAX_TEXT))}
          style={{
            width: "100%",
            border: "none",
            background: "transparent",
            resize: "none",
            fontSize: sp(28),
            outline: "none",
          }}
        />
        <div
          style={{ textAlign: "right", fontSize: sp(24), color: "#999999" }}
        >{`${text.length}/200`}</div>
      </div>
      <button
        type="button"
        onClick={() => {
          // The text goes out as typed, untrimmed and possibly empty. onCommit returns nothing to
          // wait for, so the sheet closes right after the call, whatever becomes of the rating.
          props.onCommit(star, text);
          props.close();
        }}
        style={{
          width: "100%",
          marginTop: u(30),
          height: u(88),
          border: "none",
          borderRadius: u(44),
          background: palette.brand,
          color: "#FFFFFF",
          fontSize: sp(32),
        }}
      >
        提交评价
      </button>
    </div>
  );
}

/** The rating sheet of a finished consultation; it closes with `owner` (the chat). */
export function showEvaluationDialog(props: {
  doctorName: string;
  doctorTitle: string;
  onCommit: (star: number, text: string) => void;
  owner: object;
}): OverlayHandle {
  // owner is meant for the overlay, not for the view, so it is taken out before the remaining
  // props are spread.
  const { owner, ...view } = props;
  // Declared ahead of the call because the close callback refers to the handle that the same call
  // returns. The callback reads the variable when it is run, by which time a tap finds it set;
  // until then the optional call does nothing.
  let handle: OverlayHandle | undefined;
  handle = showBottomDialog(<DialogEvaluationView {...view} close={() => handle?.close()} />, {
    showClose: false,
    owner,
  });
  return handle;
}
