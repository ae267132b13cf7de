// The text frame handle over frame properties (w:framePr). A frame source says which
// elements the handle reads and writes and how an edit is committed: a paragraph frame
// is a run of sibling paragraphs with equal frame properties, found again from its
// first paragraph on every call; a paragraph style's frame is one w:framePr, created
// on the first write.
import { WordNames as W, XAttribute, XElement, applySetProperties, type SetOptions, type XName } from "@tessaline/ooxml";
import { sealDocumentHandle } from "../format/document-handles.js";
import { ensureChildInOrder } from "../format/style-elements.js";
import { setParagraphPropertyChild } from "../format/property-children.js";
import type { StoryScope } from "../session/story-scope.js";
import { paragraphBorders, paragraphShading } from "../editing/paragraph-borders.js";
import type { BorderUniversalCollection } from "../styles/universal-borders.js";
import type { ShadingUniversal } from "../tables/shading-universal.js";
import { detachedHandleError } from "../text/liveness.js";
import { TWIPS_PER_POINT } from "../types/units.js";

/**
 * The contract between the handle and the XML. `Frame` calls these members afresh for each
 * operation and keeps no elements, so a source must find its elements anew each time. A write asks
 * `trackingOn`, then `ensure`, changes the attributes and ends with `commit`.
 */
export interface FrameSource {
  /** The frame properties read and written; none yet is allowed for a style. */
  elements(): XElement[];
  /** The elements a write goes to, created when the source makes them on write. */
  ensure(): XElement[];
  /**
   * Called once after all elements are changed, not once per element.
   */
  commit(): void;
  trackingOn(): boolean;
  readonly styleFrame: boolean;
  /** What a paragraph frame offers over its paragraphs; a style's frame has none. */
  readonly views?: FrameViews;
}

/**
 * These are functions, not stored values, so the paragraphs are looked up again at each access.
 */
export interface FrameViews {
  range(): unknown;
  borders(): BorderUniversalCollection;
  shading(): ShadingUniversal;
}

/** Makes the Range over a frame's paragraphs; the handles above give it. */
export type FrameRangeMaker = (ctx: StoryScope, paragraphs: readonly XElement[]) => unknown;

// ---- frame paragraphs ----------------------------------------------------------------------

/** A paragraph's w:framePr, unless it is a drop cap. */
function frameProperties(paragraph: XElement): XElement | null {
  const framePr = paragraph.element(W.pPr)?.element(W.framePr) ?? null;
  // A drop cap is stored in the same element, so it has to be told apart here; the value `none`
  // still means an ordinary frame. The other helpers read frames through this one, so they agree
  // on what counts.
  const dropCap = framePr?.attribute(W.dropCap)?.value;
  return dropCap !== undefined && dropCap !== "none" ? null : framePr;
}

/** The frame properties as sorted name=value pairs, so attribute order does not matter. */
function frameSignature(paragraph: XElement): string | undefined {
  const framePr = frameProperties(paragraph);
  if (!framePr) return undefined;
  // For `w=2000 wrap=around hAnchor=page` in any order this gives `hAnchor=page w=2000
  // wrap=around`. A frame element without attributes gives an empty string, so callers compare
  // with undefined and must not test for truthiness.
  return framePr.attributes().map((a) => `${a.name.localName}=${a.value}`).sort().join(" ");
}

/** The directly neighbouring sibling element when it is a paragraph. */
function siblingParagraph(paragraph: XElement, step: "next" | "previous"): XElement | null {
  let node = step === "next" ? paragraph.nextNode : paragraph.previousNode;
  // Steps over text and comments between elements but stops at the first element of any kind, so a
  // table between two equal paragraphs separates their frames.
  while (node && !(node instanceof XElement)) node = step === "next" ? node.nextNode : node.previousNode;
  return node && node.name === W.p ? node : null;
}

/** The paragraph and the following sibling paragraphs with the same signature. */
function frameParagraphs(paragraph: XElement): XElement[] {
  const key = frameSignature(paragraph);
  // A head that has lost its frame properties or been taken out of its parent no longer stands for
  // a frame, so the handle is reported as detached.
  if (key === undefined || !paragraph.parent) throw detachedHandleError("frame");
  const out = [paragraph];
  // Stops at the first paragraph that differs. An equal paragraph further on, after a different
  // one, belongs to another frame.
  for (let next = siblingParagraph(paragraph, "next"); next && frameSignature(next) === key; next = siblingParagraph(next, "next")) out.push(next);
  return out;
}

