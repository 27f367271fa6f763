/**
 * A guard for what a tap starts and the server answers first: while one run is on its way
 * nothing shows yet, so a patient taps again, and each tap would open the same page or dialog.
 * The guarded function runs `work` unless a run is still on its way; then it yields undefined.
 */
export function oneAtATime(): <T>(work: () => Promise<T>) => Promise<T | undefined> {
  let running = false;
  return async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    if (running) return undefined;
    running = true;
    try {
      return await work();
    } finally {
      running = false;
    }
  };
}
