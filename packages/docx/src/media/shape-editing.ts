// The shape layer of the session's drawing service: text boxes, preset shapes,
// connectors, text effects and horizontal rules inserted at text targets, and the
// shape at a caret changed, adjusted, given text, stacked or upgraded from VML.
import { WordDrawingNames as WP, WordNames as W, WordShapeNames as WPS, XElement } from "@tessaline/ooxml";
import { inlineInsertTarget, insertRunAt, locateRunOffset } from "../text/run-insertion.js";
import { paragraphTextPieces } from "../text/text-pieces.js";
import type { TextTarget } from "../text/targets.js";
import { ImageEditing } from "./image-editing.js";
import { EMU_PER_POINT } from "../types/units.js";
import {
  addShapeTextBody,
  adjustShapeHandle,
  changeShapeGeometry,
  isConnector,
  moveConnectorEndOf,
  orderAnchor,
  shapeGeometryInfo,
  shapeOfFrame,
  type ConnectorMove,
  type PointPt,
  type ShapeGeometryInfo,
  type StackingMove,
} from "./shape-geometry.js";
import {
  anchoredTextboxRunElement,
  freeformRunElement,
  horizontalRuleRunElement,
  readShapeAdjustment,
  setShapeAdjustment,
  textEffectRunElement,
  type FreeformSpec,
  type HorizontalRuleSpec,
  type TextEffectSpec,
  type TextboxSpec,
} from "./shape-runs.js";
import { canvasRunElement, type CanvasSpec } from "./scene-runs.js";
import { legacyTextboxShape, vmlTextboxToAnchor } from "./vml-textbox.js";

/**
 * Builds the run for a spec. The two numbers are handed in by the session when the shape is
 * inserted, so a builder should use them as given and not pick its own.
 */
export type ShapeBuilder<S> = (spec: S, docPrId: number, relativeHeight: number) => XElement;

/**
 * Where a floating text effect goes. It has no stacking number: the caller only says whether it
 * lies behind the text, and insertTextEffect works out the z-index.
 */
export interface TextEffectPlacement {
  behind?: boolean;
  left: number | string;
  top: number | string;
  relH: string;
  relV: string;
}

/**
 * The float of TextEffectSpec is swapped for a placement without a z-index, so callers cannot set
 * a stacking number that bypasses the session's counter.
 */
export type InsertTextEffectOptions = Omit<TextEffectSpec, "float"> & { offset?: number; float?: TextEffectPlacement };
export type InsertHorizontalRuleOptions = HorizontalRuleSpec & { offset?: number };

/**
 * Insertions share one path, #insertBuilt. Edits first find the shape through #shapeAt or #wspAt,
 * then change the tree and record the edit, mostly only when something did change.
 */
