/**
 * The two push clients of the app: the business push (hospital notices with a target in their
 * extras) and the chat service's push (chat and call notices with an extension text), and the
 * system's notification switch they share.
 */

/** A hospital notice as the business-push client hands it over. */
export interface BusinessPushMessage {
  readonly msgId: string;
  readonly title: string;
  readonly alert: string;
  /** The notice's extras; its target is JSON text under "cn.jpush.android.EXTRA". */
  readonly extras: Readonly<Record<string, unknown>>;
}

export interface BusinessPushHandlers {
  onReceiveNotification(message: BusinessPushMessage): void;
  onOpenNotification(message: BusinessPushMessage): void;
  onReceiveMessage(message: BusinessPushMessage): void;
  onNotifyAuthorizationChanged(enabled: boolean): void;
}

export interface BusinessPushSetup {
  readonly appKey: string;
  readonly channel: string;
  readonly production: boolean;
  readonly debug: boolean;
}

/** The service's answer to an alias call: `errorCode` when it refused or was not reached. */
export interface AliasReply {
  readonly alias?: string;
  readonly errorCode?: number;
}

export interface BusinessPush {
  addEventHandler(handlers: BusinessPushHandlers): void;
  setup(options: BusinessPushSetup): Promise<void>;
  /** Asks for the right to post notifications where the system lets an app ask by itself. */
  applyPushAuthority(): Promise<void>;
  setAlias(alias: string): Promise<AliasReply>;
  deleteAlias(): Promise<AliasReply>;
  /** Takes back every notice this client posted that is still showing. */
  clearAllNotifications(): Promise<void>;
  isNotificationEnabled(): boolean;
  openSettingsForNotification(): Promise<void>;
}

/** A tapped chat-service notice: its extension text, and the ids the app does not use. */
export interface ChatPushClick {
  readonly ext: string;
  readonly userId?: string;
  readonly groupId?: string;
}

export interface ChatPushRegistration {
  readonly appId: number;
  readonly onNotificationClicked: (click: ChatPushClick) => void;
  /** True for a notice about what the app shows right now: it is not posted. */
  readonly isShowing?: (ext: string) => boolean;
}

export interface ChatPush {
  /** False: notices are posted while the app is in the foreground too. */
  disablePostNotificationInForeground(disable: boolean): Promise<void>;
  registerPush(registration: ChatPushRegistration): Promise<void>;
  /** Also takes back the notices of the registration that are still showing. */
  unRegisterPush(): Promise<void>;
  /** "" before a registration. */
  getRegistrationID(): Promise<string>;
}
