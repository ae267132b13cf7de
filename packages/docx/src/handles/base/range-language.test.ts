/*
 * Checks the lookup between Word language names and tags, then the range members built on it. The
 * range tests make a one-paragraph document from run markup, take the paragraph's whole range, and
 * set or read a member. Where the stored tag matters, the markup from getOoxml is checked beside
 * the getter, and a refused value must leave that markup unchanged.
 */
import { describe, expect, it } from "vitest";
import { WordDocument } from "../../document/word-document.js";
import { docxBytes } from "../../test-support/documents.js";
import { languageIdName, languageTagOf, wordLanguages } from "../../styles/word-languages.js";
import type { Range } from "../core/range.js";

/**
 * Text and properties go in as raw markup, so they must already be valid XML; xml:space keeps the
 * trailing space of texts such as "one ".
 */
const run = (text: string, rPr = "") => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;

async function whole(runs: string): Promise<Range> {
  const doc = await WordDocument.fromBytes(docxBytes({ body: `<w:p>${runs}</w:p>` }));
  return doc.body.paragraphs.items[0]!.getRange("Whole") as Range;
}

function refusal(act: () => unknown): string {
  try {
    act();
  } catch (error) {
    return (error as Error).message;
  }
  // Thrown outside the try, so an act that succeeds fails the test instead of having this text
  // returned as its message.
  throw new Error("expected a refusal");
}

describe("Word language table", () => {
  it("holds every name once and every tag once, each finding the other", () => {
    expect(wordLanguages).toHaveLength(197);
    expect(new Set(wordLanguages.map(([name]) => name)).size).toBe(197);
    // Compared in lower case because the reverse lookup ignores case: two tags differing only in
    // case could not both be found.
    expect(new Set(wordLanguages.map(([, tag]) => tag.toLowerCase())).size).toBe(197);
    for (const [name, tag] of wordLanguages) {
      expect(languageTagOf(name)).toBe(tag);
      expect(languageIdName(tag.toUpperCase())).toBe(name);
    }
  });

  it("finds names by exact spelling only and leaves other text as a trimmed tag", () => {
    expect(languageTagOf("englishus")).toBe("englishus");
    expect(languageTagOf("  xx-YY ")).toBe("xx-YY");
    expect(languageIdName("xx-YY")).toBe("xx-YY");
  });
});

describe("Range languages and proofing", () => {
  // Columns are the value set, the tag stored and the name read back. A tag is accepted as well as
  // a name, so de-CH reads as SwissGerman, while xx-YY is outside the table and reads as itself.
  it.each([
    ["FrenchCanadian", "fr-CA", "FrenchCanadian"],
    ["de-CH", "de-CH", "SwissGerman"],
    ["xx-YY", "xx-YY", "xx-YY"],
    ["Spanish", "es-ES_tradnl", "Spanish"],
    ["Yiddish", "yi-001", "Yiddish"],
  ])("languageId %s writes %s and reads %s", async (value, tag, read) => {
    const range = await whole(run("Bonjour"));
    range.languageId = value;
    expect(range.languageId).toBe(read);
    expect(range.getOoxml().value).toContain(`w:val="${tag}"`);
  });

  it("sets the far-east language apart from the language", async () => {
    const range = await whole(run("東京"));
    range.languageIdFarEast = "Japanese";
    expect(range.languageIdFarEast).toBe("Japanese");
    expect(range.languageId).toBe("");
    expect(range.getOoxml().value).toContain('w:eastAsia="ja-JP"');
  });

  it("reads the common value of a span: null when runs differ, empty without any language", async () => {
    expect((await whole(run("one ", '<w:lang w:val="en-US"/>') + run("two"))).languageId).toBeNull();
    expect((await whole(run("one ") + run("two"))).languageId).toBe("");
    // Tags become names before the runs are compared, so EN-us and en-US both give EnglishUS and
    // count as one value.
    expect((await whole(run("one ", '<w:lang w:val="EN-us"/>') + run("two", '<w:lang w:val="en-US"/>'))).languageId).toBe("EnglishUS");
    // A run without the property counts as false, so true beside false gives null.
    expect((await whole(run("one ", "<w:noProof/>") + run("two"))).hasNoProofing).toBeNull();
    expect((await whole(run("one ") + run("two"))).hasNoProofing).toBe(false);
  });

  it("NoProofing turns proofing off and keeps the language", async () => {
    const range = await whole(run("Hello", '<w:lang w:val="en-GB"/>'));
    // This name is caught before the tag lookup and sets only noProof, which is why en-GB still
    // reads as EnglishUK below.
    range.languageId = "NoProofing";
    expect(range.hasNoProofing).toBe(true);
    expect(range.languageId).toBe("EnglishUK");
    range.hasNoProofing = false;
    expect(range.hasNoProofing).toBe(false);
  });

  it.each([
    ["languageId", "LanguageNone", "languageId LanguageNone is not supported; set hasNoProofing instead"],
    ["languageIdFarEast", "LanguageNone", 'languageIdFarEast "LanguageNone" is not a language; set hasNoProofing instead'],
    ["languageIdFarEast", "NoProofing", 'languageIdFarEast "NoProofing" is not a language; set hasNoProofing instead'],
    ["languageId", "   ", "Invalid languageId; expected a Word.LanguageId name"],
    ["languageId", { name: "EnglishUS" }, "Invalid languageId; expected a Word.LanguageId name"],
    ["languageIdFarEast", "", "Invalid languageId; expected a Word.LanguageId name"],
    // A misspelt name is neither a table name nor a tag: the run format's tag check refuses it.
    ["languageId", "englishus", 'Invalid language; expected a BCP 47 tag such as "en-US"'],
    ["hasNoProofing", 1, "Invalid hasNoProofing; expected a boolean"],
  ])("%s = %j is refused and changes nothing", async (member, value, message) => {
    // The run starts with a language so that one overwritten before the refusal would show in the
    // markup.
    const range = await whole(run("Hello", '<w:lang w:val="en-GB"/>'));
    const before = range.getOoxml().value;
    expect(refusal(() => { (range as unknown as Record<string, unknown>)[member] = value; })).toBe(message);
    expect(range.getOoxml().value).toBe(before);
  });
});
