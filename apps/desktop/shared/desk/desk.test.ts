/*
 * Exercises the Desk's shared logic through the index module: workstream summaries, labels and
 * badge, selection, dragging, grid cells, dropped files and the hint arrow. The cases run on plain
 * data, with the clock, platform and column count passed in as arguments, so results don't depend
 * on the machine running them. Some cases chain functions as a caller would: activities go through
 * the state summary into the badge, and a drag begun from a press is fed to the move function.
 * Where a function must hand back the object it was given, the check uses toBe rather than
 * toEqual.
 */
import { describe, expect, it } from "vitest";
import type { TaskEvent } from "../task-events/index.js";
import {
  EMPTY_SELECTION,
  attentionBadge,
  attentionState,
  cellChanges,
  deskHintArrowPaths,
  deskOrder,
  dropTarget,
  deskCellPosition,
  groupDroppedFiles,
  localPathsOfUriList,
  moveDeskDrag,
  nextFreeCell,
  reorderGroup,
  selectDeskItem,
  shiftGroup,
  splitOutputs,
  startDeskDrag,
  workstreamActivityLabel,
  workstreamListItem,
  type DeskPointer,
  type DeskSelection,
  type DeskTask,
} from "./index.js";

/**
 * A fixed clock keeps the age labels and the expected ISO strings the same on every run.
 */
const NOW = Date.parse("2026-03-02T12:00:00.000Z");
/**
 * Fractions work too: ago(0.2) is 12 seconds before NOW.
 */
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();
const e = (type: string, fields: Record<string, unknown> = {}): TaskEvent => ({ type, taskId: "t", ...fields });

describe("workstream state from its tasks' events", () => {
  // Ten hours old, so with the default task age of 30 minutes the tasks are newer than the
  // workstream itself.
  const ws = { id: "w1", updatedAt: ago(600) };
  // Creation is put one minute before the update, so a task given a larger age is older by both
  // times. projectId ties it to w1; a case that needs a foreign task overrides that field.
  const task = (id: string, status: string, events: TaskEvent[], updated = 30): DeskTask => ({ id, projectId: "w1", status, updatedAt: ago(updated), createdAt: ago(updated + 1), events });
  // The expected activity depends on task status as well as events: the same open request gives
  // needs_you on a running task and idle on a cancelled one. A resolution with status "working"
  // still counts as waiting, and waiting wins over running when tasks differ.
  const cases: Array<[string, DeskTask[], "idle" | "running" | "needs_you"]> = [
    ["no tasks", [], "idle"],
    ["a finished task", [task("a", "completed", [e("task_started"), e("task_completed")])], "idle"],
    ["a running task", [task("a", "running", [e("task_started"), e("reasoning")])], "running"],
    ["a running task with an open ask", [task("a", "running", [e("task_started"), e("command_review_requested", { requestId: "r" })])], "needs_you"],
    ["an ask answered", [task("a", "running", [e("command_review_requested", { requestId: "r" }), e("command_review_resolved", { requestId: "r", decision: "allow" })])], "running"],
    ["an answer still being carried out", [task("a", "running", [e("connector_action_requested", { requestId: "r" }), e("connector_action_resolved", { requestId: "r", status: "working" })])], "needs_you"],
    ["an ask left open by a stopped task", [task("a", "cancelled", [e("command_review_requested", { requestId: "r" })])], "idle"],
    ["one working, one waiting", [task("a", "running", []), task("b", "running", [e("web_permission_requested", { requestId: "x" })])], "needs_you"],
    ["another workstream's task", [{ ...task("a", "running", []), projectId: "w2" }], "idle"],
  ];
  it.each(cases)("%s", (_name, tasks, activity) => {
    expect(workstreamListItem(ws, tasks, NOW).activity).toBe(activity);
  });

  // Both directions are checked: a task 5 minutes old beats the workstream's 600, and a workstream
  // 1 minute old beats that same task.
  it("takes the latest of its own and its tasks' update times", () => {
    expect(workstreamListItem(ws, [task("a", "completed", [], 5), task("b", "completed", [], 90)], NOW).updatedAt).toBe(ago(5));
    expect(workstreamListItem({ id: "w1", updatedAt: ago(1) }, [task("a", "completed", [], 5)], NOW).updatedAt).toBe(ago(1));
  });

  // The older task is passed first, so the expected order can't come from input order. Within the
  // newer task, a.md is created before b.xlsx but edited after it, which puts it first and lists
  // it once.
  it("lists outputs latest first, each once, without deleted or reverted files, newest task first", () => {
    const older = task("a", "completed", [e("file_changed", { path: "/w/old.md", change: "created" })], 60);
    const newer = task("b", "completed", [
      e("file_changed", { path: "/w/a.md", change: "created" }),
      e("file_changed", { path: "/w/b.xlsx", change: "created" }),
      e("file_changed", { path: "/w/a.md", change: "edited" }),
      e("file_changed", { path: "/w/gone.md", change: "created" }),
      e("file_changed", { path: "/w/gone.md", change: "deleted" }),
      e("file_changed", { path: "/w/c.md", change: "created" }),
      e("file_changed", { path: "/w/c.md", change: "reverted" }),
    ], 10);
    expect(workstreamListItem(ws, [older, newer], NOW).outputs).toEqual(["/w/a.md", "/w/b.xlsx", "/w/old.md"]);
  });
});

