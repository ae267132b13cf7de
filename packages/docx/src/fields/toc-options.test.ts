/*
 * Runs the option checks, the instruction writer and reader, and the shared field state of tables
 * of contents and figures. The first group turns option objects into complete instruction strings
 * and compares them exactly, spaces and switch order included. The second reads instructions into
 * rebuild options, and the third parses small paragraphs from XML and edits their fields through a
 * plain scope object. Refusals are checked by their message text.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { scanFields } from "./field-scan.js";
import {
  formatTocInstruction, isTocGallery, parseAddedStyles, parseTocInstruction, retargetTocState, setTocSwitch, tocFieldOf, tocFieldState,
  tocGalleryObject, tocOptionsToSwitches, tocSwitches, tofOptionsToSwitches, type TocStateScope,
} from "./toc-options.js";

/**
 * Bound to the prefix w in the parsed paragraphs, so that their elements match the names the field
 * scanner looks for.
 */
const NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/**
 * Goes through both the switch map and the formatter, so a test sees the instruction as it would
 * be written. The unknown parameter lets wrongly typed options through to the runtime checks.
 */
const text = (options?: unknown) => formatTocInstruction(tocOptionsToSwitches(options));
const figures = (options?: unknown) => formatTocInstruction(tofOptionsToSwitches(options));

describe("table of contents and figures options", () => {
  // The expected order is the one in which tocOptionsToSwitches fills its map, not the order of
  // the option keys: addedStyles comes last as \t. A table letter is written when \f stands
  // without \o; beside \o the \f stays bare. The formatter writes "" for an empty \t, where other
  // empty switches except \p lose their argument.
  it.each<[string, unknown, string]>([
    ["no options", undefined, ' TOC \\o "1-9" '],
    ["fields with table B", { useFields: true, tableId: "B" }, " TOC \\f B "],
    ["fields with headings keep \\f bare", { useFields: true, tableId: "B", useBuiltInHeadingStyles: true }, ' TOC \\o "1-9" \\f '],
    ["every flag in table order", {
      upperHeadingLevel: 2, lowerHeadingLevel: 3, includePageNumbers: false, rightAlignPageNumbers: false, useHyperlinksOnWeb: true,
      hidePageNumbersOnWeb: true, useOutlineLevels: true, addedStyles: "Title,1",
    }, ' TOC \\o "2-3" \\n \\p " " \\h \\z \\u \\t "Title,1" '],
    ["an empty \\t keeps its quotes", { addedStyles: "" }, ' TOC \\o "1-9" \\t "" '],
  ])("writes a table of contents from %s", (_label, options, expected) => {
    expect(text(options)).toBe(expected);
  });

  // Figures differ from contents in their defaults: \h and \z are on until set to false, and a
  // table id alone is enough for \f. Leaving the label out swaps \c for \a, with " Table " trimmed
  // to "Table". An upper level of 2 with no lower one gives "2-9".
  it.each<[string, unknown, string]>([
    ["no options", undefined, ' TOC \\h \\z \\c "Figure" '],
    ["no label, a table id and no web flags", { includeLabel: false, captionLabel: " Table ", tableId: "t", useHyperlinksOnWeb: false, hidePageNumbersOnWeb: false }, ' TOC \\f t \\a "Table" '],
    ["headings and added styles", { useBuiltInHeadingStyles: true, upperHeadingLevel: 2, addedStyles: "Caption,1" }, ' TOC \\o "2-9" \\t "Caption,1" \\h \\z \\c "Figure" '],
  ])("writes a table of figures from %s", (_label, options, expected) => {
    expect(figures(options)).toBe(expected);
  });

  // Each call is wrapped in a function so that it throws inside the expectation and not while the
  // table of cases is being built. Null is a case of its own because a default parameter replaces
  // undefined alone.
  it.each<[string, () => unknown, string]>([
    ["levels 4 and 2", () => text({ upperHeadingLevel: 4, lowerHeadingLevel: 2 }), "upperHeadingLevel must not exceed lowerHeadingLevel"],
    ["level 0", () => text({ upperHeadingLevel: 0 }), "TOC heading levels must be integers from 1 to 9"],
    ["level 2.5", () => text({ lowerHeadingLevel: 2.5 }), "TOC heading levels must be integers from 1 to 9"],
    ["an array", () => text([]), "TOC options must be an object"],
    ["null", () => text(null), "TOC options must be an object"],
    ["a figures array", () => figures([true]), "TOF options must be an object"],
    ["an unknown key", () => text({ captionLabel: "Figure" }), "unknown TOC option: captionLabel"],
    ["an unknown figures key", () => figures({ useOutlineLevels: true }), "unknown table of figures option: useOutlineLevels"],
    ["a text flag", () => text({ useFields: "yes" }), "TOC options require boolean values"],
    ["a null figures flag", () => figures({ includeLabel: null }), "TOC options require boolean values"],
    ["a two-letter table id", () => text({ tableId: "AB" }), "tableId must be one letter"],
    ["a digit table id", () => figures({ tableId: "1" }), "tableId must be one letter"],
    ["three comma parts", () => text({ addedStyles: "Title,1,Subtitle" }), "addedStyles requires style name,level pairs"],
    ["a name twice in other case", () => text({ addedStyles: "Title,1,TITLE,2" }), "duplicate heading style: TITLE"],
    ["a blank name", () => text({ addedStyles: " ,1" }), "a heading style name cannot be empty"],
    ["a quote in added styles", () => text({ addedStyles: 'A"B,1' }), "TOC text cannot contain quotes, backslashes, or line breaks"],
    ["a backslash in figure styles", () => figures({ addedStyles: "A\\B,1" }), "TOC text cannot contain quotes, backslashes, or line breaks"],
    ["a line break in added styles", () => text({ addedStyles: "A\nB,1" }), "TOC text cannot contain quotes, backslashes, or line breaks"],
    ["a label of two words", () => figures({ captionLabel: "My Figure" }), "a caption label is one word without quotes or backslashes"],
    ["a blank label", () => figures({ captionLabel: "  " }), "a caption label is one word without quotes or backslashes"],
  ])("refuses %s", (_label, call, message) => {
    // A string given to toThrow needs to be contained in the message, not equal to it.
    expect(call).toThrow(message);
  });

  it("reads added styles into names and levels", () => {
    // Spaces around a name go, but its case and inner spaces stay. Spreading the map also checks
    // that the given order is kept.
    expect([...parseAddedStyles(" Title ,1,Sub title, 2")]).toEqual([["Title", 1], ["Sub title", 2]]);
    // Splitting an empty string would give one blank part and so an odd count; it has to read as
    // no pairs.
    expect(parseAddedStyles("").size).toBe(0);
  });
});

