import { App } from "antd";
import { useCallback, useState } from "react";
import { SignedOut } from "./console_api";

/**
 * Runs an operator action with a busy flag; a refusal is shown as a message with the server's
 * own text. Yields the action's result, or undefined when it failed.
 */
export function useAction(): {
  busy: boolean;
  run: <T>(action: () => Promise<T>, done?: string) => Promise<T | undefined>;
} {
  const { message } = App.useApp();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async <T>(action: () => Promise<T>, done?: string): Promise<T | undefined> => {
      setBusy(true);
      try {
        const result = await action();
        if (done) void message.success(done);
        return result;
      } catch (error) {
        if (!(error instanceof SignedOut)) void message.error((error as Error).message);
        return undefined;
      } finally {
        setBusy(false);
      }
    },
    [message],
  );
  return { busy, run };
}
