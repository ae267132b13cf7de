/*
 * Checks the Office math writer in two ways. Hand-built trees are compared with the exact markup
 * expected for them, which also pins the property elements left out as defaults. Trees are then
 * written, parsed and read again by the reader from the drawing package, and must come back equal;
 * this is done for small runs and for the equations found in two corpus documents. The corpus part
 * runs only where the corpus folder is present.
 */
import { describe, expect, it } from "vitest";
import { XElement, readZip } from "@tessaline/ooxml";
import { readMathElements, wordMathContext, type MathNode, type MathRun } from "@tessaline/drawing";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { OmmlWriter } from "./omml-writer.js";

/**
 * The writer emits m: and w: prefixes without declaring them, so its output parses only inside an
 * element that binds both, as parsed() supplies.
 */
const M = "http://schemas.openxmlformats.org/officeDocument/2006/math";
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

/**
 * Upright and not bold unless told otherwise; extra is spread last, so its fields win over these
 * defaults.
 */
const run = (text: string, extra: Partial<MathRun> = {}): MathRun => ({ kind: "run", text, italic: false, bold: false, ...extra });
const x = run("x", { italic: true });
/**
 * A row without items writes no markup, so an argument holding it comes out as a self-closed
 * element such as <m:e/>.
 */
const empty: MathNode = { kind: "row", items: [] };

function parsed(markup: string): XElement {
  return XElement.parse(`<m:oMath xmlns:m="${M}" xmlns:w="${W}">${markup}</m:oMath>`);
}

/**
 * Reads the children of the wrapping m:oMath, so a single written run comes back as that run
 * itself and can be compared directly with the node that was written.
 */
function readBack(markup: string): MathNode {
  return readMathElements(parsed(markup).elements(), wordMathContext);
}

