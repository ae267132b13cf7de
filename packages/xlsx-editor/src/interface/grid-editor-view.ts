// The sheet view as the controller uses it: the grid view's selection (with
// its grouped sheets) as the executor's selection record, a command's result selected in the grid, and
// the grid's layout built again from the session after every change the
// controller makes or a script leaves. The drawings a result names (a grouping,
// or its undo) are selected with its range. One selected chart is the chart
// selection, on its picked part or else its chart area.
import { buildWorkbookLayout, type WorkbookPreviewer } from "@tessaline/xlsx/view";
import { chartPaneInfo, isSheetResult, type ChartSelection, type CommandRange, type DrawingRef, type EditorSelection, type EditorView, type ModelOperations, type PictureAppearance, type ScreenBox, type ScriptContext, type SheetCommandResult } from "../commands/index.js";
import { copyPictureImage } from "./copy-picture.js";

const NO_PICTURE_CLIPBOARD = "This window can't put pictures on the clipboard.";

export class GridEditorView implements EditorView {
  constructor(
    readonly grid: WorkbookPreviewer,
    readonly session: ModelOperations,
  ) {}

  get selection(): EditorSelection {
    const grid = this.grid;
    const range = grid.getSelection();
    const areas = grid.getAreas();
    const group = grid.getSheetGroup();
    return {
      sheet: grid.getActiveSheetIndex(),
      r1: range.r1,
      c1: range.c1,
      r2: range.r2,
      c2: range.c2,
      active: grid.getActiveCell(),
      ...(areas.length > 1 ? { areas: areas.map((a) => ({ r1: a.r1, c1: a.c1, r2: a.r2, c2: a.c2 })) } : {}),
      // Grouped tabs: the commands that reach every grouped sheet, or are refused while grouped, see them.
      ...(group && group.length > 1 ? { sheets: group } : {}),
    };
  }

  run(id: string): boolean {
    return this.grid.run(id);
  }

  insertName(name: string): boolean {
    return this.grid.editor?.insertText(name) ?? false;
  }

  cancelName(): void {
    this.grid.editor?.cancelName();
  }

  insertFunction(name: string, args: readonly string[]): void {
    this.grid.editor?.insertFunction(name, [...args]);
  }

  cancelFunction(): void {
    this.grid.editor?.cancelFunction();
  }

  /** Shows the workbook as the session holds it now. */
  rebuild(): void {
    this.grid.replaceLayout(buildWorkbookLayout(this.session.workbook));
  }

  select(result: CommandRange | SheetCommandResult): void {
    if (isSheetResult(result)) {
      this.rebuild();
      this.grid.sheetsChanged(result.active, new Map(Object.entries(result.remap).map(([from, to]) => [Number(from), to])));
      return;
    }
    this.rebuild();
    this.grid.setActiveSheet(result.sheet);
    const same = this.selection;
    // A command that answers the selection it ran on keeps the active cell where it was.
    if (same.sheet !== result.sheet || same.r1 !== result.r1 || same.c1 !== result.c1 || same.r2 !== result.r2 || same.c2 !== result.c2) {
      this.grid.selectRange({ r1: result.r1, c1: result.c1, r2: result.r2, c2: result.c2 });
    }
    if (result.drawings?.length) this.#selectDrawings(result.drawings);
  }

  /** Selects the drawings a result names (a group's member alone when it names one inside a group); names no longer there are skipped. */
  #selectDrawings(refs: readonly DrawingRef[]): void {
    const drawings = this.grid.getActiveSheet().drawings;
    const indexOf = (ref: DrawingRef): number => {
      let seen = 0;
      return drawings.findIndex((d) => d.id === ref.id && seen++ === ref.nth);
    };
    const member = refs.length === 1 && refs[0]!.path?.length ? refs[0]! : undefined;
    if (member) {
      const index = indexOf(member);
      if (index >= 0) this.grid.selectMember(index, member.path!);
      return;
    }
    this.grid.selectDrawings(refs.filter((ref) => !ref.path?.length).map(indexOf).filter((i) => i >= 0));
  }

  showsChartSheet(): boolean {
    return false;
  }

  showPageBreaks(): void {
    this.grid.showPageBreaks();
  }

  /** The selected drawings with the reference the shape commands take; a picked group member by its path. */
  selectedDrawings(): readonly { name: string; ref: DrawingRef }[] {
    const member = this.grid.currentState().member;
    return this.grid.getSelectedDrawings().map((drawing) => {
      const path = member && member.index === drawing.index && member.path.length > 0 ? { path: [...member.path] } : {};
      return { name: drawing.name, ref: { id: drawing.id, nth: drawing.nth, ...path } };
    });
  }

  focusCanvas(): void {
    this.grid.canvas.focus({ preventScroll: true });
  }

  redraw(): void {
    this.grid.redraw();
  }

  changed(_range: ScriptContext): void {
    this.rebuild();
  }

  sheetsChanged(active: number, remap: Record<number, number | null>): void {
    this.select({ active, remap });
  }

  shapesTakeFormat(): boolean {
    return this.grid.shapesTakeFormat();
  }

  activeCellBox(): ScreenBox | null {
    const { r, c } = this.grid.getActiveCell();
    const box = this.grid.cellBox(r, c);
    return box.w > 0 && box.h > 0 ? { left: box.x, top: box.y, width: box.w, height: box.h } : null;
  }

  /** The selection's picture, as shown on screen or as printed, on the clipboard. */
  async copyPicture(appearance: PictureAppearance): Promise<void> {
    const page = this.grid.root.ownerDocument.defaultView;
    const clipboard = page?.navigator.clipboard;
    if (!page || !clipboard?.write || typeof page.ClipboardItem !== "function") throw new Error(NO_PICTURE_CLIPBOARD);
    const picture = await copyPictureImage(this.grid, { read: (reader) => reader(this.session, this.selection) }, appearance);
    await clipboard.write([new page.ClipboardItem({ "image/png": picture })]);
  }

  pickChartPartAt(x: number, y: number): boolean {
    const part = this.grid.chartPartAt(x, y);
    if (part === undefined) return false;
    this.grid.setChartPart(part);
    return true;
  }

  editChartTextAt(x: number, y: number): boolean {
    return this.grid.editChartText(x, y);
  }

  /** The one selected chart and its picked element; null for anything else. */
  chartSelection(): ChartSelection | null {
    const selected = this.selectedChart();
    if (!selected) return null;
    const { drawing, sheet, elements } = selected;
    const pick = this.grid.pickedChartPart();
    const picked = pick && pick.index === drawing.index ? elements.find((e) => e.part === pick.part) : undefined;
    const element = picked ?? elements[0]!;
    return {
      target: { id: String(drawing.id), sheet },
      element: { part: element.part, ...(element.text !== undefined ? { text: element.text } : {}), ...(element.font ? { font: element.font } : {}) },
    };
  }

  selectChartPart(part: string): boolean {
    if (!this.selectedChart()?.elements.some((e) => e.part === part)) return false;
    this.grid.setChartPart(part);
    return true;
  }

  /** The one selected top-level chart with its elements' pane records, or null. */
  private selectedChart() {
    const drawings = this.grid.getSelectedDrawings();
    const drawing = drawings.length === 1 ? drawings[0]! : undefined;
    if (!drawing || drawing.kind !== "chart" || drawing.member !== undefined) return null;
    const sheet = this.grid.getActiveSheetIndex();
    const elements = chartPaneInfo(this.session, { sheet, id: drawing.id });
    return elements?.length ? { drawing, sheet, elements } : null;
  }
}
