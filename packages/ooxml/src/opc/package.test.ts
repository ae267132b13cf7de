/*
 * Exercises OpcPackage from opening to saving, on small archives built in memory. Most tests
 * follow one path: a fixture is zipped and opened, its parts or relationships are read or changed,
 * and the draft archive is read back and compared with the source. The central rule is that an
 * untouched part is copied with its compressed bytes intact, while a changed one is written from
 * its tree. Other groups cover part names, content types, relationships, Strict and flat forms,
 * and the exact wording of refusals.
 */
import * as zipjs from "@zip.js/zip.js";
import { afterEach, describe, expect, it } from "vitest";
import { ZipArchive, ZipEntry, bytesToBase64 } from "../zip/index.js";
import { XDocument, XElement, XName } from "../xml/index.js";
import { WordNames } from "../names/index.js";
import { sameBytes } from "../zip/test-archive.js";
import { ContentTypes, OpcPackage, OpcPart, OpcPaths, RelationshipTypes } from "./index.js";
import { CONTENT_TYPES, DECL, PR, R, W, buildZip, entriesOf, rels, wordFixture, type FixtureEntry } from "./test-package.js";

const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
/**
 * The default is evaluated on each call, so tests don't share a fixture. Opening is asynchronous
 * and the promise is handed on, which lets a test check a refusal as well.
 */
const open = (entries: FixtureEntry[] = wordFixture()) => OpcPackage.open(buildZip(entries));
/**
 * Returns the draft, which can tell where an entry came from, together with the entries read back
 * from its finished bytes. Checks on the entries therefore cover the written archive itself.
 */
const saved = async (pkg: OpcPackage) => {
  const archive = await pkg.saveToDraft();
  return { archive, entries: entriesOf(archive.toBytes()) };
};
const text = (entry: ZipEntry | undefined) => new TextDecoder().decode(entry!.bytes());

afterEach(() => {
  // The flag is static and shared by all packages. Resetting it here also covers a test that
  // failed before its end.
  OpcPackage.verifyCleanParts = false;
});

/**
 * Compares method, checksum, size and compressed bytes. Equal content packed a second time could
 * pass the first three but not the last. Parts that a test changed on purpose go into except.
 */
function expectRawCopies(source: Map<string, ZipEntry>, out: Map<string, ZipEntry>, except: string[] = []) {
  for (const [name, entry] of source) {
    if (name === "[Content_Types].xml" || name.endsWith("/") || except.includes(name)) continue;
    const copy = out.get(name);
    expect(copy, name).toBeDefined();
    expect([copy!.method, copy!.crc, copy!.size, copy!.compressed.length], name).toEqual([entry.method, entry.crc, entry.size, entry.compressed.length]);
    expect(sameBytes(copy!.compressed, entry.compressed), name).toBe(true);
  }
}

describe("byte fidelity on save", () => {
  it("copies every entry but the content types raw when nothing was read", async () => {
    const bytes = buildZip(wordFixture());
    const pkg = await OpcPackage.open(bytes);
    const { archive, entries } = await saved(pkg);
    // The content types come first in the archive, and the other tests count on this when they
    // skip the first name.
    expect(archive.names()[0]).toBe("[Content_Types].xml");
    expect(archive.names()).not.toContain("word/");
    // source gives the entry that a name was copied from, and undefined for a name whose content
    // was written anew.
    expect(archive.source("[Content_Types].xml")).toBeUndefined();
    expectRawCopies(entriesOf(bytes), entries);
    // Written anew, but with the same text as the fixture: saving adds no type when no part was
    // added.
    expect(text(entries.get("[Content_Types].xml"))).toBe(CONTENT_TYPES);
  });

  it("still copies raw after every part's tree was read, and passes the clean-part self-test", async () => {
    // With this flag a save also checks that the trees it regards as unchanged really are, and
    // throws if one is not.
    OpcPackage.verifyCleanParts = true;
    const bytes = buildZip(wordFixture());
    const pkg = await OpcPackage.open(bytes);
    for (const part of pkg.getParts()) if (part.getPartType() === "xml") await part.getXDocument();
    const { archive, entries } = await saved(pkg);
    for (const name of archive.names().slice(1)) expect(archive.source(name), name).toBeInstanceOf(ZipEntry);
    expectRawCopies(entriesOf(bytes), entries);
  });

  it("rewrites only the part whose attribute was changed and changed back", async () => {
    const bytes = buildZip(wordFixture());
    const pkg = await OpcPackage.open(bytes);
    const part = pkg.getPartByUri("/word/document.xml")!;
    const doc = await part.getXDocument();
    const p = doc.root!.descendants(WordNames.p)[0]!;
    const rsid = p.attribute(WordNames.rsidR)!;
    rsid.value = "00B2";
    // The value ends up where it began, but each assignment counts as a change. The part is no
    // longer clean, although its content is equal.
    rsid.value = "00A1";
    expect(part.cleanSource()).toBeNull();
    const { archive, entries } = await saved(pkg);
    expect(archive.source("word/document.xml")).toBeUndefined();
    // Lists the entries that were written anew. Any part besides the changed one would mean that
    // its raw copy had been lost.
    expect(archive.names().filter((name) => !archive.source(name))).toEqual(["[Content_Types].xml", "word/document.xml"]);
    expectRawCopies(entriesOf(bytes), entries, ["word/document.xml"]);
    expect(XDocument.parse(text(entries.get("word/document.xml"))).root!.deepEquals(doc.root)).toBe(true);
  });

  it("leaves the parts asked out unwritten and writes the rest as a whole save does", async () => {
    const pkg = await open();
    const doc = await pkg.getPartByUri("/word/document.xml")!.getXDocument();
    doc.root!.descendants(WordNames.p)[0]!.attribute(WordNames.rsidR)!.value = "00B2";
    // The whole save comes first and the partial ones follow on the same package, so this also
    // shows that a save leaves the package fit to be saved again.
    const whole = await pkg.saveToDraft();
    // The sets cover the changed part alone, the changed part with the content types and an
    // unchanged part, and a name that matches nothing and so takes nothing away.
    for (const leaveOut of [["word/document.xml"], ["word/document.xml", "[Content_Types].xml", "word/styles.xml"], ["no/such.xml"]]) {
      const draft = await pkg.saveToDraft(new Set(leaveOut));
      expect(draft.names(), leaveOut.join()).toEqual(whole.names().filter((name) => !leaveOut.includes(name)));
      for (const name of draft.names()) {
        // Both drafts must point to the same source entry, or both to none for a part that was
        // written anew.
        expect(draft.source(name), name).toBe(whole.source(name));
        expect(sameBytes(draft.bytes(name)!, whole.bytes(name)!), name).toBe(true);
      }
    }
  });

  it("fails the self-test for a tree changed behind the change notice", async () => {
    OpcPackage.verifyCleanParts = true;
    const pkg = await open();
    const doc = await pkg.getPartByUri("/word/styles.xml")!.getXDocument();
    const attribute = doc.root!.descendants(WordNames.style)[0]!.attribute(WordNames.styleId)!;
    // The cast writes the private field directly and so passes by the setter that reports changes.
    // The part still looks clean, and the self-test has to find the difference in the content.
    (attribute as unknown as { _value: string })._value = "Other";
    await expect(pkg.saveToDraft()).rejects.toThrow("/word/styles.xml changed without a version change");
  });

  it("writes new parts, Base64 parts and byte parts from their content", async () => {
    const pkg = await open();
    pkg.addPart("/word/new.xml", "application/xml", "xml", XDocument.parse(`<w:x xmlns:w="${W}"/>`));
    pkg.addPart("/word/media/b.bin", "application/octet-stream", "base64", bytesToBase64(new Uint8Array([1, 2, 3])));
    pkg.addPart("/word/media/c.bin", "application/octet-stream", "binary", new Uint8Array([4, 5]));
    const { entries } = await saved(pkg);
    expect(text(entries.get("word/new.xml"))).toBe(`${DECL}<w:x xmlns:w="${W}"/>`);
    expect([...entries.get("word/media/b.bin")!.bytes()]).toEqual([1, 2, 3]);
    expect([...entries.get("word/media/c.bin")!.bytes()]).toEqual([4, 5]);
    // "base64" describes the form of the data handed to addPart; the part itself ends up as a
    // binary one.
    expect(pkg.getPartByUri("/word/media/b.bin")!.getPartType()).toBe("binary");
    expect(text(entries.get("[Content_Types].xml"))).toContain('<Override PartName="/word/new.xml" ContentType="application/xml"/>');
  });
});

