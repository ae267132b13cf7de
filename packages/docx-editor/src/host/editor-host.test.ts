/*
 * Checks what the editor host answers and leaves behind when commands run through it: which pages
 * need repainting, how edits gather into undo entries, and which commands are refused. Most cases
 * open a session through hostWith, send commands with a selection to apply, and then compare body
 * XML, read text or history depth. The test engine's fields decide what a layout reports, so page
 * results are set by hand. The selection a command returns has to be passed to the next one where
 * typing should merge. Some cases put their own handlers into the host's command table, which
 * works because that table is built once and kept.
 */
import { describe, expect, it } from "vitest";
import { WordDocument, WordNames as W, openSession } from "@tessaline/docx";
import { BrowserEditorHost } from "./editor-host.js";
import { COMMAND_GROUPS, NAMED_KINDS } from "./command-table.js";
import { dropCorrection, dropOvershoots } from "../commands/drop-correction.js";
import { LOCK_CHECKED_KINDS, openGuards } from "./guards.js";
import { plainPosition } from "../text-editing/positions.js";
import { buildDocx } from "../test-support/engine-host.js";
import { bodyXml, caret, hostWith, paragraph, range, run, TestLayoutEngine } from "../test-support/fixtures.js";

describe("dirty pages", () => {
  // Each case: the pages laid before, the band and restamped pages the next layout reports,
  // and the pages it lays; the answer keeps only pages whose objects changed.
  it.each([
    { name: "band cut at the page count plus one", before: ["a", "b", "c"], after: ["a", "B", "C"], band: { from: 2, to: 9 }, restamped: [], dirty: [2, 3] },
    { name: "an unchanged page in the band keeps its object", before: ["a", "b", "c"], after: ["A", "b", "c"], band: { from: 1, to: 3 }, restamped: [], dirty: [1] },
    { name: "a changed restamped page outside the band", before: ["a", "b", "c"], after: ["A", "b", "C"], band: { from: 1, to: 2 }, restamped: [3], dirty: [1, 3], restampedPages: [3] },
    { name: "an unchanged restamped page is not painted", before: ["a", "b", "c"], after: ["A", "b", "c"], band: { from: 1, to: 2 }, restamped: [3], dirty: [1], restampedPages: [3] },
    { name: "a page new to the layout", before: ["a"], after: ["a", "b"], band: { from: 1, to: 3 }, restamped: [], dirty: [2] },
    { name: "band all, restamped pages left out", before: ["a", "b"], after: ["a", "B"], band: "all" as const, restamped: [2], dirty: "all" as const },
  ])("$name", async ({ before, after, band, restamped, dirty, restampedPages }) => {
    const { host, engine } = await hostWith(run("abc"));
    engine.contents = before;
    // This first layout gives the host page objects to compare with. The engine is then given new
    // contents, so the layout that follows the edit has something to differ from.
    const first = await host.layout();
    engine.contents = after;
    // The band takes in its start but not its end: from 1 to 2 means page 1 alone. An end past the
    // document is cut at the page count plus one, so from 2 to 9 over three pages becomes pages 2
    // and 3.
    engine.band = band;
    engine.restamped = new Set(restamped);
    const result = await host.apply(caret(0, 3), { kind: "insertText", text: "d" });
    expect(result.dirtyPages).toEqual(dirty);
    // Rows without this field expect undefined. A restamped page is listed here even if its object
    // did not change, as with page 3 in the fourth row, where the dirty pages are just page 1.
    expect(result.restampedPages).toEqual(restampedPages);
    if (Array.isArray(dirty)) {
      // A page left out of the answer must be the very object of the first layout, not an equal
      // copy, since a painter that skips it goes on using the old one. Page indexes start at 1,
      // hence the minus one.
      for (const page of first.pages) if (!dirty.includes(page.index) && result.ir.pages[page.index - 1]) expect(result.ir.pages[page.index - 1]).toBe(page);
    }
  });

  it("a command that changes nothing answers the same layout and no pages", async () => {
    const { host, engine } = await hostWith(run("abc"));
    const first = await host.layout();
    // A bare caret selects nothing, so this deletion has nothing to do. The host must then hand
    // back the layout it has: the engine's call count stays at 1.
    const result = await host.apply(caret(0, 1), { kind: "deleteSelection" });
    expect(result.ir).toBe(first);
    expect(result.dirtyPages).toEqual([]);
    expect(engine.calls).toBe(1);
  });

  it("settle before any layout answers all pages", async () => {
    const { host } = await hostWith(run("abc"));
    const result = await host.settle(caret(0, 0));
    expect(result.dirtyPages).toBe("all");
    // The first settle has laid the document out, so a second one with no edit between finds
    // nothing to repaint.
    expect((await host.settle(caret(0, 0))).dirtyPages).toEqual([]);
    expect(await host.settleTail()).toBeUndefined();
  });
});

