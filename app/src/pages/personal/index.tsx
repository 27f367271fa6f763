import { type ReactNode, useEffect } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";
import { usePageViewModel } from "@/components/view_model_widget";
import { sp, u } from "@/utils/screen_util";
import { PersonalViewModel } from "./view_model";

/** The personal-centre tab; built afresh (and its user loaded again) each time it is selected. */
export function Personal(): ReactNode {
  const viewModel = usePageViewModel(() => new PersonalViewModel());
  useEffect(() => {
    void viewModel.getUserInfo();
  }, [viewModel]);
  return (
    <FullScreenView
      viewModel={viewModel}
      appBar={<AppBar title="个人中心" showBack={false} />}
      safeBottom={false}
      body={(model) => (
        <div style={{ padding: u(40), textAlign: "center" }}>
          {model.nickName ? (
            <div style={{ fontSize: sp(34), fontWeight: 600, color: "#222222" }}>
              {model.nickName}
            </div>
          ) : null}
          {model.mosaicPhone ? (
            <div style={{ marginTop: u(12), fontSize: sp(26), color: "#666666" }}>
              {model.mosaicPhone}
            </div>
          ) : null}
          <div style={{ marginTop: u(60), fontSize: sp(28), color: "#999999" }}>页面暂未开放</div>
        </div>
      )}
    />
  );
}
