// DrawingML text body properties resolved along chains of property elements, bullets with
// their per-level autonumber counters, theme fonts and symbol-font pieces.
// Bodies default to insets of 0.1 and 0.05 inch. Autonumber schemes other than Latin, Roman,
// circled and full-width are written as arabicPeriod. East Asian theme faces are chosen by
// language: ja Jpan, ko Hang, zh-TW/HK/MO and zh-Hant Hant, other zh Hans.
import { XName, type XElement } from "@tessaline/ooxml";
import { attr, localName } from "../color/resolve.js";
import { hasSymbolMap, mapSymbolGlyph, symbolFontCharacter } from "../fonts/symbol-fonts.js";
import { child } from "./fill.js";
import { EMU_PER_HMM } from "../units/lengths.js";

/** An ordered list of property elements: for each attribute the first that defines it wins. */
export type PropertyChain = ReadonlyArray<XElement | null | undefined>;

export function chainAttr(chain: PropertyChain, name: string): string | undefined {
  for (const el of chain) {
    const value = attr(el, name);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** Attribute names in no namespace by the key they are read as. */
function nameTable<K extends string>(names: readonly K[]): ReadonlyMap<XName, K> {
  return new Map(names.map((name) => [XName.get(name), name]));
}

/**
 * The first value along a chain of each attribute of a table, as `chainAttr` gives it,
 * in one pass over each element's attributes instead of one lookup per name.
 */
function chainAttrs<K extends string>(chain: PropertyChain, table: ReadonlyMap<XName, K>): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const el of chain) {
    if (!el?.hasAttributes) continue;
    for (const a of el.attributes()) {
      const key = table.get(a.name);
      if (key !== undefined && out[key] === undefined) out[key] = a.value;
    }
  }
  return out;
}

export function chainChild(chain: PropertyChain, name: string): XElement | undefined {
  for (const el of chain) {
    const found = child(el, name);
    if (found) return found;
  }
  return undefined;
}

export type Bullet =
  | { kind: "none" }
  | { kind: "char"; char: string; font?: string }
  | { kind: "blip"; blip: XElement }
  | { kind: "autoNum"; type: string; startAt?: number };

/** The bullet one property element sets, or nothing when it leaves it to the next. */
export function bulletOf(pPr: XElement | null | undefined): Bullet | undefined {
  if (!pPr) return undefined;
  if (child(pPr, "buNone")) return { kind: "none" };
  const char = child(pPr, "buChar");
  if (char) {
    const bullet: Bullet = { kind: "char", char: attr(char, "char") || "•" };
    const font = attr(child(pPr, "buFont"), "typeface");
    if (font) bullet.font = font;
    return bullet;
  }
  const blip = child(pPr, "buBlip");
  if (blip) return { kind: "blip", blip };
  const auto = child(pPr, "buAutoNum");
  if (auto) {
    const bullet: Bullet = { kind: "autoNum", type: attr(auto, "type") || "arabicPeriod" };
    const startAt = Number(attr(auto, "startAt"));
    if (attr(auto, "startAt") !== undefined && Number.isInteger(startAt)) bullet.startAt = startAt;
    return bullet;
  }
  return undefined;
}

export type Spacing = { pct: number } | { pts: number };

export interface ParagraphProps {
  algn?: string;
  marL?: number;
  marR?: number;
  indent?: number;
  rtl?: boolean;
  lnSpc?: Spacing;
  spcBef?: Spacing;
  spcAft?: Spacing;
  bullet?: Bullet;
}

const LEVEL_NAMES = ["lvl1pPr", "lvl2pPr", "lvl3pPr", "lvl4pPr", "lvl5pPr", "lvl6pPr", "lvl7pPr", "lvl8pPr", "lvl9pPr"];

/** A paragraph's chain: its own `a:pPr`, then its level's entry in each list style. */
export function paragraphChain(pPr: XElement | null | undefined, level: number, listStyles: PropertyChain): XElement[] {
  const entry = LEVEL_NAMES[Math.min(8, Math.max(0, Math.floor(level) || 0))]!;
  return [pPr, ...listStyles.map((style) => child(style, entry))].filter((el): el is XElement => !!el);
}

function spacing(el: XElement | undefined): Spacing | undefined {
  const pct = Number(attr(child(el, "spcPct"), "val"));
  if (child(el, "spcPct") && Number.isFinite(pct)) return { pct: pct / 100000 };
  const pts = Number(attr(child(el, "spcPts"), "val"));
  if (child(el, "spcPts") && Number.isFinite(pts)) return { pts: pts / 100 };
  return undefined;
}

