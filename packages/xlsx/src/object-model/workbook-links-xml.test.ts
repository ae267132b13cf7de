/*
 * Checks what the workbook object writes for linked workbooks and custom XML parts, and how
 * displayed precision and chart tracking change a package. The tests start from a blank workbook
 * in memory, or from a corpus file, and make their changes through the object model or the helper
 * functions. Many then save to bytes and open the result again, so they judge the stored file and
 * not just the live objects. Tests that need the corpus return early when it is absent and then
 * pass without checking anything.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { XmlParseError } from "@tessaline/ooxml";
import { newWorkbookBytes } from "../package/template.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { applyDisplayedPrecision, roundToDisplayedPrecision, setChartTrackingRefBase } from "../workbook/displayed-precision.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";

const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const LINK_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.externalLink+xml";

/** A workbook whose `externalReferences` hold the given link parts in order; `null` is a DDE link with no external book. */
function linkedBook(links: (string | null)[], formulas: string[] = []): WorkbookPackage {
  const book = WorkbookPackage.open(newWorkbookBytes());
  const refs: string[] = [];
  // Part names count from 1, as do the bracketed numbers in formulas: the first link is
  // externalLink1.xml and is written [1].
  links.forEach((address, i) => {
    const part = `xl/externalLinks/externalLink${i + 1}.xml`;
    const body = address === null ? `<ddeLink ddeService="Excel" ddeTopic="x"/>` : `<externalBook r:id="rId1"><sheetNames><sheetName val="S"/></sheetNames></externalBook>`;
    book.setPart(part, `<externalLink xmlns="${NS}" xmlns:r="${R}">${body}</externalLink>`);
    // The body above refers to rId1, so this has to be the first relationship of the part. A DDE
    // link gets none.
    if (address !== null) book.pkg.addRelationship(part, `${R}/externalLinkPath`, address, true);
    // References are collected in the order of `links`, and that order gives each link its number
    // in formulas. A DDE entry takes a number too.
    refs.push(`<externalReference r:id="${book.registerPart(part, LINK_TYPE, "externalLink", book.workbookPart)}"/>`);
  });
  const xml = book.workbookPartText();
  book.setPart(book.workbookPart, xml.replace("</sheets>", `</sheets><externalReferences>${refs.join("")}</externalReferences>`));
  const part = book.sheetPartName(0);
  // Formula i goes to column A of row i + 1 with a stored result of 10 times its row number, so
  // the first two cells hold 10 and 20. The tests look for these numbers after links are broken.
  const cells = formulas.map((f, i) => `<row r="${i + 1}"><c r="A${i + 1}"><f>${f}</f><v>${(i + 1) * 10}</v></c></row>`).join("");
  // Matches both the empty and the filled form of the element, whichever the template has.
  book.setPart(part, book.partText(part).replace(/<sheetData\/>|<sheetData>.*<\/sheetData>/, `<sheetData>${cells}</sheetData>`));
  // Opened again from bytes so that the tests read the edited parts as a stored file and not
  // through state kept from before the edits.
  return WorkbookPackage.open(book.toBytes());
}

const open = (book: WorkbookPackage) => new Workbook(book);

