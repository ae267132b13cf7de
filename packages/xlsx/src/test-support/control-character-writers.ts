// Every writer of the object model given a text holding a control character: the
// ones whose part has the "_xHHHH_" escape keep the text; the others refuse it at
// the call. Sheet1 holds markers before and after, for a reader to show.
import { Workbook } from "../object-model/workbook.js";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";

/**
 * XML 1.0 does not allow U+0007 even as a character reference, so a writer has to escape it or
 * refuse it.
 */
const BEL = "\u0007";

export interface KeptCase {
  readonly label: string;
  /**
   * The return type is void so that a case can be a bare assignment or an `add` call; the value of
   * that expression is ignored.
   */
  write(wb: Workbook): void;
  /** The text as the reopened workbook reads it. */
  read(wb: Workbook): unknown;
  /**
   * Typed unknown because some cases read one string and others an array of strings, so a
   * comparison has to be deep, not by identity.
   */
  readonly expected: unknown;
}

export const MARKERS = ["marker before", "marker after", "marker far after"] as const;

/** A workbook whose Sheet1 holds the markers in A1, A3 and Z40, ready for one case's write. */
export function markedBook(): Workbook {
  // Each call opens a new package, so cases stay independent; many of them write to A2, the cell
  // left empty between the first two markers.
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = wb.worksheets.getItem("Sheet1");
  ws.getRange("A1").values = [[MARKERS[0]]];
  ws.getRange("A3").values = [[MARKERS[1]]];
  ws.getRange("Z40").values = [[MARKERS[2]]];
  return wb;
}

/**
 * Looks the sheet up in the workbook passed in, so a case's `read` works on a reopened workbook as
 * well as on the one written.
 */
const sheet = (wb: Workbook) => wb.worksheets.getItem("Sheet1");

export const KEPT: readonly KeptCase[] = [
  { label: "a cell value", write: (wb) => (sheet(wb).getRange("A2").values = [[`p${BEL}q`]]), read: (wb) => sheet(wb).getRange("A2").values[0]![0], expected: `p${BEL}q` },
  { label: "a formula's own text", write: (wb) => (sheet(wb).getRange("A2").formulas = [[`="p${BEL}q"`]]), read: (wb) => sheet(wb).getRange("A2").formulas[0]![0], expected: `="p${BEL}q"` },
  { label: "a defined name's formula", write: (wb) => wb.names.add("Odd", `="x\u0001y"`), read: (wb) => wb.names.getItem("Odd").formula, expected: `="x\u0001y"` },
  {
    label: "a validation's title and message",
    write: (wb) => {
      const dv = sheet(wb).getRange("A2").dataValidation;
      // The cast to never gets this literal past the type of the rule setter, so the compiler does
      // not check its shape.
      dv.rule = { wholeNumber: { formula1: 1, formula2: 9, operator: "Between" } } as never;
      // The four texts differ in both letter and control character, so a title and message that
      // changed places would not match `expected`.
      dv.prompt = { title: `t${BEL}`, message: `m\u0002` };
      dv.errorAlert = { title: `e\u0003`, message: `f\u001F` };
    },
    read: (wb) => {
      const dv = sheet(wb).getRange("A2").dataValidation;
      // The order here must match the order of `expected`.
      return [dv.prompt.title, dv.prompt.message, dv.errorAlert.title, dv.errorAlert.message];
    },
    expected: [`t${BEL}`, "m\u0002", "e\u0003", "f\u001F"],
  },
  {
    label: "a validation's list items",
    // The control character stands directly before the comma that separates the items.
    write: (wb) => (sheet(wb).getRange("A2").dataValidation.rule = { list: { inCellDropDown: true, source: `a${BEL},b` } }),
    read: (wb) => sheet(wb).getRange("A2").dataValidation.rule.list?.source,
    expected: `a${BEL},b`,
  },
  {
    label: "a hyperlink's tip and text",
    write: (wb) => (sheet(wb).getRange("A2").hyperlink = { address: "https://example.com/", screenTip: `s${BEL}`, textToDisplay: `d\u0001` }),
    read: (wb) => {
      const link = sheet(wb).getRange("A2").hyperlink;
      // A lost hyperlink gives two undefined entries, which shows as a mismatch instead of a
      // thrown error.
      return [link?.screenTip, link?.textToDisplay];
    },
    expected: [`s${BEL}`, "d\u0001"],
  },
  { label: "a note", write: (wb) => sheet(wb).notes.add("C1", `n${BEL}`), read: (wb) => sheet(wb).notes.getItem("C1").content, expected: `n${BEL}` },
  { label: "a threaded comment", write: (wb) => sheet(wb).comments.add("C2", `c${BEL}`), read: (wb) => sheet(wb).comments.getItemByCell("C2").content, expected: `c${BEL}` },
  {
    label: "a page header",
    write: (wb) => (sheet(wb).pageLayout.headersFooters.defaultForAllPages.centerHeader = `h${BEL}`),
    read: (wb) => sheet(wb).pageLayout.headersFooters.defaultForAllPages.centerHeader,
    expected: `h${BEL}`,
  },
];

/**
 * Label, write and error pattern; there is no read because the write should throw. The patterns
 * are anchored at the start only and spell out U+0007, so a case with another character needs its
 * own code there.
 */
export const REFUSED: readonly (readonly [string, (wb: Workbook) => void, RegExp])[] = [
  ["the document title", (wb) => (wb.properties.title = `t${BEL}`), /^DocumentProperties\.title cannot hold the control character U\+0007/],
  ["a custom property's value", (wb) => wb.properties.custom.add("k", `v${BEL}`), /^The custom property "k" cannot hold the control character U\+0007/],
  ["a number format", (wb) => (sheet(wb).getRange("A2").numberFormat = [[`0"${BEL}"`]]), /^A number format cannot hold the control character U\+0007/],
];
