// Moving a picture with the pointer: by a distance on the page, by one end of a connector,
// into another paragraph at a point of the page, or only its character; and switching a
// float between moving with its paragraph and staying on the page. Distances are measured
// on the laid page, so the picture stays on the page and moves from where it is drawn.
import { WordNames as W, type DocumentSession, type ImagePosition, type TextTarget } from "@tessaline/docx";
import type { LaidOutDocument } from "@tessaline/drawing";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import type { DropPage, LaidBox } from "../commands/drop-correction.js";
import { targetFragments } from "../commands/laid-fragments.js";
import { pointsOf } from "../layout/units.js";
import { blockSpanOf } from "../text-editing/text-editing.js";
import { dragGroup, pictureAddress, requirePicture, type PictureCommandRecord } from "./picture-address.js";
import {
  clampToPage, drift, pageOfFragment, pictureFrames, picturePlacement, tolerances, toLayout, trustedOffset,
  type PictureInfo, type PicturePlacement,
} from "./picture-placement.js";
import type { PictureContext } from "./picture-command.js";

const NOT_LAID = "The picture has not been laid out yet";

const layoutOf = (context: PictureContext) => context.layout as LaidOutDocument;

/**
 * Callers that go on to change the picture's layout read this after the legacy upgrade, so the
 * info describes the form they are about to write to.
 */
function infoAt(session: DocumentSession, at: EditorPosition): PictureInfo {
  const info = session.media.imageInfoAt(at.target, at.offset);
  if (!info) throw new Error("No picture at the selection");
  return info;
}

function placementOf(context: PictureContext, at: EditorPosition, info: PictureInfo): PicturePlacement {
  const place = picturePlacement(layoutOf(context), at, info);
  if (!place) throw new Error(NOT_LAID);
  return place;
}

/**
 * `offset` is the address behind the picture's character, so 2 selects from 1 to 2.
 */
const selecting = (target: TextTarget, offset: number): EditorSelection => ({ anchor: { target, offset: offset - 1 }, focus: { target, offset } });

/**
 * Covers both blocks and those between them, with an exclusive end: blocks 4 and 1 give 1 to 5,
 * whichever comes first. It takes the story from `a`, so callers must have checked that both lie
 * in the same one.
 */
const spanOver = (a: TextTarget, b: TextTarget) => ({ from: Math.min(a.bodyIndex, b.bodyIndex), to: Math.max(a.bodyIndex, b.bodyIndex) + 1, story: a.story });

/** An inline picture dragged by a distance: a square-wrapped float at the clamped place, measured from column and paragraph. */
function floatInlineBy(context: PictureContext, at: EditorPosition, info: PictureInfo, dxPt: number, dyPt: number): void {
  const place = placementOf(context, at, info);
  const { page, box } = place;
  // The limit is the page width less the picture's, which keeps the right side on the page. On a
  // page 21000 wide, a box 3527.8 wide at 17372.2 dragged by 705.6 would reach 18077.8 and stops
  // at 17472.2.
  const x = clampToPage(box.x + toLayout(dxPt), page.width - box.w);
  const y = clampToPage(box.y + toLayout(dyPt), page.height - box.h);
  context.session.media.setImageLayout(at.target, at.offset, {
    kind: "float", wrap: "square", relativeFromH: "column", relativeFromV: "paragraph",
    leftPt: pointsOf(x - (page.margin?.left ?? 0)), topPt: pointsOf(y - place.paraTop),
  });
}

