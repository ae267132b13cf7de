/*
 * Checks the core and custom document properties of a workbook at two levels. The first suite
 * calls setCoreProperty on small XML strings and compares the whole resulting text, so an
 * unintended change elsewhere in the part also fails. The other suites go through
 * Workbook.properties, and several save with toBytes and open the bytes again, so the value must
 * survive in the package and not just in memory. Refusal tests record the state before the bad
 * call and compare it afterwards, because a refused write must leave the parts as they were.
 */
import { SaxesParser } from "saxes";
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { multiSheetWorkbook } from "../workbook/test-workbooks.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { CoreNamespaces, setCoreProperty } from "./document-properties.js";
import { Workbook } from "./workbook.js";

const CUSTOM = "docProps/custom.xml";
const DC = CoreNamespaces.dc;
/**
 * An open start tag with cp, dc, dcterms and xsi already bound. Tests that use it expect the
 * existing prefixes to be reused, with no ns0 declaration added.
 */
const CORE_ROOT = `<cp:coreProperties xmlns:cp="${CoreNamespaces.coreProperties}" xmlns:dc="${DC}" xmlns:dcterms="${CoreNamespaces.dcterms}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">`;

/**
 * Builds workbook bytes whose custom part holds exactly the given property elements, which lets a
 * test use pids and value kinds that add would not write.
 */
function customPart(properties: string): Uint8Array {
  const book = WorkbookPackage.open(multiSheetWorkbook());
  const wb = new Workbook(book);
  // Adding a seed property makes the store create the part along with its relationship, so only
  // the content has to be swapped afterwards.
  wb.properties.custom.add("seed", "x");
  // The greedy pattern runs from the first property start tag to the last closing one. It is
  // case-sensitive, so the Properties root stays in place.
  book.setPart(CUSTOM, book.partText(CUSTOM).replace(/<property [\s\S]*<\/property>/, properties));
  return book.toBytes();
}

/** Well-formed with its namespaces: every prefix used is declared. */
function wellFormed(text: string): void {
  // With xmlns on, saxes also reports unbound prefixes, which a plain well-formedness check would
  // let through.
  const parser = new SaxesParser({ xmlns: true });
  // The close call matters: an element left open is only reported once the input ends.
  expect(() => parser.write(text).close()).not.toThrow();
}

