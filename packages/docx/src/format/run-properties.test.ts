/*
 * Pins down how run formats are written into w:rPr, read back, and carried through the runs built
 * or split from text. Most groups are tables of small XML fragments: a helper parses the fragment,
 * one function changes it, and the result is compared as child names, a short text description or
 * serialised XML. The fragments are changed in place, so each case parses its own. Cases that
 * expect an error also compare the whole document before and after, since a refused format must
 * leave no trace.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, Word2010Names as X, XElement, XNamespace, elementRevision } from "@tessaline/ooxml";
import {
  applyRunFormat,
  applyRunFormatChanged,
  breakRun,
  derivedRunProperties,
  formatRunTextSlice,
  hasControlBreaks,
  insertTextValue,
  newRun,
  placeRevisionChild,
  readRunFormat,
  runPropertyOrder,
  setRunPropertyChild,
  setTextValue,
  textElement,
  textRunChildren,
  writeRunFormat,
} from "./run-properties.js";
import { type RunFormat } from "./run-format.js";
import { attrs, childNames, documentWithRun, rPrOf, W_URI } from "./test-trees.js";

const XML_SPACE = XNamespace.xml.getName("space");
/**
 * Parses the given children into a w:rPr, writes the format into that same element and hands it
 * back, so a test can start from existing properties or from none.
 */
const written = (format: RunFormat, inner = ""): XElement => {
  const rPr = rPrOf(inner);
  writeRunFormat(rPr, format);
  return rPr;
};
/**
 * Declares the w prefix alone, so the inner XML cannot use w14 elements. The rsidR attribute is
 * there for newRun and breakRun, which differ in whether they copy it.
 */
const runOf = (inner: string): XElement => XElement.parse(`<w:r xmlns:w="${W_URI}" w:rsidR="00AB">${inner}</w:r>`);
/**
 * Shows a run's content as one line, leaving out w:rPr: text as t: plus its value, anything else
 * by its local name. The text "a", a tab and "b" become "t:a tab t:b".
 */
const describeRun = (r: XElement) =>
  r
    .elements()
    .filter((e) => e.name !== W.rPr)
    .map((e) => (e.name === W.t ? `t:${e.value}` : e.name.localName))
    .join(" ");

describe("the order of run properties", () => {
  // The ranks form bands: revision marks below 0, the 40 main names from 0 to 39, the 12 Word 2010
  // names from 1000 to 1011, and names without a place at infinity. The gap keeps w14 children
  // behind all main ones.
  it("ranks revision marks, main names, w14 names and the rest", () => {
    expect(runPropertyOrder.mainNames).toHaveLength(40);
    expect(runPropertyOrder.word2010Names).toHaveLength(12);
    expect(runPropertyOrder.rank(W.ins)).toBeLessThan(runPropertyOrder.rank(W.moveTo));
    expect(runPropertyOrder.rank(W.moveTo)).toBeLessThan(runPropertyOrder.rank(W.rStyle));
    expect(runPropertyOrder.rank(W.rStyle)).toBe(0);
    expect(runPropertyOrder.rank(W.oMath)).toBe(39);
    expect(runPropertyOrder.rank(X.glow)).toBe(1000);
    expect(runPropertyOrder.rank(X.cntxtAlts)).toBe(1011);
    // w:rPrChange shares the infinite rank with unknown names, which is why an unknown child added
    // later lands after it and a ranked one before it.
    expect(runPropertyOrder.rank(W.rPrChange)).toBe(Number.POSITIVE_INFINITY);
    expect(runPropertyOrder.rankOfLocalName("sz")).toBe(23);
    expect(runPropertyOrder.rankOfLocalName("nonsense")).toBe(Number.POSITIVE_INFINITY);
  });

  // Each row gives the existing children, the child to set and the expected order. The row with
  // two w:i shows that setting replaces all children of that name and leaves one, at its ranked
  // place.
  it.each<[string, string, XElement, string[]]>([
    ["w:b between w:rStyle and w:color", '<w:rStyle w:val="S"/><w:color w:val="FF0000"/><w:rPrChange/>', new XElement(W.b), ["w:rStyle", "w:b", "w:color", "?:rPrChange"]],
    ["w14:glow before w:rPrChange", '<w:rStyle w:val="S"/><w:color w:val="FF0000"/><w:rPrChange/>', new XElement(X.glow), ["w:rStyle", "w:color", "w14:glow", "?:rPrChange"]],
    ["w:b after a paragraph mark's w:ins", "<w:ins/><w:sz/>", new XElement(W.b), ["w:ins", "w:b", "w:sz"]],
    ["one w:i where there were two", "<w:i/><w:color/><w:i/>", new XElement(W.i, "x"), ["w:i", "w:color"]],
    ["an unknown child last", "<w:b/><w:rPrChange/>", new XElement("{urn:x}thing"), ["w:b", "?:rPrChange", "?:thing"]],
  ])("setRunPropertyChild puts %s", (_n, inner, child, expected) => {
    const rPr = rPrOf(inner);
    setRunPropertyChild(rPr, child);
    expect(childNames(rPr).map((n) => (n === "w:rPrChange" ? "?:rPrChange" : n))).toEqual(expected.map((n) => (n === "?:rPrChange" ? "?:rPrChange" : n)));
  });

  // Revision marks follow other rules than ordinary properties: they go before all of them, in the
  // order ins, del, moveTo, and a second w:ins is kept beside the first instead of replacing it.
  it.each<[string, string, XElement, string[]]>([
    ["w:del right after w:ins", "<w:ins/><w:b/>", new XElement(W.del), ["ins", "del", "b"]],
    ["w:ins first before w:del", "<w:del/><w:b/>", new XElement(W.ins), ["ins", "del", "b"]],
    ["w:moveTo after w:ins and w:del", "<w:ins/><w:del/><w:b/>", new XElement(W.moveTo), ["ins", "del", "moveTo", "b"]],
    ["a second w:ins beside the first", "<w:ins/>", new XElement(W.ins), ["ins", "ins"]],
    ["w:del first in a w:rPr without marks", "<w:b/>", new XElement(W.del), ["del", "b"]],
  ])("placeRevisionChild puts %s", (_n, inner, mark, expected) => {
    const rPr = rPrOf(inner);
    placeRevisionChild(rPr, mark);
    expect(rPr.elements().map((e) => e.name.localName)).toEqual(expected);
  });
});

