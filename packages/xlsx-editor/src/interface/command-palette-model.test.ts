/*
 * Pins down the behaviour of the command palette's model, its usage ranking, its word splitter and
 * the pop-up focus trap, all without rendering anything. The palette tests register item
 * providers, drive the model through show, enter, run and hide, and compare its open state, step
 * stack and query afterwards. Many cases sit in tables whose first column completes the test's
 * name. The focus tests replace the DOM with small objects that offer just the members the trap
 * uses.
 */
import { describe, expect, it, vi } from "vitest";
import { CommandPaletteModel, UsageCounts, splitWords, trapFocus, type PaletteItem, type PaletteStep } from "./command-palette-model.js";

/**
 * Builds a fresh palette with one item for each way of running. The spy still calls the real
 * record, so usage is counted as well as observed, and the run callbacks write to a shared log.
 */
function model() {
  const usage = new UsageCounts();
  const record = vi.spyOn(usage, "record");
  const palette = new CommandPaletteModel({ usage, warn: () => {} });
  const ran: string[] = [];
  const colours: PaletteStep = { title: "Colour", items: [{ id: "red", label: "Red", group: "colours", run: () => ran.push("red") }] };
  const items: PaletteItem[] = [
    { id: "bold", label: "Bold", group: "font", run: () => ran.push("bold") },
    { id: "colour", label: "Colour…", group: "font", step: colours },
    { id: "peek", label: "Peek", group: "view", transient: true, run: () => ran.push("peek") },
    { id: "rename", label: "Rename", group: "sheet", takesFocus: true, run: () => ran.push("rename") },
  ];
  // Registered before the test receives the palette, so providers added by a test are listed after
  // these four items.
  palette.register(() => items);
  return { palette, record, ran, items, colours };
}

