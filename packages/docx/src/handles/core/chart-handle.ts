// The chart handle: a chart drawn by a `w:drawing` in text, over the workbook's chart object model.
import { WordDrawingNames as WP, WordNames as W, type XElement } from "@tessaline/ooxml";
import { ChartSeriesCollection, type FrameSize } from "@tessaline/xlsx";
import type { StoryScope } from "../../session/story-scope.js";
import { chartRelationshipId, drawingExtent, extentPoints, textOffsetOf } from "../../drawings-in-text/edge-drawings.js";
import { registerLayoutQuery } from "../../text-layout/layout-handles.js";
import { anchorFromInline, DocumentChart, EMU_PER_POINT, stackingRange } from "../../media/index.js";
import { assertAttached, detachedHandleError } from "../../text/liveness.js";
import { feature, type FeatureHandle } from "../base/feature-handles.js";

type Shape = FeatureHandle<"Shape">;

/**
 * A chart drawn by a `w:drawing` in text: the chart object model over its chart part
 * (and the part's embedded workbook), its frame's size, and its conversion to a
 * floating shape.
 */
export class Chart extends DocumentChart {
  readonly scope: StoryScope;
  /** The `w:drawing` element. */
  readonly element: XElement;
  /** The drawing's `wp:docPr` id. */
  readonly id: number;

  constructor(scope: StoryScope, element: XElement, id: number) {
    super(scope.session, chartRelationshipId(element) ?? "");
    this.scope = scope;
    this.element = element;
    this.id = id;
    // Laid out, the chart is found at its drawing's place in the text.
    registerLayoutQuery(this, scope.session, () => {
      const drawing = this.#live();
      const paragraph = drawing.ancestors(W.p)[0];
      if (!paragraph) throw new Error("This chart's drawing is not inside a paragraph");
      const at = scope.paragraphScope(paragraph);
      const offset = at.base + textOffsetOf(paragraph, drawing);
      return { target: at.target, start: offset, end: offset, drawingId: this.id };
    });
    this.seal(this);
  }

  override assertLive(): void {
    this.#live();
    if (!this.scope.session.chartRoot(this.relId)) throw new Error(`Chart part ${JSON.stringify(this.relId)} is not loadable`);
    super.assertLive();
  }

  override frameSizePt(): FrameSize | undefined {
    const width = extentPoints(this.#live(), "cx");
    const height = extentPoints(this.element, "cy");
    return width !== undefined && height !== undefined ? { width, height } : undefined;
  }

  get series(): ChartSeriesCollection {
    this.assertLive();
    return new ChartSeriesCollection(this);
  }

  get width(): number | undefined {
    return extentPoints(this.#live(), "cx");
  }

  set width(value: unknown) {
    this.#resize("width", "cx", value);
  }

  get height(): number | undefined {
    return extentPoints(this.#live(), "cy");
  }

  set height(value: unknown) {
    this.#resize("height", "cy", value);
  }

  /** The chart as a floating shape, one above the document's stacking range; a floating chart stays as it is. */
  convertToShape(): Shape {
    const drawing = this.#live();
    const run = drawing.ancestors(W.r)[0];
    if (!run) throw detachedHandleError("chart");
    const inline = drawing.element(WP.inline);
    if (inline) {
      const { max } = stackingRange(this.scope.session.revisionRoots());
      inline.replaceWith(anchorFromInline(inline, max + 1));
      this.scope.noteContentChangeFor(drawing, "chart");
    }
    return feature("shapeOfRun")(this.scope, run);
  }

  /** The chart's JSON: its id, the chart's own fields, the frame size, and the series last. */
  toJSON(): Record<string, unknown> {
    const drawing = this.#live();
    const { series, ...fields } = this.chartJson();
    const out: Record<string, unknown> = { id: this.id, ...fields };
    const width = extentPoints(drawing, "cx");
    const height = extentPoints(drawing, "cy");
    if (width !== undefined) out.width = width;
    if (height !== undefined) out.height = height;
    out.series = series;
    return out;
  }

  #live(): XElement {
    assertAttached(this.element, "chart");
    return this.element;
  }

  #resize(member: "width" | "height", side: "cx" | "cy", value: unknown): void {
    const drawing = this.#live();
    if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) throw new Error(`Chart.${member} must be a positive finite number of points`);
    const extent = drawingExtent(drawing);
    if (!extent) throw new Error("This chart's drawing has no wp:extent to resize");
    extent.setAttributeValue(side, String(Math.round(value * EMU_PER_POINT)));
    this.scope.noteContentChangeFor(drawing, "chart");
  }
}
