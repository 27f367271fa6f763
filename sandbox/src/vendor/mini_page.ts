function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface MiniPayment {
  payId: string;
  amount: string;
  description: string;
}

/**
 * The page a mini program "opens" on: which program and page the app asked for. Opened for an
 * insurance payment, it shows the amount and confirms the payment with the hospital.
 */
export function miniProgramPage(
  title: string,
  accent: string,
  program: string,
  path: string,
  options: { payment?: MiniPayment | null } = {},
): string {
  const payment = options.payment;
  const pay = payment
    ? `<div class="k">医保移动支付</div><div class="v">${escapeHtml(payment.description)}</div>
<div class="amount">¥${escapeHtml(payment.amount)}</div>
<button type="button" id="pay" data-pay-id="${escapeHtml(payment.payId)}">确认支付</button>
<div id="result" role="status"></div>`
    : "";
  const script = payment
    ? `<script>
document.getElementById("pay").addEventListener("click", function () {
  var button = this;
  button.disabled = true;
  fetch("/vendor/mini/pay/confirm", { method: "POST", headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ payId: button.getAttribute("data-pay-id") }) })
    .then(function (r) { return r.json(); })
    .then(function (r) { document.getElementById("result").textContent = r.message || "支付失败"; if (!r.ok) button.disabled = false; })
    .catch(function () { document.getElementById("result").textContent = "网络异常，请重试"; button.disabled = false; });
});
</script>`
    : "";
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;font-family:sans-serif;background:#f5f6f7;color:#222}
header{background:${accent};color:#fff;padding:16px;font-size:18px;text-align:center}
main{padding:24px 16px;line-height:1.8}.k{color:#888}.v{word-break:break-all}
.amount{font-size:32px;font-weight:600;text-align:center;margin-top:12px}#result{text-align:center;margin-top:12px}
button{margin-top:24px;width:100%;padding:12px;font-size:16px;border:0;border-radius:8px;background:${accent};color:#fff}</style>
</head><body><header>${escapeHtml(title)}</header><main>
<div class="k">小程序</div><div class="v" id="program">${escapeHtml(program)}</div>
<div class="k">页面</div><div class="v" id="path">${escapeHtml(path)}</div>
${pay}
<button type="button" onclick="window.close()">返回APP</button>
</main>${script}</body></html>`;
}
