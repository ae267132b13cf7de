// A paragraph's drop cap: the framed paragraph holding the large first letter, placed right
// before the paragraph whose text it starts. The letter's size, its lowering and the frame's
// exact line height follow from the text's font size, the lines and the font's cap height.
import { applySetProperties, sealHandle, WordNames as W, XAttribute, XElement, type SetOptions } from "@tessaline/ooxml";
import { setRunPropertyChild, setTextValue } from "../../format/run-properties.js";
import { documentThemeFonts, resolveRunProperties } from "../../styles/index.js";
import { paragraphTextPieces } from "../../text/text-pieces.js";
import type { StoryScope } from "../../session/story-scope.js";
import { TWIPS_PER_POINT } from "../../types/units.js";

/**
 * In the document Normal is w:dropCap="drop" and Margin is "margin"; None means that there is no
 * drop paragraph.
 */
export type DropCapPosition = "None" | "Normal" | "Margin";

const LINE_HEIGHT = 1.15;
/**
 * Height of a capital as a share of the font size, looked up by exact name. A smaller share gives
 * a larger letter, since the wanted height is divided by it; other fonts use OTHER_CAP_HEIGHT.
 */
const CAP_HEIGHTS: Readonly<Record<string, number>> = {
  Aptos: 0.657, "Aptos Display": 0.657, Arial: 0.716, Calibri: 0.644, "Calibri Light": 0.644, Cambria: 0.667, Georgia: 0.693,
  Helvetica: 0.714, "Helvetica Neue": 0.714, "Times New Roman": 0.662, Verdana: 0.727,
};
const OTHER_CAP_HEIGHT = 0.7;
const DEFAULT_LINES = 3;
const DEFAULT_SIZE_PT = 11;
/**
 * 1584 points are 31680 twips, or 22 inches.
 */
const MAX_DISTANCE_PT = 1584;
const POSITIONS: readonly DropCapPosition[] = ["None", "Normal", "Margin"];

/** The framed letter paragraph and the text paragraph it starts, as far as they are there. */
export interface DropCapPair {
  drop?: XElement;
  text?: XElement;
}

/**
 * What to change; an absent position, lines or distance keeps the current drop cap's value.
 * position and lines are unknown because writeDropCap checks them, while the handle's setters
 * check the distance and the font beforehand.
 */
export interface DropCapWrite {
  position?: unknown;
  lines?: unknown;
  distancePt?: number;
  font?: string;
  /** The text's line height in points; 1.15 × the text's size when absent. */
  lineHeightPt?: number;
}

/**
 * A frame alone is not enough: w:dropCap must be "drop" or "margin", so ordinary framed paragraphs
 * give null. A missing sibling or one that is no paragraph, such as a table, gives null too.
 */
function dropKind(paragraph: XElement | null | undefined): "drop" | "margin" | null {
  if (paragraph?.name !== W.p) return null;
  const value = paragraph.element(W.pPr)?.element(W.framePr)?.attribute(W.dropCap)?.value;
  return value === "drop" || value === "margin" ? value : null;
}

/** The drop cap pair a paragraph belongs to, from either of its paragraphs. */
export function dropCapPair(paragraph: XElement): DropCapPair {
  if (dropKind(paragraph)) {
    // The nearest sibling must itself be a paragraph. With a table or nothing there, the pair has
    // no text: it can be read but not written.
    const next = paragraph.elementsAfterSelf()[0];
    return next?.name === W.p ? { drop: paragraph, text: next } : { drop: paragraph };
  }
  const previous = paragraph.elementsBeforeSelf().at(-1);
  return dropKind(previous) ? { drop: previous!, text: paragraph } : { text: paragraph };
}

/**
 * Needs a paragraph for which dropKind is not null. Missing or unusable attributes fall back to 1
 * line and distance 0; w:hSpace="240" reads as 12 points.
 */
function stateOf(drop: XElement): { position: "drop" | "margin"; lines: number; distancePt: number } {
  const frame = drop.element(W.pPr)!.element(W.framePr)!;
  const lines = Number(frame.attribute(W.lines)?.value);
  const space = frame.attribute(W.hSpace)?.value;
  const distance = space === undefined || space.trim() === "" ? NaN : Number(space);
  return {
    position: dropKind(drop)!,
    lines: Number.isInteger(lines) && lines > 0 ? lines : 1,
    distancePt: Number.isFinite(distance) ? distance / TWIPS_PER_POINT : 0,
  };
}

