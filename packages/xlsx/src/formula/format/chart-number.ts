// Number text of chart labels: the engine without spacing codes, in the label's separators.

import { formatNumber } from "./format-number.js";

export interface NumberSeparators {
  readonly dec: string;
  readonly group: string;
}

const DEFAULT_SEPARATORS: NumberSeparators = { dec: ".", group: "," };
const COMMA_NARROW: NumberSeparators = { dec: ",", group: "\u202f" };
const COMMA_DOT: NumberSeparators = { dec: ",", group: "." };

const BY_LANGUAGE = new Map<string, NumberSeparators>();
for (const lang of ["fr", "sv", "fi", "nb", "nn", "no", "cs", "sk", "pl", "ru", "uk", "lv", "et"]) BY_LANGUAGE.set(lang, COMMA_NARROW);
for (const lang of ["de", "es", "it", "nl", "pt", "tr", "da", "id", "vi", "ca", "el", "ro", "is"]) BY_LANGUAGE.set(lang, COMMA_DOT);

/** The decimal and group separators of a language tag ("de-AT", "fr_CA"). */
export function separatorsForLanguage(tag: string | undefined): NumberSeparators {
  if (!tag) return DEFAULT_SEPARATORS;
  const primary = tag.split(/[-_]/, 1)[0]!.toLowerCase();
  return BY_LANGUAGE.get(primary) ?? DEFAULT_SEPARATORS;
}

const stripped = new Map<string, string>();

/** The code without "_x" spacing and "*x" fills; quoted text and escapes stay whole. */
export function stripSpacingCodes(code: string): string {
  let out = stripped.get(code);
  if (out !== undefined) return out;
  out = "";
  const n = code.length;
  for (let i = 0; i < n; i++) {
    const c = code[i]!;
    if (c === '"') {
      const end = code.indexOf('"', i + 1);
      const stop = end < 0 ? n - 1 : end;
      out += code.slice(i, stop + 1);
      i = stop;
    } else if (c === "\\") {
      out += code.slice(i, i + 2);
      i++;
    } else if (c === "_" || c === "*") {
      i++;
    } else {
      out += c;
    }
  }
  stripped.set(code, out);
  return out;
}

const NUMBER_RUN = /\d+(?:,\d{3})*(?:\.\d+)?|\.\d+/g;

/** Every number run of the text (1,234.5 or .5) in the given separators; other text unchanged. */
export function applyLocaleSeparators(text: string, separators: NumberSeparators): string {
  return text.replace(NUMBER_RUN, (run) => run.replace(/[.,]/g, (c) => (c === "." ? separators.dec : separators.group)));
}

/** The label text of a number; empty for a value that is not finite. */
export function formatChartNumber(value: number, code: string | undefined, separators: NumberSeparators = DEFAULT_SEPARATORS): string {
  if (!Number.isFinite(value)) return "";
  const text = formatNumber(value, code === undefined ? undefined : stripSpacingCodes(code)).text.replace(/^ +| +$/g, "");
  if (separators.dec === "." && separators.group === ",") return text;
  return applyLocaleSeparators(text, separators);
}
