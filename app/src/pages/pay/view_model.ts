import { createElement } from "react";
import { PayFormModel } from "@/api/models/pay_form_model";
import { PayModel } from "@/api/models/pay_model";
import { AliService } from "@/api/services/ali_service";
import { PayService } from "@/api/services/pay_service";
import { WxService } from "@/api/services/wx_service";
import { BaseViewModel } from "@/components/base_view_model";
import { showCustomDialog } from "@/components/dialog/custom_dialog";
import type { OverlayHandle } from "@/components/overlay_store";
import { palette } from "@/components/palette";
import { type ArgumentMap, NavigationService } from "@/routes/navigation_service";
import { loge } from "@/utils/log";
import { sp } from "@/utils/screen_util";
import { TimeUtil } from "@/utils/time_util";
import { uiPort } from "@/utils/ui_port";
import { filterPayOptions, type PayOption } from "./pay_options";
import { textOf } from "./pay_order";

type Timer = ReturnType<typeof setInterval>;

/** Which of the three screens the cashier shows. */
export type PayScreen = "one" | "twoFirst" | "twoSecond";

/** How often, and how far apart, the server is asked whether a reported payment arrived. */
export const CONFIRM_TRIES = 3;
export const CONFIRM_GAP_MS = 1000;

function dialogText(text: string) {
  return createElement(
    "div",
    { style: { textAlign: "center", fontSize: sp(32), fontWeight: 600, color: "#222222" } },
    text,
  );
}

/**
 * The cashier (route `pay`): one order, or a drug order and its delivery order paid one after the
 * other. A payment app's "success" is only a hint; the page moves on once the server says paid.
 */
export class PayViewModel extends BaseViewModel {
  type = "self";
  transactionNo = "";
  secondTransactionNo = "";
  isTwoOrders = false;
  awaitingExternalPay = false;
  firstPaid = false;
  selectedPayOption: PayOption | null = null;
  firstPayModel = new PayModel();
  secondPayModel = new PayModel();
  firstOptions: PayOption[] = [];
  secondOptions: PayOption[] = [];
  countdownText = "";
  firstRemainSeconds: number | null = null;
  secondRemainSeconds: number | null = null;
  payForm = new PayFormModel();
  timer: Timer | null = null;
  /** True from a tap on "立即支付" until the payment app has answered and the server confirmed. */
  paying = false;

  /** The order and option `payForm` was made for; a form of another order is never paid. */
  private _formFor: { transactionNo: string; option: PayOption } | null = null;
  /** Counts option picks, so that only the reply to the latest pick is kept. */
  private _formPicks = 0;
  /** Ends a wait for a payment app that will not answer any more (the user picked again). */
  private _abandonPay: (() => void) | null = null;
  private readonly _dialogs = new Set<OverlayHandle>();
  private _closed = false;
  /** Set while a closed cashier waits under another page to be uncovered. */
  private _stopWatchingStack: (() => void) | null = null;
  private _lifecycleAttached = false;

  private readonly _onVisibility = (): void => {
    if (document.visibilityState === "visible") this.onResumed();
  };

  /**
   * @param entryId the cashier's own route entry: closing removes that page, whatever dialog or
   * page may be showing over it.
   */
  constructor(
    private readonly _argument: ArgumentMap,
    private readonly _entryId?: number,
  ) {
    super();
    this.title = "收银台";
  }

  /** Reads the arguments, loads the orders and starts observing the app's lifecycle. */
  start(): void {
    const type = this._argument.type;
    this.type = typeof type === "string" && type !== "" ? type : "self";
    this.splitTransactionNo(textOf(this._argument.transactionNo));
    void this.getPayModel();
    if (!this._lifecycleAttached && typeof document !== "undefined") {
      document.addEventListener("visibilitychange", this._onVisibility);
      this._lifecycleAttached = true;
    }
  }

