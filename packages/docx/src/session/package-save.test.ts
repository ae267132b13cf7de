/*
 * Checks how a package is written back: pruning, XML sniffing, restoring opened entries and
 * repairing content types. Some tests drive whole sessions through open, edit and toBytes; the
 * others build small archives in memory and call the helpers directly. Pruning and restoring
 * change the archive they are given, so a test has to note names or texts before the call when it
 * compares them afterwards. The shared builders give a package whose root relationship leads to
 * word/document.xml, the starting point pruning needs before it removes anything.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XDocument, ZipArchive, partText, readZip } from "@tessaline/ooxml";
import { corpusBytes, corpusFolderPresent, docxBytes } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import {
  NO_CONTENT_TYPES,
  UnchangedPartCache,
  canonicalXmlText,
  pruneUnreferencedParts,
  repairContentTypes,
  resolvePartTarget,
  restoreUnchangedEntries,
  sniffXmlText,
} from "./package-save.js";

/**
 * Pruning recognises a relationship by how its type ends, such as /relationships/image, so the
 * short type names the tests pass must be joined to this prefix to count.
 */
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
/**
 * Left without its closing tag so that callers can append overrides first. Only rels and xml have
 * a default type here, which is why files with other extensions count as undeclared in the repair
 * tests.
 */
const TYPES_OPEN = '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>';

function rels(...list: Array<[id: string, type: string, target: string, external?: boolean]>): string {
  const items = list.map(([id, type, target, external]) => `<Relationship Id="${id}" Type="${REL}${type}" Target="${target}"${external ? ' TargetMode="External"' : ""}/>`);
  return `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items.join("")}</Relationships>`;
}

/** An archive with a main document whose text is `body` and relationships `list`, plus extra entries. */
function packageArchive(body: string, list: Parameters<typeof rels>, extra: Record<string, string> = {}, overrides: string[] = []): ZipArchive {
  const archive = new ZipArchive();
  // Override names carry a leading slash while archive entries do not; pruning strips the slash
  // before it compares the two.
  archive.setText("[Content_Types].xml", `${DECL}${TYPES_OPEN}${overrides.map((o) => `<Override PartName="${o}" ContentType="application/xml"/>`).join("")}</Types>`);
  // Pruning stops early without an officeDocument relationship, and the folder of its target, here
  // word/, bounds the parts whose resource ids are checked for use.
  archive.setText("_rels/.rels", rels(["rId1", "officeDocument", "word/document.xml"]));
  // Pruning searches this text for quoted ids and never parses it, so the namespace values have no
  // effect on the result.
  archive.setText("word/document.xml", `${DECL}<w:document xmlns:w="x" xmlns:r="y"><w:body>${body}</w:body></w:document>`);
  archive.setText("word/_rels/document.xml.rels", rels(...list));
  for (const [name, text] of Object.entries(extra)) archive.setText(name, text);
  return archive;
}

