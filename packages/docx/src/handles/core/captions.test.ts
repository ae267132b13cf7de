/*
 * Inserts captions into small documents built in memory and compares the block order, field text
 * and numbers that result. A body string goes through `open`, which yields a session and a scope
 * over it; `createRange` makes a caret in a chosen paragraph, and `insertCaption` does the work.
 * Results are read back from the session's blocks as well as from the returned handle, so the
 * effect on neighbouring captions shows too.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { docxBytes } from "../../test-support/documents.js";
import { openSession } from "../../document/open.js";
import { StoryScope } from "../../session/story-scope.js";
import { createRange } from "./range.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { checkCaptionLabel } from "./captions.js";

/**
 * The cell text has to differ between tables, because the first test finds a cell's paragraph by
 * its whole visible text.
 */
const TABLE = (text: string) => `<w:tbl><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid><w:tr><w:tc><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc></w:tr></w:tbl>`;

async function open(body: string) {
  const session = await openSession(docxBytes({ body }));
  return { session, scope: new StoryScope(session) };
}

/**
 * Labels carry the style id, or "p" without one, so an empty unstyled paragraph reads "p:".
 */
function blockSummary(blocks: readonly XElement[]): string[] {
  return blocks.map((b) => {
    if (b.name === W.tbl) return `table:${b.descendants(W.t).map((t) => t.value).join("")}`;
    const style = b.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value;
    return `${style ?? "p"}:${paragraphVisibleText(b)}`;
  });
}

describe("captions", () => {
  it("puts Figure 1: Results below a table, and a second caption above an earlier table renumbers it to 2", async () => {
    const { session, scope } = await open(`${TABLE("first")}<w:p/>${TABLE("second")}<w:p/>`);
    const cellOf = (text: string) => session.xDoc.root!.descendants(W.p).find((p) => paragraphVisibleText(p) === text)!;
    // The caret sits inside a cell, yet the caption lands beside the table: the code climbs the
    // parents until it reaches a direct child of the body.
    const caption = createRange(scope, cellOf("second"), 0, 0).insertCaption("Figure", { title: ": Results" });
    expect(caption.text).toBe("Figure 1: Results");
    expect(blockSummary(session.blockElements())).toEqual(["table:first", "p:", "table:second", "Caption:Figure 1: Results", "p:"]);
    const simple = session.xDoc.root!.descendants(W.fldSimple)[0]!;
    expect(simple.attribute(W.instr)?.value).toBe(" SEQ Figure \\* ARABIC ");
    expect(session.stylesRoot()!.elements(W.style).some((s) => s.attribute(W.styleId)?.value === "Caption")).toBe(true);

    // Renumbering runs from the new caption onwards, so this one takes 1 and the later one goes
    // from 1 to 2. Its title run is left alone. A title gets no separator added, hence the leading
    // space in " Setup".
    createRange(scope, cellOf("first"), 0, 0).insertCaption("Figure", { position: "Above", title: " Setup" });
    expect(blockSummary(session.blockElements())).toEqual(["Caption:Figure 1 Setup", "table:first", "p:", "table:second", "Caption:Figure 2: Results", "p:"]);

    // "Table" is a sequence of its own and starts at 1 despite the two figures. Without the label
    // run, the number is the whole text.
    const bare = createRange(scope, cellOf("second"), 0, 0).insertCaption("Table", { excludeLabel: true });
    expect(bare.text).toBe("1");
  });

  it.each([
    ["a label of 41 characters", "L".repeat(41)],
    ["a label with a space", "Big Figure"],
    ["a label starting with a digit", "2Figure"],
    ["an empty label", ""],
  ])("refuses %s", (_label, label) => {
    expect(() => checkCaptionLabel(label)).toThrow("A caption label is one word of letters, digits or underscores");
  });

  it("accepts a label of 40 characters and checks the arguments before building anything", async () => {
    // One letter plus 13 times three characters makes 40, the longest label allowed; é passes
    // because the pattern takes Unicode letters.
    expect(checkCaptionLabel(`L${"é9_".repeat(13)}`)).toHaveLength(40);
    const { session, scope } = await open("<w:p><w:r><w:t>x</w:t></w:r></w:p>");
    const range = createRange(scope, session.xDoc.root!.descendants(W.p)[0]!, 0, 0);
    expect(() => range.insertCaption(7)).toThrow("insertCaption: label must be a string, not number");
    expect(() => range.insertCaption("Figure", "below")).toThrow("Range.insertCaption: options must be an object, not string");
    expect(() => range.insertCaption("Figure", { position: "Left" })).toThrow('Invalid position "Left"; expected Above or Below');
    expect(() => range.insertCaption("Figure", { positon: "Above" })).toThrow('Range.insertCaption: unknown option "positon"; expected position, title or excludeLabel');
    expect(() => range.insertCaption("Bad label")).toThrow("A caption label is one word");
    // Still one block: the refusals above came before a paragraph was added.
    expect(session.blockElements()).toHaveLength(1);
  });

  it("marks the caption as inserted under change tracking", async () => {
    const { session, scope } = await open("<w:p><w:r><w:t>x</w:t></w:r></w:p>");
    session.changeTrackingMode = "TrackAll";
    session.revisionAuthor = "Ed";
    createRange(scope, session.xDoc.root!.descendants(W.p)[0]!, 0, 0).insertCaption("Figure");
    const caption = session.blockElements()[1]!;
    // The count is checked first, since `every` on an empty list is true.
    expect(caption.descendants(W.ins).length).toBeGreaterThan(0);
    expect(caption.descendants(W.ins).every((i) => i.attribute(W.author)?.value === "Ed")).toBe(true);
  });
});
