// The cell style family: a new named style from the active cell's format, and
// the styles of another open workbook merged into this one, each one edit;
// and what the Style and Merge Styles windows show of the two workbooks.
// Names compare without regard to case throughout, as the style list shows them.
import { BUILTIN_CELL_STYLES, FORMAT_KINDS, StylesheetBuilder, Workbook, WorkbookPackage, readThemeFaces, type FormatKind } from "@tessaline/xlsx";
import { booleanField, rangeOfSelection, type CommandRange, type EditorCommand, type EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

/** The six parts a cell style takes, in the order the Style window lists them. */
export const STYLE_PARTS = ["number", "alignment", "font", "border", "fill", "protection"] as const satisfies readonly FormatKind[];
export type StylePart = (typeof STYLE_PARTS)[number];

export const STYLE_NAME_MISSING = "Type a name for the style.";
export const styleExists = (name: string): string => `A style named "${name}" already exists.`;
export const SAME_WORKBOOK_MERGE = "Styles cannot be merged from the same workbook.";

/**
 * The built-in catalogue's names in catalogue order, less those the workbook keeps
 * hidden; then the workbook's own visible styles the catalogue does not name.
 */
export function availableStyleNames(styles: StylesheetBuilder): string[] {
  const records = styles.cellStyles();
  const hidden = new Set(records.filter((r) => r.hidden && r.builtinId !== undefined).map((r) => r.builtinId!));
  const out = BUILTIN_CELL_STYLES.filter((s) => !hidden.has(s.id)).map((s) => s.name);
  const catalogue = new Set(BUILTIN_CELL_STYLES.map((s) => s.name.toLowerCase()));
  const seen = new Set(out.map((n) => n.toLowerCase()));
  for (const r of records) {
    const key = r.name.toLowerCase();
    if (r.hidden || catalogue.has(key) || seen.has(key)) continue;
    seen.add(key);
    out.push(r.name);
  }
  return out;
}

/** The workbook's visible styles that are not built in and not on the base format, in locale order. */
export function customCellStyleNames(styles: StylesheetBuilder): string[] {
  const catalogue = new Set(BUILTIN_CELL_STYLES.map((s) => s.name.toLowerCase()));
  const names = styles
    .cellStyles()
    .filter((r) => !r.hidden && r.builtinId === undefined && !catalogue.has(r.name.toLowerCase()) && r.xfId !== 0)
    .map((r) => r.name);
  return [...new Set(names)].sort((a, b) => a.localeCompare(b));
}

const stylesOf = (book: Workbook | WorkbookPackage): StylesheetBuilder => (book instanceof Workbook ? book.model : book).styles();

/** The other workbook's available names, in its order, that this workbook also has. */
export function sharedStyleNames(workbook: Workbook | WorkbookPackage, other: Workbook | WorkbookPackage): string[] {
  const here = new Set(availableStyleNames(stylesOf(workbook)).map((n) => n.toLowerCase()));
  return availableStyleNames(stylesOf(other)).filter((n) => here.has(n.toLowerCase()));
}

const capital = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);
const horizontalLabel = (name: string): string => (name === "centerContinuous" ? "Center Across Selection" : capital(name));

/** One line per part of a cell format, as the Style window shows them beside its boxes. */
export function describeStyle(styles: StylesheetBuilder, formatIndex: number): Record<StylePart, string> {
  const alignment = styles.alignment(formatIndex);
  const font = styles.font(formatIndex);
  const fontBits = [`${font.name ?? ""} ${font.size ?? ""}`.trim()];
  if (font.bold) fontBits.push("Bold");
  if (font.italic) fontBits.push("Italic");
  if (font.underline !== undefined) fontBits.push("Underline");
  const sides = (["left", "right", "top", "bottom"] as const).filter((side) => styles.border(formatIndex, side).style !== undefined && styles.border(formatIndex, side).style !== "none");
  const protection = styles.protection(formatIndex);
  return {
    number: styles.numberFormat(formatIndex),
    alignment: `${horizontalLabel(alignment.horizontal ?? "general")}, ${capital(alignment.vertical ?? "bottom")} Aligned`,
    font: fontBits.filter((b) => b !== "").join(", "),
    border: sides.length ? `${sides.map(capital).join(", ")} Borders` : "No Borders",
    fill: styles.fillParts(formatIndex).pattern === "none" ? "No Shading" : "Shaded",
    protection: (protection.locked ? "Locked" : "Unlocked") + (protection.hidden ? ", Hidden" : ""),
  };
}

