// The text frame handle over frame properties (w:framePr). A frame source says which
// elements the handle reads and writes and how an edit is committed; a paragraph
// style's frame is one w:framePr, created on the first write.
import { WordNames as W, XAttribute, XElement, applySetProperties, type SetOptions, type XName } from "@tessaline/ooxml";
import { sealDocumentHandle } from "../format/document-handles.js";
import { ensureChildInOrder } from "../format/style-elements.js";
import { setParagraphPropertyChild } from "../format/property-children.js";
import type { StoryScope } from "../session/story-scope.js";

export interface FrameSource {
  /** The frame properties read and written; none yet is allowed for a style. */
  elements(): XElement[];
  /** The elements a write goes to, created when the source makes them on write. */
  ensure(): XElement[];
  commit(): void;
  trackingOn(): boolean;
  readonly styleFrame: boolean;
}

/** The frame of a paragraph style: its w:pPr/w:framePr, made on the first write. */
export function styleFrameSource(ctx: StoryScope, style: XElement): FrameSource {
  return {
    elements: () => {
      const framePr = style.element(W.pPr)?.element(W.framePr);
      return framePr ? [framePr] : [];
    },
    ensure: () => {
      const pPr = ensureChildInOrder(style, W.pPr);
      let framePr = pPr.element(W.framePr);
      if (!framePr) setParagraphPropertyChild(pPr, (framePr = new XElement(W.framePr)));
      return [framePr];
    },
    commit: () => ctx.session.commitStylesEdit(),
    trackingOn: () => ctx.session.changeTrackingMode !== "Off",
    styleFrame: true,
  };
}

const HORIZONTAL: Record<string, number> = { left: -999998, center: -999995, right: -999996, inside: -999994, outside: -999993 };
const VERTICAL: Record<string, number> = { top: -999999, center: -999995, bottom: -999997, inside: -999994, outside: -999993 };
const ATTRIBUTE_ORDER: readonly XName[] = [
  W.w, W.h, W.hRule, W.hSpace, W.vSpace, W.wrap, W.vAnchor, W.hAnchor, W.x, W.xAlign, W.y, W.yAlign, W.anchorLock,
];

const numberOf = (text: string | undefined): number | undefined => {
  if (text === undefined || text.trim() === "") return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
};

function sortAttributes(framePr: XElement): void {
  const attributes = framePr.attributes().map((a) => new XAttribute(a));
  const rank = (a: XAttribute) => {
    const i = ATTRIBUTE_ORDER.indexOf(a.name);
    return i < 0 ? -1 : i;
  };
  for (const a of framePr.attributes()) a.remove();
  for (const a of attributes.sort((x, y) => rank(x) - rank(y))) framePr.add(a);
}

export class Frame {
  readonly #source: FrameSource;

  constructor(source: FrameSource) {
    this.#source = source;
    sealDocumentHandle(this);
  }

