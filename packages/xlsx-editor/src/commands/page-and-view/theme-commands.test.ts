/*
 * Runs theme, colour and font commands through the executor and checks the theme part's XML after
 * the edit, after undo and redo, and after a save and reopen. Snapshots of the package's parts
 * show which ones a command touches and that a refused one touches none. The last test feeds the
 * dialog model's built-in schemes back in as commands, which ties reading and writing together.
 */
import { describe, expect, it } from "vitest";
import { THEME_SLOTS, Workbook, WorkbookPackage, newWorkbookBytes, readThemeColors, readThemeFaces } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { themeDialogModel } from "./theme-commands.js";

/**
 * Selects B2:C4 up front, because a theme command returns the selection's rectangle. Selecting
 * adds no undo step, so the counts below start from 0.
 */
function setup(bytes = newWorkbookBytes()) {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(bytes)));
  const ex = new RibbonCommandExecutor(session);
  ex.run({ type: "select", sheet: 0, r1: 2, c1: 2, r2: 4, c2: 3 });
  return { session, ex, book: session.workbook };
}

/**
 * Finds the part through the workbook's relationship on each call, so it still gives the current
 * text after undo, redo or a reopen.
 */
const themeText = (book: WorkbookPackage) => book.partText(book.relatedPart("/theme")!);
/**
 * Fills every slot with the same grey and lets `change` override single ones, so a test can
 * recognise the slot it set.
 */
const colors = (change: Record<string, string> = {}) => ({
  name: "Mine",
  colors: { ...Object.fromEntries(THEME_SLOTS.map((slot) => [slot, "808080"])), ...change },
});
/**
 * The heading set gives only a latin face and the body set adds one script face, so both the
 * filled-in defaults and a passed-through script are exercised.
 */
const fonts = { name: "Pair", major: { latin: "Georgia" }, minor: { latin: "Arial", scripts: { Hans: "SimSun" } } };
const snapshot = (book: WorkbookPackage) => new Map(book.pkg.partNames().map((p) => [p, Buffer.from(book.pkg.bytes(p)!).toString("latin1")] as const));

