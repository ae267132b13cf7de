/*
 * Runs location paths over two small inline XML documents and checks what they select and which
 * paths are refused. Selections pass through one helper that flattens them to short strings, so a
 * single array comparison covers order, duplicates and whether an element or an attribute was
 * selected. Refusals are matched on the message text, including the quoted path. The remaining
 * cases call the step splitter and the prefix reader directly, without a document.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { evaluatePath, readPrefixMappings, selectionValue, splitPathSteps, type XPathSelection } from "./xpath-subset.js";

/**
 * Book 2 has no lang, and book 3 sits inside the shelf and has no year, so child and descendant
 * steps give different answers. The slash in "Two/2" exercises splitting inside quotes. An
 * element's value joins all text below it, so book 2 reads "Two/2" plus "2002", which is
 * "Two/22002".
 */
const BOOKS = `<lib><book id="1" lang="en"><title>One</title><year>2001</year></book><book id="2"><title>Two/2</title><year>2002</year></book><shelf><book id="3" lang="fr"><title>Three</title></book></shelf><note>n</note></lib>`;
const NS = "urn:example:data";
/**
 * The elements take the default namespace, and only the attribute k is in urn:x. The prefix d used
 * by the tests is absent here, so it must come from the mapping passed in.
 */
const SPACED = `<root xmlns="${NS}" xmlns:x="urn:x"><item x:k="a">first</item><item>second</item></root>`;

const doc = (xml: string) => XElement.parse(xml);
/** A compact view of selections: the element's id, title or name, and "@name" for attributes. */
function show(selections: readonly XPathSelection[]): string[] {
  return selections.map((s) => {
    const e = s.element;
    const label = e.attribute("id")?.value ?? e.name.localName;
    // An attribute selection reads like "1@lang=en" and an element like "title:One"; without an id
    // the label falls back to the local name.
    return s.attribute ? `${label}@${s.attribute.localName}=${selectionValue(s)}` : `${label}:${selectionValue(s)}`;
  });
}

describe("evaluatePath", () => {
  const books = doc(BOOKS);
  it.each([
    ["the document element by a child step", "/lib", ["lib:One2001Two/22002Threen"]],
    ["'//' reaching the document element", "//lib", ["lib:One2001Two/22002Threen"]],
    ["children of the document element", "/lib/book", ["1:One2001", "2:Two/22002"]],
    ["descendants in document order", "//book", ["1:One2001", "2:Two/22002", "3:Three"]],
    ["a descendant step after a child step", "/lib//title", ["title:One", "title:Two/2", "title:Three"]],
    ["position 2", "/lib/book[2]", ["2:Two/22002"]],
    ["last()", "/lib/book[last()]", ["2:Two/22002"]],
    ["positions per context element", "//book/title[1]", ["title:One", "title:Two/2", "title:Three"]],
    ["position after a filter counts within what the filter left", "//book[@lang][2]", ["3:Three"]],
    ["an attribute test", "//book[@lang]", ["1:One2001", "3:Three"]],
    ["an attribute value in single quotes", "//book[@lang='fr']", ["3:Three"]],
    ["an attribute value in double quotes with blanks", '//book[@lang = "fr"]', ["3:Three"]],
    ["a child value", "/lib/book[year='2002']", ["2:Two/22002"]],
    ["a '.' comparison", "//title[.='One']", ["title:One"]],
    ["a text() comparison", "//title[text()='Three']", ["title:Three"]],
    ["a quoted '/' in a predicate", "/lib/book[title='Two/2']/year", ["year:2002"]],
    ["a quoted '//' in a predicate", "//book[title='a//b']", []],
    ["a final attribute step keeps elements that carry it", "//book/@lang", ["1@lang=en", "3@lang=fr"]],
    ["a final attribute step after no match", "/lib/missing/@id", []],
    ["a final text() step", "/lib/note/text()", ["note:n"]],
    ["text() alone selects nothing", "/text()", []],
    ["'*' matches any element", "/lib/*[last()]", ["note:n"]],
    ["an attribute test that is not last matches nothing", "/lib/@id/book", []],
    ["each element once though reached twice", "//*//title", ["title:One", "title:Two/2", "title:Three"]],
    ["a name that matches nothing", "/library", []],
  ])("%s: %s", (_label, path, expected) => {
    expect(show(evaluatePath(books, path))).toEqual(expected);
  });

  it("applies no default namespace; a mapped prefix reaches the namespace", () => {
    const spaced = doc(SPACED);
    // An unprefixed name means no namespace, so this is an ordinary empty result, not a refusal as
    // with an unmapped prefix.
    expect(evaluatePath(spaced, "/root")).toEqual([]);
    expect(show(evaluatePath(spaced, "/d:root/d:item[2]", { d: NS }))).toEqual(["item:second"]);
    expect(show(evaluatePath(spaced, "/d:root/d:item/@x:k", { d: NS, x: "urn:x" }))).toEqual(["item@k=a"]);
    expect(show(evaluatePath(spaced, "//d:item[@x:k='a']", readPrefixMappings(`xmlns:d="${NS}" xmlns:x='urn:x'`)))).toEqual(["item:first"]);
  });

  it.each([
    ["no leading '/'", "lib/book", "the path must start at the document root"],
    ["no step", "/", "the path selects no node"],
    ["only slashes", "//", "the path selects no node"],
    ["an attribute as the first step", "/@id", "an attribute step must follow an element"],
    ["an unquoted value", "/lib/book[@id=1]", "cannot read the predicate [@id=1]"],
    ["an unquoted child value", "/lib/book[year=2002]", "cannot read the predicate [year=2002]"],
    ["a function", "/lib/book[position()]", "cannot read the predicate [position()]"],
    ["a quoted ']'", "/lib/book[title='a]b']", 'cannot read the step "book[title=\'a]b\']"'],
    ["an unclosed bracket", "/lib/book[1", 'cannot read the step "book[1"'],
    ["an unmapped prefix", "/p:lib", 'the prefix "p" has no namespace'],
    ["an unmapped prefix in a predicate", "/lib/book[@p:id]", 'the prefix "p" has no namespace'],
    ["an attribute step on the descendant axis", "/lib//@id", 'cannot read the step "@id"'],
  ])("refuses %s", (_label, path, reason) => {
    // A string given to toThrow matches as a substring. The path is quoted with JSON.stringify
    // just as the error does it, so paths holding quotes still match.
    expect(() => evaluatePath(doc(BOOKS), path)).toThrow(`Unsupported XPath ${JSON.stringify(path)}: ${reason}`);
  });
});

describe("splitPathSteps and readPrefixMappings", () => {
  it("splits outside quotes and brackets, taking the axis of each step", () => {
    // In the last step the quoted brackets must not change the depth, and the quoted "//" must not
    // start a descendant step.
    expect(splitPathSteps(`/a//b[c="x/y"]/d['[//]']`)).toEqual([
      { axis: "child", text: "a" },
      { axis: "descendant", text: `b[c="x/y"]` },
      { axis: "child", text: "d['[//]']" },
    ]);
  });

  it("reads both quote forms, ignores the rest, and lets a later prefix win", () => {
    // The default declaration has no colon and c has no quotes, so neither is read; a ends as
    // "urn:a2".
    expect(readPrefixMappings(`xmlns:a='urn:a' junk xmlns:b = "urn:b" xmlns='urn:default' xmlns:a="urn:a2" xmlns:c=urn:c`)).toEqual({ a: "urn:a2", b: "urn:b" });
  });
});