/** A float moved by a distance: each axis from its trusted offset, else from where it is drawn, kept on the page. */
function moveFloatBy(context: PictureContext, at: EditorPosition, info: PictureInfo, dxPt: number, dyPt: number): void {
  const anchor = info.anchor;
  // Both axes start from the anchor's stored position, so without an anchor there is nothing to
  // move from.
  if (!anchor) throw new Error(NOT_LAID);
  const place = placementOf(context, at, info);
  const { page, box } = place;
  const frames = pictureFrames(place, anchor);
  const tolerance = tolerances(place);
  // `laid` is where the box is drawn, `limit` the furthest place that keeps it on the page, and
  // `slack` how far drawn and stored place may differ before the stored offset is no longer
  // trusted.
  const axis = (part: typeof anchor.h, frame: typeof frames.h, laid: number, delta: number, limit: number, slack: number) => {
    // Starting from a trusted offset keeps small layout differences from piling up move after
    // move. Stored 30 pt, drawn 0.9 pt further and dragged by 10 gives 40; drawn 80 units further,
    // it starts from 32.27 and gives 42.27.
    const base = trustedOffset(part, frame, laid, slack) ? toLayout(part.offsetPt!) : laid - frame.origin;
    const moved = clampToPage(laid + toLayout(delta), limit);
    // The clamp works on the drawn box, so `moved - laid` is the distance really travelled, and
    // that is what gets added to the base.
    return { relativeFrom: frame.reference, offsetPt: pointsOf(base + moved - laid) };
  };
  const position: ImagePosition = {
    h: axis(anchor.h, frames.h, box.x, dxPt, page.width - box.w, tolerance.h),
    v: axis(anchor.v, frames.v, box.y, dyPt, page.height - box.h, tolerance.v),
  };
  context.session.media.setImagePosition(at.target, at.offset, position);
}

/**
 * Guards the drop point of `imageMoveAcross` as well as the drag distances. Command fields are
 * untyped, and a missing or NaN value would otherwise spread through the arithmetic into the
 * stored offset.
 */
function finiteDelta(command: PictureCommandRecord, name: string): number {
  const value = command[name];
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error("Picture move deltas must be finite numbers");
  return value;
}

/**
 * Checks both distances before recording, so a bad command leaves no undo step. The picture's
 * character stays where it is in the text, which is why the selection comes back unchanged.
 */
export function imageMove(context: PictureContext, selection: EditorSelection, command: PictureCommandRecord): EditorSelection {
  const dxPt = finiteDelta(command, "dxPt");
  const dyPt = finiteDelta(command, "dyPt");
  const { session } = context;
  const at = requirePicture(session, selection);
  context.history.record(blockSpanOf(at.target), selection, dragGroup(command), () => {
    session.media.upgradeLegacyShapeAt(at.target, at.offset);
    const info = infoAt(session, at);
    // An inline picture has no offset to add to, so it first becomes a float; one that already
    // floats keeps its wrapping and changes position alone.
    if (info.inline) floatInlineBy(context, at, info, dxPt, dyPt);
    else moveFloatBy(context, at, info, dxPt, dyPt);
    return { after: selection };
  });
  return selection;
}

/**
 * Dragging an end reshapes the connector and may move its box. `moveConnectorEnd` reports that
 * shift, and `moveFloatBy` applies it with the same page limits as a plain drag.
 */
export function shapeEnd(context: PictureContext, selection: EditorSelection, command: PictureCommandRecord): EditorSelection {
  const { session } = context;
  const at = requirePicture(session, selection);
  const point = { xPt: command.xPt as number, yPt: command.yPt as number };
  context.history.record(blockSpanOf(at.target), selection, dragGroup(command), () => {
    session.media.upgradeLegacyShapeAt(at.target, at.offset);
    // Read before the end moves, so the anchor matches the layout, which also dates from before
    // the change.
    const info = infoAt(session, at);
    if (info.inline) throw new Error("Only a floating connector has ends to drag");
    const move = session.media.moveConnectorEnd(at.target, at.offset, command.end as 0 | 1, point);
    moveFloatBy(context, at, info, move.shift.dxPt, move.shift.dyPt);
    return { after: selection };
  });
  return selection;
}

/**
 * A vertical position measured from the line follows the text as much as one measured from the
 * paragraph, so turning the switch on leaves such a picture as it is.
 */
const movesWithText = (reference: string) => reference === "paragraph" || reference === "line";

export function imageMoveWithText(context: PictureContext, selection: EditorSelection, command: PictureCommandRecord): EditorSelection {
  const { session } = context;
  const at = requirePicture(session, selection);
  // Anything other than a literal true counts as off.
  const on = command.on === true;
  context.history.record(blockSpanOf(at.target), selection, false, () => {
    session.media.upgradeLegacyShapeAt(at.target, at.offset);
    const info = infoAt(session, at);
    if (info.inline || !info.anchor) throw new Error("Only a floating picture can move with text");
    const place = placementOf(context, at, info);
    // Returns without touching the document when the picture already behaves as asked, and no undo
    // step results. The picture must still be laid out, because its placement is looked up first.
    if (movesWithText(info.anchor.v.relativeFrom) === on) return { after: selection };
    const frames = pictureFrames(place, info.anchor);
    // The drawn top less the drift, so that a difference the layout makes isn't written into the
    // stored offset and added again.
    const top = place.box.y - drift(info.anchor.v, frames.v, place.box.y, tolerances(place).v);
    // The same height in another frame: a top 181.73 pt down the page, under a paragraph that
    // starts at 141.73, is stored as 40 from the paragraph or 181.73 from the page.
    const v = on ? { relativeFrom: "paragraph", offsetPt: pointsOf(top - place.paraTop) } : { relativeFrom: "page", offsetPt: pointsOf(top) };
    // Passes `v` alone, so the horizontal position isn't part of the change.
    session.media.setImagePosition(at.target, at.offset, { v });
    return { after: selection };
  });
  return selection;
}

