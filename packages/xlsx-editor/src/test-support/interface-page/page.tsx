// A page that mounts the editor's interface over a real edit session, for the
// browser tests: the toolbar follows the controller, commands go through `run`.
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { StrictMode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { ModelOperations, RibbonCommandExecutor, WorkbookEditorController, type EditorSelection, type EditorView } from "../../index.js";
import {
  CommandPalette,
  CommandPaletteModel,
  EditorKeyHandler,
  FoldingToolbar,
  KeyboardShortcutsWindow,
  ListBox,
  PointInput,
  RunToggles,
  ToggleToolButton,
  ToolGroup,
  UsageCounts,
  catalogueItems,
  installEditorKeys,
  type RunMark,
} from "../../interface/index.js";
import { WORKBOOK_KEYBINDINGS_KEY, localStorageStore } from "@tessaline/editor-kit";


/**
 * Made once at module level, so strict mode's second mount meets the same session and the changes
 * already made to it.
 */
const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
// A1 is bold and B1 is not, so moving the selection between the two must switch the Bold button.
session.excel.worksheets.getItem("Sheet1").getRange("A1").format.font.bold = true;
/**
 * One cell in row 1 of the first sheet: at(1) is A1 and at(2) is B1.
 */
const at = (c: number): EditorSelection => ({ sheet: 0, r1: 1, c1: c, r2: 1, c2: c, active: { r: 1, c } });
/**
 * A view with no sheet drawn behind it. Its select does nothing, so a command's result never moves
 * the selection; just the page's own buttons do, by assigning the field. It starts on B1.
 */
const view: EditorView & { selection: EditorSelection } = { selection: at(2), select() {}, showsChartSheet: () => false, showPageBreaks() {} };
const controller = new WorkbookEditorController(view, new RibbonCommandExecutor(session));
// Takes in the starting selection before the first render, so the toolbar does not begin without a
// cell.
controller.sync();

// The host's part of the keys: the palette and the shortcuts window, and the palette's key.
const palette = new CommandPaletteModel({ usage: new UsageCounts() });
/**
 * The shortcuts command is registered before Page exists. Page puts the real opener here when it
 * renders, and the command calls through an arrow function so that it reads the variable at the
 * moment of use; passing the variable itself would fix this empty function for good.
 */
let openShortcuts: () => void = () => {};
/**
 * Key bindings are kept in the browser's localStorage, so a binding changed in one test is still
 * there after a reload unless the storage is cleared.
 */
const keys = installEditorKeys(controller, {
  store: localStorageStore(localStorage, WORKBOOK_KEYBINDINGS_KEY, window),
  commands: [
    { id: "palette.open", title: "Command Palette…", category: "View", palette: false, run: () => palette.show() },
    { id: "keybindings.open", title: "Keyboard Shortcuts…", category: "View", run: () => openShortcuts() },
  ],
  defaults: [{ key: "mod+shift+p", command: "palette.open" }],
});
palette.register(() => catalogueItems(keys));
// This item has a step in place of a run, so choosing it leads to a second list with Red and
// Green. Their actions are empty: the sample exercises the way through the palette, not a result.
palette.register(() => [
  {
    id: "sample.colour",
    label: "Pick a Colour…",
    group: "Samples",
    step: {
      title: "Colour",
      placeholder: "Type a colour",
      items: ["Red", "Green"].map((name) => ({ id: `sample.colour.${name}`, label: name, group: "Colours", run: () => {} })),
    },
  },
]);
const paletteGroups = [
  ["Font", "Font"],
  ["Cells", "Cells"],
] as const;

function useController() {
  // The version is compared, not the controller, which stays the same object through every change.
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.version,
  );
  return controller;
}

/**
 * The tool name is also the React key, so names must differ within a section. These buttons have
 * no action; they give the toolbar enough width to fold.
 */
