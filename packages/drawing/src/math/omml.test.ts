/*
 * Checks the equation tree helpers and the Office math reader against literal expected trees.
 * Small XML fragments are built from strings, wrapped in a root that declares both namespaces,
 * parsed, and read with the Word context, so a case runs through parsing, element dispatch and run
 * splitting together. Most groups are tables of input and expected output fed to it.each, and a
 * new rule is usually pinned by adding a row. The helpers just below are shared by the groups and
 * hold no state that a test changes.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import {
  mathChildren,
  normalizeMathNodes,
  readMathElements,
  readMathRun,
  wordMathContext,
  wordMathRunProps,
  type MathNode,
  type MathRun,
} from "./index.js";

const M = "http://schemas.openxmlformats.org/officeDocument/2006/math";
/**
 * The reader recognises Word elements by namespace URI, not by prefix. With another URI here,
 * w:rPr would pass for the math rPr, and the cases on Word slant, size and colour would fail.
 */
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/**
 * The oMath root exists to bind the two prefixes. Tests hand its child elements to the reader,
 * never the root itself.
 */
const math = (inner: string): XElement => XElement.parse(`<m:oMath xmlns:m="${M}" xmlns:w="${W}">${inner}</m:oMath>`);
const read = (inner: string): MathNode => readMathElements(math(inner).elements(), wordMathContext);
/**
 * The text and property strings go into the XML unescaped, so a case must pass text that is valid
 * there. An empty rPr or wPr leaves the whole element out instead of writing an empty one, which
 * is what exercises the defaults.
 */
const r = (t: string, rPr = "", wPr = ""): string => `<m:r>${rPr ? `<m:rPr>${rPr}</m:rPr>` : ""}${wPr ? `<w:rPr>${wPr}</w:rPr>` : ""}<m:t>${t}</m:t></m:r>`;
/**
 * The extra fields are spread last, so a case can override bold as well as add an alphabet, colour
 * or size.
 */
const run = (text: string, italic: boolean, extra: Partial<MathRun> = {}): MathRun => ({ kind: "run", text, italic, bold: false, ...extra });
/**
 * A lone letter without a style reads as italic, so this is what r("x") gives. One object can
 * stand in many expected trees because toEqual compares structure, not identity.
 */
const x = run("x", true);
const empty: MathNode = { kind: "row", items: [] };

describe("normalizeMathNodes", () => {
  const a = run("a", true);
  const b = run("b", true);
  // Merging depends on which side the row is on. In [a, row(b, 1)] the row is flattened by itself
  // and its b stays apart from a. In [row(1, a), b] the row's items are already in the output when
  // b arrives, so b joins a as "ab".
  const cases: Array<[string, MathNode[], MathNode]> = [
    ["merges equal runs", [a, b], run("ab", true)],
    ["keeps runs of another style apart", [a, run("1", false)], { kind: "row", items: [a, run("1", false)] }],
    ["flattens rows without merging their first run", [a, { kind: "row", items: [b, run("1", false)] }], { kind: "row", items: [a, b, run("1", false)] }],
    ["merges a run after a row with the row's last run", [{ kind: "row", items: [run("1", false), a] }, b], { kind: "row", items: [run("1", false), run("ab", true)] }],
    ["does not merge across colours", [a, run("b", true, { color: "FF0000" })], { kind: "row", items: [a, run("b", true, { color: "FF0000" })] }],
    ["gives the single node itself", [{ kind: "row", items: [x] }], x],
    ["gives the empty node for nothing", [], empty],
  ];
  it.each(cases)("%s", (_name, input, expected) => {
    expect(normalizeMathNodes(input)).toEqual(expected);
  });
});

describe("mathChildren", () => {
  const [a, b, c] = [run("a", true), run("b", true), run("c", true)];
  // Children come in reading order and a missing optional part leaves no gap: a root without a
  // degree gives one child, not an undefined followed by the radicand. A matrix is read row by
  // row, and empty cells count as children.
  const cases: Array<[MathNode, MathNode[]]> = [
    [{ kind: "rad", deg: a, radicand: b }, [a, b]],
    [{ kind: "rad", radicand: b }, [b]],
    [{ kind: "script", base: a, sup: c }, [a, c]],
    [{ kind: "nary", chr: "∑", sub: a, sup: b, body: c }, [a, b, c]],
    [{ kind: "matrix", rows: [[a, b], [c, empty]] }, [a, b, c, empty]],
    [{ kind: "func", name: a, e: b }, [a, b]],
    [{ kind: "preScript", base: a, sub: b }, [a, b]],
    [a, []],
  ];
  it.each(cases)("%j", (node, expected) => {
    expect(mathChildren(node)).toEqual(expected);
  });
});

