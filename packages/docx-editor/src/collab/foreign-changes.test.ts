/*
 * Tests how a change made on another copy of a document is fitted to this one, where its part
 * names, item ids and revision ids may already be taken. The smaller tests rewrite changes against
 * a fixed view, a corpus package or a short session and compare the result. The tests on real
 * packages follow the full path: claim names and ids, patch the parts into the package bytes,
 * reopen the document, apply the body delta to the new session, save, and look for duplicate ids.
 * Where LibreOffice is installed, they also check the text it reads from the result.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { encodeBase64, readZipOrFail } from "@tessaline/ooxml";
import { WordDocument } from "@tessaline/docx";
import { convertWithLibreOffice, libreOfficePresent, pdfText, toolBudget, toolsPresent } from "@tessaline/test-support";
import { BodyReplica } from "./body-replica.js";
import { DeltaBuilder, type Delta } from "./delta.js";
import type { DocumentChange } from "./document-change.js";
import { claimFreshIds, createdParts, freshItem, freshPartName, mapChangeValues, renamePart, RevisionOwners, type ReplicaView } from "./foreign-changes.js";
import { PartsReplica } from "./parts-replica.js";
import { makeToken, type Token } from "./tokens.js";
import { run, sessionWith } from "../test-support/fixtures.js";

/**
 * The corpus lies beside the repository: the URL climbs four folders to the one that holds
 * packages, and the path then steps out once more into shared.
 */
const folder = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");

/**
 * An absent corpus file is an error and not a skip, so a test cannot pass without having read its
 * document.
 */
function replicaOf(name: string): PartsReplica {
  const file = path.join(folder, name);
  if (!existsSync(file)) throw new Error(`The shared corpus file ${file} is missing`);
  return new PartsReplica(new Uint8Array(readFileSync(file)));
}

/**
 * Only insert operations contribute, in delta order; an undefined delta gives an empty list.
 */
const inserted = (delta: Delta | undefined): Token[] => (delta ?? []).flatMap((op) => ("i" in op ? op.i : []));
const RELS = "word/_rels/document.xml.rels#rels";
const HEADER_TYPE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/header";
const chars = (text: string): Token[] => [...text].map((ch) => makeToken("c", ch, { r: "1" }));
/**
 * The token's name comes from the first tag, so XML that opens with w:commentReference gives a
 * token of that name. Text that does not start with a tag makes the match null and throws.
 */
const x = (xml: string): Token => makeToken("x", /^<([\w:]+)/.exec(xml)![1]!, { xml });

/** A view over fixed items, for the minting rules without a package. */
function view(items: Record<string, Record<string, string>>, parts: string[] = []): ReplicaView {
  // Presence and items are independent here: keys and entry can report items of a part for which
  // has returns false.
  return {
    has: (name) => parts.includes(name),
    keys: (mapKey) => Object.keys(items[mapKey] ?? {}),
    entry: (mapKey, key) => items[mapKey]?.[key],
  };
}

