/*
 * Checks how paragraphs and table rows get their ids: which ids count as valid, which are kept or
 * renewed, and how fixed mode derives them from position, attempt and seed. The first suite calls
 * the functions on small parsed trees, so exact ids and counts can be worked out by hand. The
 * second goes through a session opened from document bytes, first with a corpus file and then with
 * a body full of faulty ids. Stamping changes the tree in place, so the ids are read back from the
 * same elements after each call.
 */
import { describe, expect, it } from "vitest";
import { CompatibilityNames, Word2010Names as W14, WordNames as W, XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "../session/document-session.js";
import { corpusBytes, corpusFolderPresent, docxBytes, W_NS } from "../test-support/documents.js";
import { guidFromHex, isValidParaId, paraIdFingerprint, paraIdHash, paragraphIdsInUse, stampParagraphIds } from "./paragraph-ids.js";

const W14_NS = W14.namespace.namespaceName;
const MC_NS = CompatibilityNames.namespace.namespaceName;

/**
 * All three prefixes are declared here, so an Ignorable attribute found later can only come from
 * the stamping.
 */
function root(inner: string): XElement {
  return XElement.parse(`<w:document xmlns:w="${W_NS}" xmlns:w14="${W14_NS}" xmlns:mc="${MC_NS}"><w:body>${inner}</w:body></w:document>`);
}
/**
 * Reads the raw attribute in document order, null where there is none. It neither folds case nor
 * leaves out mc:Fallback, unlike stampedIds below.
 */
const ids = (r: XElement) => r.descendants().filter((e) => e.name === W.p || e.name === W.tr).map((e) => e.attribute(W14.paraId)?.value ?? null);

describe("paragraph ids", () => {
  // Eight hex digits of either case, above zero and below 80000000, so 7FFFFFFF is the highest
  // valid id.
  it.each([
    ["0000000A", true],
    ["7FFFFFFE", true],
    ["7fffffff", true],
    ["00000000", false],
    ["80000000", false],
    ["1234567", false],
    ["GGGGGGGG", false],
  ])("%s valid: %s", (id, valid) => expect(isValidParaId(id)).toBe(valid));

  it("keeps the first of two equal ids and renews the second, rows included", () => {
    const r = root(`<w:p w14:paraId="0000000A"/><w:p w14:paraId="0000000A"/><w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl>`);
    // Three of the four elements change: the second paragraph because its id was already seen, the
    // row and the cell's paragraph because they have none.
    expect(stampParagraphIds([r], [], "fixed", 7)).toBe(3);
    const got = ids(r);
    expect(got[0]).toBe("0000000A");
    expect(new Set(got).size).toBe(4);
    for (const id of got) expect(isValidParaId(id)).toBe(true);
    // Renewing the paragraph id also fills in the text id, but only because this paragraph carries
    // no valid one.
    expect(r.descendants(W.p)[1]!.attribute(W14.textId)?.value).toBe("77777777");
  });

  it("derives the same ids for two copies with one seed, and skips an id another root holds", () => {
    const text = `<w:p/><w:p/><w:p/>`;
    const a = root(text);
    const b = root(text);
    stampParagraphIds([a], [], "fixed", 42);
    stampParagraphIds([b], [], "fixed", 42);
    expect(ids(a)).toEqual(ids(b));
    // Position 0, attempt 0, seed 42: the first id that fixed mode tries for the first paragraph.
    const first = paraIdHash(0, 0, 42);
    expect(ids(a)[0]).toBe(first);
    const c = root(text);
    const comments = root(`<w:p w14:paraId="${first}"/>`);
    // The comments root is only an extra root: its ids count as taken but it is not stamped. The
    // first paragraph therefore moves on to attempt 1 at the same position.
    stampParagraphIds([c], [comments], "fixed", 42);
    expect(ids(c)[0]).toBe(paraIdHash(0, 1, 42));
  });

  it("leaves what lies under mc:Fallback, and declares nothing on a root that needed no ids", () => {
    const r = root(`<w:p w14:paraId="00000001"/><mc:AlternateContent><mc:Fallback><w:p/></mc:Fallback></mc:AlternateContent>`);
    const bare = XElement.parse(`<w:document xmlns:w="${W_NS}"><w:body><w:p/></w:body></w:document>`);
    const untouched = XElement.parse(`<w:hdr xmlns:w="${W_NS}" xmlns:w14="${W14_NS}"><w:p w14:paraId="00000002"/></w:hdr>`);
    // The one change is in the bare root. The paragraph under mc:Fallback is passed over, and the
    // other two paragraphs already hold valid ids.
    expect(stampParagraphIds([r, untouched, bare])).toBe(1);
    expect(r.descendants(W.p)[1]!.attribute(W14.paraId)).toBeNull();
    expect(untouched.attribute(CompatibilityNames.Ignorable)).toBeNull();
    // The root had no w14 declaration, and stamping its paragraph lists the prefix as ignorable.
    // The untouched root shows that this happens only where an id was given.
    expect(bare.attribute(CompatibilityNames.Ignorable)?.value).toBe("w14");
  });

  it("reports ids in use, or none when no paragraph carries one", () => {
    // An id in an extra root does not count as carried, so the answer is null rather than a set
    // holding 0000000B.
    expect(paragraphIdsInUse([root(`<w:p/>`)], [root(`<w:p w14:paraId="0000000B"/>`)])).toBeNull();
    // The invalid 80000000 is left out of the set, and the lower-case id comes back in upper case.
    expect(paragraphIdsInUse([root(`<w:p w14:paraId="0000000a"/><w:p w14:paraId="80000000"/>`)])).toEqual(new Set(["0000000A"]));
  });

  it("fingerprints text and the count of paragraphs and rows", () => {
    const base = paraIdFingerprint([root(`<w:p><w:r><w:t>ab</w:t></w:r></w:p>`)]);
    expect(paraIdFingerprint([root(`<w:p><w:r><w:t>ab</w:t></w:r></w:p>`)])).toBe(base);
    expect(paraIdFingerprint([root(`<w:p><w:r><w:t>ab</w:t></w:r></w:p><w:p/>`)])).not.toBe(base);
    expect(paraIdFingerprint([root(`<w:p><w:r><w:t>ac</w:t></w:r></w:p>`)])).not.toBe(base);
    // Both trees hold the text "ab". Only the count differs, a row and one paragraph (2) against a
    // row and two paragraphs (3), so this fails if the count is not mixed in.
    expect(paraIdFingerprint([root(`<w:tbl><w:tr><w:tc><w:p><w:r><w:t>ab</w:t></w:r></w:p></w:tc></w:tr></w:tbl>`)])).not.toBe(
      paraIdFingerprint([root(`<w:tbl><w:tr><w:tc><w:p><w:r><w:t>ab</w:t></w:r></w:p><w:p/></w:tc></w:tr></w:tbl>`)]),
    );
    // Empty input: the FNV-1a offset basis.
    expect(paraIdFingerprint([])).toBe(2166136261);
  });

  it("makes a GUID whose first group is the id", () => {
    const guid = guidFromHex("1a2b3c4d");
    // The 8 that opens the third group is fixed, and the fourth group opens with 8, 9, A or B
    // because two bits of a hash digit are joined to 8.
    expect(guid).toMatch(/^1A2B3C4D-[0-9A-F]{4}-8[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    expect(guidFromHex("1A2B3C4D")).toBe(guid);
    // Vectors worked by hand from the hash's definition in unsigned 32-bit arithmetic.
    expect(guid).toBe("1A2B3C4D-6A79-8CFC-847F-EF840A19B097");
    // The second seed lies above the signed 32-bit range, so this also holds the hash to unsigned
    // arithmetic.
    expect([paraIdHash(0, 0, 42), paraIdHash(5, 3, 0xdeadbeef)]).toEqual(["39C67E90", "6B48F4A5"]);
  });
});

describe("paragraph ids of whole documents", () => {
  const idsOfSession = (s: DocumentSession) =>
    s.storyRoots().flatMap((r) => r.descendants().filter((e) => e.name === W.p || e.name === W.tr).map((e) => s.paraIdOf(e)));

  it.runIf(corpusFolderPresent("docx"))("two copies of a corpus document stamped in fixed mode agree on valid, unique ids", async () => {
    const bytes = corpusBytes("docx", "poi-stress023.docx");
    const [a, b] = await Promise.all([openSession(bytes), openSession(bytes)]);
    // An element without an id still gives an empty string here, so the length counts the elements
    // to be stamped, not the ids present.
    const original = stampedIds(a.storyRoots());
    // Strip the ids the file carries so that each copy derives all of them itself.
    for (const s of [a, b]) for (const r of s.storyRoots()) for (const e of r.descendants()) e.attribute(W14.paraId)?.remove();
    // With every id stripped, each counted element needs a new one, so the number changed equals
    // the full count.
    expect(a.stampParaIds("fixed")).toBe(original.length);
    b.stampParaIds("fixed");
    expect(idsOfSession(a)).toEqual(idsOfSession(b));
    const counted = stampedIds(a.storyRoots());
    for (const id of counted) expect(isValidParaId(id)).toBe(true);
    expect(new Set(counted).size).toBe(counted.length);
    // A second pass finds only valid, distinct ids and changes nothing.
    expect(a.stampParaIds("fixed")).toBe(0);
    // The attribute is a list of prefixes and may hold others, so it is split before looking for
    // w14.
    expect(a.storyRoots()[0]!.attribute(CompatibilityNames.Ignorable)?.value.split(/\s+/)).toContain("w14");
  });

  it("repairs duplicate, invalid and zero ids and leaves the valid ones", async () => {
    const body = [
      `<w:p w14:paraId="0000ABCD" w14:textId="0000ABCD"><w:r><w:t>keep</w:t></w:r></w:p>`,
      `<w:p w14:paraId="0000abcd" w14:textId="12345678"/>`,
      `<w:p w14:paraId="00000000"/>`,
      `<w:p w14:paraId="XYZ"/>`,
      `<w:p w14:paraId="80000001"/>`,
      `<w:tbl><w:tr w14:paraId="00001234"><w:tc><w:p w14:paraId="00005678"/></w:tc></w:tr></w:tbl>`,
      `<w:p w14:paraId="7FFFFFFE"/>`,
    ].join("");
    const session = await openSession(docxBytes({ body, namespaces: ` xmlns:w14="${W14_NS}"` }));
    // The four are 0000abcd, which equals the first id once case is folded, then the zero id, XYZ
    // and 80000001.
    expect(session.stampParaIds("fixed")).toBe(4);
    const got = idsOfSession(session);
    expect(got[0]).toBe("0000ABCD");
    // Positions 5 to 7 are the row, the paragraph in its cell and the last paragraph: a row comes
    // before what it contains.
    expect(got.slice(5)).toEqual(["00001234", "00005678", "7FFFFFFE"]);
    for (const id of got.slice(1, 5)) expect(isValidParaId(id)).toBe(true);
    expect(new Set(got.map((id) => id!.toUpperCase())).size).toBe(got.length);
    const paragraphs = session.storyRoots()[0]!.descendants(W.p);
    // A valid text id stays; an invalid one becomes the fixed one.
    expect(paragraphs.map((p) => p.attribute(W14.textId)?.value ?? null).slice(0, 3)).toEqual(["0000ABCD", "12345678", "77777777"]);
  });
});

/**
 * Restates the rule for which elements are stamped, through ancestors instead of the recursive
 * walk, so that the expected count does not rest on the code under test.
 */
function stampedIds(roots: readonly XElement[]): string[] {
  return roots.flatMap((r) => r.descendants().filter((e) => (e.name === W.p || e.name === W.tr) && !e.ancestors().some((a) => a.name === CompatibilityNames.Fallback)))
    .map((e) => e.attribute(W14.paraId)?.value.toUpperCase() ?? "");
}
