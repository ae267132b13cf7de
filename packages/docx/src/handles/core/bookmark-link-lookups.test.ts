/*
 * Checks how bookmarks and hyperlinks are found in a Word document, by running the lookups on
 * small bodies built from raw WordprocessingML strings. Each test that needs a document assembles
 * a body from the markup builders, opens it through openDoc and gets back a context for name
 * lookups, a factory for ranges, or both. Expected results are written as paragraph indexes and
 * character offsets, so changing a fixture's text shifts the numbers asserted against it. Every
 * document is opened afresh, so a deletion in one test can't affect another.
 */
import { describe, expect, it } from "vitest";
import { docxBytes } from "../../test-support/documents.js";
import { WordDocument } from "../../document/word-document.js";
import { bookmarkRangeOrNull, deleteBookmark, findBookmarks, requireBookmark } from "./bookmarks.js";
import { checkHyperlinkString, mailtoParams } from "./hyperlink-handle.js";
import { createRange } from "./range.js";

/**
 * The preserve attribute keeps leading and trailing spaces such as those in " and ", which the
 * offsets count. Text goes in unescaped, so it must not contain XML markup characters.
 */
const t = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const p = (...inner: string[]) => `<w:p>${inner.join("")}</w:p>`;
/**
 * Only the start carries the name; the end is matched to it by id, so ids must be distinct within
 * a body.
 */
const start = (id: number, name: string) => `<w:bookmarkStart w:id="${id}" w:name="${name}"/>`;
const end = (id: number) => `<w:bookmarkEnd w:id="${id}"/>`;
/**
 * The cell's paragraph takes its own place in the document's paragraph list, which the test with
 * two tables relies on.
 */
const table = (text: string) => `<w:tbl><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc>${p(t(text))}</w:tc></w:tr></w:tbl>`;

/**
 * The relationship is added to every document, but only a body with a hyperlink whose r:id is
 * "rIdWeb" uses it.
 */
async function openDoc(body: string) {
  const doc = await WordDocument.fromBytes(
    docxBytes({ body, relationships: [{ id: "rIdWeb", type: "hyperlink", target: "https://example.com/", mode: "External" }] }),
  );
  const ctx = doc.body.ctx;
  // s is an offset in paragraph from, and e an offset in paragraph to. Leaving out to, or passing
  // undefined, keeps the range in one paragraph.
  const range = (from: number, s: number, e: number, to = from) => createRange(ctx, ctx.paragraphs()[from]!, s, e, ctx.paragraphs().slice(from, to + 1));
  return { doc, ctx, range };
}

/**
 * Returns the thrown error so that a test can check both its message and its code. The final throw
 * stands outside the try; inside, the catch would return it as if the call had refused.
 */
function refusal(call: () => unknown): Error & { code?: string } {
  try {
    call();
  } catch (error) {
    return error as Error & { code?: string };
  }
  throw new Error("expected a refusal");
}

const names = (collection: { readonly items: readonly { readonly name: string }[] }) => collection.items.map((b) => b.name);

