// The picture family's one handler: single operations on the addressed picture, each one
// undo step over its block (or its whole story when the stacking order changes), the
// drags that fold their live steps, and the inserts of pictures, text boxes and shapes.
import {
  WordNames as W, XElement, connectorShapeElement, defaultChartData, geometricShapeRun, nextRevisionId, paragraphTextPieces, revisionAttributes,
  type ConnectorType, type DocumentSession, type TextTarget,
} from "@tessaline/docx";
import { isCollapsed, type EditorPosition, type EditorSelection } from "../controls/control-spans.js";
import type { EditHistory, StepGroup } from "../history/edit-history.js";
import { blockSpanOf } from "../text-editing/text-editing.js";
import { chartCommand } from "./chart-commands.js";
import { imageMove, imageMoveAcross, imageMoveTo, imageMoveWithText, shapeEnd } from "./picture-moves.js";
import { dragGroup, floatLayout, replacementPicture, requirePicture, resetSize, textBoxSpan, type PictureCommandRecord } from "./picture-address.js";

/**
 * The moves in picture-moves.ts cast `layout` to the laid-out document type without a check, so
 * the compiler won't notice a caller that passes something else.
 */
export interface PictureContext {
  readonly session: DocumentSession;
  readonly history: EditHistory<EditorSelection>;
  readonly deleteRange: (selection: EditorSelection, ir?: unknown) => EditorSelection;
  /** The layout the command starts from: where the moves find the picture drawn. */
  readonly layout?: unknown;
}

type Media = DocumentSession["media"];
/**
 * `offset` is the picture's address as `requirePicture` returns it, not the raw selection.
 * `operationStep` discards the return value, so an operation takes effect solely through what it
 * changes in the document.
 */
type Operation = (media: Media, target: TextTarget, offset: number, command: PictureCommandRecord) => unknown;

// The arguments go through unchecked: the media service checks and refuses them itself.
const field = <T>(command: PictureCommandRecord, name: string) => command[name] as T;

/**
 * These kinds run through `operationStep` with no drag group, so two commands in a row stay two
 * undo steps. The table is looked up before the others, so a kind also listed further down would
 * be answered here.
 */
const OPERATIONS: ReadonlyMap<string, Operation> = new Map<string, Operation>([
  ["imageLayout", (m, t, o, c) => m.setImageLayout(t, o, floatLayout(c.layout))],
  ["imageAlt", (m, t, o, c) => m.setImageAlt(t, o, field(c, "alt"))],
  ["imageAlign", (m, t, o, c) => {
    // Everything but `kind` goes on as the alignment, so any extra field on the command reaches
    // the media service too.
    const { kind: _kind, ...alignment } = c;
    return m.alignImage(t, o, alignment as never);
  }],
  ["imageFlip", (m, t, o, c) => m.flipImage(t, o, field(c, "axis"))],
  ["imageOrder", (m, t, o, c) => m.orderImage(t, o, field(c, "to"))],
  ["shapeGeometry", (m, t, o, c) => m.changeShape(t, o, field(c, "geom"))],
  ["shapeFill", (m, t, o, c) => m.setShapeFill(t, o, field(c, "color"), field(c, "gradient"))],
  ["shapeLine", (m, t, o, c) => m.setShapeLine(t, o, field(c, "line"))],
  ["imageTransparency", (m, t, o, c) => m.setPictureTransparency(t, o, field(c, "percent"))],
  ["imageCrop", (m, t, o, c) => m.setPictureCrop(t, o, field(c, "crop"))],
  ["imageReset", (m, t, o, c) => m.resetPicture(t, o, resetSize(c))],
  ["imageChange", (m, t, o, c) => m.changePicture(t, o, replacementPicture(c))],
  ["imageEffect", (m, t, o, c) => m.setShapeEffect(t, o, field(c, "effect"), field(c, "preset"))],
  ["imageRecolor", (m, t, o, c) => m.setPictureRecolor(t, o, field(c, "recolor"))],
  ["imageTransparentColor", (m, t, o, c) => m.setPictureTransparentColor(t, o, field(c, "color"))],
  ["imageCropFit", (m, t, o, c) => m.fitPictureCrop(t, o, field(c, "aspect"), c.mode === "fit" ? "fit" : "fill")],
  ["shapeTextFrame", (m, t, o, c) => m.setShapeTextFrame(t, o, field(c, "frame"))],
]);

