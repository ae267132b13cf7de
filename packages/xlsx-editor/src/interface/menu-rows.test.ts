/*
 * Exercises menu rows without a DOM: model rows are resolved against a recording host, stepped
 * over by index, driven through the context-menu model and placed in a window of fixed size. The
 * host logs its calls into `ran` in call order, so one array comparison proves both what was
 * called and when. Prompt rows answer through a promise, so the test that expects their command
 * waits a microtask before reading the log. The stepping and context-menu tests build their
 * runnable rows by hand and need no host.
 */
import { describe, expect, it } from "vitest";
import type { EditorCommand } from "../commands/index.js";
import { ContextMenuModel, errorMenuRows, menuPlacement, nextEnabledRow, resolveMenuRows, submenuPlacement, type MenuHost, type MenuModelRow, type MenuRow } from "./menu-rows.js";

/**
 * `answer` is what the prompt gives back: a string counts as confirmed, null as cancelled.
 */
function host(answer: string | null = "Sheet9", mac = false) {
  const ran: unknown[] = [];
  const menuHost: MenuHost = {
    mac,
    run: (command) => ran.push(command),
    open: (window) => ran.push(`open ${window}`),
    // The comma expression logs the call and still returns the answer. It is a plain value, not a
    // promise, which the prompt row has to accept as well.
    ask: (title, value) => (ran.push(`ask ${title} ${value}`), answer),
  };
  return { ran, menuHost };
}

const item = (id: string, disabled = false): MenuRow => ({ kind: "item", id, label: id, disabled, run: () => {} });
const separator = (id: string): MenuRow => ({ kind: "separator", id });

describe("resolveMenuRows", () => {
  // Both tests below share these rows and reach Insert as index 5 and Rename as index 6, so a row
  // added before them shifts those lookups. "empty" and "off" each meet one half of the submenu
  // condition: no items, and the disabled flag.
  const rows: MenuModelRow[] = [
    { kind: "item", id: "copy", label: "Copy", command: { type: "copy" }, shortcut: "Mod+C" },
    { kind: "separator", id: "s1" },
    { kind: "window", id: "special", label: "Paste Special…", window: "pasteSpecial", shortcut: "Mod+Alt+V", disabled: true },
    { kind: "submenu", id: "empty", label: "Sort", items: [] },
    { kind: "submenu", id: "off", label: "Filter", items: [{ kind: "separator", id: "x" }], disabled: true },
    { kind: "submenu", id: "insert", label: "Insert", items: [{ kind: "item", id: "rows", label: "Rows", command: { type: "insert", shift: "rows" } }] },
    { kind: "prompt", id: "rename", label: "Rename", title: "Sheet name", value: "Sheet1", command: (name) => (name ? ({ type: "renameSheet", name } as EditorCommand) : null) },
  ];

  it("keeps the order, turns empty or disabled submenus into disabled rows and formats shortcuts", () => {
    const resolved = resolveMenuRows(rows, host().menuHost);
    // The resolver leaves `disabled` out when the model row has none, so `?? false` makes the
    // enabled items comparable.
    expect(resolved.map((r) => [r.kind, r.id, r.kind === "item" ? (r.disabled ?? false) : null])).toEqual([
      ["item", "copy", false],
      ["separator", "s1", null],
      ["item", "special", true],
      ["item", "empty", true],
      ["item", "off", true],
      ["submenu", "insert", null],
      ["item", "rename", false],
    ]);
    expect(resolved.map((r) => (r.kind === "item" ? r.detail : undefined)).filter(Boolean)).toEqual(["Ctrl+C", "Ctrl+Alt+V"]);
  });

  it("runs items, opens windows and sends a prompt's command only when answered", async () => {
    const answered = host("Totals");
    const resolved = resolveMenuRows(rows, answered.menuHost);
    // `run` is called directly, so even the disabled Paste Special row opens its window here; it
    // is the model's `pick` that honours the flag.
    for (const row of resolved) if (row.kind === "item") row.run();
    // Insert's child runs after the loop, yet its command is logged before renameSheet, because
    // the rename waits in a promise callback.
    const sub = resolved[5]!;
    if (sub.kind === "submenu" && sub.items[0]!.kind === "item") sub.items[0]!.run();
    // One microtask is enough because the host answers at once: the callback was queued before
    // this await. A host answering later would need a longer wait.
    await Promise.resolve();
    expect(answered.ran).toEqual([{ type: "copy" }, "open pasteSpecial", "ask Sheet name Sheet1", { type: "insert", shift: "rows" }, { type: "renameSheet", name: "Totals" }]);
    const cancelled = host(null);
    const prompt = resolveMenuRows([rows[6]!], cancelled.menuHost)[0]!;
    if (prompt.kind === "item") prompt.run();
    await Promise.resolve();
    expect(cancelled.ran).toEqual(["ask Sheet name Sheet1"]);
  });

  it.each([
    [true, "Mod+Shift+F2", "⌘⇧F2"],
    [false, "Mod+Shift+F2", "Ctrl+Shift+F2"],
    [true, "Mod+Alt+V", "⌘Alt+V"],
  ])("on a Mac %s shows the row's shortcut %s as %s", (mac, shortcut, shown) => {
    const row = resolveMenuRows([{ kind: "window", id: "w", label: "W", window: "format", shortcut }], host(null, mac).menuHost)[0]!;
    expect(row.kind === "item" ? row.detail : null).toBe(shown);
  });

  it("builds the formula-error menu around the record's rows", () => {
    const { menuHost, ran } = host();
    const rows = errorMenuRows({ title: "Divide by Zero Error", menu: [{ kind: "item", id: "ignore", label: "Ignore Error", command: { type: "ignoreError" } }] }, menuHost, () => ran.push("bar"));
    expect(rows.map((r) => r.id)).toEqual(["error-title", "ignore", "error-edit-bar"]);
    expect(rows[0]).toMatchObject({ label: "Divide by Zero Error", disabled: true });
    // The disabled heading runs too, but its `run` is empty and leaves no entry.
    for (const row of rows) if (row.kind === "item") row.run();
    expect(ran).toEqual([{ type: "ignoreError" }, "bar"]);
  });
});

