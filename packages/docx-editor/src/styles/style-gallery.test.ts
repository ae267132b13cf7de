/*
 * Checks the style galleries at two levels: the key, lookup and next-heading functions called
 * directly, then whole galleries read through a BrowserEditorHost. Styles are written as
 * WordprocessingML strings and put in a styles part that already holds Normal, so Normal turns up
 * in the expected paragraph lists. The last group applies spacing and run-format commands and
 * reads the result back from the XML, the format state or the gallery. toMatchObject ignores extra
 * keys, so a missing builtin or inUse flag gets its own assertion.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import { addStyles, sessionWithoutStyles, styledHost } from "../test-support/style-documents.js";
import { TestLayoutEngine, caret, paragraph, run, sessionWith } from "../test-support/fixtures.js";
import { nextHeadingNames, styleKey, stylesByKey, stylesOfType } from "./style-gallery.js";

/**
 * The name is stored in lower case, as "heading 1", while the galleries show "Heading 1".
 */
const heading = (n: number, extra = "") => `<w:style w:type="paragraph" w:styleId="Heading${n}"><w:name w:val="heading ${n}"/><w:basedOn w:val="Normal"/>${extra}</w:style>`;
const character = (id: string, inner = "") => `<w:style w:type="character" w:styleId="${id}"><w:name w:val="${id}"/>${inner}</w:style>`;

describe("gallery names", () => {
  // White space of any kind goes, but a hyphen stays: "No-Spacing" does not share a key with "No
  // Spacing".
  it.each([
    ["Heading 1", "heading1"],
    ["heading\t 1", "heading1"],
    ["List Paragraph", "listparagraph"],
    ["No-Spacing", "no-spacing"],
  ])("styleKey(%j) is %j", (text, key) => {
    expect(styleKey(text)).toBe(key);
  });

  // The pattern takes one digit from 1 through 8 and must match the whole key, so "heading9" and
  // "heading10" both fail. The name is tried before the id: "Chapter" gives no level, then
  // "Heading4" gives 4 + 1 = 5.
  it.each([
    ["Heading 2 offers Heading 3", [{ id: "Heading2", name: "Heading 2" }], ["Heading 3"]],
    ["Heading 8 offers Heading 9", [{ id: "x", name: "heading 8" }], ["Heading 9"]],
    ["Heading 9 offers nothing further", [{ id: "Heading9", name: "Heading 9" }], []],
    ["heading 10 is no heading level", [{ id: "h10", name: "heading 10" }], []],
    ["an id alone counts", [{ id: "Heading4", name: "Chapter" }], ["Heading 5"]],
  ])("nextHeadingNames: %s", (_label, listed, offered) => {
    expect(nextHeadingNames(listed)).toEqual(offered);
  });

  it("stylesByKey leads id and name keys to one record, the stored heading name capitalised, heading 10 kept", async () => {
    const session = await sessionWith(run("x"));
    addStyles(session, heading(2), `<w:style w:type="paragraph" w:styleId="H10"><w:name w:val="heading 10"/></w:style>`, character("Strong"));
    const map = stylesByKey(session.stylesRoot(), "paragraph");
    expect(map.get("heading2")).toEqual({ id: "Heading2", name: "Heading 2" });
    // Only a name with a single digit is capitalised, so "heading 10" keeps its small h; the same
    // record also answers to the key "heading10".
    expect(map.get("h10")).toEqual({ id: "H10", name: "heading 10" });
    expect(map.get("strong")).toBeUndefined();
    expect(stylesByKey(session.stylesRoot(), "character").get("strong")).toEqual({ id: "Strong", name: "Strong" });
  });

  it("stylesOfType keeps each id once, skips hidden styles other than the current one and puts the current first", async () => {
    const session = await sessionWith(run("x"));
    // Quiet is hidden by a bare w:semiHidden, while w:val="0" turns the flag off for Shown. The
    // second Shown repeats an id already seen and is dropped, name and all. Untyped counts as a
    // paragraph style and takes its id as its name.
    addStyles(
      session,
      `<w:style w:type="paragraph" w:styleId="Quiet"><w:name w:val="Quiet"/><w:semiHidden/></w:style>`,
      `<w:style w:type="paragraph" w:styleId="Shown"><w:name w:val="Shown"/><w:semiHidden w:val="0"/></w:style>`,
      `<w:style w:type="paragraph" w:styleId="Shown"><w:name w:val="Again"/></w:style>`,
      `<w:style w:styleId="Untyped"/>`,
    );
    expect(stylesOfType(session.stylesRoot(), "paragraph").map((s) => s.id)).toEqual(["Normal", "Shown", "Untyped"]);
    // Naming Quiet as current lifts the hidden check for it alone and moves it ahead of Normal;
    // the others keep document order.
    expect(stylesOfType(session.stylesRoot(), "paragraph", "Quiet").map((s) => s.name)).toEqual(["Quiet", "Normal", "Shown", "Untyped"]);
  });
});