/** The operations a drag repeats: their live steps fold into one undo step. */
const DRAGGED: ReadonlyMap<string, Operation> = new Map<string, Operation>([
  ["imageResize", (m, t, o, c) => m.resizeImage(t, o, field(c, "widthPt"), field(c, "heightPt"))],
  ["imageRotate", (m, t, o, c) => m.setImageRotation(t, o, field(c, "degrees"))],
  ["shapeAdjust", (m, t, o, c) => m.adjustShape(t, o, field(c, "handle"), { xPt: field(c, "xPt"), yPt: field(c, "yPt") })],
]);

/**
 * Geometry names that `insertShape` builds as connectors. A name missing here goes to the
 * geometric shape builder, which also changes the default height from 0 to 72 pt.
 */
const CONNECTORS: ReadonlyMap<string, ConnectorType> = new Map([["line", "Straight"], ["bentConnector3", "Elbow"], ["curvedConnector3", "Curve"]]);

type Handler = (context: PictureContext, selection: EditorSelection, command: PictureCommandRecord) => EditorSelection;

/**
 * Moves get the whole context instead of an `Operation`'s arguments because they read the layout,
 * record their own history step, and may touch two paragraphs or return a new selection.
 */
const MOVES: ReadonlyMap<string, Handler> = new Map([
  ["imageMove", imageMove],
  ["shapeEnd", shapeEnd],
  ["imageMoveWithText", imageMoveWithText],
  ["imageMoveTo", imageMoveTo],
  ["imageMoveAcross", imageMoveAcross],
]);

/**
 * Commands on a chart that already exists. `insertChart` is absent because it is an insert at the
 * caret and goes through `insertStep` below.
 */
const CHART_COMMANDS = new Set(["chartData", "chartTitle", "chartWorkbook", "chartFormat", "chartDesign"]);

/**
 * Looks the kind up table by table, then falls through to the inserts, which need a caret or a
 * text span where the operations need an addressed picture. An unknown kind throws before any
 * history is recorded. The returned selection is the one to show afterwards: unchanged for
 * operations, on or behind the new object for inserts.
 */
export function pictureCommand(context: PictureContext, selection: EditorSelection, command: PictureCommandRecord): EditorSelection {
  const kind = command.kind;
  const operation = OPERATIONS.get(kind);
  if (operation) return operationStep(context, selection, command, operation, false);
  const dragged = DRAGGED.get(kind);
  // The group tells the history which steps belong to one drag, so a resize sent as many live
  // steps and a final one can be undone at once.
  if (dragged) return operationStep(context, selection, command, dragged, dragGroup(command));
  if (CHART_COMMANDS.has(kind)) return chartCommand(context, selection, command);
  const move = MOVES.get(kind);
  if (move) return move(context, selection, command);
  switch (kind) {
    case "shapeAddText":
      return operationStep(context, selection, command, (m, t, o) => m.addShapeText(t, o), false);
    case "insertImage":
      return insertImage(context, selection, command);
    case "insertChart":
      return insertChart(context, selection, command);
    case "insertTextBox":
      return insertTextBox(context, selection, command);
    case "insertShape":
      return insertShape(context, selection, command);
  }
  throw new Error(`Unknown image command ${kind}`);
}

/** One undo step over the picture's block, or its whole story for the stacking order; the selection stays. */
function operationStep(context: PictureContext, selection: EditorSelection, command: PictureCommandRecord, operation: Operation, group: StepGroup | false): EditorSelection {
  const { session, history } = context;
  const at = requirePicture(session, selection);
  // `to` is exclusive, so a story of 12 blocks is recorded as 0 to 12. Reordering one picture can
  // change the stacking of others elsewhere in the story, which a span over a single block would
  // not cover on undo.
  const span = command.kind === "imageOrder" ? { from: 0, to: session.blockElements(at.target.story).length, story: at.target.story } : blockSpanOf(at.target);
  history.record(span, selection, group, () => {
    // The upgrade runs inside the recorded step, so undo takes it back with the operation, and it
    // runs first so that the operation meets the upgraded form.
    session.media.upgradeLegacyShapeAt(at.target, at.offset);
    operation(session.media, at.target, at.offset, command);
    return { after: selection };
  });
  return selection;
}

