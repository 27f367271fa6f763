/*
 * Checks the reply scripts a page is sent and the parser for the messages it posts. Beyond
 * comparing exact escapes, it evaluates the scripts as JavaScript and requires the callback to
 * receive the original payload, so an escape that looks right but reads back wrong still fails.
 */
import { describe, expect, it } from "vitest";
import {
  escapeQuoted,
  escapeTemplate,
  JsBridge,
  replyEncoded,
  replyQuoted,
  replyTemplate,
} from "./js_bridge";

/** Runs a reply script the way the page would and returns what its callback received. */
function deliver(script: string): [unknown, unknown] {
  let got: [unknown, unknown] = [undefined, undefined];
  const cb = (status: unknown, payload: unknown) => {
    got = [status, payload];
  };
  // The function's parameter is named `cb`, so the script's own call to `cb` reaches the recorder
  // above.
  new Function("cb", script)(cb);
  return got;
}

const TRICKY = [
  "\\",
  "'",
  '"',
  "`",
  "${",
  "$",
  "{",
  "}",
  "\r",
  "\n",
  "\u2028",
  "\u2029",
  "中",
  "文",
  "a",
  " ",
  "\t",
  "😀",
  "</script>",
];

function randomText(pick: readonly string[], length: number, seed: number): string {
  let state = seed;
  let out = "";
  for (let i = 0; i < length; i++) {
    // The mask keeps the state between 0 and 2^31 - 1, so the index below is valid, and a given
    // seed yields the same text on every run.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    out += pick[state % pick.length];
  }
  return out;
}

describe("reply forms", () => {
  it.each([
    ["backslash", "a\\b", "a\\\\b"],
    ["quote", "it's", "it\\'s"],
    ["CR LF", "x\r\ny", "x\\r\\ny"],
    ["line and paragraph separators", "a\u2028b\u2029c", "a\\u2028b\\u2029c"],
    ["Chinese and backquote untouched", "挂号`${x}`", "挂号`${x}`"],
  ])("Q escapes %s", (_name, payload, escaped) => {
    expect(escapeQuoted(payload)).toBe(escaped);
    expect(replyQuoted("cb", payload)).toBe(`cb('SUCCESS', '${escaped}');`);
  });

  // Order matters for the first row. Escaping the backquote before the backslash would end with
  // four backslashes and a bare backquote, which closes the template literal early; doubling the
  // backslash first gives three and then the backquote, which reads back as the original two
  // characters.
  it.each([
    ["backslash first", "\\`", "\\\\\\`"],
    ["backquote", "a`b", "a\\`b"],
    ["interpolation", "${name}", "\\${name}"],
    ["lone dollar and brace stay", "$ {x} $", "$ {x} $"],
    ["quotes and line feeds stay", "'\"\n", "'\"\n"],
    ["carriage return escaped, else the page reads a line feed", "a\r\nb", "a\\r\nb"],
  ])("T escapes %s", (_name, payload, escaped) => {
    expect(escapeTemplate(payload)).toBe(escaped);
    expect(replyTemplate("cb", payload)).toBe(`cb('SUCCESS', \`${escaped}\`);`);
  });

  it("Q and T deliver random tricky texts unchanged", () => {
    for (let seed = 1; seed <= 300; seed++) {
      const payload = randomText(TRICKY, 1 + (seed % 40), seed);
      expect(deliver(replyQuoted("cb", payload))).toEqual(["SUCCESS", payload]);
      expect(deliver(replyTemplate("cb", payload))).toEqual(["SUCCESS", payload]);
    }
  });

  it("U delivers any Unicode as encoded JSON", () => {
    for (let seed = 1; seed <= 200; seed++) {
      let state = seed;
      let text = "";
      for (let i = 0; i < 30; i++) {
        state = (state * 1103515245 + 12345) & 0x7fffffff;
        // The remainder stays below 0x10ffff, the last code point, so `fromCodePoint` cannot
        // throw.
        const code = state % 0x10ffff;
        // lone surrogates are not Unicode text and encodeURIComponent rejects them
        if (code >= 0xd800 && code <= 0xdfff) continue;
        text += String.fromCodePoint(code);
      }
      const result = { code: 0, data: { text, list: [1, "`${'\\"] } };
      const [status, payload] = deliver(replyEncoded("cb", result));
      expect(status).toBe("SUCCESS");
      // No backquote, backslash or dollar sign can occur in this set, so the payload needs no
      // further escaping inside the template literal.
      expect(payload).toMatch(/^[A-Za-z0-9\-_.!~*'()%]*$/);
      expect(JSON.parse(decodeURIComponent(String(payload)))).toEqual(result);
    }
  });
});

describe("JsBridge.parse", () => {
  it("reads a well-formed message", () => {
    const bridge = JsBridge.parse(
      '{"method":"showToast","data":{"message":"你好"},"callback":"window.cb"}',
    );
    expect(bridge?.toJson()).toEqual({
      method: "showToast",
      data: { message: "你好" },
      callback: "window.cb",
    });
    expect(bridge?.toString()).toBe(
      'JsBridge: {method: showToast, data: {"message":"你好"}, callback: window.cb}',
    );
  });

  // Data given as the text "{}" is not decoded a second time. A callback of the wrong type drops
  // the whole message, though a missing or null one is accepted.
  it.each([
    ["not JSON", "{method:"],
    ["an array", "[]"],
    ["a number", "42"],
    ["null", "null"],
    ["no method", '{"data":{}}'],
    ["method not text", '{"method":1,"data":{}}'],
    ["no data", '{"method":"hideLoading"}'],
    ["data an array", '{"method":"hideLoading","data":[]}'],
    ["data a string", '{"method":"hideLoading","data":"{}"}'],
    ["callback not text", '{"method":"getStorage","data":{},"callback":5}'],
  ])("drops %s", (_name, text) => {
    expect(JsBridge.parse(text)).toBeNull();
  });

  // This object would pass as a decoded message; it is refused because `parse` takes text only.
  it("drops a value that is not text at all", () => {
    expect(JsBridge.parse({ method: "x", data: {} })).toBeNull();
  });
});
