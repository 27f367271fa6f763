/**
 * The Base64 of a code picture as the server sends it: the part after a data-URI prefix (the
 * whole text when there is none), without line breaks.
 */
export function cleanCodePicture(data: string): string {
  const marker = "base64,";
  const at = data.indexOf(marker);
  const body = at < 0 ? data : data.slice(at + marker.length);
  return body.replace(/[\r\n]/g, "");
}

/** A picture address for cleaned Base64 PNG data; empty data gives no picture. */
export function codePictureSrc(base64: string | undefined): string | null {
  return base64 ? `data:image/png;base64,${base64}` : null;
}
