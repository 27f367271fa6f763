/** An incoming call from the host side: its method name and arguments. */
export type HostCallHandler = (method: string, args: unknown) => void;

/**
 * The method channel to the Android host side of the app (card scanning, location, pushed
 * messages). Requests are fire-and-forget; answers come back as incoming calls.
 */
export interface HostChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: HostCallHandler | null): void;
}
