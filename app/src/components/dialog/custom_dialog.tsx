import type { ReactNode } from "react";
import { lazyView } from "@/components/lazy_view";
import { type OverlayHandle, overlays } from "@/components/overlay_store";
import { palette } from "@/components/palette";
import { sp } from "@/utils/screen_util";

export interface CustomDialogOptions {
  title?: string;
  firstCallBack?: () => void;
  secondCallback?: () => void;
  firstButtonColor?: string;
  /** False: a button only runs its callback, which must close the dialog itself if it wants. */
  handleDismiss?: boolean;
  /** Closes the dialog with its opener (a framed page's dialog closes with its page). */
  owner?: object;
}

export interface DialogButton {
  readonly label: string;
  readonly color: string;
  readonly onPress: () => void;
}

/**
 * The buttons of a centred dialog: one label in the accent colour, or two with the first grey
 * (both unless `firstButtonColor` says otherwise) and the second in the accent colour.
 */
export function dialogButtons(
  labels: readonly string[],
  options: CustomDialogOptions,
  close: () => void,
): DialogButton[] {
  const press = (callback: (() => void) | undefined) => () => {
    if (options.handleDismiss !== false) close();
    callback?.();
  };
  const [first, second] = labels;
  if (first === undefined) return [];
  if (second === undefined) {
    return [
      {
        label: first,
        color: options.firstButtonColor ?? palette.brand,
        onPress: press(options.firstCallBack),
      },
    ];
  }
  return [
    {
      label: first,
      color: options.firstButtonColor ?? palette.muted,
      onPress: press(options.firstCallBack),
    },
    { label: second, color: palette.brand, onPress: press(options.secondCallback) },
  ];
}

const CustomDialogView = lazyView(() => import("./custom_dialog_view"));

/**
 * The centred modal dialog. A tap outside does nothing and the system back press is ignored
 * while it is open; only its buttons (or the handle) close it.
 */
export function showCustomDialog(
  labels: readonly string[],
  content: ReactNode,
  options: CustomDialogOptions = {},
): OverlayHandle {
  let handle: OverlayHandle | undefined;
  const close = () => handle?.close();
  const buttons = dialogButtons(labels, options, close);
  handle = overlays.show(
    (entry) => (
      <CustomDialogView
        visible={entry.visible}
        title={options.title}
        buttons={buttons}
        afterClose={() => overlays.remove(entry.id)}
      >
        {content}
      </CustomDialogView>
    ),
    "ignore",
    options.owner,
  );
  return handle;
}

/** A message with the single button "知道了"; used by the request pipeline for server messages. */
export function showMessageDialog(
  message: string,
  options: Pick<CustomDialogOptions, "owner"> = {},
): OverlayHandle {
  return showCustomDialog(
    ["知道了"],
    <div
      style={{
        textAlign: "center",
        fontSize: sp(32),
        fontWeight: 600,
        color: "#222222",
        whiteSpace: "pre-wrap",
        wordBreak: "break-word",
      }}
    >
      {message}
    </div>,
    options,
  );
}