const integer = (text: string | undefined) => {
  const n = Number(text);
  return text !== undefined && Number.isInteger(n) ? n : undefined;
};

const PARAGRAPH_ATTRIBUTES = nameTable(["algn", "marL", "marR", "indent", "rtl"] as const);

/** The paragraph properties of a chain (own `a:pPr` first, then the level entries). */
export function resolveParagraphProps(chain: PropertyChain): ParagraphProps {
  const out: ParagraphProps = {};
  const values = chainAttrs(chain, PARAGRAPH_ATTRIBUTES);
  const algn = values.algn;
  if (algn) out.algn = algn;
  for (const key of ["marL", "marR", "indent"] as const) {
    const n = integer(values[key]);
    if (n !== undefined) out[key] = n;
  }
  const rtl = values.rtl;
  if (rtl !== undefined) out.rtl = rtl === "1" || rtl === "true";
  for (const key of ["lnSpc", "spcBef", "spcAft"] as const) {
    const value = spacing(chainChild(chain, key));
    if (value) out[key] = value;
  }
  for (const el of chain) {
    const bullet = bulletOf(el);
    if (bullet) {
      out.bullet = bullet;
      break;
    }
  }
  return out;
}

/** Per-level autonumber counters of one body; a new layout of the body starts new ones. */
export class AutoNumberCounters {
  private readonly next = new Map<string, number>();

  /** The number of the next numbered paragraph at a level in a scheme. */
  take(level: number, bullet: Extract<Bullet, { kind: "autoNum" }>): number {
    const key = `${level}`;
    const value = this.next.get(key) ?? bullet.startAt ?? 1;
    this.next.set(key, value + 1);
    return value;
  }
}

const ROMAN: ReadonlyArray<[number, string]> = [
  [1000, "m"], [900, "cm"], [500, "d"], [400, "cd"], [100, "c"], [90, "xc"], [50, "l"], [40, "xl"], [10, "x"], [9, "ix"], [5, "v"], [4, "iv"], [1, "i"],
];

function roman(n: number): string {
  if (n <= 0 || n >= 4000) return String(n);
  let out = "";
  for (const [value, letters] of ROMAN) while (n >= value) {
    out += letters;
    n -= value;
  }
  return out;
}

/** a … z, then aa … zz and so on: the letter repeated once more per round. */
function alpha(n: number): string {
  if (n <= 0) return String(n);
  const letter = String.fromCharCode(97 + ((n - 1) % 26));
  return letter.repeat(Math.floor((n - 1) / 26) + 1);
}

const CIRCLED = (n: number) => (n >= 1 && n <= 20 ? String.fromCodePoint(0x2460 + n - 1) : String(n));
const FULL_WIDTH = (n: number) => [...String(n)].map((d) => (d >= "0" && d <= "9" ? String.fromCharCode(0xff10 + Number(d)) : d)).join("");

/**
 * The label of a number in an autonumber scheme. Latin, Roman, circled and full-width
 * schemes are written as named; other schemes are written as "arabicPeriod".
 */
export function autoNumberLabel(type: string, n: number): string {
  const match = /^(alphaLc|alphaUc|romanLc|romanUc|arabic)(ParenBoth|ParenR|Period|Plain)$/.exec(type);
  if (match) {
    const [, base, wrap] = match;
    let text = base === "arabic" ? String(n) : base!.startsWith("alpha") ? alpha(n) : roman(n);
    if (base!.endsWith("Uc")) text = text.toUpperCase();
    return wrap === "ParenBoth" ? `(${text})` : wrap === "ParenR" ? `${text})` : wrap === "Period" ? `${text}.` : text;
  }
  switch (type) {
    case "circleNumDbPlain":
    case "circleNumWdWhitePlain":
      return CIRCLED(n);
    case "circleNumWdBlackPlain":
      return n >= 1 && n <= 10 ? String.fromCodePoint(0x2776 + n - 1) : String(n);
    case "arabicDbPeriod":
      return `${FULL_WIDTH(n)}．`;
    case "arabicDbPlain":
      return FULL_WIDTH(n);
    default:
      return `${n}.`;
  }
}

export type BulletLabel = { text: string; font?: string } | { picture: XElement };

/**
 * The label of a paragraph's bullet: none for no bullet, "none" or a paragraph that shows
 * no content; a character mapped through the symbol tables of its face; a picture when the
 * caller can show it; the next number of the level's counter.
 */