describe("writing a run format", () => {
  // Each row holds a format, the children present beforehand and the exact children expected.
  // Sizes are stored in half points: both resizeFont rows without a usable w:sz fit a start of 11
  // pt, as one step up is 12 pt (24) and one step down is 10 pt (20). From 72 pt (144) the step up
  // is 10 pt, giving 164.
  it.each<[string, RunFormat, string, string]>([
    ["bold true", { bold: true }, "", "<w:b/><w:bCs/>"],
    ["bold false", { bold: false }, "", '<w:b w:val="0"/><w:bCs w:val="0"/>'],
    ["bold null", { bold: null }, "<w:b/><w:bCs/><w:i/>", "<w:i/>"],
    ["bold with boldBidirectional last", { boldBidirectional: false, bold: true }, "", '<w:b/><w:bCs w:val="0"/>'],
    ["sizePt 10.5", { sizePt: 10.5 }, "", '<w:sz w:val="21"/><w:szCs w:val="21"/>'],
    ["sizePt over resizeFont", { resizeFont: 1, sizePt: 9 }, "", '<w:sz w:val="18"/><w:szCs w:val="18"/>'],
    ["resizeFont 1 without w:sz", { resizeFont: 1 }, "", '<w:sz w:val="24"/><w:szCs w:val="24"/>'],
    ["resizeFont 1 at 72 pt", { resizeFont: 1 }, '<w:sz w:val="144"/>', '<w:sz w:val="164"/><w:szCs w:val="164"/>'],
    ["resizeFont -1 over a broken w:sz", { resizeFont: -1 }, '<w:sz w:val="big"/>', '<w:sz w:val="20"/><w:szCs w:val="20"/>'],
    ["disableCharacterSpaceGrid true", { disableCharacterSpaceGrid: true }, "", '<w:snapToGrid w:val="0"/>'],
    ["disableCharacterSpaceGrid false", { disableCharacterSpaceGrid: false }, "", "<w:snapToGrid/>"],
    ["engrave and hidden", { engrave: true, hidden: false }, "", '<w:imprint/><w:vanish w:val="0"/>'],
    ["colour in upper case", { color: "ab12cd" }, '<w:color w:val="000000" w:themeColor="text1"/>', '<w:color w:val="AB12CD"/>'],
    ["shading", { shading: "ff0000" }, "", '<w:shd w:val="clear" w:color="auto" w:fill="FF0000"/>'],
    ["highlight none", { highlight: "none" }, "", '<w:highlight w:val="none"/>'],
    ["charSpacingPt, scaling, kerning and position", { charSpacingPt: -1.5, scaling: 90, kerningPt: 8, positionPt: 3 }, "", '<w:spacing w:val="-30"/><w:w w:val="90"/><w:kern w:val="16"/><w:position w:val="6"/>'],
    ["vertAlign and rightToLeft", { vertAlign: "superscript", rightToLeft: true, complexScript: true }, "", '<w:vertAlign w:val="superscript"/><w:rtl/><w:cs/>'],
    ["emphasisMark", { emphasisMark: "underDot" }, "", '<w:em w:val="underDot"/>'],
    ["characterStyle", { characterStyle: "Strong" }, '<w:rStyle w:val="Old"/><w:b/>', '<w:rStyle w:val="Strong"/><w:b/>'],
    ["characterStyle empty", { characterStyle: "" }, '<w:rStyle w:val="Old"/><w:b/>', "<w:b/>"],
    ["underline true", { underline: true }, "", '<w:u w:val="single"/>'],
    ["underline null", { underline: null }, '<w:u w:val="single"/>', ""],
    ["underline double keeps the colour, drops the theme", { underline: "double" }, '<w:u w:val="single" w:color="FF0000" w:themeColor="accent1"/>', '<w:u w:val="double" w:color="FF0000"/>'],
    ["underlineColor without w:u", { underlineColor: "00ff00" }, "", '<w:u w:val="none" w:color="00FF00"/>'],
    ["underlineColor over a themed w:u", { underlineColor: "auto" }, '<w:u w:val="wave" w:color="1" w:themeColor="accent1" w:themeTint="99"/>', '<w:u w:val="wave" w:color="auto"/>'],
    ["underline then underlineColor", { underlineColor: "0000FF", underline: false }, "", '<w:u w:val="none" w:color="0000FF"/>'],
    ["border false", { border: false }, "", '<w:bdr w:val="nil"/>'],
    ["border defaults", { border: {} }, "", '<w:bdr w:val="single" w:color="auto" w:sz="6" w:space="0"/>'],
    ["border record", { border: { style: "dashed", color: "abcdef", sizePt: 1.5, spacePt: 4 } }, "", '<w:bdr w:val="dashed" w:color="ABCDEF" w:sz="12" w:space="4"/>'],
    ["language in place", { language: "fr-FR" }, '<w:lang w:val="en-US" w:bidi="ar-SA"/>', '<w:lang w:val="fr-FR" w:bidi="ar-SA"/>'],
    ["language and far east", { language: "en-GB", languageFarEast: "ja-JP" }, "<w:sz/>", '<w:sz/><w:lang w:val="en-GB" w:eastAsia="ja-JP"/>'],
    ["a face font", { font: " Liberation Serif" }, '<w:rFonts w:eastAsia="MS Mincho" w:ascii="Old" w:hint="eastAsia"/>', '<w:rFonts w:ascii=" Liberation Serif" w:hAnsi=" Liberation Serif" w:cs=" Liberation Serif" w:eastAsia="MS Mincho" w:hint="eastAsia"/>'],
    ["a theme font with a face tail", { font: "+Headings (Cambria)" }, '<w:rFonts w:ascii="A" w:cstheme="minorBidi"/>', '<w:rFonts w:asciiTheme="majorHAnsi" w:hAnsiTheme="majorHAnsi"/>'],
    ["+Body Asian", { font: "+Body Asian" }, "", '<w:rFonts w:asciiTheme="minorEastAsia" w:hAnsiTheme="minorEastAsia" w:cstheme="minorEastAsia"/>'],
    ["+Headings CS", { font: "+Headings CS" }, "", '<w:rFonts w:asciiTheme="majorBidi" w:hAnsiTheme="majorBidi" w:cstheme="majorBidi"/>'],
    ["font null", { font: null }, '<w:rFonts w:ascii="A" w:hAnsi="A" w:cs="A" w:asciiTheme="minorHAnsi"/>', '<w:rFonts w:asciiTheme="minorHAnsi"/>'],
    ["font null dropping w:rFonts", { font: null }, '<w:rFonts w:ascii="A" w:hAnsi="A" w:cs="A"/><w:b/>', "<w:b/>"],
    ["nameBidirectional +Body", { nameBidirectional: "+Body" }, '<w:rFonts w:cs="X" w:ascii="A"/>', '<w:rFonts w:ascii="A" w:cstheme="minorBidi"/>'],
    ["nameFarEast +Headings", { nameFarEast: "+Headings" }, "", '<w:rFonts w:eastAsiaTheme="majorEastAsia"/>'],
    ["a slot after font wins", { font: "Arial", nameOther: "+Body" }, "", '<w:rFonts w:ascii="Arial" w:cs="Arial" w:hAnsiTheme="minorHAnsi"/>'],
    ["reset keeps the style and revision marks", { reset: true, italic: true }, '<w:ins/><w:rStyle w:val="S"/><w:b/><w:sz w:val="4"/><w14:glow/><w:rPrChange/>', '<w:ins/><w:rStyle w:val="S"/><w:i/><w:iCs/><w:rPrChange/>'],
    ["colour over a gradient fill", { color: "auto" }, '<w:b/><w14:textFill><w14:gradFill/></w14:textFill>', '<w:b/><w:color w:val="auto"/>'],
    ["colour null", { color: null }, '<w:color w:val="FF0000"/><w14:textFill/>', ""],
    ["foreign keys only", { foo: 1 } as RunFormat, "<w:b/>", "<w:b/>"],
  ])("%s", (_name, format, inner, expected) => {
    // Cuts off the w:rPr tags with their namespace declarations so that rows need to spell out the
    // children alone. A self-closed w:rPr is removed whole, which is why rows that clear
    // everything expect an empty string.
    const xml = written(format, inner)
      .toString()
      .replace(/^<w:rPr[^>]*?(\/>|>)/, "")
      .replace(/<\/w:rPr>$/, "");
    expect(xml).toBe(expected);
  });

  it("writes the w14 features with w14 values, and stylistic sets read back", () => {
    const rPr = written({ contextualAlternates: false, ligature: "standardContextual", numberForm: "oldStyle", numberSpacing: "tabular", stylisticSet: 4 });
    // contextualAlternates comes first in the format and before ligature in the key table, yet
    // w14:cntxtAlts ends up last: position follows the property rank, not the order of writing.
    expect(childNames(rPr)).toEqual(["w14:ligatures", "w14:numForm", "w14:numSpacing", "w14:stylisticSets", "w14:cntxtAlts"]);
    expect(attrs(rPr.element(X.cntxtAlts))).toEqual({ val: "0" });
    expect(attrs(rPr.element(X.stylisticSets)!.element(X.styleSet))).toEqual({ id: "4" });
    expect(readRunFormat(rPr)).toMatchObject({ contextualAlternates: false, ligature: "standardContextual", numberForm: "oldStyle", numberSpacing: "tabular", stylisticSet: 4 });
  });

  // Reading can report one set at most, so two valid ids collapse to 0, while an id out of range
  // is dropped before counting and leaves 2 as the one valid set.
  it.each<[string, string, number | undefined]>([
    ["set 0 as an empty container", "<w14:stylisticSets/>", 0],
    ["two valid sets", '<w14:stylisticSets><w14:styleSet w14:id="2"/><w14:styleSet w14:id="5"/></w14:stylisticSets>', 0],
    ["one valid set beside a bad one", '<w14:stylisticSets><w14:styleSet w14:id="2"/><w14:styleSet w14:id="40"/></w14:stylisticSets>', 2],
    ["no container", "", undefined],
  ])("reads stylistic sets: %s", (_n, inner, expected) => {
    expect(readRunFormat(rPrOf(inner)).stylisticSet).toBe(expected);
    // The empty container is the one row checked in both directions: writing 0 must produce
    // w14:stylisticSets without children, the same form that reads as 0.
    if (inner === "<w14:stylisticSets/>") expect(written({ stylisticSet: 0 }).element(X.stylisticSets)!.hasElements).toBe(false);
  });
});

