/*
 * Runs pasted lists and styles through the import as a whole, from parsed XML fragments into a
 * session opened on a small document. The nodes are changed in place: after a call their w:numId
 * values name lists of the document, so the tests read the outcome both from the nodes and from
 * the session's numbering and styles roots. Further tests cover the closure gathered for copying
 * and the splitting of runs around field characters. The last one sends a corpus document through
 * LibreOffice before and after import and compares the printed list labels; it runs only where the
 * corpus and LibreOffice are present.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { openTemplateSession } from "../document/template.js";
import type { DocumentSession } from "../session/document-session.js";
import { corpusBytes, corpusFolderPresent, docxBytes, W_NS } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { splitFieldCharRuns } from "../fields/field-char-runs.js";
import { collectStyleClosure, dropDanglingStyleRefs, importNumberingDefinitions } from "./style-import.js";
import { insertFileIntoBody } from "./document-files.js";
import { toolBudget } from "@tessaline/test-support";

const WNS = `xmlns:w="${W_NS}"`;
const styles = (inner: string) => XElement.parse(`<w:styles ${WNS}>${inner}</w:styles>`);
const numbering = (inner: string) => XElement.parse(`<w:numbering ${WNS}>${inner}</w:numbering>`);
const para = (inner: string) => XElement.parse(`<w:p ${WNS}>${inner}</w:p>`);
const val = (el: XElement | null | undefined) => el?.attribute(W.val)?.value;
const numIdOf = (p: XElement) => val(p.descendants(W.numId)[0]);
const styleIdsOf = (s: DocumentSession) => s.stylesRoot()!.elements(W.style).map((st) => st.attribute(W.styleId)?.value);
const styleOf = (s: DocumentSession, id: string) => s.stylesRoot()!.elements(W.style).find((st) => st.attribute(W.styleId)?.value === id)!;

const bulletList =
  '<w:abstractNum w:abstractNumId="4"><w:nsid w:val="1234ABCD"/><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="bullet"/><w:lvlText w:val="•"/></w:lvl></w:abstractNum>' +
  '<w:num w:numId="7"><w:abstractNumId w:val="4"/></w:num>';
const listItem = (numId: string, text = "x") => para(`<w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="${numId}"/></w:numPr></w:pPr><w:r><w:t>${text}</w:t></w:r>`);

/**
 * By default the document has a Normal style and no numbering part, so the first adopted list
 * creates one and takes id 1.
 */
const target = (stylesXml = `<w:styles ${WNS}><w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style></w:styles>`) =>
  openSession(docxBytes({ body: "<w:p/>", styles: stylesXml }));

