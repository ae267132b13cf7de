/*
 * Runs the custom XML handles against small packages built in memory, then checks the live tree,
 * the text of the saved entries or both. withItems lays out the items, their properties parts and
 * the main part's relationships, opened puts a session and a collection over the result, and
 * entryText reads back what a save produced. The later tests add bound content controls to the
 * body and follow values both ways: from part to control as soon as the part changes, and from
 * control to part at save. Where persistence matters, the saved bytes are opened again in a new
 * session.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, Word2010Names as W14, loadZip, type XElement } from "@tessaline/ooxml";
import { openSession } from "../../document/open.js";
import type { DocumentSession } from "../../session/document-session.js";
import { docxBytes, type ExtraPart, type Relationship } from "../../test-support/documents.js";
import { CustomXmlPart, CustomXmlPartCollection, xmlMappingOf } from "./custom-xml-parts.js";

const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
/**
 * Serves both sides of a check: the fixture declares it for its properties parts, and a saved
 * package must name it in the override for an added one.
 */
const PROPS_CT = "application/vnd.openxmlformats-officedocument.customXmlProperties+xml";
const DS = "http://schemas.openxmlformats.org/officeDocument/2006/customXml";
const W14_NS = "http://schemas.microsoft.com/office/word/2010/wordml";
const ID1 = "{11111111-2222-3333-4444-555555555555}";
const ID2 = "{AAAAAAAA-BBBB-CCCC-DDDD-EEEEEEEEEEEE}";

/**
 * An item without an id gets no properties part and no rels entry, which is how the tests build a
 * part that has data but no id.
 */
interface Item {
  readonly n: number;
  readonly xml: string;
  readonly id?: string;
  readonly propsN?: number;
}

/** A package whose main part relates to the given custom XML items, each with its properties part. */
function withItems(items: readonly Item[], body = "<w:p/>"): Uint8Array {
  const parts: ExtraPart[] = [];
  const relationships: Relationship[] = [];
  for (const item of items) {
    // The properties part takes the item's own number unless told otherwise: n 1 with propsN 2
    // gives item1.xml beside itemProps2.xml.
    const propsN = item.propsN ?? item.n;
    parts.push({
      name: `customXml/item${item.n}.xml`,
      contentType: "application/xml",
      xml: item.xml,
      rels: item.id === undefined ? [] : [{ id: "rId1", type: "customXmlProps", target: `itemProps${propsN}.xml` }],
    });
    if (item.id !== undefined) {
      parts.push({ name: `customXml/itemProps${propsN}.xml`, contentType: PROPS_CT, xml: `<ds:datastoreItem ds:itemID="${item.id}" xmlns:ds="${DS}"><ds:schemaRefs/></ds:datastoreItem>` });
    }
    // The main part lives under word/, and relationship targets resolve against that folder, so
    // the path has to climb out with "..".
    relationships.push({ id: `rIdItem${item.n}`, type: "customXml", target: `../customXml/item${item.n}.xml` });
  }
  // The w14 prefix is declared for every fixture, because a body holding a w14:checkbox would not
  // parse without it.
  return docxBytes({ body, parts, relationships, namespaces: ` xmlns:w14="${W14_NS}"` });
}

/** Every entry of a package as text, by name. */
async function unzip(bytes: Uint8Array): Promise<Map<string, string>> {
  const { files } = await loadZip(bytes);
  const out = new Map<string, string>();
  for (const [name, entry] of files) out.set(name, await entry.async("string"));
  return out;
}

/**
 * Gives undefined for an entry the package lacks, so callers that go on to search the text assert
 * it first.
 */
async function entryText(bytes: Uint8Array, name: string): Promise<string | undefined> {
  return (await unzip(bytes)).get(name);
}

/**
 * The session itself serves as the collection's context, so a test can change the body and the
 * parts and see both meet in one save.
 */
async function opened(items: readonly Item[], body?: string): Promise<{ session: DocumentSession; parts: CustomXmlPartCollection }> {
  const session = await openSession(withItems(items, body));
  return { session, parts: new CustomXmlPartCollection(session) };
}

/**
 * The ids and titles differ, so a path can pick either book by attribute or by child text.
 */
const BOOKS = `<books><book id="1"><title>One</title></book><book id="2"><title>Two</title></book></books>`;

