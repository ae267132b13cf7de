/*
 * Builds a small document in memory, adds two captions and a cross-reference through range
 * handles, then has LibreOffice convert the saved bytes to plain text. The resulting lines show
 * whether another reader gets the same numbers as the engine. The test runs only where LibreOffice
 * is present.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { docxBytes } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { openSession } from "../document/open.js";
import { StoryScope } from "../session/story-scope.js";
import { createRange } from "../handles/core/range.js";
import { paragraphVisibleText } from "./text-pieces.js";
import { toolBudget } from "@tessaline/test-support";

const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const table = (text: string) => `<w:tbl><w:tblGrid><w:gridCol w:w="3000"/></w:tblGrid><w:tr><w:tc><w:p>${run(text)}</w:p></w:tc></w:tr></w:tbl>`;

describe("captions and cross-references as LibreOffice reads them", () => {
  it.runIf(libreOfficePresent())(
    "numbers the captions as the engine did and shows a reference's bookmarked label and number",
    toolBudget(300_000), async () => {
      const session = await openSession(docxBytes({ body: `${table("first table")}<w:p/>${table("second table")}<w:p>${run("See ")}</w:p>` }));
      const scope = new StoryScope(session);
      const cell = (text: string) => session.bodyElement()!.descendants(W.p).find((p) => paragraphVisibleText(p) === text)!;
      // The lower table gets its caption first, so numbering by order of insertion would make it
      // Figure 1. The expected lines give it Figure 2, which shows that numbers follow document
      // order.
      createRange(scope, cell("second table"), 0, 0).insertCaption("Figure", { title: ": Results" });
      createRange(scope, cell("first table"), 0, 0).insertCaption("Figure", { position: "Above", title: " Setup" });
      const see = cell("See ");
      // Offset 4 is the end of "See ", so the reference lands after the space.
      const field = createRange(scope, see, 4, 4).insertCrossReference("Figure", "OnlyLabelAndNumber", "Figure 2: Results", { insertLocation: "End" });
      expect(field.result.text).toBe("Figure 2");
      const converted = await convertDocuments(new Map([["captions.docx", await session.toBytes()]]), "txt");
      // The byte order mark, blank lines and outer spaces belong to the text export and would
      // break the exact comparison.
      const lines = new TextDecoder()
        .decode(converted.get("captions.docx"))
        .replace(/^\uFEFF/, "")
        .split(/\r?\n/)
        .map((l) => l.trim())
        .filter(Boolean);
      expect(lines).toEqual(["Figure 1 Setup", "first table", "second table", "Figure 2: Results", "See Figure 2"]);
    },
  );
});
