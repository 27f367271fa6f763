import { existsSync, readFileSync } from "node:fs";

/** Where Debian keeps a CJK font; CI's fresh machine has the first. */
const CANDIDATES = [
  "/usr/share/fonts/truetype/wqy/wqy-microhei.ttc",
  "/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc",
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc",
  "/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf",
];

/**
 * The first font of a TrueType collection as a stand-alone font file. A collection shares one
 * file between several fonts, and the PDF font embedder reads single fonts only; table offsets
 * in a collection count from the start of the file, so they are rewritten for the new one.
 */
export function firstFontOfCollection(file: Buffer): Buffer {
  if (file.toString("latin1", 0, 4) !== "ttcf") return file;
  const start = file.readUInt32BE(12);
  const count = file.readUInt16BE(start + 4);
  const header = Buffer.alloc(12 + 16 * count);
  file.copy(header, 0, start, start + 12);
  const tables: Buffer[] = [];
  let offset = header.length;
  for (let i = 0; i < count; i++) {
    const record = start + 12 + 16 * i;
    const tableOffset = file.readUInt32BE(record + 8);
    const length = file.readUInt32BE(record + 12);
    file.copy(header, 12 + 16 * i, record, record + 8);
    header.writeUInt32BE(offset, 12 + 16 * i + 8);
    header.writeUInt32BE(length, 12 + 16 * i + 12);
    const padded = Buffer.alloc((length + 3) & ~3);
    file.copy(padded, 0, tableOffset, tableOffset + length);
    tables.push(padded);
    offset += padded.length;
  }
  return Buffer.concat([header, ...tables]);
}

let cached: Buffer | null | undefined;

/** A font that draws Chinese, or null on a machine without one (`REPORT_FONT` names another). */
export function cjkFont(): Buffer | null {
  if (cached !== undefined) return cached;
  const path = [process.env.REPORT_FONT, ...CANDIDATES].find(
    (candidate): candidate is string => !!candidate && existsSync(candidate),
  );
  cached = path ? firstFontOfCollection(readFileSync(path)) : null;
  return cached;
}
