import { describe, expect, it } from "vitest";
import { WordNames as W, XElement, openSession, paragraphIndents, readNumberingModel, styleIndexOf, type DocumentSession } from "@tessaline/docx";
import { convertWithLibreOffice, libreOfficePresent, pdfWords, toolBudget } from "@tessaline/test-support";
import { caret, run, sessionWithBlocks, TestLayoutEngine, W_NS, type TestLayout } from "../test-support/fixtures.js";
import { BrowserEditorHost } from "../host/editor-host.js";
import { paragraphLook } from "../engine/paragraph-properties.js";
import { currentSpacing, paragraphFormatState, SPACING_PRESETS, withParagraphStyle } from "./paragraph-format.js";

const parse = (xml: string) => XElement.parse(xml.replace(/^<w:(\w+)/, `<w:$1 xmlns:w="${W_NS}"`));
const style = (id: string, inner: string, type = "paragraph") => `<w:style w:type="${type}" w:styleId="${id}"><w:name w:val="${id}"/>${inner}</w:style>`;

async function sessionWithStyles(paragraphXml: string, ...styles: string[]): Promise<DocumentSession> {
  const session = await sessionWithBlocks(paragraphXml);
  const root = session.ensureStylesRoot();
  for (const s of styles) root.add(parse(s));
  return session;
}

const read = (session: DocumentSession, level?: number) => paragraphFormatState(session, session.blockElements()[0]!, level);

