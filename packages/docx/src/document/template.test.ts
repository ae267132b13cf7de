/*
 * Checks the content of the built-in blank template and the rule by which an opened document
 * counts as made from it: its styles must serialize to the same text as the template's. The edited
 * packages are rebuilt from the template's own bytes, so the styles part is the only one whose
 * text can differ. The marks are read back through both the template check and the fresh-document
 * check, which have to agree.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, ZipArchive, readZip } from "@tessaline/ooxml";
import { isFreshDocument } from "../styles/fresh-document.js";
import { defaultThemeFonts, defaultThemePalette } from "../styles/theme-defaults.js";
import { builtInTemplateBytes, isTemplateSession, openDocumentSession, openTemplateSession, stylesMatchTemplate } from "./template.js";
import { openSession } from "./open.js";

/**
 * Copies the package entry by entry in its original order and passes only the styles part through
 * the edit. Even an edit that changes nothing decodes that part and encodes it again.
 */
async function templateWithStyles(edit: (styles: string) => string): Promise<Uint8Array> {
  const source = readZip(await builtInTemplateBytes())!;
  const archive = new ZipArchive();
  for (const [name, entry] of source.files) {
    const bytes = entry.bytes();
    if (name === "word/styles.xml") archive.setText(name, edit(new TextDecoder().decode(bytes)));
    else archive.setBytes(name, bytes);
  }
  return archive.toBytes();
}

describe("the built-in blank template", () => {
  it("is a complete package whose first entry is the content types", async () => {
    const bytes = await builtInTemplateBytes();
    const zip = readZip(bytes)!;
    expect([...zip.files.keys()][0]).toBe("[Content_Types].xml");
    const session = await openTemplateSession();
    expect(isTemplateSession(session)).toBe(true);
    expect(isFreshDocument(session)).toBe(true);
    expect(session.blockElements().map((b) => b.name)).toEqual([W.p]);
    // 36 points is half an inch, or 720 twentieths of a point.
    expect(session.defaultTabStopPt()).toBe(36);
    expect(session.changeTrackingMode).toBe("Off");
    expect(session.editVersion()).toBe(0);
  });

  it("holds the default theme palette and faces, and styles with the built-in defaults and a default Normal", async () => {
    const session = await openTemplateSession();
    const slots = session.themePalette()!.slots;
    // The defaults are kept as bare hex digits, while the session answers in lower case with a
    // leading hash. The slot name is passed along so that a failure tells which colour is off.
    for (const [slot, hex] of Object.entries(defaultThemePalette)) expect(slots[slot as keyof typeof slots], slot).toBe(`#${hex.toLowerCase()}`);
    const theme = session.themeRoot()!;
    const latin = (which: string) => theme.descendants().find((e) => e.name.localName === which)!.elements().find((e) => e.name.localName === "latin")!.attribute("typeface")!.value;
    expect(latin("majorFont")).toBe(defaultThemeFonts.majorLatin);
    expect(latin("minorFont")).toBe(defaultThemeFonts.minorLatin);
    const styles = session.stylesRoot()!;
    const rPr = styles.element(W.docDefaults)!.element(W.rPrDefault)!.element(W.rPr)!;
    // Sizes are in half-points, so 24 means 12 pt. The spacing below is in twentieths of a point
    // after the paragraph, 160 being 8 pt, and with the rule "auto" in 240ths of a line, 278 being
    // about 1.16 lines.
    expect(rPr.element(W.sz)?.attribute(W.val)?.value).toBe("24");
    expect(rPr.element(W.kern)?.attribute(W.val)?.value).toBe("2");
    const spacing = styles.element(W.docDefaults)!.element(W.pPrDefault)!.element(W.pPr)!.element(W.spacing)!;
    expect([spacing.attribute(W.after)?.value, spacing.attribute(W.line)?.value, spacing.attribute(W.lineRule)?.value]).toEqual(["160", "278", "auto"]);
    const normal = styles.elements(W.style).find((s) => s.attribute(W.styleId)?.value === "Normal")!;
    expect(normal.attribute(W._default)?.value).toBe("1");
  });

  // Replacing a string touches its first occurrence only, so the second case changes a single
  // attribute value. That is enough to lose both marks.
  it.each<[string, (styles: string) => string, boolean]>([
    ["its own bytes", (s) => s, true],
    ["a document whose styles differ by one attribute", (s) => s.replace('w:val="24"', 'w:val="22"'), false],
  ])("%s: marked %s", async (_label, edit, marked) => {
    const session = await openDocumentSession(await templateWithStyles(edit));
    expect(await stylesMatchTemplate(session)).toBe(marked);
    expect(isTemplateSession(session)).toBe(marked);
    expect(isFreshDocument(session)).toBe(marked);
  });

  it("concurrent first checks agree, and a document without styles never matches", async () => {
    // These sessions come from the plain openSession, which sets no mark, so the result rests on
    // the comparison of styles alone.
    const sessions = await Promise.all([1, 2, 3].map(async () => openSession(await builtInTemplateBytes())));
    expect(await Promise.all(sessions.map(stylesMatchTemplate))).toEqual([true, true, true]);
    const { docxBytes } = await import("../test-support/documents.js");
    expect(await stylesMatchTemplate(await openSession(docxBytes({ body: "<w:p/>" })))).toBe(false);
  });
});
