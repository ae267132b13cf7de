// The picture layer of the session's drawing service: adopting image bytes as media
// parts, inserting pictures at text targets, the picture at a caret, moving, re-laying,
// resizing, positioning and formatting pictures. Every verb checks before it changes.
import { DrawingNames as A, RelationshipNames as R, RelationshipTypes, WordDrawingNames as WP, WordNames as W, XElement } from "@tessaline/ooxml";
import type { SessionServices } from "../session/services.js";
import { drawingOf, paragraphTextPieces, type TextPiece } from "../text/text-pieces.js";
import { inlineInsertTarget, insertRunAt, locateRunOffset } from "../text/run-insertion.js";
import { formatTextTarget, type TextTarget } from "../text/targets.js";
import { readAnyImageInfo, sniffImageType } from "../readers/image-info.js";
import { DrawingIdAllocator } from "./drawing-ids.js";
import { stackingRange } from "./drawing-frames.js";
import { addIndexedMediaPart, freshMediaUri, mediaPartFor, pictureExtension } from "./media-parts.js";
import {
  alignAnchorAxis,
  moveAnchorAxis,
  offsetAxis,
  readAnchorAxis,
  readVmlFloat,
  setVmlPosition,
  vmlFloatOf,
  type AnchorInfo,
  type AxisOffset,
  type VmlFloat,
} from "./anchor-positions.js";
import {
  EMU_PER_POINT,
  SVG_BLIP_URI,
  anchoredPictureRun,
  emuText,
  inlinePictureRun,
  refreshWrapPolygon,
  setPictureWrap,
  svgBlipExtension,
  type FloatOptions,
  type PictureSpec,
} from "./picture-runs.js";
import {
  fitPictureCrop,
  flipImage,
  isTurnedGroup,
  ownTransform,
  resetPictureGeometry,
  rotationDegrees,
  setImageRotation,
  setPictureCrop,
  setPictureRecolor,
  setPictureTransparency,
  setPictureTransparentColor,
  setShapeEffect,
  setShapeFill,
  setShapeLine,
  setShapeTextFrame,
  type GradientSpec,
  type PictureCrop,
  type ShapeEffect,
  type LineSpec,
  type Recolor,
  type TextFrame,
} from "./shape-format.js";

/**
 * A DrawingML picture found next to a caret. `drawing` is the live element in the document, so
 * writing to it edits the document directly.
 */
export interface PictureSite {
  drawing: XElement;
  inline: boolean;
  /**
   * Counted from the start of the paragraph, not of the target. `moveImageRun` adds the
   * paragraph's base to turn it back into a target offset.
   */
  start: number;
  piece: TextPiece;
}

/**
 * `float` chooses an anchored picture and its absence an inline one. `svg` comes in addition to
 * `bytes`, which stay required: the raster picture is embedded and the SVG is hung on it as an
 * extension. Without `offset` the picture goes to the paragraph's end.
 */
export interface InsertImageOptions {
  offset?: number;
  widthPt: number;
  heightPt: number;
  mime: string;
  bytes: Uint8Array;
  alt?: string;
  name?: string;
  float?: FloatOptions;
  svg?: Uint8Array;
}

export type ImageLayout = { kind: "inline" } | ({ kind: "float" } & FloatOptions);

/**
 * `v` is required by `setImagePosition`; leaving out `h` keeps the horizontal position as it is.
 */
export interface ImagePosition {
  h?: AxisOffset;
  v: AxisOffset;
}

export interface ImageAlignment {
  axis: "horizontal" | "vertical";
  align: string;
  relativeFrom: string;
}

/**
 * What `#commitMedia` still has to write. Three combinations occur: a new part with a new
 * relationship, a reused part the story does not refer to yet, and a reused part whose
 * relationship is reused as well. A new part always brings a new relationship.
 */
interface MediaPlan {
  uri: string;
  relId: string;
  newPart: boolean;
  newRelationship: boolean;
}

/**
 * What survives when a frame is rebuilt in another layout. The element fields are the old frame's
 * own nodes, not copies, so using them in a new frame takes them out of the old one.
 */
interface FrameSpec {
  relId: string;
  docPrId: number;
  spec: PictureSpec;
  graphic: XElement;
  docPr: XElement | null;
  framePr: XElement | null;
  effectExtent: XElement | null;
}

const UNSUPPORTED_PICTURE = "Only PNG, JPEG, GIF, BMP, TIFF, EMF and WMF pictures are supported";
const SIZE_REFUSAL = "Image widthPt and heightPt must be positive numbers";
/**
 * Turns away NaN, infinities, zero, negatives and numeric strings, so the sizes that pass can be
 * divided by and converted.
 */
const positive = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n) && n > 0;

