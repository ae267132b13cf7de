/*
 * Checks how the host reads a single style definition and the full style list. Small styles
 * written as XML pin down unit conversion, the linked type and which entries the list leaves out.
 * Three stored documents then go through the list and the galleries, with the expected ids worked
 * out from their XML. There the style elements are counted before the first read and again at the
 * end, so a reader that adds styles to the part fails.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { BuiltInStyleCatalogue, WordNames as W, openSession } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import { TestLayoutEngine, run } from "../test-support/fixtures.js";
import { styledHost } from "../test-support/style-documents.js";

/**
 * Four levels up is the directory that holds packages; the corpus lies in a shared directory
 * beside it, so the last test needs those files on disk.
 */
const corpus = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");

describe("styleDefinition", () => {
  const styles = [
    `<w:style w:type="paragraph" w:customStyle="1" w:styleId="Aside"><w:name w:val="Aside"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:link w:val="AsideChar"/><w:autoRedefine/><w:qFormat/>` +
      `<w:pPr><w:keepNext/><w:keepLines w:val="0"/><w:spacing w:before="240" w:after="60" w:line="300" w:lineRule="exact"/><w:ind w:start="720" w:end="360" w:hanging="360"/><w:jc w:val="both"/><w:outlineLvl w:val="1"/></w:pPr>` +
      `<w:rPr><w:b/><w:sz w:val="28"/></w:rPr></w:style>`,
    `<w:style w:type="character" w:customStyle="1" w:styleId="AsideChar"><w:name w:val="Aside Char"/><w:link w:val="Aside"/></w:style>`,
    `<w:style w:type="paragraph" w:styleId="Plain"><w:pPr><w:spacing w:line="360"/><w:ind w:left="100" w:firstLine="200"/><w:jc w:val="end"/></w:pPr></w:style>`,
  ];

  it("reads a linked style's fields, the paragraph properties in points", async () => {
    const { host } = await styledHost(styles, run("x"));
    // Lengths are twentieths of a point (240 gives 12, a hanging 360 gives -18), w:sz is in
    // half-points (28 gives 14), and outline levels are stored from zero, so 1 reads as 2.
    // w:keepLines is switched off by its 0 and must leave no value behind.
    expect(host.styleDefinition("Aside")).toEqual({
      id: "Aside", name: "Aside", type: "linked", basedOn: "Normal", next: "Normal", run: { bold: true, sizePt: 14 },
      paragraph: { alignment: "justify", spaceBeforePt: 12, spaceAfterPt: 3, lineSpacingPt: 15, lineSpacingRule: "exact", leftIndentPt: 36, rightIndentPt: 18, firstLineIndentPt: -18, keepNext: true, outlineLevel: 2 },
      quickStyle: true, autoUpdate: true, builtin: false,
    });
  });

  // A w:line without a rule counts as auto, in 240ths of a line: 360 / 240 = 1.5. Plain has no
  // w:customStyle, hence builtin true. AsideChar keeps the type character although it has a link.
  it.each([
    ["a nameless style without a type, its auto line as a multiple", "Plain", { id: "Plain", name: "Plain", type: "paragraph", builtin: true, paragraph: { alignment: "right", lineSpacing: 1.5, leftIndentPt: 5, firstLineIndentPt: 10 } }],
    ["the character half", "AsideChar", { type: "character", name: "Aside Char", run: {}, paragraph: {} }],
  ])("%s", async (_label, id, expected) => {
    const { host } = await styledHost(styles, run("x"));
    expect(host.styleDefinition(id)).toMatchObject(expected);
  });

  it("answers nothing for an unknown id and refuses an id that is not text", async () => {
    const { host } = await styledHost(styles, run("x"));
    expect(host.styleDefinition("Nope")).toBeUndefined();
    // The cast gets a number past the type checker, to reach the check made at run time.
    expect(() => host.styleDefinition(3 as unknown as string)).toThrow("A style is asked for by its id, as text");
  });
});

