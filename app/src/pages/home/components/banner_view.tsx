import { type ReactNode, useState } from "react";
import { useViewModel } from "@/components/view_model_widget";
import { afterNextPaint } from "@/utils/after_paint";
import { u } from "@/utils/screen_util";
import { HomeViewModel } from "../view_model";
import { Carousel } from "./carousel";
import { Picture } from "./icons";

/** The top banners: an endless carousel that advances by itself with two or more banners. */
export function BannerView(): ReactNode {
  const vm = useViewModel(HomeViewModel);
  const banners = vm.bannerList;
  // Only the first banner shows at the start: the others' pictures are asked for once it has
  // arrived, so on a slow network it does not share the line with pictures nobody sees yet.
  const [firstSettled, setFirstSettled] = useState(false);
  if (banners.length === 0) return null;
  return (
    <div data-testid="home-banner" style={{ position: "relative", margin: `${u(20)} ${u(24)} 0` }}>
      <Carousel
        items={banners}
        // A new list restarts the carousel at its first banner.
        listKey={banners.map((b) => b.img ?? "").join("|")}
        // Banners carry no id of their own.
        itemKey={(_banner, index) => String(index)}
        renderItem={(banner, index) => (
          <button
            type="button"
            className="vm-plain-button"
            // The picture says what the banner offers; a screen reader needs a name for it.
            aria-label="首页横幅"
            onClick={() => vm.handleBanner(banner)}
            style={{ width: "100%", height: "100%", display: "block" }}
          >
            <Picture
              src={index === 0 || firstSettled ? (banner.img ?? "") : ""}
              width="100%"
              height={u(220)}
              radius={u(16)}
              priority={index === 0 ? "high" : undefined}
              onSettled={
                index === 0
                  ? // After the frame that shows it: the other pictures and what waits for the
                    // first screen (the start-up tasks) follow the home's largest paint instead
                    // of holding it back.
                    () =>
                      afterNextPaint(() => {
                        setFirstSettled(true);
                        vm.firstBannerSettled();
                      })
                  : undefined
              }
            />
          </button>
        )}
        height={u(220)}
        radius={u(16)}
        autoplayMs={Math.max(1, vm.interval) * 1000}
        current={vm.bannerCurrent}
        onIndexChange={(index) => vm.setBannerCurrent(index)}
        dots={{
          size: 12,
          activeColor: "rgba(255,255,255,0.95)",
          color: "rgba(255,255,255,0.45)",
          bottom: 16,
        }}
      />
    </div>
  );
}
