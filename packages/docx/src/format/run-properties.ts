// Writing a run format into w:rPr in schema order and reading it back, building runs from
// text, and splitting a run so that a slice of its text carries a format alone. This is
// the one path by which the engine writes run properties and run text.
import { WordNames, Word2010Names, XAttribute, XElement, XNamespace, XText, type XName } from "@tessaline/ooxml";
import { renewCopiedChangeId } from "./revision-id-source.js";
import { declareWord2010 } from "./text-effects.js";
import {
  fontSlotKeys,
  hasRunFormat,
  runFormatKeys,
  stepFontSize,
  themeFontOf,
  underlineStyles,
  validateRunFormat,
  type FontSlotKey,
  type RunBorder,
  type RunFormatKey,
  type RunFormat,
} from "./run-format.js";
import { attrValue, isPlainRecord, own, parseStoredNumber, stored, type PlainRecord } from "./values.js";

const W = WordNames;
const X = Word2010Names;
const XML_SPACE = XNamespace.xml.getName("space");

// ---- order ------------------------------------------------------------------------------

const REVISION_MARKS: readonly XName[] = [W.ins, W.del, W.moveFrom, W.moveTo];
const MAIN_ORDER = [
  "rStyle", "rFonts", "b", "bCs", "i", "iCs", "caps", "smallCaps", "strike", "dstrike", "outline", "shadow", "emboss",
  "imprint", "noProof", "snapToGrid", "vanish", "webHidden", "color", "spacing", "w", "kern", "position", "sz", "szCs",
  "highlight", "u", "effect", "bdr", "shd", "fitText", "vertAlign", "rtl", "cs", "em", "lang", "eastAsianLayout",
  "cnfStyle", "specVanish", "oMath",
] as const;
const W14_ORDER = [
  "glow", "shadow", "reflection", "textOutline", "textFill", "scene3d", "props3d", "ligatures", "numForm", "numSpacing",
  "stylisticSets", "cntxtAlts",
] as const;

const mainRanks = new Map<string, number>(MAIN_ORDER.map((n, i) => [n, i]));
const ranks = new Map<XName, number>([
  ...REVISION_MARKS.map((n, i) => [n, i - REVISION_MARKS.length] as const),
  ...MAIN_ORDER.map((n, i) => [W.namespace.getName(n), i] as const),
  ...W14_ORDER.map((n, i) => [X.namespace.getName(n), 1000 + i] as const),
]);

/** Ranks of the children of w:rPr: revision marks first, then the main names, then w14, then everything else. */
export const runPropertyOrder = Object.freeze({
  mainNames: MAIN_ORDER as readonly string[],
  word2010Names: W14_ORDER as readonly string[],
  rank(name: XName): number {
    return ranks.get(name) ?? Number.POSITIVE_INFINITY;
  },
  /** The rank of a main-namespace local name, or last. */
  rankOfLocalName(localName: string): number {
    return mainRanks.get(localName) ?? Number.POSITIVE_INFINITY;
  },
});

/** Replaces every child of the same name with the new one, placed by rank. */
export function setRunPropertyChild(rPr: XElement, child: XElement): void {
  // Read as held: this runs for every property of every run a range formats.
  let same: XElement[] | undefined;
  for (const node of rPr.nodeListView()) if (node instanceof XElement && node.name === child.name) (same ??= []).push(node);
  if (same) for (const e of same) e.remove();
  const rank = runPropertyOrder.rank(child.name);
  for (const node of rPr.nodeListView()) {
    if (node instanceof XElement && runPropertyOrder.rank(node.name) > rank) {
      node.addBeforeSelf(child);
      return;
    }
  }
  rPr.add(child);
}

/** Puts a revision mark after the marks of the same or a lower rank, or first. */
export function placeRevisionChild(rPr: XElement, mark: XElement): void {
  const rank = runPropertyOrder.rank(mark.name);
  const before = rPr.elements().filter((e) => REVISION_MARKS.includes(e.name) && runPropertyOrder.rank(e.name) <= rank);
  const last = before[before.length - 1];
  if (last) last.addAfterSelf(mark);
  else rPr.addFirst(mark);
}

// ---- writing ----------------------------------------------------------------------------