/** The paragraph's own runs, outside text boxes and other nested paragraphs. */
function ownRuns(paragraph: XElement): XElement[] {
  // Runs inside a hyperlink count, as their nearest paragraph is still this one; a text box run
  // has an inner paragraph as its nearest and is left out.
  return paragraph.descendants(W.r).filter((r) => r.ancestors(W.p)[0] === paragraph);
}

/**
 * Supplies the size, font and formatting of the text. Runs with a picture, a tab or empty text
 * alone are passed over, so this may be a later run than the one takeFirstLetter looks at.
 */
function firstTextRun(paragraph: XElement): XElement | undefined {
  return ownRuns(paragraph).find((r) => r.elements(W.t).some((t) => t.value !== ""));
}

const roundHalfUp = (value: number) => Math.floor(value + 0.5);

export class DropCap {
  declare readonly ctx: StoryScope;
  declare readonly paragraph: () => XElement;

  /** `paragraph` gives the paragraph after checking that it is still in the document. */
  constructor(ctx: StoryScope, paragraph: () => XElement) {
    // Both properties are non-enumerable and cannot be reassigned. They are defined before
    // sealHandle, and the declare fields above emit nothing themselves. The paragraph is kept as a
    // function, so getters and writes look up the pair anew.
    Object.defineProperty(this, "ctx", { value: ctx, enumerable: false });
    Object.defineProperty(this, "paragraph", { value: paragraph, enumerable: false });
    sealHandle(this);
  }

  get position(): DropCapPosition {
    const drop = dropCapPair(this.paragraph()).drop;
    return !drop ? "None" : dropKind(drop) === "margin" ? "Margin" : "Normal";
  }

  set position(value: unknown) {
    this.#write({ position: value });
  }

  get linesToDrop(): number {
    const drop = dropCapPair(this.paragraph()).drop;
    return drop ? stateOf(drop).lines : 0;
  }

  set linesToDrop(value: unknown) {
    this.#write({ lines: value });
  }

  get distanceFromText(): number {
    const drop = dropCapPair(this.paragraph()).drop;
    return drop ? stateOf(drop).distancePt : 0;
  }

  set distanceFromText(value: unknown) {
    // The range is checked here because writeDropCap uses distancePt as it gets it. NaN and
    // infinities are refused as well.
    if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > MAX_DISTANCE_PT) {
      throw new Error(`Invalid distanceFromText; expected 0 through ${MAX_DISTANCE_PT} points`);
    }
    this.#write({ distancePt: value });
  }

  get fontName(): string {
    const drop = dropCapPair(this.paragraph()).drop;
    if (!drop) return "";
    const run = ownRuns(drop)[0];
    // A font written on the first letter run wins; otherwise the name comes from resolving the run
    // through styles and theme fonts.
    const own = run?.element(W.rPr)?.element(W.rFonts)?.attribute(W.ascii)?.value;
    if (own) return own;
    const font = run ? this.#resolved(drop, run).font : undefined;
    return typeof font === "string" ? font : "";
  }

  set fontName(value: unknown) {
    if (typeof value !== "string" || value.trim() === "") throw new Error("Invalid fontName");
    this.#write({ font: value });
  }

  clear(): void {
    this.#write({ position: "None" });
  }

  enable(): void {
    // An existing cap is left alone, so a Margin cap does not turn into a Normal one.
    if (!dropCapPair(this.paragraph()).drop) this.#write({ position: "Normal" });
  }

  set(properties: unknown, options?: SetOptions): void {
    if (typeof properties === "object" && properties !== null && !Array.isArray(properties) && "position" in properties) {
      // The other setters refuse to work without a drop cap, so position goes first whatever the
      // key order. An undefined position is dropped, and the remaining keys still go through
      // applySetProperties.
      const { position, ...rest } = properties as Record<string, unknown>;
      if (position !== undefined) this.position = position;
      applySetProperties(this, "DropCap", rest, options);
      return;
    }
    applySetProperties(this, "DropCap", properties, options);
  }

  toJSON(): { position: DropCapPosition; linesToDrop: number; distanceFromText: number; fontName: string } {
    return { position: this.position, linesToDrop: this.linesToDrop, distanceFromText: this.distanceFromText, fontName: this.fontName };
  }

  #resolved(paragraph: XElement, run: XElement): Record<string, unknown> {
    return resolvedRun(this.ctx, paragraph, run);
  }

  #write(options: DropCapWrite): void {
    writeDropCap(this.ctx, this.paragraph(), options);
  }
}

/**
 * Resolves the run's effective properties from the styles, its paragraph, its own w:rPr and the
 * theme fonts; callers check the type of font and sizePt before using them.
 */
