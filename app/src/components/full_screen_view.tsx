import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { NavigationService } from "@/routes/navigation_service";
import { usePageEntry } from "@/routes/page_context";
import type { BaseViewModel } from "./base_view_model";
import { useListen, ViewModelProvider } from "./view_model_widget";

export interface FullScreenViewProps<T extends BaseViewModel> {
  /** Provided to the page's subtree; the body re-renders whenever it notifies. */
  viewModel?: T;
  /** The body, built from the view model. */
  body?: (viewModel: T) => ReactNode;
  /** A plain body, used when there is no view model (or no `body` builder). */
  child?: ReactNode;
  appBar?: ReactNode;
  /** Default #F9FAFB. */
  backgroundColor?: string;
  /** Whether the body shrinks when the keyboard opens; default true. */
  resizeToAvoidBottomInset?: boolean;
  /** Whether the body keeps clear of the bottom system inset; default true. */
  safeBottom?: boolean;
  /** Decides whether a system back press may close the page (true) or not (false). */
  onBackPress?: () => boolean | Promise<boolean>;
  className?: string;
}

/** The frame of every page. */
export function FullScreenView<T extends BaseViewModel>(props: FullScreenViewProps<T>): ReactNode {
  const page = usePageEntry();
  const backRef = useRef(props.onBackPress);
  backRef.current = props.onBackPress;
  const hasBackHandler = props.onBackPress !== undefined;
  const entryId = page?.entry.id;

  useEffect(() => {
    if (entryId === undefined || !hasBackHandler) return;
    const navigator = NavigationService.navigatorKey;
    navigator.setBackHandler(entryId, () => backRef.current?.() ?? true);
    return () => navigator.setBackHandler(entryId, undefined);
  }, [entryId, hasBackHandler]);

  const style: CSSProperties = {
    background: props.backgroundColor ?? "#F9FAFB",
    paddingBottom: props.safeBottom === false ? undefined : "env(safe-area-inset-bottom, 0px)",
  };
  if (props.resizeToAvoidBottomInset === false) {
    // Keep the height the page had before the keyboard opened; the keyboard covers the bottom.
    // Less the offline banner's height while it shows above the pages.
    style.minHeight = "calc(var(--vm-full-height, 100%) - var(--vm-offline-inset, 0px))";
  }
  const body = (
    <div className="vm-page-body">
      {props.viewModel && props.body ? (
        <ListenedBody viewModel={props.viewModel} body={props.body} />
      ) : (
        props.child
      )}
    </div>
  );
  const frame = (
    <div className={`vm-full-screen ${props.className ?? ""}`} style={style}>
      {props.appBar}
      {body}
    </div>
  );
  // The app bar sits inside the provider too: it may show the model's title.
  return props.viewModel ? (
    <ViewModelProvider viewModel={props.viewModel}>{frame}</ViewModelProvider>
  ) : (
    frame
  );
}

function ListenedBody<T extends BaseViewModel>(props: {
  viewModel: T;
  body: (viewModel: T) => ReactNode;
}): ReactNode {
  useListen(props.viewModel);
  return props.body(props.viewModel);
}