describe("pruning unreferenced parts", () => {
  it.runIf(corpusFolderPresent("docx"))("deleting a picture's or a chart's run drops its relationship, its parts and their overrides", async () => {
    // The chart's own links part goes as well, because word/charts/_rels/chart1.xml.rels is judged
    // by its source, word/charts/chart1.xml, which is no longer reached.
    const cases: Array<[relId: string, gone: string[]]> = [
      ["rId5", ["word/media/image1.png"]],
      ["rId14", ["word/charts/chart1.xml", "word/charts/_rels/chart1.xml.rels"]],
    ];
    for (const [relId, gone] of cases) {
      const bytes = corpusBytes("docx", "python-docx-shp-inline-shape-access.docx");
      const session = await openSession(bytes);
      // The run is found by the quoted relationship id in its markup. Removing it takes away only
      // the reference; the relationship itself is still there until the save prunes it.
      const run = session.xDoc.root!.descendants(W.r).find((r) => r.toString().includes(`"${relId}"`))!;
      expect(run).toBeDefined();
      run.remove();
      session.markChanged(true);
      const saved = readZip(await session.toBytes())!.files;
      const before = readZip(bytes)!.files;
      for (const name of gone) {
        expect(before.has(name)).toBe(true);
        expect(saved.has(name)).toBe(false);
      }
      const relsText = new TextDecoder().decode(saved.get("word/_rels/document.xml.rels")!.bytes());
      expect(relsText).not.toContain(`Id="${relId}"`);
      // External pictures and every other relationship stay.
      for (const kept of ["rId6", "rId8", "rId7", "rId9"].filter((id) => id !== relId)) expect(relsText).toContain(`Id="${kept}"`);
      const types = new TextDecoder().decode(saved.get("[Content_Types].xml")!.bytes());
      for (const name of gone) expect(types).not.toContain(`PartName="/${name}"`);
      expect(types).toContain('PartName="/word/document.xml"');
      // Embeddings are left out of the comparison because a part that only the chart links to goes
      // when the chart does. Folder entries are skipped too, as they hold no content.
      const kept = [...before.keys()].filter((n) => !n.endsWith("/") && !gone.includes(n) && !n.startsWith("word/embeddings/"));
      for (const name of kept) expect(saved.has(name), name).toBe(true);
      const reopened = await openSession(await session.toBytes());
      expect(reopened.blockElements().length).toBe(session.blockElements().length);
    }
  });

  it("keeps hyperlinks, external resources, referenced ids and every part when nothing dangles", () => {
    const list: Parameters<typeof rels> = [
      ["rId1", "hyperlink", "media/notes.xml"],
      ["rId2", "image", "http://example.com/a.png", true],
      ["rId3", "image", "media/used.png"],
      ["rId4", "image", "media/single.png"],
    ];
    // One id stands in double quotes and one in single quotes, and both forms count as use. Ids
    // rId1 and rId2 appear nowhere in the body but stay: a hyperlink is not a resource type, and
    // external targets are never candidates.
    const archive = packageArchive(`<w:p a="rId3" b='rId4'/>`, list, { "word/media/used.png": "x", "word/media/single.png": "y", "word/media/notes.xml": "<n/>" });
    // Texts are compared along with names, since pruning could rewrite the relationships or
    // content types without removing a part.
    const before = archive.names().map((n) => [n, archive.text(n)]);
    pruneUnreferencedParts(archive);
    expect(archive.names().map((n) => [n, archive.text(n)])).toEqual(before);
    // A value only part of a longer quoted text does not keep the id.
    const partial = packageArchive(`<w:p a="rId33"/><w:t>rId3</w:t>`, [["rId3", "image", "media/used.png"]], { "word/media/used.png": "x" }, ["/word/media/used.png"]);
    // The search is for the id with both its quotes, so "rId33" does not match rId3, and the bare
    // rId3 in the text run has no quotes at all.
    pruneUnreferencedParts(partial);
    expect(partial.has("word/media/used.png")).toBe(false);
    expect(partial.text("word/_rels/document.xml.rels")).not.toContain("rId3");
    expect(partial.text("[Content_Types].xml")).not.toContain("used.png");
  });

  it("removes parts nothing reaches, and nothing at all without a main document relationship", () => {
    // The links part belongs to word/orphan.xml, which nothing reaches, so its link to the image
    // is never followed and both entries go.
    const orphan = packageArchive("<w:p/>", [], { "word/media/orphan.png": "x", "word/_rels/orphan.xml.rels": rels(["rId1", "image", "media/orphan.png"]) });
    pruneUnreferencedParts(orphan);
    expect(orphan.names().sort()).toEqual(["[Content_Types].xml", "_rels/.rels", "word/_rels/document.xml.rels", "word/document.xml"]);
    const headless = packageArchive("<w:p/>", [], { "word/media/orphan.png": "x" });
    // With no officeDocument relationship at the root there is no main document to start from, so
    // even the unreached image must stay.
    headless.setText("_rels/.rels", rels(["rId1", "extended-properties", "docProps/app.xml"]));
    const names = headless.names();
    pruneUnreferencedParts(headless);
    expect(headless.names()).toEqual(names);
  });

  it("keeps unused parts when the session is told to", async () => {
    // The body never mentions rId7, so the image is already out of use when the package is opened
    // and only the session's setting decides whether it survives.
    const bytes = docxBytes({ body: "<w:p/>", relationships: [{ id: "rId7", type: "image", target: "media/a.png" }], parts: [{ name: "word/media/a.png", contentType: "image/png", xml: "<x/>" }] });
    for (const keep of [true, false]) {
      const session = await openSession(bytes);
      session.keepUnusedParts = keep;
      session.markChanged();
      expect(readZip(await session.toBytes())!.files.has("word/media/a.png")).toBe(keep);
    }
  });

  it("gives the parts toBytes writes, without the parts left out", async () => {
    const bytes = docxBytes({ body: "<w:p><w:r><w:t>one</w:t></w:r></w:p>", relationships: [{ id: "rId7", type: "image", target: "media/a.png" }], parts: [{ name: "word/media/a.png", contentType: "image/png", xml: "<x/>" }] });
    for (const keep of [true, false]) {
      const session = await openSession(bytes);
      session.keepUnusedParts = keep;
      const t = session.blockElements()[0]!.descendants(W.t)[0]!;
      t.value = "two";
      session.markChanged(false, 0);
      const written = readZip(await session.toBytes())!.files;
      const names = [...written.keys()].filter((name) => !name.endsWith("/"));
      for (const leaveOut of [[], ["word/document.xml"], ["word/document.xml", "word/styles.xml"]]) {
        const parts = await session.savedParts(leaveOut);
        // Comparing arrays also fixes the order: savedParts must list the names as toBytes writes
        // them, with just the left-out ones missing.
        expect(parts.names(), `${keep} ${leaveOut.join()}`).toEqual(names.filter((name) => !leaveOut.includes(name)));
        for (const name of parts.names()) {
          expect(Buffer.from(parts.bytes(name)!).equals(Buffer.from(written.get(name)!.bytes())), name).toBe(true);
          // An opened entry stays one, so a reader can tell an untouched part by its stored CRC.
          expect(parts.source(name)?.crc, name).toBe(parts.source(name) ? written.get(name)!.crc : undefined);
        }
      }
      expect(written.has("word/media/a.png")).toBe(keep);
      // Two saves with no edit between them must give the same bytes.
      expect(await session.toBytes()).toEqual(await session.toBytes());
    }
  });

  it("takes broken relationship markup, climbing targets, undecodable names and huge relationship parts", () => {
    const broken = packageArchive("<w:p/>", [], { "word/media/a.png": "x" });
    // The text breaks off inside the second element. Only the first, complete one is matched, so
    // it is still judged, and the unfinished tail is passed over.
    broken.setText("word/_rels/document.xml.rels", `${DECL}<Relationships><Relationship Id="rId1" Type="${REL}image" Target="media/a.png"/><Relationship Id=`);
    expect(() => pruneUnreferencedParts(broken)).not.toThrow();
    expect(broken.has("word/media/a.png")).toBe(false); // its id is not in the body
    // From word/, the first ".." removes the folder and the other two find nothing left to remove,
    // leaving media/a.png. In the next case the leading slash discards word/sub, and the "." and
    // empty steps are skipped.
    expect(resolvePartTarget("word/", "../../../media/a.png")).toBe("media/a.png");
    expect(resolvePartTarget("word/sub/", "/word/./x//y.png")).toBe("word/x/y.png");
    const climbing = packageArchive(`<w:p a="rId1"/>`, [["rId1", "image", "../../../../word/media/a.png"]], { "word/media/a.png": "x" });
    pruneUnreferencedParts(climbing);
    expect(climbing.has("word/media/a.png")).toBe(true);
    // A lone percent sign cannot be decoded, so that name is only lower-cased, the same way on
    // both sides. A%20B.PNG decodes and lower-cases to "a b.png", which matches its entry.
    const percent = packageArchive(`<w:p a="rId1" b="rId2"/>`, [["rId1", "image", "media/100%.png"], ["rId2", "image", "media/A%20B.PNG"]], { "word/media/100%.png": "x", "word/media/a b.png": "y" });
    pruneUnreferencedParts(percent);
    expect(percent.has("word/media/100%.png")).toBe(true);
    expect(percent.has("word/media/a b.png")).toBe(true);

    const count = 100_000;
    const list: Parameters<typeof rels> = [];
    let body = "";
    // Only even ids are quoted in the body. Since i % 10 is odd exactly when i is odd, i1.png is
    // linked by unused ids alone and goes, while i2.png stays and 50,000 relationships remain.
    for (let i = 1; i <= count; i++) {
      list.push([`rId${i}`, "image", `media/i${i % 10}.png`]);
      if (i % 2 === 0) body += `<w:p a="rId${i}"/>`;
    }
    const media: Record<string, string> = {};
    for (let i = 0; i < 10; i++) media[`word/media/i${i}.png`] = "x";
    const huge = packageArchive(body, list, media);
    const started = performance.now();
    pruneUnreferencedParts(huge);
    // A wide limit that still catches quadratic work, such as searching the whole body once per id
    // or cutting out relationships one at a time.
    expect(performance.now() - started).toBeLessThan(10_000);
    const left = huge.text("word/_rels/document.xml.rels")!;
    // The space in the pattern keeps the enclosing Relationships element out of the count.
    expect(left.match(/<Relationship /g)!.length).toBe(count / 2);
    expect(huge.has("word/media/i2.png")).toBe(true);
    expect(huge.has("word/media/i1.png")).toBe(false);
  });
});

