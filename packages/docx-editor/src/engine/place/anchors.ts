// Anchored objects placed on a page: the body paragraph's pictures, shapes, charts, groups and
// text boxes where their anchors put them, with the exclusions their wraps give the text; and the
// anchored objects of a header's or footer's paragraphs, whose wraps keep the body out where
// they are fixed to the page or its margins.
import { textboxContents, textboxStoryId } from "@tessaline/docx";
import type { DrawingObject } from "@tessaline/drawing";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { type Item, type ParagraphUnit, flattenBlocks, forcedBreaks, shownInBox } from "../blocks/block-units.js";
import type { LineEmitter } from "../emit/line-emitter.js";
import { type FloatingObject, floatingObjects } from "../floating-objects.js";
import type { LaidRect } from "../layout-answer.js";
import type { LiveDocument } from "../live-document.js";
import type { PageField } from "../paragraph-content.js";
import { type AnchorPoint, type Rebreak, anchorPoint, exclusion, floatBox, stacked } from "./floats.js";
import type { BesideBox, Page } from "./page.js";

/** What placing anchors asks of the story being laid. */
export interface AnchorContext {
  doc: LiveDocument;
  emit: LineEmitter;
  /** The pictures met, by part, with their types. */
  images: ReadonlyMap<string, string>;
  /** A picture's part by its relationship in the story being laid. */
  imagePart: (id: string) => string | undefined;
  /** A box's blocks stacked at a width in the story being laid. */
  layBox: (container: XElement, width: number, fieldText?: (field: PageField) => string) => { items: Item[]; h: number };
  /** Runs with the given part as the story being laid. */
  inPart: (part: string, run: () => void) => void;
}

/** Whether two exclusions are the same box. */
const sameBox = (a: BesideBox, b: BesideBox | undefined) => !!b && a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h && a.side === b.side;

export class AnchorPlacer {
  readonly #doc: LiveDocument;
  readonly #emit: LineEmitter;
  readonly #images: ReadonlyMap<string, string>;
  readonly #imagePart: AnchorContext["imagePart"];
  readonly #layBox: AnchorContext["layBox"];
  readonly #inPart: AnchorContext["inPart"];

  constructor(context: AnchorContext) {
    this.#doc = context.doc;
    this.#emit = context.emit;
    this.#images = context.images;
    this.#imagePart = context.imagePart;
    this.#layBox = context.layBox;
    this.#inPart = context.inPart;
  }