/**
 * Checks a position that arrives as untyped command data. The story must equal the picture's own,
 * and both may be undefined.
 */
function positionField(command: PictureCommandRecord, story: string | undefined): EditorPosition {
  const at = command.at as EditorPosition | undefined;
  if (!at || typeof at !== "object" || !at.target || typeof at.offset !== "number") throw new Error(`The ${command.kind} command needs the text position to move to`);
  if (at.target.story !== story) throw new Error("Pictures can only move within their own story");
  return { target: at.target, offset: at.offset };
}

export const MOVE_INTO_PARAGRAPH = "A picture can only move into a paragraph; the place given is a table or past the document's end";

/**
 * Moves the character and leaves its layout alone, so an inline picture stays inline. No laid page
 * is needed, and every refusal made here comes before the step is recorded.
 */
export function imageMoveTo(context: PictureContext, selection: EditorSelection, command: PictureCommandRecord): EditorSelection {
  const { session } = context;
  const from = pictureAddress(selection);
  const to = positionField(command, from.target.story);
  infoAt(session, from);
  // A body place must be a paragraph: the block there may be a table, or there may be none.
  if (to.target.kind === "paragraph" && session.blockElements(to.target.story)[to.target.bodyIndex]?.name !== W.p) throw new Error(MOVE_INTO_PARAGRAPH);
  // The span covers both the paragraph left and the one entered, so a single undo restores the two
  // together.
  const offset = context.history.record(spanOver(from.target, to.target), selection, false, () => {
    const moved = session.media.moveImageRun(from.target, from.offset, to.target, to.offset);
    return { after: selecting(to.target, moved + 1), value: moved };
  });
  // `moved` is the offset where the character now stands, which need not equal the one asked for,
  // so the selection is built from it. The requested offset is used if the history hands back no
  // value.
  return selecting(to.target, (offset ?? to.offset) + 1);
}

/**
 * `paraTop` is in layout units, like the page's boxes, and belongs to this page alone.
 */
interface DropParagraph {
  readonly page: DropPage & { readonly index: number; readonly margin?: { readonly left: number } };
  readonly paraTop: number;
}

/** The page and paragraph top of the line that holds a text position, else its target's first line. */
function dropPlace(layout: LaidOutDocument, at: EditorPosition): DropParagraph | undefined {
  const fragments = targetFragments(layout, at.target, at.target.story);
  // Both ends are inclusive, so an offset shared by the end of one line and the start of the next
  // picks the earlier line.
  const line = fragments.find((f) => f.start <= at.offset && at.offset <= f.end) ?? fragments[0];
  const page = line && pageOfFragment(layout, line);
  if (!line || !page) return undefined;
  const onPage = fragments.filter((f) => f.page === line.page);
  // A paragraph can run over several pages. The top is the highest of its lines on the page found,
  // not of the whole paragraph.
  return { page, paraTop: Math.min(...onPage.map((f) => f.line.y)) };
}

/** The stored offsets that put the picture's corner at the drop point kept on the page, less its drift. */
function dropOffsets(place: DropParagraph, box: LaidBox, driftBy: { h: number; v: number }, xPt: number, yPt: number): ImagePosition & { h: { relativeFrom: string; offsetPt: number } } {
  // The clamp comes first, on the place where the picture should appear; the drift is then taken
  // off because the layout will add it again. With no drift, 150 pt across with a margin of 2000
  // units is 5291.7 − 2000 = 3291.7, stored as 93.31 pt.
  const x = clampToPage(toLayout(xPt), place.page.width - box.w) - driftBy.h;
  const y = clampToPage(toLayout(yPt), place.page.height - box.h) - driftBy.v;
  return {
    h: { relativeFrom: "column", offsetPt: pointsOf(x - (place.page.margin?.left ?? 0)) },
    v: { relativeFrom: "paragraph", offsetPt: pointsOf(y - place.paraTop) },
  };
}