const KEPT_BY_RESET: readonly XName[] = [W.rStyle, ...REVISION_MARKS, W.rPrChange];
const FONT_ATTRIBUTES: readonly XName[] = [W.ascii, W.hAnsi, W.cs, W.asciiTheme, W.hAnsiTheme, W.cstheme];
const SLOT_ATTRIBUTES: Readonly<Record<FontSlotKey, readonly [XName, XName, string]>> = {
  nameAscii: [W.ascii, W.asciiTheme, "HAnsi"],
  nameOther: [W.hAnsi, W.hAnsiTheme, "HAnsi"],
  nameFarEast: [W.eastAsia, W.eastAsiaTheme, "EastAsia"],
  nameBidirectional: [W.cs, W.cstheme, "Bidi"],
};

const copyAttributes = (element: XElement | null, skip: readonly XName[]) =>
  (element?.attributes() ?? []).filter((a) => !a.isNamespaceDeclaration && !skip.includes(a.name)).map((a) => new XAttribute(a));

function writeFont(rPr: XElement, font: string | null): void {
  const old = rPr.element(W.rFonts);
  if (font === null) {
    if (!old) return;
    for (const n of [W.ascii, W.hAnsi, W.cs]) old.setAttributeValue(n, null);
    if (!old.hasAttributes) old.remove();
    return;
  }
  const theme = themeFontOf(font);
  const fresh = theme
    ? [new XAttribute(W.asciiTheme, theme.slot), new XAttribute(W.hAnsiTheme, theme.slot), theme.complexScript ? new XAttribute(W.cstheme, theme.slot) : null]
    : [new XAttribute(W.ascii, font), new XAttribute(W.hAnsi, font), new XAttribute(W.cs, font)];
  setRunPropertyChild(rPr, new XElement(W.rFonts, fresh, copyAttributes(old, FONT_ATTRIBUTES)));
}

function writeFontSlot(rPr: XElement, slot: FontSlotKey, name: string): void {
  const [plain, themed, tail] = SLOT_ATTRIBUTES[slot];
  const old = rPr.element(W.rFonts);
  const theme = themeFontOf(name);
  const added = theme
    ? new XAttribute(themed, `${theme.name.startsWith("+Headings") ? "major" : "minor"}${tail}`)
    : new XAttribute(plain, name);
  setRunPropertyChild(rPr, new XElement(W.rFonts, copyAttributes(old, [plain, themed]), added));
}

const colorText = (c: string) => (c === "auto" ? c : c.toUpperCase());

function writeUnderline(rPr: XElement, underline: boolean | string | null): void {
  const old = rPr.element(W.u);
  if (underline === null) {
    old?.remove();
    return;
  }
  const v = underline === true ? "single" : underline === false ? "none" : underline;
  const keptColor = attrValue(old, W.color);
  setRunPropertyChild(rPr, new XElement(W.u, new XAttribute(W.val, v), keptColor === undefined ? null : new XAttribute(W.color, keptColor)));
}

function writeUnderlineColor(rPr: XElement, color: string): void {
  const old = rPr.element(W.u);
  const kept = old ? copyAttributes(old, [W.color, W.themeColor, W.themeTint, W.themeShade]) : [new XAttribute(W.val, "none")];
  setRunPropertyChild(rPr, new XElement(W.u, kept, new XAttribute(W.color, colorText(color))));
}

function writeBorder(rPr: XElement, border: false | RunBorder): void {
  if (border === false) {
    setRunPropertyChild(rPr, new XElement(W.bdr, new XAttribute(W.val, "nil")));
    return;
  }
  const b = border as unknown as PlainRecord;
  setRunPropertyChild(
    rPr,
    new XElement(
      W.bdr,
      new XAttribute(W.val, (own(b, "style") as string | undefined) ?? "single"),
      new XAttribute(W.color, colorText((own(b, "color") as string | undefined) ?? "auto")),
      new XAttribute(W.sz, stored((own(b, "sizePt") as number | undefined) ?? 0.75, 8)),
      new XAttribute(W.space, String((own(b, "spacePt") as number | undefined) ?? 0)),
    ),
  );
}

function writeLanguage(rPr: XElement, attribute: XName, tag: string): void {
  const lang = rPr.element(W.lang);
  if (lang) lang.setAttributeValue(attribute, tag);
  else setRunPropertyChild(rPr, new XElement(W.lang, new XAttribute(attribute, tag)));
}

