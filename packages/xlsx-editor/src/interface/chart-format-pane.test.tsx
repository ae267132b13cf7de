/*
 * Checks the chart pane at two levels: the pure rules and small classes of the pane model, called
 * directly, and the pane's components, rendered to static HTML and matched with regular
 * expressions. Element records built from small factories feed both kinds of test. The markup
 * tests depend on the exact order of attributes in the HTML, so reordering props in a component
 * can fail them with no change in behaviour. The last group drives the option sender and the drag
 * groups by hand, with promises the test settles itself, to pin which slider positions are sent
 * and under which group.
 */
import { TooltipProvider } from "@tessaline/ui";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { ChartFormatPane, ChartOptionsSection } from "./chart-format-pane.js";
import { DragGroups, OptionSender, optionControl, readOptionNumber, shownTab, type ChartPaneElement, type ChartPaneOption, type NumberOptionRecord } from "./chart-pane-model.js";

/**
 * The defaults give a whole-step range of 0 to 500 holding 150, and the given fields are spread
 * last, so a case names just what it changes: number({ min: -500 }) spans exactly 1000.
 */
const number = (fields: Partial<NumberOptionRecord> = {}): NumberOptionRecord => ({ key: "gapWidth", label: "Gap width", type: "number", value: 150, min: 0, max: 500, step: 1, ...fields });

/**
 * Leaves out fill, line and text, so base({}) is an element with nothing to format, and a case
 * adds the one property it is about.
 */
const base = (fields: Partial<ChartPaneElement>): ChartPaneElement => ({
  part: "chartArea",
  label: "Chart Area",
  title: "Format Chart Area",
  optionsLabel: "Chart Elements",
  lineLabel: "Border",
  options: [],
  ...fields,
});

/**
 * Has a text but an empty option list, so its options page exists through the text alone.
 */
const TITLE = base({ part: "title", label: "Chart Title", title: "Format Chart Title", optionsLabel: "Title Options", fill: { type: "none" }, line: { type: "none", dash: "None" }, text: "Sales" });
/**
 * The opposite of the title: one option and no text.
 */
const SERIES = base({ part: "series:0", label: 'Series "Apples"', title: "Format Data Series", optionsLabel: "Series Options", fill: { type: "auto" }, options: [number()] });
/**
 * Neither options nor text, which makes it the element that has to fall back to the fill page.
 */
const PLOT = base({ part: "plotArea", label: "Plot Area", title: "Format Plot Area", optionsLabel: "Plot Area Options", fill: { type: "auto" } });

/**
 * A static render runs no effects and takes no clicks, so the markup shows the pane in its
 * starting state, on the fill page. The options page is therefore rendered through renderOptions
 * instead.
 */
function render(element: ChartPaneElement, disabled = false): string {
  return renderToStaticMarkup(
    <TooltipProvider>
      <ChartFormatPane element={element} elements={[base({}), TITLE, SERIES, PLOT]} disabled={disabled} onPick={() => {}} onFormat={() => {}} />
    </TooltipProvider>,
  );
}

/** The radios of the group named `name`: each one's label, checked and disabled state. */
function radios(html: string, name: string): string[] {
  // Requires the class attribute to follow the label directly, which keeps another element with
  // the same label from matching. A group that isn't there gives an empty list, not an error.
  const at = html.indexOf(`aria-label="${name}" class="ui-radio-group"`);
  if (at < 0) return [];
  // The group ends at the first closing div, so this holds as long as no radio contains a div of
  // its own.
  const group = html.slice(at, html.indexOf("</div>", at));
  // The piece before the first radio is the group's own opening tag, hence slice(1). A checked and
  // disabled radio reads "Label checked disabled", in that order.
  return group
    .split('<span class="ui-radio-field">')
    .slice(1)
    .map((radio) => `${/class="ui-radio-label">([^<]+)/.exec(radio)![1]}${/aria-checked="true"/.test(radio) ? " checked" : ""}${/<button[^>]*disabled=""/.test(radio) ? " disabled" : ""}`);
}

