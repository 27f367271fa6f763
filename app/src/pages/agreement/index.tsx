import { type ReactNode, useEffect } from "react";
import { FullScreenView } from "@/components/full_screen_view";
import { usePageViewModel } from "@/components/view_model_widget";
import { AgreementViewModel } from "./view_model";

/** The first-launch page: nothing but white, with the consent dialog over it. */
export function Agreement(): ReactNode {
  const viewModel = usePageViewModel(() => new AgreementViewModel());
  useEffect(() => {
    // After the first frame, so the dialog opens over a drawn page rather than before it.
    const frame = requestAnimationFrame(() => viewModel.showAgreeDialog());
    return () => cancelAnimationFrame(frame);
  }, [viewModel]);
  return <FullScreenView viewModel={viewModel} backgroundColor="#FFFFFF" body={() => null} />;
}
