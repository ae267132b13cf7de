/*
 * Checks the canonical writer and its reader against exact strings, so a change in prefix choice,
 * attribute order, white space or escaping shows up as a failure. Trees are built by constructor
 * or parsed, written by the shared functions or by a writer with options, and compared. Fragments
 * then go the other way: text is parsed, written again and must come back unchanged. The last
 * group runs very deep trees through both directions to guard the running time and the absence of
 * recursion. Each test builds its own trees, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  CanonicalXmlWriter,
  NamespaceDeclarations,
  PrefixTable,
  attrsXml,
  canon,
  escapeCanonicalAttribute,
  escapeCanonicalText,
  makeCanon,
  parseFragment,
  qname,
  shell,
} from "./canonical.js";
import { standardPrefixes } from "./prefixes.js";
import { XAttribute, XComment, XElement, XProcessingInstruction } from "./tree.js";
import { XName, XNamespace } from "./xname.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const A = "http://schemas.openxmlformats.org/drawingml/2006/main";
const MC = "http://schemas.openxmlformats.org/markup-compatibility/2006";
/**
 * Equal names give the same XName object, which the toBe comparison of names in the round-trip
 * test depends on.
 */
const w = (local: string) => XName.get(`{${W}}${local}`);

describe("canonical text", () => {
  it("writes table namespaces with their prefix and no declaration", () => {
    const rPr = new XElement(w("rPr"), new XElement(w("b")), new XElement(w("sz"), new XAttribute(w("val"), "24")));
    expect(canon(rPr)).toBe('<w:rPr><w:b/><w:sz w:val="24"/></w:rPr>');
  });

  it("declares other namespaces after the attributes, in the order met", () => {
    const el = new XElement("{urn:one}e", new XAttribute("k", "v"), new XAttribute("{urn:two}x", "1"));
    // The element name is resolved first and takes ns0, then the attribute takes ns1. Declarations
    // are known only once all names are resolved, which is why they follow the attributes.
    expect(canon(el)).toBe('<ns0:e k="v" ns1:x="1" xmlns:ns0="urn:one" xmlns:ns1="urn:two"/>');
  });

  it("reuses a prefix the tree declares and resolves collisions with it", () => {
    // The declarations of urn:one and urn:two sit on the parent, so canon has to look above the
    // element it is given to find their prefixes.
    const root = XElement.parse('<w:p xmlns:w="' + W + '" xmlns:ns1="urn:one" xmlns:cust="urn:two"><ns1:e cust:a="1" ns2:b="2" xmlns:ns2="urn:three"/></w:p>');
    const e = root.element("{urn:one}e")!;
    // urn:one reuses ns1 from the tree, urn:two reuses cust; urn:three's own ns2 is free.
    expect(canon(e)).toBe('<ns1:e cust:a="1" ns2:b="2" xmlns:ns1="urn:one" xmlns:cust="urn:two" xmlns:ns2="urn:three"/>');
    const collide = XElement.parse('<x:e xmlns:x="urn:a" xmlns:ns1="urn:b" ns1:k="1" q:k="2" xmlns:q="urn:c"/>');
    // Generated prefixes skip the ones already declared on the element.
    const nd = new NamespaceDeclarations(new PrefixTable(standardPrefixes), collide);
    // Nothing has been declared through this object yet, so counting starts at 0.
    expect(nd.declare("urn:new")).toBe("ns0");
    // The suggested ns0 is taken, so the count moves to 1. The element's own binding of ns1 to
    // urn:b does not block it, since only prefixes handed out by this object and those of the
    // table count as taken.
    expect(nd.declare("urn:other", "ns0")).toBe("ns1");
    // The table owns w, so the suggestion is refused. Two prefixes are declared by now, which
    // gives ns2.
    expect(nd.declare("urn:third", "w")).toBe("ns2");
    // A namespace asked for again keeps its first prefix and adds no declaration.
    expect(nd.declare("urn:new")).toBe("ns0");
  });

  it("keeps mc:Ignorable prefixes meaningful", () => {
    const root = XElement.parse(`<w:document xmlns:w="${W}" xmlns:mc="${MC}" xmlns:x15="urn:x15" xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml" mc:Ignorable="w14 x15 missing"><w:body/></w:document>`);
    // The value names prefixes as plain text, so x15 must be declared although no name uses it.
    // The table covers w14, and missing has no declaration in the tree to copy. The empty inner
    // text closes the tag, leaving out w:body.
    expect(shell(root, "")).toBe('<w:document mc:Ignorable="w14 x15 missing" xmlns:x15="urn:x15"/>');
    const ac = XElement.parse(`<mc:AlternateContent xmlns:mc="${MC}" xmlns:wps2="urn:wps2"><mc:Choice Requires="wps2"/></mc:AlternateContent>`);
    // Requires is read as a list of prefixes only on elements of the mc namespace, and the
    // declaration is found on the parent.
    expect(canon(ac.element(`{${MC}}Choice`)!)).toBe('<mc:Choice Requires="wps2" xmlns:wps2="urn:wps2"/>');
  });

  // Each row holds a function, so its tree is built inside its own test. The label only names the
  // test.
  it.each<[string, () => XElement, string]>([
    ["a lone space gets preserve", () => new XElement(w("t"), " "), '<w:t xml:space="preserve"> </w:t>'],
    ["text with a letter does not", () => new XElement(w("t"), " a "), "<w:t> a </w:t>"],
    ["DrawingML text never does", () => new XElement(`{${A}}t`, " "), "<a:t> </a:t>"],
    ["its own xml:space is written with the attributes", () => new XElement(w("t"), new XAttribute(XNamespace.xml.getName("space"), "default"), " "), '<w:t xml:space="default"> </w:t>'],
    ["blank text between element children is dropped", () => new XElement(w("r"), " ", new XElement(w("t"), "x"), "\n "), "<w:r><w:t>x</w:t></w:r>"],
    ["comments and instructions are dropped, CDATA escaped", () => XElement.parse("<r><!--c--><?p d?><![CDATA[<&>]]></r>"), "<r>&lt;&amp;&gt;</r>"],
    ["an element in no namespace keeps its local name", () => new XElement("x"), "<x/>"],
  ])("%s", (_label, make, text) => {
    expect(canon(make())).toBe(text);
  });

  it("lets a scoped writer rely on an ancestor's preserve", () => {
    const root = XElement.parse(`<w:r xmlns:w="${W}" xml:space="preserve"><w:t> </w:t></w:r>`, { keepBlankText: new Set([w("t")]) });
    const t = root.element(w("t"))!;
    // An unscoped writer ignores the ancestor, so the text keeps its space when it is parsed
    // alone.
    expect(canon(t)).toBe('<w:t xml:space="preserve"> </w:t>');
    // A scoped writer finds preserve on the parent and leaves the attribute out, so this text
    // keeps its meaning only inside such an ancestor.
    expect(makeCanon({ scoped: true })(t)).toBe("<w:t> </w:t>");
  });

  it("escapes text and attributes by their own rules", () => {
    // A raw carriage return would be read back as a line feed, so it is written as a reference.
    // Tabs, line feeds and quotes survive in text as they are.
    expect(escapeCanonicalText('<&>\r\n\t"')).toBe('&lt;&amp;&gt;&#13;\n\t"');
    // XML parsers turn raw tabs and line breaks in attribute values into spaces, so here these
    // need references too. The apostrophe stays, because values are written in double quotes.
    expect(escapeCanonicalAttribute('<&>"\t\n\r\'')).toBe("&#60;&#38;&#62;&#34;&#9;&#10;&#13;'");
    const el = new XElement(w("x"), new XAttribute(w("val"), 'a"b\n'));
    // The result starts with a space, ready to follow a tag name.
    expect(attrsXml(el)).toBe(' w:val="a&#34;b&#10;"');
  });

  it("sorts, omits and names a main namespace when asked", () => {
    const el = new XElement(w("p"), new XAttribute("z", "1"), new XAttribute(w("a"), "2"), new XAttribute("rsid", "3"));
    const writer = new CanonicalXmlWriter(standardPrefixes, { main: W, sorted: true, omit: ["rsid"] });
    // A default namespace does not apply to attributes, so w:a still needs a prefix. The table
    // leaves out the pair for the main namespace, hence the generated ns0. Sorting compares the
    // written text, which puts ns0:a before z.
    expect(writer.canon(el)).toBe('<p ns0:a="2" z="1" xmlns:ns0="' + W + '"/>');
    expect(writer.names.decls.startsWith(` xmlns="${W}" xmlns:r=`)).toBe(true);
    // Without sorting, the attributes keep the order of the tree.
    expect(makeCanon({ omit: ["rsid"] })(el)).toBe('<w:p z="1" w:a="2"/>');
  });

  it("builds the prefix table once with xml at the end and no escaping", () => {
    const t = new PrefixTable([["p", "urn:a&b"], ["q", "urn:q"], ["p2", "urn:q"]]);
    expect(t.decls).toBe(' xmlns:p="urn:a&b" xmlns:q="urn:q" xmlns:p2="urn:q"');
    // Both prefixes of urn:q are declared, but the later pair overwrites the earlier one for
    // writing.
    expect(t.prefix.get("urn:q")).toBe("p2");
    // The xml pair was not passed in: the table adds it for lookups and keeps it out of the
    // declarations.
    expect(t.prefix.get("http://www.w3.org/XML/1998/namespace")).toBe("xml");
    // Canonical text depends on this table, so adding or removing a pair must be a deliberate
    // change made here as well.
    expect(standardPrefixes).toHaveLength(38);
  });

  it("gives qualified names", () => {
    expect(qname(w("p"))).toBe("w:p");
    // A bare name has no element to carry a declaration, so a namespace outside the table is
    // written out in full.
    expect(qname("{urn:outside}e")).toBe("{urn:outside}e");
    expect(qname("plain")).toBe("plain");
  });

  it("wraps with the table declarations on request", () => {
    const el = new XElement(w("p"));
    // With the table's declarations on its start tag, the text can be parsed without a wrapper.
    expect(shell(el, "<w:r/>", true)).toBe(`<w:p${new PrefixTable(standardPrefixes).decls}><w:r/></w:p>`);
  });
});

