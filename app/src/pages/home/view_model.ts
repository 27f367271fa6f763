import type { Article, ArticleType } from "@/api/models/article_model";
import type { HomeBanner } from "@/api/models/banner_model";
import { HospitalDetailModel } from "@/api/models/hospital_detail_model";
import { isJsonObject } from "@/api/models/json";
import type { Children, MenuModel } from "@/api/models/menu_model";
import { Notice } from "@/api/models/notice_model";
import { QueueModel } from "@/api/models/queue_model";
import type { TodoModel } from "@/api/models/todo_model";
import { AccountService } from "@/api/services/account_service";
import { BannerService } from "@/api/services/banner_service";
import { HomeService } from "@/api/services/home_service";
import { HospitalService } from "@/api/services/hospital_service";
import { MenuService } from "@/api/services/menu_service";
import { BaseViewModel, coalesced } from "@/components/base_view_model";
import { showToast } from "@/components/toast";
import { jump } from "@/routes/jump";
import { type LinkInput, openLink, openOpening, resolveLink } from "@/routes/links";
import type { ArgumentMap } from "@/routes/navigation_service";
import { markFirstScreenShown } from "@/utils/first_screen";
import { loge } from "@/utils/log";
import { openAfterMenuNotice, openMenuEntry } from "@/utils/menu_entry";
import { nextTask } from "@/utils/next_task";
import { oneAtATime } from "@/utils/one_at_a_time";
import { session } from "@/utils/session";
import { Storage } from "@/utils/storage";
import { queuePageData } from "./queue/queue_page";
import { QueueUtil } from "./queue/queue_util";
import { TabController } from "./tab_controller";

export const QUEUE_PERIOD_MS = 5_000;
export const TODO_PERIOD_MS = 60_000;
export const UNREAD_PERIOD_MS = 60_000;

type Timer = ReturnType<typeof setInterval>;

/** Report reminders whose report may not be viewable yet (`bizLook`). */
const REPORT_KINDS: ReadonlySet<string> = new Set([
  "SAMPLE_GENERATE_NOTIFY",
  "EXAM_GENERATE_NOTIFY",
]);

const CHAT_KINDS: ReadonlySet<string> = new Set([
  "ONLINE_MEDICAL_REG_INQUIRING",
  "CONSULT_MEDICAL_REG_INQUIRING",
]);

/** The web page (and the key its business number goes under) of each standard reminder. */
const TODO_PAGES: Record<string, { path: string; key: string }> = {
  REG_TREATMENT_NOTIFY: { path: "/order/appointment/detail", key: "orderNo" },
  FEE_PAY_NOTIFY: { path: "/order/clinicPayment/detail", key: "feeNo" },
  ONLINE_MEDICAL_REG_TREATMENT_NOTIFY: { path: "/order/revisit/detail", key: "orderNo" },
  ONLINE_MEDICAL_FEE_PAY_NOTIFY: { path: "/order/revisit/clinicPayment/detail", key: "feeNo" },
  SAMPLE_GENERATE_NOTIFY: { path: "/report/detail", key: "reportNo" },
  EXAM_GENERATE_NOTIFY: { path: "/report/detail", key: "reportNo" },
  RECIPE_TAKE_MEDICINE_NOTIFY: { path: "/prescription/detail", key: "recipeNo" },
  INSPECTION_BOOKING_TIME_IS_UP: { path: "/check/appointment/detail", key: "obsNo" },
  CONSULT_CHECKIN_NOTIFY: { path: "/consult/order/detail", key: "orderNo" },
  CONSULT_ACCEPTED_INQUIRE_NOTIFY: { path: "/consult/order/detail", key: "orderNo" },
  CONSULT_WAIT_PAY: { path: "/consult/order/detail", key: "orderNo" },
};

/**
 * The sections of the home's scrolling area, top to bottom, whose first reply decides whether
 * they show (and how tall they are).
 */
const SECTION_ORDER = ["banner", "notice", "todo", "menu", "article"] as const;
export type HomeSection = (typeof SECTION_ORDER)[number];

/** Values that are absent stay absent, so the page sees only the keys that have a value. */
function pageData(entries: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) out[key] = value;
  return out;
}

