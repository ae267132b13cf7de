// The Desk: the home screen. Folders on a grid, the workstream list beside
// it, and the badge of how many workstreams need the user.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type DragEvent, type RefObject } from "react";
import {
  EMPTY_SELECTION,
  attentionState,
  cellChanges,
  deskColumns,
  deskOrder,
  groupDroppedFiles,
  localPathsOfUriList,
  nextFreeCell,
  pruneSelection,
  selectDeskItem,
  shiftGroup,
  workstreamListItem,
  type DeskSelection,
  type DroppedFile,
  type WorkstreamActivity,
} from "../../../shared/desk/index.js";
import { useNow } from "../use-now.js";
import { createDeskBridge, type DeskBridge, type DeskFolder } from "./desk-bridge.js";
import { DeskGrid } from "./DeskGrid.js";
import { FolderChooser } from "./FolderChooser.js";
import { DeskHintArrow } from "./glyphs.js";
import { FolderPlus, Plus } from "lucide-react";
import { Button, IconButton, notify } from "@tessaline/ui";
import { X } from "lucide-react";
import { AttentionBadge } from "./marks.js";
import { useDeskData } from "./use-desk-data.js";
import { StylePanel, foldersBridge, type FoldersBridge } from "../folders/index.js";
import { displayPath } from "../../../shared/folders/index.js";
import { WorkstreamList, type WorkstreamEntry } from "./WorkstreamList.js";
import "./desk.css";

const CHOOSE_TITLE = "Choose a folder for your Desk";
/**
 * Counted in UTF-16 units, as a string's length is; folderName shortens to it.
 */
const WORKSTREAM_NAME_LIMIT = 200;
const FAILED = {
  place: "Couldn't put that folder on your Desk. Try again.",
  move: "Couldn't save the new order of your Desk. Try again.",
  create: "Couldn't start a workstream in that folder. Try again.",
  remove: "Couldn't take that folder off your Desk. Try again.",
  choose: "Couldn't open the folder chooser. Try again.",
  drop: "Couldn't add that file to the folder. Try again.",
} as const;

/**
 * Prefers the error's own message; a blank message, or a thrown value that isn't an Error, gives
 * the fallback.
 */
function sentenceOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== "" ? error.message : fallback;
}

/**
 * Gives a ref and the measured width of its element, which is 0 until the effect has run. The
 * element is looked up once, on mount, so the ref has to sit on something that is there from the
 * first render and stays, as the desk-main element does.
 */
function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * A higher number is more pressing. It decides the order of the workstream list and which state a
 * folder's dot shows.
 */
const RANK: Record<WorkstreamActivity, number> = { idle: 0, running: 1, needs_you: 2 };

/** What a drop names: the files and folders of its items (a browser drop carries no local path). */
function droppedFiles(transfer: DataTransfer): DroppedFile[] {
  const files: DroppedFile[] = [];
  for (const item of [...transfer.items]) {
    if (item.kind !== "file") continue;
    const entry = item.webkitGetAsEntry?.();
    const file = item.getAsFile();
    // The entry's name comes first, then the file's; an item with neither is skipped.
    const name = entry?.name ?? file?.name ?? "";
    if (!name) continue;
    // The trailing slash marks a folder: one called Reports gets the relativePath "Reports/",
    // while a file gets none. The path is only the name, so it can't be used to find the item on
    // disk.
    files.push(entry?.isDirectory ? { path: name, name, relativePath: `${name}/` } : { path: name, name });
  }
  return files;
}

export interface DeskScreenProps {
  bridge?: DeskBridge;
  /** Shows a workstream's screen, at one of its tasks when given. */
  onOpenWorkstream?: (workstreamId: string, taskId?: string) => void;
  /** Told after the Desk made a workstream, so that other screens read the list again. */
  onWorkstreamsChanged?: () => void;
  /** Another screen's list of workstreams: when it changes, the Desk reads its data again. */
  knownWorkstreams?: unknown;
  /** House styles and dropped files; the page's bridge unless a test hands another. */
  folders?: FoldersBridge;
}

