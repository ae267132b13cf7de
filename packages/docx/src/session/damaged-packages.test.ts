/*
 * Opens, edits and saves .docx packages that are nested very deeply or damaged, and checks that
 * each ends in a working document or in a refusal worded as a sentence. Most cases build a small
 * package in memory, break one thing with `withEntry` or a direct byte write, and pass the bytes
 * to `refusal`, which turns the outcome into an Error to inspect. Others truncate a part of a
 * corpus document and follow it through edit, save and reopen. The last suite runs seeded mutants
 * of the corpus through the same round trip and tallies the outcomes.
 */
import { describe, expect, it } from "vitest";
import { WORD_MAX_XML_DEPTH, ZipArchive, ZipEntry, crc32, readZip } from "@tessaline/ooxml";
import { WordDocument } from "../document/word-document.js";
import { corpusBytes, corpusFiles, docxBytes } from "../test-support/documents.js";
import { MUTATION_KINDS, isSentenceRefusal, mutants, tryMutant } from "../test-support/package-mutations.js";

/**
 * Built from the library's own constant, so a changed limit moves the expectation with it. The
 * en-US locale fixes the thousands separator whatever the machine's settings.
 */
const TOO_DEEP = `The part "/word/document.xml" of this document nests elements more than ${WORD_MAX_XML_DEPTH.toLocaleString("en-US")} levels deep.`;

/**
 * Both outcomes of the open become an Error, so a document that opens unexpectedly arrives as
 * "opened" and goes through the same sentence check, with its message shown if the check fails.
 */
async function refusal(bytes: Uint8Array): Promise<Error> {
  const error = await WordDocument.fromBytes(bytes).then(
    () => new Error("opened"),
    (e: unknown) => e as Error,
  );
  expect(isSentenceRefusal(error), error.message).toBe(true);
  return error;
}

/** The package with one entry's stored payload, method or local header changed. */
function withEntry(bytes: Uint8Array, name: string, change: (entry: ZipEntry) => ZipEntry): Uint8Array {
  // The bytes must already be a readable zip. A `name` that matches no entry changes nothing, so
  // the caller would then be testing an undamaged package.
  const files = readZip(bytes)!.files;
  const archive = new ZipArchive();
  for (const [entryName, entry] of files) void archive.setEntry(entryName, entryName === name ? change(entry) : entry);
  return archive.toBytes();
}

/** Where the entry's local header (the name's first occurrence) and its central directory record (the second) start. */
function headersOf(bytes: Uint8Array, name: string): { local: number; central: number } {
  const wanted = new TextEncoder().encode(name);
  const found: number[] = [];
  // A local header has 30 fixed bytes before the name, so no name can start earlier. The search
  // needs the name's bytes to occur nowhere ahead of these two headers, for instance inside an
  // uncompressed part.
  for (let at = 30; at < bytes.length; at++) if (wanted.every((b, i) => bytes[at + i] === b)) found.push(at);
  // Local headers come before the central directory in a zip, which fixes the order of the two
  // hits. The name follows 30 fixed bytes in the first and 46 in the second.
  return { local: found[0]! - 30, central: found[1]! - 46 };
}

const EXTRA = { parts: [{ name: "word/extra.xml", contentType: "application/xml", xml: "<extra>kept as it is</extra>" }] };

