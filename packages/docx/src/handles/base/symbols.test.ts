/*
 * Inserts symbols into a one-paragraph document and reads them back both as text and as markup.
 * Codes in the symbol-font range end up as w:sym elements, and 0x2022 ends up as plain text with a
 * font name. Each test builds a fresh document, since an insertion splits or extends the runs that
 * later offsets would depend on.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { WordDocument } from "../../document/word-document.js";
import { docxBytes } from "../../test-support/documents.js";

/**
 * The run is bold so that a test can see its properties copied onto each piece when the run is
 * split.
 */
async function paragraph(text = "ab") {
  const doc = await WordDocument.fromBytes(docxBytes({ body: `<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>${text}</w:t></w:r></w:p>` }));
  return { doc, p: doc.body.paragraphs.items[0]! };
}

function refusal(act: () => unknown): string {
  try {
    act();
  } catch (error) {
    return (error as Error).message;
  }
  // Sits outside the try, since inside it the catch would return this message as if the call had
  // refused.
  throw new Error("expected a refusal");
}

const NUMBER_MESSAGE = "insertSymbol characterNumber must be an integer from 0x20 to 0xFFFF, other than 0xD800 to 0xDFFF, 0xFFFE and 0xFFFF";

describe("Range.insertSymbol", () => {
  it("stores a symbol-font character as w:sym in a run of its own, reading back as that character", async () => {
    const { p } = await paragraph();
    // The symbol goes in at offset 1, so the run first reads a, symbol, b. Splitting there gives
    // the text before it, the symbol alone and the text after it, hence three runs.
    const range = p.search("b").items[0]!.insertSymbol(0xf0b7, "Symbol", "Before");
    expect(range.text).toBe("\uF0B7");
    expect(p.text).toBe("a\uF0B7b");
    const runs = p.element.elements(W.r);
    expect(runs.map((r) => r.toString().replace(/ xmlns:w="[^"]+"/g, ""))).toEqual([
      '<w:r><w:rPr><w:b/></w:rPr><w:t>a</w:t></w:r>',
      '<w:r><w:rPr><w:b/></w:rPr><w:sym w:font="Symbol" w:char="F0B7"/></w:r>',
      '<w:r><w:rPr><w:b/></w:rPr><w:t>b</w:t></w:r>',
    ]);
  });

  it("stores any other character as text in the font", async () => {
    const { p } = await paragraph();
    // 0x2022 lies below 0xF000, so the character stays in a w:t and only the font is set on the
    // returned range.
    const range = p.getRange("End").insertSymbol(0x2022, "Arial");
    expect(range.text).toBe("\u2022");
    expect(p.text).toBe("ab\u2022");
    expect(p.element.descendants(W.sym)).toHaveLength(0);
    expect(range.font.name).toBe("Arial");
  });

  it("with End returns a range over the symbol and grows the range it was called on", async () => {
    const { p } = await paragraph();
    const whole = p.getRange("Content");
    const symbol = whole.insertSymbol(0xf0a7, "Wingdings", "End");
    expect(symbol.text).toBe("\uF0A7");
    expect(whole.text).toBe("ab\uF0A7");
    expect(p.element.descendants(W.sym)[0]!.attribute(W._char)?.value).toBe("F0A7");
  });

  it("pads the code to four upper-case digits", async () => {
    const { p } = await paragraph();
    p.getRange("Start").insertSymbol(0xf020, "Wingdings", "Start");
    expect(p.element.descendants(W.sym)[0]!.attribute(W._char)?.value).toBe("F020");
  });

  // The numbers sit on the edges: 0x1F is one below the lowest allowed, and 0xD800 and 0xDFFF are
  // both ends of the surrogate block. The string fails on its type, though it spells a valid code.
  it.each([
    [0x1f, "Symbol", NUMBER_MESSAGE],
    [0x10000, "Symbol", NUMBER_MESSAGE],
    [65.5, "Symbol", NUMBER_MESSAGE],
    [0xd800, "Symbol", NUMBER_MESSAGE],
    [0xdfff, "Symbol", NUMBER_MESSAGE],
    [0xfffe, "Symbol", NUMBER_MESSAGE],
    ["0xF0B7", "Symbol", NUMBER_MESSAGE],
    [0xf0b7, "", "insertSymbol needs a font name"],
    [0xf0b7, "   ", "insertSymbol needs a font name"],
    [0xf0b7, null, "insertSymbol needs a font name"],
  ])("refuses %j in %j and changes nothing", async (code, font, message) => {
    const { p } = await paragraph();
    const before = p.element.toString();
    expect(refusal(() => p.getRange("End").insertSymbol(code, font))).toBe(message);
    expect(p.element.toString()).toBe(before);
  });
});
