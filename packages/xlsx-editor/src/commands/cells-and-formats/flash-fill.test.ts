/*
 * Exercises Flash Fill both as the `flashFill` command on a small sheet and through the learner's
 * functions called directly. In the sheets the last column holds the outputs: rows with a typed
 * output are the examples, and rows with an empty one are to be filled. A run either completes the
 * column in one undo step or throws FLASH_FILL_REFUSAL and leaves cells and undo history as they
 * were. The view and FlashFillRow count rows from 0, selections from 1.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes, type PlainValue } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import {
  FLASH_FILL_REFUSAL,
  constantCost,
  flashFillRows,
  learnFlashProgram,
  positionCandidates,
  runFlashProgram,
  substringCandidates,
  tokenCacheSize,
  type FlashFillRow,
} from "./flash-fill.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";

/** A sheet with inputs in A (and B) and typed outputs in the last column; runs Flash Fill on that column. */
function sheetWith(rows: readonly (readonly PlainValue[])[]) {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const view = session.workbook.sheet(0);
  // Empty values are not written, so those cells read back as null rather than "". Writing through
  // the view also leaves the undo history empty, which the refusal tests need for their canUndo
  // check.
  rows.forEach((row, r) => row.forEach((v, c) => v !== null && v !== "" && view.setValue(r, c, v)));
  const ex = new RibbonCommandExecutor(session);
  // The length of the first row is the 1-based number of the output column, hence out - 1 when
  // reading through the view. All rows must have the same length.
  const out = rows[0]!.length;
  const column = () => rows.map((_, r) => view.value(r, out - 1));
  const flash = (r1 = 1, r2 = r1) => {
    ex.run({ type: "select", sheet: 0, r1, c1: out, r2, c2: out });
    return ex.run({ type: "flashFill" });
  };
  return { session, view, column, flash };
}

describe("Flash Fill completes a column from examples", () => {
  // Each case gives the sheet's rows and the whole output column afterwards. Typed examples stay
  // the strings they were, while filled results that read as numbers become numbers: "123" stays
  // text but 7946 is a number, and "007" stays text to keep its zeros.
  it.each<[string, PlainValue[][], PlainValue[]]>([
    [
      "first names from full names",
      [["Ada Lovelace", "Ada"], ["Alan Turing", ""], ["Grace Murray Hopper", ""], ["Edsger Dijkstra", ""]],
      ["Ada", "Alan", "Grace", "Edsger"],
    ],
    [
      "the second word",
      [["Ada Lovelace", "Lovelace"], ["Alan Turing", ""], ["Claude Shannon", ""]],
      ["Lovelace", "Turing", "Shannon"],
    ],
    [
      "initials with re-casing",
      [["ada lovelace", "A.L."], ["alan turing", ""], ["grace hopper", ""]],
      ["A.L.", "A.T.", "G.H."],
    ],
    [
      "two words lower-cased and joined by a point",
      [["Ada Lovelace", "ada.lovelace"], ["Alan Turing", ""], ["Claude Shannon", ""]],
      ["ada.lovelace", "alan.turing", "claude.shannon"],
    ],
    [
      "digits between punctuation",
      [["(555) 123-4567", "123"], ["(020) 7946-0018", ""], ["(61) 98-7654", ""]],
      ["123", 7946, 98],
    ],
    [
      "proper case from upper case",
      [["LOVELACE, ADA", "Ada Lovelace"], ["TURING, ALAN", ""], ["HOPPER, GRACE", ""]],
      ["Ada Lovelace", "Alan Turing", "Grace Hopper"],
    ],
    [
      "a title row that does not fit is skipped",
      [["Name", "First"], ["Ada Lovelace", "Ada"], ["Alan Turing", "Alan"], ["Claude Shannon", ""]],
      ["First", "Ada", "Alan", "Claude"],
    ],
    [
      "numbers as numbers, leading zeros as text",
      [["id-7.5", "7.5"], ["id-007", ""], ["id-3", ""]],
      ["7.5", "007", 3],
    ],
  ])("%s", (_name, rows, expected) => {
    const { column, flash } = sheetWith(rows);
    // Only row 2 is selected, yet the rows below it are filled too.
    flash(2);
    expect(column()).toEqual(expected);
  });

  it("the minus sign makes a negative number", () => {
    const { column, flash } = sheetWith([["a:-3", "-3"], ["b:-12", ""]]);
    flash(1);
    expect(column()).toEqual(["-3", -12]);
  });

  it("learns from two input columns", () => {
    const { column, flash } = sheetWith([["Ada", "Lovelace", "Lovelace, Ada"], ["Alan", "Turing", ""], ["Grace", "Hopper", ""]]);
    flash(1);
    expect(column()).toEqual(["Lovelace, Ada", "Turing, Alan", "Hopper, Grace"]);
  });

  it("rows whose inputs are all empty are neither examples nor filled", () => {
    const { column, flash, view } = sheetWith([["Ada Lovelace", "Ada"], ["", ""], ["Alan Turing", ""]]);
    // The coordinates are 0-based, so this is C2, to the right of the output column and therefore
    // not an input.
    view.setValue(1, 2, "x"); // keeps row 2 inside the region
    flash(3);
    expect(column()).toEqual(["Ada", null, "Alan"]);
  });

  it("is one undo step and answers the selected range", () => {
    const { column, flash, session } = sheetWith([["Ada Lovelace", "Ada"], ["Alan Turing", ""], ["Claude Shannon", ""]]);
    expect(flash(2)).toMatchObject({ r1: 2, r2: 2, c1: 2, c2: 2 });
    // A single undo clears both filled rows and keeps the typed example, although the command's
    // answer named only the selected row.
    session.undo();
    expect(column()).toEqual(["Ada", null, null]);
  });
});