/** One undo step over the caret's block that puts something at the caret; under tracking the new object is marked inserted. */
function insertStep(context: PictureContext, selection: EditorSelection, at: EditorPosition, after: EditorSelection, insert: () => void): EditorSelection {
  context.history.record(blockSpanOf(at.target), selection, false, () => {
    insert();
    // The mark is made after the insert, since it wraps the run just created, and inside the same
    // step, so one undo removes object and mark together.
    if (context.session.changeTrackingMode !== "Off") markObjectInserted(context.session, at);
    return { after };
  });
  return after;
}

/** Wraps the run of the object that now stands at the position in an insertion mark. */
function markObjectInserted(session: PictureContext["session"], at: EditorPosition): void {
  const { paragraph, local } = session.paragraphs.locateParagraph(at.target, at.offset);
  // An embedded object reads as the single character U+FFFC in the paragraph's text. Both the
  // offset and that character must match, so ordinary text at the position isn't marked by
  // mistake.
  const run = paragraphTextPieces(paragraph).find((piece) => piece.start === local && piece.value === "\uFFFC")?.run;
  // A run that already sits directly in an insertion mark is left alone, which avoids nesting a
  // second one.
  if (!run || (run.parent instanceof XElement && run.parent.name === W.ins)) return;
  const mark = new XElement(W.ins, revisionAttributes(nextRevisionId(session.revisionRoots()), session.revisionAuthor, session.revisionStamp()));
  // The order matters: the mark takes its place while the run is still in the tree, because a
  // removed run no longer has a position to insert before. The run then moves inside the mark.
  run.addBeforeSelf(mark);
  run.remove();
  mark.add(run);
}

/**
 * Selects the one character an object occupies: an object inserted at offset 5 gives a selection
 * from 5 to 6.
 */
const spanning = (at: EditorPosition): EditorSelection => ({ anchor: at, focus: { target: at.target, offset: at.offset + 1 } });

function insertImage(context: PictureContext, selection: EditorSelection, command: PictureCommandRecord): EditorSelection {
  if (!isCollapsed(selection)) throw new Error("Select nothing before inserting a picture");
  const at = selection.focus;
  // A picture's bytes live in a separate part that the story's part refers to by relationship, so
  // a story that can't hold relationships is refused before the step starts.
  if (!context.session.storyAcceptsRelationships(at.target.story)) throw new Error("This header or footer has no part of its own to hold a picture");
  const { kind: _kind, ...options } = command;
  // The caret lands behind the picture, so inserting at offset 2 leaves it at 3. Charts, text
  // boxes and shapes are selected instead.
  const caret = { target: at.target, offset: at.offset + 1 };
  // `offset` comes after the spread, so an `offset` field on the command can't override the caret.
  return insertStep(context, selection, at, { anchor: caret, focus: caret }, () => context.session.media.insertImage(at.target, { ...options, offset: at.offset } as never));
}

/** A new chart is 432 × 252 pt of the chart type's default data; charts live in the body only, as the session says. */
function insertChart(context: PictureContext, selection: EditorSelection, command: PictureCommandRecord): EditorSelection {
  if (!isCollapsed(selection)) throw new Error("Select nothing before inserting a chart");
  const at = selection.focus;
  const type = command.chartType as string;
  // Scatter and bubble charts plot x values: their data has no categories, which the chart's spec must not name.
  const { categories, ...data } = defaultChartData(type);
  // An empty category list is left out altogether instead of being passed as an empty array.
  const spec = { type, ...data, ...(categories.length ? { categories } : {}), widthPt: 432, heightPt: 252 };
  return insertStep(context, selection, at, spanning(at), () => context.session.media.insertChart(at.target, { ...spec, offset: at.offset } as never));
}

