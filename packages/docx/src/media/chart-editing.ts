// The chart layer of the session's drawing service: a new chart is an inline frame
// naming a chart part built from a chart specification, with the embedded workbook
// that holds the chart's data.
import { ChartNames as C, ContentTypes, bytesToBase64, DrawingNames as A, RelationshipNames as R, RelationshipTypes, WordDrawingNames as WP, WordNames as W, XDeclaration, XDocument, XElement, XNamespace } from "@tessaline/ooxml";
import { chartSpaceFromSpec, finishChartSpace, setExternalDataId, validateChartSpec, type ChartSpec } from "@tessaline/xlsx";
import { SPREADSHEET_CONTENT_TYPE, freeWorkbookUri } from "../session/chart-parts.js";
import { workbookFromChart } from "../charts/chart-workbook.js";
import { inlineInsertTarget, insertRunAt, locateRunOffset } from "../text/run-insertion.js";
import { idInBlock } from "../text/id-blocks.js";
import type { TextTarget } from "../text/targets.js";
import { emuText } from "./picture-runs.js";
import { ShapeEditing } from "./shape-editing.js";

export const CHART_GRAPHIC_URI = "http://schemas.openxmlformats.org/drawingml/2006/chart";
/**
 * Six by three and a half inches, at 72 points to the inch.
 */
const DEFAULT_WIDTH_PT = 432;
const DEFAULT_HEIGHT_PT = 252;

/**
 * `offset` is the character position in the target paragraph. insertChart splits it off, so the
 * chart specification never contains it.
 */
export type InsertChartOptions = ChartSpec & { offset?: number };

/**
 * Returns the element it was given, so that calls can be nested inside constructor arguments.
 */
function attrs(element: XElement, values: Record<string, string>): XElement {
  for (const [k, v] of Object.entries(values)) element.setAttributeValue(k, v);
  return element;
}

/** The inline frame of a chart: 432 × 252 points unless the specification gives a size. */
export function chartRunElement(relId: string, docPrId: number, spec: { widthPt?: number; heightPt?: number }): XElement {
  const chart = new XElement(C.chart);
  // The prefixes are declared on the elements that use them, so the run does not depend on what
  // the document root declares.
  chart.setAttributeValue(XNamespace.xmlns.getName("c"), C.chart.namespace.namespaceName);
  chart.setAttributeValue(XNamespace.xmlns.getName("r"), R.id.namespace.namespaceName);
  chart.setAttributeValue(R.id, relId);
  const graphic = new XElement(A.graphic, attrs(new XElement(A.graphicData, chart), { uri: CHART_GRAPHIC_URI }));
  graphic.setAttributeValue(XNamespace.xmlns.getName("a"), A.graphic.namespace.namespaceName);
  const inline = attrs(new XElement(WP.inline), { distT: "0", distB: "0", distL: "0", distR: "0" });
  // The order follows the schema of wp:inline: extent, docPr, cNvGraphicFramePr, graphic.
  inline.add(
    attrs(new XElement(WP.extent), { cx: emuText(spec.widthPt ?? DEFAULT_WIDTH_PT, "Chart width"), cy: emuText(spec.heightPt ?? DEFAULT_HEIGHT_PT, "Chart height") }),
    attrs(new XElement(WP.docPr), { id: String(docPrId), name: `Chart ${docPrId}` }),
    new XElement(WP.cNvGraphicFramePr),
    graphic,
  );
  return new XElement(W.r, new XElement(W.drawing, inline));
}

/**
 * Adds chart insertion to shape editing. Package, relationships, id block and workbook links all
 * come from the shared `ops`, so part names stay unique within the session's package.
 */
export class ChartEditing extends ShapeEditing {
  /** The next free chart part name. */
  freeChartUri(): string {
    // Counting starts at the number taken from the session's id block, which keeps collaborating
    // sessions from choosing the same name, and moves up past names already in the package.
    let n = idInBlock(this.ops.idBlock());
    while (this.ops.pkg().getPartByUri(`/word/charts/edit-chart-${n}.xml`)) n++;
    return `/word/charts/edit-chart-${n}.xml`;
  }

  freeWorkbookUri(): string {
    return freeWorkbookUri(this.ops);
  }

  /**
   * Runs in two halves: first everything that can refuse the request, then the changes to package
   * and document. Keep new checks in the first half, or a refused chart leaves orphaned parts
   * behind.
   */
  insertChart(target: TextTarget, options: InsertChartOptions): TextTarget {
    if (target.story !== undefined) throw new Error("Charts can only be inserted in the body story, not a header or footer");
    // Missing options become an empty specification, so validateChartSpec judges them instead of
    // the destructuring failing.
    const { offset, ...spec } = options ?? ({} as InsertChartOptions);
    const site = inlineInsertTarget(this.ops, target, offset, "Chart");
    validateChartSpec(spec);
    // The result is dropped on purpose: the call makes an offset that cannot be located throw now,
    // before a part exists. The run itself goes in at the end.
    locateRunOffset(site.paragraph, site.offset, "Chart");
    const root = finishChartSpace(chartSpaceFromSpec(spec));
    const chartUri = this.freeChartUri();
    const relId = this.ops.nextRelationshipId();
    const run = chartRunElement(relId, this.nextDocPrId(), spec);
    const pkg = this.ops.pkg();
    const workbookUri = this.freeWorkbookUri();
    // The workbook is derived from the finished chart XML, so its cells and the chart's references
    // describe the same data.
    pkg.addPart(workbookUri, SPREADSHEET_CONTENT_TYPE, "base64", bytesToBase64(workbookFromChart(root)));
    // This id must equal the one given to linkWorkbook below; it is how the chart part finds its
    // workbook.
    setExternalDataId(root, "rId1");
    const xDoc = new XDocument(new XDeclaration("1.0", "UTF-8", "yes"), root);
    const part = pkg.addPart(chartUri, ContentTypes.chart, "xml", xDoc);
    this.ops.chartWorkbooks().linkWorkbook(part, "rId1", workbookUri);
    // The target is relative to /word/, for example "charts/edit-chart-1.xml".
    this.ops.addRelationship(relId, RelationshipTypes.chart, chartUri.slice("/word/".length));
    // Makes the new chart reachable by its relationship id without reopening the document.
    this.ops.registerGraphicPart(relId, { part, xDoc });
    insertRunAt(site.paragraph, site.offset, run, "Chart");
    this.ops.markEdited(target);
    return this.ops.stamped(target);
  }
}