describe("typing and undo through apply", () => {
  it("three typed characters are one undo entry, two when the caret moves between", async () => {
    const { host, session } = await hostWith(run("abc"));
    const original = bodyXml(session);
    // The caret passed on is the one the previous command returned. That unbroken chain is what
    // lets x, y and z share a single undo entry.
    let at = (await host.apply(caret(0, 3), { kind: "insertText", text: "x" })).selection;
    at = (await host.apply(at, { kind: "insertText", text: "y" })).selection;
    await host.apply(at, { kind: "insertText", text: "z" });
    expect(host.history.depth()).toBe(1);
    const typed = bodyXml(session);
    // The selection given here is not where the typing ended, and undo still takes back the right
    // text: the entry knows its own blocks.
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
    await host.apply(caret(0, 0), { kind: "redo" });
    expect(bodyXml(session)).toBe(typed);

    const again = await hostWith(run("abc"));
    at = (await again.host.apply(caret(0, 3), { kind: "insertText", text: "x" })).selection;
    at = (await again.host.apply(at, { kind: "insertText", text: "y" })).selection;
    // Typing at offset 0, away from where "y" ended, breaks the chain. So x and y make one entry
    // and z a second, and the text reads "zabcxy".
    await again.host.apply(caret(0, 0), { kind: "insertText", text: "z" });
    expect(again.host.history.depth()).toBe(2);
    expect(again.session.text.read(paragraph(0))).toBe("zabcxy");
  });

  it("alone and fresh text start entries of their own", async () => {
    const { host } = await hostWith(run("abc"));
    let at = (await host.apply(caret(0, 3), { kind: "insertText", text: "x" })).selection;
    // Four letters at an unbroken caret would be one entry. Here fresh cuts y off from x, alone
    // cuts z off from y, and w cannot join z because an entry made alone takes no followers, which
    // gives four.
    at = (await host.apply(at, { kind: "insertText", text: "y", fresh: true })).selection;
    at = (await host.apply(at, { kind: "insertText", text: "z", alone: true })).selection;
    await host.apply(at, { kind: "insertText", text: "w" });
    expect(host.history.depth()).toBe(4);
  });

  it("Enter, Backspace and Delete inside one paragraph, each one step", async () => {
    const { host, session } = await hostWith(run("abcd"));
    const split = await host.apply(caret(0, 2), { kind: "splitParagraph" });
    expect(split.selection).toEqual(caret(1, 0));
    expect(session.targets().map((t) => session.text.read(t))).toEqual(["ab", "cd"]);
    // From "ab" and "cd", Backspace at offset 1 takes the "c" and Delete at offset 0 takes the
    // "a", leaving "b" and "d".
    await host.apply(caret(1, 1), { kind: "deleteBackward" });
    await host.apply(caret(0, 0), { kind: "deleteForward" });
    expect(session.targets().map((t) => session.text.read(t))).toEqual(["b", "d"]);
    // At the start of the document there is nothing to remove, so the caret stays and no entry is
    // added. The depth of 4 below therefore counts the split, Backspace, Delete and the deleted
    // selection.
    expect((await host.apply(caret(0, 0), { kind: "deleteBackward" })).selection).toEqual(caret(0, 0));
    await host.apply(range(1, 0, 1), { kind: "deleteSelection" });
    expect(host.history.depth()).toBe(4);
    for (let i = 0; i < 4; i++) await host.apply(caret(0, 0), { kind: "undo" });
    expect(session.targets().map((t) => session.text.read(t))).toEqual(["abcd"]);
    // With the history used up, undo is not an error: it answers the selection it was given.
    expect((await host.apply(caret(0, 2), { kind: "undo" })).selection).toEqual(caret(0, 2));
  });

  it("a caret runFormat then typing types bold; any command between discards it", async () => {
    const { host, session } = await hostWith(run("abc"));
    // With no text selected, the format is not written to the document but waits for the next
    // typed text. "C" is bold as well because it continues the bold "B".
    let at = (await host.apply(caret(0, 3), { kind: "runFormat", format: { bold: true } })).selection;
    at = (await host.apply(at, { kind: "insertText", text: "B" })).selection;
    await host.apply(at, { kind: "insertText", text: "C" });
    const runs = session.blockElements()[0]!.elements(W.r);
    // The texts of the bold runs are joined, so it does not matter whether the two letters ended
    // up in one run or two.
    const bold = runs.filter((r) => r.element(W.rPr)?.element(W.b)).map((r) => r.value).join("");
    expect(bold).toBe("BC");

    const other = await hostWith(run("abc"));
    await other.host.apply(caret(0, 3), { kind: "runFormat", format: { bold: true } });
    // This deletes nothing, yet it still drops the waiting format, so the "p" typed next at the
    // same place is plain.
    await other.host.apply(caret(0, 3), { kind: "deleteSelection" });
    await other.host.apply(caret(0, 3), { kind: "insertText", text: "p" });
    expect(other.session.blockElements()[0]!.descendants(W.b)).toHaveLength(0);
  });

  it("a range runFormat formats the text as one step", async () => {
    const { host, session } = await hostWith(run("abcdef"));
    // The range is given backwards, from offset 4 to offset 1, and must format the same "bcd" as
    // it would forwards.
    await host.apply(range(0, 4, 1), { kind: "runFormat", format: { italic: true } });
    const italic = session.blockElements()[0]!.elements(W.r).filter((r) => r.element(W.rPr)?.element(W.i)).map((r) => r.value).join("");
    expect(italic).toBe("bcd");
    expect(host.history.depth()).toBe(1);
  });

  it("recordExternal makes an outside change one step", async () => {
    const { host, session } = await hostWith(run("abc"));
    // The callback edits the session directly, past the command table. Wrapping it in
    // recordExternal is what makes the change undoable.
    await host.recordExternal(async () => session.text.splice(paragraph(0), 0, 3, "xyz"));
    expect(host.canUndo()).toBe(true);
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(session.text.read(paragraph(0))).toBe("abc");
  });

  it("observeEdits sees what each step changed", async () => {
    const { host } = await hostWith(run("abc"));
    const seen: unknown[] = [];
    // An observer gets either the word "all" or a list of what changed. Typing inside one
    // paragraph must report a list with a single item, not the whole document.
    host.observeEdits((changed) => seen.push(changed === "all" ? "all" : changed.length));
    await host.apply(caret(0, 0), { kind: "insertText", text: "x" });
    expect(seen).toEqual([1]);
  });
});

