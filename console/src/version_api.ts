/*
 * Typed wrappers over `call` for listing and publishing app versions and for reading crash
 * reports.
 */
import { call } from "./console_api";

export interface PublishedVersion {
  id: number;
  version: string;
  force: boolean;
  notes: string;
  audiencePhone: string | null;
  publishedAt: number;
}

export interface CrashReport {
  id: number;
  appVersion: string;
  kind: string;
  message: string;
  stack: string;
  page: string;
  receivedAt: number;
}

/** App versions and crash reports of the console's API. */
export const versionApi = {
  versions: () => call<{ list: PublishedVersion[] }>("GET", "/app-versions"),
  // The reply is typed as the same `list` shape that `versions` yields, so a caller can show it
  // without a second request.
  publish: (entry: { version: string; force: boolean; desc: string; accountId?: number }) =>
    call<{ list: PublishedVersion[] }>("POST", "/app-versions", entry),
  crashReports: () => call<{ list: CrashReport[] }>("GET", "/crash-reports"),
};
