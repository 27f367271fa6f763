import {
  measureElement as measureRowBox,
  type Range,
  useVirtualizer,
  type Virtualizer,
} from "@tanstack/react-virtual";
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { rootViewModel } from "@/pages/index/root_view_model";
import { MessageStatus } from "@/platform/chat";
import { unitsToPx } from "@/utils/screen_util";
import type { ChatViewModel, IMMessageModel } from "../view_model";
import { ChatItem, rowState } from "./chat_item";
import { rowsToDraw } from "./draw_range";
import { onlyOlderRowsAdded } from "./older_rows";
import { estimateRowUnits } from "./row_height";

/** Rows drawn beyond each edge, so a quick fling does not show blank space. */
const OVERSCAN = 3;
const EDGE_PX = 6;
/** How close to the oldest end (px) a scroll must come to load the page before. */
const OLDEST_END_PX = 1;

export const rowKey = (row: IMMessageModel | undefined): string =>
  row ? row.message.localId || row.message.msgId : "";

const SCROLLER: CSSProperties = {
  flex: "1 1 auto",
  minHeight: 0,
  overflowY: "auto",
  overscrollBehavior: "contain",
  overflowAnchor: "none",
  // Rows come and go as the list scrolls: their layout stays inside the list.
  contain: "strict",
  display: "flex",
  flexDirection: "column",
};

/**
 * The dialogue bottom-up: the view model keeps rows newest first, the list draws them oldest at
 * the top, and only the rows near the viewport exist. The list is anchored to its end: a page
 * of older rows put in at the top leaves the rows in view where they were, and a new message
 * arriving while the newest is in view scrolls it in. Rows are measured as drawn, so pictures
 * and cards of any height take their own space.
 */
export function MessageList({ model }: { model: ChatViewModel }): ReactNode {
  // The virtual list starts with the first page in, so that it can start at the newest end
  // instead of drawing the oldest rows of the page first and then scrolling away from them.
  if (model.messageList.length === 0)
    return <div role="log" aria-label="聊天记录" style={SCROLLER} />;
  return <VirtualLog model={model} />;
}

type ChatVirtualizer = Virtualizer<HTMLDivElement, Element>;

/**
 * A row's height from its resize observation only. Read on mounting, each row's height would
 * force a layout of its own, since the position written after each read undoes the layout
 * before the next; until the observer reports (before the frame is painted, all rows from one
 * layout) a row keeps the height it had or its guess.
 */
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: ChatVirtualizer,
): number {
  if (entry) return measureRowBox(element, entry, instance);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
}

function VirtualLog({ model }: { model: ChatViewModel }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  // The view model's changes reach the page in a synchronous render. A page of older rows goes
  // in above the viewport, so it may wait for a render that yields to the browser between rows;
  // every other change is taken at once.
  const latest = model.messageList;
  const deferred = useDeferredValue(latest);
  const rows = onlyOlderRowsAdded(deferred, latest) ? deferred : latest;
  const count = rows.length;
  const rowAt = useCallback((index: number) => rows[count - 1 - index], [rows, count]);
  const getItemKey = useCallback((index: number) => rowKey(rowAt(index)) || index, [rowAt]);
  // Every page in rebuilds the layout of all rows from their sizes, measured or guessed; a
  // row's guess is worked out once. Guesses are whole pixels, as measurements are: a guess right
  // but for a fraction would still count as a change of size when the row is measured, moving
  // every row after it and the scroll position with it.
  const guesses = useRef(new WeakMap<IMMessageModel, number>());
  const estimateSize = useCallback(
    (index: number) => {
      const row = rowAt(index);
      if (!row) return 0;
      let px = guesses.current.get(row);
      if (px === undefined) {
        px = Math.round(unitsToPx(estimateRowUnits(row, rootViewModel.textScale)));
        guesses.current.set(row, px);
      }
      return px;
    },
    [rowAt],
  );
  // Scrolling keeps going while a page is on its way; one request at a time, so one page is
  // not appended twice. The virtualizer's own offset is read, not the element's, which would
  // force a layout in the middle of its updates.
  const loading = useRef(false);
  const pendingLoad = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(pendingLoad.current), []);
  const onChange = useCallback(
    (instance: ChatVirtualizer) => {
      const offset = instance.scrollOffset;
      if (offset === null || offset > OLDEST_END_PX || loading.current) return;
      if (instance.getTotalSize() <= (instance.scrollRect?.height ?? 0)) return;
      loading.current = true;
      // Started in a task of its own: the scroll that reached the end is drawing its rows in
      // this frame, and sending a request holds the main thread for a while too.
      pendingLoad.current = setTimeout(() => {
        void model.loadMoreMessage().finally(() => {
          loading.current = false;
        });
      }, 0);
    },
    [model],
  );
  // The rows drawn last; after a jump the overscan is drawn a frame later (see draw_range.ts),
  // by a new extractor, which makes the virtualizer work out its rows again.
  const drawn = useRef(new Set<string | number>());
  const [fills, setFills] = useState(0);
  const pendingFill = useRef(0);
  useEffect(() => () => cancelAnimationFrame(pendingFill.current), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `fills` renews the extractor
  const rangeExtractor = useCallback(
    (range: Range) => {
      const draw = rowsToDraw(range, (index) => drawn.current.has(getItemKey(index)));
      const indexes: number[] = [];
      const keys = new Set<string | number>();
      for (let index = draw.start; index <= draw.end; index++) {
        indexes.push(index);
        keys.add(getItemKey(index));
      }
      drawn.current = keys;
      if (!draw.complete) {
        cancelAnimationFrame(pendingFill.current);
        pendingFill.current = requestAnimationFrame(() => setFills((n) => n + 1));
      }
      return indexes;
    },
    [getItemKey, fills],
  );
  const virtualizer = useVirtualizer({
    onChange,
    rangeExtractor,
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    measureElement: measureRow,
    overscan: OVERSCAN,
    paddingStart: EDGE_PX,
    paddingEnd: EDGE_PX,
    initialOffset: (instance) => instance.getTotalSize(),
    anchorTo: "end",
    followOnAppend: true,
    // Rows come in by a React render in a task of its own, after the frame that scrolled to
    // them (the overscan covers that frame), and not inside the scroll handler. Positions and
    // the list's height are written by the virtualizer itself, without a React render, so a
    // measured row moves the others in the frame it is measured in; as `top`, not as a 3D
    // transform, which would give every row a compositor layer of its own.
    useFlushSync: false,
    directDomUpdates: true,
    directDomUpdatesMode: "position",
  });
  // A message of one's own being sent is shown, also when the list was scrolled up to older
  // ones (at the newest end the list follows new rows by itself).
  const newest = rows[0];
  const newestKey = rowKey(newest);
  const lastNewest = useRef(newestKey);
  useLayoutEffect(() => {
    if (lastNewest.current === newestKey) return;
    lastNewest.current = newestKey;
    const sending = newest?.message.isSelf && newest.message.uiStatus === MessageStatus.sending;
    if (sending && !virtualizer.isAtEnd()) virtualizer.scrollToEnd();
  }, [newest, newestKey, virtualizer]);
  const state = rowState(model);

  return (
    <div ref={scroller} role="log" aria-label="聊天记录" style={SCROLLER}>
      {/* The top margin takes up what a short dialogue leaves free, so it sits at the bottom. */}
      <div
        style={{
          position: "relative",
          flex: "0 0 auto",
          marginTop: "auto",
          width: "100%",
        }}
        ref={virtualizer.containerRef}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const row = rowAt(item.index);
          if (!row) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="vlmr-chat-slot"
            >
              <ChatItem row={row} state={state} model={model} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
