// The workbook editor as a tab shows it: the Home tab over the grid view of
// an edit session, one controller between them, the editor's keys on its
// root, the sheet's context menus drawn by the editor in place of the
// browser's, its command palette on Mod+Shift+P, and every failure handed to
// the host as one sentence.
import { WorkbookPreviewer, buildWorkbookLayout, type ContextMenuDetail } from "@tessaline/xlsx/view";
import { useEffect, useRef, useState } from "react";
import { RibbonCommandExecutor, WorkbookEditorController, chartDesignMenuRows, contextMenuRows, slicerSettingsInfo, type ChosenPicture, type CommandRange, type ControllerHooks, type DrawingRef, type MenuTarget, type ModelOperations } from "../commands/index.js";
import { CommandPalette } from "./command-palette.js";
import { CommandPaletteModel } from "./command-palette-model.js";
import { ContextMenu } from "./context-menu.js";
import { EditorFormatPane } from "./editor-format-pane.js";
import { EditorKeyHandler, isMacPlatform } from "./editor-key-handler.js";
import { GridEditorView } from "./grid-editor-view.js";
import { attachChartPartGestures } from "./chart-part-gestures.js";
import { BorderPenTool } from "./border-pen-tool.js";
import { ShapePlacementTool } from "./shape-placement-tool.js";
import { HomeTab } from "./home-tab.js";
import { catalogueItems, installEditorKeys, type EditorKeysOptions } from "./keyboard-catalogue.js";
import { CELL_WINDOW_KINDS, CellWindowHost } from "./dialogs/cell-window.js";
import { ContextMenuModel, resolveMenuRows, type MenuHost, type MenuRow } from "./menu-rows.js";

/** What the host holds of a mounted editor. */
export interface WorkbookEditorHandle {
  readonly controller: WorkbookEditorController;
  readonly session: ModelOperations;
  readonly grid: WorkbookPreviewer;
}

export interface WorkbookEditorProps {
  session: ModelOperations;
  readOnly?: boolean;
  /** A failed or refused change's sentence, once per failure. */
  onError(message: string): void;
  /** After every refresh of the controller's state. */
  onRefresh?(handle: WorkbookEditorHandle): void;
  onReady?(handle: WorkbookEditorHandle | null): void;
  keys?: EditorKeysOptions;
  hooks?: ControllerHooks;
  /** The host's class for the grid's box (its theme). */
  gridClassName?: string;
}

const EVENTS = ["selectionchange", "sheetchange", "drawingselect", "edit"] as const;

/** The dashed outline of the block a border pen stroke covers. */
const PEN_PREVIEW_COLOR = "#2b579a";

/** The largest picture file the picker reads. */
const PICTURE_LIMIT = 20 * 1024 * 1024;
const PICTURE_TOO_LARGE = "This picture is too large to insert. Choose one under 20 MB.";


/** Lets the user choose a picture file through the page's file chooser; null when they cancel. */
function choosePictureFile(doc: Document): Promise<ChosenPicture | null> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.addEventListener("cancel", () => resolve(null));
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (!file) return resolve(null);
      if (file.size > PICTURE_LIMIT) return reject(new Error(PICTURE_TOO_LARGE));
      file.arrayBuffer().then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
    });
    input.click();
  });
}

/** The grid's clipboard command for a menu row's Cut, Copy, Paste or Paste Values without text of its own. */
function clipboardViewCommand(command: { type: string; text?: unknown; values?: unknown }): string | undefined {
  if (command.text !== undefined) return undefined;
  if (command.type === "copy") return "edit.copy";
  if (command.type === "cut") return "edit.cut";
  if (command.type === "paste") return command.values === true ? "edit.pasteValues" : "edit.paste";
  return undefined;
}

/** The menu target of the view's announced right click; chart-sheet tabs by name. */
function menuTargetOf(detail: ContextMenuDetail): MenuTarget {
  const target = detail.target;
  if (target.kind === "tab") return { kind: "tab", sheet: target.sheet };
  if (target.kind === "chartTab") return { kind: "chartTab", name: target.name ?? "" };
  return { kind: target.kind };
}