describe("parts and their trees", () => {
  it("parses once, ignores later options and keeps clean until the tree changes", async () => {
    const pkg = await open();
    const part = pkg.getPartByUri("/word/document.xml")!;
    // Before the first read the part holds its archive entry and no tree, so there is no clean
    // tree to speak of yet.
    expect(part.cleanSource()).toBeNull();
    // Both calls start before either has finished, and still they must share one tree. Two trees
    // would let changes made to one of them be lost.
    const [first, concurrent] = await Promise.all([part.getXDocument(), part.getXDocument()]);
    expect(concurrent).toBe(first);
    // The tree from the first read is handed out again, so options matter on that first read
    // alone.
    expect(await part.getXDocument({ keepBlankText: [WordNames.t] })).toBe(first);
    expect(part.cleanSource()).toBeInstanceOf(ZipEntry);
    // Putting back the very tree that was read is no change. The copy two steps below is equal in
    // content but is another object, and that makes the part dirty.
    part.putXDocument(first);
    expect(part.cleanSource()).toBeInstanceOf(ZipEntry);
    part.putXDocument(new XDocument(first));
    expect(part.cleanSource()).toBeNull();
    part.putXDocument(first);
    // The original tree is back in place but has now been altered, so putting it once more must
    // not make the part clean again.
    first.root!.add(new XElement(WordNames.sectPr));
    part.putXDocument(first);
    expect(part.cleanSource()).toBeNull();
  });

  it("leaves the entry in place when the reader fails", async () => {
    const entries = wordFixture();
    // The closing tag takes up columns 7 to 10 of this text, and the reader reports the place
    // where the tag ends: column 10.
    entries.push({ name: "word/bad.xml", content: "<a><b></a>" });
    const pkg = await open(entries);
    const part = pkg.getPartByUri("/word/bad.xml")!;
    const data = part.getData();
    await expect(part.getXDocument()).rejects.toThrow('The part "/word/bad.xml" of this package is not well-formed XML (Unexpected close tag at line 1, column 10).');
    // A failed read leaves the part holding the same data object as before, not a half-built tree.
    expect(part.getData()).toBe(data);
  });

  // The relationship part lies in a _rels folder beside its source and adds ".rels" to the file
  // name. For the package itself, "/", the file name is empty, which gives "/_rels/.rels".
  it.each([
    ["/word/document.xml", "/word/_rels/document.xml.rels"],
    ["/a.xml", "/_rels/a.xml.rels"],
    ["/", "/_rels/.rels"],
    ["/xl/worksheets/sheet1.xml", "/xl/worksheets/_rels/sheet1.xml.rels"],
  ])("the relationship part of %s is %s", (uri, relsUri) => {
    expect(OpcPaths.getRelsPartUri({ getUri: () => uri })).toBe(relsUri);
  });

  // The test looks at the first 500 characters. In the first row "QUJD" repeated 125 times fills
  // exactly those 500, so the padding and line break after them are not seen; the same characters
  // earlier in a text make it fail.
  it.each<[string, unknown, boolean]>([
    ["500 Base64 letters then padding and a line break", `${"QUJD".repeat(125)}==\n`, true],
    ["text that starts with <", "<pkg:package/>", false],
    ["the empty text", "", true],
    ["a line break inside the first 500", `QUJD\nQUJD`, false],
    ["padding inside the first 500", "QQ==", false],
    ["not a text", new Uint8Array([65]), false],
  ])("isBase64 of %s is %s", (_label, value, expected) => {
    expect(OpcPaths.isBase64(value)).toBe(expected);
  });

  // Steps up beyond the root are dropped, so four of them from "/word/" still end at "/etc/passwd"
  // within the package. A fragment after # is cut off.
  it.each([
    ["/word/document.xml", "../media/a.png", "/media/a.png"],
    ["/word/document.xml", "../../../../etc/passwd", "/etc/passwd"],
    ["/word/document.xml", "./media/./a.png", "/word/media/a.png"],
    ["/word/document.xml", "/xl/x.xml", "/xl/x.xml"],
    ["/word/document.xml", "media/a.png#frag", "/word/media/a.png"],
  ])("resolvePartName(%s, %s) stays inside the package: %s", (source, target, expected) => {
    expect(OpcPaths.resolvePartName(source, target)).toBe(expected);
  });

  // A part name starts with a slash and has no empty segment, no segment ending in a dot, no
  // backslash and no encoded slash. "/word/../etc" is refused for its dot segment.
  it.each([
    ["/word/document.xml", true],
    ["word/document.xml", false],
    ["/word//document.xml", false],
    ["/word/../etc", false],
    ["/word/a.", false],
    ["/word/", false],
    ["/a%2Fb", false],
    ["/a\\b", false],
  ])("isValidPartName(%s) is %s", (name, expected) => {
    expect(OpcPaths.isValidPartName(name)).toBe(expected);
  });

  // Entry names follow other rules than part names: they have no leading slash, and a trailing
  // slash marks a folder. A single refused name is enough to refuse the whole package.
  it.each([
    ["word/document.xml", true],
    ["[trash]/0000.xml", true],
    ["word/", true],
    ["../evil.xml", false],
    ["word/../../evil.xml", false],
    ["/etc/evil.xml", false],
    ["C:/evil.xml", false],
    ["word\\evil.xml", false],
    ["word//evil.xml", false],
    ["./evil.xml", false],
  ])("isSafeEntryName(%s) is %s, and a package holding it opens only when it is safe", async (name, expected) => {
    expect(OpcPaths.isSafeEntryName(name)).toBe(expected);
    const bytes = buildZip([...wordFixture(), { name, content: "<x/>" }]);
    const opened = OpcPackage.open(bytes);
    if (expected) await expect(opened).resolves.toBeInstanceOf(OpcPackage);
    else await expect(opened).rejects.toThrow(`This file is not a valid Open XML package: its entry "${name}" is not a valid part name.`);
  });
});