/**
 * The home tab's state and every load, refresh timer and action of its sections. One model per
 * home page: created when the tab is selected, disposed with the page.
 */
export class HomeViewModel extends BaseViewModel {
  hospitalDetail = new HospitalDetailModel();
  /** False until the first hospital summary reply (or its failure): the title keeps its tags' place. */
  hospitalDetailSettled = false;
  unReadCount = 0;
  bannerList: HomeBanner[] = [];
  interval = 5;
  notice = new Notice();
  menuList: MenuModel[] = [];
  articleTypes: ArticleType[] = [];
  articles: Article[] = [];
  todoList: TodoModel[] = [];
  tabController: TabController | null = null;
  bannerCurrent = 0;
  todoCurrent = 0;
  queueTimer: Timer | null = null;
  todoTimer: Timer | null = null;
  unReadTimer: Timer | null = null;
  queueModel = new QueueModel();

  /**
   * The home's first replies land one after another while it opens: each one redrawn with the
   * reply's own parsing made a long task of every reply; drawn in a task of their own, replies
   * that land together are drawn once.
   */
  override readonly subscribeView = coalesced(this.subscribe);

  private readonly _settled = new Set<HomeSection>();
  private _lifecycleAttached = false;
  /** While the queue page is open its poll stays stopped, even across a return to the foreground. */
  private _queuePageOpen = false;
  /** Counts openings of the queue page, so that a poll asked for before one shows no card. */
  private _queuePageOpenings = 0;
  /** Counts logouts, so that a login-dependent reply asked for before one is dropped. */
  private _logouts = 0;
  private _stopLogout: (() => void) | null = null;
  /** Counts article requests, so that only the last category asked for fills the list. */
  private _articleRequests = 0;
  /** An article's address and a to-do's dialogue state come from the server first. */
  private readonly _articleTap = oneAtATime();
  private readonly _chatTap = oneAtATime();

  private readonly _onVisibility = (): void => {
    if (document.visibilityState === "hidden") this.timeDispose();
    else this.timeStart();
  };

  /**
   * What the page does when it is created: observe the app going to and coming back from the
   * background, then start every load (none awaited) and the timers.
   */
  open(): void {
    if (!this._lifecycleAttached && typeof document !== "undefined") {
      document.addEventListener("visibilitychange", this._onVisibility);
      this._lifecycleAttached = true;
    }
    this._stopLogout ??= session.onLogout(() => this.clearLoginSections());
    void this._startLoads([
      () => this.getHospitalDetail(),
      () => this.getUnReadMessage(),
      () => this.getSliderInterval(),
      () => this.getSlider(),
      () => this.getNotices(),
      () => this.getArticleType(),
      () => this.requestMessageToto(),
      () => this.getMenuList(),
      () => this.getTodoList(),
    ]);
    this.timeStart();
  }

  /**
   * Starts the loads one task after another. Each one's first steps (the login check, the
   * request's headers) are short, but the nine started in one go made one long task of the
   * home's opening, which held back the frames and taps behind it.
   */
  private async _startLoads(loads: (() => Promise<void>)[]): Promise<void> {
    for (const [index, load] of loads.entries()) {
      if (index > 0) await nextTask();
      if (this.disposed) return;
      void load();
    }
  }

  /** The first banner's picture arrived (or failed): the home's first screen is drawn. */
  firstBannerSettled(): void {
    markFirstScreenShown();
  }

  override dispose(): void {
    // A home left before its first screen was drawn holds nothing else back.
    markFirstScreenShown();
    this.timeDispose();
    if (this._lifecycleAttached) {
      document.removeEventListener("visibilitychange", this._onVisibility);
      this._lifecycleAttached = false;
    }
    this._stopLogout?.();
    this._stopLogout = null;
    this.tabController?.dispose();
    QueueUtil.clearQueue();
    super.dispose();
  }

  /**
   * A section shows once every section above it had its first reply (or failure): one that
   * appears never pushes down what is already on the screen below it, whatever order the
   * replies come in.
   */
  canShow(section: HomeSection): boolean {
    for (const above of SECTION_ORDER) {
      if (above === section) return true;
      if (!this._settled.has(above)) return false;
    }
    return true;
  }