describe("setCoreProperty", () => {
  // Columns are label, part before, namespace, local name, value and part after. The first row
  // also covers a self-closing root that has to be opened, and escaping of "&" to "&amp;".
  it.each([
    ["declares ns0 for a namespace the part lacks", '<cp:coreProperties xmlns:cp="urn:cp"/>', DC, "title", "Q&A", '<cp:coreProperties xmlns:ns0="http://purl.org/dc/elements/1.1/" xmlns:cp="urn:cp"><ns0:title>Q&amp;A</ns0:title></cp:coreProperties>'],
    ["takes the next free nsK", '<?xml version="1.0"?><root xmlns:ns0="urn:x"></root>', DC, "title", "T", '<?xml version="1.0"?><root xmlns:ns1="http://purl.org/dc/elements/1.1/" xmlns:ns0="urn:x"><ns1:title>T</ns1:title></root>'],
    ["replaces the element under the bound prefix", `${CORE_ROOT}<dc:title>Old</dc:title><dc:subject/></cp:coreProperties>`, DC, "subject", "New", `${CORE_ROOT}<dc:title>Old</dc:title><dc:subject>New</dc:subject></cp:coreProperties>`],
    ["removes an element for an empty value", `${CORE_ROOT}<dc:title>Old</dc:title></cp:coreProperties>`, DC, "title", "", `${CORE_ROOT}</cp:coreProperties>`],
    ["writes a default-namespace element without prefix", `<props xmlns="${DC}"><title>A</title></props>`, DC, "title", "B", `<props xmlns="${DC}"><title>B</title></props>`],
  ])("%s", (_label, before, namespace, local, value, after) => {
    expect(setCoreProperty(before, namespace, local, value)).toBe(after);
  });

  it("changes nothing when removing a property the part does not have", () => {
    // The root has dc bound and no title, so the text must come back identical, without an empty
    // element.
    expect(setCoreProperty(`${CORE_ROOT}</cp:coreProperties>`, DC, "title", "")).toBe(`${CORE_ROOT}</cp:coreProperties>`);
  });

  it("types created and modified as W3CDTF, declaring what the type needs", () => {
    // Only cp is bound here, so one write has to add three declarations: ns0 for the element, xsi
    // for the type attribute and dcterms for the attribute's value.
    const bare = `<cp:coreProperties xmlns:cp="${CoreNamespaces.coreProperties}"></cp:coreProperties>`;
    const out = setCoreProperty(bare, CoreNamespaces.dcterms, "modified", "2026-01-02T03:04:05Z");
    wellFormed(out);
    // The element uses ns0 while its type says dcterms. The second is a prefix inside an attribute
    // value, so it needs its own declaration even though both name the same namespace.
    expect(out).toContain('<ns0:modified xsi:type="dcterms:W3CDTF">2026-01-02T03:04:05Z</ns0:modified>');
    expect(out).toContain('xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"');
    expect(out).toContain(`xmlns:dcterms="${CoreNamespaces.dcterms}"`);
    const full = setCoreProperty(`${CORE_ROOT}</cp:coreProperties>`, CoreNamespaces.dcterms, "created", "2026-01-02T03:04:05Z");
    // With the prefixes bound on the root, the element takes dcterms and the root tag stays
    // untouched.
    expect(full).toBe(`${CORE_ROOT}<dcterms:created xsi:type="dcterms:W3CDTF">2026-01-02T03:04:05Z</dcterms:created></cp:coreProperties>`);
    // Clearing the date takes the element out together with its type attribute, giving back the
    // starting text.
    expect(setCoreProperty(full, CoreNamespaces.dcterms, "created", "")).toBe(`${CORE_ROOT}</cp:coreProperties>`);
  });
});

describe("document properties", () => {
  it("creates the core part with its relationship and content type, and reads the texts back after a save", () => {
    const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    wb.properties.set({ title: "Budget <2026>", author: "Ana", comments: "draft" });
    // The 678 milliseconds are there to be lost: the part stores whole seconds, so the value read
    // back ends at second 5.
    wb.properties.creationDate = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 678));
    // A second workbook opened from the saved bytes shows that the relationship leads to the new
    // part.
    const again = new Workbook(WorkbookPackage.open(wb.model.toBytes()));
    // The title comes back with its angle brackets unescaped, and the subject, never set, reads as
    // an empty string.
    expect(again.properties.toJSON()).toMatchObject({ title: "Budget <2026>", author: "Ana", comments: "draft", subject: "", creationDate: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) });
    const core = again.model.partText("docProps/core.xml");
    wellFormed(core);
    expect(core).toContain('<dcterms:created xsi:type="dcterms:W3CDTF">2026-01-02T03:04:05Z</dcterms:created>');
    expect(again.model.partText("[Content_Types].xml")).toContain('PartName="/docProps/core.xml"');
  });

  // The casts bypass the TypeScript types, since plain JavaScript callers can pass such values.
  it.each([
    ["a text member given a number", (wb: Workbook) => ((wb.properties as unknown as Record<string, unknown>).title = 5), "DocumentProperties.title must be a string"],
    ["an invalid date", (wb: Workbook) => (wb.properties.creationDate = new Date(Number.NaN)), "DocumentProperties.creationDate must be a valid Date"],
  ])("refuses %s and writes nothing", (_label, write, message) => {
    const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const parts = wb.model.pkg.partNames();
    expect(() => write(wb)).toThrow(message);
    // An unchanged list of part names shows that the value is checked before the core part is
    // created.
    expect(wb.model.pkg.partNames()).toEqual(parts);
  });
});

