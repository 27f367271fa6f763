/*
 * Renders one live chat as a column: doctor strip, message list, input bar and option panel. The
 * page holds no state of its own; a ChatViewModel is started from the route argument, and the
 * children read and change that same model. The doctor strip is left out for customer-service
 * chats, and both input parts go once `endChat` is set, which leaves the messages readable.
 */
import { type ReactNode, useEffect } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";
import { usePageViewModel } from "@/components/view_model_widget";
import type { PageProps } from "@/routes/routes";
import { hideKeyboard, sp, u } from "@/utils/screen_util";
import { Input, OptionView } from "./components/input";
import { MessageList } from "./components/message_list";
import { type ChatArguments, ChatViewModel } from "./view_model";

/** The live chat of one order (route `chat`). */
export function Chat({ argument }: PageProps): ReactNode {
  const model = usePageViewModel(() => new ChatViewModel());
  // Effects run after rendering, so a first render can meet the model's defaults, such as an empty
  // doctor. A changed `argument` starts the same model again.
  useEffect(() => {
    model.start(argument as ChatArguments);
  }, [model, argument]);
  return (
    <FullScreenView
      viewModel={model}
      appBar={<AppBar viewModelType={ChatViewModel} />}
      resizeToAvoidBottomInset
      body={(vm) => (
        // biome-ignore lint/a11y/noStaticElementInteractions: a tap outside the controls only closes the panel and keyboard
        // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users move focus themselves
        <div
          style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}
          onClick={() => {
            // Clicks bubble up to this element, so a child control whose tap must leave the panel
            // open has to stop propagation itself.
            vm.closeOption();
            hideKeyboard();
          }}
        >
          {vm.bizType !== "CUSTOMER_SERVICE" && <DoctorInfoView model={vm} />}
          <MessageList model={vm} />
          {!vm.endChat && <Input model={vm} />}
          {!vm.endChat && <OptionView model={vm} />}
        </div>
      )}
    />
  );
}

/**
 * Name and title fall back to empty text until the doctor has been loaded into the model.
 */
function DoctorInfoView({ model }: { model: ChatViewModel }): ReactNode {
  return (
    <div style={{ background: "#FFFFFF", padding: `${u(16)} ${u(24)}` }}>
      <div
        style={{
          background: "#EEF3FF",
          borderRadius: u(12),
          padding: `${u(16)} ${u(24)}`,
          display: "flex",
          gap: u(16),
          fontSize: sp(28),
        }}
      >
        <span
          style={{
            fontWeight: 600,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {model.doctor.doctorName ?? ""}
        </span>
        <span style={{ color: "#666666" }}>{model.doctor.doctorTitleView ?? ""}</span>
      </div>
    </div>
  );
}
