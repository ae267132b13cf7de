/*
 * Feeds XML text to the reader through XDocument.parse, XElement.parse or an XmlReader and checks
 * what comes back, either a tree or an XmlParseError. Failures are pinned by reason and exact
 * place, so error positions count as behaviour that callers may rely on. Trees are compared as
 * short lists of their children, by object identity, or by writing them out again with toString.
 * Each test parses its own text, but the shared text cache is imported module state and outlives a
 * single parse. Two timed parses and a local HTTP server cover growth on large input and outside
 * requests.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { XmlParseError, XmlReader, sharedTextCache } from "./reader.js";
import { sourceSpansOf } from "./source-spans.js";
import { transitionalUri } from "./transitional.js";
import { XCData, XComment, XDocument, XElement, XProcessingInstruction, XText } from "./tree.js";
import { XName, XNamespace } from "./xname.js";

/**
 * Turns an expected throw into a return value, so several fields of one error can be checked. Any
 * other kind of error is thrown on, which keeps a crash in the reader from passing as a parse
 * failure.
 */
function parseError(text: string): XmlParseError {
  try {
    XDocument.parse(text);
  } catch (e) {
    if (e instanceof XmlParseError) return e;
    throw e;
  }
  // Reached only when the text parsed; it stands outside the try so that the catch above does not
  // see it.
  throw new Error(`parsed: ${text}`);
}

/**
 * Lists direct children only. An element shows just its local name, so a difference deeper down
 * does not appear here and needs its own check. The cast to XText serves comments and CDATA as
 * well, since only their value is read: x, a comment c and y give Text:x, Comment:c, Text:y.
 */
const shape = (el: XElement): string[] =>
  el.nodes().map((n) => (n instanceof XElement ? `<${n.name.localName}>` : `${n.nodeType}:${(n as XText).value}`));

describe("errors", () => {
  // The namespaces that XML reserves for the prefixes xml and xmlns. The reasons that quote them
  // hold a line break of their own before "Actual:".
  const XML = "http://www.w3.org/XML/1998/namespace";
  const XMLNS = "http://www.w3.org/2000/xmlns/";
  // Columns are reason, text, line, column, character. Lines count from 0, while the column counts
  // the characters taken on that line, the failing one included: in "  x<a/>" the x is the third,
  // so 3. At the end of the text the column is the length of the last line. An unbound prefix is
  // reported at the closing > because a declaration later in the same tag could still bind it.
  // Closing tags are matched as written, so q:a does not close p:a even when both prefixes mean
  // urn:x.
  it.each<[string, string, number, number, string]>([
    ["Unclosed root tag", "<a>", 0, 3, ""],
    ["Non-whitespace before first tag.", "  x<a/>", 0, 3, "x"],
    ["Text data outside of root node.", "<a/>\n y", 1, 2, "y"],
    ["Text data outside of root node.", "<!--c-->x<a/>", 0, 9, "x"],
    ["Invalid character in entity name", "<a>&a b;</a>", 0, 6, " "],
    ["Invalid character in entity name", "<a>&ab</a>", 0, 7, "<"],
    ["Invalid character in entity name", '<a x="&1;"/>', 0, 8, "1"],
    ["Invalid character entity", "<a>&foo;</a>", 0, 8, ";"],
    ["Invalid character entity", "<a>&nbsp;</a>", 0, 9, ";"],
    ["Invalid character entity", "<a>&#0;</a>", 0, 7, ";"],
    ["Invalid character entity", "<a>&#xD800;</a>", 0, 11, ";"],
    ["Invalid character entity", "<a>&#x110000;</a>", 0, 13, ";"],
    ["Invalid character entity", "<a>&#99999999999;</a>", 0, 17, ";"],
    ["Invalid character entity", "<a>&#X41;</a>", 0, 9, ";"],
    ["Unexpected end", "<a", 0, 2, ""],
    ["Unexpected end", "<a><!-- x", 0, 9, ""],
    ["Unexpected end", '<a x="1', 0, 7, ""],
    ["Unexpected end", "<a><![CDATA[x", 0, 13, ""],
    ["Unexpected end", "<a><?pi x", 0, 9, ""],
    ["Unexpected end", "<!ELEMENT a 'x'><a/>", 0, 20, ""],
    ["Unexpected end", "<", 0, 1, ""],
    ["Unencoded <", "<a>1 < 2</a>", 0, 6, "<"],
    ["Unencoded <", "<a><=/a>", 0, 4, "<"],
    ["Invalid character in tag name", "<a!>", 0, 3, "!"],
    ["Forward-slash in opening tag not followed by >", "<a/ >", 0, 4, " "],
    ["Invalid attribute name", "<a 1='x'/>", 0, 4, "1"],
    ["Invalid attribute name", '<a x y="1"/>', 0, 6, "y"],
    ["Invalid attribute name", '<a x="1"!/>', 0, 9, "!"],
    ["Attribute without value", "<a x>", 0, 5, ">"],
    ["Unquoted attribute value", "<a>\n<b x=1/></a>", 1, 6, "1"],
    ["No whitespace between attributes", '<a x="1"y="2"/>', 0, 9, "y"],
    [`xml: prefix must be bound to ${XML}\nActual: urn:x`, '<a xmlns:xml="urn:x"/>', 0, 20, '"'],
    [`xmlns: prefix must be bound to ${XMLNS}\nActual: urn:x`, "<a xmlns:xmlns='urn:x'/>", 0, 22, "'"],
    ['Unbound namespace prefix: "p:a"', "<p:a/>", 0, 6, ">"],
    ['Unbound namespace prefix: "q"', '<a q:x="1"></a>', 0, 11, ">"],
    ['Unbound namespace prefix: "p:b"', '<a xmlns:p=""><p:b/></a>', 0, 20, ">"],
    ["Invalid tagname in closing tag.", "<a></ 1>", 0, 7, "1"],
    ["Invalid tagname in closing tag", "<a></a b>", 0, 8, "b"],
    ["Unmatched closing tag: a", "</a>", 0, 4, ">"],
    ["Unexpected close tag", "<a></b>", 0, 7, ">"],
    ["Unexpected close tag", "<ab></a>", 0, 8, ">"],
    ["Unexpected close tag", "<a></ab>", 0, 8, ">"],
    ["Unexpected close tag", "<a><b></a></b>", 0, 10, ">"],
    ["Unexpected close tag", '<p:a xmlns:p="urn:x" xmlns:q="urn:x"></q:a>', 0, 43, ">"],
    ["Malformed comment", "<a><!-- a -- b --></a>", 0, 13, " "],
    ["Inappropriately located doctype declaration", "<a><!DOCTYPE a></a>", 0, 12, "E"],
    ["Inappropriately located doctype declaration", "<!DOCTYPE a><!doctype b><a/>", 0, 21, "e"],
  ])("%s for %j", (reason, text, line, column, char) => {
    const e = parseError(text);
    // The whole message is compared, so its layout of four labelled parts on separate lines is
    // fixed too.
    expect(e.message).toBe(`${reason}\nLine: ${line}\nColumn: ${column}\nChar: ${char}`);
    // The fields are checked apart from the message because a reason may span two lines, which
    // leaves the message alone unable to show where the reason ends.
    expect([e.reason, e.line, e.column, e.char]).toEqual([reason, line, column, char]);
  });

  it("reports column 1 for the first character of a line and line 0 on the first line", () => {
    const e = parseError("<a>\n\n&;</a>");
    expect([e.line, e.column, e.char]).toEqual([2, 2, ";"]);
    expect(parseError("x").message).toBe("Non-whitespace before first tag.\nLine: 0\nColumn: 1\nChar: x");
  });

  it("gives no document for text without an element, two roots or top-level CDATA", () => {
    // An error object given to toThrow is compared by its message, so building one from text and
    // offset also checks the position lines.
    expect(() => XElement.parse("")).toThrow(new XmlParseError("Unexpected end", "", 0));
    expect(() => XElement.parse("<!--c-->")).toThrow("Unexpected end\nLine: 0\nColumn: 8\nChar: ");
    // Two roots and top-level CDATA are refused by the rules for document content, so these
    // messages carry no line or column to compare. A plain string need only occur within the
    // message.
    expect(() => XDocument.parse("<a/><b/>")).toThrow("An XDocument may contain only one XElement.");
    expect(() => XDocument.parse("<![CDATA[x]]><a/>")).toThrow("XCData is not valid content for an XDocument.");
    // Blank text is a valid document without a root here, whereas XElement.parse has to return an
    // element and fails on text that holds none. Callers of XDocument.parse must therefore allow
    // for a null root.
    expect(XDocument.parse("  ").root).toBeNull();
  });

  it("reads one text once", () => {
    const r = new XmlReader("<a/>");
    r.run();
    // A reader serves a single run; parsing again takes a new reader, even for the same text.
    expect(() => r.run()).toThrow();
  });
});

