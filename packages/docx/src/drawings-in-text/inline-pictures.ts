// Inline pictures from base64 data at a text offset: the options, the size kept to the
// picture's aspect from one given side, text-box placement through the box's host
// story, the SVG rendition beside its bitmap fallback, and tracked insertion.
import { WordDrawingNames as WP, WordNames as W, XElement } from "@tessaline/ooxml";
import { revisionIdCounter, revisionRootsOf, wrapRevisionMark } from "../revisions/revision-marks.js";
import { readPictureData } from "../media/picture-data.js";
import { insertContentAtOffset } from "../text/splice.js";
import { assertAttached, detachedHandleError } from "../text/liveness.js";
import type { StoryScope } from "../session/story-scope.js";
import { TextboxStoryScope } from "../session/story-scope.js";
import { paragraphTextPieces, paragraphVisibleText } from "../text/text-pieces.js";
import { attachSvg } from "./drawing-elements.js";

export interface InlinePictureOptions {
  width?: number;
  height?: number;
  fallback?: string;
}

const CALLER = "insertInlinePictureFromBase64";
const OPTION_KEYS = ["width", "height", "fallback"];
export const IMAGE_OUTSIDE_MAIN = "Images in header/footer paragraphs need a relationship owned by that part and are not supported yet";

export function checkInlinePictureOptions(options: unknown): InlinePictureOptions {
  if (options === null || typeof options !== "object" || Array.isArray(options)) throw new Error(`${CALLER} options must be an object`);
  for (const key of Object.keys(options)) if (!OPTION_KEYS.includes(key)) throw new Error(`Unknown ${CALLER} option ${JSON.stringify(key)}; expected width, height, fallback`);
  for (const key of ["width", "height"] as const) {
    const value = (options as InlinePictureOptions)[key];
    if (value !== undefined && !(typeof value === "number" && Number.isFinite(value) && value > 0)) throw new Error(`${CALLER} ${key} must be a positive number of points`);
  }
  return options as InlinePictureOptions;
}

/** The size in points: a given side as it is, the other from the picture's aspect, else the picture's own. */
export function inlinePictureSize(own: { widthPt: number; heightPt: number }, options: InlinePictureOptions): { widthPt: number; heightPt: number } {
  const widthPt = options.width ?? (options.height !== undefined ? (options.height / own.heightPt) * own.widthPt : own.widthPt);
  const heightPt = options.height ?? (options.width !== undefined ? (options.width / own.widthPt) * own.heightPt : own.heightPt);
  return { widthPt, heightPt };
}

function runPropertiesAt(paragraph: XElement, offset: number): XElement | null {
  const pieces = paragraphTextPieces(paragraph);
  const piece = pieces.find((p) => p.start < offset && offset <= p.end) ?? pieces.find((p) => p.start >= offset) ?? pieces[pieces.length - 1];
  return piece?.run.name === W.r ? piece.run.element(W.rPr) : null;
}

const inTextbox = (paragraph: XElement) => paragraph.ancestors(W.txbxContent).length > 0;

/** The paragraph's direct child that holds the element. */
function directChild(paragraph: XElement, element: XElement): XElement | null {
  for (let e: XElement | null = element; e; e = e.parent instanceof XElement ? e.parent : null) if (e.parent === paragraph) return e;
  return null;
}

/**
 * Puts a picture from base64 data at the offset (clamped to the paragraph's text) and
 * gives its `wp:inline` frame. Bad data, options or stories refuse before anything changes.
 */
export function placeInlinePicture(ctx: StoryScope, paragraph: XElement, base64: unknown, offset: number, options: unknown = {}): XElement {
  const checked = checkInlinePictureOptions(options);
  const data = readPictureData(base64, checked.fallback, CALLER);
  const { widthPt, heightPt } = inlinePictureSize(data.info, checked);
  const boxed = inTextbox(paragraph);
  if (boxed) assertAttached(paragraph, "paragraph");
  const length = paragraphVisibleText(paragraph).length;
  const at = Math.min(Math.max(0, Number.isFinite(offset) ? Math.trunc(offset) : 0), length);
  const before = new Set(paragraph.descendants(WP.inline));
  const remembered = runPropertiesAt(paragraph, at);
  const session = ctx.session;

  if (boxed) {
    const host = ctx instanceof TextboxStoryScope ? ctx.hostStory() : ctx.storyId();
    if (host !== undefined) throw new Error(IMAGE_OUTSIDE_MAIN);
    const run = session.media.inlineImageElement(data.bytes, data.info.mime, { widthPt, heightPt }, host);
    if (data.svg) attachSvg({ session, storyId: () => host }, run, data.svg);
    insertContentAtOffset(paragraph, at, [run]);
    ctx.noteTextChange(paragraph);
  } else {
    if (ctx.storyId() !== undefined) throw new Error(IMAGE_OUTSIDE_MAIN);
    const scope = ctx.paragraphScope(paragraph);
    session.media.insertImage(scope.target, { bytes: data.bytes, mime: data.info.mime, widthPt, heightPt, offset: scope.base + at, ...(data.svg ? { svg: data.svg } : {}) });
  }

  let frame = paragraph.descendants(WP.inline).find((f) => !before.has(f));
  if (!frame) throw detachedHandleError("inline picture");
  const run = frame.ancestors(W.r)[0];
  if (run && !run.element(W.rPr) && remembered) run.addFirst(new XElement(remembered));
  if (session.changeTrackingMode !== "Off") {
    const child = directChild(paragraph, frame);
    if (child && child.name === W.r) {
      const roots = revisionRootsOf(paragraph, session.revisionRoots(), "insertion");
      // The mark wraps a copy of the run: the picture is found again inside it.
      const wrapper = wrapRevisionMark([child], "ins", revisionIdCounter(roots), session.revisionAuthor, session.revisionStamp());
      frame = wrapper?.descendants(WP.inline)[0] ?? frame;
    }
  }
  return frame;
}
