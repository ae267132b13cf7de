// The document editor's key commands as the editors' key-binding service takes them: one
// row per command with its keys on the two layouts, the editor command it runs (read from
// the format at the caret where the command toggles), or the tab's own action for what
// opens a pane, a dialog or a composer. Titles are catalogue keys.
import type { DocumentCommand } from "../host/command-table.js";

/** What a toggling command reads of the caret's format. */
export interface CaretFormat {
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly underline?: boolean;
  readonly strike?: boolean;
  readonly vertAlign?: string;
  readonly alignment?: string;
}

/** What the tab does itself rather than through an editor command. */
export type EditorAction =
  | "find" | "replace" | "link" | "comment" | "selectAll" | "toggleTracking" | "nextChange" | "previousChange"
  | "acceptChange" | "rejectChange" | "zoomIn" | "zoomOut" | "zoomReset";

export type KeyCategory = "format" | "paragraph" | "style" | "insert" | "edit" | "review" | "view";

export interface KeyCommandRow {
  readonly id: string;
  /** The catalogue key of the command's title. */
  readonly title: string;
  readonly category: KeyCategory;
  readonly win: string;
  readonly mac: string;
  readonly keywords?: readonly string[];
  readonly command?: (format: CaretFormat) => DocumentCommand;
  readonly action?: EditorAction;
}

const runFormat = (format: Record<string, unknown>): DocumentCommand => ({ kind: "runFormat", format });
const toggle = (name: "bold" | "italic" | "underline" | "strike") => (format: CaretFormat) => runFormat({ [name]: format[name] !== true });
const script = (to: "superscript" | "subscript") => (format: CaretFormat) => runFormat({ vertAlign: format.vertAlign === to ? "baseline" : to });
const align = (alignment: string) => (format: CaretFormat): DocumentCommand =>
  ({ kind: "paragraphFormat", format: { alignment: format.alignment === alignment && alignment !== "left" ? "left" : alignment } });
const style = (styleId: string) => (): DocumentCommand => ({ kind: "paragraphFormat", format: { styleId } });

/** What "clear formatting" takes off the selected characters. */
export const CLEARED_FORMAT = {
  bold: false, italic: false, underline: false, strike: false, doubleStrike: false, caps: false, smallCaps: false,
  vertAlign: "baseline", color: "auto", highlight: "none", characterStyle: "",
} as const;

