/*
 * Renders the home banners with a real view model and checks two things that happen after the
 * first paint: when the later pictures are asked for, and how the carousel takes a changed
 * interval. The first test lets real frames pass and polls for the result. The second runs on a
 * fake clock, which has to be in place before the carousel mounts and arms its timer.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HomeBanner } from "@/api/models/banner_model";
import { render, waitFor } from "@/components/test_render";
import { ViewModelProvider } from "@/components/view_model_widget";
import { useFakeFrames } from "../../../../test/fake_frames";
import { HomeViewModel } from "../view_model";
import { BannerView } from "./banner_view";
import { SLIDE_MS } from "./carousel_motion";

const PICTURES = [
  "assets/images/home_banner_1.png",
  "assets/images/home_banner_2.png",
  "assets/images/home_banner_3.png",
];

function renderBanners() {
  const vm = new HomeViewModel();
  vm.bannerList = PICTURES.map((img) => HomeBanner.fromJson({ img, linkType: "NONE" }));
  return render(
    <ViewModelProvider viewModel={vm}>
      <BannerView />
    </ViewModelProvider>,
  );
}

/**
 * Reads the attribute as written, since the `src` property would give a resolved absolute URL.
 */
const sources = (host: HTMLElement) =>
  Array.from(host.querySelectorAll("img"), (img) => img.getAttribute("src"));

describe("BannerView", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it.each([
    ["arrived", "load"],
    ["failed", "error"],
  ])("asks for the other pictures once the first has %s and been drawn", async (_, settled) => {
    const { container: host, unmount } = await renderBanners();
    expect(sources(host)).toEqual([PICTURES[0]]);
    expect(host.querySelector("img")?.getAttribute("fetchpriority")).toBe("high");

    const first = host.querySelector("img");
    await act(async () => first?.dispatchEvent(new Event(settled)));
    // Still one picture: the others wait for the paint after the event, not for the event itself.
    expect(sources(host)).toEqual([PICTURES[0]]);
    await waitFor(() => expect(sources(host)).toEqual(PICTURES));
    unmount();
  });

  it("turns at the server's interval when it arrives after the banners", async () => {
    useFakeFrames();
    const vm = new HomeViewModel();
    vm.bannerList = PICTURES.map((img) => HomeBanner.fromJson({ img, linkType: "NONE" }));
    const root = createRoot(document.body.appendChild(document.createElement("div")));
    await act(async () =>
      root.render(
        <ViewModelProvider viewModel={vm}>
          <BannerView />
        </ViewModelProvider>,
      ),
    );
    // This is the model's own `setInterval`, in seconds: 2 becomes an `autoplayMs` of 2000 and
    // times the waiting turn again.
    await act(async () => vm.setInterval(2));
    // 2000 ms of waiting, 800 of sliding and 100 to spare: time for one turn, not two.
    await act(() => vi.advanceTimersByTimeAsync(2000 + SLIDE_MS + 100));
    expect(vm.bannerCurrent).toBe(1);
    // Unmounted while the clock is still fake, so the carousel clears its timer on the clock that
    // made it.
    act(() => root.unmount());
    vi.useRealTimers();
  });
});
