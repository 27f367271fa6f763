export interface CrashReporterOptions {
  /** The crash-report service's id of this app (a build setting). */
  appId: string;
  appVersion: string;
}

/** Where a report came from: an uncaught error, an unhandled rejection, the reporter's start. */
export type CrashKind = "error" | "rejection" | "init";

/** The crash-report service: once started, uncaught errors are reported with the app version. */
export interface CrashReporter {
  /** Starts reporting; true once the service accepted the app id. */
  init(options: CrashReporterOptions): Promise<boolean>;
  /** Reports one error by hand; never rejects. */
  report(kind: CrashKind, error: unknown): Promise<void>;
}
