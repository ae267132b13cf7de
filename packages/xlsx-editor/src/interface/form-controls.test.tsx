/*
 * Checks the toolbar and inspector controls in two ways: pure helpers are called with tables of
 * inputs, and components are rendered to an HTML string that regular expressions then search.
 * Static rendering runs no effects and fires no events, so the handlers passed in are empty and
 * only the first render is examined. Many patterns span several attributes or elements, so they
 * depend on the order in which these are written out. The tests share nothing that changes, and
 * can run in any order.
 */
import { TooltipProvider } from "@tessaline/ui";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { reportsPick, withoutFontSize, FieldSelect } from "./choice-fields.js";
import { ColorField, SwatchButton, colourName, customStart } from "./colour-fields.js";
import { BorderPresetIcon, InspectorSection, RunToggles, borderIconLines, sideStrokes } from "./format-controls.js";
import { I18nProvider } from "./i18n-context.js";
import { ListBox } from "./list-box.js";
import { createI18n, defaultI18n, englishMessages } from "./message-catalogue.js";
import { FontSizeBox, PointInput } from "./number-fields.js";
import { FormatPanelFrame } from "./format-panel-frame.js";

/**
 * Hex values here are upper case without a hash; the cases below pass lower-case input to show
 * that the lookup ignores case.
 */
const palette = [
  { hex: "FF0000", label: "Red" },
  { hex: "0000FF", label: "Blue" },
];

