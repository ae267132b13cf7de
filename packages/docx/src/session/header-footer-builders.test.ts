/*
 * Compares the builders' elements with exact XML strings, then uses them in a real header. The
 * early cases need no document: they build an element, serialize it and compare. The last case
 * follows the whole path: a session opens a small made document, a header part is ensured, filled
 * and committed, and the saved bytes are opened again to read the fields back. Where LibreOffice
 * is present, those same bytes also become a PDF whose text is searched.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { docxBytes } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import {
  evenAndOddHeadersElement,
  headerFooterReference,
  headerFooterRoot,
  newParagraph,
  positionalTabRun,
  sectionTypeElement,
  simpleFieldRun,
  titlePageElement,
} from "./header-footer-builders.js";
import { headersFootersOf } from "./headers-footers.js";
import { openSession } from "../document/open.js";
import { toolBudget } from "@tessaline/test-support";

const W_NS = W.namespace.namespaceName;
const R_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
/**
 * A string pattern replaces only its first match, so this strips one declaration of each prefix. A
 * second declaration deeper in the tree would stay in the text and fail the comparison.
 */
const xml = (element: XElement) => element.toString().replace(` xmlns:w="${W_NS}"`, "").replace(` xmlns:r="${R_NS}"`, "");

describe("header and footer builders", () => {
  it("roots declare w and r; references carry type and relationship id", toolBudget(120_000), () => {
    // Compared through toString, since the helper would strip the very declarations this case is
    // about.
    expect(headerFooterRoot("header").toString()).toBe(`<w:hdr xmlns:w="${W_NS}" xmlns:r="${R_NS}"/>`);
    expect(headerFooterRoot("footer").name).toBe(W.ftr);
    expect(xml(headerFooterReference("footer", "first", "rId9"))).toBe('<w:footerReference w:type="first" r:id="rId9"/>');
    expect(xml(headerFooterReference("header", "even", "rId3"))).toBe('<w:headerReference w:type="even" r:id="rId3"/>');
  });

  // These elements are built while the tests are collected, so a builder that throws stops the
  // collection and not just its own row. The last row shows the field code gaining one space on
  // each side.
  it.each([
    ["sectionTypeElement", sectionTypeElement("nextPage"), '<w:type w:val="nextPage"/>'],
    ["titlePageElement", titlePageElement(), "<w:titlePg/>"],
    ["evenAndOddHeadersElement", evenAndOddHeadersElement(), "<w:evenAndOddHeaders/>"],
    ["positionalTabRun", positionalTabRun("center"), '<w:r><w:ptab w:relativeTo="margin" w:alignment="center" w:leader="none"/></w:r>'],
    ["newParagraph without format", newParagraph({}, [new XElement(W.r)]), "<w:p><w:r/></w:p>"],
    ["newParagraph with style and alignment", newParagraph({ styleId: "Header", jc: "center" }), '<w:p><w:pPr><w:pStyle w:val="Header"/><w:jc w:val="center"/></w:pPr></w:p>'],
    ["newParagraph with alignment only", newParagraph({ jc: "right" }), '<w:p><w:pPr><w:jc w:val="right"/></w:pPr></w:p>'],
    ["simpleFieldRun", simpleFieldRun("PAGE \\* MERGEFORMAT", "1"), '<w:fldSimple w:instr=" PAGE \\* MERGEFORMAT "><w:r><w:t>1</w:t></w:r></w:fldSimple>'],
  ])("%s", toolBudget(120_000), (_name, element, expected) => {
    expect(xml(element)).toBe(expected);
  });

  it("a simple field's run copies the base run's attributes and properties, not its content", toolBudget(120_000), () => {
    const base = XElement.parse(`<w:r xmlns:w="${W_NS}" w:rsidR="00A1"><w:rPr><w:b/><w:sz w:val="18"/></w:rPr><w:t>old</w:t></w:r>`);
    const field = simpleFieldRun("NUMPAGES \\* MERGEFORMAT", "1", base);
    expect(xml(field)).toBe('<w:fldSimple w:instr=" NUMPAGES \\* MERGEFORMAT "><w:r w:rsidR="00A1"><w:rPr><w:b/><w:sz w:val="18"/></w:rPr><w:t>1</w:t></w:r></w:fldSimple>');
    // Changing the base run afterwards proves that its properties were cloned: with a shared w:rPr
    // the new w:i would turn up inside the field too.
    base.element(W.rPr)!.add(new XElement(W.i));
    expect(field.descendants(W.i)).toHaveLength(0);
  });

  it("a header built from them shows its page fields in LibreOffice", toolBudget(120_000), async () => {
    const session = await openSession(docxBytes({ body: '<w:p><w:r><w:t>Body text</w:t></w:r></w:p><w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr>' }));
    const manager = headersFootersOf(session);
    const sectPr = manager.sectionProperties()[0]!;
    const root = manager.ensurePart(sectPr, "header", "default");
    // "Page " and " of " have spaces at their edges, which a reader may drop unless xml:space is
    // "preserve".
    const word = (text: string) => new XElement(W.r, new XElement(W.t, new XAttribute("{http://www.w3.org/XML/1998/namespace}space", "preserve"), text));
    root.add(newParagraph({ jc: "center" }, [word("Page "), simpleFieldRun("PAGE \\* MERGEFORMAT", "1"), word(" of "), simpleFieldRun("NUMPAGES \\* MERGEFORMAT", "1")]));
    manager.commit(root);
    const bytes = await session.toBytes();
    const reopened = await openSession(bytes);
    const header = headersFootersOf(reopened).partRoot(headersFootersOf(reopened).sectionProperties()[0]!, "header", "default")!;
    // Read from the reopened bytes and ahead of the LibreOffice check, so the round trip is tested
    // on every machine.
    expect(header.descendants(W.fldSimple).map((f) => f.attribute(W.instr)?.value)).toEqual([" PAGE \\* MERGEFORMAT ", " NUMPAGES \\* MERGEFORMAT "]);
    if (!libreOfficePresent()) return;
    const converted = await convertDocuments(new Map([["header-fields.docx", bytes]]), "pdf");
    const dir = await mkdtemp(path.join(os.tmpdir(), "header-fields-"));
    try {
      const pdf = path.join(dir, "header-fields.pdf");
      await writeFile(pdf, converted.get("header-fields.docx")!);
      // pdftotext breaks lines and pads columns, so runs of whitespace become one space before the
      // search.
      const text = execFileSync("pdftotext", [pdf, "-"], { encoding: "utf8" }).replace(/\s+/g, " ");
      expect(text).toContain("Page 1 of 1");
      expect(text).toContain("Body text");
    } finally {
      // Runs after a failed expectation or a failed pdftotext too, so the directory does not stay
      // behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
