/*
 * Exercises tables of authorities from marking citations to listing them with page numbers. Each
 * test opens a fresh document, works through the collection or a table handle, and checks the
 * outcome in the scanned field codes. Marking writes TA fields next to the cited text, and
 * updating a TOA field gathers the marks of its category. Page numbers come from a stub layout
 * with one page per body block, so they follow paragraph order. Refusal cases also check that the
 * document was left unchanged.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import type { DocumentSession } from "../../session/document-session.js";
import type { LaidDocument, LayoutHost } from "../../text/layout-host.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { createRange } from "../core/range.js";
import { StoryScope } from "../../session/story-scope.js";
import { field, fieldDocument, para, run, simpleField } from "../../test-support/field-fixtures.js";
import { scanFields } from "../../fields/field-scan.js";
import { TableOfAuthoritiesCategoryCollection, TableOfAuthoritiesCollection } from "./authority-handles.js";

/** Every body block on its own page, numbered from 1. */
const pagePerBlock: LayoutHost = {
  // The block at bodyIndex 0 prints page "1", the next "2", and so on. The run length is the
  // block's whole visible text, so each offset in a paragraph falls on that one page.
  async layout(session: unknown): Promise<LaidDocument> {
    const blocks = (session as DocumentSession).blockElements();
    return {
      pages: blocks.map((block, bodyIndex) => ({
        index: bodyIndex, printedNumber: String(bodyIndex + 1),
        lines: [{ x: 0, y: 0, runs: [{ source: { kind: "paragraph", bodyIndex, textOffset: 0, textLength: paragraphVisibleText(block).length } }] }],
      })),
    };
  },
};

/**
 * The collection and the scope share the returned session, so setting its changeTrackingMode
 * affects later calls on the tables.
 */
async function open(body: string) {
  const session = await fieldDocument({ body });
  const scope = new StoryScope(session, pagePerBlock);
  return { session, scope, toas: new TableOfAuthoritiesCollection(scope) };
}

/**
 * Takes only direct children of the body and reads them anew on each call, so indexes follow
 * paragraphs that were added or removed.
 */
const paragraphsOf = (session: DocumentSession): XElement[] => session.bodyElement()!.elements(W.p);
/**
 * The keyword is compared after trimming, but the code is returned with its outer spaces, which
 * the exact comparisons rely on.
 */
const codesOf = (scope: StoryScope, keyword: string) => scanFields(scope.paragraphs()).filter((r) => r.code.trim().startsWith(keyword)).map((r) => r.code);
/**
 * Without an end the range is a single point, and without a start it is the beginning of the
 * paragraph.
 */
const at = (scope: StoryScope, p: XElement, start = 0, end = start) => createRange(scope, p, start, end);

