/** An app-pay request, filled from the cashier's payment form. */
export interface WxPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  /** Seconds since the epoch. */
  timeStamp: number;
  sign: string;
}

/** One response on WeChat's response stream. `errCode` 0 is success, -2 a user cancel. */
export interface WxResponse {
  type: "pay" | "share" | "launchMiniProgram" | "auth";
  errCode: number;
  errStr?: string;
}

export interface WxLaunchMiniProgram {
  username: string;
  path: string;
  miniProgramType: "release" | "test" | "preview";
}

/** Where a shared card goes: a friend's chat or Moments. */
export type WxScene = "session" | "timeline";

/** A web-page card to share: its texts and link, without a thumbnail. */
export interface WxShareWebPage {
  title: string;
  description: string;
  webpageUrl: string;
  scene: WxScene;
}

/** The WeChat client the app pays, shares and opens mini programs through. */
export interface WeChat {
  register(options: {
    appId: string;
    universalLink: string;
    doOnAndroid: boolean;
    doOnIOS: boolean;
  }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands the request to WeChat; the outcome arrives on the response stream. */
  pay(request: WxPayRequest): Promise<boolean>;
  launchMiniProgram(request: WxLaunchMiniProgram): Promise<boolean>;
  /** Hands the card to WeChat; the outcome arrives on the response stream ("share"). */
  shareWebPage(request: WxShareWebPage): Promise<boolean>;
  /** Listens to the response stream; the returned function stops listening. */
  subscribe(listener: (response: WxResponse) => void): () => void;
}