function resolvedRun(ctx: StoryScope, paragraph: XElement, run: XElement): Record<string, unknown> {
  const styles = ctx.session.stylesRoot();
  const fonts = documentThemeFonts(styles, ctx.session.themeRoot());
  return resolveRunProperties(styles, paragraph, run.element(W.rPr), fonts, null) as Record<string, unknown>;
}

/** Makes, changes or removes the drop cap of the paragraph's pair; every check runs before the document changes. */
export function writeDropCap(ctx: StoryScope, paragraph: XElement, options: DropCapWrite): void {
  const pair = dropCapPair(paragraph);
  const current = pair.drop ? (dropKind(pair.drop) === "margin" ? "Margin" : "Normal") : "Normal";
  const position = options.position ?? current;
  if (typeof position !== "string" || !(POSITIONS as readonly string[]).includes(position)) {
    // JSON.stringify puts quotes around strings and gives undefined for a function or symbol,
    // where String() steps in.
    throw new Error(`Invalid position ${JSON.stringify(position) ?? String(position)}; expected None, Normal or Margin`);
  }
  // Changing lines, distance or font must not create a drop cap as a side effect; that takes an
  // explicit position.
  if (position !== "None" && !pair.drop && options.position === undefined) {
    throw new Error("Turn the drop cap on first: set position to Normal or Margin, or call enable()");
  }
  const lines = options.lines;
  if (lines !== undefined && !(typeof lines === "number" && Number.isInteger(lines) && lines >= 1 && lines <= 10)) {
    throw new Error("Drop Cap lines must be a whole number from 1 through 10");
  }
  const text = pair.text;
  if (!text) throw new Error("A drop cap needs the paragraph it starts");
  // The letter moves between paragraphs and frames: no revision records that.
  if (ctx.session.changeTrackingMode !== "Off") throw new Error("DropCap is refused under changeTrackingMode: moving the letter into its frame cannot be recorded as a revision");
  // Taken before the change, because inserting or removing the drop paragraph shifts the text
  // paragraph by one.
  const index = ctx.bodyIndexFor(text, "paragraph");
  if (position === "None") {
    // Clearing a paragraph without a drop cap notes no structural change, though the checks above
    // have still run.
    if (!pair.drop) return;
    clearDropCap(pair.drop, text);
  } else {
    buildDropCap(ctx, pair.drop, text, position === "Margin" ? "margin" : "drop", { ...options, lines: lines as number | undefined });
  }
  ctx.session.noteStructuralChange(index);
}

