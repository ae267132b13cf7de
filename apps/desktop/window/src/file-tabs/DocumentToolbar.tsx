// The document tab's toolbar, filled from the format at the caret: the font, the character
// formats, colours, styles, lists, alignment and spacing; Insert, Layout and Review; the zoom at
// its end. Sections that do not fit fold, last first, into the "More" pop-over.
import {
  AlignCenter, AlignJustify, AlignLeft, AlignRight, Bold, ChevronDown, ChevronUp, Highlighter, Image, IndentDecrease, IndentIncrease, Italic, Link, List, ListOrdered,
  MessageSquarePlus, Palette, RemoveFormatting, Strikethrough, Subscript, Superscript, Table, Underline,
} from "lucide-react";
import { useState, type CSSProperties, type ReactNode } from "react";
import { Popover } from "@tessaline/ui";
import {
  FieldSelect, FoldingToolbar, FontSizeBox, I18nProvider, MenuButton, ToggleToolButton, ToolbarItem, TOOL_CLASS, type I18n, type MenuButtonItem, type ToolbarSection,
} from "@tessaline/xlsx-editor/interface";
import { CLEARED_FORMAT, SPACING_PRESETS, type DocumentCommand, type EditorAction, type ToolbarFormat, type ZoomMode } from "@tessaline/docx-editor";
import { TableGrid } from "./document-dialogs.js";
import { TABLE_TOOLS } from "./document-tool-entries.js";

/** What the toolbar asks of the tab beyond running an editor command; `tool:` and an id opens that tool's palette step. */
export type ToolbarAction = EditorAction | "picture" | "pageSetup" | "compare" | `tool:${string}`;

/**
 * Three inputs gate the controls. A missing `format` or a true `disabled` greys every section from
 * Text to Layout. Review looks at `disabled` and `local` instead, so it can stay usable with no
 * format at the caret. The zoom is bound to none of the three.
 */
export interface DocumentToolbarProps {
  i18n: I18n;
  /**
   * Undefined when there is no caret format to show. The formatting, insert and layout controls
   * are then disabled, so their handlers never have to invent a current state to toggle from.
   */
  format: ToolbarFormat | undefined;
  /** Edits are refused (not open yet, read only, or the agent holds the file). */
  disabled: boolean;
  /** The style gallery: each paragraph style with the CSS of its sample. */
  styles: readonly { readonly id: string; readonly name: string; readonly preview?: string }[];
  /**
   * Only drives the pressed look of the Track changes button. A click sends the `toggleTracking`
   * action without a target value, so the owner of this flag has to flip it and pass it back.
   */
  tracking: boolean;
  /** The host can switch tracking and read the format (a plain document's window host). */
  local: boolean;
  /**
   * Marks the current row of the Markup menu with a tick. The menu depends on `local` alone, so
   * the view can still be switched while edits are refused.
   */
  markup: MarkupView;
  /**
   * A numeric mode is a factor, so 1.25 means 125%. The label is what the field shows when the
   * mode matches none of the listed choices, such as 1.1.
   */
  zoom: { readonly mode: ZoomMode; readonly label: string };
  /**
   * Receives complete editor commands. Choices that need a dialog, a file picker or a palette step
   * go through `action` instead.
   */
  run(command: DocumentCommand): void;
  action(action: ToolbarAction): void;
  setMarkup(view: MarkupView): void;
  /**
   * Called with "fit", "page" or a number, never with the string form of a number that the select
   * works with.
   */
  setZoom(mode: ZoomMode): void;
  /** Drawn first, before the sections. */
  start?: ReactNode;
  /** Drawn after the zoom. */
  trail?: ReactNode;
  /** Gives the focus back to the text, as Escape from the "More" pop-over does. */
  backToText?: () => void;
}

/** How tracked changes show: marked up, or the document without them, or with them all taken. */
export type MarkupView = "markup" | "final" | "original";

/**
 * The font field puts the caret's font in front of these and drops the duplicate. With the caret
 * in Arial the list keeps its ten entries, Arial first; with a font not listed here it grows to
 * eleven, so the current font can always be shown as selected.
 */
