/*
 * Checks reading and writing of a Word document's core, extended and custom properties, both on
 * the live objects and in the saved package. Most tests build a small document in memory from raw
 * property XML, act on it through its property handles, and then look at the saved part or open
 * the saved bytes again. Refusal tests also check that a rejected call leaves the session clean or
 * creates no part. The last group hands a saved document to LibreOffice and reads the title and
 * author back from the PDF it makes.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { XElement, readZip } from "@tessaline/ooxml";
import { WordDocument } from "../document/word-document.js";
import { corpusBytes, corpusFolderPresent, docxBytes } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { CustomProperty, CustomPropertyCollection, DocumentProperties } from "./document-properties.js";
import { dateText, nextCustomPid } from "./property-elements.js";
import { toolBudget } from "@tessaline/test-support";

const CORE_CT = "application/vnd.openxmlformats-package.core-properties+xml";
const APP_CT = "application/vnd.openxmlformats-officedocument.extended-properties+xml";
const CUSTOM_CT = "application/vnd.openxmlformats-officedocument.custom-properties+xml";
const CP = "http://schemas.openxmlformats.org/package/2006/metadata/core-properties";
const VT = "http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes";
/**
 * Serves both as fixture input and as the expected fmtid on properties the library writes.
 */
const FMTID = "{D5CDD505-2E9C-101B-9397-08002B2CF9AE}";

/**
 * A field left out means the package lacks that part; an empty string would still create the part,
 * with an empty root.
 */
interface Fixture {
  core?: string;
  app?: string;
  custom?: string;
}

/** A document whose property parts hold the given inner XML. */
async function documentWith(fixture: Fixture = {}): Promise<WordDocument> {
  const parts = [];
  const packageRelationships = [];
  if (fixture.core !== undefined) {
    parts.push({
      name: "docProps/core.xml",
      contentType: CORE_CT,
      xml: `<cp:coreProperties xmlns:cp="${CP}" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">${fixture.core}</cp:coreProperties>`,
    });
    // The core relationship type lies under the package namespace, so it is given in full, while
    // the other two use short names that are expanded below.
    packageRelationships.push({ id: "rId2", type: "http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties", target: "docProps/core.xml" });
  }
  if (fixture.app !== undefined) {
    parts.push({
      name: "docProps/app.xml",
      contentType: APP_CT,
      xml: `<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties" xmlns:vt="${VT}">${fixture.app}</Properties>`,
    });
    packageRelationships.push({ id: "rId3", type: "extended-properties", target: "docProps/app.xml" });
  }
  if (fixture.custom !== undefined) {
    parts.push({
      name: "docProps/custom.xml",
      contentType: CUSTOM_CT,
      xml: `<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/custom-properties" xmlns:vt="${VT}">${fixture.custom}</Properties>`,
    });
    packageRelationships.push({ id: "rId4", type: "custom-properties", target: "docProps/custom.xml" });
  }
  // A type that already contains "://" is kept; a short one such as "custom-properties" gets the
  // office relationship prefix.
  const relationshipTypes = packageRelationships.map((r) => ({ ...r, type: r.type.includes("://") ? r.type : `http://schemas.openxmlformats.org/officeDocument/2006/relationships/${r.type}` }));
  return WordDocument.fromBytes(docxBytes({ body: "<w:p/>", parts, packageRelationships: relationshipTypes }));
}

/**
 * Name and value go into the XML unescaped, so callers pass markup that is already well formed.
 * pid also takes text, which lets a test store one that is not a number.
 */
const property = (pid: number | string, name: string, value: string) => `<property fmtid="${FMTID}" pid="${pid}" name="${name}">${value}</property>`;

/**
 * Saves the whole document and reads the part out of the resulting zip, so assertions see what
 * would be written, not the live tree. The answer is undefined when the package has no such part.
 */
async function savedPart(doc: WordDocument, name: string): Promise<string | undefined> {
  const entry = readZip(await doc.toBytes())!.files.get(name);
  return entry ? new TextDecoder().decode(entry.bytes()) : undefined;
}

