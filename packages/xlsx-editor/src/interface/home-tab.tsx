// The Home tab: the folding toolbar of number formats, fonts, fill, borders,
// merging, alignment, the format painter, cells, editing, insertion and view.
// Each control sends one record through the controller's `run`, or calls one
// of its named operations, and shows the controller's published state.
import {
  AlignCenter,
  AlignLeft,
  AlignRight,
  AlignVerticalJustifyCenter,
  AlignVerticalJustifyEnd,
  AlignVerticalJustifyStart,
  ArrowDownAZ,
  Baseline,
  Grid3x3,
  IndentDecrease,
  IndentIncrease,
  Keyboard,
  PaintBucket,
  Paintbrush,
  Percent,
  Snowflake,
  TableCellsMerge,
  Type,
  WrapText,
  ImagePlus,
  Sigma,
  DollarSign,
  Eraser,
  ListChecks,
  TableRowsSplit,
  Trash2,
  ClipboardPaste,
  Table2,
  PencilLine,
  SquareFunction,
  Tags,
  Wrench,
  FlaskConical,
  Highlighter,
  Ruler,
  FileCog,
  Palette,
  TriangleAlert,
  Heading,
  SeparatorHorizontal,
} from "lucide-react";
import { useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { HiddenFileInput } from "@tessaline/ui";
import type { EditorCommand, WorkbookEditorController } from "../commands/index.js";
import { shapeTileGroups } from "../commands/index.js";
import { ShapeInsertGallery } from "./shape-insert-gallery.js";
import { ChartGallery } from "./chart-gallery.js";
import { FieldSelect } from "./choice-fields.js";
import { SwatchButton } from "./colour-fields.js";
import { FoldingToolbar, type ToolbarSection } from "./folding-toolbar.js";
import { BorderPresetIcon, RunToggles, type RunMark } from "./format-controls.js";
import {
  AUTOSUM_FUNCTIONS,
  BORDER_PRESET_ITEMS,
  BORDER_PRESET_START,
  CLEAR_CHOICES,
  COMMA_FORMAT,
  CELL_SIZE_CHOICES,
  CONDITIONAL_CHOICES,
  CELL_STYLE_CHOICES,
  DATA_TOOL_CHOICES,
  BACKGROUND_CHOICES,
  BREAK_CHOICES,
  PAGE_CHOICES,
  NAME_CHOICES,
  PASTE_CHOICES,
  PEN_CHOICES,
  WHAT_IF_CHOICES,
  DELETE_CHOICES,
  FONT_LIST,
  HOME_SECTIONS,
  HORIZONTAL_ALIGNMENTS,
  INSERT_CHOICES,
  MERGE_CHOICES,
  NUMBER_CATEGORIES,
  ORIENTATION_CHOICES,
  PICTURE_CHOICES,
  SIZE_LIST,
  SWATCHES,
  VALIDATION_CHOICES,
  VERTICAL_ALIGNMENTS,
  freezePaneItems,
  horizontalAlignCommand,
  numberCategoryCommand,
  painterGesture,
  recordColour,
  shownFormat,
  sortFilterCommand,
  sortFilterItems,
  type HomeSectionId,
  type MenuChoice,
} from "./home-tab-model.js";
import { currentI18n } from "./i18n-context.js";
import { ACCOUNTING_FORMAT } from "./keyboard-catalogue.js";
import { MenuButton } from "./menu-button.js";
import { FontSizeBox } from "./number-fields.js";
import { TOOL_CLASS, ToggleToolButton, ToolGroup, ToolbarItem } from "./toolbar.js";

/** Re-renders on every refresh of the controller (a hook). */
export function useControllerVersion(controller: WorkbookEditorController): number {
  // The version number is the store's snapshot. React compares snapshots by identity, so a refresh
  // causes a render only when this number has changed.
  const version = () => controller.version;
  // `version` is passed twice because the third argument is the snapshot for server rendering.
  // Without it, React throws when the tab is rendered to a string, as the tests do.
  return useSyncExternalStore((listener) => controller.subscribe(listener), version, version);
}

/**
 * Both icon tables are keyed by the alignment value that the commands carry, not by the button's
 * label.
 */
const VERTICAL_ICONS: Record<string, ReactNode> = { Top: <AlignVerticalJustifyStart size={16} />, Center: <AlignVerticalJustifyCenter size={16} />, Bottom: <AlignVerticalJustifyEnd size={16} /> };
/**
 * The folded Alignment group also looks up its own glyph here. A horizontal alignment with no
 * entry gives undefined there, and the group falls back to the left-align icon.
 */
const HORIZONTAL_ICONS: Record<string, ReactNode> = { Left: <AlignLeft size={16} />, Center: <AlignCenter size={16} />, Right: <AlignRight size={16} /> };
/**
 * Maps each text mark to the command id whose key binding is shown as its hint, so the hints
 * follow the key table instead of being written out here.
 */
const FONT_COMMANDS: Record<RunMark, string> = { bold: "format.bold", italic: "format.italic", underline: "format.underline", strike: "format.strike" };

/** The borders split button: it remembers the last preset picked, starting at the bottom border. */
export function BordersButton(props: { items: readonly MenuChoice[]; disabled?: boolean; onPick(preset: string): void }) {
  const i18n = currentI18n();
  // Kept in the component, so the remembered preset lasts as long as the button stays mounted and
  // says nothing about the borders of the selected cell. The main half of the button applies this
  // preset again, and both the glyph and the title follow it.
  const [preset, setPreset] = useState(BORDER_PRESET_START);
  // Undefined when the remembered preset is not among `items`; the title then falls back to plain
  // "Borders".
  const label = props.items.find((item) => item.value === preset)?.label;
  return (
    <MenuButton
      label={i18n.t("kit.borders")}
      title={label ? i18n.text(label) : "Borders"}
      items={props.items}
      glyph={<BorderPresetIcon preset={preset} />}
      itemGlyph={(value) => <BorderPresetIcon preset={value} />}
      primary={() => props.onPick(preset)}
      disabled={props.disabled}
      onPick={(value) => {
        // A pick from the menu does two things: it becomes the preset for the next press of the
        // main half, and it is applied at once. The value is handed on directly because `preset`
        // still holds the old one until the next render.
        setPreset(value);
        props.onPick(value);
      }}
    />
  );
}

/** Opens the keyboard shortcuts window; its title names the palette's key when it has one. */
export function ShortcutsButton(props: { controller: WorkbookEditorController; disabled?: boolean }) {
  const i18n = currentI18n();
  const keys = props.controller.keys;
  const text = i18n.t("kit.keyboardShortcuts");
  // The label is asked for only when the palette command exists. An empty string covers both a
  // missing command and one without a key, and the title is then the plain text.
  const palette = keys.command("palette.open") ? keys.label("palette.open") : "";
  return (
    <ToolbarItem className={TOOL_CLASS} aria-label={text} title={palette ? i18n.t("shortcutsButton.withPalette", { keys: palette }) : text} disabled={props.disabled ?? false} onClick={() => keys.run("keybindings.open")}>
      <Keyboard aria-hidden size={16} />
      <span data-tool-label="">{text}</span>
    </ToolbarItem>
  );
}

/** A plain tool button with a glyph, titled and named by its label. */
function Tool(props: { label: string; title?: string; disabled: boolean; onClick(): void; children: ReactNode }) {
  // The accessible name is the label even when a separate title is given: "Percent Style" keeps
  // that name while its tooltip reads "Percent Style (0%)". Lookups by name, such as those in the
  // tests, rely on this.
  return (
    <ToolbarItem className={TOOL_CLASS} aria-label={props.label} title={props.title ?? props.label} disabled={props.disabled} onClick={props.onClick}>
      {props.children}
    </ToolbarItem>
  );
}

/**
 * Only the controller is required. When `openWindow` is left out, the tab puts the window's name
 * on the controller's `cellWindow` instead.
 */
export interface HomeTabProps {
  controller: WorkbookEditorController;
  /** What the tab's shape, sort and validation actions and the styles section open: a window by name. */
  openWindow?(kind: string): void;
  tail?: ReactNode;
  /**
   * Replaces the keyboard shortcuts button at this place in the toolbar. Both undefined and null
   * keep that button, so hiding it takes some other empty node, such as false.
   */
  trail?: ReactNode;
  pager?: string;
}

/**
 * Each render reads the controller's current state, builds a body for every section id, and then
 * lines the bodies up in the order of `HOME_SECTIONS`. The tab keeps no copy of the cell's format:
 * a click sends a command, the controller publishes a new version, and the next render shows the
 * result.
 */
export function HomeTab(props: HomeTabProps) {
  const { controller: c } = props;
  // The returned number is not needed; the call is here for its subscription. The lines below read
  // plain properties of `c`, which React cannot watch, so without this hook the controls would
  // keep showing old state after a command.
  useControllerVersion(c);
  const i18n = currentI18n();
  // Null stands for no open workbook, and `shownFormat` turns it into values the controls can
  // display, such as the "Font" and "General" placeholders. Controls that need a real cell value,
  // such as the size box and the font colour bar, repeat the view and editor check themselves.
  const f = shownFormat(c.view && c.editor ? c.format : null);
  // Read-only turns the controls off but does not affect `f`, so a read-only workbook still shows
  // the active cell's format.
  const disabled = !c.view || !c.editor || c.readOnly;
  // `void` drops whatever `run` returns, so handlers here don't wait for a command or look at its
  // outcome; they see its effect through the next refresh.
  const send = (command: EditorCommand) => void c.run(command);
  // The fallback assigns a new object on each call, holding just the window's name. Several menus
  // pass `openWindow` directly as their `onPick`, so the values of their choices have to be window
  // names.
  const openWindow = props.openWindow ?? ((kind: string) => (c.cellWindow = { kind }));
  const keyHint = (mark: RunMark) => c.keys.label(FONT_COMMANDS[mark]);
  // Lets the Page Layout menu open the file dialog: its "background" choice clicks this hidden
  // input, and the picked file comes back through `setBackground`.
  const backgroundInput = useRef<HTMLInputElement>(null);
  const setBackground = async (file: File | undefined) => {
    // No file means nothing is sent, so the present background stays. Otherwise the command goes
    // out only after the whole file has been read. The bytes matter: the "deleteBackground" choice
    // sends the same command type without them.
    if (file) send({ type: "sheetBackground", bytes: new Uint8Array(await file.arrayBuffer()) });
  };
  // A select can only show a value that is among its items, so a cell font outside the list is
  // added for this render. The spread makes a copy first, because `sort` works in place and would
  // otherwise reorder the shared `FONT_LIST`. An empty name means there is no font to show and
  // adds nothing.
  const fonts = FONT_LIST.includes(f.font) || f.font === "" ? FONT_LIST : [...FONT_LIST, f.font].sort();

  // The `Record` type makes the compiler demand a body for every section id, so a new id in the
  // model fails to build until it has one here. The order of the keys has no effect on the screen.
  // Toggle buttons such as Gridlines and Headings send the opposite of the state they show, so
  // they depend on that state being fresh. Decrease Indent has a condition of its own: it is also
  // off at indent 0, which keeps the step of -1 from being sent there.
  const bodies: Record<HomeSectionId, ReactNode> = {
    number: (
      <>
        <FieldSelect
          title="Number Format"
          ariaLabel="Number Format"
          placeholder="General"
          items={NUMBER_CATEGORIES.map((entry) => ({ value: entry.category, label: entry.category }))}
          value={f.category}
          repick
          disabled={disabled}
          onChange={(category) => {
            // A category may have no command of its own; picking it then changes nothing.
            const command = numberCategoryCommand(category);
            if (command) send(command);
          }}
        />
        <Tool label="Accounting Number Format" disabled={disabled} onClick={() => send({ type: "numberFormat", code: ACCOUNTING_FORMAT })}>
          <DollarSign aria-hidden size={16} />
        </Tool>
        <Tool label="Percent Style" title="Percent Style (0%)" disabled={disabled} onClick={() => send({ type: "numberFormat", code: "0%" })}>
          <Percent aria-hidden size={16} />
        </Tool>
        <Tool label="Comma Style" disabled={disabled} onClick={() => send({ type: "numberFormat", code: COMMA_FORMAT })}>
          <span className="xe-text-glyph">,</span>
        </Tool>
        <Tool label="Increase Decimal" disabled={disabled} onClick={() => send({ type: "decimals", step: 1 })}>
          <span className="xe-text-glyph">.0→</span>
        </Tool>
        <Tool label="Decrease Decimal" disabled={disabled} onClick={() => send({ type: "decimals", step: -1 })}>
          <span className="xe-text-glyph">←.0</span>
        </Tool>
      </>
    ),
    font: (
      <>
        <FieldSelect title="Font" ariaLabel="Font" placeholder="Font" align="start" items={fonts.map((name) => ({ value: name, label: name, style: { fontFamily: name } }))} value={f.font} disabled={disabled} onChange={(name) => send({ type: "font", font: { name } })} />
        <FontSizeBox value={c.view && c.editor ? f.size : undefined} sizes={SIZE_LIST} max={409} disabled={disabled} onCommit={(size) => send({ type: "font", font: { size } })} />
      </>
    ),
    runs: (
      <>
        <RunToggles active={(mark) => f[mark]} hints={{ bold: keyHint("bold"), italic: keyHint("italic"), underline: keyHint("underline"), strike: keyHint("strike") }} disabled={disabled} onToggle={(mark) => send({ type: "toggle", mark })} />
        <SwatchButton
          label="Font Color"
          glyph={<Baseline aria-hidden size={16} />}
          bar={c.view && c.editor ? `#${f.color}` : "currentColor"}
          items={SWATCHES}
          value={f.color}
          custom={c.view && c.editor ? f.color : "000000"}
          disabled={disabled}
          onPick={(digits) => {
            // An empty pick is ignored, because this swatch offers no "none" entry. The fill
            // swatch does offer one, "No Fill", and sends a null colour for it.
            if (digits) send({ type: "font", font: { color: recordColour(digits) } });
          }}
        />
      </>
    ),
    fillBorders: (
      <>
        <SwatchButton
          label="Fill Color"
          glyph={<PaintBucket aria-hidden size={16} />}
          bar={f.fill ? `#${f.fill}` : "transparent"}
          items={SWATCHES}
          value={f.fill}
          empty="No Fill"
          custom={f.fill ?? "FFFF00"}
          disabled={disabled}
          onPick={(digits) => send({ type: "fill", color: digits ? recordColour(digits) : null })}
        />
        <BordersButton items={BORDER_PRESET_ITEMS} disabled={disabled} onPick={(preset) => send({ type: "borders", preset })} />
        <MenuButton label="Draw Borders" items={PEN_CHOICES} glyph={<PencilLine aria-hidden size={16} />} active={c.pen !== null} disabled={disabled} onPick={(mode) => c.borderPen(mode)} />
        <MenuButton label="Merge & Center" items={MERGE_CHOICES} glyph={<TableCellsMerge aria-hidden size={16} />} active={f.merged} disabled={disabled} primary={() => send({ type: "merge", how: "center" })} onPick={(how) => send({ type: "merge", how })} />
      </>
    ),
    alignment: (
      <>
        <ToolGroup title="Alignment" glyph={HORIZONTAL_ICONS[f.horizontal] ?? <AlignLeft aria-hidden size={16} />} collapsed disabled={disabled}>
          {VERTICAL_ALIGNMENTS.map((a) => (
            <ToggleToolButton key={`v-${a.value}`} label={a.label} active={f.vertical === a.value} disabled={disabled} onClick={() => send({ type: "align", vertical: a.value })}>
              {VERTICAL_ICONS[a.value]}
            </ToggleToolButton>
          ))}
          {HORIZONTAL_ALIGNMENTS.map((a) => (
            <ToggleToolButton key={`h-${a.value}`} label={a.label} active={f.horizontal === a.value} disabled={disabled} onClick={() => send(horizontalAlignCommand(f.horizontal, a.value))}>
              {HORIZONTAL_ICONS[a.value]}
            </ToggleToolButton>
          ))}
        </ToolGroup>
        <ToggleToolButton label="Wrap Text" active={f.wrap} disabled={disabled} onClick={() => send({ type: "wrap" })}>
          <WrapText aria-hidden size={16} />
        </ToggleToolButton>
      </>
    ),
    clipboard: (
      <>
      <MenuButton
        label="Paste"
        items={PASTE_CHOICES}
        glyph={<ClipboardPaste aria-hidden size={16} />}
        disabled={disabled}
        primary={() => void c.view?.run?.("edit.paste")}
        onPick={(value) => {
          // One menu holds two kinds of value. A "window:" prefix marks a window, and the rest of
          // the string is its name, so "window:abc" opens "abc". Any other value is run as a
          // command of the view, and nothing happens if the view has no `run`.
          if (value.startsWith("window:")) openWindow(value.slice("window:".length));
          else c.view?.run?.(value);
        }}
      />
      <ToolbarItem
        className={c.painter ? `${TOOL_CLASS} xe-tool-active` : TOOL_CLASS}
        aria-label="Format Painter"
        aria-pressed={c.painter !== null}
        title="Format Painter: click to paint once, double-click to keep painting"
        disabled={disabled}
        onClick={(event) => {
          // `detail` is the browser's click count. A double-click arrives as a click with 1, a
          // click with 2, and then the dblclick event, so this handler also runs twice during a
          // double-click. `painterGesture` sorts these out and may return nothing, in which case
          // the painter is left as it is.
          const gesture = painterGesture("click", event.detail);
          if (gesture) c.formatPainter(gesture.keep);
        }}
        onDoubleClick={() => c.formatPainter(painterGesture("dblclick", 2)!.keep)}
      >
        <Paintbrush aria-hidden size={16} />
      </ToolbarItem>
      </>
    ),
    fontSize: (
      <>
        <Tool label="Increase Font Size" disabled={disabled} onClick={() => send({ type: "growFont", step: 1 })}>
          <span className="xe-text-glyph">A↑</span>
        </Tool>
        <Tool label="Decrease Font Size" disabled={disabled} onClick={() => send({ type: "growFont", step: -1 })}>
          <span className="xe-text-glyph">A↓</span>
        </Tool>
      </>
    ),
    indent: (
      <>
        <MenuButton label="Orientation" items={ORIENTATION_CHOICES} glyph={<span className="xe-text-glyph">ab↗</span>} active={f.orientation !== 0} disabled={disabled} onPick={(value) => send({ type: "orientation", degrees: Number(value) })} />
        <Tool label="Decrease Indent" disabled={disabled || f.indent <= 0} onClick={() => send({ type: "indent", step: -1 })}>
          <IndentDecrease aria-hidden size={16} />
        </Tool>
        <Tool label="Increase Indent" disabled={disabled} onClick={() => send({ type: "indent", step: 1 })}>
          <IndentIncrease aria-hidden size={16} />
        </Tool>
      </>
    ),
    styles: (
      <>
        <MenuButton
          label="Conditional Formatting"
          items={CONDITIONAL_CHOICES}
          glyph={<Highlighter aria-hidden size={16} />}
          disabled={disabled}
          onPick={(value) => {
            // The last branch takes every remaining value: "clearSheet" clears the rules of the
            // sheet, and anything else clears those of the selection. A choice added to the menu
            // therefore needs its own branch above, or picking it would remove rules.
            if (value === "newRule") c.openCfRule(null);
            else if (value === "manage") c.openCfRules("selection");
            else send({ type: "clearRules", scope: value === "clearSheet" ? "sheet" : "selection" });
          }}
        />
        <MenuButton label="Cell Styles" items={CELL_STYLE_CHOICES} glyph={<Palette aria-hidden size={16} />} disabled={disabled} onPick={openWindow} />
        <Tool label="Format Cells…" disabled={disabled} onClick={() => openWindow("format")}>
          <Type aria-hidden size={16} />
          <span data-tool-label="">Format</span>
        </Tool>
      </>
    ),
    cells: (
      <>
        <MenuButton label="Insert" items={INSERT_CHOICES} glyph={<TableRowsSplit aria-hidden size={16} />} disabled={disabled} onPick={(shift) => send({ type: "insert", shift })} />
        <MenuButton label="Cell Size" items={CELL_SIZE_CHOICES} glyph={<Ruler aria-hidden size={16} />} disabled={disabled} onPick={openWindow} />
        <MenuButton label="Delete" items={DELETE_CHOICES} glyph={<Trash2 aria-hidden size={16} />} disabled={disabled} onPick={(shift) => send({ type: "delete", shift })} />
      </>
    ),
    editing: (
      <>
        <MenuButton label="AutoSum" title="AutoSum (Alt+=)" items={AUTOSUM_FUNCTIONS} glyph={<Sigma aria-hidden size={16} />} disabled={disabled} primary={() => send({ type: "autoSum" })} onPick={(fn) => send({ type: "autoSum", fn })} />
        <MenuButton label="Clear" items={CLEAR_CHOICES} glyph={<Eraser aria-hidden size={16} />} disabled={disabled} onPick={(what) => send({ type: "clear", what })} />
      </>
    ),
    sortValidation: (
      <>
        <MenuButton
          label="Sort & Filter"
          items={sortFilterItems(c.activeIsNumber, c.filtered)}
          glyph={<ArrowDownAZ aria-hidden size={16} />}
          disabled={disabled}
          onPick={(value) => {
            // `sortFilterCommand` returns a command for the choices that act at once. A value
            // without one opens the sort window, so that window is also where an unknown value
            // ends up.
            const command = sortFilterCommand(value);
            if (command) send(command);
            else openWindow("sort");
          }}
        />
        <MenuButton
          label="Data Validation"
          items={VALIDATION_CHOICES}
          glyph={<ListChecks aria-hidden size={16} />}
          disabled={disabled}
          onPick={(value) => {
            if (value === "validation") c.openValidation();
          }}
        />
      </>
    ),
    insert: (
      <>
        <MenuButton label="Insert picture" title="Picture" items={PICTURE_CHOICES} glyph={<ImagePlus aria-hidden size={16} />} disabled={disabled} primary={() => void c.pickPicture(false)} onPick={(value) => void c.pickPicture(value === "inCell")} />
        <Tool label="Insert text box" title="Text Box" disabled={disabled} onClick={() => c.placeShape({ kind: "shape", shape: "TextBox" })}>
          <Type aria-hidden size={16} />
        </Tool>
        <ChartGallery disabled={disabled} onPick={(chartType) => c.insertChart(chartType)} />
        <ShapeInsertGallery groups={shapeTileGroups()} disabled={disabled} onPick={(tile) => c.placeShape(tile.kind === "line" ? { kind: "line", line: { ...tile.line } } : { kind: "shape", shape: tile.id })} />
        <Tool label="PivotTable" title="Insert PivotTable" disabled={disabled} onClick={() => openWindow("createPivot")}>
          <Table2 aria-hidden size={16} />
        </Tool>
      </>
    ),
    view: (
      <>
        <MenuButton label="Freeze Panes" items={freezePaneItems(c.frozen)} glyph={<Snowflake aria-hidden size={16} />} disabled={disabled} onPick={(how) => send({ type: "freeze", how })} />
        <MenuButton
          label="Page Layout"
          items={[...PAGE_CHOICES, ...BACKGROUND_CHOICES]}
          glyph={<FileCog aria-hidden size={16} />}
          disabled={disabled}
          onPick={(value) => (value === "deleteBackground" ? send({ type: "sheetBackground" }) : value === "background" ? backgroundInput.current?.click() : openWindow(value))}
        />
        <ToggleToolButton label="Gridlines" active={c.gridlines} disabled={disabled} onClick={() => send({ type: "gridlines", show: !c.gridlines })}>
          <Grid3x3 aria-hidden size={16} />
        </ToggleToolButton>
        <ToggleToolButton label="Headings" active={c.headings} disabled={disabled} onClick={() => send({ type: "headings", show: !c.headings })}>
          <Heading aria-hidden size={16} />
        </ToggleToolButton>
        <MenuButton label="Breaks" items={BREAK_CHOICES} glyph={<SeparatorHorizontal aria-hidden size={16} />} disabled={disabled} onPick={(action) => send({ type: "pageBreak", action })} />

      </>
    ),
    data: (
      <>
        <MenuButton
          label="Data Tools"
          items={DATA_TOOL_CHOICES}
          glyph={<Wrench aria-hidden size={16} />}
          disabled={disabled}
          onPick={(value) => {
            // Series and grouping have their own controller methods. Both grouping choices share
            // one call whose flag is true for "ungroup", so "group" passes false. Every other
            // value is taken as the name of a window.
            if (value === "series") c.openSeries();
            else if (value === "group" || value === "ungroup") c.group(value === "ungroup");
            else openWindow(value);
          }}
        />
        <MenuButton label="What-If Analysis" items={WHAT_IF_CHOICES} glyph={<FlaskConical aria-hidden size={16} />} disabled={disabled} onPick={openWindow} />
      </>
    ),
    formulas: (
      <>
        <Tool label="Error Checking…" disabled={disabled} onClick={() => (c.errorCheckOpen = true)}>
          <TriangleAlert aria-hidden size={16} />
        </Tool>
        <Tool label="Insert Function" title="Insert Function (Shift+F3)" disabled={disabled} onClick={() => void c.view?.run?.("formula.insertFunction")}>
          <SquareFunction aria-hidden size={16} />
        </Tool>
        <MenuButton
          label="Names"
          items={NAME_CHOICES}
          glyph={<Tags aria-hidden size={16} />}
          disabled={disabled}
          onPick={(value) => {
            // The two dialogs that could start from an existing name differ in their argument:
            // Define Name is opened with null here. Any value not tested above leads to the Create
            // Names dialog.
            if (value === "names") c.openNames();
            else if (value === "defineName") c.openDefineName(null);
            else if (value === "pasteName") c.openPasteName();
            else c.openCreateNames();
          }}
        />
      </>
    ),
  };
  // `HOME_SECTIONS` alone decides which sections appear and in what order; `bodies` is only looked
  // up by id. The group title is translated here, on each render, while the body goes through
  // unchanged.
  const sections: ToolbarSection[] = HOME_SECTIONS.map((section) => ({ group: i18n.text(section.group), body: bodies[section.id] }));
  // The default shortcuts button is tied to the view alone and not to `disabled`, so the shortcuts
  // can still be opened while the workbook is read-only.
  return (
    <>
      <FoldingToolbar label="Home" sections={sections} tail={props.tail} trail={props.trail ?? <ShortcutsButton controller={c} disabled={!c.view} />} pager={props.pager} />
      {/* Outside the sections, which the toolbar measures and folds item by item. */}
      <HiddenFileInput
        ref={backgroundInput}
        aria-label="Picture for the sheet background"
        accept="image/png,image/jpeg,image/gif,image/bmp"
        onPick={(file) => void setBackground(file)}
      />
    </>
  );
}
