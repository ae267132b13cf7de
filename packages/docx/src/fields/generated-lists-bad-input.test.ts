/*
 * Feeds malformed codes, very deep nesting and locked fields to the generated-list collections and
 * checks that they give defaults or clear errors. Each case builds a one-field body, opens it as a
 * session, wraps that in a story scope and takes the first item of a collection. Reads go through
 * the item's properties, and writes are checked by scanning the scope again for the field's code.
 */
import { describe, expect, it } from "vitest";
import type { LaidDocument, LayoutHost } from "../text/layout-host.js";
import { StoryScope } from "../session/story-scope.js";
import { fieldDocument, para, run } from "../test-support/field-fixtures.js";
import { scanFields } from "./field-scan.js";
import { TableOfAuthoritiesCollection } from "../handles/indexes/authority-handles.js";
import { IndexCollection } from "../handles/indexes/index-handles.js";
import { TableOfContentsCollection } from "../handles/indexes/toc-handles.js";

const mark = (type: string, extra = "") => `<w:r><w:fldChar w:fldCharType="${type}"${extra}/></w:r>`;
const instr = (code: string) => `<w:r><w:instrText xml:space="preserve"> ${code} </w:instrText></w:r>`;
/**
 * The field opens in one paragraph and closes in the next, so deleting it has to reach across
 * paragraphs. The extra text becomes attributes of the begin mark, such as a lock.
 */
const toc = (code: string, inner = run("old"), extra = "") => `<w:p>${mark("begin", extra)}${instr(code)}${mark("separate")}${inner}</w:p><w:p>${mark("end")}</w:p>`;
/**
 * The code is placed in a double-quoted attribute, so its own quotes must be escaped or the XML
 * would not parse.
 */
const simple = (code: string) => para(`<w:fldSimple w:instr=" ${code.replaceAll('"', "&quot;")} ">${run("x")}</w:fldSimple>`);

async function scopeOf(body: string, host?: LayoutHost) {
  const session = await fieldDocument({ body });
  return { session, scope: new StoryScope(session, host) };
}
/**
 * Scans afresh on each call, so it reports the code now in the document and not one remembered
 * from before an edit.
 */
const codeOf = (scope: StoryScope) => scanFields(scope.paragraphs())[0]!.code;

describe("field codes that are not well formed", () => {
  // An unclosed quote does not swallow the \h after it, and a lone backslash or a stray quote is
  // dropped. Writing back closes the quotes, puts them around the bare 5, and adds the \z that the
  // test's own change asks for.
  it.each([
    ['TOC \\o "1-3 \\h', [1, 3, true], ' TOC \\o "1-3" \\h \\z '],
    ['TOC \\o "1-3" \\ \\h', [1, 3, true], ' TOC \\o "1-3" \\h \\z '],
    ['TOC \\o "1-3" \\x 5 "', [1, 3, false], ' TOC \\o "1-3" \\x "5" \\z '],
  ])("reads %s and writes it back well formed", async (code, read, written) => {
    const { scope } = await scopeOf(toc(code));
    const t = new TableOfContentsCollection(scope).items[0]!;
    expect([t.upperHeadingLevel, t.lowerHeadingLevel, t.areHyperlinksUsedOnWeb]).toEqual(read);
    t.set({ arePageNumbersHiddenOnWeb: true });
    expect(codeOf(scope)).toBe(written);
  });

  it("refuses a switch it cannot read with a sentence, and changes nothing", async () => {
    const { session, scope } = await scopeOf(toc("TOC \\\\ \\o"));
    const t = new TableOfContentsCollection(scope).items[0]!;
    const before = session.bodyElement()!.toString();
    // The switch in the message is a doubled backslash, which the code really contains; the string
    // literal escapes each one.
    expect(() => t.set({ areHyperlinksUsedOnWeb: true })).toThrow("unsupported field switch \\\\");
    expect(session.bodyElement()!.toString()).toBe(before);
  });

  // The unclosed quote spoils the number, so the columns read as 1 and the category as 0. A \l
  // with no argument gives an empty separator.
  it.each([
    ['INDEX \\c "2 \\z', (s: StoryScope) => new IndexCollection(s).items[0]!.numberOfColumns, 1],
    ['TOA \\c "3 \\h', (s: StoryScope) => new TableOfAuthoritiesCollection(s).items[0]!.category, 0],
    ["TOA \\c \\l", (s: StoryScope) => new TableOfAuthoritiesCollection(s).items[0]!.pageNumberSeparator, ""],
  ] as const)("reads %s with an unbalanced quote or a missing argument as a default", async (code, read, value) => {
    const { scope } = await scopeOf(simple(code));
    expect(read(scope)).toBe(value);
  });

  it("refuses to write a table of authorities model read as category 0", async () => {
    const { scope } = await scopeOf(simple('TOA \\c "3 \\h'));
    const toa = new TableOfAuthoritiesCollection(scope).items[0]!;
    // The change concerns another property, yet it is refused, because writing back would have to
    // put the unreadable category 0 into the code.
    expect(() => toa.set({ isPassimUsed: true })).toThrow("category 0 is not a TOA Word can update: add one per category");
    // Supplying a valid category in the same kind of call clears the refusal, and the code is then
    // written out with its separators spelled out.
    toa.set({ category: 3 });
    expect(codeOf(scope)).toBe(' TOA \\c "3" \\d "-" \\g "\u2013" \\l ", " ');
  });
});

describe("hostile structures", () => {
  it("reads, edits and deletes a TOC whose result holds fields nested 1,000 deep, in bounded time", async () => {
    let nested = run("deep");
    // Each pass wraps the previous string in another PAGE field, so "deep" ends up inside 1,000
    // complete fields.
    for (let k = 0; k < 1000; k++) nested = mark("begin") + instr("PAGE") + mark("separate") + nested + mark("end");
    const { session, scope } = await scopeOf(toc('TOC \\o "1-3"', nested) + para(run("after")));
    const started = Date.now();
    const tocs = new TableOfContentsCollection(scope);
    const t = tocs.items[0]!;
    expect([tocs.items.length, t.lowerHeadingLevel, t.tabLeader]).toEqual([1, 3, "Dots"]);
    t.set({ areHyperlinksUsedOnWeb: true });
    expect(codeOf(scope)).toBe(' TOC \\o "1-3" \\h ');
    t.delete();
    // Only the text of the following paragraph is left, so the nested fields went with the table
    // of contents.
    expect(session.bodyElement()!.value).toBe("after");
    // The limit is generous; it is there to catch work that grows out of proportion with the
    // nesting depth.
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it("refuses a locked TOC's update and page numbers before laying anything out", async () => {
    let layouts = 0;
    // The host counts its calls and returns no pages, so the count shows whether a layout was
    // requested.
    const host: LayoutHost = { async layout(): Promise<LaidDocument> { layouts++; return { pages: [] }; } };
    const { scope } = await scopeOf(toc('TOC \\o "1-3"', run("x"), ' w:fldLock="1"'), host);
    const t = new TableOfContentsCollection(scope).items[0]!;
    await expect(t.updatePageNumbers()).rejects.toThrow("the TOC field is locked (w:fldLock)");
    await expect(t.update()).rejects.toThrow("locked");
    // Both calls were rejected with the count still at 0, so the lock is checked before any layout
    // is asked for.
    expect(layouts).toBe(0);
  });
});
