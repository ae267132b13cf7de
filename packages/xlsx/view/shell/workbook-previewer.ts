// The workbook previewer: the grid view with a body. It builds the DOM of
// a spreadsheet window inside a host element (formula bar with name box,
// the scrolling stage with its canvas, a tab bar with sheet tabs, status and
// zoom), keeps one view state per sheet and paints on every change.
// With an editing host (the edit session) the view is editable: it gets the in-cell editor, the
// formula bar writes, and every change rebuilds the layout from the session's workbook. The
// sheet switcher lists the tabs; the name box shows the selection and goes where it is told. With
// an editing host the grid interaction gives the grid and the tabs their menus, and a double-click
// on a tab renames it in place. The pointer controller owns the canvas's pointer, wheel and keys.
// The slider runs 0..50 for 25 %..100 % and 50..100 for 100 %..400 %; the tab ink is black or
// white, whichever reads better on the tab colour.
import { resolveSheetColor, type Pose } from "@tessaline/xlsx";
import type { HitScene } from "@tessaline/drawing";
import { buildWorkbookLayout, type WorkbookLayout } from "../model/render-model.js";
import { hyperlinkTarget } from "../model/hyperlink-target.js";
import { nameBoxReference, nameBoxText } from "../model/name-box.js";
import { clampedIndexAt, mergeBoxOf, paneSplitOf } from "../model/sheet-grid.js";
import { buildViewGrid, growReach, newSheetViewState, savedScrollOffset, sheetPixelSize, type SheetViewState } from "../model/view-state.js";
import { paintSheetCanvas } from "../paint/render-sheet.js";
import { clampZoom, resizeSpan, savedZoomOf, shownSheetIndexes, SHEET_COLS, SHEET_ROWS } from "../grid/grid-rules.js";
import { GridView } from "../grid/grid-view.js";
import { reachAfterScroll } from "../grid/scroll-rules.js";
import type { PageBreakMove } from "../grid/page-break-rules.js";
import type { PictureCanvas } from "../grid/range-image.js";
import type { NotePick } from "../paint/note-boxes.js";
import type { FrameCells, Highlight } from "../paint/paint-options.js";
import { CellEditor, type CellEditingHost, type EditRange } from "./cell-editor.js";
import { CellGestures, type FillEditingHost } from "./cell-gestures.js";
import { CopyMarquee, type CopyEditingHost } from "./copy-marquee.js";
import { FilterMenu, filterHostOf, type FilterEditingHost } from "./filter-menu.js";
import { ListChooser } from "./list-chooser.js";
import { CellTips, type ErrorTagRecord } from "./cell-tips.js";
import { formControlSender, type FormControlEditingHost, type FormControlSender } from "./form-control-sender.js";
import { GridInteraction, type StructureEditingHost } from "./grid-interaction.js";
import { NameBoxField } from "./name-box-field.js";
import { SheetSwitcher } from "./sheet-switcher.js";
import { ChartSheetDom } from "./chart-sheet-pane.js";
import type { ChartSheetPane } from "../grid/grid-view.js";
import { syncFormulaBox } from "./formula-box.js";
import { addPreviewerStyles } from "./previewer-styles.js";
import { drawingInteraction, type DrawingEditingHost } from "./drawing-interaction.js";
import { ShapeTextEditing, type ShapeTextEditingHost } from "./shape-text-editing.js";
import { ChartTextEditor, type ChartTextEditingHost } from "./chart-text-editor.js";
import { chartSceneOf, chartTextTarget } from "../paint/chart-scene.js";
import type { DrawingTool } from "../grid/drawing-tool.js";
import { HYPERLINK_JUMP, SheetInteraction, type HyperlinkJumpDetail, type PivotFilterHit, type SheetInteractionHandle } from "./sheet-interaction.js";

export interface PreviewerOptions {
  className?: string;
  /**
   * Wins over the zoom saved in the workbook, but for the first sheet shown alone; clampZoom
   * bounds it.
   */
  initialZoom?: number;
  /**
   * Taken if that sheet has a tab under showHidden; otherwise the first sheet with a tab is used.
   */
  initialSheet?: number;
  showHidden?: boolean;
  hostKeys?: boolean;
  /** Read-only copying: the text of a block (0-based sheet, 1-based range). */
  copyText?: (block: { sheet: number; range: { r1: number; c1: number; r2: number; c2: number } }) => string;
  /** The edit session: with it the view edits cells in place. */
  editing?: CellEditingHost & Partial<FillEditingHost> & Partial<StructureEditingHost> & Partial<NotePlacingHost> & Partial<FormControlEditingHost> & Partial<CopyEditingHost> & Partial<ErrorTagEditingHost> & Partial<FilterEditingHost>;
  /** Why an edit was refused, for the host to show; without it the status line shows it. */
  refused?: (message: string) => void;
}

/** An editing host that explains a flagged cell and fixes or ignores it over the selection. */
interface ErrorTagEditingHost {
  /**
   * Null means there is nothing to offer and no menu opens. Of the rows, those of kind "item" with
   * a label and a command whose action is a string reach the menu.
   */
  errorInfo(selection: EditRange & { active: { r: number; c: number } }): { title: string; menu: ReadonlyArray<{ kind: string; label?: string; command?: unknown }> } | null;
  errorAction(selection: EditRange & { active: { r: number; c: number } }, action: string): EditRange;
}

/** An editing host that moves and sizes notes: the note of the 1-based cell gets a new anchor and frame. */
interface NotePlacingHost {
  /**
   * The returned range goes out as the detail of the edit event; a throw is shown as a refusal.
   */
  placeNote(sheet: number, r: number, c: number, place: { anchor: number[]; frame: { left: number; top: number; width: number; height: number } }): EditRange;
}

/**
 * Two straight pieces that meet at 100 %: a zoom of 0.625 gives 25, 1 gives 50 and 2.5 gives 75.
 */
const sliderOf = (zoom: number) => (zoom <= 1 ? ((zoom - 0.25) / 0.75) * 50 : 50 + ((zoom - 1) / 3) * 50);
/**
 * The inverse of sliderOf: 25 gives 0.625 and 75 gives 2.5. Both halves give 1 at 50, so the zoom
 * does not jump when the slider passes the middle.
 */
const zoomOfSlider = (value: number) => (value <= 50 ? 0.25 + (value / 50) * 0.75 : 1 + ((value - 50) / 50) * 3);

/** Black or white, whichever contrasts more with a #rrggbb colour. */
function inkOn(color: string): string {
  const hex = /^#?([0-9a-f]{6})$/i.exec(color)?.[1];
  // Anything but six hex digits, with or without the hash, gets black ink.
  if (!hex) return "#000000";
  // Turns one sRGB channel into linear light; i is the offset of its two digits, so 0, 2 and 4
  // read red, green and blue.
  const channel = (i: number) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
  // At a luminance of about 0.179 black and white contrast equally under the WCAG formula. Pure
  // red has 0.2126 and gets black ink, pure blue has 0.0722 and gets white.
  return luminance > 0.179 ? "#000000" : "#ffffff";
}

/** The paint option of the view's own highlights and the host's; none when both are absent or empty. */
function highlightsOf(own: Highlight[] | undefined, host: readonly Highlight[]): { highlights?: Highlight[] } {
  if (host.length === 0) return own ? { highlights: own } : {};
  // Builds a new array, so neither list is changed; the host's outlines come after the view's own.
  return { highlights: [...(own ?? []), ...host] };
}

/**
 * State is split in two: layout holds what the workbook shows, and sheetStates holds one view
 * state per sheet at the same index. An edit made through the host ends in #changed, which builds
 * a new layout; replaceLayout then renews the tabs and the canvas interaction, paints, and the
 * edit event follows. The helpers receive functions and not values, so that they read the current
 * layout, sheet and zoom after such a change.
 */
