// Notes written here, opened and saved again by LibreOffice: the same texts
// stand at the same cells, and a thread's placeholder note reads as written.
import { describe, expect, it } from "vitest";
import { Workbook } from "../object-model/workbook.js";
import { newWorkbookBytes } from "../package/template.js";
import { libreOfficePresent, libreOfficeResaved } from "../test-support/libreoffice.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { commentsPackageOf } from "./comments-package.js";
import { noteText, readSheetLegacyComments } from "./legacy-comments.js";
import { readNoteShapes } from "./note-shapes.js";
import { threadPlaceholderText } from "./threaded-comments.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * The texts cover markup characters that need escaping, a line break, and characters outside
 * ASCII, among them an emoji that takes two UTF-16 code units.
 */
const NOTES: [string, string][] = [
  ["B2", "Plain note"],
  ["D4", "Ampersand & <angle> \"quotes\""],
  ["A10", "Two\nlines"],
  ["C1", "Ünïcödé ✓ 😀"],
];

describe("notes against LibreOffice", () => {
  // Skipped where LibreOffice is absent, since the round trip needs the program itself.
  it.runIf(libreOfficePresent())("open with the texts they were written with", toolBudget(200_000), async () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const ws = book.worksheets.items[0]!;
    for (const [cell, text] of NOTES) ws.notes.add(cell, text);
    ws.notes.getItem("B2").content = "Plain note, edited";
    ws.notes.getItem("D4").visible = true;
    // A thread also leaves a legacy placeholder note at its cell, so the four notes and this
    // thread give five legacy comments to compare.
    const thread = ws.comments.add("F6", "A thread");
    thread.replies.add("An answer");
    const resaved = (await libreOfficeResaved([{ name: "notes", bytes: book.model.toBytes() }])).get("notes")!;
    const back = WorkbookPackage.open(resaved);
    // Rows and columns count from 0, so B2 reads back as "1:1". Both lists are sorted, which keeps
    // the order of comments in the saved part out of the comparison.
    const texts = readSheetLegacyComments(commentsPackageOf(back), 0)
      .map((i) => `${i.row}:${i.col}=${noteText(i.body)}`)
      .sort();
    const expected = [
      "0:2=Ünïcödé ✓ 😀",
      "1:1=Plain note, edited",
      "3:3=Ampersand & <angle> \"quotes\"",
      "9:0=Two\nlines",
      `5:5=${threadPlaceholderText([{ text: "A thread" }, { text: "An answer" }])}`,
    ].sort();
    expect(texts).toEqual(expected);
    // Shows that LibreOffice really wrote these bytes; without it, getting the input back
    // unchanged would also pass.
    expect(back.partText("docProps/app.xml")).toContain("LibreOffice");
    // The shown note stays shown; the others stay hidden.
    const shown = [...readNoteShapes(commentsPackageOf(back), 0)].filter(([, s]) => s.visible).map(([key]) => key);
    // D4 is row 3, column 3; a visible placeholder at F6 would add "5:5" and fail here.
    expect(shown).toEqual(["3:3"]);
  });
});