/**
 * A paragraph is a head when its direct predecessor is missing, is no paragraph or has another
 * signature. Only siblings are compared, so a paragraph in a table cell is never joined with one
 * outside the cell.
 */
function isFrameHead(paragraph: XElement): boolean {
  const key = frameSignature(paragraph);
  if (key === undefined) return false;
  const previous = siblingParagraph(paragraph, "previous");
  return !previous || frameSignature(previous) !== key;
}

/** The first paragraph of each frame among the story's paragraphs (text boxes left out). */
export function storyFrameHeads(ctx: StoryScope): XElement[] {
  return ctx.paragraphs().filter(isFrameHead);
}

/** For each framed paragraph, the first paragraph of its frame, each once. */
export function frameHeadsOf(paragraphs: readonly XElement[]): XElement[] {
  // A set drops repeated heads and keeps the order in which they were first met.
  const heads = new Set<XElement>();
  for (const paragraph of paragraphs) {
    const key = frameSignature(paragraph);
    if (key === undefined) continue;
    let head = paragraph;
    // Walks back to the start of the run, which may lie before the paragraphs given. If a and b
    // form one frame and c another, passing b and c gives a and c.
    for (let previous = siblingParagraph(head, "previous"); previous && frameSignature(previous) === key; previous = siblingParagraph(head, "previous")) head = previous;
    heads.add(head);
  }
  return [...heads];
}

/** The frame that starts at a paragraph: its paragraphs' frame properties, committed as a change of the paragraph. */
export function paragraphFrameSource(ctx: StoryScope, head: XElement, makeRange: FrameRangeMaker): FrameSource {
  // Run on every use: it checks that the head is still live and then gathers the run again, so
  // paragraphs that joined or left the frame since the last call are taken into account.
  const paragraphs = () => {
    try {
      ctx.assertParagraphLive(head);
    } catch {
      // Replaces the paragraph's own error, so that callers get the same frame message however the
      // frame was lost.
      throw detachedHandleError("frame");
    }
    return frameParagraphs(head);
  };
  // The assertion holds because `frameParagraphs` gathers only paragraphs with a signature, and
  // those have frame properties.
  const elements = () => paragraphs().map((p) => frameProperties(p)!);
  return {
    elements,
    ensure: elements,
    // The change is reported against the head alone, even though a write touches every paragraph
    // of the frame.
    commit: () => ctx.noteContentChangeFor(head, "frame"),
    trackingOn: () => ctx.session.changeTrackingMode !== "Off",
    styleFrame: false,
    views: {
      range: () => makeRange(ctx, paragraphs()),
      borders: () => {
        // The result is thrown away: the call makes a dead frame fail as soon as its borders are
        // asked for. The function itself is passed on so that the collection can look up the
        // paragraphs later.
        paragraphs();
        return paragraphBorders(ctx, paragraphs);
      },
      shading: () => {
        // Checks the frame at once, as for the borders.
        paragraphs();
        return paragraphShading(ctx, paragraphs);
      },
    },
  };
}

// ---- new frames --------------------------------------------------------------------------------

/** The frame properties of a new frame: beside the text, placed where the text is. */
function newFramePr(): XElement {
  // Builds a new element per call because each paragraph needs its own. The spacing of 180
  // twentieths is 9 points, and the offset 1 stands for position 0, since stored offsets are one
  // higher than the distance.
  return new XElement(
    W.framePr,
    new XAttribute(W.hSpace, "180"), new XAttribute(W.wrap, "around"), new XAttribute(W.vAnchor, "text"),
    new XAttribute(W.hAnchor, "text"), new XAttribute(W.y, "1"),
  );
}

/** The borders of a new frame: a single 0.75-point line on the four outer sides. */
function frameBordersElement(): XElement {
  // The size is in eighths of a point, so 6 gives 0.75; the space to the text is in whole points.
  const side = (name: XName) =>
    new XElement(name, new XAttribute(W.val, "single"), new XAttribute(W.sz, "6"), new XAttribute(W.space, "1"), new XAttribute(W.color, "auto"));
  // Top, left, bottom, right is the order in which the schema expects the sides.
  return new XElement(W.pBdr, side(W.top), side(W.left), side(W.bottom), side(W.right));
}

