/*
 * Builds small documents in memory from XML strings and runs table conversion, sorting and letter
 * case changes on ranges over them, with some checks made straight on the case functions. The
 * range tests open their paragraphs through one shared helper, act on a range and then compare
 * paragraph texts or walk the element tree. That helper resolves paragraphs at call time, so a
 * range taken after a change covers the changed document. Refusals are matched by message, and
 * those for sorting and for a too wide table also check that the document was left as it was.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { WordDocument } from "../../document/word-document.js";
import { docxBytes } from "../../test-support/documents.js";
import { caseOf, changeCase } from "../../text/letter-case.js";
import type { Range } from "./range.js";

/**
 * The text goes into the XML unescaped, so it must hold no markup characters. Whatever is passed
 * as extra lands before the run, where a bookmark start or paragraph properties can stand.
 */
const p = (text: string, extra = "") => `<w:p>${extra}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
/**
 * One run holding n tabs between n + 1 texts, so two tabs give three cells.
 */
const tabs = (n: number) => `<w:p><w:r><w:t>x</w:t>${"<w:tab/><w:t>x</w:t>".repeat(n)}</w:r></w:p>`;

async function open(...paragraphs: string[]) {
  const doc = await WordDocument.fromBytes(docxBytes({ body: paragraphs.join("") }));
  /** A range over the paragraphs from `from` to `to`, whole. */
  const range = (from = 0, to = doc.body.paragraphs.items.length - 1): Range => {
    // Read anew on each call, so the indexes count the paragraphs as they stand now and not as
    // they were at opening.
    const items = doc.body.paragraphs.items;
    return items[from]!.getRange("Whole").expandTo(items[to]!.getRange("Whole")) as Range;
  };
  const texts = () => doc.body.paragraphs.items.map((item) => item.text);
  return { doc, range, texts };
}

describe("convert to table", () => {
  // The widest row sets the column count: d,e,f gives three, so a,b is filled up with one empty
  // cell and c with two.
  it("turns a,b / c / d,e,f with commas into three by three, the second row holding c alone", async () => {
    const { doc, range } = await open(p("a,b"), p("c"), p("d,e,f"));
    const table = range().convertToTable({ separator: "Commas" });
    expect(table.values).toEqual([
      ["a", "b", ""],
      ["c", "", ""],
      ["d", "e", "f"],
    ]);
    // The source paragraphs are gone and a paragraph follows the table.
    const blocks = doc.session.bodyElement()!.elements().filter((el) => el.name !== W.sectPr);
    // The three source paragraphs were the whole body, so the p after the table is one the
    // conversion added.
    expect(blocks.map((el) => el.name.localName)).toEqual(["tbl", "p"]);
  });

  // A row has one cell more than it has separators, so 62 and 63 tabs sit on either side of the
  // limit.
  it.each([
    { name: "62 tabs make 63 cells", count: 62, fails: false },
    { name: "63 tabs make 64 cells", count: 63, fails: true },
  ])("$name", async ({ count, fails }) => {
    const { range, doc } = await open(tabs(count));
    if (fails) {
      expect(() => range().convertToTable()).toThrow("A table holds at most 63 columns");
      // The width is checked before anything is inserted, so the refusal leaves no table behind.
      expect(doc.body.tables.items).toHaveLength(0);
    } else expect(range().convertToTable().values[0]).toHaveLength(63);
  });

  it("keeps runs' formatting and marks in the first column only, and a last paragraph's section break after the table", async () => {
    // The second paragraph is the last of the converted range and carries the section break; the
    // third stays outside the range.
    const { doc, range } = await open(p("one;two", '<w:bookmarkStart w:id="1" w:name="mark"/>'), `<w:p><w:pPr><w:sectPr><w:pgSz w:w="5000" w:h="8000"/></w:sectPr></w:pPr><w:r><w:rPr><w:b/></w:rPr><w:t>x;y </w:t></w:r></w:p>`, p("after"));
    const table = range(0, 1).convertToTable({ separator: ";" });
    expect(table.values).toEqual([
      ["one", "two"],
      ["x", "y "],
    ]);
    // Cells come row by row, two to a row: 0 and 1 hold one and two, and 3 holds the bold "y ".
    const cells = table.element.descendants(W.tc);
    expect(cells[0]!.descendants(W.bookmarkStart)).toHaveLength(1);
    expect(cells[1]!.descendants(W.bookmarkStart)).toHaveLength(0);
    expect(cells[3]!.descendants(W.b)).toHaveLength(1);
    // The piece ends in a space, which needs the attribute to survive.
    expect(cells[3]!.descendants(W.t)[0]!.toString()).toContain('xml:space="preserve"');
    expect(cells.some((c) => c.descendants(W.sectPr).length > 0)).toBe(false);
    const next = table.element.elementsAfterSelf()[0]!;
    // The last source paragraph stays behind the table with its properties but without its runs,
    // which now live in the cells.
    expect(next.element(W.pPr)?.element(W.sectPr)).toBeTruthy();
    expect(next.elements(W.r)).toHaveLength(0);
    expect(doc.body.paragraphs.items.at(-1)!.text).toBe("after");
  });

  // A line feed is a single character too, so it takes a refusal of its own; the message shows it
  // JSON-escaped, hence the doubled backslash.
  it.each([
    { name: "two characters", options: { separator: "ab" }, message: 'Invalid separator "ab"; expected Tabs, Commas or one character' },
    { name: "a line feed", options: { separator: "\n" }, message: 'Invalid separator "\\n"; expected Tabs, Commas or one character' },
    { name: "options that are no object", options: 7, message: "Range.convertToTable: options must be an object, not number" },
  ])("refuses $name", async ({ options, message }) => {
    const { range } = await open(p("a"), p("b"));
    expect(() => range().convertToTable(options)).toThrow(message);
  });

  it("refuses paragraphs in a table cell, and under change tracking", async () => {
    const { doc, range } = await open(p("a"), p("b"));
    doc.changeTrackingMode = "TrackAll";
    // The same range converts once tracking is off, so the mode alone causes this refusal.
    expect(() => range().convertToTable()).toThrow("convertToTable is refused under changeTrackingMode");
    doc.changeTrackingMode = "Off";
    const table = range().convertToTable();
    // A single paragraph would be accepted elsewhere; here its parent is the table cell.
    const cell = table.getCell(0, 0).body.paragraphs.items[0]!.getRange("Whole") as Range;
    expect(() => cell.convertToTable()).toThrow("convertToTable needs paragraphs side by side outside a table");
  });
});

describe("sort", () => {
  // The expected text order is computed at run time because it depends on the locale of the host.
  const collator = new Intl.Collator(undefined, { caseFirst: "lower", sensitivity: "accent" });
  it.each([
    { name: "numbers ascending", options: { sortFieldType: "Numeric" }, order: ["(3)", "9", "10"] },
    { name: "numbers descending", options: { sortFieldType: "Numeric", sortOrder: "Descending" }, order: ["10", "9", "(3)"] },
    { name: "text by the collator", options: {}, order: ["10", "9", "(3)"].sort(collator.compare) },
    { name: "everything after a header", options: { sortFieldType: "Numeric", excludeHeader: true }, order: ["10", "(3)", "9"] },
  ])("orders 10, 9, (3): $name", async ({ options, order }) => {
    // In the header case 10 stays on top although it is the largest, and only 9 and (3) trade
    // places.
    const { range, texts } = await open(p("10"), p("9"), p("(3)"));
    range().sort(options);
    expect(texts()).toEqual(order);
  });

  // The keys are 2, none, 2 and 1. The second sort starts from the result of the first, and b 2
  // still precedes a 2, which reversing the ascending order would not give.
  it("keeps equal keys in their order both ways, and paragraphs without a key first", async () => {
    const { range, texts } = await open(p("b 2"), p("none"), p("a 2"), p("c 1"));
    range().sort({ sortFieldType: "Numeric" });
    expect(texts()).toEqual(["none", "c 1", "b 2", "a 2"]);
    range().sort({ sortFieldType: "Numeric", sortOrder: "Descending" });
    expect(texts()).toEqual(["b 2", "a 2", "c 1", "none"]);
  });

  it.each([
    { name: "an unknown field type", options: { sortFieldType: "Number" }, message: 'Unsupported sortFieldType "Number"' },
    { name: "an unknown order", options: { sortOrder: "Up" }, message: 'Invalid sortOrder "Up"' },
    { name: "a section break", options: {}, sect: true, message: "Range.sort cannot move a section break" },
    { name: "change tracking", options: {}, track: true, message: "Range.sort is refused under changeTrackingMode" },
  ])("refuses $name", async ({ options, sect, track, message }) => {
    // The paragraphs start as b, a, which a sort would swap, so finding them unmoved shows that
    // the refusal came first.
    const { doc, range, texts } = await open(p("b"), sect ? `<w:p><w:pPr><w:sectPr/></w:pPr><w:r><w:t>a</w:t></w:r></w:p>` : p("a"));
    if (track) doc.changeTrackingMode = "TrackAll";
    expect(() => range().sort(options)).toThrow(message);
    expect(texts()).toEqual(["b", "a"]);
  });
});

describe("letter case", () => {
  it("cycles hello world through Next, reading each case back", async () => {
    const { range, texts } = await open(p("hello world"));
    // Holds the starting case, then a text and the case read back from it for each of three steps,
    // ending where it began.
    const steps: string[] = [range().case];
    for (let n = 0; n < 3; n++) {
      range().case = "Next";
      steps.push(texts()[0]!, range().case);
    }
    expect(steps).toEqual(["Lower", "Hello World", "TitleWord", "HELLO WORLD", "Upper", "hello world", "Lower"]);
  });

  // The empty last argument means that nothing precedes the text. NASA keeps its capitals, the s
  // after an apostrophe starts no word, and ß stays one character, so the length does not change.
  it.each([
    { text: "NASA rocket launch", word: "TitleWord", expected: "NASA Rocket Launch" },
    { text: "straße", word: "Upper", expected: "STRAßE" },
    { text: "ab 12", word: "FullWidth", expected: "ａｂ\u3000１２" },
    { text: "ａｂ\u3000１２", word: "HalfWidth", expected: "ab 12" },
    { text: "ひらがな", word: "Katakana", expected: "ヒラガナ" },
    { text: "カタカナ", word: "Hiragana", expected: "かたかな" },
    { text: "one. two! three", word: "TitleSentence", expected: "One. Two! Three" },
    { text: "It's", word: "TitleWord", expected: "It's" },
    { text: "MiXeD", word: "Toggle", expected: "mIxEd" },
  ])("sets $word on $text", ({ text, word, expected }) => {
    expect(changeCase(text, word, "")).toBe(expected);
  });

  // Text without letters has no case to report and reads as Next.
  it.each([
    { text: "123 ...", kind: "Next" },
    { text: "Hello world", kind: "TitleSentence" },
    { text: "hELLO", kind: "Toggle" },
  ])("reads $text as $kind", ({ text, kind }) => {
    expect(caseOf(text)).toBe(kind);
  });

  it("changes only the differing characters of the runs, keeping their formatting, and refuses an unknown word", async () => {
    const { doc, range } = await open(`<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>bold</w:t></w:r><w:r><w:t xml:space="preserve"> plain</w:t></w:r></w:p>`);
    range().case = "Upper";
    const runs = doc.session.bodyElement()!.descendants(W.r);
    // The range crosses a run boundary, and each run keeps its own text and its own bold setting.
    expect(runs.map((r) => [r.value, !!r.element(W.rPr)?.element(W.b)])).toEqual([
      ["BOLD", true],
      [" PLAIN", false],
    ]);
    expect(() => {
      range().case = "Shout";
    }).toThrow('Invalid case "Shout"');
  });

  it("counts the character before the range in its paragraph", async () => {
    const { doc } = await open(p("one two"));
    const word = doc.body.paragraphs.items[0]!.search("two").items[0]! as Range;
    // A space precedes the word, so it does not start a sentence and stays lower case; the direct
    // call below passes no preceding character and gets the capital.
    word.case = "TitleSentence";
    expect(doc.body.paragraphs.items[0]!.text).toBe("one two");
    expect(changeCase("two", "TitleSentence", "")).toBe("Two");
  });
});