describe("the custom XML store", () => {
  it("adds a part at the smallest number neither an item nor a properties part uses, and saves its layout", async () => {
    // Number 1 is taken by an item and number 2 by a properties part, so the first added part has
    // to land on 3 and the second on 4.
    const { session, parts } = await opened([{ n: 1, xml: "<a/>", id: ID1, propsN: 2 }]);
    const added = parts.add(`<data xmlns="urn:example:data"><x/></data>`);
    parts.add("<plain/>");
    // The pattern is a braced, upper-case version 4 GUID: the third group opens with 4 and the
    // fourth with 8, 9, A or B.
    expect(added.id).toMatch(/^\{[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}\}$/);
    expect(added.toJSON()).toEqual({ id: added.id, namespaceUri: "urn:example:data", builtIn: false });
    const saved = await session.toBytes();
    const archive = await unzip(saved);
    expect(archive.get("customXml/item3.xml")).toContain("<x/>");
    expect(archive.get("customXml/_rels/item3.xml.rels")).toMatch(/Id="rId1" Type="[^"]*\/customXmlProps" Target="itemProps3.xml"/);
    expect(archive.get("customXml/itemProps3.xml")).toContain(`ds:itemID="${added.id}"`);
    expect(archive.get("customXml/itemProps3.xml")).toContain('<ds:schemaRefs><ds:schemaRef ds:uri="urn:example:data"/></ds:schemaRefs>');
    // The second part's root has no namespace, so there is no schema to list and the element stays
    // empty.
    expect(archive.get("customXml/itemProps4.xml")).toMatch(/<ds:schemaRefs\/>/);
    expect(archive.get("[Content_Types].xml")).toContain(`<Override PartName="/customXml/itemProps3.xml" ContentType="${PROPS_CT}"/>`);
    expect(archive.get("word/_rels/document.xml.rels")).toMatch(/Type="[^"]*\/customXml" Target="..\/customXml\/item3.xml"/);
    // Reading the saved bytes again shows that the relationships, the properties part and the data
    // agree well enough for the id to lead back to the XML.
    const again = new CustomXmlPartCollection(await openSession(saved));
    expect(again.getItem(added.id).xml).toBe(`<data xmlns="urn:example:data"><x/></data>`);
  });

  it("leaves nothing behind of a part added and removed before the save", async () => {
    const { session, parts } = await opened([]);
    // Both steps happen before any save, so the package must show neither an item, a properties
    // part, a rels entry nor a relationship from the main part.
    parts.add("<temporary/>").delete();
    const names = [...(await unzip(await session.toBytes())).keys()];
    expect(names.filter((n) => n.startsWith("customXml"))).toEqual([]);
    // This is a second toBytes call on the same session, so the test also relies on a save being
    // repeatable.
    expect(await entryText(await session.toBytes(), "word/_rels/document.xml.rels")).not.toContain("customXml");
  });

  it("removes a loaded part with its properties and relationship at save", async () => {
    const { session, parts } = await opened([{ n: 1, xml: "<a/>", id: ID1 }, { n: 2, xml: "<b/>", id: ID2 }]);
    parts.getItem(ID1).delete();
    const saved = await session.toBytes();
    const names = [...(await unzip(saved)).keys()];
    // All three entries of item 1 are gone, its rels file included, while item 2 keeps its number:
    // the remaining parts are not renumbered.
    expect(names.filter((n) => n.startsWith("customXml")).sort()).toEqual(["customXml/_rels/item2.xml.rels", "customXml/item2.xml", "customXml/itemProps2.xml"]);
    expect(await entryText(saved, "word/_rels/document.xml.rels")).not.toContain("item1.xml");
  });

  it("finds ids without braces and case, never an empty id, and skips an unreadable item", async () => {
    // One good item, one whose data does not parse, and one with no properties part and so no id.
    // Leaving out the unparsable one gives the count of 2.
    const { parts, session } = await opened([{ n: 1, xml: "<a/>", id: ID1 }, { n: 2, xml: "<broken>", id: ID2 }, { n: 3, xml: "<c/>" }]);
    expect(parts.getCount()).toEqual({ value: 2 });
    // The spellings with and without braces must reach the same part, because both sides of the
    // comparison are normalized.
    for (const key of [ID1.toLowerCase(), ID1.slice(1, -1).toLowerCase(), ID1]) expect(parts.getItem(key).xml).toBe("<a/>");
    // The third item does exist without an id, so an empty key could match it if the lookup did
    // not rule that out.
    expect(session.customXml!.byId("")).toBeUndefined();
    // The message quotes the key as it was passed, not its normalized form. The next check turns
    // the same kind of miss into a null object.
    expect(() => parts.getItem("{00000000-0000-0000-0000-000000000000}")).toThrow('No custom XML part has the id "{00000000-0000-0000-0000-000000000000}"');
    expect(parts.getItemOrNullObject("nope").isNullObject).toBe(true);
    // The roots a and c both lack a namespace, so the empty string selects the two of them and
    // getOnlyItem has one too many.
    expect(parts.getByNamespace("").getCount()).toEqual({ value: 2 });
    expect(() => parts.getByNamespace("").getOnlyItem()).toThrow("Expected one custom XML part, found 2");
    expect(parts.getByNamespace("urn:none").getOnlyItemOrNullObject().isNullObject).toBe(true);
  });

  it("keeps an untouched part byte for byte through a save with other edits", async () => {
    // The CRLF, the extra spaces inside the tag and the single quotes are details that parsing and
    // writing the tree again would lose, so equality shows that the original text was kept.
    const original = `<?xml version="1.0" encoding="UTF-8"?>\r\n<keep   a = 'x' ><!-- note --><v>1</v></keep>`;
    const { session, parts } = await opened([{ n: 1, xml: original, id: ID1 }, { n: 2, xml: "<edit><v>1</v></edit>", id: ID2 }]);
    // The edit goes to the other part, so the save has something to write while item 1 stays out
    // of it.
    parts.getItem(ID2).insertAttribute("/edit/v", {}, "k", "2");
    const saved = await session.toBytes();
    expect(await entryText(saved, "customXml/item1.xml")).toBe(original);
    expect(await entryText(saved, "customXml/item2.xml")).toContain('<v k="2">1</v>');
  });
});

