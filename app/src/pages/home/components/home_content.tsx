import "../home.css";
import { type ReactNode, startTransition, useEffect, useState } from "react";
import { useListen, ViewModelProvider } from "@/components/view_model_widget";
import { rootViewModel } from "@/pages/index/root_view_model";
import { u } from "@/utils/screen_util";
import { QueueHost } from "../queue/queue_view";
import { HomeViewModel } from "../view_model";
import { ArticleView } from "./article_view";
import { BannerView } from "./banner_view";
import { MenuView } from "./menu_view";
import { NoticeView } from "./notice_view";
import { TitleView } from "./title_view";
import { TodoLayout } from "./todo_layout";

/**
 * The home's content: the fixed title bar over one scrolling area (the white block of banner,
 * notice, to-dos and menus, then the articles), with the queue card floating above the app.
 */
export function HomeContent(): ReactNode {
  const [model, setModel] = useState<HomeViewModel | null>(null);
  // Made in the effect, so the model that is opened is the one that is disposed: a page that
  // mounts twice (as in development) never runs a second set of timers.
  useEffect(() => {
    const vm = new HomeViewModel();
    // The sections are built as a transition, in slices that leave the main thread free in
    // between; the loads start at once all the same.
    startTransition(() => setModel(vm));
    vm.open();
    return () => vm.dispose();
  }, []);
  useListen(rootViewModel);
  if (!model) return null;
  return (
    <ViewModelProvider viewModel={model}>
      <div style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}>
        <TitleView />
        <div className="home-scroll" data-testid="home-scroll">
          <div style={{ background: "#FFFFFF", display: "flow-root", paddingBottom: u(30) }}>
            <BannerView />
            <NoticeView />
            <TodoLayout />
            <MenuView />
          </div>
          <ArticleView />
        </div>
        <QueueHost />
      </div>
    </ViewModelProvider>
  );
}