  splitTransactionNo(text: string): void {
    if (!text.includes(",")) {
      this.transactionNo = text;
      this.isTwoOrders = false;
      return;
    }
    const [first = "", second = ""] = text.split(",");
    this.transactionNo = first;
    this.secondTransactionNo = second;
    this.isTwoOrders = true;
  }

  get screen(): PayScreen {
    if (!this.isTwoOrders) return "one";
    return this.firstPaid ? "twoSecond" : "twoFirst";
  }

  /** The order being paid now: the second once the first of two is paid. */
  get currentTransactionNo(): string {
    return this.screen === "twoSecond" ? this.secondTransactionNo : this.transactionNo;
  }

  get currentOptions(): readonly PayOption[] {
    return this.screen === "twoSecond" ? this.secondOptions : this.firstOptions;
  }

  /** Whether "立即支付" would start a payment now. */
  get canPay(): boolean {
    return this.selectedPayOption !== null && !this.paying;
  }

  async getPayModel(): Promise<void> {
    const first = await this._payInfo(this.transactionNo);
    if (first && !this._closed) this.setOnePayModel(first);
    if (!this.isTwoOrders) return;
    const second = await this._payInfo(this.secondTransactionNo);
    if (second && !this._closed) this.setTwoPayModel(second);
  }

  setOnePayModel(model: PayModel): void {
    this.firstPayModel = model;
    this.firstOptions = filterPayOptions(model.payOptionList, this.type);
    this.firstRemainSeconds = model.payRemainSeconds ?? null;
    if (this.isTwoOrders && model.isPaid) this.firstPaid = true;
    else this._countDown(this.firstRemainSeconds);
    this.notifyListeners();
  }

  setTwoPayModel(model: PayModel): void {
    this.secondPayModel = model;
    this.secondOptions = filterPayOptions(model.payOptionList, this.type);
    this.secondRemainSeconds = model.payRemainSeconds ?? null;
    if (this.firstPaid) this._countDown(this.secondRemainSeconds);
    this.notifyListeners();
  }

  /** Picks an option and fetches its form for the current order; the latest pick's reply wins. */
  async setPayType(option: PayOption): Promise<void> {
    if (this._closed) return;
    this.selectedPayOption = option;
    this._abandonPay?.();
    this.notifyListeners();
    const transactionNo = this.currentTransactionNo;
    const pick = ++this._formPicks;
    let form: PayFormModel | null = null;
    try {
      form = await PayService.getPayForm(transactionNo, option);
    } catch (error) {
      loge("pay form failed", error);
    }
    // A failed request keeps the previous form; an older pick's late reply is not this pick's.
    if (form === null || pick !== this._formPicks || this._closed) return;
    this.payForm = form;
    this._formFor = { transactionNo, option };
    this.notifyListeners();
  }

  /** The "立即支付" button. Nothing starts without an option, or while a payment is under way. */
  async pay(): Promise<void> {
    const option = this.selectedPayOption;
    if (option === null || this.paying || this._closed) return;
    const transactionNo = this.currentTransactionNo;
    const formFor = this._formFor;
    // The form of the picked option for this order has not arrived (or its request failed).
    if (formFor?.transactionNo !== transactionNo || formFor.option !== option) return;
    const form = this.payForm;
    this.paying = true;
    this.notifyListeners();
    let paid = false;
    try {
      switch (option) {
        case "WECHAT_APP":
          paid = await this._payWx(form);
          break;
        case "ALIPAY_APP":
          paid = await AliService.payAli(form.orderInfo ?? "");
          break;
        case "MIMP_WECHAT":
          await this._sendToMiniProgram(() =>
            WxService.launchMiniWx(form.mimpAppPage ?? "", form.mimpAppUsername ?? "", {
              param: form.mimpAppParam ?? "",
            }),
          );
          break;
        case "MIMP_ALIPAY":
          await this._sendToMiniProgram(() =>
            AliService.payMini(
              form.mimpAppId ?? "",
              form.mimpAppPage ?? "",
              form.mimpAppParam ?? "",
            ),
          );
          break;
      }
      // Still under way until the server has confirmed: a tap meanwhile starts nothing. A cashier
      // gone meanwhile asks nothing: a logout or another login may have come since.
      if (paid && !this._closed) await this._successPay(transactionNo);
    } catch (error) {
      loge("payment failed", error);
    } finally {
      this.paying = false;
      this.notifyListeners();
    }
  }

