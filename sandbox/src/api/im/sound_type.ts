/** The audio containers a phone's or a browser's recorder writes, told by their first bytes. */
export type SoundType = { ext: "webm" | "ogg" | "m4a" | "aac" | "mp3"; contentType: string };

const TYPES = {
  webm: { ext: "webm", contentType: "audio/webm" },
  ogg: { ext: "ogg", contentType: "audio/ogg" },
  m4a: { ext: "m4a", contentType: "audio/mp4" },
  aac: { ext: "aac", contentType: "audio/aac" },
  mp3: { ext: "mp3", contentType: "audio/mpeg" },
} as const satisfies Record<string, SoundType>;

const startsWith = (bytes: Buffer, magic: readonly number[], at = 0) =>
  bytes.length >= at + magic.length && magic.every((byte, i) => bytes[at + i] === byte);

/**
 * The sound's type by its content; null for anything else. The declared content type is not
 * trusted: a recorder's blob may say "application/octet-stream", and a client may lie.
 */
export function soundType(bytes: Buffer): SoundType | null {
  // EBML header: WebM (and Matroska) as Chromium's and Firefox's MediaRecorder write it.
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return TYPES.webm;
  if (startsWith(bytes, [0x4f, 0x67, 0x67, 0x53])) return TYPES.ogg;
  // ISO base media ("....ftyp"): MP4/M4A audio, as Safari's recorder and Android write it.
  if (startsWith(bytes, [0x66, 0x74, 0x79, 0x70], 4)) return TYPES.m4a;
  if (startsWith(bytes, [0x49, 0x44, 0x33])) return TYPES.mp3;
  const [first = 0, second = 0] = bytes;
  if (first === 0xff) {
    // ADTS (AAC) has layer bits 00; MPEG audio frames (MP3) have a non-zero layer.
    if ((second & 0xf6) === 0xf0) return TYPES.aac;
    if ((second & 0xe0) === 0xe0 && (second & 0x06) !== 0) return TYPES.mp3;
  }
  return null;
}

/** The content type a stored sound is served with, by its file name. */
export function soundContentType(name: string): string | null {
  const ext = name.slice(name.lastIndexOf(".") + 1);
  return Object.values(TYPES).find((type) => type.ext === ext)?.contentType ?? null;
}