describe("fresh part names", () => {
  it("takes the first numbered name free here and in the change, so header2 may become header1", toolBudget(120_000), () => {
    const replica = view({}, ["word/header2.xml"]);
    // header2 is taken both here and by the change, and 1 is free in both, so the result is a
    // lower number than the one given.
    expect(freshPartName("word/header2.xml", replica, { parts: { "word/header2.xml": "" } })).toBe("word/header1.xml");
    // Here 1 and 2 are taken in the package and 3 in the change, which leaves 4.
    expect(freshPartName("word/header2.xml", view({}, ["word/header1.xml", "word/header2.xml"]), { parts: { "word/header3.xml": "" } })).toBe("word/header4.xml");
    // A null part is a removal and creates nothing, while a stream key alone is enough to count
    // its part as created, even with an empty delta.
    expect(createdParts({ parts: { "word/media/a.png": "AA", "word/old.xml": null }, streams: { "word/footer7.xml#story": [] } })).toEqual(new Set(["word/media/a.png", "word/footer7.xml"]));
  });

  it("moves a created header that exists here, with its relationships part, story, target and content type", toolBudget(120_000), () => {
    const replica = replicaOf("lo-testfiles-odd-even.docx");
    const header = "word/header1.xml";
    expect(replica.has(header)).toBe(true);
    // The header's name is spread over the part key, the name of its relationships part, the
    // stream key, the relationship's target and the content-type entry. A rename that left one of
    // them behind would break the link between them.
    const change: DocumentChange = {
      parts: { [header]: encodeBase64(new TextEncoder().encode("<w:hdr/>")), "word/_rels/header1.xml.rels": "AA==" },
      streams: { [`${header}#story`]: new DeltaBuilder().insert([...chars("Foreign"), makeToken("p", "")]).done() },
      maps: {
        [RELS]: { rId77: `Relationship Id="rId77" Target="header1.xml" Type="${HEADER_TYPE}"` },
        "[Content_Types].xml#types": { "O:/word/header1.xml": 'Override ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml" PartName="/word/header1.xml"' },
      },
    };
    const fitted = claimFreshIds(change, new Set([header]), replica, 0);
    // The expected number is worked out by counting up from 1 to the first header name the package
    // lacks, so the test does not depend on how many headers the file has.
    let n = 1;
    while (replica.has(`word/header${n}.xml`)) n++;
    const moved = `word/header${n}.xml`;
    // Sorting puts the relationships part first because an underscore comes before a lower-case h.
    expect(Object.keys(fitted.parts!).sort()).toEqual([`word/_rels/header${n}.xml.rels`, moved]);
    expect(Object.keys(fitted.streams!)).toEqual([`${moved}#story`]);
    // The relationship is still found under rId77, as only the part was listed as fresh; its
    // target is what changes.
    expect(fitted.maps![RELS]!.rId77).toContain(`Target="header${n}.xml"`);
    expect(fitted.maps!["[Content_Types].xml#types"]).toEqual({ [`O:/${moved}`]: expect.stringContaining(`PartName="/${moved}"`) });
  });

  it("keeps a null content-type entry null when its part is renamed", toolBudget(120_000), () => {
    // A null entry has no text to rewrite, so only its key moves to the new name.
    const renamed = renamePart({ maps: { "[Content_Types].xml#types": { "O:/word/a.xml": null } } }, "word/a.xml", "word/b.xml");
    expect(renamed.maps).toEqual({ "[Content_Types].xml#types": { "O:/word/b.xml": null } });
  });
});

