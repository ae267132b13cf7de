/*
 * Checks the toolbar in three layers: the index arithmetic behind roving focus, the HTML its
 * components render, and the grouping of sections that no longer fit on the row. The focus rules
 * are plain functions over counts, keys and lists, so they run without any element. Markup goes
 * through renderToStaticMarkup, which runs no effects, so the assertions see the first render
 * only, before focus handling is attached or a width is measured.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { FoldingToolbar, foldedBlocks } from "./folding-toolbar.js";
import { rovingMove, rovingStep, tabStopIndex, type RovingMove } from "./roving-tabindex.js";
import { ToggleToolButton, ToolGroup, Toolbar, ToolbarItem } from "./toolbar.js";

describe("the roving tab stop's rules", () => {
  // A result of -1 means focus has nowhere to go: at either end with loop off, and with zero items
  // even when loop is on.
  it.each<[string, number, number, RovingMove, boolean, number]>([
    ["next on the last item wraps with loop on", 4, 3, "next", true, 0],
    ["next on the last item stays with loop off", 4, 3, "next", false, -1],
    ["previous on the first item wraps", 4, 0, "previous", true, 3],
    ["previous on the first item stays with loop off", 4, 0, "previous", false, -1],
    ["a step inside the group", 4, 1, "next", false, 2],
    ["Home", 4, 2, "first", false, 0],
    ["End", 4, 0, "last", false, 3],
    ["no usable items", 0, 0, "next", true, -1],
  ])("%s", (_, count, from, move, loop, expected) => {
    expect(rovingStep(count, from, move, loop)).toBe(expected);
  });

  // Null marks a key the group must leave alone, such as an arrow across its orientation.
  it.each([
    ["ArrowRight", "horizontal", "next"],
    ["ArrowLeft", "horizontal", "previous"],
    ["ArrowDown", "horizontal", null],
    ["ArrowDown", "vertical", "next"],
    ["ArrowUp", "vertical", "previous"],
    ["Home", "vertical", "first"],
    ["End", "horizontal", "last"],
    ["Tab", "horizontal", null],
  ] as const)("%s in a %s group moves %s", (key, orientation, expected) => {
    expect(rovingMove(key, orientation)).toBe(expected);
  });

  // The answer is an index into the usable list, not the full one: with "b" gone, "c" sits at 1 in
  // ["a", "c"]. A preferred item matching nothing, like "z", falls through to index 0.
  it.each([
    ["the current usable item keeps it", ["a", "b", "c"], "b", "c", 1],
    ["a current item no longer usable gives way to the preferred one", ["a", "c"], "b", "c", 1],
    ["without a preferred one, the first", ["a", "c"], "b", "z", 0],
    ["nothing usable", [], "b", "c", -1],
  ] as const)("%s", (_, usable, current, preferred, expected) => {
    expect(tabStopIndex(usable, current, (item) => item === preferred)).toBe(expected);
  });
});

describe("toolbar markup", () => {
  it("marks items inside a toolbar as roving items and leaves others alone", () => {
    const inside = renderToStaticMarkup(
      <Toolbar label="Font">
        <ToolbarItem>B</ToolbarItem>
      </Toolbar>,
    );
    expect(inside).toMatch(/role="toolbar"/);
    expect(inside).toMatch(/aria-orientation="horizontal"/);
    expect(inside).toMatch(/<button[^>]*type="button"[^>]*data-roving-item=""/);
    // Without a Toolbar around it the item reads the context's default, where inToolbar is false,
    // so no marker is spread.
    expect(renderToStaticMarkup(<ToolbarItem>B</ToolbarItem>)).not.toMatch(/data-roving-item/);
  });

  it("renders a toggle as a pressed or unpressed named button", () => {
    const pressed = renderToStaticMarkup(<ToggleToolButton label="Bold" active>B</ToggleToolButton>);
    expect(pressed).toMatch(/aria-pressed="true"/);
    expect(pressed).toMatch(/aria-label="Bold"/);
    expect(pressed).toMatch(/title="Bold"/);
    // The pattern relies on attribute order. Leaving out active must still write
    // aria-pressed="false", and a given title replaces the label as tooltip.
    expect(renderToStaticMarkup(<ToggleToolButton label="Bold" title="Bold (Ctrl+B)" disabled>B</ToggleToolButton>)).toMatch(/aria-pressed="false".*title="Bold \(Ctrl\+B\)" disabled=""/);
  });

  it("renders a tool group inline with its trigger, and only the trigger when collapsed", () => {
    const open = renderToStaticMarkup(<ToolGroup title="Alignment">X</ToolGroup>);
    expect(open).toMatch(/xe-tool-group-inline">X</);
    expect(open).toMatch(/title="Alignment" aria-label="Alignment"/);
    // The closed popover renders no content, so X could only come from the inline block, which
    // collapsed drops.
    expect(renderToStaticMarkup(<ToolGroup title="Alignment" collapsed>X</ToolGroup>)).not.toMatch(/>X</);
  });

  it("shows every section and no more-tools trigger before its first measure", () => {
    const html = renderToStaticMarkup(
      <FoldingToolbar label="Home" sections={[{ body: "one", group: "Font" }, { body: "two", group: "Font" }, { body: "three", group: "Cells" }]} pager="1/2" trail="end" />,
    );
    expect(html.match(/class="xe-section"/g)).toHaveLength(3);
    expect(html).not.toMatch(/More tools/);
    expect(html).toMatch(/xe-toolbar-pager">1\/2</);
  });
});

describe("foldedBlocks", () => {
  it("groups the folded sections by label in the order labels first come", () => {
    const sections = [
      { body: "a", group: "Font" },
      { body: "b", group: "Alignment" },
      { body: "c", group: "Font" },
      { body: "d", group: "Cells" },
      { body: "e", group: "Alignment" },
    ];
    // The count is how many leading sections stay on the row. With 1, "a" stays, so Font first
    // appears among the folded ones at "c", after Alignment.
    expect(foldedBlocks(sections, 1).map((block) => [block.group, block.sections.map((s) => s.body)])).toEqual([
      ["Alignment", ["b", "e"]],
      ["Font", ["c"]],
      ["Cells", ["d"]],
    ]);
    expect(foldedBlocks(sections, 5)).toEqual([]);
  });
});
