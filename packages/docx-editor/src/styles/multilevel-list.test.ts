/*
 * Checks how the multilevelList command numbers paragraphs, ties list levels to paragraph styles
 * and is taken back by undo. The tests build a small styled document, apply the command through
 * the host and then read the session's XML: the body blocks, the styles part and the numbering
 * part. Most expectations compare compact strings made from a paragraph's or style's numbering
 * properties. Refused input and undo are judged by comparing snapshots taken before and after, and
 * the last test compares the saved package's part names, relationships and content types.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement, type DocumentSession } from "@tessaline/docx";
import { bodyXml, caret, paragraph, run } from "../test-support/fixtures.js";
import { styleParts, styledHost } from "../test-support/style-documents.js";
import type { EditorSelection } from "../controls/control-spans.js";

const heading = (n: number) => `<w:style w:type="paragraph" w:styleId="Heading${n}"><w:name w:val="heading ${n}"/><w:basedOn w:val="Normal"/><w:rPr><w:b/></w:rPr></w:style>`;
const styled = (id: string, text: string) => `<w:pPr><w:pStyle w:val="${id}"/></w:pPr>${run(text)}`;
/**
 * Selects from the start of the first paragraph to offset 1 of the paragraph at index to, so each
 * paragraph between them is included.
 */
const all = (to: number): EditorSelection => ({ anchor: { target: paragraph(0), offset: 0 }, focus: { target: paragraph(to), offset: 1 } });
/**
 * In a level's text, %n stands for the current number of level n, counted from 1, so "%1.%2"
 * prints 1.1 and "%3)" prints a). The third level names no style, which covers a level without a
 * link.
 */
const LEVELS = [
  { format: "decimal", text: "%1", style: "Heading 1" },
  { format: "decimal", text: "%1.%2", style: "Heading 2" },
  { format: "lowerLetter", text: "%3)" },
];

const pPrOf = (p: XElement | undefined) => p?.element(W.pPr);
const styleOf = (session: DocumentSession, id: string) => session.stylesRoot()!.elements(W.style).find((s) => s.attribute(W.styleId)?.value === id);
/**
 * Writes numbering properties as level/list: level 1 of list 7 is "1/7". A dash means that w:ilvl
 * is absent, which Word reads as level 0, and "none" means no numbering at all.
 */
const numPrText = (numPr: XElement | null | undefined) =>
  numPr ? `${numPr.element(W.ilvl)?.attribute(W.val)?.value ?? "-"}/${numPr.element(W.numId)?.attribute(W.val)?.value}` : "none";

