// The classic charts of the shared corpus's workbooks with the size of the drawing anchor that
// shows them, in hundredths of a millimetre. Anchor sizes count columns of 64 px and rows of
// 20 px (the sheet defaults) plus the anchor offsets: enough for layout checks, which need a
// plausible frame rather than the sheet's exact one. A chart no readable drawing shows gets the
// default chart size of 5 × 3 inches.
import { readFileSync } from "node:fs";
import path from "node:path";
import { parseXmlRoot } from "@tessaline/ooxml";
import { readRenderTheme } from "@tessaline/drawing";
import { readClassicChart } from "../chart-render/classic-reader.js";
import type { ChartRenderModel } from "../chart-render/render-model.js";
import { readDrawingPart, type DrawingAnchor } from "../drawing/drawing-model.js";
import { PartStore } from "../package/part-store.js";
import { corpusFiles, corpusPath, corpusPresent } from "./corpus.js";

const EMU_PER_HMM = 360;
const COLUMN_EMU = 64 * 9525;
const ROW_EMU = 20 * 9525;
const DEFAULT_WIDTH_HMM = 12700;
const DEFAULT_HEIGHT_HMM = 7620;

export interface CorpusChart {
  /** "file part", e.g. "book.xlsx xl/charts/chart1.xml". */
  name: string;
  file: string;
  part: string;
  model: ChartRenderModel;
  widthHmm: number;
  heightHmm: number;
}

function anchorSize(anchor: DrawingAnchor): { cx: number; cy: number } {
  if (anchor.kind !== "twoCell") return { cx: anchor.cx, cy: anchor.cy };
  const cx = (anchor.to.col - anchor.from.col) * COLUMN_EMU + anchor.to.colOff - anchor.from.colOff;
  const cy = (anchor.to.row - anchor.from.row) * ROW_EMU + anchor.to.rowOff - anchor.from.rowOff;
  return { cx, cy };
}

/** Every chart a drawing of a corpus workbook shows, read into the render model. */
export function corpusCharts(filter: (file: string) => boolean = () => true): CorpusChart[] {
  if (!corpusPresent("xlsx")) return [];
  const theme = readRenderTheme(undefined);
  const out: CorpusChart[] = [];
  for (const file of corpusFiles("xlsx", /\.xls[xm]$/).filter(filter)) {
    let store: PartStore;
    try {
      store = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
    } catch {
      continue;
    }
    for (const drawing of store.partNames().filter((n) => /^xl\/drawings\/drawing\d+\.xml$/.test(n))) {
      for (const object of readDrawingPart(store.textPart(drawing), drawing, store.rels(drawing))) {
        if (object.kind !== "chart" || !object.chartPart) continue;
        const part = object.chartPart.replace(/^\//, "");
        const root = store.has(part) ? parseXmlRoot(store.textPart(part)) : null;
        const model = root ? readClassicChart(root, theme) : undefined;
        if (!model) continue;
        const { cx, cy } = anchorSize(object.anchor);
        out.push({ name: `${file} ${part}`, file, part: path.posix.normalize(part), model, widthHmm: cx / EMU_PER_HMM, heightHmm: cy / EMU_PER_HMM });
      }
    }
    // Charts no readable drawing shows (chart sheets of strict files) get the default chart size.
    for (const part of store.partNames().filter((n) => /^xl\/charts\/chart\d+\.xml$/.test(n))) {
      if (out.some((c) => c.file === file && c.part === part)) continue;
      const root = parseXmlRoot(store.textPart(part));
      const model = root ? readClassicChart(root, theme) : undefined;
      if (model) out.push({ name: `${file} ${part}`, file, part, model, widthHmm: DEFAULT_WIDTH_HMM, heightHmm: DEFAULT_HEIGHT_HMM });
    }
  }
  return out;
}
