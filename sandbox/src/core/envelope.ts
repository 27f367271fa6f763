/** The reply envelope of the mobile API: `code` 0 is success, anything else an error code. */
export interface Envelope<T = unknown> {
  code: number;
  message: string | null;
  data: T | null;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, message: null, data };
}

/** Thrown by API handlers; the one error handler turns it into an envelope with HTTP 200. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Codes with a fixed meaning in the app's error policy. */
export const Codes = {
  /** The login has expired: the app logs out. */
  loginExpired: 103,
  /** A message the app shows in a dialog. */
  dialog: 299,
  /** A refusal the app shows nothing for. */
  silent: 301,
  /** A message the app shows as a toast. */
  toast: 300,
  /** `Device-Id` missing, undecryptable or malformed. */
  badDevice: 401,
  /** `Device-Id` time stamp more than five minutes away from the server's clock. */
  staleDevice: 402,
  /** `App-Code` or `Hos-Code` is not this hospital's app. */
  badClient: 403,
} as const;