describe("linked workbooks", () => {
  it("list usable links by address; a DDE entry keeps its index and breaking it rewrites no index below", () => {
    const book = linkedBook([null, "Other%20Book.xlsx"], ["[2]S!A1*2", "A1+1"]);
    const links = open(book).linkedWorkbooks;
    // The address is listed decoded, %20 as a space, and the DDE entry at index 1 is left out.
    expect(links.items.map((l) => l.url)).toEqual(["Other Book.xlsx"]);
    expect(links.getCount()).toEqual({ value: 1 });
    expect(links.getItemOrNullObject("nope").isNullObject).toBe(true);
    expect(() => links.getItem("nope")).toThrow('ItemNotFound: no linked workbook "nope"');
    links.getItem("Other Book.xlsx").breakLinks();
    const again = WorkbookPackage.open(book.toBytes());
    // The formula that used the broken link gives way to its stored value 10, while A1+1, which
    // uses no link, stays a formula.
    expect(again.sheet(0).formula(0, 0)).toBeUndefined();
    expect(again.sheet(0).value(0, 0)).toBe(10);
    expect(again.sheet(0).formula(1, 0)).toBe("A1+1");
    // One reference remains, that of the DDE link, so its number has not changed.
    expect(again.workbookPartText()).toMatch(/<externalReferences><externalReference r:id="[^"]+"\/><\/externalReferences>/);
    expect(again.pkg.has("xl/externalLinks/externalLink2.xml")).toBe(false);
    expect(again.pkg.has("xl/externalLinks/externalLink1.xml")).toBe(true);
  });

  it("break every link from the highest index down, numbers above a broken one moving down", () => {
    const book = linkedBook(["a.xlsx", "b.xlsx", "c.xlsx"], ["[1]S!A1", "[2]S!A1+[3]S!B1"]);
    book.setDefinedName("Far", "[3]S!$A$1");
    book.setDefinedName("Near", "[1]S!$A$1:$B$2");
    const seen: string[] = [];
    const links = open(book).linkedWorkbooks;
    // After breaking link 2, the third book is written [2].
    links.getItem("b.xlsx").breakLinks();
    // Link 3 has become link 2, so the name Far is rewritten from [3] to [2]. Near uses link 1,
    // below the broken one, and keeps its text.
    expect(book.definedNames.map((n) => [n.name, n.text])).toEqual([
      ["Far", "[2]S!$A$1"],
      ["Near", "[1]S!$A$1:$B$2"],
    ]);
    // The same collection object is read after the break and shows the shorter list, in the old
    // order.
    for (const link of links.items) seen.push(link.url);
    expect(seen).toEqual(["a.xlsx", "c.xlsx"]);
    links.breakAllLinks();
    expect(links.getCount()).toEqual({ value: 0 });
    // A defined name has no stored value to fall back on, so its text becomes an error where a
    // cell keeps its number.
    expect(book.definedNames.map((n) => [n.name, n.text])).toEqual([
      ["Far", "#REF!"],
      ["Near", "#REF!"],
    ]);
    const again = WorkbookPackage.open(book.toBytes());
    expect([again.sheet(0).value(0, 0), again.sheet(0).value(1, 0)]).toEqual([10, 20]);
    expect(again.workbookPartText()).not.toContain("externalReference");
    // The relationship files are left out of this check, which looks at the link parts themselves.
    expect(again.pkg.partNames().filter((n) => n.startsWith("xl/externalLinks/") && !n.includes("_rels"))).toEqual([]);
  });

  it("sets the refresh mode on a part without workbookPr after fileSharing, and clears it to an empty workbookPr", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const xml = book.workbookPartText().replace(/<workbookPr[^>]*\/>/, "");
    // Puts two elements before bookViews so the test can tell whether the new workbookPr lands
    // after fileSharing, as the schema's order asks, and not merely somewhere in front of
    // bookViews.
    book.setPart(book.workbookPart, xml.replace("<bookViews>", '<fileVersion appName="xl"/><fileSharing readOnlyRecommended="1"/><bookViews>'));
    const links = open(book).linkedWorkbooks;
    // With no workbookPr at all the mode reads as Manual.
    expect(links.workbookLinksRefreshMode).toBe("Manual");
    links.workbookLinksRefreshMode = "Automatic";
    expect(book.workbookPartText()).toContain('<fileSharing readOnlyRecommended="1"/><workbookPr updateLinks="always"/><bookViews>');
    expect(links.workbookLinksRefreshMode).toBe("Automatic");
    links.workbookLinksRefreshMode = "Manual";
    expect(book.workbookPartText()).toContain("<fileSharing readOnlyRecommended=\"1\"/><workbookPr/><bookViews>");
    // The cast gets an invalid mode past the type checker so that the run-time check is reached.
    expect(() => (links.workbookLinksRefreshMode = "Sometimes" as never)).toThrow('InvalidArgument: unknown refresh mode "Sometimes"');
  });

  it("skips entries without an external book in the corpus and breaks what it lists", () => {
    if (!corpusPresent("xlsx")) return;
    const book = WorkbookPackage.open(readFileSync(corpusPath("xlsx", "poi-46535.xlsx")));
    const links = open(book).linkedWorkbooks;
    expect(links.getCount().value).toBe(3);
    links.breakAllLinks();
    const again = WorkbookPackage.open(book.toBytes());
    expect(open(again).linkedWorkbooks.getCount().value).toBe(0);
    // No defined name may still hold a bracketed link number once the links are gone.
    expect(again.definedNames.some((n) => /\[\d+\]/.test(n.text))).toBe(false);
  });
});

