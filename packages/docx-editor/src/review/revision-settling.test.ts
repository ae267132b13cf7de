/*
 * Runs the settling of tracked changes over small documents built from XML strings. The first
 * group calls the touch test directly, the second sends accept, reject and undo commands through
 * an editor host and then reads back marks, text, selection or history depth, and the last calls
 * the caret clamp on its own. The tests share one id counter, so they read revision ids back from
 * the host instead of writing them out.
 */
import { describe, expect, it } from "vitest";
import { headersFootersOf, XElement, type DocumentSession } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { caret, hostWith, paragraph, range, run, sessionWithBlocks, tableXml, TestLayoutEngine, W_NS } from "../test-support/fixtures.js";
import { BrowserEditorHost } from "../host/editor-host.js";
import { listRevisions } from "./revision-listing.js";
import { revisionTouchesSelection } from "./revision-settling.js";
import { clampedCaret } from "./comment-commands.js";

/**
 * Must keep growing across all marks: a scope naming an id picks every listed revision with that
 * id, so two marks sharing one could be settled together.
 */
let nextId = 300;
const stamp = (author: string) => `w:id="${nextId++}" w:author="${author}" w:date="2026-02-01T09:00:00Z"`;
const ins = (text: string, author = "A") => `<w:ins ${stamp(author)}>${run(text)}</w:ins>`;
const del = (text: string, author = "A") => `<w:del ${stamp(author)}><w:r><w:delText xml:space="preserve">${text}</w:delText></w:r></w:del>`;
/**
 * Counts mark elements at any depth, so the mark on an inserted paragraph's own properties counts
 * as well as those around runs. A null root gives an empty list, which lets the callers pass a
 * lookup result straight in.
 */
const revisionMarks = (root: XElement | null) => (root?.descendants() ?? []).filter((e) => ["ins", "del", "moveFrom", "moveTo", "rPrChange", "pPrChange"].includes(e.name.localName));
const texts = (session: DocumentSession) => session.targets().map((t) => session.text.read(t));

describe("touching the selection", () => {
  // Offsets 2 to 4 of the first paragraph; the neighbouring point has no width, which switches the
  // test from strict to inclusive comparison.
  const span = { target: paragraph(0), start: 2, end: 4 };
  const point = { target: paragraph(0), start: 4, end: 4 };
  // The edges decide these cases. A selection 0 to 2 misses the span 2 to 4 because 2 < 2 fails,
  // while a caret at 2 passes with 2 <= 2 and 4 >= 2. The inverted selection is ordered to 1 to 3
  // first. In the last case the end offset 1 is smaller than the start offset 2, which is fine
  // because targets are compared before offsets.
  it.each([
    ["a selection ending where the span starts", span, range(0, 0, 2), false],
    ["a caret where the span starts", span, caret(0, 2), true],
    ["a caret where the span ends", span, caret(0, 4), true],
    ["a selection starting where the span ends", span, range(0, 4, 6), false],
    ["an inverted selection over the span", span, range(0, 3, 1), true],
    ["a point span at the selection's end", point, range(0, 1, 4), true],
    ["a point span past the selection", point, range(0, 1, 3), false],
    ["a span reaching into the next paragraph", { target: paragraph(0), start: 2, end: 1, endTarget: paragraph(1) }, range(1, 0, 3), true],
  ])("%s", (_name, s, selection, touches) => {
    expect(revisionTouchesSelection(s, selection as EditorSelection)).toBe(touches);
  });
});

