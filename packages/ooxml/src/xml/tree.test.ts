/*
 * Checks the XML tree as its callers see it: what content it refuses, when it adopts a node and
 * when it copies it, what counts as equal, which calls count as changes, and what text it writes.
 * Many groups are tables whose rows hold a function or the content to add, and one shared body
 * runs them. The change counters matter beyond this file, because the comparison with the source
 * skips children whose revision is still 0. The last groups use very deep or very long trees,
 * where recursion or repeated walks would fail or take too long.
 */
import { describe, expect, it } from "vitest";
import {
  XAttribute,
  XCData,
  XComment,
  XContainer,
  XDeclaration,
  XDocument,
  XElement,
  XNode,
  XProcessingInstruction,
  XText,
  elementRevision,
  emptyNodeList,
} from "./tree.js";
import { XName, XNamespace } from "./xname.js";
import { MAX_INDENT_DEPTH, indentXml } from "./indent.js";

/**
 * Shows elements by local name and other nodes by type and value, as in "Text:a", so that two
 * neighbouring text nodes are told apart from one merged node.
 */
const kinds = (c: XContainer) => c.nodes().map((n) => (n instanceof XElement ? `<${n.name.localName}>` : `${n.nodeType}:${(n as XText).value}`));

describe("exact messages", () => {
  const detached = () => new XElement("a");
  // Each row holds a function, not a result, so the error is thrown inside the matcher and not
  // while the table is being built.
  it.each<[string, () => unknown, string]>([
    ["remove without parent", () => detached().remove(), "The parent is missing."],
    ["addBeforeSelf without parent", () => detached().addBeforeSelf("x"), "The parent is missing."],
    ["addAfterSelf without parent", () => detached().addAfterSelf("x"), "The parent is missing."],
    ["replaceWith without parent", () => new XText("t").replaceWith("x"), "The parent is missing."],
    ["attribute remove without parent", () => new XAttribute("a", "1").remove(), "The parent is missing."],
    ["attribute from null", () => new XAttribute("a", null), "XAttribute content cannot be null or undefined"],
    ["attribute from undefined", () => new XAttribute("a", undefined), "XAttribute content cannot be null or undefined"],
    ["attribute setValue null", () => new XAttribute("a", "1").setValue(null), "XAttribute value cannot be null or undefined"],
    ["document given an attribute", () => new XDocument(new XAttribute("a", "1")), "XAttribute is not valid content for an XDocument."],
    ["document given CDATA", () => new XDocument(new XCData("c")), "XCData is not valid content for an XDocument."],
    ["document given text", () => new XDocument(" x "), "Non-whitespace string content is not valid for an XDocument."],
    ["document given a text node", () => new XDocument(new XText("x")), "XText with non-whitespace content is not valid for an XDocument."],
    ["document given two elements", () => new XDocument(new XElement("a"), new XElement("b")), "An XDocument may contain only one XElement."],
    ["comment with --", () => new XComment('a--"b'), `XComment value must not contain '--': "a--\\"b"`],
    ["CDATA with ]]>", () => new XCData("x]]>\n"), `XCData value must not contain ']]>': "x]]>\\n"`],
    ["PI target with a blank", () => new XProcessingInstruction("a b", "d"), `XProcessingInstruction target must not contain whitespace: "a b"`],
    ["PI target with a no-break space", () => new XProcessingInstruction("a\u00a0b", "d"), `XProcessingInstruction target must not contain whitespace: "a\u00a0b"`],
    ["PI target with ?>", () => new XProcessingInstruction("a?>", "?>"), `XProcessingInstruction target must not contain '?>': "a?>"`],
    ["PI data with ?>", () => new XProcessingInstruction("t", "d?>"), `XProcessingInstruction data must not contain '?>': "d?>"`],
    ["setting a comment value with --", () => { new XComment("ok").value = "--"; }, `XComment value must not contain '--': "--"`],
  ])("%s", (_label, run, message) => {
    // An Error object makes the matcher compare the whole message; a plain string would already
    // match a part of it.
    expect(run).toThrow(new Error(message));
  });

  it("accepts what is not refused", () => {
    expect(new XComment("ends in -").value).toBe("ends in -");
    expect(new XProcessingInstruction("", "").toString()).toBe("<??>");
    expect(XName.get("").localName).toBe("");
  });

  // Items are taken one at a time, and nothing is rolled back: the comment and the first element
  // are in the document when the second element throws.
  it("leaves a document as it was before the failing item", () => {
    const doc = new XDocument();
    expect(() => doc.add(new XComment("c"), new XElement("a"), new XElement("b"))).toThrow("only one XElement");
    expect(doc.nodes().map((n) => n.nodeType)).toEqual(["Comment", "Element"]);
  });
});