describe("deep wrappers", () => {
  // Each content control adds two levels, so 4,000 of them make 8,000; a custom XML block adds
  // one. With document, body, paragraph, run and text, the second case is 4,005 levels deep, so a
  // limit of 4,005 or more would let it open.
  it.each([
    ["4,000 nested content controls", `${"<w:sdt><w:sdtContent>".repeat(4000)}<w:p><w:r><w:t>x</w:t></w:r></w:p>${"</w:sdtContent></w:sdt>".repeat(4000)}`],
    ["4,000 nested custom XML blocks", `${'<w:customXml w:element="a">'.repeat(4000)}<w:p><w:r><w:t>x</w:t></w:r></w:p>${"</w:customXml>".repeat(4000)}`],
    ["runs nested 100,000 deep", `<w:p>${"<w:r>".repeat(100_000)}<w:t>x</w:t>${"</w:r>".repeat(100_000)}</w:p>`],
  ])("refuses %s with a sentence stating the depth", async (_label, body) => {
    expect((await refusal(docxBytes({ body }))).message).toBe(TOO_DEEP);
  });

  it("refuses pasted content and custom XML nested past the bound, changing nothing", async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p><w:r><w:t>kept</w:t></w:r></w:p>" }));
    // The fragment declares the w prefix itself because it is parsed apart from the document. Its
    // 5,000 pairs put 10,000 levels inside one table cell.
    const table = `<w:tbl xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:tr><w:tc>${"<w:sdt><w:sdtContent>".repeat(5000)}<w:p/>${"</w:sdtContent></w:sdt>".repeat(5000)}</w:tc></w:tr></w:tbl>`;
    expect(() => doc.body.insertOoxml(table, "End")).toThrow(`insertOoxml could not take the OOXML: it nests elements more than ${WORD_MAX_XML_DEPTH.toLocaleString("en-US")} levels deep`);
    expect(() => doc.customXmlParts.add(`<root>${"<a>".repeat(50_000)}${"</a>".repeat(50_000)}</root>`)).toThrow(`The custom XML nests elements more than ${WORD_MAX_XML_DEPTH.toLocaleString("en-US")} levels deep`);
    // The text is checked in memory and again after a save and reopen, so a half-inserted fragment
    // would show up in either place.
    expect(doc.body.text).toBe("kept");
    expect((await WordDocument.fromBytes(await doc.toBytes())).body.text).toBe("kept");
  });

  it("opens, edits, saves and reopens wrappers nested just within the bound", async () => {
    // w:document, w:body, the wrappers, then w:p, w:r and w:t.
    const levels = WORD_MAX_XML_DEPTH - 5;
    // One element per wrapper lets the depth land exactly on the limit: a limit of 3,000 would
    // give 2,995 wrappers plus the five fixed levels. Content controls, at two levels each, could
    // miss it by one.
    const body = `${'<w:customXml w:element="a">'.repeat(levels)}<w:p><w:r><w:t>deep</w:t></w:r></w:p>${"</w:customXml>".repeat(levels)}`;
    const doc = await WordDocument.fromBytes(docxBytes({ body }));
    expect(doc.body.text).toBe("deep");
    doc.body.paragraphs.items[0]!.insertText(" text", "End");
    expect(doc.body.search("text").items).toHaveLength(1);
    const again = await WordDocument.fromBytes(await doc.toBytes());
    expect(again.body.text).toBe("deep text");
  });
});

