import fontkit from "@pdf-lib/fontkit";
import { PDFDocument, type PDFFont, rgb, StandardFonts } from "pdf-lib";
import { cjkFont } from "./cjk_font.js";

export interface ReportSpec {
  reportNo: string;
  title: string;
  patientName: string;
  pages: number;
}

/** A test item on a report line: name, result, unit, reference range. */
const ITEMS: [string, string, string, string][] = [
  ["白细胞计数", "6.8", "10^9/L", "3.5-9.5"],
  ["红细胞计数", "4.62", "10^12/L", "4.3-5.8"],
  ["血红蛋白", "142", "g/L", "130-175"],
  ["血小板计数", "231", "10^9/L", "125-350"],
  ["中性粒细胞百分比", "61.2", "%", "40-75"],
  ["淋巴细胞百分比", "29.5", "%", "20-50"],
  ["谷丙转氨酶", "23", "U/L", "9-50"],
  ["总胆固醇", "4.71", "mmol/L", "<5.2"],
  ["空腹血糖", "5.3", "mmol/L", "3.9-6.1"],
  ["肌酐", "78", "μmol/L", "57-111"],
];

/** Without a CJK font the report is drawn in the PDF's own Latin font, which has no Chinese. */
function latinOnly(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, "?");
}

/**
 * A multi-page report as a real PDF: the hospital's heading, the patient, a table of results and
 * the page count on every page. Chinese needs an embedded font; only the characters used are
 * embedded, so a report stays small.
 */
export async function reportPdf(spec: ReportSpec): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(spec.title);
  doc.setProducer("Velmora医院");
  const fontBytes = cjkFont();
  let font: PDFFont;
  let draw = (text: string) => text;
  if (fontBytes) {
    doc.registerFontkit(fontkit);
    font = await doc.embedFont(fontBytes, { subset: true });
  } else {
    font = await doc.embedFont(StandardFonts.Helvetica);
    draw = latinOnly;
  }
  const grey = rgb(0.45, 0.45, 0.45);
  const blue = rgb(0.2, 0.32, 0.7);
  for (let n = 1; n <= spec.pages; n++) {
    const page = doc.addPage([595, 842]);
    const text = (value: string, x: number, y: number, size: number, color = rgb(0, 0, 0)) =>
      page.drawText(draw(value), { x, y, size, font, color });
    text("Velmora医院", 230, 790, 20, blue);
    text(spec.title, 250, 762, 15);
    text(`报告单号：${spec.reportNo}`, 50, 730, 10, grey);
    text(`姓名：${spec.patientName}`, 300, 730, 10, grey);
    page.drawLine({ start: { x: 50, y: 720 }, end: { x: 545, y: 720 }, thickness: 1, color: blue });
    const columns = [50, 250, 350, 450];
    ["项目", "结果", "单位", "参考范围"].forEach((head, i) => {
      text(head, columns[i] ?? 50, 700, 11, grey);
    });
    for (let row = 0; row < 24; row++) {
      const item = ITEMS[(row + n) % ITEMS.length] ?? ITEMS[0];
      if (!item) break;
      const y = 675 - row * 24;
      item.forEach((cell, i) => {
        text(cell, columns[i] ?? 50, y, 11);
      });
    }
    page.drawLine({ start: { x: 50, y: 90 }, end: { x: 545, y: 90 }, thickness: 0.5, color: grey });
    text("本报告仅对所检标本负责，如有疑问请咨询检验科。", 50, 72, 9, grey);
    text(`第 ${n} 页 / 共 ${spec.pages} 页`, 470, 50, 10, grey);
  }
  return doc.save();
}
