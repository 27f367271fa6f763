import { HomeBannerModel } from "@/api/models/banner_model";
import { HttpUtil } from "@/utils/http_util";

const BANNER_PATH = "common/banner/list";
const BANNER_OPTIONS = { isShowDialog: false, parameter: { location: "HOME_TOP" } } as const;

/**
 * The home's banner list, apart from the home's other calls: the shell asks for it at start-up,
 * so this module is part of the start bundle and the home's other records are not.
 */
export class BannerService {
  static async getBanner(): Promise<HomeBannerModel | null> {
    const reply = await HttpUtil.get(BANNER_PATH, BANNER_OPTIONS);
    return reply.success ? HomeBannerModel.fromJson(reply.data) : null;
  }

  /**
   * The banner list asked for at start-up, before the home exists: the home's own `getBanner`
   * then takes this reply instead of asking again.
   */
  static async getBannerEarly(): Promise<HomeBannerModel | null> {
    const reply = await HttpUtil.getEarly(BANNER_PATH, BANNER_OPTIONS);
    return reply?.success ? HomeBannerModel.fromJson(reply.data) : null;
  }
}