  /** Marks a section's first reply; true when this was it (the sections below may now show). */
  private _settle(section: HomeSection): boolean {
    if (this._settled.has(section)) return false;
    this._settled.add(section);
    return true;
  }

  // ---- loads -------------------------------------------------------------------------------

  async getHospitalDetail(): Promise<void> {
    const detail = await this._guard("hospital detail", () => HospitalService.getHospitalDetail());
    const firstReply = !this.hospitalDetailSettled;
    this.hospitalDetailSettled = true;
    if (detail) this.hospitalDetail = detail;
    if (detail || firstReply) this.notifyListeners();
  }

  async getUnReadMessage(): Promise<void> {
    const logouts = this._logouts;
    if (!(await AccountService.checkLogin())) {
      this.setUnReadCount(0);
      return;
    }
    // A logout during the check: the request would go without a ticket, be answered 103 and
    // log out a second time, over the page the user may have opened since.
    if (logouts !== this._logouts) return;
    const count = await this._guard("unread count", () => HomeService.getUnReadCount());
    if (logouts !== this._logouts) return;
    if (count !== null && count !== undefined) this.setUnReadCount(count);
  }

  async getSliderInterval(): Promise<void> {
    const seconds = await this._guard("banner interval", () => HomeService.getBannerInterval());
    if (seconds !== null && seconds !== undefined) this.setInterval(seconds);
  }

  async getSlider(): Promise<void> {
    const model = await this._guard("banners", () => BannerService.getBanner());
    const first = this._settle("banner");
    // Without a banner the first screen is drawn with this reply; with one, once its picture is.
    if (first && !model?.list?.length) markFirstScreenShown();
    if (!model) {
      if (first) this.notifyListeners();
      return;
    }
    this.bannerList = model.list ?? [];
    this.bannerCurrent = 0;
    this.notifyListeners();
  }

  async getNotices(): Promise<void> {
    const model = await this._guard("notices", () => HomeService.getNotice());
    const firstReply = this._settle("notice");
    const first = model?.list?.[0];
    if (first) this.notice = first;
    if (first || firstReply) this.notifyListeners();
  }

  async getArticleType(): Promise<void> {
    const model = await this._guard("article types", () => HomeService.getArticleType());
    if (model) this.setArticleType(model.list ?? []);
  }

  async getArticleList(articleType: string): Promise<void> {
    const request = ++this._articleRequests;
    const model = await this._guard("articles", () => HomeService.getArticleList(articleType));
    // A category left before its reply came must not fill the tab selected since.
    if (request !== this._articleRequests) return;
    if (model) this.setArticles((model.list ?? []).slice(0, 3));
  }

  async getArticleDetail(articleId: number): Promise<void> {
    const address = await this._articleTap(() =>
      this._guard("article detail", () => HomeService.getArticleDetail(articleId)),
    );
    if (address && !this.disposed) jump.intentBrowser(address);
  }

  /** The home menu, always drawn from the stored copy; fetched only when its version moved. */
  async getMenuList(): Promise<void> {
    let list: MenuModel[] | undefined;
    try {
      list = await MenuService.getCachedMenu("HOME");
    } finally {
      const first = this._settle("menu");
      if (list) this.setMenuList(list);
      else if (first) this.notifyListeners();
    }
  }

  async getTodoList(): Promise<void> {
    const logouts = this._logouts;
    if (!(await AccountService.checkLogin())) {
      this._settle("todo");
      this.clearTodoList();
      return;
    }
    const model =
      logouts === this._logouts
        ? await this._guard("to-dos", () => HomeService.getTodoList())
        : null;
    const firstReply = this._settle("todo");
    if (logouts !== this._logouts) {
      if (firstReply) this.notifyListeners();
      return;
    }
    this.todoCurrent = 0;
    if (model?.list) {
      this.todoList = model.list;
      this.notifyListeners();
    } else {
      this.clearTodoList();
    }
  }

