import { type ReactNode, useEffect } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";
import { usePageViewModel } from "@/components/view_model_widget";
import { ReversedLog } from "@/pages/chat/components/reversed_log";
import type { PageProps } from "@/routes/routes";
import { ArchivedItem } from "./components/archived_item";
import { type ChatHistoryArguments, HistoryChatViewModel } from "./view_model";

/** The read-only archive of a closed consultation (route `chat_history`). */
export function ChatHistory({ argument }: PageProps): ReactNode {
  const model = usePageViewModel(() => new HistoryChatViewModel());
  useEffect(() => {
    model.start(argument as ChatHistoryArguments);
  }, [model, argument]);
  return (
    <FullScreenView
      viewModel={model}
      appBar={<AppBar viewModelType={HistoryChatViewModel} />}
      body={(vm) => (
        // Drawn bottom-up like the live chat; the oldest end asks for the page before.
        <ReversedLog label="咨询记录" onOldestEnd={() => void vm.loadMore()}>
          {vm.historyList.map((message, index) => (
            <ArchivedItem
              // An archived message is known by its sequence number; one without by its place.
              key={message.msgSeq ?? `at-${index}`}
              message={message}
              model={vm}
            />
          ))}
        </ReversedLog>
      )}
    />
  );
}
