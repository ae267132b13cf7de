/*
 * Renders the picker and its icons to static HTML and matches the markup with regular expressions,
 * so nothing is clicked and onPick never runs.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { BorderPicker, BorderPresetIcon } from "./BorderPicker.js";

const items = [
  { value: "all", label: "All borders" },
  { value: "none", label: "No border" },
];

describe("BorderPicker", () => {
  // The back-reference in the first pattern ties aria-labelledby to the id of the label's span,
  // whatever that id is.
  it("is a group labelled Borders with one titled, labelled button per item", () => {
    const html = renderToStaticMarkup(<BorderPicker items={items} onPick={() => {}} />);
    expect(html).toMatch(/role="group" aria-labelledby="([^"]+)".*<span id="\1"[^>]*>Borders<\/span>/);
    expect([...html.matchAll(/<button[^>]*aria-label="([^"]+)"[^>]*title="([^"]+)"/g)].map((m) => [m[1], m[2]])).toEqual([["All borders", "All borders"], ["No border", "No border"]]);
    expect(html).not.toContain("disabled");
    expect([...html.matchAll(/<svg width="18" height="18"[^>]*data-preset="(\w+)"/g)].map((m) => m[1])).toEqual(["all", "none"]);
  });

  it("disables every button while disabled", () => {
    const html = renderToStaticMarkup(<BorderPicker items={items} disabled onPick={() => {}} />);
    expect(html.match(/<button[^>]* disabled=""/g)).toHaveLength(2);
  });

  // Each icon draws all six edges, and only the solid ones get stroke width 2. An unknown value
  // such as "unheard" falls back to no solid edges, like "none".
  it.each([
    ["all", 6],
    ["outside", 4],
    ["insideH", 1],
    ["none", 0],
    ["unheard", 0],
  ])("the %s preset draws %d edges solid", (value, solid) => {
    const html = renderToStaticMarkup(<BorderPresetIcon value={value} />);
    // A global match with no hits returns null, which stands for zero here.
    expect(html.match(/stroke-width="2"/g)?.length ?? 0).toBe(solid);
    expect(html.match(/<path/g)).toHaveLength(6);
  });
});
