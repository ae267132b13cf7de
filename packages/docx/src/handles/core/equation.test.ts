/*
 * Checks that equations can be read, rewritten, ranged over and deleted as TeX, on corpus files
 * where they are present and on a one-paragraph document built in memory. That small document
 * comes from body through equationDoc, and refusal turns a thrown error into its message so that
 * messages can be compared exactly. Rewrites are checked through the handle and again through the
 * document's own equation list, because the handle has to follow the element that takes the old
 * one's place. Refused rewrites compare the paragraph's serialized markup before and after, so a
 * half-done change would show.
 */
import { describe, expect, it } from "vitest";
import { MathNames as M, WordNames as W } from "@tessaline/ooxml";
import { WordDocument } from "../../document/word-document.js";
import { corpusBytes, corpusFolderPresent, docxBytes } from "../../test-support/documents.js";

const M_NS = "http://schemas.openxmlformats.org/officeDocument/2006/math";
const INLINE = `<m:oMath xmlns:m="${M_NS}"><m:r><m:t>x</m:t></m:r></m:oMath>`;
/**
 * "Let " is four characters long, so the equation stands at offset 4. The spaces on both sides
 * need xml:space to survive, and they meet once the equation is deleted.
 */
const body = (math = INLINE) => `<w:p><w:r><w:t xml:space="preserve">Let </w:t></w:r>${math}<w:r><w:t xml:space="preserve"> hold.</w:t></w:r></w:p>`;

async function equationDoc(math?: string) {
  const doc = await WordDocument.fromBytes(docxBytes({ body: body(math) }));
  return { doc, equation: doc.body.equations.items[0]! };
}

function refusal(act: () => unknown): string {
  try {
    act();
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try, so an act that wrongly succeeds fails the test instead of having this
  // message returned as its refusal.
  throw new Error("expected a refusal");
}

// Word stores each upright letter in a run of its own; written back they share one run,
// which reads as one \mathrm group: the same TeX, grouped once.
const joinedUpright = (tex: string) => tex.replace(/\}\\mathrm\{/g, "");

describe.runIf(corpusFolderPresent("docx"))("equations of corpus documents", () => {
  it.each(["openxmlsdk-equation.docx", "poi-stress007.docx"])("%s: every TeX written back reads the same TeX", async (name) => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", name));
    const equations = doc.body.equations.items;
    expect(equations.length).toBeGreaterThan(0);
    for (const equation of equations) {
      const tex = equation.tex;
      const display = equation.display;
      equation.tex = tex;
      const written = equation.tex;
      expect(joinedUpright(written)).toBe(joinedUpright(tex));
      // The second pass starts from TeX the writer itself produced, so it must come back
      // unchanged, without the joining that the first pass needs.
      equation.tex = written;
      expect(equation.tex).toBe(written);
      expect(equation.display).toBe(display);
    }
    // Saving and reopening shows that the rewritten elements reached the package and not just the
    // live tree.
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    expect(reopened.body.equations.items.map((e) => e.tex)).toEqual(equations.map((e) => e.tex));
  });
});

describe("Equation handle", () => {
  it("reads TeX, its paragraph and a range over its text piece", async () => {
    const { equation } = await equationDoc(`<m:oMath xmlns:m="${M_NS}"><m:f><m:num><m:r><m:t>a</m:t></m:r></m:num><m:den><m:r><m:t>b</m:t></m:r></m:den></m:f></m:oMath>`);
    expect(equation.tex).toBe("\\frac{a}{b}");
    expect(equation.display).toBe(false);
    expect(equation.paragraph.text).toContain("Let ");
    const range = equation.getRange();
    expect(range.getRange("Start").paragraphs.items[0]!.text).toBe(equation.paragraph.text);
    expect(range.text).toHaveLength(1);
    // The equation counts as one character of the paragraph's text, placed right after the four of
    // "Let ".
    expect(equation.paragraph.getRange("Whole").text.indexOf(range.text)).toBe(4);
  });

  it.each([
    ["display delimiters make a paragraph equation", "$$y^2$$", {}, true],
    ["the option overrules the delimiters", "$$y^2$$", { display: false }, false],
    ["inline delimiters keep it inline", "\\(y\\)", {}, false],
    ["no delimiters keep the current form", "y", {}, false],
    ["display without delimiters", "y", { display: true }, true],
  ])("setTex: %s", async (_, tex, options, display) => {
    const { doc, equation } = await equationDoc();
    equation.setTex(tex, options);
    expect(equation.display).toBe(display);
    // The element is read after the rewrite: a change of form swaps oMath for oMathPara, and the
    // handle must already point at the new node.
    expect(equation.element.name).toBe(display ? M.oMathPara : M.oMath);
    // A display equation holds an oMath inside its oMathPara, and the pair must count as one
    // equation.
    expect(doc.body.equations.items).toHaveLength(1);
    expect(doc.body.equations.items[0]!.tex).toBe(equation.tex);
  });

  it("keeps a display equation in display form when the TeX does not say", async () => {
    const { equation } = await equationDoc(`<m:oMathPara xmlns:m="${M_NS}"><m:oMath><m:r><m:t>z</m:t></m:r></m:oMath></m:oMathPara>`);
    expect(equation.display).toBe(true);
    // "w" has neither delimiters nor options, so setTex falls back to the name of the current
    // element, here oMathPara.
    equation.tex = "w";
    expect(equation.display).toBe(true);
    expect(equation.tex).toBe("w");
  });

  it.each([
    ["an empty TeX", "", {}, "insertMath requires a non-empty TeX string"],
    ["a blank TeX", "  ", {}, "insertMath requires a non-empty TeX string"],
    ["a TeX that is no text", 7, {}, "insertMath requires a non-empty TeX string"],
    ["unknown option keys", "y", { inline: true, size: 3 }, "insertMath does not accept inline, size"],
  ])("setTex refuses %s and leaves the equation", async (_, tex, options, message) => {
    const { doc, equation } = await equationDoc();
    const before = doc.body.paragraphs.items[0]!.element.toString();
    // setTex passes its options on with display added, so the message speaks of insertMath and
    // lists the unknown keys without display.
    expect(refusal(() => equation.setTex(tex, options))).toBe(message);
    expect(doc.body.paragraphs.items[0]!.element.toString()).toBe(before);
    expect(equation.tex).toBe("x");
  });

  it("refuses unbalanced TeX without changing the equation", async () => {
    const { doc, equation } = await equationDoc();
    const before = doc.body.paragraphs.items[0]!.element.toString();
    // The TeX is turned into markup before the old element is replaced, so an error there leaves
    // the paragraph as it was.
    expect(() => equation.setTex("\\frac{a}{b")).toThrow();
    expect(doc.body.paragraphs.items[0]!.element.toString()).toBe(before);
  });

  it("after delete every member fails with the detached-handle error", async () => {
    const { doc, equation } = await equationDoc();
    equation.delete();
    expect(doc.body.paragraphs.items[0]!.text).toBe("Let  hold.");
    expect(doc.body.paragraphs.items[0]!.element.descendants(M.oMath)).toHaveLength(0);
    // The first member's message becomes the yardstick: the others must fail with the same words,
    // a second delete included.
    const detached = refusal(() => equation.tex);
    expect(detached).toMatch(/equation/);
    for (const act of [() => equation.display, () => equation.getRange(), () => equation.paragraph, () => equation.setTex("y"), () => equation.delete()]) {
      expect(refusal(act)).toBe(detached);
    }
    // Only the equation goes; the text runs before and after it stay two separate runs.
    expect(doc.body.paragraphs.items[0]!.element.elements(W.r)).toHaveLength(2);
  });
});
