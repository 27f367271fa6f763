/*
 * Collects routes while the sandbox is being built, then sends each one a fixed set of malformed
 * requests. collect records the method, URL and known field names; queries turns those names into
 * query strings for GET and DELETE, and bodies turns them into payloads for the other methods. The
 * second test gathers server errors across all routes and compares the list with an empty one at
 * the end.
 */
import type { RouteOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestSandbox, type TestSandbox } from "./helper.js";

/**
 * Every route the sandbox registers, found through Fastify itself so that a route added later is
 * fuzzed too, answers malformed input with a 4xx (or an envelope refusal), never with a 500.
 */

interface FuzzRoute {
  method: string;
  url: string;
  keys: string[];
}

/**
 * Filled by collect during beforeAll, so it is still empty while describe runs; loops over it
 * belong inside a test.
 */
const routes: FuzzRoute[] = [];
let sb: TestSandbox;
let ticket: string;

/**
 * Reads only the top-level property names; a missing schema, or one without properties, gives an
 * empty list.
 */
function schemaKeys(schema: unknown): string[] {
  if (typeof schema !== "object" || schema === null) return [];
  const properties = (schema as { properties?: Record<string, unknown> }).properties;
  return properties ? Object.keys(properties) : [];
}

function collect(route: RouteOptions): void {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  for (const method of methods) {
    // Fastify can add a HEAD twin to a GET route, which would only repeat the same handler.
    if (method === "HEAD" || method === "OPTIONS") continue;
    // The set drops names that occur in both schemas or in the common list.
    const keys = new Set([
      ...schemaKeys(route.schema?.querystring),
      ...schemaKeys(route.schema?.body),
      // Names the app sends to many routes, also for routes that declare none.
      ...["keyword", "userName", "appId", "page", "path", "pageNo", "phone"],
    ]);
    routes.push({ method, url: route.url, keys: [...keys] });
  }
}

beforeAll(async () => {
  sb = await createTestSandbox({ onRoute: collect });
  // The login needs the finished app, and its ticket lets requests get past the login check to the
  // handlers.
  ticket = await sb.login("13800138000");
});
afterAll(async () => {
  await sb.close();
});

/** A concrete path for a route pattern: every parameter and wildcard gets a plain value. */
function pathOf(url: string): string {
  return url.replace(/:[A-Za-z_]+/g, "1").replace(/\*$/, "x");
}

/**
 * Larger than the highest signed 64-bit integer, about 9.22e18, and beyond the integers a
 * JavaScript number holds exactly.
 */
const HUGE = "1e19";
const LONG = "x".repeat(5000);

function queries(keys: string[]): string[] {
  // Five queries per name, each spoiling one field: a repeated key, a huge number of either sign,
  // a bracketed key and an overlong text.
  return keys.flatMap((key) => [
    `${key}=a&${key}=b`,
    `${key}=${HUGE}`,
    `${key}=-${HUGE}`,
    `${key}[a]=1`,
    `${key}=${LONG}`,
  ]);
}

function bodies(keys: string[]): { type: string; payload: string }[] {
  // Puts the same value under every name: for "page" and "phone" with null, the payload is
  // {"page":null,"phone":null}.
  const json = (value: unknown) => ({
    type: "application/json",
    payload: JSON.stringify(Object.fromEntries(keys.map((key) => [key, value]))),
  });
  // The first payload is JSON cut off mid-string. The multipart ones break off after the file's
  // first bytes, inside a part header and inside the boundary itself.
  return [
    { payload: '{"phone": "1380', type: "application/json" },
    json({ nested: true }),
    json([1, 2]),
    json(1e19),
    json(-1e19),
    json(LONG),
    json(null),
    { type: "application/json", payload: "[1,2]" },
    { type: "text/plain", payload: "hello" },
    ...[
      '--fuzz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
      "--fuzz\r\nContent-Dispo",
      "--fu",
    ].map((payload) => ({ type: "multipart/form-data; boundary=fuzz", payload })),
  ];
}

describe("every registered route under malformed input", () => {
  // Guards the next test, which would pass without sending anything if no routes had been
  // collected.
  it("has found the routes of every part of the sandbox", () => {
    const urls = routes.map((route) => route.url);
    for (const prefix of ["/api/mobile/", "/dev/", "/vendor/", "/proxy/", "/static/"]) {
      expect(urls.some((url) => url.startsWith(prefix))).toBe(true);
    }
  });

  // Some hundreds of requests: under a loaded parallel run they need more than the default 5 s.
  it("answers no malformed request with a 5xx", { timeout: 60_000 }, async () => {
    // Failures are collected, not thrown, so one run names every route that broke.
    const failures: string[] = [];
    for (const route of routes) {
      const path = pathOf(route.url);
      const headers = { ...sb.headers({ ticket }), "App-Id": sb.settings.appCode };
      const requests: { url: string; payload?: string; type?: string }[] =
        route.method === "GET" || route.method === "DELETE"
          ? queries(route.keys).map((query) => ({ url: `${path}?${query}` }))
          : bodies(route.keys).map((body) => ({ url: path, ...body }));
      for (const request of requests) {
        const reply = await sb.app.inject({
          method: route.method as "GET" | "POST" | "DELETE",
          url: request.url,
          headers: request.type ? { ...headers, "content-type": request.type } : headers,
          ...(request.payload === undefined ? {} : { payload: request.payload }),
        });
        // An envelope can report code 500 under a lower HTTP status, so JSON replies are checked
        // for that as well.
        const refusedBadly =
          reply.statusCode >= 500 ||
          (reply.headers["content-type"]?.includes("json") && reply.json().code === 500);
        if (refusedBadly) {
          const what = request.payload?.slice(0, 60) ?? request.url;
          failures.push(`${route.method} ${route.url} ${what} -> ${reply.statusCode}`);
        }
        // Under the API prefix a 400 must also carry the envelope. This check throws at the first
        // mismatch, unlike the collected failures.
        if (reply.statusCode === 400 && route.url.startsWith("/api/mobile/")) {
          expect(reply.json()).toMatchObject({ code: 400 });
        }
      }
    }
    expect(failures).toEqual([]);
  });
});
