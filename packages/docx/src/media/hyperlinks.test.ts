/*
 * Checks how link addresses are parsed and how links are inserted, wrapped, retargeted, removed
 * and refilled in a paragraph. The cases other than address parsing build a small document in
 * memory, act on it through the session's media service, then read back the XML, the visible text
 * or the relationships. Offsets count characters of the paragraph's visible text. A bookmark link
 * keeps its target in the anchor attribute, while an address goes through a hyperlink
 * relationship, so both places are inspected.
 */
import { describe, expect, it } from "vitest";
import { HyperlinkRelationshipType, RelationshipNames as R, WordNames as W, XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "../session/document-session.js";
import { docxBytes, stylesXml } from "../test-support/documents.js";
import type { TextTarget } from "../text/targets.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { xmlOf } from "../text/text-fixtures.js";
import { parseHyperlinkTarget } from "./hyperlinks.js";

const p0: TextTarget = { kind: "paragraph", bodyIndex: 0 };
/**
 * The style is recognised by its styleId alone. Its colour and underline equal the direct
 * formatting used when the style is absent, so only the XML shows which path was taken.
 */
const HYPERLINK_STYLE = '<w:style w:type="character" w:styleId="Hyperlink"><w:name w:val="Hyperlink"/><w:rPr><w:color w:val="0563C1"/><w:u w:val="single"/></w:rPr></w:style>';

async function open(body: string, withStyle = false): Promise<DocumentSession> {
  return openSession(docxBytes({ body, ...(withStyle ? { styles: stylesXml(HYPERLINK_STYLE) } : {}) }));
}

const links = (s: DocumentSession) => s.relationships.filter((r) => r.type === HyperlinkRelationshipType);
/**
 * Looks the paragraph up again on each call, so an expectation reads the tree as it stands after
 * the edit.
 */
const paragraph = (s: DocumentSession) => s.blockElements()[0]!;

describe("link addresses", () => {
  // Text starting with "#" becomes an anchor without the sign. Other text goes through the URL
  // parser, which lower-cases the host and turns the space into %20; text it cannot parse, such as
  // "docs/readme.txt", is kept as written. The scheme plays no part in the result.
  it.each<[string, unknown]>([
    ["#Summary", { anchor: "Summary" }],
    ["https://Example.com/a b", { href: "https://example.com/a%20b" }],
    ["javascript:alert(1)", { href: "javascript:alert(1)" }],
    ["file:///etc/passwd", { href: "file:///etc/passwd" }],
    ["docs/readme.txt", { href: "docs/readme.txt" }],
  ])("reads %s", (text, parsed) => {
    expect(parseHyperlinkTarget(text)).toEqual(parsed);
  });

  // Each row fails a different check: an anchor with no name, text that trims to nothing, and a
  // control character. The message quotes the text as JSON, so the line feed appears as a
  // backslash and an n.
  it.each<[string, string]>([
    ["#", 'Invalid hyperlink anchor "#"; name the bookmark to link to'],
    ["  ", 'Invalid hyperlink URL "  "; give an absolute URI or a relative address'],
    ["http://a\nb", 'Invalid hyperlink URL "http://a\\nb"; give an absolute URI or a relative address'],
  ])("refuses %j", (text, message) => {
    expect(() => parseHyperlinkTarget(text)).toThrow(message);
  });
});

describe("inserting links", () => {
  it("writes a bookmark link without a relationship, and an address as an external relationship stored as text", async () => {
    const s = await open("<w:p><w:r><w:t>abcd</w:t></w:r></w:p>");
    // Offset 2 falls inside the only run, so "abcd" has to be split into "ab" and "cd" around the
    // new link.
    s.media.insertHyperlink(p0, { offset: 2, url: "#Summary", text: "see" });
    expect(links(s)).toHaveLength(0);
    const link = paragraph(s).element(W.hyperlink)!;
    expect(link.attribute(W.anchor)!.value).toBe("Summary");
    expect(link.attribute(W.history)!.value).toBe("1");
    expect(paragraphVisibleText(paragraph(s))).toBe("abseecd");
    s.media.insertHyperlink(p0, { url: "javascript:alert(1)", text: "run", tooltip: "tip" });
    expect(links(s)).toEqual([expect.objectContaining({ target: "javascript:alert(1)", targetMode: "External" })]);
    // The second link went to the paragraph end, giving "abseecdrun"; "run" covers 7 to 10, so
    // offset 8 lies inside it.
    expect(s.media.hyperlinkAt(p0, 8)).toBe("javascript:alert(1)");
    // The end is exclusive: "see" starts at 2 and is three characters long, hence 5.
    expect(s.media.hyperlinkSpanAt(p0, 3)).toEqual({ address: "#Summary", text: "see", start: 2, end: 5 });
  });

  it.each<[string, boolean, string]>([
    ["without a Hyperlink style", false, '<w:rPr><w:color w:val="0563C1"/><w:u w:val="single"/></w:rPr>'],
    ["with a Hyperlink style", true, '<w:rPr><w:rStyle w:val="Hyperlink"/></w:rPr>'],
  ])("formats the link run %s", async (_label, withStyle, rPr) => {
    const s = await open("<w:p/>", withStyle);
    s.media.insertHyperlink(p0, { url: "https://example.com/", text: "go" });
    expect(xmlOf(paragraph(s).element(W.hyperlink)!.element(W.r)!)).toContain(rPr);
  });

  it.each<[string, { url: string; text: string; offset?: number }, string]>([
    ["empty text", { url: "https://example.com/", text: "" }, "Hyperlink text must be non-empty"],
    ["a # link", { url: "#", text: "x" }, 'Invalid hyperlink anchor "#"'],
    ["an offset past the end", { url: "#a", text: "x", offset: 9 }, "Hyperlink offset 9 exceeds paragraph length 2"],
    ["an offset inside a field", { url: "https://example.com/", text: "x", offset: 3 }, "Hyperlink insertion inside complex runs is unsafe; use a text boundary or paragraph end"],
  ])("refuses %s and changes nothing", async (_label, options, message) => {
    // The second paragraph reads "ab12", with "12" coming from the field, so offset 3 falls
    // between the field's two digits.
    const s = await open('<w:p><w:r><w:t>ab</w:t></w:r></w:p><w:p><w:r><w:t>ab</w:t></w:r><w:fldSimple w:instr=" PAGE "><w:r><w:t>12</w:t></w:r></w:fldSimple></w:p>');
    // Relationships are part of the snapshot because one added before the refusal would not show
    // in the document XML.
    const before = s.xDoc.root!.toString() + JSON.stringify(s.relationships);
    const target: TextTarget = options.offset === 3 ? { kind: "paragraph", bodyIndex: 1 } : p0;
    expect(() => s.media.insertHyperlink(target, options)).toThrow(message);
    expect(s.xDoc.root!.toString() + JSON.stringify(s.relationships)).toBe(before);
  });

  it("removes an empty link already in the paragraph", async () => {
    // The old link has a text element, but its value is empty and nothing else in it draws, so it
    // counts as empty.
    const s = await open('<w:p><w:hyperlink w:anchor="old"><w:r><w:t></w:t></w:r></w:hyperlink><w:r><w:t>a</w:t></w:r></w:p>');
    s.media.insertHyperlink(p0, { url: "#new", text: "b" });
    expect(paragraph(s).elements(W.hyperlink).map((l) => l.attribute(W.anchor)!.value)).toEqual(["new"]);
  });
});

describe("wrapping, retargeting and removing links", () => {
  it("gives wrapped runs the link format, keeping bold and the superscript of a note reference", async () => {
    const s = await open(
      '<w:p><w:r><w:rPr><w:b/><w:color w:val="FF0000"/></w:rPr><w:t>bold red</w:t></w:r><w:r><w:rPr><w:rStyle w:val="FootnoteReference"/></w:rPr><w:footnoteReference w:id="1"/></w:r></w:p>',
    );
    const runs = paragraph(s).elements(W.r);
    s.media.wrapHyperlink(p0, runs, "https://example.com/");
    const link = paragraph(s).element(W.hyperlink)!;
    const [first, second] = link.elements(W.r).map((r) => xmlOf(r.element(W.rPr)!));
    // Bold survives because only style, colour, underline and tracked formatting are dropped; the
    // red gives way to the link's blue.
    expect(first).toBe('<w:rPr><w:b/><w:color w:val="0563C1"/><w:u w:val="single"/></w:rPr>');
    // The note mark was raised only through its character style, which the link format removes, so
    // superscript has to be written directly.
    expect(second).toBe('<w:rPr><w:color w:val="0563C1"/><w:u w:val="single"/><w:vertAlign w:val="superscript"/></w:rPr>');
    expect(paragraphVisibleText(paragraph(s))).toBe("bold red\u0002");
  });

  it("retargets a link from an address to a bookmark, keeping the old relationship", async () => {
    const s = await open("<w:p/>");
    s.media.insertHyperlink(p0, { url: "https://example.com/", text: "go" });
    expect(s.media.retargetHyperlink(p0, 1, "#Top")).toBe(true);
    const link = paragraph(s).element(W.hyperlink)!;
    // A leftover relationship id would win over the anchor when the address is read, so
    // retargeting must remove it.
    expect(link.attribute(R.id)).toBeNull();
    expect(link.attribute(W.anchor)!.value).toBe("Top");
    expect(links(s)).toHaveLength(1);
    // Offset 2 is the end of "go" and offset 0 its start; a caret touching either edge still finds
    // the link.
    expect(s.media.retargetHyperlink(p0, 2, "#x")).toBe(true);
    expect(s.media.hyperlinkAt(p0, 0)).toBe("#x");
  });

  it("removes a link, keeping its text and bold but not its character style", async () => {
    const s = await open('<w:p><w:r><w:t>a</w:t></w:r><w:hyperlink w:anchor="x"><w:r><w:rPr><w:rStyle w:val="Hyperlink"/><w:b/></w:rPr><w:t>bc</w:t></w:r></w:hyperlink></w:p>', true);
    // The link covers 1 to 3. A caret at 0 touches only "a", so there is nothing to remove.
    expect(s.media.removeHyperlink(p0, 0)).toBe(false);
    expect(s.media.removeHyperlink(p0, 2)).toBe(true);
    expect(paragraph(s).element(W.hyperlink)).toBeNull();
    expect(xmlOf(paragraph(s).elements(W.r)[1]!)).toBe("<w:r><w:rPr><w:b/></w:rPr><w:t>bc</w:t></w:r>");
  });

  it("gives the drawings of copied runs fresh ids as they fill a link", async () => {
    const drawing = (id: number) =>
      `<w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><wp:docPr id="${id}" name="p"/></wp:inline></w:drawing></w:r>`;
    const s = await open(`<w:p>${drawing(1)}<w:hyperlink w:anchor="x"><w:r><w:t> </w:t></w:r></w:hyperlink></w:p>`);
    const original = paragraph(s).elements(W.r)[0]!;
    // The copies are detached and still carry drawing id 1, the same as the run they came from.
    const copies = [new XElement(original), new XElement(original)];
    s.media.fillHyperlink(paragraph(s).element(W.hyperlink)!, copies);
    // Document order puts the untouched original first, then the two copies that replaced the
    // link's blank run.
    const ids = paragraph(s).descendants().filter((e) => e.name.localName === "docPr").map((e) => e.attribute("id")!.value);
    expect(ids).toEqual(["1", "2", "3"]);
  });
});