const keyPosition = new Map(runFormatKeys.map((k, i) => [k.key as string, i]));

/** The table's entries that a format names, in the table's order. */
function keysNamedIn(named: ReadonlySet<string>): RunFormatKey[] {
  const positions: number[] = [];
  for (const name of named) {
    const at = keyPosition.get(name);
    if (at !== undefined) positions.push(at);
  }
  return positions.sort((a, b) => a - b).map((i) => runFormatKeys[i]!);
}

/** Writes a format into a w:rPr in the application order, without validating it. */
export function writeRunFormat(rPr: XElement, format: RunFormat | null | undefined): void {
  if (!format || !isPlainRecord(format)) return;
  const f = format as PlainRecord;
  // A format names a few of the many keys: only those are read.
  const named = new Set(Object.getOwnPropertyNames(f));
  const value = (key: string) => (named.has(key) ? own(f, key) : undefined);

  if (value("reset") === true) for (const child of rPr.elements()) if (!KEPT_BY_RESET.includes(child.name)) child.remove();

  const style = value("characterStyle");
  if (typeof style === "string") {
    for (const s of rPr.elements(W.rStyle)) s.remove();
    if (style !== "") setRunPropertyChild(rPr, new XElement(W.rStyle, new XAttribute(W.val, style)));
  }

  const step = value("resizeFont");
  if (step === 1 || step === -1) {
    const half = parseStoredNumber(attrValue(rPr.element(W.sz), W.val));
    const next = stepFontSize(half === undefined ? 11 : half / 2, step);
    for (const n of [W.sz, W.szCs]) setRunPropertyChild(rPr, new XElement(n, new XAttribute(W.val, stored(next, 2))));
  }

  const font = value("font");
  if (font === null || typeof font === "string") writeFont(rPr, font);
  for (const slot of fontSlotKeys) {
    const name = value(slot);
    if (typeof name === "string") writeFontSlot(rPr, slot, name);
  }

  for (const k of keysNamedIn(named)) {
    let v = value(k.key);
    if (v === undefined) continue;
    if (v === null) {
      for (const n of k.clears ?? []) for (const e of rPr.elements(n)) e.remove();
      continue;
    }
    if (k.w14) declareWord2010(rPr);
    if (k.replaces) for (const n of k.clears ?? []) for (const e of rPr.elements(n)) e.remove();
    if (k.merge) v = k.merge(v as never, rPr);
    for (const child of k.write(v as never)) setRunPropertyChild(rPr, child);
  }

  const underline = value("underline");
  if (underline !== undefined) writeUnderline(rPr, underline as boolean | string | null);
  const underlineColor = value("underlineColor");
  if (typeof underlineColor === "string") writeUnderlineColor(rPr, underlineColor);

  const border = value("border");
  if (border === false || isPlainRecord(border)) writeBorder(rPr, border as false | RunBorder);

  const language = value("language");
  if (typeof language === "string") writeLanguage(rPr, W.val, language);
  const farEast = value("languageFarEast");
  if (typeof farEast === "string") writeLanguage(rPr, W.eastAsia, farEast);
}

/** Validates, then writes into the run's w:rPr; an existing w:rPr left empty is removed, a created one stays. */
export function applyRunFormat(run: XElement, format: RunFormat | null | undefined): void {
  validateRunFormat(format);
  if (!hasRunFormat(format)) return;
  let rPr = run.element(W.rPr);
  const existed = rPr !== null;
  if (!rPr) {
    rPr = new XElement(W.rPr);
    run.addFirst(rPr);
  }
  writeRunFormat(rPr, format);
  if (existed && !rPr.hasAttributes && !rPr.hasElements) rPr.remove();
}

/** Validates, writes, and tells whether the serialised w:rPr changed. */
export function applyRunFormatChanged(rPr: XElement, format: RunFormat | null | undefined): boolean {
  validateRunFormat(format);
  if (!hasRunFormat(format)) return false;
  const before = rPr.toString();
  writeRunFormat(rPr, format);
  return rPr.toString() !== before;
}