describe("theme commands", () => {
  // Each case brings its own check on the theme XML, reused after the edit, the save and the redo.
  // Colours are accepted with or without "#" and read back with it: "112233" gives "#112233".
  it.each([
    ["themeColors", { type: "themeColors", scheme: colors({ accent1: "#c00000" }) }, (t: string) => readThemeColors(t).accent1 === "#c00000"],
    ["themeFonts", { type: "themeFonts", scheme: fonts }, (t: string) => readThemeFaces(t).major === "Georgia" && t.includes('script="Hans" typeface="SimSun"')],
    ["theme", { type: "theme", theme: { name: "Whole", colors: colors({ dk2: "112233" }), fonts } }, (t: string) => t.includes('name="Whole"') && readThemeColors(t).dk2 === "#112233" && readThemeFaces(t).minor === "Arial"],
  ])("%s is one undoable edit over the selection and survives a save", (_name, command, holds) => {
    const { session, ex, book } = setup();
    const before = themeText(book);
    expect(ex.run(command)).toMatchObject({ sheet: 0, r1: 2, c1: 2, r2: 4, c2: 3 });
    expect(holds(themeText(book))).toBe(true);
    const reopened = WorkbookPackage.open(book.toBytes());
    expect(holds(themeText(reopened))).toBe(true);
    // The whole-theme case sets name, colours and fonts, yet must still count as one step.
    expect(session.undoSteps).toBe(1);
    session.undo();
    expect(themeText(book)).toBe(before);
    session.redo();
    expect(holds(themeText(book))).toBe(true);
  });

  it("gives a workbook without a theme the default one, and undo takes the new part away again", () => {
    const { session, ex, book } = setup();
    // The relationship is looked up first because its id is needed to remove it. Both it and the
    // part go, so the workbook neither holds a theme nor points to one.
    const rel = book.pkg.rels(book.workbookPart).find((r) => r.type.endsWith("/theme"))!;
    book.pkg.removePart("xl/theme/theme1.xml");
    book.pkg.removeRelationship(book.workbookPart, rel.id);
    const names = [...book.pkg.partNames()].sort();
    ex.run({ type: "themeColors", scheme: colors({ accent1: "123456" }) });
    expect(readThemeColors(themeText(book)).accent1).toBe("#123456");
    session.undo();
    // Undo must drop the created part as well as the link to it; a leftover of either would show
    // here or in the next check.
    expect([...book.pkg.partNames()].sort()).toEqual(names);
    expect(book.relatedPart("/theme")).toBeUndefined();
    session.redo();
    expect(readThemeColors(themeText(WorkbookPackage.open(book.toBytes()))).accent1).toBe("#123456");
  });

  it("changes only the theme part for colours, and the styles and sheets too for fonts", () => {
    const { ex, book } = setup();
    // Taken from a saved and reopened copy, like the later snapshots, so anything saving itself
    // rewrites is not mistaken for the command's change.
    const start = snapshot(WorkbookPackage.open(book.toBytes()));
    ex.run({ type: "themeColors", scheme: colors() });
    const afterColors = snapshot(WorkbookPackage.open(book.toBytes()));
    const changed = (a: Map<string, string>, b: Map<string, string>) => [...b.keys()].filter((p) => a.get(p) !== b.get(p));
    expect(changed(start, afterColors)).toEqual(["xl/theme/theme1.xml"]);
    ex.run({ type: "themeFonts", scheme: fonts });
    const afterFonts = snapshot(WorkbookPackage.open(book.toBytes()));
    // A new body face reaches beyond the theme: the styles name the default font, and the sheet's
    // default row height follows it, 14.25 for Arial here.
    expect(changed(afterColors, afterFonts).sort()).toEqual(["xl/styles.xml", "xl/theme/theme1.xml", "xl/worksheets/sheet1.xml"]);
    expect(afterFonts.get("xl/styles.xml")).toContain('<name val="Arial"/>');
    expect(afterFonts.get("xl/worksheets/sheet1.xml")).toMatch(/<sheetFormatPr[^>]*defaultRowHeight="14.25"/);
  });

  it.each([
    ["a theme part that does not parse", (b: WorkbookPackage) => b.setPart(b.relatedPart("/theme")!, "<a:theme"), { type: "themeColors", scheme: colors() }, "The workbook theme cannot be read."],
    ["a colour of five digits", () => undefined, { type: "themeColors", scheme: colors({ accent3: "A5A5A" }) }, "The accent3 colour must be RRGGBB"],
    ["a blank latin face", () => undefined, { type: "themeFonts", scheme: { ...fonts, minor: { latin: "" } } }, "A theme font needs a latin typeface"],
    ["a scheme that is not a record", () => undefined, { type: "themeFonts", scheme: "Office" }, "A font scheme is a record."],
  ])("refuses %s, leaving every part and the history as they were", (_name, spoil, command, message) => {
    const { session, ex, book } = setup();
    spoil(book);
    // Taken after `spoil`, which edits the package directly and outside the history, so the
    // comparison covers only what the refused command did.
    const before = snapshot(book);
    expect(() => ex.run(command)).toThrow(message);
    expect(snapshot(book)).toEqual(before);
    expect(session.undoSteps).toBe(0);
  });

  it("the dialog model reads the workbook's colours and faces and offers the built-in schemes as commands take them", () => {
    const { ex, session } = setup();
    ex.run({ type: "themeFonts", scheme: fonts });
    const model = themeDialogModel(session);
    expect(model.faces).toEqual({ major: "Georgia", minor: "Arial" });
    // The font command before this leaves the colours alone, so the new workbook's own accent is
    // still read.
    expect(model.colors.accent1).toBe("#4472c4");
    const office = model.colorSchemes.find((s) => s.name === "Office 2013 - 2022")!;
    ex.run({ type: "themeColors", scheme: office });
    // Presets hold colours without "#" and in any case, while the model gives "#" and lower case,
    // so the expected value is converted first.
    expect(themeDialogModel(session).colors.accent6).toBe(`#${office.colors.accent6!.toLowerCase()}`);
    ex.run({ type: "themeFonts", scheme: model.fontSchemes[0]! });
    expect(themeDialogModel(session).faces.minor).toBe(model.fontSchemes[0]!.minor.latin);
    // The whole scheme comes back, script faces included, so that a window changing one face keeps the others.
    expect(themeDialogModel(session).fontScheme).toEqual(model.fontSchemes[0]);
  });
});