describe("re-minted ids", () => {
  it("gives a foreign comment 0 a new id, its story one insert and every reference in the body the new id", toolBudget(120_000), () => {
    const replica = replicaOf("poi-testComment.docx");
    // Without a comment 0 in the package there would be no collision to resolve.
    expect(replica.keys("word/comments.xml#items")).toContain("w:comment|0");
    const story = [...chars("Foreign note"), makeToken("p", "")];
    const change: DocumentChange = {
      maps: { "word/comments.xml#items": { "w:comment|0": '<w:comment w:author="F" w:id="0"></w:comment>' } },
      streams: { "word/comments.xml#w:comment|0": [{ r: 3 }, { i: story }, { d: 2 }] },
      body: new DeltaBuilder().retain(2).insert([x('<w:commentRangeStart w:id="0"/>'), ...chars("ab"), x('<w:commentRangeEnd w:id="0"/>'), x('<w:commentReference w:id="0"/>')]).done(),
    };
    const fitted = claimFreshIds(change, new Set([freshItem("word/comments.xml#items", "w:comment|0")]), replica, 0);
    // The prefix w:comment| is ten characters long, so slice(10) leaves the number, and the
    // expected id is one above the highest in the package.
    const id = Math.max(...replica.keys("word/comments.xml#items").filter((k) => k.startsWith("w:comment|")).map((k) => Number(k.slice(10)))) + 1;
    expect(Object.keys(fitted.maps!["word/comments.xml#items"]!)).toEqual([`w:comment|${id}`]);
    expect(fitted.maps!["word/comments.xml#items"]![`w:comment|${id}`]).toContain(`w:id="${id}"`);
    // The retain of 3 and the delete of 2 count tokens of the sender's story. Under the new id
    // there is no earlier story to count in, so only the insert remains.
    expect(fitted.streams).toEqual({ [`word/comments.xml#w:comment|${id}`]: [{ i: story }] });
    expect(inserted(fitted.body).filter((t) => t.k === "x").map((t) => t.a.xml)).toEqual([`<w:commentRangeStart w:id="${id}"/>`, `<w:commentRangeEnd w:id="${id}"/>`, `<w:commentReference w:id="${id}"/>`]);
  });

  it("leaves items the fresh set does not list, and a change without the row's map, unchanged", toolBudget(120_000), () => {
    const replica = replicaOf("poi-testComment.docx");
    const change: DocumentChange = { maps: { "word/comments.xml#items": { "w:comment|0": '<w:comment w:id="0"></w:comment>' } } };
    // toBe asks for the very same object: with nothing listed as fresh, the change comes back
    // uncopied.
    expect(claimFreshIds(change, new Set(), replica, 0)).toBe(change);
    const bodyOnly: DocumentChange = { body: [{ i: chars("z") }] };
    // The fresh set names a part, but the change has no part or map to rename, so it too comes
    // back as the same object.
    expect(claimFreshIds(bodyOnly, new Set(["word/x.xml"]), replica, 0)).toBe(bodyOnly);
  });

  it("reuses an existing relationship equal apart from its Id, in the body only", toolBudget(120_000), () => {
    const replica = replicaOf("poi-testComment.docx");
    const styles = replica.entry(RELS, "rId1")!;
    const copy = styles.replace('Id="rId1"', 'Id="rId40"');
    const change: DocumentChange = {
      maps: { [RELS]: { rId40: copy } },
      body: new DeltaBuilder().insert([x('<w:drawing><a:blip r:embed="rId40"/></w:drawing>')]).done(),
      streams: { "word/header9.xml#story": new DeltaBuilder().insert([x('<w:x r:id="rId40"/>')]).done() },
    };
    const fitted = claimFreshIds(change, new Set([freshItem(RELS, "rId40")]), replica, 0);
    // The entry is dropped as a duplicate, yet its map stays behind as an empty object.
    expect(fitted.maps![RELS]).toEqual({});
    expect(inserted(fitted.body)[0]!.a.xml).toContain('r:embed="rId1"');
    // Relationship ids are scoped to the part that uses them, so rId40 in a header names an entry
    // of the header's own relationships and has to stay.
    expect(inserted(fitted.streams!["word/header9.xml#story"])[0]!.a.xml).toContain('r:id="rId40"');
  });

  it("mints a taken relationship id as rId and the next number in the block, and rewrites the entry and the body", toolBudget(120_000), () => {
    const replica = replicaOf("poi-testComment.docx");
    const change: DocumentChange = {
      maps: { [RELS]: { rId3: `Relationship Id="rId3" Target="header1.xml" Type="${HEADER_TYPE}"` } },
      body: new DeltaBuilder().insert([makeToken("b", "w:sectPr", { xml: '<w:sectPr><w:headerReference r:id="rId3" w:type="default"/></w:sectPr>' })]).done(),
    };
    const fitted = claimFreshIds(change, new Set([freshItem(RELS, "rId3")]), replica, 2);
    // Each block spans 16384 numbers, so block 2 starts at 32768 and its first id is rId32769.
    // Unlike the footnote ids below, relationship ids may pass 32767.
    const id = `rId${2 * 16384 + 1}`;
    expect(Object.keys(fitted.maps![RELS]!)).toEqual([id]);
    expect(fitted.maps![RELS]![id]).toContain(`Id="${id}"`);
    expect(inserted(fitted.body)[0]!.a.xml).toContain(`r:id="${id}"`);
  });

  // Block 3 would start at 49152, past the limit, and block 1 has all of 16385 to 32767 taken, so
  // both fall back to the lowest free number above 0, which is 3 in the one and 2 in the other.
  // With 0 to 32766 taken, 32767 itself is given.
  it.each([
    { name: "in block 0", block: 0, taken: ["1", "2"], expected: "3" },
    { name: "in a block whose ids pass 32767", block: 3, taken: ["1", "2"], expected: "3" },
    { name: "with every id below 32767 taken", block: 0, taken: Array.from({ length: 32767 }, (_, i) => String(i)), expected: "32767" },
    { name: "with the id block full", block: 1, taken: ["1", ...Array.from({ length: 16383 }, (_, i) => String(16385 + i))], expected: "2" },
  ])("mints footnote ids below 32767 $name", toolBudget(120_000), ({ block, taken, expected }) => {
    const items = Object.fromEntries(taken.map((id) => [`w:footnote|${id}`, `<w:footnote w:id="${id}"></w:footnote>`]));
    // The taken list of each row holds 1, so the foreign note 1 collides in all four.
    const change: DocumentChange = { maps: { "word/footnotes.xml#items": { "w:footnote|1": '<w:footnote w:id="1"></w:footnote>' } } };
    const fitted = claimFreshIds(change, new Set([freshItem("word/footnotes.xml#items", "w:footnote|1")]), view({ "word/footnotes.xml#items": items }), block);
    expect(Object.keys(fitted.maps!["word/footnotes.xml#items"]!)).toEqual([`w:footnote|${expected}`]);
  });

  it("re-mints numbering definitions and their references, keeping entries that are not XML as text", toolBudget(120_000), () => {
    const replica = view({ "word/numbering.xml#items": { "w:num|1": '<w:num w:numId="1"></w:num>', "w:abstractNum|0": '<w:abstractNum w:abstractNumId="0"></w:abstractNum>' } });
    const change: DocumentChange = {
      maps: {
        "word/numbering.xml#items": {
          "w:num|1": '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>',
          "w:abstractNum|0": '<w:abstractNum w:abstractNumId="0"></w:abstractNum>',
          "w:num|junk": "not xml at all",
        },
      },
      body: [{ r: 4, a: { "pPr:w:numPr": '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>' } }],
    };
    // The junk entry is listed as fresh too, so the test shows that text without an element keeps
    // both its key and its value even when a new id is asked for.
    const fresh = new Set(["w:num|1", "w:abstractNum|0", "w:num|junk"].map((key) => freshItem("word/numbering.xml#items", key)));
    const fitted = claimFreshIds(change, fresh, replica, 0);
    // Two renames meet here: num 1 becomes 2 and abstractNum 0 becomes 1, and the num's pointer to
    // its definition has to follow from 0 to 1.
    expect(fitted.maps!["word/numbering.xml#items"]).toEqual({
      "w:num|2": '<w:num w:numId="2"><w:abstractNumId w:val="1"/></w:num>',
      "w:abstractNum|1": '<w:abstractNum w:abstractNumId="1"></w:abstractNum>',
      "w:num|junk": "not xml at all",
    });
    // numId goes from 1 to 2, but ilvl keeps its 0. It is a level and not a reference, though it
    // uses the same w:val attribute as the pointer that did change from 0.
    expect(fitted.body).toEqual([{ r: 4, a: { "pPr:w:numPr": '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="2"/></w:numPr>' } }]);
  });
});

