import { App } from "antd";
import { useCallback, useRef, useState } from "react";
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

/**
 * Lets only the newest request's reply through: each call of the returned function supersedes
 * the ones before it, whose replies then never settle. Replies may come back in any order, and
 * an older list must not replace a newer one.
 */
export function useNewestReply(): <T>(request: Promise<T>) => Promise<T> {
  const newest = useRef(0);
  return useCallback(<T>(request: Promise<T>): Promise<T> => {
    const ticket = ++newest.current;
    return new Promise<T>((resolve, reject) => {
      request.then(
        (value) => {
          if (ticket === newest.current) resolve(value);
        },
        (error: unknown) => {
          if (ticket === newest.current) reject(error);
        },
      );
    });
  }, []);
}