/**
 * Drops the picture at a point of the page and anchors it in the paragraph there. Whatever can be
 * read from the command and the layout is checked before the step, and the offsets are worked out
 * from the old layout before the character moves. An inline picture comes out as a square-wrapped
 * float.
 */
export function imageMoveAcross(context: PictureContext, selection: EditorSelection, command: PictureCommandRecord): EditorSelection {
  const { session } = context;
  const from = requirePicture(session, selection);
  const to = positionField(command, from.target.story);
  const xPt = finiteDelta(command, "xPt");
  const yPt = finiteDelta(command, "yPt");
  const layout = layoutOf(context);
  const drop = dropPlace(layout, to);
  if (!drop) throw new Error(NOT_LAID);
  const offset = context.history.record(spanOver(from.target, to.target), selection, false, () => {
    session.media.upgradeLegacyShapeAt(from.target, from.offset);
    const info = infoAt(session, from);
    const place = placementOf(context, from, info);
    let meant = drop;
    let driftBy = { h: 0, v: 0 };
    // An inline picture has no stored offset that could differ from its drawn place, so its drift
    // stays 0 on both axes.
    if (info.anchor) {
      const frames = pictureFrames(place, info.anchor);
      const slack = tolerances(place);
      driftBy = { h: drift(info.anchor.h, frames.h, place.box.x, slack.h), v: drift(info.anchor.v, frames.v, place.box.y, slack.v) };
      const keepsTarget = from.target.bodyIndex === to.target.bodyIndex && from.target.kind === to.target.kind;
      // A float that stays in its own paragraph on the same page is measured from the origin the
      // layout already used for it, not from the top of the paragraph's lines, since the two can
      // differ.
      if (keepsTarget && info.anchor.v.relativeFrom === "paragraph" && place.origin && place.page.index === drop.page.index) meant = { ...drop, paraTop: place.origin.y };
    }
    // This has to come before `moveImageRun`: the placement and anchor belong to the picture at
    // its old address.
    const position = dropOffsets(meant, place.box, driftBy, xPt, yPt);
    const moved = session.media.moveImageRun(from.target, from.offset, to.target, to.offset);
    // The move returns where the character stands; the picture is addressed from behind it. `from`
    // no longer points at the picture after this.
    const address = moved + 1;
    // `info` was read before the move and still says how the picture was laid out then. An inline
    // one needs a whole float layout, a float just its new position.
    if (info.inline) {
      session.media.setImageLayout(to.target, address, { kind: "float", wrap: "square", relativeFromH: "column", relativeFromV: "paragraph", leftPt: position.h.offsetPt, topPt: position.v.offsetPt });
    } else {
      session.media.setImagePosition(to.target, address, position);
    }
    return { after: selecting(to.target, address), value: moved };
  });
  return selecting(to.target, (offset ?? to.offset) + 1);
}

/** What the host's drop settling measures: the moved picture's page and box, when it lies on the page meant. */
export function droppedPicture(session: DocumentSession, layout: LaidOutDocument, result: EditorSelection, command: PictureCommandRecord, before: LaidOutDocument): { page: DropPage; box: LaidBox } | undefined {
  const { anchor, focus } = result;
  // A picture takes one character, so a wider selection isn't the result of a drop.
  if (Math.abs(anchor.offset - focus.offset) > 1) return undefined;
  const at = pictureAddress(result);
  const info = session.media.imageInfoAt(at.target, at.offset);
  if (!info) return undefined;
  const place = picturePlacement(layout, at, info);
  if (!place) return undefined;
  const to = command.at as EditorPosition | undefined;
  // The page named by the command comes first, then the page on which the target position lay
  // before the drop. With neither, the picture is accepted on whichever page it lands.
  const meant = typeof command.page === "number" ? command.page : to ? dropPlace(before, to)?.page.index : undefined;
  // Once the text has flowed so that the picture lies on another page, its distance from the drop
  // point says nothing useful.
  if (meant !== undefined && place.page.index !== meant) return undefined;
  return { page: place.page, box: place.box };
}