describe("the chart pane's number box", () => {
  it.each<[string, string, Partial<NumberOptionRecord>, ReturnType<typeof readOptionNumber>]>([
    ["a percent sign after the number", "150%", { value: 100 }, { kind: "report", value: 150 }],
    ["a degree sign and blanks", "  45.5° ", { value: 0, max: 360 }, { kind: "report", value: 45.5 }],
    ["letters", "wide", {}, { kind: "restore" }],
    ["a number with letters after it", "12px", {}, { kind: "restore" }],
    ["NaN", "NaN", {}, { kind: "restore" }],
    ["a hexadecimal text", "0x10", {}, { kind: "restore" }],
    ["auto on an option without automatic", "auto", {}, { kind: "restore" }],
    ["an empty box on an option without automatic", "", {}, { kind: "restore" }],
    ["auto in any case on an option with automatic", "AUTO", { auto: true }, { kind: "report", value: null }],
    ["an empty box on an option with automatic", " ", { auto: true }, { kind: "report", value: null }],
    ["automatic when it already is", "auto", { auto: true, value: null }, { kind: "none" }],
    ["the value it shows", "150", {}, { kind: "none" }],
    ["ten to the twelfth, left to the setter's bounds", "1e12", {}, { kind: "report", value: 1e12 }],
  ])("%s", (_, text, fields, expected) => {
    // Fields a case leaves out keep the defaults, so the current value is 150 unless stated. That
    // is why "150%" is read against a value of 100: against 150 there would be no change to
    // report.
    expect(readOptionNumber(text, number(fields))).toEqual(expected);
  });
});

describe("the chart pane's pages and controls", () => {
  it.each<[string, string, ChartPaneOption]>([
    ["a toggle", "toggle", { key: "smooth", label: "Smoothed line", type: "toggle", value: false }],
    ["three choices", "radios", { key: "axisGroup", label: "Plot series on", type: "choice", value: "Primary", choices: [1, 2, 3].map((n) => ({ value: `${n}`, label: `${n}` })) }],
    ["four choices", "select", { key: "majorTickMark", label: "Major tick marks", type: "choice", value: "None", choices: [1, 2, 3, 4].map((n) => ({ value: `${n}`, label: `${n}` })) }],
    ["a whole-step range of 1000", "slider", number({ min: -500, max: 500 })],
    ["a range over 1000", "number", number({ min: 1, max: 31999 })],
    ["a step under 1", "number", number({ step: 0.01, max: 100 })],
  ])("%s gets a %s control", (_, expected, option) => {
    // The slider's limit counts max minus min: -500 to 500 is exactly 1000 and still a slider,
    // while 1 to 31999 spans 31998 and gets a box. The last case has a range of just 100, so its
    // step of 0.01 alone decides.
    expect(optionControl(option)).toBe(expected);
  });

  it.each<[string, ChartPaneElement, "fill" | "options", "fill" | "options"]>([
    ["the title's options, chosen", TITLE, "options", "options"],
    ["a series picked after the title's options keeps them", SERIES, "options", "options"],
    ["an element without options shows its fill", PLOT, "options", "fill"],
    ["the fill page, chosen", SERIES, "fill", "fill"],
  ])("%s", (_, element, chosen, expected) => {
    // The chosen page is a wish that the element can overrule: "options" stays for the series but
    // becomes "fill" for the plot area.
    expect(shownTab(chosen, element)).toBe(expected);
  });

  it("offers the options tab only for an element with options or text", () => {
    // The title's option list is empty, so its text alone has to bring up the tab.
    expect(render(TITLE)).toMatch(/role="tab"[^>]*aria-label="Title Options" title="Title Options"/);
    expect(render(PLOT)).not.toMatch(/aria-label="Plot Area Options"/);
    expect(/<div[^>]*role="tablist"[^>]*>/.exec(render(PLOT))?.[0]).toMatch(/aria-label="Format"/);
  });

  it.each<[string, ChartPaneElement, string[]]>([
    ["a solid fill checks its radio", base({ fill: { type: "solid", color: "#4472C4" } }), ["No fill", "Solid fill checked", "Automatic"]],
    ["a gradient checks none of the three and a disabled fourth", base({ fill: { type: "other" } }), ["No fill", "Solid fill", "Automatic", "Gradient, picture or pattern fill checked disabled"]],
    ["an automatic fill", base({ fill: { type: "auto" } }), ["No fill", "Solid fill", "Automatic checked"]],
  ])("fill radios: %s", (_, element, expected) => {
    // The fourth radio appears just for a fill of type "other", where it is the checked one; the
    // first two and "Automatic" then stay unchecked but can still be picked.
    expect(radios(render(element), "Fill")).toEqual(expected);
  });

  it("shows a solid fill's colour, and a solid line's colour, width and dash named after the line", () => {
    // The fill colour is in lower case and must still be named Blue, as the pane upper-cases the
    // digits before handing them to the colour field.
    const html = render(base({ fill: { type: "solid", color: "#4472c4" }, line: { type: "solid", color: "#FF0000", widthPt: 1.5, dash: "Dash" } }));
    expect(html).toMatch(/aria-label="Fill color: Blue"/);
    expect(html).toMatch(/aria-label="Border color: Red"/);
    expect(html).toMatch(/aria-label="Border width" placeholder="" value="1.5"/);
    expect(html).toMatch(/title="Dash type" aria-label="Dash type"[^>]*><span class="xe-field-label">Dash</);
  });

  it.each(["Automatic", "None", undefined])("a line of dash %s shows the continuous dash (labelled Solid)", (dash) => {
    // For undefined the dash key is left out altogether, so the record has no dash at all.
    const html = render(base({ line: { type: "solid", color: "#000000", ...(dash ? { dash } : {}) } }));
    expect(html).toMatch(/aria-label="Dash type"[^>]*><span class="xe-field-label">Solid</);
  });

  it("says so for an element with neither fill nor line", () => {
    // The note needs both fill and line to be missing; the next check shows that an automatic line
    // is enough to remove it.
    expect(render(base({}))).toMatch(/<p class="xe-pane-note">This element has no fill or line to format.<\/p>/);
    expect(render(base({ line: { type: "auto", dash: "Automatic" } }))).not.toMatch(/xe-pane-note/);
  });

  it("disables every control with the pane", () => {
    const html = render(base({ fill: { type: "solid", color: "#FFFFFF" }, line: { type: "solid", color: "#000000", widthPt: 1, dash: "Continuous" } }), true);
    // Controls differ in whether disabled comes before or after the label, so either order is
    // accepted. The [^>]* parts keep the match inside one tag, so a neighbour's disabled attribute
    // cannot satisfy it.
    for (const name of ["Chart element", "Fill color: White", "Border color: Black", "Border width", "Dash type"]) expect(html, name).toMatch(new RegExp(`aria-label="${name}"[^>]*disabled=""|disabled=""[^>]*aria-label="${name}"`));
  });
});