  /** The box a float fixed to the page or margin keeps text out of there; none for others. */
  #exclusionOf(given: FloatingObject, page: Page, paragraphTop: number, columnX: number, columnW: number, at: AnchorPoint | undefined): BesideBox | undefined {
    if (given.behind || !(given.v.from === "page" || given.v.from === "margin") || !["square", "tight", "topAndBottom"].includes(given.wrap)) return undefined;
    const float = given.content && !given.members && given.grows ? this.#fitted(given, given.content).float : given;
    return exclusion(float, floatBox(float, page.geometry, paragraphTop, columnX, columnW, at));
  }

  /** A text box's content laid in it, and the box as tall as that content and its insets. */
  #fitted(float: FloatingObject, content: XElement): { float: FloatingObject; laid: { items: Item[]; h: number } } {
    const [l, t, r, b] = float.insets;
    const laid = this.#layBox(content, Math.max(1, float.w - l - r));
    return { float: { ...float, h: laid.h + t + b }, laid };
  }

  /** A group's shapes drawn as layers of one anchor, and each member's text laid in its own box. */
  private placeGroup(float: FloatingObject, bbox: LaidRect["bbox"], origin: { h: FloatingObject["h_"]["from"]; v: FloatingObject["v"]["from"] }, page: Page, contents: readonly XElement[], bodyIndex: number): void {
    const layers: DrawingObject[] = [];
    for (const member of float.members ?? []) {
      const box = { x: bbox.x + member.x, y: bbox.y + member.y, w: member.w, h: member.h };
      const drawn = this.#emit.shapeObject({ ...float, shape: member.shape, w: member.w, h: member.h, rotDeg: undefined }, box);
      if (drawn) layers.push({ ...drawn, offsetXHmm: member.x, offsetYHmm: member.y, wHmm: member.w, hHmm: member.h });
      const index = member.content ? contents.indexOf(member.content) : -1;
      if (index < 0) continue;
      const story = textboxStoryId({ bodyIndex, index });
      const [l, t, r, b] = member.insets;
      const inner = Math.max(1, member.w - l - r);
      page.laid.rects!.push({ bbox: box, storyRel: story, frame: true, shapeId: float.shapeId, ...(float.behind ? { behind: true } : {}) });
      const laid = this.#layBox(member.content!, inner);
      const rot = float.rotDeg ? { rot: { deg: float.rotDeg, cx: bbox.x + bbox.w / 2, cy: bbox.y + bbox.h / 2 } } : {};
      for (const item of shownInBox(laid.items, member.grows ? Infinity : member.h - t - b)) {
        if (item.line) page.laid.lines.push(Object.assign(this.#emit.emitLine(item.line, box.x + l, box.y + t + item.y, inner), { storyRel: story, textbox: true, ...rot, ...stacked(float) }));
        if (item.table) page.laid.tables.push({ ...this.#emit.emitTable(item.table, box.x + l, box.y + t + item.y, item.rows), storyRel: story, textbox: true, ...stacked(float) });
      }
    }
    const image: DrawingObject | undefined = layers.length ? { id: "shape", mime: "other", layers, wHmm: float.w, hHmm: float.h, shapeId: float.shapeId, ...(float.rotDeg ? { rotDeg: -float.rotDeg } : {}) } : undefined;
    page.laid.anchors!.push({ bbox, shapeId: float.shapeId, origin, wrap: float.wrap, ...(float.behind ? { behind: true } : {}), ...(image ? { image } : {}), ...stacked(float) });
  }

  /**
   * The paragraph's floating objects placed on the page; text boxes with their lines and frames.
   * Whether a box new on the page, fixed to the page or margin, reaches above `paragraphTop`.
   */
  placeFloats(unit: ParagraphUnit, page: Page, paragraphTop: number, columnX: number, columnW: number, part = 0, last = true, rebreak?: { rebreak: Rebreak; laidW: number }): boolean | "refused" {
    // The part of the paragraph each float stands with; one past the laid parts goes with the last.
    const floats = floatingObjects(unit.element).filter((float) => (last ? (float.breaksBefore ?? 0) >= part : (float.breaksBefore ?? 0) === part));
    if (floats.length === 0) return false;
    // A float placed from its character or line finds them among the lines of its part of the paragraph.
    const partLines = floats.some((float) => float.h_.from === "character" || float.v.from === "line") ? unit.lines.filter((_, k) => forcedBreaks(unit.lines, k) === part) : [];
    const anchorOf = (float: FloatingObject) => {
      const offset = partLines.length ? unit.content.anchors?.get(float.shapeId) : undefined;
      return offset === undefined ? undefined : anchorPoint(partLines, offset, paragraphTop, columnX, rebreak && { page, columnW, ...rebreak });
    };
    // A box the page gave up when its anchor left it keeps its paragraph off the page.
    if (page.refused && floats.some((float) => page.refused!.some((b) => sameBox(b, this.#exclusionOf(float, page, paragraphTop, columnX, columnW, anchorOf(float)))))) return "refused";
    const contents = textboxContents(unit.element);
    let above = false;
    for (const given of floats) {
      // A box that fits its text is as tall as its text and insets, whatever height it was saved with.
      const fitted = given.content && !given.members && given.grows ? this.#fitted(given, given.content) : undefined;
      const float = fitted?.float ?? given;
      const bbox = floatBox(float, page.geometry, paragraphTop, columnX, columnW, anchorOf(given));
      const wraps = float.wrap === "topAndBottom" ? page.clear : float.wrap === "square" || float.wrap === "tight" ? page.beside : undefined;
      if (wraps && !float.behind) {
        const box = exclusion(float, bbox);
        // A page laid again from its top holds the boxes found on it before.
        const fixed = float.v.from === "page" || float.v.from === "margin";
        if (fixed) box.fixed = true;
        const kept = fixed ? wraps.find((b) => b.fixed && sameBox(b, box)) : undefined;
        if (kept) kept.metAgain = true;
        else {
          wraps.push(box);
          // A box fixed to the page or margin keeps text out above its anchor paragraph too.
          if (fixed && box.y < paragraphTop && box.y + box.h > page.top) above = true;
        }
      }
      const origin = { h: float.h_.from, v: float.v.from };
      if (float.members) {
        this.placeGroup(float, bbox, origin, page, contents, unit.bodyIndex);
        continue;
      }
      if (float.content) {
        const index = contents.indexOf(float.content);
        if (index < 0) continue;
        const story = textboxStoryId({ bodyIndex: unit.bodyIndex, index });
        const [l, t, r, b] = float.insets;
        const inner = Math.max(1, float.w - l - r);
        page.laid.rects!.push({ bbox, storyRel: story, frame: true, shapeId: float.shapeId, ...(float.behind ? { behind: true } : {}) });
        const drawn = this.#emit.shapeObject(float, bbox);
        page.laid.anchors!.push({ bbox, shapeId: float.shapeId, origin, wrap: float.wrap, ...(float.behind ? { behind: true } : {}), ...(drawn ? { image: drawn } : {}), ...stacked(float) });
        const laid = fitted?.laid ?? this.#layBox(float.content, inner);
        const rot = float.rotDeg ? { rot: { deg: float.rotDeg, cx: bbox.x + bbox.w / 2, cy: bbox.y + bbox.h / 2 } } : {};
        for (const item of shownInBox(laid.items, float.grows ? Infinity : float.h - t - b)) {
          if (item.line) page.laid.lines.push(Object.assign(this.#emit.emitLine(item.line, bbox.x + l, bbox.y + t + item.y, inner), { storyRel: story, textbox: true, ...rot, ...stacked(float) }));
          if (item.table) page.laid.tables.push({ ...this.#emit.emitTable(item.table, bbox.x + l, bbox.y + t + item.y, item.rows), storyRel: story, textbox: true, ...stacked(float) });
        }
        continue;
      }
      const image = float.picture ? this.#imagePart(float.picture) : undefined;
      const drawn = image === undefined ? (this.#emit.floatChart(float) ?? this.#emit.floatDiagram(float) ?? this.#emit.shapeObject(float, bbox)) : undefined;
      page.laid.anchors!.push({
        bbox, shapeId: float.shapeId, origin, wrap: float.wrap, ...(float.behind ? { behind: true } : {}),
        ...(image !== undefined ? { image: { id: image, wHmm: float.w, hHmm: float.h, shapeId: float.shapeId, ...(this.#images.get(image) ? { mime: this.#images.get(image)! } : {}) } } : {}),
        ...(drawn ? { image: drawn } : {}), ...stacked(float),
      });
    }
    return above;
  }

  /**
   * The boxes of a page's header and footer floats fixed to the page or its margins that keep the
   * body's text out where they reach the body, as the body's own floats fixed there do.
   */
  placeStoryWraps(page: Page): void {
    const g = page.geometry;
    const width = Math.max(1, g.width - g.left - g.right);
    for (const reference of [page.headerPart, page.footerPart]) {
      if (!reference) continue;
      const [part] = reference.split("\u0000") as [string, string];
      const root = this.#doc.root(part);
      if (!root) continue;
      this.#inPart(part, () => {
        for (const { element } of flattenBlocks(root.elements().filter((e) => e.name === W.p || e.name === W.tbl || e.name === W.sdt))) {
          if (element.name !== W.p) continue;
          for (const float of floatingObjects(element)) {
            const fixed = (float.v.from === "page" || float.v.from === "margin") && (float.h_.from === "page" || float.h_.from === "margin" || float.h_.from === "column");
            if (float.watermark || !fixed) continue;
            const box = this.#exclusionOf(float, page, 0, g.left, width, undefined);
            if (!box || !(box.y < page.bottom && box.y + box.h > page.top)) continue;
            box.fixed = true;
            (float.wrap === "topAndBottom" ? page.clear : page.beside).push(box);
          }
        }
      });
    }
  }

  /**
   * The pictures, drawn shapes and text boxes anchored in a header's or footer's paragraphs, placed
   * on the page as the body's are (the wraps of those fixed to the page or margins the body's text
   * keeps out of from the page's start); watermarks are laid elsewhere, and the text of grouped
   * boxes there not at all.
   */
  placeStoryFloats(page: Page, reference: string, kind: "header" | "footer", top: number, items: readonly Item[], width: number, rel: string, values: (field: PageField) => string): void {
    const [part] = reference.split("\u0000") as [string, string];
    const root = this.#doc.root(part);
    if (!root) return;
    this.#inPart(part, () => {
      const blocks = flattenBlocks(root.elements().filter((e) => e.name === W.p || e.name === W.tbl || e.name === W.sdt));
      blocks.forEach(({ element }, n) => {
        if (element.name !== W.p) return;
        const floats = floatingObjects(element).filter((float) => !float.watermark);
        if (floats.length === 0) return;
        const first = items.find((item) => item.line?.source.bodyIndex === n);
        const paragraphTop = top + (first?.y ?? 0);
        const contents = floats.some((float) => float.content) ? textboxContents(element) : [];
        for (const float of floats) {
          const bbox = floatBox(float, page.geometry, paragraphTop, page.geometry.left, width);
          if (float.content) {
            if (!float.members) this.placeStoryTextbox(page, float, bbox, kind, textboxStoryId({ bodyIndex: n, index: contents.indexOf(float.content), host: rel }), values);
            continue;
          }
          const image = float.picture ? this.#imagePart(float.picture) : undefined;
          const drawn = image === undefined ? (this.#emit.floatChart(float) ?? this.#emit.floatDiagram(float) ?? this.#emit.shapeObject(float, bbox)) : undefined;
          if (image === undefined && !drawn) continue;
          page.laid.anchors!.push({
            bbox, shapeId: float.shapeId, origin: { h: float.h_.from, v: float.v.from }, wrap: float.wrap, story: kind, ...(float.behind ? { behind: true } : {}),
            ...(image !== undefined ? { image: { id: image, wHmm: float.w, hHmm: float.h, shapeId: float.shapeId, ...(this.#images.get(image) ? { mime: this.#images.get(image)! } : {}) } } : {}),
            ...(drawn ? { image: drawn } : {}), ...stacked(float),
          });
        }
      });
    });
  }

  /** A text box of a header or footer: its frame and shape, and its lines in the box, with the page's fields. */
  private placeStoryTextbox(page: Page, float: FloatingObject, bbox: LaidRect["bbox"], kind: "header" | "footer", story: string, values: (field: PageField) => string): void {
    const [l, t, r, b] = float.insets;
    const inner = Math.max(1, float.w - l - r);
    page.laid.rects!.push({ bbox, storyRel: story, frame: true, shapeId: float.shapeId, ...(float.behind ? { behind: true } : {}) });
    const drawn = this.#emit.shapeObject(float, bbox);
    page.laid.anchors!.push({ bbox, shapeId: float.shapeId, origin: { h: float.h_.from, v: float.v.from }, wrap: float.wrap, story: kind, ...(float.behind ? { behind: true } : {}), ...(drawn ? { image: drawn } : {}), ...stacked(float) });
    const laid = this.#layBox(float.content!, inner, values);
    const rot = float.rotDeg ? { rot: { deg: float.rotDeg, cx: bbox.x + bbox.w / 2, cy: bbox.y + bbox.h / 2 } } : {};
    for (const item of shownInBox(laid.items, float.grows ? Infinity : float.h - t - b)) {
      if (item.line) page.laid.lines.push(Object.assign(this.#emit.emitLine(item.line, bbox.x + l, bbox.y + t + item.y, inner, values), { story: kind, storyRel: story, textbox: true, ...rot, ...stacked(float) }));
      if (item.table) page.laid.tables.push({ ...this.#emit.emitTable(item.table, bbox.x + l, bbox.y + t + item.y, item.rows, values), story: kind, storyRel: story, textbox: true, ...stacked(float) });
    }
  }
}
