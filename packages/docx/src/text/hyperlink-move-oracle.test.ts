// A link set on one word and a plain paragraph move, saved and read back by LibreOffice as
// HTML: the word is the link's text with the address as its href, and the paragraphs come
// in their new order.
import { describe, expect, it } from "vitest";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { Paragraph } from "../handles/core/paragraph.js";
import { createRange } from "../handles/core/range.js";
import { StoryScope } from "../session/story-scope.js";
import { paragraphVisibleText } from "./text-pieces.js";
import { toolBudget } from "@tessaline/test-support";

const ADDRESS = "https://example.com/lorem?x=1";

describe("links and moves read by LibreOffice", () => {
  const present = corpusFolderPresent("docx");
  // On CI a missing corpus fails this extra test; elsewhere the suite just skips, so a lost corpus
  // can't pass unnoticed there.
  if (!present && process.env.CI === "true") it("has the corpus", toolBudget(120_000), () => expect(present).toBe(true));
  const office = present && libreOfficePresent();

  it.skipIf(!office)("a link on one word of Lorem ipsum and its paragraphs swapped", toolBudget(600_000), async () => {
    const session = await openSession(corpusBytes("docx", "lo-testfiles-Lorem-ipsum.docx"));
    const scope = new StoryScope(session);
    const [first] = scope.paragraphs();
    const firstText = paragraphVisibleText(first!);
    const secondText = "A closing line that moves to the top.";
    const second = Paragraph.of(scope, first!).insertParagraph(secondText, "After").element;
    const at = firstText.indexOf("dolor");
    // A missing word would give -1 and a wrong range. The check also demands some text before the
    // word, so the link starts inside the paragraph.
    expect(at).toBeGreaterThan(0);
    createRange(scope, first!, at, at + "dolor".length).setHyperlink(ADDRESS);
    // Moving the first paragraph after the second one swaps them, and the link has to travel with
    // its paragraph.
    Paragraph.of(scope, first!).moveTo(Paragraph.of(scope, second!), "After");
    expect(scope.paragraphs().map(paragraphVisibleText)).toEqual([secondText, firstText]);

    const converted = await convertDocuments(new Map([["lorem-linked.docx", await session.toBytes()]]), "html");
    const html = new TextDecoder().decode(converted.get("lorem-linked.docx"));
    // The href is unescaped from its HTML form, and tags inside the anchor are dropped so that
    // formatting elements around the word don't affect the comparison.
    const anchors = [...html.matchAll(/<a\b[^>]*href="([^"]*)"[^>]*>([\s\S]*?)<\/a>/g)].map((m) => ({ href: m[1]!.replace(/&amp;/g, "&"), text: m[2]!.replace(/<[^>]+>/g, "") }));
    expect(anchors).toContainEqual({ href: ADDRESS, text: "dolor" });
    // Line breaks in the HTML may fall between any two words, so runs of whitespace are collapsed
    // here and in the search text alike.
    const plain = html.replace(/<[^>]+>/g, "").replace(/\s+/g, " ");
    const words = (text: string) => text.replace(/\s+/g, " ").slice(0, 40);
    const secondAt = plain.indexOf(words(secondText));
    const firstAt = plain.indexOf(words(firstText));
    expect(secondAt).toBeGreaterThanOrEqual(0);
    // As secondAt is at least 0, this also fails when the first text is not found and gives -1.
    expect(firstAt).toBeGreaterThan(secondAt);
  });
});