describe("multilevelList", () => {
  it("ties levels to heading styles; other paragraphs get direct numbering and List Paragraph", async () => {
    const { host, session } = await styledHost([heading(1), heading(2)], styled("Heading1", "Intro"), run("Body"), styled("Heading2", "Part"), `<w:pPr><w:pStyle w:val="Quote"/></w:pPr>${run("Said")}`);
    await host.apply(all(3), { kind: "multilevelList", levels: LEVELS });
    // The command's new list is taken to be the last w:num, so this must be read after the command
    // has run.
    const numId = session.numberingRoot()!.elements(W.num).at(-1)!.attribute(W.numId)!.value;
    // Level 0 goes without w:ilvl.
    expect(numPrText(pPrOf(styleOf(session, "Heading1"))?.element(W.numPr))).toBe(`-/${numId}`);
    expect(numPrText(pPrOf(styleOf(session, "Heading2"))?.element(W.numPr))).toBe(`1/${numId}`);
    const blocks = session.blockElements();
    // Each row pairs a paragraph's style with its direct numbering. Heading paragraphs must show
    // "none", because their number comes through the style, while the other two carry it
    // themselves.
    const rows = blocks.slice(0, 4).map((p) => [p.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value, numPrText(p.element(W.pPr)?.element(W.numPr))]);
    expect(rows).toEqual([
      ["Heading1", "none"],
      ["ListParagraph", `-/${numId}`],
      ["Heading2", "none"],
      // A paragraph of another style keeps it and is numbered directly.
      ["Quote", `-/${numId}`],
    ]);
    const lvl = session.numberingRoot()!.elements(W.abstractNum).at(-1)!.elements(W.lvl);
    // The link must also exist from the numbering side: each level names its style by id, and the
    // unlinked third level has no w:pStyle.
    expect(lvl.map((l) => l.element(W.pStyle)?.attribute(W.val)?.value)).toEqual(["Heading1", "Heading2", undefined]);
    // The Heading2 paragraph has no direct numbering, so a true value here shows that the format
    // report follows the style to find the list.
    expect(host.formatAt(caret(2, 0)).list).toBe(true);
  });

  it("a paragraph already at list level 2 keeps its level; one deeper than the levels given takes the deepest", async () => {
    // Both paragraphs start in list 7, at levels counted from 0. Three levels are given, so the
    // deepest is 2: level 2 stays 2 and level 6 is brought down to 2.
    const numbered = (level: number, text: string) => `<w:pPr><w:numPr><w:ilvl w:val="${level}"/><w:numId w:val="7"/></w:numPr></w:pPr>${run(text)}`;
    const { host, session } = await styledHost([], numbered(2, "two"), numbered(6, "six"));
    await host.apply(all(1), { kind: "multilevelList", levels: LEVELS });
    expect(session.blockElements().slice(0, 2).map((p) => p.element(W.pPr)!.element(W.numPr)!.element(W.ilvl)?.attribute(W.val)?.value)).toEqual(["2", "2"]);
  });

  it("with redefine, the caret's list gets the new levels in place and its level overrides go", async () => {
    const { host, session } = await styledHost([], run("a"));
    const numId = session.paragraphs.createMultilevelList([{ format: "bullet", text: "o" }]);
    const num = session.numberingRoot()!.elements(W.num).find((n) => n.attribute(W.numId)?.value === numId)!;
    // The override puts a w:lvl inside the w:num itself. Such a level takes precedence over the
    // shared definition, so leaving it in place would hide the new decimal format.
    num.add(XElementOf(`<w:lvlOverride w:ilvl="0"><w:lvl w:ilvl="0"><w:numFmt w:val="upperRoman"/></w:lvl></w:lvlOverride>`));
    // Word expects the paragraph properties before the runs, so they are added as the first child.
    session.blockElements()[0]!.addFirst(XElementOf(`<w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="${numId}"/></w:numPr></w:pPr>`));
    const lists = session.numberingRoot()!.elements(W.num).length;
    await host.apply(caret(0, 0), { kind: "multilevelList", levels: [{ format: "decimal", text: "%1." }], redefine: true });
    // An unchanged count shows that the list was redefined where it is and no second one was
    // created.
    expect(session.numberingRoot()!.elements(W.num)).toHaveLength(lists);
    expect(num.descendants(W.lvl)).toHaveLength(0);
    // The paragraph started with an explicit level 0 and ends without w:ilvl, still pointing to
    // the same list.
    expect(numPrText(session.blockElements()[0]!.element(W.pPr)!.element(W.numPr))).toBe(`-/${numId}`);
    expect(session.paragraphs.listFormatAt(numId, 0)).toBe("decimal");
  });

  it("one undo restores the styles and numbering parts byte for byte and the body", async () => {
    const { host, session } = await styledHost([heading(1)], styled("Heading1", "Intro"), run("Body"));
    // Making a list first gives the document a numbering part before the snapshot. Undo then has
    // to restore that part's content; the last test covers a document that starts without one.
    session.paragraphs.createListDefinition("decimal");
    const before = { parts: await styleParts(session), body: bodyXml(session) };
    await host.apply(all(1), { kind: "multilevelList", levels: LEVELS });
    // Shows that the command did change the parts, as otherwise the comparison after undo would
    // pass even if nothing had happened.
    expect(await styleParts(session)).not.toEqual(before.parts);
    await host.apply(all(1), { kind: "undo" });
    expect({ parts: await styleParts(session), body: bodyXml(session) }).toEqual(before);
  });

  // The cases cover a wrong count, a wrong type, a faulty field within a level and a style name
  // that cannot be resolved. Levels are numbered from 0 in the messages, so the first one is
  // "Level spec 0".
  it.each([
    ["no levels", [], "Level specs must be a list of 1 to 9 levels"],
    ["ten levels", Array.from({ length: 10 }, () => ({ format: "decimal", text: "%1" })), "Level specs must be a list of 1 to 9 levels"],
    ["levels that are not a list", "decimal", "Level specs must be a list of 1 to 9 levels"],
    ["a level without a format", [{ text: "%1" }], "Level spec 0: format must be a numbering format"],
    ["a level start that is not whole", [{ format: "decimal", text: "%1", start: 1.5 }], "Level spec 0: start must be a whole number"],
    ["a level style no document or catalogue has", [{ format: "decimal", text: "%1", style: "Nowhere" }], 'Unknown paragraph style "Nowhere"'],
  ])("refuses %s, the parts unchanged", async (_label, levels, message) => {
    const { host, session } = await styledHost([], run("a"));
    const before = { parts: await styleParts(session), body: bodyXml(session) };
    // The refusal arrives as a rejected promise. The comparison below then shows that no style,
    // numbering or body change was left behind, and canUndo that no history step was either.
    await expect(host.apply(caret(0, 0), { kind: "multilevelList", levels })).rejects.toThrow(message);
    expect({ parts: await styleParts(session), body: bodyXml(session) }).toEqual(before);
    expect(host.canUndo()).toBe(false);
  });
});

function XElementOf(xml: string): XElement {
  // Adds the w namespace declaration to the outermost tag only, since the elements inside inherit
  // it. The fragment must begin with a w: tag, or nothing is added and the prefix stays
  // undeclared.
  return XElement.parse(xml.replace(/^<w:(\w+)/, '<w:$1 xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"'));
}

describe("undoing a multilevel list", () => {
  it("in a document without a numbering part saves the package as it was", async () => {
    const { readZip } = await import("@tessaline/ooxml");
    const { host, session } = await styledHost([heading(1), heading(2)], styled("Heading1", "One"), run("Two"));
    // Saves the session and keeps what reveals a leftover part: the sorted names, the document's
    // relationships and the content types. A missing file reads as empty text.
    const saved = async () => {
      const zip = readZip(await session.toBytes())!;
      const text = async (name: string) => (zip.files.get(name) ? new TextDecoder().decode(await zip.files.get(name)!.async("uint8array")) : "");
      return { names: [...zip.files.keys()].sort(), rels: await text("word/_rels/document.xml.rels"), types: await text("[Content_Types].xml") };
    };
    const before = await saved();
    expect(before.names).not.toContain("word/numbering.xml");
    await host.apply(all(1), { kind: "multilevelList", levels: LEVELS });
    // The part must appear after the command, so that the final comparison shows undo removing it
    // along with its relationship and content type.
    expect((await saved()).names).toContain("word/numbering.xml");
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(await saved()).toEqual(before);
  });
});
