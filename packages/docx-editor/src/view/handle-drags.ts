// The elements and pointer drags of a selected picture's or shape's handles and of paragraph
// frames: handles laid on the overlay frame, a drag previewed on screen while the pointer
// moves, and the one editor command (or, for adjust handles, the live ones and a last one)
// that the drag ends with. The geometry is object-handles'.
import { LAYOUT_UNITS_PER_POINT } from "../layout/units.js";
import type { Box, LaidOutDocument } from "@tessaline/drawing";
import { sameTarget, type EditorPosition, type EditorSelection } from "../controls/control-spans.js";
import type { LaidPage, LaidRect } from "../engine/index.js";
import type { DocumentCommand } from "../host/command-table.js";
import { frameBoxCommand, resizeBox, type CompassHandle, type RotatableBox } from "./object-handles.js";
import { objectRect, type OverlayRect, type OverlaySelection } from "./overlays.js";
import { windowDrag } from "./view-utilities.js";

/** A handle's square on screen, pixels. */
export const HANDLE_PX = 8;
/** A frame edge's strip on screen, pixels. */
const EDGE_PX = 6;
/** How far the pointer goes, in pixels, before a press on a picture becomes a move. */
const MOVE_THRESHOLD_PX = 3;
/** The room a paragraph frame's outline keeps around its laid box when the frame gives none. */
export const DEFAULT_FRAME_OUTSET = 50;
const COMPASS: readonly CompassHandle[] = ["nw", "n", "ne", "e", "se", "s", "sw", "w"];
const CORNERS = new Set<CompassHandle>(["nw", "ne", "se", "sw"]);
/** Where each compass handle sits on its box, as shares of width and height. */
const PLACES: Record<CompassHandle, readonly [number, number]> = {
  nw: [0, 0], n: [0.5, 0], ne: [1, 0], e: [1, 0.5], se: [1, 1], s: [0.5, 1], sw: [0, 1], w: [0, 0.5],
};

/** What the drags read of the editor and the commands they send it. */
export interface HandleEditor {
  readonly readOnly: boolean;
  readonly ir: LaidOutDocument | undefined;
  readonly selection: OverlaySelection | undefined;
  scaleFor(page: number): number | undefined;
  run(command: DocumentCommand): Promise<void>;
  select(selection: EditorSelection): Promise<void>;
  /** The overlay layer over a page. */
  layer(page: number): HTMLElement | undefined;
  /** A paragraph's text, for selecting a frame's paragraphs whole. */
  text?(target: { kind: "paragraph"; bodyIndex: number }): string;
  /** The page under a window point and the point on it, for moving a picture across the pages. */
  pointAt?(clientX: number, clientY: number): { page: number; x: number; y: number } | undefined;
  /** The text position under a point of a page, where a dragged picture lands. */
  positionAt?(page: number, x: number, y: number): EditorPosition | undefined;
}

export interface ParagraphFrame {
  /** The frame's laid box and its page. */
  rect: OverlayRect;
  /** The laid box grown by the outset, which the outline and its handles show. */
  box: OverlayRect;
  from: number;
  to: number;
  story?: string;
}

export interface DragState {
  hit: { rect: OverlayRect };
  frame: HTMLElement | undefined;
  handle: string | undefined;
  scale: number;
  start: { clientX: number; clientY: number };
  targets?: ParagraphFrame;
  want?: { page: number; x: number; y: number };
}

/** The compass handles that fit a box of that size on screen: corners from two handles across, sides from four. */
export function handlesThatFit(wPx: number, hPx: number): CompassHandle[] {
  if (!(wPx >= 2 * HANDLE_PX && hPx >= 2 * HANDLE_PX)) return [];
  return COMPASS.filter((name) => CORNERS.has(name) || ((name === "n" || name === "s") ? wPx >= 4 * HANDLE_PX : hPx >= 4 * HANDLE_PX));
}