describe("labels and badge", () => {
  // Ages count whole units: 26 hours reads "1d". An unparsable time gives an empty text, and the
  // non-idle rows show their state word whatever the time.
  it.each([
    [{ activity: "idle", updatedAt: ago(0.2) }, "idle", "now"],
    [{ activity: "idle", updatedAt: ago(5) }, "idle", "5m"],
    [{ activity: "idle", updatedAt: ago(60 * 26) }, "idle", "1d"],
    [{ activity: "idle", updatedAt: "garbage" }, "idle", ""],
    [{ activity: "running", updatedAt: ago(1) }, "running", "Working"],
    [{ activity: "needs_you", updatedAt: ago(1) }, "needs_you", "Needs you"],
  ] as const)("%j is %s: %s", (item, kind, text) => {
    expect(workstreamActivityLabel(item, NOW)).toEqual({ kind, text });
  });

  it.each([
    [[], null],
    [["idle", "idle"], null],
    [["running", "idle"], { kind: "working", label: "Working" }],
    [["needs_you", "running"], { kind: "count", count: 1, label: "1 workstream needs you" }],
    [["needs_you", "needs_you", "idle"], { kind: "count", count: 2, label: "2 workstreams need you" }],
  ] as const)("badge of %j", (activities, badge) => {
    expect(attentionBadge(attentionState(activities.map((activity) => ({ activity }))))).toEqual(badge);
  });

  // Three outputs stay fully visible because the limit is two shown plus one; hiding starts at
  // four, so the overflow holds at least two.
  it.each([
    [[], [], []],
    [["a", "b", "c"], ["a", "b", "c"], []],
    [["a", "b", "c", "d"], ["a", "b"], ["c", "d"]],
  ])("splits outputs %j", (outputs, shown, hidden) => {
    expect(splitOutputs(outputs)).toEqual({ shown, hidden });
  });
});