const FONTS = ["Aptos", "Arial", "Calibri", "Cambria", "Courier New", "Georgia", "Liberation Sans", "Liberation Serif", "Times New Roman", "Verdana"];
/**
 * Sizes offered for picking, in points. They are not the limit: the size box is given its own
 * maximum of 1638.
 */
const SIZES = [8, 9, 10, 11, 12, 14, 16, 18, 20, 22, 24, 26, 28, 36, 48, 72];
/**
 * The values go into the run format's `color` unchanged: six hex digits without a leading #, or
 * the word "auto".
 */
const TEXT_COLOURS: readonly MenuButtonItem[] = [
  { value: "auto", label: "Automatic" }, { value: "000000", label: "Black" }, { value: "C00000", label: "Dark red" }, { value: "FF0000", label: "Red" },
  { value: "FFC000", label: "Orange" }, { value: "00B050", label: "Green" }, { value: "0070C0", label: "Blue" }, { value: "7030A0", label: "Purple" },
];
/**
 * Unlike the text colours, these are named highlight values rather than hex, and "none" is sent
 * like the others to take the highlight away.
 */
const HIGHLIGHTS: readonly MenuButtonItem[] = [
  { value: "yellow", label: "Yellow" }, { value: "green", label: "Bright green" }, { value: "cyan", label: "Turquoise" }, { value: "magenta", label: "Pink" },
  { value: "lightGray", label: "Grey 25%" }, { value: "none", label: "No colour" },
];
/**
 * Menu values are strings, so the pick handler converts them: "2" becomes `columns: 2` in the
 * section format.
 */
const COLUMNS: readonly MenuButtonItem[] = [{ value: "1", label: "One column" }, { value: "2", label: "Two columns" }, { value: "3", label: "Three columns" }];
/**
 * The value is the watermark text itself and the label only its menu wording. The last row is
 * turned into a null watermark, not into a text.
 */
const WATERMARKS: readonly MenuButtonItem[] = [{ value: "CONFIDENTIAL", label: "Confidential" }, { value: "DRAFT", label: "Draft" }, { value: "DO NOT COPY", label: "Do not copy" }, { value: "", label: "No watermark" }];
/**
 * The first four values are number formats passed on as they stand. "restart" and "remove" are not
 * formats, and `pageNumberChoice` must catch them by name; a new row that is not a format needs
 * its own branch there.
 */
const PAGE_NUMBERS: readonly MenuButtonItem[] = [
  { value: "decimal", label: "1, 2, 3" }, { value: "lowerRoman", label: "i, ii, iii" }, { value: "upperRoman", label: "I, II, III" }, { value: "lowerLetter", label: "a, b, c" },
  { value: "restart", label: "Start at 1 in this section" }, { value: "remove", label: "Remove page numbers" },
];
/**
 * The values must stay members of `MarkupView`, because the pick handler casts them without a
 * check.
 */
const MARKUP: readonly MenuButtonItem[] = [{ value: "markup", label: "All markup" }, { value: "final", label: "No markup" }, { value: "original", label: "Original" }];
/**
 * Each value is interpreted by `insertChoice`. A new row needs a case there or a `tool:` prefix,
 * otherwise picking it does nothing. "equation" has neither, and its row is disabled.
 */
const INSERTS: readonly MenuButtonItem[] = [
  { value: "pageBreak", label: "Page break" }, { value: "columnBreak", label: "Column break" }, { value: "lineBreak", label: "Line break" },
  { value: "sectionBreak", label: "Section break (next page)" }, { value: "link", label: "Link…", separator: true }, { value: "comment", label: "Comment…" },
  { value: "footnote", label: "Footnote" }, { value: "endnote", label: "Endnote" }, { value: "toc", label: "Table of contents", separator: true },
  { value: "textBox", label: "Text box" }, { value: "equation", label: "Equation", disabled: true },
  { value: "tool:references:crossReference", label: "Cross-reference…", separator: true }, { value: "tool:insert:contentControl", label: "Content control…" },
];
/** The menus whose rows open a tool's palette step. */
const STYLE_TOOLS: readonly MenuButtonItem[] = [{ value: "tool:styles:new", label: "New style…" }, { value: "tool:styles:modify", label: "Modify style…" }];
/**
 * These values are cast to `ToolbarAction` when picked, so the compiler does not notice a misspelt
 * one.
 */
