/**
 * Starts the channel to the Android host side (incoming-call handler). The web build has no
 * host side yet; the channel's owner fills this in.
 */
export function initNativeMethod(): void {}