describe("paragraphFormatState along the property chain", () => {
  // The toolbar and the layout read one order of sources; without document defaults the toolbar
  // once reported no spacing where the page showed the built-in 8 pt after.
  it.each([
    ["a styles part without document defaults: both take the built-in ones", "<w:p/>", (root: XElement) => root.element(W.docDefaults)?.remove()],
    ["an unstyled paragraph takes the default paragraph style's spacing", "<w:p/>", (root: XElement) => root.add(parse(
      '<w:style w:type="paragraph" w:default="1" w:styleId="Body"><w:name w:val="Body"/><w:pPr><w:spacing w:before="120" w:after="60"/><w:ind w:left="360"/></w:pPr></w:style>'))],
    ["a named style over the defaults", '<w:p><w:pPr><w:pStyle w:val="Wide"/></w:pPr></w:p>', (root: XElement) => root.add(parse(
      '<w:style w:type="paragraph" w:styleId="Wide"><w:name w:val="Wide"/><w:pPr><w:spacing w:after="480"/><w:ind w:right="720"/></w:pPr></w:style>'))],
  ] as const)("reports what the layout lays: %s", toolBudget(120_000), async (_name, paragraph, arrange) => {
    const session = await sessionWithBlocks(paragraph);
    arrange(session.ensureStylesRoot());
    const root = session.stylesRoot()!;
    const laid = paragraphLook({ stylesRoot: root, index: styleIndexOf(root), numbering: readNumberingModel(null) }, session.blockElements()[0]!);
    const shown = read(session);
    expect([shown.spaceBeforePt, shown.spaceAfterPt, shown.leftIndentPt, shown.rightIndentPt]).toEqual([laid.before / 20, laid.after / 20, laid.left / 20, laid.right / 20]);
  });

  it("a style's hanging 360 under an own left 720 reads left 36 and first line -18", toolBudget(120_000), async () => {
    const session = await sessionWithStyles(`<w:p><w:pPr><w:pStyle w:val="Hang"/><w:ind w:left="720"/></w:pPr>${run("x")}</w:p>`, style("Hang", '<w:pPr><w:ind w:left="100" w:hanging="360"/></w:pPr>'));
    expect(read(session)).toMatchObject({ styleId: "Hang", leftIndentPt: 36, firstLineIndentPt: -18 });
  });

  it("an own nil top border hides the style's; other sides come from the style", toolBudget(120_000), async () => {
    const session = await sessionWithStyles(
      `<w:p><w:pPr><w:pStyle w:val="Boxed"/><w:pBdr><w:top w:val="nil"/></w:pBdr></w:pPr>${run("x")}</w:p>`,
      style("Boxed", '<w:pPr><w:pBdr><w:top w:val="single" w:sz="8" w:color="FF0000"/><w:bottom w:val="double" w:space="2"/><w:start w:val="sparkle"/></w:pBdr></w:pPr>'),
    );
    const { borders } = read(session);
    expect(borders.top).toBeUndefined();
    expect(borders.bottom).toEqual({ style: "double", color: "auto", sizePt: 0.5, spacePt: 2 });
    // "start" counts as left; a style name outside the known ones is left out of the reading.
    expect(borders.left).toEqual({ color: "auto", sizePt: 0.5, spacePt: 0 });
  });

  it.each([
    ["exact line spacing has no multiple", '<w:spacing w:line="300" w:lineRule="exact"/>', undefined],
    ["a 360 auto line is 1.5", '<w:spacing w:line="360"/>', 1.5],
    ["no line anywhere is single", "", 1],
  ])("%s", toolBudget(120_000), async (_name, spacing, expected) => {
    const session = await sessionWithStyles(`<w:p><w:pPr>${spacing}</w:pPr>${run("x")}</w:p>`);
    session.stylesRoot()!.element(W.docDefaults)?.element(W.pPrDefault)?.element(W.pPr)?.element(W.spacing)?.attribute(W.namespace.getName("line"))?.remove();
    expect(read(session).lineSpacing).toBe(expected);
  });

  it("the list level's properties come after the paragraph's own and before the style's; the level override first", toolBudget(120_000), async () => {
    const session = await sessionWithStyles(`<w:p><w:pPr><w:numPr><w:ilvl w:val="1"/><w:numId w:val="5"/></w:numPr></w:pPr>${run("x")}</w:p>`);
    const numbering = parse(`<w:numbering><w:abstractNum w:abstractNumId="2"><w:lvl w:ilvl="1"><w:pPr><w:ind w:left="1440" w:hanging="360"/></w:pPr></w:lvl></w:abstractNum><w:num w:numId="5"><w:abstractNumId w:val="2"/></w:num></w:numbering>`);
    const source = { stylesRoot: () => session.stylesRoot(), numberingRoot: () => numbering };
    expect(paragraphFormatState(source, session.blockElements()[0]!, 1)).toMatchObject({ leftIndentPt: 72, firstLineIndentPt: -18, listLevel: 1 });
    numbering.element(W.num)!.add(parse(`<w:lvlOverride w:ilvl="1"><w:lvl w:ilvl="1"><w:pPr><w:ind w:left="720"/></w:pPr></w:lvl></w:lvlOverride>`));
    expect(paragraphFormatState(source, session.blockElements()[0]!).leftIndentPt).toBe(36);
  });

  it("shading, drop cap, line-number suppression and tab stops", toolBudget(120_000), async () => {
    const session = await sessionWithStyles(
      `<w:p><w:pPr><w:pStyle w:val="Shaded"/><w:framePr w:dropCap="drop" w:lines="x" w:hSpace="144"/><w:tabs><w:tab w:val="left" w:pos="2880"/><w:tab w:val="right" w:pos="1440"/></w:tabs></w:pPr>${run("x")}</w:p>`,
      style("Shaded", '<w:pPr><w:shd w:val="clear" w:fill="ffee00"/><w:suppressLineNumbers/></w:pPr>'),
    );
    const state = read(session);
    expect(state).toMatchObject({ shading: "FFEE00", dropCap: { position: "drop", lines: 1, distancePt: 7.2 }, suppressLineNumbers: true });
    expect(state.tabStops.map((t) => t.position)).toEqual([72, 144]);
  });

  it("formatAt carries the paragraph format", toolBudget(120_000), async () => {
    const session = await sessionWithStyles(`<w:p><w:pPr><w:ind w:left="360"/></w:pPr>${run("abc")}</w:p>`);
    const host = new BrowserEditorHost<TestLayout>(session, new TestLayoutEngine().layout);
    expect(host.formatAt(caret(0, 1)).paragraph).toMatchObject({ leftIndentPt: 18 });
  });

  it("withParagraphStyle resolves a name, shows a style once used, and leaves a name that finds nothing", toolBudget(120_000), async () => {
    const session = await sessionWithStyles("<w:p/>", style("Quiet", "<w:semiHidden/><w:unhideWhenUsed/>"));
    expect(withParagraphStyle(session as never, { styleId: "Quiet" })).toEqual({ styleId: "Quiet" });
    expect(session.stylesRoot()!.elements(W.style).find((s) => s.attribute(W.styleId)?.value === "Quiet")!.element(W.semiHidden)).toBeNull();
    expect(withParagraphStyle(session as never, { styleId: "No Such Style Here" })).toEqual({ styleId: "No Such Style Here" });
  });
});