describe("Flash Fill refuses with its one sentence and changes nothing", () => {
  // In the last case both examples take the letters after the number, and "45" has none, so there
  // is nothing to write.
  it.each<[string, PlainValue[][]]>([
    ["no program fits, with or without the first row", [["apple", "red"], ["banana", "yellow"], ["cherry", "dark"], ["date", ""]]],
    ["every row already filled", [["Ada Lovelace", "Ada"], ["Alan Turing", "Alan"]]],
    ["no example typed", [["Ada Lovelace", ""], ["Alan Turing", ""]]],
    ["the program gives nothing for the rows to complete", [["12 ab", "ab"], ["3 cd", "cd"], ["45", ""]]],
  ])("%s", (_name, rows) => {
    const { column, flash, session } = sheetWith(rows);
    const before = column();
    expect(() => flash(1)).toThrow(FLASH_FILL_REFUSAL);
    expect(column()).toEqual(before);
    expect(session.canUndo).toBe(false);
  });

  it("a selection wider than one column", () => {
    const { session } = sheetWith([["Ada Lovelace", "Ada"], ["Alan Turing", ""]]);
    // A separate executor on the same session is needed because the helper's flash selects the
    // output column alone.
    const ex = new RibbonCommandExecutor(session);
    ex.run({ type: "select", sheet: 0, r1: 1, c1: 1, r2: 2, c2: 2 });
    expect(() => ex.run({ type: "flashFill" })).toThrow(FLASH_FILL_REFUSAL);
  });
});