describe("reading a TOC instruction", () => {
  it("reads \\f with and without \\o, levels, pages and separators", () => {
    // \n with a range leaves pages on and records the levels in pageless. The bare \n further down
    // turns pages off altogether.
    expect(parseTocInstruction(' TOC \\o "1-3" \\n 2-3 \\h \\z ')).toMatchObject({ min: 1, max: 3, headings: true, pages: true, pageless: [2, 3], links: true, webHidden: true });
    const fields = parseTocInstruction(" TOC \\f ");
    // A bare \f names table C and is a source of its own, so heading levels stay off; with \o
    // beside it they come on.
    expect(fields).toMatchObject({ tableId: "C", headings: false, separator: "\t" });
    expect(parseTocInstruction(' toc \\o "2-4" \\f b \\n ')).toMatchObject({ tableId: "b", headings: true, min: 2, max: 4, pages: false });
    // \p written by the options reads back as a single space.
    expect(parseTocInstruction(text({ rightAlignPageNumbers: false })).separator).toBe(" ");
    // Neither \w nor \* says where entries come from, so the default of heading levels applies.
    expect(parseTocInstruction(" TOC \\w \\* MERGEFORMAT ").headings).toBe(true);
  });

  it("turns heading levels on for \\u alone, off for \\t alone", () => {
    expect(parseTocInstruction(" TOC \\u ")).toMatchObject({ headings: true, outline: true });
    expect(parseTocInstruction(' TOC \\t "Title,1" ').headings).toBe(false);
  });

  it("reads custom styles: pairs, a trailing comma, the first of a name; every name at level 1 for figures", () => {
    // Names are lower-cased on reading, so "title,3" repeats "Title,1" and the first level stays.
    // The comma after "Sub,2" does not count as half a pair.
    expect([...parseTocInstruction(' TOC \\t "Title,1,Sub,2," \\t "title,3" ').styles]).toEqual([["title", 1], ["sub", 2]]);
    // With a caption switch the \t list holds names without levels, so two names are two styles at
    // level 1. \a without \c is what makes the table bare.
    const tof = parseTocInstruction(' TOC \\t "Caption, Legend ," \\a "Table" ');
    expect(tof).toMatchObject({ caption: "Table", bare: true, headings: false });
    expect([...tof.styles]).toEqual([["caption", 1], ["legend", 1]]);
    expect(parseTocInstruction(' TOC \\c " Figure " ')).toMatchObject({ caption: "Figure", bare: false });
  });

  // Some ranges fail on their form and some on their order: "1-10" has two digits at one end,
  // while "3-1" is well formed but reversed. "Title,1,Sub" has three parts and a last one that is
  // not blank, so nothing can be dropped to make pairs.
  it.each<[string, string]>([
    [" TOC \\o \"1-3\" \\* Upper ", "unsupported TOC format: Upper"],
    [" TOC \\h x ", "unsupported TOC switch argument: \\h"],
    [" TOC \\u 1 ", "unsupported TOC switch argument: \\u"],
    [" TOC \\o \"3-1\" ", "invalid TOC heading range: 3-1"],
    [" TOC \\o \"1-10\" ", "invalid TOC heading range: 1-10"],
    [" TOC \\o 1-3 \\n 3-2 ", "invalid TOC page-number range: 3-2"],
    [" TOC \\t \"Title,1,Sub\" ", "TOC custom styles require name,level pairs"],
    [" TOC \\t \"Title,x\" ", "invalid TOC custom style level"],
    [" TOC \\t \",1\" ", "invalid TOC custom style level"],
    [" TOC \\o 1-3 \\q ", "unsupported field switch \\q"],
  ])("refuses %s", (code, message) => {
    expect(() => parseTocInstruction(code)).toThrow(message);
  });
});