  async getQueue(): Promise<void> {
    const logouts = this._logouts;
    const openings = this._queuePageOpenings;
    const loggedIn = (await AccountService.checkLogin()) && logouts === this._logouts;
    const model = loggedIn ? await this._guard("queue", () => HomeService.getQueue()) : null;
    // A reply that lands after the page is gone touches no card: the page's disposal removed
    // its own, and one there now belongs to the next home page.
    if (this.disposed) return;
    if (logouts !== this._logouts) return;
    // Nor one that lands after the queue page opened: its card would float over that page
    // until the page closes, as no poll runs meanwhile to remove it.
    if (openings !== this._queuePageOpenings || this._queuePageOpen) return;
    if (model?.hasNext === true) {
      this.queueModel = model;
      QueueUtil.showQueue(this);
    } else {
      QueueUtil.clearQueue();
    }
  }

  async requestMessageToto(): Promise<void> {
    await this.getQueue();
    await this.getUnReadMessage();
    await this.getTodoList();
  }

  // ---- timers ------------------------------------------------------------------------------

  timeStart(): void {
    if (!this._queuePageOpen) this.getTimerQueue();
    this.getTimerTodoList();
    this.getTimerUnReadMessageList();
  }

  timeDispose(): void {
    if (this.queueTimer !== null) clearInterval(this.queueTimer);
    if (this.todoTimer !== null) clearInterval(this.todoTimer);
    if (this.unReadTimer !== null) clearInterval(this.unReadTimer);
    this.queueTimer = null;
    this.todoTimer = null;
    this.unReadTimer = null;
  }

  // A disposed model starts no timer: a late return handler would otherwise leave a second set
  // running beside the next home page's.
  getTimerQueue(): void {
    if (this.queueTimer !== null) clearInterval(this.queueTimer);
    this.queueTimer = this.disposed
      ? null
      : setInterval(() => void this.getQueue(), QUEUE_PERIOD_MS);
  }

  getTimerTodoList(): void {
    if (this.todoTimer !== null) clearInterval(this.todoTimer);
    this.todoTimer = this.disposed
      ? null
      : setInterval(() => void this.getTodoList(), TODO_PERIOD_MS);
  }

  getTimerUnReadMessageList(): void {
    if (this.unReadTimer !== null) clearInterval(this.unReadTimer);
    this.unReadTimer = this.disposed
      ? null
      : setInterval(() => void this.getUnReadMessage(), UNREAD_PERIOD_MS);
  }

  // ---- setters -----------------------------------------------------------------------------

  setUnReadCount(count: number): void {
    this.unReadCount = count;
    this.notifyListeners();
  }

  setTodoCurrent(index: number): void {
    this.todoCurrent = index;
    this.notifyListeners();
  }

  setBannerCurrent(index: number): void {
    this.bannerCurrent = index;
    this.notifyListeners();
  }

  setInterval(seconds: number): void {
    this.interval = seconds;
    this.notifyListeners();
  }

  setMenuList(list: MenuModel[]): void {
    this.menuList = [...list];
    this.notifyListeners();
  }

  /** Stores the categories; a non-empty list gets a fresh tab controller and its first articles. */
  setArticleType(list: ArticleType[]): void {
    this.articleTypes = [...list];
    if (list.length > 0) {
      this.tabController?.dispose();
      const controller = new TabController(list.length);
      controller.addListener(() => {
        void this.getArticleList(this.articleTypes[controller.index]?.type ?? "");
      });
      this.tabController = controller;
      void this.getArticleList(list[0]?.type ?? "");
    }
    this.notifyListeners();
  }

  setArticles(list: Article[]): void {
    this.articles = [...list];
    this.notifyListeners();
  }

  clearTodoList(): void {
    this.todoList = [];
    this.notifyListeners();
  }

  /**
   * Empties at once everything that belongs to the account that just logged out (the to-do
   * cards with their patients' names, the unread badge, the queue card) rather than at the
   * next poll; replies asked for before the logout are dropped when they land.
   */
  clearLoginSections(): void {
    this._logouts++;
    this.queueModel = new QueueModel();
    QueueUtil.clearQueue();
    this.todoCurrent = 0;
    this.todoList = [];
    this.unReadCount = 0;
    this.notifyListeners();
  }

