// Floating shapes, lines and scenes added at the end of a paragraph's text: the
// options are checked here, the session's drawing service builds and places the run,
// and under change tracking the new run is marked as inserted.
import { WordDrawingNames as WP, WordNames as W, type XElement } from "@tessaline/ooxml";
import { connectorShapeElement, type ConnectorType } from "../media/shape-runs.js";
import { geometricShapeRun } from "../media/scene-runs.js";
import { Shape } from "../document/target-handles.js";
import { revisionIdCounter, revisionRootsOf, wrapRevisionMark } from "../revisions/revision-marks.js";
import { detachedHandleError } from "../text/liveness.js";
import type { StoryScope } from "../text/story-scope.js";
import { OPTION_KEYS, checkOptionKeys, normaliseScene, presetGeometryOf } from "./scene-options.js";

const DEFAULT_SIZE_PT = 72;

function placement(options: Record<string, unknown>) {
  return {
    widthPt: (options.width as number | undefined) ?? DEFAULT_SIZE_PT,
    heightPt: (options.height as number | undefined) ?? DEFAULT_SIZE_PT,
    leftPt: (options.left as number | undefined) ?? 0,
    topPt: (options.top as number | undefined) ?? 0,
    relativeFromH: "column",
    relativeFromV: "paragraph",
  };
}

/** Places a floating drawing at the end of the paragraph's text and gives its Shape handle. */
function insertAtParagraphEnd(ctx: StoryScope, paragraph: XElement, noun: string, insert: (target: ReturnType<StoryScope["paragraphScope"]>["target"], offset: number) => void): Shape {
  const scope = ctx.paragraphScope(paragraph);
  const before = new Set(paragraph.descendants(WP.anchor));
  insert(scope.target, scope.base + scope.length);
  let anchor = paragraph.descendants(WP.anchor).find((a) => !before.has(a));
  if (!anchor) throw detachedHandleError(noun);
  const session = ctx.session;
  if (session.changeTrackingMode !== "Off") {
    const run = anchor.ancestors(W.r)[0];
    if (run && run.parent === paragraph) {
      const roots = revisionRootsOf(paragraph, session.revisionRoots(), "insertion");
      // The mark wraps a copy of the run: the drawing is found again inside it.
      anchor = wrapRevisionMark([run], "ins", revisionIdCounter(roots), session.revisionAuthor, session.revisionStamp())?.descendants(WP.anchor)[0] ?? anchor;
    }
  }
  const drawing = anchor.parent as XElement;
  return new Shape(ctx, drawing, Number(anchor.element(WP.docPr)?.attribute("id")?.value));
}

export function insertGeometricShape(ctx: StoryScope, paragraph: XElement, type: unknown, options: unknown = {}): Shape {
  const given = checkOptionKeys(options, OPTION_KEYS.insertGeometricShape, "insertGeometricShape");
  const geom = presetGeometryOf(type);
  return insertAtParagraphEnd(ctx, paragraph, "shape", (target, offset) => ctx.session.media.insertShape(target, { geom, ...placement(given), offset }, geometricShapeRun));
}

export function insertLine(ctx: StoryScope, paragraph: XElement, connectorType: unknown, options: unknown = {}): Shape {
  const given = checkOptionKeys(options, OPTION_KEYS.insertLine, "insertLine");
  return insertAtParagraphEnd(ctx, paragraph, "shape", (target, offset) =>
    ctx.session.media.insertShape(target, { connectorType: connectorType as ConnectorType, ...placement(given), offset }, connectorShapeElement),
  );
}

export function insertScene(ctx: StoryScope, paragraph: XElement, options: unknown): Shape {
  const scene = normaliseScene(options);
  return insertAtParagraphEnd(ctx, paragraph, "scene", (target, offset) => ctx.session.media.insertScene(target, { ...scene, offset }));
}