export class WorkbookPreviewer extends GridView {
  layout: WorkbookLayout;
  zoom: number;
  activeSheetIndex = 0;
  readonly canEdit: boolean;
  readonly editor: CellEditor | undefined;
  readonly gestures: CellGestures | undefined;
  readonly filterMenu: FilterMenu | undefined;
  readonly listChooser: ListChooser;
  #editing: CellEditingHost | undefined;
  #drawings: DrawingTool | undefined;
  #shapeText: ShapeTextEditing | undefined;
  #chartText: ChartTextEditor | undefined;
  /**
   * Writes refusals to the status line until the constructor puts the host's own handler in its
   * place.
   */
  #refused: (message: string) => void = (message) => (this.status.textContent = message);
  readonly root: HTMLElement;
  readonly stage: HTMLElement;
  readonly spacer: HTMLElement;
  readonly canvas: HTMLCanvasElement;
  readonly formulaInput: HTMLTextAreaElement;
  readonly nameBox: HTMLInputElement;
  readonly nameField: NameBoxField;
  readonly switcher: SheetSwitcher;
  readonly tabStrip: HTMLElement;
  readonly status: HTMLElement;
  readonly zoomSlider: HTMLInputElement;
  readonly zoomLabel: HTMLButtonElement;
  readonly showHidden: boolean;
  readonly hostKeys: boolean;
  /**
   * Parallel to layout.sheets. Whoever reorders the sheets has to reorder these too, as
   * sheetsChanged does.
   */
  sheetStates: SheetViewState[];
  /**
   * Sheet tabs are keyed by sheet index, not by position in the strip, so sheets without a tab
   * leave gaps.
   */
  tabButtons = new Map<number, HTMLButtonElement>();
  /** Outlines the host draws over the active sheet's cells (the border pen's stroke); shown at the next draw. */
  hostHighlights: Highlight[] = [];
  /**
   * True until the first showSheet, which then leaves the zoom asked for in the options alone.
   */
  #keepZoom: boolean;
  #notePick: NotePick | undefined;
  #formControls: FormControlSender | undefined;
  #tips: CellTips;
  #interaction: SheetInteractionHandle | undefined;
  /**
   * Undo functions for the listeners set in the constructor; destroy runs them and empties the
   * list.
   */
  #release: Array<() => void> = [];
  #observer: ResizeObserver | undefined;
  /**
   * Handle of the requested paint, 0 when none is waiting; it lets scheduleDraw fold several
   * requests into one.
   */
  #frame = 0;
  /** The layers below the selection as last painted, for a paint after the selection alone moved. */
  #frameCells: FrameCells | undefined;
  #destroyed = false;