describe("gates and refusals", () => {
  it("lists the hooks that refuse nothing until their rules are filled", () => {
    const guards = openGuards();
    // The names are sorted so that the order in which the hooks are declared does not matter. A
    // hook lets a command through by answering undefined.
    expect(Object.keys(guards).sort()).toEqual(["lockedControl", "protection", "tableOfContents"]);
    expect([guards.protection(caret(0, 0), "insertText"), guards.lockedControl(caret(0, 0), undefined, "insertText"), guards.tableOfContents(caret(0, 0), undefined, "insertText")]).toEqual([undefined, undefined, undefined]);
  });

  it("checks exactly the 21 lock-checked kinds", () => {
    expect(LOCK_CHECKED_KINDS.size).toBe(21);
    for (const kind of ["runFormat", "undo", "imageMove", "paragraphFormat"]) expect(LOCK_CHECKED_KINDS.has(kind)).toBe(false);
  });

  it("typing in a locked control named Client fails once the lock hook is filled; without a title the id names it", async () => {
    const { host, session } = await hostWith(run("abc"));
    const before = bodyXml(session);
    // Filling a hook replaces it for this host alone, as the others come from a new openGuards
    // record. A control that is not editable gives the locked sentence with its title.
    host.guards = { ...openGuards(), lockedControl: () => ({ title: "Client", id: "17", editable: false }) };
    await expect(host.apply(caret(0, 1), { kind: "insertText", text: "x" })).rejects.toThrow("The content control Client is locked for editing");
    // At the word's end the format only waits: it is not checked, and changes nothing.
    await host.apply(caret(0, 3), { kind: "runFormat", format: { bold: true } });
    // An editable control that still answers the hook gives the other sentence, which points to
    // its list or toggle. Here the id stands in the message.
    host.guards = { ...openGuards(), lockedControl: () => ({ title: "", id: "17", editable: true }) };
    await expect(host.apply(caret(0, 1), { kind: "deleteBackward" })).rejects.toThrow("The content control 17 does not take typing; use its list or toggle");
    // One comparison covers all three commands: the two refusals and the format that merely waits
    // at the caret.
    expect(bodyXml(session)).toBe(before);
  });

  it("protection refuses only when enforced; the table-of-contents guard refuses with its own sentence", async () => {
    const { host } = await hostWith(run("abc"));
    // Both hooks would refuse this typing, but protection is not being enforced yet, so the
    // table-of-contents sentence is the one that comes out.
    host.guards = { ...openGuards(), protection: () => "This document is protected", tableOfContents: (_s, _ir, kind) => (kind === "insertText" ? "Update the table of contents instead" : undefined) };
    await expect(host.apply(caret(0, 1), { kind: "insertText", text: "x" })).rejects.toThrow("Update the table of contents instead");
    host.enforceProtection = true;
    // The table-of-contents hook answers undefined for this kind, so the refusal can come from
    // protection alone, which now counts because it is enforced.
    await expect(host.apply(caret(0, 1), { kind: "deleteSelection" })).rejects.toThrow("This document is protected");
  });

  it.each([
    ["moveParagraphs", "Moving paragraphs is not tracked yet; turn off Track Changes first"],
    ["sortParagraphs", "Sorting is not tracked yet; turn off Track Changes first"],
    ["dropCap", "Drop Cap is not tracked yet; turn off Track Changes first"],
  ])("under tracking %s fails with its sentence", async (kind, message) => {
    const { host } = await hostWith(run("abc"));
    host.suggesting = true;
    // The host's suggesting flag shows up as the session's tracking mode. The command below
    // carries nothing but its kind, so the tracking sentence has to come ahead of any complaint
    // about its fields.
    expect(host.session.changeTrackingMode).toBe("TrackAll");
    await expect(host.apply(caret(0, 0), { kind })).rejects.toThrow(message);
  });

  it.each([
    ["an unknown kind", caret(0, 0), { kind: "levitate" }, 'Unknown editor command "levitate"'],
    ["a command without kind", caret(0, 0), { text: "x" }, "needs a kind"],
    ["text that is not text", caret(0, 0), { kind: "insertText", text: 5 }, "The insertText command needs text as text"],
    ["a format that is not a record", caret(0, 0), { kind: "runFormat", format: "bold" }, "needs format as a record"],
    ["a target that does not resolve", caret(7, 0), { kind: "insertText", text: "x" }, "does not exist"],
    ["an offset past the text", caret(0, 9), { kind: "insertText", text: "x" }, "lies past the end of its text"],
    ["a negative offset", caret(0, -1), { kind: "insertText", text: "x" }, "a whole number of at least 0"],
    ["a mistyped side", { anchor: { target: paragraph(0), offset: 0, side: "inside" }, focus: { target: paragraph(0), offset: 0 } }, { kind: "deleteForward" }, 'has side "inside"'],
    ["no selection", null, { kind: "undo" }, "must have an anchor and a focus"],
    ["a newline typed", caret(0, 0), { kind: "insertText", text: "a\nb" }, "Newlines"],
    ["a component without a fallback", caret(0, 0), { kind: "insertComponent" }, "A component's fallback is a picture, a table or content, named by its kind"],
  ])("refuses %s with a sentence and leaves the document unchanged", async (_name, selection, command, message) => {
    const { host, session } = await hostWith(run("abc"));
    const before = bodyXml(session);
    // The casts let malformed selections and commands past the type checker, since the point is
    // what apply does with them at run time.
    await expect(host.apply(selection as never, command as never)).rejects.toThrow(message);
    expect(bodyXml(session)).toBe(before);
    expect(host.history.depth()).toBe(0);
  });

  it("a handler throwing midway leaves every part unchanged and no entry", async () => {
    const { host, session } = await hostWith(run("abc"), run("def"));
    const before = bodyXml(session);
    const styles = session.stylesRoot()!.toString();
    const table = host.commands as Map<string, unknown>;
    // Puts a handler of its own in the place of an existing row. The table is kept by the host, so
    // the next apply finds this one.
    table.set("frameBox", (_c: unknown, { selection }: { selection: never }) => {
      // The recorded stretch covers both paragraphs. The handler changes the first and splits the
      // second before it throws, so the history has to put back two blocks where three now stand.
      host.history.record({ from: 0, to: 2 }, selection, false, () => {
        session.text.splice(paragraph(0), 0, 3, "changed");
        session.paragraphs.split(paragraph(1), 1);
        throw new Error("The frame cannot move there");
      });
      return selection;
    });
    await expect(host.apply(caret(0, 0), { kind: "frameBox" })).rejects.toThrow("The frame cannot move there");
    expect(bodyXml(session)).toBe(before);
    expect(session.stylesRoot()!.toString()).toBe(styles);
    expect(host.history.depth()).toBe(0);
  });
});