describe("the state of a table's handles", () => {
  const paragraph = (inner: string) => XElement.parse(`<w:p xmlns:w="${NS}">${inner}</w:p>`);
  // A complex field in five runs: begin, instruction, separate, the result "x" and end. The code
  // goes into the XML unescaped, so quotes are fine but an ampersand or a less-than sign would
  // break parsing.
  const complex = (code: string) =>
    `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve">${code}</w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>x</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;
  // Offers just the members the state functions use. It returns the same paragraph array on each
  // call, and notes collects one noun for each reported content change, which lets a test count
  // edits.
  const scopeOf = (paragraphs: XElement[], mode: "Off" | "TrackAll" = "Off"): TocStateScope & { notes: string[] } => {
    const notes: string[] = [];
    return { session: { changeTrackingMode: mode }, noteContentChangeFor: (_e: XElement, noun: string) => notes.push(noun), paragraphs: () => paragraphs, notes };
  };

  it("shares one state per anchor, follows a new begin mark and detaches when the field is gone", () => {
    const p = paragraph(complex(' TOC \\o "1-3" \\h '));
    const scope = scopeOf([p]);
    const anchor = scanFields([p])[0]!.anchor;
    const state = tocFieldState(scope, anchor);
    // Identity matters here: handles made separately for one field must see the same anchor after
    // it moves.
    expect(tocFieldState(scope, anchor)).toBe(state);
    expect([...tocSwitches(state)]).toEqual([["\\o", "1-3"], ["\\h", ""]]);
    const copy = paragraph(complex(' TOC \\o "1-3" \\h '));
    // The copy is never put into the scope. The state follows to its begin mark, yet a scan of the
    // scope still finds just the old field, so the lookup below must report the table as detached.
    retargetTocState(anchor, scanFields([copy])[0]!.anchor);
    expect(state.anchor).toBe(scanFields([copy])[0]!.anchor);
    expect(() => tocFieldOf(state)).toThrow("This table of contents is no longer part of the document (an earlier edit removed or replaced it). Re-query it from the document.");
  });

  it("removes the only source switch by leaving an empty \\t, and refuses edits under tracking", () => {
    const p = paragraph(complex(' TOC \\o "1-3" \\h '));
    const scope = scopeOf([p]);
    const state = tocFieldState(scope, scanFields([p])[0]!.anchor);
    // Without \o the remaining \h names no source of entries, so an empty \t is added to take that
    // role.
    setTocSwitch(state, "\\o");
    expect(scanFields([p])[0]!.code).toBe(' TOC \\h \\t "" ');
    // The argument comes out in quotes, because the formatter leaves them off for a plain \f value
    // alone.
    setTocSwitch(state, "\\n", "2-3");
    expect(scanFields([p])[0]!.code).toBe(' TOC \\h \\t "" \\n "2-3" ');
    expect(scope.notes).toEqual(["TOC", "TOC"]);
    const other = paragraph(complex(" TOC \\o "));
    const trackedState = tocFieldState(scopeOf([other], "TrackAll"), scanFields([other])[0]!.anchor);
    // The refusal has to come before anything is written; the unchanged instruction checked next
    // shows that.
    expect(() => setTocSwitch(trackedState, "\\h", "")).toThrow("TOC edits require changeTrackingMode Off");
    expect(scanFields([other])[0]!.code).toBe(" TOC \\o ");
  });

  it("builds and recognises the gallery object", () => {
    const sdt = new XElement(W.sdt, new XElement(W.sdtPr, tocGalleryObject()));
    expect(isTocGallery(sdt)).toBe(true);
    // A content control with empty properties must give false and not throw on the absent part
    // object.
    expect(isTocGallery(new XElement(W.sdt, new XElement(W.sdtPr)))).toBe(false);
    expect(tocGalleryObject().element(W.docPartUnique)).not.toBeNull();
  });
});