describe("content rules", () => {
  // Shared by the rows below. The last row depends on this element having a parent, since that is
  // what makes adding it take a copy, and the copy leaves the original in place.
  const owner = new XElement("owner", new XElement("held"));
  const held = owner.element("held")!;
  it.each<[string, unknown[], string[], string[]]>([
    ["text becomes one node each, never merged", ["a", "b", ""], ["Text:a", "Text:b", "Text:"], []],
    ["absent items and empty lists add nothing", [null, undefined, []], [], []],
    ["nested lists flatten", [[["a"], "b"]], ["Text:a", "Text:b"], []],
    ["numbers, booleans and names become text", [1, true, XName.get("{urn:n}x")], ["Text:1", "Text:true", "Text:{urn:n}x"], []],
    ["a plain record is skipped", [{ a: 1 }], [], []],
    ["a document becomes its text", [new XDocument(new XElement("d"))], ["Text:<d/>"], []],
    ["attributes go to the attribute list after the children", [new XAttribute("k", "v"), "t"], ["Text:t"], ["k=v"]],
    ["an element from another tree is copied", [held], ["<held>"], []],
  ])("%s", (_label, content, children, attributes) => {
    // The row's array is spread, so each entry is one constructor argument. The row with nested
    // lists therefore passes a single argument, a list that has another list in it.
    const el = new XElement("e", ...content);
    expect(kinds(el)).toEqual(children);
    expect(el.attributes().map((a) => `${a.name}=${a.value}`)).toEqual(attributes);
  });

  // A node has one parent at most. One without a parent is adopted as the same object, while one
  // that has a parent stays where it is and a copy goes in.
  it("adds a free node itself and a held node as a copy", () => {
    const free = new XElement("free");
    const target = new XElement("t", free, held);
    expect(target.firstNode).toBe(free);
    expect(target.lastNode).not.toBe(held);
    expect(held.parent).toBe(owner);
    expect((target.lastNode as XElement).parent).toBe(target);
  });

  it("copies an attribute that already has an element", () => {
    const a = new XAttribute("k", "v");
    const first = new XElement("a", a);
    const second = new XElement("b", a);
    expect(first.attribute("k")).toBe(a);
    expect(second.attribute("k")).not.toBe(a);
    expect(second.attribute("k")!.parent).toBe(second);
  });

  // The top element has no parent, so by the usual rule it would be adopted itself and become its
  // own descendant. Being an ancestor of the target, it is copied instead, with the child it held.
  it("adds a copy of an ancestor instead of making a cycle", () => {
    const top = new XElement("top", new XElement("child"));
    const child = top.element("child")!;
    child.add(top);
    expect(child.element("top")).not.toBe(top);
    expect(child.element("top")!.element("child")).not.toBeNull();
  });

  it("keeps order for addFirst, insertBefore/After and replaceChild", () => {
    const el = new XElement("e", new XElement("b"), new XElement("d"));
    const [b, d] = el.elements();
    el.addFirst("1", "2");
    el.insertAfterChild(b!, new XElement("c"));
    el.insertBeforeChild(d!, "x");
    el.replaceChild(d!, new XElement("d2"), new XElement("d3"));
    expect(kinds(el)).toEqual(["Text:1", "Text:2", "<b>", "<c>", "Text:x", "<d2>", "<d3>"]);
    // Not a child of the element, so both calls do nothing and the count stays at 7: two texts, b,
    // c, x, d2 and d3.
    const stranger = new XElement("s");
    el.insertBeforeChild(stranger, "no");
    el.replaceChild(stranger, "no");
    expect(el.nodes()).toHaveLength(7);
    // Adding after the last child has no following node to insert before, so this covers the end
    // of the list.
    el.lastNode!.addAfterSelf(new XElement("f"), "y");
    expect(kinds(el)).toEqual(["Text:1", "Text:2", "<b>", "<c>", "Text:x", "<d2>", "<d3>", "<f>", "Text:y"]);
    expect(el.element("f")!.parent).toBe(el);
    el.replaceChild(el.lastNode!, "z");
    expect(kinds(el).slice(-2)).toEqual(["<f>", "Text:z"]);
  });

  it("puts removed and replaced nodes out of the tree", () => {
    const el = new XElement("e", new XElement("a"), new XElement("b"));
    const [a, b] = el.elements();
    a!.replaceWith("t");
    expect(a!.parent).toBeNull();
    b!.remove();
    expect(b!.parent).toBeNull();
    expect(kinds(el)).toEqual(["Text:t"]);
    el.removeChild(el.firstNode!);
    expect(el.firstNode).toBeNull();
    // Looks at the internal field on purpose: an element that lost its last child goes back to the
    // shared empty list.
    expect((el as unknown as { _children: unknown })._children).toBe(emptyNodeList);
  });

  // A list handed out by nodes() is a snapshot for its caller: a loop over it is not disturbed
  // when the loop removes nodes.
  it("keeps earlier lists unchanged by removals", () => {
    const el = new XElement("e", "a", "b");
    const before = el.nodes();
    el.firstNode!.remove();
    expect(before).toHaveLength(2);
    expect(el.nodes()).toHaveLength(1);
  });

  // The declaration goes to its own property and not among the nodes, and blank text is allowed
  // beside the root. So five arguments give four nodes.
  it("builds documents by the document rules", () => {
    const doc = new XDocument(new XDeclaration("1.0", "UTF-8", ""), " ", new XComment("c"), new XElement("root"), new XProcessingInstruction("p", ""));
    expect(doc.root!.name.localName).toBe("root");
    expect(doc.declaration!.encoding).toBe("UTF-8");
    expect(doc.nodes().map((n) => n.nodeType)).toEqual(["Text", "Comment", "Element", "ProcessingInstruction"]);
    expect(() => doc.addFirst(new XElement("second"))).toThrow("An XDocument may contain only one XElement.");
    // A document ignores a number and a plain record, where an element would turn the number into
    // text.
    doc.add(17, { a: 1 });
    expect(doc.nodes()).toHaveLength(4);
  });

  // Parents in the copy must point into the copy. An element copied out of a document starts
  // without a parent, even though its source had one.
  it("copies documents and elements deeply", () => {
    const src = new XDocument(new XDeclaration("1.0", "", ""), new XElement("r", new XAttribute("a", "1"), new XElement("c", "t")));
    const copy = new XDocument(src);
    expect(copy.deepEquals(src)).toBe(true);
    expect(copy.root).not.toBe(src.root);
    expect(copy.root!.parent).toBe(copy);
    expect(copy.root!.element("c")!.parent).toBe(copy.root);
    const el = new XElement(src.root!);
    expect(el.parent).toBeNull();
    expect(el.attribute("a")!.parent).toBe(el);
  });

  // Changing, removing and adding attributes on the copy, at the top and one level down, must
  // leave the source's text as it was. Each attribute must also name the copy as its parent.
  it("keeps a copy's attributes apart from those of the element it was copied from", () => {
    const src = new XElement("e", new XAttribute("a", "1"), new XAttribute(XNamespace.get("urn:x").getName("b"), "2"), new XElement("c", new XAttribute("d", "3")));
    const copy = new XElement(src);
    expect(copy.toString()).toBe(src.toString());
    copy.setAttributeValue("a", "9");
    copy.element("c")!.setAttributeValue("d", null);
    copy.setAttributeValue("z", "new");
    expect(src.toString()).toBe('<e a="1" ns0:b="2" xmlns:ns0="urn:x"><c d="3"/></e>');
    expect(copy.attributes().map((a) => [a.name.localName, a.value, a.parent === copy])).toEqual([["a", "9", true], ["b", "2", true], ["z", "new", true]]);
    expect(new XElement(copy).deepEquals(copy)).toBe(true);
  });
});