/** Every key command; the palette lists them in this order. */
export const KEY_COMMAND_ROWS: readonly KeyCommandRow[] = [
  { id: "format.bold", title: "keys.format.bold", category: "format", win: "ctrl+b", mac: "meta+b", command: toggle("bold") },
  { id: "format.italic", title: "keys.format.italic", category: "format", win: "ctrl+i", mac: "meta+i", command: toggle("italic") },
  { id: "format.underline", title: "keys.format.underline", category: "format", win: "ctrl+u", mac: "meta+u", command: toggle("underline") },
  { id: "format.strike", title: "keys.format.strike", category: "format", win: "alt+shift+5", mac: "meta+shift+x", keywords: ["strikethrough"], command: toggle("strike") },
  { id: "format.subscript", title: "keys.format.subscript", category: "format", win: "ctrl+,", mac: "meta+ctrl+,", command: script("subscript") },
  { id: "format.superscript", title: "keys.format.superscript", category: "format", win: "ctrl+.", mac: "meta+ctrl+.", command: script("superscript") },
  { id: "format.clear", title: "keys.format.clear", category: "format", win: "ctrl+space", mac: "meta+\\", keywords: ["remove formatting", "plain"], command: () => runFormat(CLEARED_FORMAT) },
  { id: "format.growFont", title: "keys.format.growFont", category: "format", win: "ctrl+]", mac: "meta+]", keywords: ["larger", "font size"], command: () => runFormat({ resizeFont: 1 }) },
  { id: "format.shrinkFont", title: "keys.format.shrinkFont", category: "format", win: "ctrl+[", mac: "meta+[", keywords: ["smaller", "font size"], command: () => runFormat({ resizeFont: -1 }) },
  { id: "paragraph.alignLeft", title: "keys.paragraph.alignLeft", category: "paragraph", win: "ctrl+l", mac: "meta+l", command: align("left") },
  { id: "paragraph.alignCenter", title: "keys.paragraph.alignCenter", category: "paragraph", win: "ctrl+e", mac: "meta+e", keywords: ["centre"], command: align("center") },
  { id: "paragraph.alignRight", title: "keys.paragraph.alignRight", category: "paragraph", win: "ctrl+r", mac: "meta+r", command: align("right") },
  { id: "paragraph.justify", title: "keys.paragraph.justify", category: "paragraph", win: "ctrl+j", mac: "meta+j", command: align("justify") },
  { id: "paragraph.indent", title: "keys.paragraph.indent", category: "paragraph", win: "ctrl+m", mac: "meta+shift+m", command: () => ({ kind: "indent", delta: 1 }) },
  { id: "paragraph.outdent", title: "keys.paragraph.outdent", category: "paragraph", win: "ctrl+shift+m", mac: "meta+alt+shift+m", command: () => ({ kind: "indent", delta: -1 }) },
  { id: "style.normal", title: "keys.style.normal", category: "style", win: "ctrl+shift+n", mac: "meta+shift+n", keywords: ["body text"], command: style("Normal") },
  { id: "style.heading1", title: "keys.style.heading1", category: "style", win: "ctrl+alt+1", mac: "meta+alt+1", command: style("Heading 1") },
  { id: "style.heading2", title: "keys.style.heading2", category: "style", win: "ctrl+alt+2", mac: "meta+alt+2", command: style("Heading 2") },
  { id: "style.heading3", title: "keys.style.heading3", category: "style", win: "ctrl+alt+3", mac: "meta+alt+3", command: style("Heading 3") },
  { id: "insert.pageBreak", title: "keys.insert.pageBreak", category: "insert", win: "ctrl+enter", mac: "meta+enter", command: () => ({ kind: "insertBreak", break: "page" }) },
  { id: "insert.lineBreak", title: "keys.insert.lineBreak", category: "insert", win: "shift+enter", mac: "shift+enter", command: () => ({ kind: "insertBreak", break: "line" }) },
  { id: "insert.link", title: "keys.insert.link", category: "insert", win: "ctrl+k", mac: "meta+k", keywords: ["hyperlink", "url"], action: "link" },
  { id: "insert.comment", title: "keys.insert.comment", category: "insert", win: "ctrl+alt+m", mac: "meta+alt+m", keywords: ["note", "remark"], action: "comment" },
  { id: "insert.footnote", title: "keys.insert.footnote", category: "insert", win: "ctrl+alt+f", mac: "meta+alt+f", command: () => ({ kind: "insertNote", note: "footnote" }) },
  { id: "insert.endnote", title: "keys.insert.endnote", category: "insert", win: "ctrl+alt+d", mac: "meta+alt+d", command: () => ({ kind: "insertNote", note: "endnote" }) },
  { id: "edit.find", title: "keys.edit.find", category: "edit", win: "ctrl+f", mac: "meta+f", keywords: ["search"], action: "find" },
  { id: "edit.replace", title: "keys.edit.replace", category: "edit", win: "ctrl+h", mac: "meta+shift+h", keywords: ["search and replace"], action: "replace" },
  { id: "edit.selectAll", title: "keys.edit.selectAll", category: "edit", win: "ctrl+a", mac: "meta+a", action: "selectAll" },
  { id: "review.toggleTracking", title: "keys.review.toggleTracking", category: "review", win: "ctrl+shift+e", mac: "meta+shift+e", keywords: ["suggesting", "track changes"], action: "toggleTracking" },
  { id: "review.nextChange", title: "keys.review.nextChange", category: "review", win: "alt+shift+down", mac: "meta+alt+shift+down", keywords: ["revision"], action: "nextChange" },
  { id: "review.previousChange", title: "keys.review.previousChange", category: "review", win: "alt+shift+up", mac: "meta+alt+shift+up", keywords: ["revision"], action: "previousChange" },
  { id: "review.accept", title: "keys.review.accept", category: "review", win: "ctrl+alt+shift+a", mac: "meta+alt+shift+a", keywords: ["revision"], action: "acceptChange" },
  { id: "review.reject", title: "keys.review.reject", category: "review", win: "ctrl+alt+shift+r", mac: "meta+alt+shift+r", keywords: ["revision"], action: "rejectChange" },
  { id: "review.acceptAll", title: "keys.review.acceptAll", category: "review", win: "ctrl+alt+shift+y", mac: "meta+alt+shift+y", keywords: ["revisions"], command: () => ({ kind: "acceptRevisions", scope: "all" }) },
  { id: "review.rejectAll", title: "keys.review.rejectAll", category: "review", win: "ctrl+alt+shift+n", mac: "meta+alt+shift+n", keywords: ["revisions"], command: () => ({ kind: "rejectRevisions", scope: "all" }) },
  { id: "view.zoomIn", title: "keys.view.zoomIn", category: "view", win: "ctrl+=", mac: "meta+=", keywords: ["larger", "magnify"], action: "zoomIn" },
  { id: "view.zoomOut", title: "keys.view.zoomOut", category: "view", win: "ctrl+-", mac: "meta+-", keywords: ["smaller"], action: "zoomOut" },
  { id: "view.zoomReset", title: "keys.view.zoomReset", category: "view", win: "ctrl+0", mac: "meta+0", keywords: ["fit width", "100%"], action: "zoomReset" },
];

