/*
 * Exercises loading, creating and port-following of the settings file against real files in a
 * temporary directory. Each test starts with a path where nothing exists yet, and either lets the
 * first load create the file or writes one by hand. It then loads again, often with a different
 * origin or mode, and compares the returned settings with what was stored. Some tests also read
 * the file back, since a change that is only returned would be lost on the next start.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appSettings, developmentSettings, loadOrCreateSettings } from "./settings.js";

let dir = "";
let file = "";

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "sandbox-settings-"));
  file = join(dir, "settings.json");
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

function readBack(): Record<string, unknown> {
  return JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
}

describe("loadOrCreateSettings", () => {
  it("creates a development set on first run and reads the same set back", () => {
    const first = loadOrCreateSettings(file, "http://localhost:8080");
    expect(first.apiBaseUrl).toBe("http://localhost:8080/api/mobile/");
    expect(first.deviceIdAesKey).toMatch(/^[\x21-\x7e]{16}$/);
    // Keys and ids are random, so equality here proves the second call read the file instead of
    // generating another set.
    expect(loadOrCreateSettings(file, "http://localhost:8080")).toEqual(first);
    expect(appSettings(first)).not.toHaveProperty("consoleToken");
  });

  it("moves the sandbox's own addresses to the port it now runs on, keeping keys and ids", () => {
    const before = loadOrCreateSettings(file, "http://localhost:8080");
    const after = loadOrCreateSettings(file, "http://localhost:9090");
    // This set has its own random hosCode, so it can only vouch for addresses without that id; the
    // agreement address below is built from the stored hosCode instead.
    const expected = developmentSettings("http://localhost:9090");
    for (const key of [
      "apiBaseUrl",
      "wxUniversalLink",
      "h5BaseUrl",
      "taroBaseUrl",
      "uploadUrl",
      "vendorBaseUrl",
    ] as const) {
      expect(after[key]).toBe(expected[key]);
    }
    expect(after.serviceAgreementUrl).toBe(
      `http://localhost:9090/static/${before.hosCode}/html/service.html`,
    );
    expect(after.downloadPageUrl.startsWith("http://localhost:9090/download/")).toBe(true);
    expect([after.deviceIdAesKey, after.hosCode, after.consoleToken]).toEqual([
      before.deviceIdAesKey,
      before.hosCode,
      before.consoleToken,
    ]);
    expect(readBack().apiBaseUrl).toBe("http://localhost:9090/api/mobile/");
  });

  it.each([
    [
      "127.0.0.1 on another port moves, keeping its host",
      "http://127.0.0.1:8080",
      "http://127.0.0.1:9090",
    ],
    ["127.0.0.1 on the same port stays", "http://127.0.0.1:9090", "http://127.0.0.1:9090"],
  ])("a loopback address: %s", (_case, stored, expected) => {
    writeFileSync(file, JSON.stringify(developmentSettings(stored)));
    const settings = loadOrCreateSettings(file, "http://localhost:9090");
    expect([settings.apiBaseUrl, settings.uploadUrl]).toEqual([
      `${expected}/api/mobile/`,
      `${expected}/proxy/v2/upload`,
    ]);
  });

  // With no front-end origin the port is the app's plus one, 9090 + 1 = 9091; a given origin wins,
  // hence 9500.
  it.each([
    ["an older file with them on the app's origin", "http://localhost:8080", undefined, 9091],
    ["a file made for other ports", "http://localhost:8081", undefined, 9091],
    ["FRONTEND_PORT given", "http://localhost:8081", "http://localhost:9500", 9500],
  ])("the front ends move to the front-end port: %s", (_case, stored, frontendOrigin, port) => {
    const own = developmentSettings("http://localhost:8080");
    // The two front ends are stored on different loopback hosts to show that each keeps its own
    // and changes only its port.
    writeFileSync(
      file,
      JSON.stringify({
        ...own,
        h5BaseUrl: `${stored}/vlmr/appv2`,
        taroBaseUrl: `${stored.replace("localhost", "127.0.0.1")}/vlmr/taro`,
      }),
    );
    const settings = loadOrCreateSettings(file, "http://localhost:9090", { frontendOrigin });
    expect([settings.h5BaseUrl, settings.taroBaseUrl, settings.apiBaseUrl]).toEqual([
      `http://localhost:${port}/vlmr/appv2`,
      `http://127.0.0.1:${port}/vlmr/taro`,
      "http://localhost:9090/api/mobile/",
    ]);
    expect(readBack().h5BaseUrl).toBe(settings.h5BaseUrl);
  });

  it.each([
    ["development", "debug"],
    ["production", "release"],
  ] as const)("a file made in %s mode has the %s flavour, kept afterwards", (mode, flavor) => {
    // The mode only sets the default flavour. Once stored, the flavour overrides that default, so
    // the second load in the other mode leaves it alone.
    expect(loadOrCreateSettings(file, "http://localhost:8080", { mode }).flavor).toBe(flavor);
    const other = mode === "production" ? "development" : "production";
    expect(loadOrCreateSettings(file, "http://localhost:8080", { mode: other }).flavor).toBe(
      flavor,
    );
  });

  it("keeps addresses a person pointed at another host", () => {
    const own = developmentSettings("http://localhost:8080");
    const custom = {
      ...own,
      apiBaseUrl: "http://192.168.1.20:8080/api/mobile/",
      h5BaseUrl: "http://192.168.1.20:8080/vlmr/appv2",
    };
    writeFileSync(file, JSON.stringify(custom));
    const settings = loadOrCreateSettings(file, "http://localhost:9090");
    // With the API base on another host, the loader has no loopback origin to move from, so even
    // uploadUrl stays on localhost:8080.
    expect([settings.apiBaseUrl, settings.h5BaseUrl, settings.uploadUrl]).toEqual([
      custom.apiBaseUrl,
      custom.h5BaseUrl,
      own.uploadUrl,
    ]);
  });

  // The short key is stored in an otherwise empty object: defaults fill the other keys, but the
  // stored value replaces the valid default and fails the check.
  it.each([
    ["not JSON", "{ apiBaseUrl: ", /settings\.json is not valid JSON/],
    ["not an object", "[1, 2]", /settings\.json must hold one JSON object/],
    ["a short AES key", JSON.stringify({ deviceIdAesKey: "short" }), /16 ASCII characters/],
  ])("refuses a file that is %s, naming the file", (_case, text, message) => {
    writeFileSync(file, text);
    expect(() => loadOrCreateSettings(file, "http://localhost:8080")).toThrow(message);
  });
});
