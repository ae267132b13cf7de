// Page Setup and page breaks: the `pageSetup` command writes the dialog's
// settings through the sheet's page layout in three steps, `pageBreak` puts
// manual breaks at the selection, and the dialog reads its start values here.
import type { PageLayout, Worksheet } from "@tessaline/xlsx";
import { LAST_COL, LAST_ROW, type CommandRange, type EditorCommand, type EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

/**
 * Covers every way the margins can be wrong: not a record, one missing, not a number, negative or
 * not finite.
 */
export const MARGIN_REFUSAL = "A margin is a number of inches from 0.";
/**
 * Used both for a value that is not text and for an address the layout refuses, so callers need
 * not tell the two apart.
 */
export const PRINT_REFERENCE_REFUSAL = "Reference isn't valid.";

/**
 * The one list of margin names: it drives the check, the pairing of names with values by position,
 * and the `MarginName` type. A name added here becomes required in every `margins` record.
 */
const MARGIN_KEYS = ["top", "bottom", "left", "right", "header", "footer"] as const;
type MarginName = (typeof MARGIN_KEYS)[number];

/**
 * Complete when read for the dialog; a command may give just some sides, and the others keep their
 * text.
 */
export interface HeaderFooterTexts {
  left: string;
  center: string;
  right: string;
}

/**
 * Field names match those the `pageSetup` command reads from `set`, so values taken from this
 * model can be sent back under the same names. Renaming a field here means renaming it in the
 * apply functions too.
 */
export interface PageSetupDialogModel {
  orientation: string;
  paperSize: string;
  /**
   * Null means the sheet is fitted to pages instead of scaled; the command reads null the same
   * way.
   */
  scale: number | null;
  /**
   * With a scale in force this and `fitTall` are 1, as a start value for switching to fit.
   */
  fitWide: number;
  fitTall: number;
  /**
   * The empty text is a value of its own, not a missing one: writing it passes it on to the
   * layout.
   */
  firstPageNumber: number | "";
  /**
   * In inches, rounded to two decimals, whereas the layout holds points.
   */
  margins: Record<MarginName, number>;
  centerHorizontally: boolean;
  centerVertically: boolean;
  header: HeaderFooterTexts;
  footer: HeaderFooterTexts;
  printArea: string;
  titleRows: string;
  titleColumns: string;
  gridlines: boolean;
  headings: boolean;
  blackAndWhite: boolean;
  draft: boolean;
  comments: string;
  errors: string;
  order: string;
}

type SetRecord = Readonly<Record<string, unknown>>;

/**
 * Null and arrays also have the type "object", so they are ruled out by name. The values inside
 * stay unknown; each caller checks or casts its own.
 */
function record(value: unknown, what: string): SetRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error(`The ${what} of a page setup is a record.`);
  return value as SetRecord;
}

/**
 * For fields picked from a list, where null or an empty text means nothing was chosen and the
 * stored value stays. False and 0 do count as given.
 */
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

/** Orientation, paper, scale or fit, first page number, margins in inches, then centring. */
export function applyPageLayoutSettings(pageLayout: PageLayout, set: SetRecord): void {
  if (given(set.orientation)) pageLayout.orientation = set.orientation as PageLayout["orientation"];
  if (given(set.paperSize)) pageLayout.paperSize = set.paperSize as PageLayout["paperSize"];
  // Null asks for fit to pages, with 1 for a count left out: `fitTall: 2` alone gives 1 wide by 2
  // tall. Undefined and 0 leave the zoom as it is, and the fit counts are then ignored. Any other
  // value becomes the scale.
  if (set.scale === null) {
    pageLayout.zoom = { horizontalFitToPages: (set.fitWide as number | undefined) ?? 1, verticalFitToPages: (set.fitTall as number | undefined) ?? 1 };
  } else if (set.scale !== undefined && set.scale !== 0) {
    // A whole new object replaces the zoom, so no fit counts remain beside the scale; the dialog
    // tells the two modes apart by the `scale` key.
    pageLayout.zoom = { scale: set.scale as number };
  }
  // Tested against undefined rather than with `given`, because an empty text must get through to
  // the layout.
  if (set.firstPageNumber !== undefined) pageLayout.firstPageNumber = set.firstPageNumber as number | "";
  if (set.margins !== undefined) {
    // Anything that is not an object, null included, becomes an empty record, so it fails the
    // check below with the margin message instead of a type error.
    const margins = typeof set.margins === "object" && set.margins !== null ? (set.margins as Record<string, unknown>) : {};
    // All six are required. Nothing is filled in from the sheet, so a record with only `top` is
    // refused.
    const inches = MARGIN_KEYS.map((key) => margins[key]);
    // NaN and Infinity fail too: neither is a distance.
    if (!inches.every((v) => typeof v === "number" && Number.isFinite(v) && v >= 0)) throw new Error(MARGIN_REFUSAL);
    // `inches` was built in the order of `MARGIN_KEYS`, so the same position joins each name to
    // its value again.
    pageLayout.setPrintMargins("Inches", Object.fromEntries(MARGIN_KEYS.map((key, i) => [key, inches[i]])));
  }
  // False is a real choice that turns centring off; only undefined leaves it alone.
  if (set.centerHorizontally !== undefined) pageLayout.centerHorizontally = set.centerHorizontally as boolean;
  if (set.centerVertically !== undefined) pageLayout.centerVertically = set.centerVertically as boolean;
}

