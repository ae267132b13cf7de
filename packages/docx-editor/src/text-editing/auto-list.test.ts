/*
 * Checks that a marker such as "1. " or "* " typed at a paragraph's start turns the paragraph into
 * a list item, and that near misses leave plain text. The tests send commands to a host over an
 * in-memory session, pass the selection that comes back into the next command, then read the text
 * and list definition from the session. Further tests cover going on with a list above, the
 * ListParagraph style, and how undo takes these changes back. One test also saves the document and
 * looks for the numbers in LibreOffice's PDF.
 */
import { describe, expect, it } from "vitest";
import { convertWithLibreOffice, libreOfficePresent, pdfText, toolBudget, toolsPresent } from "@tessaline/test-support";
import { WordNames as W } from "@tessaline/docx";
import { bodyXml, caret, hostWith, paragraph, run } from "../test-support/fixtures.js";

type Host = Awaited<ReturnType<typeof hostWith>>["host"];

/**
 * Reads the paragraph's list from the session, looking at the first level only. It gives undefined
 * when the paragraph has no list, which the negative tests rely on, and a level without a start
 * counts as starting at 1.
 */
const listOf = (host: Host, bodyIndex: number) => {
  const definition = host.session.paragraphs.listDefinition(paragraph(bodyIndex));
  const level = definition?.levels[0];
  return level && { numId: definition.numId, format: level.format, text: level.text, start: level.start ?? 1 };
};

describe("automatic lists from typed markers", () => {
  // Each row holds the typed text, the text left once the marker is gone, and the list expected.
  // The "* " row names no level text, so toMatchObject checks only that it is a bullet.
  it.each([
    ["1. first", "first", { format: "decimal", text: "%1." }],
    ["1) first", "first", { format: "decimal", text: "%1)" }],
    ["(a) first", "first", { format: "lowerLetter", text: "(%1)" }],
    ["I. first", "first", { format: "upperRoman", text: "%1." }],
    ["* first", "first", { format: "bullet" }],
    ["-> first", "first", { format: "bullet", text: "\uF0E8" }],
    ["- first", "first", { format: "bullet", text: "-" }],
  ])("%j becomes a list item %j", toolBudget(120_000), async (typed, text, list) => {
    const { host, session } = await hostWith("");
    // Marker, blank and word arrive in one command, as one insertion flagged as typed.
    const { selection } = await host.apply(caret(0, 0), { kind: "insertText", text: typed, typed: true });
    expect(session.text.read(paragraph(0))).toBe(text);
    // The caret has to move back by the marker's length: "1. first" is 8 characters, but "first"
    // leaves the caret at 5.
    expect(selection.focus.offset).toBe(text.length);
    expect(listOf(host, 0)).toMatchObject(list);
  });

  it.each([
    ["iv) first", "no list above to go on with"],
    ["v. first", "no list above to go on with"],
    ["ic. first", "not a roman numeral"],
    ["0. first", "a leading zero"],
    ["1234. first", "more than three digits"],
    ["1.first", "no blank after the marker"],
  ])("%j gives no list: %s", toolBudget(120_000), async (typed) => {
    const { host, session } = await hostWith("");
    await host.apply(caret(0, 0), { kind: "insertText", text: typed, typed: true });
    expect(listOf(host, 0)).toBeUndefined();
    // Case is ignored here, so a letter capitalised by automatic correction doesn't fail a row
    // that is only about lists.
    expect(session.text.read(paragraph(0)).toLowerCase()).toBe(typed.toLowerCase());
  });

  it("no list while suggesting, nor when the marker was there before the blank", toolBudget(120_000), async () => {
    const tracked = await hostWith("");
    tracked.host.suggesting = true;
    await tracked.host.apply(caret(0, 0), { kind: "insertText", text: "1. first", typed: true });
    expect(listOf(tracked.host, 0)).toBeUndefined();
    // Here "1. " is already in the paragraph and the caret stands after it at offset 3. The typed
    // "x " ends in a blank too, but the marker's own blank wasn't typed, so no list may start.
    const { host } = await hostWith(run("1. "));
    await host.apply(caret(0, 3), { kind: "insertText", text: "x ", typed: true });
    expect(listOf(host, 0)).toBeUndefined();
  });

  it("a marker that does not start at 1 goes on with the list above of its form", toolBudget(120_000), async () => {
    const { host, session } = await hostWith("");
    let at = (await host.apply(caret(0, 0), { kind: "insertText", text: "(a) one", typed: true })).selection;
    // The split paragraph is taken out of the list directly on the session, so "(b)" is typed into
    // a plain paragraph and has to find the list above by itself.
    at = (await host.apply(at, { kind: "splitParagraph" })).selection;
    // Out of the list, then "(b)" typed: it goes on with the list of "(a)".
    session.paragraphs.setList(paragraph(1), null);
    await host.apply(at, { kind: "insertText", text: "(b) two", typed: true });
    expect(session.text.read(paragraph(1))).toBe("two");
    expect(listOf(host, 1)?.numId).toBe(listOf(host, 0)?.numId);
  });

  // The last two rows expect undefined: "iiii" isn't the canonical numeral for 4, and "3)" has the
  // level text "%1)" where the list above has "%1.".
  it.each([
    ["3. after 1.", "1. one", "3. three", { format: "decimal", text: "%1." }],
    ["iv) after i)", "i) one", "iv) four", { format: "lowerRoman", text: "%1)" }],
    ["iiii) after i), not a canonical numeral", "i) one", "iiii) four", undefined],
    ["3) after 1., another level text", "1. one", "3) three", undefined],
  ])("%s: a marker that does not start at 1 goes on with the list above only when its form matches", toolBudget(120_000), async (_name, first, typed, list) => {
    const { host, session } = await hostWith("");
    let at = (await host.apply(caret(0, 0), { kind: "insertText", text: first, typed: true })).selection;
    at = (await host.apply(at, { kind: "splitParagraph" })).selection;
    session.paragraphs.setList(paragraph(1), null);
    await host.apply(at, { kind: "insertText", text: typed, typed: true });
    if (list) {
      expect(listOf(host, 1)).toMatchObject(list);
      // Format and text alone would also match a new list that looks the same; an equal numId
      // shows that the item joined the list above.
      expect(listOf(host, 1)?.numId).toBe(listOf(host, 0)?.numId);
    } else {
      expect(listOf(host, 1)).toBeUndefined();
      expect(session.text.read(paragraph(1)).toLowerCase()).toBe(typed.toLowerCase());
    }
  });

  it("type 1. first, Enter, second: two items of one decimal list, the first word capitalised at Enter; one undo takes back second only", toolBudget(120_000), async () => {
    const { host, session } = await hostWith("");
    const original = bodyXml(session);
    let at = (await host.apply(caret(0, 0), { kind: "insertText", text: "1. first", typed: true })).selection;
    expect(host.autoCorrected()).toBe(true);
    at = (await host.apply(at, { kind: "splitParagraph" })).selection;
    // Six commands, one for each letter. The single undo further down has to remove all six, so
    // the letters must have been gathered into one undo step.
    for (const key of "second") at = (await host.apply(at, { kind: "insertText", text: key, typed: true })).selection;
    // "First" got its capital when the paragraph was split. "second" stays in lower case, as
    // neither a blank nor Enter has followed it.
    expect([0, 1].map((i) => session.text.read(paragraph(i)))).toEqual(["First", "second"]);
    expect(listOf(host, 0)).toMatchObject({ format: "decimal", text: "%1." });
    expect(listOf(host, 1)?.numId).toBe(listOf(host, 0)?.numId);
    at = (await host.apply(at, { kind: "undo" })).selection;
    expect([0, 1].map((i) => session.text.read(paragraph(i)))).toEqual(["First", ""]);
    // Undoing everything has to bring back the very XML of the start, not only the same text, so
    // leftover list properties would show up here.
    while (host.canUndo()) at = (await host.apply(at, { kind: "undo" })).selection;
    expect(bodyXml(session)).toBe(original);
    expect(session.paragraphs.listDefinition(paragraph(0))).toBeUndefined();
  });

  it("a typed list saved and laid out by LibreOffice shows its numbers", toolBudget(120_000), async () => {
    // Without LibreOffice or pdftotext the test returns early and counts as passed.
    if (!libreOfficePresent() || !toolsPresent(["pdftotext"], "the list check needs poppler-utils")) return;
    const { host, session } = await hostWith("");
    let at = (await host.apply(caret(0, 0), { kind: "insertText", text: "1. alpha", typed: true })).selection;
    at = (await host.apply(at, { kind: "splitParagraph" })).selection;
    await host.apply(at, { kind: "insertText", text: "beta", typed: true });
    const pdfs = await convertWithLibreOffice(new Map([["list.docx", await session.toBytes()]]), { to: "pdf" });
    const text = await pdfText(pdfs.get("list.docx")!);
    // "Alpha" has the capital it got at Enter, while "beta" was the last thing typed and keeps its
    // small letter.
    expect(text).toMatch(/1\.\s+Alpha/);
    expect(text).toMatch(/2\.\s+beta/);
  });
});

