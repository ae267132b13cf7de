// LibreOffice as the second reader of what the table commands write: corpus tables split
// cell by cell, merged back and given a row and back, then turned into text; and a 3 × 3
// table with every border drawn and its middle cell cleared, seen on the rendered page.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { WordNames as W, openSession, rowGridCells, tableRows, type CellTarget, type DocumentSession, type XElement } from "@tessaline/docx";
import { convertWithLibreOffice, libreOfficePresent, toolBudget, toolsPresent } from "@tessaline/test-support";
import { BrowserEditorHost } from "../host/editor-host.js";
import { TestLayoutEngine, run, sessionWithBlocks } from "../test-support/fixtures.js";
import { gridTexts, tableXml } from "../test-support/table-fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";

/**
 * Four steps up from this folder reach the repository root; the corpus lies beside it under
 * shared, so the checks need that sibling folder in place.
 */
const corpus = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
const runTool = promisify(execFile);

const caretAt = (target: CellTarget): EditorSelection => ({ anchor: { target, offset: 0 }, focus: { target, offset: 0 } });
/**
 * The generation stamp is dropped so that targets collected before and after an edit can be
 * compared by value.
 */
const cellsOf = (session: DocumentSession) => session.targets().filter((t): t is CellTarget => t.kind === "table-cell").map(({ gen: _gen, ...t }: CellTarget & { gen?: unknown }) => t as CellTarget);
const tables = (session: DocumentSession) => session.bodyElement()!.descendants(W.tbl);

/** Each row of each table as its cells' column, span and merge state; a restart nothing continues is no merge. */
const shape = (session: DocumentSession) => tables(session).map((table) => {
  const rows = tableRows(table);
  return rows.map((row, r) => rowGridCells(row).map((c) => {
    // A cell counts as the start of a merge only when the row below continues it in the same
    // column. Splitting may leave a lone restart mark behind, and that must read the same as an
    // unmerged cell.
    const continued = c.vMerge === "restart" && rows[r + 1] && rowGridCells(rows[r + 1]!).find((below) => below.col === c.col)?.vMerge === "continue";
    // A cell at column 0 spanning 2 reads "0+2"; the start of a vertical merge at column 1 reads
    // "1+1r" and the cell under it "1+1c".
    return `${c.col}+${c.span}${c.vMerge === "continue" ? "c" : continued ? "r" : ""}`;
  }).join(" "));
});

/** Every row of every table reaches the same last grid column as the table's grid. */
function gridWhole(session: DocumentSession): boolean {
  return tables(session).every((table) => {
    const columns = table.element(W.tblGrid)?.elements(W.gridCol).length ?? 0;
    return tableRows(table).every((row) => {
      const last = rowGridCells(row).at(-1);
      // Columns a row leaves empty at its end are counted in: a last cell ending at column 3 with
      // gridAfter 1 fills a grid of four.
      const after = Number(row.element(W.trPr)?.element(W.gridAfter)?.attribute(W.val)?.value ?? 0);
      return (last ? last.col + last.span : 0) + after === columns;
    });
  });
}

/** The merged areas of the document's tables: the owner's target and the block's far corner. */
function mergedAreas(session: DocumentSession): { from: CellTarget; to: CellTarget }[] {
  const areas: { from: CellTarget; to: CellTarget }[] = [];
  for (const target of cellsOf(session)) {
    const block = session.blockElements()[target.bodyIndex]!;
    let table: XElement = block;
    // Each path step picks a table by its number among those found under the step's row,
    // descending one nesting level at a time.
    for (const step of target.path ?? []) table = tableRows(table)[step.row]!.descendants(W.tbl)[step.tbl] ?? table;
    const rows = tableRows(table);
    const own = rowGridCells(rows[target.row]!).find((c) => c.col === target.col);
    if (!own) continue;
    let last = target.row;
    // Only a restart cell can grow, one row at a time, until the cell starting at the same column
    // below no longer continues it.
    while (own.vMerge === "restart" && rows[last + 1] && rowGridCells(rows[last + 1]!).find((c) => c.col === target.col)?.vMerge === "continue") last++;
    // One column wide and one row high means no merge, so the target is left out.
    if (own.span === 1 && last === target.row) continue;
    // The far corner is inclusive: an owner at row 0, column 1 spanning 2 and continued through
    // row 2 gives row 2, column 2.
    areas.push({ from: target, to: { ...target, row: last, col: target.col + own.span - 1 } });
  }
  return areas;
}

async function libreOfficeText(bytes: Uint8Array): Promise<string> {
  // The converted file comes back under the name it was sent in with, hence the .docx key for a
  // text result.
  const converted = await convertWithLibreOffice(new Map([["tables.docx", bytes]]), { to: "txt:Text" });
  return new TextDecoder().decode(converted.get("tables.docx"));
}