  /**
   * Marked before the launch, as the app may be in the background before the launch answers. A
   * launch that opened nothing sent the user nowhere: coming back to the app later is no return
   * from a mini program, and asking "您是否完成了支付？" then would invite a "是" for nothing.
   */
  private async _sendToMiniProgram(launch: () => Promise<boolean>): Promise<void> {
    this.awaitingExternalPay = true;
    let opened = false;
    try {
      opened = await launch();
    } finally {
      if (!opened) this.awaitingExternalPay = false;
    }
  }

  private _payWx(form: PayFormModel): Promise<boolean> {
    let stopWatching: (() => void) | undefined;
    return new Promise<boolean>((resolve) => {
      this._abandonPay = () => resolve(false);
      // A response of another kind (a share) ends WeChat's wait without a result: the payment is
      // over then, not under way, or 立即支付 would stay dead.
      stopWatching = WxService.setWxEvent((response) => {
        if (response.type !== "pay") resolve(false);
      });
      WxService.payWx(
        form.appid ?? "",
        resolve,
        form.randomStr ?? "",
        form.ext ?? "",
        form.mchId ?? "",
        form.prepayId ?? "",
        form.sign ?? "",
        form.timestamp ?? "",
      ).catch((error: unknown) => {
        loge("WeChat pay failed", error);
        resolve(false);
      });
    }).finally(() => {
      stopWatching?.();
      this._abandonPay = null;
    });
  }

  /**
   * A payment app reported success for `transactionNo`. The page moves on only once the server
   * reports the order paid: with one order (or the second of two) the cashier closes, after the
   * first of two it shows the second.
   */
  async _successPay(transactionNo: string): Promise<void> {
    if (!(await this._confirmPaid(transactionNo))) {
      if (!this._closed) uiPort().showToast("暂未查询到支付结果，请稍后在订单中查看");
      return;
    }
    if (this._closed) return;
    if (!this.isTwoOrders || this.firstPaid) this._close();
    else await this.setOneIsSuccess();
  }

  /**
   * Moves on to the second order. Its time is asked for again (what was loaded with the page is
   * old by now), and the picked option's form is fetched for it: the stored form is the first
   * order's and must not be paid again.
   */
  async setOneIsSuccess(): Promise<void> {
    this.firstPaid = true;
    this.firstPayModel.payStatus = "success";
    const picked = this.selectedPayOption;
    this._formFor = null;
    this.payForm = new PayFormModel();
    if (picked !== null && !this.secondOptions.includes(picked)) this.selectedPayOption = null;
    this._countDown(this.secondRemainSeconds);
    this.notifyListeners();
    const second = await this._payInfo(this.secondTransactionNo);
    if (second && !this._closed) this.setTwoPayModel(second);
    if (this.selectedPayOption !== null && !this._closed)
      await this.setPayType(this.selectedPayOption);
  }

  private async _confirmPaid(transactionNo: string): Promise<boolean> {
    for (let attempt = 1; attempt <= CONFIRM_TRIES; attempt++) {
      const info = await this._payInfo(transactionNo);
      if (info?.isPaid) return true;
      if (this._closed) return false;
      if (attempt < CONFIRM_TRIES)
        await new Promise((resolve) => setTimeout(resolve, CONFIRM_GAP_MS));
    }
    return false;
  }