describe("applyRunFormat and applyRunFormatChanged", () => {
  // Three outcomes are kept apart. A format that says nothing creates no w:rPr; one that clears a
  // property on a bare run leaves an empty w:rPr behind; and an existing w:rPr that loses its last
  // child is removed.
  it("creates a w:rPr that stays, removes an existing one left empty, and leaves runs alone for no format", () => {
    const bare = runOf("<w:t>a</w:t>");
    applyRunFormat(bare, {});
    // reset: false counts as no format, just like the empty object before it.
    applyRunFormat(bare, { reset: false });
    expect(bare.element(W.rPr)).toBeNull();
    applyRunFormat(bare, { bold: null });
    expect(bare.elements()[0]!.name).toBe(W.rPr);
    expect(bare.element(W.rPr)!.hasElements).toBe(false);

    const bold = runOf("<w:rPr><w:b/></w:rPr><w:t>a</w:t>");
    applyRunFormat(bold, { bold: null });
    expect(bold.element(W.rPr)).toBeNull();

    const added = runOf("<w:t>a</w:t>");
    applyRunFormat(added, { italic: true });
    expect(childNames(added)).toEqual(["w:rPr", "w:t"]);
  });

  it("validates before touching anything", () => {
    const { doc, run } = documentWithRun('<w:b/><w:color w:val="FF0000"/>');
    const before = doc.toString();
    // Each format pairs an acceptable key with a failing one, so a writer that validated key by
    // key while writing would leave half a change. 10.25 pt is 20.5 half points, "x" is too short
    // for a language tag, and true is no border.
    for (const bad of [{ italic: true, sizePt: 10.25 }, { glow: { sizePt: 1, color: "accent1" }, language: "x" }, { wordArt: 3, border: true }] as RunFormat[]) {
      expect(() => applyRunFormat(run, bad)).toThrow(/^Invalid /);
      expect(doc.toString()).toBe(before);
      // The variant that reports changes is held to the same rule, called on the w:rPr itself
      // instead of the run.
      expect(() => applyRunFormatChanged(run.element(W.rPr)!, bad)).toThrow(/^Invalid /);
      expect(doc.toString()).toBe(before);
    }
  });

  // The result tells whether the properties differ afterwards, not whether a format was given.
  // Bold over w:b alone counts as a change because w:bCs is added, and a wrong order counts
  // because it is put right. "00ff00" over "00FF00" does not, since colours are written in upper
  // case.
  it.each<[string, string, RunFormat, boolean]>([
    ["bold over bare w:b and w:bCs", "<w:b/><w:bCs/>", { bold: true }, false],
    ["bold over w:b alone", "<w:b/>", { bold: true }, true],
    ["bold in the wrong order", "<w:bCs/><w:b/>", { bold: true }, true],
    ["no format", "<w:b/>", { reset: false }, false],
    ["the same colour", '<w:color w:val="00FF00"/>', { color: "00ff00" }, false],
    ["null over nothing", "", { italic: null }, false],
  ])("applyRunFormatChanged: %s", (_n, inner, format, changed) => {
    expect(applyRunFormatChanged(rPrOf(inner), format)).toBe(changed);
  });
});