describe("custom XML parts", () => {
  const xml = (ns: string, body = "") => `<root xmlns="${ns}">${body}</root>`;

  it("add an item and a properties part with a braced upper-case id and the root namespace", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const parts = open(book).customXmlParts;
    const part = parts.add(xml("urn:a", "<v>1</v>"));
    // The pattern is a random UUID: the third group starts with the version digit 4, and the
    // fourth with 8, 9, A or B.
    expect(part.id).toMatch(/^\{[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}\}$/);
    expect(part.namespaceUri).toBe("urn:a");
    expect(part.getXml()).toEqual({ value: xml("urn:a", "<v>1</v>") });
    const again = open(WorkbookPackage.open(book.toBytes())).customXmlParts;
    expect(again.toJSON()).toEqual({ items: [{ id: part.id, namespaceUri: "urn:a" }] });
    // Lookup ignores the case of the id but needs its braces: the next check strips them with
    // slice(1, -1) and finds nothing.
    expect(again.getItem(part.id.toLowerCase()).namespaceUri).toBe("urn:a");
    expect(() => again.getItem(part.id.slice(1, -1))).toThrow(`ItemNotFound: no custom XML part has the id ${part.id.slice(1, -1)}`);
    expect(again.getItemOrNullObject("{x}").isNullObject).toBe(true);
  });

  it("number a part after a deletion past the properties part left behind, and report the deleted handle", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const parts = open(book).customXmlParts;
    const first = parts.add(xml("urn:a"));
    first.delete();
    expect(book.pkg.has("customXml/item1.xml")).toBe(false);
    expect(book.pkg.has("customXml/itemProps1.xml")).toBe(true);
    expect(() => first.id).toThrow("InvalidOperation: the custom XML part was deleted");
    parts.add(xml("urn:b"));
    // Number 1 is still taken by the properties part that stayed behind, so both new parts get
    // number 2.
    expect(book.pkg.has("customXml/item2.xml") && book.pkg.has("customXml/itemProps2.xml")).toBe(true);
    expect(parts.getCount()).toEqual({ value: 1 });
    // One relationship of this type after saving shows that the deleted item's own relationship
    // went with it.
    expect(WorkbookPackage.open(book.toBytes()).pkg.rels(book.workbookPart).filter((r) => r.type.endsWith("/customXml"))).toHaveLength(1);
  });

  it("scope by namespace: two sharing one give no only item", () => {
    const parts = open(WorkbookPackage.open(newWorkbookBytes())).customXmlParts;
    parts.add(xml("urn:a"));
    parts.add(xml("urn:a", "<x/>"));
    const only = parts.add(xml("urn:b"));
    const shared = parts.getByNamespace("urn:a");
    expect(shared.getCount()).toEqual({ value: 2 });
    // The throwing form and the null-object form treat two matches alike: neither picks one of
    // them.
    expect(() => shared.getOnlyItem()).toThrow("GeneralException: the collection holds 2 custom XML parts, not one");
    expect(shared.getOnlyItemOrNullObject().isNullObject).toBe(true);
    expect(parts.getByNamespace("urn:b").getOnlyItem().id).toBe(only.id);
    only.setXml(xml("urn:c"));
    // The namespace follows the new XML, so the part leaves the urn:b group and joins urn:c
    // without being added again.
    expect([only.namespaceUri, parts.getByNamespace("urn:b").getCount().value, parts.getByNamespace("urn:c").getCount().value]).toEqual(["urn:c", 0, 1]);
  });

  it("refuse XML that does not parse with the reader's failure, adding and changing nothing", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const parts = open(book).customXmlParts;
    const part = parts.add(xml("urn:a"));
    // The part names are noted before the failing calls, so a part left half added would show up
    // in the comparison.
    const names = book.pkg.partNames();
    expect(() => parts.add("<root><open></root>")).toThrow(XmlParseError);
    expect(() => part.setXml("not xml")).toThrow(XmlParseError);
    expect(book.pkg.partNames()).toEqual(names);
    expect(part.getXml().value).toBe(xml("urn:a"));
  });

  it("read the corpus's parts with their ids", () => {
    if (!corpusPresent("xlsx")) return;
    const parts = open(WorkbookPackage.open(readFileSync(corpusPath("xlsx", "phpspreadsheet-issue.4248.xlsx")))).customXmlParts;
    expect(parts.getCount().value).toBe(3);
    for (const part of parts.items) expect(part.id).toMatch(/^\{[0-9A-F-]{36}\}$/);
  });
});