describe("table commands read back by LibreOffice", () => {
  // The number beside each file is how many merged areas it must hold on opening.
  it.each([
    ["lo-testfiles-nested-tables4.docx", 0],
    ["lo-testfiles-17.4.85_vMerge__Vertically_Merged_Cell_.docx", 1],
  ])("%s: every cell split, merged back, a row added and removed, then the table turned into text", toolBudget(300_000), async (file, merges) => {
    if (!libreOfficePresent()) return;
    const session = await openSession(readFileSync(path.join(corpus, file)));
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    const original = shape(session);
    // Blank cells are left out, since an empty string is contained in any text and would prove
    // nothing later.
    const texts = cellsOf(session).map((t) => session.text.read(t)).filter((t) => t.trim() !== "");
    const areas = mergedAreas(session);
    expect(gridWhole(session)).toBe(true);

    // Pins what the corpus file brings along, so a changed file fails here rather than in the
    // steps that depend on its merges.
    expect(areas.length).toBe(merges);
    for (const { from } of areas) await host.apply(caretAt(from), { kind: "tableSplitCell" });
    // The second pass also splits cells that were not merged, which must leave the grid whole.
    for (const target of cellsOf(session)) await host.apply(caretAt(target), { kind: "tableSplitCell" });
    expect(mergedAreas(session)).toEqual([]);
    expect(gridWhole(session)).toBe(true);
    // Merged back from the innermost and last area first, so that earlier targets still stand.
    for (const { from, to } of [...areas].reverse()) await host.apply({ anchor: { target: from, offset: 0 }, focus: { target: to, offset: 0 } }, { kind: "tableMergeCells" });
    // Shapes are compared rather than XML, so a merge may be written differently as long as it
    // covers the same cells.
    expect(shape(session)).toEqual(original);

    // The first column of each table's first two rows merged down and split again, nested tables too.
    const origins = cellsOf(session).filter((t) => t.row === 0 && t.col === 0);
    for (const target of [...origins].reverse()) {
      await host.apply({ anchor: { target, offset: 0 }, focus: { target: { ...target, row: 1 }, offset: 0 } }, { kind: "tableMergeCells" });
      expect(gridWhole(session)).toBe(true);
      // Serialising compares by value; it works because both targets come out of cellsOf with
      // their fields in the same order.
      expect(mergedAreas(session).some((a) => JSON.stringify(a.from) === JSON.stringify(target))).toBe(true);
      // The split is asked for from row 1, the continued cell, so the command has to find the
      // merge's start in row 0 by itself.
      await host.apply(caretAt({ ...target, row: 1 }), { kind: "tableSplitCell" });
    }
    expect(shape(session)).toEqual(original);

    for (const target of origins) {
      // With no position given, the new row lands below row 0 and becomes row 1, which is the row
      // deleted next.
      await host.apply(caretAt(target), { kind: "tableInsertRow" });
      await host.apply(caretAt({ ...target, row: 1 }), { kind: "tableDeleteRow" });
    }
    expect(shape(session)).toEqual(original);
    expect(gridWhole(session)).toBe(true);

    const read = await libreOfficeText(await session.toBytes());
    // This read happens while the tables still stand, after the splits, merges and row changes.
    for (const text of texts) expect(read).toContain(text);

    // A cell without a path belongs to a top-level table, so the conversion does not start from a
    // nested one.
    const top = cellsOf(session).find((t) => !t.path?.length)!;
    await host.apply(caretAt(top), { kind: "tableToText", separator: ";" });
    // Paragraphs from the table's old index onward that contain the separator stand for the
    // converted rows.
    const ours = session.targets().filter((t) => t.kind === "paragraph" && t.bodyIndex >= top.bodyIndex).map((t) => session.text.read(t)).filter((t) => t.includes(";"));
    // Without this, an empty list would let the loop below pass without comparing anything.
    expect(ours.length).toBeGreaterThan(0);
    const lines = (await libreOfficeText(await session.toBytes())).split(/\r?\n/);
    // Whole lines must match, not fragments, so each row has to come out as one paragraph with its
    // separators in place.
    for (const line of ours) expect(lines).toContain(line);
  });

  const tools = libreOfficePresent() && toolsPresent(["pdftoppm"], "the border check needs poppler-utils");

  it.skipIf(!tools)("all on a 3 × 3 table, then none on its middle cell: dark along the drawn edges, none across the cleared cell", toolBudget(300_000), async () => {
    // The cells and the paragraph after the table are empty, so that text adds no dark pixels to
    // the page.
    const session = await sessionWithBlocks(tableXml(gridTexts(3).map((row) => row.map(() => ""))), `<w:p>${run("")}</w:p>`);
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    const cell = (row: number, col: number): CellTarget => ({ kind: "table-cell", bodyIndex: 0, row, col });
    await host.apply({ anchor: { target: cell(0, 0), offset: 0 }, focus: { target: cell(2, 2), offset: 0 } }, { kind: "tableBorders", preset: "all", pen: { sizePt: 1.5 } });
    await host.apply(caretAt(cell(1, 1)), { kind: "tableBorders", preset: "none" });
    // At one pixel per point, an exact height of 72 points sets the horizontal lines about 72
    // pixels apart, and the sampled points stay clear of neighbouring lines.
    for (const r of [0, 1, 2]) await host.apply(caretAt(cell(r, 0)), { kind: "tableRowFormat", format: { heightPt: 72, heightRule: "exact" } });
    const pdf = (await convertWithLibreOffice(new Map([["borders.docx", await session.toBytes()]]), { to: "pdf" })).get("borders.docx")!;
    const page = await greyPage(pdf);
    // The table's dark columns and rows: its outer edges and the two inside lines each way.
    const rows = darkLines(page, "row");
    const columns = darkLines(page, "column");
    expect(rows.length).toBe(4);
    // The inside lines are still found although the middle cell is cleared: beside it, two rows of
    // 72 pixels leave about 144 dark ones, above the 100 that darkLines asks for.
    expect(columns.length).toBe(4);
    const [x0, x1, x2, x3] = columns.map((c) => c.at);
    const [y0, y1, y2, y3] = rows.map((r) => r.at);
    // The neighbouring pixel on each side counts as well, which absorbs a line whose rounded
    // middle is off by one.
    const dark = (x: number, y: number) => [-1, 0, 1].some((d) => page.dark(x + d, y) || page.dark(x, y + d));
    const along = (fromX: number, toX: number, y: number) => sample(fromX, toX).filter((x) => dark(x, y)).length;
    const down = (fromY: number, toY: number, x: number) => sample(fromY, toY).filter((y) => dark(x, y)).length;
    // Drawn: the outer frame and the inside lines outside the middle cell.
    expect(along(x0!, x3!, y0!)).toBe(9);
    // Only the stretch beside the first column is sampled here, because the same line is cleared
    // where it borders the middle cell.
    expect(along(x0!, x1!, y1!)).toBe(9);
    expect(down(y0!, y1!, x1!)).toBe(9);
    // Cleared: the middle cell's four sides.
    expect(along(x1!, x2!, y1!)).toBe(0);
    // All nine samples must be light, so a border still drawn from the neighbouring cell's side
    // would show up too.
    expect(along(x1!, x2!, y2!)).toBe(0);
    expect(down(y1!, y2!, x1!)).toBe(0);
    expect(down(y1!, y2!, x2!)).toBe(0);
    expect(y3! - y0!).toBeGreaterThan(0);
  });
});