describe("element members", () => {
  it("reads and writes value", () => {
    const el = new XElement("e", "a", new XElement("b", "c", new XCData("d")), new XComment("no"));
    // Text and CDATA are joined in document order from all levels, giving "a", "c" and "d"; the
    // comment adds nothing.
    expect(el.value).toBe("acd");
    // Setting an empty string leaves one empty text node, which is why the element doesn't count
    // as empty afterwards.
    el.value = "";
    expect(el.isEmpty).toBe(false);
    expect(el.value).toBe("");
    expect(kinds(el)).toEqual(["Text:"]);
  });

  it("sets, replaces and removes attributes and element values", () => {
    const el = new XElement("e");
    el.setAttributeValue("a", 1);
    // Here booleans become "1" and "0", unlike booleans added as content, which become "true" and
    // "false" words; callers can't swap the two ways.
    el.setAttributeValue("b", true);
    el.setAttributeValue("c", false);
    // Setting an existing attribute changes it where it stands, so "a" stays first in the list.
    el.setAttributeValue("a", "2");
    el.setAttributeValue("missing", null);
    expect(el.attributes().map((a) => `${a.name}=${a.value}`)).toEqual(["a=2", "b=1", "c=0"]);
    // The first call creates the child and the second overwrites it. With another x added by hand,
    // null removes the first one only and "3" is left.
    el.setElementValue("x", "1");
    el.setElementValue("x", "2");
    el.add(new XElement("x", "3"));
    el.setElementValue("x", null);
    expect(el.elements("x").map((x) => x.value)).toEqual(["3"]);
    el.replaceAttributes(new XAttribute("z", ""));
    expect(el.attributes().map((a) => a.name.localName)).toEqual(["z"]);
    expect(el.firstAttribute).toBe(el.lastAttribute);
    // Replaces children and attributes together: the attribute z from above is gone, and the
    // arguments are sorted into text and attribute.
    el.replaceAll("t", new XAttribute("q", "1"));
    expect(el.hasAttributes && !el.hasElements).toBe(true);
  });

  it("navigates siblings, ancestors and descendants", () => {
    const doc = XDocument.parse("<r><a><b/><c>t</c></a><a/></r>");
    const [a1, a2] = doc.root!.elements("a");
    const c = doc.root!.descendants("c")[0]!;
    // Ancestors come nearest first and end with the root element; the document is not among them.
    expect(c.ancestors().map((e) => e.name.localName)).toEqual(["a", "r"]);
    expect(c.ancestorsAndSelf("a")).toEqual([a1]);
    expect(a1!.nextNode).toBe(a2);
    expect(a2!.previousNode).toBe(a1);
    expect(a1!.elementsAfterSelf()).toEqual([a2]);
    expect(a2!.elementsBeforeSelf("a")).toEqual([a1]);
    // Document order, parents before their children: a, b, c, the text in c, then the second a.
    // The starting element is left out.
    expect(doc.root!.descendantNodes().map((n) => n.nodeType)).toEqual(["Element", "Element", "Element", "Text", "Element"]);
    expect(doc.root!.descendantsAndSelf().length).toBe(5);
    expect(c.document).toBe(doc);
    expect(new XElement("x").nextNode).toBeNull();
    expect(new XAttribute("a", "1").nextAttribute).toBeNull();
  });
});