describe("bookmark lookups", () => {
  it("matches names without regard to case, and deletes every match", async () => {
    const { doc, ctx } = await openDoc(p(start(1, "Intro"), t("one"), end(1)) + p(start(2, "intro"), t("two"), end(2)) + p(start(3, "Other"), t("x"), end(3)));
    expect(findBookmarks(ctx, "INTRO").map((b) => b.name)).toEqual(["Intro", "intro"]);
    // Two bookmarks match, and the first in the document wins.
    expect(requireBookmark(ctx, "INTRO").text).toBe("one");
    deleteBookmark(ctx, "INTRO");
    expect(findBookmarks(ctx).map((b) => b.name)).toEqual(["Other"]);
    // Deleting an unknown name does nothing, whereas requireBookmark throws for one.
    deleteBookmark(ctx, "nothing-matches");
    expect(findBookmarks(ctx).map((b) => b.name)).toEqual(["Other"]);
    // Deletion removes the bookmarks but leaves their text; paragraphs are joined by \r.
    expect(doc.body.text).toBe("one\rtwo\rx");
  });

  it("takes a start without an end for no bookmark", async () => {
    const { ctx, range } = await openDoc(p(start(1, "open"), t("text")));
    expect(findBookmarks(ctx)).toEqual([]);
    expect(names(range(0, 0, 4).bookmarks)).toEqual([]);
    expect(bookmarkRangeOrNull(ctx, "open")).toMatchObject({ isNullObject: true });
  });

  it("places a start between two tables at offset 0 of the next paragraph", async () => {
    const { ctx } = await openDoc(table("first") + start(1, "between") + table("second") + p(t("after"), end(1)));
    const [found] = findBookmarks(ctx, "between");
    // The paragraphs are "first" (0), "second" (1) and "after" (2). The start lies outside any
    // paragraph, so it resolves forward to the beginning of "second".
    expect(found!.from).toMatchObject({ paragraph: 1, offset: 0 });
    expect(found!.to).toMatchObject({ paragraph: 2, offset: 5 });
    expect(requireBookmark(ctx, "between").paragraphs.items.map((x) => x.text)).toEqual(["second", "after"]);
  });

  it("lists each visible name once in the order of the starts", async () => {
    const body = p(start(1, "_Toc1"), start(2, "Dup"), start(3, "b"), t("abcdef"), end(1), end(2), end(3), start(4, "DUP"), t("gh"), end(4));
    const { range } = await openDoc(body);
    // "_Toc1" is left out as a hidden name, and "DUP" repeats "Dup" when case is ignored, so the
    // first spelling stands.
    expect(names(range(0, 0, 8).bookmarks)).toEqual(["Dup", "b"]);
  });

  // A collapsed bookmark at offset 4 of "abcdefgh".
  it.each([
    { range: [4, 4], listed: true },
    { range: [2, 6], listed: true },
    { range: [5, 8], listed: false },
    { range: [0, 4], listed: false },
    { range: [4, 5], listed: true },
  ])("a collapsed bookmark at 4 and the range $range", async ({ range: [s, e], listed }) => {
    // A range with length includes its start but not its end here: 4 to 5 lists the point, 0 to 4
    // doesn't. The collapsed range 4 to 4 still finds it.
    const { range } = await openDoc(p(t("abcd"), start(1, "point"), end(1), t("efgh")));
    expect(names(range(0, s!, e!).bookmarks)).toEqual(listed ? ["point"] : []);
  });

  it("lists a bookmark over several paragraphs from a range in its middle one", async () => {
    const { range } = await openDoc(p(t("ab"), start(1, "long"), t("cd")) + p(t("middle")) + p(t("ef"), end(1), t("gh")));
    expect(names(range(1, 2, 3).bookmarks)).toEqual(["long"]);
    // The bookmark runs from offset 2 of "abcd" to offset 2 of "efgh". The range 0 to 1 stops
    // before it, and 2 to 4 in the last paragraph only touches its end.
    expect(names(range(0, 0, 1).bookmarks)).toEqual([]);
    expect(names(range(2, 2, 4).bookmarks)).toEqual([]);
  });

  it.each([
    { name: "a missing name", call: (ctx: never) => requireBookmark(ctx, "nope"), message: 'No bookmark named "nope"', code: "ItemNotFound" },
    { name: "a number as the name", call: (ctx: never) => requireBookmark(ctx, 5), message: "A bookmark name is required", code: "InvalidArgument" },
    { name: "an empty name", call: (ctx: never) => bookmarkRangeOrNull(ctx, ""), message: "A bookmark name is required", code: "InvalidArgument" },
    { name: "deleting by a non-string", call: (ctx: never) => deleteBookmark(ctx, { name: "x" }), message: "deleteBookmark expects a bookmark name", code: "InvalidArgument" },
  ])("refuses $name", async ({ call, message, code }) => {
    const { ctx } = await openDoc(p(start(1, "here"), t("x"), end(1)));
    // The cast lets the table pass arguments of the wrong type, which the runtime checks must
    // reject.
    const error = refusal(() => call(ctx as never));
    expect(error.message).toContain(message);
    expect(error.code).toBe(code);
  });

  it("refuses to move a bookmark by its start or end", async () => {
    const { range } = await openDoc(p(start(1, "here"), t("x"), end(1)));
    const [bookmark] = range(0, 0, 1).bookmarks.items;
    // Object.assign goes through the property setter, so the refusal is seen at runtime without a
    // type error.
    expect(() => Object.assign(bookmark!, { start: 0 })).toThrow(
      "Bookmark.start is not supported by the headless facade; move a bookmark by re-inserting it over the new span with range.insertBookmark(name)",
    );
  });
});

