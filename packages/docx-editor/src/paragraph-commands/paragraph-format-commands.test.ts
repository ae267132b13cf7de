/*
 * Drives the paragraph format and list commands through an editor host and checks the XML they
 * leave behind. The tests cover selections over several paragraphs, an empty paragraph and table
 * cells, and styles named for the first time. Undo is checked against a snapshot taken before the
 * command. The last table feeds malformed arguments and expects an error with the document
 * untouched.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import { TestLayoutEngine, caret, hostWith, range, run, sessionWithBlocks, tableXml } from "../test-support/fixtures.js";

const pPr = (host: BrowserEditorHost<never>, index: number) => host.session.blockElements()[index]!.element(W.pPr);
/**
 * Style ids in document order, or an empty list when the session has no styles part.
 */
const styleIds = (host: BrowserEditorHost<never>) => host.session.stylesRoot()?.elements(W.style).map((style) => style.attribute(W.styleId)?.value) ?? [];

describe("the paragraphFormat and list commands", () => {
  it("aligns every paragraph of a selection, the empty one between included, as one undo step", async () => {
    const { host } = await hostWith(run("one"), "", run("three"));
    const before = host.session.bodyElement()!.toString();
    // Both ends lie inside their paragraphs, yet alignment belongs to whole paragraphs, so a
    // partly covered one takes it too.
    await host.apply({ anchor: { target: { kind: "paragraph", bodyIndex: 0 }, offset: 1 }, focus: { target: { kind: "paragraph", bodyIndex: 2 }, offset: 2 } }, { kind: "paragraphFormat", format: { alignment: "center" } });
    expect([0, 1, 2].map((i) => pPr(host as never, i)?.element(W.jc)?.attribute(W.val)?.value)).toEqual(["center", "center", "center"]);
    // One undo brings back all three paragraphs, which holds only if the command recorded a single
    // step.
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(host.session.bodyElement()!.toString()).toBe(before);
  });

  it("names a built-in style by its name and undoes the style it added with the paragraph", async () => {
    const { host } = await hostWith(run("Title words"));
    const stylesBefore = styleIds(host as never);
    // A precondition: the style must be missing at first, or the undo check below would not show
    // that an added style is removed again.
    expect(stylesBefore.some((id) => /^heading1$/i.test(id ?? ""))).toBe(false);
    await host.apply(caret(0, 2), { kind: "paragraphFormat", format: { styleId: "Heading 1" } });
    const id = pPr(host as never, 0)?.element(W.pStyle)?.attribute(W.val)?.value;
    // The paragraph stores an id, not the name that was passed in; the pattern accepts it with or
    // without a space.
    expect(id).toMatch(/^heading ?1$/i);
    expect(styleIds(host as never)).toContain(id);
    await host.apply(caret(0, 2), { kind: "undo" });
    expect(pPr(host as never, 0)?.element(W.pStyle)).toBeFalsy();
    expect(styleIds(host as never)).toEqual(stylesBefore);
  });

  it("makes each paragraph of a selection a bullet item, then takes them out of the list", async () => {
    const { host } = await hostWith(run("first"), run("second"));
    const both = { anchor: { target: { kind: "paragraph" as const, bodyIndex: 0 }, offset: 0 }, focus: { target: { kind: "paragraph" as const, bodyIndex: 1 }, offset: 3 } };
    await host.apply(both, { kind: "list", format: "bullet" });
    const numIds = [0, 1].map((i) => pPr(host as never, i)?.element(W.numPr)?.element(W.numId)?.attribute(W.val)?.value);
    expect(numIds[0]).toBeTruthy();
    // Equal numbering ids mean that both paragraphs are items of one list, not of two separate
    // ones.
    expect(numIds[1]).toBe(numIds[0]);
    expect(host.formatAt(caret(1, 1)).list).toBe(true);
    await host.apply(both, { kind: "list", format: null });
    expect(host.formatAt(caret(1, 1)).list).toBe(false);
  });

  it("formats every paragraph of the cells a selection covers", async () => {
    const session = await sessionWithBlocks(tableXml([["a", "b"], ["c", "d"]]));
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    const cell = (row: number, col: number, offset: number) => ({ target: { kind: "table-cell" as const, bodyIndex: 0, row, col }, offset });
    // The ends are opposite corners of the 2 by 2 table, so the selection covers all four cells.
    await host.apply({ anchor: cell(0, 0, 0), focus: cell(1, 1, 1) }, { kind: "paragraphFormat", format: { alignment: "right" } });
    // The table is a single body block, so its paragraphs are found as descendants and not as
    // blocks.
    const jcs = session.blockElements()[0]!.descendants(W.p).map((p) => p.element(W.pPr)?.element(W.jc)?.attribute(W.val)?.value);
    expect(jcs).toEqual(["right", "right", "right", "right"]);
  });

  // Rows hold a label, the command and its message. The arguments are checked before the selection
  // is walked, so nothing has been written when the error is thrown.
  it.each([
    ["a format that is no record", { kind: "paragraphFormat", format: "center" }, "The paragraphFormat command needs format as a record"],
    ["a list format that is no name", { kind: "list", format: 3 }, "The list command needs format as a list format name, or null to end the list"],
    ["glyphs that are not texts", { kind: "list", format: "bullet", glyphs: [1] }, "The list command's glyphs are a list of texts"],
  ])("refuses %s and changes nothing", async (_name, command, message) => {
    const { host } = await hostWith(run("text"));
    const before = host.session.bodyElement()!.toString();
    // The commands throw, but through `apply` the error arrives as a rejected promise, which is
    // why it is awaited.
    await expect(host.apply(range(0, 0, 2), command)).rejects.toThrow(message);
    expect(host.session.bodyElement()!.toString()).toBe(before);
  });
});
