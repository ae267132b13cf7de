/*
 * Checks how a Word paragraph or character style is read from a stretch of text, applied to it,
 * and reconciled with formatting set directly on the runs. Most cases build a small document from
 * XML strings, open it as a session with a story scope, call one function, and then inspect the
 * changed element tree or compare its serialised text with a copy taken beforehand. Because the
 * functions edit the tree in place, runs are looked up again after each call and any "before"
 * value has to be captured first. The change tracking mode belongs to the session and must be set
 * before a style is applied, since it decides whether changes leave revision records. The last
 * test works through the document object model on a sample file instead.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { corpusBytes, corpusFolderPresent, docxBytes, stylesXml } from "../test-support/documents.js";
import { WordDocument } from "../document/word-document.js";
import { openSession } from "../document/open.js";
import { StoryScope } from "../session/story-scope.js";
import { applyParagraphStyle } from "./paragraph-formatting.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { resolveRunProperties } from "../styles/effective-runs.js";
import {
  applyStyleToRange,
  assertParagraphStyle,
  clearRunFormatting,
  dropDominantRunProperties,
  dropRedundantRunProperties,
  styleOfRange,
  type StyledExtent,
} from "./style-application.js";

/**
 * The styles differ in what the tests need from them: Heading1 is linked to a character style,
 * while Quote has no link. Emph and Strong are character styles, but Strong is also a built-in
 * name. Grid and Bullets are there to be refused as paragraph styles. Normal's size of 22 reaches
 * Heading1 and Quote through basedOn, so a direct size of 22 repeats what those styles already
 * give.
 */
const STYLES = stylesXml(
  [
    '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:rPr><w:sz w:val="22"/></w:rPr></w:style>',
    '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:link w:val="Heading1Char"/><w:rPr><w:b/><w:color w:val="2F5496"/></w:rPr></w:style>',
    '<w:style w:type="paragraph" w:styleId="Quote"><w:name w:val="Quote"/><w:basedOn w:val="Normal"/><w:rPr><w:i/></w:rPr></w:style>',
    '<w:style w:type="character" w:styleId="Heading1Char"><w:name w:val="Heading 1 Char"/><w:link w:val="Heading1"/><w:rPr><w:b/></w:rPr></w:style>',
    '<w:style w:type="character" w:styleId="Emph"><w:name w:val="Emph"/><w:rPr><w:i/></w:rPr></w:style>',
    '<w:style w:type="character" w:styleId="Strong"><w:name w:val="Strong"/><w:rPr><w:b/></w:rPr></w:style>',
    '<w:style w:type="table" w:styleId="Grid"><w:name w:val="Grid"/></w:style>',
    '<w:style w:type="numbering" w:styleId="Bullets"><w:name w:val="Bullets"/></w:style>',
  ].join(""),
);

/**
 * With no properties given, the w:rPr element is left out altogether rather than written empty, so
 * tests can tell a run that never had one. Spaces are preserved, which keeps character counts
 * equal to the length of the text passed in.
 */
const run = (text: string, rPr = "") => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const para = (runs: string, pPr = "") => `<w:p>${pPr}${runs}</w:p>`;
const styled = (id: string) => `<w:pPr><w:pStyle w:val="${id}"/></w:pPr>`;
/**
 * Gives local names in document order, so comparisons with it also check element order. A missing
 * element and an empty one both give an empty list; tests that need the element to be gone check
 * for null instead.
 */
const names = (e: XElement | null | undefined) => (e?.elements() ?? []).map((c) => c.name.localName);
/**
 * Searches all descendants, so runs inside a hyperlink are included. Call it again after an edit,
 * because applying a style to part of a run splits it into new ones.
 */
const runsOf = (p: XElement) => p.descendants(W.r);

async function open(body: string, mode: "Off" | "TrackAll" = "Off") {
  const session = await openSession(docxBytes({ body, styles: STYLES }));
  session.changeTrackingMode = mode;
  const scope = new StoryScope(session);
  return { session, scope, paragraphs: scope.paragraphs() };
}

/**
 * Offsets start at zero and the end is exclusive: 2 to 4 of "abcdef" is "cd".
 */
