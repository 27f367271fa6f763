import { Swiper, type SwiperRef } from "antd-mobile";
import { type ReactNode, useRef } from "react";
import { useViewModel } from "@/components/view_model_widget";
import { u } from "@/utils/screen_util";
import { HomeViewModel } from "../view_model";
import { Picture } from "./icons";

/** Dots under a carousel; none with fewer than two pages. Tapping a dot goes to its page. */
export function CarouselDots(props: {
  count: number;
  current: number;
  size: number;
  activeColor: string;
  color: string;
  bottom: number;
  onTap: (index: number) => void;
}): ReactNode {
  if (props.count < 2) return null;
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: u(props.bottom),
        display: "flex",
        justifyContent: "center",
        gap: u(10),
        zIndex: 1,
      }}
    >
      {Array.from({ length: props.count }, (_, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
          key={i}
          type="button"
          aria-label={`第${i + 1}页`}
          className="vm-plain-button"
          onClick={(event) => {
            event.stopPropagation();
            props.onTap(i);
          }}
          style={{
            width: u(props.size),
            height: u(props.size),
            borderRadius: "50%",
            background: i === props.current ? props.activeColor : props.color,
          }}
        />
      ))}
    </div>
  );
}

/** The top banners: an endless carousel that advances by itself with two or more banners. */
export function BannerView(): ReactNode {
  const vm = useViewModel(HomeViewModel);
  const swiper = useRef<SwiperRef>(null);
  const banners = vm.bannerList;
  if (banners.length === 0) return null;
  const moving = banners.length >= 2;
  return (
    <div data-testid="home-banner" style={{ position: "relative", margin: `${u(20)} ${u(24)} 0` }}>
      <Swiper
        // A new list restarts the carousel at its first banner.
        key={banners.map((b) => b.img ?? "").join("|")}
        ref={swiper}
        loop={moving}
        autoplay={moving}
        autoplayInterval={Math.max(1, vm.interval) * 1000}
        allowTouchMove={moving}
        indicator={false}
        onIndexChange={(index) => vm.setBannerCurrent(index)}
        style={{ "--height": u(220), "--border-radius": u(16) }}
      >
        {banners.map((banner, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: banners carry no id of their own
          <Swiper.Item key={index}>
            <button
              type="button"
              className="vm-plain-button"
              onClick={() => vm.handleBanner(banner)}
              style={{ width: "100%", height: "100%", display: "block" }}
            >
              <Picture src={banner.img ?? ""} width="100%" height={u(220)} radius={u(16)} />
            </button>
          </Swiper.Item>
        ))}
      </Swiper>
      <CarouselDots
        count={banners.length}
        current={vm.bannerCurrent}
        size={12}
        activeColor="rgba(255,255,255,0.95)"
        color="rgba(255,255,255,0.45)"
        bottom={16}
        onTap={(i) => swiper.current?.swipeTo(i)}
      />
    </div>
  );
}
