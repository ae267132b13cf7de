/*
 * Checks the pure helpers behind the document tab's controls with plain values, without an editor
 * or a page: zoom steps, picture sizes, page setup, menu choices and style samples. The page setup
 * case runs both ways, from a section in points to form texts in inches and back to a change in
 * points.
 */
import { describe, expect, it } from "vitest";
import { steppedZoom } from "./document-actions.js";
import { pageSetupFormat, pageSetupValues } from "./DocumentPageSetup.js";
import { pictureSizePt } from "./document-picture.js";
import { insertChoice, pageNumberChoice, previewStyle } from "./DocumentToolbar.js";

const letter = {
  pageWidthPt: 612, pageHeightPt: 792, orientation: "portrait", topMarginPt: 72, bottomMarginPt: 72, leftMarginPt: 90, rightMarginPt: 90,
  headerDistancePt: 36, footerDistancePt: 36, columns: 1, differentFirstPage: false,
} as never;

describe("the document tab's models", () => {
  // A zoom between steps, such as a fitted 0.43, goes up to the next step, 0.5, but stays put
  // going down, since no step lies below it.
  it.each([
    [0.43, 1, 0.5], [0.5, 1, 0.75], [1, 1, 1.1], [2, 1, 2], [0.43, -1, 0.43], [1, -1, 0.9], [0.75, -1, 0.5], [0.5, -1, 0.5],
  ])("a zoom step from %d in direction %d gives %d, never past the ends", (from, direction, to) => expect(steppedZoom(from, direction as 1 | -1)).toBe(to));

  it("sizes a picture at 96 pixels an inch, narrowed to six inches wide in proportion", () => {
    expect(pictureSizePt(80, 40)).toEqual({ widthPt: 60, heightPt: 30 });
    // 432 / 1200 is 0.36, below the usual 0.75 points a pixel, so both sides scale by 0.36 and the
    // height becomes 216.
    expect(pictureSizePt(1200, 600)).toEqual({ widthPt: 432, heightPt: 216 });
    expect(() => pictureSizePt(0, 10)).toThrow("That picture has no size. Try another file.");
  });

  it("fills page setup from the section and sends only what changed, refusing a margin out of range", () => {
    const values = pageSetupValues(letter);
    expect(values).toEqual({
      orientation: "portrait", paper: "Letter", columns: "1", differentFirstPage: false,
      margins: { topMarginPt: "1", bottomMarginPt: "1", leftMarginPt: "1.25", rightMarginPt: "1.25", headerDistancePt: "0.5", footerDistancePt: "0.5" },
    });
    expect(pageSetupFormat(letter, values)).toEqual({});
    // Landscape A4 comes back with the longer side as the width, and the one edited margin returns
    // as 72 points; untouched margins are left out.
    expect(pageSetupFormat(letter, { ...values, orientation: "landscape", paper: "A4", margins: { ...values.margins, leftMarginPt: "1" } }))
      .toEqual({ orientation: "landscape", pageWidthPt: 841.9, pageHeightPt: 595.3, leftMarginPt: 72 });
    // A refusal comes back as a sentence in place of the format object, so callers must tell a
    // string from an object.
    expect(pageSetupFormat(letter, { ...values, margins: { ...values.margins, topMarginPt: "30" } })).toBe("Top must be a number of inches from 0 through 22");
    expect(pageSetupFormat(letter, { ...values, columns: "1.5" })).toBe("Columns must be a whole number from 1 through 45");
  });

  it("turns the Insert and page number rows into their commands", () => {
    expect(insertChoice("pageBreak")).toEqual({ kind: "insertBreak", break: "page" });
    expect(insertChoice("endnote")).toEqual({ kind: "insertNote", note: "endnote" });
    expect(insertChoice("link")).toBe("link");
    // A row with no command yields undefined, while "link" above stays a plain action name.
    expect(insertChoice("equation")).toBeUndefined();
    expect(pageNumberChoice("lowerRoman")).toEqual({ kind: "sectionFormat", format: { pageNumberFormat: "lowerRoman" } });
    expect(pageNumberChoice("remove")).toEqual({ kind: "removePageNumbers" });
  });

  it("reads a style sample's declarations as a row style", () => {
    expect(previewStyle('font-family: "Aptos Display"; font-size: 17.6px; font-weight: 700; color: #0F4761')).toEqual({
      fontFamily: '"Aptos Display"', fontSize: "17.6px", fontWeight: "700", color: "#0F4761",
    });
    expect(previewStyle("")).toEqual({});
  });
});