describe("nesting bound", () => {
  // The root counts as level 1, so with a bound of 2 the c inside b inside a is level 3 and fails.
  // An empty element counts although it is never left open: b under a breaks a bound of 1. The
  // chain of 50,000 must end in an XmlParseError and not in an overflow of the call stack.
  it.each<[string, string, number]>([
    ["an element one level past the bound", "<a><b><c/></b></a>", 2],
    ["an empty element past the bound", "<a><b/></a>", 1],
    ["a deep chain far past it", `${"<w>".repeat(50_000)}${"</w>".repeat(50_000)}`, 1_000],
  ])("stops %s with the bound in the reason", (_label, text, maxDepth) => {
    // The error is caught by hand here because parseError passes no options and could not set
    // maxDepth.
    let caught: unknown;
    try {
      XDocument.parse(text, { maxDepth });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(XmlParseError);
    // The bound is written with English digit grouping, so 1000 appears as "1,000". Fixing the
    // locale keeps the expectation the same on every machine.
    expect((caught as XmlParseError).reason).toBe(`Elements nest more than ${maxDepth.toLocaleString("en-US")} levels deep`);
  });

  it("reads a tree exactly as deep as the bound", () => {
    // The bound is inclusive: a, b and c use exactly 3 levels. The expected count is 2 because
    // descendants leaves out the element it starts from.
    expect(XDocument.parse("<a><b><c/></b></a>", { maxDepth: 3 }).root!.descendants().length).toBe(2);
  });
});

describe("reading", () => {
  // The options type is taken from the signature of parse, so it follows any change made there.
  const a = (text: string, options?: Parameters<typeof XElement.parse>[1]) => XElement.parse(text, options);
  const nameA = XName.get("a");

  // Most rows pin when blank text survives: it is dropped beside elements and comments, and kept
  // under xml:space preserve or when it is all that an element holds. Line ends are turned into LF
  // before references are resolved, which is why a written CR becomes LF while &#13; stays a CR.
  // The result of a reference is final, so &amp;lt; gives the four characters &lt; and not a
  // less-than sign.
  it.each<[string, string, string[]]>([
    ["a leading byte-order mark is ignored", "\uFEFF<a>t</a>", ["Text:t"]],
    ["blanks after < and before > are accepted", "< a >t</ a >", ["Text:t"]],
    ["blank text between elements is dropped", "<a> <b/> </a>", ["<b>"]],
    ["blank text that is an element's whole content is its value", "<a> \r\n</a>", ["Text: \n"]],
    ["blank text before a comment is layout", "<a> <!--c--> </a>", ["Comment:c"]],
    ["blank text is kept under xml:space preserve", '<a xml:space="preserve"> <b/> </a>', ["Text: ", "<b>", "Text: "]],
    ["an empty comment does not split text", "<a>x<!---->y</a>", ["Text:xy"]],
    ["a comment splits text", "<a>x<!--c-->y</a>", ["Text:x", "Comment:c", "Text:y"]],
    ["CR LF reads as LF, markup-like text stays as written", "<a>1\r\n> ]]></a>", ["Text:1\n> ]]>"]],
    ["a lone CR reads as LF, a CR reference stays a CR", "<a>1\r2&#13;&#xD;\r\n</a>", ["Text:1\n2\r\r\n"]],
    ["character references", "<a>&#10;&#x1F600;&#65;&lt;&amp;&gt;&quot;&apos;</a>", ["Text:\n\u{1F600}A<&>\"'"]],
    ["references are not scanned again", "<a>&amp;lt;</a>", ["Text:&lt;"]],
    ["CDATA in any case, empty ones dropped", "<a><![cdata[<x>]]><![CDATA[]]></a>", ["CDATA:<x>"]],
    ["other declarations are skipped", "<a><!ATTLIST a b CDATA>t</a>", ["Text:t"]],
  ])("%s", (_label, text, children) => {
    expect(shape(a(text))).toEqual(children);
  });

  it("keeps blank text in named elements and switches preservation off with default", () => {
    // keepBlankText names elements by XName, and a listed element keeps its blank children as if
    // it carried xml:space preserve.
    expect(shape(a("<a> <b/> </a>", { keepBlankText: new Set([nameA]) }))).toEqual(["Text: ", "<b>", "Text: "]);
    // The setting is inherited until an element overrides it: b goes back to dropping layout,
    // while its sibling d still stands under the preserve of a.
    const el = a('<a xml:space="preserve"><b xml:space="default"> <c> </c> <e/></b><d> </d></a>');
    expect(shape(el.element("b")!)).toEqual(["<c>", "<e>"]);
    // Blank text that is an element's whole content is its value, kept everywhere.
    expect(shape(el.element("b")!.element("c")!)).toEqual(["Text: "]);
    expect(shape(el.element("d")!)).toEqual(["Text: "]);
  });

  it("takes the later value of a duplicate attribute in the first place", () => {
    const el = a('<a x="1" y="0" x="2"/>');
    // The first x fixes the place and the second one the value, so x=1, y=0, x=2 reads as x=2,
    // y=0.
    expect(el.attributes().map((t) => `${t.name}=${t.value}`)).toEqual(["x=2", "y=0"]);
    // The same rule on a longer list: k3 is the fourth of 20 attributes, so the repeated one must
    // change index 3 and leave the length at 20.
    const many = Array.from({ length: 20 }, (_, i) => ` k${i}="${i}"`).join("");
    const dup = a(`<a${many} k3="last"/>`);
    expect(dup.attributes()).toHaveLength(20);
    expect(dup.attributes()[3]!.value).toBe("last");
  });

  it("binds the later of two declarations of one prefix", () => {
    // The element name stands before both declarations, yet it takes the second one, so names are
    // resolved only after the tag's declarations are known. The repeated declaration also leaves a
    // single attribute behind.
    const el = a('<p:a xmlns:p="urn:1" xmlns:p="urn:2"/>');
    expect(el.name.namespaceName).toBe("urn:2");
    expect(el.attributes().map((t) => t.value)).toEqual(["urn:2"]);
  });

  it("keeps attribute values as written but for their line ends", () => {
    // Tabs and line feeds stay as they are, where the XML standard would have a parser turn them
    // into spaces. A bare < inside a value is accepted, although the same character in element
    // text is an error.
    const el = a('<a v="1\t2\n3\r\n&lt;<&#13;" w=\'say "hi"\'/>');
    expect(el.attribute("v")!.value).toBe("1\t2\n3\n<<\r");
    expect(el.attribute("w")!.value).toBe('say "hi"');
  });

  it("resolves namespaces: default, empty default, prefixes, attributes", () => {
    const el = a('<a xmlns="urn:d" xmlns:p="urn:p" p:x="1" y="2"><b xmlns=""><c/></b><p:e/></a>');
    // toBe compares identity, so XName.get must hand out one shared object for equal namespace and
    // local name. Code elsewhere can then compare names by reference.
    expect(el.name).toBe(XName.get("{urn:d}a"));
    expect(el.attribute("{urn:p}x")!.value).toBe("1");
    // A default namespace applies to elements only; an attribute without a prefix belongs to no
    // namespace, even inside urn:d.
    expect(el.attribute("y")!.name.namespace).toBe(XNamespace.none);
    // The empty declaration on b is inherited by c, so the plain name finds it although the root
    // has a default namespace.
    expect(el.descendants("c")).toHaveLength(1);
    expect(el.element("{urn:p}e")).not.toBeNull();
    // Declarations stay in the attribute list. The default one has the local name xmlns within the
    // xmlns namespace, and a prefixed one has its prefix as local name.
    const decl = el.attributes().filter((t) => t.isNamespaceDeclaration).map((t) => t.name.localName);
    expect(decl).toEqual(["xmlns", "p"]);
    expect(el.attribute(XNamespace.xmlns.getName("xmlns"))!.value).toBe("urn:d");
    // The xml prefix is bound from the start and needs no declaration.
    expect(a('<a xml:lang="en"/>').attribute(XNamespace.xml.getName("lang"))!.value).toBe("en");
  });

  it("treats __proto__ and constructor as ordinary prefixes and names", () => {
    // These names also exist on Object.prototype. A prefix or name table kept in a plain object
    // would find the inherited members, so an undeclared hasOwnProperty prefix would look bound.
    const el = a('<__proto__:constructor xmlns:__proto__="urn:p" __proto__:toString="1"><constructor/></__proto__:constructor>');
    expect(el.name).toBe(XName.get("{urn:p}constructor"));
    expect(el.attribute("{urn:p}toString")!.value).toBe("1");
    expect(el.element("constructor")).not.toBeNull();
    expect(() => a("<hasOwnProperty:x/>")).toThrow('Unbound namespace prefix: "hasOwnProperty:x"');
  });

  it("reads Strict namespaces as Transitional ones", () => {
    const el = a('<x:worksheet xmlns:x="http://purl.oclc.org/ooxml/spreadsheetml/main" xmlns:r="http://purl.oclc.org/ooxml/officeDocument/relationships" r:id="1"/>');
    expect(el.name.namespaceName).toBe("http://schemas.openxmlformats.org/spreadsheetml/2006/main");
    // The value of the declaration is mapped along with the names. If only the names changed, the
    // declarations written out would no longer match them.
    expect(el.attribute(XNamespace.xmlns.getName("x"))!.value).toBe("http://schemas.openxmlformats.org/spreadsheetml/2006/main");
    expect(el.attribute("{http://schemas.openxmlformats.org/officeDocument/2006/relationships}id")).not.toBeNull();
    expect(el.toString()).not.toContain("purl.oclc.org");
  });

  // The mapping is more than a swap of the leading part: extendedProperties becomes
  // extended-properties, both as a namespace and as a relationship type. A URI with no known
  // counterpart comes back unchanged, even when it begins like a Strict one.
  it.each([
    ["http://purl.oclc.org/ooxml/drawingml/chart", "http://schemas.openxmlformats.org/drawingml/2006/chart"],
    ["http://purl.oclc.org/ooxml/officeDocument/extendedProperties", "http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"],
    ["http://purl.oclc.org/ooxml/officeDocument/relationships/officeDocument", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument"],
    ["http://purl.oclc.org/ooxml/officeDocument/relationships/extendedProperties", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/extended-properties"],
    ["http://purl.oclc.org/ooxml/unknown/thing", "http://purl.oclc.org/ooxml/unknown/thing"],
    ["urn:other", "urn:other"],
  ])("maps %s", (strict, transitional) => {
    expect(transitionalUri(strict)).toBe(transitional);
  });

  it("reads processing instructions and declarations", () => {
    const doc = XDocument.parse('<!--c--><?xml version="1.1" encoding=\'UTF-8\'?><?pi data??><a><?xml x?></a>');
    expect(doc.declaration!.toString()).toBe('<?xml version="1.1" encoding="UTF-8"?>');
    // Index 1 is the pi instruction because the declaration is held apart from the nodes, leaving
    // the comment at index 0. Its data ends at the first question mark followed by >, so of the
    // two marks one stays in the data.
    const pi = doc.nodes()[1] as XProcessingInstruction;
    expect([pi.target, pi.data]).toEqual(["pi", "data?"]);
    // Inside an element the target xml has no special role and gives an ordinary processing
    // instruction.
    expect((doc.root!.firstNode as XProcessingInstruction).target).toBe("xml");
    const loose = XDocument.parse('<?xml version = "1.0" encoding = "x"?><a/>').declaration!;
    expect([loose.version, loose.encoding, loose.standalone]).toEqual(["1.0", "", ""]);
    expect(XDocument.parse("<?xml?><a/>").declaration!.version).toBe("1.0");
    expect(doc.nodes()[0]).toBeInstanceOf(XComment);
  });

  it("skips a document type declaration before the root", () => {
    // The declaration must not end early at the > in the quoted identifier, at the ] or > in the
    // comment, or at the quoted ]. The keyword is accepted in lower case, and no node is kept for
    // the declaration.
    const doc = XDocument.parse('<!doctype a PUBLIC "-//x//>" \'y>\' [ <!ELEMENT a ANY> <!-- ] > --> "]" ]><a/>');
    expect(doc.nodes().map((n) => n.nodeType)).toEqual(["Element"]);
  });

  it("builds without change notices", () => {
    const doc = XDocument.parse('<a x="1"><b>t</b></a>');
    // The version counts changes to the tree. Parsing links parents directly and leaves it at 0,
    // so a later value above 0 means an edit after reading.
    expect(doc.version).toBe(0);
    expect(doc.root!.element("b")!.parent).toBe(doc.root);
    expect(doc.root!.attribute("x")!.parent).toBe(doc.root);
    expect(doc.root!.element("b")!.firstNode!.parent).toBe(doc.root!.element("b"));
  });

  it("gives a lone text child as a stable node with its parent, without a change", () => {
    const doc = XDocument.parse("<r><v>1</v><w>2</w></r>");
    const [v, w] = doc.root!.elements();
    expect(v!.value).toBe("1");
    expect(v!.elements()).toEqual([]);
    // The two flags are joined with or, so the result is false only when both are: an element
    // holding just text has no child elements and is not empty.
    expect(v!.hasElements || v!.isEmpty).toBe(false);
    // Copying and comparing come before the first request for the text node, and the comparison is
    // repeated after it. Asking for the node must not change what the element is equal to.
    const copy = new XElement(v!);
    expect(copy.deepEquals(v!)).toBe(true);
    const text = v!.firstNode as XText;
    expect(text).toBeInstanceOf(XText);
    // Repeated reads return the same object, so a caller may hold on to the node and edit through
    // it.
    expect(v!.firstNode).toBe(text);
    expect(text.parent).toBe(v);
    expect(doc.version).toBe(0);
    expect(copy.deepEquals(v!)).toBe(true);
    expect(w!.deepEquals(v!)).toBe(false);
    // Setting the value on the node reaches the document: the version goes to 1 and the new text
    // is written out.
    text.value = "3";
    expect(doc.version).toBe(1);
    expect(doc.toString()).toBe("<r><v>3</v><w>2</w></r>");
    // The text node of w has not been asked for yet. Adding a child must still keep the text and
    // put it ahead of the new element.
    w!.add(new XElement("x"));
    expect(w!.nodes().map((n) => n.nodeType)).toEqual(["Text", "Element"]);
    expect(doc.root!.descendantNodes().map((n) => n.nodeType)).toEqual(["Element", "Text", "Element", "Text", "Element"]);
  });

  it("gives a lone child node as a stable list entry with its parent, without a change", () => {
    // Each c holds exactly one child, an element or a comment, so this covers the same promises
    // for a single child that is not text.
    const doc = XDocument.parse("<r><c><v>1</v></c><c><!--x--></c><c><v>1</v></c></r>");
    const [c1, c2, c3] = doc.root!.elements();
    const v = c1!.element("v")!;
    expect(v.parent).toBe(c1);
    expect(c1!.elements()).toEqual([v]);
    expect(c1!.firstNode).toBe(v);
    expect(c1!.lastNode).toBe(v);
    expect(c1!.nodes()).toEqual([v]);
    expect([c1!.hasElements, c1!.isEmpty, c1!.value]).toEqual([true, false, "1"]);
    // An only child has no neighbours on either side.
    expect([v.nextNode, v.previousNode]).toEqual([null, null]);
    expect(c1!.deepEquals(c3!)).toBe(true);
    expect(new XElement(c1!).toString()).toBe("<c><v>1</v></c>");
    const comment = c2!.firstNode as XComment;
    expect(comment).toBeInstanceOf(XComment);
    expect(comment.parent).toBe(c2);
    expect(c2!.firstNode).toBe(comment);
    expect(doc.root!.descendants().map((e) => e.name.localName)).toEqual(["c", "v", "c", "c", "v"]);
    // All the reading so far, including copying and comparing, has left the version at 0; the
    // removal that follows is the first change.
    expect(doc.version).toBe(0);
    v.remove();
    expect([c1!.isEmpty, v.parent, doc.version]).toEqual([true, null, 1]);
    // Adding a sibling to an only child has to turn the content of c3 into a list of two, in
    // order.
    c3!.element("v")!.addAfterSelf(new XElement("w"));
    expect(doc.toString()).toBe("<r><c/><c><!--x--></c><c><v>1</v><w/></c></r>");
  });

  it("resolves a name written alike to the binding of each element's own scope", () => {
    // The written names e, p:a and p:e recur before, inside and after scopes that bind p or the
    // default namespace anew. A result remembered by its written form alone would leak from one
    // scope into the next: after p meant urn:p2, the fourth p:a must be back at urn:p1.
    const doc = XDocument.parse(
      '<r xmlns="urn:1" xmlns:p="urn:p1">' +
        '<e p:a="1"/><p:e/>' +
        '<e p:a="2" xmlns:p="urn:p2"/><p:e xmlns:p="urn:p2"/>' +
        '<s xmlns="urn:2"><e p:a="3"/></s>' +
        '<e p:a="4"/><p:e/>' +
        "</r>",
    );
    // Declarations are passed over so that each line shows the element name and its one ordinary
    // attribute, if it has one.
    const seen = doc.root!.descendants().map((e) => {
      const a = e.attributes().find((x) => !x.isNamespaceDeclaration);
      return `${e.name.toString()}${a ? ` ${a.name.toString()}=${a.value}` : ""}`;
    });
    expect(seen).toEqual([
      "{urn:1}e {urn:p1}a=1",
      "{urn:p1}e",
      "{urn:1}e {urn:p2}a=2",
      "{urn:p2}e",
      "{urn:2}s",
      "{urn:2}e {urn:p1}a=3",
      "{urn:1}e {urn:p1}a=4",
      "{urn:p1}e",
    ]);
    // 256 scopes later a scope falls on the same name places as the first one.
    const far = XElement.parse(
      `<r xmlns:p="urn:p1"><p:e/>${'<p:e xmlns:q="urn:q"/>'.repeat(255)}<s xmlns:p="urn:p2"><p:e/></s></r>`,
    );
    // The 256 entries are the first p:e and the 255 repeats. Then comes s, which has no namespace,
    // and last the p:e inside it, which must take urn:p2 from its parent.
    expect(far.descendants().map((e) => e.name.namespaceName)).toEqual([
      ...Array<string>(256).fill("urn:p1"),
      "",
      "urn:p2",
    ]);
  });

  it("keeps names apart whose hashes collide, and many names that share places", () => {
    // "Aa" and "BB" have the same running hash (65 * 31 + 97 = 66 * 31 + 66).
    const el = XElement.parse('<r><Aa BB="1" Aa="2"/><BB Aa="3"/><Aa/></r>');
    // The attribute array is put into the string directly, which joins its entries with commas; an
    // element without attributes ends at the colon.
    expect(el.elements().map((e) => `${e.name.localName}:${e.attributes().map((a) => `${a.name.localName}=${a.value}`)}`)).toEqual([
      "Aa:BB=1,Aa=2",
      "BB:Aa=3",
      "Aa:",
    ]);
    // Each of the 600 names occurs twice, first with an attribute of the same name and later
    // alone, so a name that was pushed out by others must still read correctly when it returns.
    const names = Array.from({ length: 600 }, (_, i) => `n${i}`);
    const text = `<r>${names.map((n) => `<${n} ${n}="${n}"/>`).join("")}${names.map((n) => `<${n}/>`).join("")}</r>`;
    const read = XElement.parse(text).elements();
    expect(read.map((e) => e.name.localName)).toEqual([...names, ...names]);
    // Only the first 600 elements carry an attribute. A name mixed up with another would make the
    // lookup fail or give a different value.
    expect(read.slice(0, 600).every((e) => e.attribute(e.name.localName)?.value === e.name.localName)).toBe(true);
  });

  it("gives attributes as stable objects with their element, copied and compared unread", () => {
    const doc = XDocument.parse('<r><c r="A1" s="2"/><c r="A1" s="2"/><c r="A1" s="3"/></r>');
    const [c1, c2, c3] = doc.root!.elements();
    // The copy and both comparisons run before any attribute object has been asked for, so they
    // must work on attributes in the state the reader left them.
    const copy = new XElement(c1!);
    expect(c1!.deepEquals(c2!)).toBe(true);
    expect(c1!.deepEquals(c3!)).toBe(false);
    expect(copy.toString()).toBe('<c r="A1" s="2"/>');
    const r = c1!.attribute("r")!;
    expect(c1!.attribute("r")).toBe(r);
    expect(r.parent).toBe(c1);
    expect(r.nextAttribute).toBe(c1!.attribute("s"));
    // The copy has attribute objects of its own, each with the copy as parent. Sharing them would
    // give one attribute two owners.
    expect(copy.attribute("r")).not.toBe(r);
    expect(copy.attribute("r")!.parent).toBe(copy);
    expect(copy.deepEquals(c1!)).toBe(true);
    expect(doc.version).toBe(0);
    // c1 and c2 were written with the same attributes. Changing c2 must leave c1 alone, as the
    // full text below shows.
    c2!.setAttributeValue("s", "9");
    expect(doc.version).toBe(1);
    expect(doc.root!.toString()).toBe('<r><c r="A1" s="2"/><c r="A1" s="9"/><c r="A1" s="3"/></r>');
  });

  it("gives CDATA and top-level nodes their places", () => {
    const doc = XDocument.parse("<?pi?>\n<a><![CDATA[x]]></a>\n<!--end-->");
    // The line feeds between top-level nodes leave no text nodes behind.
    expect(doc.nodes().map((n) => n.nodeType)).toEqual(["ProcessingInstruction", "Element", "Comment"]);
    expect(doc.root!.firstNode).toBeInstanceOf(XCData);
  });
});

describe("hostile input", () => {
  // Builds nine entity levels, each made of ten references to the one below. The first refers to
  // lol itself, hence the missing number when i is 0. Fully expanded, lol9 would be 10 to the 9th
  // power copies of "lol".
  const laughs =
    '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol">' +
    Array.from({ length: 9 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i ? i : ""};`.repeat(10)}">`).join("") +
    "]>";

  it("expands no entity declared in a DTD", () => {
    // The declarations are skipped and not refused, so a document that never uses them still
    // parses.
    expect(XDocument.parse(`${laughs}<lolz>plain</lolz>`).root!.value).toBe("plain");
    // A reference to a declared entity fails just like one to an unknown name, in text and in
    // attribute values alike. The pattern is anchored because the reason comes first in the
    // message.
    expect(() => XDocument.parse(`${laughs}<lolz>&lol9;</lolz>`)).toThrow(/^Invalid character entity/);
    expect(() => XDocument.parse(`${laughs}<lolz a="&lol9;"/>`)).toThrow(/^Invalid character entity/);
  });

  it("fetches nothing for external subsets, entities or stylesheets", async () => {
    let requests = 0;
    const server = createServer((_req, res) => {
      requests++;
      res.end('<!ENTITY e "fetched">');
    });
    // Port 0 lets the system pick a free port, so the real number is known only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/x`;
    try {
      // The text stops before the closing tag of the root so that the two checks below can each
      // finish it in their own way.
      const text = `<?xml-stylesheet href="${url}.xsl"?><!DOCTYPE a SYSTEM "${url}.dtd" [<!ENTITY e SYSTEM "${url}.ent">]><a xmlns:xi="http://www.w3.org/2001/XInclude"><xi:include href="${url}.xml"/>`;
      // The include element stays in the tree as an ordinary child and is not replaced by the
      // content it points to.
      expect(XDocument.parse(`${text}</a>`).root!.elements()).toHaveLength(1);
      expect(() => XDocument.parse(`${text}&e;</a>`)).toThrow(/^Invalid character entity/);
      // A request started during parsing would arrive later, so the count is read only after a
      // short wait. Without it, zero would prove little.
      await new Promise((r) => setTimeout(r, 50));
      expect(requests).toBe(0);
    } finally {
      // Runs after a failed expectation too; a server left listening could keep the test process
      // alive.
      server.close();
    }
  });

  it("stays linear on 100,000 attributes and 10,000 nested declarations", () => {
    const attrs = Array.from({ length: 100_000 }, (_, i) => ` a${i}="${i % 7}"`).join("");
    let t = performance.now();
    const el = XElement.parse(`<r${attrs}/>`);
    expect(el.attributes()).toHaveLength(100_000);
    // The limit is wide enough for slow machines and is aimed at the growth rate. Comparing each
    // name with all earlier ones would take about 5 billion steps for 100,000 attributes.
    expect(performance.now() - t).toBeLessThan(10_000);

    const depth = 10_000;
    let open = "";
    let close = "";
    for (let i = 0; i < depth; i++) {
      // Every level declares a new prefix, so 10,000 of them are in scope at the innermost
      // element. Its own prefix p was bound on the root, the farthest declaration away.
      open += `<p:e xmlns:n${i}="urn:n${i}" n${i}:k="v">`;
      close = `</p:e>${close}`;
    }
    t = performance.now();
    // No maxDepth is given, so the default must let through these 10,001 levels, the root
    // included.
    const nested = XElement.parse(`<p:root xmlns:p="urn:p">${open}${close}</p:root>`);
    expect(performance.now() - t).toBeLessThan(10_000);
    // The elements form a single chain, so the last in document order is the deepest. It carries
    // prefix n9999, bound to urn:n9999 on the same tag.
    const deepest = nested.descendants().at(-1)!;
    expect(deepest.name).toBe(XName.get("{urn:p}e"));
    expect(deepest.attribute(`{urn:n${depth - 1}}k`)!.value).toBe("v");
  });

  // Runs up to the sharing length are found and hashed by hand; longer ones go another way.
  const long = "x".repeat(40);
  // The first two rows stand on either side of the limit, at 32 and 33 characters. The last shows
  // pieces of both kinds becoming one text node of 40 + 1 + 40 characters, since empty comments do
  // not divide text.
  it.each<[string, string, string[]]>([
    ["a run at the sharing length", `<a>${"y".repeat(32)}</a>`, [`Text:${"y".repeat(32)}`]],
    ["a run one longer", `<a>${"y".repeat(33)}</a>`, [`Text:${"y".repeat(33)}`]],
    ["a short run with references", "<a>a&amp;b&#x41;</a>", ["Text:a&bA"]],
    ["a long run with references", `<a>${long}&lt;&#65;</a>`, [`Text:${long}<A`]],
    ["line ends read as LF in a short run", "<a>a\r\nb</a>", ["Text:a\nb"]],
    ["line ends read as LF in a long run", `<a>${"\r\n".repeat(20)}z</a>`, [`Text:${"\n".repeat(20)}z`]],
    ["short and long blank runs dropped", `<a> <b/>${" ".repeat(40)}<c/>\r\n</a>`, ["<b>", "<c>"]],
    ["short and long blank runs kept", `<a xml:space="preserve"> <b/>${" ".repeat(40)}</a>`, ["Text: ", "<b>", `Text:${" ".repeat(40)}`]],
    ["a long run joined to a short one", `<a>${long}<!---->y<!---->${long}</a>`, [`Text:${long}y${long}`]],
  ])("reads %s", (_label, text, expected) => {
    expect(shape(XElement.parse(text))).toEqual(expected);
  });

  // The third value is the offset in the whole text, counted from 0: four characters of tag and 40
  // blanks put the x at 44. For a failure at the end of the text it equals the length, as in
  // "<a>xy" with 5.
  it.each<[string, string, number, string]>([
    ["Text data outside of root node.", `<a/>${" ".repeat(40)}x`, 44, "x"],
    ["Non-whitespace before first tag.", `${" ".repeat(40)}x<a/>`, 40, "x"],
    ["Invalid character in entity name", `<a>${long}&a b;</a>`, 45, " "],
    ["Invalid character entity", `<a>${long}&nope;</a>`, 48, ";"],
    ["Unclosed root tag", `<a>${long}`, 43, ""],
    ["Unclosed root tag", "<a>xy", 5, ""],
  ])("fails with %s in a long or final run", (reason, text, position, char) => {
    const e = parseError(text);
    expect([e.reason, e.position, e.char]).toEqual([reason, position, char]);
  });

  it("keeps the shared text cache bounded", () => {
    // All 6000 values differ, so none can reuse the entry of another.
    const cells = Array.from({ length: 6000 }, (_, i) => `<v>${i}</v>`).join("");
    const el = XElement.parse(`<r>${cells}</r>`);
    // Text must still read correctly however full the cache is; it may save memory but must not
    // affect values.
    expect(el.elements().at(-1)!.value).toBe("5999");
    // Earlier parses may have left entries in the same cache, so only the upper bound is checked
    // and no exact size.
    expect(sharedTextCache.size).toBeLessThanOrEqual(sharedTextCache.limit);
  });
});

describe("round trip", () => {
  // Each key becomes a test title. The samples vary in prefixes, references, blank text, CDATA,
  // comments and Strict namespaces.
  const parts: Record<string, string> = {
    worksheet:
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" mc:Ignorable="x14ac" xmlns:x14ac="http://schemas.microsoft.com/office/spreadsheetml/2009/9/ac"><dimension ref="A1:B2"/><sheetData><row r="1" spans="1:2" x14ac:dyDescent="0.25"><c r="A1" t="s"><v>0</v></c><c r="B1"><f>SUM(A1:A2)&amp;"x"</f><v>3</v></c></row><row r="2"><c r="A2" t="inlineStr"><is><t xml:space="preserve"> a &lt; b </t></is></c></row></sheetData><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/><drawing r:id="rId1"/></worksheet>',
    sharedStrings:
      '<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="2" uniqueCount="2"><si><t>Line&#10;break&#13;</t></si><si><r><rPr><b/><sz val="11"/></rPr><t>rich</t></r></si></sst>',
    contentTypes:
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/></Types>',
    rels: '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="https://x.test/?a=1&amp;b=2" TargetMode="External"/></Relationships>',
    chart:
      '<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><c:chart><c:plotArea><c:barChart><c:barDir val="col"/><c:ser><c:tx><c:strRef><c:f>Sheet1!$A$1</c:f></c:strRef></c:tx><c:spPr><a:solidFill><a:srgbClr val="4472C4"/></a:solidFill></c:spPr></c:ser></c:barChart></c:plotArea></c:chart><c:txPr><a:bodyPr/><a:p><a:r><a:t> </a:t></a:r></a:p></c:txPr></c:chartSpace>',
    document:
      '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape" mc:Ignorable="w14"><w:body><w:p><w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:t xml:space="preserve">Hello </w:t></w:r><w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing/></mc:Choice><mc:Fallback><w:pict/></mc:Fallback></mc:AlternateContent></w:r></w:p><w:sectPr/></w:body></w:document>',
    vml: '<xml xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel"><o:shapelayout v:ext="edit"><o:idmap v:ext="edit" data="1"/></o:shapelayout><v:shape id="_x0000_s1025" style="position:absolute;&#10;visibility:hidden" fillcolor="#ffffe1"><v:textbox><div style="text-align:left"></div></v:textbox><x:ClientData ObjectType="Note"><x:Row>0</x:Row><x:Column>1</x:Column></x:ClientData></v:shape></xml>',
    core: '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"><dc:creator>A &amp; B</dc:creator><dcterms:created xsi:type="dcterms:W3CDTF">2024-01-01T00:00:00Z</dcterms:created></cp:coreProperties>',
    strict:
      '<worksheet xmlns="http://purl.oclc.org/ooxml/spreadsheetml/main"><sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData></worksheet>',
    mixed: '<!--lead--><?pi x?><a xmlns="urn:d"><b xmlns="">text<![CDATA[<raw>]]><!--c--></b></a>',
  };

  it.each(Object.entries(parts))("%s is stable after one pass", (_name, text) => {
    const first = XDocument.parse(text);
    // The first output is compared with the second and not with the sample, because reading may
    // change the form, for instance by mapping Strict namespaces. From then on the text must stay
    // the same.
    const t1 = first.toString();
    const second = XDocument.parse(t1);
    expect(second.toString()).toBe(t1);
    // Equal text alone would not show something lost on the first write, so the reparsed tree is
    // also compared with the first one.
    expect(second.deepEquals(first)).toBe(true);
    expect(t1).not.toContain("purl.oclc.org");
  });

  it("keeps blank DrawingML text, which is the run's whole content, and writes the part back as read", () => {
    const t = XName.get("{http://schemas.openxmlformats.org/drawingml/2006/main}t");
    expect(XDocument.parse(parts.chart!).descendants(t)[0]!.value).toBe(" ");
    expect(XDocument.parse(parts.chart!).toString()).toBe(parts.chart);
    // Naming the element in keepBlankText changes nothing here, because its single blank is
    // already kept as its whole content.
    expect(XDocument.parse(parts.chart!, { keepBlankText: new Set([t]) }).toString()).toBe(parts.chart);
  });

  it("writes parts back as read when they use only what the writer emits", () => {
    for (const key of ["contentTypes", "rels", "core"]) expect(XDocument.parse(parts[key]!).toString()).toBe(parts[key]);
  });
});

describe("element spans", () => {
  // The sample has a CR LF ahead of the root, blanks inside the tags of w:tbl and an empty
  // element. Each of these affects where a span starts or ends.
  const text =
    '<?xml version="1.0"?>\r\n<d xmlns:w="urn:w"><w:b a="1">\n  <w:p>one</w:p>\n  <w:p/>\n  < w:tbl ><w:tr><w:tc/></w:tr></w:tbl >\n</w:b><e/></d>';

  it("notes the tags and contents of every element down to the depth asked, in the text as read", () => {
    // Depth counts from the root as 1: w:b and e are 2, w:p and w:tbl are 3, and w:tr at 4 is past
    // the limit.
    const doc = XDocument.parse(text, { spanDepth: 3 });
    const kept = sourceSpansOf(doc)!;
    // Offsets belong to this kept text, in which line ends are already LF. Used on the input
    // string they would be one too low from the second line on, as one CR was removed.
    expect(kept.text).not.toContain("\r");
    // The outer span takes in both tags, the inner one only what lies between them, blanks and
    // line feeds included.
    const slice = (el: XElement, from: "outer" | "inner"): string => {
      const span = kept.spans.get(el)!;
      return from === "outer" ? kept.text.slice(span.outerStart, span.outerEnd) : kept.text.slice(span.innerStart, span.innerEnd);
    };
    const root = doc.root!;
    const body = root.elements()[0]!;
    expect(slice(root, "outer")).toMatch(/^<d xmlns:w="urn:w">[\s\S]*<\/d>$/);
    expect(slice(body, "inner")).toBe("\n  <w:p>one</w:p>\n  <w:p/>\n  < w:tbl ><w:tr><w:tc/></w:tr></w:tbl >\n");
    expect(body.elements().map((el) => slice(el, "outer"))).toEqual(["<w:p>one</w:p>", "<w:p/>", "< w:tbl ><w:tr><w:tc/></w:tr></w:tbl >"]);
    // An empty element has no room between tags, so both inner offsets sit at its outer end,
    // behind the />. Text inserted there would land after the element and not inside it.
    const empty = kept.spans.get(body.elements()[1]!)!;
    expect([empty.innerStart, empty.innerEnd]).toEqual([empty.outerEnd, empty.outerEnd]);
    // Deeper elements are not noted.
    expect(kept.spans.has(body.elements()[2]!.elements()[0]!)).toBe(false);
    expect(slice(root.elements()[1]!, "outer")).toBe("<e/>");
  });

  it("keeps nothing when no depth is asked for", () => {
    // Spans are recorded only on request, so a caller has to be ready for undefined.
    expect(sourceSpansOf(XDocument.parse(text))).toBeUndefined();
  });
});