/** A new w:rPr: the template run's properties with the format written over them, or nothing when empty. */
export function derivedRunProperties(template?: XElement | null, format?: RunFormat | null): XElement | undefined {
  const own = template?.element(W.rPr);
  const sets = hasRunFormat(format);
  if (!own && !sets) return undefined;
  const rPr = own ? new XElement(own) : new XElement(W.rPr);
  if (sets) writeRunFormat(rPr, format);
  return rPr.hasAttributes || rPr.hasElements ? rPr : undefined;
}

function runLike(template: XElement | null | undefined, rPr: XElement | undefined, content: readonly XElement[]): XElement {
  return new XElement(W.r, copyAttributes(template ?? null, []), rPr ?? null, content);
}

/** A new run holding the text, with the template's attributes and properties and the format over them. */
export function newRun(template: XElement | null | undefined, text: string, format?: RunFormat | null): XElement {
  return runLike(template, derivedRunProperties(template, format), textRunChildren(text));
}

/** A run holding one break: "line" is a bare w:br, any other type is written as w:type. */
export function breakRun(type: string, template?: XElement | null): XElement {
  const rPr = template?.element(W.rPr);
  const br = type === "line" ? new XElement(W.br) : new XElement(W.br, new XAttribute(W.type, type));
  return new XElement(W.r, rPr ? new XElement(rPr) : null, br);
}

// ---- text -------------------------------------------------------------------------------

const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;
const HAS_CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/;
const SPACE = /\s/;

/** Whether the character is white space as \s reads it; plain characters are told apart without the pattern. */
function isBlank(c: string): boolean {
  const code = c.charCodeAt(0);
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  return code >= 0xa0 && SPACE.test(c);
}
// Read once: the name table is a large dictionary, slow to search on every edit.
const T = W.t;

/** Makes the element a w:t holding the text, without control characters, preserving edge blanks. */
export function setTextValue(element: XElement, text: string): void {
  if (element.name !== T) {
    element.removeAttributes();
    element.name = T;
  }
  // Text written one edit at a time is nearly always clean: a test is cheaper than a replace.
  const clean = HAS_CONTROL.test(text) ? text.replace(CONTROL, "") : text;
  element.value = clean;
  // Only the two edge characters matter: a pattern anchored at the end would try every position.
  const edged = clean !== "" && (isBlank(clean[0]!) || isBlank(clean[clean.length - 1]!));
  element.setAttributeValue(XML_SPACE, edged ? "preserve" : null);
}

// A typed insertion is a few characters: a loop over them costs less than a pattern call.
function hasShortControl(text: string): boolean {
  if (text.length > 16) return HAS_CONTROL.test(text);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return true;
  }
  return false;
}

/**
 * Writes the value into a w:t's text at the offset and gives the new text: what
 * setTextValue does with the joined text, but judging the old text and the value
 * apart, so the joined text is neither scanned nor flattened here. A lone text
 * child takes the new text in place. `old` is the element's text, when the caller just read it.
 */
export function insertTextValue(element: XElement, at: number, value: string, old: string = element.value): string {
  const head = old.slice(0, at);
  const tail = old.slice(at);
  const text = head + value + tail;
  if (element.name !== T || HAS_CONTROL.test(old) || hasShortControl(value)) {
    setTextValue(element, text);
    return element.value;
  }
  const kids = element.nodeListView();
  if (kids.length === 1 && kids[0] instanceof XText) kids[0].value = text;
  else element.value = text;
  const first = head !== "" ? head[0] : value !== "" ? value[0] : tail[0];
  const last = tail !== "" ? tail[tail.length - 1] : value !== "" ? value[value.length - 1] : head[head.length - 1];
  const edged = (first !== undefined && isBlank(first)) || (last !== undefined && isBlank(last));
  // Without attributes there is no xml:space to take away.
  if (edged || element.hasAttributes) element.setAttributeValue(XML_SPACE, edged ? "preserve" : null);
  return text;
}

export function textElement(text: string): XElement {
  const t = new XElement(W.t);
  setTextValue(t, text);
  return t;
}

const BREAKS = /[\n\t\u000B]/;

export function hasControlBreaks(text: string): boolean {
  return BREAKS.test(text);
}

