import { asObject, compact, type JsonObject, readBool, readString } from "./json";

/** The `data` of "appm/version/check": whether a newer version exists, and what it brings. */
export class UpdateInfoModel {
  /** Release notes; backslash + "n" in them stands for a line break. */
  desc?: string;
  version?: string;
  force?: boolean;
  update?: boolean;
  /** Not used by this app: it never downloads a package itself. */
  downloadUrl?: string;
  itunesUrl?: string;

  static fromJson(value: unknown): UpdateInfoModel {
    const json = asObject(value);
    const model = new UpdateInfoModel();
    model.desc = readString(json, "desc");
    model.version = readString(json, "version");
    model.force = readBool(json, "force");
    model.update = readBool(json, "update");
    model.downloadUrl = readString(json, "downloadUrl");
    model.itunesUrl = readString(json, "itunesUrl");
    return model;
  }

  toJson(): JsonObject {
    return compact({
      desc: this.desc,
      version: this.version,
      force: this.force,
      update: this.update,
      downloadUrl: this.downloadUrl,
      itunesUrl: this.itunesUrl,
    });
  }

  /** The notes as they are shown: each backslash-"n" pair a line break. */
  get notes(): string {
    return (this.desc ?? "").replaceAll("\\n", "\n");
  }
}