describe("accepting and rejecting", () => {
  // The insertion covers offsets 2 to 4, so a caret at 0 touches nothing and the scope falls back
  // to the revisions starting in the focus's paragraph. The second paragraph's insertion must
  // survive that fallback.
  it("accepts the changes of the caret's paragraph when the caret touches none", async () => {
    const { host, session } = await hostWith(run("ab") + ins("cd") + run("ef"), ins("other"));
    await host.apply(caret(0, 0), { kind: "acceptRevisions", scope: "selection" });
    expect(revisionMarks(session.blockElements()[0]!)).toEqual([]);
    expect(revisionMarks(session.blockElements()[1]!)).toHaveLength(1);
  });

  // The insertions lie at 0 to 2 and 4 to 6. The selection 1 to 4 overlaps the first and only
  // meets the edge of the second, whereas the caret at 4 touches the second at its start and is
  // past the end of the first.
  it.each([
    ["a selection ending where an insertion starts leaves it", range(0, 1, 4), ["ab"], ["ef"]],
    ["a caret there takes it", caret(0, 4), ["ef"], ["ab"]],
  ])("%s", async (_name, selection, settled, kept) => {
    const { host, session } = await hostWith(ins("ab", "A") + run("cd") + ins("ef", "B"));
    await host.apply(selection, { kind: "rejectRevisions", scope: "selection" });
    const left = revisionMarks(session.blockElements()[0]!).map((m) => m.value);
    expect(left).toEqual(kept);
    for (const text of settled) expect(session.text.read(paragraph(0))).not.toContain(text);
  });

  it("settles by id and by ids, and undo brings the marks back", async () => {
    const { host, session } = await hostWith(ins("one") + run(" ") + del("two", "B") + run(" ") + ins("three", "C"));
    // Listed in document order, so the second id is the deletion between the two insertions.
    const [first, second, third] = host.revisions().map((r) => r.id);
    await host.apply(caret(0, 0), { kind: "acceptRevisions", scope: { id: second } });
    expect(host.revisions().map((r) => r.id)).toEqual([first, third]);
    await host.apply(caret(0, 0), { kind: "rejectRevisions", scope: { ids: [first, third] } });
    expect(host.revisions()).toEqual([]);
    // Accepting the deletion removes "two" and rejecting the insertions removes the other words,
    // so just the two single-space runs remain.
    expect(session.text.read(paragraph(0))).toBe("  ");
    // One undo for each of the two commands; the ids match again because they are read from the
    // marks' own attributes.
    await host.apply(caret(0, 0), { kind: "undo" });
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(host.revisions().map((r) => r.id)).toEqual([first, second, third]);
  });

  it("rejecting an inserted paragraph between two tables leaves one table with the rows of both", async () => {
    // The inserted paragraph carries two marks, one on its paragraph mark and one around its text.
    // Both have to be rejected for the whole paragraph to go and the tables to meet.
    const session = await sessionWithBlocks(tableXml([["a1"], ["a2"]]), `<w:p><w:pPr><w:rPr><w:ins ${stamp("A")}/></w:rPr></w:pPr>${ins("new")}</w:p>`, tableXml([["b1"]]), "<w:p/>");
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    await host.apply(caret(3, 0), { kind: "rejectRevisions", scope: "all" });
    const tables = session.blockElements().filter((b) => b.name.localName === "tbl");
    expect(tables).toHaveLength(1);
    // Two rows from the first table and one from the second.
    expect(tables[0]!.elements().filter((e) => e.name.localName === "tr")).toHaveLength(3);
    // After the merge the body is a table and a paragraph, so the last paragraph is now at index 1
    // instead of 3.
    await host.apply(caret(1, 0), { kind: "undo" });
    expect(session.blockElements().map((b) => b.name.localName)).toEqual(["tbl", "p", "tbl", "p"]);
  });

  it("accept-all over the body and a footer is two steps, and undo restores the footer first", async () => {
    const { host, session } = await hostWith(run("body ") + ins("added"));
    const headers = headersFootersOf(session);
    const root = headers.ensurePart(headers.ensureBodySectPr(), "footer", "default");
    // Empties the new footer so that the paragraph added next sits at index 0, where the footer
    // target looks for it.
    for (const child of root.elements()) child.remove();
    root.add(XElement.parse(`<w:p xmlns:w="${W_NS}">${run("foot ")}${ins("noted")}</w:p>`));
    headers.commit(root);
    const story = headers.storyId(root);
    const footerTarget = { kind: "paragraph" as const, bodyIndex: 0, story };
    const depth = host.history.depth();
    const result = await host.apply(caret(0, 0), { kind: "acceptRevisions", scope: "all" });
    // Revisions are grouped by story and each group records its own step. The body's group comes
    // first, so the footer's step is on top of the history.
    expect(host.history.depth()).toBe(depth + 2);
    expect(host.revisions()).toEqual([]);
    // The caret comes from the body's group because the focus is in the body; the insertion there
    // starts after the five characters of "body ".
    expect(result.selection).toEqual(caret(0, 5));
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(revisionMarks(session.storyRootElement(story))).toHaveLength(1);
    expect(revisionMarks(session.bodyElement())).toHaveLength(0);
    expect(session.text.read(footerTarget)).toBe("foot noted");
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(revisionMarks(session.bodyElement())).toHaveLength(1);
  });

  it("settles a style definition's change as a step that undo takes back, and leaves the selection", async () => {
    const { host, session } = await hostWith(run("plain"));
    const styles = session.stylesRoot()!;
    styles.add(
      XElement.parse(
        `<w:style xmlns:w="${W_NS}" w:type="paragraph" w:styleId="Quote"><w:name w:val="Quote"/><w:pPr><w:jc w:val="center"/><w:pPrChange ${stamp("A")}><w:pPr/></w:pPrChange></w:pPr></w:style>`,
      ),
    );
    session.noteStructuralChange(0);
    // Found by its description, because a style's change has no range to look for.
    const id = host.revisions().find((r) => r.text?.startsWith("Style definition"))!.id;
    const selection = range(0, 1, 3);
    const depth = host.history.depth();
    const result = await host.apply(selection, { kind: "rejectRevisions", scope: { id } });
    // A revision without a range joins no story group, so no group's caret replaces the selection
    // passed in.
    expect(result.selection).toEqual(selection);
    expect(host.history.depth()).toBe(depth + 1);
    // Maps each leftover mark to its parent's XML, so a failure prints where the mark still
    // stands.
    expect(revisionMarks(styles).map((m) => m.parent!.toString())).toEqual([]);
    // The change records empty former properties, so rejecting it drops the centring.
    expect(styles.toString()).not.toContain('w:val="center"');
    await host.apply(result.selection, { kind: "undo" });
    expect(styles.toString()).toContain('w:val="center"');
  });

  it("refuses bad scopes and unknown ids, changing nothing", async () => {
    const { host, session } = await hostWith(ins("kept"));
    const before = await session.toBytes();
    // The first four fail the check of the scope's shape, before any revision is listed. In the
    // last case one id is real: every id is looked up before anything is settled, so the known
    // revision must stay untouched too. Each message is matched as a part of the error's text.
    const cases: [unknown, string][] = [
      [{ ids: [] }, "a list of one or more revision ids"],
      [{ id: 5 }, "A revision id is text, not 5"],
      ["some", 'A revision scope is "all", "selection", { id } or { ids }'],
      [undefined, 'A revision scope is "all", "selection", { id } or { ids }'],
      [{ id: "nope" }, "No revision with id nope"],
      [{ ids: [host.revisions()[0]!.id, "nope"] }, "No revision with id nope"],
    ];
    for (const [scope, message] of cases) await expect(host.apply(caret(0, 0), { kind: "acceptRevisions", scope })).rejects.toThrow(message);
    expect(host.canUndo()).toBe(false);
    expect(await session.toBytes()).toEqual(before);
    expect(listRevisions(session)).toHaveLength(1);
  });

  // The rejected insertion started at 2 and "ab" is 2 long, so the caret lands at the end of the
  // remaining text.
  it("answers the caret at the first revision's start, clamped to what is left of its paragraph", async () => {
    const { host, session } = await hostWith(run("ab") + ins("cdef"));
    const result = await host.apply(range(0, 0, 6), { kind: "rejectRevisions", scope: "selection" });
    expect(texts(session)).toEqual(["ab"]);
    expect(result.selection).toEqual(caret(0, 2));
  });
});

describe("the caret after settling", () => {
  // The paragraph's text "second" has 6 characters, so 99 becomes 6 and -3 becomes 0. Body index 7
  // does not exist, so the caret goes to the document's first target.
  it.each([
    ["an offset past the text", 1, 99, caret(1, 6)],
    ["a negative offset", 1, -3, caret(1, 0)],
    ["a target that is gone", 7, 2, null],
  ] as const)("%s", async (_name, bodyIndex, offset, expected) => {
    const session = await sessionWithBlocks(tableXml([["cell"]]), `<w:p>${run("second")}</w:p>`);
    const { anchor, focus } = clampedCaret(session, paragraph(bodyIndex), offset);
    expect(anchor).toEqual(focus);
    if (expected) expect({ anchor, focus }).toEqual(expected);
    // The body starts with a table: its first target is the first cell, not a paragraph.
    else expect(anchor).toMatchObject({ target: { kind: "table-cell", bodyIndex: 0 }, offset: 0 });
  });
});