describe("parseFragment", () => {
  // Entries must already be canonical, with declarations after attributes and numeric references
  // in attribute values, or they could not come back unchanged. The blank a:t has no xml:space
  // because parseFragment tells the parser to keep blank text there.
  const corpus = [
    '<w:rPr><w:rFonts w:ascii="Calibri" w:hAnsi="Calibri"/><w:b/><w:sz w:val="24"/></w:rPr>',
    '<w:r><w:t xml:space="preserve"> lead</w:t></w:r><w:r><w:tab/></w:r>',
    '<w:p><w:pPr><w:jc w:val="both"/></w:pPr><w:r><w:t>a &lt; b &amp; c&#13;</w:t></w:r></w:p>',
    '<a:p><a:r><a:t>  </a:t></a:r></a:p>',
    '<ns0:ext uri="x" xmlns:ns0="urn:outside"><ns1:y ns1:k="&#34;&#10;" xmlns:ns1="urn:two"/></ns0:ext>',
    '<w:t xml:space="preserve"> </w:t>',
  ];

  it.each(corpus)("writes %s back exactly", (text) => {
    const els = parseFragment(text);
    // The elements are parsed inside a temporary wrapper and must be detached from it.
    expect(els.every((e) => e.parent === null)).toBe(true);
    // A fragment may hold several top elements, so the texts are joined before comparing.
    expect(els.map(canon).join("")).toBe(text);
  });

  it("gives an empty list for empty text and drops text between elements", () => {
    expect(parseFragment("")).toEqual([]);
    // Only the wrapper's child elements are returned, so the x between them is lost.
    expect(parseFragment("<w:b/> x <w:i/>").map((e) => e.name.localName)).toEqual(["b", "i"]);
  });

  it("reads what the tree holds back into an equal tree", () => {
    const el = XElement.parse(`<w:p xmlns:w="${W}"><w:r><w:t>x</w:t></w:r><!--gone--></w:p>`);
    el.add(new XProcessingInstruction("x", "y"), new XComment("z"));
    const back = parseFragment(canon(el))[0]!;
    expect(back.name).toBe(w("p"));
    // Equality here means equal canonical text, so the comments and the instruction do not count.
    expect(canon(back)).toBe(canon(el));
    expect(back.element(w("r"))!.value).toBe("x");
  });
});

