// The value tables of the Font handle: Word API names and the run format values they
// stand for, the members that read false when unset, member hints, and the
// normalisation every run format passes before it is applied.
import { invalidArgument, typeDescription } from "./argument-checks.js";
import { normalizeBorderColor, normalizeColorName } from "./input-normalization.js";
import { highlightNames, highlightRgb, type RunFormat } from "./run-format.js";
import { uniformValue } from "./values.js";

export const WordUnderlineValues = Object.freeze([
  "Mixed", "None", "Hidden", "DotLine", "Single", "Word", "Double", "Thick", "Dotted", "DottedHeavy", "DashLine",
  "DashLineHeavy", "DashLineLong", "DashLineLongHeavy", "DotDashLine", "DotDashLineHeavy", "TwoDotDashLine",
  "TwoDotDashLineHeavy", "Wave", "WaveHeavy", "WaveDouble",
] as const);

/** Open XML underline styles and their Word API names (the reverse of the underline mapping). */
export const underlineTypeNames: Readonly<Record<string, string>> = Object.freeze({
  words: "Word", double: "Double", thick: "Thick", dotted: "Dotted", dottedHeavy: "DottedHeavy", dash: "DashLine",
  dashedHeavy: "DashLineHeavy", dashLong: "DashLineLong", dashLongHeavy: "DashLineLongHeavy", dotDash: "DotDashLine",
  dashDotHeavy: "DotDashLineHeavy", dotDotDash: "TwoDotDashLine", dashDotDotHeavy: "TwoDotDashLineHeavy",
  wave: "Wave", wavyHeavy: "WaveHeavy", wavyDouble: "WaveDouble",
});

/** Word underline value → the run format's `underline`; Mixed and Hidden have none. */
export const underlineMapping: Readonly<Record<string, boolean | string>> = Object.freeze({
  None: false,
  Single: true,
  DotLine: "dash",
  ...Object.fromEntries(Object.entries(underlineTypeNames).map(([value, name]) => [name, value])),
});

/** The Word underline value that a text names ignoring case, if any. */
export function wordUnderlineValue(text: string): (typeof WordUnderlineValues)[number] | undefined {
  const lower = text.toLowerCase();
  return WordUnderlineValues.find((v) => v.toLowerCase() === lower);
}

/** The underline of a Word value or boolean; Mixed and Hidden are refused. */
export function mapUnderline(value: boolean | string): boolean | string {
  if (typeof value === "boolean") return value;
  const word = wordUnderlineValue(value);
  if (word === undefined) return value;
  const mapped = underlineMapping[word];
  if (mapped === undefined)
    throw new Error(`Underline ${JSON.stringify(value)} cannot be assigned; Mixed and deprecated Hidden have no OOXML formatting equivalent`);
  return mapped;
}

/** The underline type of the runs' underline values: None without runs, Mixed when they differ. */
export function underlineTypeOf(values: readonly (boolean | string | null | undefined)[]): string {
  if (!values.length) return "None";
  const names = values.map((v) => (v === true ? "Single" : !v || v === "none" ? "None" : v === "single" ? "Single" : underlineTypeNames[v] ?? "Single"));
  return uniformValue(names, "Mixed");
}

/** Word API emphasis mark names and their w:em values. */
export const emphasisMarkValues: Readonly<Record<string, string>> = Object.freeze({
  None: "none",
  OverSolidCircle: "dot",
  OverComma: "comma",
  OverWhiteCircle: "circle",
  UnderSolidCircle: "underDot",
});

export const emphasisMarkNames: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(emphasisMarkValues).map(([name, value]) => [value, name])),
);

export const WordLigatures = Object.freeze([
  "None", "Standard", "Contextual", "StandardContextual", "Historical", "StandardHistorical", "ContextualHistorical",
  "StandardContextualHistorical", "Discretional", "StandardDiscretional", "ContextualDiscretional",
  "StandardContextualDiscretional", "HistoricalDiscretional", "StandardHistoricalDiscretional",
  "ContextualHistoricalDiscretional", "All",
] as const);
export const WordNumberForms = Object.freeze(["Default", "Lining", "OldStyle"] as const);
export const WordNumberSpacings = Object.freeze(["Default", "Proportional", "Tabular"] as const);
export const WordStylisticSets = Object.freeze(["Default", ...Array.from({ length: 20 }, (_, i) => `Set${String(i + 1).padStart(2, "0")}`)]);

