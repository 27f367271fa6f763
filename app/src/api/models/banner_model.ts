import { asObject, compact, type JsonObject, readString } from "./json";
import { listRecord } from "./list_record";

export class HomeBanner {
  img?: string;
  link?: string;
  /** "NONE" and "MP" open nothing, "INNER_LINK" names a route, anything else a web page. */
  linkType?: string;

  static fromJson(value: unknown): HomeBanner {
    const json = asObject(value);
    const model = new HomeBanner();
    model.img = readString(json, "img");
    model.link = readString(json, "link");
    model.linkType = readString(json, "linkType");
    return model;
  }

  toJson(): JsonObject {
    return compact({ img: this.img, link: this.link, linkType: this.linkType });
  }
}

export class HomeBannerModel extends listRecord(HomeBanner.fromJson) {}