describe("the command table", () => {
  it("is built once, names every row and every family's kinds, and imageReset after the pictures", async () => {
    const { host } = await hostWith(run("abc"));
    const table = host.commands;
    // Reading the property twice must give the same Map. The cases that swap a handler depend on
    // this, as a table rebuilt on each read would lose the swap.
    expect(host.commands).toBe(table);
    const kinds = [...table.keys()];
    for (const kind of [...NAMED_KINDS, ...Object.values(COMMAND_GROUPS).flat()]) expect(table.has(kind)).toBe(true);
    // A Map keeps its keys in the order they were added, so comparing positions shows that
    // imageReset was entered after the picture and chart kinds.
    expect(kinds.indexOf("imageReset")).toBeGreaterThan(kinds.indexOf("chartDesign"));
    for (const kind of LOCK_CHECKED_KINDS) expect(table.has(kind)).toBe(true);
  });
});

describe("positions, find and drops", () => {
  it("drops the generation stamp and keeps the side", () => {
    const position = { target: { kind: "paragraph" as const, bodyIndex: 2, gen: 4 }, offset: 3, side: "before" as const };
    // The generation stamp goes while the side stays: without the side, a caret at a place shared
    // by two neighbours could no longer tell which one it belongs to.
    expect(plainPosition(position)).toEqual({ target: { kind: "paragraph", bodyIndex: 2 }, offset: 3, side: "before" });
  });

  it("finds overlapping matches, one unit on, case folded unless asked", async () => {
    const { host } = await hostWith(run("aaa"), run("bAa"));
    // The search moves on by one character after a match instead of jumping past it, so "aaa"
    // holds "aa" at 0 and again at 1. In "bAa" the match at 1 depends on folding case.
    expect(host.find("aa").map((m) => [m.target.bodyIndex, m.start, m.end])).toEqual([[0, 0, 2], [0, 1, 3], [1, 1, 3]]);
    expect(host.find("Aa", { matchCase: true }).map((m) => [m.target.bodyIndex, m.start])).toEqual([[1, 1]]);
    expect(host.find("")).toEqual([]);
  });

  const page = { width: 21000, height: 29700 };
  // Takes a place in points and gives a box in the page's units, 2540 of which make 72 points. The
  // default box is therefore 72 points wide and high.
  const at = (xPt: number, yPt: number, w = 2540, h = 2540) => ({ x: (xPt * 2540) / 72, y: (yPt * 2540) / 72, w, h });
  it.each([
    ["a drop 0.05 pt off needs none", at(100.05, 200), 100, 200, undefined],
    ["a picture not laid on the page needs none", undefined, 100, 200, undefined],
    ["a drop 3 pt off is moved by 3 pt", at(97, 200), 100, 200, { dxPt: 3, dyPt: 0 }],
    ["a pointer past the page is kept within it", at(0, 0), 10000, -50, { dxPt: ((21000 - 2540) * 72) / 2540, dyPt: 0 }],
  ])("%s", (_name, box, xPt, yPt, expected) => {
    // The correction is the wanted place minus where the box was laid: 100 - 97 gives 3. The
    // wanted place is first kept on the page with the whole box inside, so x = 10000 becomes
    // (21000 - 2540) * 72 / 2540, about 523.28 points, and y = -50 becomes 0.
    const correction = dropCorrection(page, box, xPt, yPt);
    if (!expected) expect(correction).toBeUndefined();
    else {
      // Compared to six decimals because going from points to page units and back leaves small
      // rounding differences.
      expect(correction!.dxPt).toBeCloseTo(expected.dxPt, 6);
      expect(correction!.dyPt).toBeCloseTo(expected.dyPt, 6);
    }
  });

  it.each([
    [{ dxPt: 3, dyPt: 0 }, { dxPt: 3.2, dyPt: 0 }, false],
    [{ dxPt: 3, dyPt: 0 }, { dxPt: -3, dyPt: 0 }, true],
    [{ dxPt: 3, dyPt: 0 }, { dxPt: 1, dyPt: 0 }, false],
  ])("a tried correction %o then %o overshoots: %s", (first, second, overshoots) => {
    // A second correction that turns round, 3 and then -3, is an overshoot. One that keeps its
    // direction is not, whether it grows to 3.2 or shrinks to 1.
    expect(dropOvershoots(first, second)).toBe(overshoots);
  });

  it("a live drag and its final drop are one undo entry", async () => {
    const { host, session } = await hostWith(run("abc"));
    const table = host.commands as Map<string, unknown>;
    let moves = 0;
    // Stands for one move of the picture: it records one entry and puts a running number in front
    // of the text, so both the moves and their undoing can be read off the paragraph.
    const moveStep = (selection: never) => {
      host.history.record({ from: 0, to: 1 }, selection, false, () => {
        session.text.splice(paragraph(0), 0, 0, String(moves++));
        return { after: selection };
      });
      return selection;
    };
    // Both move kinds get the same step, so a correction is counted whichever of the two kinds
    // carries it out.
    table.set("imageMoveAcross", (_c: unknown, { selection }: { selection: never }) => moveStep(selection));
    table.set("imageMove", (_c: unknown, { selection }: { selection: never }) => moveStep(selection));
    // The first drop lands 3 pt short and is nudged; afterwards it sits where it was meant to.
    let nudged = false;
    // The first call answers 97 and sets the flag within the same expression; later calls answer
    // 100. The host thus sees a drop 3 points short, moves once more and then finds the picture in
    // place, which makes two moves for one command.
    host.dropLocator = () => ({ page, box: nudged ? at(100, 200) : ((nudged = true), at(97, 200)) });
    await host.apply(caret(0, 0), { kind: "imageMoveAcross", xPt: 100, yPt: 200, live: true });
    expect(moves).toBe(2);
    // While the drag is live its entry stays open under the group "drag", so further moves can
    // join it.
    expect(host.history.undoList.at(-1)!.group).toBe("drag");
    host.dropLocator = () => ({ page, box: at(100, 200) });
    await host.apply(caret(0, 0), { kind: "imageMoveAcross", xPt: 100, yPt: 200 });
    expect(host.history.depth()).toBe(1);
    // The final drop, sent without live, joins the same entry and closes it. A later drag
    // therefore starts an entry of its own, and one undo takes back all the moves at once.
    expect(host.history.undoList[0]!.group).toBe(false);
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(session.text.read(paragraph(0))).toBe("abc");
  });
});

