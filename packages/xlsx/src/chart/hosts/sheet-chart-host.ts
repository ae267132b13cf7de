// The workbook's host of a chart: the chart part of a package's part store, parsed
// again only when its text changed and written back behind the declaration line.
import { ChartNames as C, ContentTypes, RelationshipTypes, XElement } from "@tessaline/ooxml";
import { readRenderTheme, type RenderTheme } from "@tessaline/drawing";
import { escapeXml, lastClosingTag } from "../../package/markup.js";
import { EMU_PER_POINT } from "@tessaline/drawing";
import { freePartName, resolvePartTarget } from "../../package/part-names.js";
import { CONTENT_TYPES_PART, XML_DECLARATION, type PartStore } from "../../package/part-store.js";
import { cachePointElements, ptCountElement, rangeCells, seriesReferenceRange, type ChartSheetData } from "../caches.js";
import { ChartBase } from "../chart-base.js";
import { chartWritten, followCells, holdChartWrite } from "../refresh.js";
import type { FrameSize } from "../owner.js";

export interface SheetChartHostOptions {
  /** The frame's extent in English metric units, when the chart has a frame. */
  readonly frameExtentEmu?: { readonly cx: number; readonly cy: number };
  /** The workbook part whose theme colours the chart, "xl/workbook.xml" by default. */
  readonly workbookPart?: string;
  /** The workbook's cells: references the chart is given read them at once, and its caches follow them. */
  readonly cells?: () => ChartSheetData;
}

function parsePart(text: string): XElement | undefined {
  try {
    return XElement.parse(text);
  } catch {
    return undefined;
  }
}

export class ChartSheetHost extends ChartBase {
  readonly #store: PartStore;
  readonly #part: string;
  readonly #options: SheetChartHostOptions;
  #text: string | undefined;
  #root: XElement | undefined;
  // The part's bytes stay the same array until the part is written, so an unchanged part is not decoded again.
  #bytes: Uint8Array | undefined;

  constructor(store: PartStore, part: string, options: SheetChartHostOptions = {}) {
    super();
    this.#store = store;
    this.#part = part;
    this.#options = options;
    this.seal(this);
  }

  get frameNoun(): string {
    return "chart";
  }

  detached(noun: string): Error {
    return new Error(`This ${noun} left its chart sheet.`);
  }

  assertLive(): void {
    if (!this.#store.has(this.#part)) throw this.detached("chart");
  }

  chartRoot(): XElement {
    this.assertLive();
    const bytes = this.#store.bytes(this.#part);
    const cells = this.#options.cells?.();
    if (this.#root && bytes !== undefined && bytes === this.#bytes) {
      // Caches that followed the cells are written with the next change of the chart or before a save: writing
      // the whole part on every read of a chart over long ranges costs more than the read.
      const root = this.#root;
      if (cells && followCells(cells, this.#store, this.#part, root, false, this.#text)) holdChartWrite(this.#store, this.#part, () => {
          // Only over the text the tree was read from: a part written since keeps what was written.
          if (this.#root === root && this.#store.bytes(this.#part) === this.#bytes) this.#write(root);
        });
      return root;
    }
    const text = this.#store.textPart(this.#part);
    this.#bytes = bytes;
    // A save that brought the caches up to date wrote what this tree becomes once it follows its cells: the handles stay bound.
    if (cells && this.#root && text !== this.#text) {
      followCells(cells, this.#store, this.#part, this.#root, true);
      if (`${XML_DECLARATION}\n${this.#root.toString()}` === text) this.#text = text;
    }
    if (text !== this.#text || !this.#root) {
      const root = parsePart(text);
      if (!root || root.name.localName !== "chartSpace") throw new Error(`The chart part ${this.#part} cannot be read`);
      this.#root = root;
      this.#text = text;
      if (cells && followCells(cells, this.#store, this.#part, root, false, text)) this.#write(root);
    }
    return this.#root;
  }

  noteChange(): void {
    this.#write(this.chartRoot());
  }

  #write(root: XElement): void {
    chartWritten(this.#store, this.#part);
    const text = `${XML_DECLARATION}\n${root.toString()}`;
    this.#store.setTextPart(this.#part, text);
    this.#text = text;
    this.#bytes = this.#store.bytes(this.#part);
  }

  override themePalette(): RenderTheme | undefined {
    const workbook = this.#options.workbookPart ?? "xl/workbook.xml";
    const rel = this.#store.rels(workbook).find((r) => !r.external && r.type.endsWith("/theme"));
    const part = rel ? resolvePartTarget(workbook, rel.target) : undefined;
    const root = part && this.#store.has(part) ? parsePart(this.#store.textPart(part)) : undefined;
    return readRenderTheme(root ?? null);
  }

  override frameSizePt(): FrameSize | undefined {
    const extent = this.#options.frameExtentEmu;
    return extent ? { width: extent.cx / EMU_PER_POINT, height: extent.cy / EMU_PER_POINT } : undefined;
  }

  override textRef(reference: string): XElement | undefined {
    const data = this.#options.cells?.();
    const rect = data ? seriesReferenceRange(reference, (name) => data.sheetIndex(name), true) : undefined;
    if (!data || !rect) return undefined;
    const texts = rangeCells(data, rect, false).map((cell) => cell.text || null);
    return new XElement(C.strRef, new XElement(C.f, reference.replace(/^=/, "")), new XElement(C.strCache, ptCountElement(texts.length), cachePointElements(texts)));
  }

  #colorStylePart(): string | undefined {
    const rel = this.#store.rels(this.#part).find((r) => !r.external && r.type === RelationshipTypes.chartColorStyle);
    return rel ? resolvePartTarget(this.#part, rel.target) : undefined;
  }

  override colorStyle(): XElement | undefined {
    this.assertLive();
    const part = this.#colorStylePart();
    return part && this.#store.has(part) ? parsePart(this.#store.textPart(part)) : undefined;
  }

  override setColorStyle(root: XElement): void {
    this.assertLive();
    const text = `${XML_DECLARATION}\n${root.toString()}`;
    const existing = this.#colorStylePart();
    if (existing && this.#store.has(existing)) {
      this.#store.setTextPart(existing, text);
      return;
    }
    const part = freePartName("xl/charts/colors1.xml", (name) => this.#store.has(name));
    this.#store.setTextPart(part, text);
    const types = this.#store.textPart(CONTENT_TYPES_PART);
    const close = lastClosingTag(types, "Types");
    if (close >= 0) {
      this.#store.setTextPart(CONTENT_TYPES_PART, `${types.slice(0, close)}<Override PartName="${escapeXml(`/${part}`)}" ContentType="${ContentTypes.chartColorStyle}"/>${types.slice(close)}`);
    }
    this.#store.addRelationship(this.#part, RelationshipTypes.chartColorStyle, part);
  }
}