describe("equality", () => {
  // In the row about prefixes both elements have the same name object, but one carries a
  // declaration for p and the other a default declaration. Those are attributes, so the elements
  // differ.
  it.each<[string, XNode, XNode, boolean]>([
    ["equal elements", XElement.parse('<a x="1"><b/>t</a>'), XElement.parse('<a x="1"><b/>t</a>'), true],
    ["attribute order counts", XElement.parse('<a x="1" y="2"/>'), XElement.parse('<a y="2" x="1"/>'), false],
    ["names by identity across prefixes", XElement.parse('<p:a xmlns:p="urn:e"/>'), XElement.parse('<a xmlns="urn:e"/>'), false],
    ["text differs", new XElement("a", "x"), new XElement("a", "y"), false],
    ["element and document are different kinds", new XElement("a"), new XDocument(), false],
    ["text and CDATA are different kinds", new XText("a"), new XCData("a"), false],
    ["processing instructions compare both fields", new XProcessingInstruction("t", "d"), new XProcessingInstruction("t", "d"), true],
  ])("%s", (_label, a, b, expected) => {
    expect(a.deepEquals(b)).toBe(expected);
    expect(XNode.deepEquals(a, b)).toBe(expected);
  });

  // With the option set, declarations are passed over wherever they stand, and the remaining
  // attributes still have to match in number, order and value.
  it.each<[string, XNode, XNode, boolean]>([
    ["a declaration more, read against built", XElement.parse('<a xmlns:p="urn:p" p:x="1"><b/></a>'), new XElement("a", new XAttribute("{urn:p}x", "1"), new XElement("b")), true],
    ["declarations between attributes", XElement.parse('<a x="1" xmlns:p="urn:p" y="2"/>'), XElement.parse('<a xmlns:q="urn:q" x="1" y="2"/>'), true],
    ["declarations deeper down", XElement.parse('<a><b xmlns:p="urn:p"/></a>'), XElement.parse("<a><b/></a>"), true],
    ["attribute order still counts", XElement.parse('<a xmlns:p="urn:p" x="1" y="2"/>'), XElement.parse('<a y="2" x="1"/>'), false],
    ["an attribute more", XElement.parse('<a xmlns:p="urn:p" x="1"/>'), XElement.parse('<a xmlns:p="urn:p" x="1" y="2"/>'), false],
    ["a value differs", XElement.parse('<a x="1"/>'), XElement.parse('<a x="2"/>'), false],
  ])("ignoring namespace declarations: %s", (_label, a, b, expected) => {
    expect(a.deepEquals(b, { ignoreNamespaceDeclarations: true })).toBe(expected);
    // The operands are swapped here, so the extra declarations are met on either side and the
    // answer has to be the same.
    expect(XNode.deepEquals(b, a, { ignoreNamespaceDeclarations: true })).toBe(expected);
  });

  it("counts namespace declarations as attributes by default", () => {
    expect(XElement.parse('<a xmlns:p="urn:p"/>').deepEquals(XElement.parse("<a/>"))).toBe(false);
  });

  // Compares with toBe: equal namespace and local name give the very same name object, so names
  // can be compared by identity and used as map keys.
  it("compares prefix-independent names as equal", () => {
    expect(XElement.parse('<p:a xmlns:p="urn:e"/>').name).toBe(XElement.parse('<q:a xmlns:q="urn:e"/>').name);
  });

  it("compares declarations of documents", () => {
    // The roots are equal, so the declaration alone makes the difference.
    const a = new XDocument(new XDeclaration("1.0", "", ""), new XElement("r"));
    const b = new XDocument(new XElement("r"));
    expect(a.deepEquals(b)).toBe(false);
  });
});

describe("annotations", () => {
  class Base {}
  class Sub extends Base {}
  // Looking up by a class also finds instances of its subclasses, but removing by a class takes
  // only its direct instances. So removing Base leaves the Sub annotation, and a call without a
  // class clears everything.
  it("finds subclasses but removes exact classes only", () => {
    const el = new XElement("a");
    const base = new Base();
    const sub = new Sub();
    el.addAnnotation(sub);
    el.addAnnotation(base);
    // Both annotations match Base; the one added first is returned.
    expect(el.annotation(Base)).toBe(sub);
    expect(el.annotations(Base)).toEqual([sub, base]);
    el.removeAnnotations(Base);
    expect(el.annotations(Base)).toEqual([sub]);
    expect(el.annotation(Sub)).toBe(sub);
    el.removeAnnotations();
    expect(el.annotation(Sub)).toBeNull();
    // Copies do not carry annotations.
    el.addAnnotation(base);
    expect(new XElement(el).annotation(Base)).toBeNull();
  });
});