describe("construction", () => {
  it("lays the original view out from a copy with its revisions rejected", async () => {
    const { session } = await hostWith(`<w:ins w:id="1" w:author="A" w:date="2024-01-01T00:00:00Z">${run("new")}</w:ins>${run("old")}`);
    let laid: unknown;
    const spy = new TestLayoutEngine();
    // Wraps the test engine's layout to catch which session the host passes as the source, then
    // lets the layout run as usual.
    const watched = new BrowserEditorHost(session, async (pkg, call) => {
      laid = call.source;
      return spy.layout(pkg, call);
    });
    watched.setView({ trackedChanges: "original" });
    await watched.layout();
    const original = laid as typeof session;
    // Rejecting the revisions has to happen on a copy. Done on the session itself, merely
    // switching the view would delete the user's tracked insertion, so the session must still read
    // "newold".
    expect(original).not.toBe(session);
    expect(original.text.read(paragraph(0))).toBe("old");
    expect(session.text.read(paragraph(0))).toBe("newold");
  });
});

describe("warming an opened document", () => {
  it("takes the first look over the text boxes ahead of the first edit: the file's own fallback stays, an edit's save still reaches it", async () => {
    const MC_NS = "http://schemas.openxmlformats.org/markup-compatibility/2006";
    const box = (text: string) => `<w:txbxContent><w:p>${run(text)}</w:p></w:txbxContent>`;
    // The drawn text and its fallback differ on purpose. If they agreed, the test could not tell a
    // fallback left alone by warm from one rewritten out of the drawing.
    const { host, session } = await hostWith(`<w:r><mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice Requires="wps">${box("Drawn")}</mc:Choice><mc:Fallback>${box("Stale")}</mc:Fallback></mc:AlternateContent></w:r>`, run("after"));
    const fallback = () => /<mc:Fallback>.*?<\/mc:Fallback>/s.exec(bodyXml(session))![0];
    host.warm();
    // Text read from the file is as its writer left it.
    expect(fallback()).toContain("Stale");
    const drawn = session.bodyElement()!.descendants().find((e) => e.name.localName === "t" && e.value === "Drawn")!;
    drawn.value = "Typed";
    // Saving is what carries the edited text over to the fallback. The result is read from the
    // live session, so the save updates the tree itself and not just the bytes it returns.
    await session.toBytes();
    expect(fallback()).toContain("Typed");
  });
});