/**
 * An empty text is allowed and blanks that side, undefined keeps it, and null is refused because
 * it is not a string.
 */
function texts(value: unknown, what: string): Partial<HeaderFooterTexts> {
  const texts = record(value, what);
  for (const side of ["left", "center", "right"] as const) {
    if (texts[side] !== undefined && typeof texts[side] !== "string") throw new Error(`The ${side} ${what} is a text.`);
  }
  return texts as Partial<HeaderFooterTexts>;
}

/** The header and footer texts used for all pages. */
export function applyHeaderFooterTexts(pageLayout: PageLayout, set: SetRecord): void {
  const all = pageLayout.headersFooters.defaultForAllPages;
  if (set.header !== undefined) {
    const header = texts(set.header, "header");
    if (header.left !== undefined) all.leftHeader = header.left;
    if (header.center !== undefined) all.centerHeader = header.center;
    if (header.right !== undefined) all.rightHeader = header.right;
  }
  if (set.footer !== undefined) {
    const footer = texts(set.footer, "footer");
    if (footer.left !== undefined) all.leftFooter = footer.left;
    if (footer.center !== undefined) all.centerFooter = footer.center;
    if (footer.right !== undefined) all.rightFooter = footer.right;
  }
}

/** Print area, print titles, then the print options. */
export function applyPrintSettings(worksheet: Worksheet, set: SetRecord): void {
  const layout = worksheet.pageLayout;
  // Pairs each field with its writer so that all three share one cleaning step and one refusal.
  // The closures keep `layout` as the receiver of the call.
  const ranges: ReadonlyArray<readonly [string, (text: string) => void]> = [
    ["printArea", (text) => layout.setPrintArea(text)],
    ["titleRows", (text) => layout.setPrintTitleRows(text)],
    ["titleColumns", (text) => layout.setPrintTitleColumns(text)],
  ];
  for (const [field, write] of ranges) {
    const value = set[field];
    if (value === undefined) continue;
    // Comes before the cleaning below, since `trim` exists only on strings.
    if (typeof value !== "string") throw new Error(PRINT_REFERENCE_REFUSAL);
    try {
      // Trimming has to come first, or a space before the "=" would hide it from the pattern: "
      // =A1:C10, E1:F5 " becomes "A1:C10, E1:F5".
      write(value.trim().replace(/^=/, ""));
    } catch {
      throw new Error(PRINT_REFERENCE_REFUSAL);
    }
  }
  if (set.gridlines !== undefined) layout.printGridlines = set.gridlines as boolean;
  if (set.headings !== undefined) layout.printHeadings = set.headings as boolean;
  if (set.blackAndWhite !== undefined) layout.blackAndWhite = set.blackAndWhite as boolean;
  if (set.draft !== undefined) layout.draftMode = set.draft as boolean;
  if (given(set.comments)) layout.printComments = set.comments as PageLayout["printComments"];
  if (given(set.errors)) layout.printErrors = set.errors as PageLayout["printErrors"];
  if (given(set.order)) layout.printOrder = set.order as PageLayout["printOrder"];
}

/** Inserts or removes the breaks above and left of the selection; none goes above row 1 or left of column A. */
export function togglePageBreakAtSelection(worksheet: Worksheet, selection: EditorSelection, insert: boolean): void {
  // A selection across the full width has no meaningful left edge, and one over the full height no
  // top edge. The whole sheet makes both true, so nothing is inserted or removed.
  const allColumns = selection.c1 === 1 && selection.c2 === LAST_COL;
  const allRows = selection.r1 === 1 && selection.r2 === LAST_ROW;
  // One entry per direction. The selection counts from 1 and the sheet's cells from 0, so C5 gives
  // row index 5 - 1 = 4 and column index 3 - 1 = 2, the cells just after the breaks. `cell`
  // supplies the anchor for inserting, `of` reads the index back to find a break to remove.
  const breaks = [
    { applies: !allRows, index: selection.r1 - 1, list: worksheet.horizontalPageBreaks, cell: (i: number) => worksheet.getCell(i, 0), of: (b: { rowIndex: number }) => b.rowIndex },
    { applies: !allColumns, index: selection.c1 - 1, list: worksheet.verticalPageBreaks, cell: (i: number) => worksheet.getCell(0, i), of: (b: { columnIndex: number }) => b.columnIndex },
  ];
  for (const { applies, index, list, cell, of } of breaks) {
    // Index 0 is the sheet's own edge, with nothing before it to break from. The two directions
    // are judged apart, so B1 still gets its column break.
    if (!applies || index === 0) continue;
    if (insert) list.add(cell(index));
    else list.items.find((b) => of(b) === index)?.delete();
  }
}