describe("content types", () => {
  // The table holds the awkward cases: an empty Default followed by a filled one for the same
  // extension, and an empty Override for a file whose extension has a Default.
  const ct = XDocument.parse(
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="png" ContentType="image/png"/><Default Extension="bin" ContentType=""/><Default Extension="bin" ContentType="late/bin"/>' +
      '<Override PartName="/a/README" ContentType="text/plain"/><Override PartName="/x.png" ContentType=""/><Override PartName="/y.png" ContentType="image/special"/></Types>',
  );
  // Extensions match without regard to case. An Override goes before the Default, as for /y.png,
  // but the empty Override of /x.png is passed over and the Default for png applies.
  it.each([
    ["/media/IMAGE.PNG", "image/png"],
    ["/a/README", "text/plain"],
    ["/y.png", "image/special"],
    ["/x.png", "image/png"],
  ])("%s has %s", (name, expected) => {
    expect(OpcPackage.getContentType(name, ct)).toBe(expected);
  });
  // "/b/README" has no extension, and "/png" has no dot, so neither can match a Default. For
  // "/z.bin" the first Default decides even though it is empty; the filled one after it is not
  // consulted.
  it.each(["/b/README", "/png", "/z.bin"])("%s has none", (name) => {
    expect(() => OpcPackage.getContentType(name, ct)).toThrow(`Content type not found for part: ${name}`);
  });
});

describe("exact messages", () => {
  // Each row holds a function, not a promise, so that the action starts inside its own test and
  // can be run twice.
  it.each<[string, () => Promise<unknown>, string]>([
    ["openInto with a number", () => OpcPackage.open(42 as unknown as string), "Invalid argument: document must be a Base64String, FlatOpcString, or OpcBinary (Blob)."],
    ["an archive without content types", () => open(wordFixture().slice(1)), "This file is not an Open XML package: it has no [Content_Types].xml part."],
    [
      "a part without a content type",
      () => open([...wordFixture(), { name: "word/odd.dat", content: "x" }]),
      "Content type not found for part: /word/odd.dat.",
    ],
    [
      "addPart of an existing name",
      async () => (await open()).addPart("/word/styles.xml", "application/xml", "xml", new XDocument()),
      "Invalid operation: part already exists: /word/styles.xml",
    ],
    ["deleting an unknown relationship", async () => (await open()).getPartByUri("/word/document.xml")!.deleteRelationship("rId99"), "Relationship not found: rId99"],
    ["deleting a relationship of a part without relationships", async () => (await open()).getPartByUri("/word/styles.xml")!.deleteRelationship("rId1"), "Relationship not found: rId1"],
    ["getXDocument of a binary part", async () => (await open()).getPartByUri("/word/media/image1.png")!.getXDocument(), "Cannot get XDocument for non-xml part: /word/media/image1.png"],
    [
      "putXDocument without a document",
      async () => (await open()).getPartByUri("/word/styles.xml")!.putXDocument(undefined),
      "putXDocument: xDoc must not be null or undefined",
    ],
    [
      "getParts meeting a missing target",
      async () => {
        const pkg = await open();
        // Deleting the header also removes the relationship to it from the same folder. The target
        // added below is then the one that can't be found, and the message names it.
        await pkg.deletePart(pkg.getPartByUri("/word/header1.xml")!);
        const part = pkg.getPartByUri("/word/document.xml")!;
        await part.addRelationship("rId9", `${REL}footer`, "missing.xml");
        return part.getParts();
      },
      "Part not found for relationship target: /word/missing.xml",
    ],
  ])("%s", async (_label, act, message) => {
    // Given a string, toThrow accepts a message that merely contains it. The next line therefore
    // runs the action again and compares the whole message; this line makes sure that the action
    // fails at all.
    await expect(act()).rejects.toThrow(message);
    await act().catch((error: Error) => expect(error.message).toBe(message));
  });

  it("passes the reader's message through for text that is neither Base64 nor XML", async () => {
    // The line break within the first 500 characters rules out Base64, so the text is read as flat
    // XML and fails on its first letter.
    await expect(OpcPackage.open("UEsD\nBBQ")).rejects.toThrow(/^Non-whitespace before first tag\./);
  });
});