describe("CustomXmlPart queries and edits", () => {
  // Opens a new package on each call, so edits do not leak between tests. The root lib declares
  // the prefix p and has three children: two books and p:tag.
  async function books(): Promise<CustomXmlPart> {
    return (await opened([{ n: 1, xml: `<lib xmlns:p="urn:p">${BOOKS.replace(/<\/?books>/g, "")}<p:tag/></lib>`, id: ID1 }])).parts.getItem(ID1);
  }

  it("queries attribute values and elements with the declarations in scope", async () => {
    const part = await books();
    expect(part.query("//book/@id")).toEqual({ value: ["1", "2"] });
    // The query says q and the data says p. Names match by namespace URI, and the result keeps the
    // data's prefix, with the declaration inherited from lib written onto it.
    expect(part.query("//q:tag", { q: "urn:p" })).toEqual({ value: ['<p:tag xmlns:p="urn:p"/>'] });
    // For a query no match is an ordinary empty answer, whereas the editing methods throw on it.
    expect(part.query("/lib/missing")).toEqual({ value: [] });
  });

  it("inserts elements at an index or at the end, each selected element with its own copies", async () => {
    const part = await books();
    // Index 0 places the elements before the title in their written order. The loose text between
    // them is dropped, since only the fragment's elements are inserted.
    part.insertElement("/lib/book[1]", "<first/>text<second/>", {}, 0);
    expect(part.query("/lib/book[1]").value[0]).toBe('<book id="1" xmlns:p="urn:p"><first/><second/><title>One</title></book>');
    // Without an index the element goes to the end of both books. It was written with q but reads
    // back with p, the prefix lib already has for that namespace.
    part.insertElement("//book", "<q:last/>", { q: "urn:p" });
    expect(part.query("//book/*[last()]").value).toEqual(['<p:last xmlns:p="urn:p"/>', '<p:last xmlns:p="urn:p"/>']);
    // Book 2 now holds its title and the element added above, so 2 would still be valid, meaning
    // the end, and 3 is the first index refused.
    expect(() => part.insertElement("/lib/book[2]", "<x/>", {}, 3)).toThrow("The index 3 is out of range (the element has 2 children)");
  });

  it("updates and deletes attributes and elements", async () => {
    const part = await books();
    part.updateAttribute("//book[@id='2']", {}, "id", "20");
    part.insertAttribute("/lib/book[1]", { q: "urn:p" }, "q:mark", "m");
    // Takes the id off both books, including the value 20 set two steps earlier, so neither book
    // has one in the final text.
    part.deleteAttribute("//book", {}, "id");
    // The predicate compares the text of a child element, so only the first book matches and the
    // title of the second stays Two.
    part.updateElement("//book[title='One']/title", "<title>Uno</title>");
    part.deleteElement("/lib/p:tag", { p: "urn:p" });
    expect(part.xml).toBe('<lib xmlns:p="urn:p"><book p:mark="m"><title>Uno</title></book><book><title>Two</title></book></lib>');
  });

  it.each([
    ["a path that selects nothing", (p: CustomXmlPart) => p.deleteElement("/lib/none"), 'The XPath "/lib/none" selects no node'],
    ["an attribute selection", (p: CustomXmlPart) => p.deleteElement("//book/@id"), 'The XPath "//book/@id" must select elements, not attributes'],
    ["an update of a missing attribute on a later element", (p: CustomXmlPart) => p.updateAttribute("/lib/*", {}, "id", "9"), 'updateAttribute found no attribute "id"'],
    ["an unmapped attribute prefix", (p: CustomXmlPart) => p.insertAttribute("/lib", {}, "z:a", "1"), 'The prefix of "z:a" has no namespace mapping'],
    ["replacing the document element", (p: CustomXmlPart) => p.updateElement("/lib", "<x/>"), "updateElement cannot replace the document element; use setXml"],
    ["removing the document element", (p: CustomXmlPart) => p.deleteElement("/lib"), "deleteElement cannot remove the document element"],
    ["a fragment that is not well formed", (p: CustomXmlPart) => p.insertElement("/lib", "<a>"), "The XML is not well-formed: "],
    ["a fragment without elements", (p: CustomXmlPart) => p.insertElement("/lib", "just text"), "The XML holds no element"],
    ["data that is not well formed", (p: CustomXmlPart) => p.setXml("<a><b></a>"), "The custom XML is not well-formed: "],
    ["data using an entity its document type declares", (p: CustomXmlPart) => p.setXml('<!DOCTYPE a [<!ENTITY e "boom">]><a>&e;</a>'), "The custom XML is not well-formed: Invalid character entity"],
    ["data without an element", (p: CustomXmlPart) => p.setXml("<?pi only?>"), "The custom XML has no document element"],
    ["a path without a leading slash", (p: CustomXmlPart) => p.query("lib"), 'Unsupported XPath "lib": the path must start at the document root'],
    ["an unquoted predicate", (p: CustomXmlPart) => p.deleteElement("//book[@id=1]"), 'Unsupported XPath "//book[@id=1]": cannot read the predicate [@id=1]'],
    ["an unmapped path prefix", (p: CustomXmlPart) => p.query("/q:lib"), 'Unsupported XPath "/q:lib": the prefix "q" has no namespace'],
    ["a member the facade does not offer", (p: CustomXmlPart) => p.selectNodes(), "CustomXmlPart.selectNodes is not supported by the headless facade"],
  ])("refuses %s and changes nothing", async (_label, act, message) => {
    const part = await books();
    // Comparing the whole text before and after would reveal an edit that altered some elements
    // and then failed.
    const before = part.xml;
    expect(() => act(part)).toThrow(message);
    expect(part.xml).toBe(before);
  });

  it("skips a document type declared before the data, as every part read does", async () => {
    const part = await books();
    // The entity is declared but not used here, so the data parses once the document type is
    // skipped. The refused row above differs in that its data refers to the entity.
    part.setXml('<!DOCTYPE lib [<!ENTITY e "boom">]><lib><book id="7"/></lib>');
    expect(part.xml).not.toContain("DOCTYPE");
    expect(part.query("//book/@id")).toEqual({ value: ["7"] });
  });

  it("fails every use of a deleted part", async () => {
    const part = await books();
    // The handle outlives the part it stands for, and a second delete is an error rather than a
    // silent success.
    part.delete();
    expect(() => part.xml).toThrow("The custom XML part was deleted");
    expect(() => part.query("/lib")).toThrow("The custom XML part was deleted");
    expect(() => part.delete()).toThrow("The custom XML part was deleted");
  });
});