/** The run content for a text: w:t pieces with w:tab for tabs and w:br for line feeds and vertical tabs. */
export function textRunChildren(text: string): XElement[] {
  if (!hasControlBreaks(text)) return [textElement(text)];
  const out: XElement[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0x0a && c !== 0x0b && c !== 0x09) continue;
    if (i > start) out.push(textElement(text.slice(start, i)));
    out.push(new XElement(c === 0x09 ? W.tab : W.br));
    start = i + 1;
  }
  if (start < text.length) out.push(textElement(text.slice(start)));
  return out;
}

/** Replaces a run by up to three so that [start, end) of one of its children carries the format alone. */
export function formatRunTextSlice(run: XElement, child: XElement, start: number, end: number, format?: RunFormat | null): void {
  if (child.parent !== run) throw new Error("Cannot precisely format a nested run text node");
  const rPr = run.element(W.rPr);
  const siblings = run.elements().filter((e) => e !== rPr);
  const at = siblings.indexOf(child);
  const before = siblings.slice(0, at).map((e) => new XElement(e));
  const after = siblings.slice(at + 1).map((e) => new XElement(e));
  const plain = () => derivedRunProperties(run, null);
  const runs: XElement[] = [];
  let formatted: XElement | null = null;

  if (child.name !== W.t) {
    if (before.length) runs.push(runLike(run, plain(), before));
    runs.push((formatted = runLike(run, plain(), [new XElement(child)])));
    if (after.length) runs.push(runLike(run, plain(), after));
  } else {
    const text = child.value;
    const s = clampOffset(start, text.length);
    const e = Math.max(s, clampOffset(end, text.length));
    const head = text.slice(0, s);
    const slice = text.slice(s, e);
    const tail = text.slice(e);
    if (before.length || head) runs.push(runLike(run, plain(), [...before, ...(head ? textRunChildren(head) : [])]));
    if (slice) runs.push((formatted = runLike(run, plain(), textRunChildren(slice))));
    if (tail || after.length) runs.push(runLike(run, plain(), [...(tail ? textRunChildren(tail) : []), ...after]));
  }
  run.replaceWith(...runs);
  for (const piece of runs.slice(1)) renewCopiedChangeId(piece.element(W.rPr)?.element(W.rPrChange));
  // Written once in place, so that w14 declarations land on the part root.
  if (formatted && hasRunFormat(format)) {
    let rPr = formatted.element(W.rPr);
    if (!rPr) formatted.addFirst((rPr = new XElement(W.rPr)));
    writeRunFormat(rPr, format);
    if (!rPr.hasAttributes && !rPr.hasElements) rPr.remove();
  }
}

function clampOffset(offset: number, length: number): number {
  if (!Number.isFinite(offset)) return offset > 0 ? length : 0;
  return Math.min(length, Math.max(0, Math.trunc(offset)));
}

// ---- reading ----------------------------------------------------------------------------

/** The format a w:rPr holds, key by key; keys without a value are absent. */
export function readRunFormat(rPr?: XElement | null): RunFormat {
  const out: Record<string, unknown> = {};
  if (!rPr) return out;
  for (const k of runFormatKeys) {
    const v = k.read(rPr);
    if (v !== undefined) out[k.key] = v;
  }
  const u = rPr.element(W.u);
  const uv = attrValue(u, W.val);
  if (uv !== undefined) {
    out.underline = uv === "none" ? false : uv === "single" ? true : (underlineStyles as readonly string[]).includes(uv) ? (uv as never) : true;
  }
  const uc = attrValue(u, W.color);
  if (uc) out.underlineColor = uc;
  const rStyle = rPr.element(W.rStyle);
  if (rStyle) out.characterStyle = attrValue(rStyle, W.val) ?? "";
  const lang = rPr.element(W.lang);
  const lv = attrValue(lang, W.val);
  if (lv) out.language = lv;
  const le = attrValue(lang, W.eastAsia);
  if (le) out.languageFarEast = le;
  const fonts = rPr.element(W.rFonts);
  const face = attrValue(fonts, W.ascii) || attrValue(fonts, W.hAnsi);
  if (face) out.font = face;
  for (const slot of fontSlotKeys) {
    const v = attrValue(fonts, SLOT_ATTRIBUTES[slot][0]);
    if (v) out[slot] = v;
  }
  return out as RunFormat;
}
