import {
  type ReactNode,
  Suspense,
  type TouchEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { ErrorBoundary } from "@/components/error_boundary";
import { PageFailed } from "@/components/page_failed";
import { handleBackPress } from "./back_press";
import { NavigationService, type RouteEntry } from "./navigation_service";
import { PageContext } from "./page_context";
import { pageOf } from "./routes";

type Phase = "idle" | "enter" | "exit";

interface Layer {
  readonly entry: RouteEntry;
  readonly phase: Phase;
}

/** How close to the left edge a swipe-back must start, and how far it must go to close. */
const EDGE_PX = 24;
const CLOSE_FRACTION = 0.35;
const FLING_PX_PER_MS = 0.5;
/** How far a finger must move before a touch at the edge counts as a swipe. */
const SWIPE_SLOP_PX = 6;
const SWIPE_SETTLE_MS = 200;
/** A little longer than the 300 ms slide. */
const SETTLE_FALLBACK_MS = 450;

/**
 * Lays the next layers over the previous ones: pages that left the stack animate out if they
 * were on top (else go at once), new pages slide in. Surviving layers keep their DOM position.
 */
export function nextLayers(previous: readonly Layer[], stack: readonly RouteEntry[]): Layer[] {
  const live = new Set(stack.map((entry) => entry.id));
  const known = new Set(previous.map((layer) => layer.entry.id));
  const visibleTop = previous.filter((layer) => layer.phase !== "exit").at(-1);
  const next: Layer[] = [];
  for (const layer of previous) {
    if (live.has(layer.entry.id)) next.push(layer);
    else if (layer.phase !== "exit" && layer === visibleTop) next.push({ ...layer, phase: "exit" });
  }
  for (const entry of stack) {
    if (!known.has(entry.id)) next.push({ entry, phase: previous.length ? "enter" : "idle" });
  }
  return next;
}

function sameLayers(a: readonly Layer[], b: readonly Layer[]): boolean {
  return a.length === b.length && a.every((layer, index) => layer === b[index]);
}

/** Shows the navigator's stack: every page stays mounted; covered pages are hidden. */
export function NavigatorHost(): ReactNode {
  const navigator = NavigationService.navigatorKey;
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const [layers, setLayers] = useState<Layer[]>(() => nextLayers([], stack));
  const noExitAnimation = useRef(new Set<number>());

  useLayoutEffect(() => {
    setLayers((previous) => {
      const next = nextLayers(previous, stack).filter(
        (layer) => !(layer.phase === "exit" && noExitAnimation.current.delete(layer.entry.id)),
      );
      // The same layers (as on mounting, whose first state came from this stack) are kept as
      // they are: a new list of them would render every page once more, for nothing.
      return sameLayers(previous, next) ? previous : next;
    });
  }, [stack]);

  const settle = useCallback(
    (id: number) =>
      setLayers((previous) =>
        previous
          .filter((layer) => !(layer.entry.id === id && layer.phase === "exit"))
          .map((layer) => (layer.entry.id === id ? { ...layer, phase: "idle" } : layer)),
      ),
    [],
  );

  const liveLayers = layers.filter((layer) => layer.phase !== "exit");
  const topId = liveLayers.at(-1)?.entry.id;
  const animating = layers.find((layer) => layer.phase !== "idle");
  // While a page slides, the page right under it shows through.
  const underId = animating
    ? layers.filter((layer) => layer !== animating && layer.phase !== "exit").at(-1)?.entry.id
    : undefined;

  return (
    <div className="vm-navigator">
      {layers.map((layer) => (
        <PageLayer
          key={layer.entry.id}
          layer={layer}
          isTop={layer.entry.id === topId}
          visible={layer.entry.id === topId || layer.entry.id === underId || layer.phase === "exit"}
          under={layer.entry.id === underId ? animating?.phase : undefined}
          canSwipe={liveLayers.length > 1 && layer.entry.id === topId}
          onSettled={settle}
          onSwipedBack={() => {
            noExitAnimation.current.add(layer.entry.id);
            void handleBackPress();
          }}
        />
      ))}
    </div>
  );
}

function PageLayer(props: {
  layer: Layer;
  isTop: boolean;
  visible: boolean;
  under: Phase | undefined;
  canSwipe: boolean;
  onSettled: (id: number) => void;
  onSwipedBack: () => void;
}): ReactNode {
  const { layer } = props;
  const Page = pageOf(layer.entry.name);
  const ref = useRef<HTMLDivElement>(null);
  const swipe = useRef<Swipe | null>(null);
  const context = useMemo(
    () => ({ entry: layer.entry, isTop: props.isTop }),
    [layer.entry, props.isTop],
  );

  // Animation events do not come in a hidden tab (or without animations at all); a page that
  // left must still unmount, so its view model is disposed.
  const { onSettled } = props;
  const id = layer.entry.id;
  useEffect(() => {
    if (layer.phase === "idle") return;
    const timer = setTimeout(() => onSettled(id), SETTLE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [layer.phase, id, onSettled]);

  const phaseClass =
    layer.phase === "enter"
      ? "vm-page-enter"
      : layer.phase === "exit"
        ? "vm-page-exit"
        : props.under === "enter"
          ? "vm-page-under-enter"
          : props.under === "exit"
            ? "vm-page-under-exit"
            : "";

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    const box = ref.current?.getBoundingClientRect();
    if (!props.canSwipe || !touch || !box || event.touches.length > 1) return;
    // A page with its own back-press rule cannot be swiped away.
    if (NavigationService.navigatorKey.backHandlerOf(layer.entry.id)) return;
    if (touch.clientX - box.left > EDGE_PX) return;
    swipe.current = { x: touch.clientX, t: event.timeStamp, dx: 0, moved: false, under: null };
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    const node = ref.current;
    const current = swipe.current;
    if (!current || !touch || !node) return;
    current.dx = Math.max(0, touch.clientX - current.x);
    // A tap at the edge (the app bar's back button sits there) is not a swipe: nothing moves
    // until the finger has.
    if (!current.moved) {
      if (current.dx < SWIPE_SLOP_PX) return;
      current.moved = true;
      current.under = underPageOf(node);
    }
    node.style.transition = "none";
    node.style.transform = `translateX(${current.dx}px)`;
    current.under?.offset(current.dx, node.offsetWidth, false);
  };
  const onTouchEnd = (event: TouchEvent) => {
    const node = ref.current;
    const current = swipe.current;
    swipe.current = null;
    if (!current?.moved || !node) return;
    const under = current.under;
    const width = node.offsetWidth || 1;
    const speed = current.dx / Math.max(1, event.timeStamp - current.t);
    const close = current.dx > width * CLOSE_FRACTION || speed > FLING_PX_PER_MS;
    node.style.transition = `transform ${SWIPE_SETTLE_MS}ms ease-out`;
    node.style.transform = close ? "translateX(100%)" : "translateX(0)";
    under?.offset(close ? width : 0, width, true);
    let finished = false;
    const done = (end?: Event) => {
      // Transitions of the page's own content bubble up here too.
      if (finished || (end && end.target !== node)) return;
      finished = true;
      clearTimeout(fallback);
      node.removeEventListener("transitionend", done);
      under?.restore();
      const release = () => {
        node.style.transition = "";
        node.style.transform = "";
      };
      if (!close) return release();
      // The browser's own edge gesture may have gone back already; then this page is gone.
      if (NavigationService.navigatorKey.top?.id === layer.entry.id) props.onSwipedBack();
      // The closed page leaves with the next render; until then it stays out of sight.
      requestAnimationFrame(release);
    };
    // No transition runs (and no event comes) when the page already stands where it should.
    const fallback = setTimeout(done, SWIPE_SETTLE_MS + 100);
    node.addEventListener("transitionend", done);
  };

  return (
    <div
      ref={ref}
      className={`vm-page ${phaseClass}`}
      data-route={layer.entry.name}
      aria-hidden={props.isTop ? undefined : true}
      data-visible={props.visible}
      style={{ visibility: props.visible ? "visible" : "hidden" }}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget && layer.phase !== "idle") onSettled(id);
      }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <PageContext.Provider value={context}>
        <ErrorBoundary
          fallback={(retry) => <PageFailed message="页面出现错误，请稍后重试" retry={retry} />}
        >
          <Suspense fallback={<div className="vm-page-loading" />}>
            <Page argument={layer.entry.argument} />
          </Suspense>
        </ErrorBoundary>
      </PageContext.Provider>
    </div>
  );
}

interface Swipe {
  x: number;
  t: number;
  dx: number;
  moved: boolean;
  under: UnderPage | null;
}

interface UnderPage {
  offset(dx: number, width: number, animate: boolean): void;
  /** Gives the page back the look the navigator gave it. */
  restore(): void;
}

/** The page under a swiped page; it moves along with the finger, as the slide-in parallax does. */
function underPageOf(node: HTMLElement): UnderPage | null {
  let under = node.previousElementSibling as HTMLElement | null;
  while (under?.classList.contains("vm-page-exit")) {
    under = under.previousElementSibling as HTMLElement | null;
  }
  if (!under) return null;
  const page = under;
  return {
    offset(dx, width, animate) {
      page.style.visibility = "visible";
      page.style.transition = animate ? `transform ${SWIPE_SETTLE_MS}ms ease-out` : "none";
      page.style.transform = `translateX(${-25 + (25 * dx) / width}%)`;
    },
    restore() {
      page.style.transition = "";
      page.style.transform = "";
      // What the navigator last rendered, which may already show this page as the top (a back
      // press during the swipe); its next render does not touch a value it thinks unchanged.
      page.style.visibility = page.dataset.visible === "true" ? "visible" : "hidden";
    },
  };
}
