/*
 * Exercises the keyboard catalogue, the default key layer and the key handler on a real controller
 * over a new in-memory workbook, with a stub in place of the grid view. `open` builds that set and
 * installs the registry, which lands in the controller's `keys`, so a handler made from the
 * controller and the returned `keys` share it. `press` turns a key text into a fake keydown, and
 * the tests then look at the handler's answer, the ids the stub recorded, or the workbook itself.
 * Tests change controller or view fields after installation and expect the next call to notice, so
 * enabling and key clauses must be read at call time.
 */
import { describe, expect, it, vi } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../commands/session/edit-session.js";
import type { EditorSelection } from "../commands/session/editor-command.js";
import { WorkbookEditorController, type EditorView } from "../commands/controller/editor-controller.js";
import { RibbonCommandExecutor } from "../commands/controller/ribbon-executor.js";
import { normaliseKey } from "@tessaline/editor-kit";
import { EditorKeyHandler, isMacPlatform, shortcutText, type EditorKeyEvent } from "./editor-key-handler.js";
import { DEFAULT_KEYS, EDITING_KEYS, MOVEMENT_KEYS, SELECTION_KEYS, installEditorKeys, keyboardCatalogue } from "./keyboard-catalogue.js";

function open(platform = "windows", store?: { load(): unknown; save(doc: unknown): void }) {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const ran: string[] = [];
  // The stub's `run` answers true for any id, so a view command counts as handled and its id joins
  // `ran` in order. Only `edit.redo` reaches back to `c`, which is declared further down, so that
  // id must not run before the controller exists.
  const view: EditorView & { selection: EditorSelection } = {
    selection: { sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1, active: { r: 1, c: 1 } },
    select() {},
    showsChartSheet: () => false,
    showPageBreaks() {},
    // The grid view sends its undo and redo through the controller like any edit.
    run: (id) => (ran.push(id), id === "edit.redo" && c.run({ type: "redo" }), true),
  };
  const c: WorkbookEditorController = new WorkbookEditorController(view, new RibbonCommandExecutor(session));
  c.sync();
  // The `store` property is left out altogether when the caller gives none, and warnings are
  // silenced because one test feeds in bad bindings on purpose.
  const keys = installEditorKeys(c, { platform, ...(store ? { store } : {}), warn: () => {} });
  return { session, c, keys, ran, view };
}

/** A keydown of a key text such as "ctrl+shift+z". */
function press(text: string, target: unknown = {}): EditorKeyEvent & { prevented: boolean } {
  // The last part is the key and what remains are the modifiers: "alt+right" gives key
  // "ArrowRight", an empty code and `altKey` true. A key missing from the `named` table passes
  // through unchanged.
  const parts = text.split("+");
  const key = parts.pop()!;
  const named: Record<string, string> = { right: "ArrowRight", left: "ArrowLeft", end: "End", escape: "Escape", y: "y", b: "b" };
  const event = {
    key: named[key] ?? key,
    code: /^[a-z]$/.test(key) ? `Key${key.toUpperCase()}` : "",
    ctrlKey: parts.includes("ctrl"),
    altKey: parts.includes("alt"),
    shiftKey: parts.includes("shift"),
    metaKey: parts.includes("meta"),
    target,
    prevented: false,
    // Writes to `event` rather than `this`, so a test can read `prevented` after the handler has
    // run.
    preventDefault: () => void (event.prevented = true),
    stopPropagation: () => {},
  };
  return event;
}

/**
 * A root that claims to contain any target, so the handler's test for keys from outside the editor
 * passes.
 */
const root = { contains: () => true };

