import { type ReactNode, useEffect, useRef } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";
import { usePageViewModel } from "@/components/view_model_widget";
import type { PageProps } from "@/routes/routes";
import { u } from "@/utils/screen_util";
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
      body={(vm) => <HistoryList model={vm} />}
    />
  );
}

/** Drawn bottom-up like the live chat; reaching the oldest end asks for the page before. */
function HistoryList({ model }: { model: HistoryChatViewModel }): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const onScroll = () => {
      // In a reversed column scrollTop runs from 0 (bottom) to minus the scroll extent.
      if (element.scrollHeight - element.clientHeight + element.scrollTop <= 1)
        void model.loadMore();
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => element.removeEventListener("scroll", onScroll);
  }, [model]);
  return (
    <div
      ref={list}
      role="log"
      aria-label="咨询记录"
      style={{
        flex: "1 1 auto",
        minHeight: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column-reverse",
        overscrollBehavior: "contain",
        padding: `${u(12)} 0`,
      }}
    >
      {model.historyList.map((message, index) => (
        <ArchivedItem
          // An archived message is known by its sequence number; a row without one by its place.
          key={message.msgSeq ?? `at-${index}`}
          message={message}
          model={model}
        />
      ))}
    </div>
  );
}