describe("XML text sniffing", () => {
  const utf16le = (text: string) => new Uint8Array([0xff, 0xfe, ...new Uint8Array(Buffer.from(text, "utf16le"))]);
  const utf16be = (text: string) => {
    const le = Buffer.from(text, "utf16le");
    const be = new Uint8Array(le.length);
    // Swaps the two bytes of each UTF-16 unit, since Buffer is only asked for little-endian text.
    for (let i = 0; i < le.length; i += 2) [be[i], be[i + 1]] = [le[i + 1]!, le[i]!];
    return new Uint8Array([0xfe, 0xff, ...be]);
  };
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Byte order marks are dropped from the result but leading blanks stay, as trimming serves only
  // the test of the first characters. "<?xmlfoo?>" fails as a declaration yet passes as a closed
  // tag, while "<a" has no closing bracket and gives null.
  it.each<[string, Uint8Array, string | null]>([
    ["UTF-16LE with its mark", utf16le("<a>é</a>"), "<a>é</a>"],
    ["UTF-16BE with its mark", utf16be("<a>é</a>"), "<a>é</a>"],
    ["UTF-8 with a mark", new Uint8Array([0xef, 0xbb, 0xbf, ...utf8("<?xml version='1.0'?><a/>")]), "<?xml version='1.0'?><a/>"],
    ["leading blanks then a tag", utf8("  \n<a/>"), "  \n<a/>"],
    ["a declaration run into a word", utf8("<?xmlfoo?>"), "<?xmlfoo?>"],
    ["plain text", utf8("hello <a/>"), null],
    ["an unclosed tag", utf8("<a"), null],
    ["binary", new Uint8Array([0x89, 0x50, 0x4e, 0x47]), null],
  ])("%s", (_label, bytes, expected) => {
    expect(sniffXmlText(bytes)).toBe(expected);
  });
});

