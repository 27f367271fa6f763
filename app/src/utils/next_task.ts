/**
 * Runs `task` in a task of its own, behind the ones already queued. A message, not a timer: a
 * chain of them is never clamped to the timers' minimum delay.
 */
export function postTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/** Resolves in a task of its own. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => postTask(resolve));
}
