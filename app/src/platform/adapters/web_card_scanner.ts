/*
 * Opens a sheet through which the user supplies an identity-card number, and hands the outcome to
 * the caller as one promise. A picked picture is posted to the recogniser and a number in the
 * reply ends the scan at once; a typed number or a sample passes through the text field and must
 * satisfy the checksum when confirmed. Failures on either path only change the status line, so the
 * sheet stays open for another try. Cancelling also resolves the promise, with an unsuccessful
 * result.
 */
import {
  type CardScanner,
  type CardScanResult,
  SCAN_STOPPED_BY_USER,
} from "@/platform/card_scanner";
import { sp, u } from "@/utils/screen_util";
import { openVendorSheet, sheetButton, sheetText, vendorFetch } from "./web_vendor";

/**
 * Guarantees seventeen leading digits, so the checksum loop never turns a letter into NaN; only
 * the last place may be an X, in either case.
 */
const ID_NUMBER = /^\d{17}[\dXx]$/;
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = "10X98765432";

/** Mainland identity-card number with a valid check character. */
export function isIdNumber(text: string): boolean {
  if (!ID_NUMBER.test(text)) return false;
  let sum = 0;
  // Weighted sum of the first seventeen digits. A 1 followed by sixteen zeros sums to 7, and
  // CHECK[7] asks for a final 5; sixteen zeros and then a 1 sum to 2, which asks for X.
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * (WEIGHTS[i] ?? 0);
  return CHECK[sum % 11] === text[17]?.toUpperCase();
}

interface SampleCard {
  name: string;
  idNum: string;
  image: string;
}

const HOST_BLUE = "#3478f6";

/**
 * The host side's card scan, as a sheet: pick a picture of the card (the sandbox's recogniser
 * reads the number from it), type the number, or take one of the sample cards.
 */
export function createWebCardScanner(): CardScanner {
  return {
    scan(args) {
      return new Promise<CardScanResult>((resolve) => {
        const sheet = openVendorSheet("身份证识别", HOST_BLUE);
        // Closes the sheet before the caller continues; success and cancel both leave through
        // here.
        const finish = (result: CardScanResult) => {
          sheet.close();
          resolve(result);
        };
        const status = sheetText("", 26, "#e54d42");
        // The browser's own file button speaks the browser's language; ours speaks Chinese.
        const picker = sheetButton("选择身份证照片", null);
        const file = document.createElement("input");
        file.type = "file";
        file.accept = "image/*";
        file.setAttribute("aria-label", "选择身份证照片");
        file.style.display = "none";
        picker.addEventListener("click", () => file.click());
        file.addEventListener("change", () => {
          const picked = file.files?.[0];
          // The change event can come with an empty selection, which leaves the sheet as it was.
          if (!picked) return;
          status.textContent = "正在识别…";
          // The recogniser reads the credentials before the picture, so they go first.
          const form = new FormData();
          for (const key of ["tmpSecretId", "tmpSecretKey", "token"]) {
            // Arguments that are absent or not strings are left out, so the form never carries the
            // text "undefined".
            const value = args[key];
            if (typeof value === "string") form.append(key, value);
          }
          form.append("file", picked);
          vendorFetch<{ idNum?: string; error?: string }>("host/ocr", { body: form })
            .then((reply) => {
              // Only a non-empty number ends the scan; otherwise the reply's own error is shown,
              // or a general text if it has none.
              if (reply.idNum) finish({ isSuccess: true, idNum: reply.idNum, error: "" });
              else status.textContent = reply.error ?? "未识别到身份证号码，请重新选择";
            })
            .catch(() => {
              status.textContent = "识别失败，请重试";
            });
        });
        const typed = document.createElement("input");
        typed.placeholder = "或输入身份证号码";
        typed.setAttribute("aria-label", "身份证号码");
        typed.maxLength = 18;
        Object.assign(typed.style, {
          display: "block",
          width: "100%",
          boxSizing: "border-box",
          marginTop: u(16),
          padding: u(18),
          fontSize: sp(30),
          border: "1px solid #ddd",
          borderRadius: u(10),
        });
        const samples = document.createElement("div");
        Object.assign(samples.style, {
          display: "flex",
          flexWrap: "wrap",
          gap: u(12),
          marginTop: u(16),
        });
        vendorFetch<SampleCard[]>("host/samples")
          .then((list) => {
            for (const card of list) {
              const chip = document.createElement("button");
              chip.type = "button";
              chip.textContent = `示例：${card.name}`;
              Object.assign(chip.style, {
                fontSize: sp(24),
                padding: `${u(8)} ${u(16)}`,
                border: "1px solid #cfe0ff",
                borderRadius: u(24),
                background: "#f0f6ff",
                color: HOST_BLUE,
              });
              // A sample only fills the field, so it still goes through the check under the
              // confirm button.
              chip.addEventListener("click", () => {
                typed.value = card.idNum;
              });
              samples.append(chip);
            }
          })
          .catch(() => {});
        const confirm = sheetButton("确定", HOST_BLUE);
        confirm.addEventListener("click", () => {
          // Upper-casing makes a typed "x" come back as "X", so callers see one spelling.
          const value = typed.value.trim().toUpperCase();
          if (!isIdNumber(value)) {
            status.textContent = "请输入正确的身份证号码";
            return;
          }
          finish({ isSuccess: true, idNum: value, error: "" });
        });
        const cancel = sheetButton("取消", null);
        cancel.addEventListener("click", () =>
          finish({ isSuccess: false, idNum: "", error: SCAN_STOPPED_BY_USER }),
        );
        sheet.body.append(
          sheetText("请拍摄或选择身份证人像面", 26, "#666"),
          picker,
          file,
          typed,
          samples,
          status,
          confirm,
          cancel,
        );
      });
    },
  };
}