const LIST_TOOLS: readonly MenuButtonItem[] = [
  { value: "tool:lists:library", label: "List library…" }, { value: "tool:lists:define", label: "Define new list…" }, { value: "tool:lists:dropMarker", label: "Turn list item into text" },
];
/**
 * The rows carry a whole `tool:` action as their value, which the Design menu hands to the tab
 * unchanged.
 */
const DESIGN_TOOLS: readonly MenuButtonItem[] = [
  { value: "tool:layout:themeColours", label: "Theme colours…" }, { value: "tool:layout:themeFonts", label: "Theme fonts…" },
  { value: "tool:layout:headerFooter", label: "Add header or footer…", separator: true }, { value: "tool:layout:linkHeader", label: "Link header or footer to previous…" },
];
/**
 * The two rows take different routes although both go through `action`: "comment" is a plain
 * action, the same one the New comment button sends, while the second opens a palette step.
 */
const COMMENT_TOOLS: readonly MenuButtonItem[] = [{ value: "comment", label: "New comment…" }, { value: "tool:review:editComment", label: "Edit comment…" }];
/**
 * The values are the string form of the zoom mode, so that the current mode can be matched by
 * plain comparison. A factor of 0.75 gives the value "0.75" and the label "75%".
 */
const ZOOM_CHOICES: readonly { value: string; label: string }[] = [
  { value: "fit", label: "Fit width" }, { value: "page", label: "Whole page" },
  ...[0.5, 0.75, 1, 1.25, 1.5, 2].map((zoom) => ({ value: String(zoom), label: `${Math.round(zoom * 100)}%` })),
];

/** A style sample's CSS declarations as the style of its row. */
export function previewStyle(css: string): CSSProperties {
  // For example, "font-weight: 700; color: #1F3864" becomes `{ fontWeight: "700", color: "#1F3864"
  // }`. Values stay strings, and a property declared twice keeps its last value, as in CSS.
  const style: Record<string, string> = {};
  for (const declaration of css.split(";")) {
    // Only the first colon separates name from value, so a value that contains a colon itself is
    // kept whole.
    const colon = declaration.indexOf(":");
    // Skips pieces without a colon, such as the blank one left after a trailing semicolon.
    if (colon < 0) continue;
    // React expects camel-case style names, so "font-size" becomes "fontSize" and
    // "border-bottom-color" becomes "borderBottomColor".
    const name = declaration.slice(0, colon).trim().replace(/-([a-z])/g, (_m, letter: string) => letter.toUpperCase());
    if (name) style[name] = declaration.slice(colon + 1).trim();
  }
  return style as CSSProperties;
}

/** The command of an Insert menu row, or the tab's action for the rows that open something. */
export function insertChoice(value: string): DocumentCommand | ToolbarAction | undefined {
  // The type of the result tells the caller where it goes: an object is a command for the editor,
  // a string is an action for the tab, and undefined means there is nothing to do.
  switch (value) {
    case "pageBreak":
      return { kind: "insertBreak", break: "page" };
    case "columnBreak":
      return { kind: "insertBreak", break: "column" };
    case "lineBreak":
      return { kind: "insertBreak", break: "line" };
    case "sectionBreak":
      // A section break is a command kind of its own, not another `break` value of `insertBreak`.
      return { kind: "sectionBreak", type: "nextPage" };
    case "footnote":
    case "endnote":
      // The case labels narrow `value` to "footnote" or "endnote", which are also the note kinds
      // the command takes, so one line serves both rows.
      return { kind: "insertNote", note: value };
    case "toc":
      // The table of contents is always asked for with levels 1 to 3; the menu offers no other
      // depth.
      return { kind: "insertToc", options: { levels: [1, 2, 3] } };
    case "textBox":
      // The box starts empty at 144 by 72 points, which is 2 by 1 inches at 72 points to the inch.
      return { kind: "insertTextBox", widthPt: 144, heightPt: 72, text: "" };
    case "link":
    case "comment":
      // These two need more input before anything can be inserted, so the name is returned as an
      // action. The Insert link and New comment buttons send the same two actions.
      return value;
    default:
      // Only the prefix is tested, so "tool:insert:contentControl" passes through whole and the
      // rest of the id is not validated here. Anything else unknown, "equation" included, gives
      // undefined.
      return value.startsWith("tool:") ? (value as ToolbarAction) : undefined;
  }
}