describe("opening forms", () => {
  it("opens Base64 text, a blob and an ArrayBuffer of the same archive alike", async () => {
    const bytes = buildZip(wordFixture());
    // A Uint8Array can be a view of a larger buffer. slice copies the bytes into a buffer of their
    // own, so that .buffer holds the archive and nothing else.
    for (const input of [bytesToBase64(bytes), new Blob([bytes]), bytes.slice().buffer]) {
      const pkg = await OpcPackage.open(input);
      // The keys are compared in order, so each form must also give the parts in the sequence of
      // the archive.
      expect([...pkg.parts.keys()]).toEqual((await OpcPackage.open(bytes)).getParts().map((p) => p.getUri()));
    }
  });

  it("names parts after entries, skips folders and types them by content type", async () => {
    const pkg = await open();
    // Neither the folder entry "word/" nor the content types appear: the latter are kept apart as
    // ctXDoc when an archive is opened.
    expect([...pkg.parts.keys()]).toEqual([
      "/_rels/.rels",
      "/word/document.xml",
      "/word/_rels/document.xml.rels",
      "/word/styles.xml",
      "/word/header1.xml",
      "/word/footer1.xml",
      "/word/theme/theme1.xml",
      "/word/media/image1.png",
    ]);
    expect(pkg.getPartByUri("/word/media/image1.png")!.getPartType()).toBe("binary");
    expect(pkg.getPartByUri("/word/styles.xml")!.getContentType()).toBe(ContentTypes.styles);
    expect(pkg.getPartByUri("[Content_Types].xml")).toBeNull();
    // These are names of members that plain objects inherit. A lookup through such an object would
    // find something here instead of null; the line below tries the same with a file extension.
    for (const name of ["constructor", "__proto__", "/constructor"]) expect(pkg.getPartByUri(name)).toBeNull();
    expect(pkg.contentTypeOrNull("/a.constructor")).toBeNull();
  });
});

