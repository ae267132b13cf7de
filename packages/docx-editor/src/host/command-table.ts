// The one table from command kind to handler. Rows whose handlers are not built yet
// refuse with a sentence naming the command; a kind the table does not know at all is
// refused the same way, and nothing runs.
import type { EditorSelection } from "../controls/control-spans.js";

export interface DocumentCommand {
  readonly kind: string;
  readonly [field: string]: unknown;
}

export interface CommandContext<L> {
  readonly selection: EditorSelection;
  readonly ir: L;
}

export type CommandHandler<L> = (command: DocumentCommand, context: CommandContext<L>) => EditorSelection | Promise<EditorSelection>;

export type CommandTable<L> = ReadonlyMap<string, CommandHandler<L>>;

/** The kinds of each command family that goes to one handler. */
export const COMMAND_GROUPS = {
  protection: ["protectDocument", "unprotectDocument", "writeProtection"],
  review: ["addComment", "replyComment", "editComment", "resolveComment", "deleteComment", "acceptRevisions", "rejectRevisions"],
  inserts: ["insertTable", "convertNotes", "textToTable", "insertBreak", "setLink", "removeLink", "addBookmark", "deleteBookmark", "insertCrossReference", "insertCaption"],
  contentControls: ["insertContentControl", "removeContentControl", "contentControlProps", "toggleCheckbox", "selectListItem", "selectDate"],
  components: ["insertComponent", "setComponent"],
  tables: [
    "tableInsertRow", "tableInsertColumn", "tableDeleteRow", "tableDeleteColumn", "tableDeleteCells", "tableDelete", "tableMergeCells", "tableTab",
    "tableCellFormat", "tableBorders", "tableRowFormat", "tableFormat", "tableSplitCell", "tableColumnWidth", "tableColumnBorder",
    "tableDistributeColumns", "tableDistributeRows", "tableSplit", "tableToText", "tableSort",
  ],
  pictures: [
    "insertImage", "insertChart", "insertTextBox", "insertShape", "imageLayout", "imageResize", "imageAlt", "imageAlign", "imageRotate", "imageFlip",
    "imageOrder", "imageMoveWithText", "imageMove", "imageMoveTo", "imageMoveAcross", "shapeAdjust", "shapeEnd", "shapeAddText", "shapeGeometry",
    "shapeFill", "shapeLine", "imageTransparency", "imageCrop", "imageChange", "imageEffect", "imageRecolor", "imageTransparentColor", "imageCropFit",
    "shapeTextFrame", "chartData", "chartTitle", "chartWorkbook", "chartFormat", "chartDesign",
  ],
  tablesOfContents: ["insertToc", "insertTableOfFigures", "updateToc", "tocOptions", "removeToc"],
  citations: ["markCitation", "insertTableOfAuthorities", "updateTableOfAuthorities", "markIndexEntry", "insertIndex", "updateIndex"],
} as const satisfies Record<string, readonly string[]>;

/** The kinds the table names one by one, in its order. */
export const NAMED_KINDS = [
  "undo", "redo", "insertText", "insertFragment", "insertOoxml", "deleteBackward", "deleteForward", "splitParagraph", "deleteSelection",
  "dropListMarker", "replaceAll", "changeCase", "runFormat", "paragraphFormat", "list", "tab", "listLevel", "indent", "hangingIndent",
  "restartNumbering", "continueNumbering", "outlineLevel", "multilevelList", "defineStyle", "updateStyleToMatch", "moveParagraphs",
  "sortParagraphs", "dropCap", "frameBox", "insertField", "insertFieldCode", "updateFields", "insertNote", "sectionFormat", "sectionBreak",
  "addHeaderFooter", "linkToPrevious", "pageColor", "watermark", "themeColors", "themeFonts", "paragraphSpacing", "removePageNumbers",
] as const;

/** A table entry for each kind of the group, all with one handler. */
export function groupHandlers<L>(kinds: readonly string[], handler: CommandHandler<L>): [string, CommandHandler<L>][] {
  return kinds.map((kind) => [kind, handler]);
}

const REFUSING = new WeakSet<object>();

export function notAvailable<L>(kind: string): CommandHandler<L> {
  const handler: CommandHandler<L> = () => {
    throw new Error(`The editor command ${kind} is not available yet`);
  };
  REFUSING.add(handler);
  return handler;
}

/** Whether a row has its handler, rather than the refusal of a command not built yet. */
export function isAvailable<L>(handler: CommandHandler<L> | undefined): handler is CommandHandler<L> {
  return handler !== undefined && !REFUSING.has(handler);
}

/**
 * The full table: every named row and every family's kinds, the built handlers in place
 * and the rest refusing. `imageReset` has its own row after the picture family.
 */
export function commandTable<L>(built: ReadonlyMap<string, CommandHandler<L>>, families: Partial<Record<keyof typeof COMMAND_GROUPS, CommandHandler<L>>> = {}): CommandTable<L> {
  const table = new Map<string, CommandHandler<L>>();
  for (const kind of NAMED_KINDS) table.set(kind, built.get(kind) ?? notAvailable(kind));
  for (const [family, kinds] of Object.entries(COMMAND_GROUPS) as [keyof typeof COMMAND_GROUPS, readonly string[]][]) {
    const handler = families[family];
    for (const [kind, row] of handler ? groupHandlers(kinds, handler) : kinds.map((kind) => [kind, notAvailable<L>(kind)] as const)) table.set(kind, row);
  }
  table.set("imageReset", built.get("imageReset") ?? notAvailable("imageReset"));
  return table;
}

/** A refusal for a command record that is not one: it names what is wrong. */
export function checkCommand(command: unknown): DocumentCommand {
  if (command === null || typeof command !== "object") throw new Error("An editor command must be a record with a kind");
  const kind = (command as { kind?: unknown }).kind;
  if (typeof kind !== "string" || !kind) throw new Error("An editor command needs a kind, a camelCase word");
  return command as DocumentCommand;
}
