/** How often a code chunk is asked for before it counts as missing, and the pause between. */
const ATTEMPTS = 3;
const PAUSE_MS = 300;

/**
 * Loads a code chunk, asking again after a pause when it fails: on a flaky network one request
 * for a chunk now and then gets lost, and one lost request must not cost the user their page.
 */
export async function retryImport<T>(
  load: () => Promise<T>,
  options: { attempts?: number; pauseMs?: number } = {},
): Promise<T> {
  const attempts = options.attempts ?? ATTEMPTS;
  const pauseMs = options.pauseMs ?? PAUSE_MS;
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= attempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, pauseMs * attempt));
    }
  }
}