describe("OmmlWriter", () => {
  // Built without a font or a run properties callback, so the expected strings carry no w:rPr
  // unless a run brings its own size or colour. One instance can serve every case because writing
  // keeps no state.
  const writer = new OmmlWriter();

  // Each row holds the test title, the tree and the exact markup. Attribute and element order
  // count, because the comparison is on strings.
  it.each<[string, MathNode, string]>([
    ["x squared", { kind: "script", base: x, sup: run("2") }, '<m:sSup><m:e><m:r><m:rPr><m:sty m:val="i"/></m:rPr><m:t>x</m:t></m:r></m:e><m:sup><m:r><m:rPr><m:sty m:val="p"/></m:rPr><m:t>2</m:t></m:r></m:sup></m:sSup>'],
    ["a script without indices is its base", { kind: "script", base: run("y") }, '<m:r><m:rPr><m:sty m:val="p"/></m:rPr><m:t>y</m:t></m:r>'],
    ["default delimiters", { kind: "delim", beg: "(", sep: "|", end: ")", items: [empty] }, "<m:d><m:e/></m:d>"],
    ["an opening bracket alone", { kind: "delim", beg: "[", sep: "|", end: ")", items: [empty, empty] }, '<m:d><m:dPr><m:begChr m:val="["/></m:dPr><m:e/><m:e/></m:d>'],
    ["a delimiter without items", { kind: "delim", beg: "(", sep: "|", end: ")", items: [] }, "<m:d><m:e/></m:d>"],
    ["an integral with a lower limit", { kind: "nary", chr: "∫", sub: run("0"), body: x }, '<m:nary><m:naryPr><m:supHide m:val="1"/></m:naryPr><m:sub><m:r><m:rPr><m:sty m:val="p"/></m:rPr><m:t>0</m:t></m:r></m:sub><m:sup/><m:e><m:r><m:rPr><m:sty m:val="i"/></m:rPr><m:t>x</m:t></m:r></m:e></m:nary>'],
    ["a sum with limits above and below", { kind: "nary", chr: "∑", undOvr: true, sub: empty, sup: empty, body: empty }, '<m:nary><m:naryPr><m:chr m:val="∑"/><m:limLoc m:val="undOvr"/></m:naryPr><m:sub/><m:sup/><m:e/></m:nary>'],
    ["a fraction without a bar", { kind: "frac", num: empty, den: empty, bar: false }, '<m:f><m:fPr><m:type m:val="noBar"/></m:fPr><m:num/><m:den/></m:f>'],
    ["a fraction", { kind: "frac", num: empty, den: empty, bar: true }, "<m:f><m:num/><m:den/></m:f>"],
    ["a square root", { kind: "rad", radicand: empty }, '<m:rad><m:radPr><m:degHide m:val="1"/></m:radPr><m:deg/><m:e/></m:rad>'],
    ["a matrix of rows of 2 and 3", { kind: "matrix", rows: [[empty, empty], [empty, empty, empty]] }, '<m:m><m:mPr><m:mcs><m:mc><m:mcPr><m:count m:val="3"/><m:mcJc m:val="center"/></m:mcPr></m:mc></m:mcs></m:mPr><m:mr><m:e/><m:e/></m:mr><m:mr><m:e/><m:e/><m:e/></m:mr></m:m>'],
    ["an empty matrix counts one column", { kind: "matrix", rows: [] }, '<m:m><m:mPr><m:mcs><m:mc><m:mcPr><m:count m:val="1"/><m:mcJc m:val="center"/></m:mcPr></m:mc></m:mcs></m:mPr></m:m>'],
    ["a stack without rows", { kind: "stack", rows: [] }, "<m:eqArr><m:e/></m:eqArr>"],
    ["an overbar", { kind: "bar", top: true, e: empty }, '<m:bar><m:barPr><m:pos m:val="top"/></m:barPr><m:e/></m:bar>'],
    ["an accent keeps its character", { kind: "acc", chr: "\u0302", e: empty }, '<m:acc><m:accPr><m:chr m:val="\u0302"/></m:accPr><m:e/></m:acc>'],
    ["a group character", { kind: "groupChr", chr: "⏟", below: true, alignBottom: false, e: empty }, '<m:groupChr><m:groupChrPr><m:chr m:val="⏟"/><m:pos m:val="bot"/><m:vertJc m:val="top"/></m:groupChrPr><m:e/></m:groupChr>'],
    ["a lower limit", { kind: "limit", base: empty, lim: empty, below: true }, "<m:limLow><m:e/><m:lim/></m:limLow>"],
    ["a prescript", { kind: "preScript", base: empty }, "<m:sPre><m:sub/><m:sup/><m:e/></m:sPre>"],
    ["two spaces keep their blanks", run("a  b"), '<m:r><m:rPr><m:sty m:val="p"/></m:rPr><m:t xml:space="preserve">a  b</m:t></m:r>'],
    ["a minus sign is written as a hyphen-minus", run("a\u2212b"), '<m:r><m:rPr><m:sty m:val="p"/></m:rPr><m:t>a-b</m:t></m:r>'],
    ["markup characters are escaped", run("a<b&c>d"), '<m:r><m:rPr><m:sty m:val="p"/></m:rPr><m:t>a&lt;b&amp;c&gt;d</m:t></m:r>'],
    ["controls are dropped and lone surrogates replaced", run("a\u0001b\uD800c"), '<m:r><m:rPr><m:sty m:val="p"/></m:rPr><m:t>ab\uFFFDc</m:t></m:r>'],
    ["an alphabet and bold italic", run("R", { alphabet: "double-struck", bold: true, italic: true }), '<m:r><m:rPr><m:scr m:val="double-struck"/><m:sty m:val="bi"/></m:rPr><m:t>R</m:t></m:r>'],
  ])("%s", (_, node, markup) => {
    expect(writer.node(node)).toBe(markup);
    // String equality alone would accept an expected value that is itself malformed; parsing
    // proves the markup is well-formed once the prefixes are bound.
    expect(() => parsed(writer.node(node))).not.toThrow();
  });

  // w:sz counts half-points and must be whole: 10.5 points gives 21, while 10.25 doubles to 20.5
  // and rounds up to 21 as well.
  it.each([
    [11, "22"],
    [10.5, "21"],
    [10.25, "21"],
  ])("a run of %s points has w:sz %s", (sizePt, sz) => {
    expect(writer.node(run("1", { sizePt }))).toBe(`<m:r><m:rPr><m:sty m:val="p"/></m:rPr><w:rPr><w:sz w:val="${sz}"/></w:rPr><m:t>1</m:t></m:r>`);
  });

  it("writes the font and colour, or the caller's run properties instead", () => {
    const coloured = run("1", { color: "FF0000", sizePt: 12 });
    expect(new OmmlWriter("Cambria Math").node(coloured)).toContain('<w:rPr><w:rFonts w:ascii="Cambria Math" w:hAnsi="Cambria Math"/><w:color w:val="FF0000"/><w:sz w:val="24"/></w:rPr>');
    const looks: unknown[] = [];
    // The comma expression records the look it was handed, then returns the markup. A font is
    // passed too, to show that the callback's result replaces the font properties rather than
    // joining them.
    const custom = new OmmlWriter("Cambria Math", (look) => (looks.push(look), "<w:rPr><w:b/></w:rPr>"));
    expect(custom.node(coloured)).toBe('<m:r><m:rPr><m:sty m:val="p"/></m:rPr><w:rPr><w:b/></w:rPr><m:t>1</m:t></m:r>');
    // The callback is called once for the one run and receives only colour and size, not the text,
    // the italic and bold flags or the font.
    expect(looks).toEqual([{ color: "FF0000", sizePt: 12 }]);
  });

  // All four flag pairs are tried because each has its own m:sty value; if two shared one, a pair
  // would come back changed.
  it.each([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])("reads back italic %s and bold %s for letters and digits", (italic, bold) => {
    // A letter, a digit and a two-letter text, so the flags are shown to survive whatever the
    // characters are, and "xy" to stay one run.
    for (const text of ["x", "2", "xy"]) {
      const node = run(text, { italic, bold });
      expect(readBack(writer.node(node))).toEqual(node);
    }
  });
});

