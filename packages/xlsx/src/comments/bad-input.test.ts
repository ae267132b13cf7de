// Hostile and damaged annotation parts: items that do not read are dropped,
// refusals carry their sentences, and nothing else escapes the API.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { Workbook } from "../object-model/workbook.js";
import { newWorkbookBytes } from "../package/template.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { readSheetComments } from "./annotation-readers.js";
import { commentsPackageOf } from "./comments-package.js";
import { COMMENTS_CONTENT_TYPE, readLegacyComments } from "./legacy-comments.js";
import { VML_CONTENT_TYPE, findNoteShape, legacyVmlDrawingTarget, readNoteShapes } from "./note-shapes.js";
import { THREADED_COMMENT_RELATIONSHIP, parseThreadedComments } from "./threaded-comments.js";

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

/** A new workbook whose first sheet carries the given comments, VML and threaded-comments texts. */
function withParts(parts: { comments?: string; vml?: string; threads?: string }): Workbook {
  const model = WorkbookPackage.open(newWorkbookBytes());
  const sheet = model.sheetPartName(0);
  // Compared with undefined, not by truth, so an empty text would still make a part.
  if (parts.comments !== undefined) {
    model.pkg.setTextPart("xl/comments1.xml", parts.comments);
    model.registerPart("xl/comments1.xml", COMMENTS_CONTENT_TYPE, "comments", sheet);
  }
  if (parts.vml !== undefined) {
    model.pkg.setTextPart("xl/drawings/vmlDrawing1.vml", parts.vml);
    model.registerPart("xl/drawings/vmlDrawing1.vml", VML_CONTENT_TYPE, "vmlDrawing", sheet);
  }
  if (parts.threads !== undefined) {
    model.pkg.setTextPart("xl/threadedComments/threadedComment1.xml", parts.threads);
    model.registerPart("xl/threadedComments/threadedComment1.xml", "application/vnd.ms-excel.threadedcomments+xml", THREADED_COMMENT_RELATIONSHIP, sheet);
  }
  // The Workbook is built after the parts are registered, so it opens over a model that already
  // holds them.
  return new Workbook(model);
}

