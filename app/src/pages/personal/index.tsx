/*
 * Puts the personal tab together and starts its loading. The page creates one `PersonalViewModel`
 * and passes it to `FullScreenView`; the user row and the menu look it up by class, while the
 * fixed option rows use the `model` given to `body`. Loading starts after the first render, so the
 * page first shows the model's initial empty values.
 */
import { type ReactNode, useEffect } from "react";
import { FullScreenView } from "@/components/full_screen_view";
import { IpView } from "@/components/ip_view";
import { usePageViewModel } from "@/components/view_model_widget";
import { EntryCell } from "@/pages/about_us/components/entry_cell";
import { sp, u } from "@/utils/screen_util";
import { PersonalMenuView } from "./components/personal_menu_view";
import { UserInfoView } from "./components/user_info_view";
import { PERSONAL_OPTIONS, PersonalViewModel } from "./view_model";

/** The personal-centre tab; built afresh (and everything loaded again) each time it is selected. */
export function Personal(): ReactNode {
  const viewModel = usePageViewModel(() => new PersonalViewModel());
  // Keyed on the view model, so an ordinary re-render doesn't load again. `load` returns at once
  // and logs the failure of each request itself, which is why nothing is awaited or caught here.
  useEffect(() => {
    viewModel.load();
  }, [viewModel]);
  // The scrolling layer fills the relative box, and `IpView` floats above its lower edge.
  // `pointerEvents: "none"` lets taps through to the rows underneath, and the `u(200)` bottom
  // margin lets the last row scroll clear of the floating view. `minHeight: 0` allows the flex
  // child to become smaller than its content, so that the inner layer scrolls.
  return (
    <FullScreenView
      viewModel={viewModel}
      safeBottom={false}
      body={(model) => (
        <div style={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
          <div style={{ position: "absolute", inset: 0, overflowY: "auto" }}>
            <div
              style={{
                background: `linear-gradient(to bottom, #E1F3FD, rgba(225, 243, 253, 0)) top / 100% ${u(460)} no-repeat`,
                paddingTop: "env(safe-area-inset-top, 0px)",
              }}
            >
              <h1
                style={{
                  margin: 0,
                  paddingTop: u(20),
                  textAlign: "center",
                  fontSize: sp(33),
                  fontWeight: 600,
                  color: "#222222",
                }}
              >
                个人中心
              </h1>
              <UserInfoView />
              <PersonalMenuView />
              <div
                style={{
                  margin: `${u(30)} ${u(24)} ${u(200)}`,
                  borderRadius: u(20),
                  overflow: "hidden",
                  background: "#FFFFFF",
                }}
              >
                {PERSONAL_OPTIONS.map((option) => (
                  <EntryCell
                    key={option.key}
                    title={option.label}
                    divider={option.noDivider !== true}
                    onTap={() => model.handleOption(option)}
                  />
                ))}
              </div>
            </div>
          </div>
          <div
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: u(20),
              textAlign: "center",
              pointerEvents: "none",
            }}
          >
            <IpView />
          </div>
        </div>
      )}
    />
  );
}
