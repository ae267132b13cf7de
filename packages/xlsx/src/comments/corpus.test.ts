// Notes of real workbooks: every workbook the corpus manifest lists with
// comments or VML is opened and saved unchanged, its notes are read, and one
// added note changes only the comments, VML and content-types parts, the
// sheet's relationships and its legacyDrawing element.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { Workbook } from "../object-model/workbook.js";
import { relsPartName } from "../package/part-names.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { findElements } from "../structure/part-text.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { readLegacyNotes, readSheetComments } from "./annotation-readers.js";
import { commentsPackageOf } from "./comments-package.js";
import { readLegacyComments, readSheetLegacyComments, sheetCommentsPart } from "./legacy-comments.js";
import { legacyVmlDrawingTarget, readNoteShapes } from "./note-shapes.js";
import { readThreadedComments, threadedCommentsPart, writeThreadedComments } from "./threaded-comments.js";

/**
 * The manifest is tab-separated text with a header row, which slice(1) drops. A row is kept when
 * its fifth column mentions comments or VML and its first is an .xlsx or .xlsm path under xlsx/.
 * Without the corpus the list is empty, so the it.each blocks below register no cases instead of
 * failing.
 */
function listedFiles(): string[] {
  if (!corpusPresent()) return [];
  return readFileSync(corpusPath("MANIFEST.tsv"), "utf8")
    .split("\n")
    .slice(1)
    .map((line) => line.split("\t"))
    .filter((cols) => /comments|VML/.test(cols[4] ?? "") && /^xlsx\/.*\.xls[xm]$/.test(cols[0] ?? ""))
    .map((cols) => cols[0]!);
}

/**
 * Only comments parts lying directly in xl/ match, since [^/]* can't cross a folder:
 * xl/comments1.xml does, xl/comments/comment1.xml does not.
 */
const ANNOTATION_PART = /^xl\/(comments[^/]*\.xml|drawings\/vmlDrawing[^/]*\.vml|threadedComments\/[^/]+\.xml|persons\/[^/]+\.xml)$/;
/**
 * Computed while the module loads, because it.each needs its cases before any test runs.
 */
const files = listedFiles();

/**
 * A part missing on either side counts as different, which is how changedParts also reports added
 * and removed parts.
 */
const sameBytes = (a?: Uint8Array, b?: Uint8Array): boolean => a !== undefined && b !== undefined && Buffer.compare(a, b) === 0;

/** The part names whose bytes differ between two packages, added and removed ones included. */
function changedParts(before: WorkbookPackage, after: WorkbookPackage): string[] {
  const names = new Set([...before.pkg.partNames(), ...after.pkg.partNames()]);
  return [...names].filter((n) => !sameBytes(before.pkg.bytes(n), after.pkg.bytes(n))).sort();
}