export function DeskScreen(props: DeskScreenProps) {
  // Memoized so that the default bridge stays the same object between renders; the callbacks below
  // depend on it and would otherwise change each time.
  const bridge = useMemo(() => props.bridge ?? createDeskBridge(), [props.bridge]);
  const { data, reload, setFolders } = useDeskData(bridge);
  const now = useNow(15_000);
  const [mainRef, width] = useWidth<HTMLDivElement>();
  // Before the first measurement the width is 0, and 640 is used in its place.
  const columns = deskColumns(width || 640);
  const [selection, setSelection] = useState<DeskSelection>(EMPTY_SELECTION);
  // The title of the window's own folder chooser while it is open, null while it is closed.
  // Dragging on the grid is off as long as it is set.
  const [chooser, setChooser] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [dropping, setDropping] = useState(false);
  const [styleFolder, setStyleFolder] = useState<DeskFolder | null>(null);
  const folderCalls = props.folders ?? foldersBridge;

  // An effect also runs on mount. This flag lets the first run pass, so only later changes to the
  // known workstreams read the data again.
  const firstKnown = useRef(true);
  useEffect(() => {
    if (firstKnown.current) {
      firstKnown.current = false;
      return;
    }
    void reload();
  }, [props.knownWorkstreams, reload]);

  // The path doubles as the id, which is what the selection, the cell changes and the order all
  // refer to.
  const folders = useMemo(() => deskOrder(data.folders.map((folder) => ({ ...folder, id: folder.path }))), [data.folders]);
  const order = useMemo(() => folders.map((folder) => folder.path), [folders]);
  // Folders that have left the Desk must leave the selection too, or the selection would go on
  // naming paths with no tile.
  useEffect(() => setSelection((held) => pruneSelection(held, order)), [order]);

  const entries: WorkstreamEntry[] = useMemo(() => {
    const names = new Map(data.folders.map((folder) => [folder.path, folder.name]));
    const list = data.workstreams.map((workstream) => {
      // Newest first. The filter has already made a new array, so sorting it in place leaves
      // data.tasks as it was.
      const tasks = data.tasks.filter((task) => task.projectId === workstream.id).sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
      // A workstream whose folder isn't on the Desk has no name in the map and shows the last part
      // of its path.
      return { workstream, tasks, item: workstreamListItem(workstream, tasks, now), folderName: names.get(workstream.folderPath) ?? workstream.folderPath.split(/[\\/]/).pop() ?? "" };
    });
    // Those that need the user first, then those at work, then the latest.
    return list.sort((a, b) => RANK[b.item.activity] - RANK[a.item.activity] || Date.parse(b.item.updatedAt) - Date.parse(a.item.updatedAt));
  }, [data.folders, data.workstreams, data.tasks, now]);

  const folderActivity = useMemo(() => {
    const map = new Map<string, WorkstreamActivity>();
    for (const entry of entries) {
      const held = map.get(entry.workstream.folderPath);
      // The highest rank wins: a folder with one idle and one running workstream is held as
      // running. A folder without workstreams gets no entry in the map.
      if (!held || RANK[entry.item.activity] > RANK[held]) map.set(entry.workstream.folderPath, entry.item.activity);
    }
    return map;
  }, [entries]);

  const attention = useMemo(() => attentionState(entries.map((entry) => entry.item)), [entries]);

  const place = useCallback(
    async (folderPath: string) => {
      try {
        // The path the host answers with is the one compared, stored and selected, not the one
        // passed in.
        const { path: resolved } = await bridge.validateDeskFolder(folderPath);
        // A folder already on the Desk keeps its cell and is only selected, so placing it twice
        // adds nothing.
        if (!data.folders.some((folder) => folder.path === resolved)) {
          const cell = nextFreeCell(data.folders.map((folder) => ({ id: folder.path, row: folder.row, col: folder.col })), columns);
          setFolders(await bridge.placeDeskFolder({ path: resolved, ...cell }));
        }
        // Comes after setFolders, so that the pruning above checks the selection against an order
        // that already holds the new folder.
        setSelection({ selected: [resolved], anchor: resolved });
        setNotice(null);
      } catch (error) {
        setNotice(sentenceOf(error, FAILED.place));
      }
    },
    [bridge, columns, data.folders, setFolders],
  );

  const addFolder = useCallback(
    async (title: string = CHOOSE_TITLE) => {
      try {
        const choice = await bridge.chooseFolder({ title });
        // A path is placed at once, and useWindowChooser opens the window's own chooser under the
        // same title. An answer with neither changes nothing.
        if ("path" in choice) await place(choice.path);
        else if ("useWindowChooser" in choice) setChooser(title);
      } catch (error) {
        // A host without the chooser channel still takes a typed path.
        if (error instanceof Error && error.name === "UnknownChannelError") setChooser(title);
        else setNotice(sentenceOf(error, FAILED.choose));
      }
    },
    [bridge, place],
  );

  // Moves are stored one after another; a newer order may be asked for while one is stored.
  const saves = useRef<{ chain: Promise<void>; pending: number }>({ chain: Promise.resolve(), pending: 0 });
  // Shows the new order first and stores it afterwards. The moves join a queue in saves, and the
  // count of pending reorders decides whose answer from the host may replace what is shown.
  const reorder = useCallback(
    (next: readonly string[]) => {
      const placed = data.folders.map((folder) => ({ id: folder.path, row: folder.row, col: folder.col }));
      const changes = cellChanges(placed, next, columns);
      // An order that changes no cell makes no call to the host and never shows the saving state.
      if (changes.length === 0) return;
      // Shown at once; the host's list replaces it once every move is stored.
      const moved = new Map(changes.map((change) => [change.id, change]));
      setFolders(data.folders.map((folder): DeskFolder => {
        const change = moved.get(folder.path);
        return change ? { ...folder, row: change.row, col: change.col } : folder;
      }));
      const held = saves.current;
      // Counted before the save is queued, so that an earlier save finishing now knows a newer
      // order is waiting. With two quick reorders the count is 2; the first save brings it to 1
      // and leaves the shown order alone, the second brings it to 0 and shows the host's list.
      held.pending += 1;
      setSaving(true);
      // Each save starts only after the one before has ended. Errors are caught inside, so the
      // chain itself isn't rejected by a failed move and later saves still run.
      held.chain = held.chain.then(async () => {
        try {
          let latest: DeskFolder[] | null = null;
          // One move at a time, in order; only the answer to the last one is kept, as it comes
          // after all the others.
          for (const change of changes) latest = await bridge.moveDeskFolder({ path: change.id, row: change.row, col: change.col });
          held.pending -= 1;
          if (held.pending === 0 && latest) setFolders(latest);
        } catch (error) {
          // The first failing move skips the rest of this reorder. Some moves may be stored by
          // then, so the data is read again rather than put back from memory.
          held.pending -= 1;
          setNotice(sentenceOf(error, FAILED.move));
          void reload();
        } finally {
          // The surface stays busy until the last queued reorder has ended, whether it was stored
          // or failed.
          if (held.pending === 0) setSaving(false);
        }
      });
    },
    [bridge, columns, data.folders, reload, setFolders],
  );

  // A workstream is named after its folder, as the Desk shows it, within the host's name limit.
  const folderName = useCallback(
    (folderPath: string) => {
      // For a folder that isn't on the Desk, the last non-empty part of the path is taken, so
      // "/work/reports/" gives "reports" despite the slash at the end.
      const name = data.folders.find((folder) => folder.path === folderPath)?.name ?? folderPath.split(/[\\/]/).filter(Boolean).pop() ?? "";
      // Split by code point, so that shortening never cuts a surrogate pair in half. The limit
      // still counts UTF-16 units: 101 emoji of two units each make 202, and dropping one gives
      // exactly 200.
      const points = [...name];
      while (points.join("").length > WORKSTREAM_NAME_LIMIT) points.pop();
      return points.join("");
    },
    [data.folders],
  );

  const createWorkstream = useCallback(
    async (folderPath: string) => {
      try {
        const created = await bridge.createWorkstream({ folderPath, name: folderName(folderPath) });
        // The Desk's own data is read again before the other screens are told and the new
        // workstream is opened.
        await reload();
        props.onWorkstreamsChanged?.();
        props.onOpenWorkstream?.(created.id);
      } catch (error) {
        setNotice(sentenceOf(error, FAILED.create));
      }
    },
    [bridge, reload, folderName, props.onWorkstreamsChanged, props.onOpenWorkstream],
  );

  const openFolder = useCallback(
    (folderPath: string) => {
      // The entries are sorted, so with several workstreams in one folder this finds the most
      // pressing one, and the latest among equals. Only a folder with none gets a new workstream.
      const existing = entries.find((entry) => entry.workstream.folderPath === folderPath);
      if (existing) props.onOpenWorkstream?.(existing.workstream.id);
      else void createWorkstream(folderPath);
    },
    [createWorkstream, entries, props.onOpenWorkstream],
  );

  // The empty Desk's arrow points at Add to Desk wherever the header puts it.
  const hintRef = useRef<SVGSVGElement>(null);
  // The arrow's tip, measured from the hint's own top left corner; null until it has been
  // measured, and no arrow is drawn before that.
  const [hintEnd, setHintEnd] = useState<{ x: number; y: number } | null>(null);
  const empty = data.loaded && folders.length === 0;
  useLayoutEffect(() => {
    const svg = hintRef.current;
    // The hint is only drawn on an empty Desk that has loaded, so at other times there is nothing
    // to aim.
    if (!empty || !svg) return;
    const aim = () => {
      const button = document.querySelector('[data-testid="add-folder"]');
      if (!button) return;
      const from = svg.getBoundingClientRect();
      const to = button.getBoundingClientRect();
      // Turns window coordinates into the hint's own: the middle of the button, 6 below its lower
      // edge. With the button at left 600, width 120 and bottom 60, and the hint at left 300 and
      // top 200, this gives x 360 and y -134, which lies above the hint.
      setHintEnd({ x: to.left + to.width / 2 - from.left, y: to.bottom + 6 - from.top });
    };
    // Aimed once in the layout effect, before the browser paints, and again whenever the
    // document's size changes.
    aim();
    const observer = new ResizeObserver(aim);
    observer.observe(document.documentElement);
    return () => observer.disconnect();
  }, [empty]);

  const removeSelected = useCallback(async () => {
    // Kept as whole folder objects in Desk order. The Undo below needs the rows and columns they
    // had before they were taken off.
    const taken = folders.filter((folder) => selection.selected.includes(folder.path));
    if (taken.length === 0) return;
    // The keyboard goes on from the folder after the last one taken off, else the one before, else Add to Desk.
    const left = order.filter((path) => !selection.selected.includes(path));
    // With A, B, C and D on the Desk, taking off B and C goes on to D; taking off C and D finds
    // nothing after them and goes back to B. Taking off all of them gives null.
    const after = order.slice(order.indexOf(taken.at(-1)!.path) + 1).find((path) => left.includes(path)) ?? left.at(-1) ?? null;
    try {
      let latest: DeskFolder[] | null = null;
      // Removed one after another; the last answer is the list without any of them.
      for (const folder of taken) latest = await bridge.removeDeskFolder({ path: folder.path });
      if (latest) setFolders(latest);
      setSelection(after ? { selected: [after], anchor: after } : EMPTY_SELECTION);
      // Waits for the next frame, so the tiles can be drawn without the removed folders before one
      // is looked up. The path is escaped because it may hold characters such as backslashes or
      // quotes that mean something in a selector.
      requestAnimationFrame(() => {
        const next = after ? document.querySelector<HTMLElement>(`[data-testid="desk-folder"][data-path="${CSS.escape(after)}"]`) : null;
        (next ?? document.querySelector<HTMLElement>('[data-testid="add-folder"]'))?.focus();
      });
      // Taking a folder off the Desk touches none of its files; Undo puts it back where it stood.
      notify.info(taken.length === 1 ? `Took ${taken[0]!.name} off your Desk.` : `Took ${taken.length} folders off your Desk.`, {
        label: "Undo",
        // Runs long after the try block around it has ended, so it carries its own catch; without
        // it a failed Undo would go unreported.
        onClick: () =>
          void (async () => {
            let back: DeskFolder[] | null = null;
            for (const folder of taken) back = await bridge.placeDeskFolder({ path: folder.path, row: folder.row, col: folder.col });
            if (back) setFolders(back);
            setSelection({ selected: taken.map((folder) => folder.path), anchor: taken[0]!.path });
          })().catch((error: unknown) => setNotice(sentenceOf(error, FAILED.place))),
      });
    } catch (error) {
      setNotice(sentenceOf(error, FAILED.remove));
      // Some folders may already be off when one fails, so the list is read again.
      void reload();
    }
  }, [bridge, reload, folders, order, selection.selected, setFolders]);

  const onDragOver = (event: DragEvent) => {
    const types = [...event.dataTransfer.types];
    // During a drag only the types can be read, not the contents, so this accepts whatever may
    // hold a file or a path and leaves the telling apart to onDrop.
    if (!types.includes("Files") && !types.includes("text/uri-list")) return;
    // Without this the browser refuses the drop and onDrop never runs.
    event.preventDefault();
    event.dataTransfer.dropEffect = "copy";
    setDropping(true);
  };
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    setDropping(false);
    const uriList = event.dataTransfer.getData("text/uri-list");
    // Only a URI list can name local paths; a drop without one gives an empty list and goes on to
    // the chooser.
    const paths = uriList ? localPathsOfUriList(uriList, bridge.platform) : [];
    if (paths.length > 0) {
      void (async () => {
        for (const folderPath of paths) await place(folderPath);
      })();
      return;
    }
    // No local path came with the drop: ask for the folder instead, naming what was dropped.
    const rows = groupDroppedFiles(droppedFiles(event.dataTransfer));
    const folderRow = rows.find((row) => row.folder);
    // A dropped folder is asked for by its name. With files only, the title asks for the folder
    // that holds the first one, and a drop that names nothing uses the ordinary title.
    void addFolder(folderRow ? `Where is “${folderRow.name}” on this computer?` : rows[0] ? `Choose the folder that holds “${rows[0].name}”` : CHOOSE_TITLE);
  };

  // A drop carries no path: each file goes to the host as bytes, saved into the folder under a free name.
  const dropFiles = useCallback(
    async (folderPath: string, files: File[]) => {
      const name = data.folders.find((folder) => folder.path === folderPath)?.name ?? folderPath;
      // Files are saved one at a time, each with its own message. A file that fails is reported
      // and the next one is still tried.
      for (const file of files) {
        try {
          const answer = await folderCalls.saveDroppedFile({ folder: folderPath, name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) });
          if (answer.status === "active-run") {
            notify.info(`The agent is working in ${name}. Drop the file again once it's done.`);
            // While the agent is at work in the folder, the rest of the files are given up as
            // well, so the message appears once and not for each file.
            return;
          }
          // Names the path from the host's answer, which can differ from the dropped file's own
          // name.
          notify.success(`Added ${answer.path} to ${name}.`);
        } catch (error) {
          notify.error(sentenceOf(error, FAILED.drop));
        }
      }
    },
    [data.folders, folderCalls],
  );

  // In Desk order, not in the order of selecting. Move earlier and Move later rely on this when
  // they compare the first and last selected folder with the ends of the Desk.
  const selectedFolders = folders.filter((folder) => selection.selected.includes(folder.path));
  const highlighted = useMemo(() => new Set(selection.selected), [selection.selected]);
  // Set only when exactly one folder is selected; it brings up the path and the actions that make
  // sense for a single folder.
  const onlyFolder = selectedFolders.length === 1 ? selectedFolders[0] : undefined;

  return (
    <section className="desk-screen" aria-labelledby="desk-title">
      <header className="desk-head">
        <div className="desk-title-row">
          <h2 id="desk-title">Desk</h2>
          <AttentionBadge state={attention} />
        </div>
        <Button variant="primary" icon={<Plus size={16} />} className="desk-add" onClick={() => void addFolder()} data-testid="add-folder">
          Add to Desk
        </Button>
      </header>
      {notice ? (
        <div className="desk-notice" role="alert">
          <span>{notice}</span>
          <IconButton label="Dismiss" icon={<X size={14} />} size="sm" tooltipSide="none" onClick={() => setNotice(null)} />
        </div>
      ) : null}
      {data.error ? (
        <div className="desk-notice" role="alert">
          <span>{data.error}</span>
          <Button variant="secondary" size="sm" onClick={() => void reload()}>
            Try again
          </Button>
        </div>
      ) : null}
      <div className="desk-body">
        <div className={`desk-main${dropping ? " desk-main-dropping" : ""}`} ref={mainRef} onDragOver={onDragOver} onDragLeave={() => setDropping(false)} onDrop={onDrop}>
          {data.loaded && folders.length === 0 ? (
            <div className="desk-empty">
              <svg className="desk-hint" ref={hintRef} width="220" height="90" viewBox="0 0 220 90" aria-hidden="true" data-testid="desk-hint">
                {hintEnd ? <DeskHintArrow start={{ x: 20, y: 80 }} end={hintEnd} index={1} /> : null}
              </svg>
              <h3>Put a folder on your Desk</h3>
              <p className="muted">Choose a folder you work in, or drop one here. Each folder can hold workstreams where the agent works on your files.</p>
              <Button variant="primary" icon={<FolderPlus size={16} />} onClick={() => void addFolder()}>
                Choose a folder
              </Button>
            </div>
          ) : (
            <div
              className="desk-surface"
              aria-busy={saving}
              onPointerDown={(event) => {
                // Presses on a tile bubble up to here as well; the comparison lets only a press on
                // the bare surface clear the selection.
                if (event.target === event.currentTarget) setSelection(EMPTY_SELECTION);
              }}
            >
              <DeskGrid
                folders={folders}
                columns={columns}
                selection={selection}
                onSelectionChange={setSelection}
                onReorder={reorder}
                folderActivity={folderActivity}
                platform={bridge.platform}
                dragEnabled={chooser === null}
                onOpen={openFolder}
                onDropFiles={(folderPath, files) => void dropFiles(folderPath, files)}
              />
            </div>
          )}
          {selectedFolders.length > 0 ? (
            <div className="desk-selection" aria-label="Selected folders" role="region" data-testid="desk-selection">
              <div className="desk-selection-text">
                <strong className="truncate" title={onlyFolder?.name}>{onlyFolder ? onlyFolder.name : `${selectedFolders.length} folders selected`}</strong>
                {onlyFolder ? <span className="muted desk-selection-path" title={onlyFolder.path}>{displayPath(onlyFolder.path, null)}</span> : null}
              </div>
              <div className="desk-selection-actions">
                {onlyFolder ? (
                  <Button variant="primary" size="sm" onClick={() => void createWorkstream(onlyFolder.path)} data-testid="new-workstream">
                    New workstream
                  </Button>
                ) : null}
                {onlyFolder ? (
                  <Button variant="secondary" size="sm" onClick={() => setStyleFolder(onlyFolder)} data-testid="folder-style">
                    Style and rules
                  </Button>
                ) : null}
                <Button variant="secondary" size="sm" disabled={order[0] === selectedFolders[0]?.path} onClick={() => reorder(shiftGroup(order, selection.selected, -1))}>
                  Move earlier
                </Button>
                <Button variant="secondary" size="sm" disabled={order.at(-1) === selectedFolders.at(-1)?.path} onClick={() => reorder(shiftGroup(order, selection.selected, 1))}>
                  Move later
                </Button>
                <Button variant="secondary" size="sm" onClick={() => void removeSelected()}>
                  Take off Desk
                </Button>
              </div>
            </div>
          ) : folders.length > 0 ? (
            <p className="muted desk-tip">
              Drag folders to reorder them. {bridge.platform === "darwin" ? "⌘" : "Ctrl"}-click or Shift-click selects several; Enter opens one.
            </p>
          ) : null}
        </div>
        <aside className="desk-side" aria-labelledby="ws-list-title">
          <h3 id="ws-list-title">Workstreams</h3>
          <WorkstreamList
            entries={entries}
            hasFolders={folders.length > 0}
            highlighted={highlighted}
            now={now}
            onOpen={(id, taskId) => {
              const entry = entries.find((each) => each.workstream.id === id);
              // Selects the workstream's folder on the grid too, if it is on the Desk. The
              // workstream opens either way.
              if (entry && order.includes(entry.workstream.folderPath)) setSelection((held) => selectDeskItem(held, order, entry.workstream.folderPath, "replace"));
              props.onOpenWorkstream?.(id, taskId);
            }}
          />
        </aside>
      </div>
      {styleFolder ? (
        <StylePanel
          folder={styleFolder.path}
          folderName={styleFolder.name}
          open
          bridge={folderCalls}
          onOpenChange={(open) => {
            // The panel is there only while a folder is held, so clearing the folder closes it.
            if (!open) setStyleFolder(null);
          }}
        />
      ) : null}
      {chooser ? (
        <FolderChooser
          bridge={bridge}
          title={chooser}
          onCancel={() => setChooser(null)}
          onChosen={(chosen) => {
            // The chooser closes before the folder is placed, so a failure shows up as the Desk's
            // notice and not inside the chooser.
            setChooser(null);
            void place(chosen);
          }}
        />
      ) : null}
    </section>
  );
}