// ---- bindings ------------------------------------------------------------------------------

const binding = (xpath: string, id = ID1, prefixes = "") => `<w:dataBinding${prefixes ? ` w:prefixMappings="${prefixes}"` : ""} w:xpath="${xpath}" w:storeItemID="${id}"/>`;
/**
 * The extra properties are raw markup placed after the tag, so the caller decides their order:
 * binding first, control type last.
 */
const sdt = (tag: string, props: string, content: string) => `<w:sdt><w:sdtPr><w:tag w:val="${tag}"/>${props}</w:sdtPr><w:sdtContent>${content}</w:sdtContent></w:sdt>`;
/**
 * The bold run gives the tests some formatting to look for after a pushed value has replaced the
 * text.
 */
const para = (text: string) => `<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>${text}</w:t></w:r></w:p>`;
/**
 * The elements sit in a default namespace. A name without a prefix in a path means no namespace,
 * so the bindings need the f prefix to reach them.
 */
const FORM = `<form xmlns="urn:form"><name>Ann</name><when>2020-01-01</when><pick>b</pick><ok v="false"/><notes>old</notes></form>`;
/**
 * Single quotes, because the string ends up inside a double-quoted w:prefixMappings attribute.
 */
const PREFIX = "xmlns:f='urn:form'";
/**
 * Display text and value differ on purpose of telling them apart: the data holds b and the control
 * shows Beta.
 */
