/*
 * Exercises the decisions behind cell edits, row menus, column resizing, record panel keys,
 * timeline drags, row copies and new fields. The functions get plain objects and answer with a
 * value or a list of ops, so no grid or browser is needed; only the key handler is watched through
 * spies. One table built at the top serves the conflict, timeline and most copy tests, so a change
 * to its rows or order keys shifts expectations in several groups. The copy tests also share an id
 * counter.
 */
import { describe, expect, it, vi } from "vitest";
import { buildTableDoc, type TableItem } from "./table-model.js";
import { addFieldOp, cellConflict, draggedDays, duplicateRowOps, finishTimelineDrag, handleRecordPeekKey, movedCell, rowMenuTarget, widthToSave, resizedColumnWidth } from "./table-edits.js";

/**
 * Each oddity here feeds a case below: total is a formula, email is a key field, and r1 carries a
 * value for gone, which has no field. r2 has a start but a null end, and r3 has only a name.
 */
const table = buildTableDoc([
  { id: "name", type: "field", props: { name: "Name", type: "text", primary: true, order: "a0" } },
  { id: "start", type: "field", props: { name: "Start", type: "date", order: "a1" } },
  { id: "end", type: "field", props: { name: "End", type: "date", order: "a2" } },
  { id: "total", type: "field", props: { name: "Total", type: "formula", order: "a3" } },
  { id: "email", type: "field", props: { name: "Email", type: "email", order: "a4" } },
  { id: "s", type: "table_settings", props: { key_field_ids: ["email"] } },
  { id: "r1", type: "row", props: { order: "a0", name: "One", start: "2024-03-01", end: "2024-03-04", total: 3, email: "one@x.co", gone: "x" } },
  { id: "r2", type: "row", props: { order: "a1", name: "Two", start: "2024-02-28", end: null } },
  { id: "r3", type: "row", props: { order: "a2", name: "Three" } },
] satisfies TableItem[]);
const nameField = table.fieldsById.get("name")!;

describe("cellConflict", () => {
  const edit = { rowId: "r1", fieldId: "name", startValue: "One" };
  // A conflict needs a stored value that differs from both the value at the start of the edit and
  // the value about to be saved. A cleared cell is reported as the word "empty", because its
  // display text would be blank. Null and "" count as the same value, so the last row is no
  // conflict.
  it.each([
    ["nobody else changed it", "One", "Uno", null],
    ["the teammate stored the same value", "Uno", "Uno", null],
    ["the teammate stored another value", "Eins", "Uno", "Eins"],
    ["the teammate cleared it", "", "Uno", "empty"],
    ["empty and null are one", null, "", null],
  ])("%s", (_name, stored, next, theirs) => {
    const conflict = cellConflict(edit, nameField, stored, next);
    expect(conflict ? [conflict.theirs, conflict.who, conflict.rowId, conflict.fieldId] : null).toEqual(theirs === null ? null : [theirs, "A teammate", "r1", "name"]);
  });
  it("names a cleared start value that is now a value", () => {
    expect(cellConflict({ rowId: "r3", fieldId: "name", startValue: null }, nameField, "Drei", "Tres")?.theirs).toBe("Drei");
  });
});

describe("movedCell", () => {
  // In a grid of three columns, right from column 1 lands on index 2, the last one. A null
  // direction leaves the cell where it was.
  it.each([
    ["down", { row: 1, col: 1 }],
    ["right", { row: 0, col: 2 }],
    ["left", { row: 0, col: 0 }],
    [null, { row: 0, col: 1 }],
  ] as const)("%s", (direction, expected) => expect(movedCell({ row: 0, col: 1 }, direction, 3, 3)).toEqual(expected));
});

describe("rowMenuTarget", () => {
  const ids = ["r1", "r2", "r3", "r4"];
  const at = (i: number) => ids[i];
  // The first selection runs upwards, from 3 to 1, and must still cover rows 1 to 3. A press
  // inside it keeps the active cell and ignores the pressed column 5. Outside it, column 9 of 4 is
  // limited to index 3, and a missing column falls back to that of the active cell.
  it.each([
    ["inside keeps the selection", 2, { r0: 3, r1: 1 }, 5, { active: { row: 1, col: 0 }, rowIds: ["r2", "r3", "r4"] }],
    ["outside moves to the pressed cell", 0, { r0: 1, r1: 3 }, 2, { active: { row: 0, col: 2 }, rowIds: ["r1"] }],
    ["column limited to the grid", 3, null, 9, { active: { row: 3, col: 3 }, rowIds: ["r4"] }],
    ["no pressed cell keeps the column", 1, null, null, { active: { row: 1, col: 0 }, rowIds: ["r2"] }],
  ])("%s", (_name, row, selection, col, expected) => {
    expect(rowMenuTarget(row, selection, { row: 1, col: 0 }, col, 4, at)).toEqual(expected);
  });
});

