/*
 * Lays out the settings page and forwards its taps to `SettingViewModel`. The rows are the ones
 * `shownOptions` picks from the fixed `options`, so they don't depend on the model, apart from the
 * version label it supplies. Logging out has its own button below the rows.
 */
import { type ReactNode, useEffect } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";
import { usePageViewModel } from "@/components/view_model_widget";
import { EntryCell } from "@/pages/about_us/components/entry_cell";
import { sp, u } from "@/utils/screen_util";
import { shownOptions } from "./option_model";
import { options, SettingViewModel } from "./view_model";

/** The settings (route `setting`): the option rows and "退出登录" at the bottom. */
export function Setting(): ReactNode {
  const viewModel = usePageViewModel(() => new SettingViewModel());
  // Tied to the view model, so a re-render caused by its changes doesn't load again.
  useEffect(() => {
    viewModel.load();
  }, [viewModel]);
  // The empty flexible `div` takes up the height left over and pushes the button to the bottom.
  // `divider` compares with `true`, so an option that leaves `noDivider` out gets its line. The
  // version label is matched by the key `checkUpdate`; renaming that key without changing it here
  // would make the label disappear.
  return (
    <FullScreenView
      viewModel={viewModel}
      appBar={<AppBar title="设置" />}
      body={(model) => (
        <div style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}>
          <div data-testid="setting-options">
            {shownOptions(options).map((option) => (
              <div key={option.key} style={{ marginBottom: option.groupGap ? u(20) : 0 }}>
                <EntryCell
                  title={option.label}
                  divider={option.noDivider !== true}
                  onTap={() => model.tapOption(option)}
                  extra={
                    option.key === "checkUpdate" ? (
                      <span style={{ fontSize: sp(26), color: "#222222", marginRight: u(8) }}>
                        {model.versionLabel}
                      </span>
                    ) : null
                  }
                />
              </div>
            ))}
          </div>
          <div style={{ flex: "1 1 auto" }} />
          <button
            type="button"
            className="vm-plain-button"
            onClick={() => model.handleLogout()}
            style={{
              width: "100%",
              marginBottom: u(60),
              padding: `${u(24)} 0`,
              textAlign: "center",
              fontSize: sp(32),
              color: "#D92020",
            }}
          >
            退出登录
          </button>
        </div>
      )}
    />
  );
}
