import { BaseViewModel } from "@/components/base_view_model";
import { Storage, StorageKeys } from "@/utils/storage";

export enum AppTheme {
  defaultTheme = "defaultTheme",
  /** The care theme: every text 1.3 times larger. */
  elderlyTheme = "elderlyTheme",
}

const DEFAULT_WORD = "default-theme";
const ELDERLY_WORD = "elderly-theme";

/** App-wide state of the root: the theme and which chat is open. */
export class RootViewModel extends BaseViewModel {
  appTheme: AppTheme = AppTheme.defaultTheme;
  /** A chat page is open; push routing reads it. */
  chatOpen = false;
  /** Order number of the open chat; -1 when none. */
  chatOrderNo = -1;

  get textScale(): number {
    return this.appTheme === AppTheme.elderlyTheme ? 1.3 : 1;
  }

  /** Applies the stored theme; anything but "elderly-theme" is the default theme. */
  toAppTheme(): void {
    this.appTheme =
      Storage.getItem(StorageKeys.appTheme) === ELDERLY_WORD
        ? AppTheme.elderlyTheme
        : AppTheme.defaultTheme;
    this.notifyListeners();
  }

  /** Toggles the theme and stores it for the app and, as `{"value": ...}`, for web pages. */
  async setAppTheme(): Promise<void> {
    this.appTheme =
      this.appTheme === AppTheme.elderlyTheme ? AppTheme.defaultTheme : AppTheme.elderlyTheme;
    const word = this.appTheme === AppTheme.elderlyTheme ? ELDERLY_WORD : DEFAULT_WORD;
    await Storage.setItem(StorageKeys.appTheme, word);
    await Storage.setItem(StorageKeys.h5AppTheme, JSON.stringify({ value: word }));
    this.notifyListeners();
  }

  setChatOpen(open: boolean, orderNo = -1): void {
    this.chatOpen = open;
    this.chatOrderNo = open ? orderNo : -1;
    this.notifyListeners();
  }

  // Lives for the whole run.
  override dispose(): void {}
}

export const rootViewModel = new RootViewModel();