function buildDropCap(ctx: StoryScope, drop: XElement | undefined, text: XElement, kind: "drop" | "margin", options: Omit<DropCapWrite, "lines"> & { lines?: number }): void {
  const state = drop ? stateOf(drop) : undefined;
  // A new value wins, then the one in the old frame, then the default. Because the whole drop
  // paragraph is rebuilt, anything not read back here would be lost.
  const n = options.lines ?? state?.lines ?? DEFAULT_LINES;
  const distance = options.distancePt ?? state?.distancePt ?? 0;
  // Found before takeFirstLetter runs, which may remove this very run when it holds a single
  // letter.
  const textRun = firstTextRun(text);
  const resolved = textRun ? resolvedRun(ctx, text, textRun) : {};
  const size = typeof resolved.sizePt === "number" ? resolved.sizePt : DEFAULT_SIZE_PT;
  const textFont = typeof resolved.font === "string" ? resolved.font : "";
  const ratio = CAP_HEIGHTS[options.font ?? textFont] ?? OTHER_CAP_HEIGHT;
  const given = options.lineHeightPt;
  const line = typeof given === "number" && Number.isFinite(given) && given > 0 ? given : size * LINE_HEIGHT;
  const above = (n - 1) * line;
  // Twips for the frame's exact line height. With 3 lines at 11 points the product is a hair under
  // 759, so it becomes 758.
  const exact = Math.floor(n * line * TWIPS_PER_POINT);
  // Half-points, hence the factor 2. For 3 lines of 11-point Calibri: 2 × (25.3 + 8.624) / 0.644 =
  // 105.35, so 105.
  const letterSize = roundHalfUp((2 * (above + 0.784 * size)) / ratio);
  // Also half-points, and dependent on the floored line height above: 2 × (25.3 + 10.12 − 30.32) =
  // 10.2, rounded up to 11.
  const lowering = Math.ceil(2 * (above + 0.92 * size - (0.8 * exact) / TWIPS_PER_POINT));

  // The letter: the drop paragraph's runs, or the first character taken from the text.
  const letters = drop ? ownRuns(drop) : [takeFirstLetter(text)];
  const source = (drop ? ownRuns(drop)[0] : textRun)?.element(W.rPr);
  const rPr = source ? new XElement(source) : new XElement(W.rPr);
  // A record of earlier formatting belongs to the run it was copied from and must not travel with
  // the letter.
  rPr.element(W.rPrChange)?.remove();
  if (options.font !== undefined) {
    const fonts = rPr.element(W.rFonts) ?? new XElement(W.rFonts);
    for (const slot of [W.ascii, W.hAnsi, W.cs]) fonts.setAttributeValue(slot, options.font);
    // An rFonts already in the copy was changed in place; only a new one has no parent and needs
    // inserting.
    if (!fonts.parent) setRunPropertyChild(rPr, fonts);
  }
  // A negative w:position lowers the text, a positive one would raise it.
  setRunPropertyChild(rPr, new XElement(W.position, new XAttribute(W.val, String(-lowering))));
  setRunPropertyChild(rPr, new XElement(W.sz, new XAttribute(W.val, String(letterSize))));
  // The size copied from the text would otherwise stay behind for complex scripts, 22 next to a
  // w:sz of 105.
  rPr.element(W.szCs)?.remove();

  const style = text.element(W.pPr)?.element(W.pStyle);
  const frame = new XElement(W.framePr, new XAttribute(W.dropCap, kind), new XAttribute(W.lines, String(n)), new XAttribute(W.wrap, "around"));
  // Rounded to whole twips, so 12.34 points become 247 and read back as 12.35.
  if (distance !== 0) frame.add(new XAttribute(W.hSpace, String(roundHalfUp(distance * TWIPS_PER_POINT))));
  frame.add(new XAttribute(W.hAnchor, kind === "margin" ? "page" : "text"), new XAttribute(W.vAnchor, "text"));
  // The children stand in schema order. keepNext holds the letter on the page of its text, and the
  // closing rPr gives the paragraph mark the letter's formatting.
  const pPr = new XElement(
    W.pPr,
    ...(style ? [new XElement(style)] : []),
    new XElement(W.keepNext),
    frame,
    new XElement(W.spacing, new XAttribute(W.after, "0"), new XAttribute(W.line, String(exact)), new XAttribute(W.lineRule, "exact")),
    new XElement(W.textAlignment, new XAttribute(W.val, "baseline")),
    new XElement(rPr),
  );
  // Every letter run gets a fresh copy of the same properties, so formatting that differed between
  // runs is levelled to that of the first.
  const runs = letters.map((run) => {
    const copy = new XElement(run);
    copy.element(W.rPr)?.remove();
    copy.addFirst(new XElement(rPr));
    return copy;
  });
  // The new paragraph goes in next to the text before the old one is removed. Its runs are copies,
  // so the old element leaves the document whole.
  text.addBeforeSelf(new XElement(W.p, pPr, ...runs));
  drop?.remove();
}

/**
 * A new run holding the first character (a whole code point) of the paragraph's text,
 * taken out of it. The paragraph must start with text: a picture, a field or a tab
 * before it leaves no letter to drop.
 */
function takeFirstLetter(paragraph: XElement): XElement {
  const first = paragraphTextPieces(paragraph)[0];
  const run = first?.run;
  if (!first || first.el.name !== W.t || run?.name !== W.r || first.value === "") throw new Error("Drop Cap needs a paragraph that starts with text");
  const letter = String.fromCodePoint(first.value.codePointAt(0)!);
  // letter.length counts UTF-16 units: 2 for an emoji, so "😀 smile" leaves " smile".
  const rest = first.el.value.slice(letter.length);
  const rPr = run.element(W.rPr);
  if (rest === "") first.el.remove();
  else setTextValue(first.el, rest);
  // A run with nothing left but its formatting is removed; one that still holds a tab or a picture
  // after the letter stays.
  if (run.elements().every((c) => c.name === W.rPr)) run.remove();
  return new XElement(W.r, ...(rPr ? [new XElement(rPr)] : []), new XElement(W.t, letter));
}

/** Puts the letters back at the start of the text in its own formatting and removes the drop paragraph. */
function clearDropCap(drop: XElement, text: XElement): void {
  // If taking the letter left the paragraph without text, there is no formatting to copy and the
  // letter returns without run properties.
  const textRPr = firstTextRun(text)?.element(W.rPr);
  const runs = ownRuns(drop).map((run) => {
    const copy = new XElement(run);
    copy.element(W.rPr)?.remove();
    if (textRPr) copy.addFirst(new XElement(textRPr));
    return copy;
  });
  const pPr = text.element(W.pPr);
  // w:pPr must stay the first child of its paragraph, so the letters go right behind it.
  if (pPr) pPr.addAfterSelf(...runs);
  else text.addFirst(...runs);
  drop.remove();
}