describe("custom properties", () => {
  // Columns are label, value, expected value element and the type read back. 2147483647 is the
  // largest integer written as i4; 3000000000 is whole but too large, so it becomes r8 and reads
  // as "Float".
  it.each([
    ["text", "North", "<vt:lpwstr>North</vt:lpwstr>", "String"],
    ["escaped text", "a<b&c", "<vt:lpwstr>a&lt;b&amp;c</vt:lpwstr>", "String"],
    ["true", true, "<vt:bool>true</vt:bool>", "Boolean"],
    ["false", false, "<vt:bool>false</vt:bool>", "Boolean"],
    ["-7", -7, "<vt:i4>-7</vt:i4>", "Number"],
    ["2^31 - 1", 2147483647, "<vt:i4>2147483647</vt:i4>", "Number"],
    ["3000000000", 3000000000, "<vt:r8>3000000000</vt:r8>", "Float"],
    ["2.5", 2.5, "<vt:r8>2.5</vt:r8>", "Float"],
    ["a date with milliseconds", new Date(Date.UTC(2025, 4, 6, 7, 8, 9, 999)), "<vt:filetime>2025-05-06T07:08:09Z</vt:filetime>", "Date"],
  ])("write %s as its kind and read it back", (_label, value, element, type) => {
    const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    wb.properties.custom.add("P", value);
    const again = new Workbook(WorkbookPackage.open(wb.model.toBytes()));
    const text = again.model.partText(CUSTOM);
    wellFormed(text);
    // The first property of a new part gets pid 2, which is the lowest pid the store hands out.
    expect(text).toContain(`<property fmtid="{D5CDD505-2E9C-101B-9397-08002B2CF9AE}" pid="2" name="P">${element}</property>`);
    // Looking up "p" for a property added as "P" also covers the case-insensitive search.
    const property = again.properties.custom.getItem("p");
    expect(property.type).toBe(type);
    // Dates lose their milliseconds on writing: 07:08:09.999 is expected back as 07:08:09.000,
    // rounded down and not to the nearest second.
    const expected = value instanceof Date ? new Date(Math.floor(value.getTime() / 1000) * 1000) : value;
    expect(property.value).toEqual(expected);
  });

  it("keeps one property per name ignoring case, with its stored spelling and pid", () => {
    const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    wb.properties.custom.add("Region", "North");
    // The second add must update the existing element: its value turns from text to a number while
    // name and pid stay.
    const again = wb.properties.custom.add("region", 5);
    expect(again.key).toBe("Region");
    const text = wb.model.partText(CUSTOM);
    expect(text.match(/<property /g)).toHaveLength(1);
    expect(text).toContain('pid="2" name="Region"><vt:i4>5</vt:i4></property>');
    expect(wb.properties.custom.toJSON()).toEqual({ items: [{ key: "Region", type: "Number", value: 5 }] });
  });

  it("gives a new property the largest pid + 1", () => {
    // Pids 2 and 5 leave a gap, which tells "largest plus one" (6) apart from both "first free"
    // (3) and "count plus one" (3).
    const bytes = customPart(
      '<property fmtid="{D5CDD505-2E9C-101B-9397-08002B2CF9AE}" pid="2" name="A"><vt:lpwstr>a</vt:lpwstr></property><property fmtid="{D5CDD505-2E9C-101B-9397-08002B2CF9AE}" pid="5" name="B"><vt:i4>1</vt:i4></property>',
    );
    const wb = new Workbook(WorkbookPackage.open(bytes));
    wb.properties.custom.add("C", "c");
    expect(wb.model.partText(CUSTOM)).toContain('pid="6" name="C"');
    expect(wb.properties.custom.items.map((p) => p.key)).toEqual(["A", "B", "C"]);
  });

  it("reads kinds it does not write, and a value element-less property as text", () => {
    // i2 and r4 are kinds that the store reads but never writes. The self-closing element has no
    // value element at all.
    const bytes = customPart('<property fmtid="x" pid="2" name="Small"><vt:i2>3</vt:i2></property><property fmtid="x" pid="3" name="Empty"/><property fmtid="x" pid="4" name="Real"><vt:r4>1.5</vt:r4></property>');
    const custom = new Workbook(WorkbookPackage.open(bytes)).properties.custom;
    expect(custom.toJSON().items).toEqual([
      { key: "Small", type: "Number", value: 3 },
      { key: "Empty", type: "String", value: "" },
      { key: "Real", type: "Float", value: 1.5 },
    ]);
    // Writing to the self-closing property has to open the element around the new value.
    custom.getItem("Empty").value = "now";
    expect(custom.getItem("Empty").value).toBe("now");
  });

  // Text of 256 characters is one over the limit. NaN and Infinity have the type number but still
  // fall under the general refusal.
  it.each([
    ["a text over the limit", "x".repeat(256), "InvalidArgument: a custom property value is at most 255 characters"],
    ["an object", { a: 1 }, "InvalidArgument: a custom property value is a string, number, boolean or Date"],
    ["NaN", Number.NaN, "InvalidArgument: a custom property value is a string, number, boolean or Date"],
    ["Infinity", Number.POSITIVE_INFINITY, "InvalidArgument: a custom property value is a string, number, boolean or Date"],
    ["an invalid date", new Date("nope"), "InvalidArgument: a custom property value is a string, number, boolean or Date"],
    ["null", null, "InvalidArgument: a custom property value is a string, number, boolean or Date"],
  ])("refuses %s and writes nothing", (_label, value, message) => {
    const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    wb.properties.custom.add("Kept", "yes");
    const before = wb.model.partText(CUSTOM);
    expect(() => wb.properties.custom.add("New", value as never)).toThrow(message);
    // The setter of an existing property must refuse the same values as add, with the same
    // message.
    expect(() => (wb.properties.custom.getItem("Kept").value = value as never)).toThrow(message);
    // Comparing the full text shows that neither "New" was added nor "Kept" altered.
    expect(wb.model.partText(CUSTOM)).toBe(before);
  });

  it.each([
    ["an empty key", "", "InvalidArgument: a custom property needs a key"],
    ["a key that is not text", 7, "InvalidArgument: a custom property needs a key"],
    ["a key over the limit", "k".repeat(256), "InvalidArgument: a custom property key is at most 255 characters"],
  ])("refuses %s", (_label, key, message) => {
    const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    expect(() => wb.properties.custom.add(key as never, "v")).toThrow(message);
    // The key is checked before anything is written, so a refused first add does not even create
    // the part.
    expect(wb.model.pkg.has(CUSTOM)).toBe(false);
  });

  it("makes handles of deleted properties dead, and deleting them again changes nothing", () => {
    const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const custom = wb.properties.custom;
    const a = custom.add("A", 1);
    custom.add("B", 2);
    expect(() => custom.getItem("C")).toThrow('ItemNotFound: no custom property "C"');
    // Deleting through a second handle, found with another casing, must also kill the first
    // handle, as both look up the same name.
    custom.getItem("a").delete();
    // Reading and assigning both throw on a dead handle; assigning must not bring the property
    // back.
    for (const read of [() => a.key, () => a.type, () => a.value, () => a.toJSON(), () => (a.value = 3)]) expect(read).toThrow("This custom property has been deleted");
    const after = wb.model.partText(CUSTOM);
    // Unlike the other members, delete stays silent on a dead handle and leaves the text alone.
    a.delete();
    expect(wb.model.partText(CUSTOM)).toBe(after);
    expect(custom.getCount()).toEqual({ value: 1 });
    custom.deleteAll();
    expect(custom.getCount()).toEqual({ value: 0 });
    expect(custom.items).toEqual([]);
  });

  it("sets a property's value through set and refuses its read-only members", () => {
    const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const p = wb.properties.custom.add("A", 1);
    // The new value is text where a number was, so the type changes with it from "Number" to
    // "String".
    p.set({ value: "two" });
    expect(p.toJSON()).toEqual({ key: "A", type: "String", value: "two" });
    expect(() => p.set({ key: "B" })).toThrow('CustomProperty.set: "key" is read-only');
  });
});