describe("revision owners", () => {
  // An undefined author or date leaves the attribute out altogether. The value is an opening tag
  // alone, so renumbering cannot count on a closed element.
  const mark = (id: string, author?: string, date?: string): Token =>
    makeToken("c", "z", { r: "1", w: `<w:ins w:id="${id}"${author === undefined ? "" : ` w:author="${author}"`}${date === undefined ? "" : ` w:date="${date}"`}>` });

  // Each test gets its own instance, because claim records the owners it meets. The second root
  // carries the id x, which must not be taken for a number.
  async function owners(): Promise<RevisionOwners> {
    const session = await sessionWith(`<w:ins w:id="5" w:author="Local" w:date="2024-01-01T00:00:00Z">${run("mine")}</w:ins>`, `<w:del w:id="x" w:author="Odd">${run("bad id")}</w:del>`);
    return new RevisionOwners(session.revisionRoots());
  }

  // An owner is written as author, a bar and date. An author without a date still keeps the bar,
  // as in the last row, and a mark with neither gives an empty text.
  const LOCAL = "Local|2024-01-01T00:00:00Z";
  // 5 is the only whole-number id in the session, so a renumbered mark gets 6 in block 0.
  it.each([
    { name: "another author's mark on a local id is renumbered", token: mark("5", "Other", "2024-01-01T00:00:00Z"), owner: "Other|2024-01-01T00:00:00Z", forced: [], id: 6 },
    { name: "the same author and date keep the id", token: mark("5", "Local", "2024-01-01T00:00:00Z"), owner: LOCAL, forced: [], id: 5 },
    { name: "a listed id is renumbered even for its owner", token: mark("5", "Local", "2024-01-01T00:00:00Z"), owner: LOCAL, forced: [5], id: 6 },
    { name: "a mark without author on a local id is renumbered", token: mark("5"), owner: "", forced: [], id: 6 },
    { name: "an id unknown here keeps its number", token: mark("9", "Other"), owner: "Other|", forced: [], id: 9 },
  ])("$name", toolBudget(120_000), async ({ token, owner, forced, id }) => {
    const local = await owners();
    const fitted = local.claim({ body: [{ i: [token] }] }, 0, forced);
    expect(inserted(fitted.body)[0]!.a.w).toContain(`w:id="${id}"`);
    // claim has a lasting effect: the id it settled on is now held by the mark's owner, and the
    // local owner of 5 is undisturbed, even where 5 was forced to change in the incoming mark.
    expect(local.holds(id, owner)).toBe(true);
    expect(local.holds(5, LOCAL)).toBe(true);
  });

  it("reads owners from the revision roots, ignoring ids that are not integers, and renumbers tags in single quotes", toolBudget(120_000), async () => {
    const local = await owners();
    expect(local.holds(5, "Local|2024-01-01T00:00:00Z")).toBe(true);
    // Marks inside item texts are renumbered like those in tokens. Block 1 starts at 16384, so the
    // first number given is 16385, and the single quotes are kept.
    const fitted = local.claim({ maps: { "word/footnotes.xml#items": { "w:footnote|3": "<w:footnote><w:del w:id='5' w:author='Far'>" } } }, 1);
    expect(fitted.maps!["word/footnotes.xml#items"]!["w:footnote|3"]).toBe(`<w:footnote><w:del w:id='${16384 + 1}' w:author='Far'>`);
  });

  it("maps every value of a change and keeps nulls", toolBudget(120_000), () => {
    // There is one text for each place: a change set, a map entry, part bytes and a token
    // attribute. Keys and the token's own name w:x must come out in lower case, since only values
    // are mapped.
    const change: DocumentChange = { body: [{ r: 1, a: { x: null, y: "a" } }], maps: { m: { k: null, j: "a" } }, parts: { p: null, q: "a" }, streams: { s: [{ i: [makeToken("x", "w:x", { xml: "a" })] }] } };
    const mapped = mapChangeValues(change, (value) => value.toUpperCase());
    expect(mapped).toEqual({ body: [{ r: 1, a: { x: null, y: "A" } }], maps: { m: { k: null, j: "A" } }, parts: { p: null, q: "A" }, streams: { s: [{ i: [makeToken("x", "w:x", { xml: "A" })] }] } });
  });
});

