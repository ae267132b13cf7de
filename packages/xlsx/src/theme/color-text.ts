// The colour texts that object-model callers give (fills, fonts, rule and
// filter colours): one parser, so every member accepts the same forms and
// refuses with the same message.
import { CSS_COLOR_NAMES } from "./css-color-names.js";

/** An opaque colour as the style sheet stores it: "FF" and six upper-case hex digits. */
export interface ArgbColor {
  rgb: string;
}

const SIX = /^#?([0-9a-fA-F]{6})$/;
const THREE = /^#([0-9a-fA-F])([0-9a-fA-F])([0-9a-fA-F])$/;

/** A colour name (any case), six hex digits with or without "#", or "#" and three; surrounding blanks ignored. */
export function parseColor(text: string): ArgbColor {
  const given = String(text);
  const t = given.trim();
  const named = CSS_COLOR_NAMES.get(t.toLowerCase());
  if (named) return { rgb: `FF${named.toUpperCase()}` };
  const six = SIX.exec(t);
  if (six) return { rgb: `FF${six[1]!.toUpperCase()}` };
  const three = THREE.exec(t);
  if (three) return { rgb: `FF${three.slice(1).map((d) => d + d).join("").toUpperCase()}` };
  throw new Error(`"${given}" is not a colour; use #RRGGBB or an HTML colour name`);
}
