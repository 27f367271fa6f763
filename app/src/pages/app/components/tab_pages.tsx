import { type ComponentType, memo, type ReactNode, useEffect, useState } from "react";
import { afterNextPaint } from "@/utils/after_paint";
import type { PageEnum } from "../view_model";

interface TabEntry {
  readonly page: PageEnum;
  /** A fresh key for every selection, so a tab selected again is built afresh. */
  readonly key: number;
}

/**
 * The selected tab's page, built afresh on each selection. The page being left is hidden in the
 * same commit that builds the new one and discarded (with its view model) right after the new
 * page has been painted. Removing a laid-out page from script takes each of its boxes down on
 * the script's stack, inside the tap's task (and while the browser records a performance trace
 * it notes a script stack for every box, several hundred milliseconds for the home at 4x CPU);
 * hidden first, its boxes go in the browser's own rendering step and the removal finds none.
 */
export function TabPages(props: {
  current: PageEnum;
  pages: Readonly<Record<PageEnum, ComponentType>>;
}): ReactNode {
  const [entries, setEntries] = useState<readonly TabEntry[]>(() => [
    { page: props.current, key: 0 },
  ]);
  const shown = entries[entries.length - 1];
  if (shown?.page !== props.current) {
    // Adjusted during the render, so the hidden old page and the new one come in one commit. A
    // tab selected again while its old page is still hidden replaces that page at once.
    setEntries([
      ...entries.filter((entry) => entry.page !== props.current),
      { page: props.current, key: (shown?.key ?? 0) + 1 },
    ]);
  }
  const leaving = entries.length > 1;
  useEffect(() => {
    if (!leaving) return;
    return afterNextPaint(() => setEntries((list) => list.slice(-1)));
  }, [leaving]);
  return entries.map((entry) => (
    <div key={entry.key} style={{ display: entry === shown ? "contents" : "none" }}>
      <TabBody page={props.pages[entry.page]} />
    </div>
  ));
}

/** A tab's page, left alone when the shell re-renders (a hidden page has nothing to redraw). */
const TabBody = memo(function TabBody(props: { page: ComponentType }): ReactNode {
  const Page = props.page;
  return <Page />;
});