describe("damaged packages", () => {
  it("names the part whose compressed data is damaged, in the engine's words", async () => {
    // The entry keeps its checksum and size but claims deflate (method 8) over four 0xff bytes.
    // Their first bits name a block type that deflate reserves, so inflating fails at once.
    const bytes = withEntry(docxBytes({ body: "<w:p><w:r><w:t>x</w:t></w:r></w:p>" }), "word/document.xml", (e) => new ZipEntry(e.name, 8, e.crc, e.size, new Uint8Array([0xff, 0xff, 0xff, 0xff])));
    const error = await refusal(bytes);
    expect(error.message).toBe('The part "/word/document.xml" of this document is damaged and can\'t be read.');
    // The decompressor's own wording must not leak into the message the user sees.
    expect(error.message).not.toMatch(/invalid/);
  });

  it("names the part that is not well-formed, with the place in it", async () => {
    // The styles part stops in the middle of a tag while the main part is sound, so the message
    // has to name the part that failed and not the document in general.
    const bytes = docxBytes({ body: "<w:p/>", styles: '<w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:style' });
    expect((await refusal(bytes)).message).toMatch(/^The part "\/word\/styles\.xml" of this document is not well-formed XML \(.+ at line 2, column \d+\)\.$/);
  });

  it.each([
    ["a Transitional document", "lo-testfiles-17.4.17_gridSpan__Grid_Columns_Spanned_by_Current_Table_Cell_.docx", "word/stylesWithEffects.xml"],
    // Written in the Strict vocabulary: the save reads its unread parts to convert them.
    ["a Strict document", "openxmlsdk-CommentRangeStart.docx", "word/webSettings.xml"],
  ])("carries a truncated part the open never reads over unchanged, and saves (%s)", async (_label, source, part) => {
    const original = corpusBytes("docx", source);
    const truncated = readZip(original)!.files.get(part)!.bytes().subarray(0, 200);
    // Stored uncompressed (method 0) with a matching checksum and size, so the zip layer has
    // nothing to object to and the cut shows only to something that parses the XML.
    const bytes = withEntry(original, part, (e) => new ZipEntry(e.name, 0, crc32(truncated), truncated.length, truncated));
    const doc = await WordDocument.fromBytes(bytes);
    doc.body.paragraphs.items[0]!.insertText("Edited ", "Start");
    const saved = await doc.toBytes();
    // Compared byte by byte: the save has to carry the part through as it was and not drop, repair
    // or rewrite it.
    expect([...readZip(saved)!.files.get(part)!.bytes()]).toEqual([...truncated]);
    expect((await WordDocument.fromBytes(saved)).body.text.startsWith("Edited ")).toBe(true);
  });

  // The first case overwrites the first byte of the local header's signature; the second writes
  // the compression method, which sits at offset 10 of a central directory record.
  it.each([
    ["a broken local header signature", (bytes: Uint8Array, at: { local: number }) => void (bytes[at.local] = 0)],
    ["a compression method nothing reads", (bytes: Uint8Array, at: { central: number }) => void (bytes[at.central + 10] = 99)],
  ])("refuses at open, naming the part, an unread entry with %s", async (_label, damage) => {
    const bytes = docxBytes({ body: "<w:p/>", ...EXTRA });
    // The damage is written into `bytes` in place, so the offsets must be found before it and the
    // same array is opened afterwards.
    damage(bytes, headersOf(bytes, "word/extra.xml"));
    const error = await refusal(bytes);
    expect(error.message).toBe('The part "/word/extra.xml" of this document is damaged and can\'t be read.');
  });
});

describe("a seeded mutation sweep of the corpus", () => {
  const files = corpusFiles("docx", /\.(docx|docm|dotx)$/).map((name) => [name, corpusBytes("docx", name)] as const);

  it("opens, reads, saves and reopens every mutant, or refuses it with a sentence, each within 10 s", async () => {
    const list = mutants(files, 300, 20261231);
    // Faults are gathered and compared once after the loop, so one failing run lists every faulty
    // or slow mutant instead of stopping at the first.
    const faults: string[] = [];
    const outcomes = new Map<string, number>();
    for (const mutant of list) {
      const outcome = await tryMutant(mutant.bytes, (bytes) => WordDocument.fromBytes(bytes));
      // The key is the mutation kind, a space and the outcome kind; the checks after the loop
      // match its start and its end.
      outcomes.set(`${mutant.kind} ${outcome.kind}`, (outcomes.get(`${mutant.kind} ${outcome.kind}`) ?? 0) + 1);
      if (outcome.kind === "fault") faults.push(`${mutant.label}: ${outcome.message}`);
      else if (outcome.ms > 10_000) faults.push(`${mutant.label}: took ${Math.round(outcome.ms)} ms`);
    }
    expect(faults).toEqual([]);
    // Every kind of damage is made, and some of each kind of mutant still saves or is refused.
    for (const kind of MUTATION_KINDS) expect([...outcomes.keys()].some((k) => k.startsWith(kind)), kind).toBe(true);
    expect([...outcomes.keys()].some((k) => k.endsWith("saved"))).toBe(true);
    expect([...outcomes.keys()].some((k) => k.endsWith("refused"))).toBe(true);
  }, 600_000);
});