describe("a foreign change on real packages", () => {
  it("fits a foreign footnote 1 beside the document's own, and LibreOffice lays out both notes", toolBudget(120_000), async () => {
    const file = path.join(folder, "poi-footnotes.docx");
    if (!existsSync(file)) throw new Error(`The shared corpus file ${file} is missing`);
    const bytes = new Uint8Array(readFileSync(file));
    const replica = new PartsReplica(bytes);
    const local = await WordDocument.fromBytes(bytes);
    // replica reads the package's parts and body the open session's tokens, both from the same
    // bytes. The change needs both, as the note lives in a part and its reference in the body.
    const body = new BodyReplica(local.session);
    const story = [...chars("Foreign remark"), makeToken("p", "")];
    const reference = makeToken("x", "w:footnoteReference", { r: "1", xml: '<w:footnoteReference w:id="1"/>' });
    // Inserting just before the first paragraph mark puts the reference at the end of the first
    // paragraph.
    const mark = body.tokens.slice().findIndex((token) => token.k === "p");
    const change: DocumentChange = {
      maps: { "word/footnotes.xml#items": { "w:footnote|1": '<w:footnote w:id="1"></w:footnote>' } },
      streams: { "word/footnotes.xml#w:footnote|1": new DeltaBuilder().insert(story).done() },
      body: new DeltaBuilder().retain(mark).insert([reference]).done(),
    };
    const fitted = claimFreshIds(change, new Set([freshItem("word/footnotes.xml#items", "w:footnote|1")]), replica, 0);
    const { bytes: patched } = replica.patch(bytes, fitted);
    // The session reopens from the patched parts and takes the body delta.
    const reopened = await WordDocument.fromBytes(patched);
    // This comes after the reopening, when the session already has the patched notes part and the
    // reference can find its note under the new id.
    new BodyReplica(reopened.session).apply(fitted.body!);
    const saved = await reopened.toBytes();
    const footnotes = new TextDecoder().decode(readZipOrFail(saved).files.get("word/footnotes.xml")!.bytes());
    // The pattern accepts negative ids, which separator notes can have, and the word boundary
    // keeps the w:footnotes root out.
    const ids = [...footnotes.matchAll(/<w:footnote\b[^>]*w:id="(-?\d+)"/g)].map((m) => m[1]);
    expect(new Set(ids).size).toBe(ids.length);
    // Note 1 is taken by the document itself, so in block 0 the foreign note comes out as 2.
    expect(ids).toContain("2");
    // The package checks above have run by now; only the layout check depends on the tools.
    if (!libreOfficePresent() || !toolsPresent(["pdftotext"], "the foreign note check needs poppler-utils")) return;
    const pdf = (await convertWithLibreOffice(new Map([["notes.docx", saved]]), { to: "pdf" })).get("notes.docx")!;
    const text = await pdfText(pdf);
    expect(text).toContain("snoska");
    expect(text).toContain("Foreign remark");
  });
});

