// The theme family: a whole theme, a colour scheme or a font scheme written into the workbook's
// theme part in one edit, and the start values of the Theme Colors and Theme Fonts dialogs.
// The command's records are checked for their form here; the theme writers check the colours
// and faces, so every refusal comes before anything is written.
import {
  THEME_SLOTS,
  applyTheme,
  colorSchemePresets,
  defaultThemeXml,
  fontSchemePresets,
  presetColorScheme,
  presetFontScheme,
  readThemeColors,
  readThemeFaces,
  readThemeFontScheme,
  type ThemeColorScheme,
  type ThemeEdit,
  type ThemeFontScheme,
  type ThemeFontSet,
  type ThemeSlot,
} from "@tessaline/xlsx";
import { rangeOfSelection, type CommandRange, type EditorCommand, type EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

type Fields = Readonly<Record<string, unknown>>;

function fields(value: unknown, what: string): Fields {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error(`A ${what} is a record.`);
  return value as Fields;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

function colorScheme(value: unknown): ThemeColorScheme {
  const scheme = fields(value, "colour scheme");
  const colors = fields(scheme.colors, "colour scheme's colours");
  return { name: text(scheme.name), colors: Object.fromEntries(THEME_SLOTS.map((slot) => [slot, text(colors[slot])])) };
}

function fontSet(value: unknown): ThemeFontSet {
  const set = fields(value, "theme font set");
  const scripts = set.scripts === undefined ? {} : fields(set.scripts, "font set's script faces");
  const out: ThemeFontSet = { latin: text(set.latin), ea: text(set.ea), cs: text(set.cs), scripts: {} };
  if (typeof set.panose === "string" && set.panose !== "") out.panose = set.panose;
  for (const [script, face] of Object.entries(scripts)) if (typeof face === "string") out.scripts = { ...out.scripts, [script]: face };
  return out;
}

function fontScheme(value: unknown): ThemeFontScheme {
  const scheme = fields(value, "font scheme");
  return { name: text(scheme.name), major: fontSet(scheme.major), minor: fontSet(scheme.minor) };
}

/** The theme edit a command asks for. */
export function themeEditOf(command: EditorCommand): ThemeEdit {
  switch (command.type) {
    case "theme": {
      const theme = fields(command.theme, "theme");
      const edit: ThemeEdit = {};
      if (theme.name !== undefined) edit.name = text(theme.name);
      if (theme.colors !== undefined) edit.colors = colorScheme(theme.colors);
      if (theme.fonts !== undefined) edit.fonts = fontScheme(theme.fonts);
      return edit;
    }
    case "themeColors":
      return { colors: colorScheme(command.scheme) };
    case "themeFonts":
      return { fonts: fontScheme(command.scheme) };
    default:
      throw new Error(`The ${command.type} command is not a theme command.`);
  }
}

/** Runs `theme`, `themeColors` or `themeFonts` in one edit over the selection's rectangle. */
export function runThemeCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  const edit = themeEditOf(command);
  const range = rangeOfSelection(selection);
  return session.apply(range, (excel) => {
    applyTheme(excel.model, edit);
    return range;
  });
}

export interface ThemeDialogModel {
  /** The workbook's colours by slot, as "#rrggbb". */
  colors: Record<ThemeSlot, string>;
  /** The theme's heading (major) and body (minor) latin faces. */
  faces: { major: string; minor: string };
  /** The theme's whole font scheme (the default theme's when the part has none), so a new face keeps the script faces. */
  fontScheme: ThemeFontScheme;
  /** The built-in schemes the Colors and Fonts menus offer, as the commands take them. */
  colorSchemes: ThemeColorScheme[];
  fontSchemes: ThemeFontScheme[];
}

/** The start values of the Theme Colors and Theme Fonts dialogs. */
export function themeDialogModel(session: ModelOperations): ThemeDialogModel {
  const book = session.excel.model;
  const part = book.relatedPart("/theme");
  const themeText = part && book.pkg.has(part) ? book.partText(part) : undefined;
  return {
    colors: readThemeColors(themeText ?? ""),
    faces: readThemeFaces(themeText),
    fontScheme: readThemeFontScheme(themeText ?? "") ?? readThemeFontScheme(defaultThemeXml())!,
    colorSchemes: colorSchemePresets.map(presetColorScheme),
    fontSchemes: fontSchemePresets.map(presetFontScheme),
  };
}