describe("stepping over the menu's rows", () => {
  // Only indexes 2 and 4 can be picked; 0 and 3 are disabled, 1 and 5 are separators.
  const rows = [item("a", true), separator("s"), item("b"), item("c", true), item("d"), separator("t")];
  it.each([
    [-1, 1, 2, "down from nothing lands on the first selectable row"],
    [-1, -1, 4, "up from nothing lands on the last selectable row"],
    [2, 1, 4, "skips a disabled row"],
    [4, 1, 2, "wraps from the last to the first"],
    [2, -1, 4, "wraps from the first to the last"],
  ])("from %i by %i reaches %i: %s", (start, step, end) => {
    // From 4 by 1 the walk passes 5, 0 and 1 before stopping at 2. A start of -1 going up counts
    // as 6, one past the end, so 5 is tried first, then 4.
    expect(nextEnabledRow(rows, start, step)).toBe(end);
  });

  it("gives -1 without rows and lands on an unpickable row when none is selectable", () => {
    expect(nextEnabledRow([], -1, 1)).toBe(-1);
    // After a full round without a match the result is one step from the start, here -1 + 1 = 0.
    expect(nextEnabledRow([item("x", true), separator("y")], -1, 1)).toBe(0);
  });
});

describe("ContextMenuModel", () => {
  function menu() {
    const picked: string[] = [];
    const run = (id: string) => () => void picked.push(id);
    const rows: MenuRow[] = [
      { kind: "item", id: "cut", label: "Cut", run: run("cut") },
      { kind: "submenu", id: "insert", label: "Insert", items: [item("off", true), { kind: "item", id: "rows", label: "Rows", run: run("rows") }] },
      { kind: "item", id: "gone", label: "Gone", disabled: true, run: run("gone") },
    ];
    const model = new ContextMenuModel();
    // The builder returns the same array on each read, so the indexes the model holds keep
    // pointing at the same rows.
    model.show(() => rows, 40, 50);
    return { model, picked };
  }

  it("opens with nothing highlighted, walks the rows and enters a submenu at its first selectable row", () => {
    const { model, picked } = menu();
    expect([model.open, model.active, model.sub, model.x, model.y]).toEqual([true, -1, -1, 40, 50]);
    model.move(1);
    model.move(1);
    expect(model.active).toBe(1);
    // Moving onto the submenu row only highlighted it; running it opens the submenu, and its first
    // child is disabled, so the highlight starts at 1.
    model.runActive();
    expect([model.sub, model.subActive]).toEqual([1, 1]);
    // With a submenu open the step applies to its rows. From 1 it wraps past the disabled 0 and
    // returns to 1.
    model.move(1);
    expect(model.subActive).toBe(1);
    model.runActive();
    expect([picked, model.open, model.build]).toEqual([["rows"], false, null]);
  });

  it("picks nothing disabled, closes a submenu on another row and closes before running", () => {
    const { model, picked } = menu();
    model.pick(model.items[2]!);
    expect([picked, model.open]).toEqual([[], true]);
    model.openSub(1, false);
    expect([model.sub, model.subActive, model.subItems.length]).toEqual([1, -1, 2]);
    // Row 0 is a plain item, so asking to open it as a submenu closes the one that is open.
    model.openSub(0, false);
    expect(model.sub).toBe(-1);
    let openWhenRun: boolean | null = null;
    // The row reads `open` while it runs; it would see true if `pick` ran the row before closing.
    model.pick({ kind: "item", id: "x", label: "X", run: () => void (openWhenRun = model.open) });
    expect(openWhenRun).toBe(false);
  });
});

describe("menu placement", () => {
  const win = { width: 1000, height: 700 };
  it("keeps a menu opened at the bottom-right corner 8 px inside both edges", () => {
    // 1000 - 200 - 8 = 792 and 700 - 300 - 8 = 392.
    expect(menuPlacement(1000, 700, { width: 200, height: 300 }, win)).toEqual({ left: 792, top: 392 });
    expect(menuPlacement(100, 80, { width: 200, height: 300 }, win)).toEqual({ left: 100, top: 80 });
    // A menu larger than the window gives negative limits, -1008 and -208, which the lower bound
    // lifts to 8.
    expect(menuPlacement(0, 0, { width: 2000, height: 900 }, win)).toEqual({ left: 8, top: 8 });
  });

  it("opens a submenu to the right of its row, or to the left when the right has no room", () => {
    const row = (left: number) => ({ left, right: left + 180, top: 100, bottom: 124, width: 180, height: 24 });
    expect(submenuPlacement(row(100), { width: 200, height: 120 }, win)).toEqual({ left: 276, top: 96 });
    // The right side would start at 880 - 4 = 876 and end at 1076, beyond 992, so the left becomes
    // 700 - 200 + 4 = 504.
    expect(submenuPlacement(row(700), { width: 200, height: 120 }, win)).toEqual({ left: 504, top: 96 });
  });
});
