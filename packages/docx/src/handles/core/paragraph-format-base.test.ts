/*
 * Runs a paragraph handle against small in-memory documents and checks how alignment, indents,
 * outline levels, spacing and reset behave. The paragraph() helper packs one paragraph with a
 * shared set of styles and a nine-level list into docx bytes, opens them as a session and returns
 * the handle. The tests then read or write through the handle. They check the value it reports,
 * the direct XML under w:pPr, or both, because a reported value may come from a style or list
 * level while the XML shows what was written on the paragraph itself.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { docxBytes, settingsXml, stylesXml, W_NS } from "../../test-support/documents.js";
import { openSession } from "../../document/open.js";
import { StoryScope } from "../../session/story-scope.js";
import { Paragraph } from "./paragraph.js";

/**
 * An empty pPr leaves out the w:pPr element altogether, so "Centred" and the like differ from
 * Normal just by the properties passed in.
 */
const style = (id: string, name: string, pPr = "", extra = "") =>
  `<w:style w:type="paragraph" w:styleId="${id}"><w:name w:val="${name}"/><w:basedOn w:val="Normal"/>${extra}${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}</w:style>`;
/**
 * Stored outline levels count from 0, so Heading1 holds 0 and Heading9 holds 8. Outline3 has a
 * level without being a heading style, which separates tests of the level from tests of the style.
 * Listed carries both numbering and its own indent of 100 twentieths, or 5 points, so a test can
 * tell which of the two was read.
 */
const STYLES = stylesXml(
  [
    '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>',
    style("Heading1", "heading 1", '<w:outlineLvl w:val="0"/>'),
    style("Heading2", "heading 2", '<w:outlineLvl w:val="1"/>'),
    style("Heading9", "heading 9", '<w:outlineLvl w:val="8"/>'),
    style("Centred", "Centred", '<w:jc w:val="center"/>'),
    style("EndAligned", "End Aligned", '<w:jc w:val="end"/>'),
    style("Outline3", "Outline Three", '<w:outlineLvl w:val="2"/>'),
    style("Listed", "Listed", '<w:numPr><w:numId w:val="1"/></w:numPr><w:ind w:left="100"/>'),
  ].join(""),
);
/**
 * Level i is indented 720 * (i + 1) twentieths of a point with a hanging 360. Level 1 therefore
 * gives 1440 / 20 = 72 points on the left and -18 for the first line, the numbers the indent cases
 * expect.
 */
const NUMBERING = `<w:numbering xmlns:w="${W_NS}"><w:abstractNum w:abstractNumId="0">${Array.from(
  { length: 9 },
  (_, i) => `<w:lvl w:ilvl="${i}"><w:numFmt w:val="decimal"/><w:lvlText w:val="%${i + 1}."/><w:pPr><w:ind w:left="${720 * (i + 1)}" w:hanging="360"/></w:pPr></w:lvl>`,
).join("")}</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`;