describe("displayed precision and chart tracking", () => {
  // Each row is a value, a format code and the number the display stands for. A trailing comma
  // scales by a thousand: 1234567 shows as 1,235 and becomes 1235000. 0.12345 shows as 12.3% and
  // becomes 0.123. A negative number takes the second section, so -1.234 gets two decimals.
  // Fractions go to the nearest one allowed: 0.3 becomes 2/7, and 2.6 in quarters 2 2/4. General,
  // date and text formats leave the value alone.
  it.each([
    [1234567, "#,##0,", 1235000],
    [0.12345, "0.0%", 0.123],
    [2.5, "General", 2.5],
    [1234.5678, "yyyy-mm-dd", 1234.5678],
    [1.005, "0.00", 1.01],
    [-1.234, "0.0;(0.00)", -1.23],
    [0, "0.0;-0.0;\"zero\"", 0],
    [12345.678, "0.00E+00", 12300],
    [0.3, "# ?/?", 2 / 7],
    [2.6, "0 ?/4", 2.5],
    [7.77, '"Total: "0', 8],
    [Infinity, "0", Infinity],
    [1234.5, "@", 1234.5],
  ])("rounds %s shown with %s to %s", (x, code, expected) => {
    // Compared within a small tolerance, since results such as 2/7 have no exact binary form.
    expect(roundToDisplayedPrecision(x, code)).toBeCloseTo(expected, 12);
  });

  it("applies to constant numbers with a format, leaving formulas and unformatted cells", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const s = book.sheet(0);
    s.setValue(0, 0, 1.23456);
    s.setValue(1, 0, 1.23456);
    s.setFormula(2, 0, "A1*1");
    const { store } = book.model(0);
    const format = book.styles().withNumberFormat(0, "0.00");
    // Formats rows 0 and 2 and skips row 1, which stays the unformatted control. The store writes
    // a whole cell at once, so kind, value and formula are read back and passed along with the new
    // format.
    for (const r of [0, 2]) store.set(r, 0, store.kind(r, 0), store.value(r, 0), format, store.formula(r, 0));
    applyDisplayedPrecision(book);
    book.recalc();
    // A1 is rounded to 1.23 and the unformatted A2 is not. A3 keeps its formula and shows 1.23
    // because the recalculation reads the rounded A1.
    expect([s.value(0, 0), s.value(1, 0), s.formula(2, 0), s.value(2, 0)]).toEqual([1.23, 1.23456, "A1*1", 1.23]);
  });

  it("sets chart tracking in a new extension, then clears it in place", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    setChartTrackingRefBase(book, false);
    // Clearing a setting that was not there must add no extension list.
    expect(book.workbookPartText()).not.toContain("extLst");
    setChartTrackingRefBase(book, true);
    expect(book.workbookPartText()).toMatch(
      /<extLst><ext uri="\{140A7094-0E35-4892-8432-C4D2E57EDEB5\}" xmlns:x15="http:\/\/schemas.microsoft.com\/office\/spreadsheetml\/2010\/11\/main"><x15:workbookPr chartTrackingRefBase="1"\/><\/ext><\/extLst><\/workbook>/,
    );
    setChartTrackingRefBase(book, false);
    // Clearing drops the attribute and leaves the empty element in its extension.
    expect(book.workbookPartText()).toContain("<x15:workbookPr/>");
    setChartTrackingRefBase(book, true);
    // A single match shows that the element left from before was filled again and no second one
    // was added.
    expect(book.workbookPartText().match(/x15:workbookPr/g)).toHaveLength(1);
    expect(WorkbookPackage.open(book.toBytes()).workbookPartText()).toContain('chartTrackingRefBase="1"');
  });
});
