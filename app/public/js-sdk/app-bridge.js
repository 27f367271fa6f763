/*
 * The app's bridge for the hospital's web front ends. A page includes it with
 *   <script src="<app origin>/js-sdk/app-bridge.js"></script>
 * and gets `window.AppBridge.postMessage(text)`, which carries one JSON bridge message to the app
 * that shows the page in its browser page (the parent window).
 *
 * Security: the app's origin is the origin this script was served from, never something the
 * parent says about itself, so a foreign site that frames a front-end page cannot make it run
 * scripts. Evaluation requests are run only when they come from the parent window AND from that
 * origin; everything else is ignored. The app, on its side, accepts messages only from the iframe
 * it created and only from the two front ends' origins.
 */
(() => {
  if (window.AppBridge?.__vlmr) return;

  const TAG = "__vlmrBridge";
  const script = document.currentScript;
  let appOrigin = null;
  try {
    if (script?.src) appOrigin = new URL(script.src, location.href).origin;
  } catch (_) {
    appOrigin = null;
  }
  const parentWindow = window.parent !== window ? window.parent : null;
  // Where ancestorOrigins exists it tells us who frames us; a mismatch means a foreign parent,
  // and then the page keeps a bridge object that goes nowhere.
  let framedByApp = !!parentWindow && !!appOrigin;
  try {
    const ancestors = location.ancestorOrigins;
    if (framedByApp && ancestors && ancestors.length > 0 && ancestors[0] !== appOrigin) {
      framedByApp = false;
    }
  } catch (_) {
    // no ancestorOrigins in this browser: the event.origin check below still holds
  }

  // Names this document to the app. A frame keeps its window across navigations, so a reply
  // the page before asked for would otherwise run here, in a page that may well use the same
  // callback name; the app addresses every script to a document, and another one ignores it.
  function newDocumentId() {
    try {
      const words = new Uint32Array(2);
      crypto.getRandomValues(words);
      return words[0].toString(36) + words[1].toString(36);
    } catch (_) {
      return Math.random().toString(36).slice(2) + Date.now().toString(36);
    }
  }
  const documentId = newDocumentId();

  function send(kind, fields) {
    if (!framedByApp) return;
    const message = { kind: kind, doc: documentId };
    message[TAG] = 1;
    for (const key in fields) message[key] = fields[key];
    parentWindow.postMessage(message, appOrigin);
  }

  function textOf(value) {
    if (value === null || value === undefined) return null;
    const type = typeof value;
    if (type === "string" || type === "number" || type === "boolean") return value;
    try {
      return JSON.stringify(value);
    } catch (_) {
      return String(value);
    }
  }

  // biome-ignore lint/security/noGlobalEval: the bridge evaluates the app's reply scripts
  const globalEval = window.eval;

  function run(data) {
    const id = data.id;
    let value;
    try {
      // Running the app's scripts is this file's purpose; they come only from the app's origin,
      // and run in the page's global scope (an indirect call), as a web view's evaluation does.
      value = globalEval(String(data.script));
    } catch (error) {
      if (id !== undefined) send("result", { id: id, ok: false, error: String(error) });
      return;
    }
    if (id === undefined) return;
    if (value && typeof value.then === "function") {
      // A promise answers later, and may never: the app holds it to its clock again.
      send("waiting", { id: id });
      Promise.resolve(value).then(
        (v) => {
          send("result", { id: id, ok: true, value: textOf(v) });
        },
        (error) => {
          send("result", { id: id, ok: false, error: String(error) });
        },
      );
      return;
    }
    send("result", { id: id, ok: true, value: textOf(value) });
  }

  function evaluate(data) {
    if (data.id === undefined) {
      run(data);
      return;
    }
    // Once the page holds a request that wants its result, the app stops its clock: a leave
    // hook may keep a confirm dialog open for as long as the user takes, and closing the page
    // meanwhile would ignore the answer. The acknowledgement leaves when this task ends, so the
    // script runs in the next one, where a dialog can no longer hold it back.
    send("pending", { id: data.id });
    setTimeout(() => {
      run(data);
    }, 0);
  }

  window.addEventListener("message", (event) => {
    if (!framedByApp || event.source !== parentWindow || event.origin !== appOrigin) return;
    const data = event.data;
    if (!data || typeof data !== "object" || data[TAG] !== 1) return;
    if (data.kind === "eval" && typeof data.script === "string" && data.doc === documentId) {
      evaluate(data);
    }
  });

  window.AppBridge = {
    __vlmr: true,
    postMessage: (text) => {
      send("message", { text: String(text) });
    },
  };

  function isTel(href) {
    return typeof href === "string" && href.indexOf("tel:") !== -1;
  }

  // A dialler link would otherwise navigate the frame to a page it cannot show.
  document.addEventListener(
    "click",
    (event) => {
      let node = event.target;
      while (node && node.nodeType === 1 && node.tagName !== "A") node = node.parentNode;
      if (node?.nodeType !== 1) return;
      const href = node.getAttribute("href");
      if (!isTel(href)) return;
      event.preventDefault();
      send("tel", { url: node.href || href });
    },
    true,
  );
  // The system back belongs to the app: it asks the page's leave hook and closes the browser page.
  // A page change of the frame that adds a history entry would take the browser's back instead,
  // past the hook, so the frame's own page changes replace its entry. Form posts, downloads and
  // changes within the document keep their own way.
  const navigation = window.navigation;
  if (framedByApp && navigation && typeof navigation.addEventListener === "function") {
    navigation.addEventListener("navigate", (event) => {
      if (event.navigationType !== "push" || !event.cancelable) return;
      if (event.destination.sameDocument || event.formData || event.downloadRequest !== null) {
        return;
      }
      event.preventDefault();
      location.replace(event.destination.url);
    });
  }

  const nativeOpen = window.open;
  window.open = (...args) => {
    if (isTel(args[0])) {
      send("tel", { url: String(args[0]) });
      return null;
    }
    return nativeOpen.apply(window, args);
  };

  send("start", { url: location.href });
  function ready() {
    send("ready", { url: location.href, title: document.title });
  }
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", ready);
  else ready();
  window.addEventListener("load", () => {
    send("load", { url: location.href, title: document.title });
  });
  // The frame is about to navigate: the app shows its loading indicator until the next load.
  window.addEventListener("pagehide", () => {
    send("leave", { url: location.href });
  });
})();