describe("saved page-break marks under typing, undo and redo", () => {
  // Marks far apart (more blocks between them than the undo record looks past) and two in one block.
  const MARKED = new Set([1, 3, 76, 78]);
  const mark = "<w:lastRenderedPageBreak/>";
  // Blocks 1, 3, 76 and 78 open with a mark, and block 78 has another in the middle of its second
  // run, which makes five marks in four blocks.
  const paragraphs = Array.from({ length: 80 }, (_, k) =>
    MARKED.has(k) ? `<w:r>${mark}<w:t>p${k}</w:t></w:r>${k === 78 ? `<w:r><w:t>x</w:t>${mark}<w:t>y</w:t></w:r>` : ""}` : run(`p${k}`),
  );
  const marks = (xml: string) => xml.match(/lastRenderedPageBreak/g)?.length ?? 0;

  it.each([false, true])("typing clears the marks after the edit, undo brings the body back as it was, redo clears them again (warmed: %s)", async (warmed) => {
    // Opened from a file, so that no edit has cleared a mark yet.
    const session = await openSession(buildDocx({ body: paragraphs.map((inner) => `<w:p>${inner}</w:p>`).join("") }));
    // The layout, and in half the cases the warming, runs before the body is read below. Neither
    // may clear a mark, as the count of five shows.
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    await host.layout();
    if (warmed) host.warm();
    const opened = bodyXml(session);
    expect(marks(opened)).toBe(5);
    await host.apply(caret(2, 0), { kind: "insertText", text: "a", typed: true });
    const typed = bodyXml(session);
    // Typing in block 2 clears what follows it: the marks in 3 and 76 and both in 78. The one in
    // block 1 lies before the edit and stays.
    expect(marks(typed)).toBe(1);
    await host.apply(caret(2, 1), { kind: "undo" });
    // The cleared marks reach far beyond the edited block, so undo has to restore them along with
    // the typed letter; the whole body must match, not just the count.
    expect(bodyXml(session)).toBe(opened);
    await host.apply(caret(2, 0), { kind: "redo" });
    expect(bodyXml(session)).toBe(typed);
    await host.apply(caret(2, 1), { kind: "undo" });
    // A second edit after the undo, further on, clears only from there.
    await host.apply(caret(77, 0), { kind: "insertText", text: "b", typed: true });
    // After the undo all five marks are back. Typing in block 77 clears the two in block 78 and
    // leaves those in 1, 3 and 76.
    expect(marks(bodyXml(session))).toBe(3);
  });
});