/**
 * Options copied from the command under the same name. Width, height and text are missing because
 * they have fallbacks of their own, chosen by type in `insertTextBox`.
 */
const TEXT_BOX_OPTIONS = ["fillColor", "lineColor", "leftPt", "topPt", "lineWeightPt", "font", "name", "vertical", "wordArt"] as const;

/**
 * Unlike the other inserts this one accepts a range: the selected text is taken out of the
 * paragraph and, unless the command brings its own text, becomes the content of the box.
 */
function insertTextBox(context: PictureContext, selection: EditorSelection, command: PictureCommandRecord): EditorSelection {
  const span = textBoxSpan(selection);
  const { session } = context;
  // Any value except undefined, null and false counts as word art, including an empty string or 0.
  const wordArt = command.wordArt !== undefined && command.wordArt !== null && command.wordArt !== false;
  const selected = session.text.read(span.target).slice(span.from, span.to);
  // Vertical wins over word art: a vertical box is 72 × 216 pt even when `wordArt` is set, word
  // art is 144 × 144, and a plain box is 216 × 72. A numeric size on the command replaces either
  // side separately.
  const [width, height] = command.vertical ? [72, 216] : wordArt ? [144, 144] : [216, 72];
  const spec: Record<string, unknown> = {
    fillColor: wordArt ? undefined : "FFFFFF",
    lineColor: wordArt ? undefined : "000000",
    lineWeightPt: 0.75,
    widthPt: typeof command.widthPt === "number" ? command.widthPt : width,
    heightPt: typeof command.heightPt === "number" ? command.heightPt : height,
    text: typeof command.text === "string" ? command.text : selected || (wordArt ? "Your text here" : ""),
    relativeFromH: "column",
    relativeFromV: "paragraph",
  };
  // A null option becomes undefined and is then deleted by the next loop, so `fillColor: null`
  // removes the white default, while leaving `fillColor` out keeps it.
  for (const name of TEXT_BOX_OPTIONS) if (name in command) spec[name] = command[name] ?? undefined;
  for (const name of Object.keys(spec)) if (spec[name] === undefined) delete spec[name];
  const start: EditorPosition = { target: span.target, offset: span.from };
  return insertStep(context, selection, start, spanning(start), () => {
    // The selected text goes first, so the box lands at the start of the gap. With 3 to 8
    // selected, the text is removed, the box is inserted at 3 and the selection becomes 3 to 4.
    if (span.to > span.from) session.text.splice(span.target, span.from, span.to, "");
    session.media.insertTextBox(span.target, { ...spec, offset: span.from } as never);
  });
}

function insertShape(context: PictureContext, selection: EditorSelection, command: PictureCommandRecord): EditorSelection {
  if (!isCollapsed(selection)) throw new Error("Select nothing before inserting a shape");
  const at = selection.focus;
  const connectorType = CONNECTORS.get(command.geom as string);
  // The fallback applies to undefined alone; a given 0 or null is passed on as it is.
  const number = (name: string, fallback: number) => (command[name] === undefined ? fallback : command[name]);
  // A connector defaults to 72 pt wide and 0 high, which is a level line; other shapes default to
  // a 72 pt square. Offsets count from the column and the paragraph.
  const placement = {
    widthPt: number("widthPt", 72),
    heightPt: number("heightPt", connectorType ? 0 : 72),
    leftPt: number("leftPt", 0),
    topPt: number("topPt", 0),
    relativeFromH: "column",
    relativeFromV: "paragraph",
    offset: at.offset,
  };
  const media = context.session.media;
  return insertStep(context, selection, at, spanning(at), () => {
    // A connector is described by its type, so neither `geom` nor `text` is passed on for it.
    if (connectorType) media.insertShape(at.target, { ...placement, connectorType } as never, connectorShapeElement);
    else media.insertShape(at.target, { ...placement, geom: command.geom, ...(command.text === undefined ? {} : { text: command.text }) } as never, geometricShapeRun);
  });
}