/** The commands that move the focus into a pane, a dialog or a composer. */
export const FOCUS_TAKING_KEYS: ReadonlySet<string> = new Set(KEY_COMMAND_ROWS.filter((row) => row.action === "find" || row.action === "replace" || row.action === "link" || row.action === "comment").map((row) => row.id));

/** The palette group of each key command category. */
export const KEY_CATEGORY_GROUPS: Readonly<Record<KeyCategory, string>> = {
  format: "text", paragraph: "paragraph", style: "paragraph", insert: "insert", edit: "document", review: "review", view: "view",
};

export interface KeyBindingRow {
  readonly key: string;
  readonly command: string;
  readonly platform: "mac" | "win";
  readonly when?: string;
}

/** The default layer of the key commands: each row's key on each layout, under the given clause. */
export function editorKeyBindings(when?: string): KeyBindingRow[] {
  const clause = when ? { when } : {};
  return (["mac", "win"] as const).flatMap((platform) => KEY_COMMAND_ROWS.map((row) => ({ key: row[platform], command: row.id, platform, ...clause })));
}

/** What the key commands need of the editor and its tab. */
export interface KeyCommandTarget {
  run(command: DocumentCommand): Promise<void>;
  /** The format at the caret now; nothing while the document is not open. */
  format(): CaretFormat | undefined;
  /** Edits are refused. */
  readOnly(): boolean;
  action(action: EditorAction): void;
  /** A command's catalogue title as text. */
  text(key: string): string;
  /** A failed command, told to the user. */
  fail(error: unknown): void;
}

/** A key command as the key-binding service registers it; `palette` false never applies here. */
export interface RegisteredKeyCommand {
  readonly id: string;
  readonly title: string;
  readonly category: string;
  readonly keywords?: readonly string[];
  run(): boolean;
  enabled(): boolean;
}

/** What a row does now, when it can: the command it runs, or the action the tab takes. */
export function keyCommandOf(row: KeyCommandRow, format: CaretFormat | undefined): DocumentCommand | EditorAction | undefined {
  if (row.action) return row.action;
  return format && row.command ? row.command(format) : undefined;
}

/** The commands of the rows, running through the target. Read-only documents keep only what does not edit. */
export function editorKeyCommands(target: KeyCommandTarget): RegisteredKeyCommand[] {
  const edits = (row: KeyCommandRow) => row.command !== undefined || row.action === "link" || row.action === "comment" || row.action === "replace" || row.action === "acceptChange" || row.action === "rejectChange" || row.action === "toggleTracking";
  return KEY_COMMAND_ROWS.map((row) => ({
    id: row.id,
    title: target.text(row.title),
    category: row.category,
    ...(row.keywords ? { keywords: row.keywords } : {}),
    enabled: () => !(edits(row) && target.readOnly()),
    run: () => {
      const what = keyCommandOf(row, target.format());
      if (what === undefined) return false;
      if (typeof what === "string") target.action(what);
      else void target.run(what).catch((error: unknown) => target.fail(error));
      return true;
    },
  }));
}