describe("relationships", () => {
  it("resolves full target names without touching dot segments", async () => {
    const pkg = await open();
    const [officeDocument] = await pkg.getRelationships();
    expect(officeDocument!.getTargetFullName()).toBe("/word/document.xml");
    // The relationship belongs to the package itself, so getPart gives null, even though the part
    // it points to exists.
    expect(officeDocument!.getPart()).toBeNull();
    const doc = pkg.getPartByUri("/word/document.xml")!;
    const hyperlink = (await doc.getRelationshipById("rId5"))!;
    expect([hyperlink.getTargetMode(), hyperlink.getTargetFullName()]).toEqual(["External", "https://example.com/a"]);
    expect((await doc.getRelationshipById("rId4"))!.getTargetFullName()).toBe("/word/media/image1.png");
    const up = await doc.addRelationship("rId10", `${REL}image`, "../media/x.png");
    // The target is joined to the source folder as written. OpcPaths.resolvePartName would give
    // "/media/x.png" for the same pair, so the two are not interchangeable.
    expect(up.getTargetFullName()).toBe("/word/../media/x.png");
    const rooted = await doc.addRelationship("rId11", `${REL}image`, "/media/x.png");
    expect(rooted.getTargetFullName()).toBe("/media/x.png");
  });

  it("finds parts by role and by content type", async () => {
    const pkg = await open();
    const doc = pkg.getPartByUri("/word/document.xml")!;
    expect((await doc.themePart())?.getUri()).toBe("/word/theme/theme1.xml");
    expect((await doc.imageParts()).map((p) => p.getUri())).toEqual(["/word/media/image1.png"]);
    expect(await doc.customXmlParts()).toEqual([]);
    expect(await doc.drawingsPart()).toBeNull();
    expect((await doc.getPartsByContentType(ContentTypes.header)).map((p) => p.getUri())).toEqual(["/word/header1.xml"]);
    expect((await doc.getRelationshipsByContentType("image/png")).map((r) => r.getId())).toEqual(["rId4"]);
    // The document has six relationships, rId1 to rId6. The hyperlink rId5 is External and has no
    // part, which leaves five.
    expect((await doc.getParts()).map((p) => p.getUri())).toHaveLength(5);
    expect((await doc.getPartById("rId1"))?.getUri()).toBe("/word/styles.xml");
    expect(await doc.getPartById("rId5")).toBeNull();
    expect(await doc.getPartById("nope")).toBeNull();
    // One URI serves the main parts of all three kinds of package.
    const root = pkg.createPart(pkg, "/", null, "xml", new XDocument());
    expect((await root.getPartsByRelationshipType(RelationshipTypes.workbook)).map((p) => p.getUri())).toEqual(["/word/document.xml"]);
  });

  // Relationship types are compared as exact text, with no folding of case and no trimming.
  it.each([
    [`${REL}Styles`, "a difference in letter case"],
    [`${REL}styles/`, "a trailing slash"],
  ])("does not take %s as the role (%s)", async (type) => {
    const doc = (await open()).getPartByUri("/word/document.xml")!;
    expect(await doc.getPartsByRelationshipType(type)).toEqual([]);
    expect(await doc.getPartByRelationshipType(type)).toBeNull();
  });

  it("writes TargetMode only for a mode other than Internal, creating a missing relationship part", async () => {
    const pkg = await open();
    const styles = pkg.getPartByUri("/word/styles.xml")!;
    const internal = await styles.addRelationship("rId1", `${REL}image`, "media/image1.png");
    const external = await styles.addRelationship("rId2", `${REL}hyperlink`, "https://example.com/", "External");
    // Leaving the mode out gives null, not the word "Internal", and nothing is written for it.
    expect([internal.getTargetMode(), external.getTargetMode()]).toEqual([null, "External"]);
    const relsPart = styles.getRelsPart()!;
    expect(relsPart.getUri()).toBe("/word/_rels/styles.xml.rels");
    expect(relsPart.getContentType()).toBe(ContentTypes.relationships);
    const { entries } = await saved(pkg);
    expect(text(entries.get("word/_rels/styles.xml.rels"))).toBe(
      `${DECL}<Relationships xmlns="${PR}"><Relationship Id="rId1" Type="${REL}image" Target="media/image1.png"/>` +
        `<Relationship Id="rId2" Type="${REL}hyperlink" Target="https://example.com/" TargetMode="External"/></Relationships>`,
    );
    // A "rels" Default already covers the new part, so no Override is added.
    expect(text(entries.get("[Content_Types].xml"))).not.toContain("styles.xml.rels");
    // The list was not asked for before the relationships were added; both must be found in the
    // part created for them.
    expect((await styles.getRelationships()).map((r) => r.getId())).toEqual(["rId1", "rId2"]);
  });

  it("reuses the relationship list while the relationship tree is unchanged", async () => {
    const pkg = await open();
    const doc = pkg.getPartByUri("/word/document.xml")!;
    const first = await doc.getRelationships();
    const second = await doc.getRelationships();
    // Each call gives a new array, but the relationship objects in it are the same while the tree
    // is unchanged.
    expect(second).not.toBe(first);
    expect(second[0]).toBe(first[0]);
    await doc.deleteRelationship("rId2");
    const third = await doc.getRelationships();
    // Deleting rId2 changes the tree, so the whole list is built again. Even rId1, which was not
    // touched, is a new object now, and one held from before is out of date.
    expect(third[0]).not.toBe(first[0]);
    expect(third.map((r) => r.getId())).toEqual(["rId1", "rId3", "rId4", "rId5", "rId6"]);
  });

  it("deletes a part with its Override and the relationships its folder has to it by file name", async () => {
    const entries: FixtureEntry[] = [
      {
        name: "[Content_Types].xml",
        content: CONTENT_TYPES.replace(
          "</Types>",
          '<Override PartName="/customXml/itemProps1.xml" ContentType="application/vnd.openxmlformats-officedocument.customXmlProperties+xml"/></Types>',
        ),
      },
      { name: "_rels/.rels", content: rels(["rId1", `${REL}officeDocument`, "word/document.xml"]) },
      { name: "word/document.xml", content: `<w:document xmlns:w="${W}"/>` },
      { name: "word/_rels/document.xml.rels", content: rels(["rId1", `${REL}customXml`, "../customXml/item1.xml"], ["rId2", `${REL}customXmlProps`, "itemProps1.xml"]) },
      { name: "customXml/item1.xml", content: "<root/>" },
      { name: "customXml/itemProps1.xml", content: '<ds:datastoreItem xmlns:ds="http://schemas.openxmlformats.org/officeDocument/2006/customXml"/>' },
      { name: "customXml/_rels/item1.xml.rels", content: rels(["rId1", `${REL}customXmlProps`, "itemProps1.xml"]) },
      { name: "customXml/_rels/itemProps1.xml.rels", content: rels() },
    ];
    // Two relationship parts name "itemProps1.xml", one in the customXml folder and one in the
    // word folder. Resolved from its own folder the second means /word/itemProps1.xml, which is
    // not the part being deleted.
    const pkg = await open(entries);
    const item = pkg.getPartByUri("/customXml/item1.xml")!;
    expect((await item.customXmlPropertiesPart())?.getUri()).toBe("/customXml/itemProps1.xml");
    await pkg.deletePart(pkg.getPartByUri("/customXml/itemProps1.xml")!);
    expect(pkg.getPartByUri("/customXml/itemProps1.xml")).toBeNull();
    // Deleting a part leaves its own relationship part in the package.
    expect(pkg.getPartByUri("/customXml/_rels/itemProps1.xml.rels")).not.toBeNull();
    expect(await item.getRelationships()).toEqual([]);
    // The word folder keeps both of its relationships, the one with the same file name included.
    expect((await pkg.getPartByUri("/word/document.xml")!.getRelationships()).map((r) => r.getId())).toEqual(["rId1", "rId2"]);
    // With the Override gone, the lookup falls back to the Default for the xml extension.
    expect(OpcPackage.findContentType("/customXml/itemProps1.xml", pkg.ctXDoc)).toBe("application/xml");
  });
});

const STRICT_W = "http://purl.oclc.org/ooxml/wordprocessingml/main";
const STRICT_REL = "http://purl.oclc.org/ooxml/officeDocument/relationships/";

/**
 * A mixed package: most parts use Strict namespaces, but header1.xml is Transitional and the image
 * is not XML, so those two can still be copied raw. frame.xml carries a Strict address in an
 * attribute value as well as in its element names.
 */
