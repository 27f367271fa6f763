/*
 * Exercises TabPages through a small shell whose three pages record in a shared list when their
 * effects run and are cleaned up. The tests render the shell, switch tabs from outside React
 * through the captured state setter, and compare the document with that list. Checks made straight
 * after act see the commit of the selection, while waitFor covers the later removal of the hidden
 * page.
 */
import { act, type ReactNode, useEffect, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { type Rendered, render, waitFor } from "@/components/test_render";
import { PageEnum } from "../view_model";
import { TabPages } from "./tab_pages";

/** Each page built and discarded, in order, as "+首页" / "-首页". */
let lifecycle: string[] = [];
let select: (page: PageEnum) => void = () => {};

function Page(props: { name: string }): ReactNode {
  useEffect(() => {
    lifecycle.push(`+${props.name}`);
    return () => {
      lifecycle.push(`-${props.name}`);
    };
  }, [props.name]);
  return <p>{props.name}</p>;
}

const PAGES = {
  [PageEnum.HOME]: () => <Page name="首页" />,
  [PageEnum.CODE]: () => <Page name="电子就诊码" />,
  [PageEnum.MINE]: () => <Page name="个人中心" />,
};

function Shell(): ReactNode {
  const [current, setCurrent] = useState(PageEnum.HOME);
  // Hands the state setter to the tests during render, so select does nothing until the shell has
  // been rendered.
  select = setCurrent;
  return <TabPages current={current} pages={PAGES} />;
}

/** The texts of the pages in the document, with whether each is shown. */
function pagesIn(view: Rendered): { text: string; shown: boolean }[] {
  return [...view.container.querySelectorAll("p")].map((p) => ({
    text: p.textContent ?? "",
    shown: (p.parentElement as HTMLElement).style.display !== "none",
  }));
}

let view: Rendered | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
  lifecycle = [];
});

describe("tab pages", () => {
  it("shows the new tab in the selection's commit and discards the old one after its paint", async () => {
    view = await render(<Shell />);
    act(() => select(PageEnum.CODE));

    expect(pagesIn(view)).toEqual([
      { text: "首页", shown: false },
      { text: "电子就诊码", shown: true },
    ]);
    expect(lifecycle).toEqual(["+首页", "+电子就诊码"]);

    await waitFor(() => expect(lifecycle).toEqual(["+首页", "+电子就诊码", "-首页"]));
    expect(pagesIn(view)).toEqual([{ text: "电子就诊码", shown: true }]);
  });

  it("builds a tab afresh when it is selected again, even while its old page is still hidden", async () => {
    view = await render(<Shell />);
    act(() => select(PageEnum.CODE));
    act(() => select(PageEnum.HOME));

    // The second selection turns the entries [首页 key 0, 电子就诊码 key 1] into [电子就诊码 key 1, 首页 key 2];
    // the new key unmounts the old 首页 before the fresh one's effect runs.
    expect(lifecycle).toEqual(["+首页", "+电子就诊码", "-首页", "+首页"]);
    await waitFor(() => expect(pagesIn(view as Rendered)).toEqual([{ text: "首页", shown: true }]));
    expect(lifecycle).toEqual(["+首页", "+电子就诊码", "-首页", "+首页", "-电子就诊码"]);
  });

  it("leaves one page after a quick run of selections", async () => {
    view = await render(<Shell />);
    act(() => select(PageEnum.CODE));
    act(() => select(PageEnum.MINE));

    expect(pagesIn(view).filter((page) => page.shown)).toEqual([{ text: "个人中心", shown: true }]);
    await waitFor(() =>
      expect(pagesIn(view as Rendered)).toEqual([{ text: "个人中心", shown: true }]),
    );
    // Both left pages are dropped by the same cut to the last entry, so the check sorts the
    // removals and does not depend on their order.
    expect(lifecycle.filter((entry) => entry.startsWith("-")).sort()).toEqual(
      ["-首页", "-电子就诊码"].sort(),
    );
  });
});