describe("version and revision", () => {
  type Row = [string, (d: XDocument) => void, boolean];
  const fresh = () => XDocument.parse('<r a="1"><c>t</c><d/></r>');
  const c = (d: XDocument) => d.root!.element("c")!;
  // The last column says whether the call must count as a change. A change that went uncounted
  // would let the comparison with the source skip an edited block, while calls that alter nothing
  // are expected to leave both counters alone.
  it.each<Row>([
    ["add a child", (d) => c(d).add("x"), true],
    ["add nothing", (d) => c(d).add(null, []), false],
    ["set an attribute to a new value", (d) => d.root!.setAttributeValue("a", "2"), true],
    ["set an attribute to its value", (d) => d.root!.setAttributeValue("a", "1"), false],
    ["attribute value setter, same value", (d) => { d.root!.attribute("a")!.value = "1"; }, false],
    ["remove a missing attribute", (d) => d.root!.setAttributeValue("zz", null), false],
    ["remove an attribute", (d) => d.root!.attribute("a")!.remove(), true],
    ["rename", (d) => { c(d).name = "{urn:x}c"; }, true],
    ["rename to the same name", (d) => { c(d).name = "c"; }, false],
    ["change a text node", (d) => { (c(d).firstNode as XText).value = "u"; }, true],
    ["set a text node to its value", (d) => { (c(d).firstNode as XText).value = "t"; }, false],
    ["replaceNodes on an empty element with nothing", (d) => d.root!.element("d")!.replaceNodes(), false],
    ["removeNodes with children", (d) => c(d).removeNodes(), true],
    ["removeAttributes on none", (d) => c(d).removeAttributes(), false],
    ["removeChild of a stranger", (d) => c(d).removeChild(new XText("s")), false],
    ["insert before a stranger", (d) => c(d).insertBeforeChild(new XText("s"), "x"), false],
    ["replaceChild with nothing", (d) => c(d).replaceChild(c(d).firstNode!), true],
    ["remove an element", (d) => c(d).remove(), true],
    ["addFirst", (d) => c(d).addFirst(new XElement("f")), true],
    ["insertAfterChild", (d) => c(d).insertAfterChild(c(d).firstNode!, "x"), true],
    ["replaceAll", (d) => d.root!.element("d")!.replaceAll(new XAttribute("k", "v")), true],
    ["removeAll on an empty element", (d) => d.root!.element("d")!.removeAll(), false],
    ["setElementValue adds a child", (d) => d.root!.setElementValue("n", "1"), true],
    ["setElementValue of a missing child to null", (d) => d.root!.setElementValue("n", null), false],
    ["replaceAttributes", (d) => d.root!.replaceAttributes(new XAttribute("b", "2")), true],
    ["attribute value setter, new value", (d) => { d.root!.attribute("a")!.value = "3"; }, true],
    ["removeAttribute of a stranger", (d) => d.root!.removeAttribute(new XAttribute("a", "1")), false],
  ])("%s", (_label, change, changes) => {
    const d = fresh();
    const root = d.root!;
    // Building the tree while parsing must not count, so that 0 means unchanged since it was read.
    expect(d.version).toBe(0);
    expect(elementRevision(root)).toBe(0);
    change(d);
    expect(d.version !== 0).toBe(changes);
    // Many rows change a child, yet the root is what is checked: a change has to be passed up to
    // every ancestor.
    expect(elementRevision(root) !== 0).toBe(changes);
  });

  // One addition moves the changed element and its ancestor by exactly one. The sibling stays at
  // 0, which is what lets unchanged neighbours be skipped.
  it("moves every ancestor's revision but not siblings'", () => {
    const d = fresh();
    const sibling = d.root!.element("d")!;
    c(d).add("more");
    expect(elementRevision(c(d))).toBe(1);
    expect(elementRevision(d.root!)).toBe(1);
    expect(elementRevision(sibling)).toBe(0);
  });

  // The counter only goes up, so a value put back gives 2 and not 0. A counter other than 0
  // therefore means touched, not different.
  it("keeps a reverted change counted", () => {
    const d = fresh();
    d.root!.setAttributeValue("a", "2");
    d.root!.setAttributeValue("a", "1");
    expect(d.version).toBe(2);
  });

  it("counts value changes of comments, CDATA and instructions", () => {
    const d = XDocument.parse("<r><!--c--><![CDATA[d]]><?p x?></r>");
    const [comment, cdata, pi] = d.root!.nodes() as [XComment, XCData, XProcessingInstruction];
    comment.value = "c";
    expect(d.version).toBe(0);
    comment.value = "c2";
    cdata.value = "d2";
    pi.data = "y";
    pi.target = "q";
    // The comment's new value, the CDATA, the instruction's data and its target make four; setting
    // the comment to its old value made none.
    expect(d.version).toBe(4);
    expect(() => { pi.data = "?>"; }).toThrow("XProcessingInstruction data must not contain '?>': \"?>\"");
    // The refused value throws before anything is counted, so the version stays at 4.
    expect(d.version).toBe(4);
  });

  // The declaration belongs to the document and not to an element, so code that watches only
  // element revisions doesn't see this change.
  it("counts a new declaration as a change of the document only", () => {
    const d = fresh();
    d.declaration = new XDeclaration("1.0", "", "");
    expect(d.version).toBe(1);
    expect(elementRevision(d.root!)).toBe(0);
  });
});

