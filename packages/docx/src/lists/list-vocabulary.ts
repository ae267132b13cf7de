// The names the list handles take and give: numbering names and the formats they write,
// bullet kinds and their glyphs, trailing characters, level text from a format string,
// and bullet glyphs made visible outside their symbol fonts.
import { invalidArgument } from "../format/argument-checks.js";

/** The numbering names matched without regard to case, and the w:numFmt each writes. */
export const listNumberingNames: Readonly<Record<string, string>> = {
  None: "none",
  Arabic: "decimal",
  UpperRoman: "upperRoman",
  LowerRoman: "lowerRoman",
  UpperLetter: "upperLetter",
  LowerLetter: "lowerLetter",
};

/** The w:numFmt values taken as they are written (case counts). */
export const listNumberingFormats: readonly string[] = [
  "decimalZero", "hebrew1", "hebrew2", "ordinal", "cardinalText", "ordinalText", "hex", "chicago", "ideographDigital",
  "japaneseCounting", "aiueo", "iroha", "decimalFullWidth", "decimalHalfWidth", "japaneseLegal", "japaneseDigitalTenThousand",
  "decimalEnclosedCircle", "decimalFullWidth2", "aiueoFullWidth", "irohaFullWidth", "ganada", "chosung",
  "decimalEnclosedFullstop", "decimalEnclosedParen", "decimalEnclosedCircleChinese", "ideographEnclosedCircle",
  "ideographTraditional", "ideographZodiac", "ideographZodiacTraditional", "taiwaneseCounting", "ideographLegalTraditional",
  "taiwaneseCountingThousand", "taiwaneseDigital", "chineseCounting", "chineseLegalSimplified", "chineseCountingThousand",
  "koreanDigital", "koreanCounting", "koreanLegal", "koreanDigital2", "vietnameseCounting", "russianLower", "russianUpper",
  "numberInDash", "arabicAlpha", "arabicAbjad", "hindiVowels", "hindiConsonants", "hindiNumbers", "hindiCounting",
  "thaiLetters", "thaiNumbers", "thaiCounting", "bahtText", "dollarText",
];

const numberingByLowerName = new Map(Object.entries(listNumberingNames).map(([name, format]) => [name.toLowerCase(), format]));
const exactFormats = new Set(listNumberingFormats);

/** The w:numFmt a numbering name writes. */
export function numberingFormatOf(name: unknown): string {
  if (typeof name === "string") {
    const named = numberingByLowerName.get(name.toLowerCase());
    if (named !== undefined) return named;
    if (exactFormats.has(name)) return name;
  }
  throw invalidArgument(`Invalid listNumbering; expected one of: ${[...Object.keys(listNumberingNames), ...listNumberingFormats].join(", ")}`);
}

export type ListBullet = "Custom" | "Solid" | "Hollow" | "Square" | "Diamonds" | "Arrow" | "Checkmark";

/** The glyph and font of each bullet kind ("Custom" takes the caller's). */
export const bulletGlyphs: Readonly<Record<Exclude<ListBullet, "Custom">, { readonly text: string; readonly font: string }>> = {
  Solid: { text: "\uF0B7", font: "Symbol" },
  Hollow: { text: "o", font: "Courier New" },
  Square: { text: "\uF0A7", font: "Wingdings" },
  Diamonds: { text: "\uF076", font: "Wingdings" },
  Arrow: { text: "\uF0D8", font: "Wingdings" },
  Checkmark: { text: "\uF0FC", font: "Wingdings" },
};

export const listBulletNames: readonly ListBullet[] = ["Custom", "Solid", "Hollow", "Square", "Diamonds", "Arrow", "Checkmark"];

/** The glyph a bullet kind writes as level text, with its font (none for a custom character). */
export function bulletChoice(kind: unknown, charCode?: unknown): { readonly text: string; readonly font?: string } {
  const name = typeof kind === "string" ? listBulletNames.find((n) => n.toLowerCase() === kind.toLowerCase()) : undefined;
  if (!name) throw invalidArgument(`Invalid listBullet; expected one of: ${listBulletNames.join(", ")}`);
  if (name !== "Custom") {
    if (charCode !== undefined && charCode !== null) throw invalidArgument("charCode is only allowed when listBullet is Custom");
    return bulletGlyphs[name];
  }
  if (typeof charCode !== "number" || !Number.isInteger(charCode) || charCode < 0 || charCode > 0x10ffff) {
    throw invalidArgument("charCode must be a Unicode code point when listBullet is Custom");
  }
  return { text: String.fromCodePoint(charCode) };
}

const visibleBullets: Readonly<Record<string, string>> = { "\uF0B7": "•", "\uF0A7": "▪", "\uF0D8": "➢", "\uF0FC": "✓" };

/** A label with private-use bullet glyphs replaced by ones any font shows. */
export function visibleBulletText(text: string): string {
  let out = "";
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    out += Object.hasOwn(visibleBullets, ch) ? visibleBullets[ch] : code >= 0xe000 && code <= 0xf8ff ? "•" : ch;
  }
  return out;
}

/** Trailing character names and the w:suff values they write. */
export const trailingCharacters: Readonly<Record<string, "tab" | "space" | "nothing">> = {
  TrailingTab: "tab",
  TrailingSpace: "space",
  TrailingNone: "nothing",
};

/** The trailing character name of a w:suff value; tab when absent. */
export function trailingCharacterName(suff: string | undefined): string {
  return suff === "space" ? "TrailingSpace" : suff === "nothing" ? "TrailingNone" : "TrailingTab";
}

export function requireTrailingCharacter(name: unknown): "tab" | "space" | "nothing" {
  if (typeof name !== "string" || !Object.hasOwn(trailingCharacters, name)) {
    throw invalidArgument("trailingCharacter must be one of TrailingTab, TrailingSpace, TrailingNone");
  }
  return trailingCharacters[name]!;
}

export const levelFontOptionKeys = ["name", "bold", "italic", "size", "color"] as const;

/** The w:lvlText of a level (0-based) from a format string: a checked text, parts to join, or nothing for the default. */
export function levelTextFromFormatString(level: number, format: string, formatString: unknown): string {
  if (formatString === undefined || formatString === null) return format === "none" ? "" : `%${level + 1}.`;
  if (typeof formatString === "string") {
    for (let i = formatString.indexOf("%"); i >= 0; i = formatString.indexOf("%", i + 1)) {
      const digits = /^\d+/.exec(formatString.slice(i + 1))?.[0];
      const n = digits === undefined ? NaN : Number(digits);
      if (!(n >= 1 && n <= level + 1)) throw invalidArgument(`formatString may only reference %1 through %${level + 1}`);
    }
    return formatString;
  }
  if (Array.isArray(formatString)) {
    return formatString
      .map((part: unknown) => {
        if (typeof part === "string") return part;
        if (typeof part !== "number") throw invalidArgument("formatString must be an array of strings and level indices");
        if (!Number.isInteger(part) || part < 0 || part > level) throw invalidArgument(`formatString may only reference levels 0 through ${level}`);
        return `%${part + 1}`;
      })
      .join("");
  }
  throw invalidArgument('formatString must be an array of strings and level indices, or a w:lvlText string like "%1."');
}
