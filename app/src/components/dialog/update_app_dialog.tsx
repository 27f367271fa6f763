import { lazyView } from "@/components/lazy_view";
import { type OverlayHandle, overlays } from "@/components/overlay_store";

export interface UpdateAppDialogOptions {
  /** Release notes, line breaks already in place. */
  content: string;
  /**
   * Neither the back button nor a tap outside closes it, there is no "稍后再说", and it stays
   * through a logout.
   */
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
    undefined,
    // A logout (an expired session on the home's polls, say) must not take it away.
    { untilExit: options.mandatory },
  );
  return handle;
}
