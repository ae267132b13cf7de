/*
 * Checks the markup a range gives at three depths: the flat package from getOoxml, the bare
 * paragraph text from rangeOoxml, and the single cut made by cutParagraphCopy. The package tests
 * open a session, make a range from its scope's paragraphs, read the package back into an
 * OpcPackage and look at its parts and relationships. Two of them also insert the package into a
 * second document, to show that it carries what its paragraphs need.
 */
import { describe, expect, it } from "vitest";
import { OpcPackage, readFlatOpc, WordNames as W, XDocument, XElement } from "@tessaline/ooxml";
import { docxBytes, stylesXml, W_NS } from "../../test-support/documents.js";
import { openSession } from "../../document/open.js";
import { StoryScope } from "../../session/story-scope.js";
import { createRange } from "../core/range.js";
import { rangeAnchor, reachRange } from "./range-state.js";
import { Body } from "../core/body.js";
import { cutParagraphCopy, rangeOoxml } from "./range-ooxml.js";
import { paragraphOf, xmlOf } from "../../text/text-fixtures.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { pngBytes } from "../../test-support/pictures.js";

const REV = `w:author="A" w:date="2024-01-01T00:00:00Z"`;
const STYLES = stylesXml('<w:style w:type="paragraph" w:styleId="Quote"><w:name w:val="Quote"/></w:style>');

