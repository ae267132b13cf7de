/*
 * Renders a card for each file name and checks that direction controls come out as visible codes
 * in both the name and its tooltip, while ordinary right-to-left letters pass unchanged.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { FileCard } from "./FileCard.js";

describe("a file card's name", () => {
  it.each<[string, string, string]>([
    ["shows a right-to-left override by its code", "invoice\u202Efdp.exe", "invoice[U+202E]fdp.exe"],
    ["shows an isolate and a mark by their codes", "a\u2067b\u2069\u200Fc.txt", "a[U+2067]b[U+2069][U+200F]c.txt"],
    ["keeps right-to-left letters, which are text", "דוח.txt", "דוח.txt"],
  ])("%s", (_name, name, shown) => {
    const html = renderToStaticMarkup(<FileCard path={`/work/${name}`} kind="file" name={name} verb="Created" />);
    // The closing `bdi` ties the match to the visible name; the tooltip is checked separately
    // below.
    expect(html).toContain(`>${shown}</bdi>`);
    expect(html).toContain(`title="/work/${shown}"`);
    // Only the card's data attribute, which nobody reads, keeps the path as it is.
    expect(html.replace(/ data-path="[^"]*"/, "")).not.toMatch(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/);
  });
});