describe("Office math structures", () => {
  // Each row gives a title, the XML and the expected tree. Two kinds of absence matter here: a sub
  // or sup element that is missing but not hidden reads as the empty node, while a hidden one
  // leaves the property off. Likewise begChr with an empty value means no fence, whereas endChr
  // without a value falls back to ")".
  const cases: Array<[string, string, MathNode]> = [
    ["integral by default", `<m:nary><m:e>${r("x")}</m:e></m:nary>`, { kind: "nary", chr: "∫", sub: empty, sup: empty, body: x }],
    ["sum is big", `<m:nary><m:naryPr><m:chr m:val="∑"/><m:limLoc m:val="undOvr"/></m:naryPr><m:sub>${r("i")}</m:sub><m:e>${r("x")}</m:e></m:nary>`,
      { kind: "nary", chr: "∑", undOvr: true, big: true, sub: run("i", true), sup: empty, body: x }],
    ["subHide 1 drops the sub", `<m:nary><m:naryPr><m:subHide m:val="1"/><m:limLoc m:val="subSup"/></m:naryPr><m:e>${r("x")}</m:e></m:nary>`,
      { kind: "nary", chr: "∫", undOvr: false, sup: empty, body: x }],
    ["subHide off keeps it", `<m:nary><m:naryPr><m:subHide m:val="off"/><m:supHide/></m:naryPr><m:e>${r("x")}</m:e></m:nary>`,
      { kind: "nary", chr: "∫", sub: empty, body: x }],
    ["empty begChr has no fence", `<m:d><m:dPr><m:begChr m:val=""/><m:endChr/></m:dPr><m:e>${r("x")}</m:e><m:e>${r("x")}</m:e></m:d>`,
      { kind: "delim", beg: "", end: ")", sep: "|", items: [x, x] }],
    ["bar without properties is over", `<m:bar><m:e>${r("x")}</m:e></m:bar>`, { kind: "bar", top: true, e: x }],
    ["bar at the bottom", `<m:bar><m:barPr><m:pos m:val="bot"/></m:barPr><m:e>${r("x")}</m:e></m:bar>`, { kind: "bar", top: false, e: x }],
    ["noBar fraction", `<m:f><m:fPr><m:type m:val="noBar"/></m:fPr><m:num>${r("x")}</m:num><m:den/></m:f>`, { kind: "frac", num: x, den: empty, bar: false }],
    ["skewed fraction is ruled", `<m:f><m:fPr><m:type m:val="skw"/></m:fPr><m:num>${r("x")}</m:num><m:den>${r("x")}</m:den></m:f>`, { kind: "frac", num: x, den: x, bar: true }],
    ["hidden degree", `<m:rad><m:radPr><m:degHide m:val="1"/></m:radPr><m:deg>${r("3")}</m:deg><m:e>${r("x")}</m:e></m:rad>`, { kind: "rad", radicand: x }],
    ["empty degree", `<m:rad><m:deg/><m:e>${r("x")}</m:e></m:rad>`, { kind: "rad", radicand: x }],
    ["degree", `<m:rad><m:deg>${r("3")}</m:deg><m:e>${r("x")}</m:e></m:rad>`, { kind: "rad", deg: run("3", false), radicand: x }],
    ["accent default", `<m:acc><m:e>${r("x")}</m:e></m:acc>`, { kind: "acc", chr: "\u0302", e: x }],
    ["ragged matrix is padded", `<m:m><m:mr><m:e>${r("x")}</m:e><m:e>${r("x")}</m:e></m:mr><m:mr><m:e>${r("x")}</m:e><m:e>${r("x")}</m:e><m:e>${r("x")}</m:e></m:mr></m:m>`,
      { kind: "matrix", rows: [[x, x, empty], [x, x, x]] }],
    ["equation array", `<m:eqArr><m:e>${r("x")}</m:e><m:e/></m:eqArr>`, { kind: "stack", rows: [x, empty] }],
    ["group character defaults", `<m:groupChr><m:e>${r("x")}</m:e></m:groupChr>`, { kind: "groupChr", chr: "⏟", below: true, alignBottom: false, e: x }],
    ["group character on top", `<m:groupChr><m:groupChrPr><m:chr m:val="→"/><m:pos m:val="top"/><m:vertJc m:val="bot"/></m:groupChrPr><m:e>${r("x")}</m:e></m:groupChr>`,
      { kind: "groupChr", chr: "→", below: false, alignBottom: true, e: x }],
    ["lower limit", `<m:limLow><m:e>${r("lim", "<m:sty m:val=\"p\"/>")}</m:e><m:lim>${r("x")}</m:lim></m:limLow>`, { kind: "limit", base: run("lim", false), lim: x, below: true }],
    ["function", `<m:func><m:fName>${r("sin", "<m:sty m:val=\"p\"/>")}</m:fName><m:e>${r("x")}</m:e></m:func>`, { kind: "func", name: run("sin", false), e: x }],
    ["prescripts", `<m:sPre><m:sub>${r("x")}</m:sub><m:sup/><m:e>${r("x")}</m:e></m:sPre>`, { kind: "preScript", base: x, sub: x, sup: empty }],
    ["sub and sup", `<m:sSubSup><m:e>${r("x")}</m:e><m:sub>${r("x")}</m:sub><m:sup>${r("x")}</m:sup></m:sSubSup>`, { kind: "script", base: x, sub: x, sup: x }],
    ["runs of one argument are not merged", `<m:sSup><m:e>${r("x")}${r("x")}</m:e><m:sup/></m:sSup>`, { kind: "script", base: { kind: "row", items: [x, x] }, sup: empty }],
    ["box and phantom keep their content, unknown elements are read through", `<m:box><m:e>${r("x")}</m:e></m:box><m:foo><m:bar/></m:foo><w:bookmarkStart/>`,
      { kind: "row", items: [x, { kind: "bar", top: true, e: empty }] }],
    ["empty list", ``, empty],
  ];
  it.each(cases)("%s", (_name, xml, expected) => {
    // toEqual treats a property set to undefined as equal to a missing one, so these cases don't
    // tell the two apart.
    expect(read(xml)).toEqual(expected);
  });
});