describe("text, date and number properties", () => {
  it("reads each member from its part and element, empty where the element is missing", toolBudget(120_000), async () => {
    const doc = await documentWith({
      core: `<dc:title>T</dc:title><dc:creator>Ann</dc:creator><cp:keywords>k</cp:keywords><dc:description>d</dc:description><cp:lastModifiedBy>Bob</cp:lastModifiedBy><cp:revision>7</cp:revision><dcterms:created xsi:type="dcterms:W3CDTF">2010-05-03T21:07:00Z</dcterms:created>`,
      app: "<Company>Acme</Company><Application>Writer</Application><Template>Normal.dotm</Template><DocSecurity>2</DocSecurity>",
    });
    const p = doc.properties;
    // Text members without an element read as the empty string, whereas a missing date further
    // down reads as undefined.
    expect([p.title, p.author, p.keywords, p.comments, p.lastAuthor, p.revisionNumber, p.subject, p.category, p.format, p.manager]).toEqual(["T", "Ann", "k", "d", "Bob", "7", "", "", "", ""]);
    expect([p.company, p.applicationName, p.template, p.security]).toEqual(["Acme", "Writer", "Normal.dotm", 2]);
    expect(p.creationDate?.toISOString()).toBe("2010-05-03T21:07:00.000Z");
    expect(p.lastSaveTime).toBeUndefined();
    // Members that are empty or missing are left out of the JSON, and security appears as text
    // although the member itself is a number.
    expect(p.toJSON()).toEqual({
      security: "2", title: "T", author: "Ann", keywords: "k", comments: "d", company: "Acme", lastAuthor: "Bob", revisionNumber: "7",
      applicationName: "Writer", template: "Normal.dotm", creationDate: "2010-05-03T21:07:00.000Z",
    });
    // toEqual ignores key order, so the position of security needs a check of its own.
    expect(Object.keys(p.toJSON())[0]).toBe("security");
    expect(doc.builtInDocumentProperties.title).toBe("T");
  });

  it("an empty title where there is none changes nothing; a new title creates the part; the empty text removes it", toolBudget(120_000), async () => {
    const doc = await documentWith();
    // The spy sits on the session's property store before the first write, so that a repeated
    // assignment can be shown to record no further change.
    const changed = vi.spyOn(doc.session.documentProperties()!, "changed");
    doc.properties.title = "";
    expect(doc.session.dirty).toBe(false);
    expect(doc.session.documentProperties()!.root("core")).toBeNull();
    doc.properties.title = "Plan";
    // The count so far is kept instead of a fixed number, so the test does not depend on how many
    // calls the first assignment makes.
    const calls = changed.mock.calls.length;
    doc.properties.title = "Plan";
    expect(changed.mock.calls.length).toBe(calls);
    const core = (await savedPart(doc, "docProps/core.xml"))!;
    expect(core).toContain("<dc:title>Plan</dc:title>");
    // A new core part declares the five prefixes of the property vocabularies on its root.
    for (const prefix of ["cp", "dc", "dcterms", "dcmitype", "xsi"]) expect(core).toMatch(new RegExp(`<cp:coreProperties [^>]*xmlns:${prefix}="`));
    // Without a relationship from the package root a reader would not find the new part.
    expect(await savedPart(doc, "_rels/.rels")).toMatch(/core-properties" Target="docProps\/core\.xml"/);
    doc.properties.title = "";
    // Looking for the bare word also rules out an empty title element left behind.
    expect(await savedPart(doc, "docProps/core.xml")).not.toContain("title");
  });

  it("writes app members into a new extended part under its default namespace", toolBudget(120_000), async () => {
    const doc = await documentWith();
    // The ampersand tests escaping in both directions: it must be stored as &amp; and come back as
    // a plain character after reopening.
    doc.properties.set({ company: "Acme & Co", manager: "Mia" });
    const app = await savedPart(doc, "docProps/app.xml");
    expect(app).toMatch(/<Properties xmlns="http:\/\/schemas\.openxmlformats\.org\/officeDocument\/2006\/extended-properties" xmlns:vt="[^"]+"><Company>Acme &amp; Co<\/Company><Manager>Mia<\/Manager><\/Properties>/);
    const again = await WordDocument.fromBytes(await doc.toBytes());
    expect([again.properties.company, again.properties.manager]).toEqual(["Acme & Co", "Mia"]);
  });

  it("lastSaveTime against lastPrintDate: UTC to the second, xsi:type only on the dcterms element", toolBudget(120_000), async () => {
    const doc = await documentWith({ core: "<dc:title>x</dc:title>" });
    // The 250 milliseconds are there to be lost: the stored text ends at 12:30:15Z and reads back
    // with .000. Months count from zero, so 2 is March.
    const when = new Date(Date.UTC(2024, 2, 5, 12, 30, 15, 250));
    doc.properties.lastSaveTime = when;
    doc.properties.lastPrintDate = when;
    const core = (await savedPart(doc, "docProps/core.xml"))!;
    expect(core).toContain('<dcterms:modified xsi:type="dcterms:W3CDTF">2024-03-05T12:30:15Z</dcterms:modified>');
    // lastPrinted belongs to the cp vocabulary and must not carry the xsi:type that
    // dcterms:modified has.
    expect(core).toContain("<cp:lastPrinted>2024-03-05T12:30:15Z</cp:lastPrinted>");
    expect(doc.properties.lastSaveTime?.toISOString()).toBe("2024-03-05T12:30:15.000Z");
    // null is the way to clear a date, and it removes the element.
    doc.properties.lastPrintDate = null;
    expect(await savedPart(doc, "docProps/core.xml")).not.toContain("lastPrinted");
  });

  // Each row gives a member, a value it must refuse and the message. toThrow matches part of a
  // message, so a row may hold just its beginning. The year 10000 is a valid Date in JavaScript
  // but does not fit a four-digit year, and security 3 fails because only the listed single values
  // are allowed.
  it.each([
    ["title", 5, "title must be a string"],
    ["company", null, "company must be a string"],
    ["lastSaveTime", "2024-01-01", "lastSaveTime must be a valid Date, or null to clear it"],
    ["lastPrintDate", new Date(Number.NaN), "lastPrintDate must be a valid Date, or null to clear it"],
    ["lastPrintDate", new Date(Date.UTC(10000, 0, 1)), "lastPrintDate must be a valid Date, or null to clear it"],
    ["security", 3, "DocumentProperties.security must be one of: 0 (none), 1 (password protected), 2 (read-only recommended), 4 (read-only enforced), 8 (locked for annotations)"],
    ["security", "4", "DocumentProperties.security must be one of"],
    ["lastAuthor", "x", "DocumentProperties.lastAuthor is read-only"],
    ["creationDate", new Date(), "DocumentProperties.creationDate is read-only"],
  ])("refuses %s = %j and changes nothing", toolBudget(120_000), async (member, value, message) => {
    const doc = await documentWith();
    // The cast lets the test assign wrong types and read-only members that the compiler would
    // reject.
    const props = doc.properties as unknown as Record<string, unknown>;
    expect(() => (props[member] = value)).toThrow(message);
    // The refusal has to come before any write: the session stays clean and neither part has been
    // created.
    expect(doc.session.dirty).toBe(false);
    expect(doc.session.documentProperties()!.root("core")).toBeNull();
    expect(doc.session.documentProperties()!.root("app")).toBeNull();
  });

  it("security 4 writes its decimal text and reads back; toJSON gives it as text", toolBudget(120_000), async () => {
    const doc = await documentWith();
    doc.properties.security = 4;
    expect(await savedPart(doc, "docProps/app.xml")).toContain("<DocSecurity>4</DocSecurity>");
    expect(doc.properties.security).toBe(4);
    // Nothing else in the document is set, so security is the sole key, given as text.
    expect(doc.properties.toJSON()).toEqual({ security: "4" });
  });

  it("reads unparsable dates and security values as nothing and 0, and leaves them stored", toolBudget(120_000), async () => {
    // Covers a date of plain words, a date of blanks and a security value that is not a number.
    const doc = await documentWith({ core: "<dcterms:created>not a date</dcterms:created><dcterms:modified>  </dcterms:modified>", app: "<DocSecurity>high</DocSecurity>" });
    expect(doc.properties.creationDate).toBeUndefined();
    expect(doc.properties.lastSaveTime).toBeUndefined();
    expect(doc.properties.security).toBe(0);
    expect(doc.properties.toJSON()).toEqual({ security: "0" });
    // Reading must not repair or drop the stored text; it is saved as it was found.
    expect(await savedPart(doc, "docProps/core.xml")).toContain("not a date");
  });

  it("set refuses read-only members by name", toolBudget(120_000), async () => {
    const doc = await documentWith();
    // set works through the members in order and does not roll back: title has already been
    // applied when revisionNumber is refused, which the next line confirms.
    expect(() => doc.properties.set({ title: "a", revisionNumber: "9" })).toThrow('DocumentProperties.set: "revisionNumber" is read-only');
    expect(doc.properties.title).toBe("a");
  });

  it("drops the characters an XML part cannot carry", toolBudget(120_000), async () => {
    const doc = await documentWith();
    // XML 1.0 allows neither U+0001 nor U+0000, not even as character references. They are dropped
    // on assignment, so the live value is already "abc" before any save.
    doc.properties.subject = "a\u0001b\u0000c";
    expect(doc.properties.subject).toBe("abc");
    const again = await WordDocument.fromBytes(await doc.toBytes());
    expect(again.properties.subject).toBe("abc");
  });
});

describe("custom properties", () => {
  it("a document without a custom part: empty, and the first add creates it with pid 2", toolBudget(120_000), async () => {
    const doc = await documentWith();
    const custom = doc.properties.customProperties;
    expect(custom.items).toEqual([]);
    // The count comes wrapped in an object with a value field, not as a bare number.
    expect(custom.getCount()).toEqual({ value: 0 });
    const added = custom.add("Client", "Contoso");
    expect([added.key, added.type, added.value]).toEqual(["Client", "String", "Contoso"]);
    const xml = (await savedPart(doc, "docProps/custom.xml"))!;
    // Custom property ids begin at 2, as nextCustomPid gives for an empty list.
    expect(xml).toContain(`<property fmtid="${FMTID}" pid="2" name="Client"><vt:lpwstr>Contoso</vt:lpwstr></property>`);
    // One default namespace declaration: a second would make the part malformed.
    expect(xml.match(/ xmlns=/g)).toHaveLength(1);
    // A new part needs both a root relationship and a content type entry, so the two are checked
    // separately.
    const rels = (await savedPart(doc, "_rels/.rels"))!;
    expect(rels).toMatch(/custom-properties" Target="docProps\/custom\.xml"/);
    const types = (await savedPart(doc, "[Content_Types].xml"))!;
    expect(types).toContain(`PartName="/docProps/custom.xml" ContentType="${CUSTOM_CT}"`);
    const again = await WordDocument.fromBytes(await doc.toBytes());
    // The lookup uses "client" for a property stored as "Client", so this also shows that keys
    // match without regard to case.
    expect(again.customDocumentProperties.getItem("client").value).toBe("Contoso");
  });

  it("Client then client keeps one property, named client, with the first pid", toolBudget(120_000), async () => {
    // The existing pid 5 makes the first add take 6. Adding again under another casing then
    // replaces name, type and value but keeps 6 instead of moving on to 7.
    const doc = await documentWith({ custom: property(5, "Other", "<vt:lpwstr>o</vt:lpwstr>") });
    const custom = doc.properties.customProperties;
    custom.add("Client", "A");
    custom.add("client", 7);
    expect(custom.items.map((p) => p.toJSON())).toEqual([
      { key: "Other", type: "String", value: "o" },
      { key: "client", type: "Number", value: 7 },
    ]);
    expect(await savedPart(doc, "docProps/custom.xml")).toContain(`pid="6" name="client"><vt:r8>7</vt:r8>`);
  });

  it("writes each value type and reads it back", toolBudget(120_000), async () => {
    const doc = await documentWith();
    const custom = doc.properties.customProperties;
    const when = new Date(Date.UTC(2024, 2, 5, 12, 30, 15, 250));
    custom.add("n", 1.5);
    // At 1e21 and at 1e-7 JavaScript switches to exponent notation, so these two show that such
    // text is written and read back unharmed.
    custom.add("big", 1e21);
    custom.add("tiny", 1e-7);
    custom.add("yes", true);
    custom.add("no", false);
    custom.add("when", when);
    const xml = (await savedPart(doc, "docProps/custom.xml"))!;
    for (const written of ["<vt:r8>1.5</vt:r8>", "<vt:r8>1e+21</vt:r8>", "<vt:r8>1e-7</vt:r8>", "<vt:bool>true</vt:bool>", "<vt:bool>false</vt:bool>", "<vt:filetime>2024-03-05T12:30:15Z</vt:filetime>"])
      expect(xml).toContain(written);
    const again = (await WordDocument.fromBytes(await doc.toBytes())).customDocumentProperties;
    // Dates are compared by their ISO text, which also shows that the milliseconds were cut.
    expect(again.items.map((p) => [p.key, p.type, p.value instanceof Date ? p.value.toISOString() : p.value])).toEqual([
      ["n", "Number", 1.5],
      ["big", "Number", 1e21],
      ["tiny", "Number", 1e-7],
      ["yes", "Boolean", true],
      ["no", "Boolean", false],
      ["when", "Date", "2024-03-05T12:30:15.000Z"],
    ]);
    // Indexes count from zero in the order of adding, so 5 is the sixth property.
    expect(again.getItem(5).toJSON()).toEqual({ key: "when", type: "Date", value: "2024-03-05T12:30:15.000Z" });
  });

  // Each row holds a label, the inner XML, and the expected type and value. A value the reader
  // does not support, cannot parse or finds outside the vt namespace comes back as an empty String
  // instead of an error.
  it.each([
    ["vt:i4", "<vt:i4>42</vt:i4>", "Number", 42],
    ["vt:lpstr", "<vt:lpstr>plain</vt:lpstr>", "String", "plain"],
    ["vt:bool 1", "<vt:bool>1</vt:bool>", "Boolean", true],
    ["vt:bool other", "<vt:bool>yes</vt:bool>", "Boolean", false],
    ["vt:date", "<vt:date>2024-01-01</vt:date>", "String", ""],
    ["no value element", "", "String", ""],
    ["a value outside the vt namespace", "<lpwstr>x</lpwstr>", "String", ""],
    ["an unparsable filetime", "<vt:filetime>soon</vt:filetime>", "String", ""],
  ])("reads %s", toolBudget(120_000), async (_label, inner, type, value) => {
    const doc = await documentWith({ custom: property(2, "P", inner) });
    const item = doc.customDocumentProperties.getItem("P");
    expect([item.type, item.value]).toEqual([type, value]);
  });

  // Covers an empty key, a key that is not a string, and a key one character past the limit of
  // 255.
  it.each([
    ["", "A custom property key must be a non-empty string"],
    [3, "A custom property key must be a non-empty string"],
    ["x".repeat(256), "A custom property key is at most 255 characters"],
  ])("refuses the key %j", toolBudget(120_000), async (key, message) => {
    const doc = await documentWith();
    expect(() => doc.customDocumentProperties.add(key, "v")).toThrow(message);
    // A refused key must not leave a newly created custom part behind.
    expect(doc.session.documentProperties()!.root("custom")).toBeNull();
  });

  // The first column only names the case in the test title, since several of these values would
  // print poorly there.
  it.each([
    ["Infinity", Number.POSITIVE_INFINITY, "A numeric custom property must be finite"],
    ["NaN", Number.NaN, "A numeric custom property must be finite"],
    ["a symbol", Symbol("s"), "A custom property value must be a string, number, boolean, or valid Date"],
    ["an invalid date", new Date("nope"), "A custom property value must be a string, number, boolean, or valid Date"],
    ["a date past year 9999", new Date(Date.UTC(12000, 0, 1)), "A custom property value must be a string, number, boolean, or valid Date"],
    ["null", null, "A custom property value must be a string, number, boolean, or valid Date"],
    ["an object", { a: 1 }, "A custom property value must be a string, number, boolean, or valid Date"],
  ])("refuses the value %s and writes nothing", toolBudget(120_000), async (_label, value, message) => {
    // The refused value is aimed at a key that already exists, which shows that the old property
    // is not removed or altered before the new value has been checked.
    const doc = await documentWith({ custom: property(2, "Keep", "<vt:lpwstr>k</vt:lpwstr>") });
    expect(() => doc.customDocumentProperties.add("Keep", value)).toThrow(message);
    expect(doc.customDocumentProperties.getItem("Keep").value).toBe("k");
    expect(doc.session.dirty).toBe(false);
  });

  it("a key of 255 characters is accepted", toolBudget(120_000), async () => {
    const doc = await documentWith();
    // The longest key allowed, paired with the 256 characters refused above.
    expect(doc.customDocumentProperties.add("k".repeat(255), 1).key).toHaveLength(255);
  });

  it("getItem by key or index, OrNullObject, and the missing-key message", toolBudget(120_000), async () => {
    const doc = await documentWith({ custom: property(2, "Alpha", "<vt:lpwstr>a</vt:lpwstr>") + property(3, "Beta", "<vt:lpwstr>b</vt:lpwstr>") });
    const custom = doc.customDocumentProperties;
    expect(custom.getItem("BETA").value).toBe("b");
    expect(custom.getItem(0).key).toBe("Alpha");
    expect(custom.getLast().key).toBe("Beta");
    expect(() => custom.getItem("Gamma")).toThrow('No custom property named "Gamma"');
    // With two properties the last index is 1, so 2 is the first one out of range.
    expect(() => custom.getItem(2)).toThrow("out of range");
    // Here a missing key gives a null object to test, where getItem throws.
    expect(custom.getItemOrNullObject("gamma").isNullObject).toBe(true);
    expect((custom.getItemOrNullObject("alpha") as CustomProperty).value).toBe("a");
    expect(custom.getCount()).toEqual({ value: 2 });
  });

  it("a handle after deleteAll fails naming its key; deleteAll of nothing records nothing", toolBudget(120_000), async () => {
    const doc = await documentWith({ custom: property(2, "Alpha", "<vt:lpwstr>a</vt:lpwstr>") });
    const custom = doc.customDocumentProperties;
    // The handle has to be taken before deleteAll, since the test is about one that outlives its
    // property.
    const alpha = custom.getItem("Alpha");
    custom.deleteAll();
    const deleted = 'The custom property "Alpha" was deleted; re-query it from properties.customProperties';
    expect(() => alpha.value).toThrow(deleted);
    expect(() => alpha.toJSON()).toThrow(deleted);
    expect(() => alpha.delete()).toThrow(deleted);
    expect(custom.getCount()).toEqual({ value: 0 });
    // The trailing space matches the start tag of a property with attributes but not the root
    // element, which is named Properties.
    expect(await savedPart(doc, "docProps/custom.xml")).not.toContain("property ");
    // The spy is set after the first deleteAll, so it sees only the second call, which finds
    // nothing to delete.
    const changed = vi.spyOn(doc.session.documentProperties()!, "changed");
    custom.deleteAll();
    expect(changed).not.toHaveBeenCalled();
  });

  it("delete removes one property; set refuses its read-only members", toolBudget(120_000), async () => {
    const doc = await documentWith({ custom: property(2, "Alpha", "<vt:lpwstr>a</vt:lpwstr>") + property(3, "Beta", "<vt:lpwstr>b</vt:lpwstr>") });
    const beta = doc.customDocumentProperties.getItem("Beta");
    // A value cannot be changed through set; adding the same key again is how the other tests
    // replace one.
    expect(() => beta.set({ value: "c" })).toThrow('CustomProperty.set: "value" is read-only');
    beta.delete();
    expect(doc.customDocumentProperties.items.map((p) => p.key)).toEqual(["Alpha"]);
    // Even the key getter fails once the property is gone, although the message can still name it.
    expect(() => beta.key).toThrow('The custom property "Beta" was deleted');
  });

  it("new pids skip unparsable ones and stay inside 32 bits", toolBudget(120_000), async () => {
    // Builds bare property elements, since nextCustomPid needs nothing from them but the pid
    // attribute.
    const pidsOf = (...pids: string[]) => pids.map((pid) => XElement.parse(`<property pid="${pid}"/>`));
    expect(nextCustomPid([])).toBe(2);
    // The highest valid pid plus one: 2 and 7 give 8.
    expect(nextCustomPid(pidsOf("2", "7"))).toBe(8);
    expect(nextCustomPid(pidsOf("abc", "-4", "1.5", ""))).toBe(2);
    // 2147483647 is the largest signed 32-bit number, so adding one would overflow. The first free
    // id is taken instead: 2 and 3 are in use, which leaves 4.
    expect(nextCustomPid(pidsOf("2", "2147483647", "3"))).toBe(4);
    // A pid too large for 32 bits is ignored like an unreadable one, so numbering starts at 2.
    expect(nextCustomPid(pidsOf("99999999999999999999"))).toBe(2);
    const doc = await documentWith({ custom: property("x", "Odd", "<vt:lpwstr>o</vt:lpwstr>") + property(9, "Nine", "<vt:i4>9</vt:i4>") });
    // Replacing "Odd" keeps its pid even though "x" is no number; a new property skips it and
    // takes 9 + 1 = 10.
    doc.customDocumentProperties.add("odd", "kept pid");
    doc.customDocumentProperties.add("New", "n");
    const xml = (await savedPart(doc, "docProps/custom.xml"))!;
    expect(xml).toContain('pid="x" name="odd"');
    expect(xml).toContain('pid="10" name="New"');
  });
});

describe("handles", () => {
  it("refuses handles the facade did not make", toolBudget(120_000), async () => {
    const fake = {};
    // Fetches the getter from the class prototype so that it can be called on a foreign object;
    // reading the name on a plain object would never reach it.
    const get = (cls: object, name: string) => Object.getOwnPropertyDescriptor((cls as { prototype: object }).prototype, name)!.get!;
    expect(() => get(DocumentProperties, "title").call(fake)).toThrow("Invalid DocumentProperties handle");
    expect(() => DocumentProperties.prototype.toJSON.call(fake)).toThrow("Invalid DocumentProperties handle");
    expect(() => CustomPropertyCollection.prototype.add.call(fake, "a", 1)).toThrow("Invalid CustomPropertyCollection handle");
    expect(() => get(CustomProperty, "value").call(fake)).toThrow("Invalid CustomProperty handle");
    const doc = await documentWith();
    // A genuine handle of another class is refused as well, so being a library object is not
    // enough.
    expect(() => CustomProperty.prototype.delete.call(doc.properties)).toThrow("Invalid CustomProperty handle");
  });

  it("are sealed against unknown members", toolBudget(120_000), async () => {
    const doc = await documentWith();
    // A misspelled member throws instead of quietly adding a property that would never be saved.
    expect(() => ((doc.properties as unknown as Record<string, unknown>).titel = "x")).toThrow("DocumentProperties.titel does not exist");
  });

  it("the date text is UTC to the second", toolBudget(120_000), () => {
    // 999 milliseconds still give second 15, so the fraction is cut and not rounded.
    expect(dateText(new Date(Date.UTC(2024, 2, 5, 12, 30, 15, 999)))).toBe("2024-03-05T12:30:15Z");
  });
});

describe("LibreOffice reads what is written", () => {
  it("shows a title and an author set on a corpus document", toolBudget(120_000), async () => {
    // Without the corpus folder the test ends here and counts as passed.
    if (!corpusFolderPresent("docx")) return;
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "lo-testfiles-Lorem-ipsum.docx"));
    doc.properties.title = "Quarterly plan – draft";
    doc.properties.author = "Ada Lovelace";
    // Saving comes before the LibreOffice check, so a machine without LibreOffice still runs the
    // edit and the save on a real document.
    const bytes = await doc.toBytes();
    if (!libreOfficePresent()) return;
    const converted = await convertDocuments(new Map([["lorem.docx", bytes]]), "pdf");
    // pdfinfo is given a file path, so the converted bytes go into a temporary folder of their
    // own.
    const dir = await mkdtemp(path.join(os.tmpdir(), "doc-properties-"));
    try {
      const pdf = path.join(dir, "lorem.pdf");
      await writeFile(pdf, converted.get("lorem.docx")!);
      // Needs the pdfinfo program on the path; if it is missing, this call throws and the test
      // fails.
      const info = execFileSync("pdfinfo", [pdf], { encoding: "utf8" });
      // The m flag anchors the pattern to one line of the output, so the title must match in full,
      // dash included.
      expect(info).toMatch(/^Title:\s+Quarterly plan – draft$/m);
      expect(info).toMatch(/^Author:\s+Ada Lovelace$/m);
    } finally {
      // Runs after a failed expectation too, so the folder is not left behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
