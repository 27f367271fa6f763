import { type ReactNode, useEffect, useRef } from "react";
import { usePageEntry } from "@/routes/page_context";
import { u } from "@/utils/screen_util";
import { CarouselMotion, slideOffset } from "./carousel_motion";

export interface DotsLook {
  size: number;
  activeColor: string;
  color: string;
  /** Units above the carousel's bottom edge. */
  bottom: number;
}

/** Dots under a carousel; none with fewer than two pages. Tapping a dot goes to its page. */
function CarouselDots(props: {
  count: number;
  current: number;
  look: DotsLook;
  onTap: (index: number) => void;
}): ReactNode {
  if (props.count < 2) return null;
  const look = props.look;
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: `calc(${u(look.bottom)} - (24px - ${u(look.size)}) / 2)`,
        display: "flex",
        justifyContent: "center",
        zIndex: 1,
      }}
    >
      {Array.from({ length: props.count }, (_, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
          key={i}
          type="button"
          aria-label={`第${i + 1}页`}
          aria-current={i === props.current ? "true" : undefined}
          className="vm-plain-button"
          onClick={(event) => {
            event.stopPropagation();
            props.onTap(i);
          }}
          // A finger needs more than the dot: the button is 24 px, the dot drawn inside it.
          style={{
            width: 24,
            height: 24,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <span
            style={{
              width: u(look.size),
              height: u(look.size),
              borderRadius: "50%",
              background: i === props.current ? look.activeColor : look.color,
            }}
          />
        </button>
      ))}
    </div>
  );
}

interface CarouselProps<T> {
  items: readonly T[];
  listKey: string;
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  height: string;
  radius?: string;
  autoplayMs?: number;
  current: number;
  onIndexChange: (index: number) => void;
  dots: DotsLook;
}

/**
 * The home's endless carousel with its dots: with two or more pages it wraps and can be swiped
 * (and advances by itself when `autoplayMs` is given); with one it stands still. A new `listKey`
 * starts it again at the first page. Place it in a `position: relative` box.
 *
 * Our own rather than the kit's swiper, which builds a spring per slide on its first render and
 * so cost the home's start-up more than all its other sections together.
 */
export function Carousel<T>(props: CarouselProps<T>): ReactNode {
  return <CarouselTrack key={props.listKey} {...props} />;
}

function CarouselTrack<T>(props: CarouselProps<T>): ReactNode {
  const count = props.items.length;
  const onIndexChange = useRef(props.onIndexChange);
  onIndexChange.current = props.onIndexChange;
  const motion = useRef<CarouselMotion>(null);
  motion.current ??= new CarouselMotion(
    count,
    (page) => onIndexChange.current(page),
    props.autoplayMs,
  );
  const m = motion.current;
  const swiped = useRef(false);
  useEffect(() => {
    m.start();
    return () => m.stop();
  }, [m]);
  // The server's interval often lands after the banners; from then on it times the turns.
  const { autoplayMs } = props;
  useEffect(() => m.setAutoplayMs(autoplayMs), [m, autoplayMs]);
  const onTop = usePageEntry()?.isTop ?? true;
  useEffect(() => {
    if (onTop) m.resume();
    else m.pause();
  }, [m, onTop]);

  return (
    <>
      <div
        className="home-carousel"
        style={{ height: props.height, borderRadius: props.radius ?? 0 }}
        onPointerDown={(event) => {
          if (!event.isPrimary || event.button !== 0) return;
          swiped.current = false;
          m.pointerDown(event.pointerId, event.clientX, event.timeStamp);
        }}
        onPointerMove={(event) => {
          const el = event.currentTarget;
          if (m.pointerMove(event.pointerId, event.clientX, event.timeStamp, el.clientWidth))
            // Only a real swipe takes the pointer: a tap must still reach the slide's button.
            el.setPointerCapture(event.pointerId);
        }}
        onPointerUp={(event) => {
          swiped.current = m.pointerUp(event.pointerId);
        }}
        onPointerCancel={(event) => {
          m.pointerUp(event.pointerId);
        }}
        onClickCapture={(event) => {
          // The release of a swipe is not a tap on the slide under it.
          if (!swiped.current) return;
          swiped.current = false;
          event.preventDefault();
          event.stopPropagation();
        }}
      >
        {props.items.map((item, index) => (
          <div
            key={props.itemKey(item, index)}
            ref={(el) => {
              m.slides[index] = el;
            }}
            className="home-carousel-slide"
            // Placed in the first paint already; from then on the motion moves it.
            style={{ transform: `translate3d(${slideOffset(index, 0, count) * 100}%, 0, 0)` }}
          >
            {props.renderItem(item, index)}
          </div>
        ))}
      </div>
      <CarouselDots
        count={count}
        current={props.current}
        look={props.dots}
        onTap={(page) => m.showPage(page)}
      />
    </>
  );
}