function handleElement(parent: HTMLElement, className: string, kind: string, x: number, y: number, index?: number): HTMLElement {
  const el = parent.ownerDocument.createElement("div");
  el.className = className;
  el.dataset.handle = kind;
  if (index !== undefined) el.dataset.index = String(index);
  el.style.position = "absolute";
  // The overlay lets presses through to the text; its handles take them.
  el.style.pointerEvents = "auto";
  el.style.left = `${x - HANDLE_PX / 2}px`;
  el.style.top = `${y - HANDLE_PX / 2}px`;
  el.style.width = `${HANDLE_PX}px`;
  el.style.height = `${HANDLE_PX}px`;
  parent.append(el);
  return el;
}

/** The resize handles that fit and the rotation handle above the top edge, on a picture's overlay frame. */
export function addResizeHandles(frame: HTMLElement, wPx: number, hPx: number, rotate = true): HTMLElement[] {
  const out = handlesThatFit(wPx, hPx).map((name) => handleElement(frame, `pic-handle obj-handle is-${name}`, name, PLACES[name][0] * wPx, PLACES[name][1] * hPx));
  if (rotate && out.length > 0) out.push(handleElement(frame, "pic-handle pic-rotate obj-rotate", "rotate", wPx / 2, -3 * HANDLE_PX));
  return out;
}

export interface ShapeHandles {
  /** Line ends, in page units from the frame's corner. */
  ends?: readonly { x: number; y: number }[];
  /** Adjust points, in page units from the frame's corner. */
  handles?: readonly { x: number; y: number }[];
}

/** One element per line end and per adjust point, placed at its point at the scale. */
export function addShapeHandles(frame: HTMLElement, shape: ShapeHandles, scale: number): HTMLElement[] {
  const out: HTMLElement[] = [];
  (shape.ends ?? []).forEach((p, n) => out.push(handleElement(frame, "pic-handle pic-end obj-end", "end", p.x * scale, p.y * scale, n)));
  (shape.handles ?? []).forEach((p, n) => out.push(handleElement(frame, "pic-handle pic-adjust obj-adjust", "adjust", p.x * scale, p.y * scale, n)));
  return out;
}

const framesByPage = new WeakMap<object, Map<string, ParagraphFrame[]>>();

/** The page's paragraph frames of a story (the main story when none), cached per page object and story. */
export function paragraphFramesOf(page: Pick<LaidPage, "index" | "rects">, story?: string): ParagraphFrame[] {
  let byStory = framesByPage.get(page);
  if (!byStory) framesByPage.set(page, (byStory = new Map()));
  const key = story ?? "";
  const known = byStory.get(key);
  if (known) return known;
  const frames: ParagraphFrame[] = [];
  for (const rect of (page.rects ?? []) as LaidRect[]) {
    // Text boxes are frames too, with a story of their own and no body blocks.
    if (!rect.frame || rect.from === undefined || rect.to === undefined || (rect.storyRel ?? undefined) !== story) continue;
    const { x, y, w, h } = rect.bbox;
    const o = DEFAULT_FRAME_OUTSET;
    frames.push({
      rect: { page: page.index, x, y, w, h }, box: { page: page.index, x: x - o, y: y - o, w: w + 2 * o, h: h + 2 * o },
      from: rect.from, to: rect.to, ...(story === undefined ? {} : { story }),
    });
  }
  byStory.set(key, frames);
  return frames;
}

/** The frame's outline, its four edges and the handles that fit, on the page's overlay layer. */
export function drawParagraphFrame(container: HTMLElement[], frame: ParagraphFrame, scale: number, layer: HTMLElement | undefined): HTMLElement | undefined {
  if (!layer || !(scale > 0)) return undefined;
  const doc = layer.ownerDocument;
  const box = doc.createElement("div");
  box.className = "para-frame";
  const wPx = frame.box.w * scale;
  const hPx = frame.box.h * scale;
  Object.assign(box.style, { position: "absolute", left: `${frame.box.x * scale}px`, top: `${frame.box.y * scale}px`, width: `${wPx}px`, height: `${hPx}px` });
  for (const side of ["n", "e", "s", "w"] as const) {
    const edge = doc.createElement("div");
    edge.className = `para-frame-edge is-${side}`;
    // Each edge is a strip along its side, wide enough for a press.
    const across = side === "n" || side === "s";
    Object.assign(edge.style, {
      position: "absolute", pointerEvents: "auto", [side === "n" ? "top" : side === "s" ? "bottom" : side === "e" ? "right" : "left"]: `${-EDGE_PX / 2}px`,
      ...(across ? { left: "0px", right: "0px", height: `${EDGE_PX}px` } : { top: "0px", bottom: "0px", width: `${EDGE_PX}px` }),
    });
    box.append(edge);
  }
  for (const name of handlesThatFit(wPx, hPx)) handleElement(box, `para-frame-handle obj-handle is-${name}`, name, PLACES[name][0] * wPx, PLACES[name][1] * hPx);
  layer.append(box);
  container.push(box);
  return box;
}