describe("the dependency record", () => {
  it("hands the session, the history and the host's range deletion, with the layout added on ask", async () => {
    const { host, session } = await hostWith(run("abcdef"));
    const ir = await host.layout();
    // The second argument asks for the page layout to be included. The paste record below, by
    // contrast, comes without a laid-out document.
    const deps = host.depsFor(ir, true);
    expect([deps.session, deps.history, deps.ir, deps.layout]).toEqual([session, host.history, ir, host.pages]);
    expect(host.pasteDeps.ir).toBeUndefined();
    // The deletion takes "bc" out and answers a caret where the removed text began.
    expect(deps.deleteRange(range(0, 1, 3))).toEqual(caret(0, 1));
    expect(session.text.read(paragraph(0))).toBe("adef");
  });
});

describe("style edits", () => {
  it("one undo restores the styles part and the paragraph; updateStyleToMatch reads the caret", async () => {
    const { host, session } = await hostWith(run("abcdef"));
    const styles = session.stylesRoot()!.toString();
    const paragraphXml = session.blockElements()[0]!.toString();
    // The callback changes two parts, removing a style and rewriting a letter in the body. The
    // host must record both in one entry, so that a single undo restores them together.
    const after = host.styleEdit(range(0, 1, 4), { kind: "updateStyleToMatch" }, () => {
      session.stylesRoot()!.elements(W.style)[0]!.remove();
      session.text.splice(paragraph(0), 0, 1, "A");
    });
    // The answer is a caret at the selection's focus, offset 4, and not the selected range.
    expect(after).toEqual(caret(0, 4));
    expect(host.history.depth()).toBe(1);
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(session.stylesRoot()!.toString()).toBe(styles);
    expect(session.blockElements()[0]!.toString()).toBe(paragraphXml);
  });
});

