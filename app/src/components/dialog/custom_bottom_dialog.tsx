import type { ReactNode } from "react";
import { lazyView } from "@/components/lazy_view";
import { type OverlayHandle, overlays } from "@/components/overlay_store";

export interface BottomDialogOptions {
  title?: string;
  /** Sheet background; default #F9FAFB. */
  bgColor?: string;
  /** A close icon in the header; default true. */
  showClose?: boolean;
  /** No header; a "取消" button below the content instead; default false. */
  bottomClose?: boolean;
  /** Whether the system back press (and a tap outside) closes the sheet; default true. */
  canBack?: boolean;
  /** Closes the sheet with its opener (a framed page's sheet closes with its page). */
  owner?: object;
}

const CustomBottomDialogView = lazyView(() => import("./custom_bottom_dialog_view"));

/** The modal bottom sheet; `content` is the sheet's body. */
export function showBottomDialog(
  content: ReactNode,
  options: BottomDialogOptions = {},
): OverlayHandle {
  const canBack = options.canBack ?? true;
  const handle = overlays.show(
    (entry) => (
      <CustomBottomDialogView
        visible={entry.visible}
        title={options.title}
        bgColor={options.bgColor ?? "#F9FAFB"}
        showClose={options.showClose ?? true}
        bottomClose={options.bottomClose ?? false}
        canBack={canBack}
        onClose={() => overlays.close(entry.id)}
        afterClose={() => overlays.remove(entry.id)}
      >
        {content}
      </CustomBottomDialogView>
    ),
    canBack ? "close" : "ignore",
    options.owner,
  );
  return handle;
}