  /**
   * The order matters. The DOM comes first because the helpers take its elements, then the editor,
   * which the gestures need, then the menus and form controls, which attachInteractivity hands to
   * the canvas interaction. showSheet then sets zoom and scroll place, and the first paint comes
   * last.
   */
  constructor(host: HTMLElement, layout: WorkbookLayout, options: PreviewerOptions = {}) {
    super();
    this.layout = layout;
    // Tests for undefined and not for a value other than 1, so an explicit 100 % also wins over
    // the saved zoom.
    this.#keepZoom = options.initialZoom !== undefined;
    this.zoom = clampZoom(options.initialZoom ?? 1);
    this.showHidden = options.showHidden === true;
    this.hostKeys = options.hostKeys === true;
    this.canEdit = options.editing !== undefined;
    this.sheetStates = layout.sheets.map(() => newSheetViewState());
    const doc = host.ownerDocument;
    addPreviewerStyles(doc);
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string): HTMLElementTagNameMap[K] => {
      const node = doc.createElement(tag);
      if (className) node.className = className;
      return node;
    };
    this.root = el("div", ["xlsx-previewer", options.className].filter(Boolean).join(" "));
    const bar = el("div", "xlsx-formula-bar");
    this.nameField = new NameBoxField(doc, {
      resolve: (text) => {
        const target = nameBoxReference(this.layout, text, this.activeSheetIndex);
        // A place on a sheet without a tab counts as unresolved, so the name box cannot lead to a
        // hidden sheet unless hidden sheets are shown.
        return target && this.shownSheets().includes(target.sheetIndex) ? target : undefined;
      },
      go: (sheet, areas) => {
        // The sheet changes first, since the selection belongs to the active sheet's state. The
        // first area becomes the main one with its top-left cell active; areas A, B, C give A as
        // main and C, B as the others.
        this.setActiveSheet(sheet);
        const [main, ...rest] = areas;
        if (main) this.pick(main, { activeCell: { r: main.r1, c: main.c1 }, scroll: true }, rest.reverse());
      },
      // The view defines no name itself; it passes the text on in an event for the host.
      define: (name) => this.dispatchEvent(new CustomEvent("namebox", { detail: { name } })),
      done: () => this.canvas.focus({ preventScroll: true }),
    });
    this.nameBox = this.nameField.element;
    const fx = el("span", "xlsx-fx");
    fx.textContent = "fx";
    this.formulaInput = el("textarea", "xlsx-formula-input");
    this.formulaInput.readOnly = true;
    this.formulaInput.spellcheck = false;
    this.formulaInput.rows = 1;
    this.formulaInput.setAttribute("aria-label", "Formula or value");
    bar.append(this.nameBox, el("span", "xlsx-bar-divider"), fx, this.formulaInput);
    const tabs = el("div", "xlsx-tabs");
    this.tabStrip = el("div", "xlsx-sheet-tabs");
    this.tabStrip.setAttribute("role", "tablist");
    this.status = el("div", "xlsx-status");
    const zoomBox = el("div", "xlsx-zoom");
    // by is a zoom fraction, so 0.1 moves from 100 % to 110 %.
    const step = (label: string, text: string, by: number) => {
      const button = el("button", "xlsx-zoom-step");
      button.type = "button";
      button.textContent = text;
      button.setAttribute("aria-label", label);
      button.addEventListener("click", () => this.setZoom(this.zoom + by));
      return button;
    };
    this.zoomSlider = el("input", "xlsx-zoom-slider");
    this.zoomSlider.type = "range";
    this.zoomSlider.min = "0";
    this.zoomSlider.max = "100";
    this.zoomSlider.step = "1";
    this.zoomSlider.setAttribute("aria-label", "Zoom");
    this.zoomSlider.addEventListener("input", () => this.setZoom(zoomOfSlider(Number(this.zoomSlider.value))));
    this.zoomLabel = el("button", "xlsx-zoom-label");
    this.zoomLabel.type = "button";
    this.zoomLabel.setAttribute("aria-label", "Reset zoom to 100%");
    this.zoomLabel.addEventListener("click", () => this.setZoom(1));
    zoomBox.append(step("Zoom out", "\u2212", -0.1), this.zoomSlider, step("Zoom in", "+", 0.1), this.zoomLabel);
    this.switcher = new SheetSwitcher({
      root: this.root,
      layout: () => this.layout,
      activeSheetIndex: () => this.activeSheetIndex,
      activeChartSheet: () => this.chartSheet(),
      showHidden: this.showHidden,
      pickSheet: (index) => {
        this.pickTab(index);
        this.scrollActiveTabIntoView();
      },
      pickChartSheet: (name) => this.showChartSheet(name),
      focusGrid: () => {
        if (this.canEdit) this.canvas.focus({ preventScroll: true });
      },
    });
    tabs.append(this.switcher.button, this.tabStrip, this.status, zoomBox);
    this.stage = el("div", "xlsx-stage");
    this.spacer = el("div");
    this.canvas = el("canvas");
    // Makes the canvas focusable. The focus calls here and the copy listener, which asks whether
    // the canvas is the active element, depend on it.
    this.canvas.tabIndex = 0;
    this.canvas.setAttribute("aria-label", "Sheet");
    // The spacer gives the stage its scroll range, while draw sizes the canvas to the stage's
    // visible area.
    this.spacer.append(this.canvas);
    this.stage.append(this.spacer);
    this.#tips = new CellTips(this.spacer, (x, y, cell) => this.#toSpacer(x, y, cell), (record: ErrorTagRecord) => {
      // A listener that cancels the event shows its own menu.
      if (this.dispatchEvent(new CustomEvent("errortag", { detail: record, cancelable: true }))) this.#errorTagMenu(record);
    });
    this.root.append(bar, this.stage, tabs);
    host.append(this.root);

    this.activeSheetIndex = this.#initialSheet(options.initialSheet);
    // The reach grows before the paint is asked for, so the new scroll range is in place when the
    // frame comes.
    const onScroll = () => {
      this.#reachOnScroll();
      this.scheduleDraw();
    };
    this.stage.addEventListener("scroll", onScroll, { passive: true });
    this.#release.push(() => this.stage.removeEventListener("scroll", onScroll));
    // At the end of the range a wheel scrolls nothing, so no scroll event comes: the wheel itself grows the reach.
    const onWheel = (event: WheelEvent) => {
      // Shift turns a vertical wheel sideways: a deltaY of 100 counts as down without Shift and as
      // right with it. Movement up or left grows nothing.
      const down = event.shiftKey ? false : event.deltaY > 0;
      const right = event.deltaX > 0 || (event.shiftKey && event.deltaY > 0);
      if (down || right) this.#reachOnScroll({ down, right });
    };
    this.stage.addEventListener("wheel", onWheel, { passive: true });
    this.#release.push(() => this.stage.removeEventListener("wheel", onWheel));
    const onJump = (event: Event) => this.#followHyperlink((event as CustomEvent<Partial<HyperlinkJumpDetail>>).detail?.location);
    this.canvas.addEventListener(HYPERLINK_JUMP, onJump);
    this.#release.push(() => this.canvas.removeEventListener(HYPERLINK_JUMP, onJump));
    const view = doc.defaultView;
    // The class comes from the window that owns the host element, and a window without it does
    // without the observer. The spacer is resized too, because it may not be smaller than the
    // stage.
    if (view && "ResizeObserver" in view) {
      this.#observer = new view.ResizeObserver(() => {
        this.updateSpacerSize();
        this.scheduleDraw();
      });
      this.#observer.observe(this.stage);
    }
    if (options.copyText) this.#listenToCopy(options.copyText);
    this.#release.push(this.panes().attach());
    // Made before the gestures, which take the editor as an argument and are left out without it.
    this.editor = options.editing ? this.#newEditor(options.editing, options.refused) : undefined;
    this.gestures = options.editing && this.editor ? this.#newGestures(options.editing, this.editor, options.refused) : undefined;
    // The gestures answer the commands when the host can fill; otherwise the editor does, and a
    // read-only view has neither.
    this.commands = this.gestures ?? this.editor;
    const editing = options.editing;
    this.#editing = editing;
    // Edits on grouped sheets reach every sheet of the view's group.
    if (editing && "groupOf" in editing) (editing as { groupOf: (sheet: number) => readonly number[] | undefined }).groupOf = () => this.getSheetGroup();
    if (options.refused) this.#refused = options.refused;
    this.listChooser = new ListChooser(doc, this.canvas);
    const filters = editing && filterHostOf(editing);
    this.filterMenu = editing && filters
      ? new FilterMenu({
          editing: filters,
          root: this.root,
          canvas: this.canvas,
          changed: (range) => this.#changed(editing, range),
          refused: (message) => {
            if (options.refused) options.refused(message);
            else this.status.textContent = message;
          },
        })
      : undefined;
    this.structure = editing ? this.#newStructure(editing) : undefined;
    this.#formControls = editing
      ? formControlSender(editing, {
          sheet: () => this.activeSheetIndex,
          list: this.listChooser,
          refused: (message) => this.#refused(message),
          // The callback brings no range, so the edit event names A1 of the active sheet. The
          // layout is rebuilt whole in any case.
          edited: () => this.#changed(editing, { sheet: this.activeSheetIndex, r1: 1, c1: 1, r2: 1, c2: 1 }),
        })
      : undefined;
    // showSheet follows the tabs and the interaction because it sets zoom, selection and scroll
    // place; draw comes last so that the first paint already shows them.
    this.renderTabs();
    this.attachInteractivity();
    this.showSheet();
    this.draw();
  }

  /** The grid interaction, when the editing host can change the sheet structure. */
  #newStructure(editing: CellEditingHost & Partial<StructureEditingHost>): GridInteraction | undefined {
    // All five methods are needed; if one is missing there is no grid interaction, and so no tab
    // menu and no renaming in place. Taken out of the object they lose their this, which is why
    // each is run with call on the host.
    const { insert, remove, deleteSheet, moveSheet, renameSheet } = editing;
    if (!insert || !remove || !deleteSheet || !moveSheet || !renameSheet) return undefined;
    return new GridInteraction({
      view: this,
      // Looked up at each use: attachInteractivity replaces the handle when a new layout comes,
      // and none exists yet while the constructor builds this.
      interact: () => {
        const handle = this.#interaction;
        return handle && { contextAt: (event: MouseEvent) => handle.contextAt(event), cellBox: (r: number, c: number) => this.cellBox(r, c) };
      },
      editing: {
        insert: (range, shift) => insert.call(editing, range, shift),
        remove: (range, shift) => remove.call(editing, range, shift),
        deleteSheet: (sheet) => deleteSheet.call(editing, sheet),
        moveSheet: (from, to) => moveSheet.call(editing, from, to),
        renameSheet: (sheet, name) => renameSheet.call(editing, sheet, name),
      },
      canvas: this.canvas,
      sheetIndex: () => this.activeSheetIndex,
      sheet: () => this.getActiveSheet(),
      overrides: () => this.currentState(),
      selection: () => this.getSelection(),
      activeCell: () => this.getActiveCell(),
      changed: (range) => this.#changed(editing, range),
      refused: (message) => this.#refused(message),
      sheetCount: () => this.layout.sheets.length,
      sheetsChanged: (active, remap) => this.sheetsChanged(active, remap),
    });
  }

  /** The error tag's menu: the finding's fixes and Ignore Error, each applied through the editing host. */
  #errorTagMenu(record: ErrorTagRecord): void {
    const editing = this.#editing as (CellEditingHost & Partial<ErrorTagEditingHost>) | undefined;
    const structure = this.structure;
    const errorInfo = editing?.errorInfo;
    const errorAction = editing?.errorAction;
    if (!editing || !errorInfo || !errorAction || !(structure instanceof GridInteraction)) return;
    // Fixed when the menu opens, so the chosen action reaches the cells that were selected then,
    // even if the selection moves meanwhile.
    const selection = { sheet: this.activeSheetIndex, ...this.getSelection(), active: this.getActiveCell() };
    const info = errorInfo.call(editing, selection);
    if (!info) return;
    const actionOf = (command: unknown) => (typeof command === "object" && command !== null ? (command as { action?: unknown }).action : undefined);
    // Drops separators, rows without a label and commands without a string action, since a menu
    // row could do nothing with them.
    const rows = info.menu.flatMap((row) => {
      const action = actionOf(row.command);
      return row.kind === "item" && row.label && typeof action === "string" ? [{ label: row.label, action }] : [];
    }).map(({ label, action }) => ({
      label,
      run: () => {
        // The host refuses an edit by throwing; the message goes to the refusal handler and the
        // layout stays as it was.
        try {
          this.#changed(editing, errorAction.call(editing, selection, action));
        } catch (error) {
          this.#refused(error instanceof Error ? error.message : String(error));
        }
      },
    }));
    // The tag's record is its bottom-left corner in the window.
    structure.openMenu(record.x, record.y, rows);
  }


  /**
   * The editor lives as long as the view, while sheet, layout and zoom change under it, so these
   * are passed as functions. Fixed elements are passed as they are.
   */
  #newEditor(editing: CellEditingHost, refused: PreviewerOptions["refused"]): CellEditor {
    return new CellEditor({
      editing,
      root: this.root,
      spacer: this.spacer,
      stage: this.stage,
      canvas: this.canvas,
      formulaBox: this.formulaInput,
      sheetIndex: () => this.activeSheetIndex,
      sheet: () => this.getActiveSheet(),
      layout: () => this.layout,
      zoom: () => this.zoom,
      overrides: () => this.currentState(),
      activeCell: () => this.getActiveCell(),
      selection: () => this.getSelection(),
      areas: () => this.getAreas(),
      select: (range, active) => this.pick(range, { activeCell: active }),
      // The last area is the main one here: A, B, C give C as main and A, B as the others. The
      // list must hold at least one area.
      selectAreas: (areas, active) => this.pick(areas[areas.length - 1]!, { activeCell: active }, areas.slice(0, -1)),
      scrollToCell: (r, c) => this.scrollToCell(r, c),
      cellPlace: (r, c) => this.#cellPlace(r, c),
      // A listener that cancels the request event takes it and answers through the editor.
      askName: () => !this.dispatchEvent(new CustomEvent("pastename", { cancelable: true })),
      askFunction: (call) => !this.dispatchEvent(new CustomEvent("insertfunction", { detail: { call }, cancelable: true })),
      // Asked before an edit; the function it returns puts the drawing selection back after the
      // rebuild.
      keepDrawings: () => this.#keepDrawings(),
      changed: (range) => this.#changed(editing, range),
      repaint: () => this.scheduleDraw(),
      refused: (message) => {
        if (refused) refused(message);
        else this.status.textContent = message;
      },
    });
  }

  /** The copy marquee, when the editing host copies into its clip and pastes from it. */
  #newMarquee(editing: CellEditingHost & Partial<CopyEditingHost>): CopyMarquee | undefined {
    const { copy, paste, clipHtml } = editing;
    // Copying without pasting, or the reverse, is not enough: the gestures then get no marquee.
    if (typeof copy !== "function" || typeof paste !== "function") return undefined;
    return new CopyMarquee({
      editing: {
        copy: (range, cut) => copy.call(editing, range, cut),
        paste: (range, text, valuesOnly, html) => paste.call(editing, range, text, valuesOnly, html),
        ...(typeof clipHtml === "function" ? { clipHtml: () => clipHtml.call(editing) } : {}),
        // A getter, so the host's current clip is read at each use; a plain property would keep
        // the clip of the moment the marquee was made.
        get clip() {
          return editing.clip;
        },
      },
      canvas: this.canvas,
      sheetIndex: () => this.activeSheetIndex,
      selection: () => this.getSelection(),
      // areas holds the parts beside the main selection, so a single entry already means several
      // areas.
      severalAreas: () => (this.currentState().areas?.length ?? 0) > 0,
      changed: (range) => this.#changed(editing, range),
      refused: (message) => this.#refused(message),
      repaint: () => this.scheduleDraw(),
    });
  }

  #newGestures(editing: CellEditingHost & Partial<FillEditingHost> & Partial<CopyEditingHost>, editor: CellEditor, refused: PreviewerOptions["refused"]): CellGestures | undefined {
    // Without fill there are no gestures at all, and the constructor makes the editor the command
    // target. The other host methods are passed on just when they exist, so their absence can
    // still be seen.
    const fill = editing.fill;
    if (typeof fill !== "function") return undefined;
    const fillDownTarget = editing.fillDownTarget;
    const movePageBreak = editing.movePageBreak;
    const expandPivot = editing.expandPivot;
    return new CellGestures({
      editing: {
        fill: (source, target, mode) => fill.call(editing, source, target, mode),
        ...(fillDownTarget ? { fillDownTarget: (selection: EditRange) => fillDownTarget.call(editing, selection) } : {}),
        ...(movePageBreak ? { movePageBreak: (sheet: number, edit: PageBreakMove) => movePageBreak.call(editing, sheet, edit) } : {}),
        ...(expandPivot ? { expandPivot: (sheet: number, pivot: string, field: string, item: string, expand: boolean) => expandPivot.call(editing, sheet, pivot, field, item, expand) } : {}),
      },
      marquee: this.#newMarquee(editing),
      sheet: () => this.getActiveSheet(),
      names: () => this.layout.definedNames,
      pageView: () => this.pageBreakPreview,
      zoom: () => this.zoom,
      editor,
      canvas: this.canvas,
      sheetIndex: () => this.activeSheetIndex,
      selection: () => this.getSelection(),
      areas: () => this.getAreas(),
      select: (range, active) => this.pick(range, { activeCell: active }),
      changed: (range) => this.#changed(editing, range),
      repaint: () => this.scheduleDraw(),
      refused: (message) => {
        if (refused) refused(message);
        else this.status.textContent = message;
      },
      pointAt: (x, y) => {
        const grid = this.viewGrid();
        const box = this.stage.getBoundingClientRect();
        const split = paneSplitOf(this.getActiveSheet(), grid);
        const z = this.zoom;
        // From window pixels to unscaled sheet pixels, measured from the stage's corner.
        const lx = (x - box.left) / z;
        const ly = (y - box.top) / z;
        // The inherited mapping goes first; its answer, when there is one, replaces the
        // frozen-pane sums below.
        const mapped = this.mapWindowPoint(lx, ly, grid);
        if (mapped) return { x: mapped.x, y: mapped.y, grid };
        // Past the frozen part the scroll offset is added, divided by the zoom as lx already is.
        // At zoom 2, 200 pixels into the stage with a scrollLeft of 300, x is 100 + 150 = 250;
        // inside the frozen columns it stays 100.
        return { x: lx > grid.originX + split.pcw ? lx + this.stage.scrollLeft / z : lx, y: ly > grid.originY + split.prh ? ly + this.stage.scrollTop / z : ly, grid };
      },
    });
  }

  /** The active cell's in-cell list under the cell; a pick writes the text through the editing host. */
  #pickFromList(): boolean {
    const editing = this.#editing;
    const active = this.currentState().activeCell as SheetViewState["activeCell"] | undefined;
    // Returns false when no list opens: for a read-only view, without an active cell, or while a
    // cell is being edited.
    if (!editing || !active || this.editor?.editing) return false;
    const sheet = this.getActiveSheet();
    const dropdown = sheet.validationDropdowns.find((d) => active.r >= d.r1 && active.r <= d.r2 && active.c >= d.c1 && active.c <= d.c2);
    if (!dropdown) return false;
    const items = sheet.validationLists[dropdown.list] ?? [];
    // Kept for the later pick, so the text is written to the sheet and cell the list was opened
    // for.
    const index = this.activeSheetIndex;
    const box = this.cellBox(active.r, active.c);
    const now = editing.text(index, active.r, active.c);
    // A current text that is not among the items gives an index of -1, so no item is preselected.
    this.listChooser.open(items, { left: box.x, top: box.y, right: box.x + box.w, bottom: box.y + box.h }, items.indexOf(now), 8, (i) => {
      const at = { sheet: index, r1: active.r, c1: active.c, r2: active.r, c2: active.c };
      try {
        // locked gives a message when the cell may not be changed. Throwing it sends it through
        // the same catch as a failed write.
        const locked = editing.locked(at);
        if (locked) throw new Error(locked);
        this.#changed(editing, editing.writeCell(index, active.r, active.c, items[i]!));
      } catch (error) {
        this.#refused(error instanceof Error ? error.message : String(error));
      }
    });
    return true;
  }

  /** A cell's box in spacer pixels: a merged area's whole box, frozen panes held where they show. */
  #cellPlace(row: number, col: number): { x: number; y: number; w: number; h: number } {
    const sheet = this.getActiveSheet();
    const grid = buildViewGrid(sheet, this.currentState());
    const split = paneSplitOf(sheet, grid);
    // A cell outside any merge is treated as a merge of one cell, so one calculation serves both.
    const merge = sheet.merges.find((m) => row >= m.r1 && row <= m.r2 && col >= m.c1 && col <= m.c2) ?? { r1: row, c1: col, r2: row, c2: col };
    const box = mergeBoxOf(grid, merge);
    const z = this.zoom;
    // The inherited placement answers first; without an answer the frozen-pane rule below applies.
    const placed = this.spacerPointOf(box.x, box.y, merge.r1, merge.c1);
    if (placed) return { ...placed, w: box.w * z, h: box.h * z };
    // The spacer moves with the scroll, so a frozen cell needs the scroll offset added to stay
    // put. At zoom 1 with a scrollLeft of 200, a frozen cell at x 50 is placed at 250 and shows at
    // 50.
    return {
      x: box.x * z + (merge.c1 < split.splitX ? this.stage.scrollLeft : 0),
      y: box.y * z + (merge.r1 < split.splitY ? this.stage.scrollTop : 0),
      w: box.w * z,
      h: box.h * z,
    };
  }

  /** Selects the drawings selected now again by their id once the sheet was rebuilt; false when none of them is left. */
  #keepDrawings(): (() => boolean) | undefined {
    // Works in two steps: the picks are noted now, and the returned function looks them up in the
    // rebuilt sheet. After a change of sheet it does nothing and returns false.
    const sheet = this.activeSheetIndex;
    const picked = this.getSelectedDrawings().map((d) => ({ id: d.id, nth: d.nth }));
    if (picked.length === 0) return undefined;
    return () => {
      if (this.activeSheetIndex !== sheet) return false;
      const drawings = this.getActiveSheet().drawings;
      const indexes = picked
        .map((ref) => {
          // Ids may repeat, so nth counts among drawings with the same id: nth 1 finds the second
          // one. The counter moves just on a matching id, because the right side of the && is
          // skipped otherwise.
          let seen = 0;
          return drawings.findIndex((d) => d.id === ref.id && seen++ === ref.nth);
        })
        .filter((i) => i >= 0);
      if (indexes.length === 0) return false;
      this.selectDrawings(indexes);
      return true;
    };
  }

  #changed(editing: CellEditingHost, range: EditRange): void {
    // The whole layout is rebuilt from the host's workbook whatever the range. The event goes out
    // afterwards, so its listeners already find the new layout.
    this.replaceLayout(buildWorkbookLayout(editing.workbook));
    this.dispatchEvent(new CustomEvent("edit", { detail: range }));
  }

  /** The first shown sheet from the asked one, else the first shown; the first sheet when none shows. */
  #initialSheet(asked: number | undefined): number {
    const shown = this.shownSheets();
    if (asked !== undefined && shown.includes(asked)) return asked;
    // Falls back to 0 even when no sheet has a tab, so the index stays a number.
    return shown[0] ?? 0;
  }

  shownSheets(): number[] {
    return shownSheetIndexes(this.layout.sheets, this.showHidden);
  }

  currentState(): SheetViewState {
    // Creates a missing state on first use and stores it, so callers may write into the result and
    // find it again later.
    let state = this.sheetStates[this.activeSheetIndex];
    if (!state) this.sheetStates[this.activeSheetIndex] = state = newSheetViewState();
    return state;
  }

  override newChartPane(): ChartSheetPane {
    return new ChartSheetDom({
      root: this.root,
      stage: this.stage,
      layout: () => this.layout,
      changed: () => {
        this.updateActiveTab();
        this.emit("sheetchange");
      },
      menu: (name, x, y) => {
        // Chart tabs are told apart by name, not by sheet index, and their menu is left to the
        // host through this event.
        this.dispatchEvent(new CustomEvent("contextmenu", { detail: { x, y, target: { kind: "chartTab", name } }, cancelable: true }));
      },
    });
  }

  pictureCanvas(width: number, height: number): PictureCanvas {
    const canvas = this.root.ownerDocument.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    return canvas as unknown as PictureCanvas;
  }

  /** A sheet point in spacer coordinates: frozen rows and columns stay where the stage shows them. */
  #toSpacer(x: number, y: number, cell?: { r: number; c: number }): { x: number; y: number } {
    const sheet = this.getActiveSheet();
    const grid = buildViewGrid(sheet, this.currentState());
    const split = paneSplitOf(sheet, grid);
    // When no cell is given it is looked up from the point, clamped to the grid, because
    // spacerPointOf needs a row and column.
    const placed = this.spacerPointOf(x, y, cell?.r ?? clampedIndexAt(grid.rowY, grid.maxRow, y), cell?.c ?? clampedIndexAt(grid.colX, grid.maxCol, x));
    if (placed) return placed;
    // Compared in unscaled sheet pixels; the scroll offset is added after scaling, as it is
    // already in screen pixels.
    const frozenX = x < grid.originX + split.pcw;
    const frozenY = y < grid.originY + split.prh;
    return { x: x * this.zoom + (frozenX ? this.stage.scrollLeft : 0), y: y * this.zoom + (frozenY ? this.stage.scrollTop : 0) };
  }

  #listenToCopy(copyText: NonNullable<PreviewerOptions["copyText"]>): void {
    const doc = this.root.ownerDocument;
    // With nothing selected in the page a copy goes to the body: the canvas's focus decides.
    const onCopy = (event: ClipboardEvent) => {
      if (doc.activeElement !== this.canvas) return;
      const block = this.copyBlock();
      // With no block to copy the browser's own copy goes on.
      if (!block || !event.clipboardData) return;
      event.clipboardData.setData("text/plain", copyText(block));
      // Without this the browser would ignore the text just set and copy its own selection.
      event.preventDefault();
    };
    doc.addEventListener("copy", onCopy);
    this.#release.push(() => doc.removeEventListener("copy", onCopy));
  }

  /** The selected group member's kind and pose as the drawing tool lays it out. */
  #memberFrame(): { kind?: string; pose?: Pose } {
    const frame = this.#drawings?.memberFrame();
    return frame ? { kind: frame.kind, pose: frame.pose } : {};
  }

  /** Goes to a hyperlink's place in the workbook; a place on a sheet without a tab, or none, changes nothing. */
  #followHyperlink(location: unknown): void {
    // The event detail is partial, so the location may be missing.
    if (typeof location !== "string") return;
    const place = hyperlinkTarget(this.layout, location, this.activeSheetIndex);
    if (!place || !this.shownSheets().includes(place.sheetIndex)) return;
    // The sheet must be switched first: selectCell takes just a row and column and works on the
    // active sheet.
    this.setActiveSheet(place.sheetIndex);
    this.selectCell(place.r, place.c, { scroll: true });
  }

  override editChartText(clientX: number, clientY: number): boolean {
    const picked = this.pickedChartPart();
    const host = this.#editing as Partial<ChartTextEditingHost> | undefined;
    // False tells the caller that no editor was opened: no picked part, or a host that cannot both
    // read and write chart texts.
    if (!picked || !host || typeof host.chartText !== "function" || typeof host.setChartText !== "function") return false;
    const sheet = this.activeSheetIndex;
    const text = host.chartText(sheet, picked.id, picked.nth, picked.part);
    const box = text === undefined ? undefined : chartTextTarget(this.getActiveSheet(), this.layout, this.viewGrid(), picked.index, picked.part);
    // A part without text, or without a box in the present drawing, is not editable.
    if (text === undefined || !box) return false;
    // Made at the first use and kept. It reads zoom, sheet and grid through functions, so a later
    // layout needs no new one.
    this.#chartText ??= new ChartTextEditor({
      spacer: this.spacer,
      stage: this.stage,
      canvas: this.canvas,
      zoom: () => this.zoom,
      sheet: () => this.getActiveSheet(),
      grid: () => this.viewGrid(),
    });
    // Writes to the sheet and part picked at the start, even if the pick has changed by the time
    // the text is committed.
    const commit = (next: string) => {
      let range: EditRange | null;
      try {
        range = host.setChartText!(sheet, picked.id, picked.nth, picked.part, next);
      } catch (error) {
        this.#refused(error instanceof Error ? error.message : String(error));
        return;
      }
      // Null from the host means nothing was written, so there is no rebuild and no edit event.
      if (range) this.#changed(this.#editing!, range);
    };
    this.#chartText.start(box, { text, commit }, { clientX, clientY });
    return true;
  }

  override endChartText(cancel: boolean): void {
    if (cancel) this.#chartText?.cancel();
    else this.#chartText?.commit();
  }

  /**
   * Runs at the start and again whenever a new layout is taken. The previous interaction, shape
   * text and chart text are ended first, so two sets of listeners do not share the canvas. The
   * cell editor, gestures and filter menu are kept and handed to the new interaction.
   */
  attachInteractivity(): void {
    this.#chartText?.cancel();
    this.#interaction?.destroy();
    // The getters in the object below have that object as their this, so they reach the previewer
    // through this constant.
    const view = this;
    const state = () => this.currentState() as Partial<SheetViewState>;
    const editing = this.#editing;
    this.#shapeText?.end(false);
    const setBody = (editing as Partial<ShapeTextEditingHost> | undefined)?.setDrawingBody;
    this.#shapeText = new ShapeTextEditing({
      sheet: () => this.getActiveSheet(),
      sheetIndex: () => this.activeSheetIndex,
      layout: () => this.layout,
      grid: () => buildViewGrid(this.getActiveSheet(), this.currentState()),
      ...(editing && setBody ? { setDrawingBody: (sheet: number, id: number, nth: number, body: Parameters<typeof setBody>[3]) => setBody.call(editing, sheet, id, nth, body) } : {}),
      redraw: () => this.draw(),
      changed: (range) => editing && this.#changed(editing, range),
      refused: (message) => this.#refused(message),
    });
    this.#drawings = drawingInteraction({
      shapeText: this.#shapeText,
      canvas: this.canvas,
      sheetIndex: () => this.activeSheetIndex,
      sheet: () => this.getActiveSheet(),
      layout: () => this.layout,
      // The grid is laid out two stage sizes past the scroll place, in unscaled pixels, so a drag
      // can run past the used range. A scrollLeft of 500, a stage 800 wide and zoom 2 give (500 +
      // 1600) / 2 = 1050.
      grid: () => buildViewGrid(this.getActiveSheet(), this.currentState(), (this.stage.scrollLeft + 2 * this.stage.clientWidth) / this.zoom, (this.stage.scrollTop + 2 * this.stage.clientHeight) / this.zoom),
      zoom: () => this.zoom,
      selected: () => this.currentState().drawings ?? [],
      select: (indexes) => this.selectDrawings(indexes),
      member: () => this.currentState().member,
      selectMember: (member) => {
        const now = this.currentState().member;
        if (member) this.selectMember(member.index, member.path);
        else if (now) this.selectMember(now.index, []);
      },
      redraw: () => this.draw(),
      editing: editing as (CellEditingHost & DrawingEditingHost) | undefined,
      changed: (range) => editing && this.#changed(editing, range),
      refused: (message) => this.#refused(message),
    });
    const drawings = this.#drawings;
    this.#interaction = SheetInteraction({
      drawings,
      canvas: this.canvas,
      scrollContainer: this.stage,
      getSheet: () => this.getActiveSheet(),
      getGrid: () => {
        const z = this.zoom;
        return buildViewGrid(this.getActiveSheet(), this.currentState(), (this.stage.scrollLeft + 2 * this.stage.clientWidth) / z, (this.stage.scrollTop + 2 * this.stage.clientHeight) / z);
      },
      zoom: { get: () => this.zoom, set: (z) => this.setZoom(z) },
      activeCell: {
        get: () => state().activeCell,
        set: (cell) => {
          // The key is removed instead of being set to nothing, which is why state is typed as
          // partial here.
          if (cell) state().activeCell = cell;
          else delete state().activeCell;
        },
      },
      selection: {
        get: () => state().selection,
        set: (range) => {
          if (range) state().selection = range;
          else {
            // The further areas go with the main selection, as they have no meaning without it.
            delete state().selection;
            delete state().areas;
          }
        },
      },
      areas: { get: () => (state().selection ? this.getAreas() : []) },
      select: (active, range, others) => this.pick(range, { activeCell: active }, others),
      reveal: (cell) => this.scrollToCell(cell.r, cell.c),
      mapPoint: (local) => this.mapWindowPoint(local.x, local.y),
      addMode: {
        get: () => this.addingToSelection,
        set: (on) => {
          this.addingToSelection = on;
          this.status.textContent = on ? "Add to Selection" : "";
        },
      },
      stepSheet: (by) => {
        const shown = this.shownSheets();
        // Steps through the sheets with tabs, so hidden ones are skipped: with tabs 0, 2, 3 and
        // sheet 2 active, 1 leads to 3. Past either end the entry is undefined and the sheet
        // stays.
        const next = shown[shown.indexOf(this.activeSheetIndex) + by];
        if (next !== undefined) this.setActiveSheet(next);
      },
      // Sizes during a header drag live in the view state alone; the workbook is untouched until
      // resized runs.
      previewSize: (axis, first, last, size) => {
        const s = this.currentState();
        const map = axis === "col" ? (s.colOverrides ??= new Map()) : (s.rowOverrides ??= new Map());
        for (let i = first; i <= last; i++) map.set(i, size);
        this.updateSpacerSize();
        this.scheduleDraw();
      },
      onResize: (axis, index, size) => this.resized(axis, index, size),
      hostKeys: this.hostKeys,
      runCommand: (id) => this.run(id),
      redraw: () => this.draw(),
      get editor() {
        return view.editor;
      },
      get cellGestures() {
        return view.gestures?.gestures;
      },
      pickFromList: () => this.#pickFromList(),
      notesShown: () => this.showAllNotes,
      onFormControl: this.#formControls,
      notePreview: (pick) => {
        this.#notePick = pick;
        this.scheduleDraw();
      },
      ...(this.#editing && typeof (this.#editing as Partial<NotePlacingHost>).placeNote === "function"
        ? {
            onNotePlace: (r: number, c: number, place: Parameters<NotePlacingHost["placeNote"]>[3]) => {
              const editing = this.#editing as CellEditingHost & NotePlacingHost;
              try {
                this.#changed(editing, editing.placeNote(this.activeSheetIndex, r, c, place));
              } catch (error) {
                this.#refused(error instanceof Error ? error.message : String(error));
              }
              // Set again after the attempt, whether it succeeded or was refused, so the note
              // stays picked at its cell.
              this.#notePick = { r, c };
              this.scheduleDraw();
            },
            onNoteOpen: (r: number, c: number) => {
              // The cell is selected before the event, so a listener that opens the note finds its
              // cell active.
              this.selectCell(r, c);
              this.dispatchEvent(new CustomEvent("noteopen", { detail: { r, c } }));
            },
          }
        : {}),
      onDrawingOpen: () => this.dispatchEvent(new CustomEvent("drawingopen")),
      ...(this.filterMenu
        ? {
            onTableFilter: (hit: { r: number; c: number; rect: { left: number; top: number; right: number; bottom: number } }) => {
              // A listener that cancels the request shows its own menu.
              if (!this.dispatchEvent(new CustomEvent("tablefilter", { detail: hit, cancelable: true }))) return;
              const sheet = this.activeSheetIndex;
              // The last argument is the one-cell range at the filter button, as 1-based row and
              // column.
              this.filterMenu?.open({ kind: "range", sheet, r: hit.r, c: hit.c }, hit.rect, { sheet, r1: hit.r, c1: hit.c, r2: hit.r, c2: hit.c });
            },
            onPivotFilter: (hit: PivotFilterHit) => {
              if (!this.dispatchEvent(new CustomEvent("pivotfilter", { detail: hit, cancelable: true }))) return;
              const sheet = this.activeSheetIndex;
              this.filterMenu?.open({ kind: "pivot", sheet, pivot: hit.pivot, field: hit.field, axis: hit.axis }, hit.rect, { sheet, r1: hit.r, c1: hit.c, r2: hit.r, c2: hit.c });
            },
          }
        : {}),
    });
    // The inherited code uses the handle too, so it has to follow each renewal.
    this.interactHandle = this.#interaction;
  }

  renderTabs(): void {
    // The strip is rebuilt whole because the listeners hold each sheet's index and name, which
    // would be wrong after a move or a rename.
    this.tabStrip.replaceChildren();
    this.tabButtons.clear();
    const doc = this.root.ownerDocument;
    for (const index of this.shownSheets()) {
      const sheet = this.layout.sheets[index]!;
      const button = doc.createElement("button");
      button.type = "button";
      button.className = "xlsx-tab";
      button.setAttribute("role", "tab");
      button.textContent = sheet.name;
      // Hidden sheets get here just when showHidden lets them into shownSheets; they are marked so
      // that they can be told apart.
      if (sheet.state === "hidden") {
        button.classList.add("is-hidden");
        button.title = `${sheet.name} (hidden)`;
      }
      // An automatic tab colour counts as none, and so does one that cannot be resolved.
      const color = sheet.tabColor && !sheet.tabColor.auto ? resolveSheetColor(sheet.tabColor, this.layout.theme.colors, undefined) : undefined;
      if (color) {
        button.classList.add("has-color");
        button.style.setProperty("--xlsx-tab-color", color);
        button.style.setProperty("--xlsx-tab-ink", inkOn(color));
      }
      button.addEventListener("click", (event) => {
        this.pickTab(index, { ctrl: event.ctrlKey || event.metaKey, shift: event.shiftKey });
        if (this.canEdit) this.canvas.focus({ preventScroll: true });
      });
      button.addEventListener("contextmenu", (event) => {
        const structure = this.structure;
        // Without a grid interaction the event is left alone and the browser's own menu opens.
        if (!(structure instanceof GridInteraction)) return;
        event.preventDefault();
        structure.tabMenu(event.clientX, event.clientY, index);
      });
      button.addEventListener("dblclick", () => {
        const structure = this.structure;
        if (structure instanceof GridInteraction) structure.editTab(button, index, sheet.name);
      });
      this.tabStrip.append(button);
      this.tabButtons.set(index, button);
    }
    // Comes after the sheet tabs and gets the same map, so the chart tabs are known to
    // updateActiveTab too.
    this.chartTabs(this.tabStrip, this.tabButtons);
    this.updateActiveTab();
  }

  updateActiveTab(): void {
    this.switcher.refresh();
    const group = this.getSheetGroup() ?? [];
    for (const [index, button] of this.tabButtons) {
      const active = index === this.activeSheetIndex;
      button.classList.toggle("active", active);
      button.classList.toggle("is-active", active);
      // The active tab does not get the group class, although aria-selected is true for it and for
      // the rest of the group.
      button.classList.toggle("is-grouped", !active && group.includes(index));
      button.setAttribute("aria-selected", active || group.includes(index) ? "true" : "false");
    }
    this.markChartTabs(this.tabButtons);
  }

  scrollActiveTabIntoView(): void {
    this.tabButtons.get(this.activeSheetIndex)?.scrollIntoView({ block: "nearest", inline: "nearest" });
  }

  updateZoomLabel(): void {
    this.zoomLabel.textContent = `${Math.round(this.zoom * 100)}%`;
    // Rounded for display: a zoom of 1.1 is 51.67 on the slider and shows as 52. The zoom itself
    // keeps its value until the slider is moved.
    this.zoomSlider.value = String(Math.round(sliderOf(this.zoom)));
  }

  /** Near the end of the scroll range the reach grows by a window, so scrolling goes on past the used range. */
  #reachOnScroll(push: { down?: boolean; right?: boolean } = {}): void {
    const sheet = this.getActiveSheet();
    const state = this.currentState();
    // A sheet in paper view keeps its own extent, so scrolling does not grow it.
    if (state.paper) return;
    const grid = buildViewGrid(sheet, state);
    const reach = state.reach ?? { r: grid.maxRow, c: grid.maxCol };
    // A default size of 0 would give a step of no length, so 64 by 18 pixels are used in its
    // place.
    const cell = { w: sheet.defaultColWidthPx > 0 ? sheet.defaultColWidthPx : 64, h: sheet.defaultRowHeightPx > 0 ? sheet.defaultRowHeightPx : 18 };
    const stage = this.stage;
    const next = reachAfterScroll(
      { scrollLeft: stage.scrollLeft, scrollTop: stage.scrollTop, clientWidth: stage.clientWidth, clientHeight: stage.clientHeight, scrollWidth: stage.scrollWidth, scrollHeight: stage.scrollHeight },
      { r: Math.max(reach.r, sheet.maxRow), c: Math.max(reach.c, sheet.maxCol) },
      cell,
      this.zoom,
      push,
    );
    // No answer means the scroll place is not near the end, and the spacer stays as it is.
    if (!next) return;
    growReach(state, next);
    this.updateSpacerSize();
  }

  updateSpacerSize(): void {
    const size = sheetPixelSize(this.getActiveSheet(), this.currentState());
    // The scroll range covers the sheet, and never less than the stage so the canvas has room.
    this.spacer.style.width = `${Math.max(size.w * this.zoom, this.stage.clientWidth)}px`;
    this.spacer.style.height = `${Math.max(size.h * this.zoom, this.stage.clientHeight)}px`;
  }

  showSheet(): void {
    const sheet = this.getActiveSheet();
    const state = this.currentState();
    const saved = sheet.savedView;
    // The saved selection is taken when the sheet has no left record, so a return does not
    // overwrite what the user had selected.
    if (!state.left && saved?.active && saved.selection?.length) {
      const areas = saved.selection.map((r) => ({ r1: r.r1, c1: r.c1, r2: r.r2, c2: r.c2 }));
      // The last saved area becomes the main selection, and those before it the further areas.
      const main = areas[areas.length - 1]!;
      state.selection = { ...main };
      state.activeCell = { r: saved.active.r, c: saved.active.c };
      if (areas.length > 1) state.areas = areas.slice(0, -1);
    }
    const before = this.zoom;
    let zoom: number;
    // The order of choice is the zoom the sheet was left with, then the one asked for at the
    // start, then the saved one, then 100 %.
    if (state.left) zoom = state.left.zoom;
    else if (this.#keepZoom) zoom = this.zoom;
    else zoom = savedZoomOf(sheet) ?? 1;
    // Cleared after one use, so sheets opened later follow their own saved zoom.
    this.#keepZoom = false;
    this.zoom = clampZoom(zoom);
    this.updateZoomLabel();
    this.paperSync();
    if (this.zoom !== before) this.emit("zoomchange");
    // The reach has to include the saved top-left cell before the spacer is sized; otherwise the
    // scroll range could be too short and the browser would cut the scrollTo below.
    if (saved?.topLeft) growReach(state, saved.topLeft);
    this.updateSpacerSize();
    const offset = state.left ?? savedScrollOffset(sheet, state, this.zoom);
    this.stage.scrollTo(offset.left, offset.top);
    this.panes().restore();
  }

  scheduleDraw(): void {
    // Whatever asks for a paint may have changed the cells: the copy of them is patched from what it shows, not reused whole.
    if (this.#frameCells) this.#frameCells.stale = true;
    // A frame already waiting will read the latest state, so one paint serves all requests made
    // before it.
    if (this.#frame || this.#destroyed) return;
    const view = this.root.ownerDocument.defaultView;
    const run = () => {
      // Cleared before painting, so a request made during draw gets a frame of its own.
      this.#frame = 0;
      if (!this.#destroyed) this.draw();
    };
    // A document without a window has no animation frames; a timer takes their place.
    this.#frame = view ? view.requestAnimationFrame(run) : (setTimeout(run, 0) as unknown as number);
  }

  draw(): void {
    // A workbook without sheets has nothing to paint, and getActiveSheet would have no sheet to
    // give.
    if (this.#destroyed || this.layout.sheets.length === 0) return;
    const sheet = this.getActiveSheet();
    const state = this.currentState();
    const z = this.zoom;
    const w = this.stage.clientWidth;
    const h = this.stage.clientHeight;
    const viewport = this.paintViewport();
    const split = this.panes().paint();
    // The grid must reach the far edge of whichever pane is scrolled further: with a viewport at x
    // 0, 800 wide, and a split scrolled to 1000, it is laid out to 1800.
    const grid = buildViewGrid(sheet, state, Math.max(viewport.x, split?.scrollX ?? 0) + viewport.w, Math.max(viewport.y, split?.scrollY ?? 0) + viewport.h);
    const scale = this.root.ownerDocument.defaultView?.devicePixelRatio || 1;
    // The copy of the cells is made once and reused by later paints. selectionOnly tells the
    // painter that the selection alone has moved, so the layers below may be taken from the copy.
    const frameCells: FrameCells = (this.#frameCells ??= { canvas: this.root.ownerDocument.createElement("canvas") });
    frameCells.selectionOnly = this.selectionMoved;
    this.canvas.style.width = `${w}px`;
    this.canvas.style.height = `${h}px`;
    paintSheetCanvas(this.canvas, sheet, this.layout, {
      scale,
      zoom: z,
      viewport,
      grid,
      ...(split ? { split } : {}),
      ...(state.colOverrides ? { colOverrides: state.colOverrides } : {}),
      ...(state.rowOverrides ? { rowOverrides: state.rowOverrides } : {}),
      activeCell: state.activeCell,
      selection: state.selection,
      ...(state.areas ? { areas: state.areas } : {}),
      showFormulas: this.showFormulas,
      showAllNotes: this.showAllNotes,
      ...(this.#notePick ? { notePick: this.#notePick } : {}),
      ...(state.pageBreaks ? { showPageBreaks: true } : {}),
      pageBreakPreview: this.pageBreakPreview,
      ...(state.paper ? { paper: state.paper } : {}),
      ...(state.drawings?.length ? { selectedDrawings: state.drawings, selectedDrawing: state.drawings[state.drawings.length - 1]! } : {}),
      ...(state.member ? { selectedMember: { ...state.member, ...this.#memberFrame() } } : {}),
      ...(this.#drawings?.preview() ? { drawingPreview: this.#drawings.preview()! } : {}),
      ...(this.#shapeText?.overlay() ? { shapeEdit: this.#shapeText.overlay()! } : {}),
      ...this.#chartPartPaint(grid),
      chartLayers: true,
      ...highlightsOf(this.gestures ? this.gestures.highlights : this.editor?.editing ? this.editor.highlights : undefined, this.hostHighlights),
      // Dropping the key keeps the old copy from passing as current; the paint asked for next
      // draws the cells with the new picture or face.
      onAssetReady: () => {
        // A picture or face arrived: what the cells show changed without their values.
        if (this.#frameCells) this.#frameCells.key = undefined;
        this.scheduleDraw();
      },
      frameCells,
    });
    // The last argument is false while a cell is being edited and in a read-only view.
    this.#tips.update(sheet, state, state.activeCell, this.canEdit && !(this.editor?.editing ?? false));
    const a = state.activeCell;
    // Without an active cell the box is emptied; without a selection the active cell counts as a
    // range of one cell.
    this.nameField.show(a ? nameBoxText(a, state.selection ?? { r1: a.r, c1: a.c, r2: a.r, c2: a.c }, this.layout, this.activeSheetIndex, this.#interaction?.selecting ?? false) : "");
    syncFormulaBox(this.formulaInput, sheet, state, { holdsBar: this.editor?.holdsBar ?? false, editable: this.canEdit, target: this.barTarget, layout: this.layout });
  }

  /** The picked chart part and the scene its outline follows. */
  #chartPartPaint(grid: ReturnType<typeof buildViewGrid>): { chartPart?: { index: number; part: string }; chartScene?: HitScene } {
    const pick = this.chartPick;
    // A pick belongs to one sheet, so it is not outlined while another sheet shows.
    if (!pick || pick.sheet !== this.activeSheetIndex) return {};
    const scene = chartSceneOf(this.getActiveSheet(), this.layout, grid, pick.index);
    return { chartPart: { index: pick.index, part: pick.part }, ...(scene ? { chartScene: scene.source } : {}) };
  }

  /** Takes a refreshed layout (the same object) or a new one, keeping the view states that still have a sheet. */
  replaceLayout(layout: WorkbookLayout): void {
    // A commit gives a new layout over the same sheets: the copy of the cells is patched from what it shows where it still fits.
    if (this.#frameCells) this.#frameCells.stale = true;
    // The same object means its contents were refreshed in place: sheets and tabs still match, so
    // the interaction is kept and the paint can wait for a frame.
    if (layout === this.layout) {
      this.updateSpacerSize();
      this.scheduleDraw();
      this.emit("layoutchange");
      return;
    }
    // Read before anything is resized, because a change of the spacer can make the browser move
    // the scroll place.
    const scroll = { left: this.stage.scrollLeft, top: this.stage.scrollTop };
    this.layout = layout;
    // States are kept by index, which is right when the sheets have not moved; sheetsChanged puts
    // them in the new order before it comes here.
    this.sheetStates = layout.sheets.map((_, i) => this.sheetStates[i] ?? newSheetViewState());
    // With three sheets and index 2 active, a layout of two gives 1; the outer maximum keeps it at
    // 0 for a layout without sheets.
    this.activeSheetIndex = Math.max(0, Math.min(this.activeSheetIndex, layout.sheets.length - 1));
    this.renderTabs();
    this.attachInteractivity();
    this.updateSpacerSize();
    this.stage.scrollTo(scroll.left, scroll.top);
    this.draw();
    this.emit("layoutchange");
  }

  /**
   * After sheets were inserted, deleted, moved or renamed: the view states follow their sheets
   * (old index to new, nothing or null for a sheet that is gone), an editable view takes the
   * session's new layout, and the sheet to show is shown.
   */
  sheetsChanged(active: number, remap: ReadonlyMap<number, number | null> | ((old: number) => number | null | undefined) | undefined): void {
    // Taken before the remapping, while activeSheetIndex still points to the sheet being left. The
    // record moves along with its state, so that sheet opens later at the same place and zoom.
    const leaving = this.currentState();
    leaving.left = { top: this.stage.scrollTop, left: this.stage.scrollLeft, zoom: this.zoom };
    // The group is held by old sheet indexes, which no longer fit.
    this.dropSheetGroup();
    if (remap) {
      const next = typeof remap === "function" ? remap : (old: number) => remap.get(old);
      const moved: SheetViewState[] = [];
      this.sheetStates.forEach((state, old) => {
        // When sheet 1 of three is deleted the map gives 0 to 0, 1 to null and 2 to 1, so the
        // states of the first and last sheets end up at 0 and 1. An inserted sheet leaves a gap,
        // which is filled with a new state below or in replaceLayout.
        const to = next(old);
        if (to !== null && to !== undefined) moved[to] = state;
      });
      this.sheetStates = moved;
    }
    const layout = this.#editing ? buildWorkbookLayout(this.#editing.workbook) : this.layout;
    // Set before replaceLayout, which paints and marks the tabs for the active index.
    this.activeSheetIndex = Math.max(0, Math.min(active, layout.sheets.length - 1));
    if (layout !== this.layout) this.replaceLayout(layout);
    else {
      this.sheetStates = layout.sheets.map((_, i) => this.sheetStates[i] ?? newSheetViewState());
      this.renderTabs();
      this.attachInteractivity();
    }
    // Brings back the shown sheet's own zoom and scroll place, since replaceLayout keeps the
    // scroll place of the sheet left before.
    this.showSheet();
    this.draw();
    this.scrollActiveTabIntoView();
    this.emit("sheetchange");
    // No cell range describes a change of sheets, so the event names A1 of the sheet now shown.
    this.dispatchEvent(new CustomEvent("edit", { detail: { sheet: this.activeSheetIndex, r1: 1, c1: 1, r2: 1, c2: 1 } }));
  }

  /** A header drag ended: with an editing host that resizes, the size is written for the span and the previewed sizes go; a read-only view keeps them. */
  resized(axis: "col" | "row", index: number, size: number): void {
    const editing = this.#editing as (CellEditingHost & { resize?: (sheet: number, axis: "rows" | "cols", from: number, to: number, pixels: number) => unknown }) | undefined;
    if (!editing || typeof editing.resize !== "function") return;
    // The dragged header may belong to a selected run, so the span is worked out from the
    // selection and can cover several rows or columns.
    const span = resizeSpan(axis, index, this.getSelection(), { maxRow: SHEET_ROWS, maxCol: SHEET_COLS });
    try {
      editing.resize(this.activeSheetIndex, axis === "col" ? "cols" : "rows", span.first, span.last, size);
    } catch (error) {
      this.#refused(error instanceof Error ? error.message : String(error));
      return;
    }
    const state = this.currentState();
    const overrides = axis === "col" ? state.colOverrides : state.rowOverrides;
    // The previewed sizes have to go before the rebuild, or they would go on covering the sizes
    // now in the workbook.
    for (let i = span.first; i <= span.last; i++) overrides?.delete(i);
    const sheet = this.activeSheetIndex;
    // The range covers whole columns or rows, from the first cell to the sheet's last.
    this.#changed(editing, axis === "col" ? { sheet, r1: 1, c1: span.first, r2: SHEET_ROWS, c2: span.last } : { sheet, r1: span.first, c1: 1, r2: span.last, c2: SHEET_COLS });
  }

  destroy(): void {
    if (this.#destroyed) return;
    // Set before the teardown: draw and scheduleDraw return at once from here on, so a helper that
    // asks for a repaint while closing starts nothing.
    this.#destroyed = true;
    if (this.#frame) this.root.ownerDocument.defaultView?.cancelAnimationFrame(this.#frame);
    this.#tips.destroy();
    this.switcher.destroy();
    if (this.structure instanceof GridInteraction) this.structure.destroy();
    this.dropChartPane();
    this.#chartText?.cancel();
    this.#interaction?.destroy();
    this.gestures?.destroy();
    this.filterMenu?.destroy();
    this.listChooser.close(false);
    this.editor?.destroy();
    // splice empties the list while handing over its functions, so each is run once.
    for (const release of this.#release.splice(0)) release();
    this.#observer?.disconnect();
    this.root.remove();
  }
}