describe("linear canonical writing", () => {
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

  // The rows differ in where a prefix comes from: the table, one declaration at the very top, or
  // declarations on each level. Climbing to the top from every element in the second row would
  // take about 5 billion steps (100,000 squared, halved).
  it.each([
    ["table namespace", `<w:r xmlns:w="${W}">`, "<w:e>", "</w:e>", "</w:r>"],
    ["namespace declared once above, outside the table", `<x:r xmlns:x="urn:x">`, "<x:e>", "</x:e>", "</x:r>"],
    ["a declaration on every level", `<x:r xmlns:x="urn:x">`, '<x:e xmlns:y="urn:y" y:k="1">', "</x:e>", "</x:r>"],
  ])("writes 100,000 nested elements of a %s in time that grows with the text, and reads them back", (_label, head, open, close, tail) => {
    const depth = 100_000;
    const el = XElement.parse(`${head}${open.repeat(depth)} ${close.repeat(depth)}${tail}`);
    // The clock starts after parsing, so only canon is timed.
    const started = performance.now();
    const text = canon(el);
    // The limit is loose on purpose: it catches time that grows with the square of the depth, not
    // small slowdowns.
    expect(performance.now() - started).toBeLessThan(10_000);
    const [back] = parseFragment(text);
    // Writing the parsed copy again shows that the reader handles this depth too and loses
    // nothing.
    expect(canon(back!)).toBe(text);
    // The innermost element holds only a space, so it says so.
    expect(text).toMatch(/xml:space="preserve"[^>]*> </);
  });
});