describe("restoring unchanged entries", () => {
  it("keeps the opened entry of a UTF-16 part that re-serialises equal, not of one that changed", async () => {
    const xml = '<?xml version="1.0" encoding="UTF-16"?><a:root xmlns:a="urn:a"><a:item>é</a:item></a:root>';
    const opened = new ZipArchive();
    // The opened part is UTF-16 with a mark and the new one is written with setText, so their
    // bytes differ and only the digest of the reparsed text can show them equal.
    opened.setBytes("customXml/item1.xml", new Uint8Array([0xff, 0xfe, ...new Uint8Array(Buffer.from(xml, "utf16le"))]));
    opened.setText("customXml/item2.xml", "<b>one</b>");
    const openedBytes = opened.toBytes();
    const canonical = canonicalXmlText(opened.bytes("customXml/item1.xml")!)!;
    expect(canonical).toContain("<a:item>é</a:item>");
    const cache = new UnchangedPartCache();
    // Item1 leaves one digest, as old and new agree; item2 leaves two, for its opened and its new
    // content, which makes 3. Each call ends by replacing the known digests with those it noted,
    // so the second pass also ends at 3.
    for (let pass = 0; pass < 2; pass++) {
      // A fresh archive is needed for each pass, because an entry that already has a source is
      // skipped without being compared.
      const next = new ZipArchive();
      next.setText("customXml/item1.xml", partText(XDocument.parse(xml)));
      next.setText("customXml/item2.xml", "<b>two</b>");
      await restoreUnchangedEntries(next, openedBytes, cache);
      expect(next.source("customXml/item1.xml")).toBeDefined();
      expect(next.source("customXml/item2.xml")).toBeUndefined();
      expect(next.text("customXml/item2.xml")).toBe("<b>two</b>");
      // The digest learnt in the first pass is kept for the next one.
      expect(cache.known.size).toBe(3);
    }
    // Three bytes are no zip, so there are no opened entries to put back and the archive is left
    // as it was, without an error.
    const unreadable = new ZipArchive();
    unreadable.setText("a.xml", "<a/>");
    await restoreUnchangedEntries(unreadable, new Uint8Array([1, 2, 3]));
    expect(unreadable.source("a.xml")).toBeUndefined();
  });
});

