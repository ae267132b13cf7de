/*
 * Tests how inline controls are read as spans and which side of a control's edge a caret stands
 * on, first with plain functions on hand-made spans, then through a host that applies commands to
 * a session. The host tests put a control between "ab" and "cd", so its start is at offset 2.
 * Their order of calls matters: the host remembers an emptied control in emptiedAt, and a later
 * command decides whether to refill it.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/docx";
import { controlSpansOf, insideSpan, keepInsideAfter, normaliseSides, shiftPastPlaceholder, type ControlSpan } from "./control-spans.js";
import { caret, hostWith, paragraph, run, sessionWith } from "../test-support/fixtures.js";

const control = (inner: string, props = "") => `<w:sdt><w:sdtPr><w:alias w:val="Client"/>${props}</w:sdtPr><w:sdtContent>${inner}</w:sdtContent></w:sdt>`;
const checkBox = `<w14:checkbox><w14:checked w14:val="0"/></w14:checkbox>`;

describe("control spans", () => {
  it("reads inline controls with their offsets, an empty one at its place, a check box as a glyph", async () => {
    // The offsets run over the whole paragraph: "ab" 0 to 2, "xy" 2 to 4, "cd" 4 to 6. The empty
    // control takes no room, so it and the check box both start at 6.
    const session = await sessionWith(`${run("ab")}${control(run("xy"))}${run("cd")}${control("")}${control(run("☐"), checkBox)}`);
    expect(controlSpansOf(session, paragraph(0))).toEqual([
      { start: 2, end: 4, glyph: false },
      { start: 6, end: 6, glyph: false },
      { start: 6, end: 7, glyph: true },
    ]);
    // Same block index, but inside another story: spans are given for the main body only.
    expect(controlSpansOf(session, { kind: "paragraph", bodyIndex: 0, story: "rId1" })).toEqual([]);
  });

  const span: ControlSpan = { start: 2, end: 4, glyph: false };
  const empty: ControlSpan = { start: 2, end: 2, glyph: false };
  // Without a side, an offset belongs to the text on its right, so a bare 2 is inside the span 2
  // to 4 and a bare 4 is outside; "before" turns both round. An empty span has no text to lean on,
  // so only a bare caret is inside it.
  it.each([
    [span, 2, undefined, true],
    [span, 2, "before", false],
    [span, 4, undefined, false],
    [span, 4, "before", true],
    [span, 3, "after", true],
    [empty, 2, undefined, true],
    [empty, 2, "before", false],
    [empty, 2, "after", false],
  ] as const)("span %o at %i with side %s is inside: %s", (s, offset, side, inside) => {
    expect(insideSpan(s, { target: paragraph(0), offset, side })).toBe(inside);
  });

  it("a caret whose ends disagree on the side of an edge collapses onto the end inside", () => {
    const selection = { anchor: { target: paragraph(0), offset: 2 }, focus: { target: paragraph(0), offset: 2, side: "before" as const } };
    // The bare anchor is inside and the focus with "before" is outside, so both ends become the
    // anchor.
    expect(normaliseSides(selection, [span])).toEqual(caret(0, 2));
    // No edge lies at offset 2 here, so the very same selection object comes back.
    expect(normaliseSides(selection, [{ start: 0, end: 1, glyph: false }])).toBe(selection);
  });

  it("typing at a control's inner end keeps the caret inside", () => {
    // The span is the one after typing, grown from 4 to 5. A bare caret at 5 would be outside, so
    // it gains "before".
    expect(keepInsideAfter(caret(0, 4, "before"), caret(0, 5), [{ start: 2, end: 5, glyph: false }])).toEqual(caret(0, 5, "before"));
    expect(keepInsideAfter(caret(0, 4), caret(0, 5), [{ start: 2, end: 5, glyph: false }])).toEqual(caret(0, 5));
  });

  // The shift is the placeholder's five spaces: 5 becomes 10. At the control's own start only
  // "after" counts as past it.
  it.each([
    [5, undefined, 10],
    [2, "after", 7],
    [2, undefined, 2],
    [1, undefined, 1],
  ] as const)("a position at %i (side %s) past an emptied control at 2 moves to %i", (offset, side, moved) => {
    expect(shiftPastPlaceholder({ target: paragraph(0), offset, side }, 2).offset).toBe(moved);
  });
});

describe("controls through the host", () => {
  it("collapses a caret at a control's start with side before and an anchor without side onto the anchor", async () => {
    const { host, session } = await hostWith(`${run("ab")}${control(run("xy"))}${run("cd")}`);
    const selection = { anchor: { target: paragraph(0), offset: 2 }, focus: { target: paragraph(0), offset: 2, side: "before" as const } };
    await host.apply(selection, { kind: "insertText", text: "Q" });
    const sdt = session.blockElements()[0]!.descendants(W.sdt)[0]!;
    // Typed outside, the Q would leave the control's text at "xy".
    expect(sdt.value).toBe("Qxy");
  });

  it("a control emptied and left gets five spaces and its placeholder flag as its own undo entry", async () => {
    const { host, session } = await hostWith(`${run("ab")}${control(run("x"))}${run("cd")}`);
    const emptied = await host.apply(caret(0, 2), { kind: "deleteForward" });
    expect(session.text.read(paragraph(0))).toBe("abcd");
    expect(host.emptiedAt).toEqual({ target: paragraph(0), offset: 2 });
    expect(emptied.selection).toEqual(caret(0, 2));
    // Deleting at a collapsed caret removes no text; the command only brings a caret that is
    // outside the control, which triggers the refill. The caret then moves from 3 to 8.
    const left = await host.apply(caret(0, 3), { kind: "deleteSelection" });
    expect(session.text.read(paragraph(0))).toBe("ab     cd");
    expect(left.selection).toEqual(caret(0, 8));
    const sdt = session.blockElements()[0]!.descendants(W.sdt)[0]!;
    expect(sdt.element(W.sdtPr)!.element(W.showingPlcHdr)).not.toBeNull();
    expect(host.history.depth()).toBe(2);
    // One undo takes back the refill alone: the deleted "x" stays away.
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(session.text.read(paragraph(0))).toBe("abcd");
    const restored = session.blockElements()[0]!.descendants(W.sdt)[0]!;
    expect(restored.element(W.sdtPr)?.element(W.showingPlcHdr) ?? null).toBeNull();
  });

  it("a caret staying in the emptied control leaves it empty", async () => {
    const { host, session } = await hostWith(`${run("ab")}${control(run("x"))}${run("cd")}`);
    await host.apply(caret(0, 2), { kind: "deleteForward" });
    // A bare caret at 2 counts as inside the empty control, so it has not been left.
    await host.apply(caret(0, 2), { kind: "deleteSelection" });
    expect(session.text.read(paragraph(0))).toBe("abcd");
  });

  it("never refills a check box", async () => {
    const { host, session } = await hostWith(`${run("ab")}${control("", checkBox)}${run("cd")}`);
    // Set by hand, because emptiedAt skips check boxes when it looks for an emptied control. The
    // remembered place is still cleared, without an undo entry.
    host.emptiedAt = { target: paragraph(0), offset: 2 };
    await host.apply(caret(0, 4), { kind: "deleteSelection" });
    expect(session.text.read(paragraph(0))).toBe("abcd");
    expect(host.history.depth()).toBe(0);
    expect(host.emptiedAt).toBeUndefined();
  });
});