export class ShapeEditing extends ImageEditing {
  /**
   * The order matters. The place is resolved first, and build runs only afterwards, so a target or
   * offset that throws uses up no drawing id or stacking height and leaves the paragraph as it
   * was. The same holds when build refuses its spec: the run has not been inserted yet. The
   * stamped target is taken after the edit is recorded.
   */
  #insertBuilt(target: TextTarget, offset: number | undefined, label: string, build: () => XElement): TextTarget {
    const site = inlineInsertTarget(this.ops, target, offset, label);
    // The result is not needed; the call is here so that an offset it rejects fails before build
    // draws numbers.
    locateRunOffset(site.paragraph, site.offset, label);
    const run = build();
    insertRunAt(site.paragraph, site.offset, run, label);
    this.ops.markEdited(target);
    return this.ops.stamped(target);
  }

  insertTextBox(target: TextTarget, spec: TextboxSpec & { offset?: number }): TextTarget {
    // The offset is taken out so that the builder sees only the box itself. A missing spec becomes
    // an empty object, which leaves it to the builder to deal with the absent fields.
    const { offset, ...box } = spec ?? ({} as TextboxSpec);
    return this.#insertBuilt(target, offset, "Textbox", () => anchoredTextboxRunElement(box as TextboxSpec, this.nextDocPrId(), this.nextRelativeHeight()));
  }

  /**
   * Works for any kind of shape, since the caller brings the builder along with the spec. The
   * builder receives a copy of the spec without its offset.
   */
  insertShape<S extends object>(target: TextTarget, spec: S & { offset?: number }, builder: ShapeBuilder<S>): TextTarget {
    const { offset, ...shape } = spec ?? ({} as S & { offset?: number });
    return this.#insertBuilt(target, offset, "Shape", () => builder(shape as S, this.nextDocPrId(), this.nextRelativeHeight()));
  }

  insertFreeform(target: TextTarget, spec: FreeformSpec & { offset?: number }): TextTarget {
    const { offset, ...freeform } = spec ?? ({} as FreeformSpec & { offset?: number });
    return this.#insertBuilt(target, offset, "Freeform", () => freeformRunElement(freeform as FreeformSpec, this.nextDocPrId(), this.nextRelativeHeight()));
  }

  insertCanvas(target: TextTarget, spec: CanvasSpec & { offset?: number }): TextTarget {
    const { offset, ...canvas } = spec ?? ({} as CanvasSpec & { offset?: number });
    return this.#insertBuilt(target, offset, "Canvas", () => canvasRunElement(canvas as CanvasSpec, this.nextDocPrId(), this.nextRelativeHeight()));
  }

  insertHorizontalRule(target: TextTarget, options: InsertHorizontalRuleOptions): TextTarget {
    const { offset, ...rule } = options ?? ({} as InsertHorizontalRuleOptions);
    // A rule draws neither a drawing id nor a stacking height, so inserting one leaves both
    // counters alone.
    return this.#insertBuilt(target, offset, "Horizontal rule", () => horizontalRuleRunElement(rule));
  }

  insertTextEffect(target: TextTarget, options: InsertTextEffectOptions): TextTarget {
    const { offset, float, ...effect } = options ?? ({} as InsertTextEffectOptions);
    // The stacking height is drawn only for a floating effect. A height of 5 gives z-index 5 in
    // front of the text and -5 behind it, so a later effect placed behind lies further back than
    // an earlier one.
    return this.#insertBuilt(target, offset, "Text effect", () => {
      // effect is already without float, so the spec stays inline unless the branch below adds a
      // placement.
      const spec: TextEffectSpec = { ...effect };
      if (float) {
        const { behind, ...placement } = float;
        const h = this.nextRelativeHeight();
        spec.float = { ...placement, zIndex: behind ? -h : h };
      }
      return textEffectRunElement(spec);
    });
  }

  // ---- the shape at the caret -------------------------------------------------------------

  #shapeAt(target: TextTarget, offset: number): { frame: XElement; shape: XElement } {
    const frame = this.requireFrame(target, offset);
    const shape = shapeOfFrame(frame);
    if (!shape) throw new Error("The drawing at that offset has no shape");
    return { frame, shape };
  }

  /**
   * The stricter lookup, for edits that work only on a wps:wsp element. changeShape and the two
   * adjustment methods use #shapeAt instead and accept whatever shapeOfFrame finds.
   */
  #wspAt(target: TextTarget, offset: number): { frame: XElement; wsp: XElement } {
    const { frame, shape } = this.#shapeAt(target, offset);
    if (shape.name !== WPS.wsp) throw new Error("The drawing at that offset is not a shape");
    return { frame, wsp: shape };
  }

  changeShape(target: TextTarget, offset: number, preset: string): boolean {
    const { shape } = this.#shapeAt(target, offset);
    const changed = changeShapeGeometry(shape, preset);
    // A preset that changes nothing records no edit, and the caller learns this from the false.
    if (changed) this.ops.markEdited(target);
    return changed;
  }

  /** The n-th adjustment of the shape at the caret, in user units (degrees, or fractions). */
  shapeAdjustment(target: TextTarget, offset: number, index: number): number {
    const { shape } = this.#shapeAt(target, offset);
    return readShapeAdjustment(this.#propertiesOf(shape), index);
  }

  /** Writes the n-th adjustment of the shape at the caret, in user units. */
  setShapeAdjustment(target: TextTarget, offset: number, index: number, value: number): void {
    const { shape } = this.#shapeAt(target, offset);
    // Without "this." the name means the imported function, not this method, so there is no
    // recursion. Unlike changeShape, the edit is recorded even when the value was the same as
    // before.
    setShapeAdjustment(this.#propertiesOf(shape), index, value);
    this.ops.markEdited(target);
  }

  /**
   * Matches by local name because the properties element sits in the shape's own namespace,
   * wps:spPr or pic:spPr. Only direct children count, so the properties of a shape nested deeper
   * are not picked up by mistake.
   */
  #propertiesOf(shape: XElement): XElement {
    const spPr = shape.elements().find((c) => c.name.localName === "spPr");
    if (!spPr) throw new Error("The drawing at that offset has no shape properties");
    return spPr;
  }

  /**
   * handle is the number of the drag handle and point its new place in points. A drag that alters
   * nothing returns false and records no edit.
   */
  adjustShape(target: TextTarget, offset: number, handle: number, point: PointPt): boolean {
    const { wsp } = this.#wspAt(target, offset);
    const changed = adjustShapeHandle(wsp, handle, point);
    if (changed) this.ops.markEdited(target);
    return changed;
  }

  /** Moves a connector end; the frame takes the new size and the caller moves the anchor by the shift. */
  moveConnectorEnd(target: TextTarget, offset: number, end: 0 | 1, point: PointPt): ConnectorMove {
    const { frame, wsp } = this.#wspAt(target, offset);
    // Checked before anything is moved, so an ordinary shape is refused untouched.
    if (!isConnector(wsp)) throw new Error("Only a connector has ends to drag");
    const move = moveConnectorEndOf(wsp, end, point);
    // The frame repeats the size of the shape, so it has to follow or the two would disagree.
    // Extents are whole EMU, hence the rounding: 33.3333 points come to 423332.91 and are written
    // as 423333.
    const extent = frame.element(WP.extent);
    extent?.setAttributeValue("cx", String(Math.round(move.widthPt * EMU_PER_POINT)));
    extent?.setAttributeValue("cy", String(Math.round(move.heightPt * EMU_PER_POINT)));
    this.ops.markEdited(target);
    return move;
  }

  addShapeText(target: TextTarget, offset: number): boolean {
    const { wsp } = this.#wspAt(target, offset);
    // False means no text body was added, and then no edit is recorded either.
    const added = addShapeTextBody(wsp);
    if (added) this.ops.markEdited(target);
    return added;
  }

  shapeGeometryInfo(shape: XElement): ShapeGeometryInfo | undefined {
    return shapeGeometryInfo(shape);
  }

  /** Moves the floating drawing at the caret in the stacking order; recorded over the whole story. */
  orderImage(target: TextTarget, offset: number, to: StackingMove): boolean {
    const frame = this.requireFrame(target, offset);
    const changed = orderAnchor(frame, to);
    // An empty list means no drawing changed its place in the order, so nothing is recorded.
    if (changed.length) this.ops.markChanged();
    return changed.length > 0;
  }

  // ---- legacy VML text boxes ----------------------------------------------------------------

  /** The legacy VML text box at the caret and its start offset, or nothing. */
  legacyShapeAt(target: TextTarget, offset: number): { pict: XElement; start: number } | undefined {
    const site = inlineInsertTarget(this.ops, target, offset, "Image");
    // Without a local offset, local becomes a number no piece starts at, so the search finds
    // nothing.
    const local = site.offset ?? Number.MAX_SAFE_INTEGER;
    // The resolved paragraph may count from a different start than the caller, and base is the
    // difference. With offset 12 and a local offset of 4, base is 8, so a box starting at local 3
    // is reported at 11.
    const base = offset - (site.offset ?? offset);
    for (const piece of paragraphTextPieces(site.paragraph)) {
      // Accepts a box that starts at the caret or one position before it, so the caret may stand
      // on either side. Between two boxes the first in piece order wins.
      if (piece.start !== local && piece.start !== local - 1) continue;
      if (piece.el.name === W.pict && legacyTextboxShape(piece.el)) return { pict: piece.el, start: base + piece.start };
    }
    return undefined;
  }

  /** Replaces the legacy text box at the caret with a DrawingML text box; false when there is none. */
  upgradeLegacyShapeAt(target: TextTarget, offset: number): boolean {
    const found = this.legacyShapeAt(target, offset);
    if (!found) return false;
    // The conversion may also yield nothing. Then the old element stays where it is and the answer
    // is false, as if there were no box.
    const drawing = vmlTextboxToAnchor(found.pict, this.nextDocPrId(), this.nextRelativeHeight());
    if (!drawing) return false;
    found.pict.replaceWith(drawing);
    this.ops.markEdited(target);
    return true;
  }

  /** What the legacy text box would become, converted from a copy. */
  previewLegacyShape(pict: XElement): XElement | undefined {
    // The result is not placed in the document, so zeros do for the id and height and the
    // session's counters stay still.
    return vmlTextboxToAnchor(new XElement(pict), 0, 0);
  }
}