/** Shows a dragged object moving: its frame translated so that its centre lands on the target box's centre. */
export function previewMove(editor: Pick<HandleEditor, "layer" | "selection" | "ir">, drag: DragState): void {
  const want = drag.want;
  const layer = want ? editor.layer(want.page) : undefined;
  if (!want || !layer) return;
  const picture = editor.ir && editor.selection ? objectRect(editor.ir, editor.selection) : undefined;
  const own = picture ? editor.layer(picture.page)?.querySelector<HTMLElement>(".picture-frame") : undefined;
  const frame = own ?? drag.frame;
  if (!frame) return;
  frame.classList.add("is-moving");
  frame.style.translate = "";
  const at = layer.getBoundingClientRect();
  const now = frame.getBoundingClientRect();
  const dx = at.left + (want.x + drag.hit.rect.w / 2) * drag.scale - (now.left + now.width / 2);
  const dy = at.top + (want.y + drag.hit.rect.h / 2) * drag.scale - (now.top + now.height / 2);
  frame.style.translate = `${dx}px ${dy}px`;
}

const pt = (hmm: number) => hmm / LAYOUT_UNITS_PER_POINT;
const place = (el: HTMLElement, box: Box, scale: number, origin: Box) => {
  el.style.left = `${(box.x - origin.x) * scale}px`;
  el.style.top = `${(box.y - origin.y) * scale}px`;
  el.style.width = `${box.w * scale}px`;
  el.style.height = `${box.h * scale}px`;
};

/** A point of the page turned into the box's own axes, from its top-left corner, in page units. */
function ownPoint(box: RotatableBox, x: number, y: number): { x: number; y: number } {
  const rad = (-(box.rotDeg ?? 0) * Math.PI) / 180;
  const cx = box.x + box.w / 2;
  const cy = box.y + box.h / 2;
  const dx = x - cx;
  const dy = y - cy;
  return { x: dx * Math.cos(rad) - dy * Math.sin(rad) + box.w / 2, y: dx * Math.sin(rad) + dy * Math.cos(rad) + box.h / 2 };
}

