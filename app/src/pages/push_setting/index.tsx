/*
 * Shows one switch per kind of push message and turns its changes into calls on
 * `PushSettingViewModel`. Switching on is sent straight away, while switching off first opens a
 * sheet of durations, and the choice made there is what gets sent. The switches are drawn from the
 * rows in the model, so they follow the server's list rather than the tap.
 */
import { Switch } from "antd-mobile";
import { type ReactNode, useEffect } from "react";
import type { Intercepts } from "@/api/models/push_intercepts";
import { AppBar } from "@/components/app_bar";
import { showBottomDialog } from "@/components/dialog/custom_bottom_dialog";
import { FullScreenView } from "@/components/full_screen_view";
import { usePageViewModel } from "@/components/view_model_widget";
import { loge } from "@/utils/log";
import { sp, u } from "@/utils/screen_util";
import { PushSettingViewModel } from "./view_model";

/**
 * The shared end of the promise chains started from effects and taps, where nobody else would
 * handle a rejection.
 */
function report(error: unknown): void {
  loge("push setting", error);
}

/** Offers the hold durations; a tile holds the kind back, closing the sheet changes nothing. */
function openChoices(model: PushSettingViewModel, notifyType: string): void {
  // The tiles refer to `sheet` inside their own content. That works because the handlers run on a
  // tap, after the assignment is done.
  const sheet = showBottomDialog(
    <div style={{ padding: `0 ${u(30)} ${u(30)}` }}>
      {model.interceptChoices.map((choice) => (
        <button
          key={choice.name ?? choice.desc}
          type="button"
          className="vm-plain-button"
          onClick={() => {
            // Closed before the request, so the sheet doesn't stay open, or take a second tap,
            // while the server answers.
            sheet.close();
            // `false` holds the kind back. The choice's `name` is sent as the duration, while
            // `desc` is only its label.
            model.commitPush(notifyType, false, choice.name ?? "").catch(report);
          }}
          style={{
            display: "block",
            width: "100%",
            marginTop: u(20),
            padding: `${u(26)} 0`,
            textAlign: "center",
            fontSize: sp(30),
            color: "#222222",
            background: "#F7F8FA",
            borderRadius: u(12),
          }}
        >
          {choice.desc ?? ""}
        </button>
      ))}
    </div>,
    { title: "请选择", bgColor: "#FFFFFF" },
  );
}

/**
 * `checked` comes from `row.status`, so a tap leaves the switch where it is until a new list
 * arrives. A missing status is drawn as off.
 */
function InterceptRow(props: { row: Intercepts; model: PushSettingViewModel }): ReactNode {
  const { row, model } = props;
  const notifyType = row.notifyType ?? "";
  const title = row.notifyTypeView ?? "";
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        minHeight: u(110),
        padding: `0 ${u(30)}`,
        background: "#FFFFFF",
        borderBottom: "1px solid #F0F0F0",
      }}
    >
      <span style={{ fontSize: sp(30), color: "#222222" }}>{title}</span>
      <span style={{ marginLeft: "auto", marginRight: u(16), fontSize: sp(24), color: "#999999" }}>
        {row.interceptDaysView ?? ""}
      </span>
      <Switch
        checked={row.status ?? false}
        aria-label={title}
        onChange={(value) => {
          // With `true` the model commits, reloads the list and yields false, so no sheet opens.
          // With `false` it fetches the durations and yields true only if there are some.
          model
            .updatePush(notifyType, value)
            .then((offer) => {
              // `interceptChoices` is already filled when `offer` is true, so the sheet can read
              // it at once.
              if (offer) openChoices(model, notifyType);
            })
            .catch(report);
        }}
        style={{ "--checked-color": "#6582F9" }}
      />
    </div>
  );
}

/** The per-kind push switches (route `push_setting`). */
export function PushSetting(): ReactNode {
  const viewModel = usePageViewModel(() => new PushSettingViewModel());
  // Runs once for each view model; until the reply comes the list is empty and only the bar is
  // shown.
  useEffect(() => {
    viewModel.getPush().catch(report);
  }, [viewModel]);
  return (
    <FullScreenView
      viewModel={viewModel}
      appBar={<AppBar title="推送设置" />}
      body={(model) => (
        <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", marginTop: u(20) }}>
          {model.intercepts.map((row) => (
            <InterceptRow key={row.notifyType ?? row.notifyTypeView} row={row} model={model} />
          ))}
        </div>
      )}
    />
  );
}