describe("the style of an automatic list item", () => {
  // The style id of the first block, or undefined when the paragraph has no properties or no style
  // among them.
  const styleOf = (host: Host) => host.session.blockElements()[0]!.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value;

  it.each([
    ["a paragraph without a style", "", "ListParagraph"],
    ["one in the default style", '<w:pPr><w:pStyle w:val="Normal"/></w:pPr>', "ListParagraph"],
    ["one in another style keeps it", '<w:pPr><w:pStyle w:val="Quote"/></w:pPr>', "Quote"],
  ])("%s", toolBudget(120_000), async (_name, inner, expected) => {
    const { host } = await hostWith(inner);
    await host.apply(caret(0, 0), { kind: "insertText", text: "* item", typed: true });
    expect(styleOf(host)).toBe(expected);
    // The definition of ListParagraph has to be in the styles part only when the item uses it. For
    // the "Quote" paragraph it must not have been added.
    expect(host.session.stylesRoot()!.elements(W.style).some((s) => s.attribute(W.styleId)?.value === "ListParagraph")).toBe(expected === "ListParagraph");
  });

  it("one undo takes the list, the style and the style's definition back", toolBudget(120_000), async () => {
    const { host } = await hostWith("");
    const styles = host.session.stylesRoot()!.toString();
    const { selection } = await host.apply(caret(0, 0), { kind: "insertText", text: "- ", typed: true });
    await host.apply(selection, { kind: "undo" });
    // The undo brings back the typed "- " as plain text, not an empty paragraph: making the list
    // is a step of its own, apart from the typing that set it off.
    expect(host.session.text.read(paragraph(0))).toBe("- ");
    expect(styleOf(host)).toBeUndefined();
    expect(host.session.stylesRoot()!.toString()).toBe(styles);
  });
});