describe("inserting and changing a table of authorities", () => {
  // The defaults write \h for the category header and \c "1" for the category. Passim is off and
  // entry formatting is kept, so neither \p nor \f appears.
  it("writes the default model and reads it back", async () => {
    const { session, scope, toas } = await open(para(run("here")));
    const toa = toas.add(at(scope, paragraphsOf(session)[0]!));
    expect(codesOf(scope, "TOA")).toEqual([' TOA \\h \\c "1" \\d "-" \\g "\u2013" \\l ", " ']);
    expect({ c: toa.category, h: toa.isCategoryHeaderIncluded, f: toa.isEntryFormattingKept, p: toa.isPassimUsed, l: toa.pageNumberSeparator, g: toa.pageRangeSeparator, d: toa.sequenceSeparator })
      .toEqual({ c: 1, h: true, f: true, p: false, l: ", ", g: "\u2013", d: "-" });
    expect(toas.items).toHaveLength(1);
  });

  // Reading a bare TOA differs from adding one: no \c reads as category 0 and no \h as no header,
  // whereas add starts with category 1 and a header.
  it("reads the defaults of an instruction without switches", async () => {
    const { toas } = await open(para(simpleField("TOA")));
    const toa = toas.items[0]!;
    expect([toa.category, toa.isCategoryHeaderIncluded, toa.pageNumberSeparator, toa.pageRangeSeparator, toa.sequenceSeparator, toa.bookmark]).toEqual([0, false, ", ", "\u2013", "-", ""]);
  });

  // Category 0 can be read from an existing field but not added, and 17 lies past the last
  // category. A bad usePassim option is reported under the property name isPassimUsed.
  it.each([
    [{ pageRangeSeparator: "------" }, "pageRangeSeparator is at most 5 characters"],
    [{ entrySeparator: 'a"' }, "entrySeparator cannot contain quotes or backslashes"],
    [{ category: 0 }, "category 0 is not a TOA Word can update: add one per category"],
    [{ category: 17 }, "A citation category is 1 through 16"],
    [{ usePassim: "yes" }, "isPassimUsed must be a boolean"],
    [{ sequenceName: "Chapter" }, "sequenceName is not supported here: TOA page numbers carry no SEQ prefix"],
    [{ bookmark: "part" }, "bookmark is not supported here: a TOA lists the whole document"],
    [{ colour: 1 }, "unknown or read-only TableOfAuthoritiesAddOptions property: colour"],
  ])("refuses %j and writes nothing", async (options, message) => {
    const { session, scope, toas } = await open(para(run("here")));
    // Comparing the whole serialized body shows that the options are checked before the first
    // write, not merely that no TOA field was left behind.
    const before = session.bodyElement()!.toString();
    expect(() => toas.add(at(scope, paragraphsOf(session)[0]!), options)).toThrow(message);
    expect(session.bodyElement()!.toString()).toBe(before);
  });

  it("rewrites the code from the model and refuses a bad tab leader before writing", async () => {
    const { session, scope, toas } = await open(para(run("here")));
    const toa = toas.add(at(scope, paragraphsOf(session)[0]!), { category: 2 });
    // Turning passim on adds \p, turning entry formatting off adds \f, and the entry separator
    // adds \e. Category 2 and the other separators carry over from the earlier model.
    toa.set({ isPassimUsed: true, isEntryFormattingKept: false, entrySeparator: "; " });
    expect(codesOf(scope, "TOA")).toEqual([' TOA \\h \\c "2" \\p \\f \\e "; " \\d "-" \\g "\u2013" \\l ", " ']);
    // Category 3 would be valid by itself, but the unknown leader in the same call rejects the
    // whole change, so the category still reads 2.
    expect(() => toa.set({ category: 3, tabLeader: "Stars" })).toThrow("unknown TabLeader: Stars");
    expect(toa.category).toBe(2);
    expect(() => toa.set({ range: 1 })).toThrow("unknown or read-only TableOfAuthorities property: range");
    // With throwOnReadOnly off, the read-only range is passed over and the tab leader in the same
    // call is still applied.
    toa.set({ range: 1, tabLeader: "Heavy" }, { throwOnReadOnly: false });
    expect(toa.tabLeader).toBe("Heavy");
    // Tracking blocks both changing an existing table and adding a new one.
    session.changeTrackingMode = "TrackAll";
    expect(() => toa.set({ category: 4 })).toThrow("TOA edits require changeTrackingMode Off");
    expect(() => toas.add(at(scope, paragraphsOf(session)[0]!))).toThrow("table of authorities insertion requires changeTrackingMode Off");
  });

  it("refuses edits of a locked field and detaches after delete", async () => {
    // The lock sits on the field element itself, and set refuses although category 2 is a valid
    // value.
    const locked = await open(para(`<w:fldSimple w:instr=" TOA \\c 1 " w:fldLock="1">${run("x")}</w:fldSimple>`));
    expect(() => locked.toas.items[0]!.set({ category: 2 })).toThrow("the TOA field is locked (w:fldLock)");
    const { session, toas } = await open(para(run("a")) + para(simpleField("TOA \\c 1")));
    const toa = toas.items[0]!;
    // Deleting takes the field's paragraph along, leaving one of the two. The handle then throws
    // on reading a property instead of returning old values.
    toa.delete();
    expect(paragraphsOf(session)).toHaveLength(1);
    expect(() => toa.category).toThrow("This table of authorities is no longer part of the document");
  });
});

