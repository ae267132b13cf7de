/*
 * Runs lastSavedByVersion12 on small property roots parsed from strings, without opening a
 * package. The table varies the application name, the version text and the application asked for;
 * the last test passes no root.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "../xml/index.js";
import { lastSavedByVersion12 } from "./saved-by.js";

const app = (inner: string) =>
  XElement.parse(`<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties">${inner}</Properties>`);

describe("lastSavedByVersion12", () => {
  // Both conditions have to hold. Excel at 12.0000 fails when asked for Word, a missing AppVersion
  // reads as empty text, and "120.1" fails because the prefix compared is "12." with its dot.
  it.each([
    ["Word 2007", "<Application>Microsoft Office Word</Application><AppVersion>12.0000</AppVersion>", "Word", true],
    ["a later Word", "<Application>Microsoft Office Word</Application><AppVersion>14.0000</AppVersion>", "Word", false],
    ["Excel 2007 asked for Word", "<Application>Microsoft Excel</Application><AppVersion>12.0000</AppVersion>", "Word", false],
    ["Excel 2007", "<Application>Microsoft Excel</Application><AppVersion>12.0000</AppVersion>", "Excel", true],
    ["no version", "<Application>Microsoft Office Word</Application>", "Word", false],
    ["a version 120", "<Application>Microsoft Office Word</Application><AppVersion>120.1</AppVersion>", "Word", false],
  ])("%s", (_, inner, application, expected) => {
    expect(lastSavedByVersion12(app(inner), application)).toBe(expected);
  });

  it("is false without a properties part", () => {
    expect(lastSavedByVersion12(undefined, "Word")).toBe(false);
    expect(lastSavedByVersion12(null, "Excel")).toBe(false);
  });
});