function strictFixture(): FixtureEntry[] {
  return [
    { name: "[Content_Types].xml", content: CONTENT_TYPES },
    { name: "_rels/.rels", content: rels(["rId1", `${STRICT_REL}officeDocument`, "word/document.xml"]) },
    { name: "word/document.xml", content: `${DECL}<w:document xmlns:w="${STRICT_W}"><w:body><w:p/></w:body></w:document>` },
    { name: "word/_rels/document.xml.rels", content: rels(["rId1", `${STRICT_REL}styles`, "styles.xml"], ["rId2", `${STRICT_REL}image`, "media/image1.png"]) },
    { name: "word/styles.xml", content: `${DECL}<w:styles xmlns:w="${STRICT_W}"/>` },
    { name: "word/header1.xml", content: `${DECL}<w:hdr xmlns:w="${W}"/>` },
    { name: "word/media/image1.png", content: new Uint8Array([0x89, 0x50, 1]), method: 0 },
    {
      name: "word/frame.xml",
      content: '<a:graphic xmlns:a="http://purl.oclc.org/ooxml/drawingml/main"><a:graphicData uri="http://purl.oclc.org/ooxml/drawingml/chart"/></a:graphic>',
    },
  ];
}

describe("Strict packages", () => {
  it("read with Transitional names and relationship types", async () => {
    const pkg = await open(strictFixture());
    expect(pkg.strictParts).toBe(true);
    const [main] = await pkg.getRelationships();
    expect(main!.getType()).toBe(RelationshipTypes.mainDocument);
    const doc = pkg.getPartByUri("/word/document.xml")!;
    expect((await doc.getXDocument()).root!.name).toBe(WordNames.document);
    // Nothing was changed by a caller, but the tree now has Transitional names and no longer
    // matches its entry, so the raw bytes must not be used.
    expect(doc.cleanSource()).toBeNull();
    expect((await doc.getPartByRelationshipType(RelationshipTypes.styles))?.getUri()).toBe("/word/styles.xml");
    const frame = (await pkg.getPartByUri("/word/frame.xml")!.getXDocument()).root!;
    // The translation reaches the uri attribute too, not just the names of elements.
    expect(frame.elements()[0]!.attribute("uri")!.value).toBe("http://schemas.openxmlformats.org/drawingml/2006/chart");
  });

  it("read lengths and percentages in Transitional units", async () => {
    // Mixes points, inches, centimetres, millimetres and percentages with values that need no
    // conversion: "auto", a plain 0, and the text "5pt" inside a run, which is content and not a
    // length.
    const body =
      '<w:p><w:pPr><w:spacing w:after="8pt" w:line="12.95pt" w:lineRule="auto"/><w:ind w:start="0.5in" w:hanging="-1cm"/></w:pPr>' +
      '<w:r><w:rPr><w:sz w:val="11pt"/><w:position w:val="-1.5pt"/><w:w w:val="90%"/><w:color w:val="auto"/></w:rPr><w:t>5pt</w:t></w:r></w:p>' +
      '<w:tbl><w:tblPr><w:tblW w:w="50%" w:type="pct"/></w:tblPr></w:tbl><w:sectPr><w:pgSz w:w="612pt" w:h="792pt"/><w:pgMar w:top="25.4mm" w:gutter="0"/></w:sectPr>';
    const entries = strictFixture().map((entry) =>
      entry.name === "word/document.xml" ? { ...entry, content: `${DECL}<w:document xmlns:w="${STRICT_W}"><w:body>${body}</w:body></w:document>` } : entry,
    );
    const root = (await (await open(entries)).getPartByUri("/word/document.xml")!.getXDocument()).root!;
    // Looks elements up by their Transitional names and joins their attributes into one text, so
    // that a comparison covers attribute names, values and order.
    const values = (local: string) => root.descendants(WordNames.body.namespace.getName(local)).map((e) => e.attributes().map((a) => `${a.name.localName}=${a.value}`).join(" "));
    // Spacing is counted in twentieths of a point: 8 × 20 = 160 and 12.95 × 20 = 259.
    expect(values("spacing")).toEqual(["after=160 line=259 lineRule=auto"]);
    // An inch is 1440 units, so 0.5in gives 720, and -1cm gives -1440 / 2.54 = -566.9, rounded to
    // -567.
    expect(values("ind")).toEqual(["start=720 hanging=-567"]);
    // Font size and position count half points: 11pt becomes 22 and -1.5pt becomes -3. The
    // character scale just loses its percent sign.
    expect([...values("sz"), ...values("position"), ...values("w"), ...values("color")]).toEqual(["val=22", "val=-3", "val=90", "val=auto"]);
    // Table widths count fiftieths of a percent, so 50% is 2500. On the page, 612pt × 20 = 12240,
    // 792pt × 20 = 15840, and 25.4mm is one inch, 1440.
    expect([...values("tblW"), ...values("pgSz"), ...values("pgMar")]).toEqual(["w=2500 type=pct", "w=12240 h=15840", "top=1440 gutter=0"]);
    expect(root.descendants(WordNames.t)[0]!.value).toBe("5pt");
  });

  it("are saved in Transitional form, Strict parts never copied raw", async () => {
    const bytes = buildZip(strictFixture());
    const pkg = await OpcPackage.open(bytes);
    const { archive, entries } = await saved(pkg);
    for (const [name, entry] of entries) expect(text(entry), name).not.toContain("http://purl.oclc.org/ooxml/");
    // None of these parts was read by the test, and still they are written anew: a raw copy would
    // put Strict namespaces into a Transitional package.
    for (const name of ["_rels/.rels", "word/_rels/document.xml.rels", "word/document.xml", "word/styles.xml"]) expect(archive.source(name), name).toBeUndefined();
    expect(archive.source("word/header1.xml")).toBeInstanceOf(ZipEntry);
    expect(archive.source("word/media/image1.png")).toBeInstanceOf(ZipEntry);
    expect(XDocument.parse(text(entries.get("word/styles.xml"))).root!.name).toBe(WordNames.styles);
    expect(text(entries.get("word/_rels/document.xml.rels"))).toContain(`Type="${REL}styles"`);
  });
});