describe("list import", () => {
  it("lands two paragraphs of one list on one list, and a second paste on the same list", toolBudget(120_000), async () => {
    const s = await target();
    const source = numbering(bulletList);
    const first = [listItem("7", "a"), listItem("7", "b")];
    // Both paragraphs name list 7: the first adopts it as list 1, and the second gets its answer
    // from the cache of this one call.
    importNumberingDefinitions(s, null, source, first);
    expect(numIdOf(first[0]!)).toBe(numIdOf(first[1]!));
    expect(numIdOf(first[0]!)).toBe("1");
    const again = [listItem("7", "c")];
    // Each call starts with an empty cache, so this paste finds list 1 only by comparing
    // definitions with the ids blanked.
    importNumberingDefinitions(s, null, source, again);
    expect(numIdOf(again[0]!)).toBe("1");
    expect(s.numberingRoot()!.elements(W.num)).toHaveLength(1);
    // The adopted copy keeps its nsid, which is what makes the second paste compare equal.
    expect(val(s.numberingRoot()!.element(W.abstractNum)!.element(W.nsid))).toBe("1234ABCD");
    const reopened = await openSession(await s.toBytes());
    expect(reopened.numberingRoot()!.elements(W.abstractNum)).toHaveLength(1);
  });

  it("takes fresh ids past the document's own, whatever they look like", toolBudget(120_000), async () => {
    const s = await openSession(
      docxBytes({
        body: "<w:p/>",
        parts: [
          {
            name: "word/numbering.xml",
            contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml",
            xml: `<w:numbering ${WNS}><w:abstractNum w:abstractNumId="2147483647"/><w:abstractNum w:abstractNumId="x"/><w:num w:numId="1"><w:abstractNumId w:val="2147483647"/></w:num><w:num w:numId="abc"><w:abstractNumId w:val="x"/></w:num></w:numbering>`,
          },
        ],
        relationships: [{ id: "rIdNum", type: "numbering", target: "numbering.xml" }],
      }),
    );
    // The pasted id abc also names a list of the document, but that one's abstract numbering has
    // no levels, so the two are not equal and a copy is adopted.
    const p = listItem("abc");
    importNumberingDefinitions(s, null, numbering(bulletList.replace('w:numId="7"', 'w:numId="abc"')), [p]);
    expect(numIdOf(p)).toBe("2");
    const adopted = s.numberingRoot()!.elements(W.num).find((n) => n.attribute(W.numId)?.value === "2")!;
    // One past 2147483647 would not fit a signed 32-bit integer, so the abstract id is the free 0,
    // while the list id is 2, one past 1, with abc not counted.
    expect(val(adopted.element(W.abstractNumId))).toBe("0");
    expect(s.numberingRoot()!.elements().map((e) => e.name.localName)).toEqual(["abstractNum", "abstractNum", "abstractNum", "num", "num", "num"]);
  });

  it("drops a list whose abstract numbering the payload lacks, adopting nothing", toolBudget(120_000), async () => {
    const s = await target();
    const p = listItem("3");
    importNumberingDefinitions(s, null, numbering('<w:num w:numId="3"><w:abstractNumId w:val="99"/></w:num>'), [p]);
    expect(p.descendants(W.numPr)).toHaveLength(0);
    // The list is checked before anything is adopted, so no numbering part is created for one that
    // cannot be resolved.
    expect(s.numberingRoot()).toBeNull();
  });

  it("brings the numbering style a linked list needs, and stops on a style link that loops", toolBudget(120_000), async () => {
    const s = await target();
    const source = numbering(
      '<w:abstractNum w:abstractNumId="0"><w:numStyleLink w:val="Outline"/></w:abstractNum>' +
        '<w:abstractNum w:abstractNumId="1"><w:styleLink w:val="Outline"/><w:lvl w:ilvl="0"><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/></w:lvl></w:abstractNum>' +
        '<w:num w:numId="5"><w:abstractNumId w:val="0"/></w:num><w:num w:numId="6"><w:abstractNumId w:val="1"/></w:num>',
    );
    const sourceStyles = styles('<w:style w:type="numbering" w:styleId="Outline"><w:name w:val="Outline"/><w:pPr><w:numPr><w:numId w:val="6"/></w:numPr></w:pPr></w:style>');
    const p = listItem("5");
    // List 5 has no levels of its own and points to Outline, so importing it queues that style.
    // The style's own list 6 is adopted when the style is copied, and its abstract numbering names
    // Outline again; the set of ids already seen ends the loop there.
    importNumberingDefinitions(s, sourceStyles, source, [p]);
    expect(styleIdsOf(s)).toEqual(["Normal", "Outline"]);
    const linked = val(styleOf(s, "Outline").descendants(W.numId)[0]);
    const lists = s.numberingRoot()!.elements(W.num).map((n) => n.attribute(W.numId)?.value);
    expect(lists).toContain(numIdOf(p));
    expect(lists).toContain(linked);
    expect(linked).not.toBe(numIdOf(p));
    expect(lists).toHaveLength(2);
  });
});

