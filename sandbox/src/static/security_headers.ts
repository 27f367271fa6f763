import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Settings } from "../core/settings.js";

/** Directive name to its sources, in the order they are written. */
export type Policy = Record<string, readonly string[]>;

export function policyText(policy: Policy): string {
  return Object.entries(policy)
    .map(([name, sources]) => [name, ...sources].join(" "))
    .join("; ");
}

/** The CSP source that allows one inline script with exactly this text. */
export function scriptHashSource(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/**
 * The file the app's build writes beside its index.html: the CSP sources of the inline scripts
 * of its pages (the early settings request), computed from the built files.
 */
export const INLINE_SCRIPT_HASHES_FILE = "csp-hashes.json";

/** The hashes the build wrote, or none when the app is not built. */
export function readInlineScriptHashes(appDist: string | null | undefined): string[] {
  if (!appDist) return [];
  const file = join(appDist, INLINE_SCRIPT_HASHES_FILE);
  if (!existsSync(file)) return [];
  const parsed = JSON.parse(readFileSync(file, "utf8")) as { scriptSrc?: unknown };
  const sources = Array.isArray(parsed.scriptSrc) ? parsed.scriptSrc : [];
  return sources.filter((s): s is string => typeof s === "string" && /^'sha256-[\w+/=]+'$/.test(s));
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

function unique(values: (string | null)[]): string[] {
  return [...new Set(values.filter((v): v is string => !!v))];
}

/** The WebSocket origin of an HTTP origin: the realtime hub and the vendor sockets. */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, "ws");
}

/**
 * The app's own pages. Scripts only from the app's origin (and its one inline starter, by
 * hash); requests to the API, the upload proxy and the vendor stand-ins, over HTTP and
 * WebSocket; frames of any web address, since the in-app browser opens whatever a banner, an
 * article or a push names; and no other site may frame the app.
 */
export function appPolicy(settings: Settings, inlineScriptHashes: readonly string[]): Policy {
  const servers = unique([
    originOf(settings.apiBaseUrl),
    originOf(settings.uploadUrl),
    originOf(settings.vendorBaseUrl),
  ]);
  return {
    ...BASE,
    "script-src": ["'self'", ...inlineScriptHashes],
    // antd-mobile and React write inline styles (positions, theme variables).
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:", "https:", ...servers],
    "media-src": ["'self'", "data:", "blob:", "https:", ...servers],
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'", ...servers, ...servers.map(socketOrigin)],
    "frame-src": ["'self'", "http:", "https:", "blob:"],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
}

/** What every policy here says: nothing from elsewhere by default, no plugins, no base tag. */
const BASE: Policy = {
  "default-src": ["'self'"],
  "object-src": ["'none'"],
  "base-uri": ["'self'"],
};

/**
 * Documents of the app's origin that the app itself shows in its in-app browser (the agreement
 * pages, stored uploads): no scripts, framed only by the app.
 */
export function framedDocumentPolicy(): Policy {
  return {
    ...BASE,
    "script-src": ["'none'"],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:"],
    "frame-ancestors": ["'self'"],
  };
}

/**
 * The vendor stand-ins' pages (mini programs, pay sheets) play other companies' sites: small
 * pages with inline handlers, opened by the app in a window of their own.
 */
export function vendorPagePolicy(): Policy {
  return { ...framedDocumentPolicy(), "script-src": ["'self'", "'unsafe-inline'"] };
}

/**
 * The hospital console, its own Vite app without inline scripts: antd writes its styles at run
 * time, it talks to its own origin over HTTP and WebSocket, and nobody frames it.
 */
export function consolePolicy(): Policy {
  return {
    ...BASE,
    "script-src": ["'self'"],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:"],
    "media-src": ["'self'", "blob:"],
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
}

/**
 * A front-end page: its own scripts, its inline page script by hash, and the app's bridge
 * script from the app's origin. The bridge runs the app's reply scripts with `eval`, as a web
 * view evaluates them, so the page must allow it; only the app's origin can ask for it.
 */
export function frontendPolicy(settings: Settings, inlineScriptHashes: readonly string[]): Policy {
  const app = unique([originOf(settings.apiBaseUrl)]);
  return {
    ...BASE,
    "script-src": ["'self'", ...app, "'unsafe-eval'", ...inlineScriptHashes],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:", "https:", ...app],
    "connect-src": ["'self'"],
    "frame-src": ["'self'"],
  };
}

/** Path prefixes of the app's origin that carry a policy of their own. */
const POLICIES_BY_PREFIX: [string, () => Policy][] = [
  ["/console/", consolePolicy],
  ["/vendor/", vendorPagePolicy],
  ["/static/", framedDocumentPolicy],
  ["/uploads/", framedDocumentPolicy],
];

/**
 * Every reply of the app's origin carries `X-Content-Type-Options: nosniff` and a
 * Content-Security-Policy: the one a route set itself, else its path's, else the app's.
 */
export function installSecurityHeaders(
  app: FastifyInstance,
  settings: Settings,
  inlineScriptHashes: readonly string[],
): void {
  const own = policyText(appPolicy(settings, inlineScriptHashes));
  const byPrefix = POLICIES_BY_PREFIX.map(([prefix, make]) => [prefix, policyText(make())]);
  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    if (!reply.hasHeader("Content-Security-Policy")) {
      const path = request.url;
      const match = byPrefix.find(([prefix]) => path.startsWith(prefix as string));
      reply.header("Content-Security-Policy", match ? match[1] : own);
    }
    return payload;
  });
}
