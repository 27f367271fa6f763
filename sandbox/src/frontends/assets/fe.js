/*
 * The front ends' small helper over the app bridge (window.AppBridge from app-bridge.js).
 * FE.call(method, data) posts one bridge message with a fresh global callback and resolves with
 * the reply's payload; FE.request(...) goes through the app's "request" proxy and decodes the
 * percent-encoded JSON body it answers with.
 */
(() => {
  let seq = 0;

  function hasBridge() {
    return !!(window.AppBridge && typeof window.AppBridge.postMessage === "function");
  }

  function send(method, data, callback) {
    if (!hasBridge()) return false;
    const message = { method: method, data: data || {} };
    if (callback) message.callback = callback;
    window.AppBridge.postMessage(JSON.stringify(message));
    return true;
  }

  function call(method, data, timeoutMs) {
    return new Promise((resolve, reject) => {
      const name = `__feCb${++seq}`;
      let timer = null;
      window[name] = (_status, payload) => {
        if (timer) clearTimeout(timer);
        delete window[name];
        resolve(payload);
      };
      if (!send(method, data, name)) {
        delete window[name];
        reject(new Error("未连接到App"));
        return;
      }
      if (timeoutMs) {
        timer = setTimeout(() => {
          delete window[name];
          reject(new Error("App 未响应"));
        }, timeoutMs);
      }
    });
  }

  function request(url, options) {
    const opts = options || {};
    const data = { url: url, method: opts.method || "get" };
    if (opts.parameter) data.parameter = encodeURIComponent(JSON.stringify(opts.parameter));
    if (opts.data) data.data = encodeURIComponent(JSON.stringify(opts.data));
    return call("request", data, opts.timeoutMs === undefined ? 15000 : opts.timeoutMs).then(
      (payload) => JSON.parse(decodeURIComponent(payload)),
    );
  }

  /** The envelope's data, or a thrown Chinese message; an expired login opens the app's login. */
  function api(url, options) {
    return request(url, options).then((body) => {
      if (body && body.code === 0) return body.data;
      if (body && body.code === 103) send("login", {});
      throw new Error(body?.message || "请求失败");
    });
  }

  function esc(text) {
    return String(text === undefined || text === null ? "" : text).replace(
      /[<>&"']/g,
      (c) => `&#${c.charCodeAt(0)};`,
    );
  }

  function $(selector) {
    return document.querySelector(selector);
  }

  function show(selector, html) {
    const node = $(selector);
    if (node) node.innerHTML = html;
  }

  function toast(message) {
    send("showToast", { message: message });
  }

  const query = new URLSearchParams(location.search);

  window.FE = {
    hasBridge: hasBridge,
    send: send,
    call: call,
    request: request,
    api: api,
    esc: esc,
    $: $,
    show: show,
    toast: toast,
    query: query,
  };

  document.addEventListener("DOMContentLoaded", () => {
    if (!hasBridge()) show("#bridge-state", "未连接到App");
  });
})();