const LIST = '<w:dropDownList><w:listItem w:displayText="Alpha" w:value="a"/><w:listItem w:displayText="Beta" w:value="b"/></w:dropDownList>';
/**
 * The state values are hexadecimal code points: 2612 is the crossed box shown when checked, 2610
 * the empty one.
 */
const CHECKBOX = `<w14:checkbox><w14:checked w14:val="0"/><w14:checkedState w14:val="2612" w14:font="MS Gothic"/><w14:uncheckedState w14:val="2610" w14:font="MS Gothic"/></w14:checkbox>`;
/**
 * Most controls start in agreement with the data. The exceptions are notes, which shows a prompt
 * while the data says old, odd, whose position() predicate the path reader does not take, and
 * rich, which has no binding.
 */
const FORM_BODY =
  sdt("name", binding("/f:form/f:name", ID1, PREFIX) + "<w:text/>", para("Ann")) +
  sdt("when", binding("/f:form/f:when", ID1, PREFIX) + '<w:date w:fullDate="2020-01-01T00:00:00Z"><w:dateFormat w:val="M/d/yyyy"/><w:lid w:val="en-US"/></w:date>', para("1/1/2020")) +
  sdt("pick", binding("/f:form/f:pick", ID1, PREFIX) + LIST, para("Beta")) +
  sdt("ok", binding("/f:form/f:ok/@v", ID1, PREFIX) + CHECKBOX, `<w:p><w:r><w:t>\u2610</w:t></w:r></w:p>`) +
  sdt("notes", binding("/f:form/f:notes", ID1, PREFIX) + "<w:showingPlcHdr/><w:text/>", para("Click here")) +
  sdt("odd", binding("/f:form/f:name[position()=1]", ID1, PREFIX) + "<w:text/>", para("stays")) +
  sdt("rich", "", para("rich"));

/**
 * Throws on an unknown tag, so a misspelled one is reported by name instead of surfacing later as
 * an undefined element.
 */
function control(session: DocumentSession, tag: string): XElement {
  const found = session.bodyElement()!.descendants(W.sdt).find((s) => s.element(W.sdtPr)?.element(W.tag)?.attribute(W.val)?.value === tag);
  if (!found) throw new Error(`no control ${tag}`);
  return found;
}
/**
 * The bar makes a value spread over several text elements visible as such. Tracked deletions keep
 * their text in w:delText and are not included.
 */
const shown = (sdtElement: XElement) => sdtElement.descendants(W.t).map((t) => t.value).join("|");