// A foreign change as another copy of the document would send it: a header, a note and a
// comment with an inserted anchor, each under names and ids this copy may already use.
const REL_TYPE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
const CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.";
const W_DECL = `xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"`;
const base64 = (xml: string): string => encodeBase64(new TextEncoder().encode(xml));

/**
 * Notes and comments take one of two forms: where this package has the part, an item with its
 * story as a stream, and where it does not, a whole new part with the text inside. The tokens must
 * contain a paragraph mark and a w:sectPr block, since the body delta is placed by their
 * positions.
 */
function foreignChange(parts: PartsReplica, tokens: readonly Token[]): { change: DocumentChange; fresh: Set<string> } {
  const maps: Record<string, Record<string, string>> = { [RELS]: {}, "[Content_Types].xml#types": {} };
  const created: Record<string, string> = {};
  const streams: Record<string, Delta> = {};
  // Holds two kinds of name: a part by its plain name, and a map entry by the key freshItem makes.
  // Items not listed here keep their ids.
  const fresh = new Set<string>(["word/header1.xml"]);
  // A part needs three records: its bytes, a relationship and a content type. slice(5) cuts the
  // leading word/ because the target is relative to that folder, so word/header1.xml becomes
  // header1.xml.
  const addPart = (name: string, kind: string, rel: string, xml: string): void => {
    created[name] = base64(xml);
    maps[RELS]![rel] = `Relationship Id="${rel}" Target="${name.slice(5)}" Type="${REL_TYPE}${kind}"`;
    maps["[Content_Types].xml#types"]![`O:/${name}`] = `Override ContentType="${CONTENT_TYPE}${kind}+xml" PartName="/${name}"`;
    fresh.add(freshItem(RELS, rel));
  };
  addPart("word/header1.xml", "header", "rId1", `<w:hdr ${W_DECL}><w:p><w:r><w:t>Foreign header</w:t></w:r></w:p></w:hdr>`);
  const noteStory = [...chars("Foreign note"), makeToken("p", "")];
  if (parts.has("word/footnotes.xml")) {
    // The item is only the empty shell of the note; its text travels in the stream of the same
    // key.
    maps["word/footnotes.xml#items"] = { "w:footnote|1": '<w:footnote w:id="1"></w:footnote>' };
    streams["word/footnotes.xml#w:footnote|1"] = new DeltaBuilder().insert(noteStory).done();
    fresh.add(freshItem("word/footnotes.xml#items", "w:footnote|1"));
  } else {
    // A new notes part also brings the separator notes -1 and 0, so its first ordinary note is 1.
    const separators = '<w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote>';
    addPart("word/footnotes.xml", "footnotes", "rId2", `<w:footnotes ${W_DECL}>${separators}<w:footnote w:id="1"><w:p><w:r><w:t>Foreign note</w:t></w:r></w:p></w:footnote></w:footnotes>`);
  }
  if (parts.has("word/comments.xml")) {
    maps["word/comments.xml#items"] = { "w:comment|0": '<w:comment w:author="Far" w:id="0" w:initials="F"></w:comment>' };
    streams["word/comments.xml#w:comment|0"] = new DeltaBuilder().insert([...chars("Foreign comment"), makeToken("p", "")]).done();
    fresh.add(freshItem("word/comments.xml#items", "w:comment|0"));
  } else {
    addPart("word/comments.xml", "comments", "rId3", `<w:comments ${W_DECL}><w:comment w:id="0" w:author="Far" w:initials="F"><w:p><w:r><w:t>Foreign comment</w:t></w:r></w:p></w:comment></w:comments>`);
  }
  // The last w:sectPr block describes the document's final section, the one that gets the foreign
  // header.
  const sect = tokens.findLastIndex((token) => token.k === "b" && token.v === "w:sectPr");
  // Puts the header reference first inside the section properties. A self-closing element has to
  // be opened for that: of its 11 characters, when it has no attributes, the slice keeps the first
  // 9, and then come the bracket, the reference and a closing tag. In an open element only the
  // bracket is cut off and put back.
  const sectXml = tokens[sect]!.a.xml!.replace(/^<w:sectPr\b[^>]*?(\/?)>/, (open, slash: string) => `${open.slice(0, open.length - 1 - slash.length)}><w:headerReference w:type="default" r:id="rId1"/>${slash ? "</w:sectPr>" : ""}`);
  const firstMark = tokens.findIndex((token) => token.k === "p");
  // The comment range encloses one inserted character. The comment and the revision both use id 0
  // and are fitted by separate steps, claimFreshIds for the comment and RevisionOwners for the
  // revision.
  const anchor = [
    // The note's reference goes first: LibreOffice 7.4 gives a note referenced after a comment in one paragraph the text of the first note.
    makeToken("x", "w:footnoteReference", { r: "1", "rPr:w:vertAlign": '<w:vertAlign w:val="superscript"/>', xml: '<w:footnoteReference w:id="1"/>' }),
    makeToken("x", "w:commentRangeStart", { xml: '<w:commentRangeStart w:id="0"/>' }),
    makeToken("c", "*", { r: "1", w: '<w:ins w:id="0" w:author="Far" w:date="2026-01-01T00:00:00Z">' }),
    makeToken("x", "w:commentRangeEnd", { xml: '<w:commentRangeEnd w:id="0"/>' }),
    makeToken("x", "w:commentReference", { r: "1", xml: '<w:commentReference w:id="0"/>' }),
  ];
  // Retains count tokens of the old story, so the five anchor tokens are left out of them: with
  // the mark at 4 and the section at 10 this is retain 4, insert 5, retain 6, delete 1, insert 1.
  // The builder stores that last insert ahead of the delete, with the same result.
  const body = new DeltaBuilder().retain(firstMark).insert(anchor).retain(sect - firstMark).delete(1).insert([makeToken("b", "w:sectPr", { xml: sectXml })]).done();
  return { change: { body, parts: created, maps, streams }, fresh };
}