describe("allStyles", () => {
  it("lists the part's styles and the catalogue's missing ones by name, linked halves, table styles and the default font left out", async () => {
    const styles = [
      `<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:link w:val="Heading1Char"/></w:style>`,
      `<w:style w:type="character" w:styleId="Heading1Char"><w:name w:val="Heading 1 Char"/><w:link w:val="Heading1"/></w:style>`,
      `<w:style w:type="character" w:default="1" w:styleId="DefaultParagraphFont"><w:name w:val="Default Paragraph Font"/></w:style>`,
      `<w:style w:type="table" w:styleId="Grid"><w:name w:val="Grid"/></w:style>`,
      `<w:style w:type="character" w:customStyle="1" w:styleId="zeta"><w:name w:val="zeta"/></w:style>`,
    ];
    const { host } = await styledHost(styles, run("x"));
    const list = host.allStyles("en");
    const names = list.map((s) => s.name);
    // Unlike in styleDefinition, builtin here marks a catalogue style the part lacks, so the
    // stored Heading 1 carries no such key.
    expect(list.find((s) => s.id === "Heading1")).toEqual({ id: "Heading1", name: "Heading 1", type: "linked" });
    expect(list.find((s) => s.id === "Strong")).toEqual({ id: "Strong", name: "Strong", type: "character", builtin: true });
    for (const gone of ["Heading 1 Char", "Default Paragraph Font", "Grid", "Table Grid", "Table Normal"]) expect(names).not.toContain(gone);
    // Each name once: Heading 1 is not added again from the catalogue.
    expect(names.filter((n) => n.toLowerCase() === "heading 1")).toHaveLength(1);
    // Sorting works in place, so a copy is sorted and names keeps the order under test.
    expect(names).toEqual([...names].sort(new Intl.Collator("en").compare));
    expect(names.indexOf("zeta")).toBe(names.length - 1);
    const catalogue = BuiltInStyleCatalogue.filter((e) => e.type !== "table").length;
    // Two catalogue entries must not show as missing; Heading 1 is one of them, since the part
    // stores it.
    expect(list.filter((s) => s.builtin)).toHaveLength(catalogue - 2);
  });

  it.each(["poi-Styles.docx", "poi-stress023.docx", "pandoc-char_styles.docx"])("%s: galleries and the style list name each style once", async (file) => {
    const session = await openSession(new Uint8Array(await readFile(path.join(corpus, file))));
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    const stored = session.stylesRoot()!.elements().filter((s) => s.name.localName === "style").length;
    const list = host.allStyles("en");
    const once = (values: readonly string[]) => expect(new Set(values).size).toBe(values.length);
    once(list.map((s) => s.id));
    once(list.map((s) => s.name.toLowerCase()));
    // The expected ids come straight from the XML: a missing type means paragraph, and a character
    // style counts only when it has no w:link and is not the default font. Hidden styles are
    // included, and a repeated id collapses in the set.
    const own = new Set(session.stylesRoot()!.elements().filter((s) => s.name.localName === "style").flatMap((s) => {
      const id = s.attribute(W.styleId)?.value;
      const type = s.attribute(W.type)?.value ?? "paragraph";
      const listed = id && (type === "paragraph" || (type === "character" && !s.element(W.link) && id !== "DefaultParagraphFont"));
      return listed ? [id] : [];
    }));
    // Guards the next comparison, which two empty sets would also pass.
    expect(own.size).toBeGreaterThan(0);
    expect(new Set(list.filter((s) => !s.builtin).map((s) => s.id))).toEqual(own);
    for (const gallery of [host.paragraphStyles(), host.characterStyles()]) {
      once(gallery.map((s) => s.id));
      for (const entry of gallery) {
        expect(typeof entry.look.bold).toBe("boolean");
        expect(entry.look.sizePt === undefined || Number.isFinite(entry.look.sizePt)).toBe(true);
      }
    }
    // The default paragraph style leads the gallery and counts as used even if no paragraph names
    // it.
    expect(host.paragraphStyles()[0]!.inUse).toBe(true);
    // Reading changed nothing.
    expect(session.stylesRoot()!.elements().filter((s) => s.name.localName === "style").length).toBe(stored);
  });
});
