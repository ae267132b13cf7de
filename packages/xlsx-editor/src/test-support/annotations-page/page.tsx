// A page that mounts the editor's name, comment, note, find and Go To windows
// over a real edit session, for the browser tests: the sheet is painted by
// the sheet view's painter, the view takes the selections commands answer,
// and the cell menu's note and comment rows come from the editor's own table.
import { StrictMode, useEffect, useRef, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { pageSheet } from "../page-sheet.js";
import { WorkbookEditorController, commentMenuRows, commentThreadAt, noteText, noteVisible } from "../../index.js";
import { CellWindowHost } from "../../interface/index.js";

// The windows open right of the page's buttons, which the tests press while a window is open.
const { session, sheet, canvas, view, controller, paint, colourIn } = pageSheet({ followSelections: true, activeCellBox: { left: 700, top: 120 } });
sheet.getRange("A1:B4").formulas = [["Item", "Price"], ["red pen", 2], ["red ink", "=B2*2"], ["blue pen", 5]];

/** The painted colour just inside a cell's top-right corner, where a note or comment shows its mark, as "#RRGGBB". */
const markAt = (row: number, col: number): string => colourIn(row, col, (box) => ({ x: Math.floor(box.x + box.w - 2), y: Math.floor(box.y + 1) }));
Object.assign(window, { markAt });

const select = (r1: number, c1: number, r2 = r1, c2 = c1) => {
  view.selection = { sheet: 0, r1, c1, r2, c2, active: { r: r1, c: c1 } };
  controller.sync();
};

function useController() {
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.version,
  );
  return controller;
}

/** The note and comment rows of the cell menu for the active cell. */
function CellMenu(props: { c: WorkbookEditorController }) {
  const { c } = props;
  const editor = c.editor!;
  editor.selection = view.selection;
  const rows = commentMenuRows({
    canPasteSpecial: false,
    note: () => editor.read(noteText),
    thread: () => editor.read(commentThreadAt),
    noteShown: () => editor.read(noteVisible) === true,
    selection: view.selection,
    session,
  });
  return (
    <menu aria-label="Cell menu">
      {rows.map((row) =>
        row.kind === "window" ? (
          <li key={row.id}>
            <button type="button" disabled={row.disabled} onClick={() => (c.cellWindow = { kind: row.window })}>
              {row.label}
            </button>
          </li>
        ) : row.kind === "item" ? (
          <li key={row.id}>
            <button type="button" disabled={row.disabled} onClick={() => c.run(row.command)}>
              {row.label}
            </button>
          </li>
        ) : null,
      )}
    </menu>
  );
}

function Page() {
  const c = useController();
  const holder = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    holder.current!.append(canvas);
  }, []);
  useEffect(paint, [c.version]);
  const cell = (address: string) => {
    const range = sheet.getRange(address);
    return String(range.formulas[0]![0] ?? "");
  };
  return (
    <main>
      <div ref={holder} />
      <p>
        <button type="button" onClick={() => select(1, 1, 4, 2)}>
          Select A1:B4
        </button>
        <button type="button" onClick={() => select(2, 4)}>
          Select D2
        </button>
        <button type="button" onClick={() => select(3, 4)}>
          Select D3
        </button>
        <button type="button" onClick={() => select(1, 3)}>
          Select C1
        </button>
        <button type="button" onClick={() => c.openNames()}>
          Name Manager…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "goToSpecial" })}>
          Go To Special…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "replace" })}>
          Replace…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "goTo" })}>
          Go To…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "watch" })}>
          Watch Window…
        </button>
      </p>
      <CellMenu c={c} />
      <label>
        Formula for C1
        <input
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            session.writeCell(0, 1, 3, event.currentTarget.value);
            c.sync();
          }}
        />
      </label>
      <output aria-label="Selection">{JSON.stringify(c.view?.selection ?? null)}</output>
      <output aria-label="C1 value">{String(sheet.getRange("C1").values[0]![0])}</output>
      <output aria-label="Column A">{["A2", "A3", "A4"].map(cell).join("|")}</output>
      <output aria-label="Error">{c.error}</output>
      <CellWindowHost model={c} />
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
