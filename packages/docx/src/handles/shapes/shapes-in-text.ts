// Floating shapes, lines, text boxes, freeforms, canvases and scenes added at the end of a paragraph's text: the
// options are checked here, the session's drawing service builds and places the run,
// and under change tracking the new run is marked as inserted.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { connectorShapeElement, type ConnectorType, type TextboxFont, type TextboxSpec } from "../../media/shape-runs.js";
import { geometricShapeRun } from "../../media/scene-runs.js";
import { floatingShapeRuns, shapeOfRun, type Shape } from "./shape.js";
import { revisionIdCounter, revisionRootsOf, wrapRevisionMark } from "../../revisions/revision-marks.js";
import { invalidArgument, requireText, typeDescription } from "../../format/argument-checks.js";
import { detachedHandleError } from "../../text/liveness.js";
import type { StoryScope } from "../../session/story-scope.js";
import { OPTION_KEYS, checkOptionKeys, definedEntries, finitePoints, normaliseScene, parseFreeformPath, pathBounds, presetGeometryOf } from "../../drawings-in-text/scene-options.js";
import { requireHexColor } from "../../drawings-in-text/shape-properties.js";
import { registerFeatureHandles } from "../base/feature-handles.js";

/**
 * Stands in for each side left undefined or null, so a drawing given only a width of 100 comes out
 * 100 by 72 points.
 */
const DEFAULT_SIZE_PT = 72;

/** Size and place of a verb's drawing; the sizes are the builders' to check, the offsets are checked here. */
function placement(options: Record<string, unknown>, verb: string) {
  // The casts only satisfy the compiler: a width of 0 or of the wrong type passes through
  // unchanged, because ?? replaces nothing but null and undefined. Offsets left out become 0,
  // measured from the column and the paragraph.
  return {
    widthPt: (options.width as number | undefined) ?? DEFAULT_SIZE_PT,
    heightPt: (options.height as number | undefined) ?? DEFAULT_SIZE_PT,
    leftPt: finitePoints(options.left, `${verb} left`) ?? 0,
    topPt: finitePoints(options.top, `${verb} top`) ?? 0,
    relativeFromH: "column",
    relativeFromV: "paragraph",
  };
}

/**
 * Derived from what paragraphScope returns, so the insert callbacks follow that type if it
 * changes.
 */
type ParagraphTarget = ReturnType<StoryScope["paragraphScope"]>["target"];

/** Places a floating drawing at the end of the paragraph's text and gives its Shape handle. */
export function insertAtParagraphEnd(ctx: StoryScope, paragraph: XElement, noun: string, insert: (target: ParagraphTarget, offset: number) => void): Shape {
  // The scope gives the target to insert into, along with where this paragraph's text starts in it
  // and how long that text is.
  const scope = ctx.paragraphScope(paragraph);
  // The callback returns nothing, so the new run is recognised by comparing the paragraph's
  // floating runs before and after. This snapshot has to be taken before the insert, or the new
  // run would count as an old one.
  const before = new Set(floatingShapeRuns(paragraph));
  // The offset counts from the start of the target, not of the paragraph: a base of 10 and a
  // length of 5 insert at 15.
  insert(scope.target, scope.base + scope.length);
  let run = floatingShapeRuns(paragraph).find((r) => !before.has(r));
  // Reached when the insert left no new floating run in this paragraph; the noun tells the caller
  // which kind of drawing was meant.
  if (!run) throw detachedHandleError(noun);
  const session = ctx.session;
  // Only a run that is a direct child of the paragraph is marked. One that landed inside another
  // element is left as it was placed.
  if (session.changeTrackingMode !== "Off" && run.parent === paragraph) {
    // The roots are collected after the insert and feed the counter that numbers the new mark.
    const roots = revisionRootsOf(paragraph, session.revisionRoots(), "insertion");
    // The mark wraps a copy of the run: the drawing is found again inside it.
    run = wrapRevisionMark([run], "ins", revisionIdCounter(roots), session.revisionAuthor, session.revisionStamp())?.elements(W.r)[0] ?? run;
  }
  // Built last, so that the handle refers to the run inside the revision mark when there is one.
  // If wrapping gave no run back, the placed run is used.
  return shapeOfRun(ctx, run);
}

/**
 * Keys and preset are both checked before insertAtParagraphEnd is called, so a refused argument
 * leaves the paragraph unchanged. The other insert functions keep the same order.
 */
export function insertGeometricShape(ctx: StoryScope, paragraph: XElement, type: unknown, options: unknown = {}): Shape {
  const given = checkOptionKeys(options, OPTION_KEYS.insertGeometricShape, "insertGeometricShape");
  const geom = presetGeometryOf(type);
  return insertAtParagraphEnd(ctx, paragraph, "shape", (target, offset) => ctx.session.media.insertShape(target, { geom, ...placement(given, "insertGeometricShape"), offset }, geometricShapeRun));
}

/**
 * Shares insertShape with the geometric shapes and differs in the element builder it passes. The
 * connector type is only cast here, not checked.
 */
export function insertLine(ctx: StoryScope, paragraph: XElement, connectorType: unknown, options: unknown = {}): Shape {
  const given = checkOptionKeys(options, OPTION_KEYS.insertLine, "insertLine");
  return insertAtParagraphEnd(ctx, paragraph, "shape", (target, offset) =>
    ctx.session.media.insertShape(target, { connectorType: connectorType as ConnectorType, ...placement(given, "insertLine"), offset }, connectorShapeElement),
  );
}

