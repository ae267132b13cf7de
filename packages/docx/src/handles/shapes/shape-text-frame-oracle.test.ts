// The text frame a shape writes is the one LibreOffice reads: saved text boxes go
// through LibreOffice's Word writer and come back with the same frames, and both
// boxes are listed though LibreOffice puts them in one run.
import { describe, expect, it } from "vitest";
import { WordDocument } from "../../document/word-document.js";
import { docxBytes } from "../../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../../test-support/libreoffice.js";
import type { Shape } from "./shape.js";
import { toolBudget } from "@tessaline/test-support";

const WORDS = ["verticalAlignment", "orientation", "autoSizeSetting"] as const;
const INSETS = ["leftMargin", "topMargin", "rightMargin", "bottomMargin"] as const;
// LibreOffice keeps insets in hundredths of a millimetre.
const frameOf = (shape: Shape) => ({
  ...Object.fromEntries(WORDS.map((k) => [k, shape.textFrame[k]])),
  ...Object.fromEntries(INSETS.map((k) => [k, Math.round(shape.textFrame[k] * 10) / 10])),
});

describe.runIf(libreOfficePresent() || process.env.CI === "true")("text frames through LibreOffice", () => {
  it("keeps the alignment, orientation, auto size and insets of text boxes", toolBudget(180_000), async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p><w:r><w:t>host</w:t></w:r></w:p><w:sectPr/>" }));
    const paragraph = doc.body.paragraphs.items[0]!;
    const first = paragraph.insertTextBox("framed text", { width: 144, height: 72 });
    first.textFrame.set({ verticalAlignment: "Bottom", orientation: "Vertical", autoSizeSetting: "None", leftMargin: 14, topMargin: 2, rightMargin: 0, bottomMargin: 9 });
    const second = paragraph.insertTextBox("second box", { width: 100, height: 50, left: 200 });
    second.textFrame.set({ verticalAlignment: "Middle", leftMargin: 3.5 });
    const expected = [first, second].map(frameOf);
    expect(expected[1]).toMatchObject({ verticalAlignment: "Middle", orientation: "Horizontal", leftMargin: 3.5 });
    const converted = (await convertDocuments(new Map([["frames.docx", await doc.toBytes()]]), "docx")).get("frames.docx");
    if (!converted) throw new Error("LibreOffice wrote no document");
    const shapes = (await WordDocument.fromBytes(converted)).body.shapes.items;
    expect(shapes.map((s) => [s.type, s.body.text])).toEqual([
      ["TextBox", "framed text"],
      ["TextBox", "second box"],
    ]);
    expect(shapes.map(frameOf)).toEqual(expected);
  });
});
