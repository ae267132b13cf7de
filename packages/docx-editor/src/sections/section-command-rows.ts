// The command table's rows of the section family, each handing its command's fields to
// its handler.
import type { ThemeColorSchemeInput, ThemeFontSchemeInput } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { watermarkCommand, removePageNumbersCommand } from "./page-furniture.js";
import { addHeaderFooter, linkToPrevious, pageColor, sectionBreak, type LinkRequest } from "./section-commands.js";
import { sectionFormatCommand } from "./section-format.js";
import type { SectionCommandHost } from "./section-host.js";
import { themeColorsCommand, themeFontsCommand } from "./theme-commands.js";

/**
 * Arrays and null also have the type object, so each is ruled out separately. The record's
 * contents are not looked at here; the cast to T proves nothing about them.
 */
function schemeField<T>(value: unknown, kind: string): T {
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error(`The ${kind} command needs scheme as a record`);
  return value as T;
}

/** A row's handler as the command table calls it. */
export type SectionCommandHandler = (command: { readonly kind: string; readonly [field: string]: unknown }, context: { readonly selection: EditorSelection; readonly ir: unknown }) => EditorSelection;

/** The rows; the host is read when a command runs. */
export function sectionCommandRows(host: () => SectionCommandHost): [string, SectionCommandHandler][] {
  // The host function is called inside each handler, so the table can be built before there is a
  // host, and a row uses the one current when its command runs. Fields arrive as unknown and are
  // passed on unchecked, except in the theme rows, whose scheme must be a record before the
  // handler sees it. The linkToPrevious row hands over the whole command, and sectionBreak is the
  // one row that also passes ir.
  return [
    ["sectionFormat", (command, { selection }) => sectionFormatCommand(host(), selection, command.format)],
    ["sectionBreak", (command, { selection, ir }) => sectionBreak(host(), selection, command.type, ir)],
    ["addHeaderFooter", (command, { selection }) => addHeaderFooter(host(), selection, command.part)],
    ["linkToPrevious", (command, { selection }) => linkToPrevious(host(), selection, command as LinkRequest)],
    ["pageColor", (command, { selection }) => pageColor(host(), selection, command.color)],
    ["watermark", (command, { selection }) => watermarkCommand(host(), selection, command.watermark)],
    ["themeColors", (command, { selection }) => themeColorsCommand(host(), selection, schemeField<ThemeColorSchemeInput>(command.scheme, command.kind))],
    ["themeFonts", (command, { selection }) => themeFontsCommand(host(), selection, schemeField<ThemeFontSchemeInput>(command.scheme, command.kind))],
    ["removePageNumbers", (_command, { selection }) => removePageNumbersCommand(host(), selection)],
  ];
}