describe("hostile Office math", () => {
  it("reads math nested thousands deep without failing, dropping what lies past the depth bound", () => {
    // Far above the reader's bound of 256, so the cut must happen well inside the nesting.
    const depth = 3000;
    const xml = "<m:sSup><m:e>".repeat(depth) + r("x") + "</m:e><m:sup/></m:sSup>".repeat(depth);
    // Walks down the bases, counting script nodes. Each level costs one nested elements call, so
    // the reader builds 256 scripts and the base of the innermost one is where the empty node
    // appears.
    let node = read(xml);
    let levels = 0;
    while (node.kind === "script") {
      node = node.base;
      levels++;
    }
    // The limits are loose so that the bound can be changed without touching the test. What is
    // fixed is that reasonable nesting survives and that something was cut.
    expect(levels).toBeGreaterThan(50);
    expect(levels).toBeLessThan(depth);
    // The "x" at the very bottom lies past the bound, so the walk must end at an empty row, not at
    // a run.
    expect(node).toEqual(empty);
  });

  it("reads unknown values as the defaults", () => {
    // Unknown values don't all act like a missing element. "sideways" still sets undOvr, to false,
    // because only "undOvr" means true. "maybe" counts as on, because it isn't a value that turns
    // the property off, so the sub is dropped.
    expect(read(`<m:nary><m:naryPr><m:limLoc m:val="sideways"/><m:subHide m:val="maybe"/></m:naryPr></m:nary>`)).toEqual({
      kind: "nary", chr: "∫", undOvr: false, sup: empty, body: empty,
    });
    // An unknown style leaves the slant automatic, which makes the letter italic, and an unknown
    // script name gives no alphabet.
    expect(read(`<m:r><m:rPr><m:sty m:val="zz"/><m:scr m:val="gothic"/></m:rPr><m:t>a</m:t></m:r>`)).toEqual(run("a", true));
  });
});

