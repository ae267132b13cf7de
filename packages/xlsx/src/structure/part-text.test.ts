/*
 * Checks that singleElementSpan returns offsets that cut out exactly one whole element, tags
 * included, and undefined when the element is absent or unclosed.
 */
import { describe, expect, it } from "vitest";
import { singleElementSpan } from "./part-text.js";

describe("singleElementSpan", () => {
  it.each([
    ["a plain element", `<ws><sheetData><row r="1"/></sheetData><autoFilter ref="A1:B2"/></ws>`, `<sheetData><row r="1"/></sheetData>`],
    ["a prefixed element", `<x:ws><x:sheetData a="1"><x:row/></x:sheetData></x:ws>`, `<x:sheetData a="1"><x:row/></x:sheetData>`],
    ["an empty element", `<ws><sheetData/><autoFilter ref="A1"/></ws>`, `<sheetData/>`],
    ["not a longer name", `<ws><sheetDataX/><sheetData></sheetData></ws>`, `<sheetData></sheetData>`],
  ])("spans %s from its start tag to its end tag", (_, text, span) => {
    const found = singleElementSpan(text, "sheetData")!;
    expect(text.slice(found.start, found.end)).toBe(span);
  });

  // The end tag is searched for by the qualified name of the start tag, so a plain end tag does
  // not close a prefixed element.
  it.each([
    ["no such element", `<ws><cols/></ws>`],
    ["a missing end tag", `<ws><sheetData><row/></ws>`],
    ["an end tag of another prefix", `<ws><x:sheetData><row/></sheetData></ws>`],
  ])("finds nothing with %s", (_, text) => {
    expect(singleElementSpan(text, "sheetData")).toBeUndefined();
  });
});