describe("selection and drag start", () => {
  const order = ["a", "b", "c", "d"];
  const mouse = (fields: Partial<DeskPointer> = {}): DeskPointer => ({ pointerType: "mouse", button: 0, pointerId: 1, clientX: 100, clientY: 50, shiftKey: false, ctrlKey: false, metaKey: false, ...fields });
  const context = (selection: DeskSelection, items = order, enabled = true) => ({ enabled, order: items, selection, platform: "linux" });
  // Leaves out b, so a press on b meets an unselected item while a group is selected.
  const three: DeskSelection = { selected: ["a", "c", "d"], anchor: "a" };

  it.each([
    ["a right-button press", mouse({ button: 2 })],
    ["a touch", mouse({ pointerType: "touch" })],
    ["a pen", mouse({ pointerType: "pen" })],
    ["a press with Control (toggle)", mouse({ ctrlKey: true })],
    ["a press with Shift (range)", mouse({ shiftKey: true })],
  ])("%s starts no drag and leaves the selection", (_name, pointer) => {
    const start = startDeskDrag(context(three), "b", pointer);
    expect(start.drag).toBeNull();
    // Identity matters here: an ignored press returns the very selection object from the context,
    // not an equal copy.
    expect(start.selection).toBe(three);
  });

  it("starts no drag while dragging is switched off", () => {
    expect(startDeskDrag(context(three, order, false), "a", mouse()).drag).toBeNull();
  });

  // With darwin, Control leaves the mode at "replace", so a drag starts; Command makes it
  // "toggle", which starts none.
  it("Command, not Control, toggles on macOS", () => {
    expect(startDeskDrag({ ...context(EMPTY_SELECTION), platform: "darwin" }, "a", mouse({ ctrlKey: true })).drag).not.toBeNull();
    expect(startDeskDrag({ ...context(EMPTY_SELECTION), platform: "darwin" }, "a", mouse({ metaKey: true })).drag).toBeNull();
  });

  // The selection is given as d, a, c on purpose. A grouped press returns it untouched, while the
  // drag's group is filtered from the Desk order and comes out as a, c, d.
  it("a press on a selected item of three drags all three in Desk order", () => {
    const { drag, selection } = startDeskDrag(context({ selected: ["d", "a", "c"], anchor: "d" }), "c", mouse());
    expect(selection.selected).toEqual(["d", "a", "c"]);
    expect(drag).toEqual({ id: "c", pointerId: 1, startX: 100, startY: 50, offsetX: 0, offsetY: 0, moved: false, initialOrder: order, group: ["a", "c", "d"] });
  });

  it("a press on an unselected item selects it alone and drags it alone", () => {
    const { drag, selection } = startDeskDrag(context(three), "b", mouse());
    expect(selection.selected).toEqual(["b"]);
    expect(drag?.group).toEqual(["b"]);
  });

  // The selection is settled before the item count is checked, so a lone item is still selected
  // although it has nowhere to move. With an empty order the pressed id is unknown and the press
  // is ignored.
  it("a Desk with a single item selects it but stores no drag", () => {
    const start = startDeskDrag(context(EMPTY_SELECTION, ["a"]), "a", mouse());
    expect(start.drag).toBeNull();
    expect(start.selection.selected).toEqual(["a"]);
    expect(startDeskDrag(context(EMPTY_SELECTION, []), "a", mouse()).drag).toBeNull();
  });

  // A range keeps its anchor and works in both directions; without an anchor it falls back to
  // selecting the pressed item alone. An id that isn't in the order, such as zz, leaves the
  // selection as it was.
  it.each([
    [EMPTY_SELECTION, "b", "replace", ["b"]],
    [{ selected: ["a"], anchor: "a" }, "c", "toggle", ["a", "c"]],
    [{ selected: ["a", "c"], anchor: "c" }, "a", "toggle", ["c"]],
    [{ selected: ["b"], anchor: "b" }, "d", "range", ["b", "c", "d"]],
    [{ selected: ["c"], anchor: "c" }, "a", "range", ["a", "b", "c"]],
    [EMPTY_SELECTION, "c", "range", ["c"]],
    [{ selected: ["a"], anchor: "a" }, "zz", "replace", ["a"]],
  ] as const)("from %j, %s with %s selects %j", (from, id, mode, selected) => {
    expect(selectDeskItem(from, order, id, mode).selected).toEqual(selected);
  });
});