describe("citations", () => {
  it("marks the first occurrence with the full citation and the others with the short one", async () => {
    const { session, scope, toas } = await open(para(run("See Roe v. Wade here.")) + para(run("Also Roe and Roe.")) + para(run("Roe again")));
    // The long citation does not occur in the text, so the first "Roe" carries it with \l, \s and
    // \c. The three later occurrences get only \s, two of them in one paragraph.
    toas.markAllCitations("Roe", { longCitation: "Roe v. Wade, 410 U.S. 113 (1973)" });
    const perParagraph = paragraphsOf(session).map((p) => scanFields([p]).map((r) => r.code.trim()));
    expect(perParagraph).toEqual([
      ['TA \\l "Roe v. Wade, 410 U.S. 113 (1973)" \\s "Roe" \\c 1'],
      ['TA \\s "Roe"', 'TA \\s "Roe"'],
      ['TA \\s "Roe"'],
    ]);
    const count = scanFields(scope.paragraphs()).length;
    // A second pass finds each occurrence already marked, so the number of fields stays the same.
    toas.markAllCitations("Roe");
    expect(scanFields(scope.paragraphs())).toHaveLength(count);
  });

  it("marks a long form once, after it, and not again after the short form inside it", async () => {
    const { session, toas } = await open(para(run("See Roe v. Wade here.")) + para(run("Then Roe.")));
    // Here the long form does occur in the text. It is marked as one unit, and the "Roe" inside it
    // gets no mark of its own.
    toas.markAllCitations("Roe", { longCitation: "Roe v. Wade" });
    const [first, second] = paragraphsOf(session);
    expect(scanFields([first!]).map((r) => r.code.trim())).toEqual(['TA \\l "Roe v. Wade" \\s "Roe" \\c 1']);
    // The mark stands right after the long form.
    expect(paragraphVisibleText(first!)).toBe("See Roe v. Wade here.");
    const mark = scanFields([first!])[0]!;
    // "See Roe v. Wade" is 15 characters long, so the mark starts at offset 15, before " here."
    expect(mark.start).toBe("See Roe v. Wade".length);
    expect(scanFields([second!]).map((r) => r.code.trim())).toEqual(['TA \\s "Roe"']);
  });

  it("writes only the short reference when the long form is already cited", async () => {
    // The existing mark pairs "Long Case" with "Case", which makes that pair known to the
    // document.
    const { session, scope, toas } = await open(para(run("First") + field('TA \\l "Long Case" \\s "Case" \\c 1', "")) + para(run("Later cite")));
    // The long citation is already known, so its stored short form "Case" is written and the
    // passed "Other" is not used.
    const marked = toas.markCitation(at(scope, paragraphsOf(session)[1]!, 0, 5), "Other", { longCitation: "Long Case" });
    expect(marked.code.trim()).toBe('TA \\s "Case"');
    // A short form the document knows gives its long form.
    const again = toas.markCitation(at(scope, paragraphsOf(session)[1]!, 0, 5), "Case");
    expect(again.code.trim()).toBe('TA \\s "Case"');
    // "New" is unknown and comes without a long citation, so the same text serves as both long and
    // short form, with the given category.
    const fresh = toas.markCitation(at(scope, paragraphsOf(session)[1]!, 0, 5), "New", { category: 3 });
    expect(fresh.code.trim()).toBe('TA \\l "New" \\s "New" \\c 3');
  });

  // A blank string is refused with the same message as a number. The remaining rows fail on an
  // option although the short citation is valid.
  it.each([
    ["  ", {}, "A short citation is required"],
    [3, {}, "A short citation is required"],
    ["Case", { longCitationAutoText: "x" }, "longCitationAutoText requires Word's AutoText store"],
    ["Case", { category: 17 }, "A citation category is 1 through 16"],
    ["Case", { page: 1 }, "unknown or read-only citation property: page"],
  ])("refuses the citation %j with %j", async (short, options, message) => {
    const { session, scope, toas } = await open(para(run("Case")));
    expect(() => toas.markCitation(at(scope, paragraphsOf(session)[0]!, 0, 4), short, options)).toThrow(message);
    // The document starts without fields, so a count of zero shows that no mark was written before
    // the refusal.
    expect(scanFields(scope.paragraphs())).toHaveLength(0);
  });

  it("has no selection to move to", async () => {
    const { toas } = await open(para(run("x")));
    expect(() => toas.selectNextCitation()).toThrow("selectNextCitation is not supported here: the headless facade has no selection");
  });
});

describe("building a table of authorities", () => {
  it("lists the marked citations of its category with their pages", async () => {
    const { session, scope, toas } = await open(para(run("Table")) + para(run("Cite Roe here.")) + para(run("More Roe.")) + para(run("Statute X.")));
    toas.markAllCitations("Roe", { longCitation: "Roe v. Wade" });
    // Index 3 is the "Statute X." paragraph, and offsets 0 to 9 leave out the full stop. The
    // paragraph is looked up before the table is added, so the table's own paragraphs cannot shift
    // the index.
    toas.markCitation(at(scope, paragraphsOf(session)[3]!, 0, 9), "Statute X", { category: 2 });
    const toa = toas.add(at(scope, paragraphsOf(session)[0]!, 5), { category: 1 });
    // Update is asynchronous, so the result is read only after awaiting it.
    await toa.update();
    const result = scanFields(scope.paragraphs()).find((r) => r.code.trim().startsWith("TOA"))!.result;
    // "Cases" is the name of category 1, present because category headers are included by default.
    expect(result).toContain("Cases");
    // Both citing paragraphs, on consecutive pages after the table's own paragraphs.
    const [, first, second] = /Roe v\. Wade\t(\d+), (\d+)\n/.exec(result)!;
    // Only the difference is fixed: the table's paragraphs push both citations back equally, while
    // the two citing paragraphs stay next to each other.
    expect(Number(second)).toBe(Number(first) + 1);
    // The statute was marked with category 2, so a table of category 1 must leave it out.
    expect(result).not.toContain("Statute");
  });
});

describe("categories", () => {
  // Indexes start at 0 and category numbers at 1: index 6 is the seventh and last named category,
  // index 7 is called "8" and index 15 "16".
  it("names the first seven and numbers the rest", () => {
    const categories = new TableOfAuthoritiesCategoryCollection();
    expect(categories.getCount()).toEqual({ value: 16 });
    expect(categories.items.map((c) => c.name).slice(0, 3)).toEqual(["Cases", "Statutes", "Other Authorities"]);
    expect(categories.getItemAt(6).name).toBe("Constitutional Provisions");
    expect(categories.getItemAt(7).name).toBe("8");
    expect(categories.getItemAt(15).name).toBe("16");
    // Only whole numbers are accepted; the string "1" is refused rather than converted, and 16 is
    // one past the last index.
    for (const bad of [16, -1, 1.5, "1"]) expect(() => categories.getItemAt(bad)).toThrow("a category index is 0 through 15");
  });
});
