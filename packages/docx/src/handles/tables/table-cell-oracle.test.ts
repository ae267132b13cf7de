// LibreOffice reads a table whose cell this engine split into three and then widened by
// a column: its text export lists the cells' texts in grid order.
import { describe, expect, it } from "vitest";
import { convertWithLibreOffice, toolBudget, toolsPresent } from "@tessaline/test-support";
import { WordDocument } from "../../document/word-document.js";
import type { Table } from "./table-handle.js";

describe("a split cell and an inserted column as LibreOffice reads them", () => {
  it.runIf(toolsPresent(["soffice"], "the split cell check needs libreoffice-writer-nogui"))("gives the new cells' texts in grid order", toolBudget(120_000), async () => {
    const doc = await WordDocument.create();
    const table = doc.body.insertTable(2, 2, "End", [["alpha", "omega"], ["lower", "last"]]) as Table;
    // The split refines the grid under row 0 only. "lower" stays one cell that spans the three new
    // columns, which is why its row ends with three texts and not five.
    table.getCell(0, 0).split(1, 3);
    table.getCell(0, 1).value = "beta";
    table.getCell(0, 2).value = "gamma";
    table.getCell(0, 2).insertColumns("After", 1, [["delta"], ["below"]]);
    expect(table.values).toEqual([["alpha", "beta", "gamma", "delta", "omega"], ["lower", "below", "last"]]);
    const converted = await convertWithLibreOffice(new Map([["split.docx", await doc.toBytes()]]), { to: "txt" });
    expect(converted.has("split.docx"), "LibreOffice wrote no text").toBe(true);
    const text = new TextDecoder().decode(converted.get("split.docx")!);
    // No word here is contained in another, so a first index belongs to that word's own cell.
    const order = ["alpha", "beta", "gamma", "delta", "omega", "lower", "below", "last"].map((word) => text.indexOf(word));
    // A missing word gives -1. This has to be ruled out first, because a missing "alpha" would
    // still leave the list sorted.
    expect(order.every((at) => at >= 0), text).toBe(true);
    // The copy matters, since sort works in place and would otherwise compare the list with
    // itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });
});