describe("drag moves and drops", () => {
  const start = startDeskDrag({ enabled: true, order: ["a", "b", "c"], selection: EMPTY_SELECTION, platform: "linux" }, "a", {
    pointerType: "mouse", button: 0, pointerId: 7, clientX: 10, clientY: 10, shiftKey: false, ctrlKey: false, metaKey: false,
  }).drag!;

  // Offsets are measured from the press point, not from the previous move. A shift of 2 and 1 is
  // about 2.24 pixels, under the threshold of 4; 30 pixels is past it. Another pointer's move
  // returns the same state object.
  it("counts as moved only past the threshold, and ignores other pointers", () => {
    const small = moveDeskDrag(start, { pointerId: 7, clientX: 12, clientY: 11 });
    expect(small).toMatchObject({ offsetX: 2, offsetY: 1, moved: false });
    const far = moveDeskDrag(small, { pointerId: 7, clientX: 40, clientY: 10 });
    expect(far.moved).toBe(true);
    // Back near the start it stays a drag.
    expect(moveDeskDrag(far, { pointerId: 7, clientX: 10, clientY: 10 }).moved).toBe(true);
    expect(moveDeskDrag(far, { pointerId: 8, clientX: 0, clientY: 0 })).toBe(far);
  });

  // The target counts places among the items left after the group is taken out. Moving a and c to
  // 1 leaves b, d and inserts after b, giving b, a, c, d. Targets 9 and -3 clamp to the end and
  // the start.
  it.each([
    [["a", "b", "c", "d"], ["a"], 2, ["b", "c", "a", "d"]],
    [["a", "b", "c", "d"], ["d"], 0, ["d", "a", "b", "c"]],
    [["a", "b", "c", "d"], ["a", "c"], 1, ["b", "a", "c", "d"]],
    [["a", "b", "c", "d"], ["b", "d"], 9, ["a", "c", "b", "d"]],
    [["a", "b"], ["a"], -3, ["a", "b"]],
  ])("reorders %j moving %j to %i", (order, group, target, expected) => {
    expect(reorderGroup(order, group, target)).toEqual(expected);
  });

  it("shifts a group by a place, and not past the ends", () => {
    expect(shiftGroup(["a", "b", "c"], ["b"], 1)).toEqual(["a", "c", "b"]);
    expect(shiftGroup(["a", "b", "c"], ["a"], -1)).toEqual(["a", "b", "c"]);
  });

  // Cells are 128 by 112, so the first item's centre is at 64, 56. An offset of 140 puts it at x
  // 204, column 1. An offset of 1000 clamps to column 3, then to index 2 of three items, and to 1
  // for a group of two, which must fit whole. With two columns, 120 down gives y 176, row 1, index
  // 2.
  it("lands the dragged item on the cell under its centre, clamped to the cells the group can start at", () => {
    const columns = 4;
    const from = deskCellPosition(0, columns);
    expect(dropTarget(from, { x: 0, y: 0 }, columns, 3, 1)).toBe(0);
    expect(dropTarget(from, { x: 140, y: 5 }, columns, 3, 1)).toBe(1);
    expect(dropTarget(from, { x: 1000, y: 0 }, columns, 3, 1)).toBe(2);
    expect(dropTarget(from, { x: 1000, y: 0 }, columns, 3, 2)).toBe(1);
    expect(dropTarget(deskCellPosition(1, columns), { x: -500, y: -500 }, columns, 3, 1)).toBe(0);
    expect(dropTarget(from, { x: 0, y: 120 }, 2, 4, 1)).toBe(2);
  });

  // Swapping the first two leaves /c in its cell, so it isn't reported. Two items sharing a cell
  // are ordered by id, x before y. After column 2 of three columns the next free cell wraps to row
  // 1, column 0.
  it("stores a new order as cells and changes only the cells that move", () => {
    const items = [
      { id: "/a", row: 0, col: 0 },
      { id: "/b", row: 0, col: 1 },
      { id: "/c", row: 0, col: 2 },
    ];
    expect(cellChanges(items, ["/b", "/a", "/c"], 4)).toEqual([
      { id: "/b", row: 0, col: 0 },
      { id: "/a", row: 0, col: 1 },
    ]);
    expect(deskOrder([{ id: "z", row: 1, col: 0 }, { id: "y", row: 0, col: 3 }, { id: "x", row: 0, col: 3 }]).map((i) => i.id)).toEqual(["x", "y", "z"]);
    expect(nextFreeCell(items, 3)).toEqual({ row: 1, col: 0 });
    expect(nextFreeCell([], 3)).toEqual({ row: 0, col: 0 });
  });
});

