// A colour typed or pasted as CSS text, read as the six upper-case hex digits the document's
// colour fields hold; empty text for anything it cannot read, and for a fully transparent colour.

/** The CSS colour names a person is likely to type, with their values. */
const NAMED_COLOURS: ReadonlyMap<string, string> = new Map([
  ["black", "000000"], ["silver", "C0C0C0"], ["gray", "808080"], ["grey", "808080"], ["white", "FFFFFF"], ["maroon", "800000"],
  ["red", "FF0000"], ["purple", "800080"], ["fuchsia", "FF00FF"], ["magenta", "FF00FF"], ["green", "008000"], ["lime", "00FF00"],
  ["olive", "808000"], ["yellow", "FFFF00"], ["navy", "000080"], ["blue", "0000FF"], ["teal", "008080"], ["aqua", "00FFFF"],
  ["cyan", "00FFFF"], ["orange", "FFA500"], ["pink", "FFC0CB"], ["brown", "A52A2A"], ["gold", "FFD700"], ["indigo", "4B0082"],
  ["violet", "EE82EE"], ["darkblue", "00008B"], ["darkred", "8B0000"], ["darkgreen", "006400"], ["lightgray", "D3D3D3"],
  ["lightgrey", "D3D3D3"], ["darkgray", "A9A9A9"], ["darkgrey", "A9A9A9"],
]);

const NUMBER = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)`;
const RGB = new RegExp(String.raw`^rgba?\(\s*(${NUMBER})(?:\s*,\s*|\s+)(${NUMBER})(?:\s*,\s*|\s+)(${NUMBER})(?:(?:\s*[,/]\s*|\s+)(${NUMBER})(%)?)?\s*\)$`);

const hexByte = (value: number) => Math.round(value).toString(16).padStart(2, "0").toUpperCase();

/** The hex digits of a CSS colour text, or empty text when it is none or fully transparent. */
export function cssColorToHex(text: string): string {
  if (typeof text !== "string" || text.length > 200) return "";
  const colour = text.trim().toLowerCase();
  const named = NAMED_COLOURS.get(colour);
  if (named) return named;
  const short = /^#([0-9a-f]{3})$/.exec(colour);
  if (short) return [...short[1]!].map((digit) => digit + digit).join("").toUpperCase();
  const long = /^#([0-9a-f]{6})(?:[0-9a-f]{2})?$/.exec(colour);
  if (long) return long[1]!.toUpperCase();
  const rgb = RGB.exec(colour);
  if (!rgb) return "";
  const parts = [rgb[1], rgb[2], rgb[3]].map(Number);
  // A component outside 0 to 255 is a mistyped colour, not one to guess at.
  if (parts.some((part) => !(part >= 0 && part <= 255))) return "";
  if (rgb[4] !== undefined) {
    const alpha = Number(rgb[4]) / (rgb[5] ? 100 : 1);
    if (alpha === 0) return "";
  }
  return parts.map(hexByte).join("");
}