describe("hyperlink lookups", () => {
  // "see " | link "example" at 4..11 | " and " | unlisted link "bare" at 16..20 | " " | anchor link "top" at 21..24.
  const BODY = p(
    t("see "),
    `<w:hyperlink r:id="rIdWeb">${t("example")}</w:hyperlink>`,
    t(" and "),
    `<w:hyperlink>${t("bare")}</w:hyperlink>`,
    t(" "),
    `<w:hyperlink w:anchor="top">${t("top")}</w:hyperlink>`,
  ) + p(t("second"));

  it.each([
    { name: "the whole paragraph", at: [0, 0, 24], links: ["https://example.com/", "#top"], ranges: ["example", "top"] },
    { name: "half of the first link", at: [0, 0, 7], links: ["https://example.com/"], ranges: ["exa"] },
    { name: "the link without target alone", at: [0, 16, 20], links: [], ranges: [] },
    { name: "collapsed inside a link", at: [0, 6, 6], links: ["https://example.com/"], ranges: [] },
    { name: "collapsed at a link's end", at: [0, 11, 11], links: [], ranges: [] },
    { name: "two paragraphs, whole links whatever the offsets", at: [0, 10, 1, 1], links: ["https://example.com/", "#top"], ranges: ["example", "top"] },
  ])("$name", async ({ at, links, ranges }) => {
    const { range } = await openDoc(BODY);
    // For single-paragraph rows at[3] is undefined, so the default for to applies.
    const r = range(at[0]!, at[1]!, at[2]!, at[3]);
    expect(r.hyperlinks.items.map((h) => h.address)).toEqual(links);
    // Link ranges are clipped to the range: 0 to 7 covers three characters of the link at 4,
    // giving "exa". A collapsed range lists the link but yields no text range, and a range over
    // two paragraphs gives whole links, even when it starts at 10.
    expect(r.getHyperlinkRanges().items.map((x) => x.text)).toEqual(ranges);
  });

  it.each([
    { address: "MAILTO:ada@example.com?subject=Hello%20there&cc=b%40example.com", subject: "Hello there" },
    { address: "mailto:ada@example.com?subject=a+b", subject: "a b" },
    { address: "mailto:ada@example.com", subject: null },
  ])("reads the parameters of $address", ({ address, subject }) => {
    // The scheme matches in any case, and both %20 and + decode to a space. A mailto address
    // without a query must still give a parameter object, since null comes from get while
    // undefined would mean no object.
    expect(mailtoParams(address)?.get("subject")).toBe(subject);
  });

  it("gives no mail parameters for a web address and checks setter strings", () => {
    expect(mailtoParams("https://example.com/?subject=x")).toBeUndefined();
    expect(checkHyperlinkString("screenTip", "tip")).toBe("tip");
    expect(() => checkHyperlinkString("address", 5)).toThrow("Hyperlink.address expects a string, got 5");
  });

  it("refuses a non-string through the handle's setters", async () => {
    const { range } = await openDoc(BODY);
    // Offsets 4 to 11 cover exactly the "example" link.
    const [link] = range(0, 4, 11).hyperlinks.items;
    // null is refused like any other non-string, so it can't be used to clear a value.
    for (const [member, value, shown] of [["address", 5, "5"], ["emailSubject", true, "true"], ["textToDisplay", null, "null"]] as const) {
      expect(() => Object.assign(link!, { [member]: value })).toThrow(`Hyperlink.${member} expects a string, got ${shown}`);
    }
  });
});
