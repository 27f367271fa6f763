import { useCallback, useState } from "react";
import { type AccountState, consoleApi } from "../console_api";
import { useLiveRefresh } from "../use_hub";
import { useAction } from "../use_request";

/**
 * The chosen account's queue call, unread count and open to-dos, fetched and kept current.
 * `act` runs an operator action whose reply is the account's new state.
 */
export function useAccountState(accountId: number) {
  const [state, setState] = useState<AccountState | null>(null);
  const { busy, run } = useAction();
  const refresh = useCallback(() => {
    consoleApi.accountState(accountId).then(setState, () => setState(null));
  }, [accountId]);
  useLiveRefresh([], refresh);
  const act = useCallback(
    async (action: () => Promise<AccountState>, done: string) => {
      const next = await run(action, done);
      if (next) setState(next);
    },
    [run],
  );
  return { state, busy, act };
}