const extent = (paragraphs: XElement[], start: number, end: number, mark = false): StyledExtent => ({ paragraphs, start, end, mark });
/**
 * applyStyleToRange receives this callback for the case where whole paragraphs take the style. The
 * list of all paragraphs being styled is passed on because direct formatting is weighed over all
 * of them together, not one paragraph at a time.
 */
const byParagraph = (scope: StoryScope) => (p: XElement, name: string, list: readonly XElement[]) => applyParagraphStyle(scope, p, name, list);

describe("styleOfRange", () => {
  // The last two columns are the display name and the built-in name expected for the same extent.
  // Mixed paragraph styles give an empty name and "Other". When the first run has no character
  // style the answer falls back to the paragraph's style, yet offsets 3 to 4 of the same text lie
  // wholly inside "cd" and give "Strong".
  it.each<[string, string, (ps: XElement[]) => StyledExtent, string, string]>([
    ["paragraphs of two styles", para(run("one"), styled("Heading1")) + para(run("two")), (ps) => extent(ps, 0, 3, true), "", "Other"],
    ["paragraphs of one style", para(run("one"), styled("Heading1")) + para(run("two"), styled("Heading1")), (ps) => extent(ps, 0, 3), "Heading 1", "Heading1"],
    ["runs sharing a character style", para(run("ab", '<w:rStyle w:val="Strong"/>') + run("cd", '<w:rStyle w:val="Strong"/><w:b/>')), (ps) => extent(ps, 0, 4), "Strong", "Strong"],
    ["a custom character style has no built-in name", para(run("ab", '<w:rStyle w:val="Emph"/>')), (ps) => extent(ps, 0, 2), "Emph", "Other"],
    ["the first run without a character style", para(run("ab") + run("cd", '<w:rStyle w:val="Strong"/>')), (ps) => extent(ps, 0, 4), "Normal", "Normal"],
    ["a span inside the styled run alone", para(run("ab") + run("cd", '<w:rStyle w:val="Strong"/>')), (ps) => extent(ps, 3, 4), "Strong", "Strong"],
  ])("%s", async (_label, body, make, name, builtIn) => {
    const { session, paragraphs } = await open(body);
    // The final argument selects the kind of name: false asks for the display name, true for the
    // built-in one. Emph shows the difference, as it has a display name but reports "Other" as
    // built-in.
    expect(styleOfRange(session.stylesRoot(), make(paragraphs), false)).toBe(name);
    expect(styleOfRange(session.stylesRoot(), make(paragraphs), true)).toBe(builtIn);
  });
});

