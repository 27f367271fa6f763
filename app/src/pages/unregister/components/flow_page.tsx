/*
 * Ties a view model to a page: it obtains the model from the `create` function, starts `init` in
 * an effect after rendering, and passes the model to `body` to draw the content.
 */
import { type ReactNode, useEffect } from "react";
import { AppBar } from "@/components/app_bar";
import type { BaseViewModel } from "@/components/base_view_model";
import { FullScreenView } from "@/components/full_screen_view";
import { usePageViewModel } from "@/components/view_model_widget";
import type { PageProps } from "@/routes/routes";

interface FlowViewModel extends BaseViewModel {
  init(argument?: PageProps["argument"]): unknown;
}

/** The frame of a cancellation page: its view model loads once the page opens. */
export function FlowPage<T extends FlowViewModel>(props: {
  create: () => T;
  argument?: PageProps["argument"];
  body: (model: T) => ReactNode;
}): ReactNode {
  const viewModel = usePageViewModel(props.create);
  const { argument } = props;
  // The promise is dropped, so `init` has to handle its own failures. A new `argument` object
  // counts as a change and loads again.
  useEffect(() => {
    void viewModel.init(argument);
  }, [viewModel, argument]);
  return (
    <FullScreenView
      viewModel={viewModel}
      backgroundColor="#FFFFFF"
      appBar={<AppBar title={viewModel.title} />}
      body={props.body}
    />
  );
}
