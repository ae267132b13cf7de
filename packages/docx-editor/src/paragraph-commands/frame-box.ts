// The arithmetic of a dragged or sized paragraph frame: the frame a paragraph shows through
// its defaults and styles, the laid frame that holds a target, and the `w:framePr`
// attributes a move or a new size writes.
import {
  WordNames as W, XElement, paragraphStyleChain, setParagraphPropertyChild, sortFramePrAttributes, type TextTarget,
} from "@tessaline/docx";
import type { Box, LaidOutDocument } from "@tessaline/drawing";
import { LAYOUT_UNITS_PER_POINT, TWIPS_PER_POINT } from "../layout/units.js";

/** `w:framePr` attributes by local name. */
export type FrameProperties = Readonly<Record<string, string>>;

/** Attribute values to write; null removes one. */
export type FrameChanges = Readonly<Record<string, string | null>>;

export interface FrameRequest {
  readonly xPt: number;
  readonly yPt: number;
  readonly widthPt?: number | undefined;
  readonly heightPt?: number | undefined;
}

export interface LaidFrame {
  readonly page: number;
  readonly bbox: Box;
  readonly from: number;
  readonly to: number;
}

/** Offsets stay within 1584 points either way. */
export const FRAME_OFFSET_LIMIT = 31680;
export const FRAME_SIZE_LEAST = 20;

const TWIPS_PER_HMM = TWIPS_PER_POINT / LAYOUT_UNITS_PER_POINT;

const EXCLUSIVE: readonly (readonly [string, string])[] = [["x", "xAlign"], ["y", "yAlign"]];

function layer(result: Record<string, string>, framePr: XElement | null | undefined): void {
  if (!framePr) return;
  const attributes = framePr.attributes().filter((a) => a.name.namespace === W.namespace);
  const names = new Set(attributes.map((a) => a.name.localName));
  for (const pair of EXCLUSIVE) if (pair.some((name) => names.has(name))) for (const name of pair) delete result[name];
  for (const a of attributes) result[a.name.localName] = a.value;
}

/** Document defaults, then the style chain from its base, then the paragraph's own; a layer setting `x` or `xAlign` clears both below it (likewise `y`). */
export function effectiveFrame(stylesRoot: XElement | null | undefined, paragraph: XElement): FrameProperties {
  const result: Record<string, string> = {};
  layer(result, stylesRoot?.element(W.docDefaults)?.element(W.pPrDefault)?.element(W.pPr)?.element(W.framePr));
  for (const style of [...paragraphStyleChain(stylesRoot, paragraph)].reverse()) layer(result, style.element(W.pPr)?.element(W.framePr));
  layer(result, paragraph.element(W.pPr)?.element(W.framePr));
  return result;
}

interface FrameRect {
  readonly bbox?: Box;
  readonly paragraphFrame?: { readonly storyRel?: string; readonly from?: number; readonly to?: number };
  /** Our engine's form: a frame rect with the first and last body block it lays (both inclusive). */
  readonly frame?: boolean;
  readonly from?: number;
  readonly to?: number;
  readonly storyRel?: string;
}

/** The blocks of a rect's paragraph frame, `to` exclusive; none for other rects and for text boxes. */
function frameBlocks(rect: FrameRect): { from: number; to: number; story: string | undefined } | undefined {
  const frame = rect.paragraphFrame;
  if (frame) return typeof frame.from === "number" && typeof frame.to === "number" ? { from: frame.from, to: frame.to, story: frame.storyRel ?? undefined } : undefined;
  if (rect.frame !== true || typeof rect.from !== "number" || typeof rect.to !== "number") return undefined;
  return { from: rect.from, to: rect.to + 1, story: rect.storyRel ?? undefined };
}

/** The laid paragraph frame of the target's story whose blocks (from inclusive, to exclusive) hold the target's block. */
export function frameAt(layout: LaidOutDocument | undefined, target: TextTarget): LaidFrame | undefined {
  const story = target.story ?? undefined;
  for (const [page, laid] of (layout?.pages ?? []).entries()) {
    for (const rect of (laid.rects ?? []) as readonly FrameRect[]) {
      const blocks = frameBlocks(rect);
      if (!blocks || !rect.bbox || blocks.story !== story) continue;
      const { from, to } = blocks;
      if (from <= target.bodyIndex && target.bodyIndex < to) return { page, bbox: rect.bbox, from, to };
    }
  }
  return undefined;
}

const clamp = (value: number, least: number, most: number) => Math.min(most, Math.max(least, value));
const twips = (hmm: number) => Math.round(hmm * TWIPS_PER_HMM);
const pointsToTwips = (pt: number) => Math.round(pt * LAYOUT_UNITS_PER_POINT * TWIPS_PER_HMM);
const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/**
 * The attributes a move to (`xPt`, `yPt`) and an optional new size write, against the frame's
 * laid box; a value that is no finite number asks for no change.
 */
export function frameChanges(frame: FrameProperties, box: Box, request: FrameRequest): FrameChanges {
  const changes: Record<string, string | null> = {};
  const axes = [
    { wanted: request.xPt, laid: box.x, offset: "x", align: "xAlign", anchor: "hAnchor" },
    { wanted: request.yPt, laid: box.y, offset: "y", align: "yAlign", anchor: "vAnchor" },
  ];
  for (const axis of axes) {
    if (!finite(axis.wanted)) continue;
    const next = pointsToTwips(axis.wanted);
    const difference = next - twips(axis.laid);
    if (difference === 0) continue;
    if (frame[axis.align] !== undefined) {
      changes[axis.offset] = String(clamp(next, -FRAME_OFFSET_LIMIT, FRAME_OFFSET_LIMIT));
      changes[axis.align] = null;
      changes[axis.anchor] = "page";
    } else {
      const current = Number.parseInt(frame[axis.offset] ?? "0", 10);
      changes[axis.offset] = String(clamp((Number.isFinite(current) ? current : 0) + difference, -FRAME_OFFSET_LIMIT, FRAME_OFFSET_LIMIT));
    }
  }
  const size = (wanted: number | undefined, laid: number): string | undefined => {
    if (!finite(wanted)) return undefined;
    const next = pointsToTwips(wanted);
    return next === twips(laid) ? undefined : String(clamp(next, FRAME_SIZE_LEAST, FRAME_OFFSET_LIMIT));
  };
  const width = size(request.widthPt, box.w);
  if (width !== undefined) changes.w = width;
  const height = size(request.heightPt, box.h);
  if (height !== undefined) {
    changes.h = height;
    changes.hRule = frame.hRule === "exact" ? "exact" : "atLeast";
  }
  return changes;
}

/** Writes the changes onto the paragraph's own `w:framePr`, made in schema order when missing. */
export function writeFrame(paragraph: XElement, changes: FrameChanges): void {
  let pPr = paragraph.element(W.pPr);
  if (!pPr) {
    pPr = new XElement(W.pPr);
    paragraph.addFirst(pPr);
  }
  let framePr = pPr.element(W.framePr);
  if (!framePr) {
    framePr = new XElement(W.framePr);
    setParagraphPropertyChild(pPr, framePr);
    framePr = pPr.element(W.framePr)!;
  }
  for (const [name, value] of Object.entries(changes)) {
    const key = W.namespace.getName(name);
    if (value === null) framePr.attribute(key)?.remove();
    else framePr.setAttributeValue(key, value);
  }
  sortFramePrAttributes(framePr);
}