describe("foreign changes on corpus documents", () => {
  const files = ["pandoc-headers.docx", "poi-footnotes.docx", "poi-testComment.docx", "pandoc-track_changes_insertion.docx"];

  it("open once fitted and patched, and LibreOffice shows the foreign header, note and comment beside the document's own text", toolBudget(120_000), async () => {
    const saved = new Map<string, Uint8Array>();
    const own = new Map<string, string>();
    // The index names each saved file, so the converted results can be matched to their source
    // name again below.
    for (const [n, name] of files.entries()) {
      const file = path.join(folder, name);
      if (!existsSync(file)) throw new Error(`The shared corpus file ${file} is missing`);
      const bytes = new Uint8Array(readFileSync(file));
      const parts = new PartsReplica(bytes);
      const local = await WordDocument.fromBytes(bytes);
      const tokens = new BodyReplica(local.session).tokens.slice();
      // The first twelve characters of the document's own text, read before the foreign change
      // goes in, serve later to show that this text survived.
      own.set(name, tokens.filter((token) => token.k === "c").slice(0, 12).map((token) => token.v).join(""));
      const { change, fresh } = foreignChange(parts, tokens);
      // Fitting takes two passes: part names and item ids first, then revision ids in the change
      // that results.
      const fitted = new RevisionOwners(local.session.revisionRoots()).claim(claimFreshIds(change, fresh, parts, 0), 0);
      const { bytes: patched } = parts.patch(bytes, fitted);
      const reopened = await WordDocument.fromBytes(patched);
      new BodyReplica(reopened.session).apply(fitted.body!);
      const out = await reopened.toBytes();
      const zip = readZipOrFail(out).files;
      const relIds = [...new TextDecoder().decode(zip.get("word/_rels/document.xml.rels")!.bytes()).matchAll(/Id="([^"]+)"/g)].map((m) => m[1]);
      // A set smaller than the list means that two relationships share an id; the file name is
      // passed along so that a failure says which document it was.
      expect(new Set(relIds).size, name).toBe(relIds.length);
      const comments = new TextDecoder().decode(zip.get("word/comments.xml")!.bytes());
      const commentIds = [...comments.matchAll(/<w:comment\b[^>]*w:id="(\d+)"/g)].map((m) => m[1]);
      expect(new Set(commentIds).size, name).toBe(commentIds.length);
      saved.set(`doc${n}.docx`, out);
    }
    // The checks on the saved packages hold without LibreOffice; only reading them back needs it.
    if (!libreOfficePresent()) return;
    // The flat document LibreOffice writes holds what it read: headers, notes and comments with the body.
    const flat = await convertWithLibreOffice(saved, { to: "fodt" });
    for (const [n, name] of files.entries()) {
      const xml = new TextDecoder().decode(flat.get(`doc${n}.docx`)!);
      const annotations = [...xml.matchAll(/<office:annotation\b[\s\S]*?<\/office:annotation>/g)].map((m) => m[0].replace(/<[^>]+>/g, ""));
      const headers = [...xml.matchAll(/<style:header\b[\s\S]*?<\/style:header>/g)].map((m) => m[0].replace(/<[^>]+>/g, ""));
      const notes = [...xml.matchAll(/<text:note-body\b[\s\S]*?<\/text:note-body>/g)].map((m) => m[0].replace(/<[^>]+>/g, ""));
      expect(headers.join(" | "), name).toContain("Foreign header");
      expect(notes.join(" | "), name).toContain("Foreign note");
      expect(annotations.join(" | "), name).toContain("Foreign comment");
      // Annotations sit inside the paragraph text of the flat format, so they are cut out whole
      // before the other tags are stripped. Otherwise the comment's words would remain in the
      // middle of the document's own text.
      const text = xml.replace(/<office:annotation\b[\s\S]*?<\/office:annotation>/g, "").replace(/<[^>]+>/g, "");
      // Compared without case: LibreOffice writes a capitalised run's text as it shows.
      expect(text.replace(/\s+/g, "").toLowerCase(), name).toContain(own.get(name)!.replace(/\s+/g, "").toLowerCase());
    }
  });
});