describe("the keyboard catalogue", () => {
  it("starts with the fifteen moves, each followed by its select form, all kept out of the palette", () => {
    const catalogue = keyboardCatalogue();
    // Fifteen moves with two entries apiece make the first 30 entries.
    const moves = catalogue.slice(0, 30);
    expect(moves.map((e) => e.id).slice(0, 4)).toEqual(["cursor.left", "cursor.left.select", "cursor.right", "cursor.right.select"]);
    expect(moves.at(-1)!.id).toBe("cursor.pageRight.select");
    expect(moves.every((e) => e.palette === false)).toBe(true);
    expect(moves[0]).toMatchObject({ title: "Move: Left", category: "Cells" });
    expect(moves[1]).toMatchObject({ title: "Select: Left", category: "Selection" });
    // Bindings refer to commands by id, so a repeated id would make a key ambiguous.
    expect(new Set(catalogue.map((e) => e.id)).size).toBe(catalogue.length);
  });

  it.each(["windows", "mac", "linux"])("binds every default key on %s to a registered command", (platform) => {
    const { keys } = open(platform);
    for (const b of DEFAULT_KEYS) {
      expect(keys.command(b.command), b.command).toBeDefined();
      expect(() => normaliseKey(b.key, platform)).not.toThrow();
    }
    // Strictly less, because the default layer also holds the font, find and format pane keys.
    expect(MOVEMENT_KEYS.length + SELECTION_KEYS.length + EDITING_KEYS.length).toBeLessThan(DEFAULT_KEYS.length);
    const mod = platform === "mac" ? "meta" : "ctrl";
    expect(keys.keysFor("edit.undo")).toEqual([`${mod}+z`]);
    expect(keys.keysFor("cursor.left")).toEqual(["left"]);
    expect(keys.keysFor("cursor.left.select")).toEqual(["shift+left"]);
  });

  it("writes the arrows' bindings arrow by arrow, four each", () => {
    expect(MOVEMENT_KEYS.slice(0, 8).map((b) => b.key)).toEqual(["left", "shift+left", "mod+left", "mod+shift+left", "right", "shift+right", "mod+right", "mod+shift+right"]);
  });

  it("disables the edit entries while read-only and keeps the audit and select-special commands", () => {
    const { c, keys } = open();
    // Set after the registry was built: the entries' tests must read the controller when asked,
    // not when installed.
    c.readOnly = true;
    for (const id of ["view.gridlines", "sheet.insert", "data.group", "insert.picture", "insert.pictureInCell", "edit.undo", "cell.edit", "edit.repeat"]) expect(keys.enabled(id), id).toBe(false);
    // `format.bold` stays enabled here because its table row carries no edit flag.
    for (const id of ["audit.precedents", "audit.dependents", "select.precedents", "select.allDependents", "select.visible", "format.bold", "cursor.left"]) expect(keys.enabled(id), id).toBe(true);
  });

  it("enables the chart pane command only with a chart element selected", () => {
    const { c, keys } = open();
    expect(keys.enabled("chart.formatPane")).toBe(false);
    c.chart = { target: { id: "c1" }, element: { part: "title" } };
    expect(keys.run("chart.formatPane")).toBe(true);
    expect(c.chartPaneOpen).toBe(true);
  });

  it("keeps window entries disabled until the host can show the window, then opens it by name", () => {
    expect(open().keys.enabled("find.show")).toBe(false);
    const { c } = open();
    // Installs a second registry on the same controller, replacing the one from `open`. The set
    // names "find" but not "replace", which is why `find.replace` stays disabled below.
    const keys = installEditorKeys(c, { platform: "windows", windows: new Set(["find"]) });
    expect(keys.run("find.show")).toBe(true);
    expect(c.cellWindow).toEqual({ kind: "find" });
    expect(keys.enabled("find.replace")).toBe(false);
  });

  it("paints the active cell bold with Mod+B on each platform", () => {
    for (const [platform, key] of [["windows", "ctrl+b"], ["mac", "meta+b"]] as const) {
      const { c, session } = open(platform);
      const handler = new EditorKeyHandler(c, root);
      const event = press(key);
      expect(handler.handle(event)).toBe(true);
      expect(event.prevented).toBe(true);
      expect(session.excel.worksheets.getItem("Sheet1").getRange("A1").format.font.bold).toBe(true);
    }
  });

  it("redoes with a user Mod+Y of edit.repeat while there is something to redo, and repeats otherwise", () => {
    const { c, keys, session } = open();
    // The user's binding sits on a key that the default layer already gives to `edit.redo`, so two
    // commands now compete for Mod+Y and the user's is tried first.
    keys.bind({ key: "mod+y", command: "edit.repeat" });
    const a1 = () => session.excel.worksheets.getItem("Sheet1").getRange("A1").format.font;
    c.run({ type: "toggle", mark: "italic" });
    // The undo leaves something to redo. On the first press `edit.repeat` therefore returns false,
    // the key falls through to the default `edit.redo`, and the stub view sends that to the
    // controller.
    c.run({ type: "undo" });
    expect(a1().italic).toBe(false);
    const handler = new EditorKeyHandler(c, root);
    handler.handle(press("ctrl+y"));
    expect(a1().italic).toBe(true);
    // Nothing to redo now: the same key repeats the italic toggle.
    handler.handle(press("ctrl+y"));
    expect(a1().italic).toBe(false);
  });

  it("runs the view's commands by id: End and Shift+End toggle End mode, Mod+End goes to the last cell", () => {
    const { c, ran } = open();
    const handler = new EditorKeyHandler(c, root);
    for (const key of ["end", "shift+end", "ctrl+end"]) handler.handle(press(key));
    expect(ran).toEqual(["selection.endMode", "selection.endMode", "cursor.lastCell"]);
  });

  it("switches sheets with Alt+Right on Mac only", () => {
    const mac = open("mac");
    expect(new EditorKeyHandler(mac.c, root).handle(press("alt+right"))).toBe(true);
    expect(mac.ran).toEqual(["sheet.next"]);
    const win = open("windows");
    expect(win.keys.resolve("alt+right")).toBeUndefined();
    expect(new EditorKeyHandler(win.c, root).handle(press("alt+right"))).toBe(false);
  });

  it("leaves the grid clause's keys to drawings while some are selected", () => {
    const { c, ran, view } = open();
    // The drawings appear after installation, so this also shows that the clause flags are worked
    // out per key press.
    view.selectedDrawings = () => [{ name: "Picture 1" }];
    expect(new EditorKeyHandler(c, root).handle(press("right"))).toBe(false);
    expect(ran).toEqual([]);
  });
});