/** The section command of a page-number row. */
export function pageNumberChoice(value: string): DocumentCommand {
  // This and the "restart" test must come before the final return, which would otherwise send
  // either word as a number format.
  if (value === "remove") return { kind: "removePageNumbers" };
  // Sets only the starting number. The command names no number format, just as picking a format
  // names no start.
  if (value === "restart") return { kind: "sectionFormat", format: { pageNumberStart: 1 } };
  // Every remaining value is taken as a format name, so "lowerRoman" becomes `pageNumberFormat:
  // "lowerRoman"`.
  return { kind: "sectionFormat", format: { pageNumberFormat: value } };
}

/**
 * Shared by the pressable buttons of the toolbar. The state may be undefined while there is no
 * format, and the strict comparison with true turns that into "not pressed". One-shot buttons such
 * as Clear formatting pass false and never look pressed.
 */
function Toggle(props: { label: string; active: boolean | undefined; disabled: boolean; onClick(): void; children: ReactNode }) {
  return (
    <ToggleToolButton label={props.label} active={props.active === true} disabled={props.disabled} onClick={props.onClick}>
      {props.children}
    </ToggleToolButton>
  );
}

/** The table button: a grid of rows and columns in a pop-over. */
function TableButton(props: { disabled: boolean; pick(rows: number, cols: number): void }) {
  // The open state is held here rather than left to the pop-over, so that picking a size in the
  // grid can close it.
  const [open, setOpen] = useState(false);
  return (
    <Popover
      open={open}
      onOpenChange={setOpen}
      label="Table size"
      trigger={
        <ToolbarItem className={TOOL_CLASS} aria-label="Insert table" title="Insert table" disabled={props.disabled}>
          <Table aria-hidden size={16} />
        </ToolbarItem>
      }
    >
      <TableGrid
        pick={(rows, cols) => {
          setOpen(false);
          // Rows come first, then columns, the order the toolbar's `insertTable` handler reads
          // them in.
          props.pick(rows, cols);
        }}
      />
    </Popover>
  );
}

/**
 * Keeps no state of its own. What is pressed, selected or ticked is derived from the props on each
 * render, and clicks leave through `run`, `action`, `setMarkup` or `setZoom`. A button therefore
 * changes its look only once the parent passes in new props.
 */