describe("applyStyleToRange", () => {
  it("applies a character style over part of a paragraph, splitting runs and stripping what the style covers", async () => {
    const rPr = '<w:b/><w:color w:val="FF0000"/><w:sz w:val="30"/><w:highlight w:val="yellow"/>';
    const { scope, paragraphs } = await open(para(run("abcdef", rPr)));
    const p = paragraphs[0]!;
    applyStyleToRange(scope, extent(paragraphs, 2, 4), "Emph", byParagraph(scope));
    expect(runsOf(p).map((r) => r.element(W.t)!.value)).toEqual(["ab", "cd", "ef"]);
    const [before, middle, after] = runsOf(p).map((r) => r.element(W.rPr));
    // Bold, colour and size go although Emph itself sets just italic. The highlight stays, so what
    // is stripped does not depend on the properties the style happens to define.
    expect(names(middle)).toEqual(["rStyle", "highlight"]);
    expect(middle!.element(W.rStyle)!.attribute(W.val)!.value).toBe("Emph");
    // The pieces outside the range must carry the complete original formatting, because splitting
    // a run copies its properties to both sides.
    expect(names(before)).toEqual(["b", "color", "sz", "highlight"]);
    expect(names(after)).toEqual(names(before));
    expect(paragraphVisibleText(p)).toBe("abcdef");
  });

  // The link decides the outcome for a partial range. Heading 1 over 1 to 3 of "abcd" puts
  // Heading1Char on "bc" and leaves the paragraph as Normal. Quote has no linked style, so the
  // same offsets style the whole paragraph.
  it.each<[string, string, number, number, string | null, string]>([
    ["a linked paragraph style over part of a paragraph applies its character style", "Heading 1", 1, 3, "Heading1Char", "Normal"],
    ["a paragraph style over the whole paragraph styles the paragraph", "Heading 1", 0, 4, null, "Heading1"],
    ["a paragraph style without a linked one styles the whole paragraph", "Quote", 1, 3, null, "Quote"],
  ])("%s", async (_label, name, start, end, characterStyle, paragraphStyle) => {
    const { session, scope, paragraphs } = await open(para(run("abcd")));
    const p = paragraphs[0]!;
    applyStyleToRange(scope, extent(paragraphs, start, end), name, byParagraph(scope));
    const runStyles = runsOf(p).map((r) => r.element(W.rPr)?.element(W.rStyle)?.attribute(W.val)?.value ?? null);
    // For the linked case the list is null, Heading1Char, null, so it includes the style and is
    // not all null. Where no character style is expected, null is both the value looked for and
    // the value every run must have.
    expect(runStyles.includes(characterStyle)).toBe(true);
    expect(runStyles.every((s) => s === null)).toBe(characterStyle === null);
    expect(p.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value ?? "Normal").toBe(paragraphStyle);
    // Reading the style back after a partial application gives the linked character style's own
    // name, not the name that was passed in.
    expect(styleOfRange(session.stylesRoot(), extent(paragraphs, start, end), false)).toBe(characterStyle ? "Heading 1 Char" : name === "Quote" ? "Quote" : "Heading 1");
  });

  it("styles every paragraph of a range over several", async () => {
    const { scope, paragraphs } = await open(para(run("one")) + para(run("two")) + para(run("three")));
    // Offsets 1 to 2 cover parts of the text, but a range over several paragraphs restyles them
    // whole, the middle one included.
    applyStyleToRange(scope, extent(paragraphs, 1, 2), "Quote", byParagraph(scope));
    expect(paragraphs.map((p) => p.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value)).toEqual(["Quote", "Quote", "Quote"]);
  });

  it("explains an unknown style with the styles the document has, and changes nothing", async () => {
    const { session, scope, paragraphs } = await open(para(run("abcd")));
    // Comparing serialised text also catches a run that was split before the error was thrown,
    // which a comparison of visible text would miss.
    const before = session.bodyElement()!.toString();
    expect(() => applyStyleToRange(scope, extent(paragraphs, 0, 4), "No Such Style", byParagraph(scope))).toThrow(
      /Unknown style "No Such Style"; paragraph styles: .*Quote.*; character styles: .*Emph/,
    );
    expect(() => applyStyleToRange(scope, extent(paragraphs, 0, 4), 7, byParagraph(scope))).toThrow(/Range\.style/);
    expect(session.bodyElement()!.toString()).toBe(before);
  });
});

describe("assertParagraphStyle", () => {
  // A null message means the name is accepted. An unknown name is accepted too, since this check
  // refuses just those names that resolve to another kind of style. Lookup ignores case, as "grid"
  // finds Grid, and the message repeats the caller's spelling. A numbering style is called a List
  // style.
  it.each<[string, string | null]>([
    ["heading1", null],
    ["Heading 1", null],
    ["Nothing Like It", null],
    ["Emph", '"Emph" is a Character style; only paragraph styles can be applied to a paragraph'],
    ["grid", '"grid" is a Table style; only paragraph styles can be applied to a paragraph'],
    ["Bullets", '"Bullets" is a List style; only paragraph styles can be applied to a paragraph'],
  ])("%s", async (name, message) => {
    const { session } = await open(para(run("x")));
    const call = () => assertParagraphStyle(session.stylesRoot(), name);
    if (message === null) expect(call).not.toThrow();
    else expect(call).toThrow(message);
  });

  it("refuses a character style in the paragraph style verb before anything changes", async () => {
    const { session, scope, paragraphs } = await open(para(run("abc", "<w:b/>")));
    const before = session.bodyElement()!.toString();
    // A string given to toThrow matches part of the message, so the opening words are enough here.
    expect(() => applyParagraphStyle(scope, paragraphs[0]!, "Strong", paragraphs)).toThrow('"Strong" is a Character style');
    expect(session.bodyElement()!.toString()).toBe(before);
  });
});