describe("dropped files", () => {
  it("groups one file and a folder with two files into two rows", () => {
    const files = [
      { path: "/tmp/notes.txt", name: "notes.txt" },
      { path: "/tmp/Plans/a.md", name: "a.md", relativePath: "Plans/a.md" },
      { path: "/tmp/Plans/sub/b.md", name: "b.md", relativePath: "Plans/sub/b.md" },
    ];
    const rows = groupDroppedFiles(files);
    expect(rows.map(({ key, name, folder, count }) => ({ key, name, folder, count }))).toEqual([
      { key: "/tmp/notes.txt", name: "notes.txt", folder: false, count: 1 },
      { key: "folder:Plans", name: "Plans", folder: true, count: 2 },
    ]);
    // A folder row matches by the exact first segment of the relative path, not by the full path
    // or a prefix: Plans/z belongs although its path differs, Plansy/z doesn't.
    expect(rows[1]!.has({ path: "/x/Plans/z", name: "z", relativePath: "Plans/z" })).toBe(true);
    expect(rows[1]!.has({ path: "/x/Plansy/z", name: "z", relativePath: "Plansy/z" })).toBe(false);
    expect(rows[0]!.has(files[1]!)).toBe(false);
  });

  it("treats a relative path without a folder as a loose file", () => {
    expect(groupDroppedFiles([{ path: "/a", name: "a", relativePath: "a" }])[0]).toMatchObject({ key: "/a", folder: false });
  });

  // A file URL naming another host is skipped, while localhost counts as local. Escapes are
  // decoded and the trailing slash is dropped. In the last row %ZZ makes decoding throw and %00
  // decodes to a null character, so both entries are left out without failing the rest.
  it.each([
    ["file:///home/me/Work%20Files/\r\nfile:///home/me/b", "linux", ["/home/me/Work Files", "/home/me/b"]],
    ["# comment\nhttps://example.com/x\nfile://elsewhere/share/x\nfile://localhost/srv/a", "linux", ["/srv/a"]],
    ["file:///C:/Users/me/Docs", "win32", ["C:\\Users\\me\\Docs"]],
    ["file:///bad%ZZ\nfile:///a%00b", "linux", []],
  ])("local paths of %j", (list, platform, paths) => {
    expect(localPathsOfUriList(list, platform)).toEqual(paths);
  });
});

describe("hint arrow", () => {
  it("curves from start to end with the given control points and points its head along the last direction", () => {
    const { curve, head } = deskHintArrowPaths({ x: 0, y: 0 }, { x: 100, y: 50 }, 2);
    // With index 2 the first control point is 24 * 2 right and 2 down from the start, at 48, 2;
    // the second is 2 * 2 left and 28 down from the end, at 96, 78.
    expect(curve).toBe("M 0 0 C 48 2 96 78 100 50");
    // The last direction runs from (96, 78) up to (100, 50): the wings sit below the tip.
    const numbers = head.match(/-?\d+(\.\d+)?/g)!.map(Number);
    // The head path holds three points, wing, tip, wing, so numbers 2 and 3 are the tip and
    // numbers 1 and 5 are the wings' y values. Larger y is lower on the screen.
    expect(numbers.slice(2, 4)).toEqual([100, 50]);
    expect(numbers[1]).toBeGreaterThan(50);
    expect(numbers[5]).toBeGreaterThan(50);
  });
});
