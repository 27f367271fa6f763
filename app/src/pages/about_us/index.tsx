/*
 * Renders the hospital block above the entry rows, all from one view model that lives as long as
 * the page. The first render shows placeholders, then the effect starts the load, and a detail
 * that arrives is stored in the model, which notifies its listeners. The rows come from a fixed
 * table and hand their taps to the model, so they do not depend on the load.
 */
import { type ReactNode, useEffect } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";
import { usePageViewModel } from "@/components/view_model_widget";
import { sp, u } from "@/utils/screen_util";
import { EntryCell } from "./components/entry_cell";
import { ABOUT_US_ENTRIES, AboutUsViewModel } from "./view_model";

/** The hospital's logo and name with the introduction and the disclaimer (route `about_us`). */
export function AboutUs(): ReactNode {
  const viewModel = usePageViewModel(() => new AboutUsViewModel());
  // Keyed on the model, so a fresh instance that replaces a disposed one gets its own load. The
  // promise can be dropped because getHospitalDetail catches its failures.
  useEffect(() => {
    void viewModel.getHospitalDetail();
  }, [viewModel]);
  // Until a logo is known, an empty 156 by 156 box holds its place, and the name line keeps a
  // minimum height.
  return (
    <FullScreenView
      viewModel={viewModel}
      appBar={<AppBar title="关于我们" />}
      body={(model) => (
        <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              background: "#FFFFFF",
              padding: `${u(55)} ${u(24)} ${u(61)}`,
            }}
          >
            {model.hospitalDetail.hosLogo ? (
              <img
                src={model.hospitalDetail.hosLogo}
                alt="医院标志"
                style={{ width: u(156), display: "block" }}
              />
            ) : (
              <div style={{ width: u(156), height: u(156) }} />
            )}
            <div
              style={{
                marginTop: u(13),
                fontSize: sp(32),
                color: "#222222",
                minHeight: "1.4em",
                textAlign: "center",
              }}
            >
              {model.hospitalDetail.hosName ?? ""}
            </div>
          </div>
          <div style={{ marginTop: u(20) }}>
            {ABOUT_US_ENTRIES.map((entry) => (
              <EntryCell
                key={entry.title}
                title={entry.title}
                divider={entry.divider}
                onTap={() => model.openEntry(entry)}
              />
            ))}
          </div>
        </div>
      )}
    />
  );
}