describe("one list level for the layout, the paragraph verbs and the toolbar", () => {
  const lvl = (ilvl: number, ind: string) => `<w:lvl w:ilvl="${ilvl}"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%${ilvl + 1}."/><w:pPr><w:ind ${ind}/></w:pPr></w:lvl>`;
  const NUMBERING =
    `<w:numbering>` +
    `<w:abstractNum w:abstractNumId="1">${lvl(0, 'w:left="720" w:hanging="360"')}${lvl(1, 'w:left="1440" w:hanging="360"')}</w:abstractNum>` +
    `<w:abstractNum w:abstractNumId="2"><w:numStyleLink w:val="Outline"/></w:abstractNum>` +
    `<w:abstractNum w:abstractNumId="3"><w:styleLink w:val="Outline"/>${lvl(0, 'w:left="1080" w:hanging="540"')}</w:abstractNum>` +
    `<w:abstractNum w:abstractNumId="4"><w:multiLevelType w:val="singleLevel"/>${lvl(0, 'w:left="2160" w:hanging="720"')}</w:abstractNum>` +
    `<w:num w:numId="1"><w:abstractNumId w:val="1"/></w:num><w:num w:numId="2"><w:abstractNumId w:val="2"/></w:num>` +
    `<w:num w:numId="4"><w:abstractNumId w:val="4"/></w:num>` +
    `<w:num w:numId="5"><w:abstractNumId w:val="1"/><w:lvlOverride w:ilvl="0">${lvl(0, 'w:left="2880" w:hanging="360"')}</w:lvlOverride></w:num>` +
    `</w:numbering>`;
  const numPr = (numId: string, ilvl: number) => `<w:numPr><w:ilvl w:val="${ilvl}"/>${numId ? `<w:numId w:val="${numId}"/>` : ""}</w:numPr>`;
  const listed = style("Listed", `<w:pPr>${numPr("1", 0)}</w:pPr>`);

  // The toolbar once read list levels on its own and missed lists through a list style,
  // single-level lists and a level set alone under a listed style; the override is the control.
  it.each([
    ["a list through a list style", `<w:pPr>${numPr("2", 0)}</w:pPr>`, [], [54, -27]],
    ["a single-level list read at level 2", `<w:pPr>${numPr("4", 2)}</w:pPr>`, [], [108, -36]],
    ["a level alone under a listed style keeps the style's list and level", `<w:pPr><w:pStyle w:val="Listed"/>${numPr("", 1)}</w:pPr>`, [listed], [36, -18]],
    ["a level override over the abstract level", `<w:pPr>${numPr("5", 0)}</w:pPr>`, [], [144, -18]],
  ] as const)("%s", toolBudget(120_000), async (_name, pPr, styles, expected) => {
    const session = await sessionWithStyles(`<w:p>${pPr}${run("x")}</w:p>`, ...styles);
    const root = session.stylesRoot()!;
    const numbering = parse(NUMBERING);
    const source = { stylesRoot: () => root, numberingRoot: () => numbering, numberingModel: () => readNumberingModel(numbering) };
    const paragraph = session.blockElements()[0]!;
    const laid = paragraphLook({ stylesRoot: root, index: styleIndexOf(root), numbering: source.numberingModel() }, paragraph);
    const verbs = paragraphIndents(source, paragraph);
    const shown = paragraphFormatState(source, paragraph);
    expect({
      layout: [laid.left / 20, laid.firstLine / 20],
      verbs: [verbs.leftPt, verbs.firstLinePt],
      toolbar: [shown.leftIndentPt, shown.firstLineIndentPt],
    }).toEqual({ layout: expected, verbs: expected, toolbar: expected });
  });
});