describe("bound content controls", () => {
  it("show the part's values when it changes, in every kind of control", async () => {
    const { session, parts } = await opened([{ n: 1, xml: FORM, id: ID1 }], FORM_BODY);
    // One call changes four nodes: a name with a line break, a date with a time of day, another
    // list value, and 1 where false stood.
    parts.getItem(ID1).setXml(FORM.replace("Ann", "Line one\nLine two").replace("2020-01-01", "2024-03-05T10:30:00").replace("<pick>b", "<pick>a").replace('v="false"', 'v="1"'));
    const name = control(session, "name");
    expect(name.descendants(W.t).map((t) => t.value)).toEqual(["Line one", "Line two"]);
    // The single run keeps its formatting, and the newline becomes a br between two text elements.
    expect(name.descendants(W.r)[0]!.elements().map((e) => e.name.localName)).toEqual(["rPr", "t", "br", "t"]);
    const when = control(session, "when");
    // The time 10:30 is cut from the stored date, and the format M/d/yyyy then shows 5 March as
    // 3/5/2024, without leading zeros.
    expect(when.descendants(W.date)[0]!.attribute(W.fullDate)?.value).toBe("2024-03-05T00:00:00Z");
    expect(shown(when)).toBe("3/5/2024");
    expect(shown(control(session, "pick"))).toBe("Alpha");
    const ok = control(session, "ok");
    // A checkbox has two things to keep in step, the state attribute checked here and the glyph
    // checked next.
    expect(ok.descendants(W14._checked)[0]!.attribute(W14.val)?.value).toBe("1");
    expect(shown(ok)).toBe("\u2612");
    // A stored path outside the subset gives no node and no error.
    expect(shown(control(session, "odd"))).toBe("stays");
    // Values pushed from the part are no edits: the save keeps the part's own text.
    const item = (await entryText(await session.toBytes(), "customXml/item1.xml"))!;
    expect(item).toContain("<when>2024-03-05T10:30:00</when>");
    expect(item).toContain("<name>Line one\nLine two</name>");
  });

  it("write edited values back into their nodes at save, and a placeholder writes nothing", async () => {
    const { session } = await opened([{ n: 1, xml: FORM, id: ID1 }], FORM_BODY);
    // These edits touch the body tree alone. The part takes them over only when the session is
    // saved.
    control(session, "name").descendants(W.t)[0]!.value = "Bea";
    // The control holds display text, so Alpha has to be traced back through the list to its value
    // a.
    control(session, "pick").descendants(W.t)[0]!.value = "Alpha";
    // Only the attribute changes and the visible text still reads 1/1/2020, so the value saved
    // below must come from w:fullDate.
    control(session, "when").descendants(W.date)[0]!.setAttributeValue(W.fullDate, "2021-06-07T00:00:00Z");
    control(session, "ok").descendants(W14._checked)[0]!.setAttributeValue(W14.val, "1");
    // The control is still flagged with w:showingPlcHdr, so its text counts as a prompt and the
    // data must keep old.
    control(session, "notes").descendants(W.t)[0]!.value = "Still the placeholder";
    session.markChanged(false);
    const saved = await session.toBytes();
    const item = (await entryText(saved, "customXml/item1.xml"))!;
    expect(item).toContain("<name>Bea</name>");
    expect(item).toContain("<pick>a</pick>");
    expect(item).toContain("<when>2021-06-07T00:00:00Z</when>");
    // The control's state is 1 while the data receives true; the spelling is converted, not
    // copied.
    expect(item).toContain('<ok v="true"/>');
    expect(item).toContain("<notes>old</notes>");
    // A second save writes nothing new: the snapshot took the values.
    const session2 = await openSession(saved);
    expect(await entryText(await session2.toBytes(), "customXml/item1.xml")).toBe(item);
  });

  it("a save without control edits leaves the part as it was", async () => {
    const bytes = withItems([{ n: 1, xml: FORM, id: ID1 }], FORM_BODY);
    const session = await openSession(bytes);
    // The session is marked as changed although no control was edited, so the equality below does
    // not rest on an idle save.
    session.markChanged(false);
    expect(await entryText(await session.toBytes(), "customXml/item1.xml")).toBe(await entryText(bytes, "customXml/item1.xml"));
  });

  it("setMapping binds mappable controls only, to the first part with a node that can hold a value", async () => {
    // In the first part wrap contains another element and cannot hold a value; in the second it is
    // plain text. The same path therefore passes over part 1 and binds to part 2.
    const { session, parts } = await opened([{ n: 1, xml: "<a><wrap><in>x</in></wrap></a>", id: ID1 }, { n: 2, xml: "<a><wrap>value</wrap></a>", id: ID2 }], FORM_BODY);
    expect(() => xmlMappingOf(session, control(session, "rich")).setMapping("/a/wrap")).toThrow("This content control cannot be mapped; map a plain text, date, list or checkbox control");
    const mapping = xmlMappingOf(session, control(session, "name"));
    expect(mapping.setMapping("/a/wrap")).toEqual({ value: true });
    expect(mapping.toJSON()).toEqual({ isMapped: true, xpath: "/a/wrap", prefixMappings: "" });
    expect((mapping.customXmlPart as CustomXmlPart).id).toBe(ID2);
    expect(shown(control(session, "name"))).toBe("value");
    // A named source is the only part tried. Its wrap has a child element, so the answer is false
    // and the earlier mapping stays.
    expect(mapping.setMapping("/a/wrap", { source: parts.getItem(ID1) })).toEqual({ value: false });
    expect(mapping.xpath).toBe("/a/wrap");
    expect(() => mapping.setMapping("/a", { source: {} as CustomXmlPart })).toThrow("Expected a CustomXmlPart handle");
    expect(() => mapping.setMapping("/a", { other: 1 } as never)).toThrow('Unknown setMapping option "other"; supported: prefixMapping, source');
    const props = control(session, "name").element(W.sdtPr)!.elements().map((e) => e.name.localName);
    // There is one binding, not two, and it stands between the tag and the control type.
    expect(props).toEqual(["tag", "dataBinding", "text"]);
    mapping.delete();
    expect(mapping.isMapped).toBe(false);
    expect(mapping.customXmlPart.isNullObject).toBe(true);
  });
});