/** True when a handle of the selected picture took the press; its drag then runs to the pointer's release. */
export function startPictureHandleDrag(editor: HandleEditor, event: PointerEvent, target: EventTarget | null = typeof window === "undefined" ? null : window): boolean {
  const handleEl = (event.target as Element | null)?.closest?.<HTMLElement>("[data-handle]");
  const frame = handleEl?.parentElement;
  if (!handleEl || !frame?.classList.contains("picture-frame") || !editor.ir || !editor.selection) return false;
  const rect = objectRect(editor.ir, editor.selection);
  const scale = rect ? editor.scaleFor(rect.page) : undefined;
  if (!rect || !scale || !(scale > 0) || !target) return false;
  event.preventDefault();
  event.stopPropagation();
  const kind = handleEl.dataset.handle || "se";
  const index = Number(handleEl.dataset.index ?? 0);
  const box: RotatableBox = { x: rect.x, y: rect.y, w: rect.w, h: rect.h, ...(rect.rot ? { rotDeg: rect.rot.deg } : {}) };
  const layer = editor.layer(rect.page);
  const pagePoint = (e: { clientX: number; clientY: number }) => {
    const at = layer?.getBoundingClientRect();
    return { x: (e.clientX - (at?.left ?? 0)) / scale, y: (e.clientY - (at?.top ?? 0)) / scale };
  };
  let moved = false;
  let last: DocumentCommand | undefined;
  const commandAt = (e: PointerEvent): DocumentCommand | undefined => {
    const dx = (e.clientX - event.clientX) / scale;
    const dy = (e.clientY - event.clientY) / scale;
    if (kind === "rotate") {
      const p = pagePoint(e);
      const degrees = Math.round((Math.atan2(p.y - (box.y + box.h / 2), p.x - (box.x + box.w / 2)) * 180) / Math.PI + 90);
      frame.style.transform = `rotate(${degrees}deg)`;
      return { kind: "imageRotate", degrees: ((degrees % 360) + 360) % 360 };
    }
    if (kind === "adjust" || kind === "end") {
      const p = pagePoint(e);
      const own = ownPoint(box, p.x, p.y);
      handleEl.style.left = `${own.x * scale - HANDLE_PX / 2}px`;
      handleEl.style.top = `${own.y * scale - HANDLE_PX / 2}px`;
      return kind === "adjust" ? { kind: "shapeAdjust", handle: index, xPt: pt(own.x), yPt: pt(own.y) } : { kind: "shapeEnd", end: index, xPt: pt(own.x), yPt: pt(own.y) };
    }
    const next = resizeBox(box, kind as CompassHandle, dx, dy, { lock: e.shiftKey && CORNERS.has(kind as CompassHandle) });
    place(frame, next, scale, { x: 0, y: 0, w: 0, h: 0 });
    return { kind: "imageResize", widthPt: pt(next.w), heightPt: pt(next.h) };
  };
  windowDrag(
    {
      onMove: (e) => {
        moved = true;
        last = commandAt(e);
        if (kind === "adjust" && last) void editor.run({ ...last, live: true });
      },
      onEnd: () => {
        if (moved && last) void editor.run(last);
      },
    },
    target as Pick<Window, "addEventListener" | "removeEventListener">,
  );
  return true;
}

/**
 * The command a picture's move ends with: within its own paragraph on its own page a move by
 * the distance, elsewhere a drop at the new corner with the text position under the pointer.
 */
function pictureMoveCommand(rect: OverlayRect, picture: EditorPosition, want: { page: number; x: number; y: number }, at: EditorPosition | undefined): DocumentCommand {
  if (want.page === rect.page && (!at || sameTarget(at.target, picture.target))) return { kind: "imageMove", dxPt: pt(want.x - rect.x), dyPt: pt(want.y - rect.y) };
  return { kind: "imageMoveAcross", at, xPt: pt(want.x), yPt: pt(want.y), page: want.page };
}

/** True when a press on the selected picture's body started moving it; the release sends the move. */
export function startPictureMoveDrag(editor: HandleEditor, event: PointerEvent, target: EventTarget | null = typeof window === "undefined" ? null : window): boolean {
  const { ir, selection, pointAt, positionAt } = editor;
  if (editor.readOnly || event.button !== 0 || event.shiftKey || !ir || !selection || !pointAt || !positionAt || !target) return false;
  const rect = objectRect(ir, selection);
  const press = pointAt(event.clientX, event.clientY);
  const scale = rect ? editor.scaleFor(rect.page) : undefined;
  if (!rect || !press || press.page !== rect.page || !scale || !(scale > 0)) return false;
  if (press.x < rect.x || press.x > rect.x + rect.w || press.y < rect.y || press.y > rect.y + rect.h) return false;
  event.preventDefault();
  event.stopPropagation();
  const grab = { x: press.x - rect.x, y: press.y - rect.y };
  const drag: DragState = { hit: { rect }, frame: undefined, handle: undefined, scale, start: event };
  const picture = { target: selection.focus.target, offset: Math.max(selection.anchor.offset, selection.focus.offset) };
  let pointer: { page: number; x: number; y: number } | undefined;
  windowDrag(
    {
      onMove: (e) => {
        if (!pointer && Math.hypot(e.clientX - event.clientX, e.clientY - event.clientY) < MOVE_THRESHOLD_PX) return;
        const at = pointAt(e.clientX, e.clientY);
        if (!at) return;
        pointer = at;
        drag.want = { page: at.page, x: at.x - grab.x, y: at.y - grab.y };
        previewMove(editor, drag);
      },
      onEnd: () => {
        if (!pointer || !drag.want) return;
        const command = pictureMoveCommand(rect, picture, drag.want, positionAt(pointer.page, pointer.x, pointer.y));
        void editor.run(command).finally(() => {
          // A refused move leaves the frame where the picture still is.
          const frame = editor.layer(rect.page)?.querySelector<HTMLElement>(".picture-frame.is-moving");
          if (frame) {
            frame.classList.remove("is-moving");
            frame.style.translate = "";
          }
        });
      },
    },
    target as Pick<Window, "addEventListener" | "removeEventListener">,
  );
  return true;
}

