/**
 * The request pipeline and other non-UI code reach the toast, the message dialog, the loading
 * indicator and the app-wide logout through this port, so they never import pages or components.
 * The root component installs the real implementations at start-up; until then they log.
 */
export interface UiPort {
  showToast(message: string): void;
  /** A modal dialog with the single button "知道了" showing the message. */
  showMessageDialog(message: string): void;
  showLoading(status?: string): void;
  dismissLoading(): void;
  isLoadingShown(): boolean;
  /** The app-wide logout (`jump.logout`). */
  logout(): void;
}

const consolePort: UiPort = {
  showToast: (message) => console.info("[toast]", message),
  showMessageDialog: (message) => console.info("[dialog]", message),
  showLoading: () => {},
  dismissLoading: () => {},
  isLoadingShown: () => false,
  logout: () => console.info("[logout]"),
};

let current: UiPort = consolePort;

export function uiPort(): UiPort {
  return current;
}

export function setUiPort(port: Partial<UiPort>): void {
  current = { ...current, ...port };
}
