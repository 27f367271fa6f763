import { ArticleTypeList, HomeArticleModel } from "@/api/models/article_model";
import { asObject, readNumber, readString } from "@/api/models/json";
import { HomeNoticeModel } from "@/api/models/notice_model";
import { QueueModel } from "@/api/models/queue_model";
import { HomeTodoModel } from "@/api/models/todo_model";
import { HttpUtil } from "@/utils/http_util";
import { loge } from "@/utils/log";

/**
 * Passed as it is when a call has no parameters and spread into a new options object when it has
 * some, so the shared constant is never changed.
 */
const quiet = { isShowDialog: false } as const;

/** The home's calls. Each yields null when the reply is not a success. */
export class HomeService {
  static async getUnReadCount(): Promise<number | null> {
    const reply = await HttpUtil.get("station-msg/unread/count", quiet);
    if (!reply.success) return null;
    // A successful reply without a count also gives null, while 0 stays 0 because ?? replaces only
    // null and undefined. Null therefore means unknown, not nothing unread.
    return readNumber(asObject(reply.data), "unReadCount") ?? null;
  }

  static async getTodoList(): Promise<HomeTodoModel | null> {
    const reply = await HttpUtil.get("user/todo/list", quiet);
    return reply.success ? HomeTodoModel.fromJson(reply.data) : null;
  }

  /** Marks a reminder done. Fire and forget: nothing waits for or reads the reply. */
  static todoFinish(notifyType: string, orderNo: string): void {
    // No caller holds this promise, so without the catch a rejected request would surface as an
    // unhandled rejection.
    HttpUtil.get("user/todo/finish", { ...quiet, parameter: { notifyType, orderNo } }).catch(
      (error: unknown) => loge("todo finish failed", error),
    );
  }

  static async getQueue(): Promise<QueueModel | null> {
    const reply = await HttpUtil.get("queue/call/next/call", quiet);
    return reply.success ? QueueModel.fromJson(reply.data) : null;
  }

  /** The banners' auto-play interval in seconds. */
  static async getBannerInterval(): Promise<number | null> {
    const reply = await HttpUtil.get("common/banner/interval", quiet);
    if (!reply.success) return null;
    // The data is the bare number, but readNumber looks a key up in an object, hence the wrapping:
    // 5 becomes { value: 5 } and is read back as 5.
    return readNumber({ value: reply.data }, "value") ?? null;
  }

  static async getNotice(): Promise<HomeNoticeModel | null> {
    const reply = await HttpUtil.get("common/announcement", {
      ...quiet,
      parameter: { pageNo: 1, pageSize: 5 },
    });
    return reply.success ? HomeNoticeModel.fromJson(reply.data) : null;
  }

  static async getArticleType(): Promise<ArticleTypeList | null> {
    const reply = await HttpUtil.get("article/types", quiet);
    return reply.success ? ArticleTypeList.fromJson(reply.data) : null;
  }

  static async getArticleList(articleType: string): Promise<HomeArticleModel | null> {
    const reply = await HttpUtil.get("article/list", {
      ...quiet,
      parameter: { articleType, pageNo: 1, pageSize: 3 },
    });
    return reply.success ? HomeArticleModel.fromJson(reply.data) : null;
  }

  /** The address an article opens at (its `artContent`). */
  static async getArticleDetail(articleId: number): Promise<string | null> {
    const reply = await HttpUtil.get("article/detail", { ...quiet, parameter: { articleId } });
    if (!reply.success) return null;
    return readString(asObject(reply.data), "artContent") ?? null;
  }
}