describe("cleaning direct run formatting", () => {
  // 18 characters with the mark count 19: 10 bold cover half of them, 9 do not.
  it.each([
    [10, true],
    [9, false],
  ])("%i of 18 characters directly bold: removed %s", async (bold, removed) => {
    // Twice the covered count is compared with the total: 20 reaches 19, but 18 does not.
    const { paragraphs } = await open(para(run("x".repeat(bold), "<w:b/>") + run("y".repeat(18 - bold))));
    const p = paragraphs[0]!;
    expect(dropDominantRunProperties(p)).toBe(removed);
    expect(p.descendants(W.b).length).toBe(removed ? 0 : 1);
  });

  it("counts a property with its attributes, and over every paragraph being styled", async () => {
    const { paragraphs } = await open(para(run("abcd", '<w:sz w:val="24"/>') + run("efgh", '<w:sz w:val="28"/>')) + para(run("ijkl", '<w:sz w:val="28"/>')));
    const [first, second] = paragraphs as [XElement, XElement];
    // Alone, neither size covers half of the nine counted characters.
    expect(dropDominantRunProperties(first)).toBe(false);
    // Over both paragraphs, size 28 covers 8 of 14 and goes from the first; size 24 stays.
    expect(dropDominantRunProperties(first, [first, second])).toBe(true);
    expect(runsOf(first).map((r) => r.element(W.rPr)?.element(W.sz)?.attribute(W.val)?.value)).toEqual(["24", undefined]);
    // Once its last property is removed, the emptied w:rPr element goes as well.
    expect(runsOf(first)[1]!.element(W.rPr)).toBeNull();
  });

  it("clearRunFormatting removes styles, fonts, sizes and colours outside hyperlinks and keeps highlight, shading and effects", async () => {
    const rPr = '<w:rStyle w:val="Strong"/><w:rFonts w:ascii="Arial"/><w:color w:val="FF0000"/><w:sz w:val="30"/><w:highlight w:val="yellow"/><w:shd w:val="clear" w:fill="00FF00"/>';
    const glow = '<w14:glow xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml" w14:rad="1"/>';
    // The three runs cover separate cases: formatting with an effect outside a link, the same
    // formatting inside a hyperlink, and a size alone. The colour on the paragraph mark checks
    // that the mark is cleared along with the text.
    const { paragraphs } = await open(
      para(run("a", rPr + glow) + `<w:hyperlink w:anchor="x">${run("b", rPr)}</w:hyperlink>` + run("c", "<w:sz w:val=\"30\"/>"), '<w:pPr><w:rPr><w:color w:val="FF0000"/></w:rPr></w:pPr>'),
    );
    const p = paragraphs[0]!;
    expect(clearRunFormatting(p)).toBe(true);
    const [plain, linked, sized] = runsOf(p);
    expect(names(plain!.element(W.rPr))).toEqual(["highlight", "shd", "glow"]);
    expect(names(linked!.element(W.rPr))).toEqual(["rStyle", "rFonts", "color", "sz", "highlight", "shd"]);
    expect(sized!.element(W.rPr)).toBeNull();
    expect(p.element(W.pPr)!.element(W.rPr)).toBeNull();
    // The return value reports whether anything changed, so a second pass over the cleared
    // paragraph gives false.
    expect(clearRunFormatting(p)).toBe(false);
  });

  it("dropRedundantRunProperties removes what the styles give and keeps the rest and any revision record", async () => {
    const record = '<w:rPrChange w:id="3" w:author="A" w:date="2024-01-01T00:00:00Z"><w:rPr/></w:rPrChange>';
    // Heading1 gives the bold itself and inherits size 22 from Normal, so both direct copies are
    // redundant. Neither style gives italic, so that must stay.
    const { session, paragraphs } = await open(para(run("ab", `<w:b/><w:i/><w:sz w:val="22"/>${record}`), styled("Heading1")));
    const p = paragraphs[0]!;
    // The resolved look has to be taken before the removal, as the call edits these same
    // properties. Equality afterwards proves that dropping them was invisible.
    const look = resolveRunProperties(session.stylesRoot(), p, runsOf(p)[0]!.element(W.rPr), null, null);
    expect(dropRedundantRunProperties(session, p)).toBe(true);
    expect(names(runsOf(p)[0]!.element(W.rPr))).toEqual(["i", "rPrChange"]);
    expect(resolveRunProperties(session.stylesRoot(), p, runsOf(p)[0]!.element(W.rPr), null, null)).toEqual(look);
  });
});

