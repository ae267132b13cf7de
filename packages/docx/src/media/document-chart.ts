// The document's host of a chart: a chart part of the word-processing package, held
// as a tree by the session. Data edits mark the chart's embedded workbook for
// rewriting from the chart's caches when the session saves.
import { ChartNames as C, RelationshipNames as R, WordDrawingNames as WP, XElement } from "@tessaline/ooxml";
import type { ThemeLike } from "@tessaline/drawing";
import { ChartBase, type FrameSize } from "@tessaline/xlsx";
import { EMU_PER_POINT } from "../types/units.js";
import type { DocumentSession } from "../session/document-session.js";
import { detachedHandleError } from "../text/liveness.js";

export class DocumentChart extends ChartBase {
  readonly #session: DocumentSession;
  readonly #relId: string;

  /** The chart of a relationship of the main document to a chart part. */
  constructor(session: DocumentSession, relId: string) {
    super();
    this.#session = session;
    this.#relId = relId;
    // A subclass seals itself once its own fields are set.
    if (new.target === DocumentChart) this.seal(this);
  }

  get relId(): string {
    return this.#relId;
  }

  get frameNoun(): string {
    return "paragraph";
  }

  detached(noun: string): Error {
    return detachedHandleError(noun);
  }

  assertLive(): void {
    const root = this.#session.chartRoot(this.#relId);
    if (!root || root.name !== C.chartSpace || this.#session.relationship(this.#relId)?.type.endsWith("/chart") !== true) throw this.detached("chart");
  }

  chartRoot(): XElement {
    this.assertLive();
    return this.#session.chartRoot(this.#relId)!;
  }

  noteChange(): void {
    this.#session.noteChartChange();
  }

  override noteDataChange(): void {
    this.#session.chartWorkbooks.noteEdit(this.#relId);
    this.#session.noteChartChange();
  }

  override themePalette(): ThemeLike | undefined {
    return this.#session.themePalette() ?? undefined;
  }

  /** The extent of the drawing that shows the chart, in points. */
  override frameSizePt(): FrameSize | undefined {
    const chart = this.#session.xDoc.root?.descendants(C.chart).find((c) => c.attribute(R.id)?.value === this.#relId);
    const frame = chart?.ancestors().find((a) => a.name === WP.inline || a.name === WP.anchor);
    const extent = frame?.element(WP.extent);
    const cx = Number(extent?.attribute("cx")?.value);
    const cy = Number(extent?.attribute("cy")?.value);
    return Number.isFinite(cx) && Number.isFinite(cy) ? { width: cx / EMU_PER_POINT, height: cy / EMU_PER_POINT } : undefined;
  }

  override colorStyle(): XElement | undefined {
    this.assertLive();
    return this.#session.chartColorStyle(this.#relId) ?? undefined;
  }

  override setColorStyle(root: XElement): void {
    this.assertLive();
    this.#session.setChartColorStyle(this.#relId, root);
  }
}
