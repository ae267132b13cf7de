// Every corpus document edited at its first text targets through the session's text,
// paragraph and table services: the edits survive saving and opening again.
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { rowCells } from "../text/table-grid.js";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFiles, corpusFolderPresent } from "../test-support/documents.js";
import type { CellTarget } from "../text/targets.js";

/**
 * A string chosen for the search at the end, whose hits the test compares with its own tally of
 * insertions.
 */
const MARK = "Ωedit";

describe("corpus documents edited through the services", () => {
  const present = corpusFolderPresent("docx");
  // With CI set to "true" a missing corpus fails here; elsewhere the file list stays empty and no
  // document case is registered.
  if (!present && process.env.CI === "true") it("has the corpus", () => expect(present).toBe(true));
  const files = present ? corpusFiles("docx", /\.docx$/i) : [];

  const cases = files.flatMap((name) => (["Off", "TrackAll"] as const).map((mode) => [name, mode] as const));
  it.each(cases)("%s with change tracking %s", { timeout: 60_000 }, async (name, mode) => {
    const session = await openSession(corpusBytes("docx", name));
    // The mode is assigned only when it differs, and a document whose revisions are locked is not
    // switched to "Off": its "Off" case then runs in the mode it opened with.
    if (session.changeTrackingMode !== mode && !(mode === "Off" && session.revisionsLocked())) session.changeTrackingMode = mode;
    const targets = session.targets();
    // More than one character is needed so that the later split at offset 1 leaves text on both
    // sides.
    const paragraph = targets.find((t) => t.kind === "paragraph" && session.text.read(t).length > 1);
    const cell = targets.find((t): t is CellTarget => t.kind === "table-cell" && session.text.read(t).length > 0);
    let expected = 0;
    const before = paragraph ? session.text.read(paragraph) : "";
    if (paragraph) {
      session.text.append(paragraph, MARK);
      expected++;
    }
    if (cell) {
      session.text.splice(cell, 0, 0, MARK);
      expected++;
      const row = session.resolve(cell).ancestors(W.tr)[0]!;
      const values = rowCells(row).map(() => MARK);
      session.tables.insertRow(session.stamped(cell), { cells: values });
      // One hit for each cell of the new row, on top of the one spliced into the existing cell.
      expected += values.length;
    }
    if (paragraph) {
      // The split comes after the append, so the mark goes whole into the second half and the
      // count stays as it was.
      session.paragraphs.split(session.stamped(paragraph), 1);
    }
    const found = session.text.find(MARK);
    expect(found.length).toBe(expected);
    const again = await openSession(await session.toBytes());
    expect(again.text.find(MARK).length).toBe(expected);
    if (paragraph) {
      // The second half takes the next body index: "abc" reads back as "a" and "bcΩedit".
      const halves = [paragraph.bodyIndex, paragraph.bodyIndex + 1].map((bodyIndex) => again.text.read({ kind: "paragraph", bodyIndex }));
      expect(halves).toEqual([before.slice(0, 1), `${before.slice(1)}${MARK}`]);
    }
  });
});