  // ---- actions -----------------------------------------------------------------------------

  handleBanner(banner: HomeBanner): void {
    const link = banner.link ?? "";
    if (link === "") return;
    switch (banner.linkType) {
      case "NONE":
      case "MP":
        return;
      case "INNER_LINK":
        openLink({ kind: "route", name: link });
        return;
      default:
        openLink({ kind: "web", path: link });
    }
  }

  async menuIntent(entry: Children): Promise<void> {
    const configure = entry.configure;
    if (!configure) return;
    if (configure.preClickKey) {
      if (configure.preClickKey === "queue") this.handleHomeQueue(configure.path ?? "");
      return;
    }
    await openAfterMenuNotice(configure.tipsConfig, () => this.intentMenu(entry));
  }

  intentMenu(entry: Children): void {
    openMenuEntry(entry, { honourX5: true });
  }

  handleTodo(todo: TodoModel): void {
    if (todo.appPath) {
      this._openCustomTodo(todo.appPath);
      return;
    }
    if (REPORT_KINDS.has(todo.notifyType ?? "") && todo.bizLook !== true) {
      this.todoFinish(todo.notifyType, todo.bizOrderNo);
      showToast(todo.bizTips ?? "");
      return;
    }
    this._gotoTodoDetail(todo);
  }

  todoFinish(notifyType: string | undefined, orderNo: string | undefined): void {
    if (notifyType === undefined || orderNo === undefined) return;
    HomeService.todoFinish(notifyType, orderNo);
  }

  _gotoTodoDetail(todo: TodoModel): void {
    const kind = todo.notifyType ?? "";
    if (CHAT_KINDS.has(kind)) {
      this._openTodoLink({ kind: "chat", orderNo: todo.bizOrderNo ?? "-1" });
      return;
    }
    const page = TODO_PAGES[kind];
    if (!page) return;
    const data: Record<string, string | undefined> = { [page.key]: todo.bizOrderNo };
    if (REPORT_KINDS.has(kind)) data.type = todo.bizType;
    if (kind === "INSPECTION_BOOKING_TIME_IS_UP") data.patientCode = todo.patientCode;
    openLink({ kind: "web", path: page.path, data: pageData(data) });
  }

  handlePopQueue(): void {
    this.handleQueue(queuePageData(this.queueModel, Storage.ticket()));
  }

  handleQueue(data: Record<string, string>): void {
    this._openQueuePage("/queue", data);
  }

  handleHomeQueue(path: string): void {
    this._openQueuePage(path, undefined);
  }

  private _openQueuePage(path: string, data: Record<string, string> | undefined): void {
    QueueUtil.clearQueue();
    if (this.queueTimer !== null) clearInterval(this.queueTimer);
    this.queueTimer = null;
    this._queuePageOpen = true;
    this._queuePageOpenings++;
    const handler = () => {
      this._queuePageOpen = false;
      void this.getQueue();
      this.getTimerQueue();
    };
    jump.intentBrowser(path, data === undefined ? { handler } : { data, handler });
  }

  private _openCustomTodo(appPath: string): void {
    let target: unknown;
    try {
      target = JSON.parse(appPath);
    } catch {
      return;
    }
    if (!isJsonObject(target)) return;
    const path = typeof target.path === "string" ? target.path : "";
    const data = isJsonObject(target.data) ? (target.data as ArgumentMap) : undefined;
    this._openTodoLink({ kind: "target", target: path, data });
  }

  private _openTodoLink(link: LinkInput): void {
    const opening = resolveLink(link);
    if (opening.kind === "chat") void this._enterTodoChat(opening.orderNo);
    else openOpening(opening);
  }

  private async _enterTodoChat(orderNo: number): Promise<void> {
    await this._chatTap(() => jump.enterChat(orderNo)).catch((error: unknown) =>
      loge("chat from a to-do", error),
    );
  }

  /** Runs a load; a transport failure counts as a failed reply (it has been logged). */
  private async _guard<T>(what: string, load: () => Promise<T>): Promise<T | null> {
    try {
      return await load();
    } catch (error) {
      loge(`${what} failed`, error);
      return null;
    }
  }
}
