/** One page of a front end: its document title, its markup and its script (plain JS). */
export interface FrontendPage {
  title: string;
  body: string;
  script: string;
}

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The text of a page's one inline script, exactly as `renderPage` writes it. */
export function inlineScriptOf(page: FrontendPage): string {
  return `\n${page.script}\n`;
}

/**
 * The HTML of a page. It includes the app's bridge script from the app's own origin, as the
 * hospital's real front ends do, so the page works the same when it is served from elsewhere.
 */
export function renderPage(
  page: FrontendPage,
  options: { appOrigin: string; assetBase: string },
): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
<title>${escapeHtml(page.title)}</title>
<link rel="stylesheet" href="${options.assetBase}/assets/fe.css">
<script src="${options.appOrigin}/js-sdk/app-bridge.js"></script>
<script src="${options.assetBase}/assets/fe.js"></script>
</head><body><div id="bridge-state"></div><main>
${page.body}
</main><script>${inlineScriptOf(page)}</script></body></html>`;
}
