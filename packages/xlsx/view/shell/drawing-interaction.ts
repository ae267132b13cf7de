// The drawing tool as the view uses it: hit tests on the painter's rendered pages, the
// selection kept in the sheet's view state, the preview handed to the painter, and finished
// drags and deletions turned into edits through the editing host. A refused edit reports its
// sentence and changes nothing.
import type { XElement } from "@tessaline/ooxml";
import type { Placement } from "@tessaline/xlsx";
import type { SheetRenderModel, WorkbookLayout } from "../model/render-model.js";
import type { SheetGrid } from "../model/sheet-grid.js";
import { renderedDrawingOn } from "../paint/drawing-layer.js";
import { selectedDrawingRecords } from "../grid/grid-rules.js";
import { DrawingTool, type DrawingPlacement, type DrawingToolHost } from "../grid/drawing-tool.js";
import type { SelectedMember } from "../grid/group-member-tool.js";
import type { EditRange } from "./cell-editor.js";
import { HYPERLINK_JUMP, type HyperlinkJumpDetail } from "./sheet-interaction.js";

/** The drawing edits of an editing host; a view without them selects drawings but does not move them. */
export interface DrawingEditingHost {
  placeDrawings?(sheet: number, placements: readonly { id: number; nth: number; place: Placement }[]): EditRange | null;
  deleteDrawings?(sheet: number, drawings: readonly { id: number; nth: number }[]): EditRange | null;
  setGroupBody?(sheet: number, id: number, nth: number, body: XElement, place: Placement): EditRange | null;
  selectSlicerItems?(sheet: number, name: string, items: readonly string[] | null): EditRange | null;
}

export interface DrawingInteractionHost {
  canvas: HTMLCanvasElement;
  sheetIndex(): number;
  sheet(): SheetRenderModel;
  layout(): WorkbookLayout;
  grid(): SheetGrid;
  zoom(): number;
  selected(): readonly number[];
  select(indexes: number[]): void;
  /** The selected member of the selected group, kept with the drawing selection. */
  member?(): SelectedMember | undefined;
  selectMember?(member: SelectedMember | undefined): void;
  redraw(): void;
  editing?: DrawingEditingHost | undefined;
  changed(range: EditRange): void;
  refused(message: string): void;
  shapeText?: DrawingToolHost["shapeText"];
}

export function drawingInteraction(host: DrawingInteractionHost): DrawingTool {
  const editing = host.editing;
  const edit = (run: () => EditRange | null) => {
    let range: EditRange | null;
    try {
      range = run();
    } catch (error) {
      host.refused(error instanceof Error ? error.message : String(error));
      return;
    }
    if (range) host.changed(range);
  };
  const refs = (indexes: readonly number[]) => selectedDrawingRecords(host.sheet().drawings, indexes);
  return new DrawingTool({
    getSheet: () => host.sheet(),
    getGrid: () => host.grid(),
    zoom: { get: () => host.zoom() },
    drawing: { get: () => host.selected(), set: (indexes) => host.select(indexes) },
    ...(host.member && host.selectMember ? { member: { get: () => host.member!(), set: (member: SelectedMember | undefined) => host.selectMember!(member) } } : {}),
    editable: typeof editing?.placeDrawings === "function",
    redraw: () => host.redraw(),
    focus: () => host.canvas.focus({ preventScroll: true }),
    setCursor: (cursor) => void (host.canvas.style.cursor = cursor),
    ...(host.shapeText ? { shapeText: host.shapeText } : {}),
    // Drawing links into the workbook jump as cell links do; links out of it are not opened from here.
    linkOf: (index) => {
      const link = host.sheet().drawings[index]?.link;
      return link?.startsWith("#") && link.length > 1 ? { location: link.slice(1) } : undefined;
    },
    onHyperlink: (link) => {
      if (link.location) host.canvas.dispatchEvent(new CustomEvent<HyperlinkJumpDetail>(HYPERLINK_JUMP, { detail: { location: link.location } }));
    },
    renderDrawing: (index, rect) => renderedDrawingOn(host.layout(), host.sheet(), index, rect),
    onDrawingPlace: (placements: DrawingPlacement[]) => {
      const records = refs(placements.map((p) => p.index));
      const list = placements.flatMap((p) => {
        const record = records.find((r) => r.index === p.index);
        return record ? [{ id: record.id, nth: record.nth, place: p.place }] : [];
      });
      edit(() => editing?.placeDrawings?.(host.sheetIndex(), list) ?? null);
    },
    onSlicer: (name, items) => {
      if (typeof editing?.selectSlicerItems === "function") edit(() => editing.selectSlicerItems!(host.sheetIndex(), name, items));
    },
    onGroupPlace: (index, body, place) => {
      const record = refs([index])[0];
      if (!record || typeof editing?.setGroupBody !== "function") return;
      edit(() => editing.setGroupBody!(host.sheetIndex(), record.id, record.nth, body, place));
    },
    onDrawingDelete: (indexes) => {
      const list = refs(indexes).map((r) => ({ id: r.id, nth: r.nth }));
      if (typeof editing?.deleteDrawings !== "function") return;
      host.select([]);
      edit(() => editing.deleteDrawings!(host.sheetIndex(), list));
    },
  });
}