describe("the paragraph style verb", () => {
  it("keeps only the removals that change the look", async () => {
    // All text directly bold, italic and green: Heading 1 is bold and blue, not italic.
    const { paragraphs, scope } = await open(para(run("abcd", '<w:b/><w:i/><w:color w:val="00FF00"/>')));
    const p = paragraphs[0]!;
    applyParagraphStyle(scope, p, "Heading 1", paragraphs);
    // Heading 1 is bold as well, so removing the direct bold would change nothing and it is put
    // back. Removing italic and green does alter the look, so those removals stand.
    expect(names(runsOf(p)[0]!.element(W.rPr))).toEqual(["b"]);
  });

  it("clears direct run formatting for the default style", async () => {
    // The direct formatting covers 2 of 9 counted characters, too few for the half rule, so the
    // italic can go only through the clearing done for the default style.
    const { paragraphs, scope } = await open(para(run("ab", '<w:i/><w:sz w:val="22"/>') + run("cdefgh"), styled("Quote")));
    const p = paragraphs[0]!;
    applyParagraphStyle(scope, p, "Normal", paragraphs);
    // The italic goes though it covers little of the text; the size, equal to Normal's, is put back.
    expect(names(runsOf(p)[0]!.element(W.rPr))).toEqual(["sz"]);
  });

  it("records each changed run under tracking and leaves unchanged runs without a record", async () => {
    const { paragraphs, scope } = await open(para(run("abcd", '<w:i/><w:color w:val="00FF00"/>') + run("e", '<w:color w:val="00FF00"/>')), "TrackAll");
    const p = paragraphs[0]!;
    applyParagraphStyle(scope, p, "Heading 1", paragraphs);
    const [first, second] = runsOf(p);
    // The live properties are gone and w:rPr holds nothing but the record. The old italic and
    // colour sit inside that record, which is what lets a rejection restore them.
    expect(names(first!.element(W.rPr))).toEqual(["rPrChange"]);
    expect(names(first!.element(W.rPr)!.element(W.rPrChange)!.element(W.rPr))).toEqual(["i", "color"]);
    expect(names(second!.element(W.rPr))).toEqual(["rPrChange"]);
    expect(p.element(W.pPr)!.element(W.pPrChange)).not.toBeNull();
  });
});

