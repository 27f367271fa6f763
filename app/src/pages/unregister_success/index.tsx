/*
 * Tells the user that the account was cancelled and offers one way on. The app bar's arrow, the
 * back press and the button at the bottom all end in the view model's `leave`, which logs out.
 * None of them returns to the earlier steps of the flow, because the account those steps worked on
 * no longer exists.
 */
import type { ReactNode } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";
import { palette } from "@/components/palette";
import { usePageViewModel } from "@/components/view_model_widget";
import { getImagePath } from "@/utils/imge_util";
import { sp, u } from "@/utils/screen_util";
import { UnregisterSuccessViewModel } from "./view_model";

/** The account is gone (route `unregister_success`); the button, the back arrow and back log out. */
export function UnregisterSuccess(): ReactNode {
  // Uses the view model hook directly instead of FlowPage: there is nothing to load here, and
  // FlowPage passes on neither a callback for the arrow nor a back handler.
  const viewModel = usePageViewModel(() => new UnregisterSuccessViewModel());
  return (
    <FullScreenView
      viewModel={viewModel}
      backgroundColor="#FFFFFF"
      appBar={<AppBar title={viewModel.title} callback={() => viewModel.leave()} />}
      onBackPress={() => {
        // The logout must come from here too, or a back press would bypass what the arrow and the
        // button do. A new way out of this page needs the same call.
        viewModel.leave();
        return false;
      }}
      body={(model) => (
        <div
          style={{
            flex: "1 1 auto",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            padding: `${u(120)} ${u(60)} ${u(80)}`,
          }}
        >
          <img src={getImagePath("unregister_success")} alt="" style={{ width: u(240) }} />
          <div style={{ marginTop: u(40), fontSize: sp(34), fontWeight: 600, color: "#222222" }}>
            注销账号成功
          </div>
          <div
            style={{
              marginTop: u(20),
              fontSize: sp(27),
              color: palette.muted,
              textAlign: "center",
              lineHeight: 1.6,
            }}
          >
            账号已被主动注销，如需再次使用患者端服务，请重新注册账号。
          </div>
          <div style={{ flex: 1 }} />
          <button
            type="button"
            className="vm-plain-button"
            onClick={() => model.leave()}
            style={{
              width: "100%",
              height: u(88),
              borderRadius: u(44),
              background: palette.brand,
              color: "#FFFFFF",
              fontSize: sp(30),
            }}
          >
            返回首页
          </button>
        </div>
      )}
    />
  );
}