describe("repairing content types", () => {
  function withTypes(entries: Record<string, string>, types: string | null): Uint8Array {
    const archive = new ZipArchive();
    if (types !== null) archive.setText("[Content_Types].xml", types);
    for (const [name, text] of Object.entries(entries)) archive.setText(name, text);
    return archive.toBytes();
  }

  it("declares parts of the document's folders, drops strangers and keeps what has a type", async () => {
    // The newline after the closing tag is deliberate input: the repair must insert before the tag
    // and keep what follows it.
    const types = `${DECL}${TYPES_OPEN}<Override PartName="/word/document.xml" ContentType="main"/><Override PartName="/word/media/named.xyz" ContentType="image/x"/></Types>\n`;
    const repaired = readZip(
      await repairContentTypes(
        withTypes({ "word/document.xml": "<d/>", "word/media/image1.xyz": "i", "word/media/image2.XYZ": "j", "word/media/named.xyz": "k", "extra/readme.abc": "r", "word/blob": "b", "docProps/a.xml": "<a/>" }, types),
      ),
    )!.files;
    // Only extra/readme.abc goes, having neither a declared type nor a place in one of the
    // document's folders.
    expect([...repaired.keys()].sort()).toEqual(["[Content_Types].xml", "docProps/a.xml", "word/blob", "word/document.xml", "word/media/image1.xyz", "word/media/image2.XYZ", "word/media/named.xyz"]);
    const text = new TextDecoder().decode(repaired.get("[Content_Types].xml")!.bytes());
    // Extensions compare lower-cased, so image1.xyz adds the default that also covers image2.XYZ
    // and it appears once. The name word/blob has no dot and is noted as bin.
    expect(text).toBe(types.replace("</Types>", '<Default Extension="xyz" ContentType="application/octet-stream"/><Default Extension="bin" ContentType="application/octet-stream"/></Types>'));
  });

  it("leaves a complete package as it was and refuses one without content types", async () => {
    const types = `${DECL}${TYPES_OPEN}</Types>`;
    const whole = readZip(await repairContentTypes(withTypes({ "word/document.xml": "<d/>" }, types)))!.files;
    // The xml default already covers word/document.xml, so nothing is noted and the types text
    // comes back unaltered.
    expect(new TextDecoder().decode(whole.get("[Content_Types].xml")!.bytes())).toBe(types);
    await expect(repairContentTypes(withTypes({ "word/document.xml": "<d/>" }, null))).rejects.toThrow(NO_CONTENT_TYPES);
  });
});
