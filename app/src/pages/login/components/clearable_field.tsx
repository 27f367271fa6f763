/*
 * Renders a controlled text field that holds no text of its own: the caller passes `value` and
 * receives each edit through `onChange`. The clear button takes the same path by reporting an
 * empty string, so the caller handles typing and clearing alike.
 */
import type { HTMLAttributes, ReactNode, SyntheticEvent } from "react";
import { sp, u } from "@/utils/screen_util";

export interface ClearableFieldProps {
  /**
   * Must follow what `onChange` reports, perhaps filtered; otherwise React puts the old text back.
   */
  value: string;
  placeholder: string;
  inputMode: HTMLAttributes<HTMLInputElement>["inputMode"];
  type: "tel" | "text";
  autoComplete: string;
  /**
   * The browser applies this to user input only, not to a `value` set from code.
   */
  maxLength: number;
  /** Colour of the clear icon shown while the field is not empty. */
  clearColor: string;
  onChange: (text: string) => void;
  /** Keeps the caret a caret: a selection collapses to its end. */
  noSelection?: boolean;
  /**
   * Placed after the clear button, and shown whether or not the field is empty.
   */
  trailing?: ReactNode;
}

/**
 * Selecting characters 1 to 4 leaves the caret at 4. The comparison also ends the process: moving
 * the caret may raise another select event, which then finds both ends equal and does nothing.
 */
function collapseSelection(event: SyntheticEvent<HTMLInputElement>): void {
  const input = event.currentTarget;
  if (input.selectionStart !== input.selectionEnd) {
    const end = input.selectionEnd ?? input.value.length;
    input.setSelectionRange(end, end);
  }
}

/** One line of the login form: the field, its clear icon, an optional trailing control, a rule. */
export function ClearableField(props: ClearableFieldProps): ReactNode {
  return (
    <div
      className="vm-login-field"
      style={{ margin: `0 ${u(70)}`, height: u(110), borderBottom: `${u(1)} solid #EEEEEE` }}
    >
      <input
        className="vm-login-input"
        value={props.value}
        placeholder={props.placeholder}
        aria-label={props.placeholder}
        inputMode={props.inputMode}
        type={props.type}
        autoComplete={props.autoComplete}
        maxLength={props.maxLength}
        style={{ fontSize: sp(32) }}
        onChange={(event) => props.onChange(event.currentTarget.value)}
        onSelect={props.noSelection ? collapseSelection : undefined}
      />
      {props.value === "" ? null : (
        <button
          type="button"
          aria-label="清除"
          className="vm-plain-button vm-login-clear"
          style={{ width: u(56), height: u(56) }}
          onClick={() => props.onChange("")}
        >
          <ClearIcon color={props.clearColor} size={u(34)} />
        </button>
      )}
      {props.trailing}
    </div>
  );
}

/**
 * Decorative; the button around it carries the spoken name.
 */
function ClearIcon({ color, size }: { color: string; size: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: size, height: size }}>
      <circle cx="12" cy="12" r="11" fill={color} />
      <path d="M8 8 L16 16 M16 8 L8 16" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
