// The charts of the shared corpus loaded for drawing: where every cell a
// reference reads holds a plain value, the refreshed cache says what the stored
// one says (numbers compared by value). Left out: pivot charts, whose caches
// are the pivot table's; rectangles with hidden rows or columns, which the
// writers of these files cached as if shown; and the stale caches named below.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { XElement, childByLocalName } from "@tessaline/ooxml";
import { corpusFiles, corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { readCachePoints, seriesReferenceRange, type SheetRectangle } from "./caches.js";
import { applyRefreshedCaches } from "./caches.js";
import { chartReferences, readReferencePoints } from "./references.js";
import { flattenMultiLevelReferences, loadChartForDrawing, plotVisibleOnly, savedByVersion12, workbookChartData } from "./refresh.js";
import { normalizeChartXml } from "../chart-render/index.js";

const CACHES = new Set(["numCache", "strCache"]);
const cacheOf = (ref: XElement) => ref.elements().find((e) => CACHES.has(e.name.localName));

/** Whether every cell of the rectangle is empty or a value typed in, not a formula's result. */
function plainCells(book: WorkbookPackage, rect: SheetRectangle): boolean {
  const sheet = book.sheet(rect.sheet);
  for (let r = rect.r1; r <= rect.r2; r++) for (let c = rect.c1; c <= rect.c2; c++) if (sheet.formula(r, c)) return false;
  return true;
}

/** Caches written for other cells than their formula names now. */
const STALE = new Set(["poi-WithChartSheet.xlsx xl/charts/chart1.xml Sheet2!$C$4:$C$11"]);

function hidesCells(book: WorkbookPackage, rect: SheetRectangle): boolean {
  const meta = book.model(rect.sheet).meta;
  for (let r = rect.r1; r <= rect.r2; r++) if (meta.rows.get(r)?.hidden) return true;
  return meta.cols.some((c) => c.hidden && c.max >= rect.c1 && c.min <= rect.c2);
}

// Stored caches keep 15 significant digits; the cells keep all of them.
const sameNumber = (a: string | null, b: string | null) => a === b || (a !== null && b !== null && Number(Number(a).toPrecision(15)) === Number(Number(b).toPrecision(15)));

describe("corpus chart caches refreshed from their cells", () => {
  const files = corpusPresent("xlsx") ? corpusFiles("xlsx", /\.xlsx$/) : [];
  let compared = 0;
  it.each(files)("%s", (file) => {
    const book = WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
    const data = workbookChartData(book);
    for (const part of book.pkg.partNames().filter((n) => /^xl\/charts\/chart\d+\.xml$/.test(n))) {
      const stored = XElement.parse(book.partText(part));
      if (childByLocalName(stored, "pivotSource")) continue;
      const loaded = loadChartForDrawing(book, data, part);
      expect(loaded, part).toBeDefined();
      const fresh = loaded!.root.descendants().filter((e) => e.name.localName === "numRef" || e.name.localName === "strRef");
      const old = stored.descendants().filter((e) => e.name.localName === "numRef" || e.name.localName === "strRef");
      if (fresh.length !== old.length) continue;
      old.forEach((ref, i) => {
        const formula = childByLocalName(ref, "f")?.value ?? "";
        const rect = seriesReferenceRange(formula, (name) => data.sheetIndex(name));
        const before = cacheOf(ref);
        const after = cacheOf(fresh[i]!);
        if (!rect || !before || !after || !plainCells(book, rect) || hidesCells(book, rect) || STALE.has(`${file} ${part} ${formula}`)) return;
        const was = readCachePoints(before);
        const now = readCachePoints(after);
        const numeric = ref.name.localName === "numRef";
        expect(now.length, `${part} ${formula}`).toBe(was.length);
        now.forEach((value, k) => {
          if (numeric) expect(sameNumber(value, was[k]!), `${part} ${formula} point ${k}: ${value} for ${was[k]}`).toBe(true);
          else expect(value, `${part} ${formula} point ${k}`).toBe(was[k]);
        });
        compared++;
      });
    }
  });

  it("compared caches at all", () => {
    if (files.length) expect(compared).toBeGreaterThan(0);
  });
});

// The same refresh by way of the distinct references a chart reads and the points
// read for them: the caches written must be those that loading for drawing writes.
// Pivot charts are left out, since loading keeps their series names.
describe("corpus charts refreshed through their reference list", () => {
  const files = corpusPresent("xlsx") ? corpusFiles("xlsx", /\.xlsx$/) : [];
  let charts = 0;
  it.each(files)("%s", (file) => {
    const book = WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
    const data = workbookChartData(book);
    for (const part of book.pkg.partNames().filter((n) => /^xl\/charts\/chart\d+\.xml$/.test(n))) {
      let root = XElement.parse(book.partText(part));
      if (childByLocalName(root, "pivotSource")) continue;
      if (savedByVersion12(book)) root = normalizeChartXml(root);
      flattenMultiLevelReferences(data, root);
      applyRefreshedCaches(root, readReferencePoints(data, chartReferences(root, data), plotVisibleOnly(root)));
      expect(root.toString(), part).toBe(loadChartForDrawing(book, data, part)!.root.toString());
      charts++;
    }
  });

  it("refreshed charts at all", () => {
    if (files.length) expect(charts).toBeGreaterThan(0);
  });
});
