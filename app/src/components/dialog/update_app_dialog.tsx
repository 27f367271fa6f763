import { lazyView } from "@/components/lazy_view";
import { type OverlayHandle, overlays } from "@/components/overlay_store";

export interface UpdateAppDialogOptions {
  /** Release notes, line breaks already in place. */
  content: string;
  /** Neither the back button nor a tap outside closes it, and there is no "稍后再说". */
  mandatory: boolean;
  /** "立即更新"; the dialog stays open. */
  onUpdate: () => void;
}

const UpdateAppDialogView = lazyView(() => import("./update_app_dialog_view"));

/** The update offer over the current page. */
export function showUpdateAppDialog(options: UpdateAppDialogOptions): OverlayHandle {
  let handle: OverlayHandle | undefined;
  handle = overlays.show(
    (entry) => (
      <UpdateAppDialogView
        visible={entry.visible}
        content={options.content}
        mandatory={options.mandatory}
        onUpdate={options.onUpdate}
        onClose={() => handle?.close()}
        afterClose={() => overlays.remove(entry.id)}
      />
    ),
    options.mandatory ? "ignore" : "close",
  );
  return handle;
}