describe("equations of the corpus written and read again", () => {
  const present = corpusFolderPresent("docx");

  // Without the corpus folder these cases are skipped instead of failing on unreadable files.
  it.runIf(present).each(["openxmlsdk-equation.docx", "poi-stress007.docx"])("%s gives the same trees", (name) => {
    const zip = readZip(corpusBytes("docx", name))!;
    const writer = new OmmlWriter("Cambria Math");
    let equations = 0;
    const failures: string[] = [];
    for (const entry of zip.files.values()) {
      // Takes XML parts at any depth below word/, since the pattern lets the middle contain
      // slashes; relationship parts end in .rels and are passed over.
      if (!/^word\/.*\.xml$/.test(entry.name)) continue;
      const part = XElement.parse(new TextDecoder().decode(entry.bytes()));
      for (const eq of part.descendants().filter((e) => e.name.localName === "oMath")) {
        // An m:oMath inside another is already part of the outer equation's tree, so it is neither
        // counted nor compared again.
        if (eq.ancestors().some((a) => a.name.localName === "oMath")) continue;
        equations++;
        const tree = readMathElements(eq.elements(), wordMathContext);
        const markup = writer.node(tree);
        const back = readBack(markup);
        // Trees are compared, not markup, because the writer leaves out defaults that a source
        // document may spell out. JSON.stringify drops undefined fields, so a field set to
        // undefined equals a missing one, but it does depend on key order.
        if (JSON.stringify(back) !== JSON.stringify(tree)) failures.push(`${entry.name}: ${markup}`);
      }
    }
    // Mismatches are gathered over the whole document, so one failing run lists each with its part
    // name and markup.
    expect(failures).toEqual([]);
    // Guards against an empty pass: with no equation found, the failures list would be empty too.
    expect(equations).toBeGreaterThan(0);
  });
});
