import { Swiper, type SwiperRef } from "antd-mobile";
import { type ReactNode, useRef } from "react";
import { u } from "@/utils/screen_util";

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

/**
 * The home's endless carousel with its dots: with two or more pages it wraps and can be swiped
 * (and advances by itself when `autoplayMs` is given); with one it stands still. A new `listKey`
 * starts it again at the first page. Place it in a `position: relative` box.
 */
export function Carousel<T>(props: {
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
}): ReactNode {
  const swiper = useRef<SwiperRef>(null);
  const many = props.items.length >= 2;
  return (
    <>
      <Swiper
        key={props.listKey}
        ref={swiper}
        loop={many}
        autoplay={many && props.autoplayMs !== undefined}
        autoplayInterval={props.autoplayMs}
        allowTouchMove={many}
        indicator={false}
        onIndexChange={props.onIndexChange}
        style={{ "--height": props.height, "--border-radius": props.radius ?? "0" }}
      >
        {props.items.map((item, index) => (
          <Swiper.Item key={props.itemKey(item, index)}>
            {props.renderItem(item, index)}
          </Swiper.Item>
        ))}
      </Swiper>
      <CarouselDots
        count={props.items.length}
        current={props.current}
        look={props.dots}
        onTap={(i) => swiper.current?.swipeTo(i)}
      />
    </>
  );
}
