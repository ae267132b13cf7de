/*
 * Pins down how raw XML text is scanned without a parser: which attributes and start tags are
 * found, where a scan stops, and how entities are decoded and escaped. The scanners report through
 * a callback or as offsets, so the tests collect names and values or cut the tags back out of the
 * text to compare them.
 */
import { describe, expect, it } from "vitest";
import { decodeEntities, escapeXml, scanAttributes, startTags } from "./markup.js";

function attrs(tag: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  scanAttributes(tag, 0, tag.length, (n, v) => out.push([n, v]));
  return out;
}

describe("scanAttributes", () => {
  // An unquoted value is skipped and the scan goes on after its "=", while a quote that never
  // closes ends the scan with nothing reported.
  it.each<[string, Array<[string, string]>]>([
    ['<row r="1" spans="1:5" x14ac:dyDescent="0.25">', [["r", "1"], ["spans", "1:5"], ["x14ac:dyDescent", "0.25"]]],
    ["<c r='B2' s = \"3\"/>", [["r", "B2"], ["s", "3"]]],
    ['<f ref="A1:B2" a="x=y&amp;z">', [["ref", "A1:B2"], ["a", "x=y&amp;z"]]],
    ["<c r=unquoted s=\"1\">", [["s", "1"]]],
    ['<c r="unterminated>', []],
  ])("%s", (tag, expected) => {
    expect(attrs(tag)).toEqual(expected);
  });

  it("stays within the given offsets", () => {
    const text = '<a x="1"/><b y="2"/>';
    const seen: string[] = [];
    // Offset 9 is the first tag's ">"; the next "=" stands at 14, past the limit, so y is not
    // visited.
    scanAttributes(text, 0, 9, (n) => seen.push(n));
    expect(seen).toEqual(["x"]);
  });
});

describe("startTags", () => {
  it("matches the local name with any prefix and not longer names", () => {
    const text = '<Relationships><Relationship Id="1"/><r:Relationship Id="2"></r:Relationship><RelationshipX/></Relationships>';
    expect([...startTags(text, "Relationship")].map((t) => [text.slice(t.start, t.end), t.selfClosing])).toEqual([
      ['<Relationship Id="1"/>', true],
      ['<r:Relationship Id="2">', false],
    ]);
  });

  // Each tag in the range row is 19 characters long, so they start at 0, 19 and 38. From 1 the
  // first "<" lies before the range, and a start at 38 is already outside, since the end is
  // exclusive.
  it.each<[string, string, number | undefined, number | undefined, string[]]>([
    ["the name in text, attributes, closing tags and comments", '<a>hyperlinks</a><b hyperlinks="1"/></hyperlinks><!--hyperlinks--><hyperlinks/>', undefined, undefined, ["<hyperlinks/>"]],
    ["the name after a prefix of a longer name", "<ahyperlinks/><a:bhyperlinks/><a:b:hyperlinks/><x:hyperlinks>", undefined, undefined, ["<x:hyperlinks>"]],
    ["the name as a prefix", "<hyperlinks:x/><hyperlinksX/><hyperlinks\n/>", undefined, undefined, ["<hyperlinks\n/>"]],
    ["tags starting outside the range", "<hyperlinks a='1'/><hyperlinks a='2'/><hyperlinks a='3'/>", 1, 38, ["<hyperlinks a='2'/>"]],
    ["a prefix before the range's start", "<x:hyperlinks/>", 1, undefined, []],
  ])("finds tags of the name, not %s", (_label, text, from, to, tags) => {
    expect([...startTags(text, "hyperlinks", from, to)].map((t) => text.slice(t.start, t.end))).toEqual(tags);
  });
});

describe("entities", () => {
  // U+1F600 needs two UTF-16 units, which fromCodePoint supplies. An unknown name is kept whole,
  // and a "&" with no ";" after it never matches.
  it.each([
    ["a&amp;b&lt;c&gt;&quot;&apos;", "a&b<c>\"'"],
    ["&#65;&#x42;&#x1F600;", "AB😀"],
    ["&unknown; & alone", "&unknown; & alone"],
  ])("decodes %j", (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });

  it("escapes text for attribute values", () => {
    expect(escapeXml('a&b<c>"d')).toBe("a&amp;b&lt;c&gt;&quot;d");
    expect(decodeEntities(escapeXml('x & "y" <z>'))).toBe('x & "y" <z>');
  });
});
