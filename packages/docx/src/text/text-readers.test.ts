/*
 * Checks how paragraph text is read with tracked insertions, tracked deletions and hidden runs
 * kept or left out. Small XML paragraphs drive the reader functions directly, then documents
 * opened in memory drive the same readings through Paragraph and Range handles. Corpus documents
 * come last, where the reviewed readings are compared with the text left after all revisions are
 * rejected or accepted. Spans are given in visible offsets, in which inserted text and pictures
 * take up room and deleted text takes none.
 */
import { describe, expect, it } from "vitest";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { WordDocument } from "../document/word-document.js";
import { Body } from "../handles/core/body.js";
import { createRange } from "../handles/core/range.js";
import { Paragraph } from "../handles/core/paragraph.js";
import { StoryScope } from "../session/story-scope.js";
import { openSession } from "../document/open.js";
import { docxBytes } from "../test-support/documents.js";
import { paragraphOf } from "./text-fixtures.js";
import { isHiddenRun, joinParagraphTexts, readParagraphText, reviewedParagraphText } from "./text-readers.js";
import { paragraphVisibleText } from "./text-pieces.js";

/**
 * Attributes shared by the tracked changes below; each w:id is written in place so that it differs
 * within a test.
 */
const REV = `w:author="A" w:date="2024-01-01T00:00:00Z"`;

describe("the paragraph text reader", () => {
  it("reads text, tabs, hyphens, symbols and line breaks, but no page or column break, and nothing of a nested text box", () => {
    // The boxed run has a w:p of its own between it and the outer paragraph, and that inner w:p is
    // what makes the reader skip it.
    const p = paragraphOf(
      `<w:r><w:t>a</w:t><w:tab/><w:noBreakHyphen/><w:sym w:font="Wingdings" w:char="F04A"/><w:br/><w:t>b</w:t><w:br w:type="page"/><w:br w:type="column"/></w:r>` +
        `<w:r><w:pict><v:shape><v:textbox><w:txbxContent><w:p><w:r><w:t>boxed</w:t></w:r></w:p></w:txbxContent></v:textbox></v:shape></w:pict></w:r>`,
    );
    expect(readParagraphText(p)).toBe("a\t-\uf04a\nb");
  });

  it.each([
    ["w:vanish", `<w:vanish/>`, true],
    ["w:vanish 1", `<w:vanish w:val="1"/>`, true],
    ["w:vanish false", `<w:vanish w:val="false"/>`, false],
    ["w:vanish off", `<w:vanish w:val="off"/>`, false],
    ["w:specVanish alone", `<w:specVanish/>`, true],
    // w:vanish decides when both are present.
    ["w:vanish 0 over w:specVanish", `<w:vanish w:val="0"/><w:specVanish/>`, false],
    ["neither", `<w:b/>`, false],
  ])("takes a run with %s as hidden: %s", (_label, rPr, hidden) => {
    const p = paragraphOf(`<w:r><w:t>shown</w:t></w:r><w:r><w:rPr>${rPr}</w:rPr><w:t>maybe</w:t></w:r>`);
    // The paragraph has no w:pPr, so element 1 is the second run, the one carrying the properties
    // under test.
    expect(isHiddenRun(p.elements()[1]!)).toBe(hidden);
    expect(readParagraphText(p)).toBe(hidden ? "shown" : "shownmaybe");
    expect(readParagraphText(p, { includeHidden: true })).toBe("shownmaybe");
  });

  it("clips the reviewed span by visible offsets and takes deleted text standing inside it whole", () => {
    const p = paragraphOf(
      `<w:r><w:t>one </w:t></w:r><w:ins w:id="1" ${REV}><w:r><w:t>new </w:t></w:r></w:ins><w:del w:id="2" ${REV}><w:r><w:delText>old </w:delText></w:r></w:del>` +
        `<w:r><w:drawing><wp:inline><wp:extent cx="1" cy="1"/></wp:inline></w:drawing></w:r><w:r><w:t>two</w:t></w:r>`,
    );
    // Visible text: "one new \uFFFCtwo"; the picture takes offset 8.
    expect(paragraphVisibleText(p)).toBe("one new \ufffctwo");
    expect(reviewedParagraphText(p, 0, 13, "Current")).toBe("one new two");
    // "new " is dropped as inserted, while "old " stands at offset 8, inside the span, and is
    // kept.
    expect(reviewedParagraphText(p, 0, 13, "Original")).toBe("one old two");
    // Offsets 2 to 10 cut "one " to "e ", keep "new " (4 to 8) and take only "t" of "two", which
    // starts at 9.
    expect(reviewedParagraphText(p, 2, 10, "Current")).toBe("e new t");
    // An empty span still yields deleted text standing exactly at its offset, since both ends are
    // inclusive for deletions; ordinary text needs a non-empty overlap.
    expect(reviewedParagraphText(p, 8, 8, "Original")).toBe("old ");
    // The deletion at offset 8 lies before the start at 9, so it is left out even in the original
    // version.
    expect(reviewedParagraphText(p, 9, 13, "Original")).toBe("two");
    expect(() => reviewedParagraphText(p, 0, 1, "Final")).toThrow('Invalid changeTrackingVersion "Final"');
  });

  it("joins body paragraphs without a return after a mark the version does not have", () => {
    const ps = [
      paragraphOf(`<w:pPr><w:rPr><w:ins w:id="1" ${REV}/></w:rPr></w:pPr><w:r><w:t>a</w:t></w:r>`),
      paragraphOf(`<w:pPr><w:rPr><w:del w:id="2" ${REV}/></w:rPr></w:pPr><w:r><w:t>b</w:t></w:r>`),
      paragraphOf(`<w:r><w:t>c</w:t></w:r>`),
    ];
    // Ignores the version passed as second argument, so the two results below differ only through
    // the paragraph marks.
    const textOf = (p: (typeof ps)[number]) => readParagraphText(p);
    // The first mark is inserted, so "a" and "b" run together; the deleted mark of the second
    // still existed and gives the return.
    expect(joinParagraphTexts(ps, "Original", textOf)).toBe("ab\rc");
    expect(joinParagraphTexts(ps, "Current", textOf)).toBe("a\rbc");
  });
});

