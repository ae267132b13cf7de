/*
 * Opens real documents, changes either a custom XML part or the controls bound to it, and checks
 * that the other side follows. The first test goes both ways: new part XML must appear in the
 * controls, and a control edit must be in the part after saving and reopening. The second takes
 * bindings whose part the store does not hold and checks that a save leaves the custom XML and
 * property entries as they were. Both edit w:t elements directly and then mark the session
 * changed.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, loadZip, type XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "../session/document-session.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { CustomXmlPartCollection, xmlMappingOf, type CustomXmlPart } from "../handles/base/custom-xml-parts.js";

const COVER = "http://schemas.microsoft.com/office/2006/coverPageProps";

/**
 * Matches on a fragment of the stored XPath, so the prefixes and position steps around the field
 * name do not matter. Controls without a binding drop out.
 */
function boundTo(session: DocumentSession, field: string): XElement[] {
  return session
    .revisionRoots()
    .flatMap((root) => root.descendants(W.sdt))
    .filter((sdt) => sdt.element(W.sdtPr)?.element(W.dataBinding)?.attribute(W.xpath)?.value.includes(field));
}
/**
 * One entry per w:t, so a value shown on two lines gives two entries.
 */
const texts = (sdt: XElement) => sdt.element(W.sdtContent)!.descendants(W.t).map((t) => t.value);

async function entryTexts(bytes: Uint8Array): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const [name, entry] of (await loadZip(bytes)).files) out.set(name, await entry.async("string"));
  return out;
}

describe("custom XML bindings of corpus documents", () => {
  it.runIf(corpusFolderPresent("docx"))("controls bound to the cover-page part show its values and write an edit back at save", async () => {
    const session = await openSession(corpusBytes("docx", "poi-ChronologicalResume.dotx"));
    const parts = new CustomXmlPartCollection(session);
    const cover = parts.getByNamespace(COVER).getOnlyItem();
    expect(cover.builtIn).toBe(true);
    // The line feed in the address is deliberate: it exercises the split into lines checked below.
    cover.setXml(cover.xml.replace("<CompanyPhone/>", "<CompanyPhone>555-0100</CompanyPhone>").replace("<CompanyAddress/>", "<CompanyAddress>1 Main St\nSpringfield</CompanyAddress>"));
    const phones = boundTo(session, "CompanyPhone");
    expect(phones.length).toBeGreaterThan(0);
    for (const sdt of phones) {
      expect(texts(sdt)).toEqual(["555-0100"]);
      expect(sdt.element(W.sdtPr)!.element(W.showingPlcHdr)).toBeNull();
    }
    for (const sdt of boundTo(session, "CompanyAddress")) {
      // The value is split at its line feed into two w:t elements with a single w:br between them,
      // all in one run.
      expect(texts(sdt)).toEqual(["1 Main St", "Springfield"]);
      expect(sdt.descendants(W.br)).toHaveLength(1);
    }
    // Edit one control showing the (now empty) e-mail node: the save writes its value into the part.
    const email = boundTo(session, "CompanyEmail")[0]!;
    email.element(W.sdtContent)!.descendants(W.t)[0]!.value = "ann@example.com";
    // The text was set on the element itself, so the session is told of the change by hand.
    session.markChanged(false);
    const reopened = await openSession(await session.toBytes());
    const saved = new CustomXmlPartCollection(reopened).getByNamespace(COVER).getOnlyItem() as CustomXmlPart;
    expect(saved.query("/c:CoverPageProperties/c:CompanyEmail/text()", { c: COVER }).value).toEqual(['<CompanyEmail xmlns="http://schemas.microsoft.com/office/2006/coverPageProps">ann@example.com</CompanyEmail>']);
    expect(saved.query("/c:CoverPageProperties/c:CompanyPhone", { c: COVER }).value[0]).toContain(">555-0100<");
  });

  it.runIf(corpusFolderPresent("docx"))("bindings to no part of the store give the null object and write nothing", async () => {
    for (const [name, field] of [["openxmlsdk-sdtDataBinding.docx", "/root/name/first"], ["poi-ChronologicalResume.dotx", "creator"]] as const) {
      const bytes = corpusBytes("docx", name);
      const session = await openSession(bytes);
      const controls = boundTo(session, field);
      expect(controls.length, name).toBeGreaterThan(0);
      for (const sdt of controls) {
        // The control still carries its binding, so it counts as mapped although no part answers
        // to it.
        expect(xmlMappingOf(session, sdt).isMapped, name).toBe(true);
        expect(xmlMappingOf(session, sdt).customXmlPart.isNullObject, name).toBe(true);
        const t = sdt.element(W.sdtContent)!.descendants(W.t)[0];
        // Makes the control differ from the value recorded at opening, so the save has an edit it
        // could try to write back.
        if (t) t.value = "Edited value";
      }
      session.markChanged(false);
      const before = await entryTexts(bytes);
      const after = await entryTexts(await session.toBytes());
      // Only these folders are compared, since the edited control text belongs to the document's
      // own content.
      for (const [entry, text] of before) if (/^(customXml|docProps)\//.test(entry)) expect(after.get(entry), `${name} ${entry}`).toBe(text);
      // The loop above walks the old entries and would miss an added part; comparing the sorted
      // names catches one.
      expect([...after.keys()].filter((n) => n.startsWith("customXml/")).sort(), name).toEqual([...before.keys()].filter((n) => n.startsWith("customXml/")).sort());
    }
  });
});
