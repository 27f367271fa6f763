const FALLBACK = "#999999";
const HEX6 = /^[0-9a-fA-F]{6}$/;

export const ColorsUtil = {
  /**
   * A server colour text to a CSS colour: "#RRGGBB" (exactly 7 characters, the last six hex
   * digits) gives that opaque colour; anything else gives #999999.
   */
  colorToHex(text: string | null | undefined): string {
    if (typeof text !== "string" || text.length !== 7 || !HEX6.test(text.slice(1))) return FALLBACK;
    return `#${text.slice(1).toUpperCase()}`;
  },
};