/**
 * Shared by `addFrame` and the handle, so both refuse with the same words.
 */
const FRAME_TRACKING_REFUSAL = "Frame edits are refused under changeTrackingMode";

/** Makes the paragraphs one new frame, replacing their frame properties and borders. */
export function addFrame(ctx: StoryScope, paragraphs: readonly XElement[]): XElement {
  // All checks come before the first change, so a refused call leaves the document as it was.
  if (ctx.session.changeTrackingMode !== "Off") throw new Error(FRAME_TRACKING_REFUSAL);
  if (paragraphs.length === 0) throw new Error("FrameCollection.add needs a range with a paragraph");
  // Looks at ancestors at any depth, so one paragraph in a nested cell refuses the whole call.
  if (paragraphs.some((p) => p.ancestors(W.tc).length > 0)) throw new Error("A frame cannot hold paragraphs inside a table cell");
  for (const paragraph of paragraphs) {
    let pPr = paragraph.element(W.pPr);
    // The paragraph properties must be the first child of a paragraph, ahead of its runs.
    if (!pPr) paragraph.addFirst((pPr = new XElement(W.pPr)));
    setParagraphPropertyChild(pPr, newFramePr());
    // The whole border element is exchanged, so a bar or between border set earlier goes too.
    setParagraphPropertyChild(pPr, frameBordersElement());
  }
  ctx.noteContentChangeFor(paragraphs[0]!, "frame");
  // The head can lie before the given paragraphs: if the paragraph in front already has identical
  // frame properties, the new ones join its run, and the handle must start at that earlier
  // paragraph.
  return frameHeadsOf([paragraphs[0]!])[0]!;
}

/** The frame of a paragraph style: its w:pPr/w:framePr, made on the first write. */
export function styleFrameSource(ctx: StoryScope, style: XElement): FrameSource {
  return {
    // An empty list is normal for a style without a frame; the getters then give their defaults,
    // and nothing is created by reading.
    elements: () => {
      const framePr = style.element(W.pPr)?.element(W.framePr);
      return framePr ? [framePr] : [];
    },
    ensure: () => {
      const pPr = ensureChildInOrder(style, W.pPr);
      let framePr = pPr.element(W.framePr);
      // Creates the element only when there is none, so repeated writes keep using the same one.
      if (!framePr) setParagraphPropertyChild(pPr, (framePr = new XElement(W.framePr)));
      return [framePr];
    },
    // A style's frame lies in the styles part, so the edit is committed there and not as a change
    // of a paragraph.
    commit: () => ctx.session.commitStylesEdit(),
    trackingOn: () => ctx.session.changeTrackingMode !== "Off",
    styleFrame: true,
  };
}

/**
 * Numbers that stand for a named alignment. They lie far below -1584, the lowest offset accepted,
 * so a position is either a name or a distance and never both.
 */
const HORIZONTAL: Record<string, number> = { left: -999998, center: -999995, right: -999996, inside: -999994, outside: -999993 };
const VERTICAL: Record<string, number> = { top: -999999, center: -999995, bottom: -999997, inside: -999994, outside: -999993 };
/**
 * The order in which `sortAttributes` leaves the attributes after each write.
 */
const ATTRIBUTE_ORDER: readonly XName[] = [
  W.w, W.h, W.hRule, W.hSpace, W.vSpace, W.wrap, W.vAnchor, W.hAnchor, W.x, W.xAlign, W.y, W.yAlign, W.anchorLock,
];

/** A frame measure in points: finite, from the minimum through 1584. */
function requireFrameNumber(value: unknown, name: string, min: number): number {
  // The type test refuses numeric strings such as "12", and the finite test refuses NaN, which
  // would pass both range comparisons. Both limits are allowed values.
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > 1584) {
    throw new Error(`Frame.${name} must be a number from ${min} through 1584 points`);
  }
  return value;
}

/** The name whose value is the number. */
function enumKeyOf(table: Readonly<Record<string, number>>, value: unknown): string | undefined {
  // Compares strictly, so the string "-999995" matches no name and goes on to the number check,
  // which refuses it.
  return Object.entries(table).find(([, n]) => n === value)?.[0];
}

const numberOf = (text: string | undefined): number | undefined => {
  // `Number` turns blank text into 0, so blank text is caught first and treated as missing. Text
  // such as "12pt" becomes NaN and also counts as missing.
  if (text === undefined || text.trim() === "") return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
};