export function bulletLabel(props: ParagraphProps, hasContent: boolean, counters: AutoNumberCounters, level: number, canShowPicture: (blip: XElement) => boolean = () => false): BulletLabel | undefined {
  const bullet = props.bullet;
  if (!bullet || bullet.kind === "none" || !hasContent) return undefined;
  if (bullet.kind === "char") {
    const mapped = bullet.font ? mapSymbolGlyph(bullet.char, bullet.font) : { glyph: bullet.char, remapped: false };
    const label: BulletLabel = { text: mapped.glyph };
    if (bullet.font && !mapped.remapped) label.font = bullet.font;
    return label;
  }
  if (bullet.kind === "blip") {
    const embedded = child(bullet.blip, "blip");
    return embedded && canShowPicture(embedded) ? { picture: embedded } : undefined;
  }
  return { text: autoNumberLabel(bullet.type, counters.take(level, bullet)) };
}

export interface FontScheme {
  majorLatin?: string;
  minorLatin?: string;
  majorEastAsian?: string;
  minorEastAsian?: string;
  majorComplex?: string;
  minorComplex?: string;
  /** Per-script faces (`a:font` `script` → `typeface`), major and minor. */
  majorScripts?: Readonly<Record<string, string>>;
  minorScripts?: Readonly<Record<string, string>>;
}

/** Script of a language tag for the per-script faces of a font scheme. */
function scriptOfLanguage(lang: string | undefined): string | undefined {
  const tag = (lang ?? "").toLowerCase();
  if (tag.startsWith("ja")) return "Jpan";
  if (tag.startsWith("ko")) return "Hang";
  if (tag === "zh-tw" || tag === "zh-hk" || tag === "zh-mo" || tag.startsWith("zh-hant")) return "Hant";
  if (tag.startsWith("zh")) return "Hans";
  return undefined;
}

/** A typeface with theme references ("+mj-lt" and the like) resolved, or nothing. */
export function themeFont(typeface: string | undefined, scheme: FontScheme | undefined, lang?: string): string | undefined {
  if (!typeface) return undefined;
  if (!typeface.startsWith("+")) return typeface;
  if (!scheme) return undefined;
  const major = typeface.startsWith("+mj-");
  if (!major && !typeface.startsWith("+mn-")) return undefined;
  const latin = major ? scheme.majorLatin : scheme.minorLatin;
  switch (typeface.slice(4)) {
    case "lt":
      return latin;
    case "ea": {
      const script = scriptOfLanguage(lang);
      const scripts = major ? scheme.majorScripts : scheme.minorScripts;
      const byScript = script ? scripts?.[script] : undefined;
      return byScript || (major ? scheme.majorEastAsian : scheme.minorEastAsian) || latin;
    }
    case "cs":
      return (major ? scheme.majorComplex : scheme.minorComplex) || latin;
    default:
      return undefined;
  }
}

/** The font scheme of a theme's `a:fontScheme`. */
export function readFontScheme(fontScheme: XElement | null | undefined): FontScheme | undefined {
  if (!fontScheme) return undefined;
  const out: FontScheme = {};
  for (const [which, prefix] of [["majorFont", "major"], ["minorFont", "minor"]] as const) {
    const font = child(fontScheme, which);
    if (!font) continue;
    const face = (name: string) => attr(child(font, name), "typeface") || undefined;
    const latin = face("latin");
    const ea = face("ea");
    const cs = face("cs");
    if (latin) out[`${prefix}Latin`] = latin;
    if (ea) out[`${prefix}EastAsian`] = ea;
    if (cs) out[`${prefix}Complex`] = cs;
    const scripts: Record<string, string> = {};
    for (const entry of font.elements().filter((el) => localName(el) === "font")) {
      const script = attr(entry, "script");
      const typeface = attr(entry, "typeface");
      if (script && typeface) scripts[script] = typeface;
    }
    out[`${prefix}Scripts`] = scripts;
  }
  return out;
}

export interface BodyProps {
  insets: { left: number; top: number; right: number; bottom: number };
  anchor: "t" | "ctr" | "b";
  wrap: boolean;
  vert: string;
  fontScale: number;
  lnSpcReduction: number;
  rtlCol: boolean;
  numCol: number;
  spcCol: number;
  rot: number;
}

/** DrawingML's default insets: 0.1 inch left and right, 0.05 inch top and bottom. */
export const DEFAULT_INSETS_EMU = { left: 91440, top: 45720, right: 91440, bottom: 45720 } as const;

const BODY_ATTRIBUTES = nameTable(["lIns", "tIns", "rIns", "bIns", "anchor", "numCol", "spcCol", "rot", "wrap", "vert", "rtlCol"] as const);

