// Text, paragraph and table edits of corpus documents read back by LibreOffice: the
// edited file's text is the original's text with the same edits made to its lines.
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { parseTextTarget } from "../text/targets.js";
import { toolBudget } from "@tessaline/test-support";

const t = parseTextTarget;

function lines(bytes: Uint8Array | undefined): string[] {
  if (!bytes) throw new Error("LibreOffice wrote no text for the document");
  // Drops a leading byte order mark, accepts either line ending and trims line ends, so that whole
  // lines can be compared with ===.
  return new TextDecoder().decode(bytes).replace(/^\uFEFF/, "").split(/\r?\n/).map((l) => l.trimEnd());
}

function count(list: readonly string[], word: string): number {
  // Splitting gives one piece more than there are occurrences: "a WOMAN b WOMAN" makes three
  // pieces and adds 2.
  return list.reduce((n, line) => n + line.split(word).length - 1, 0);
}

/** The lines with `inserted` put right after the first line equal to `after` (from index `from`). */
function insertedAfter(list: readonly string[], after: string, inserted: readonly string[], from = 0): string[] {
  const at = list.indexOf(after, from);
  // Without this check an index of -1 would put the new lines at the very top, and the mistake
  // would show only in a later comparison.
  if (at < 0) throw new Error(`No line ${JSON.stringify(after)}`);
  return [...list.slice(0, at + 1), ...inserted, ...list.slice(at + 1)];
}