/** Checks that the bytes are a readable picture of the stated type; a refused picture adds nothing. */
export function checkPictureBytes(bytes: unknown, mime: string): void {
  if (!(bytes instanceof Uint8Array)) throw new Error("Image bytes must be a Uint8Array");
  const type = mime.toLowerCase();
  // An SVG is judged by sniffing alone and returns here; the other types have their image info
  // read below, and the type found there must equal the stated one. The stated type is lowercased
  // first, so "image/PNG" passes for PNG bytes.
  if (type === "image/svg+xml") {
    if (sniffImageType(bytes) !== "image/svg+xml") throw new Error("Image bytes are not an SVG picture");
    return;
  }
  const found = readAnyImageInfo(bytes).mime;
  if (found !== type) throw new Error(`Image bytes hold a ${found} picture, not ${mime}`);
}

/**
 * Precondition: the drawing has an inline or an anchor child. The non-null assertion performs no
 * check of its own.
 */
function frameOf(drawing: XElement): XElement {
  return (drawing.element(WP.inline) ?? drawing.element(WP.anchor))!;
}

/**
 * `drawingOf` can also answer with an element that is not a `w:drawing`, such as a VML picture.
 * Those give null here and are looked for separately by `#vmlIn`.
 */
function isPictureDrawing(piece: TextPiece): XElement | null {
  const drawing = drawingOf(piece.el);
  return drawing && drawing.name === W.drawing ? drawing : null;
}

export class ImageEditing {
  readonly ids: DrawingIdAllocator;
  /** Media parts this service wrote, whose bytes it has read as pictures of their type. */
  readonly #checkedParts = new Set<string>();

  constructor(protected readonly ops: SessionServices) {
    // The services' members are plain functions, handed on as they are.
    this.ids = new DrawingIdAllocator({
      idBlock: ops.idBlock,
      changeLog: ops.changeLog,
      // Passed as a function, so the root is looked up when the allocator asks for it and not
      // fixed at construction time.
      mainRoot: () => ops.xDoc().root,
      documentRoots: ops.documentRoots,
      otherRoots: ops.otherDocumentRoots,
    });
  }

  nextDocPrId(): number {
    return this.ids.nextDocPrId();
  }

  nextRelativeHeight(): number {
    return this.ids.nextRelativeHeight();
  }

  /** The lowest and highest stacking value of the document's floating drawings. */
  stackingRange(): { min: number; max: number } {
    return stackingRange(this.ops.documentRoots());
  }

  freshMediaUri(contentType: string, extension: string): string {
    return freshMediaUri(this.ops.pkg(), this.ops.idBlock(), contentType, extension);
  }

  // ---- media parts ------------------------------------------------------------------------