/** Body properties along a chain of `a:bodyPr` elements; insets and anchor may be overridden. */
export function bodyProps(chain: PropertyChain, override: { insets?: Partial<BodyProps["insets"]>; anchor?: BodyProps["anchor"] } = {}): BodyProps {
  const values = chainAttrs(chain, BODY_ATTRIBUTES);
  const emu = (name: "lIns" | "tIns" | "rIns" | "bIns", fallback: number) => {
    const n = Number(values[name]);
    return (values[name] !== undefined && Number.isFinite(n) ? Math.max(0, n) : fallback) / EMU_PER_HMM;
  };
  const anchorText = values.anchor;
  const autofit = chainChild(chain, "normAutofit");
  const fraction = (name: string, fallback: number) => {
    const n = Number(attr(autofit, name));
    return attr(autofit, name) !== undefined && Number.isFinite(n) ? n / 100000 : fallback;
  };
  const numCol = integer(values.numCol);
  const spcCol = Number(values.spcCol ?? 0);
  const rot = Number(values.rot ?? 0);
  return {
    insets: {
      left: override.insets?.left ?? emu("lIns", DEFAULT_INSETS_EMU.left),
      top: override.insets?.top ?? emu("tIns", DEFAULT_INSETS_EMU.top),
      right: override.insets?.right ?? emu("rIns", DEFAULT_INSETS_EMU.right),
      bottom: override.insets?.bottom ?? emu("bIns", DEFAULT_INSETS_EMU.bottom),
    },
    anchor: override.anchor ?? (anchorText === "ctr" || anchorText === "b" ? anchorText : "t"),
    wrap: values.wrap !== "none",
    vert: values.vert ?? "horz",
    fontScale: Math.min(1, Math.max(0, fraction("fontScale", 1))),
    lnSpcReduction: Math.min(1, Math.max(0, fraction("lnSpcReduction", 0))),
    rtlCol: values.rtlCol === "1" || values.rtlCol === "true",
    numCol: numCol !== undefined && numCol >= 1 && numCol <= 16 ? numCol : 1,
    spcCol: Number.isFinite(spcCol) && spcCol > 0 ? spcCol / EMU_PER_HMM : 0,
    rot: Number.isFinite(rot) ? rot / 60000 : 0,
  };
}

export interface TextPiece {
  text: string;
  symbolByte?: number;
}

/**
 * A run's text in pieces: characters of a symbol font (bytes up to 255 or U+F000 to
 * U+F0FF) that its tables map become pieces of their own with the byte they came as.
 */
export function symbolPieces(font: string | undefined, text: string): TextPiece[] {
  // Text in a face that is no symbol font is one piece, as the walk below would make it.
  if (!font || !hasSymbolMap(font)) return text === "" ? [] : [{ text }];
  const pieces: TextPiece[] = [];
  let plain = "";
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    const candidate = font && ch !== "\t" && ch !== "\n" && ch !== "\r" && (code <= 0xff || (code >= 0xf000 && code <= 0xf0ff));
    const mapped = candidate ? symbolFontCharacter(font, code & 0xff) : undefined;
    if (mapped === undefined) {
      plain += ch;
      continue;
    }
    if (plain) pieces.push({ text: plain });
    plain = "";
    pieces.push({ text: String.fromCodePoint(mapped), symbolByte: code & 0xff });
  }
  if (plain) pieces.push({ text: plain });
  return pieces;
}

export interface RunProps {
  sizePt?: number;
  kernMinPt?: number;
  bold?: boolean;
  italic?: boolean;
  underline?: string;
  strike?: string;
  baseline?: number;
  charSpacingPt?: number;
  font?: string;
  cjkFont?: string;
  lang?: string;
  cap?: string;
  /** The first fill element along the chain (`a:solidFill`, `a:gradFill` or `a:pattFill`). */
  fill?: XElement;
}

const FILLS = new Set(["solidFill", "gradFill", "pattFill", "noFill"]);

/** The fill element a run property element sets itself, if any. */
export function ownRunFill(el: XElement | null | undefined): XElement | undefined {
  return el?.elements().find((candidate) => FILLS.has(localName(candidate)));
}
const flag = (text: string | undefined) => (text === undefined ? undefined : text === "1" || text === "true");
const hundredths = (text: string | undefined) => {
  const n = Number(text);
  return text !== undefined && Number.isFinite(n) ? n / 100 : undefined;
};

const RUN_ATTRIBUTES = nameTable(["sz", "kern", "b", "i", "u", "strike", "baseline", "spc", "lang", "cap"] as const);