describe("flat OPC", () => {
  it("round-trips a package, holding the content types among its parts", async () => {
    const pkg = await open();
    const flat = await pkg.saveToFlatOpcAsync();
    expect(flat.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<?mso-application progid="Word.Document"?>\n<pkg:package xmlns:pkg="http://schemas.microsoft.com/office/2006/xmlPackage">')).toBe(true);
    expect(flat).toContain('<pkg:part pkg:name="/word/media/image1.png" pkg:contentType="image/png" pkg:compression="store">');
    expect(flat).not.toContain('pkg:name="[Content_Types].xml"');

    const back = await OpcPackage.open(flat);
    // After opening flat text the content types are also listed as a part, unlike after opening an
    // archive, and that part shares its document with ctXDoc.
    expect(back.getPartByUri("[Content_Types].xml")!.getData()).toBe(back.ctXDoc);
    expect([...back.parts.keys()]).toEqual([...pkg.parts.keys(), "[Content_Types].xml"]);
    expect(await back.partBytes("/word/media/image1.png")).toEqual(await pkg.partBytes("/word/media/image1.png"));
    for (const part of pkg.getParts()) {
      if (part.getPartType() !== "xml") continue;
      const copy = await back.getPartByUri(part.getUri())!.getXDocument();
      expect(copy.root!.deepEquals((await part.getXDocument()).root), part.getUri()).toBe(true);
    }
    // This type comes from the "rels" Default that the flat reader sets up; the one on the next
    // line comes from an Override.
    expect(back.getContentType("/word/_rels/document.xml.rels")).toBe(ContentTypes.relationships);
    expect(back.getContentType("/word/styles.xml")).toBe(ContentTypes.styles);

    const { archive, entries } = await saved(back);
    expect(archive.names()[0]).toBe("[Content_Types].xml");
    // The content types are now both a part and something the save writes by itself, so they could
    // end up in the archive twice.
    expect(archive.names().filter((n) => n === "[Content_Types].xml")).toHaveLength(1);
    const types = text(entries.get("[Content_Types].xml"));
    expect(types).toContain('<Override PartName="/word/media/image1.png" ContentType="image/png"/>');
    expect(types).not.toContain('PartName="/word/_rels/document.xml.rels"');
    expect([...entries.get("word/media/image1.png")!.bytes()]).toEqual([...(await pkg.partBytes("/word/media/image1.png"))!]);
  });

  it("skips parts without a name or data, and does not look at compression", async () => {
    const flat =
      '<pkg:package xmlns:pkg="http://schemas.microsoft.com/office/2006/xmlPackage">' +
      '<pkg:part pkg:contentType="application/xml"><pkg:xmlData><a/></pkg:xmlData></pkg:part>' +
      '<pkg:part pkg:name="/empty.xml" pkg:contentType="application/xml"/>' +
      '<pkg:part pkg:name="/b.bin" pkg:contentType="application/octet-stream" pkg:compression="deflate"><pkg:binaryData>AQID\nBA==</pkg:binaryData></pkg:part>' +
      "</pkg:package>";
    const pkg = await OpcPackage.open(flat);
    // The first part has no name and the second no data. The third is kept, and "deflate" has no
    // effect on it: "AQID" and "BA==" decode to 1, 2, 3 and 4 across the line break.
    expect([...pkg.parts.keys()]).toEqual(["/b.bin", "[Content_Types].xml"]);
    expect([...(await pkg.partBytes("/b.bin"))!]).toEqual([1, 2, 3, 4]);
  });
});

describe("archives only the general reader takes", () => {
  it("open, read and save like any other", async () => {
    // Forcing zip64 gives an archive that the package's own reader leaves to the general one.
    const writer = new zipjs.ZipWriter(new zipjs.Uint8ArrayWriter(), { useWebWorkers: false, zip64: true });
    for (const entry of wordFixture()) {
      if (entry.name.endsWith("/")) continue;
      const content = typeof entry.content === "string" ? new TextEncoder().encode(entry.content) : entry.content;
      await writer.add(entry.name, new zipjs.Uint8ArrayReader(content));
    }
    const bytes = await writer.close();
    const pkg = await OpcPackage.open(bytes);
    // Makes sure that the general reader was really used; otherwise the test would repeat the
    // ordinary path and prove nothing new.
    expect(pkg.getPartByUri("/word/document.xml")!.getData()).not.toBeInstanceOf(ZipEntry);
    expect((await pkg.getPartByUri("/word/document.xml")!.getXDocument()).root!.name).toBe(WordNames.document);
    const { entries } = await saved(pkg);
    const reference = await open();
    for (const part of reference.getParts()) {
      expect([...entries.get(part.getUri().slice(1))!.bytes()], part.getUri()).toEqual([...(await reference.partBytes(part.getUri()))!]);
    }
  });
});

describe("damaged parts", () => {
  async function zip64Fixture(): Promise<Uint8Array> {
    const writer = new zipjs.ZipWriter(new zipjs.Uint8ArrayWriter(), { useWebWorkers: false, zip64: true });
    for (const entry of wordFixture()) {
      if (entry.name.endsWith("/")) continue;
      const content = typeof entry.content === "string" ? new TextEncoder().encode(entry.content) : entry.content;
      await writer.add(entry.name, new zipjs.Uint8ArrayReader(content));
    }
    return writer.close();
  }

  it("refuses at open, naming the part, an entry that only the general reader places and that does not read", async () => {
    const bytes = await zip64Fixture();
    const name = new TextEncoder().encode("word/styles.xml");
    let local = -1;
    // The name is looked for as bytes. Its first occurrence is in the entry's local header, where
    // 30 fixed bytes stand before it, hence at - 30. The loop stops there because the central
    // directory holds the name again.
    for (let at = 0; at < bytes.length && local < 0; at++) if (name.every((b, i) => bytes[at + i] === b)) local = at - 30;
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // The header gives the length of the name at offset 26 and that of the extra field at 28, both
    // little-endian. The compressed data begins after the fixed 30 bytes and these two fields.
    const data = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    // Flips some bits of the fourth data byte and leaves the headers intact, so the entry is still
    // found but can't be read properly.
    bytes[data + 3]! ^= 0x5a;
    await expect(OpcPackage.open(bytes)).rejects.toThrow('The part "/word/styles.xml" of this package is damaged and can\'t be read.');
  });

  it("names the part whose content does not inflate, and the codec's words stay in the cause", async () => {
    const pkg = await open();
    const part = pkg.getPartByUri("/word/styles.xml")!;
    const entry = part.getData() as ZipEntry;
    // Keeps the name, checksum and size but swaps the data for four 0xff bytes. Method 8 is
    // deflate, and the first of these bytes already announces a block type that deflate does not
    // have.
    part.setData(new ZipEntry(entry.name, 8, entry.crc, entry.size, new Uint8Array([0xff, 0xff, 0xff, 0xff])));
    const error = await part.getXDocument().catch((e: Error) => e);
    expect((error as Error).message).toBe('The part "/word/styles.xml" of this package is damaged and can\'t be read.');
    expect(((error as Error).cause as Error).message).toBe("This file is damaged and can't be opened.");
  });

  it("refuses a part nested deeper than the package allows, with the depth in the sentence", async () => {
    // Twenty nested elements inside the root make 21 levels, so a limit of 20 refuses the part and
    // a limit of 21 takes it.
    const deep = `${DECL}<w:styles xmlns:w="${W}">${"<w:x>".repeat(20)}${"</w:x>".repeat(20)}</w:styles>`;
    const pkg = await open(wordFixture().map((e) => (e.name === "word/styles.xml" ? { ...e, content: deep } : e)));
    // The limit is set after opening and still applies, because the part is not parsed until its
    // tree is asked for.
    pkg.maxXmlDepth = 20;
    await expect(pkg.getPartByUri("/word/styles.xml")!.getXDocument()).rejects.toThrow('The part "/word/styles.xml" of this package nests elements more than 20 levels deep.');
    const shallow = await open(wordFixture().map((e) => (e.name === "word/styles.xml" ? { ...e, content: deep } : e)));
    shallow.maxXmlDepth = 21;
    expect((await shallow.getPartByUri("/word/styles.xml")!.getXDocument()).root!.name.localName).toBe("styles");
  });

  it("carries an unread Strict part that does not parse over unchanged", async () => {
    // The root and the paragraph are never closed. A save has to look at this part because of its
    // Strict namespace, and must carry it over when it can't be parsed.
    const broken = `${DECL}<w:hdr xmlns:w="${STRICT_W}"><w:p>`;
    const pkg = await open(strictFixture().map((e) => (e.name === "word/header1.xml" ? { ...e, content: broken } : e)));
    const { entries } = await saved(pkg);
    expect(text(entries.get("word/header1.xml"))).toBe(broken);
  });
});

describe("package-level helpers", () => {
  it("runs deferred changes in order before saving, once", async () => {
    const pkg = await open();
    const calls: string[] = [];
    // The first change waits on nothing but is asynchronous and adds a part. Finding that part in
    // the archive shows that the save lets the deferred changes finish before it writes.
    pkg.deferUntilSave(async () => {
      calls.push("a");
      pkg.addPart("/late.xml", "application/xml", "xml", XDocument.parse("<late/>"));
    });
    pkg.deferUntilSave(() => calls.push("b"));
    const { archive } = await saved(pkg);
    expect(calls).toEqual(["a", "b"]);
    expect(archive.has("late.xml")).toBe(true);
    // The queue is emptied by the first save; running it again would call addPart with a name that
    // now exists, which throws.
    await pkg.saveToDraft();
    expect(calls).toEqual(["a", "b"]);
  });

  it("adds package relationships and gives part bytes of every form", async () => {
    const pkg = await open();
    await pkg.addRelationship("rId2", RelationshipTypes.coreFileProperties, "docProps/core.xml");
    // The full name comes from the target text alone; no part named /docProps/core.xml was added.
    expect((await pkg.getRelationships()).map((r) => r.getTargetFullName())).toEqual(["/word/document.xml", "/docProps/core.xml"]);
    expect(await pkg.partBytes("/nothing")).toBeNull();
    const styles = pkg.getPartByUri("/word/styles.xml")!;
    const raw = await pkg.partBytes("/word/styles.xml");
    await styles.getXDocument();
    // Once the tree has been read the part no longer holds its entry, yet the bytes must still
    // come out the same.
    expect(new TextDecoder().decode((await pkg.partBytes("/word/styles.xml"))!)).toBe(new TextDecoder().decode(raw!));
    expect(XName.get(`{${R}}id`).localName).toBe("id");
  });

  it("opens as the class it is called on", async () => {
    // Each part gets a class of its own here, so a part whose prototype is not OpcPart.prototype
    // must have come through the overridden createPart.
    class Sub extends OpcPackage {
      override createPart(...args: ConstructorParameters<typeof OpcPart>): OpcPart {
        return new (class extends OpcPart {})(...args);
      }
    }
    const pkg = await Sub.open(buildZip(wordFixture()));
    expect(pkg).toBeInstanceOf(Sub);
    expect(Object.getPrototypeOf(pkg.getPartByUri("/word/styles.xml"))).not.toBe(OpcPart.prototype);
    expect(pkg.getPartByUri("/word/styles.xml")).toBeInstanceOf(OpcPart);
  });

  it("writes the archive a second reader reads back the same", async () => {
    const pkg = await open();
    const bytes = (await pkg.saveToDraft()).toBytes();
    const again = await OpcPackage.open(bytes);
    // Reopening the saved bytes gives the same parts in the same order, so a save doesn't
    // rearrange the package.
    expect([...again.parts.keys()]).toEqual([...pkg.parts.keys()]);
    const copy = new ZipArchive();
    expect(copy.names()).toEqual([]);
  });
});