describe("notes of corpus workbooks", () => {
  it("finds the listed workbooks", () => {
    // With the corpus present, a manifest filter that matched nothing would otherwise pass
    // unnoticed, as the it.each blocks would have no cases.
    if (corpusPresent()) expect(files.length).toBeGreaterThan(10);
  });

  it.each(files)("%s keeps its annotation parts byte for byte through open and save", (file) => {
    const bytes = new Uint8Array(readFileSync(corpusPath(file)));
    const before = WorkbookPackage.open(bytes);
    const after = WorkbookPackage.open(WorkbookPackage.open(bytes).toBytes());
    const annotations = before.pkg.partNames().filter((n) => ANNOTATION_PART.test(n));
    // Guards the next check, which an empty list would satisfy.
    expect(annotations.length).toBeGreaterThan(0);
    expect(annotations.filter((name) => !sameBytes(after.pkg.bytes(name), before.pkg.bytes(name)))).toEqual([]);
    // Every note reads; the readers agree on the count of each sheet's comment elements.
    const pkg = commentsPackageOf(before);
    for (let sheet = 0; sheet < before.sheetCount; sheet++) {
      const part = sheetCommentsPart(pkg, sheet);
      // A relationship can name a part the package lacks, and there is then no text to count in.
      if (!part || !before.pkg.has(part)) continue;
      const text = before.partText(part);
      const items = readSheetLegacyComments(pkg, sheet);
      expect(items.length).toBe(readLegacyComments(text).items.length);
      // An upper bound, not an equality: the reader skips comment elements whose ref gives no cell
      // or whose prefix differs from the root's.
      expect(items.length).toBeLessThanOrEqual(findElements(text, "comment").length);
      expect(readLegacyNotes(pkg, before.sheetPartName(sheet), sheet).length).toBe(items.length);
      // The results of these two reads are ignored; the calls fail the test only by throwing.
      readNoteShapes(pkg, sheet);
      readSheetComments(pkg, before.sheetPartName(sheet), sheet);
    }
  });

  it.each(files)("%s reads its threads whole and writes them back to the same items", (file) => {
    const book = WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath(file))));
    const pkg = commentsPackageOf(book);
    for (let sheet = 0; sheet < book.sheetCount; sheet++) {
      const items = readThreadedComments(pkg, sheet);
      if (items.length === 0) continue;
      const raw = book.partText(threadedCommentsPart(pkg, sheet)!);
      // Counts threads' elements straight from the raw XML, independently of the reader:
      // <text>Hi</text> counts, an empty <text></text> does not, matching the filter on non-empty
      // item texts.
      const written = findElements(raw, "threadedComment").filter((e) => /<(?:\w+:)?text(?:\s[^>]*)?>[^<]/.test(e.inner)).length;
      expect(items.filter((i) => i.text !== "").length).toBe(written);
      // The edit returns the list as it came, so the part is rewritten from its parsed items; what
      // must survive is the items, not the bytes.
      writeThreadedComments(pkg, sheet, (list) => list);
      expect(readThreadedComments(pkg, sheet)).toEqual(items);
      // Every thread has its placeholder note at its cell.
      const placeholders = readSheetLegacyComments(pkg, sheet).filter((i) => i.author.startsWith("tc="));
      // Replies carry a parentId and get no note of their own: a thread with two replies gives
      // three items but one placeholder.
      expect(placeholders.length).toBe(items.filter((i) => i.parentId === undefined).length);
    }
  });

  it.each(files)("%s changes only the note's parts when a note is added", (file) => {
    const bytes = new Uint8Array(readFileSync(corpusPath(file)));
    const before = WorkbookPackage.open(bytes);
    // Opened separately from the same bytes, so the edit can't reach the package kept for
    // comparison.
    const book = new Workbook(WorkbookPackage.open(bytes));
    const sheet = 0;
    const sheetPart = before.sheetPartName(sheet);
    const hadVml = legacyVmlDrawingTarget(commentsPackageOf(before), sheet);
    // The cell lies three short of the last column, XFD, and six short of the last row, 1048576;
    // the ampersand is a character that XML text must escape.
    const note = book.worksheets.items[sheet]!.notes.add("XFA1048570", "Added & checked");
    expect(note.content).toBe("Added & checked");
    const after = WorkbookPackage.open(book.model.toBytes());
    const pkg = commentsPackageOf(after);
    // Both names are looked up after the edit, since adding the note may have created either part.
    const comments = sheetCommentsPart(pkg, sheet)!;
    const vml = legacyVmlDrawingTarget(pkg, sheet)!;
    // These parts may change but need not; a change in any other fails the test.
    const allowed = new Set([comments, vml, "[Content_Types].xml", relsPartName(sheetPart), sheetPart]);
    expect(changedParts(before, after).filter((n) => !allowed.has(n))).toEqual([]);
    // The sheet part changes by its legacyDrawing element alone, and only when it had no VML drawing.
    const strip = (text: string) => {
      const found = findElements(text, "legacyDrawing")[0];
      return found ? text.slice(0, found.start) + text.slice(found.end) : text;
    };
    const sheetBefore = before.partText(sheetPart);
    const sheetAfter = after.partText(sheetPart);
    // A VML relationship whose part is missing counts as having no drawing, so the legacyDrawing
    // element may then differ.
    if (hadVml && before.pkg.has(hadVml)) expect(sheetAfter).toBe(sheetBefore);
    else expect(strip(sheetAfter)).toBe(strip(sheetBefore));
    // Rows and columns are 0-based here: row 1048570 becomes 1048569, and XFA, the 16381st column,
    // becomes 16380.
    const added = readSheetLegacyComments(pkg, sheet).find((i) => i.row === 1048569 && i.col === 16380);
    // The note was added without naming an author, so this is the default one.
    expect(added?.author).toBe("Mensala");
    // Shapes are keyed by "row:col", 0-based as well; a new note starts hidden and keeps this box
    // size even near the grid's corner.
    expect(readNoteShapes(pkg, sheet).get("1048569:16380")).toMatchObject({ visible: false, frame: { width: 104, height: 69 } });
    // The sheet's threads are untouched.
    expect(readThreadedComments(pkg, sheet)).toEqual(readThreadedComments(commentsPackageOf(before), sheet));
  });
});