const para = (pPr = "", text = "text") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}<w:r><w:t>${text}</w:t></w:r></w:p>`;
const styled = (id: string, more = "") => `<w:pStyle w:val="${id}"/>${more}`;
/**
 * The numId must match the w:num in NUMBERING, and the level counts from 0.
 */
const numPr = (level: number) => `<w:numPr><w:ilvl w:val="${level}"/><w:numId w:val="1"/></w:numPr>`;
/**
 * Takes points and writes twentieths: ind(5) gives w:left="100". The second argument is raw
 * attribute text and needs its own leading space.
 */
const ind = (left: number, first = "") => `<w:ind w:left="${left * 20}"${first}/>`;

/**
 * Opens a new session on every call, so an edit made in one case can't reach another.
 */
async function paragraph(pPr: string, tracking = false): Promise<Paragraph> {
  // The relationship ties the numbering part to the document, which lets numId 1 resolve. The
  // default tab stop of 720 twentieths is 36 points, the spacing the tabIndent results follow.
  const session = await openSession(
    docxBytes({
      body: para(pPr),
      styles: STYLES,
      settings: settingsXml('<w:defaultTabStop w:val="720"/>'),
      relationships: [{ id: "rId30", type: "numbering", target: "numbering.xml" }],
      parts: [{ name: "word/numbering.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml", xml: NUMBERING }],
    }),
  );
  // Tracking is switched on before the handle exists, so any edit a test makes falls under it.
  if (tracking) session.changeTrackingMode = "TrackAll";
  const scope = new StoryScope(session);
  return Paragraph.of(scope, scope.paragraphs()[0]!);
}

/**
 * Child names in document order, or an empty list when the paragraph has no w:pPr.
 */
const pPrNames = (p: Paragraph) => (p.element.element(W.pPr)?.elements() ?? []).map((e) => e.name.localName);
/**
 * Null means no direct w:jc, whatever alignment the style supplies.
 */
const directJc = (p: Paragraph) => p.element.element(W.pPr)?.element(W.jc)?.attribute(W.val)?.value ?? null;

describe("paragraph alignment", () => {
  // A value equal to what the paragraph would inherit is expected to leave no direct w:jc, as with
  // "center" over Centred or "Left" over Normal. "Right" over a style holding "end" is still
  // written, since the two are different stored values.
  it.each<[string, string, string | null, string | null, string]>([
    // [case, paragraph properties, value written, direct w:jc after, alignment read]
    ["center on a centred style clears the direct value", styled("Centred", '<w:jc w:val="left"/>'), "center", null, "Centered"],
    ["justify writes both", "", "justify", "both", "Justified"],
    ["Left on a plain paragraph writes nothing", "", "Left", null, "Left"],
    ["Right under a style aligned to the end writes right", styled("EndAligned"), "Right", "right", "Right"],
    ["null clears the direct value", '<w:jc w:val="right"/>', null, null, "Left"],
    ["mediumKashida reads as justified", '<w:jc w:val="mediumKashida"/>', "Justified", "both", "Justified"],
  ])("%s", async (_, pPr, value, jc, read) => {
    const p = await paragraph(pPr);
    p.alignment = value;
    expect([directJc(p), p.alignment]).toEqual([jc, read]);
  });

  it("reads the kashida values as justified and refuses Middle", async () => {
    // Four stored values share one public name, so reading "Justified" doesn't tell which of them
    // the document holds.
    for (const value of ["lowKashida", "highKashida", "thaiDistribute", "distribute"]) expect((await paragraph(`<w:jc w:val="${value}"/>`)).alignment).toBe("Justified");
    const p = await paragraph("");
    // A string given to toThrow matches when the message contains it, so a change to this wording
    // fails the test.
    expect(() => (p.alignment = "Middle")).toThrow(
      'Alignment "Middle" cannot be assigned; expected Left, Centered, Right, or Justified, or null (null clears the direct setting so the style shows through)',
    );
  });
});

describe("paragraph indents", () => {
  // Left and first-line indents are resolved separately: numPr(0) + ind(5) takes 5 from the
  // paragraph and -18 from the list level. A hanging indent reads as a negative first line, so
  // w:hanging="200" gives -200 / 20 = -10 and the w:firstLine beside it is passed over.
  it.each<[string, string, number, number]>([
    // [case, paragraph properties, left indent, first-line indent]
    ["a list paragraph without a direct indent reads its level", numPr(1), 72, -18],
    ["a direct indent comes before the level", numPr(0) + ind(5), 5, -18],
    ["a direct hanging comes before a direct first line", `<w:ind w:left="0" w:hanging="200" w:firstLine="100"/>`, 0, -10],
    ["properties without numbering take the style's indent before the list's", styled("Listed"), 5, -18],
    ["a paragraph listed by its style without properties would take the list's", "", 0, 0],
  ])("%s", async (_, pPr, left, first) => {
    const p = await paragraph(pPr);
    expect([p.leftIndent, p.firstLineIndent]).toEqual([left, first]);
  });

  // The file stores whole twentieths: 10.02 points is 200.4 and stays at 200, while 10.05 is 201
  // and is written.
  it("writes a left indent only when it differs by a twentieth", async () => {
    const p = await paragraph(ind(10));
    p.leftIndent = 10.02;
    expect(p.element.element(W.pPr)!.element(W.ind)!.attribute(W.left)?.value).toBe("200");
    p.leftIndent = 10.05;
    expect(p.element.element(W.pPr)!.element(W.ind)!.attribute(W.left)?.value).toBe("201");
  });

  // Each row checks the level or the left indent, whichever it names. The outdent from 20 would
  // land at 20 - 36 = -16, and 0 is expected instead.
  it.each<[string, string, "indent" | "outdent", { level?: number; left?: number }]>([
    ["indent at level 8 stays at 8", numPr(8), "indent", { level: 8 }],
    ["indent moves a list paragraph a level", numPr(2), "indent", { level: 3 }],
    ["indent moves a paragraph listed by its style a level", styled("Listed"), "indent", { level: 1 }],
    ["outdent of a left indent of 20 gives 0", ind(20), "outdent", { left: 0 }],
    ["indent of a plain paragraph adds 36 points", "", "indent", { left: 36 }],
  ])("%s", async (_, pPr, verb, want) => {
    const p = await paragraph(pPr);
    p[verb]();
    if (want.level !== undefined) expect(p.listItem.level).toBe(want.level);
    if (want.left !== undefined) expect(p.leftIndent).toBe(want.left);
  });

  // The result lands on a multiple of 36 and isn't simply 36 more: 40 goes forward to 72 and back
  // to 36, while 36 itself goes to 72 or 0. Going back from 0 stays at 0.
  it.each<[number, number, number]>([
    [40, 1, 72],
    [40, -1, 36],
    [40, 2, 108],
    [36, 1, 72],
    [36, -1, 0],
    [0, -1, 0],
  ])("tabIndent from a left indent of %d by %d gives %d", async (left, count, want) => {
    const p = await paragraph(ind(left));
    p.tabIndent(count);
    expect(p.leftIndent).toBe(want);
  });

  // The first line starts at left plus first-line indent: 0 + 0 before, 36 - 36 = 0 after.
  it("tabHangingIndent keeps the first line where it was", async () => {
    const p = await paragraph(ind(0, ' w:firstLine="0"'));
    p.tabHangingIndent(1);
    expect([p.leftIndent, p.firstLineIndent]).toEqual([36, -36]);
  });

  it.each<[string, unknown]>([
    ["indentCharacterWidth", 400],
    ["indentCharacterWidth", Number.NaN],
    ["indentFirstLineCharacterWidth", -400],
    ["tabIndent", Number.POSITIVE_INFINITY],
    ["tabHangingIndent", "1"],
  ])("%s(%s) fails with the count sentence and writes nothing", async (verb, count) => {
    const p = await paragraph(ind(10));
    // Comparing the serialized element before and after shows that the count is refused before
    // anything is changed.
    const before = p.element.toString();
    // The cast lets the string and other bad counts past the type checker, as a plain JavaScript
    // caller could.
    expect(() => (p as unknown as Record<string, (n: unknown) => void>)[verb]!(count)).toThrow(`${verb} count must be a finite number from -327.67 through 327.67`);
    expect(p.element.toString()).toBe(before);
  });
});

describe("paragraph outline levels", () => {
  // The level read is the stored value plus one, so 4 reads as 5 and 9 as 10, body text. A heading
  // style wins over a direct level: Heading2 with a direct 0 reads 2, not 1.
  it.each<[string, string, number]>([
    ["a heading style gives its level over a direct one", styled("Heading2", '<w:outlineLvl w:val="0"/>'), 2],
    ["a direct level counts on a body paragraph", '<w:outlineLvl w:val="4"/>', 5],
    ["9 reads as body text", '<w:outlineLvl w:val="9"/>', 10],
    ["a style's level counts", styled("Outline3"), 3],
    ["a body paragraph is 10", "", 10],
  ])("%s", async (_, pPr, level) => {
    expect((await paragraph(pPr)).outlineLevel).toBe(level);
  });

  // Writing stores the level minus one, so 3 is stored as 2. Where the style already gives that
  // level, the direct element is removed and not repeated.
  it.each<[string, string, number, string | null]>([
    // [case, paragraph properties, level written, direct w:outlineLvl after]
    ["3 on a Heading2 paragraph changes nothing", styled("Heading2"), 3, null],
    ["3 on a body paragraph writes 2", "", 3, "2"],
    ["the style's own level removes the direct one", styled("Outline3", '<w:outlineLvl w:val="5"/>'), 3, null],
  ])("%s", async (_, pPr, level, want) => {
    const p = await paragraph(pPr);
    p.outlineLevel = level;
    expect(p.element.element(W.pPr)?.element(W.outlineLvl)?.attribute(W.val)?.value ?? null).toBe(want);
  });

  // Promoting and demoting go by heading style, not by outline level. Outline3 reads as level 3
  // yet acts like body text: promoting gives Heading9 and demoting gives Normal. Heading1 is the
  // upper end and stays put.
  it.each<[string, string, "outlinePromote" | "outlineDemote" | "outlineDemoteToBody", string]>([
    ["promoting a body paragraph gives Heading9", "", "outlinePromote", "Heading9"],
    ["promoting a paragraph with only an outline level gives Heading9", styled("Outline3"), "outlinePromote", "Heading9"],
    ["promoting Heading1 keeps Heading1", styled("Heading1"), "outlinePromote", "Heading1"],
    ["promoting Heading2 gives Heading1", styled("Heading2"), "outlinePromote", "Heading1"],
    ["demoting Heading9 gives Normal", styled("Heading9"), "outlineDemote", "Normal"],
    ["demoting Heading1 gives Heading2", styled("Heading1"), "outlineDemote", "Heading2"],
    ["demoting a paragraph with only an outline level gives Normal", styled("Outline3"), "outlineDemote", "Normal"],
    ["demoting to body gives Normal", styled("Heading2"), "outlineDemoteToBody", "Normal"],
  ])("%s", async (_, pPr, verb, id) => {
    // The direct right alignment is planted here so the last check can tell whether applying a
    // style wiped it.
    const p = await paragraph(`${pPr}<w:jc w:val="right"/>`);
    p[verb]();
    expect(p.element.element(W.pPr)!.element(W.pStyle)!.attribute(W.val)?.value).toBe(id);
    // The style alone changes.
    expect(directJc(p)).toBe("right");
  });
});

describe("paragraph spacing and reset", () => {
  // One line counts as 12 points, so 1.5 lines is 18 points, stored as 360 twentieths beside the
  // count of lines.
  it("lineUnitBefore 1.5 writes 150 hundredths of a line and 18 points", async () => {
    const p = await paragraph("");
    p.lineUnitBefore = 1.5;
    const spacing = p.element.element(W.pPr)!.element(W.spacing)!;
    expect([spacing.attribute(W.beforeLines)?.value, spacing.attribute(W.before)?.value, p.spaceBefore, p.lineUnitBefore]).toEqual(["150", "360", 18, 1.5]);
  });

  // A tracked format change would add a w:pPrChange child, so the same list of names with tracking
  // on shows that none was recorded.
  it.each([false, true])("reset keeps the list, style, mark formatting and section break, untracked (tracking %s)", async (tracking) => {
    const p = await paragraph(`${styled("Heading1")}${numPr(0)}<w:jc w:val="right"/>${ind(10)}<w:rPr><w:b/></w:rPr><w:sectPr/>`, tracking);
    p.reset();
    expect(pPrNames(p)).toEqual(["pStyle", "numPr", "rPr", "sectPr"]);
  });
});
