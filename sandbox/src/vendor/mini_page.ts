function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page a mini program "opens" on: which program and page the app asked for. */
export function miniProgramPage(
  title: string,
  accent: string,
  program: string,
  path: string,
): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;font-family:sans-serif;background:#f5f6f7;color:#222}
header{background:${accent};color:#fff;padding:16px;font-size:18px;text-align:center}
main{padding:24px 16px;line-height:1.8}.k{color:#888}.v{word-break:break-all}
button{margin-top:24px;width:100%;padding:12px;font-size:16px;border:0;border-radius:8px;background:${accent};color:#fff}</style>
</head><body><header>${escapeHtml(title)}</header><main>
<div class="k">小程序</div><div class="v" id="program">${escapeHtml(program)}</div>
<div class="k">页面</div><div class="v" id="path">${escapeHtml(path)}</div>
<button type="button" onclick="window.close()">返回APP</button>
</main></body></html>`;
}