function sortAttributes(framePr: XElement): void {
  // Copies are taken before the originals are removed, so names and values survive the rebuild.
  const attributes = framePr.attributes().map((a) => new XAttribute(a));
  const rank = (a: XAttribute) => {
    const i = ATTRIBUTE_ORDER.indexOf(a.name);
    // Attributes outside the list rank -1 and so come first; the stable sort keeps them in their
    // previous order. Writing `y` and then `w` ends as `w`, `y`.
    return i < 0 ? -1 : i;
  };
  for (const a of framePr.attributes()) a.remove();
  for (const a of attributes.sort((x, y) => rank(x) - rank(y))) framePr.add(a);
}

/**
 * A handle that holds nothing but its source: getters read the stored attributes on every access,
 * and setters check their value first and then pass through `#write`. A handle therefore shows
 * edits made elsewhere, and throws once its paragraph frame is gone.
 */
export class Frame {
  readonly #source: FrameSource;

  constructor(source: FrameSource) {
    this.#source = source;
    sealDocumentHandle(this);
  }

  #attr(name: XName): string | undefined {
    // Reading the first element is enough, because the paragraphs of one frame have equal
    // attributes. Undefined covers both a missing attribute and a style without a frame.
    return this.#source.elements()[0]?.attribute(name)?.value;
  }

  #points(name: XName): number | undefined {
    const n = numberOf(this.#attr(name));
    return n === undefined ? undefined : n / TWIPS_PER_POINT;
  }

  /** Sets (string) or removes (null) attributes on every element of the frame, then commits. */
  #write(values: ReadonlyMap<XName, string | null>): void {
    // Asked before `ensure`, which may already create elements in a style.
    if (this.#source.trackingOn()) throw new Error(FRAME_TRACKING_REFUSAL);
    // The list of elements is complete before the first one changes. Gathering them one by one
    // would fail: once the head has new values, its signature no longer equals that of the
    // paragraphs after it.
    for (const framePr of this.#source.ensure()) {
      for (const [name, value] of values) framePr.setAttributeValue(name, value);
      sortAttributes(framePr);
    }
    this.#source.commit();
  }

  #number(value: unknown, member: string, min: number): number {
    return requireFrameNumber(value, member, min);
  }

  get width(): number {
    const w = numberOf(this.#attr(W.w));
    // A stored 0 means automatic width, as does a missing one, so setting the width to 0 reads
    // back as -1.
    return w === undefined || w === 0 ? -1 : w / TWIPS_PER_POINT;
  }
  set width(value: unknown) {
    const points = this.#number(value, "width", 0);
    // Rounds to twentieths of a point: 10.03 becomes 201 and reads back as 10.05.
    this.#write(new Map([[W.w, String(Math.round(points * TWIPS_PER_POINT))]]));
  }

  get widthRule(): "Exact" | "Auto" {
    const w = numberOf(this.#attr(W.w));
    return w !== undefined && w !== 0 ? "Exact" : "Auto";
  }
  set widthRule(value: unknown) {
    if (value === "Auto") {
      this.#write(new Map([[W.w, null]]));
      return;
    }
    if (value === "AtLeast") {
      const w = numberOf(this.#attr(W.w));
      // A width already set is kept; without one, 1440 gives 72 points. The getter reports any
      // such width as Exact.
      this.#write(new Map(w === undefined || w === 0 ? [[W.w, "1440"]] : []));
      return;
    }
    if (value === "Exact") {
      // Changes no attribute, since the rule is read from the width alone. The empty write still
      // passes the tracking check, creates a style's missing frame element and commits.
      this.#write(new Map());
      return;
    }
    throw new Error(`Invalid widthRule ${JSON.stringify(value)}; expected Auto, AtLeast or Exact`);
  }

  get heightRule(): "Auto" | "Exact" | "AtLeast" {
    const h = numberOf(this.#attr(W.h));
    const rule = this.#attr(W.hRule);
    // A height of 0 or none is automatic whatever the rule says. With a real height, a missing
    // rule means AtLeast.
    if (h === undefined || h === 0 || rule === "auto") return "Auto";
    return rule === "exact" ? "Exact" : "AtLeast";
  }
  set heightRule(value: unknown) {
    if (value === "Auto") {
      // Both attributes go, since a height left behind without a rule would read as AtLeast.
      this.#write(new Map([[W.h, null], [W.hRule, null]]));
      return;
    }
    if (value !== "AtLeast" && value !== "Exact") throw new Error(`Invalid heightRule ${JSON.stringify(value)}; expected Auto, AtLeast or Exact`);
    const h = numberOf(this.#attr(W.h));
    const values = new Map<XName, string | null>([[W.hRule, value === "Exact" ? "exact" : null]]);
    // Without a height the getter would go on giving Auto, so 72 points are filled in to make the
    // rule take effect.
    if (h === undefined || h === 0) values.set(W.h, "1440");
    this.#write(values);
  }

  get height(): number {
    return this.heightRule === "Auto" ? -1 : (this.#points(W.h) ?? 0);
  }
  set height(value: unknown) {
    const points = this.#number(value, "height", 0);
    const values = new Map<XName, string | null>([[W.h, String(Math.round(points * TWIPS_PER_POINT))]]);
    // Only an exact rule survives a new height. A stored `auto` would make the new height read as
    // -1, so it is removed and the height counts as AtLeast.
    if (this.#attr(W.hRule) !== "exact") values.set(W.hRule, null);
    this.#write(values);
  }

  #position(align: XName, offset: XName, constants: Record<string, number>, member: string, value: unknown): void {
    // The named constants are tried first because the range check below would refuse them.
    const named = enumKeyOf(constants, value);
    if (named) {
      this.#write(new Map([[align, named], [offset, null]]));
      return;
    }
    const points = this.#number(value, member, -1584);
    // The stored offset is one more than the distance: 0 becomes 1 and 72 points become 1441; the
    // getters take the 1 off again. The alignment must go because the getters prefer it to the
    // offset.
    this.#write(new Map([[offset, String(Math.round(points * TWIPS_PER_POINT) + 1)], [align, null]]));
  }

  get horizontalPosition(): number {
    const align = this.#attr(W.xAlign);
    if (align !== undefined && align in HORIZONTAL) return HORIZONTAL[align]!;
    const x = numberOf(this.#attr(W.x));
    // With neither a known alignment nor an offset, the frame counts as left-aligned. Otherwise 21
    // gives (21 - 1) / 20 = 1 point.
    return x === undefined ? HORIZONTAL.left! : (x - 1) / TWIPS_PER_POINT;
  }
  set horizontalPosition(value: unknown) {
    this.#position(W.xAlign, W.x, HORIZONTAL, "horizontalPosition", value);
  }

  get verticalPosition(): number {
    const align = this.#attr(W.yAlign);
    if (align !== undefined && align in VERTICAL) return VERTICAL[align]!;
    return ((numberOf(this.#attr(W.y)) ?? 0) - 1) / TWIPS_PER_POINT;
  }
  set verticalPosition(value: unknown) {
    this.#position(W.yAlign, W.y, VERTICAL, "verticalPosition", value);
  }

  get relativeHorizontalPosition(): "Page" | "Margin" | "Column" {
    const anchor = this.#attr(W.hAnchor);
    return anchor === "page" ? "Page" : anchor === "margin" ? "Margin" : "Column";
  }
  set relativeHorizontalPosition(value: unknown) {
    const anchor = ({ Margin: "margin", Page: "page", Column: "text" } as Record<string, string>)[value as string];
    // The type test is needed beside the lookup, because an array such as ["Page"] would be turned
    // into the key `Page` and found.
    if (typeof value !== "string" || !anchor) {
      throw new Error(`Invalid relativeHorizontalPosition ${JSON.stringify(value)}; a frame takes Margin, Page or Column`);
    }
    this.#write(new Map([[W.hAnchor, anchor]]));
  }

  /**
   * True with an alignment or a non-zero offset. The offset 1, which stands for position 0, counts
   * as placed.
   */
  #placedVertically(): boolean {
    return this.#attr(W.yAlign) !== undefined || (numberOf(this.#attr(W.y)) ?? 0) !== 0;
  }

  get relativeVerticalPosition(): "Page" | "Margin" | "Paragraph" {
    const anchor = this.#attr(W.vAnchor);
    // A text anchor combined with an alignment reads as Page; with only an offset it falls through
    // to Paragraph.
    if (anchor === "page" || (anchor === "text" && this.#attr(W.yAlign) !== undefined)) return "Page";
    // A missing anchor means Margin only when the frame is placed; an unplaced one is Paragraph.
    if (anchor === "margin" || (anchor === undefined && this.#placedVertically())) return "Margin";
    return "Paragraph";
  }
  set relativeVerticalPosition(value: unknown) {
    if (value === "Page") {
      this.#write(new Map([[W.vAnchor, "page"]]));
      return;
    }
    if (value === "Paragraph") {
      this.#write(new Map([[W.vAnchor, "text"]]));
      return;
    }
    if (value === "Margin") {
      // Mirrors the getter: for a placed frame a missing anchor already reads as Margin, so the
      // attribute is removed. For an unplaced one it would read as Paragraph, so `margin` is
      // written out.
      this.#write(new Map([[W.vAnchor, this.#placedVertically() ? null : "margin"]]));
      return;
    }
    throw new Error(`Invalid relativeVerticalPosition ${JSON.stringify(value)}; a frame takes Margin, Page or Paragraph`);
  }

  get horizontalDistanceFromText(): number {
    return this.#points(W.hSpace) ?? 0;
  }
  set horizontalDistanceFromText(value: unknown) {
    const points = this.#number(value, "horizontalDistanceFromText", 0);
    this.#write(new Map([[W.hSpace, String(Math.round(points * TWIPS_PER_POINT))]]));
  }

  get verticalDistanceFromText(): number {
    return this.#points(W.vSpace) ?? 0;
  }
  set verticalDistanceFromText(value: unknown) {
    const points = this.#number(value, "verticalDistanceFromText", 0);
    this.#write(new Map([[W.vSpace, String(Math.round(points * TWIPS_PER_POINT))]]));
  }

  get textWrap(): boolean {
    // Only `notBeside` turns wrapping off; a missing or different value reads as true.
    return this.#attr(W.wrap) !== "notBeside";
  }
  set textWrap(value: unknown) {
    if (typeof value !== "boolean") throw new Error("Frame.textWrap must be a boolean");
    this.#write(new Map([[W.wrap, value ? "around" : "notBeside"]]));
  }

  get lockAnchor(): boolean {
    const v = this.#attr(W.anchorLock);
    return v === "1" || v === "true" || v === "on";
  }
  set lockAnchor(value: unknown) {
    if (typeof value !== "boolean") throw new Error("Frame.lockAnchor must be a boolean");
    // Unlocking removes the attribute instead of storing a false value.
    this.#write(new Map([[W.anchorLock, value ? "1" : null]]));
  }

  #views(member: string): FrameViews {
    const views = this.#source.views;
    // A style has no paragraphs to build a range, borders or shading on; the message names the
    // member that was asked for.
    if (!views) throw new Error(`Frame.${member} is not available on a style's frame`);
    return views;
  }

  get range(): unknown {
    return this.#views("range").range();
  }
  get borders(): BorderUniversalCollection {
    return this.#views("borders").borders();
  }
  get shading(): ShadingUniversal {
    return this.#views("shading").shading();
  }

  delete(): void {
    if (this.#source.trackingOn()) throw new Error(FRAME_TRACKING_REFUSAL);
    // Uses `elements`, not `ensure`, so a style without a frame does not get one just to lose it.
    // Only the frame properties go; the paragraphs and their text stay. Afterwards a paragraph
    // frame's handle throws on reading, while a style's handle can still be used.
    for (const framePr of this.#source.elements()) framePr.remove();
    this.#source.commit();
  }

  copy(): never {
    throw new Error("Frame.copy needs the host clipboard; it is not supported here");
  }
  cut(): never {
    throw new Error("Frame.cut needs the host clipboard; it is not supported here");
  }
  select(): never {
    throw new Error("Frame.select needs a host selection; it is not supported here");
  }

  toJSON(): Record<string, unknown> {
    // Leaves out the range, borders and shading, which a style's frame would refuse, so the same
    // snapshot works for both kinds of frame.
    return {
      width: this.width, widthRule: this.widthRule, height: this.height, heightRule: this.heightRule,
      horizontalPosition: this.horizontalPosition, verticalPosition: this.verticalPosition,
      relativeHorizontalPosition: this.relativeHorizontalPosition, relativeVerticalPosition: this.relativeVerticalPosition,
      horizontalDistanceFromText: this.horizontalDistanceFromText, verticalDistanceFromText: this.verticalDistanceFromText,
      textWrap: this.textWrap, lockAnchor: this.lockAnchor,
    };
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "Frame", properties, options);
  }
}