const section = (name: string, tools: string[]) => ({
  group: name,
  body: (
    <>
      {tools.map((tool) => (
        <ToggleToolButton key={tool} label={tool}>
          <span data-tool-label="">{tool}</span>
        </ToggleToolButton>
      ))}
    </>
  ),
});

function Page() {
  const c = useController();
  const root = useRef<HTMLDivElement | null>(null);
  const [shortcuts, setShortcuts] = useState(false);
  // Set again on each render, which is harmless because the state setter stays the same.
  openShortcuts = () => setShortcuts(true);
  // Effects run after the elements are in the document, so the ref is filled. What attach returns
  // becomes the effect's cleanup, run before a new handler is attached.
  useEffect(() => new EditorKeyHandler(c, root.current!).attach(root.current!), [c]);
  const b1 = session.excel.worksheets.getItem("Sheet1").getRange("B1").format.font;
  const [points, setPoints] = useState<number | undefined>(10);
  const [fruit, setFruit] = useState("apple");
  const [activated, setActivated] = useState("");
  const marks: RunMark[] = ["bold", "italic", "underline", "strike"];
  // Bold, italic and strike light up on exactly true. Underline holds a style name, so a value
  // such as "Single" lights it, while "None" and undefined do not.
  const sections = [
    { group: "Font", body: <RunToggles active={(mark) => c.format[mark] === true || (mark === "underline" && c.format.underline !== "None" && c.format.underline !== undefined)} onToggle={(mark) => c.run({ type: "toggle", mark })} marks={marks} /> },
    {
      group: "Alignment",
      body: (
        <ToolGroup title="Alignment" glyph={<span>Al</span>} collapsed>
          <ToggleToolButton label="Align Left">L</ToggleToolButton>
          <ToggleToolButton label="Center">C</ToggleToolButton>
        </ToolGroup>
      ),
    },
    section("Numbers", ["Percent", "Comma", "Increase Decimal"]),
    section("Cells", ["Insert cells", "Delete cells", "Format cells"]),
    section("Editing", ["AutoSum", "Fill", "Clear contents"]),
    section("View", ["Freeze Panes", "Gridlines"]),
  ];
  // The buttons change the selection or the protection behind the controller's back, so each calls
  // sync afterwards, and in that order. The B1 output reads the workbook itself, which shows
  // whether a toggle reached the cell and not just the toolbar.
  return (
    <main ref={root}>
      <div role="grid" aria-label="Sheet grid" tabIndex={0} className="sheet-grid">
        <output aria-label="B1 bold">{String(b1.bold)}</output>
      </div>
      <button type="button" onClick={() => keys.run("keybindings.open")}>
        Keyboard shortcuts
      </button>
      <CommandPalette palette={palette} groups={paletteGroups} />
      {shortcuts ? <KeyboardShortcutsWindow keymap={keys} onClose={() => setShortcuts(false)} /> : null}
      <div id="row-box">
        <FoldingToolbar label="Home" sections={sections} pager="1 / 1" trail={<button type="button">Share</button>} />
      </div>
      <p>
        <button type="button" onClick={() => ((view.selection = at(1)), c.sync())}>
          Select A1
        </button>
        <button type="button" onClick={() => ((view.selection = at(2)), c.sync())}>
          Select B1
        </button>
        <button type="button" onClick={() => (session.excel.worksheets.getItem("Sheet1").protection.protect(), c.sync())}>
          Protect sheet
        </button>
      </p>
      {c.error ? <div role="alert">{c.error}</div> : null}
      <PointInput label="Line width" value={points} onCommit={setPoints} />
      <output aria-label="Committed points">{points}</output>
      <ListBox
        label="Fruit"
        items={["apple", "banana", "blueberry", "cherry"].map((value) => ({ value, label: value[0]!.toUpperCase() + value.slice(1) }))}
        value={fruit}
        onChange={setFruit}
        onActivate={setActivated}
        rows={4}
      />
      <output aria-label="Chosen fruit">{fruit}</output>
      <output aria-label="Activated fruit">{activated}</output>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
