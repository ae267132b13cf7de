/*
 * Renders the Home tab to static markup and checks what the buttons show, then checks the chart
 * gallery's table as plain data. No DOM is involved: `editor` builds a controller over a new
 * workbook with A1 selected, `render` turns the tab into a string, and `button` picks one button
 * out of that string by its accessible name. The string is a snapshot, so a test that changes the
 * controller has to render again to see the effect.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { CHART_TYPE_IDS, CHART_TYPE_NAMES, Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations, RibbonCommandExecutor, WorkbookEditorController, type EditorSelection, type EditorView } from "../commands/index.js";
import { CHART_GALLERY_TABLE, galleryTable, shownFamily } from "./chart-gallery-table.js";
import { HomeTab } from "./home-tab.js";

/**
 * `setUp` edits the workbook before the controller exists, so the first sync already sees those
 * edits. The view is a stub with a fixed selection of the single cell A1.
 */
function editor(setUp?: (session: ModelOperations) => void) {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  setUp?.(session);
  const view: EditorView = { selection: { sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1, active: { r: 1, c: 1 } } as EditorSelection, select() {}, showsChartSheet: () => false, showPageBreaks() {} };
  const controller = new WorkbookEditorController(view, new RibbonCommandExecutor(session));
  controller.sync();
  return controller;
}

interface Drawn {
  disabled: boolean;
  textContent: string;
  getAttribute(name: string): string | null;
}

const render = (controller: WorkbookEditorController) => renderToStaticMarkup(<HomeTab controller={controller} />);
/**
 * The second replacement matches the way React writes an ampersand in an attribute: "Merge &
 * Center" is searched for as "Merge &amp; Center".
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replaceAll("&", "&amp;");
/** The first button named `name` in the markup: its attributes and text. */
function button(markup: string, name: string): Drawn | null {
  // `[^>]*` can span the whole attribute list because React escapes ">" inside attribute values.
  // The lazy group ends at the first closing tag, so the text belongs to this button alone.
  const found = new RegExp(`<button([^>]*\\saria-label="${escape(name)}"[^>]*)>(.*?)</button>`).exec(markup);
  if (!found) return null;
  const attributes = found[1]!;
  const attribute = (key: string) => new RegExp(`\\s${key}="([^"]*)"`).exec(attributes)?.[1] ?? null;
  // React writes a true `disabled` as an empty attribute, so the test is against null; a
  // truthiness check would read "" as enabled.
  return { disabled: attribute("disabled") !== null, textContent: found[2]!.replace(/<[^>]+>/g, ""), getAttribute: attribute };
}

describe("the Home tab as drawn", () => {
  it("shows the empty state without a workbook: placeholders, every control disabled", () => {
    // With neither a view nor an executor, the tab takes its path for no open workbook.
    const host = render(new WorkbookEditorController(undefined, undefined));
    expect(button(host, "Font")?.textContent).toBe("Font");
    expect(button(host, "Number Format")?.textContent).toBe("General");
    expect(button(host, "Bold")?.disabled).toBe(true);
    expect(button(host, "Merge & Center")?.disabled).toBe(true);
  });

  it("follows the active cell: bold pressed, merged pressed, Decrease Indent off at 0, gridlines pressed", () => {
    const controller = editor((session) => {
      const sheet = session.excel.worksheets.items[0]!;
      sheet.getRange("A1").format.font.bold = true;
      sheet.getRange("A1:B1").merge(false);
    });
    const host = render(controller);
    expect(button(host, "Bold")?.getAttribute("aria-pressed")).toBe("true");
    expect(button(host, "Italic")?.getAttribute("aria-pressed")).toBe("false");
    expect(button(host, "Merge & Center")?.getAttribute("aria-pressed")).toBe("true");
    expect(button(host, "Decrease Indent")?.disabled).toBe(true);
    expect(button(host, "Increase Indent")?.disabled).toBe(false);
    expect(button(host, "Gridlines")?.getAttribute("aria-pressed")).toBe("true");
    expect(button(host, "Font")?.textContent).toBe("Calibri");
    // This title comes from the preset the borders button starts with, not from A1, which has no
    // border here.
    expect(button(host, "Borders")?.getAttribute("title")).toBe("Bottom Border");
  });

  it("enables Decrease Indent once the cell is indented, and disables everything while read-only", () => {
    const controller = editor();
    controller.run({ type: "indent", step: 1 });
    expect(button(render(controller), "Decrease Indent")?.disabled).toBe(false);
    // Increase Indent is the button to check, since it has no limit of its own: only the tab-wide
    // disabled state can turn it off.
    controller.readOnly = true;
    controller.sync();
    expect(button(render(controller), "Increase Indent")?.disabled).toBe(true);
  });
});

describe("the chart gallery's table", () => {
  it("holds seven families, 22 sections and 56 types, each id a chart model type or a chart of the newer kind", () => {
    const items = CHART_GALLERY_TABLE.flatMap((f) => f.sections.flatMap((s) => s.items));
    expect([CHART_GALLERY_TABLE.length, CHART_GALLERY_TABLE.flatMap((f) => f.sections).length, items.length]).toEqual([7, 22, 56]);
    // The filter keeps table order, so the next check fixes the order of these seven as well as
    // their names.
    const newer = items.map((i) => i.type).filter((type) => !CHART_TYPE_NAMES.includes(type));
    expect(newer).toEqual(["Treemap", "Sunburst", "Histogram", "Pareto", "BoxWhisker", "Waterfall", "Funnel"]);
    // Every tile is a chart type id, and every id has a tile.
    expect(items.map((i) => i.type).sort()).toEqual([...CHART_TYPE_IDS].sort());
  });

  it("narrows to the accepted types, dropping empty sections and families, and shows the first family past the end", () => {
    // Pie and Doughnut share one family, while the stock type sits in a section of the family
    // labelled "Waterfall", so three types leave two families.
    const narrowed = galleryTable(["Pie", "Doughnut", "StockVOHLC"]);
    expect(narrowed.map((f) => [f.label, f.sections.map((s) => s.title)])).toEqual([
      ["Pie", ["2-D Pie", "Doughnut"]],
      ["Waterfall", ["Stock"]],
    ]);
    // Index 5 lies past the two families left, so the first one is shown; an empty table has no
    // first family and gives undefined.
    expect(shownFamily(narrowed, 5)?.label).toBe("Pie");
    expect(shownFamily(galleryTable([]), 0)).toBeUndefined();
  });
});