/**
 * Renders the section without the pane around it, with a fresh sender and fresh groups for every
 * call.
 */
function renderOptions(element: ChartPaneElement): string {
  return renderToStaticMarkup(
    <TooltipProvider>
      <ChartOptionsSection element={element} folds={{ closed: [] }} disabled={false} groups={new DragGroups()} sender={new OptionSender()} onFormat={() => {}} />
    </TooltipProvider>,
  );
}

describe("the chart pane's options page", () => {
  it("shows the title's text in its box, with the placeholder that says an empty text removes the title", () => {
    expect(renderOptions(TITLE)).toMatch(/aria-label="Title text" placeholder="Leave empty to remove the title" value="Sales"/);
  });

  it.each<[string, number | null, boolean]>([
    ["a set bound", 10, false],
    ["an automatic bound", null, true],
  ])("the Auto button with %s is disabled: %s", (_, value, disabled) => {
    // The step of 0.01 and the huge range make this a number box with an Auto button, not a
    // slider. An automatic bound is null and must show as an empty value, leaving the "Auto"
    // placeholder visible.
    const html = renderOptions(base({ options: [number({ key: "minimum", label: "Minimum", value, min: -1e12, max: 1e12, step: 0.01, auto: true })] }));
    expect(html).toMatch(new RegExp(`aria-label="Minimum" title="Minimum" placeholder="Auto"[^>]*value="${value ?? ""}"`));
    const button = /<button[^>]*title="Reset to automatic"[^>]*>Auto<\/button>/.exec(html)?.[0];
    expect(button).toBeDefined();
    expect(button!.includes('disabled=""')).toBe(disabled);
  });

  it("draws a slider row with its number box and unit, at the minimum while automatic", () => {
    // 87.456 must appear as 87.46 in the box, while the slider below still uses the unrounded
    // value.
    const html = renderOptions(base({ options: [number({ value: 87.456, unit: "%" })] }));
    expect(html).toMatch(/aria-label="Gap width value"[^>]*value="87.46"/);
    expect(html).toMatch(/xe-field-unit">%</);
    expect(html).toMatch(/role="slider" aria-label="Gap width" aria-valuemin="0" aria-valuemax="500"/);
    // The range is drawn up to the value: 87.456 of 500.
    expect(html).toMatch(/ui-slider-range" style="left:0%;right:82.5088%"/);
    // With no value the thumb rests on the minimum of 10, so the drawn range has no width: 0% from
    // the left and 100% from the right.
    expect(renderOptions(base({ options: [number({ value: null, auto: true, min: 10 })] }))).toMatch(/ui-slider-range" style="left:0%;right:100%"/);
  });

  it("draws a toggle as a check box and few choices as radios named by the option", () => {
    const html = renderOptions(
      base({
        options: [
          { key: "legend", label: "Legend", type: "toggle", value: true },
          { key: "axisGroup", label: "Plot series on", type: "choice", value: "Secondary", choices: [{ value: "Primary", label: "Primary Axis" }, { value: "Secondary", label: "Secondary Axis" }] },
        ],
      }),
    );
    expect(html).toMatch(/role="checkbox" aria-checked="true"[^>]*>.*?<label[^>]*>Legend<\/label>/);
    // Two choices are few enough for radios; with four the same kind of option would be a select.
    expect(radios(html, "Plot series on")).toEqual(["Primary Axis", "Secondary Axis checked"]);
  });
});

describe("the chart pane's option sender and drag groups", () => {
  it("sends the first position, then only the newest each time the last report ends, all in one group", async () => {
    const sent: [number, string][] = [];
    // Holds the resolver of every report sent, so the test decides when a report ends.
    const finish: (() => void)[] = [];
    const groups = new DragGroups();
    const sender = new OptionSender();
    const drag = (value: number) => {
      // The group is read at the moment of the drag, outside the report, just as the slider row
      // does it.
      const group = groups.input();
      sender.send(() => {
        sent.push([value, group]);
        return new Promise<void>((resolve) => finish.push(resolve));
      });
    };
    groups.press();
    for (const value of [10, 20, 30, 40]) drag(value);
    // The first report goes out synchronously; 20, 30 and 40 arrive while it runs, and each
    // replaces the one waiting.
    expect(sent).toEqual([[10, "pane-drag:1"]]);
    finish.shift()!();
    // The next report starts after the promise has settled, in a later microtask, so the test has
    // to poll for it.
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]).toEqual([40, "pane-drag:1"]);
    drag(50);
    drag(60);
    // The drag ends while 60 is still waiting, yet 60 goes out below under pane-drag:1, since its
    // group was taken before the end.
    groups.end();
    finish.shift()!();
    await expect.poll(() => sent.length).toBe(3);
    expect(sent[2]).toEqual([60, "pane-drag:1"]);
  });

  it("numbers the drag groups for the pane's lifetime: a press starts one, a keyed change without a press its own", () => {
    const groups = new DragGroups();
    expect([groups.press(), groups.input(), groups.input()]).toEqual(["pane-drag:1", "pane-drag:1", "pane-drag:1"]);
    groups.end();
    // No press came before this input, so it opens group 2 by itself; the numbering goes on after
    // an end and does not restart at 1.
    expect(groups.input()).toBe("pane-drag:2");
    groups.end();
    expect([groups.press(), groups.input()]).toEqual(["pane-drag:3", "pane-drag:3"]);
  });

  it("sends the waiting report after a report that fails", async () => {
    const sender = new OptionSender();
    const sent: number[] = [];
    // Assigned when the sender calls the first report. The call to fail below works because that
    // happens inside send, not later.
    let fail!: (error: Error) => void;
    sender.send(() => new Promise((_, reject) => (fail = reject)));
    // This report returns undefined instead of a promise, so the sender has to accept both.
    sender.send(() => void sent.push(2));
    expect(sent).toEqual([]);
    fail(new Error("refused"));
    await expect.poll(() => sent).toEqual([2]);
  });
});
