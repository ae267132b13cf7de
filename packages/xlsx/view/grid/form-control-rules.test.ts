/*
 * Checks what a click on a form control yields and which control a sheet point hits. The click
 * table lays a few overrides on one default control, passes it with a point to `formControlClick`
 * and compares the plain result object. Hit testing is checked separately with overlapping
 * controls, so the click cases use points that already lie inside their control.
 */
import { describe, expect, it } from "vitest";
import type { FormControlView } from "../model/render-model.js";
import { formControlAt, formControlClick } from "./form-control-rules.js";

/**
 * Without overrides the control covers x 100 to 180 and y 100 to 120. The spread comes last, so a
 * case can replace the kind, the rectangle or any other field.
 */
const control = (over: Partial<FormControlView>): FormControlView => ({ kind: "CheckBox", name: "C", rect: { x: 100, y: 100, w: 80, h: 20 }, ...over });

describe("form-control clicks", () => {
  // Taller than wide, so the buttons stack: each is min(16, 40 / 2) = 16 high, and y 105 falls on
  // the upper one while 135 does not.
  const standing = { rect: { x: 100, y: 100, w: 16, h: 40 }, val: 5, min: 0, max: 10, inc: 2 };
  // At least as wide as high, so the buttons lie side by side and the left one subtracts: 5 - 2 =
  // 3.
  const lying = { rect: { x: 100, y: 100, w: 40, h: 16 }, val: 5, min: 0, max: 10, inc: 2 };
  // A standing scroll bar 16 wide and 100 high: arrows 16 high, thumb 16 high at 16 + 0.5 x 52 = 42.
  const bar = { kind: "Scroll" as const, rect: { x: 100, y: 100, w: 16, h: 100 }, val: 50, min: 0, max: 100, inc: 1, page: 10 };
  // For the scroll bar, y counts from its top at 100: 130 gives 30, before the thumb at 42, so a
  // page back; 150 gives 50, on the thumb; 170 gives 70, past its end at 58, so a page forward.
  // The spinner at 9 would reach 11 and is held at 10.
  it.each<[string, Partial<FormControlView>, number, number, unknown]>([
    ["a check box turns on", { kind: "CheckBox" }, 110, 110, { kind: "set", value: true }],
    ["a checked box turns off", { kind: "CheckBox", checked: "Checked" }, 110, 110, { kind: "set", value: false }],
    ["a mixed box turns on", { kind: "CheckBox", checked: "Mixed" }, 110, 110, { kind: "set", value: true }],
    ["an option button turns on", { kind: "Radio" }, 110, 110, { kind: "set", value: true }],
    ["an option button already on stays", { kind: "Radio", checked: "Checked" }, 110, 110, { kind: "none" }],
    ["a drop-down opens", { kind: "Drop" }, 110, 110, { kind: "open" }],
    ["a list box picks the second row", { kind: "List", rect: { x: 100, y: 100, w: 80, h: 60 }, items: ["a", "b", "c"], sel: 1 }, 110, 120, { kind: "set", value: 2 }],
    ["a list box row already picked", { kind: "List", rect: { x: 100, y: 100, w: 80, h: 60 }, items: ["a", "b", "c"], sel: 2 }, 110, 120, { kind: "none" }],
    ["a list box below its items", { kind: "List", rect: { x: 100, y: 100, w: 80, h: 80 }, items: ["a", "b"], sel: 1 }, 110, 160, { kind: "none" }],
    ["a list box's scroll bar", { kind: "List", rect: { x: 100, y: 100, w: 80, h: 60 }, items: ["a", "b", "c"], sel: 1 }, 170, 120, { kind: "none" }],
    ["a standing spinner's upper button adds", { kind: "Spin", ...standing }, 105, 105, { kind: "set", value: 7 }],
    ["a standing spinner's lower button takes away", { kind: "Spin", ...standing }, 105, 135, { kind: "set", value: 3 }],
    ["a lying spinner's left button takes away", { kind: "Spin", ...lying }, 105, 105, { kind: "set", value: 3 }],
    ["a spinner at its top stays", { kind: "Spin", ...standing, val: 10 }, 105, 105, { kind: "none" }],
    ["a spinner stops at its bound", { kind: "Spin", ...standing, val: 9 }, 105, 105, { kind: "set", value: 10 }],
    ["a scroll bar's back arrow", bar, 105, 105, { kind: "set", value: 49 }],
    ["a scroll bar's forward arrow", bar, 105, 195, { kind: "set", value: 51 }],
    ["a scroll bar's track before the thumb", bar, 105, 130, { kind: "set", value: 40 }],
    ["a scroll bar's thumb", bar, 105, 150, { kind: "none" }],
    ["a scroll bar's track after the thumb", bar, 105, 170, { kind: "set", value: 60 }],
    ["a label", { kind: "Label" as FormControlView["kind"] }, 110, 110, { kind: "none" }],
  ])("%s", (_, over, x, y, expected) => {
    expect(formControlClick(control(over), x, y)).toEqual(expected);
  });

  it("hits the last control first, skips group boxes, and leaves right and bottom edges out", () => {
    const under = control({ name: "under" });
    const over = control({ name: "over" });
    // Placed last over the same rectangle, the group box would win the backwards search if its
    // kind were not skipped.
    const group = control({ name: "group", kind: "GBox" as FormControlView["kind"] });
    expect(formControlAt([under, over, group], 120, 110)?.name).toBe("over");
    expect(formControlAt([under], 100, 100)?.name).toBe("under");
    // The far edges, 100 + 80 = 180 and 100 + 20 = 120, are exclusive, so controls that touch
    // never share a point.
    expect(formControlAt([under], 180, 110)).toBeUndefined();
    expect(formControlAt([under], 120, 120)).toBeUndefined();
  });
});
