/*
 * Tests which fields a selection touches and what updating them does to text, caret and history.
 * The first group scans a paragraph and passes hand-made segments to the matching function. The
 * second sends the command through a host, where page counts come from the test engine's layout,
 * so a stale result such as 19 becomes the number of pages laid out.
 */
import { describe, expect, it } from "vitest";
import { scanFields } from "@tessaline/docx";
import { caret, hostWith, paragraph, range, run } from "../test-support/fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";
import { fieldsInSegments } from "./field-commands.js";

/**
 * Builds a complex field as its run sequence: begin, instruction, separate, result, end. An empty
 * result adds no run between separate and end, which gives a field that covers no text; the lock
 * is an attribute on the begin character.
 */
const field = (code: string, result: string, locked = false) =>
  `<w:r><w:fldChar w:fldCharType="begin"${locked ? ' w:fldLock="1"' : ""}/></w:r><w:r><w:instrText xml:space="preserve"> ${code} </w:instrText></w:r>` +
  `<w:r><w:fldChar w:fldCharType="separate"/></w:r>${result ? run(result) : ""}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;

/** "of 19 pages" with the 19 a NUMPAGES result at offsets 3 to 5, laid out on three pages. */
async function counted(...more: string[]) {
  const made = await hostWith(run("of ") + field("NUMPAGES", "19") + run(" pages"), ...more);
  // Three pages of contents make the stored 19 out of date, so an update shows up as 3.
  made.engine.contents = ["one", "two", "three"];
  return made;
}

describe("the fields a selection touches", () => {
  // A result covers its start but not its end. With 19 at 3 to 5, a caret at 3 is inside and one
  // at 5 is outside; a range has to share at least one character, so 0 to 3 and 5 to 9 both miss
  // it.
  it.each([
    ["a caret just before the field's first character", 3, 3, 1],
    ["a caret inside its result", 4, 4, 1],
    ["a caret just after its last character", 5, 5, 0],
    ["a range overlapping its result", 2, 4, 1],
    ["a range ending at its start", 0, 3, 0],
    ["a range starting at its end", 5, 9, 0],
  ])("%s", async (_name, start, end, touched) => {
    const { session } = await counted();
    const paragraphElement = session.blockElements()[0]!;
    expect(fieldsInSegments([{ paragraph: paragraphElement, start, end }], scanFields([paragraphElement]))).toHaveLength(touched);
  });

  it("a field without a result touches a segment holding its start, ends included; a locked field never; each field once", async () => {
    // The text reads "abcd7": the empty field sits at offset 2 and the locked result covers 4 to
    // 5.
    const { session } = await hostWith(run("ab") + field("NUMPAGES", "") + run("cd") + field("NUMPAGES", "7", true));
    const p = session.blockElements()[0]!;
    const fields = scanFields([p]);
    expect(fieldsInSegments([{ paragraph: p, start: 2, end: 2 }], fields)).toHaveLength(1);
    // Both segments hold offset 2, the first at its end and the second at its start. Fields are
    // keyed by their anchor element, so the second match adds nothing.
    expect(fieldsInSegments([{ paragraph: p, start: 0, end: 2 }, { paragraph: p, start: 2, end: 4 }], fields)).toHaveLength(1);
    expect(fieldsInSegments([{ paragraph: p, start: 3, end: 4 }], fields)).toHaveLength(0);
    expect(fieldsInSegments([{ paragraph: p, start: 0, end: 5 }], fields).map((f) => f.locked)).toEqual([false]);
  });
});

describe("updateFields", () => {
  it("with the caret outside every field changes nothing and adds no undo step", async () => {
    const { host, session } = await counted();
    // Offset 8 lies in " pages", past the field's end at 5. With no field touched the command
    // answers the same selection before a step is recorded.
    const { selection } = await host.apply(caret(0, 8), { kind: "updateFields" });
    expect(selection).toEqual(caret(0, 8));
    expect(session.text.read(paragraph(0))).toBe("of 19 pages");
    expect(host.history.depth()).toBe(0);
  });

  it("updates the touched field from the host's layout as one step, the caret at the selection's start", async () => {
    const { host, session } = await counted(run("end"));
    // The anchor comes after the focus, so the expected caret at paragraph 0, offset 1 shows that
    // the selection is put in document order before its start is taken.
    const backwards: EditorSelection = { anchor: { target: paragraph(1), offset: 2 }, focus: { target: paragraph(0), offset: 1 } };
    const { selection } = await host.apply(backwards, { kind: "updateFields" });
    expect(session.text.read(paragraph(0))).toBe("of 3 pages");
    expect(selection).toEqual(caret(0, 1));
    expect(host.history.depth()).toBe(1);
    await host.apply(selection, { kind: "undo" });
    expect(session.text.read(paragraph(0))).toBe("of 19 pages");
  });

  it("a field that cannot be updated is skipped, a locked one left alone, the others still updated", async () => {
    // The text is "x 9 8". The incomplete formula keeps its "x" and the locked field its 9, while
    // the last field takes the count of the one page laid out. A failure in the first field must
    // not end the loop or discard the step.
    const { host, session } = await hostWith(field("= 1 +", "x") + run(" ") + field("NUMPAGES", "9", true) + run(" ") + field("NUMPAGES", "8"));
    const { selection } = await host.apply(range(0, 0, session.text.read(paragraph(0)).length), { kind: "updateFields" });
    expect(session.text.read(paragraph(0))).toBe("x 9 1");
    expect(selection).toEqual(caret(0, 0));
    expect(host.history.depth()).toBe(1);
  });
});