/** Nine points strictly inside a span, away from its ends. */
const sample = (from: number, to: number) => Array.from({ length: 9 }, (_, i) => Math.round(from + ((to - from) * (i + 1)) / 10));

interface Grey {
  readonly width: number;
  readonly height: number;
  /**
   * Coordinates outside the page answer false, so callers may probe past an edge.
   */
  dark(x: number, y: number): boolean;
}

async function greyPage(pdf: Uint8Array): Promise<Grey> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "table-borders-"));
  try {
    await writeFile(path.join(dir, "doc.pdf"), pdf);
    // At 72 dots per inch one pixel is one point. Only the first page is drawn, and -singlefile
    // keeps the page number out of the output name, which is why page.pgm can be read below.
    await runTool("pdftoppm", ["-gray", "-r", "72", "-f", "1", "-l", "1", "-singlefile", path.join(dir, "doc.pdf"), path.join(dir, "page")]);
    const bytes = await readFile(path.join(dir, "page.pgm"));
    // Latin-1 maps each byte to one character, so the length of the match is also the byte offset
    // of the first pixel. The pattern ends in a single whitespace character, because the next byte
    // already belongs to the image.
    const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 40).toString("latin1"));
    if (!header) throw new Error("pdftoppm wrote no greyscale page");
    const [width, height, offset] = [Number(header[1]), Number(header[2]), header[0].length];
    // Pixels are one byte each, row after row, with 0 as black: on a page 612 wide, the pixel at x
    // 3, y 2 sits 2 × 612 + 3 = 1227 bytes past the header.
    return { width, height, dark: (x, y) => x >= 0 && y >= 0 && x < width && y < height && bytes[offset + y * width + x]! < 128 };
  } finally {
    // The pixels are already in memory by now, so the returned dark function does not need the
    // folder, and a failed conversion cleans up too.
    await rm(dir, { recursive: true, force: true });
  }
}

/** Runs of rows (or columns) holding at least 100 dark pixels, each run as its middle. */
function darkLines(page: Grey, kind: "row" | "column"): { at: number }[] {
  const length = kind === "row" ? page.height : page.width;
  const count = (i: number) => {
    let n = 0;
    const across = kind === "row" ? page.width : page.height;
    for (let j = 0; j < across; j++) if (kind === "row" ? page.dark(j, i) : page.dark(i, j)) n++;
    return n;
  };
  const lines: { at: number }[] = [];
  let start = -1;
  // The loop runs one step past the end, where on is false, so that a run touching the page's last
  // row or column is closed as well.
  for (let i = 0; i <= length; i++) {
    const on = i < length && count(i) >= 100;
    if (on && start < 0) start = i;
    if (!on && start >= 0) {
      // Here i is the first line after the run: dark rows 100 to 102 end at i = 103, giving (100 +
      // 103 - 1) / 2 = 101.
      lines.push({ at: Math.round((start + i - 1) / 2) });
      start = -1;
    }
  }
  return lines;
}