describe("the editor's key handler", () => {
  // Stands for an element inside a text field: `closest` finds something for a selector that
  // mentions "input" and nothing otherwise.
  const field = { closest: (selector: string) => (selector.includes("input") ? {} : null) };

  it("leaves keys in text fields alone, Escape included", () => {
    const { c, keys } = open();
    // An armed painter would normally end on Escape; it must survive an Escape typed in a field.
    c.painter = { keep: false };
    const handle = vi.spyOn(keys, "handle");
    const handler = new EditorKeyHandler(c, root);
    for (const key of ["ctrl+b", "escape"]) expect(handler.handle(press(key, field))).toBe(false);
    expect(handle).not.toHaveBeenCalled();
    expect(c.painter).not.toBeNull();
    expect(handler.handle(press("ctrl+b", {}))).toBe(true);
    expect(new EditorKeyHandler(c, { contains: () => false }).handle(press("ctrl+b"))).toBe(false);
  });

  it("leaves a format panel its plain keys and passes on those with Ctrl", () => {
    const { c, ran } = open();
    const handler = new EditorKeyHandler(c, root);
    // Matches the panel's selector exactly and no other, so the text field test does not apply to
    // this target.
    const inPanel = { closest: (selector: string) => (selector === ".xe-format-panel" ? {} : null) };
    expect(handler.handle(press("right", inPanel))).toBe(false);
    expect(ran).toEqual([]);
    expect(handler.handle(press("ctrl+b", inPanel))).toBe(true);
  });

  it("ends one armed pointer mode per Escape, painter first, and sends Escape to the bindings when none is armed", () => {
    const { c, keys } = open();
    const handler = new EditorKeyHandler(c, root);
    // Two modes are armed together to show the order: the first Escape clears the painter and
    // leaves the shape placement for the second.
    c.painter = { keep: true };
    c.placing = { kind: "shape", shape: "rect" };
    const handle = vi.spyOn(keys, "handle");
    expect(handler.handle(press("escape"))).toBe(true);
    expect([c.painter, c.placing]).toEqual([null, { kind: "shape", shape: "rect" }]);
    expect(handler.handle(press("escape"))).toBe(true);
    expect(c.placing).toBeNull();
    expect(handle).not.toHaveBeenCalled();
    // With no mode left the key reaches the registry, which has no default binding for Escape and
    // so answers false.
    expect(handler.handle(press("escape"))).toBe(false);
    expect(handle).toHaveBeenCalledTimes(1);
  });

  it("ignores a press during text composition", () => {
    const { c } = open();
    expect(new EditorKeyHandler(c, root).handle({ ...press("ctrl+b"), isComposing: true })).toBe(false);
  });
});

describe("stored user bindings", () => {
  it("loads the good bindings of a tampered layer only", () => {
    // One good binding, then one fault per entry: an unknown command, a malformed key text, a key
    // that is no string, an entry that is no object, and a clause that does not parse.
    const stored = {
      version: 1,
      bindings: [
        { key: "ctrl+alt+b", command: "format.bold" },
        { key: "ctrl+q", command: "no.such.command" },
        { key: "ctrl+nonsense+", command: "format.italic" },
        { key: 5, command: "format.underline" },
        "garbage",
        { key: "ctrl+alt+u", command: "format.underline", when: "((" },
      ],
    };
    const { keys } = open("windows", { load: () => stored, save() {} });
    // The stored key is added after the default one instead of replacing it.
    expect(keys.keysFor("format.bold")).toEqual(["ctrl+b", "ctrl+alt+b"]);
    expect(keys.keysFor("format.italic")).toEqual(["ctrl+i"]);
    expect(keys.keysFor("format.underline")).toEqual(["ctrl+u"]);
    expect(keys.resolve("ctrl+q")).toBeUndefined();
  });
});

describe("menu shortcut texts", () => {
  // On Mac, Mod and Shift become signs joined without a plus, while Alt stays a word; elsewhere
  // Mod reads Ctrl.
  it.each([
    ["Mod+C", true, "⌘C"],
    ["Mod+Shift+V", true, "⌘⇧V"],
    ["Mod+Alt+V", true, "⌘Alt+V"],
    ["Mod+Shift+F2", false, "Ctrl+Shift+F2"],
    ["Mod+1", false, "Ctrl+1"],
  ])("%s on mac=%s reads %s", (text, mac, shown) => expect(shortcutText(text, mac)).toBe(shown));

  // The first row has the two sources disagree, and `userAgentData` wins over `platform`.
  it.each([
    [{ userAgentData: { platform: "macOS" }, platform: "Win32" }, true],
    [{ platform: "MacIntel" }, true],
    [{ platform: "Linux x86_64" }, false],
    [{}, false],
  ])("reads the platform of %j", (nav, mac) => expect(isMacPlatform(nav)).toBe(mac));
});
