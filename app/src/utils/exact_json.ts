/** A JSON number literal, read from where the scan stands. */
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/**
 * `JSON.parse`, except that an integer too long for a double keeps its digits as text. Web pages
 * send order numbers as JSON numbers too, and a hospital's run to 19 digits: parsed as a double,
 * 2026121800000000001 would name the order ...000 instead. Throws as `JSON.parse` does.
 */
export function parseJsonExact(text: string): unknown {
  let rewritten = "";
  let copied = 0;
  let at = 0;
  while (at < text.length) {
    const char = text.charAt(at);
    if (char === '"') {
      // Digits inside a string are text already.
      at++;
      while (at < text.length && text.charAt(at) !== '"') at += text.charAt(at) === "\\" ? 2 : 1;
      at++;
      continue;
    }
    if (char !== "-" && (char < "0" || char > "9")) {
      at++;
      continue;
    }
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (!match) {
      at++;
      continue;
    }
    const literal = match[0];
    const integer = match[1] === undefined && match[2] === undefined;
    if (integer && !Number.isSafeInteger(Number(literal))) {
      rewritten += `${text.slice(copied, at)}"${literal}"`;
      copied = at + literal.length;
    }
    at += literal.length;
  }
  return JSON.parse(copied === 0 ? text : rewritten + text.slice(copied));
}