describe("styleGallery through the host", () => {
  it("the paragraph gallery lists the document's styles, then quick styles and the next heading as previewed built-ins", async () => {
    const { host } = await styledHost([heading(1, `<w:rPr><w:b/><w:sz w:val="32"/></w:rPr>`)], `<w:pPr><w:pStyle w:val="Heading1"/></w:pPr>${run("Title")}`);
    const gallery = host.paragraphStyles();
    // Normal leads as the default style. Heading 1 is already listed, so its quick style is
    // skipped. The Heading 2 offered as the next level meets the key that the quick style Heading
    // 2 has just taken, so it appears once.
    expect(gallery.map((s) => s.name)).toEqual(["Normal", "Heading 1", "No Spacing", "Heading 2", "Title", "Subtitle", "Quote", "Intense Quote", "List Paragraph"]);
    const byName = new Map(gallery.map((s) => [s.name, s]));
    expect(byName.get("Heading 1")).toMatchObject({ id: "Heading1", inUse: true, look: { bold: true, sizePt: 16 } });
    expect(byName.get("Heading 1")!.builtin).toBeUndefined();
    // The default paragraph style counts as used even when no w:pStyle names it.
    expect(byName.get("Normal")).toMatchObject({ inUse: true, look: { font: "Aptos", sizePt: 12, bold: false, italic: false } });
    // Heading 2 is not in the part: previewed from the built-in definition, in the major face.
    expect(byName.get("Heading 2")).toMatchObject({ id: "Heading2", builtin: true, look: { font: "Aptos Display", sizePt: 13 } });
    expect(byName.get("Heading 2")!.inUse).toBeUndefined();
    // Previewing added nothing to the document.
    expect(host.session.stylesRoot()!.elements(W.style).some((s) => s.attribute(W.styleId)?.value === "Heading2")).toBe(false);
  });

  it.each([
    ["a listed Heading 8 offers Heading 9", [heading(8)], "Heading 9", true],
    ["a listed Heading 9 offers no Heading 10", [heading(9)], "Heading 10", false],
    ["a hidden style that is not the default stays out", [`<w:style w:type="paragraph" w:styleId="Hid"><w:name w:val="Hid"/><w:hidden/></w:style>`], "Hid", false],
  ])("%s", async (_label, styles, name, offered) => {
    const { host } = await styledHost(styles, run("x"));
    expect(host.paragraphStyles().some((s) => s.name === name)).toBe(offered);
  });

  it("a hidden default paragraph style is still listed first", async () => {
    const { host, session } = await styledHost([], run("x"));
    // The flag is set after the host exists, which works because styleGallery reads the styles
    // part on each call. The default's id is passed as the current one, so its hidden flags are
    // not looked at.
    session.stylesRoot()!.elements(W.style).find((s) => s.attribute(W.styleId)?.value === "Normal")!.add(new XElement(W.semiHidden));
    expect(host.paragraphStyles()[0]).toMatchObject({ id: "Normal", inUse: true });
  });

  it("the character gallery shows a semi-hidden Strong as defined, never a linked half or the default paragraph font", async () => {
    const styles = [
      character("Strong", `<w:semiHidden/><w:rPr><w:smallCaps/><w:color w:val="ff0000"/></w:rPr>`),
      character("Heading1Char", `<w:link w:val="Heading1"/>`),
      `<w:style w:type="character" w:default="1" w:styleId="DefaultParagraphFont"><w:name w:val="Default Paragraph Font"/></w:style>`,
      character("Marked"),
    ];
    const { host } = await styledHost(styles, `<w:r><w:rPr><w:rStyle w:val="Marked"/></w:rPr><w:t>x</w:t></w:r>`);
    const gallery = host.characterStyles();
    // Only Marked passes as a listed style. The semi-hidden Strong is skipped there but comes back
    // in its quick-style place through stylesByKey, which does not look at hidden flags.
    expect(gallery.map((s) => s.id)).toEqual(["Marked", "SubtleEmphasis", "Emphasis", "IntenseEmphasis", "Strong", "SubtleReference", "IntenseReference", "BookTitle"]);
    expect(gallery.find((s) => s.id === "Strong")).toEqual({ id: "Strong", name: "Strong", look: { font: "Aptos", sizePt: 12, bold: false, italic: false, smallCaps: true, color: "FF0000" } });
    expect(gallery.find((s) => s.id === "Marked")!.inUse).toBe(true);
    expect(gallery.find((s) => s.id === "Emphasis")).toMatchObject({ builtin: true, look: { italic: true } });
  });

  it("a document without a styles part lists and offers nothing", async () => {
    const session = await sessionWithoutStyles(run("x"));
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    // Quick styles are offered only when there is a styles part, so both lists are empty instead
    // of filled with built-ins.
    expect(host.paragraphStyles()).toEqual([]);
    expect(host.characterStyles()).toEqual([]);
  });
});

