/*
 * The chat's rows are kept newest first, so a page of older rows comes in at the end of the
 * array and leaves every row before it as it was. Such a change moves nothing the patient sees
 * (the rows go in above the viewport), so the list may take it in at leisure; any other change
 * (a new message, a status, a revocation) must show at once.
 */

/** Whether `next` is `shown` with older rows added after its last, and nothing else changed. */
export function onlyOlderRowsAdded<T>(shown: readonly T[], next: readonly T[]): boolean {
  if (next.length <= shown.length) return false;
  for (let index = 0; index < shown.length; index++) if (next[index] !== shown[index]) return false;
  return true;
}
