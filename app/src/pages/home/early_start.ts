import { BannerService } from "@/api/services/banner_service";

/**
 * What the home's first screen waits on longest, started by the shell beside the home's code
 * instead of by the home once that code has loaded and run: the banner list (the home takes this reply for its own) and, once it
 * is there, the first banner's picture, so the browser has it by the time the home draws it.
 */
export async function startHomeEarly(): Promise<void> {
  const banners = await BannerService.getBannerEarly();
  const first = banners?.list?.[0]?.img;
  if (!first) return;
  const picture = new Image();
  picture.fetchPriority = "high";
  picture.src = first;
}
