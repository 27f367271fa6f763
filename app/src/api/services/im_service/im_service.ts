/*
 * Fetches the values the chat bring-up needs and writes them to storage, where other services pick
 * them up. Each of the two config calls parses its reply into a model, stores the fields one after
 * another and reports whether every write succeeded. ImConfigService.loginIm reads the user id and
 * signature back, so getImUserConfig has to finish before it. The signalling check stores nothing
 * and only returns its answer.
 */
import { asObject, readNumber, readString } from "@/api/models/json";
import { HttpUtil } from "@/utils/http_util";
import { Storage, StorageKeys } from "@/utils/storage";

const quiet = { isShowDialog: false } as const;

/** The chat service's application ids (`im/tencent/sdk/config`). */
export class ImSdkConfigModel {
  constructor(
    readonly sdkAppId?: number,
    readonly liveAppId?: number,
    readonly liveBizId?: number,
  ) {}

  static fromJson(json: unknown): ImSdkConfigModel {
    const o = asObject(json);
    return new ImSdkConfigModel(
      readNumber(o, "sdkAppId"),
      readNumber(o, "liveAppId"),
      readNumber(o, "liveBizId"),
    );
  }
}

/** The patient's chat user id and signature (`im/dialogue/user-sig`). */
export class ImUserInfoModel {
  constructor(
    readonly tencentUserId?: string,
    readonly userSig?: string,
  ) {}

  static fromJson(json: unknown): ImUserInfoModel {
    const o = asObject(json);
    return new ImUserInfoModel(readString(o, "tencentUserId"), readString(o, "userSig"));
  }
}

/** The hospital server's chat calls; every result is also kept in storage for the bring-up. */
export class ImService {
  static async getImConfig(): Promise<boolean> {
    const reply = await HttpUtil.get("im/tencent/sdk/config", quiet);
    // A refused or empty reply goes on with a model whose fields are undefined, so the returned
    // value depends on the writes alone.
    const model =
      reply.success && reply.data ? ImSdkConfigModel.fromJson(reply.data) : new ImSdkConfigModel();
    // A missing value stores nothing, so an earlier one stays in place.
    const results = [
      await Storage.setItem(StorageKeys.imAppId, model.sdkAppId),
      await Storage.setItem(StorageKeys.liveAppId, model.liveAppId),
      await Storage.setItem(StorageKeys.liveBizId, model.liveBizId),
    ];
    return results.every(Boolean);
  }

  static async getImUserConfig(): Promise<boolean> {
    const reply = await HttpUtil.get("im/dialogue/user-sig", quiet);
    const model =
      reply.success && reply.data ? ImUserInfoModel.fromJson(reply.data) : new ImUserInfoModel();
    const results = [
      await Storage.setItem(StorageKeys.imUserId, model.tencentUserId),
      await Storage.setItem(StorageKeys.imUserSig, model.userSig),
    ];
    // Both writes have been made by now, so false can still mean that one of the two values was
    // replaced.
    return results.every(Boolean);
  }

  static async signalingConnect(): Promise<boolean> {
    const reply = await HttpUtil.get("im/signaling/connect", quiet);
    if (!reply.success || !reply.data) return false;
    // Strict comparison: 1 or the string "true" counts as not connectable.
    return asObject(reply.data).connectable === true;
  }
}
