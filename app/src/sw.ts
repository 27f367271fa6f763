/// <reference lib="webworker" />
import { clientsClaim } from "workbox-core";
import {
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  matchPrecache,
  type PrecacheEntry,
  precache,
} from "workbox-precaching";
import { keepNotificationTap, notificationClickMessage } from "@/service_worker/notification_click";
import {
  INDEX_FILE,
  isAppPage,
  SETTINGS_FILE,
  shellAnswerFor,
} from "@/service_worker/shell_routes";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | PrecacheEntry)[];
};

const SETTINGS_CACHE = "velmora-settings";
/** On a network that answers nothing, the page comes from the precache after this long. */
const PAGE_NETWORK_TIMEOUT_MS = 4000;

// A new deployment's worker takes over at once, so the next start runs the new shell.
self.skipWaiting();
clientsClaim();
precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("network timeout")), ms);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/**
 * The page is asked of the network first, so an online start always gets the deployed
 * index.html (and with it a new deployment); without a network the precached one starts the app.
 */
async function pageResponse(request: Request): Promise<Response> {
  // Known to be offline: the attempt could only fail, and the start would wait for it.
  if (!self.navigator.onLine) {
    const cached = await matchPrecache(INDEX_FILE);
    if (cached) return cached;
  }
  try {
    return await withTimeout(fetch(request), PAGE_NETWORK_TIMEOUT_MS);
  } catch (error) {
    const cached = await matchPrecache(INDEX_FILE);
    if (cached) return cached;
    throw error;
  }
}

/** The settings are not part of the build; the last copy the server gave starts the app offline. */
async function settingsResponse(request: Request): Promise<Response> {
  const cache = await caches.open(SETTINGS_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request.url, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(request.url);
    if (cached) return cached;
    throw error;
  }
}

/**
 * The first start read its settings before this worker existed; without a copy now, the next
 * start without a network could not begin. A failure here leaves the install to the shell alone.
 */
async function keepSettings(): Promise<void> {
  try {
    const url = new URL(SETTINGS_FILE, self.registration.scope).href;
    await settingsResponse(new Request(url, { cache: "no-store" }));
  } catch {
    // Offline while installing: the next online start keeps them.
  }
}

self.addEventListener("install", (event) => {
  event.waitUntil(keepSettings());
});

async function precachedResponse(request: Request): Promise<Response> {
  return (await matchPrecache(request.url)) ?? fetch(request);
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  switch (shellAnswerFor(request, self.registration.scope)) {
    case "page":
      event.respondWith(pageResponse(request));
      return;
    case "settings":
      event.respondWith(settingsResponse(request));
      return;
    case "precache":
      if (getCacheKeyForURL(request.url)) event.respondWith(precachedResponse(request));
      return;
    case "network":
      return;
  }
});

/**
 * A tapped notification goes to a window of the app that is open (focused, then told), or opens
 * the app for it, which takes the data the worker kept.
 */
async function openNotification(data: unknown): Promise<void> {
  const scope = self.registration.scope;
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((client) => isAppPage(client.url, scope));
  if (!open) {
    const address = await keepNotificationTap(self.caches, scope, crypto.randomUUID(), data);
    await self.clients.openWindow(address);
    return;
  }
  // A window the browser will not focus (no user activation reached it) is still told.
  await open.focus().catch(() => undefined);
  open.postMessage(notificationClickMessage(data));
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(openNotification(event.notification.data));
});