describe("the command palette model", () => {
  it("starts closed with the default placeholder and lists the providers' items in registration order", () => {
    const { palette } = model();
    expect([palette.open, palette.query, palette.placeholder, palette.restoreFocus, palette.step]).toEqual([false, "", "Search commands…", true, null]);
    // Registering returns a function that takes that provider out again.
    const remove = palette.register(() => [{ id: "extra", label: "Extra", group: "x" }]);
    expect(palette.commands.map((i) => i.id)).toEqual(["bold", "colour", "peek", "rename", "extra"]);
    remove();
    expect(palette.commands.map((i) => i.id)).not.toContain("extra");
  });

  it("keeps the other providers listed when one throws", () => {
    const { palette } = model();
    palette.register(() => {
      throw new Error("broken source");
    });
    // Registered after the failing provider, which shows that listing carries on past the error
    // and does not merely keep what came before it.
    palette.register(() => [{ id: "after", label: "After", group: "x" }]);
    expect(palette.commands.map((i) => i.id)).toEqual(["bold", "colour", "peek", "rename", "after"]);
  });

  it.each([
    ["a plain item closes, restores focus, records and runs", "bold", { open: false, steps: 0, restoreFocus: true, recorded: true, ran: ["bold"] }],
    ["an item with a step stays open inside the step and records", "colour", { open: true, steps: 1, restoreFocus: true, recorded: true, ran: [] }],
    ["a transient item is not recorded", "peek", { open: false, steps: 0, restoreFocus: true, recorded: false, ran: ["peek"] }],
    ["an item that takes the focus does not restore it", "rename", { open: false, steps: 0, restoreFocus: false, recorded: true, ran: ["rename"] }],
  ])("%s", (_case, id, expected) => {
    const { palette, record, ran, items } = model();
    palette.show();
    // A leftover query, so that the colour case can show that entering a step clears it.
    palette.query = "b";
    palette.run(items.find((i) => i.id === id)!);
    expect({ open: palette.open, steps: palette.steps.length, restoreFocus: palette.restoreFocus, recorded: record.mock.calls.some(([r]) => r === id), ran }).toEqual(expected);
    // Applies to the colour case alone: inside a step, commands lists the step's items in place of
    // the providers' items.
    if (expected.steps) expect([palette.query, palette.commands.map((i) => i.id)]).toEqual(["", ["red"]]);
  });

  it("builds an item's step when the item is run, afresh each time, and not when it is listed", () => {
    const palette = new CommandPaletteModel();
    let built = 0;
    // The counter goes into the title, so each build can be told apart from the one before.
    const item: PaletteItem = { id: "targets", label: "Targets", group: "x", step: () => ({ title: `Targets ${++built}`, items: [{ id: "t", label: "T", group: "x" }] }) };
    palette.register(() => [item]);
    palette.show();
    expect(palette.commands.map((i) => i.id)).toEqual(["targets"]);
    // Reading commands must not call the step function; otherwise every listing would pay for
    // building steps nobody opened.
    expect(built).toBe(0);
    palette.run(item);
    expect([palette.step?.title, palette.commands.map((i) => i.id)]).toEqual(["Targets 1", ["t"]]);
    palette.exitStep();
    palette.run(item);
    // Running the item again calls the function a second time, so a step can reflect what has
    // changed since the first.
    expect([built, palette.step?.title]).toEqual([2, "Targets 2"]);
  });

  it("leaves a step with exitStep, and show after hiding inside a step starts at the top with an empty query", () => {
    const { palette, colours } = model();
    palette.show();
    palette.enter(colours);
    palette.query = "re";
    palette.exitStep();
    expect([palette.steps.length, palette.query, palette.open]).toEqual([0, "", true]);
    // With no step left, exitStep does nothing; in particular it does not close the palette.
    palette.exitStep();
    expect(palette.open).toBe(true);
    palette.enter(colours);
    palette.query = "r";
    palette.hide();
    // Hiding leaves the step on the stack. The reset to the top happens on the next opening, as
    // the toggle below shows.
    expect([palette.open, palette.steps.length]).toEqual([false, 1]);
    palette.toggle();
    expect([palette.open, palette.steps.length, palette.query]).toEqual([true, 0, ""]);
    palette.toggle();
    expect(palette.open).toBe(false);
  });

  // The third case answers null because the resolver's "Row 1" is already listed as an item, so
  // offering it as a prompt too would show the same row twice.
  it.each([
    ["no step", false, "12", null],
    ["a usable answer", true, "12", { ok: true, label: "Row 12" }],
    ["a usable answer equal to a listed item's label", true, "1", null],
    ["an unusable answer keeps its hint", true, "x", { ok: false, label: "", hint: "Type a number" }],
  ])("promptResult with %s", (_case, inStep, query, expected) => {
    const palette = new CommandPaletteModel();
    const step: PaletteStep = {
      items: [{ id: "row1", label: "Row 1", group: "rows" }],
      resolve: (q) => (/^\d+$/.test(q) ? { ok: true, label: `Row ${q}` } : { ok: false, label: "", hint: "Type a number" }),
    };
    if (inStep) palette.enter(step);
    // The padding checks that the query is trimmed before it reaches resolve: the digits-only
    // pattern would reject " 12 ".
    palette.query = ` ${query} `;
    expect(palette.promptResult).toEqual(expected);
  });

  it("submits a usable prompt into its step or its action, and ignores an unusable one", () => {
    const palette = new CommandPaletteModel();
    const done: string[] = [];
    const inner: PaletteStep = { title: "Inner" };
    palette.show();
    // Three kinds of answer: one leading to a further step, one with an action, and an unusable
    // one for any other text.
    palette.enter({ resolve: (q) => (q === "deeper" ? { ok: true, label: q, step: inner } : q === "go" ? { ok: true, label: q, run: () => done.push(q) } : { ok: false, label: q, hint: "no" }) });
    palette.query = "nope";
    palette.submitPrompt();
    expect([palette.open, palette.steps.length]).toEqual([true, 1]);
    palette.query = "deeper";
    palette.submitPrompt();
    expect(palette.step).toBe(inner);
    // Leaves the inner step and lands back in the prompting step, whose resolver handles the next
    // query.
    palette.exitStep();
    palette.query = "go";
    palette.submitPrompt();
    // Running the action empties the step stack as well as closing, unlike a plain hide.
    expect([palette.open, palette.steps.length, palette.restoreFocus, done]).toEqual([false, 0, true, ["go"]]);
  });

  it("ranks used items first and boosts them more the more they were used", () => {
    const usage = new UsageCounts();
    usage.record("b");
    usage.record("b");
    usage.record("c");
    // With b used twice and c once, b leads. The unused a and d keep the order they were given in.
    expect(usage.rank([{ id: "a" }, { id: "c" }, { id: "b" }, { id: "d" }]).map((i) => i.id)).toEqual(["b", "c", "a", "d"]);
    expect(usage.boost("a")).toBe(0);
    // Compares the boosts without fixing their size, so the formula may change as long as more use
    // ranks higher.
    expect(usage.boost("b")).toBeGreaterThan(usage.boost("c"));
  });
});