describe("runs from text", () => {
  // A tab and a line break become elements of their own, with no empty text beside them: "a" plus
  // a line feed gives a text and a break, nothing after. Wholly empty text still yields one empty
  // w:t. The vertical tab breaks a line, the carriage return stays in the text, and the other
  // control characters vanish.
  it.each<[string, string, string]>([
    ["two words joined by a tab", "a\tb", "t:a tab t:b"],
    ["an empty text", "", "t:"],
    ["a trailing line feed", "a\n", "t:a br"],
    ["a lone tab", "\t", "tab"],
    ["a vertical tab as a break", "a\u000bb", "t:a br t:b"],
    ["a carriage return kept in the text", "a\rb", "t:a\rb"],
    ["control characters stripped", "a\u0001\u000cb\u001f", "t:ab"],
  ])("textRunChildren of %s", (_n, text, expected) => {
    expect(describeRun(new XElement(W.r, textRunChildren(text)))).toBe(expected);
  });

  // xml:space="preserve" is needed when a blank stands at either edge, since Word may otherwise
  // drop it. In the form feed row the character is stripped before the edge is judged, so no
  // attribute appears.
  it.each<[string, string, string | null]>([
    ["a leading blank", " a", "preserve"],
    ["a trailing tab", "a\t", "preserve"],
    ["no edge blank", "a b", null],
    ["a form feed at the edge, removed first", "\u000ca", null],
  ])("textElement with %s", (_n, text, space) => {
    expect(textElement(text).attribute(XML_SPACE)?.value ?? null).toBe(space);
  });

  // The same element object is renamed from w:tab to w:t, so references to it stay valid, and its
  // old w:val goes.
  it("setTextValue turns a tab into a text node in place, and drops xml:space when no longer needed", () => {
    const r = runOf('<w:tab w:val="x"/><w:t xml:space="preserve"> a</w:t>');
    const [tab, t] = r.elements();
    setTextValue(tab!, "b\u000b\u000c\r");
    expect(tab!.name).toBe(W.t);
    // Within a single text node there is no place for a break element, so the vertical tab is
    // dropped here instead of becoming w:br as in textRunChildren. The trailing carriage return
    // stays and counts as a blank edge, hence the preserve checked next.
    expect(tab!.value).toBe("b\r");
    expect(attrs(tab)).toEqual({ space: "preserve" });
    setTextValue(t!, "a");
    expect(t!.attribute(XML_SPACE)).toBeNull();
    // Tells callers whether a text holds a character that would need a break element: the vertical
    // tab does, the carriage return does not.
    expect(hasControlBreaks("a\u000bb")).toBe(true);
    expect(hasControlBreaks("a\rb")).toBe(false);
  });

  // Every row starts from a w:t that already has the attribute, so null means it was taken away.
  // No-break and ideographic spaces count as blanks and so does a carriage return, while U+0085
  // does not.
  it.each([
    [" lead", "preserve"],
    ["trail\u00a0", "preserve"],
    ["tab\t", "preserve"],
    ["in ner", null],
    ["", null],
    ["\u0001 x", "preserve"],
    ["wide\u3000", "preserve"],
    ["\u0085next line is no blank", null],
    ["\u000dreturn", "preserve"],
  ])("setTextValue(%j) keeps xml:space %s, judged on the cleaned text", (text, space) => {
    const t = runOf('<w:t xml:space="preserve">old</w:t>').elements()[0]!;
    setTextValue(t, text);
    // No row holds more than one U+0001, so this single replacement gives the whole cleaned text.
    expect(t.value).toBe(text.replace("\u0001", ""));
    expect(t.attribute(XML_SPACE)?.value ?? null).toBe(space);
  });

  // insertTextValue must end in the same state as setTextValue given the joined text, so the
  // slower route serves as the reference. The rows choose cases where the edges matter: a blank
  // arriving at the start or end, existing blank edges kept, and an insertion between them.
  it.each<[string, string, number, string]>([
    ["a blank written at the start", '<w:t>ab</w:t>', 0, " x"],
    ["a blank written at the end", '<w:t>ab</w:t>', 2, "x "],
    ["an inner blank", '<w:t xml:space="preserve"> ab </w:t>', 1, "x y"],
    ["blank edges kept around the value", '<w:t xml:space="preserve"> ab </w:t>', 2, "x"],
    ["nothing written into empty text", "<w:t/>", 0, ""],
    ["text into empty text", "<w:t/>", 0, "x"],
    ["a control character in the value", "<w:t>ab</w:t>", 1, "\u0001 "],
    ["a tab element made text", '<w:tab w:val="x"/>', 0, "x"],
    ["an offset past the end", "<w:t>ab</w:t>", 5, " x"],
  ])("insertTextValue with %s writes what setTextValue writes for the joined text", (_n, inner, at, value) => {
    // Two separate parses of the same XML, because both functions change their element in place.
    const [ours] = runOf(inner).elements();
    const [theirs] = runOf(inner).elements();
    // A w:tab that is about to become text has no old text to join, so the reference starts from
    // an empty string.
    const old = ours!.name === W.t ? ours!.value : "";
    const written = insertTextValue(ours!, at, value);
    // slice tolerates an offset past the end: at 5 in "ab" the head is "ab" and the tail is empty,
    // so the value is appended.
    setTextValue(theirs!, old.slice(0, at) + value + old.slice(at));
    expect(ours!.toString()).toBe(theirs!.toString());
    // The return value is the full text after the insertion, already cleaned, not just the
    // inserted piece.
    expect(written).toBe(theirs!.value);
  });

  // The child text node has to be the same object before and after, so the text is edited, not
  // rebuilt. The revision must still move, or anything that compares revisions to notice changes
  // would miss this one.
  it("insertTextValue keeps a lone text child and changes the element's revision", () => {
    const t = runOf("<w:t>ab</w:t>").elements()[0]!;
    const child = t.firstNode;
    const revision = elementRevision(t);
    insertTextValue(t, 1, "x");
    expect(t.firstNode).toBe(child);
    expect(t.value).toBe("axb");
    expect(elementRevision(t)).not.toBe(revision);
  });

  // w:b and w:bCs land between the copied w:ins and w:i, which shows that the format goes through
  // the ranked placement. The template itself must stay without w:b, so its properties are copied
  // before they are written to.
  it("newRun copies the template's attributes and properties, and writes the format over them", () => {
    const template = runOf('<w:rPr><w:ins/><w:i/></w:rPr><w:t>x</w:t>');
    const run = newRun(template, " two words", { bold: true });
    expect(attrs(run)).toEqual({ rsidR: "00AB" });
    expect(childNames(run.element(W.rPr)!)).toEqual(["w:ins", "w:b", "w:bCs", "w:i"]);
    expect(run.element(W.t)!.attribute(XML_SPACE)?.value).toBe("preserve");
    expect(template.element(W.rPr)!.element(W.b)).toBeNull();
    const plain = newRun(null, "x");
    expect(plain.hasAttributes).toBe(false);
    expect(childNames(plain)).toEqual(["w:t"]);
    // Without anything to say the result is undefined rather than an empty w:rPr, both when there
    // was no source and when the format clears the last property.
    expect(derivedRunProperties(null, { reset: false })).toBeUndefined();
    expect(derivedRunProperties(runOf("<w:rPr><w:b/></w:rPr>"), { bold: null })).toBeUndefined();
    expect(derivedRunProperties(null, { italic: true })!.toString()).toContain("<w:i/>");
  });

  // A break run takes over the template's properties but not its attributes, unlike newRun. A
  // plain line break carries no w:type, while page and column breaks name theirs.
  it.each<[string, string, string]>([
    ["line", "<w:br/>", ""],
    ["page", '<w:br w:type="page"/>', ""],
    ["column", '<w:br w:type="column"/>', ""],
  ])("breakRun %s", (type, expected) => {
    const run = breakRun(type, runOf("<w:rPr><w:b/></w:rPr><w:t>x</w:t>"));
    expect(run.hasAttributes).toBe(false);
    expect(childNames(run)).toEqual(["w:rPr", "w:br"]);
    // The serialised element may carry a namespace declaration before its end, so the expected
    // text is compared without its closing characters.
    expect(run.element(W.br)!.toString()).toContain(expected.replace("/>", ""));
    // Namespace declarations count as attributes in this tree and are filtered out, leaving w:type
    // as the one that can remain.
    expect(run.element(W.br)!.attributes().filter((a) => !a.isNamespaceDeclaration)).toHaveLength(type === "line" ? 0 : 1);
  });

  // Guards against work that grows with the square of the length, such as rebuilding the string
  // for each removed character. The limit of five seconds is wide on purpose for slow machines.
  it("handles a 1 MB text with control characters in linear time", () => {
    const unit = "ab\u0001c\td\u000e\n";
    const text = unit.repeat(Math.ceil(1_000_000 / unit.length));
    const started = performance.now();
    const children = textRunChildren(text);
    const elapsed = performance.now() - started;
    // Each unit of 8 characters gives 4 children: the text "abc", a tab, the text "d" and a break.
    // The 125000 units make 500000 children.
    expect(children).toHaveLength((text.length / unit.length) * 4);
    expect(children.every((c) => !/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(c.value))).toBe(true);
    expect(elapsed).toBeLessThan(5000);
    const one = textElement(text);
    // Here tab and line feed stay in the single text, so 6 of the 8 characters in each unit
    // remain; only U+0001 and U+000E go.
    expect(one.value.length).toBe((text.length / unit.length) * 6);
  });
});