describe("damaged annotation parts", () => {
  // Of the four comments two survive. "Z" is no cell, and XFE is column 16385, one past the last
  // column XFD. "A1:B2" reads as A1, and C3 reads although its author id is negative.
  it("lists the notes that read from a comments part without authors and with bad refs", () => {
    const wb = withParts({
      comments: `<comments xmlns="${MAIN}"><commentList><comment ref="Z"><text><t>no cell</t></text></comment><comment ref="A1:B2" authorId="3"><text><t>range</t></text></comment><comment ref="XFE1"><text><t>past the sheet</t></text></comment><comment ref="C3" authorId="-1"><text><r><t>odd</t></r></text></comment></commentList></comments>`,
    });
    const notes = wb.worksheets.items[0]!.notes;
    expect(notes.items.map((n) => `${n.getLocation().address}|${n.authorName}|${n.content}`)).toEqual(["Sheet1!A1||range", "Sheet1!C3||odd"]);
    // Setting the content writes the comments part anew from the notes that read, which is why the
    // checks below look at the stored text.
    notes.getItem("C3").content = "mended";
    expect(notes.toJSON().items.map((n) => n.content)).toEqual(["range", "mended"]);
    const written = readLegacyComments(wb.model.partText("xl/comments1.xml"));
    // Both authors stay "": id 3 points past an absent author list, and "-1" is not digits.
    expect(written.items.map((i) => i.author)).toEqual(["", ""]);
    // A comment that did not read is not carried over by the rewrite.
    expect(wb.model.partText("xl/comments1.xml")).not.toContain("no cell");
  });

  // "wide" and an empty height give no lengths, and "a, b, c" is no anchor, so the size falls back
  // to 104 by 69. Row 1 and column 1 count from 0 and place the shape at B2.
  it("reads a note whose shape has an anchor and style that do not read as the defaults, and resizes it", () => {
    const wb = withParts({
      comments: `<comments xmlns="${MAIN}"><authors><author>A</author></authors><commentList><comment ref="B2" authorId="0"><text><t>n</t></text></comment></commentList></comments>`,
      vml: `<xml xmlns:v="urn:schemas-microsoft-com:vml" xmlns:x="urn:schemas-microsoft-com:office:excel"><v:shape id="_x0000_s1025" style="width:wide;height:;visibility:hidden"><x:ClientData ObjectType="Note"><x:Anchor>a, b, c</x:Anchor><x:Row>1</x:Row><x:Column>1</x:Column></x:ClientData></v:shape></xml>`,
    });
    const note = wb.notes.getItem("B2");
    expect([note.visible, note.width, note.height]).toEqual([false, 104, 69]);
    // Changing the width alone keeps the default height and replaces the unreadable anchor with a
    // full one of eight numbers.
    note.width = 120;
    expect([note.width, note.height]).toEqual([120, 69]);
    const shape = findNoteShape(commentsPackageOf(wb.model), 0, 1, 1)!;
    expect(shape).toMatch(/<x:Anchor>\d+, \d+, \d+, \d+, \d+, \d+, \d+, \d+<\/x:Anchor>/);
    expect(readNoteShapes(commentsPackageOf(wb.model), 0).get("1:1")?.anchor).toHaveLength(8);
  });

  // The range ref is dropped. The thread at B2 has no id or person, so both read as "", yet its
  // empty mention still makes the content type "Mention". C3 has neither text nor a usable date.
  it("skips threads whose ref is not one cell and reads missing attributes as empty", () => {
    const wb = withParts({
      threads: `<ThreadedComments xmlns="x"><threadedComment ref="A1:B2" id="{R}"><text>range</text></threadedComment><threadedComment ref="B2"><text>no id</text><mentions><mention/></mentions></threadedComment><threadedComment ref="C3" id="{C}" dT="not a date"/></ThreadedComments>`,
    });
    const comments = wb.comments;
    expect(comments.items.map((c) => c.content)).toEqual(["no id", ""]);
    const odd = comments.getItemByCell("B2");
    expect([odd.id, odd.authorName, odd.contentType]).toEqual(["", "", "Mention"]);
    expect(odd.mentions).toEqual([{ id: 0, name: "", email: "" }]);
    // The lookup "{c}" finds the thread "{C}", so ids match without regard to case; the unreadable
    // time gives an invalid date instead of an error.
    expect(Number.isNaN(comments.getItem("{c}").creationDate.getTime())).toBe(true);
    // Threads at the 0-based cells 1:1 and 2:2 come out as 2:2 and 3:3, since the view's records
    // count from 1.
    expect(readSheetComments(commentsPackageOf(wb.model), wb.model.sheetPartName(0), 0).map((r) => `${r.r}:${r.c}`)).toEqual(["2:2", "3:3"]);
  });

  it("reads hostile parts in bounded time", () => {
    // None of the 200,000 start tags is closed. A reader that searched to the end of the text for
    // a closing tag from each of them would do quadratic work.
    const many = `<comment ref="A1" authorId="0">`.repeat(200_000);
    const started = performance.now();
    expect(readLegacyComments(`<comments xmlns="${MAIN}"><authors><author>a</author></authors><commentList>${many}</commentList></comments>`).items).toEqual([]);
    expect(parseThreadedComments(`<threadedComment ref="A1" id="x">`.repeat(200_000))).toEqual([]);
    // The limit is wide on purpose: it separates linear from quadratic growth without depending on
    // the speed of the machine.
    expect(performance.now() - started).toBeLessThan(10_000);
  });

  it.runIf(corpusPresent("bad"))("adds a note beside the form button of a VML part that is not well-formed", () => {
    const bytes = new Uint8Array(readFileSync(corpusPath("bad", "poi-BrNotClosed.xlsx")));
    const wb = new Workbook(WorkbookPackage.open(bytes));
    const pkg = commentsPackageOf(wb.model);
    const part = legacyVmlDrawingTarget(pkg, 0)!;
    // The lookahead asks for a blank after the name, so a `v:shapetype` element is not matched,
    // and the lazy body stops at the first closing tag.
    const button = /<v:shape(?=\s)[\s\S]*?<\/v:shape>/.exec(wb.model.partText(part))![0];
    expect(button).toContain('ObjectType="Button"');
    expect(readNoteShapes(pkg, 0).size).toBe(0);
    wb.worksheets.items[0]!.notes.add("XFA1", "added");
    // Saving and opening again shows that the note and the untouched button are in the bytes, not
    // just in the open model.
    const after = WorkbookPackage.open(wb.model.toBytes());
    const afterPkg = commentsPackageOf(after);
    expect(legacyVmlDrawingTarget(afterPkg, 0)).toBe(part);
    expect(after.partText(part)).toContain(button);
    // XFA is the 16381st column, hence 16380 counted from 0. The button does not appear because
    // just note shapes are listed.
    expect([...readNoteShapes(afterPkg, 0).keys()]).toEqual(["0:16380"]);
    expect(new Workbook(after).worksheets.items[0]!.notes.getItem("XFA1").content).toBe("added");
  });
});