describe("Paragraph.getText options", () => {
  async function first(inner: string): Promise<Paragraph> {
    const session = await openSession(docxBytes({ body: `<w:p>${inner}</w:p>` }));
    const scope = new StoryScope(session);
    return new Paragraph(scope, scope.paragraphs()[0]!);
  }

  it.each([
    [null, "getText options must be an object"],
    [[], "getText options must be an object"],
    ["IncludeHiddenText", "getText options must be an object"],
    [{ IncludeHiddenText: 1 }, "IncludeHiddenText must be a boolean"],
    [{ IncludeTextMarkedAsDeleted: "yes" }, "IncludeTextMarkedAsDeleted must be a boolean"],
    [{ IncludeHiddenText: true, Bogus: true }, "Unknown getText option: Bogus"],
  ])("refuses %j", async (options, message) => {
    const p = await first(`<w:r><w:t>x</w:t></w:r>`);
    // An array is also an object to typeof, so it needs its own refusal; null is refused too,
    // although leaving the options out is allowed.
    expect(() => p.getText(options)).toThrow(message);
  });

  it("keeps inserted text, and deleted and hidden text only when asked", async () => {
    const p = await first(
      `<w:ins w:id="1" ${REV}><w:r><w:t>in</w:t></w:r></w:ins><w:del w:id="2" ${REV}><w:r><w:delText>out</w:delText></w:r></w:del><w:r><w:rPr><w:vanish/></w:rPr><w:t>hid</w:t></w:r>`,
    );
    expect(p.getText().value).toBe("in");
    expect(p.getText({ IncludeTextMarkedAsDeleted: true }).value).toBe("inout");
    // An explicit false reads the same as an absent option.
    expect(p.getText({ IncludeHiddenText: true, IncludeTextMarkedAsDeleted: false }).value).toBe("inhid");
    // Reviewed text keeps hidden text in both versions.
    expect(p.getReviewedText("Original").value).toBe("outhid");
    expect(p.getReviewedText("Current").value).toBe("inhid");
  });
});

describe("Range.getReviewedText", () => {
  it("reads each paragraph's share of the span, joined by carriage returns", async () => {
    const session = await openSession(
      docxBytes({
        body:
          `<w:p><w:r><w:t xml:space="preserve">keep </w:t></w:r><w:ins w:id="1" ${REV}><w:r><w:t>added</w:t></w:r></w:ins></w:p>` +
          `<w:p><w:del w:id="2" ${REV}><w:r><w:delText>gone </w:delText></w:r></w:del><w:r><w:t>stay tail</w:t></w:r></w:p>`,
      }),
    );
    const scope = new StoryScope(session);
    // Starts at offset 2 of the first paragraph and ends at offset 4 of the last, each counted in
    // its own paragraph's visible text.
    const range = createRange(scope, scope.paragraphs()[0]!, 2, 4, scope.paragraphs());
    expect(range.getReviewedText("Current").value).toBe("ep added\rstay");
    // "gone " stands at offset 0 of the second paragraph and takes no visible room, so it comes
    // whole and the end at 4 still covers all of "stay".
    expect(range.getReviewedText("Original").value).toBe("ep \rgone stay");
    // Without an argument the version is "Current".
    expect(range.getReviewedText().value).toBe("ep added\rstay");
    expect(() => range.getReviewedText("current")).toThrow('Invalid changeTrackingVersion "current"');
  });
});

describe("reviewed text of corpus documents", () => {
  // Rejecting every revision gives the original text, accepting them the current one: the
  // reviewed readings must match what the revision engine leaves behind.
  it.runIf(corpusFolderPresent("docx")).each(["lo-testfiles-test-review-para.docx", "poi-delins.docx"])(
    "%s reads in both versions as the text with insertions or deletions taken out",
    async (name) => {
      const bytes = corpusBytes("docx", name);
      const doc = await WordDocument.fromBytes(bytes);
      const body = new Body(doc.ctx);
      const original = body.getReviewedText("Original").value;
      const current = body.getReviewedText("Current").value;
      // Makes sure the document has revisions that change its text; otherwise the comparisons
      // below would prove little.
      expect(original).not.toBe(current);

      const paragraphs = doc.ctx.paragraphs();
      const whole = createRange(doc.ctx, paragraphs[0]!, 0, paragraphVisibleText(paragraphs.at(-1)!).length, paragraphs);
      const byParagraph = (version: "Original" | "Current") =>
        whole.getReviewedText(version).value.split("\r");
      // A range puts a return between paragraphs whatever their marks, so the parts match the
      // paragraph count even where a mark is deleted.
      expect(byParagraph("Current")).toHaveLength(paragraphs.length);

      // Loaded afresh from the same bytes, because rejecting changes the document and accepting
      // below needs the revisions still in place.
      const rejected = await WordDocument.fromBytes(bytes);
      rejected.rejectAllRevisions();
      expect(original).toBe(new Body(rejected.ctx).text);
      const accepted = await WordDocument.fromBytes(bytes);
      accepted.acceptAllRevisions();
      expect(current).toBe(new Body(accepted.ctx).text);
    },
  );
});