function para(text: string, pPr = ""): string {
  return `<w:p>${pPr}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
}

/**
 * The session gives the stored body and relationships, the scope the paragraphs that ranges are
 * made from; both look at the same document.
 */
async function open(body: string) {
  const session = await openSession(docxBytes({ body, styles: STYLES }));
  return { session, scope: new StoryScope(session) };
}

function partRoot(pkg: OpcPackage, name: string): XElement | null {
  const part = pkg.parts.get(name);
  return part ? (part.data as XDocument).root : null;
}

describe("getOoxml", () => {
  it("gives a flat package whose document holds the first paragraph from the start and the next one whole", async () => {
    const { session, scope } = await open(para("first para", '<w:pPr><w:pStyle w:val="Quote"/></w:pPr>') + para("second") + para("third"));
    const [p1, p2] = scope.paragraphs();
    // Start 2 counts in the first paragraph and end 1 in the last. Over several paragraphs only
    // the start cuts: "first para" loses "fi", while "second" comes whole although the end is 1.
    const range = createRange(scope, p1!, 2, 1, [p1!, p2!]);
    const { value } = range.getOoxml();

    const pkg = new OpcPackage();
    readFlatOpc(pkg, XDocument.parse(value));
    const document = partRoot(pkg, "/word/document.xml")!;
    const paragraphs = document.element(W.body)!.elements(W.p);
    expect(paragraphs.map(paragraphVisibleText)).toEqual(["rst para", "second"]);
    expect(paragraphs[0]!.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value).toBe("Quote");
    // The styles the paragraphs name travel with them; no numbering is used, so none comes.
    expect(partRoot(pkg, "/word/styles.xml")?.elements(W.style).map((s) => s.attribute(W.styleId)?.value)).toContain("Quote");
    expect(pkg.parts.has("/word/numbering.xml")).toBe(false);
    expect(session.bodyElement()!.elements(W.p).map(paragraphVisibleText)).toEqual(["first para", "second", "third"]);

    // The engine's own reader takes the package back; at the end of a body its first paragraph joins the last one there.
    const other = await open(para("host"));
    new Body(other.scope).insertOoxml(value, "End");
    expect(other.scope.paragraphs().map(paragraphVisibleText)).toEqual(["hostrst para", "second"]);
  });

  it("brings the numbering part when a paragraph is in a list", async () => {
    const numbering = `<w:numbering xmlns:w="${W_NS}"><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:numFmt w:val="decimal"/></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`;
    const session = await openSession(
      docxBytes({
        body: para("item", '<w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr></w:pPr>'),
        styles: STYLES,
        parts: [{ name: "word/numbering.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml", xml: numbering }],
        relationships: [{ id: "rIdNum", type: "numbering", target: "numbering.xml" }],
      }),
    );
    const scope = new StoryScope(session);
    const pkg = new OpcPackage();
    // The span covers just "it", but the cut copy keeps its w:numPr, and that is what makes the
    // package take the numbering part.
    readFlatOpc(pkg, XDocument.parse(createRange(scope, scope.paragraphs()[0]!, 0, 2).getOoxml().value));
    expect(partRoot(pkg, "/word/numbering.xml")?.elements(W.num)).toHaveLength(1);
  });

  it("carries the external link a paragraph names, and keeps its relationship id apart from the styles", async () => {
    // The link's id is the very stem the package would give its styles relationship. The link
    // keeps its id because the copied paragraph names it, so the styles entry moves on to
    // rIdStyles2.
    const session = await openSession(
      docxBytes({
        body: `<w:p><w:hyperlink r:id="rIdStyles"><w:r><w:t>site</w:t></w:r></w:hyperlink></w:p>`,
        styles: STYLES,
        relationships: [{ id: "rIdStyles", type: "hyperlink", target: "https://example.com/", mode: "External" }],
      }),
    );
    const scope = new StoryScope(session);
    const pkg = new OpcPackage();
    readFlatOpc(pkg, XDocument.parse(createRange(scope, scope.paragraphs()[0]!, 0, 4).getOoxml().value));
    const rels = partRoot(pkg, "/word/_rels/document.xml.rels")!.elements();
    expect(rels.map((r) => [r.attribute("Id")?.value, r.attribute("Target")?.value, r.attribute("TargetMode")?.value ?? null])).toEqual([
      ["rIdStyles", "https://example.com/", "External"],
      ["rIdStyles2", "styles.xml", null],
    ]);
  });

  it("carries the pictures the range holds, so every r:embed names a part of the package", async () => {
    const { session, scope } = await open(para("before"));
    const paragraph = scope.paragraphs()[0]!;
    new Body(scope).paragraphs.getFirst().insertInlinePictureFromBase64(Buffer.from(pngBytes(2, 2)).toString("base64"), "End");
    // Measured after the picture went in, so the span reaches the end of the text and the
    // paragraph is copied whole rather than cut.
    const { value } = createRange(scope, paragraph, 0, paragraphVisibleText(paragraph).length).getOoxml();
    const pkg = new OpcPackage();
    readFlatOpc(pkg, XDocument.parse(value));
    const document = partRoot(pkg, "/word/document.xml")!;
    const embed = document.descendants().flatMap((e) => e.attributes()).find((a) => a.name.localName === "embed")!;
    const rel = partRoot(pkg, "/word/_rels/document.xml.rels")!.elements().find((r) => r.attribute("Id")?.value === embed.value)!;
    expect(rel.attribute("Type")?.value).toMatch(/\/image$/);
    // Targets inside /word/ are written relative to it, so the prefix goes back on to find the
    // part.
    expect(pkg.parts.has(`/word/${rel.attribute("Target")!.value}`)).toBe(true);
    // Taken back in by another document, the picture comes along.
    const other = await open(para("host"));
    new Body(other.scope).insertOoxml(value, "End");
    const pasted = other.session.bodyElement()!.descendants().flatMap((e) => e.attributes()).find((a) => a.name.localName === "embed")!;
    // The id in the pasted markup must resolve among the receiving document's own relationships,
    // whatever id the source used.
    const target = other.session.relationship(pasted.value)!.target;
    expect(other.session.pkg.getPartByUri(`/word/${target}`)).not.toBeNull();
    expect(session.bodyElement()!.descendants().some((e) => e.name.localName === "blip")).toBe(true);
  });
});

describe("the Open XML text of a range", () => {
  it("declares the namespaces each paragraph uses and keeps edge spaces", async () => {
    const { scope } = await open(`<w:p><w:r><w:t xml:space="preserve">a b </w:t></w:r><w:r><w:t>tail</w:t></w:r></w:p>`);
    const p = scope.paragraphs()[0]!;
    // The first run covers 0..4 and the second starts at 4. So 1..4 keeps " b " and drops "tail",
    // because a piece that starts at the end offset lies outside the span.
    const text = rangeOoxml(rangeAnchor(createRange(scope, p, 1, 4)));
    const parsed = XElement.parse(text);
    expect(parsed.name).toBe(W.p);
    expect(text).toContain(`xmlns:w="${W_NS}"`);
    // " b " is left of the cut: its spaces stay.
    expect(xmlOf(parsed)).toBe('<w:p><w:r><w:t xml:space="preserve"> b </w:t></w:r></w:p>');
  });

  it("keeps struck runs at a one-paragraph range's edges only inside its struck indexes", async () => {
    // Struck text takes no visible offset: the paragraph reads "abcd" and XY sits entirely at
    // offset 2, so only an index within the struck text tells whether a range ending there
    // includes it.
    const body = `<w:p><w:r><w:t>ab</w:t></w:r><w:del w:id="1" ${REV}><w:r><w:delText>XY</w:delText></w:r></w:del><w:r><w:t>cd</w:t></w:r></w:p>`;
    const { scope } = await open(body);
    const p = scope.paragraphs()[0]!;
    // 0..2 ending before the struck text, and 0..2 reaching over it.
    expect(xmlOf(XElement.parse(rangeOoxml(rangeAnchor(createRange(scope, p, 0, 2)))))).toBe("<w:p><w:r><w:t>ab</w:t></w:r></w:p>");
    // End index 2 covers both struck characters at offset 2; the plain range above has end index
    // 0, which leaves XY out.
    const reaching = reachRange(createRange(scope, p, 0, 2), 0, 2);
    expect(xmlOf(XElement.parse(rangeOoxml(rangeAnchor(reaching))))).toContain("<w:delText>XY</w:delText>");
    // Over the whole text, the whole paragraph comes, struck runs and all.
    expect(xmlOf(XElement.parse(rangeOoxml(rangeAnchor(createRange(scope, p, 0, 4)))))).toBe(xmlOf(p));
  });
});

describe("cutting a paragraph copy", () => {
  // Offsets count visible text, a tab as one. In the second case the link is 0..4, "ab" 4..6, "cd"
  // 6..8 and "ef" 8..10, so 5..8 keeps "b" and all of "cd"; the link's run goes first, then the
  // emptied link. In the third, x is 0..1, the tab 1..2 and y 2..3, so the kept run still loses
  // its pieces before 2, and the math starting at 3 goes.
  it.each([
    ["trims text crossing each edge", `<w:r><w:t>abcdef</w:t></w:r>`, 1, 4, "<w:p><w:r><w:t>bcd</w:t></w:r></w:p>"],
    [
      "drops outer runs and an emptied link, keeps runs between",
      `<w:hyperlink w:anchor="x"><w:r><w:t>link</w:t></w:r></w:hyperlink><w:r><w:t>ab</w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>cd</w:t></w:r><w:r><w:t>ef</w:t></w:r>`,
      5,
      8,
      "<w:p><w:r><w:t>b</w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>cd</w:t></w:r></w:p>",
    ],
    [
      "removes the math outside and pieces of a kept run outside the span",
      `<w:r><w:t>x</w:t><w:tab/><w:t>y</w:t></w:r><m:oMath><m:r><m:t>z</m:t></m:r></m:oMath>`,
      2,
      3,
      "<w:p><w:r><w:t>y</w:t></w:r></w:p>",
    ],
    [
      "removes an insertion left without runs",
      `<w:r><w:t>keep</w:t></w:r><w:ins w:id="1" ${REV}><w:r><w:t>new</w:t></w:r></w:ins>`,
      0,
      4,
      "<w:p><w:r><w:t>keep</w:t></w:r></w:p>",
    ],
  ])("%s", (_label, inner, start, end, expected) => {
    const source = paragraphOf(inner);
    // Spans are measured on the source while the edits go to its copy; the saved text shows that
    // no edit reached the source.
    const before = source.toString();
    expect(xmlOf(cutParagraphCopy(source, start, end))).toBe(expected);
    expect(source.toString()).toBe(before);
  });
});