describe("colour fields", () => {
  // Undefined and null mean different things: undefined gives "Mixed", while null gives the label
  // of the empty choice, or an empty string when there is none. A string is looked up in the
  // palette first, so "ff0000" becomes "Red"; "12ab34" has no entry and comes back upper-cased
  // behind a hash.
  it.each([
    ["absent is mixed", undefined, undefined, "Mixed"],
    ["null shows the empty choice", null, { kind: "auto" as const, label: "Automatic" }, "Automatic"],
    ["null without an empty choice shows nothing", null, undefined, ""],
    ["a palette colour shows its label", "ff0000", undefined, "Red"],
    ["a colour off the palette shows its digits", "12ab34", undefined, "#12AB34"],
  ])("%s", (_, value, empty, expected) => {
    expect(colourName(defaultI18n, value, palette, empty)).toBe(expected);
  });

  // Null and undefined, told apart by the shown name, both start the custom input at black. The
  // result has no hash, unlike the shown name of a colour off the palette.
  it.each([
    [null, "000000"],
    [undefined, "000000"],
    ["ffff00", "FFFF00"],
  ])("the custom input for %s starts at %s", (value, expected) => {
    expect(customStart(value)).toBe(expected);
  });

  it("names the field by label and shown name, with the chip of its state", () => {
    const mixed = renderToStaticMarkup(<ColorField label="Fill" palette={palette} onChange={() => {}} />);
    expect(mixed).toMatch(/aria-label="Fill: Mixed"/);
    expect(mixed).toMatch(/xe-chip xe-chip-mixed/);
    const auto = renderToStaticMarkup(<ColorField label="Text" value={null} empty={{ kind: "auto", label: "Automatic" }} palette={palette} onChange={() => {}} />);
    expect(auto).toMatch(/xe-chip xe-chip-auto/);
    // The empty choice's kind selects the chip class, so the same null value draws "auto" above
    // and "none" here.
    expect(renderToStaticMarkup(<ColorField label="Line" value={null} empty={{ kind: "none", label: "No line" }} palette={palette} compact onChange={() => {}} />)).toMatch(
      /xe-field-square.*xe-chip xe-chip-none/,
    );
  });

  // The bar's colour goes into the style as given, so the caller supplies the hash that palette
  // entries lack.
  it("draws the swatch button's bar in its colour", () => {
    const html = renderToStaticMarkup(<SwatchButton label="Font Color" items={[]} bar="#C00000" onPick={() => {}} />);
    expect(html).toMatch(/title="Font Color" aria-label="Font Color"/);
    expect(html).toMatch(/xe-swatch-bar" style="background:#C00000"/);
  });
});

describe("number fields", () => {
  it("shows a point length rounded, with its unit hidden while empty", () => {
    // 12.34 comes out as 12.35, so the rounding is coarser than two decimals, which would leave
    // the number unchanged.
    expect(renderToStaticMarkup(<PointInput label="Width" value={12.34} onCommit={() => {}} />)).toMatch(/value="12.35".*<span class="xe-field-unit">pt<\/span>/);
    expect(renderToStaticMarkup(<PointInput label="Width" placeholder="Auto" onCommit={() => {}} />)).toMatch(/placeholder="Auto".*value="".*hidden=""/);
  });

  // No label is passed, so this also fixes the default "Font Size" from which the list's name is
  // built.
  it("names the size list after the field's label", () => {
    const html = renderToStaticMarkup(<FontSizeBox value={11} sizes={[8, 11]} onCommit={() => {}} />);
    expect(html).toMatch(/title="Font Size" aria-label="Font Size"/);
    expect(html).toMatch(/aria-label="Font Size list"/);
  });
});

describe("choice fields", () => {
  // Picking the value already held counts as a change only with repick set; a different value is
  // reported without it.
  it.each([
    ["a different item", "a", "b", false, true],
    ["the chosen item again", "a", "a", false, false],
    ["the chosen item again with repick", "a", "a", true, true],
  ])("%s reports: %s", (_, value, picked, repick, expected) => {
    expect(reportsPick(value, picked, repick)).toBe(expected);
  });

  it("previews a font in the trigger without its size", () => {
    expect(withoutFontSize({ fontFamily: "Georgia", fontSize: 20 })).toEqual({ fontFamily: "Georgia" });
    const html = renderToStaticMarkup(<FieldSelect items={[{ value: "Georgia", label: "Georgia", style: { fontFamily: "Georgia", fontSize: 20 } }]} value="Georgia" title="Font" onChange={() => {}} />);
    // The closing quote straight after the family makes this fail if the item's font size of 20
    // reaches the trigger's style.
    expect(html).toMatch(/style="font-family:Georgia">Georgia</);
    expect(renderToStaticMarkup(<FieldSelect items={[]} placeholder="Font" title="Font" onChange={() => {}} />)).toMatch(/xe-field-placeholder">Font</);
  });

  it("marks the selected row of a list box and sizes it by rows", () => {
    const html = renderToStaticMarkup(<ListBox items={[{ value: "a", label: "Apple" }, { value: "b", label: "Banana" }]} value="b" rows={4} label="Fruit" onChange={() => {}} />);
    // The list has two items but asks for four rows, so the height has to come from the rows
    // setting and not from the number of items.
    expect(html).toMatch(/role="listbox" aria-label="Fruit"[^>]*style="height:86px"/);
    expect(html).toMatch(/aria-selected="true"[^>]*>Banana/);
  });
});

describe("run toggles", () => {
  it("titles each mark from the catalogue with its key hint and presses the active ones", () => {
    // Only the bold message is overridden; the other three names must fall back to the English
    // catalogue.
    const german = createI18n("de", englishMessages, { "runToggles.bold": "Fett" });
    const html = renderToStaticMarkup(
      <I18nProvider i18n={german}>
        <RunToggles active={(mark) => mark === "bold"} hints={{ bold: "Ctrl+B" }} onToggle={() => {}} />
      </I18nProvider>,
    );
    expect([...html.matchAll(/aria-label="([^"]+)"/g)].map((m) => m[1])).toEqual(["Fett", "Italic", "Underline", "Strikethrough"]);
    // The key hint belongs to the title alone; the accessible name stays the bare word.
    expect(html).toMatch(/aria-pressed="true" aria-label="Fett" title="Fett \(Ctrl\+B\)"/);
    expect(html.match(/aria-pressed="true"/g)).toHaveLength(1);
  });
});

describe("border preset glyph", () => {
  // Line order matters, since toEqual compares arrays by position: the outside preset must give
  // top, bottom, left, right. An unknown preset yields the same empty list as "none" instead of
  // throwing.
  it.each([
    ["bottom", [{ side: "bottom", style: "thin" }]],
    ["thickOutside", ["top", "bottom", "left", "right"].map((side) => ({ side, style: "thick" }))],
    ["topDoubleBottom", [{ side: "top", style: "thin" }, { side: "bottom", style: "double" }]],
    ["none", []],
    ["no such preset", []],
  ])("%s", (preset, expected) => {
    expect(borderIconLines(preset)).toEqual(expected);
  });

  // Guides lie at 2, 8 and 14 in a 16-unit box. Single strokes sit on their guide and differ in
  // width, 1.25 for thin and 2.5 for thick. A double one becomes two strokes of width 1, each one
  // unit off: the bottom guide at 14 gives 13 and 15, the left guide at 2 gives 1 and 3.
  it.each([
    ["a thin top", "top", "thin", [{ x1: 2, y1: 2, x2: 14, y2: 2, width: 1.25 }]],
    ["a thick inside vertical", "insideV", "thick", [{ x1: 8, y1: 2, x2: 8, y2: 14, width: 2.5 }]],
    ["a double bottom, one unit either side", "bottom", "double", [{ x1: 2, y1: 13, x2: 14, y2: 13, width: 1 }, { x1: 2, y1: 15, x2: 14, y2: 15, width: 1 }]],
    ["a double left beside its guide", "left", "double", [{ x1: 1, y1: 2, x2: 1, y2: 14, width: 1 }, { x1: 3, y1: 2, x2: 3, y2: 14, width: 1 }]],
  ] as const)("%s", (_, side, style, expected) => {
    expect(sideStrokes(side, style)).toEqual(expected);
  });

  it("draws the six guides under the preset's lines at the given size", () => {
    const html = renderToStaticMarkup(<BorderPresetIcon preset="outside" size={20} />);
    // The size changes only the outer width and height; the view box stays at 16, so stroke
    // coordinates need no scaling.
    expect(html).toMatch(/width="20" height="20" viewBox="0 0 16 16"/);
    expect(html.match(/xe-border-guide/g)).toHaveLength(6);
    expect(html.match(/xe-border-line/g)).toHaveLength(4);
  });
});

describe("inspector section", () => {
  it("draws its body while open and none while its title is in the pane's folded list", () => {
    const open = renderToStaticMarkup(<InspectorSection title="Fill" meta="Solid">body</InspectorSection>);
    // The backreference requires the body's id to equal the button's aria-controls, whatever id
    // was generated.
    expect(open).toMatch(/aria-expanded="true" aria-controls="([^"]+)".*id="\1"[^>]*>body/);
    expect(open).toMatch(/xe-inspector-meta">Solid/);
    const folded = renderToStaticMarkup(<InspectorSection title="Fill" folds={{ closed: ["Fill"] }}>body</InspectorSection>);
    expect(folded).toMatch(/aria-expanded="false"/);
    // A folded body is left out of the markup, not just hidden. The pattern has no anchors, so a
    // class name containing "body" would fail it too.
    expect(folded).not.toMatch(/body/);
  });
});

describe("format panel frame", () => {
  it("is a complementary region named by its label, with the title as a heading and a named close button", () => {
    const html = renderToStaticMarkup(
      <TooltipProvider>
        <FormatPanelFrame title="Format Shape" onClose={() => {}}>
          <p>pane</p>
        </FormatPanelFrame>
      </TooltipProvider>,
    );
    // The anchor shows that the tooltip provider adds no element around the panel.
    expect(html).toMatch(/^<aside aria-label="Format panel"/);
    expect(html).toMatch(/<h2[^>]*>Format Shape<\/h2>/);
    expect(html).toMatch(/aria-label="Close Format panel"/);
    // The quote right after the class name proves that the flush class is absent by default.
    expect(html).toMatch(/class="xe-format-panel-body"><p>pane<\/p>/);
  });

  it("takes its own label and sits edge to edge when flush", () => {
    const html = renderToStaticMarkup(
      <TooltipProvider>
        <FormatPanelFrame title="Format Chart" label="Chart format" flush onClose={() => {}} />
      </TooltipProvider>,
    );
    // A given label replaces the default in both places, the region's name and the close button's,
    // while the title does not affect either.
    expect(html).toMatch(/aria-label="Chart format"/);
    expect(html).toMatch(/aria-label="Close Chart format"/);
    expect(html).toMatch(/xe-format-panel-body xe-format-panel-flush/);
  });
});
