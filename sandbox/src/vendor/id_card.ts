const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = "10X98765432";

/** Mainland identity-card number (18 characters) with a valid check character. */
export function isIdCardNumber(text: string): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * (WEIGHTS[i] ?? 0);
  return CHECK[sum % 11] === text[17];
}

export function withCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (WEIGHTS[i] ?? 0);
  return first17 + CHECK[sum % 11];
}

export interface SampleCard {
  name: string;
  sex: string;
  nation: string;
  birth: string;
  address: string;
  idNum: string;
}

export const SAMPLE_CARDS: SampleCard[] = [
  {
    name: "张伟",
    sex: "男",
    nation: "汉",
    birth: "1990年3月7日",
    address: "浙江省杭州市西湖区文三路100号",
    idNum: withCheckCharacter("33010619900307123"),
  },
  {
    name: "李娜",
    sex: "女",
    nation: "汉",
    birth: "1985年11月21日",
    address: "浙江省杭州市上城区解放路58号",
    idNum: withCheckCharacter("33010219851121302"),
  },
  {
    name: "王小雨",
    sex: "女",
    nation: "汉",
    birth: "2016年6月1日",
    address: "浙江省杭州市拱墅区湖墅南路8号",
    idNum: withCheckCharacter("33010520160601004"),
  },
];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A picture of the card's portrait side. The number is drawn as text, and it is also what the
 * recogniser stand-in reads back: it looks for the text run marked as the number.
 */
export function cardSvg(card: SampleCard): string {
  const line = (y: number, label: string, value: string) =>
    `<text x="40" y="${y}" font-size="22" fill="#5b6b7a">${label}</text><text x="120" y="${y}" font-size="24" fill="#1d2733">${escapeXml(value)}</text>`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<rect x="4" y="4" width="632" height="392" rx="24" fill="#eef4fb" stroke="#9db6cf" stroke-width="4"/>
${line(70, "姓名", card.name)}
${line(115, "性别", `${card.sex}    民族  ${card.nation}`)}
${line(160, "出生", card.birth)}
${line(205, "住址", card.address)}
<rect x="470" y="50" width="130" height="160" rx="8" fill="#cfdbe8"/>
<text x="40" y="330" font-size="22" fill="#5b6b7a">公民身份号码</text>
<text id="id-number" x="200" y="330" font-size="30" letter-spacing="3" fill="#1d2733">${card.idNum}</text>
</svg>
`;
}

/**
 * The recogniser stand-in: it reads the number from a card picture (the marked text run of an
 * SVG card, or any 18-character number with a valid check character in the picture's text).
 */
export function readIdNumber(picture: Buffer): string | null {
  const text = picture.toString("utf8");
  const marked = /id="id-number"[^>]*>\s*([0-9Xx]{18})\s*</.exec(text);
  const candidates = marked ? [marked[1] ?? ""] : (text.match(/\d{17}[\dXx]/g) ?? []);
  for (const candidate of candidates) {
    const upper = candidate.toUpperCase();
    if (isIdCardNumber(upper)) return upper;
  }
  return null;
}
