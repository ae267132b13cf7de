// Every command kind of the editor's command table has a way in from the tab: a key, the
// toolbar, the palette, a context menu, the typing input and clipboard, the handles on the
// page, a review card, a dialog or the find pane. The routes of the keys, the toolbar, the
// palette, the menu, typing and pasting are found by running them; the others are listed
// with the part of the tab that sends them. A kind with no route fails unless it is listed
// below with the reason it has none.
import { isValidElement, type ReactElement, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import {
  COMMAND_GROUPS, KEY_COMMAND_ROWS, embedOoxml, NAMED_KINDS, commandTable, contextMenuSections, editorPaletteEntries, inputCommand, keyCommandOf, pasteCommand,
  type DocumentCommand, type PaletteStep, type SelectionReport,
} from "@tessaline/docx-editor";
import { createI18n } from "@tessaline/xlsx-editor/interface";
import { DocumentToolbar, type ToolbarAction } from "./DocumentToolbar.js";
import { pageSetupFormat, pageSetupValues } from "./DocumentPageSetup.js";
import { toolEntries } from "./document-tool-entries.js";
import { toolMenuItems, toolStepEntries, type ToolStepsEditor } from "./document-tool-steps.js";

type Route = "key" | "toolbar" | "palette" | "menu" | "typing" | "clipboard" | "handles" | "review card" | "dialog" | "find pane";

/** The routes found by running each way in, by command kind. */
const found = new Map<string, Set<Route>>();
const note = (route: Route) => (command: DocumentCommand) => {
  const routes = found.get(command.kind) ?? new Set<Route>();
  routes.add(route);
  found.set(command.kind, routes);
};

/** Kinds sent by parts of the tab that take a pointer or text of their own, with the part that sends them. */
const LISTED_ROUTES: Readonly<Record<string, Route>> = {
  // Dragging a picture, shape or frame on the page, and its handles.
  imageMove: "handles", imageMoveAcross: "handles", imageResize: "handles", imageRotate: "handles", shapeAdjust: "handles", shapeEnd: "handles", frameBox: "handles",
  // The review cards' reply composer, their own edit box, and the comment dialog.
  replyComment: "review card", editComment: "review card",
  // The context menu's comment items go through the review panel's resolve and remove.
  resolveComment: "menu", deleteComment: "menu",
  addComment: "dialog",
  // The link dialog, the picture chooser and the page setup dialog.
  setLink: "dialog", removeLink: "dialog", insertImage: "dialog",
  // Replace all in the find pane; Tab in a table cell.
  replaceAll: "find pane",
  tableTab: "typing",
  // Dragging a table's column border.
  tableColumnBorder: "handles",
};

/** Kinds the tab offers no way to yet, each with why. */
const WITHOUT_ROUTE: Readonly<Record<string, string>> = {};

/** Kinds reached from the palette and, where a word processor puts them, from the toolbar, the menu at the caret or a review card. */
const PLACED: Readonly<Record<string, Route>> = {
  defineStyle: "toolbar", multilevelList: "toolbar", dropListMarker: "toolbar", themeColors: "toolbar", themeFonts: "toolbar", linkToPrevious: "toolbar", insertCrossReference: "toolbar",
  editComment: "review card", removeContentControl: "menu", contentControlProps: "menu", toggleCheckbox: "menu", selectListItem: "menu", selectDate: "menu",
  imageMoveTo: "menu", chartData: "menu", chartWorkbook: "menu", chartFormat: "menu",
};

/** Walks a React element tree and calls every handler it finds with the values its control offers. */
function pressAll(node: ReactNode): void {
  if (Array.isArray(node)) {
    for (const child of node) pressAll(child);
    return;
  }
  if (!isValidElement(node)) return;
  const element = node as ReactElement<Record<string, unknown>>;
  const props = element.props;
  const items = (props.items as readonly (string | { value: string })[] | undefined)?.map((item) => (typeof item === "string" ? item : item.value)) ?? [];
  if (typeof props.onClick === "function") (props.onClick as () => void)();
  if (typeof props.primary === "function") (props.primary as () => void)();
  for (const value of items) {
    if (typeof props.onPick === "function") (props.onPick as (value: string) => void)(value);
    if (typeof props.onChange === "function") (props.onChange as (value: string) => void)(value);
  }
  if (typeof props.onCommit === "function") (props.onCommit as (size: number) => void)(12);
  if (typeof props.pick === "function") (props.pick as (rows: number, cols: number) => void)(2, 3);
  for (const key of ["children", "body", "trail", "glyph"]) pressAll(props[key] as ReactNode);
  if (Array.isArray(props.sections)) for (const section of props.sections as { body: ReactNode }[]) pressAll(section.body);
}

/** What the toolbar's actions send once the tab carries them out. */
const ACTION_KINDS: Partial<Record<ToolbarAction, { route: Route; kinds: readonly string[] }>> = {
  acceptChange: { route: "toolbar", kinds: ["acceptRevisions"] },
  rejectChange: { route: "toolbar", kinds: ["rejectRevisions"] },
};

function runSteps(step: PaletteStep, record: (command: DocumentCommand) => void): void {
  if (step.kind === "number") {
    void step.run(step.presets[1] ?? step.min);
    return;
  }
  if (step.kind === "text") {
    // The first text the step takes, and nothing typed where the step allows it.
    const taken = ["chart:q1", "Totals", "Sales: 4", "(%1)", "2027-01-31"].find((typed) => !step.check?.(typed));
    for (const typed of [...(taken ? [taken] : []), ...(step.optional ? [""] : [])]) {
      if (step.then) runSteps(step.then(typed), record);
      else void step.run?.(typed)?.catch(() => undefined);
    }
    return;
  }
  for (const choice of step.choices) {
    if (step.then) runSteps(step.then(choice.value), record);
    else void step.run?.(choice.value)?.catch(() => undefined);
  }
}

describe("every command kind of the command table", () => {
  it("has a route from the tab, or a reason it has none", () => {
    // Keys, at a caret with and without each format on.
    for (const format of [{}, { bold: true, italic: true, underline: true, strike: true, vertAlign: "superscript", alignment: "center" }]) {
      for (const row of KEY_COMMAND_ROWS) {
        const what = keyCommandOf(row, format);
        if (what && typeof what !== "string") note("key")(what);
        const action = typeof what === "string" ? ACTION_KINDS[what as ToolbarAction] : undefined;
        for (const kind of action?.kinds ?? []) note("key")({ kind });
      }
    }
    // The toolbar, every control pressed with every value it offers.
    const actions: ToolbarAction[] = [];
    for (const format of [undefined, { list: true, table: true, bold: true, vertAlign: "subscript" as const, alignment: "left" as const }]) {
      pressAll(
        DocumentToolbar({
          i18n: createI18n("en", {}), format: format ?? { bold: false }, disabled: false, styles: [{ id: "Heading1", name: "heading 1" }], tracking: false, local: true,
          markup: "markup", zoom: { mode: "fit", label: "100%" }, run: note("toolbar"), action: (action) => void actions.push(action), setMarkup: () => undefined, setZoom: () => undefined,
        }),
      );
    }
    for (const action of actions) for (const kind of ACTION_KINDS[action]?.kinds ?? []) note("toolbar")({ kind });
    expect(new Set(actions)).toEqual(new Set([
      "picture", "link", "comment", "pageSetup", "toggleTracking", "previousChange", "nextChange", "acceptChange", "rejectChange", "compare",
      "tool:references:crossReference", "tool:insert:contentControl", "tool:styles:new", "tool:styles:modify", "tool:lists:library", "tool:lists:define", "tool:lists:dropMarker",
      "tool:layout:themeColours", "tool:layout:themeFonts", "tool:layout:headerFooter", "tool:layout:linkHeader", "tool:review:editComment",
    ]));
    // The page setup dialog.
    const section = { pageWidthPt: 612, pageHeightPt: 792, orientation: "portrait", topMarginPt: 72, bottomMarginPt: 72, leftMarginPt: 72, rightMarginPt: 72, headerDistancePt: 36, footerDistancePt: 36, columns: 1, differentFirstPage: false } as never;
    const changed = pageSetupFormat(section, { ...pageSetupValues(section), columns: "2" });
    if (typeof changed !== "string") note("dialog")({ kind: "sectionFormat", format: changed });
    // The palette's own entries and every step they open; a picture chooser that picks at once.
    const picture = { bytes: new Uint8Array([1]), mime: "image/png", widthPt: 30, heightPt: 20 };
    // The tools read at a check box, a drop-down list, a date picker, a picture and a titled chart.
    const control = { id: "4", cannotEdit: false, cannotDelete: false };
    const reports: readonly SelectionReport[] = [
      { control: { ...control, kind: "checkBox", checked: false } }, { control: { ...control, kind: "dropDownList", items: [{ text: "Red", value: "red" }] } },
      { control: { ...control, kind: "datePicker" } }, { image: { rotationDeg: 0 } }, { image: { rotationDeg: 0 }, chart: { chartType: "Pie", title: "Sales" } },
    ];
    const stepsEditor = (report: SelectionReport, route: Route): ToolStepsEditor => ({
      run: async (command: DocumentCommand) => note(route)(command),
      components: () => [{ key: "q1", type: "chart", carrier: "picture" }],
      choosePicture: (then) => void then(picture),
      chooseWorkbook: (then) => void then(new Uint8Array([80, 75])),
      report: () => report,
      selection: () => ({ anchor: { target: { kind: "paragraph", bodyIndex: 1 }, offset: 0 }, focus: { target: { kind: "paragraph", bodyIndex: 1 }, offset: 0 } }),
      section: () => ({ index: 1, count: 2 }),
      styles: () => [{ id: "Heading1", name: "heading 1" }],
      comments: () => [{ id: "1", text: "Check this" }],
      referenceTargets: (type) => [{ label: type, to: { bookmark: "Totals" } }],
    });
    /** Opens a tool's entry as the toolbar's or the menu's row does, noting what it sends under that route. */
    const openTool = (id: string, report: SelectionReport, route: Route) => {
      const entry = toolStepEntries(stepsEditor(report, route)).find((row) => row.id === id);
      expect(entry, `a tool ${id}`).toBeDefined();
      void entry!.run?.();
      const step = entry!.step?.();
      if (step) runSteps(step, note(route));
    };
    const palette = editorPaletteEntries({ run: async (command) => note("palette")(command), picture: () => ({ crop: {}, rotation: 0 }) });
    for (const entry of [...palette, ...toolEntries(async (command) => note("palette")(command)), ...reports.flatMap((report) => toolStepEntries(stepsEditor(report, "palette")))]) {
      void entry.run?.();
      const step = entry.step?.();
      if (step) runSteps(step, note("palette"));
    }
    // The toolbar's rows that open a tool, at every report.
    for (const action of actions) if (action.startsWith("tool:")) for (const report of reports) openTool(action.slice("tool:".length), report, "toolbar");
    // The context menu's tool rows at each report.
    for (const report of reports) for (const item of toolMenuItems(report, (id) => openTool(id, report, "menu")).flat()) item.run();
    // The context menu with every section showing.
    const selection = { anchor: { target: { kind: "paragraph", bodyIndex: 0 }, offset: 0 }, focus: { target: { kind: "paragraph", bodyIndex: 0 }, offset: 0 } } as never;
    const menu = contextMenuSections(
      { selection, list: { canRestart: true, canContinue: true }, format: { link: "https://example.com" }, toc: { locked: false, pageNumbers: true }, thread: { id: "1", resolved: false } },
      { run: note("menu"), openLinkDialog: () => undefined, followLink: () => undefined, copyText: () => undefined, reply: () => undefined },
    );
    for (const item of menu.flat()) void item.run();
    // Typing, Tab and the history keys, and pasting.
    for (const type of ["insertText", "insertParagraph", "deleteContentBackward", "deleteContentForward", "deleteByCut", "historyUndo", "historyRedo"]) {
      const command = inputCommand(type, "a");
      if (command) note("typing")(command);
    }
    note("typing")({ kind: "tab" });
    for (const data of [{ "text/html": "<p>a</p>", "text/plain": "a" }, { "text/plain": "a\nb" }, { "text/html": embedOoxml("<p>a</p>", "<w:p/>") }]) {
      const command = pasteCommand({ getData: (type) => (data as Record<string, string>)[type] ?? "" });
      if (command) note("clipboard")(command);
    }
    for (const [kind, route] of Object.entries(LISTED_ROUTES)) note(route)({ kind });

    const kinds = [...commandTable(new Map()).keys()];
    expect(kinds).toEqual(expect.arrayContaining([...NAMED_KINDS, ...Object.values(COMMAND_GROUPS).flat()]));
    const routes = Object.fromEntries(kinds.map((kind) => [kind, found.has(kind) ? [...found.get(kind)!].sort().join(", ") : WITHOUT_ROUTE[kind] ? `none: ${WITHOUT_ROUTE[kind]}` : "NONE"]));
    expect(Object.entries(routes).filter(([, route]) => route === "NONE").map(([kind]) => kind)).toEqual([]);
    expect(Object.entries(PLACED).filter(([kind, route]) => !found.get(kind)?.has("palette") || !found.get(kind)?.has(route)).map(([kind]) => `${kind}: ${routes[kind]}`)).toEqual([]);
    // A reason given for a kind that has a route is out of date.
    expect(Object.keys(WITHOUT_ROUTE).filter((kind) => found.has(kind))).toEqual([]);
  });
});