describe("the learner's parts", () => {
  it("position candidates price the text's ends and token sides", () => {
    // Negative positions count back from the end, with -1 for the end itself: in this text of 5
    // characters, position 3 is also 3 - 5 - 1 = -3. Expected costs are written as sums because
    // the comparison is exact and a rounded literal could differ in the last bit.
    const found = positionCandidates("ab cd", 3, false);
    expect(found.slice(0, 2)).toEqual([
      { position: { kind: "absolute", k: 3 }, cost: 0.6 },
      { position: { kind: "absolute", k: -3 }, cost: 0.6 },
    ]);
    // The start of the second alpha run: index 1 (cost 0.1 + 0.05) and index -1 (0.1).
    expect(found).toContainEqual({ position: { kind: "token", tokenClass: "alpha", k: 1, side: "start" }, cost: 0.1 + 0.05 });
    expect(found).toContainEqual({ position: { kind: "token", tokenClass: "alpha", k: -1, side: "start" }, cost: 0.1 });
    // The space's end used as a start costs the side penalty.
    expect(found).toContainEqual({ position: { kind: "token", tokenClass: "char: ", k: 0, side: "end" }, cost: 0.3 + 0.05 });
    expect(positionCandidates("ab", 2, true)[1]).toEqual({ position: { kind: "absolute", k: -1 }, cost: 0.05 });
  });

  it("constants are dear with letters and digits, cheap with punctuation", () => {
    // Two characters from words cost 6.7 against 0.65 for a point, which favours copying words
    // from the inputs over spelling them out.
    expect(constantCost(".")).toBeCloseTo(0.65);
    expect(constantCost("a1")).toBeCloseTo(0.6 + 6 + 0.1);
  });

  it("substring candidates keep one piece per distinct result list, cheapest first", () => {
    const examples = [
      { inputs: ["Ada Lovelace"], output: "Ada" },
      { inputs: ["Alan Turing"], output: "Alan" },
    ];
    // A candidate's results hold one text per example. The first three characters would give "Ala"
    // for the second row; the first word gives "Alan", and that list has to come out cheapest.
    const found = substringCandidates(examples, "Ada");
    const keys = found.map((c) => JSON.stringify(c.results));
    expect(new Set(keys).size).toBe(keys.length);
    expect(found[0]!.results).toEqual(["Ada", "Alan"]);
    for (let i = 1; i < found.length; i++) expect(found[i]!.cost).toBeGreaterThanOrEqual(found[i - 1]!.cost);
  });

  it("a learnt program runs on new inputs and fails where a token is missing", () => {
    const rows: FlashFillRow[] = [
      { r: 0, inputs: ["Ada Lovelace"], out: "Lovelace" },
      { r: 1, inputs: ["Alan Turing"], out: "" },
    ];
    const program = learnFlashProgram(rows)!;
    expect(runFlashProgram(program, ["Grace Hopper"])).toBe("Hopper");
    expect(learnFlashProgram([{ r: 0, inputs: ["x"], out: "" }])).toBeUndefined();
  });

  it("the token cache is emptied past its limit", () => {
    // The texts are all different, so none can reuse another's entry and the 6000 calls go past
    // the limit of 5000.
    for (let i = 0; i < 6000; i++) positionCandidates(`t${i}`, 0, false);
    expect(tokenCacheSize()).toBeLessThanOrEqual(5000);
  });
});

describe("Flash Fill over large input", () => {
  it("learns from the examples only and fills 100,000 rows", { timeout: 60_000 }, () => {
    // Only the first two rows carry an output, leaving 99,998 to fill.
    const rows: PlainValue[][] = Array.from({ length: 100_000 }, (_, i) => [`name${i} family${i}`, i < 2 ? `family${i}` : ""]);
    const { flash, view } = sheetWith(rows);
    flash(3);
    expect(view.value(99_999, 1)).toBe("family99999");
    expect(view.value(50_000, 1)).toBe("family50000");
  });

  it("gives up within its bound on a long example output", { timeout: 60_000 }, () => {
    const long = "x".repeat(400);
    // The rule is simple, two words joined by a hyphen, and would give "a-b" for the second row.
    // The refusal therefore comes from the size of the 801-character output.
    const { flash } = sheetWith([[`${long} ${long}`, `${long}-${long}`], ["a b", ""]]);
    expect(() => flash(2)).toThrow(FLASH_FILL_REFUSAL);
  });
});

describe("the rows looked at", () => {
  it("one selected row takes the region's rows; a taller selection its own", () => {
    const { session } = sheetWith([["a", "x"], ["b", ""], ["c", ""], ["d", ""]]);
    // The selected row 2 widens to all four rows, while rows 2 to 3 below stay as selected and
    // come back as r 1 and 2.
    expect(flashFillRows(session, { sheet: 0, r1: 2, c1: 2, r2: 2, c2: 2 }).map((r) => r.r)).toEqual([0, 1, 2, 3]);
    expect(flashFillRows(session, { sheet: 0, r1: 2, c1: 2, r2: 3, c2: 2 })).toEqual([
      { r: 1, inputs: ["b"], out: "" },
      { r: 2, inputs: ["c"], out: "" },
    ]);
  });
});