describe("column resize", () => {
  // Widths stay between 72 and 800 during the drag, and fractions are kept until release.
  it.each([
    [180, 5000, 800],
    [180, -5000, 72],
    [180, 20.5, 200.5],
  ])("start %d moved %d shows %d", (start, dx, shown) => expect(resizedColumnWidth(start, dx)).toBe(shown));
  // The width is rounded only on release. 200.5 saves as 201, while 179.6 rounds back to 180, the
  // starting width, and so saves nothing.
  it.each([
    [180, 180, null],
    [180, 200.5, 201],
    [180, 179.6, null],
    [180, 9000, 800],
  ])("start %d released at %d saves %j", (start, shown, saved) => expect(widthToSave(start, shown)).toBe(saved));
});

describe("handleRecordPeekKey", () => {
  // The overrides are spread last so that they win over the defaults.
  const press = (key: string, over: Partial<{ metaKey: boolean; ctrlKey: boolean; altKey: boolean; target: unknown }> = {}) => ({
    key, metaKey: false, ctrlKey: false, altKey: false, target: null, preventDefault: vi.fn(), ...over,
  });
  // An explicit undefined in the overrides also replaces the spy, which is how one row removes the
  // pop handler.
  const context = (crumbCount: number, over: object = {}) => ({ crumbCount, onClose: vi.fn(), onPopToCrumb: vi.fn(), onStep: vi.fn(), ...over });
  // Escape with three crumbs pops to index 3 - 2 = 1, the crumb before the current one. Tag names
  // are compared in upper case, so "input" counts as a text field too.
  it.each([
    ["Escape with one crumb closes", "Escape", 1, {}, {}, ["close"]],
    ["Escape with three crumbs pops to the second", "Escape", 3, {}, {}, ["pop 1"]],
    ["Escape without a pop handler closes", "Escape", 3, {}, { onPopToCrumb: undefined }, ["close"]],
    ["j steps on", "j", 1, {}, {}, ["step 1"]],
    ["ArrowUp steps back", "ArrowUp", 1, {}, {}, ["step -1"]],
    ["k steps back", "k", 2, {}, {}, ["step -1"]],
    ["blocked stepping", "j", 1, {}, { blockStep: true }, []],
    ["blocked keys", "Escape", 1, {}, { blockKeys: true }, []],
    ["Control held", "j", 1, { ctrlKey: true }, {}, []],
    ["typing in a text field", "k", 1, { target: { tagName: "input" } }, {}, []],
    ["typing in an editable", "Escape", 1, { target: { tagName: "DIV", isContentEditable: true } }, {}, []],
    ["other keys pass", "x", 1, {}, {}, []],
  ])("%s", (_name, key, crumbs, eventOver, ctxOver, calls) => {
    const event = press(key, eventOver);
    const ctx = context(crumbs, ctxOver);
    const handled = handleRecordPeekKey(event, ctx);
    // Calls are grouped by handler, not by time, which is enough because one key triggers at most
    // one handler.
    const seen = [
      ...ctx.onClose.mock.calls.map(() => "close"),
      ...(ctx.onPopToCrumb?.mock.calls ?? []).map((args) => `pop ${String(args[0])}`),
      ...ctx.onStep.mock.calls.map((args) => `step ${String(args[0])}`),
    ];
    expect(seen).toEqual(calls);
    // The return value, the handler call and preventDefault must agree: an ignored key keeps its
    // default action.
    expect(handled).toBe(calls.length > 0);
    expect(event.preventDefault).toHaveBeenCalledTimes(calls.length > 0 ? 1 : 0);
  });
});