describe("formatRunTextSlice", () => {
  // Formats part of one child and lists the runs now in the paragraph, each with its property
  // names in brackets if it has a w:rPr. The parent is taken beforehand because the original run
  // is detached and replaced by the pieces.
  const sliced = (inner: string, childIndex: number, s: number, e: number, format: RunFormat) => {
    const { doc, run } = documentWithRun(null, inner);
    const p = run.parent as XElement;
    const child = run.elements()[childIndex]!;
    formatRunTextSlice(run, child, s, e, format);
    expect(run.parent).toBeNull();
    void doc;
    return p.elements(W.r).map((r) => `${r.element(W.rPr) ? "[" + childNames(r.element(W.rPr)!).join(",") + "] " : ""}${describeRun(r)}`);
  };

  // Columns are the run's content, the index of the child to format, the start and end offsets,
  // and the resulting runs. For "abc" from 1 to 2 the run splits into three and the middle one is
  // bold. Empty pieces are not created, so formatting the whole text leaves one run. The tab is
  // formatted as a whole even with offsets 0 and 0, whereas the same empty range in a text splits
  // it and formats nothing.
  it.each<[string, string, number, number, number, string[]]>([
    ["the first word of two", "<w:t>one two</w:t>", 0, 0, 3, ["[w:b,w:bCs] t:one", "t: two"]],
    ["the whole text", "<w:t>one two</w:t>", 0, 0, 7, ["[w:b,w:bCs] t:one two"]],
    ["the middle", "<w:t>abc</w:t>", 0, 1, 2, ["t:a", "[w:b,w:bCs] t:b", "t:c"]],
    ["the second letter beside a tab and a break", "<w:tab/><w:t>xy</w:t><w:br/>", 1, 1, 2, ["tab t:x", "[w:b,w:bCs] t:y", "br"]],
    ["a tab between texts", "<w:t>a</w:t><w:tab/><w:t>b</w:t>", 1, 0, 0, ["t:a", "[w:b,w:bCs] tab", "t:b"]],
    ["offsets past the end", "<w:t>ab</w:t>", 0, 1, 99, ["t:a", "[w:b,w:bCs] t:b"]],
    ["an empty slice only splits", "<w:t>ab</w:t>", 0, 1, 1, ["t:a", "t:b"]],
  ])("%s", (_n, inner, index, s, e, expected) => {
    expect(sliced(inner, index, s, e, { bold: true })).toEqual(expected);
  });

  // Splitting can create a blank edge that was not there before: "one two" cut at 3 leaves " two",
  // which now needs xml:space="preserve". The unformatted piece keeps w:i alone, so the pieces
  // must not share one w:rPr.
  it("keeps the run's attributes and properties on every piece and marks a leading blank", () => {
    const { run } = documentWithRun('<w:i/>', "<w:t>one two</w:t>");
    const p = run.parent as XElement;
    formatRunTextSlice(run, run.element(W.t)!, 0, 3, { color: "FF0000" });
    const [a, b] = p.elements(W.r);
    expect(childNames(a!.element(W.rPr)!)).toEqual(["w:i", "w:color"]);
    expect(childNames(b!.element(W.rPr)!)).toEqual(["w:i"]);
    expect(b!.element(W.t)!.attribute(XML_SPACE)?.value).toBe("preserve");
    expect(b!.element(W.t)!.value).toBe(" two");
  });

  // The w:t sits inside a w:sdt, not directly in the run, so cutting the run at it would mean
  // splitting the container as well. The error has to come before any splitting, as the document
  // comparison shows.
  it("refuses a nested text node and changes nothing", () => {
    const { doc, run } = documentWithRun(null, "<w:t>a</w:t>");
    const nested = XElement.parse(`<w:sdt xmlns:w="${W_URI}"><w:t>b</w:t></w:sdt>`);
    run.add(nested);
    const before = doc.toString();
    expect(() => formatRunTextSlice(run, nested.element(W.t)!, 0, 1, { bold: true })).toThrow("Cannot precisely format a nested run text node");
    expect(doc.toString()).toBe(before);
  });
});

