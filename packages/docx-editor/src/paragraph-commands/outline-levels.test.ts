/*
 * Tests how outline levels are chosen and written: first the pure rule that turns a requested
 * change into a level, then the whole command through an editor host. Each command test builds its
 * own session from paragraph XML, applies commands to it, and reads the same session back. The
 * readers split the result in two, the level a paragraph ends up with and where it comes from, a
 * named style or a value on the paragraph itself. Undo tests compare serialized XML or levels from
 * before and after.
 */
import { describe, expect, it } from "vitest";
import { StoryScope, WordNames as W, XElement, paragraphOutlineLevel, type DocumentSession } from "@tessaline/docx";
import { W_NS, caret, hostWith, paragraph, run } from "../test-support/fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";
import { outlineLevelTo } from "./outline-levels.js";

/**
 * The resolved level, counted from 1 with 10 for body text, so one more than the number stored in
 * the XML.
 */
const levelOf = (session: DocumentSession, index: number) => paragraphOutlineLevel(new StoryScope(session), session.blockElements()[index]!);
/**
 * Follows the paragraph's style id to the style's display name; undefined when the paragraph names
 * no style.
 */
const styleNameOf = (session: DocumentSession, index: number) => {
  const id = session.blockElements()[index]!.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value;
  return id && session.stylesRoot()!.elements(W.style).find((s) => s.attribute(W.styleId)?.value === id)?.element(W._name)?.attribute(W.val)?.value;
};
/**
 * The stored text of the paragraph's own level, one lower than the level commands take: level 3
 * reads "2" here.
 */
const ownLevel = (session: DocumentSession, index: number) => session.blockElements()[index]!.element(W.pPr)?.element(W.outlineLvl)?.attribute(W.val)?.value;
/**
 * The focus sits at offset 1 because an end at offset 0 of a later block leaves that block out of
 * the span.
 */
const across = (from: number, to: number): EditorSelection => ({ anchor: { target: paragraph(from), offset: 0 }, focus: { target: paragraph(to), offset: 1 } });

/**
 * The name is neither Normal nor a heading name, which sends the level writer to `w:outlineLvl`
 * instead of a heading style.
 */
function addCustomStyle(session: DocumentSession): void {
  session.stylesRoot()!.add(XElement.parse(`<w:style xmlns:w="${W_NS}" w:type="paragraph" w:styleId="Quote2"><w:name w:val="My Quote"/><w:pPr><w:ind w:left="720"/></w:pPr></w:style>`));
}

describe("the level a change gives", () => {
  // Columns are change, current level, promoted level and result. Numbers are truncated, then
  // clamped: 2.5 gives 2, -1 gives 1 and 12 gives 10. Demoting stops at 9, so a heading never
  // turns into body text that way, and an unknown word or undefined means body text.
  it.each([
    [2, 10, 1, 2], [0, 5, 1, 1], [12, 5, 1, 10], [2.5, 10, 1, 2], [-1, 10, 1, 1], [Number.NaN, 4, 1, undefined], [Infinity, 4, 1, undefined],
    ["promote", 10, 3, 3], ["promote", 1, 1, 1], ["promote", 4, 1, 3],
    ["demote", 10, 1, 10], ["demote", 9, 1, 9], ["demote", 3, 1, 4],
    ["heading1", 7, 1, 1], ["x", 3, 1, 10], [undefined, 3, 1, 10],
  ] as const)("%j from %i (promoted body text %i) gives %j", (change, current, promoted, expected) => {
    expect(outlineLevelTo(change, current, promoted)).toBe(expected);
  });
});

describe("the outlineLevel command", () => {
  it("promoting body text under a level-2 heading makes a level-2 heading; with no heading above, level 1", async () => {
    const { host, session } = await hostWith(run("Title"), run("body"), run("more"));
    await host.apply(caret(0, 0), { kind: "outlineLevel", change: 2 });
    expect(styleNameOf(session, 0)).toMatch(/^heading 2$/i);
    // The search upward passes block 1, which is body text at 10, and stops at block 0 with level
    // 2.
    await host.apply(caret(2, 0), { kind: "outlineLevel", change: "promote" });
    expect(levelOf(session, 2)).toBe(2);
    const { host: other, session: alone } = await hostWith(run("body"));
    await other.apply(caret(0, 0), { kind: "outlineLevel", change: "promote" });
    expect(levelOf(alone, 0)).toBe(1);
    expect(styleNameOf(alone, 0)).toMatch(/^heading 1$/i);
  });

  it("Normal at level 3 becomes Heading 3, its own level dropped; body text takes the style away again", async () => {
    // A stored 4 is level 5, so asking for level 3 is a real change; a request equal to the
    // current level is skipped.
    const { host, session } = await hostWith(`<w:pPr><w:outlineLvl w:val="4"/></w:pPr>${run("plain")}`);
    await host.apply(caret(0, 0), { kind: "outlineLevel", change: 3 });
    expect(styleNameOf(session, 0)).toMatch(/^heading 3$/i);
    // The own value has to go, since a paragraph's direct property would outrank the level its
    // heading style gives.
    expect(ownLevel(session, 0)).toBeUndefined();
    await host.apply(caret(0, 0), { kind: "outlineLevel", change: "body" });
    expect(session.blockElements()[0]!.element(W.pPr)?.element(W.pStyle)).toBeFalsy();
    expect(levelOf(session, 0)).toBe(10);
  });

  it("a custom style at level 3 keeps its style and gets an outline level value of 2 in schema order; body text is 9", async () => {
    const { host, session } = await hostWith(`<w:pPr><w:pStyle w:val="Quote2"/><w:jc w:val="center"/></w:pPr>${run("quoted")}`);
    addCustomStyle(session);
    await host.apply(caret(0, 0), { kind: "outlineLevel", change: 3 });
    const pPr = session.blockElements()[0]!.element(W.pPr)!;
    expect(pPr.elements().map((e) => e.name.localName)).toEqual(["pStyle", "jc", "outlineLvl"]);
    expect(ownLevel(session, 0)).toBe("2");
    expect(levelOf(session, 0)).toBe(3);
    // An unrecognized word means body text; under a custom style that is written as an explicit 9,
    // not by removing the element.
    await host.apply(caret(0, 0), { kind: "outlineLevel", change: "x" });
    expect(ownLevel(session, 0)).toBe("9");
  });

  it("every paragraph of the selection in one step, its styles part restored by undo", async () => {
    const { host, session } = await hostWith(run("a"), run("b"), run("c"));
    // Using a heading style for the first time can add it to the styles part, so undo has to
    // restore this part as well as the body.
    const styles = session.stylesRoot()!.toString();
    await host.apply(across(0, 2), { kind: "outlineLevel", change: "heading1" });
    expect([0, 1, 2].map((i) => levelOf(session, i))).toEqual([1, 1, 1]);
    expect(host.history.depth()).toBe(1);
    await host.apply(caret(0, 0), { kind: "undo" });
    expect([0, 1, 2].map((i) => levelOf(session, i))).toEqual([10, 10, 10]);
    expect(session.stylesRoot()!.toString()).toBe(styles);
  });

  it("a level that is no finite number changes nothing and records nothing", async () => {
    const { host, session } = await hostWith(run("a"));
    const before = session.bodyElement()!.toString();
    await host.apply(caret(0, 0), { kind: "outlineLevel", change: Number.NaN });
    expect(session.bodyElement()!.toString()).toBe(before);
    expect(host.history.depth()).toBe(0);
  });
});