describe("paragraphSpacing presets", () => {
  async function hostWithNormal(normalSpacing = "") {
    const session = await sessionWithBlocks(`<w:p>${run("abc")}</w:p>`);
    const root = session.ensureStylesRoot();
    const normal = root.elements(W.style).find((s) => s.attribute(W.styleId)?.value === "Normal");
    if (normal && normalSpacing) {
      let pPr = normal.element(W.pPr);
      if (!pPr) normal.add((pPr = new XElement(W.pPr)));
      for (const old of pPr.elements(W.spacing)) old.remove();
      pPr.add(parse(normalSpacing));
    }
    return { session, host: new BrowserEditorHost<TestLayout>(session, new TestLayoutEngine().layout) };
  }
  const defaultsPPr = (session: DocumentSession) => session.stylesRoot()!.element(W.docDefaults)?.element(W.pPrDefault)?.element(W.pPr);

  it("every preset reads back as the current spacing", toolBudget(120_000), async () => {
    const { session, host } = await hostWithNormal();
    for (const preset of SPACING_PRESETS) {
      await host.apply(caret(0, 0), { kind: "paragraphSpacing", preset: preset.name });
      expect([preset.name, currentSpacing(session.stylesRoot())]).toEqual([preset.name, { after: preset.after, line: preset.line }]);
    }
  });

  it("none writes no spacing into the defaults; default cleans Normal's equal values", toolBudget(120_000), async () => {
    const { session, host } = await hostWithNormal('<w:spacing w:after="160" w:line="278" w:lineRule="auto"/>');
    await host.apply(caret(0, 0), { kind: "paragraphSpacing", preset: "none" });
    expect(defaultsPPr(session)?.element(W.spacing) ?? null).toBeNull();
    await host.apply(caret(0, 0), { kind: "paragraphSpacing", preset: "default" });
    const normal = session.stylesRoot()!.elements(W.style).find((s) => s.attribute(W.styleId)?.value === "Normal")!;
    expect(normal.element(W.pPr)?.element(W.spacing) ?? null).toBeNull();
  });

  it("undo restores the styles root byte for byte, redo the preset", toolBudget(120_000), async () => {
    const { session, host } = await hostWithNormal('<w:spacing w:after="160" w:line="278" w:lineRule="auto"/>');
    const before = session.stylesRoot()!.toString();
    await host.apply(caret(0, 0), { kind: "paragraphSpacing", preset: "double" });
    const after = session.stylesRoot()!.toString();
    expect(after).not.toBe(before);
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(session.stylesRoot()!.toString()).toBe(before);
    await host.apply(caret(0, 0), { kind: "redo" });
    expect(session.stylesRoot()!.toString()).toBe(after);
    // The saved package carries the restored styles too.
    await host.apply(caret(0, 0), { kind: "undo" });
    const saved = await openSession(await session.toBytes());
    expect(currentSpacing(saved.stylesRoot())).toEqual(currentSpacing(session.stylesRoot()));
  });

  it.each([["an unknown name", "airy"], ["no name", undefined], ["a number", 3]])("%s is refused with the sentence, nothing changed", toolBudget(120_000), async (_name, preset) => {
    const { session, host } = await hostWithNormal();
    const before = session.stylesRoot()!.toString();
    await expect(host.apply(caret(0, 0), { kind: "paragraphSpacing", preset })).rejects.toThrow(`Unknown paragraph spacing ${JSON.stringify(preset) ?? "undefined"}`);
    expect(session.stylesRoot()!.toString()).toBe(before);
    expect(host.history.depth()).toBe(0);
  });

  it.runIf(libreOfficePresent())("LibreOffice lays the double and none presets out with line pitches in the presets' ratio to default", toolBudget(180_000), async () => {
    const lines = Array.from({ length: 150 }, (_, i) => `Line ${i + 1} of a longer text that fills three pages.`);
    const files = new Map<string, Uint8Array>();
    for (const name of ["default", "double", "none"]) {
      const session = await sessionWithBlocks(...lines.map((text) => `<w:p>${run(text)}</w:p>`));
      const host = new BrowserEditorHost<TestLayout>(session, new TestLayoutEngine().layout);
      // Normal's own spacing would hide the defaults: every preset writes over a clean style.
      for (const s of session.stylesRoot()!.elements(W.style)) s.element(W.pPr)?.element(W.spacing)?.remove();
      await host.apply(caret(0, 0), { kind: "paragraphSpacing", preset: name });
      files.set(`${name}.docx`, await session.toBytes());
    }
    const pdfs = await convertWithLibreOffice(files, { to: "pdf" });
    const pitch = async (name: string) => {
      const ys = (await pdfWords(pdfs.get(`${name}.docx`)!)).filter((w) => w.text === "Line" && w.page === 0).map((w) => w.yMin);
      const steps = ys.slice(1).map((y, i) => y - ys[i]!).filter((d) => d > 0);
      return steps.reduce((a, b) => a + b, 0) / steps.length;
    };
    const base = await pitch("default");
    // Space after stays 8 pt in double; none has no space after at all.
    const lineHeight = base - 8;
    expect((await pitch("double")) - 8).toBeGreaterThan(lineHeight * (480 / 278) * 0.9);
    expect((await pitch("double")) - 8).toBeLessThan(lineHeight * (480 / 278) * 1.1);
    expect(await pitch("none")).toBeGreaterThan(lineHeight * (240 / 278) * 0.9);
    expect(await pitch("none")).toBeLessThan(lineHeight * (240 / 278) * 1.1);
  });
});