  #attr(name: XName): string | undefined {
    return this.#source.elements()[0]?.attribute(name)?.value;
  }

  #points(name: XName): number | undefined {
    const n = numberOf(this.#attr(name));
    return n === undefined ? undefined : n / 20;
  }

  /** Sets (string) or removes (null) attributes on every element of the frame, then commits. */
  #write(values: ReadonlyMap<XName, string | null>): void {
    if (this.#source.trackingOn()) throw new Error("Frame edits are refused under changeTrackingMode");
    for (const framePr of this.#source.ensure()) {
      for (const [name, value] of values) framePr.setAttributeValue(name, value);
      sortAttributes(framePr);
    }
    this.#source.commit();
  }

  #number(value: unknown, member: string, min: number): number {
    if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > 1584) {
      throw new Error(`Frame.${member} must be a number from ${min} through 1584 points`);
    }
    return value;
  }

  get width(): number {
    const w = numberOf(this.#attr(W.w));
    return w === undefined || w === 0 ? -1 : w / 20;
  }
  set width(value: unknown) {
    const points = this.#number(value, "width", 0);
    this.#write(new Map([[W.w, String(Math.round(points * 20))]]));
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
      this.#write(new Map(w === undefined || w === 0 ? [[W.w, "1440"]] : []));
      return;
    }
    if (value === "Exact") {
      this.#write(new Map());
      return;
    }
    throw new Error(`Invalid widthRule ${JSON.stringify(value)}; expected Auto, AtLeast or Exact`);
  }

  get heightRule(): "Auto" | "Exact" | "AtLeast" {
    const h = numberOf(this.#attr(W.h));
    const rule = this.#attr(W.hRule);
    if (h === undefined || h === 0 || rule === "auto") return "Auto";
    return rule === "exact" ? "Exact" : "AtLeast";
  }
  set heightRule(value: unknown) {
    if (value === "Auto") {
      this.#write(new Map([[W.h, null], [W.hRule, null]]));
      return;
    }
    if (value !== "AtLeast" && value !== "Exact") throw new Error(`Invalid heightRule ${JSON.stringify(value)}; expected Auto, AtLeast or Exact`);
    const h = numberOf(this.#attr(W.h));
    const values = new Map<XName, string | null>([[W.hRule, value === "Exact" ? "exact" : null]]);
    if (h === undefined || h === 0) values.set(W.h, "1440");
    this.#write(values);
  }

  get height(): number {
    return this.heightRule === "Auto" ? -1 : (this.#points(W.h) ?? 0);
  }
  set height(value: unknown) {
    const points = this.#number(value, "height", 0);
    const values = new Map<XName, string | null>([[W.h, String(Math.round(points * 20))]]);
    if (this.#attr(W.hRule) !== "exact") values.set(W.hRule, null);
    this.#write(values);
  }

  #position(align: XName, offset: XName, constants: Record<string, number>, member: string, value: unknown): void {
    const named = Object.entries(constants).find(([, n]) => n === value)?.[0];
    if (named) {
      this.#write(new Map([[align, named], [offset, null]]));
      return;
    }
    const points = this.#number(value, member, -1584);
    this.#write(new Map([[offset, String(Math.round(points * 20) + 1)], [align, null]]));
  }

  get horizontalPosition(): number {
    const align = this.#attr(W.xAlign);
    if (align !== undefined && align in HORIZONTAL) return HORIZONTAL[align]!;
    const x = numberOf(this.#attr(W.x));
    return x === undefined ? HORIZONTAL.left! : (x - 1) / 20;
  }
  set horizontalPosition(value: unknown) {
    this.#position(W.xAlign, W.x, HORIZONTAL, "horizontalPosition", value);
  }

  get verticalPosition(): number {
    const align = this.#attr(W.yAlign);
    if (align !== undefined && align in VERTICAL) return VERTICAL[align]!;
    return ((numberOf(this.#attr(W.y)) ?? 0) - 1) / 20;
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
    if (typeof value !== "string" || !anchor) {
      throw new Error(`Invalid relativeHorizontalPosition ${JSON.stringify(value)}; a frame takes Margin, Page or Column`);
    }
    this.#write(new Map([[W.hAnchor, anchor]]));
  }

  #placedVertically(): boolean {
    return this.#attr(W.yAlign) !== undefined || (numberOf(this.#attr(W.y)) ?? 0) !== 0;
  }

  get relativeVerticalPosition(): "Page" | "Margin" | "Paragraph" {
    const anchor = this.#attr(W.vAnchor);
    if (anchor === "page" || (anchor === "text" && this.#attr(W.yAlign) !== undefined)) return "Page";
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
    this.#write(new Map([[W.hSpace, String(Math.round(points * 20))]]));
  }

  get verticalDistanceFromText(): number {
    return this.#points(W.vSpace) ?? 0;
  }
  set verticalDistanceFromText(value: unknown) {
    const points = this.#number(value, "verticalDistanceFromText", 0);
    this.#write(new Map([[W.vSpace, String(Math.round(points * 20))]]));
  }

  get textWrap(): boolean {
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
    this.#write(new Map([[W.anchorLock, value ? "1" : null]]));
  }

  #styleOnly(member: string): never {
    throw new Error(`Frame.${member} is not available on a style's frame`);
  }

  get range(): never {
    return this.#styleOnly("range");
  }
  get borders(): never {
    return this.#styleOnly("borders");
  }
  get shading(): never {
    return this.#styleOnly("shading");
  }

  delete(): void {
    if (this.#source.trackingOn()) throw new Error("Frame edits are refused under changeTrackingMode");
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