describe("text output", () => {
  // Carriage returns are written as character references because a parser turns raw ones into line
  // feeds, and in attributes the same holds for tabs and line feeds, which would be read back as
  // blanks. A child in no namespace under a default namespace needs an empty default declaration,
  // or it would be read back into its parent's namespace.
  it.each<[string, () => XNode, string]>([
    ["PI with empty data", () => new XProcessingInstruction("t", ""), "<?t?>"],
    ["PI with data", () => new XProcessingInstruction("t", "d e"), "<?t d e?>"],
    ["comment and CDATA verbatim", () => new XElement("a", new XComment(" <&> "), new XCData("<&>")), "<a><!-- <&> --><![CDATA[<&>]]></a>"],
    ["text escapes", () => new XElement("a", "<&>\r\n\t\""), '<a>&lt;&amp;&gt;&#xD;\n\t"</a>'],
    ["attribute escapes", () => new XElement("a", new XAttribute("v", '<&>"\t\n\r\'')), '<a v="&lt;&amp;&gt;&quot;&#x9;&#xA;&#xD;\'"/>'],
    ["no-namespace child under a default namespace", () => new XElement("{urn:d}a", new XElement("b")), '<a xmlns="urn:d"><b xmlns=""/></a>'],
    ["usual prefix for a known namespace", () => new XElement("{http://schemas.openxmlformats.org/drawingml/2006/main}t"), '<a:t xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"/>'],
    ["attribute namespaces get prefixes", () => new XElement("a", new XAttribute("{urn:p}x", "1"), new XAttribute("{urn:q}y", "2")), '<a ns0:x="1" ns1:y="2" xmlns:ns0="urn:p" xmlns:ns1="urn:q"/>'],
    ["xml:space needs no declaration", () => new XElement("a", new XAttribute(XNamespace.xml.getName("space"), "preserve")), '<a xml:space="preserve"/>'],
  ])("%s", (_label, make, text) => {
    expect(make().toString()).toBe(text);
  });

  it("keeps present declarations and writes a subtree with its inherited prefixes declared", () => {
    const root = XElement.parse('<w:a xmlns:w="urn:w" xmlns:z="urn:z"><w:b z:k="1"/></w:a>');
    expect(root.toString()).toBe('<w:a xmlns:w="urn:w" xmlns:z="urn:z"><w:b z:k="1"/></w:a>');
    // Written on its own, the element has lost the root's declarations, so the prefixes it uses
    // are declared on it, after its own attributes.
    expect(root.element("{urn:w}b")!.toString()).toBe('<w:b z:k="1" xmlns:w="urn:w" xmlns:z="urn:z"/>');
  });

  it("writes an attribute on its own with the prefix in scope", () => {
    const el = XElement.parse('<a xmlns:p="urn:p" p:x="1&quot;" y="2"/>');
    // The prefix comes from the declarations around the attribute's element. An attribute without
    // an element, as in the relationships case below, gets the usual prefix of a known namespace.
    expect(el.attribute("{urn:p}x")!.toString()).toBe('p:x="1&quot;"');
    expect(el.attribute("y")!.toString()).toBe('y="2"');
    expect(new XAttribute("{http://schemas.openxmlformats.org/officeDocument/2006/relationships}id", "r1").toString()).toBe('r:id="r1"');
    expect(new XAttribute(XNamespace.xmlns.getName("q"), "urn:q").toString()).toBe('xmlns:q="urn:q"');
  });

  // The tree may hold the same name twice, but XML forbids it within one tag. Writing keeps the
  // place of the first x and the value of the last, so 1, 2, 3 come out as x="3" and y="2".
  it("writes a duplicated attribute once, first place, last value", () => {
    const el = new XElement("a", new XAttribute("x", "1"), new XAttribute("y", "2"), new XAttribute("x", "3"));
    expect(el.attributes()).toHaveLength(3);
    expect(el.toString()).toBe('<a x="3" y="2"/>');
  });

  it("writes a document's declaration and line end", () => {
    const d = new XDocument(new XDeclaration("1.0", "UTF-8", "yes"), new XElement("r"));
    // The declaration is followed by CR LF; an empty encoding or standalone value is left out
    // altogether, as the next case shows.
    expect(d.toString()).toBe('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<r/>');
    expect(new XDeclaration("1.0", "", "").toString()).toBe('<?xml version="1.0"?>');
    expect(new XDeclaration('1"0', "", "").toString()).toBe('<?xml version="1&quot;0"?>');
  });

  it("indents", () => {
    // An element holding only text stays on one line. Blank text between elements is dropped, and
    // text beside elements is trimmed and put on a line of its own, so indented output is for
    // reading and doesn't keep blanks.
    const el = XElement.parse('<a><b>text</b><c><d/><!--n--></c>  <e x="1>2">  pad  <f/></e></a>');
    expect(el.toStringWithIndentation()).toBe(
      ['<a>', '  <b>text</b>', '  <c>', '    <d/>', '    <!--n-->', '  </c>', '  <e x="1&gt;2">', '    pad', '    <f/>', '  </e>', '</a>'].join("\n"),
    );
  });
});