describe("comparing with another document", () => {
  it("answers the other document with the differences from this one tracked", async () => {
    const { host: old } = await hostWith(run("keep this words"));
    const { session } = await hostWith(run("keep these words"));
    // The host that is asked holds the older text and is given the newer one as bytes. The result
    // is the newer document, with what changed since the older one marked under the given author.
    const result = await old.compare(await session.toBytes(), { author: "Reviewer" });
    const opened = await WordDocument.fromBytes(result);
    const marks = opened.session.bodyElement()!.descendants().filter((el) => el.name === W.ins || el.name === W.del);
    // One word differs, so there is one insertion and one deletion, with the insertion first in
    // document order.
    expect(marks.map((m) => [m.name.localName, m.attribute(W.author)?.value])).toEqual([["ins", "Reviewer"], ["del", "Reviewer"]]);
    expect(session.text.read(paragraph(0))).toBe("keep these words");
  });

  it("rejects bytes that are not a document with the message of opening them", async () => {
    const { host } = await hostWith(run("words"));
    const bad = new TextEncoder().encode("not a package");
    // The expected message is taken from opening the same bytes directly, so the test keeps
    // holding if its wording changes and still demands that compare passes it on unaltered.
    const message = await WordDocument.fromBytes(bad).then(() => "", (error: unknown) => (error as Error).message);
    await expect(host.compare(bad)).rejects.toThrow(message);
  });
});