export function WorkbookEditor(props: WorkbookEditorProps) {
  const mount = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<WorkbookEditorController | null>(null);
  const [menu] = useState(() => new ContextMenuModel());
  const [palette] = useState(() => new CommandPaletteModel());
  const latest = useRef(props);
  latest.current = props;
  const { session } = props;

  useEffect(() => {
    const element = mount.current!;
    let editor: WorkbookEditorController | null = null;
    let shown = "";
    const readOnly = latest.current.readOnly ?? false;
    // A read-only editor shows the grid without its editing host, so nothing can be typed in.
    const grid = new WorkbookPreviewer(element, buildWorkbookLayout(session.workbook), {
      ...(readOnly ? {} : { editing: session }),
      hostKeys: true,
      refused: (message) => {
        grid.status.textContent = message;
        if (!editor) return;
        editor.error = message;
        editor.sync();
      },
    });
    const view = new GridEditorView(grid, session);
    const handle = (): WorkbookEditorHandle => ({ controller: editor!, session, grid });
    // The format painter: armed on the selection's formats, it paints them on the cells the next press selects.
    let paintFrom: CommandRange | null = null;
    const doc = element.ownerDocument;
    const onPaintEnd = (event: PointerEvent) => {
      if (!paintFrom || !(event.target instanceof Node) || !grid.stage.contains(event.target)) return;
      // After the grid's own handlers have moved the selection.
      doc.defaultView?.setTimeout(() => {
        const c = editor!;
        if (!paintFrom || !c.painter) return;
        const keep = c.painter.keep;
        c.run({ type: "paintFormats", from: paintFrom });
        if (!keep) c.stopPainter();
        c.sync();
      }, 0);
    };
    doc.addEventListener("pointerup", onPaintEnd, true);
    // The pointer tools: the pen stays on the canvas once made, a placement tool lives while its placement is armed.
    let pen: BorderPenTool | null = null;
    let placement: ShapePlacementTool | null = null;
    editor = new WorkbookEditorController(view, new RibbonCommandExecutor(session), {
      choosePicture: () => choosePictureFile(doc),
      chartState: () => view.chartSelection(),
      ...latest.current.hooks,
      startPainter: (c) => {
        const s = c.view!.selection;
        paintFrom = { sheet: s.sheet, r1: s.r1, c1: s.c1, r2: s.r2, c2: s.c2 };
        c.sync();
      },
      stopPainter: () => {
        paintFrom = null;
        editor?.sync();
      },
      createBorderPen: (c, report) =>
        (pen = new BorderPenTool(grid, () => c.pen, (command) => void c.run(command), (preview) => {
          grid.hostHighlights = preview ? [{ ...preview, color: PEN_PREVIEW_COLOR, line: "dashed" }] : [];
          report(preview);
        })),
      startPlacing: (c, spec) => {
        placement?.destroy();
        placement = new ShapePlacementTool(grid, spec, (command) => {
          c.stopPlacing();
          c.run(command);
        });
      },
      stopPlacing: () => {
        placement?.destroy();
        placement = null;
      },
      afterChange: (c) => {
        if (c.error !== "" && c.error !== shown) latest.current.onError(c.error);
        shown = c.error;
        latest.current.hooks?.afterChange?.(c);
        latest.current.onRefresh?.(handle());
      },
    });
    editor.readOnly = readOnly;
    const keys = latest.current.keys;
    installEditorKeys(editor, {
      windows: CELL_WINDOW_KINDS,
      ...keys,
      commands: [{ id: "palette.open", title: "Command Palette…", category: "View", palette: false, run: () => palette.show() }, ...(keys?.commands ?? [])],
      defaults: [{ key: "mod+shift+p", command: "palette.open" }, ...(keys?.defaults ?? [])],
    });
    const unlist = palette.register(() => catalogueItems(editor!.keys));
    const sync = () => editor!.sync();
    for (const event of EVENTS) grid.on(event, sync);
    const detachKeys = new EditorKeyHandler(editor, root.current!).attach(root.current!);
    const host: MenuHost = {
      mac: isMacPlatform(),
      // Cut, Copy and Paste rows use the system clipboard, as their keys do.
      run: (command) => {
        const id = clipboardViewCommand(command);
        if (id && grid.run(id)) editor!.sync();
        else editor!.run(command);
      },
      open: (kind) => (editor!.cellWindow = { kind }),
      ask: (title, value) => element.ownerDocument.defaultView?.prompt(title, value) ?? null,
    };
    // The view announces a right click after selecting what lies under it; the editor
    // takes it and draws its own menu from the editor's tables.
    const showMenu = (target: MenuTarget, x: number, y: number) => {
      const executor = editor?.editor;
      if (!executor) return;
      menu.show(
        () => [
          ...resolveMenuRows(
            executor.read((session, selection) =>
              contextMenuRows({ canPasteSpecial: true, note: () => null, thread: () => null, noteShown: () => false, selection, session, drawings: drawingRefs() }, target),
            ),
            host,
          ),
          ...(target.kind === "drawing" ? [...chartRows(), ...slicerRows()] : []),
        ],
        x,
        y,
      );
    };
    const drawingRefs = (): DrawingRef[] => (readOnly ? [] : view.selectedDrawings().map((drawing) => drawing.ref));
    // A selected chart's own rows: its data and where it is placed.
    const chartRows = (): MenuRow[] => {
      const drawings = grid.getSelectedDrawings();
      const chart = drawings.length === 1 && drawings[0]!.kind === "chart" ? { sheet: grid.getActiveSheetIndex(), id: drawings[0]!.id } : undefined;
      if (!chart || readOnly) return [];
      return [
        { kind: "item", id: "chartData", label: "Select Data\u2026", run: () => (editor!.cellWindow = { kind: "chartData", chart }) },
        { kind: "item", id: "moveChart", label: "Move Chart\u2026", run: () => (editor!.cellWindow = { kind: "moveChart", chart }) },
        ...resolveMenuRows(chartDesignMenuRows(chart), host),
      ];
    };
    // A selected slicer's own rows: its settings and the PivotTables it filters.
    const slicerRows = (): MenuRow[] => {
      const drawings = view.selectedDrawings();
      const name = drawings.length === 1 ? drawings[0]!.name : undefined;
      if (name === undefined || readOnly || !editor!.editor?.read((session) => slicerSettingsInfo(session, name))) return [];
      return [
        { kind: "item", id: "slicerSettings", label: "Slicer Settings\u2026", run: () => (editor!.cellWindow = { kind: "slicerSettings", name }) },
        { kind: "item", id: "slicerConnections", label: "Report Connections\u2026", run: () => editor!.openReportConnections(name) },
      ];
    };
    const onContextMenu = (event: Event) => {
      const detail = (event as CustomEvent<ContextMenuDetail>).detail;
      if (!detail || !editor?.editor) return;
      event.preventDefault();
      showMenu(menuTargetOf(detail), detail.x, detail.y);
    };
    grid.on("contextmenu", onContextMenu);
    // The cell editor's requests for Paste Name (F3) and Insert Function (Shift+F3): cancelled here, answered by the windows.
    const onPasteName = (event: Event) => {
      if (readOnly) return;
      event.preventDefault();
      editor!.openPasteName(true);
    };
    const onInsertFunction = (event: Event) => {
      if (readOnly) return;
      event.preventDefault();
      editor!.openInsertFunction((event as CustomEvent<{ call: { name: string; args: string[] } | null }>).detail?.call ?? null);
    };
    // A note opened on the sheet opens its window; an opened chart its format pane.
    const onNoteOpen = () => {
      if (readOnly) return;
      editor!.sync();
      editor!.cellWindow = { kind: "note" };
    };
    const onDrawingOpen = () => {
      editor!.sync();
      if (!readOnly && editor!.chart) editor!.openChartPane();
    };
    grid.on("noteopen", onNoteOpen);
    grid.on("drawingopen", onDrawingOpen);
    grid.on("pastename", onPasteName);
    grid.on("insertfunction", onInsertFunction);
    // A chart part's right click opens the drawing's menu: the menus have no rows of a chart part's own.
    const detachChartGestures = readOnly ? () => {} : attachChartPartGestures(element, editor, (x, y) => showMenu({ kind: "drawing" }, x, y));
    editor.sync();
    setController(editor);
    latest.current.onReady?.(handle());
    return () => {
      grid.off("contextmenu", onContextMenu);
      grid.off("pastename", onPasteName);
      grid.off("noteopen", onNoteOpen);
      grid.off("drawingopen", onDrawingOpen);
      grid.off("insertfunction", onInsertFunction);
      detachChartGestures();
      doc.removeEventListener("pointerup", onPaintEnd, true);
      pen?.destroy();
      placement?.destroy();
      for (const event of EVENTS) grid.off(event, sync);
      detachKeys();
      unlist();
      palette.hide();
      menu.close();
      latest.current.onReady?.(null);
      editor!.keys.destroy();
      grid.destroy();
      setController(null);
    };
  }, [session, menu, palette, props.readOnly]);

  return (
    <div ref={root} className="xe-workbook-editor" data-testid="workbook-editor">
      {controller ? <HomeTab controller={controller} /> : null}
      <div className="xe-workbook-body">
        <div ref={mount} className={props.gridClassName ? `xe-workbook-grid ${props.gridClassName}` : "xe-workbook-grid"} />
        {controller ? <EditorFormatPane model={controller} /> : null}
      </div>
      <ContextMenu menu={menu} onDismiss={() => controller?.view?.focusCanvas?.()} />
      {controller ? <CellWindowHost model={controller} /> : null}
      <CommandPalette palette={palette} groups={[]} />
    </div>
  );
}