describe("characters XML 1.0 forbids", () => {
  it.each<[string, () => XNode, string]>([
    ["a note-mark placeholder in text", () => new XElement("t", "Heading\u0002"), "U+0002 (a control character)"],
    ["a vertical tab in an attribute", () => new XElement("a", new XAttribute("v", "x\u000By")), "U+000B (a control character)"],
    ["NUL as the lazy text of a parsed element, once changed", () => { const e = XElement.parse("<t>ok</t>"); e.value = "a\u0000"; return e; }, "U+0000 (a control character)"],
    ["a lone high surrogate", () => new XElement("t", "a\uD83D"), "U+D83D (an unpaired surrogate)"],
    ["a lone low surrogate", () => new XElement("t", "\uDE00b"), "U+DE00 (an unpaired surrogate)"],
    ["U+FFFF", () => new XElement("t", "\uFFFF"), "U+FFFF (a non-character)"],
    ["a control character in CDATA", () => new XElement("a", new XCData("\u0001")), "U+0001 (a control character)"],
    ["a control character in a comment", () => new XElement("a", new XComment("\u001F")), "U+001F (a control character)"],
    ["a deep control character in a document", () => new XDocument(new XElement("r", new XElement("p", new XElement("t", "\u0008")))), "U+0008 (a control character)"],
  ])("refuses %s, naming the character", (_label, make, named) => {
    // A string matches a part of the message, so the place of the character, which the message
    // also gives, is left to a later test.
    expect(() => make().toString()).toThrow(`Cannot write ${named} into an XML part: XML 1.0 has no form for it`);
  });

  it("writes every character XML 1.0 allows: tab, line feed, carriage return, pairs and the edges of the planes", () => {
    // Holds the ends of the allowed ranges, among them U+D7FF, U+E000, U+FFFD and, as a surrogate
    // pair, U+10FFFF. Both halves of a pair have to be judged together, since either one alone is
    // refused.
    const allowed = "\t\n\r \u007F\u0080\uD7FF\uE000\uFFFD\uD83D\uDE00\uDBFF\uDFFF\uF0B7";
    const el = new XElement("t", new XAttribute("v", allowed), allowed);
    // The round trip works only because the carriage return, and in the attribute the tab and line
    // feed too, are written as references.
    expect(XElement.parse(el.toString()).value).toBe(allowed);
    expect(XElement.parse(el.toString()).attribute("v")!.value).toBe(allowed);
  });

  it("shows where the character stands", () => {
    // The message shows the character as an escape of six visible characters, since the character
    // itself would not be seen.
    expect(() => new XElement("t", "The heading\u0002 with a note").toString()).toThrow('It stands in the text "The heading\\u0002 with a note".');
  });
});

describe("linear writing", () => {
  // Each level declares a namespace of its own and puts an attribute in it,
  // the case that made the writer look up namespaces level by level.
  function nested(depth: number): string {
    // Level i declares prefix n followed by i and uses it at once, so no declaration can be reused
    // further down and the number of prefixes in scope grows with the depth.
    let open = "";
    let close = "";
    for (let i = 0; i < depth; i++) {
      open += `<p:e xmlns:n${i}="urn:n${i}" n${i}:k="v">`;
      close = `</p:e>${close}`;
    }
    return `<p:root xmlns:p="urn:p">${open}x${close}</p:root>`;
  }

  it("writes 100,000 nested declarations back as read, in time that grows with the text", () => {
    const text = nested(100_000);
    const el = XElement.parse(text);
    const started = performance.now();
    expect(el.toString()).toBe(text);
    // A wide limit that still catches repeated walks: going up through all levels for each of
    // 100,000 elements would take about 5 billion steps.
    expect(performance.now() - started).toBeLessThan(10_000);
    // A subtree carries the declarations it inherits.
    const inner = el.descendants().at(-1)!;
    // The 99,999 outer n prefixes in scope are not used here and so are not written; p is, because
    // the element's own name needs it.
    expect(inner.toString()).toBe('<p:e xmlns:n99999="urn:n99999" n99999:k="v" xmlns:p="urn:p">x</p:e>');
  });

  // The opposite case to the one above: a single binding has to be found from every depth, and no
  // level may declare it again.
  it("writes a namespace declared once at the root for 100,000 nested uses without declaring it again", () => {
    const depth = 100_000;
    const text = `<q:r xmlns:q="urn:q">${"<q:e q:k=\"1\">".repeat(depth)}${"</q:e>".repeat(depth)}</q:r>`;
    const el = XElement.parse(text);
    const started = performance.now();
    // Only the innermost element has its end tag right after its start tag, so the pattern matches
    // once, and the writer closes that one element in short form.
    expect(el.toString()).toBe(text.replace(/<q:e q:k="1"><\/q:e>/, '<q:e q:k="1"/>'));
    expect(performance.now() - started).toBeLessThan(10_000);
  });

  // Indenting every level by its full depth would need about 20 billion characters at 100,000
  // levels, more than a string can hold.
  it.each([20_000, 100_000])("indents %i levels without running out of string length", (depth) => {
    const text = `${"<a>".repeat(depth)}t${"</a>".repeat(depth)}`;
    const started = performance.now();
    const lines = indentXml(text).split("\n");
    expect(performance.now() - started).toBeLessThan(10_000);
    // All levels but the innermost take two lines, and the innermost takes one together with its
    // text: 20,000 levels give 39,999 lines.
    expect(lines).toHaveLength(2 * depth - 1);
    expect(lines[1]).toBe("  <a>");
    // Indentation stops growing at its cap, so the copy stays linear.
    expect(lines[depth - 1]).toBe(`${"  ".repeat(MAX_INDENT_DEPTH)}<a>t</a>`);
  });
});