describe("finishTimelineDrag", () => {
  const setup = { startFieldId: "start", endFieldId: "end", dayWidth: 40 };
  // At 40 px a day, 20 px is half a day and rounds to the later date, so -20 gives 0 and -60 gives
  // -1.
  it.each([[-20, 0], [20, 1], [-21, -1], [19, 0], [80, 2], [-60, -1]])("%d px is %d days", (delta, days) => expect(draggedDays(delta, 40)).toBe(days));
  // A delta of 80 is two days. The move of r2 crosses into 29 February because 2024 is a leap
  // year, and it writes no end since none is stored. A resize of -4000 px is 100 days back, but
  // the end stops at the start date. Without an end, the resize counts from the start: 28 February
  // plus two days is 1 March.
  it.each([
    ["a move of two days shifts both dates", { rowId: "r1", mode: "move", delta: 80 }, { start: "2024-03-03", end: "2024-03-06" }],
    ["a move across a month end", { rowId: "r2", mode: "move", delta: 40 }, { start: "2024-02-29" }],
    ["a resize stretches the end", { rowId: "r1", mode: "resize-end", delta: 40 }, { end: "2024-03-05" }],
    ["a resize far left stops at the start", { rowId: "r1", mode: "resize-end", delta: -4000 }, { end: "2024-03-01" }],
    ["a resize without an end grows from the start", { rowId: "r2", mode: "resize-end", delta: 80 }, { end: "2024-03-01" }],
  ] as const)("%s", (_name, drag, props) => {
    expect(finishTimelineDrag(table, setup, drag)).toEqual([{ op: "set", id: drag.rowId, props }]);
  });
  // An empty list means there is nothing to save. 19 px rounds to zero days, and r3 has no start
  // date to shift.
  it.each([
    ["no drag", null],
    ["less than half a day", { rowId: "r1", mode: "move", delta: 19 }],
    ["a gone row", { rowId: "gone", mode: "move", delta: 80 }],
    ["no start date", { rowId: "r3", mode: "move", delta: 80 }],
  ] as const)("%s changes nothing", (_name, drag) => expect(finishTimelineDrag(table, setup, drag)).toEqual([]));
});

describe("duplicateRowOps", () => {
  let n = 0;
  const fresh = () => `copy${++n}`;
  it("copies plain values right below each row, without keys, computed values or gone fields", () => {
    // Other tests here advance the same counter, so it is reset before exact ids are compared.
    n = 0;
    const ops = duplicateRowOps(table, ["r1", "missing", "r3"], fresh);
    // The unknown row is skipped before an id is drawn, so the copy of r3 is copy2. The formula
    // total, the key field email and the value of gone are left out of the first copy.
    expect(ops.map((op) => (op.op === "create" ? [op.id, op.type, Object.keys(op.props).sort()] : null))).toEqual([
      ["copy1", "row", ["end", "name", "order", "start"]],
      ["copy2", "row", ["name", "order"]],
    ]);
    const orders = ops.map((op) => (op.op === "create" ? (op.props.order as string) : ""));
    // r1 has a0 and r2 has a1, so the copy must sort between them. r3 is the last row, so its copy
    // has no upper bound.
    expect(orders[0]! > "a0" && orders[0]! < "a1").toBe(true);
    expect(orders[1]! > "a2").toBe(true);
  });
  it("puts a second copy of one row between the row and its first copy", () => {
    const ops = duplicateRowOps(table, ["r1", "r1"], fresh);
    const [first, second] = ops.map((op) => (op.op === "create" ? (op.props.order as string) : ""));
    // Each further copy takes the previous copy's key as its upper bound, so the newest copy sits
    // directly below the source row.
    expect(second! > "a0" && second! < first! && first! < "a1").toBe(true);
  });
  it("places copies of rows without a valid key after every key", () => {
    const odd = buildTableDoc([
      { id: "r1", type: "row", props: { order: "a0" } },
      { id: "bad", type: "row", props: { order: "??" } },
    ]);
    const ops = duplicateRowOps(odd, ["bad", "bad"], fresh);
    const [a, b] = ops.map((op) => (op.op === "create" ? (op.props.order as string) : ""));
    // The key "??" cannot be used as a lower bound, so the copy goes after a0, the last valid key.
    // Keys given out earlier in the same call count too, which puts the second copy after the
    // first.
    expect(a! > "a0" && b! > a!).toBe(true);
  });
});

describe("addFieldOp", () => {
  const fields = [
    { id: "a", props: { name: "Name", order: "a0" } },
    { id: "b", props: { name: "Stage", order: "a2" } },
    { id: "c", props: { name: "Odd", order: "!!" } },
  ];
  // The odd key "!!" is ignored, so the last valid key is a2 and the new field gets a3. Only an
  // empty field list makes the field primary, and an unknown type falls back to text.
  it.each([
    ["the first field of a blank table is primary", [], " Company ", "text", { name: "Company", type: "text", order: "a0", primary: true }],
    ["a later field goes after the last valid key", fields, "Due", "date", { name: "Due", type: "date", order: "a3" }],
    ["select fields start with no options", fields, "Tier", "single_select", { name: "Tier", type: "single_select", order: "a3", options: [] }],
    ["an unknown type is plain text", fields, "Blob", "hologram", { name: "Blob", type: "text", order: "a3" }],
  ])("%s", (_name, existing, name, type, props) => {
    expect(addFieldOp(existing, name, type, () => "new")).toEqual({ op: { op: "create", id: "new", type: "field", props } });
  });
  // Names are compared trimmed and in lower case, so " stage " collides with Stage.
  it.each([
    ["   ", "Give the field a name."],
    [" stage ", "A field with this name already exists."],
  ])("refuses the name %j", (name, error) => {
    expect(addFieldOp(fields, name, "text")).toEqual({ error });
  });
});