describe("style import", () => {
  // Quote is italic here and bold in the target, which shows whose definition won. B names itself
  // as its next style, which would queue it without end if the ids already seen were not
  // remembered.
  const sourceStyles = styles(
    '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Georgia" w:hAnsi="Georgia"/><w:sz w:val="28"/><w:rPrChange w:id="1"/></w:rPr></w:rPrDefault>' +
      '<w:pPrDefault><w:pPr><w:spacing w:after="240"/></w:pPr></w:pPrDefault></w:docDefaults>' +
      '<w:style w:type="paragraph" w:styleId="Normal"><w:name w:val="Normal"/></w:style>' +
      '<w:style w:type="paragraph" w:styleId="Quote"><w:name w:val="Quote"/><w:rPr><w:i/></w:rPr></w:style>' +
      '<w:style w:type="paragraph" w:styleId="BodyText"><w:name w:val="Body Text"/><w:basedOn w:val="Normal"/><w:rPr><w:sz w:val="18"/></w:rPr></w:style>' +
      '<w:style w:type="paragraph" w:styleId="A"><w:name w:val="A"/><w:pPr><w:jc w:val="center"/></w:pPr></w:style>' +
      '<w:style w:type="paragraph" w:styleId="B"><w:name w:val="B"/><w:basedOn w:val="A"/><w:next w:val="B"/></w:style>',
  );

  it("keeps the target's own Quote, and folds the payload's defaults only into imported roots", toolBudget(120_000), async () => {
    const s = await target(
      `<w:styles ${WNS}><w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style><w:style w:type="paragraph" w:styleId="Quote"><w:name w:val="Quote"/><w:rPr><w:b/></w:rPr></w:style></w:styles>`,
    );
    const quoteBefore = styleOf(s, "Quote").toString();
    importNumberingDefinitions(s, sourceStyles, null, [para('<w:pPr><w:pStyle w:val="Quote"/></w:pPr>'), para('<w:pPr><w:pStyle w:val="BodyText"/></w:pPr>'), para('<w:pPr><w:pStyle w:val="B"/></w:pPr>')]);
    expect(styleOf(s, "Quote").toString()).toBe(quoteBefore);
    // References are taken from the end of the work list: B comes first, then its base A, then
    // BodyText. Quote and Normal are skipped because the document has them.
    expect(styleIdsOf(s)).toEqual(["Normal", "Quote", "B", "A", "BodyText"]);
    // BodyText's base is the target's Normal: it is a root, and keeps its own size over the default.
    const body = styleOf(s, "BodyText");
    expect(body.element(W.rPr)!.elements().map((e) => e.name.localName)).toEqual(["rFonts", "sz"]);
    expect(val(body.element(W.rPr)!.element(W.sz))).toBe("18");
    expect(body.element(W.pPr)!.element(W.spacing)!.attribute(W.after)?.value).toBe("240");
    // Of the chain B on A, only A is a root.
    expect(styleOf(s, "A").element(W.rPr)!.element(W.rFonts)!.attribute(W.ascii)?.value).toBe("Georgia");
    expect(styleOf(s, "A").element(W.pPr)!.elements().map((e) => e.name.localName)).toEqual(["spacing", "jc"]);
    // B inherits the defaults through A; folded into B as well, they would override whatever A
    // sets for itself.
    expect(styleOf(s, "B").element(W.rPr)).toBeNull();
    expect(s.stylesRoot()!.descendants(W.rPrChange)).toHaveLength(0);
  });

  it("gives an imported root ten points when the payload's defaults name no size", toolBudget(120_000), async () => {
    const s = await target();
    // These styles hold no w:docDefaults, so only the fallback size is added: w:sz counts
    // half-points, and 20 means ten points. A character style also returns before the paragraph
    // defaults are reached.
    importNumberingDefinitions(s, styles('<w:style w:type="character" w:styleId="Code"><w:name w:val="Code"/></w:style>'), null, [para('<w:r><w:rPr><w:rStyle w:val="Code"/></w:rPr></w:r>')]);
    expect(styleOf(s, "Code").element(W.rPr)!.toString()).toContain('w:sz w:val="20"');
  });

  it("strips every style reference of a payload without a styles part, and lists it cannot resolve", toolBudget(120_000), () => {
    const nodes = [para('<w:pPr><w:pStyle w:val="Heading1"/><w:numPr><w:numId w:val="4"/></w:numPr></w:pPr><w:r><w:rPr><w:rStyle w:val="Strong"/></w:rPr></w:r>'), XElement.parse(`<w:tbl ${WNS}><w:tblPr><w:tblStyle w:val="Grid"/></w:tblPr></w:tbl>`)];
    // With null for both parts the sets of known ids are empty, so each style reference here and
    // the non-zero list id count as dangling. The nodes are edited in place.
    dropDanglingStyleRefs(null, null, nodes);
    expect(nodes.flatMap((n) => [...n.descendants(W.pStyle), ...n.descendants(W.rStyle), ...n.descendants(W.tblStyle), ...n.descendants(W.numPr)])).toHaveLength(0);
  });
});

