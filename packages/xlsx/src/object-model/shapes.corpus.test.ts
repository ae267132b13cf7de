// The shape handles over real workbooks: every shape of the corpus files whose features name
// shapes or drawings (group members included) reads its record, format views and line view
// without failing, and a save with no change keeps every drawing part's bytes.
// Handles read their drawing part again on every use, so a drawing of a thousand shapes (one
// corpus file has one) is sampled: its first shapes per sheet are read, the save check is whole.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import type { Shape } from "./shapes.js";

function listedFiles(): string[] {
  if (!corpusPresent()) return [];
  return readFileSync(corpusPath("MANIFEST.tsv"), "utf8")
    .split("\n")
    .slice(1)
    .map((line) => line.split("\t"))
    .filter((cols) => /drawings\(|shapes/.test(cols[4] ?? "") && /^xlsx\/.*\.xls[xm]$/.test(cols[0] ?? ""))
    .map((cols) => cols[0]!);
}

/** Everything the handles read of one shape and its members. */
function readAll(shape: Shape): unknown {
  const record: Record<string, unknown> = { ...shape.toJSON(), pose: shape.pose };
  if (shape.type !== "Group") {
    record.fill = shape.fill.toJSON();
    record.line = shape.lineFormat.toJSON();
  }
  if (shape.type === "Line") record.ends = shape.line.toJSON();
  if (shape.type === "Image") record.format = shape.image.format;
  if (shape.type === "Group") record.members = shape.group.shapes.items.map(readAll);
  return record;
}

const files = listedFiles();
const SHAPES_PER_SHEET = 40;

describe("shapes of corpus workbooks", () => {
  it("finds workbooks with drawings in the corpus", () => {
    if (corpusPresent()) expect(files.length).toBeGreaterThan(10);
  });

  it.each(files)("%s reads every shape and keeps its drawings through a save", { timeout: 120_000 }, (file) => {
    const bytes = readFileSync(corpusPath(file));
    const model = WorkbookPackage.open(bytes);
    const book = new Workbook(model);
    for (const sheet of book.worksheets.items) {
      for (const shape of sheet.shapes.items.slice(0, SHAPES_PER_SHEET)) {
        expect(() => readAll(shape), `${sheet.name} shape ${shape.id}`).not.toThrow();
      }
    }
    const again = WorkbookPackage.open(model.toBytes());
    const drawings = model.pkg.partNames().filter((p) => p.startsWith("xl/drawings/") && !p.includes("/vml") && p.endsWith(".xml"));
    for (const part of drawings) expect(Buffer.from(again.pkg.bytes(part)!).equals(Buffer.from(WorkbookPackage.open(bytes).pkg.bytes(part)!)), part).toBe(true);
  });
});
