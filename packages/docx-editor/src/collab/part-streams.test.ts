/*
 * Checks the per-part codecs and the helpers that read stream keys and name relationships parts.
 * The codec cases feed small XML literals to a codec, look at the decoded maps and token streams,
 * then compare the text that encoding gives back. Cases that encode an already encoded part again
 * test that the written form is stable. The cases share constants and one helper but no mutable
 * state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { codecFor, decodePart, XML_DECLARATION, settingsElements } from "./part-codecs.js";
import { relsPartOf, storyIdOfStreamKey, storyOfStreamKey } from "./stream-keys.js";

const W = `xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"`;
const REL = "http://schemas.openxmlformats.org/package/2006/relationships";
const COMMENTS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments";

/**
 * Calls the codec directly instead of going through `decodePart`, so a part without a codec or
 * text that does not parse throws here and fails the case.
 */
function roundTrip(part: string, xml: string): string {
  const codec = codecFor(part)!;
  return codec.encode(codec.decode(xml));
}

describe("part codecs", () => {
  it.each([
    ["word/_rels/document.xml.rels", "rels"],
    ["word/header2.xml", "story"],
    ["word/footer.xml", "story"],
    ["word/styles.xml", "items"],
    ["[Content_Types].xml", "types"],
  ])("chooses a codec for %s", (part, mapOrStream) => {
    expect(codecFor(part)).toBeDefined();
    expect(mapOrStream).toBeTruthy();
  });

  // `word/headerx.xml` misses the header pattern because just digits may stand between `header`
  // and `.xml`.
  it.each(["word/document.xml", "word/theme/theme1.xml", "word/headerx.xml", "customXml/item1.xml"])("has no codec for %s", (part) => {
    expect(codecFor(part)).toBeUndefined();
  });

  // The first style takes `w:style|X`; the second finds that key taken and counts from 1, giving
  // `w:style#1`. The last has no id, so its key is the bare element name.
  it("keys duplicate style ids with the first free number", () => {
    const xml = `<w:styles ${W}><w:docDefaults/><w:style w:styleId="X"><w:name w:val="a"/></w:style><w:style w:styleId="X"><w:name w:val="b"/></w:style><w:style/></w:styles>`;
    const { maps } = decodePart("word/styles.xml", xml)!;
    expect(Object.keys(maps.items!)).toEqual(["", "w:docDefaults", "w:style|X", "w:style#1", "w:style"]);
    expect(maps.items!["w:style#1"]).toBe(`<w:style w:styleId="X"><w:name w:val="b"/></w:style>`);
  });

  it("writes notes from their streams inside their shells, in numeric id order", () => {
    const note = (id: string, text: string): string => `<w:footnote w:id="${id}"><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:footnote>`;
    // The ids are out of order on purpose: sorting the keys as text would put 10 before 2, and
    // keeping document order would put 10 first.
    const xml = `<w:footnotes ${W}>${note("10", "ten")}${note("2", "two")}${note("0", "zero")}${note("-1", "sep")}</w:footnotes>`;
    const decoded = decodePart("word/footnotes.xml", xml)!;
    // A row with content keeps an empty shell as its item, since the children live in the stream
    // of the same key.
    expect(decoded.maps.items!["w:footnote|2"]).toMatch(/^<w:footnote w:id="2" xmlns:w=.*\/>$/);
    expect(decoded.streams["w:footnote|2"]!.map((t) => t.v).join("")).toBe("two");
    const out = codecFor("word/footnotes.xml")!.encode(decoded);
    expect(out.startsWith(XML_DECLARATION + "<w:footnotes")).toBe(true);
    expect([...out.matchAll(/w:footnote w:id="(-?\d+)"/g)].map((m) => m[1])).toEqual(["-1", "0", "2", "10"]);
    expect(out).toContain(`<w:t xml:space="preserve">two</w:t>`);
    // The first pass adds `xml:space`, so stability is tested on its output and not on the source.
    expect(roundTrip("word/footnotes.xml", out)).toBe(out);
  });

  it("writes settings in the listed order, unlisted ones last by key", () => {
    // Both unlisted names rank after the last listed row and tie there, so the key text decides
    // and `aUnknown` passes `zzUnknown`.
    const xml = `<w:settings ${W}><w:zzUnknown/><w:compat/><w:defaultTabStop w:val="720"/><w:aUnknown/><w:zoom w:percent="100"/></w:settings>`;
    const out = roundTrip("word/settings.xml", xml);
    expect([...out.matchAll(/<w:(\w+)[ />]/g)].map((m) => m[1])).toEqual(["settings", "zoom", "defaultTabStop", "compat", "aUnknown", "zzUnknown"]);
    expect(settingsElements).toHaveLength(105);
    expect(settingsElements.slice(settingsElements.indexOf("w:rsids"), settingsElements.indexOf("w:rsids") + 2)).toEqual(["w:rsids", "m:mathPr"]);
    expect(settingsElements.at(-1)).toBe("w15:docId");
  });

  it("keeps one comments relationship of two with one target, and writes entries in key order", () => {
    // Keys sort by code unit, so rId10 comes before rId9 and is the one kept. Its attributes start
    // with Target to show that entries sort them by name.
    const xml =
      `<Relationships xmlns="${REL}"><Relationship Id="rId9" Type="${COMMENTS}" Target="comments.xml"/>` +
      `<Relationship Target="comments.xml" Id="rId10" Type="${COMMENTS}"/><Relationship Id="rId2" Type="x" Target="a&amp;b"/></Relationships>`;
    const decoded = decodePart("word/_rels/document.xml.rels", xml)!;
    expect(decoded.maps.rels!.rId10).toBe(`Relationship Id="rId10" Target="comments.xml" Type="${COMMENTS}"`);
    expect(codecFor("word/_rels/document.xml.rels")!.encode(decoded)).toBe(
      `${XML_DECLARATION}<Relationships xmlns="${REL}"><Relationship Id="rId10" Target="comments.xml" Type="${COMMENTS}"/><Relationship Id="rId2" Target="a&#38;b" Type="x"/></Relationships>`,
    );
  });

  it("keys content types by lower-cased extension and part name", () => {
    const xml = `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="PNG" ContentType="image/png"/><Override PartName="/word/Document.xml" ContentType="a"/></Types>`;
    // Just the key is lower-cased; the entry text keeps the attribute values as written.
    expect(Object.keys(decodePart("[Content_Types].xml", xml)!.maps.types!)).toEqual(["D:png", "O:/word/document.xml"]);
  });

  it("encodes a keyed part without root as the empty text and gives no decoding for text that does not parse", () => {
    expect(codecFor("word/styles.xml")!.encode({ maps: { items: { "w:style|X": "<w:style/>" } }, streams: {} })).toBe("");
    expect(codecFor("word/header1.xml")!.encode({ maps: {}, streams: { story: [] } })).toBe("");
    expect(decodePart("word/styles.xml", "<w:styles")).toBeUndefined();
    // This text is well-formed but nested past the parser's depth bound, which must count as not
    // parsing so that the recursive tokenizer never meets it.
    const deep = `<w:hdr ${W}><w:p>${"<w:hyperlink>".repeat(5000)}${"</w:hyperlink>".repeat(5000)}</w:p></w:hdr>`;
    expect(decodePart("word/header1.xml", deep)).toBeUndefined();
  });

  it("writes a header story back inside its root", () => {
    const xml = `<w:hdr ${W} xmlns:q="urn:q"><w:p><w:r><w:t>Head</w:t></w:r></w:p><q:x/></w:hdr>`;
    const out = roundTrip("word/header1.xml", xml);
    // The second child carries its own declaration of `q`, although the root declares it too.
    expect(out).toContain(`<w:p><w:r><w:t xml:space="preserve">Head</w:t></w:r></w:p><q:x xmlns:q="urn:q"/></w:hdr>`);
    expect(roundTrip("word/header1.xml", out)).toBe(out);
  });
});