export function DocumentToolbar(props: DocumentToolbarProps) {
  const f = props.format;
  // The common gate for everything that edits at the caret. The Review section does not use it,
  // since accepting or comparing does not depend on a caret format.
  const off = props.disabled || !f;
  const run = (command: DocumentCommand) => props.run(command);
  // Sends only the properties that change. Toggles send the opposite of the current value, so
  // `bold: true` leads to `{ bold: false }`, and an undefined one is switched on. Subscript and
  // Superscript share one property: pressing the active one sends "baseline", pressing the other
  // replaces it.
  const format = (changes: Record<string, unknown>) => run({ kind: "runFormat", format: changes });
  // Alignment buttons set a value instead of toggling it: pressing Centre in a centred paragraph
  // sends "center" again.
  const align = (alignment: string) => run({ kind: "paragraphFormat", format: { alignment } });
  // The `style` key is left out for a style without a preview, so that row keeps the menu's
  // ordinary look. An empty result also disables the Style field.
  const styleItems = props.styles.map((style) => ({ value: style.id, label: style.name, ...(style.preview ? { style: previewStyle(style.preview) } : {}) }));
  // Only the button of the paragraph's own kind of list shows pressed and ends the list; the other one turns it into its kind.
  const listPressed = (kind: "bullet" | "decimal") => f?.list === true && f.listKind === (kind === "bullet" ? "bullet" : "numbered");
  // The command says "decimal" where the caret format says "numbered", and `listPressed`
  // translates between them. In a numbered list, Numbering sends null and ends the list, while
  // Bullets sends "bullet" and converts it.
  const listFormat = (kind: "bullet" | "decimal") => run({ kind: "list", format: listPressed(kind) ? null : kind });

  // Array order matters twice: it is the order on screen, and later sections fold first. The Table
  // section is present only while the caret format reports a table. The indent buttons look at the
  // caret too: inside a list they move the list level by one, elsewhere the paragraph indent.
  const sections: ToolbarSection[] = [
    {
      group: "Text",
      body: (
        <>
          <Toggle label="Bold" active={f?.bold} disabled={off} onClick={() => format({ bold: !f?.bold })}><Bold aria-hidden size={16} /></Toggle>
          <Toggle label="Italic" active={f?.italic} disabled={off} onClick={() => format({ italic: !f?.italic })}><Italic aria-hidden size={16} /></Toggle>
          <Toggle label="Underline" active={f?.underline} disabled={off} onClick={() => format({ underline: !f?.underline })}><Underline aria-hidden size={16} /></Toggle>
          <Toggle label="Strikethrough" active={f?.strike} disabled={off} onClick={() => format({ strike: !f?.strike })}><Strikethrough aria-hidden size={16} /></Toggle>
        </>
      ),
    },
    {
      group: "Font",
      body: (
        <>
          <FieldSelect
            title="Font"
            ariaLabel="Font"
            disabled={off}
            value={f?.font ?? ""}
            placeholder="Font"
            items={[...new Set([...(f?.font ? [f.font] : []), ...FONTS])].map((font) => ({ value: font, label: font, style: { fontFamily: font } }))}
            onChange={(font) => format({ font })}
          />
          <FontSizeBox label="Font size" sizes={SIZES} max={1638} disabled={off} {...(f?.sizePt !== undefined ? { value: f.sizePt } : {})} onCommit={(sizePt) => format({ sizePt })} />
        </>
      ),
    },
    // Lists come before the rarer text tools, so that a narrow pane folds those first.
    {
      group: "Lists",
      body: (
        <>
          <Toggle label="Bullets" active={listPressed("bullet")} disabled={off} onClick={() => listFormat("bullet")}><List aria-hidden size={16} /></Toggle>
          <Toggle label="Numbering" active={listPressed("decimal")} disabled={off} onClick={() => listFormat("decimal")}><ListOrdered aria-hidden size={16} /></Toggle>
          <Toggle label="Decrease indent" active={false} disabled={off} onClick={() => run(f?.list ? { kind: "listLevel", delta: -1 } : { kind: "indent", delta: -1 })}><IndentDecrease aria-hidden size={16} /></Toggle>
          <Toggle label="Increase indent" active={false} disabled={off} onClick={() => run(f?.list ? { kind: "listLevel", delta: 1 } : { kind: "indent", delta: 1 })}><IndentIncrease aria-hidden size={16} /></Toggle>
          <MenuButton label="List library" items={LIST_TOOLS} disabled={off} onPick={(tool) => props.action(tool as ToolbarAction)} />
        </>
      ),
    },
    {
      group: "Script",
      body: (
        <>
          <Toggle label="Subscript" active={f?.vertAlign === "subscript"} disabled={off} onClick={() => format({ vertAlign: f?.vertAlign === "subscript" ? "baseline" : "subscript" })}><Subscript aria-hidden size={16} /></Toggle>
          <Toggle label="Superscript" active={f?.vertAlign === "superscript"} disabled={off} onClick={() => format({ vertAlign: f?.vertAlign === "superscript" ? "baseline" : "superscript" })}><Superscript aria-hidden size={16} /></Toggle>
          <Toggle label="Clear formatting" active={false} disabled={off} onClick={() => format(CLEARED_FORMAT)}><RemoveFormatting aria-hidden size={16} /></Toggle>
        </>
      ),
    },
    {
      group: "Colour",
      body: (
        <>
          <MenuButton label="Text colour" glyph={<Palette aria-hidden size={16} />} items={TEXT_COLOURS} disabled={off} onPick={(color) => format({ color })} />
          <MenuButton label="Highlight" glyph={<Highlighter aria-hidden size={16} />} items={HIGHLIGHTS} disabled={off} onPick={(highlight) => format({ highlight })} />
        </>
      ),
    },
    {
      group: "Styles",
      body: (
        <>
          <FieldSelect
            title="Style"
            ariaLabel="Style"
            disabled={off || styleItems.length === 0}
            value={f?.paragraph?.styleId ?? ""}
            placeholder="Style"
            repick
            items={styleItems}
            onChange={(styleId) => run({ kind: "paragraphFormat", format: { styleId } })}
          />
          <MenuButton label="Style tools" items={STYLE_TOOLS} disabled={off} onPick={(tool) => props.action(tool as ToolbarAction)} />
        </>
      ),
    },
    {
      group: "Alignment",
      body: (
        <>
          <Toggle label="Align left" active={f?.alignment === "left"} disabled={off} onClick={() => align("left")}><AlignLeft aria-hidden size={16} /></Toggle>
          <Toggle label="Centre" active={f?.alignment === "center"} disabled={off} onClick={() => align("center")}><AlignCenter aria-hidden size={16} /></Toggle>
          <Toggle label="Align right" active={f?.alignment === "right"} disabled={off} onClick={() => align("right")}><AlignRight aria-hidden size={16} /></Toggle>
          <Toggle label="Justify" active={f?.alignment === "justify"} disabled={off} onClick={() => align("justify")}><AlignJustify aria-hidden size={16} /></Toggle>
          <MenuButton
            label="Paragraph spacing"
            items={SPACING_PRESETS.map((preset) => ({ value: preset.name, label: preset.label }))}
            disabled={off}
            onPick={(preset) => run({ kind: "paragraphSpacing", preset })}
          />
        </>
      ),
    },
    ...(f?.table
      ? [
          {
            group: "Table",
            body: (
              <MenuButton
                label="Table"
                items={TABLE_TOOLS.map(({ value, label }) => ({ value, label }))}
                disabled={off}
                onPick={(value) => {
                  // The menu is given only values and labels, so the command belonging to the
                  // picked row is looked up again by its value. Values in `TABLE_TOOLS` must
                  // therefore be unique; with a duplicate the first row would win.
                  const tool = TABLE_TOOLS.find((row) => row.value === value);
                  if (tool) run(tool.command);
                }}
              />
            ),
          },
        ]
      : []),
    {
      group: "Insert",
      body: (
        <>
          <TableButton disabled={off} pick={(rows, cols) => run({ kind: "insertTable", rows, cols })} />
          <ToolbarItem className={TOOL_CLASS} aria-label="Insert picture" title="Insert picture" disabled={off} onClick={() => props.action("picture")} data-user-gesture="choose-files">
            <Image aria-hidden size={16} />
          </ToolbarItem>
          <ToolbarItem className={TOOL_CLASS} aria-label="Insert link" title="Insert link" disabled={off} onClick={() => props.action("link")}>
            <Link aria-hidden size={16} />
          </ToolbarItem>
          <ToolbarItem className={TOOL_CLASS} aria-label="New comment" title="New comment" disabled={off} onClick={() => props.action("comment")}>
            <MessageSquarePlus aria-hidden size={16} />
          </ToolbarItem>
          <MenuButton
            label="Insert"
            items={INSERTS}
            disabled={off}
            onPick={(value) => {
              // Sorts the result by type: strings go to the tab, command objects to the editor,
              // and undefined falls through both tests without effect.
              const choice = insertChoice(value);
              if (typeof choice === "string") props.action(choice);
              else if (choice) run(choice);
            }}
          />
        </>
      ),
    },
    {
      group: "Layout",
      body: (
        <>
          <ToolbarItem className={TOOL_CLASS} aria-label="Page setup" title="Page setup" disabled={off} onClick={() => props.action("pageSetup")}>
            Page setup
          </ToolbarItem>
          <MenuButton label="Columns" items={COLUMNS} disabled={off} onPick={(n) => run({ kind: "sectionFormat", format: { columns: Number(n) } })} />
          <MenuButton label="Watermark" items={WATERMARKS} disabled={off} onPick={(text) => run({ kind: "watermark", watermark: text === "" ? null : { text } })} />
          <MenuButton label="Page numbers" items={PAGE_NUMBERS} disabled={off} onPick={(value) => run(pageNumberChoice(value))} />
          <MenuButton label="Design" items={DESIGN_TOOLS} disabled={off} onPick={(tool) => props.action(tool as ToolbarAction)} />
        </>
      ),
    },
    {
      group: "Review",
      body: (
        <>
          <Toggle label="Track changes" active={props.tracking} disabled={props.disabled || !props.local} onClick={() => props.action("toggleTracking")}>
            Track changes
          </Toggle>
          <MenuButton label="Markup" items={MARKUP.map((item) => ({ ...item, label: item.value === props.markup ? `✓ ${item.label}` : item.label }))} disabled={!props.local} onPick={(view) => props.setMarkup(view as MarkupView)} />
          <ToolbarItem className={TOOL_CLASS} aria-label="Previous change" title="Previous change" onClick={() => props.action("previousChange")}>
            <ChevronUp aria-hidden size={16} />
          </ToolbarItem>
          <ToolbarItem className={TOOL_CLASS} aria-label="Next change" title="Next change" onClick={() => props.action("nextChange")}>
            <ChevronDown aria-hidden size={16} />
          </ToolbarItem>
          <MenuButton
            label="Accept"
            primary={() => props.action("acceptChange")}
            items={[{ value: "this", label: "Accept this change" }, { value: "all", label: "Accept all changes" }]}
            disabled={props.disabled}
            onPick={(value) => (value === "all" ? run({ kind: "acceptRevisions", scope: "all" }) : props.action("acceptChange"))}
          />
          <MenuButton
            label="Reject"
            primary={() => props.action("rejectChange")}
            items={[{ value: "this", label: "Reject this change" }, { value: "all", label: "Reject all changes" }]}
            disabled={props.disabled}
            onPick={(value) => (value === "all" ? run({ kind: "rejectRevisions", scope: "all" }) : props.action("rejectChange"))}
          />
          <MenuButton label="Comments" items={COMMENT_TOOLS} disabled={props.disabled} onPick={(value) => props.action(value as ToolbarAction)} />
          <ToolbarItem className={TOOL_CLASS} aria-label="Compare" title="Compare with another document; the result opens in a new tab" disabled={!props.local} onClick={() => props.action("compare")}>
            Compare
          </ToolbarItem>
        </>
      ),
    },
  ];
  // Brings the mode into the string form used by `ZOOM_CHOICES`: 1.25 becomes "1.25" and selects
  // the 125% row, while 1.1 becomes "1.1", matches no row and leaves the field showing the zoom
  // label. On a pick the way back is `Number`, except for "fit" and "page", which are passed on as
  // words.
  const zoomValue = typeof props.zoom.mode === "number" ? String(props.zoom.mode) : props.zoom.mode;
  // The provider wraps the whole row, so `start` and `trail` supplied by the parent are rendered
  // under the same `i18n` as the toolbar. The `escaped` prop is left out altogether when there is
  // no `backToText`.
  return (
    <I18nProvider i18n={props.i18n}>
      <div className="document-toolbar-row">
        {props.start}
        <FoldingToolbar
          label="Document"
          sections={sections}
          pinned={1}
          {...(props.backToText ? { escaped: props.backToText } : {})}
          trail={
            <>
              <FieldSelect
                title="Zoom"
                ariaLabel="Zoom"
                value={ZOOM_CHOICES.some((choice) => choice.value === zoomValue) ? zoomValue : ""}
                placeholder={props.zoom.label}
                repick
                items={ZOOM_CHOICES}
                onChange={(value) => props.setZoom(value === "fit" || value === "page" ? value : Number(value))}
              />
              {props.trail}
            </>
          }
        />
      </div>
    </I18nProvider>
  );
}
