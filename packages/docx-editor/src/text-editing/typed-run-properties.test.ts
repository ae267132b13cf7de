/*
 * Pins down which run properties inserted text receives and what a format command does when no
 * text is selected. The cases that drive a host apply commands and compare the paragraph's runs,
 * passing the returned selection on where a format has to wait at the caret. Such a format either
 * changes the word around the caret at once or stays in `host.pending` until text is inserted
 * there. The remaining cases call the word lookup, the folding of formats and the caret comparison
 * directly on plain values.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type DocumentSession } from "@tessaline/docx";
import { caret, hostWith, range, run } from "../test-support/fixtures.js";
import { foldFormats, pendingAt, wordForCaretFormat, type CaretFormatState } from "./typed-run-properties.js";

/**
 * Both arguments go into the XML unescaped. `xml:space="preserve"` keeps spaces at the ends of the
 * text.
 */
const styled = (props: string, text: string) => `<w:r><w:rPr>${props}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;

/** Each run of the first paragraph as its properties' child names and its text. */
function runsOf(session: DocumentSession): string[] {
  const paragraph = session.blockElements()[0]!;
  return paragraph.descendants(W.r).map((r) => {
    // Only element names are kept, not their values, and a run without properties gives an empty
    // list, so plain text reads ":ab". A run without text still appears, as "vertAlign:" does for
    // the note mark.
    const props = r.element(W.rPr)?.elements().map((e) => e.name.localName).join("+") ?? "";
    return `${props}:${r.descendants(W.t).map((t) => t.value).join("")}`;
  });
}

describe("the properties of typed text", () => {
  // In the note case "a" and the mark take one offset each, so offset 2 lies just after the mark.
  // X must not become superscript like the mark; it takes the italics of the text that follows,
  // yet stays a run of its own beside "cd".
  it.each([
    ["between two runs, the earlier one's, joined to it", `${styled("<w:b/>", "ab")}${styled("<w:i/>", "cd")}`, 2, ["b:abX", "i:cd"]],
    ["inside a run, that run", styled("<w:i/>", "abcd"), 2, ["i:abXcd"]],
    ["after a note mark, the text after it", `${styled('<w:rStyle w:val="FootnoteReference"/>', "a")}<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:footnoteReference w:id="1"/></w:r>${styled("<w:i/>", "cd")}`, 2, ["rStyle:a", "vertAlign:", "i:X", "i:cd"]],
  ])("%s", async (_name, inner, offset, expected) => {
    const { host, session } = await hostWith(inner);
    await host.apply(caret(0, offset), { kind: "insertText", text: "X" });
    expect(runsOf(session)).toEqual(expected);
  });

  it("a pending bold types bold, and the next key joins the bold run", async () => {
    const { host, session } = await hostWith(run("ab cd"));
    // Offset 2 is the end of the word "ab", so the bold has no word to change and waits for the
    // next key.
    let at = (await host.apply(caret(0, 2), { kind: "runFormat", format: { bold: true } })).selection;
    at = (await host.apply(at, { kind: "insertText", text: "X", typed: true })).selection;
    at = (await host.apply(at, { kind: "insertText", text: "Y", typed: true })).selection;
    expect(runsOf(session)).toEqual([":ab", "b+bCs:XY", ": cd"]);
    // A command elsewhere drops it.
    await host.apply(caret(0, 0), { kind: "insertText", text: "Z" });
    expect(host.pending).toBeUndefined();
    expect(runsOf(session)[0]).toBe(":Zab");
  });

  it("a pending format in an empty paragraph starts from the paragraph mark's properties", async () => {
    const { host, session } = await hostWith("<w:pPr><w:rPr><w:i/></w:rPr></w:pPr>");
    const at = (await host.apply(caret(0, 0), { kind: "runFormat", format: { bold: true } })).selection;
    await host.apply(at, { kind: "insertText", text: "X" });
    // The result combines both sources: bold from the waiting format, italic from the paragraph
    // mark. Names are compared in document order, and bold precedes italic there although the
    // italic existed first.
    expect(runsOf(session)).toEqual(["b+bCs+i:X"]);
  });

  it("typing over a selection inside a tracked insertion takes the run's properties, none of its revision marks", async () => {
    // The format change record sits inside `w:rPr`, so copying the run's properties whole would
    // carry it into the typed run.
    const change = '<w:rPrChange w:id="2" w:author="A"><w:rPr/></w:rPrChange>';
    const { host, session } = await hostWith(`<w:ins w:id="1" w:author="A">${styled(`<w:b/>${change}`, "abc")}</w:ins>`);
    await host.apply(range(0, 1, 2), { kind: "insertText", text: "X" });
    const paragraph = session.blockElements()[0]!;
    const typed = paragraph.descendants(W.r).find((r) => r.descendants(W.t).some((t) => t.value.includes("X")))!;
    expect(typed.element(W.rPr)!.elements().map((e) => e.name.localName)).toEqual(["b"]);
    // Tracking is not switched on here, so X must stand outside the existing insertion, even
    // though the "a" and "c" around it came from there.
    expect(typed.ancestors(W.ins)).toHaveLength(0);
    expect(session.text.read({ kind: "paragraph", bodyIndex: 0 })).toBe("aXc");
  });

  it("replacing a whole run leaves no empty run, the new text in the replaced run's properties", async () => {
    const { host, session } = await hostWith(`${run("ab")}${styled("<w:u w:val=\"single\"/>", "cd")}${run("ef")}`);
    // Offsets 2 to 4 cover exactly the "cd" run. If it were emptied but left in place, it would
    // show up in the list as an extra "u:".
    await host.apply(range(0, 2, 4), { kind: "insertText", text: "XY" });
    expect(runsOf(session)).toEqual([":ab", "u:XY", ":ef"]);
  });
});

describe("the word a caret format applies to", () => {
  // `start` is inclusive and `end` exclusive, counted in UTF-16 units: "cafe" plus its combining
  // accent ends at 5. Both apostrophes, the underscore and the accent belong to the word. A caret
  // touching a word on one side only, as at 0 or 4 in "word", gets undefined.
  it.each([
    ["don't stop", 2, { start: 0, end: 5 }],
    ["rock\u2019n roll", 3, { start: 0, end: 6 }],
    ["snake_case x", 5, { start: 0, end: 10 }],
    ["cafe\u0301 bar", 2, { start: 0, end: 5 }],
    ["word", 0, undefined],
    ["word", 4, undefined],
    ["a b", 1, undefined],
    ["", 0, undefined],
  ])("%j at %i", (text, offset, expected) => {
    expect(wordForCaretFormat(text, offset)).toEqual(expected);
  });
});

describe("a format at a collapsed caret", () => {
  it("inside a word formats the whole word as one step; at its edge it waits for typing", async () => {
    const { host, session } = await hostWith(run("don't stop"));
    const at = caret(0, 2);
    const { selection } = await host.apply(at, { kind: "runFormat", format: { italic: true } });
    // The caret stays at offset 2, although the format covered all five characters of "don't".
    expect(selection).toEqual(at);
    expect(runsOf(session)).toEqual(["i+iCs:don't", ": stop"]);
    expect(host.history.depth()).toBe(1);
    expect(host.pending).toBeUndefined();
    // Offset 10 is the end of the text and so a word edge. The bold only waits there, which is why
    // the history depth below remains 1.
    await host.apply(caret(0, 10), { kind: "runFormat", format: { bold: true } });
    expect(host.pending?.formats).toEqual([{ bold: true }]);
    expect(host.history.depth()).toBe(1);
  });

  it("a size step waiting at a caret becomes a size, counted from the sizes already waiting", async () => {
    const { host, session } = await hostWith(styled('<w:sz w:val="24"/>', "big"));
    let at = (await host.apply(caret(0, 3), { kind: "runFormat", format: { resizeFont: 1 } })).selection;
    at = (await host.apply(at, { kind: "runFormat", format: { resizeFont: 1 } })).selection;
    // The run starts at 24 half-points, which is 12 points. The first step gives 14, and the
    // second counts from that waiting 14 to reach 16; counting from the run again would give 14
    // twice.
    expect(host.pending?.formats).toEqual([{ sizePt: 14 }, { sizePt: 16 }]);
    await host.apply(at, { kind: "insertText", text: "!" });
    const typed = session.blockElements()[0]!.descendants(W.r).find((r) => r.value === "!")!;
    // `w:sz` is stored in half-points, so the last waiting size, 16 points, is written as 32.
    expect(typed.element(W.rPr)!.element(W.sz)!.attribute(W.val)!.value).toBe("32");
  });
});

describe("folding formats into the caret's state", () => {
  // Holds a value for each property that a case below expects to be cleared, since a removal could
  // not be told from a property that was never set.
  const base: CaretFormatState = { bold: true, sizePt: 72, scaling: 90, charSpacingPt: 2, underlineStyle: "double", underline: true, color: "FF0000", vertAlign: "superscript" };
  // Records are folded in order onto the base, so the later bold wins over the earlier one. The
  // size step depends on the current size: 72 grows by 10 here, while 12 grew by 2 in the caret
  // test above.
  it.each([
    ["bold given as a non-true value turns it off", [{ bold: "yes" as unknown as boolean }], { bold: false }],
    ["scaling 100 and spacing 0 are removed, not stored", [{ scaling: 100, charSpacingPt: 0 }], { scaling: undefined, charSpacingPt: undefined }],
    ["a kerning other than 0 is kept", [{ kerningPt: 8 }], { kerningPt: 8 }],
    ["underline true drops the style; a text sets it", [{ underline: true }, { italic: true }], { underline: true, underlineStyle: undefined, italic: true }],
    ["underline as a style", [{ underline: "wave" }], { underlineStyle: "wave" }],
    ["an automatic colour clears it", [{ color: "auto" }], { color: undefined }],
    ["baseline clears the vertical alignment", [{ vertAlign: "baseline" }], { vertAlign: undefined }],
    ["growing from 72 points gives 82", [{ resizeFont: 1 }], { sizePt: 82 }],
    ["later records win", [{ bold: false }, { bold: true }, { underlineColor: "00FF00" }], { bold: true, underlineColor: "00FF00" }],
  ] as const)("%s", (_name, formats, expected) => {
    const folded = foldFormats(base, formats as never);
    for (const [key, value] of Object.entries(expected)) {
      // An expected undefined means that the key itself must be gone; a key left in place with the
      // value undefined would fail. Properties that a case does not list are not checked.
      if (value === undefined) expect(folded).not.toHaveProperty(key);
      else expect(folded[key as keyof CaretFormatState]).toEqual(value);
    }
  });

  it("formats wait only at their own caret", () => {
    const at = { target: { kind: "paragraph" as const, bodyIndex: 0 }, offset: 3 };
    const pending = { at, formats: [{ bold: true }] };
    // The target is a new object with equal contents and the position has an extra `side`, so the
    // match must go by paragraph and offset, not by object identity or `side`.
    expect(pendingAt(pending, { target: { kind: "paragraph", bodyIndex: 0 }, offset: 3, side: "after" })).toBe(true);
    expect(pendingAt(pending, { ...at, offset: 4 })).toBe(false);
    expect(pendingAt(pending, { target: { kind: "paragraph", bodyIndex: 1 }, offset: 3 })).toBe(false);
    expect(pendingAt(undefined, at)).toBe(false);
  });
});