describe("stream keys", () => {
  // A comment has a story but no story id, a header's id is its part name, and a note's id joins
  // kind and number.
  it.each([
    ["word/comments.xml#w:comment|4", { kind: "comment", part: "word/comments.xml", id: "4" }, undefined],
    ["word/header3.xml#story", { kind: "header-footer", part: "word/header3.xml" }, "word/header3.xml"],
    ["word/footnotes.xml#w:footnote|2", { kind: "footnote", part: "word/footnotes.xml", id: "2" }, "footnote#2"],
    ["word/endnotes.xml#w:endnote|-1", { kind: "endnote", part: "word/endnotes.xml", id: "-1" }, "endnote#-1"],
    ["word/styles.xml#items", undefined, undefined],
    ["word/header3.xml", undefined, undefined],
  ])("reads the story of %s", (key, story, storyId) => {
    expect(storyOfStreamKey(key)).toEqual(story);
    expect(storyIdOfStreamKey(key)).toBe(storyId);
  });

  it.each([
    ["word/document.xml", "word/_rels/document.xml.rels"],
    ["[Content_Types].xml", "_rels/[Content_Types].xml.rels"],
    ["word/glossary/document.xml", "word/glossary/_rels/document.xml.rels"],
  ])("names the relationships part of %s", (part, rels) => {
    expect(relsPartOf(part)).toBe(rels);
  });
});