describe("edits read by LibreOffice", () => {
  const present = corpusFolderPresent("docx");
  if (!present && process.env.CI === "true") it("has the corpus", toolBudget(120_000), () => expect(present).toBe(true));
  const office = present && libreOfficePresent();

  it.skipIf(!office)("pandoc-tables and poi-stress010 read as edited", toolBudget(600_000), async () => {
    const tables = await openSession(corpusBytes("docx", "pandoc-tables.docx"));
    // Finds and replaces, a splice.
    const found = tables.text.find("Baseball");
    // A cell target names the table's body index, then row, then cell, all from zero: here the
    // table at body index 2, row 2, cell 1.
    expect(found.map((m) => m.targetId)).toEqual(["c:2:2:1"]);
    tables.text.replace(found[0]!.id, "Cricket");
    expect(tables.text.splice(t("c:2:1:0"), 0, 6, "LeBron")).toBe(true);
    // Rows and columns.
    tables.tables.insertRow(t("c:2:3:0"), { cells: ["Serena Williams", "Tennis", "Very High", "None"] });
    // Five values are given because the row inserted just before counts too: the table now has
    // rows 0 to 4, and the new row, placed below row 3, takes "4".
    tables.tables.insertColumn(t("c:2:0:3"), { cells: ["Rank", "1", "2", "3", "4"] });
    expect(tables.tables.deleteRow(t("c:4:1:0"))).toEqual({ row: 1, deletedTable: false });
    expect(tables.tables.deleteColumn(t("c:6:0:1"))).toMatchObject({ deletedTable: false, affectedRows: 2 });
    // Paragraphs: an insertion at the end, then a split at the start.
    tables.paragraphs.insertAfter(t("p:7"), { text: "The end" });
    // The split of the first paragraph comes last because it adds a body block, which would move
    // the index of each target used above.
    tables.paragraphs.split(t("p:0"), 7);

    const stress = await openSession(corpusBytes("docx", "poi-stress010.docx"));
    const word = "المرأة";
    const matches = stress.text.find(word);
    expect(matches.length).toBeGreaterThan(10);
    // From the last, so that earlier matches of a target keep their offsets.
    for (const match of [...matches].reverse()) stress.text.replace(match.id, "WOMAN");
    // The structural edits go up the body, from index 14 to 13 to 1, so that none shifts the index
    // of a target still to be used.
    stress.tables.insertRow(t("c:14:1:0"), { cells: ["ROW-A", "ROW-B"] });
    const rows = stress.text.read(t("c:14:0:3"));
    expect(rows).toBe("الصفحة");
    stress.paragraphs.insertAfter(t("p:13"), { text: "NEW PARAGRAPH" });
    stress.paragraphs.split(t("p:1"), 5);

    const names = ["tables.docx", "tables-edited.docx", "stress.docx", "stress-edited.docx"];
    const files = new Map<string, Uint8Array>([
      [names[0]!, corpusBytes("docx", "pandoc-tables.docx")],
      [names[1]!, await tables.toBytes()],
      [names[2]!, corpusBytes("docx", "poi-stress010.docx")],
      [names[3]!, await stress.toBytes()],
    ]);
    // All four files go through one conversion, and the texts are looked up by the same names in
    // the order of the destructuring.
    const text = await convertDocuments(files, "txt");
    const [tablesBefore, tablesAfter, stressBefore, stressAfter] = names.map((n) => lines(text.get(n)));

    // From here the original's lines get the same edits by hand; in the text output each table
    // cell's paragraph stands on its own line, row by row.
    let expected = tablesBefore!.map((l) => (l === "Baseball" ? "Cricket" : l === "Lebron James" ? "LeBron James" : l));
    expected = insertedAfter(expected, "Blame", ["Rank"]);
    expected = insertedAfter(expected, "Leaving Cleveland", ["1"]);
    expected = insertedAfter(expected, "Steroids", ["2"]);
    // The cell "3" ends the row of "Tacky uniform", so it precedes the inserted row, whose own
    // last cell is "4".
    expected = insertedAfter(expected, "Tacky uniform", ["3", "Serena Williams", "Tennis", "Very High", "None", "4"]);
    const without = expected.indexOf("Without");
    // The deleted row had two cells, so it takes two lines with it.
    expected.splice(without, 2);
    // The third table loses its second column: "Table", "", "Full" and "In each", "", "Cell.".
    const tableAt = expected.indexOf("Table", without);
    expected.splice(tableAt, 3);
    const inEach = expected.indexOf("In each");
    expected.splice(inEach, 3);
    // The split at offset 7 cuts right after "A table"; the rest of the title becomes a line of
    // its own.
    expected[0] = "A table";
    expected.splice(1, 0, ", with and without a header row");
    const last = expected.findLastIndex((l) => l !== "");
    // The index last + 2 leaves one line standing between the last text and the new paragraph.
    expected.splice(last + 2, 0, "The end");
    // Only as many lines as expected are compared; further lines at the end of the converted text
    // do not count.
    expect(tablesAfter!.slice(0, expected.length)).toEqual(expected);

    expect(count(stressAfter!, "WOMAN")).toBe(matches.length);
    // The drop in occurrences is compared, not a remaining count of zero, since the search covers
    // the main story alone and the word may stand elsewhere.
    expect(count(stressBefore!, word) - count(stressAfter!, word)).toBe(matches.length);
    const title = stressAfter!.findIndex((l) => l.startsWith("لجنة"));
    // The split at offset 5 falls after the first word and its space; the space is gone here
    // because the lines are trimmed at their ends.
    expect(stressAfter!.slice(title, title + 2)).toEqual(["لجنة", "القضاء على التمييز ضد WOMAN"]);
    const contents = stressAfter!.indexOf("المحتويات");
    expect(stressAfter![contents + 1]).toBe("NEW PARAGRAPH");
    const rowA = stressAfter!.indexOf("ROW-A");
    expect(stressAfter![rowA + 1]).toBe("ROW-B");
    // The new row must follow row 1 directly, so the two lines above it are that row's last ones,
    // with the line before "4" taken from the unedited text.
    expect(stressAfter!.slice(rowA - 2, rowA)).toEqual([stressBefore![stressBefore!.indexOf("4") - 1], "4"]);
  });

  it.skipIf(!office)("tracked edits are read by LibreOffice as revisions", toolBudget(600_000), async () => {
    const s = await openSession(corpusBytes("docx", "pandoc-tables.docx"));
    // Tracking and author are set before the first edit, since the checks below expect a revision
    // mark with this author for each one.
    s.changeTrackingMode = "TrackAll";
    s.revisionAuthor = "Oracle";
    const [match] = s.text.find("Baseball");
    s.text.replace(match!.id, "Cricket");
    s.tables.insertRow(t("c:2:3:0"), { cells: ["Serena", "Tennis", "High", "None"] });
    // Under tracking the row stays in the file and is marked as deleted, yet the answer is the
    // same as for an untracked deletion.
    expect(s.tables.deleteRow(t("c:4:1:0"))).toEqual({ row: 1, deletedTable: false });
    s.text.insertBreak(t("c:2:0:0"), 4, "line");
    const converted = await convertDocuments(new Map([["tracked.docx", await s.toBytes()]]), "docx");
    const written = await openSession(converted.get("tracked.docx")!);
    const body = written.bodyElement()!;
    // Deleted text is held in w:delText and other text in w:t, so both are read to serve
    // insertions and deletions alike.
    const textOf = (mark: XElement) => mark.descendants().filter((e) => e.name === W.t || e.name === W.delText).map((e) => e.value).join("");
    // Only marks directly below a paragraph count, which leaves out those in row or run
    // properties; marks without text, such as one around a lone break, are dropped too.
    const runMarks = (name: typeof W.ins) => body.descendants(name).filter((m) => (m.parent as XElement | null)?.name === W.p).map(textOf).filter((x) => x !== "");
    // In document order: the replaced word, then the texts of the deleted row's two cells.
    expect(runMarks(W.del)).toEqual(["Baseball", "Without", "Header"]);
    expect(runMarks(W.ins)).toEqual(["Cricket", "Serena", "Tennis", "High", "None"]);
    // A whole row's insertion or deletion is marked in its w:trPr, apart from the marks around the
    // text of its cells.
    const rowMarks = (name: typeof W.ins) => body.descendants(W.trPr).filter((p) => p.element(name)).length;
    expect([rowMarks(W.ins), rowMarks(W.del)]).toEqual([1, 1]);
    // The inserted line break has no text and so is missing from the run marks above; it is looked
    // for by its element.
    expect(body.descendants(W.ins).some((m) => m.descendants(W.br).length > 0)).toBe(true);
    expect(body.descendants(W.ins).every((m) => m.attribute(W.author)?.value === "Oracle")).toBe(true);
  });
});