/** A run's properties along its chain (own `a:rPr`, then the level's `a:defRPr` entries). */
export function resolveRunProps(chain: PropertyChain, scheme?: FontScheme): RunProps {
  const out: RunProps = {};
  const set = <K extends keyof RunProps>(key: K, value: RunProps[K] | undefined) => {
    if (value !== undefined) out[key] = value;
  };
  const values = chainAttrs(chain, RUN_ATTRIBUTES);
  set("sizePt", hundredths(values.sz));
  set("kernMinPt", hundredths(values.kern));
  set("bold", flag(values.b));
  set("italic", flag(values.i));
  set("underline", values.u);
  set("strike", values.strike);
  const baseline = Number(values.baseline);
  if (values.baseline !== undefined && Number.isFinite(baseline)) out.baseline = baseline;
  set("charSpacingPt", hundredths(values.spc));
  set("lang", values.lang);
  set("cap", values.cap);
  for (const el of chain) {
    const face = themeFont(attr(child(el, "latin"), "typeface"), scheme);
    if (face) {
      out.font = face;
      break;
    }
  }
  for (const el of chain) {
    const face = themeFont(attr(child(el, "ea"), "typeface"), scheme, out.lang);
    if (face) {
      out.cjkFont = face;
      break;
    }
  }
  for (const el of chain) {
    const fill = ownRunFill(el);
    if (fill) {
      out.fill = fill;
      break;
    }
  }
  return out;
}

/** Size of raised or lowered text against the nominal size. */
export const SCRIPT_FACTOR = 2 / 3;
/** Size when no element of the chain gives one. */
export const DEFAULT_RUN_SIZE_PT = 11;

export interface RunMetrics {
  sizePt: number;
  risePt: number;
  scriptNominalPt?: number;
  kern?: boolean;
  charSpacingPt?: number;
}

/**
 * Size, rise, kerning and spacing of a run: the size scaled by the body's font scale;
 * a non-zero baseline shrinks the text by the script factor and raises it by
 * round(size × baseline / 100000) points; kerning is on from `kernMinPt` up to the size.
 */
export function runMetrics(props: RunProps, fontScale = 1, familyKnown = true): RunMetrics {
  const nominal = (props.sizePt !== undefined && props.sizePt > 0 ? props.sizePt : DEFAULT_RUN_SIZE_PT) * (fontScale > 0 ? fontScale : 1);
  const out: RunMetrics = { sizePt: nominal, risePt: 0 };
  if (props.baseline) {
    out.sizePt = nominal * SCRIPT_FACTOR;
    out.risePt = Math.round((nominal * props.baseline) / 100000);
    out.scriptNominalPt = nominal;
  }
  if (props.kernMinPt !== undefined) out.kern = props.kernMinPt > 0 && props.kernMinPt <= nominal;
  if (props.charSpacingPt && familyKnown) out.charSpacingPt = props.charSpacingPt * (fontScale > 0 ? fontScale : 1);
  return out;
}

export interface BulletLook {
  sizePt: number;
  /** The `a:buClr` colour element; nothing follows the text. */
  color?: XElement;
  /** The `a:buFont` face, theme references resolved; nothing keeps the run's face. */
  font?: string;
}

/**
 * Size, colour and face of a bullet along the paragraph chain, from the base size of the
 * paragraph's first item: the first of each group of elements decides.
 */
export function bulletLook(chain: PropertyChain, baseSizePt: number, fontScale = 1, scheme?: FontScheme, keepRunFont = false): BulletLook {
  const first = (names: string[]) => {
    for (const el of chain) {
      const found = el?.elements().find((candidate) => names.includes(localName(candidate)));
      if (found) return found;
    }
    return undefined;
  };
  const look: BulletLook = { sizePt: baseSizePt };
  const size = first(["buSzPct", "buSzPts", "buSzTx"]);
  const value = Number(attr(size, "val"));
  if (size && Number.isFinite(value)) {
    if (localName(size) === "buSzPts") look.sizePt = (value / 100) * fontScale;
    else if (localName(size) === "buSzPct") look.sizePt = (baseSizePt * value) / 100000;
  }
  const colour = first(["buClr", "buClrTx"]);
  if (colour && localName(colour) === "buClr" && colour.elements()[0]) look.color = colour.elements()[0]!;
  const face = keepRunFont ? undefined : first(["buFont", "buFontTx"]);
  const typeface = face && localName(face) === "buFont" ? themeFont(attr(face, "typeface"), scheme) : undefined;
  if (typeface) look.font = typeface;
  return look;
}