/** Colour index names and the colours the run format stores for them, first match first. */
export const WordColorIndexes: readonly (readonly [name: string, color: string])[] = Object.freeze([
  ["Auto", "auto"], ["Black", "000000"], ["Blue", "0000FF"], ["Turquoise", "00FFFF"], ["BrightGreen", "00FF00"],
  ["Pink", "FF00FF"], ["Red", "FF0000"], ["Yellow", "FFFF00"], ["White", "FFFFFF"], ["DarkBlue", "000080"],
  ["Teal", "008080"], ["Green", "008000"], ["Violet", "800080"], ["DarkRed", "800000"], ["DarkYellow", "808000"],
  ["Gray50", "808080"], ["Gray25", "C0C0C0"], ["ClassicRed", "FF0000"], ["ClassicBlue", "0000FF"], ["ByAuthor", "auto"],
] as const);

/** Word member names of `Font.set` and the run format keys they stand for, in the order they are taken. */
export const fontWordNames: readonly (readonly [word: string, key: string])[] = Object.freeze([
  ["allCaps", "caps"], ["spacing", "charSpacingPt"], ["size", "sizePt"], ["name", "font"], ["strikeThrough", "strike"],
  ["doubleStrikeThrough", "doubleStrike"], ["kerning", "kerningPt"], ["position", "positionPt"], ["highlightColor", "highlight"],
] as const);

/** Keys for which "not set" reads as false. */
export const falseWhenUnsetMembers: readonly string[] = Object.freeze([
  "bold", "boldBidirectional", "italic", "italicBidirectional", "rightToLeft", "caps", "smallCaps", "strike",
  "doubleStrike", "outline", "shadow", "emboss", "engrave", "hidden", "disableCharacterSpaceGrid", "contextualAlternates",
]);

/** The effects the Font handle has no WordprocessingML form for; left out of its JSON form. */
export const fontJsonOmissions: readonly string[] = Object.freeze(["borders", "fill", "glow", "line", "reflection", "textColor", "textShadow", "threeDimensionalFormat"]);

/** Members whose setters take only true or false. */
export const booleanFontMembers: readonly string[] = Object.freeze([
  "boldBidirectional", "italicBidirectional", "strikeThrough", "doubleStrikeThrough", "outline", "shadow", "emboss",
  "engrave", "hidden", "disableCharacterSpaceGrid", "contextualAlternates",
]);

const SPACING_HINT = "OfficeJS spells character spacing Font.spacing (points; negative condenses)";

/** Hints for member names that belong to another API. */
export const fontMemberHints: Readonly<Record<string, string>> = Object.freeze({
  letterSpacing: SPACING_HINT,
  characterSpacing: SPACING_HINT,
  fontSize: "OfficeJS spells it Font.size (points)",
  fontName: "OfficeJS spells it Font.name",
  fontFamily: "OfficeJS spells it Font.name",
  strike: "OfficeJS spells it Font.strikeThrough",
  highlight: "OfficeJS spells it Font.highlightColor",
});

const highlightByText = new Map<string, string>();
for (const name of highlightNames) {
  highlightByText.set(name.toLowerCase(), name);
  const rgb = highlightRgb[name];
  if (rgb) {
    // The first name of a colour wins ("#00FFFF" is cyan).
    if (!highlightByText.has(rgb.toLowerCase())) highlightByText.set(rgb.toLowerCase(), name);
    if (!highlightByText.has(rgb.slice(1).toLowerCase())) highlightByText.set(rgb.slice(1).toLowerCase(), name);
  }
}

/** A highlight name or colour ("#FFFF00", "ffff00", "Yellow") as its highlight name; others unchanged. */
export function normalizeHighlight(text: string): string {
  return highlightByText.get(text.toLowerCase()) ?? text;
}

/**
 * "plain" as a reset; otherwise a copy with Word underline names mapped, colours and
 * highlights in their stored forms and border colours normalised.
 */
export function normalizeRunFormat(format: RunFormat | "plain" | null | undefined): RunFormat {
  if (format === "plain") return { reset: true };
  if (format === null || format === undefined) return {};
  const out: Record<string, unknown> = { ...(format as Record<string, unknown>) };
  const underline = out.underline;
  if (underline !== undefined && underline !== null) {
    if (typeof underline !== "boolean" && typeof underline !== "string")
      throw invalidArgument(`Font underline must be a boolean or a string, not ${typeDescription(underline)}`);
    out.underline = mapUnderline(underline);
  }
  // Other value types pass on: the run format's validation refuses them.
  for (const key of ["color", "underlineColor", "shading"]) if (typeof out[key] === "string") out[key] = normalizeColorName(out[key] as string);
  if (typeof out.highlight === "string") out.highlight = normalizeHighlight(out.highlight);
  if (out.border !== undefined && out.border !== false) out.border = normalizeBorderColor(out.border);
  return out as RunFormat;
}