describe("readMathRun", () => {
  const runs = (t: string, rPr = "", wPr = ""): MathRun[] => readMathRun(math(r(t, rPr, wPr)).elements()[0]!, wordMathContext);
  const up = (t: string): MathRun => run(t, false);
  const it_ = (t: string): MathRun => run(t, true);
  // The columns are title, text, math properties and expected runs. In "x = …" the search for a
  // neighbour skips the space and finds "=", so the ellipsis is raised to the midline; in "a, …,
  // z" the neighbours are commas and it stays on the baseline. In "2.5x" the stop sits between
  // digits and stays in the number, while in "x." it becomes a run of its own.
  const cases: Array<[string, string, string, MathRun[]]> = [
    ["a-b", "a-b", "", [it_("a"), up("\u2212"), it_("b")]],
    ["a number and a letter", "2.5x", "", [up("2.5"), it_("x")]],
    ["a full stop after a letter", "x.", "", [it_("x"), up(".")]],
    ["a midline ellipsis next to an operator", "1+…+n", "", [up("1"), up("+"), up("⋯"), up("+"), it_("n")]],
    ["a baseline ellipsis in a list", "a, …, z", "", [it_("a"), up(", "), up("…"), up(", "), it_("z")]],
    ["an ellipsis beside a spaced operator", "x = …", "", [it_("x"), up(" "), up("="), up(" "), up("⋯")]],
    ["explicit italic keeps one run", "ab2", "<m:sty m:val=\"i\"/>", [it_("ab2")]],
    ["explicit italic makes operators italic", "a+b", "<m:sty m:val=\"i\"/>", [it_("a"), it_("+"), it_("b")]],
    ["plain style is upright", "sin", "<m:sty m:val=\"p\"/>", [up("sin")]],
    ["bold is upright bold", "A", "<m:sty m:val=\"b\"/>", [run("A", false, { bold: true })]],
    ["bold italic", "A", "<m:sty m:val=\"bi\"/>", [run("A", true, { bold: true })]],
    ["normal text wins over the style", "A", "<m:nor/><m:sty m:val=\"bi\"/>", [run("A", false, { bold: true })]],
    ["double-struck alphabet", "R", "<m:scr m:val=\"double-struck\"/>", [run("R", true, { alphabet: "double-struck" })]],
    ["roman is no alphabet", "R", "<m:scr m:val=\"roman\"/>", [it_("R")]],
    ["Greek letters are letters", "αβ1", "", [it_("αβ"), up("1")]],
  ];
  it.each(cases)("%s", (_name, t, rPr, expected) => {
    expect(runs(t, rPr)).toEqual(expected);
  });

  it("takes an explicit italic slant from the Word properties", () => {
    // Italic from Word is an explicit slant, so letter and digit stay together in one italic run.
    // With the value 0 it counts as not given, and the automatic slant splits them again.
    expect(runs("a1", "", "<w:i/>")).toEqual([it_("a1")]);
    expect(runs("a1", "", "<w:i w:val=\"0\"/>")).toEqual([it_("a"), up("1")]);
  });

  it("gives no run for empty text and joins CDATA", () => {
    expect(runs("")).toEqual([]);
    // The two m:t elements, one holding plain text and one CDATA, are joined before splitting, so
    // the letters end up in a single run.
    expect(readMathRun(math(`<m:r><m:t>a</m:t><m:t><![CDATA[b]]></m:t></m:r>`).elements()[0]!, wordMathContext)).toEqual([it_("ab")]);
  });

  it("carries size and colour from the Word properties", () => {
    // Word gives the size in half-points, so 21 becomes 10.5.
    expect(runs("x", "", `<w:sz w:val="21"/><w:color w:val="FF0000"/>`)).toEqual([run("x", true, { sizePt: 10.5, color: "FF0000" })]);
  });
});

describe("wordMathRunProps", () => {
  const props = (wPr: string | null) => wordMathRunProps(math(wPr === null ? `<m:r/>` : `<m:r><w:rPr>${wPr}</w:rPr></m:r>`).elements()[0]!);
  // Null stands for a run with no w:rPr at all. Switched-off flags and unusable sizes give an
  // empty object, not false or zero, so callers see them as not specified.
  const cases: Array<[string | null, ReturnType<typeof wordMathRunProps>]> = [
    [null, {}],
    [`<w:b/>`, { bold: true }],
    [`<w:b w:val="0"/><w:i w:val="false"/>`, {}],
    [`<w:i w:val="off"/><w:b w:val="1"/>`, { bold: true }],
    [`<w:sz w:val="21"/>`, { sizePt: 10.5 }],
    [`<w:sz w:val="abc"/>`, {}],
    [`<w:sz w:val="-4"/>`, {}],
    [`<w:sz w:val=""/>`, {}],
    [`<w:sz w:val="Infinity"/>`, {}],
    [`<w:color w:val="auto"/>`, {}],
    [`<w:color w:val="1F4E79"/>`, { color: "1F4E79" }],
  ];
  it.each(cases)("%s", (wPr, expected) => {
    expect(props(wPr)).toEqual(expected);
  });
});