  /** The media part for the bytes (an equal PNG or JPEG part reused) and the story's relationship to it, not yet added. */
  #mediaPlan(bytes: Uint8Array, type: string, story: string | undefined): MediaPlan {
    const { uri, newPart } = mediaPartFor(this.ops, type, bytes);
    // A part that is yet to be written cannot have a relationship, so the lookup is skipped for
    // it. The search is made per story: a part used in the body still needs its own relationship
    // when the picture goes into another story.
    const existing = newPart ? undefined : this.ops.relationshipIdForPart(RelationshipTypes.image, uri, story);
    if (existing) return { uri, relId: existing, newPart: false, newRelationship: false };
    return { uri, relId: this.ops.nextRelationshipId(story), newPart, newRelationship: true };
  }

  /**
   * Carries out a plan from `#mediaPlan`. `checked` is passed as true by `insertImage` alone,
   * after the bytes have been read as a picture of their type; parts adopted through
   * `adoptImagePart` are not recorded, so a later insert of the same bytes reads them.
   */
  #commitMedia(plan: MediaPlan, bytes: Uint8Array, type: string, story: string | undefined, checked = false): void {
    if (plan.newPart) addIndexedMediaPart(this.ops, plan.uri, type, bytes);
    if (checked) this.#checkedParts.add(plan.uri);
    // The relationship target is written relative to the `/word/` folder: `/word/media/image3.png`
    // becomes `media/image3.png`. The slice takes off a fixed length, so the part's uri must begin
    // with that folder.
    if (plan.newRelationship) this.ops.addRelationship(plan.relId, RelationshipTypes.image, plan.uri.slice("/word/".length), undefined, story);
  }

  /**
   * Adds the media at once and returns the relationship id for a blip to embed. The stated type is
   * used when it has a known picture extension, and the bytes are sniffed otherwise. Bytes are not
   * compared with a known type here, which is why `changePicture` calls `checkPictureBytes` before
   * coming this way.
   */
  adoptImagePart(bytes: Uint8Array, contentType: string, story?: string): string {
    const given = contentType.toLowerCase();
    const type = pictureExtension(given) ? given : sniffImageType(bytes);
    if (!type || !pictureExtension(type)) throw new Error(`Unsupported image content type ${contentType}`);
    const plan = this.#mediaPlan(bytes, type, story);
    this.#commitMedia(plan, bytes, type, story);
    return plan.relId;
  }

  /** A new run holding an inline picture of the bytes, its media adopted in the story; the caller inserts it. */
  inlineImageElement(bytes: Uint8Array, mime: string, spec: { widthPt: number; heightPt: number; alt?: string }, story?: string): XElement {
    if (!positive(spec.widthPt) || !positive(spec.heightPt)) throw new Error(SIZE_REFUSAL);
    // Both results are dropped. The calls stand here so that a size `emuText` refuses is refused
    // before the media part is adopted, leaving no unused part in the package.
    emuText(spec.widthPt, "Image width");
    emuText(spec.heightPt, "Image height");
    const relId = this.adoptImagePart(bytes, mime, story);
    return inlinePictureRun(relId, spec.alt === undefined ? { widthPt: spec.widthPt, heightPt: spec.heightPt } : { widthPt: spec.widthPt, heightPt: spec.heightPt, alt: spec.alt }, this.nextDocPrId());
  }

  /**
   * Works in two stages. Target, size, type and bytes are checked and the run is built while the
   * media is still just a plan; then the media is committed, the SVG attached and the run
   * inserted. A refusal in the first stage therefore leaves no part, relationship or run behind.
   */
  insertImage(target: TextTarget, options: InsertImageOptions): TextTarget {
    if (options === null || typeof options !== "object") throw new Error("Image options must be an object");
    const site = inlineInsertTarget(this.ops, target, options.offset, "Image");
    if (!positive(options.widthPt) || !positive(options.heightPt)) throw new Error(SIZE_REFUSAL);
    // The paragraph's end always takes a run: only an offset needs the check.
    if (site.offset !== undefined) locateRunOffset(site.paragraph, site.offset, "Image");
    // A mime that is not a string becomes empty text, which leaves the refusal to the extension
    // test below instead of failing inside `toLowerCase`.
    const type = typeof options.mime === "string" ? options.mime.toLowerCase() : "";
    if (!pictureExtension(type)) throw new Error(UNSUPPORTED_PICTURE);
    if (!(options.bytes instanceof Uint8Array)) throw new Error("Image bytes must be a Uint8Array");
    if (options.svg !== undefined) checkPictureBytes(options.svg, "image/svg+xml");
    const story = target.story;
    const plan = this.#mediaPlan(options.bytes, type, story);
    // Bytes equal to a part this service already checked need no second reading.
    if (plan.newPart || !this.#checkedParts.has(plan.uri)) checkPictureBytes(options.bytes, type);
    const docPrId = this.nextDocPrId();
    const spec: PictureSpec = { widthPt: options.widthPt, heightPt: options.heightPt };
    if (options.alt !== undefined) spec.alt = options.alt;
    if (options.name !== undefined) spec.name = options.name;
    // A stacking height is drawn for floating pictures only. Its presence then also decides which
    // kind of run is built.
    const height = options.float ? this.nextRelativeHeight() : undefined;
    // `spec` is spread after the float options, so the checked size, alt text and name win over
    // keys of the same name in `options.float`.
    const run = height !== undefined ? anchoredPictureRun(plan.relId, { ...options.float, ...spec }, docPrId, height) : inlinePictureRun(plan.relId, spec, docPrId);
    // Committed after the run is built, so an error while building adds no media, and before the
    // SVG is adopted, so the SVG's own plan is made with this relationship already in place. The
    // bytes count as checked: they were either read just above or equal a part that was.
    this.#commitMedia(plan, options.bytes, type, story, true);
    if (options.svg !== undefined) this.#addSvgRendition(run, options.svg, story);
    insertRunAt(site.paragraph, site.offset, run, "Image");
    this.ops.markEdited(target);
    // Only this picture reached the main body: the next id needs no rescan of its block.
    if (story === undefined) this.ids.insertedIntoBody(docPrId, height);
    return this.ops.stamped(target);
  }

  /**
   * `holder` must be an ancestor of the blip, because the search covers descendants and takes the
   * first blip found. Without a blip it returns before adopting the SVG, so no unused part is
   * added.
   */
  #addSvgRendition(holder: XElement, svg: Uint8Array, story: string | undefined): void {
    const blip = holder.descendants(A.blip)[0];
    if (!blip) return;
    const relId = this.adoptImagePart(svg, "image/svg+xml", story);
    // An earlier SVG extension is taken out first, so the blip ends up with a single one.
    // Extensions with other uris stay.
    for (const ext of blip.elements(A.extLst)) for (const e of ext.elements(A.ext)) if (e.attribute("uri")?.value === SVG_BLIP_URI) e.remove();
    const list = blip.element(A.extLst);
    const extension = svgBlipExtension(relId);
    // `svgBlipExtension` yields a whole extension list. When the blip already has a list, just the
    // entries are added to it, since a second list beside the first would not be valid.
    if (list) list.add(...extension.elements());
    else blip.add(extension);
  }

  // ---- the picture at the caret -----------------------------------------------------------

  #paragraphSite(target: TextTarget, offset: number | undefined): { paragraph: XElement; local: number; base: number } {
    const site = inlineInsertTarget(this.ops, target, offset, "Image");
    const pieces = paragraphTextPieces(site.paragraph);
    const length = pieces.length ? pieces[pieces.length - 1]!.end : 0;
    const local = site.offset ?? length;
    return { paragraph: site.paragraph, local, base: (offset ?? local) - local };
  }

  /**
   * A drawing takes up one position in the paragraph's text, held by the object replacement
   * character. That is why the code around it reasons with `start` and `start + 1`.
   */
  #drawingPieces(paragraph: XElement): TextPiece[] {
    return paragraphTextPieces(paragraph).filter((p) => p.value === "\uFFFC" && drawingOf(p.el) !== null);
  }

  /**
   * Finds the picture touching a caret, preferring the one just before it. With pictures starting
   * at 4 and 5, offset 5 gives the one at 4; offset 4 gives that same one if nothing drawn starts
   * at 3.
   */
  #siteIn(paragraph: XElement, offset: number): PictureSite | undefined {
    const pieces = this.#drawingPieces(paragraph);
    const before = pieces.find((p) => p.start === offset - 1);
    const make = (piece: TextPiece): PictureSite | undefined => {
      const drawing = isPictureDrawing(piece);
      return drawing ? { drawing, inline: drawing.element(WP.inline) !== null, start: piece.start, piece } : undefined;
    };
    const first = before && make(before);
    if (first) return first;
    const at = pieces.find((p) => p.start === offset);
    const second = at && make(at);
    if (!second) return undefined;
    // A floating VML picture just before the caret takes precedence over a DrawingML picture just
    // after it. Returning undefined here sends callers on to `#vmlIn`, which finds that float.
    return before && vmlFloatOf(before.el) ? undefined : second;
  }

  /**
   * Looks before the caret and then after it, in the same order as `#siteIn`. Callers ask
   * `#siteIn` first and come here when it finds nothing; calling this alone could report a VML
   * float although a DrawingML picture before the caret should win.
   */
  #vmlIn(paragraph: XElement, offset: number): { float: VmlFloat; piece: TextPiece } | undefined {
    const pieces = this.#drawingPieces(paragraph);
    for (const piece of [pieces.find((p) => p.start === offset - 1), pieces.find((p) => p.start === offset)]) {
      const float = piece && vmlFloatOf(piece.el);
      if (float) return { float, piece: piece! };
    }
    return undefined;
  }

  /**
   * The `start` in the result is local to the paragraph, while the `offset` passed in belongs to
   * the target.
   */
  imageSiteAt(target: TextTarget, offset: number): PictureSite | undefined {
    const { paragraph, local } = this.#paragraphSite(target, offset);
    return this.#siteIn(paragraph, local);
  }

  vmlFloatAt(target: TextTarget, offset: number): VmlFloat | undefined {
    const { paragraph, local } = this.#paragraphSite(target, offset);
    return this.#siteIn(paragraph, local) ? undefined : this.#vmlIn(paragraph, local)?.float;
  }

  /**
   * The way in for verbs that edit a DrawingML frame. A VML picture counts as no picture here, so
   * verbs without a VML branch of their own refuse it with this error.
   */
  requireFrame(target: TextTarget, offset: number): XElement {
    const site = this.imageSiteAt(target, offset);
    if (!site) throw new Error(`No picture at offset ${offset}`);
    return frameOf(site.drawing);
  }

  /**
   * Undefined means no picture touches the offset. An inline picture comes back without an anchor,
   * and a floating one with its position on both axes, whether it is stored as DrawingML or VML.
   */
  imageInfoAt(target: TextTarget, offset: number): { inline: boolean; anchor?: AnchorInfo } | undefined {
    const { paragraph, local } = this.#paragraphSite(target, offset);
    const site = this.#siteIn(paragraph, local);
    if (!site) {
      const vml = this.#vmlIn(paragraph, local);
      return vml ? { inline: false, anchor: readVmlFloat(vml.float) } : undefined;
    }
    if (site.inline) return { inline: true };
    const frame = frameOf(site.drawing);
    // A missing id turns into NaN through `Number(undefined)` and is reported as shape id 0 below.
    const id = Number(frame.element(WP.docPr)?.attribute("id")?.value);
    const anchor: AnchorInfo = { shapeId: Number.isFinite(id) ? id : 0, h: readAnchorAxis(frame, "positionH"), v: readAnchorAxis(frame, "positionV") };
    // A quarter turn swaps the sides the reader sees, a half turn does not: 90 and 270 leave a
    // remainder of 90 and set `turned`, while 0 and 180 leave none.
    if (rotationDegrees(frame) % 180 !== 0 || isTurnedGroup(frame)) anchor.turned = true;
    return { inline: false, anchor };
  }

  /**
   * Reads the first blip in the frame, so for a drawing holding several pictures this is the first
   * one's relationship. Undefined when the drawing has no blip or its blip embeds nothing.
   */
  pictureImageRelId(target: TextTarget, offset: number): string | undefined {
    return this.requireFrame(target, offset).descendants(A.blip)[0]?.attribute(R.embed)?.value;
  }

  setImageAlt(target: TextTarget, offset: number, alt: string): TextTarget {
    if (typeof alt !== "string") throw new Error("Image alt text must be a string");
    const docPr = this.requireFrame(target, offset).element(WP.docPr);
    if (!docPr) throw new Error("The picture has no drawing properties to describe");
    docPr.setAttributeValue("descr", alt);
    return this.#report(target);
  }

  /**
   * Common ending of the edit verbs: the target is marked as edited first, and the stamped target
   * handed back is taken after that. Callers must reach this only once their change has succeeded.
   */
  #report(target: TextTarget): TextTarget {
    this.ops.markEdited(target);
    return this.ops.stamped(target);
  }

  // ---- moving and re-laying ---------------------------------------------------------------

  moveImageRun(fromTarget: TextTarget, fromOffset: number | undefined, toTarget: TextTarget, toOffset: number): number {
    const source = this.#paragraphSite(fromTarget, fromOffset);
    const drawingSite = this.#siteIn(source.paragraph, source.local);
    const vml = drawingSite ? undefined : this.#vmlIn(source.paragraph, source.local);
    const piece = drawingSite?.piece ?? vml?.piece;
    if (!piece || piece.run.name !== W.r) throw new Error(`No picture at offset ${fromOffset}`);
    if (piece.run.parent !== source.paragraph) throw new Error("That picture's run sits inside a field or link and cannot be moved");
    const start = piece.start;
    const floating = drawingSite ? !drawingSite.inline : true;
    const destination = this.#paragraphSite(toTarget, toOffset);
    const l = destination.local;
    const base = toOffset - l;
    const same = destination.paragraph === source.paragraph;
    // Dropping a picture directly before or after itself changes nothing. A picture at 4 covers 4
    // to 5, so destinations 4 and 5 return early, without marking either target as edited.
    if (same && (l === start || l === start + 1)) return base + start;
    // An inline picture must land exactly at the asked position, so a spot that takes no run is an
    // error. A floating one is merely anchored in the paragraph, so it falls back to the
    // paragraph's end instead.
    let f = l;
    if (!floating) locateRunOffset(destination.paragraph, l, "Image");
    else {
      try {
        locateRunOffset(destination.paragraph, l, "Image");
      } catch {
        const pieces = paragraphTextPieces(destination.paragraph);
        f = pieces.length ? pieces[pieces.length - 1]!.end : 0;
      }
    }
    const run = piece.run;
    // If the picture is all its run holds, the run itself moves. Otherwise the picture alone is
    // lifted into a new run with the same run properties, and the text or other content beside it
    // stays in place.
    const content = run.elements().filter((c) => c.name !== W.rPr);
    let moving: XElement;
    if (content.length === 1 && content[0] === piece.el) {
      run.remove();
      moving = run;
    } else {
      piece.el.remove();
      const rPr = run.element(W.rPr);
      moving = new XElement(W.r, ...(rPr ? [new XElement(rPr)] : []), piece.el);
    }
    // Within one paragraph, removing the picture shifts everything after it back by one. Moving
    // from 3 to 7 therefore inserts at 6.
    const index = same && f > start ? f - 1 : f;
    insertRunAt(destination.paragraph, index, moving, "Image");
    this.ops.markEdited(fromTarget);
    this.ops.markEdited(toTarget);
    // Covers a move between two paragraphs of one target. `base` was measured while the picture
    // was still in its old place, so if that place came earlier, the result is one too high. From
    // 3 to target offset 12, at local 2 with base 10, the new start is 10 + 2 - 1 = 11.
    const oneCell = !same && fromOffset !== undefined && sameTarget(fromTarget, toTarget);
    const oldStart = (fromOffset ?? source.local) - source.local + start;
    return base + index - (oneCell && oldStart < toOffset ? 1 : 0);
  }

  /**
   * Gathers what a rebuilt frame needs and throws before anything is changed if the graphic or a
   * usable size is missing.
   */
  #frameSpec(frame: XElement): FrameSpec {
    const graphic = frame.element(A.graphic);
    if (!graphic) throw new Error("The drawing at that offset has no graphic to lay out");
    const extent = frame.element(WP.extent);
    const size = (attribute: "cx" | "cy", t: string) => {
      const text = extent?.attribute(attribute)?.value;
      // Blank text is turned into NaN by hand because `Number("")` is 0, which the next check
      // would accept. A written size of 0 is allowed here, unlike in `resizeImage`.
      const value = text === undefined || text.trim() === "" ? Number.NaN : Number(text);
      if (!Number.isFinite(value) || value < 0) throw new Error(`The picture has no usable ${t}`);
      return value / EMU_PER_POINT;
    };
    const docPr = frame.element(WP.docPr);
    const id = Number(docPr?.attribute("id")?.value);
    const spec: PictureSpec = { widthPt: size("cx", "width"), heightPt: size("cy", "height") };
    const alt = docPr?.attribute("descr")?.value;
    const name = docPr?.attribute("name")?.value;
    if (alt !== undefined) spec.alt = alt;
    if (name !== undefined) spec.name = name;
    // A drawing without a blip, such as a chart, gets `rId0`. `setImageLayout` builds its new
    // frame with that id and then replaces the built graphic with the old one, so the id goes away
    // with it.
    return {
      relId: frame.descendants(A.blip)[0]?.attribute(R.embed)?.value ?? "rId0",
      docPrId: Number.isFinite(id) && id !== 0 ? id : 1,
      spec,
      graphic,
      docPr,
      framePr: frame.element(WP.cNvGraphicFramePr),
      effectExtent: frame.element(WP.effectExtent),
    };
  }

  /**
   * Either adjusts the wrap of a picture that already floats or builds a new frame and moves the
   * old contents into it. The picture stays in its run and at its text offset in both cases.
   */
  setImageLayout(target: TextTarget, offset: number, layout: ImageLayout): TextTarget {
    if (layout === null || typeof layout !== "object" || (layout.kind !== "inline" && layout.kind !== "float"))
      throw new Error('Image layout kind must be "inline" or "float"');
    const frame = this.requireFrame(target, offset);
    // Already floating and no alignment asked for: the wrap is edited in place, so the anchor
    // keeps its position. With an alignment, or when coming from inline, the frame is rebuilt
    // below.
    if (layout.kind === "float" && frame.name === WP.anchor && layout.alignH === undefined && layout.alignV === undefined) {
      setPictureWrap(frame, layout);
      refreshWrapPolygon(frame);
      return this.#report(target);
    }
    const old = this.#frameSpec(frame);
    const { kind: _kind, ...options } = layout as { kind: string } & FloatOptions;
    const run =
      layout.kind === "inline"
        ? inlinePictureRun(old.relId, old.spec, old.docPrId)
        : anchoredPictureRun(old.relId, { ...options, ...old.spec }, old.docPrId, this.nextRelativeHeight());
    // Just the frame inside the freshly built drawing is used; the new run and drawing around it
    // are thrown away.
    const next = run.element(W.drawing)?.elements()[0];
    if (!next) throw new Error("The drawing could not be rebuilt in the requested layout");
    // Replaces the built child of that name with the old frame's own element, detaching it from
    // the old frame first. Where the old frame had none, the built child stays.
    const keep = (name: XElement["name"], element: XElement | null) => {
      if (!element) return;
      element.remove();
      next.element(name)?.replaceWith(element);
    };
    keep(WP.docPr, old.docPr);
    keep(WP.cNvGraphicFramePr, old.framePr);
    keep(WP.effectExtent, old.effectExtent);
    // Bringing back the old graphic is what preserves crop, effects, fills and non-picture
    // content, since the built one knows just a relationship id and a size. It has to happen
    // before the wrap polygon is refreshed, so that the refresh works on the real graphic.
    keep(A.graphic, old.graphic);
    refreshWrapPolygon(next);
    frame.replaceWith(next);
    return this.#report(target);
  }

  /**
   * Both sizes are checked and converted before the frame is looked up, so a refused height cannot
   * leave a new width behind. The aspect ratio is the caller's concern; width and height are
   * written as given.
   */
  resizeImage(target: TextTarget, offset: number, widthPt: number, heightPt: number): TextTarget {
    if (!positive(widthPt) || !positive(heightPt)) throw new Error(SIZE_REFUSAL);
    const cx = emuText(widthPt, "Image width");
    const cy = emuText(heightPt, "Image height");
    const frame = this.requireFrame(target, offset);
    this.#writeSize(frame, cx, cy);
    this.resizedDiagram(frame, widthPt, heightPt);
    return this.#report(target);
  }

  /**
   * The size is stored twice, in the frame's extent and in the graphic's own transform, and the
   * two have to agree. Whichever is absent is skipped rather than created. The wrap polygon is
   * refreshed last, with the new size in place.
   */
  #writeSize(frame: XElement, cx: string, cy: string): void {
    const extent = frame.element(WP.extent);
    extent?.setAttributeValue("cx", cx);
    extent?.setAttributeValue("cy", cy);
    const ext = ownTransform(frame)?.element(A.ext);
    ext?.setAttributeValue("cx", cx);
    ext?.setAttributeValue("cy", cy);
    refreshWrapPolygon(frame);
  }

  /** Called after a frame is resized; the diagram layer shrinks a diagram's cached drawing here. */
  protected resizedDiagram(_frame: XElement, _widthPt: number, _heightPt: number): void {}

  /**
   * Swaps the image bytes while keeping the frame, its position and its width; the height follows
   * from the new picture's `aspect`, which is width divided by height.
   */
  changePicture(target: TextTarget, offset: number, change: { bytes: Uint8Array; mime: string; aspect: number; svg?: Uint8Array }): TextTarget {
    if (change === null || typeof change !== "object") throw new Error("Picture change must be an object");
    const type = typeof change.mime === "string" ? change.mime.toLowerCase() : "";
    if (!pictureExtension(type)) throw new Error(UNSUPPORTED_PICTURE);
    checkPictureBytes(change.bytes, type);
    if (change.svg !== undefined) checkPictureBytes(change.svg, "image/svg+xml");
    if (!positive(change.aspect)) throw new Error("Picture aspect must be a positive number");
    const frame = this.requireFrame(target, offset);
    const blip = frame.descendants(A.blip)[0];
    if (!blip) throw new Error("The picture has no image to change");
    const extent = frame.element(WP.extent);
    const width = Number(extent?.attribute("cx")?.value);
    // A width of 1828800 EMU is 144 pt, so an aspect of 2 gives a height of 72 pt. Without a
    // usable width the old size stays untouched. It is worked out before any bytes are adopted, so
    // a refused height changes nothing.
    const cy = Number.isFinite(width) && width > 0 ? emuText(width / EMU_PER_POINT / change.aspect, "Image height") : undefined;
    blip.setAttributeValue(R.embed, this.adoptImagePart(change.bytes, type, target.story));
    // The old SVG rendition must go along with the old bytes, because Word shows the SVG in
    // preference to the raster image and would keep displaying the former picture. Other
    // extensions are kept, and a list left empty is removed.
    for (const ext of blip.elements(A.extLst)) {
      for (const e of ext.elements(A.ext)) if (e.attribute("uri")?.value === SVG_BLIP_URI) e.remove();
      if (!ext.hasElements) ext.remove();
    }
    // The blip's parent is passed because the search inside looks at descendants, and a blip is
    // not a descendant of itself.
    if (change.svg !== undefined) this.#addSvgRendition(blip.parent as XElement, change.svg, target.story);
    if (cy !== undefined) this.#writeSize(frame, String(width), cy);
    return this.#report(target);
  }

  // ---- floating positions -----------------------------------------------------------------

  setImagePosition(target: TextTarget, offset: number, position: ImagePosition): TextTarget {
    if (position === null || typeof position !== "object" || !position.v) throw new Error("Image position needs v, and optionally h, as {relativeFrom, offsetPt}");
    const { paragraph, local } = this.#paragraphSite(target, offset);
    const vml = this.#siteIn(paragraph, local) ? undefined : this.#vmlIn(paragraph, local);
    if (vml) {
      // Both offsets are checked before the style or the twin changes.
      if (position.h) offsetAxis("positionH", position.h, "Image left offset");
      offsetAxis("positionV", position.v, "Image top offset");
      setVmlPosition(vml.float.shape, position);
      // A VML float may have a DrawingML twin describing the same picture. Both are moved, so the
      // two descriptions keep the same position.
      if (vml.float.twin) this.#moveAnchor(vml.float.twin, position);
      return this.#report(target);
    }
    const frame = this.requireFrame(target, offset);
    if (frame.name !== WP.anchor) throw new Error("Only a floating picture has an anchor position");
    // These calls are made for their checks, their results being unused. `#moveAnchor` writes the
    // horizontal axis first, so without them a bad vertical offset would leave the picture half
    // moved.
    if (position.h) offsetAxis("positionH", position.h, "Image left offset");
    offsetAxis("positionV", position.v, "Image top offset");
    this.#moveAnchor(frame, position);
    return this.#report(target);
  }

  #moveAnchor(anchor: XElement, position: ImagePosition): void {
    if (position.h) moveAnchorAxis(anchor, "positionH", position.h, "Image left offset");
    moveAnchorAxis(anchor, "positionV", position.v, "Image top offset");
  }

  /**
   * Sets one axis to a named alignment and leaves the other alone. The two strings are tested here
   * just for being non-blank. There is no VML branch: such a picture is refused by `requireFrame`.
   */
  alignImage(target: TextTarget, offset: number, alignment: ImageAlignment): TextTarget {
    if (alignment === null || typeof alignment !== "object") throw new Error("Image alignment must be an object");
    if (alignment.axis !== "horizontal" && alignment.axis !== "vertical") throw new Error('Image alignment axis must be "horizontal" or "vertical"');
    if (typeof alignment.align !== "string" || !alignment.align.trim()) throw new Error("Image alignment needs an align value");
    if (typeof alignment.relativeFrom !== "string" || !alignment.relativeFrom.trim()) throw new Error("Image alignment needs a relativeFrom value");
    const frame = this.requireFrame(target, offset);
    if (frame.name !== WP.anchor) throw new Error("Only a floating picture has an anchor position");
    alignAnchorAxis(frame, alignment.axis === "horizontal" ? "positionH" : "positionV", alignment.align, alignment.relativeFrom);
    return this.#report(target);
  }

  // ---- shape and picture formatting ---------------------------------------------------------

  #format(target: TextTarget, offset: number, edit: (frame: XElement) => void): TextTarget {
    edit(this.requireFrame(target, offset));
    return this.#report(target);
  }

  /**
   * Inside the arrow, the bare name means the imported function and not this method, so the call
   * does not recurse. The same holds for the other wrappers that share a name with their import.
   */
  setShapeFill(target: TextTarget, offset: number, color: string | null, gradient?: GradientSpec): TextTarget {
    return this.#format(target, offset, (f) => setShapeFill(f, color, gradient));
  }
  setShapeLine(target: TextTarget, offset: number, line: LineSpec | null): TextTarget {
    return this.#format(target, offset, (f) => setShapeLine(f, line));
  }
  setShapeTextFrame(target: TextTarget, offset: number, frame: Partial<TextFrame>): TextTarget {
    return this.#format(target, offset, (f) => setShapeTextFrame(f, frame));
  }
  setPictureTransparency(target: TextTarget, offset: number, percent: number): TextTarget {
    return this.#format(target, offset, (f) => setPictureTransparency(f, percent));
  }
  setPictureTransparentColor(target: TextTarget, offset: number, color: string | null): TextTarget {
    return this.#format(target, offset, (f) => setPictureTransparentColor(f, color));
  }
  setPictureRecolor(target: TextTarget, offset: number, recolor: Recolor): TextTarget {
    return this.#format(target, offset, (f) => setPictureRecolor(f, recolor));
  }
  /** Takes away crop, rotation, flips and geometry; with the picture's own size it also restores that size. */
  resetPicture(target: TextTarget, offset: number, nativeSize?: { widthPt: number; heightPt: number }): TextTarget {
    // Converted before `#format` runs, so a refused size leaves crop, rotation and geometry as
    // they were. Undefined means the current size is kept.
    let size: [string, string] | undefined;
    if (nativeSize !== undefined) {
      if (nativeSize === null || !positive(nativeSize.widthPt) || !positive(nativeSize.heightPt)) throw new Error(SIZE_REFUSAL);
      size = [emuText(nativeSize.widthPt, "Image width"), emuText(nativeSize.heightPt, "Image height")];
    }
    return this.#format(target, offset, (f) => {
      resetPictureGeometry(f);
      // Written after the geometry is reset, so the wrap polygon refreshed by `#writeSize` matches
      // the restored shape.
      if (size) this.#writeSize(f, size[0], size[1]);
    });
  }
  setShapeEffect(target: TextTarget, offset: number, effect: ShapeEffect, preset: string | null): TextTarget {
    return this.#format(target, offset, (f) => setShapeEffect(f, effect, preset));
  }
  setPictureCrop(target: TextTarget, offset: number, crop: PictureCrop): TextTarget {
    return this.#format(target, offset, (f) => setPictureCrop(f, crop));
  }
  fitPictureCrop(target: TextTarget, offset: number, aspect: number, fit: "fill" | "fit"): TextTarget {
    return this.#format(target, offset, (f) => fitPictureCrop(f, aspect, fit));
  }
  setImageRotation(target: TextTarget, offset: number, degrees: number): TextTarget {
    return this.#format(target, offset, (f) => setImageRotation(f, degrees));
  }
  flipImage(target: TextTarget, offset: number, axis: "horizontal" | "vertical"): TextTarget {
    return this.#format(target, offset, (f) => flipImage(f, axis));
  }
}

/**
 * Compares the written form of the targets, so two separate objects naming the same place count as
 * equal. `moveImageRun` depends on this to notice a move within one target.
 */
function sameTarget(a: TextTarget, b: TextTarget): boolean {
  return formatTextTarget(a) === formatTextTarget(b);
}
