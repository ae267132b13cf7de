// Font commands aimed at a selected chart element or at shape text instead of
// cells. Chart text keeps no strikethrough and only an underline flag; shape
// text keeps underline styles and strikethrough.
import type { EditorCommand } from "../session/editor-command.js";
import { nextFontSize } from "./ribbon-executor.js";

/** The font of a chart element as the chart selection gives it. */
export interface ChartElementFont {
  name?: string;
  size?: number;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  color?: string;
}

export type ChartFontPatch = Partial<ChartElementFont>;

/** The patch of the view's shape text formatting. */
export interface ShapeTextPatch {
  name?: string;
  size?: number;
  grow?: number;
  bold?: boolean;
  italic?: boolean;
  underline?: string;
  strike?: boolean;
  color?: string;
  horizontal?: string;
  vertical?: string;
}

const FONT_COMMANDS: ReadonlySet<string> = new Set(["font", "toggle", "growFont"]);
export const SHAPE_TEXT_COMMANDS: ReadonlySet<string> = new Set(["font", "toggle", "growFont", "align"]);

export const isChartFontCommand = (command: EditorCommand) => FONT_COMMANDS.has(command.type);

const record = (value: unknown): Record<string, unknown> => (typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {});
const step = (command: EditorCommand) => (Number(command.step) < 0 ? -1 : 1);

/** What a font command changes of a chart element's font; null when nothing (no font, strike, another command). */
export function chartFontPatch(command: EditorCommand, font: ChartElementFont | undefined): ChartFontPatch | null {
  if (!font) return null;
  switch (command.type) {
    case "growFont":
      return { size: nextFontSize(font.size ?? 10, step(command)) };
    case "toggle": {
      const mark = command.mark;
      if (mark !== "bold" && mark !== "italic" && mark !== "underline") return null;
      return { [mark]: !font[mark] };
    }
    case "font": {
      const given = record(command.font);
      const patch: ChartFontPatch = {};
      if (typeof given.name === "string") patch.name = given.name;
      if (typeof given.size === "number") patch.size = given.size;
      if (typeof given.bold === "boolean") patch.bold = given.bold;
      if (typeof given.italic === "boolean") patch.italic = given.italic;
      if (typeof given.color === "string") patch.color = given.color;
      if (given.underline !== undefined) patch.underline = given.underline !== "None" && given.underline !== false;
      return Object.keys(patch).length > 0 ? patch : null;
    }
    default:
      return null;
  }
}

/** What a font or alignment command changes of shape text, against its present format; null for other commands. */
export function shapeTextPatch(command: EditorCommand, current: Record<string, unknown> | null): ShapeTextPatch | null {
  switch (command.type) {
    case "growFont":
      return { grow: step(command) };
    case "toggle": {
      const mark = command.mark;
      if (mark === "underline") return { underline: current?.underline && current.underline !== "None" ? "None" : "Single" };
      if (mark !== "bold" && mark !== "italic" && mark !== "strike") return null;
      return { [mark]: !current?.[mark] };
    }
    case "align": {
      const patch: ShapeTextPatch = {};
      if (typeof command.horizontal === "string") patch.horizontal = command.horizontal;
      if (typeof command.vertical === "string") patch.vertical = command.vertical;
      return patch;
    }
    case "font": {
      const given = record(command.font);
      const patch: ShapeTextPatch = {};
      if (typeof given.name === "string") patch.name = given.name;
      if (typeof given.size === "number") patch.size = given.size;
      if (typeof given.bold === "boolean") patch.bold = given.bold;
      if (typeof given.italic === "boolean") patch.italic = given.italic;
      if (typeof given.underline === "string") patch.underline = given.underline;
      if (typeof given.strike === "boolean") patch.strike = given.strike;
      if (typeof given.color === "string") patch.color = given.color;
      return patch;
    }
    default:
      return null;
  }
}
