/*
 * Edits real corpus documents through style handles, saves them and reads them back, so that both
 * the live document and the written package are checked. The deletion test relies on a collector
 * of references that name no style; it must come back empty before the edits, after them and after
 * reopening. The table test sets properties through one handle and reads them through a handle of
 * the reopened document. The suite runs only when the corpus folder is present, and the comparison
 * with converted text only when LibreOffice is.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { WordDocument } from "../document/word-document.js";
import { headersFootersOf } from "../session/headers-footers.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import type { Style } from "../handles/styles/style-handle.js";
import { toolBudget } from "@tessaline/test-support";

const REFERENCES = [W.pStyle, W.rStyle, W.tblStyle];

/** Every style reference of every story, the numbering and the styles part that names no style. */
function danglingReferences(doc: WordDocument): string[] {
  const session = doc.session;
  // A style without an id puts undefined into the set. That hides nothing, because a reference
  // without a value is skipped before the lookup.
  const ids = new Set((session.stylesRoot()?.elements(W.style) ?? []).map((s) => s.attribute(W.styleId)?.value));
  const manager = headersFootersOf(session);
  // A document without numbering or styles gives null for that root, which the filter drops. A
  // root reached by both story lists would only report its references twice.
  const roots: XElement[] = [
    ...session.storyRoots(),
    ...manager.storyIds().map((id) => manager.storyRoot(id)),
    ...[session.numberingRoot(), session.stylesRoot()].filter((r): r is XElement => r !== null),
  ];
  // Entries read like pStyle=BulletItem, so a failed comparison with the empty list shows which
  // reference was left behind.
  const out: string[] = [];
  for (const root of roots) for (const name of REFERENCES) for (const e of root.descendants(name)) {
    const val = e.attribute(W.val)?.value;
    if (val !== undefined && !ids.has(val)) out.push(`${name.localName}=${val}`);
  }
  // These three elements are direct children of a style and are not among the names swept above,
  // so they need their own pass.
  for (const style of session.stylesRoot()?.elements(W.style) ?? []) {
    for (const name of [W.basedOn, W.next, W.link]) {
      const val = style.element(name)?.attribute(W.val)?.value;
      if (val !== undefined && !ids.has(val)) out.push(`${name.localName}=${val}`);
    }
  }
  return out;
}

const present = corpusFolderPresent("docx");

describe.runIf(present)("style handles on corpus documents", () => {
  it("deleting styles used in headers and numbering leaves no dangling reference", toolBudget(120_000), async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "pandoc-0_level_headers.docx"));
    const styles = doc.getStyles();
    expect(styles.length).toBe(186);
    expect(danglingReferences(doc)).toEqual([]);
    // The headers use built-in styles only; a custom style is given to one header's paragraphs first.
    const running = doc.addStyle("Running Head", "paragraph");
    running.baseStyle = "Title";
    const manager = headersFootersOf(doc.session);
    // The search wants a header that already has styled paragraphs, since the next step rewrites
    // existing references and adds none.
    const header = manager.storyIds().map((id) => manager.storyRoot(id)).find((root) => root.name === W.hdr && root.descendants(W.pStyle).length > 0)!;
    // The references are changed in the XML itself, not through a handle, so the header is
    // committed before the style is asked whether it is in use.
    for (const ref of header.descendants(W.pStyle)) ref.setAttributeValue(W.val, running.id);
    manager.commit(header);
    expect(running.inUse).toBe(true);
    const bullet = styles.getByName("BulletItem") as Style;
    expect(bullet.builtIn).toBe(false);
    // Shows that the numbering does refer to the style before it is deleted; without this the
    // later empty list could pass with nothing to clean up.
    expect(doc.session.numberingRoot()!.toString()).toContain('w:val="BulletItem"');
    bullet.delete();
    running.delete();
    expect(danglingReferences(doc)).toEqual([]);

    const bytes = await doc.toBytes();
    const reopened = await WordDocument.fromBytes(bytes);
    // 186 styles at the start, one added and two deleted, leaves 185.
    expect(reopened.getStyles().length).toBe(185);
    expect(danglingReferences(reopened)).toEqual([]);
    expect(reopened.getStyles().getByNameOrNullObject("BulletItem").isNullObject).toBe(true);

    // The checks up to here stand without LibreOffice; only the comparison below needs it.
    if (!libreOfficePresent()) return;
    const texts = reopened.ctx.paragraphs().map((p) => paragraphVisibleText(p).trim()).filter((t) => t.length > 0);
    expect(texts.length).toBeGreaterThan(0);
    const converted = await convertDocuments(new Map([["deleted-styles.docx", bytes]]), "txt");
    const text = new TextDecoder().decode(converted.get("deleted-styles.docx")!).replace(/\s+/g, " ");
    // Runs of whitespace are collapsed on both sides because the export may break lines elsewhere,
    // and only the first 40 characters of a paragraph are compared. The second argument of expect
    // names the paragraph that failed.
    for (const paragraph of texts) expect(text, paragraph).toContain(paragraph.replace(/\s+/g, " ").slice(0, 40));
  });

  it("table style edits read back after reopening", toolBudget(60_000), async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "lo-testfiles-table-styles.docx"));
    // A custom table style is preferred, and the first table style of any origin serves when there
    // is none.
    const table = doc.getStyles().items.find((s) => s.type === "Table" && !s.builtIn) ?? doc.getStyles().items.find((s) => s.type === "Table")!;
    const id = table.id;
    const handle = table.tableStyle;
    handle.rowStripe = 2;
    handle.leftCellMargin = 7.5;
    handle.alignment = "Right";
    handle.borders.getByLocation("Top").width = "Pt150";
    handle.condition("LastRow").font.bold = true;
    handle.condition("LastRow").shading.backgroundPatternColor = "#C0FFEE";
    table.paragraphFormat.spaceAfter = 3;
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    // The handle is fetched anew from the reopened document, so the values come from the saved XML
    // and not from state held by the first handle. The lookup passes the id to getByName.
    const again = (reopened.getStyles().getByName(id) as Style).tableStyle;
    expect([again.rowStripe, again.leftCellMargin, again.alignment, again.borders.getByLocation("Top").width]).toEqual([2, 7.5, "Right", "Pt150"]);
    expect(again.condition("LastRow").font.bold).toBe(true);
    expect(again.condition("LastRow").shading.backgroundPatternColor).toBe("#C0FFEE");
    expect((reopened.getStyles().getByName(id) as Style).paragraphFormat.spaceAfter).toBe(3);
  });
});