describe("copy closure", () => {
  it("gathers styles, lists and abstract numberings once each, through links", toolBudget(120_000), () => {
    const source = numbering(
      '<w:abstractNum w:abstractNumId="1"><w:styleLink w:val="ListStyle"/></w:abstractNum><w:num w:numId="2"><w:abstractNumId w:val="1"/></w:num><w:num w:numId="3"><w:abstractNumId w:val="1"/></w:num>',
    );
    const sourceStyles = styles(
      '<w:style w:styleId="P"><w:basedOn w:val="Base"/><w:pPr><w:numPr><w:numId w:val="3"/></w:numPr></w:pPr></w:style><w:style w:styleId="Base"/>' +
        '<w:style w:type="numbering" w:styleId="ListStyle"><w:pPr><w:numPr><w:numId w:val="2"/></w:numPr></w:pPr></w:style>',
    );
    // Gone is popped first and resolves to nothing, then list 2 brings abstract numbering 1, whose
    // style link queues ListStyle. ListStyle is popped before P, and P then queues Base and list
    // 3.
    const closure = collectStyleClosure(sourceStyles, source, [para('<w:pPr><w:pStyle w:val="P"/><w:numPr><w:numId w:val="2"/></w:numPr></w:pPr><w:r><w:rPr><w:rStyle w:val="Gone"/></w:rPr></w:r>')]);
    expect(closure.styles.map((s) => s.attribute(W.styleId)?.value)).toEqual(["ListStyle", "P", "Base"]);
    expect(closure.nums.map((n) => n.attribute(W.numId)?.value)).toEqual(["2", "3"]);
    // List 3 shares abstract numbering 1 with list 2, so that definition is copied once.
    expect(closure.abstractNums.map((a) => a.attribute(W.abstractNumId)?.value)).toEqual(["1"]);
    expect(closure.styles[0]!.parent).toBeNull();
  });
});

describe("field character runs", () => {
  it("splits a run holding a field character beside other content, keeping its look", toolBudget(120_000), () => {
    const p = para(
      '<w:r w:rsidR="00AB"><w:rPr><w:b/></w:rPr><w:fldChar w:fldCharType="begin"/><w:instrText> PAGE </w:instrText><w:fldChar w:fldCharType="separate"/></w:r>' +
        '<w:r><w:fldChar w:fldCharType="end"/></w:r><w:r><w:t>a</w:t><w:tab/></w:r>',
    );
    splitFieldCharRuns(p);
    const runs = p.elements(W.r);
    // The first run becomes three, each with its own copy of the w:rPr. The end mark already
    // stands alone, and the text and tab hold no field character, so those runs stay as they were.
    expect(runs.map((r) => r.elements().map((e) => e.name.localName).join(","))).toEqual(["rPr,fldChar", "rPr,instrText", "rPr,fldChar", "fldChar", "t,tab"]);
    expect(new Set(runs.slice(0, 3).map((r) => `${r.attribute(W.rsidR)?.value}${r.element(W.rPr)!.toString()}`)).size).toBe(1);
  });
});

describe("corpus lists imported into a new document", () => {
  const present = corpusFolderPresent("docx");
  // On CI a missing corpus fails a test of its own, since skipping alone would let the run pass
  // with the lists unchecked.
  if (!present && process.env.CI === "true") it("has the corpus", toolBudget(120_000), () => expect(present).toBe(true));
  const office = present && libreOfficePresent();

  function pdfLines(pdf: Uint8Array): string[] {
    const dir = mkdtempSync(path.join(os.tmpdir(), "list-import-"));
    try {
      writeFileSync(path.join(dir, "doc.pdf"), pdf);
      // The dash sends the text to standard output. Collapsing whitespace keeps differences in
      // spacing between the two PDFs from counting.
      return execFileSync("pdftotext", [path.join(dir, "doc.pdf"), "-"], { encoding: "utf8" })
        .split("\n")
        .map((l) => l.replace(/\s+/g, " ").trim())
        .filter(Boolean);
    } finally {
      // Runs even when pdftotext throws, so the temporary folder is not left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it.skipIf(!office)("keeps the labels LibreOffice prints for poi-ComplexNumberedLists.docx", toolBudget(600_000), async () => {
    const sourceBytes = corpusBytes("docx", "poi-ComplexNumberedLists.docx");
    const s = await openTemplateSession();
    await insertFileIntoBody({ session: s }, s.bodyElement()!, sourceBytes, "Replace");
    const pdfs = await convertDocuments(new Map([["source.docx", sourceBytes], ["imported.docx", await s.toBytes()]]), "pdf");
    // Keeps lines such as 12. Text, b) Text or iv. Text; a bullet line or 1.1 Text does not match,
    // since a space must follow the first dot or bracket.
    const labelled = (lines: string[]) => lines.filter((l) => /^([0-9]+|[a-zA-Z]|[ivxlcdm]+)[.)] \S/.test(l));
    const before = labelled(pdfLines(pdfs.get("source.docx")!));
    // Two empty lists would compare equal, so this guards against a conversion that yields no
    // labels.
    expect(before.length).toBeGreaterThan(5);
    expect(labelled(pdfLines(pdfs.get("imported.docx")!))).toEqual(before);
  });
});