describe("the readout, presets and run-format style the galleries sit beside", () => {
  it("compact after default leaves no style spacing of 80 after or 240 lines", async () => {
    // The two differ in the line rule: 240 under auto is one line, while under exact it is a fixed
    // height of 240 / 20 = 12 pt.
    const styles = [
      `<w:style w:type="paragraph" w:styleId="A"><w:name w:val="A"/><w:pPr><w:spacing w:after="80" w:line="240" w:lineRule="auto"/></w:pPr></w:style>`,
      `<w:style w:type="paragraph" w:styleId="B"><w:name w:val="B"/><w:pPr><w:spacing w:before="80" w:after="80" w:line="240" w:lineRule="exact"/></w:pPr></w:style>`,
    ];
    const { host, session } = await styledHost(styles, run("x"));
    await host.apply(caret(0, 0), { kind: "paragraphSpacing", preset: "default" });
    await host.apply(caret(0, 0), { kind: "paragraphSpacing", preset: "compact" });
    const spacing = (id: string) => session.stylesRoot()!.elements(W.style).find((s) => s.attribute(W.styleId)?.value === id)!.element(W.pPr)!.element(W.spacing);
    expect(spacing("A")).toBeNull();
    // An exact line of 240 is no multiple of a line: it stays, with its rule.
    expect(spacing("B")!.toString().replace(/ xmlns:\w+="[^"]*"/g, "")).toBe('<w:spacing w:before="80" w:line="240" w:lineRule="exact"/>');
  });

  it("a hanging 360 reads first line -18 in the format state; an exact line has no multiple", async () => {
    const { host } = await styledHost([], `<w:pPr><w:spacing w:line="300" w:lineRule="exact"/><w:ind w:left="720" w:hanging="360"/></w:pPr>${run("x")}`);
    const state = host.formatAt(caret(0, 0)).paragraph!;
    // Indents are stored in twentieths of a point: 720 / 20 = 36, and a hanging 360 becomes a
    // first line of -18.
    expect(state).toMatchObject({ leftIndentPt: 36, firstLineIndentPt: -18 });
    expect(state.lineSpacing).toBeUndefined();
  });

  it("a gallery's built-in character style named in a run format is added on first use and then listed as defined", async () => {
    const { host } = await styledHost([], run("some words"));
    expect(host.characterStyles().find((s) => s.name === "Intense Emphasis")).toMatchObject({ builtin: true });
    await host.apply({ anchor: { target: paragraph(0), offset: 0 }, focus: { target: paragraph(0), offset: 4 } }, { kind: "runFormat", format: { characterStyle: "Intense Emphasis" } });
    const entry = host.characterStyles().find((s) => s.name === "Intense Emphasis")!;
    expect(entry).toMatchObject({ id: "IntenseEmphasis", inUse: true, look: { italic: true } });
    // The style now sits in the part, so it is no longer previewed from the catalogue and loses
    // its builtin mark.
    expect(entry.builtin).toBeUndefined();
  });
});