/** The paragraph frame that holds the selection's focus, on any page. */
export function paragraphFrameAt(ir: LaidOutDocument | undefined, selection: EditorSelection | undefined): ParagraphFrame | undefined {
  const target = selection?.focus.target;
  if (!target || target.kind !== "paragraph" || !ir) return undefined;
  for (const page of ir.pages ?? []) {
    const found = paragraphFramesOf(page as LaidPage, target.story).find((f) => f.from <= target.bodyIndex && target.bodyIndex <= f.to);
    if (found) return found;
  }
  return undefined;
}

/** The page point under a press, as the page view finds it. */
export type HitTest = (event: { clientX: number; clientY: number }) => { page: number; x: number; y: number } | undefined;

/** True when a press started a paragraph frame's drag: by a handle or edge, or inside a frame at the pointer. */
export function startFrameDrag(editor: HandleEditor, event: PointerEvent, hitTest: HitTest, target: EventTarget | null = typeof window === "undefined" ? null : window): boolean {
  if (editor.readOnly || event.shiftKey || event.button !== 0 || !target) return false;
  const on = (event.target as Element | null)?.closest?.<HTMLElement>(".para-frame-handle, .para-frame-edge");
  let frame: ParagraphFrame | undefined;
  if (on) frame = paragraphFrameAt(editor.ir, editor.selection);
  else {
    const hit = hitTest(event);
    const page = hit ? editor.ir?.pages?.find((p) => p.index === hit.page) : undefined;
    frame = hit && page ? paragraphFramesOf(page as LaidPage).find((f) => hit.x >= f.box.x && hit.x <= f.box.x + f.box.w && hit.y >= f.box.y && hit.y <= f.box.y + f.box.h) : undefined;
  }
  const scale = frame ? editor.scaleFor(frame.rect.page) : undefined;
  if (!frame || !scale || !(scale > 0)) return false;
  event.preventDefault();
  event.stopPropagation();
  const element = on?.closest<HTMLElement>(".para-frame") ?? undefined;
  const drag: DragState = { hit: { rect: frame.box }, frame: element, handle: on?.dataset.handle, scale, start: event, targets: frame };
  let moved: Box | undefined;
  windowDrag(
    {
      onMove: (e) => {
        const dx = (e.clientX - event.clientX) / scale;
        const dy = (e.clientY - event.clientY) / scale;
        moved = drag.handle ? resizeBox(frame.box, drag.handle as CompassHandle, dx, dy) : { x: frame.box.x + dx, y: frame.box.y + dy, w: frame.box.w, h: frame.box.h };
        if (element) place(element, moved, scale, { x: 0, y: 0, w: 0, h: 0 });
      },
      onEnd: () => {
        if (moved) void finishFrameDrag(editor, drag, moved);
      },
    },
    target as Pick<Window, "addEventListener" | "removeEventListener">,
  );
  return true;
}

/** Selects the frame's paragraphs and runs the box command of the moved outline. */
export async function finishFrameDrag(editor: Pick<HandleEditor, "run" | "select" | "text">, drag: DragState, moved: Box): Promise<void> {
  const frame = drag.targets;
  if (!frame) return;
  const last = { kind: "paragraph" as const, bodyIndex: frame.to, ...(frame.story ? { story: frame.story } : {}) };
  const first = { kind: "paragraph" as const, bodyIndex: frame.from, ...(frame.story ? { story: frame.story } : {}) };
  await editor.select({ anchor: { target: first, offset: 0 }, focus: { target: last, offset: editor.text?.(last).length ?? 0 } });
  await editor.run({ ...frameBoxCommand(frame.rect, frame.box, moved) });
}