/** Applies a `pageSetup` or `pageBreak` command to the selection's sheet; selects the active cell. */
export function runPageSetupCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  const { r, c } = selection.active;
  const range: CommandRange = { sheet: selection.sheet, r1: r, c1: c, r2: r, c2: c };
  // Checked before the edit opens, so a command without settings fails early. For `pageBreak` this
  // stays undefined, which is also how the callback tells the two commands apart.
  const set = command.type === "pageSetup" ? record(command.set, "settings") : undefined;
  // Everything runs in one `apply`, which makes it one undo step and lets a refusal in a later
  // step take back what earlier steps wrote.
  return session.apply(range, (excel) => {
    const worksheet = excel.worksheets.items[selection.sheet];
    if (!worksheet) throw new Error("That sheet doesn't exist.");
    if (set) {
      applyPageLayoutSettings(worksheet.pageLayout, set);
      applyHeaderFooterTexts(worksheet.pageLayout, set);
      applyPrintSettings(worksheet, set);
    } else if (command.action === "reset") {
      worksheet.horizontalPageBreaks.removePageBreaks();
      worksheet.verticalPageBreaks.removePageBreaks();
    } else {
      togglePageBreakAtSelection(worksheet, selection, command.action === "insert");
    }
    return range;
  });
}

/** A stored print address as the dialog shows it: no sheet names, every part absolute. */
export function absolutePrintRanges(address: string): string {
  if (address.trim() === "") return "";
  // Each area loses its sheet name and any "$" it has, then every run of letters or digits gets a
  // fresh "$", so mixed input ends up uniform: "'My Sheet'!A1:B2, 'My Sheet'!C3" gives
  // "$A$1:$B$2,$C$3", and "Sheet1!A:B" gives "$A:$B".
  return address
    .split(/,\s*/)
    .map((part) => part.slice(part.lastIndexOf("!") + 1).replaceAll("$", "").replace(/[A-Za-z]+|\d+/g, (run) => `$${run}`))
    .join(",");
}

/**
 * A sheet without a print area or titles yields a null object, which the dialog shows as an empty
 * field.
 */
const addressOf = (found: { isNullObject: boolean } & Partial<{ address: string }>): string => (found.isNullObject ? "" : absolutePrintRanges(found.address ?? ""));

/** The Page Setup dialog's start values for a sheet (0-based index). */
export function pageSetupDialogModel(session: ModelOperations, sheetIndex: number): PageSetupDialogModel {
  // Reads straight from the session without `apply`, so opening the dialog adds no undo step.
  const worksheet = session.excel.worksheets.items[sheetIndex];
  if (!worksheet) throw new Error("That sheet doesn't exist.");
  const layout = worksheet.pageLayout;
  const zoom = layout.zoom;
  // The zoom holds either a scale or fit counts. Undefined here means scale mode, where both
  // counts below fall back to 1; a stored count of 0 does so too.
  const fit = "scale" in zoom ? undefined : zoom;
  // 72 points make an inch, and rounding to hundredths keeps the fields short: 54 gives 0.75, 50
  // gives 0.69.
  const inches = (points: number): number => Math.round((points / 72) * 100) / 100;
  const all = layout.headersFooters.defaultForAllPages;
  return {
    orientation: layout.orientation,
    paperSize: layout.paperSize,
    scale: "scale" in zoom ? zoom.scale : null,
    fitWide: fit?.horizontalFitToPages || 1,
    fitTall: fit?.verticalFitToPages || 1,
    firstPageNumber: layout.firstPageNumber,
    margins: {
      top: inches(layout.topMargin),
      bottom: inches(layout.bottomMargin),
      left: inches(layout.leftMargin),
      right: inches(layout.rightMargin),
      header: inches(layout.headerMargin),
      footer: inches(layout.footerMargin),
    },
    centerHorizontally: layout.centerHorizontally,
    centerVertically: layout.centerVertically,
    header: { left: all.leftHeader, center: all.centerHeader, right: all.rightHeader },
    footer: { left: all.leftFooter, center: all.centerFooter, right: all.rightFooter },
    printArea: addressOf(layout.getPrintAreaOrNullObject() as never),
    titleRows: addressOf(layout.getPrintTitleRowsOrNullObject() as never),
    titleColumns: addressOf(layout.getPrintTitleColumnsOrNullObject() as never),
    gridlines: layout.printGridlines,
    headings: layout.printHeadings,
    blackAndWhite: layout.blackAndWhite,
    draft: layout.draftMode,
    comments: layout.printComments,
    errors: layout.printErrors,
    order: layout.printOrder,
  };
}
