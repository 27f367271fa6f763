/*
 * Checks the caching, compression and security headers of the app's origin against a tiny built
 * app written to a temporary directory. One sandbox is created from that directory before the
 * tests and shared by them all; requests go through inject, so no port is opened. The tests only
 * read from it, which keeps them independent of their order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestSandbox, type TestSandbox } from "../../test/helper.js";
import { scriptHashSource } from "./security_headers.js";

const STARTER = "window.velmoraSettings = fetch('./settings.json');";
/**
 * Two characters repeated 2000 times make 12,000 bytes of UTF-8, repetitive enough to compress
 * well, and the non-ASCII text also shows that the plain reply is decoded correctly.
 */
const BUNDLE = `console.log(${JSON.stringify("挂号".repeat(2000))});`;

let dist = "";
let sandbox: TestSandbox;

/** A built app in miniature: one inline starter, one hashed bundle with its copies, the bridge. */
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "app-dist-"));
  mkdirSync(join(dist, "assets/images"), { recursive: true });
  mkdirSync(join(dist, "js-sdk"));
  writeFileSync(join(dist, "index.html"), `<!doctype html><script>${STARTER}</script>`);
  // The part after index- is exactly eight characters, Ab3_x-9Z, including an underscore and a
  // hyphen, so it satisfies the hashed-asset pattern in app_files.ts.
  writeFileSync(join(dist, "assets/index-Ab3_x-9Z.js"), BUNDLE);
  writeFileSync(join(dist, "assets/index-Ab3_x-9Z.js.br"), brotliCompressSync(BUNDLE));
  writeFileSync(join(dist, "assets/index-Ab3_x-9Z.js.gz"), gzipSync(BUNDLE));
  writeFileSync(join(dist, "assets/images/logo.png"), "png");
  writeFileSync(join(dist, "js-sdk/app-bridge.js"), "window.AppBridge = {};");
  // Has to be written before the sandbox is created, since the app's policy text is built once,
  // when the security headers are installed, and not per request.
  writeFileSync(
    join(dist, "csp-hashes.json"),
    JSON.stringify({ scriptSrc: [scriptHashSource(STARTER)] }),
  );
  sandbox = await createTestSandbox({ appDist: dist });
});

afterAll(async () => {
  await sandbox.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Reverses policyText: "object-src 'none'; base-uri 'self'" becomes one entry per directive with
 * its list of sources. A missing header turns into the text "undefined", so the directives looked
 * up later are simply absent and the assertions fail.
 */
function directives(header: unknown): Record<string, string[]> {
  return Object.fromEntries(
    String(header)
      .split("; ")
      .map((directive) => {
        const [name = "", ...sources] = directive.split(" ");
        return [name, sources];
      }),
  );
}

describe("the built app's files", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["identity", undefined],
  ])("a hashed bundle asked for with %s comes as %s, kept for a year", async (accept, coding) => {
    const reply = await sandbox.app.inject({
      url: "/assets/index-Ab3_x-9Z.js",
      headers: { "accept-encoding": accept },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(coding);
    expect(String(reply.headers.vary).toLowerCase()).toContain("accept-encoding");
    expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Only the uncoded reply can be compared as text; the other two bodies are compressed bytes.
    if (!coding) expect(reply.body).toBe(BUNDLE);
  });

  // The logo lies under assets but one folder deeper and without a hash, so it must not get the
  // year-long rule. The no-store of the settings cannot come from cacheControlOf, which returns
  // one of two other values.
  it.each([
    ["/", "no-cache"],
    ["/js-sdk/app-bridge.js", "no-cache"],
    ["/assets/images/logo.png", "no-cache"],
    ["/settings.json", "no-store"],
  ])("%s is asked for again on every start (%s)", async (url, cacheControl) => {
    const reply = await sandbox.app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["cache-control"]).toBe(cacheControl);
  });

  it("a page that does not declare the icon is sent to the app's", async () => {
    const reply = await sandbox.app.inject({ url: "/favicon.ico" });
    expect([reply.statusCode, reply.headers.location]).toEqual([301, "/favicon.svg"]);
  });

  it("an unchanged index.html is answered 304", async () => {
    const first = await sandbox.app.inject({ url: "/" });
    const again = await sandbox.app.inject({
      url: "/",
      headers: { "if-none-match": String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe("security headers of the app's origin", () => {
  it("the app's page allows only its own scripts and its built inline starter, framed by nobody", async () => {
    const reply = await sandbox.app.inject({ url: "/" });
    const policy = directives(reply.headers["content-security-policy"]);
    expect(policy["script-src"]).toEqual(["'self'", scriptHashSource(STARTER)]);
    expect(policy["frame-ancestors"]).toEqual(["'none'"]);
    expect(policy["frame-src"]).toEqual(expect.arrayContaining(["http:", "https:"]));
    // The ws entry is derived from the http one by replacing the leading http, so both must appear
    // for each server origin.
    expect(policy["connect-src"]).toEqual(
      expect.arrayContaining(["'self'", "http://localhost:8080", "ws://localhost:8080"]),
    );
    expect(policy["object-src"]).toEqual(["'none'"]);
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });

  // The first row falls back to the app's policy, whose hash is matched only up to its sha256
  // prefix; the other three match path prefixes with policies of their own. The hosCode stays a
  // placeholder because this table is evaluated while tests are collected, before beforeAll has
  // created the sandbox.
  it.each([
    ["/api/mobile/hospital/mini", "'self' 'sha256-", "'none'"],
    ["/console/", "'self'", "'none'"],
    [`/static/{hosCode}/html/service.html`, "'none'", "'self'"],
    ["/vendor/wechat/mini?userName=gh_1&path=p", "'self' 'unsafe-inline'", "'self'"],
  ])("%s: script-src %s…, frame-ancestors %s", async (url, scripts, ancestors) => {
    const reply = await sandbox.app.inject({
      url: url.replace("{hosCode}", sandbox.settings.hosCode),
    });
    const policy = directives(reply.headers["content-security-policy"]);
    expect(policy["script-src"]?.join(" ").startsWith(scripts)).toBe(true);
    expect(policy["frame-ancestors"]).toEqual([ancestors]);
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });
});