// toEqual treats a key that is undefined like a missing one, so these rows pin down the values
// that are set, not whether unset keys exist on the result.
describe("reading a run format", () => {
  // Reading is lenient where writing is strict: an unknown underline still reads as true, since
  // the text is underlined in some way, while an unknown highlight or a broken size is left out.
  // For fonts, hAnsi supplies the general font when ascii is missing.
  it.each<[string, string, RunFormat]>([
    ["no w:rPr", "", {}],
    ["toggles by their values", '<w:b w:val="off"/><w:i w:val="none"/><w:caps w:val="on"/><w:strike w:val="1"/><w:vanish w:val="false"/>', { bold: false, italic: false, caps: true, strike: true, hidden: false }],
    ["bidirectional toggles from their own elements", '<w:bCs/><w:iCs w:val="0"/>', { boldBidirectional: true, italicBidirectional: false }],
    ["underline dashDotHeavy", '<w:u w:val="dashDotHeavy"/>', { underline: "dashDotHeavy" }],
    ["underline outside the list", '<w:u w:val="fancy"/>', { underline: true }],
    ["underline none and colour", '<w:u w:val="none" w:color="FF0000"/>', { underline: false, underlineColor: "FF0000" }],
    ["w:u without a value", '<w:u w:color=""/>', {}],
    ["sizes", '<w:sz w:val="21"/><w:szCs w:val="x"/>', { sizePt: 10.5 }],
    ["an empty style id", "<w:rStyle/>", { characterStyle: "" }],
    ["languages", '<w:lang w:val="en-US" w:eastAsia=""/>', { language: "en-US" }],
    ["fonts from hAnsi", '<w:rFonts w:hAnsi="Arial" w:eastAsia="SimSun" w:asciiTheme="minorHAnsi"/>', { font: "Arial", nameOther: "Arial", nameFarEast: "SimSun" }],
    ["shading auto ignored", '<w:shd w:val="clear" w:fill="auto"/>', {}],
    ["shading fill", '<w:shd w:val="clear" w:fill="00ff00"/>', { shading: "00ff00" }],
    ["an unknown highlight", '<w:highlight w:val="pink"/>', {}],
    ["snapToGrid off", '<w:snapToGrid w:val="0"/>', { disableCharacterSpaceGrid: true }],
    ["contextual alternates without a value", "<w14:cntxtAlts/>", {}],
    ["contextual alternates on", '<w14:cntxtAlts w14:val="true"/>', { contextualAlternates: true }],
    ["a border is never read", '<w:bdr w:val="single"/>', {}],
  ])("%s", (_n, inner, expected) => {
    // The first row passes null instead of an empty w:rPr, covering runs that have no properties
    // element at all.
    expect(readRunFormat(inner === "" ? null : rPrOf(inner))).toEqual(expected);
  });
});

describe("a formatted slice with a Word 2010 effect", () => {
  // Declaring the prefix once on the root keeps it from being repeated on each formatted run.
  // attributes() includes namespace declarations, so a count of 0 on the w:rPr proves there is
  // none there.
  it("declares w14 on the part root, not on the new run", () => {
    const { doc, run } = documentWithRun(null, "<w:t>abc</w:t>");
    formatRunTextSlice(run, run.element(W.t)!, 1, 2, { glow: { sizePt: 1, color: "accent1" } });
    const root = doc.root!;
    expect(root.attribute(XNamespace.xmlns.getName("w14"))).not.toBeNull();
    const rPrs = root.descendants(W.rPr);
    // The source run had no properties, so the pieces "a" and "c" get no w:rPr and the one found
    // belongs to "b".
    expect(rPrs).toHaveLength(1);
    expect(rPrs[0]!.attributes()).toHaveLength(0);
    expect(childNames(rPrs[0]!)).toEqual(["w14:glow"]);
  });
});