/**
 * Options have no default here, unlike in the sibling functions: leaving them out hands undefined
 * to normaliseScene. The result is used without placement, so none of the defaults above apply to
 * a scene.
 */
export function insertScene(ctx: StoryScope, paragraph: XElement, options: unknown): Shape {
  const scene = normaliseScene(options);
  return insertAtParagraphEnd(ctx, paragraph, "scene", (target, offset) => ctx.session.media.insertScene(target, { ...scene, offset }));
}

/** A floating freeform drawn from absolute path text, sized to the path's bounds unless given a size. */
export function insertFreeform(ctx: StoryScope, paragraph: XElement, path: unknown, options: unknown = {}): Shape {
  const given = checkOptionKeys(options, OPTION_KEYS.insertFreeform, "insertFreeform");
  if (typeof path !== "string") throw invalidArgument(`insertFreeform: path must be a string, not ${typeDescription(path)}`);
  const segments = parseFreeformPath(path);
  const bounds = pathBounds(segments);
  // Supplies the offsets and anchors; its 72 point size defaults are replaced in the spec below.
  const at = placement(given, "insertFreeform");
  // The sizes must come after the spread, or the 72 point defaults would win over the path's
  // bounds. A path 200 by 50 points given only a width of 100 becomes 100 by 50, with its segments
  // passed on unscaled.
  const spec = {
    ...at,
    segments,
    widthPt: (given.width as number | undefined) ?? bounds.widthPt,
    heightPt: (given.height as number | undefined) ?? bounds.heightPt,
  };
  return insertAtParagraphEnd(ctx, paragraph, "shape", (target, offset) => ctx.session.media.insertFreeform(target, { ...spec, offset }));
}

/** An empty floating drawing canvas. */
export function insertCanvas(ctx: StoryScope, paragraph: XElement, options: unknown = {}): Shape {
  const given = checkOptionKeys(options, OPTION_KEYS.insertCanvas, "insertCanvas");
  return insertAtParagraphEnd(ctx, paragraph, "canvas", (target, offset) => ctx.session.media.insertCanvas(target, { ...placement(given, "insertCanvas"), offset }));
}

/**
 * In points, so 3 inches by 1 inch.
 */
const TEXT_BOX_SIZE_PT = { width: 216, height: 72 };

/**
 * An absent font stays undefined instead of becoming an empty object. The colour is checked unless
 * it is undefined, so null also goes to requireHexColor.
 */
function textBoxFont(font: unknown): TextboxFont | undefined {
  if (font === undefined) return undefined;
  const given = checkOptionKeys(font, OPTION_KEYS.textBoxFont, "insertTextBox font");
  return definedEntries({
    name: given.name as string | undefined,
    sizePt: given.sizePt as number | undefined,
    bold: given.bold as boolean | undefined,
    italic: given.italic as boolean | undefined,
    color: given.color === undefined ? undefined : requireHexColor(given.color, "insertTextBox font.color"),
  });
}

/** A floating text box holding the text, one paragraph per line. */
export function insertTextBox(ctx: StoryScope, paragraph: XElement, text: unknown = "", options: unknown = {}): Shape {
  // Does not use placement, because a text box has its own default size and lets the caller choose
  // what the offsets are measured from.
  const given = checkOptionKeys(options, OPTION_KEYS.insertTextBox, "insertTextBox");
  const value = requireText(text, "insertTextBox");
  const font = textBoxFont(given.font);
  const spec: TextboxSpec = definedEntries({
    text: value,
    widthPt: (given.width as number | undefined) ?? TEXT_BOX_SIZE_PT.width,
    heightPt: (given.height as number | undefined) ?? TEXT_BOX_SIZE_PT.height,
    leftPt: finitePoints(given.left, "insertTextBox left") ?? 0,
    topPt: finitePoints(given.top, "insertTextBox top") ?? 0,
    relativeFromH: (given.relativeFromH as string | undefined) ?? "column",
    relativeFromV: (given.relativeFromV as string | undefined) ?? "paragraph",
    fillColor: given.fillColor === undefined ? undefined : requireHexColor(given.fillColor, "insertTextBox fillColor"),
    lineColor: given.lineColor === undefined ? undefined : requireHexColor(given.lineColor, "insertTextBox lineColor"),
    font,
  });
  return insertAtParagraphEnd(ctx, paragraph, "shape", (target, offset) => ctx.session.media.insertTextBox(target, { ...spec, offset }));
}

/**
 * The typing half of the registration at the end of the module: a function added to one list must
 * be added to the other, or the types and the registered handles disagree.
 */
declare module "../base/feature-handles.js" {
  interface FeatureHandles {
    insertCanvas: typeof insertCanvas;
    insertFreeform: typeof insertFreeform;
    insertGeometricShape: typeof insertGeometricShape;
    insertLine: typeof insertLine;
    insertScene: typeof insertScene;
    insertTextBox: typeof insertTextBox;
  }
}

// Runs when the module is loaded, so these functions are registered only once something has
// imported it.
registerFeatureHandles({ insertCanvas, insertFreeform, insertGeometricShape, insertLine, insertScene, insertTextBox });