describe("the heading colour of style application", () => {
  const themed = (id: string, level: number) =>
    `<w:style w:type="paragraph" w:styleId="${id}"><w:name w:val="heading ${level}"/><w:basedOn w:val="Normal"/><w:rPr><w:color w:val="2F5496" w:themeColor="accent1" w:themeShade="BF"/></w:rPr></w:style>`;
  const HEADING_STYLES = stylesXml(
    '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>' + themed("Heading1", 1) + themed("Heading2", 2),
  );
  // The heading's colour is set on its paragraph mark, not on its run. An empty argument leaves
  // the mark without properties, so the heading shows the colour of its style.
  const heading2 = (mark: string) => para(run("Earlier"), `<w:pPr><w:pStyle w:val="Heading2"/>${mark ? `<w:rPr><w:color w:val="${mark}"/></w:rPr>` : ""}</w:pPr>`);
  // Red covers 3 of 14 counted characters, well below half, so it survives the cleaning and can
  // show that a run's own colour is not overwritten.
  const target = para(run("plain text") + run("red", '<w:color w:val="FF0000"/>'));

  async function styledTarget(body: string, mode: "Off" | "TrackAll", form: "full" | "outline" = "full") {
    const session = await openSession(docxBytes({ body, styles: HEADING_STYLES }));
    session.changeTrackingMode = mode;
    const scope = new StoryScope(session);
    // The target comes last in the body, whether or not a heading stands before it.
    const p = scope.paragraphs().at(-1)!;
    // The fourth argument chooses the form: a list of paragraphs asks for the full application,
    // the word "outline" for the one that sets the style alone.
    applyParagraphStyle(scope, p, "heading 1", form === "outline" ? "outline" : [p]);
    const colour = (rPr: XElement | null | undefined) => rPr?.element(W.color)?.attribute(W.val)?.value ?? null;
    return { marks: colour(p.element(W.pPr)?.element(W.rPr)), runs: runsOf(p).map((r) => colour(r.element(W.rPr))) };
  }

  it.each<[string, string, "Off" | "TrackAll", "full" | "outline", { marks: string | null; runs: (string | null)[] }]>([
    ["takes the colour the headings show, on runs without their own and on the mark", heading2("000000") + target, "Off", "full", { marks: "000000", runs: ["000000", "FF0000"] }],
    ["writes auto when no heading shows a colour", target, "Off", "full", { marks: "auto", runs: ["auto", "FF0000"] }],
    ["writes nothing when the headings show the style's own colour", heading2("") + target, "Off", "full", { marks: null, runs: [null, "FF0000"] }],
    ["writes nothing under change tracking", heading2("000000") + target, "TrackAll", "full", { marks: null, runs: [null, "FF0000"] }],
    ["writes nothing in the style-only form", heading2("000000") + target, "Off", "outline", { marks: null, runs: [null, "FF0000"] }],
  ])("%s", async (_, body, mode, form, want) => {
    expect(await styledTarget(body, mode, form)).toEqual(want);
  });
});

describe("direct paragraph formatting under style application", () => {
  it("drops w:numPr, w:ind and w:jc in the full form and keeps them in the style-only form", async () => {
    const pPr = '<w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr><w:ind w:left="720"/><w:jc w:val="center"/><w:rPr><w:b/></w:rPr></w:pPr>';
    const full = await open(para(run("xxxx"), pPr));
    applyParagraphStyle(full.scope, full.paragraphs[0]!, "Quote", full.paragraphs);
    // The bold on the mark stays because it covers 1 of 5 counted characters.
    expect(names(full.paragraphs[0]!.element(W.pPr))).toEqual(["pStyle", "rPr"]);
    const outline = await open(para(run("x", "<w:b/>"), pPr));
    applyParagraphStyle(outline.scope, outline.paragraphs[0]!, "Quote", "outline");
    expect(names(outline.paragraphs[0]!.element(W.pPr))).toEqual(["pStyle", "numPr", "ind", "jc", "rPr"]);
    // Bold covers at least half of the two counted characters here, so the full form would have
    // weighed it for removal. Its survival shows that the style-only form leaves runs alone.
    expect(names(runsOf(outline.paragraphs[0]!)[0]!.element(W.rPr))).toEqual(["b"]);
  });

  // Skipped where the sample folder is not present.
  it.runIf(corpusFolderPresent("docx"))("a style applied under tracking to a corpus heading comes back whole after reject-all", async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "poi-heading123.docx"));
    const heading = doc.body.paragraphs.items[0]!;
    // Alignment and colour are set before tracking is turned on, so they belong to the state that
    // rejection must bring back instead of being revisions themselves.
    heading.alignment = "Centered";
    heading.getRange("Whole").font.color = "#FF0000";
    const pPrBefore = heading.element.element(W.pPr)!.toString();
    const runsBefore = runsOf(heading.element).map((r) => r.element(W.rPr)?.toString() ?? "");
    doc.session.changeTrackingMode = "TrackAll";
    heading.styleBuiltIn = "Normal";
    expect(heading.element.element(W.pPr)!.element(W.pPrChange)).not.toBeNull();
    expect(runsOf(heading.element).every((r) => r.element(W.rPr)?.element(W.rPrChange))).toBe(true);
    doc.session.changeTrackingMode = "Off";
    doc.rejectAllRevisions();
    // Comparing serialised text requires the order of elements and attributes to return too, not
    // just their values.
    expect(heading.element.element(W.pPr)!.toString()).toBe(pPrBefore);
    expect(runsOf(heading.element).map((r) => r.element(W.rPr)?.toString() ?? "")).toEqual(runsBefore);
  });
});