  private async _payInfo(transactionNo: string): Promise<PayModel | null> {
    try {
      return await PayService.getClinicPayInfo(transactionNo);
    } catch (error) {
      loge("pay info failed", error);
      return null;
    }
  }

  private _countDown(seconds: number | null): void {
    if (seconds === null) return;
    this.startTimer(seconds);
  }

  /** Shows `seconds` at once, then counts down once a second; at zero the cashier closes. */
  startTimer(seconds: number): void {
    let left = Math.max(0, Math.floor(seconds));
    this.countdownText = TimeUtil.getTime(left);
    this._stopTimer();
    this.timer = setInterval(() => {
      if (left > 0) {
        left--;
        this.countdownText = TimeUtil.getTime(left);
        this.notifyListeners();
      } else {
        this._close();
      }
    }, 1000);
    this.notifyListeners();
  }

  /** The app came back to the foreground; after a mini program it asks how the payment went. */
  onResumed(): void {
    const fromMiniProgram = this.awaitingExternalPay;
    this.awaitingExternalPay = false;
    if (fromMiniProgram && !this._closed) this.showCompletePay();
  }

  showCompletePay(): void {
    this._dialog(["是", "否"], "您是否完成了支付？", {
      firstButtonColor: palette.brand,
      first: "close",
    });
  }

  /** The back button and the system back: the cashier closes only on "放弃支付". */
  showGiveUpPay(): void {
    this._dialog(["放弃支付", "继续支付"], "您确定要放弃支付吗？", { first: "close" });
  }

  private _dialog(
    labels: readonly [string, string],
    text: string,
    options: { firstButtonColor?: string; first: "close" },
  ): void {
    if (this._closed) return;
    let handle: OverlayHandle | undefined;
    const forget = () => {
      if (handle) this._dialogs.delete(handle);
    };
    handle = showCustomDialog(labels, dialogText(text), {
      firstButtonColor: options.firstButtonColor,
      firstCallBack: () => {
        forget();
        this._close();
      },
      secondCallback: forget,
    });
    this._dialogs.add(handle);
  }

  /**
   * Closes the cashier: its own dialogs first, then its page, found by its entry rather than by
   * being on top, so a dialog or a page over it is never what closes instead.
   */
  private _close(): void {
    if (this._closed) return;
    this._closed = true;
    this._stopTimer();
    for (const dialog of this._dialogs) dialog.close();
    this._dialogs.clear();
    if (this._entryId === undefined) {
      NavigationService.navigatorKey.pop();
      return;
    }
    if (this._popIfOnTop()) return;
    // A call or a chat opened over the cashier: it leaves once that page goes. Staying behind,
    // closed, it would take no tap and no back press any more.
    loge("cashier closes once the page over it goes");
    this._stopWatchingStack = NavigationService.navigatorKey.subscribe(() => {
      // After the change that uncovered it has finished, handlers included.
      queueMicrotask(() => {
        if (this._stopWatchingStack && this._popIfOnTop()) this._unwatchStack();
      });
    });
  }

  /** Pops the cashier when it is on top; true once it is no longer on the stack. */
  private _popIfOnTop(): boolean {
    const navigator = NavigationService.navigatorKey;
    if (!navigator.stack.some((entry) => entry.id === this._entryId)) return true;
    if (navigator.top?.id !== this._entryId) return false;
    navigator.pop();
    return true;
  }

  private _unwatchStack(): void {
    this._stopWatchingStack?.();
    this._stopWatchingStack = null;
  }

  get closed(): boolean {
    return this._closed;
  }

  private _stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    this._closed = true;
    this._stopTimer();
    this._unwatchStack();
    this._abandonPay?.();
    for (const dialog of this._dialogs) dialog.close();
    this._dialogs.clear();
    if (this._lifecycleAttached) {
      document.removeEventListener("visibilitychange", this._onVisibility);
      this._lifecycleAttached = false;
    }
    super.dispose();
  }
}
