import { useCallback, useState } from "react";
import { type AccountState, consoleApi } from "../console_api";
import { useLiveRefresh } from "../use_hub";

/** The chosen account's queue call, unread count and open to-dos, fetched and kept current. */
export function useAccountState(accountId: number) {
  const [state, setState] = useState<AccountState | null>(null);
  const refresh = useCallback(() => {
    consoleApi.accountState(accountId).then(setState, () => setState(null));
  }, [accountId]);
  useLiveRefresh([], refresh);
  return { state, setState, refresh };
}