/** The trimmed name, or a failure when it is empty or a shown style already has it. */
export function checkNewStyleName(styles: StylesheetBuilder, name: string): string {
  const trimmed = name.trim();
  if (trimmed === "") throw new Error(STYLE_NAME_MISSING);
  const key = trimmed.toLowerCase();
  if (availableStyleNames(styles).some((n) => n.toLowerCase() === key)) throw new Error(styleExists(trimmed));
  return trimmed;
}

function themeFacesOf(book: WorkbookPackage) {
  const part = book.relatedPart("/theme");
  return readThemeFaces(part && book.pkg.has(part) ? book.partText(part) : undefined);
}

/**
 * Copies the source's visible cell styles into the target: all of them with `replace`,
 * else only names the target lacks. With `replace` the target's built-in styles that the
 * source leaves at their catalogue definition take the source's look of them too.
 */
export function mergeStylesFrom(target: WorkbookPackage, source: WorkbookPackage, replace: boolean): void {
  if (target === source) throw new Error(SAME_WORKBOOK_MERGE);
  const into = target.styles();
  const from = source.styles();
  const records = from.cellStyles();
  const known = new Set(availableStyleNames(into).map((n) => n.toLowerCase()));
  for (const r of records) {
    if (r.hidden) continue;
    if (replace || !known.has(r.name.toLowerCase())) into.importStyle(from, r.xfId, r.name, r.builtinId);
  }
  if (!replace) return;
  const own = new Set(records.map((r) => r.builtinId).filter((id) => id !== undefined));
  const catalogue = new Map(BUILTIN_CELL_STYLES.map((s) => [s.id, s]));
  // The source's own definition is made on a copy, so the source workbook is left as it was.
  let scratch: StylesheetBuilder | undefined;
  const faces = themeFacesOf(source);
  for (const r of into.cellStyles()) {
    const def = r.builtinId === undefined ? undefined : catalogue.get(r.builtinId);
    if (!def || own.has(def.id)) continue;
    scratch ??= new StylesheetBuilder(from.toXml());
    const position = scratch.builtinStyle(def.name, faces);
    if (position !== undefined) into.importStyle(scratch, position, def.name, def.id);
  }
}

function partsOf(command: EditorCommand): readonly StylePart[] {
  const includes = command.includes;
  if (includes === undefined) return STYLE_PARTS;
  if (!Array.isArray(includes) || !includes.every((p) => (STYLE_PARTS as readonly unknown[]).includes(p))) {
    throw new Error(`The ${command.type} command takes the style parts ${STYLE_PARTS.join(", ")} in its includes field.`);
  }
  return includes as StylePart[];
}

function sourceOf(command: EditorCommand): WorkbookPackage {
  const from = command.from;
  if (from instanceof Workbook) return from.model;
  if (from instanceof WorkbookPackage) return from;
  throw new Error(`The ${command.type} command needs an open workbook in its from field.`);
}

/** Runs `newCellStyle` or `mergeStyles`; the new selection is the selection's rectangle. */
export function runStyleCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  const range = rangeOfSelection(selection);
  const book = session.workbook;
  switch (command.type) {
    case "newCellStyle": {
      const name = checkNewStyleName(book.styles(), typeof command.name === "string" ? command.name : "");
      const parts = new Set(partsOf(command));
      const format = book.sheet(selection.sheet).styleAt(selection.active.r - 1, selection.active.c - 1);
      return session.apply(range, () => {
        const styles = book.styles();
        const position = styles.addStyleFrom(name, format);
        // The builder reads an empty list as every part, so the parts left out are turned off here.
        for (const kind of FORMAT_KINDS) if (!parts.has(kind as StylePart)) styles.setIncludes(position, kind, false);
        return range;
      });
    }
    case "mergeStyles": {
      const source = sourceOf(command);
      const replace = booleanField(command, "replace") ?? true;
      if (source === book) throw new Error(SAME_WORKBOOK_MERGE);
      return session.apply(range, () => {
        mergeStylesFrom(book, source, replace);
        return range;
      });
    }
    default:
      throw new Error(`The ${command.type} command is not a cell style command.`);
  }
}