describe("deep trees", () => {
  // A method that called itself once per level would run out of stack at this depth, so each
  // operation used here has to keep its own list of pending work or follow links.
  it("copies, compares, prints and walks 100,000 levels", () => {
    const depth = 100_000;
    // Built from the leaf up, so each addition's change notice walks one level.
    const leaf = new XElement("d", "leaf");
    let root = leaf;
    for (let i = 1; i < depth; i++) root = new XElement("d", root);
    const copy = new XElement(root);
    expect(copy.deepEquals(root)).toBe(true);
    // Changes the original after the copy was made; the two differ from here on, which also shows
    // that the copy shares no text node with it.
    leaf.value = "other";
    expect(copy.deepEquals(root)).toBe(false);
    const text = copy.toString();
    // Seven characters of tags per level and four of text, 700,004 in all.
    expect(text.length).toBe(depth * "<d></d>".length + "leaf".length);
    // The starting element is not its own descendant, hence one less than the depth.
    expect(copy.descendants("d")).toHaveLength(depth - 1);
    expect(XElement.parse(text).deepEquals(copy)).toBe(true);
  });
});

describe("insertions into long child lists", () => {
  const names = (c: XContainer): string => c.elements().map((e) => e.name.localName).join(",");

  it("insert before and after children near either end, in order, the list lengthened where it stands", () => {
    const body = new XElement("body", new XElement("a"), new XElement("z"));
    // Unlike the list from nodes(), this is the list the element itself works on: after the
    // insertions it is the same object and has grown to 7. The text node counts there but doesn't
    // show in the names.
    const view = body.nodeListView();
    body.lastNode!.addBeforeSelf(new XElement("y"));
    body.firstNode!.addAfterSelf(new XElement("b"), "text", new XElement("c"));
    body.element("y")!.addAfterSelf(new XElement("y2"));
    expect(names(body)).toBe("a,b,c,y,y2,z");
    expect(body.nodeListView()).toBe(view);
    expect(view.length).toBe(7);
    expect(body.nodes().every((n) => n.parentContainer === body)).toBe(true);
  });

  it("takes in more nodes than fit one call at once, and keeps a replacement off the held list", () => {
    const body = new XElement("body", new XElement("first"), new XElement("last"));
    // Passing this many nodes as separate arguments of one call can exceed the engine's limit, so
    // a long insertion has to be done in portions or without spreading.
    const many = Array.from({ length: 200_000 }, () => new XElement("p"));
    body.lastNode!.addBeforeSelf(many);
    expect(body.nodeListView().length).toBe(200_002);
    expect(body.lastNode).toBeInstanceOf(XElement);
    expect((body.lastNode as XElement).name.localName).toBe("last");
    // The nodes had no parent, so they were adopted themselves, and the last one must be followed
    // by the old last child.
    expect(many[199_999]!.nextNode).toBe(body.lastNode);
    const held = body.nodeListView();
    const length = held.length;
    body.firstNode!.replaceWith(new XElement("again"));
    // Replacing one node by one keeps the length, so an edit made in the held list would leave
    // both conditions true. The element must have moved to another list, with the held one left at
    // its length.
    expect(held.length === length && body.nodeListView() === held).toBe(false);
  });

  // The root stands after the place of insertion, so the check has to look at the whole document
  // and not only at what comes before. The refused element must not stay behind in the list.
  it("a document still refuses a second root added before its first", () => {
    const doc = new XDocument(new XComment("c"), new XElement("root"));
    expect(() => doc.firstNode!.addAfterSelf(new XElement("other"))).toThrow("An XDocument may contain only one XElement.");
    expect(doc.nodes()).toHaveLength(2);
  });
});