describe("the document's custom XML parts", () => {
  it("adds a part through WordDocument.customXmlParts that a reopened document finds", async () => {
    const { WordDocument } = await import("../../document/word-document.js");
    const doc = await WordDocument.fromBytes(withItems([]));
    const part = doc.customXmlParts.add("<settings><mode>dark</mode></settings>");
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    // The text() step yields the element that holds the text, so the answer is the markup of mode
    // and not the bare word dark.
    expect(reopened.customXmlParts.getItem(part.id).query("/settings/mode/text()").value).toEqual(["<mode>dark</mode>"]);
  });
});

describe("a bound checkbox under change tracking", () => {
  it("shows the pushed state as a tracked glyph change, which a reject takes back", async () => {
    const { resolveAllRevisions } = await import("../../editing/resolve-revisions.js");
    const { session, parts } = await opened([{ n: 1, xml: FORM, id: ID1 }], FORM_BODY);
    // Tracking has to be on before the part changes, because the control is refreshed inside the
    // insertAttribute call.
    session.changeTrackingMode = "TrackAll";
    session.revisionAuthor = "Binder";
    // The attribute v is already there with the value false, so this call overwrites it.
    parts.getItem(ID1).insertAttribute("/f:form/f:ok", { f: "urn:form" }, "v", "true");
    const ok = control(session, "ok");
    // The old glyph survives as deleted text, and the new one is an insertion carrying the author
    // set above.
    expect(ok.descendants(W.del).map((d) => d.descendants(W.delText)[0]?.value)).toEqual(["\u2610"]);
    expect(ok.descendants(W.ins).map((i) => [i.attribute(W.author)?.value, i.descendants(W.t)[0]?.value])).toEqual([["Binder", "\u2612"]]);
    expect(ok.descendants(W14._checked)[0]!.attribute(W14.val)?.value).toBe("1");
    // The second argument decides the outcome, and false rejects the revisions.
    resolveAllRevisions(session.revisionRoots(), false);
    expect(shown(ok)).toBe("\u2610");
    // The state must go back together with the glyph, or the box would look empty while still
    // counting as checked.
    expect(ok.descendants(W14._checked)[0]!.attribute(W14.val)?.value).toBe("0");
  });
});