describe("word splitting", () => {
  // A run of capitals stays together except for its last letter when a small letter follows, so
  // "XMLTable" splits before the T. Digits stay with the word before them. Adjacent, leading or
  // trailing separators leave empty words, and empty text gives one empty word, not an empty list.
  it.each([
    ["formatCells", ["format", "Cells"]],
    ["XMLTable", ["XML", "Table"]],
    ["HTMLParser", ["HTML", "Parser"]],
    ["pasteSpecial", ["paste", "Special"]],
    ["a  b", ["a", "", "b"]],
    ["data.sortAscending", ["data", "sort", "Ascending"]],
    ["", [""]],
    ["x.", ["x", ""]],
    ["A1Cell", ["A1", "Cell"]],
    ["sheet2Name", ["sheet2", "Name"]],
    [".Ab", ["", "Ab"]],
  ])("%j gives %j", (text, words) => expect(splitWords(text)).toEqual(words));
});

describe("the pop-up focus trap", () => {
  // The hidden argument lists the indexes of elements that cannot be seen. The container returns
  // every element for any selector, so the trap has to leave out the hidden ones itself.
  function popup(count: number, hidden: number[] = []) {
    const doc = { activeElement: null as unknown };
    const elements = Array.from({ length: count }, (_, i) => ({
      name: i,
      // Written as a method and not an arrow function, because "this" must be the element
      // receiving the focus.
      focus() {
        doc.activeElement = this;
      },
      // An element that is not laid out has no client rectangles, which is how the fake marks it
      // as hidden.
      getClientRects: () => ({ length: hidden.includes(i) ? 0 : 1 }),
    }));
    return { container: { querySelectorAll: () => elements, ownerDocument: doc }, elements, doc };
  }
  const tab = (shiftKey = false, more: Partial<{ altKey: boolean; ctrlKey: boolean; metaKey: boolean }> = {}) => {
    const event = { key: "Tab", shiftKey, altKey: false, ctrlKey: false, metaKey: false, ...more, prevented: false, preventDefault: () => void (event.prevented = true) };
    return event;
  };

  it.each([
    ["Shift+Tab on the first goes to the last visible", 0, true, 1, true],
    ["Tab on the last visible goes to the first", 1, false, 0, true],
    ["Tab from outside goes to the first", -1, false, 0, true],
    ["Shift+Tab from outside goes to the last visible", -1, true, 1, true],
    ["Tab in the middle is the browser's", 0, false, 0, false],
  ])("%s", (_case, from, shift, to, prevented) => {
    // Three elements with the third hidden, so the last visible one is index 1 and wrapping must
    // skip index 2.
    const { container, elements, doc } = popup(3, [2]);
    doc.activeElement = from === -1 ? { name: "outside" } : elements[from];
    const event = tab(shift);
    trapFocus(container, event);
    expect(event.prevented).toBe(prevented);
    // When the trap leaves the key alone, the browser would move the focus; the fake has no
    // browser, so there is nothing to compare.
    if (prevented) expect(doc.activeElement).toBe(elements[to]);
  });

  it("cancels Tab in a pop-up with nothing to focus and leaves Ctrl+Tab alone", () => {
    const empty = popup(0);
    const event = tab();
    trapFocus(empty.container, event);
    expect(event.prevented).toBe(true);
    const some = popup(2);
    // On the last element a plain Tab would wrap and be cancelled, so the uncancelled event below
    // can be put down to the Ctrl key.
    some.doc.activeElement = some.elements[1];
    const ctrl = tab(false, { ctrlKey: true });
    trapFocus(some.container, ctrl);
    expect(ctrl.prevented).toBe(false);
  });
});
