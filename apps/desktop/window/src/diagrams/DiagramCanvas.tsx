// The interactive view of one diagram: a stage holding a world layer of
// lanes, groups, edges, nodes, edge labels and guides, moved and scaled by
// the viewport. Every edit leaves as one op list through `submit`.
import { ChevronDown, ChevronRight, Diamond, GitBranchPlus, Maximize, Minus, Plus, Rows3 } from "lucide-react";
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import {
  addLane,
  anchorPoint,
  connectOps,
  createNodeOps,
  DEFAULT_STEP_LABEL,
  defaultShape,
  DIAGRAM_TYPE_NAMES,
  DIAGRAM_TYPES,
  deleteLane,
  describeTypeSwitch,
  elbowRoute,
  fitViewport as fitScene,
  freeSpot,
  insertStepOnEdge,
  labelEditOps,
  measureNode,
  moveLaneOps,
  sceneBounds,
  typeSwitchNotice,
  typeSwitchOps,
  VIEWPORT_DURATION_MS,
  zoomAround,
  zoomLabel,
  type Box,
  type Density,
  type DiagramModel,
  type DiagramScene,
  type DiagramType,
  type Point,
  type TextMeasurer,
  type Viewport,
} from "../../../shared/diagrams/index.js";
import type { DocOp } from "../../../shared/object-docs/index.js";
import { Button, IconButton, Menu, MenuItem } from "@tessaline/ui";
import { DiamondBackground } from "./DiamondBackground.js";
import { animateFrames, movingMark, windowFrames } from "./viewport-motion.js";

/**
 * The parent owns this value and passes it back in; the canvas asks for changes through
 * `onSelect`. Null means nothing is selected.
 */
export type DiagramSelection = { kind: "node" | "edge" | "lane"; id: string } | null;

/**
 * A label being edited in place. `draft` follows the typing while `initial` keeps the text the
 * editor opened with, and the whole record goes to `labelEditOps` on commit, which gives the ops
 * to send.
 */
export interface LabelEdit {
  kind: "node" | "edge" | "lane";
  id: string;
  draft: string;
  initial: string;
  selectAll: boolean;
}

/**
 * A snap line in world units. `axis` names the coordinate that stays fixed at `at`, so an "x"
 * guide is a vertical line running from y = `from` to y = `to`.
 */
export interface Guide {
  axis: "x" | "y";
  at: number;
  from: number;
  to: number;
}

/**
 * The pointer action in progress. Each variant holds the pointer that began it, and those with
 * `startX` and `startY` keep the press position in client pixels so that movement is measured from
 * the press, not from the last event. `moved` turns true once the drag threshold is passed and
 * stays true, which tells a click from a drag at release.
 */
type Gesture =
  | { type: "lane"; pointerId: number; laneId: string; startX: number; startY: number; moved: boolean; toIndex: number; lanes: (Box & { id: string })[] | null; nodes: string[] | null }
  | { type: "reconnect"; pointerId: number; edgeId: string; end: "source" | "target"; hover: string | null }
  | { type: "pan"; pointerId: number; startX: number; startY: number; origin: Viewport; moved: boolean }
  | { type: "drag"; pointerId: number; nodeId: string; startX: number; startY: number; origin: Box; moved: boolean }
  | { type: "connect"; pointerId: number; source: string };

export interface DiagramCanvasProps {
  model: DiagramModel;
  /** The laid-out scene to show and fit. */
  scene: DiagramScene;
  /**
   * Column number of each node by id. Arrow keys use it to find the neighbouring column, and it is
   * written on each node as `data-rank`.
   */
  ranks: ReadonlyMap<string, number>;
  measure: TextMeasurer;
  density: Density;
  /**
   * Editing handlers return early and edit controls are disabled or left out when this is set.
   * Selecting, panning, zooming and fitting still work.
   */
  readOnly: boolean;
  /**
   * Turns off dragging lanes and is handed on to the fit calculation.
   */
  phone: boolean;
  selection: DiagramSelection;
  onSelect(selection: DiagramSelection): void;
  /** Sends one op list as one change; gives its change id, or null when nothing was sent. */
  submit(ops: DocOp[]): string | null;
  /** A toast; with `undoChangeId` it offers to undo that change. */
  toast(text: string, undoChangeId?: string): void;
}

/**
 * Snap distance in screen pixels. The drag code divides it by the zoom, so the pull feels the same
 * at any scale.
 */
const SNAP = 6;
/**
 * Screen pixels the pointer must travel before a press counts as a drag. Lanes ask for one more.
 */
const DRAG_START = 3;

/**
 * The `typeof` test lets this run where `matchMedia` does not exist; there motion counts as not
 * reduced.
 */
const reducedMotion = () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
/**
 * Builds SVG path data: (0,0), (40,0), (40,100) becomes "M0 0 L40 0 L40 100". No points give an
 * empty string.
 */
const routePath = (points: readonly Point[]) => points.map((p, i) => `${i === 0 ? "M" : "L"}${p.x} ${p.y}`).join(" ");
const centre = (box: Box): Point => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
/**
 * All four borders count as inside, so a point on the border shared by two boxes is in both, and
 * the caller's search order decides between them.
 */
const contains = (box: Box, p: Point) => p.x >= box.x && p.x <= box.x + box.width && p.y >= box.y && p.y <= box.y + box.height;

export function DiagramCanvas(props: DiagramCanvasProps) {
  const { model, readOnly, phone, selection, onSelect, submit } = props;
  const stageRef = useRef<HTMLDivElement>(null);
  const worldRef = useRef<HTMLDivElement>(null);
  const guidesRef = useRef<SVGSVGElement>(null);
  const zoomRef = useRef<HTMLSpanElement>(null);
  // Kept in a ref and written straight to the DOM, so panning and zooming do not re-render the
  // diagram. A world point p is shown at p * zoom + (x, y), measured from the stage's corner.
  const viewport = useRef<Viewport>({ x: 56, y: 56, zoom: 1 });
  const stopAnimation = useRef<(() => void) | null>(null);
  // A ref, because pointer events must read and change it at once, without waiting for a render.
  // At most one gesture is held; null means none.
  const gesture = useRef<Gesture | null>(null);
  // True once the open label edit has been committed or cancelled, which makes a later commit,
  // such as one from a blur, do nothing. Whatever opens an editor must set it back to false, or
  // that edit could not be committed.
  const committing = useRef(false);
  const fitted = useRef(false);
  // Gives each canvas its own arrow marker id, so two canvases on a page do not share one. The
  // colons are taken out because the id is used inside a `url(#...)` reference.
  const markerId = useId().replace(/:/g, "");
  const [labelEdit, setLabelEdit] = useState<LabelEdit | null>(null);
  // Boxes for nodes placed here but not yet in a laid-out scene. A node without a box in the scene
  // is not drawn, so this is what lets a new step show before the next layout.
  const [provisional, setProvisional] = useState<ReadonlyMap<string, Box>>(new Map());
  // The box of the node being dragged, snapping included. It overrides the laid-out box until the
  // gesture ends, without touching the model.
  const [dragBox, setDragBox] = useState<{ id: string; box: Box } | null>(null);
  const [connectLine, setConnectLine] = useState<{ from: Point; to: Point } | null>(null);
  const [laneDrop, setLaneDrop] = useState<number | null>(null);
  const [reconnectEnd, setReconnectEnd] = useState<{ edgeId: string; end: "source" | "target"; at: Point } | null>(null);

  // The scene on screen: the laid-out scene with boxes the canvas placed before the next layout.
  const scene = useMemo<DiagramScene>(() => {
    // With nothing placed locally the same object is handed back, so the memo costs no copy in the
    // usual case.
    if (provisional.size === 0 && !dragBox) return props.scene;
    const nodes = new Map(props.scene.nodes);
    // A provisional box only fills a gap: once the layout knows the node, the layout's box is
    // used. The drag box on the next line does override it.
    for (const [id, box] of provisional) if (!nodes.has(id)) nodes.set(id, box);
    if (dragBox) nodes.set(dragBox.id, dragBox.box);
    return { ...props.scene, nodes };
  }, [props.scene, provisional, dragBox]);
  // Refs to the newest scenes let stable callbacks read them without being rebuilt on every drag
  // step. `sceneRef` is what is on screen, used for hit tests and snapping; `targetRef` is the
  // plain layout, used for fitting.
  const sceneRef = useRef(scene);
  sceneRef.current = scene;
  const targetRef = useRef(props.scene);
  targetRef.current = props.scene;
  // A new layout replaces the local placements. Returning the same map when it is already empty
  // avoids a needless render.
  useEffect(() => setProvisional((current) => (current.size === 0 ? current : new Map())), [props.scene]);

  // --- viewport --------------------------------------------------------------

  const moving = useMemo(
    () =>
      movingMark({
        set: () => worldRef.current?.setAttribute("data-moving", "true"),
        clear: () => worldRef.current?.removeAttribute("data-moving"),
      }),
    [],
  );

  // The one place that writes the viewport: ref, world transform and zoom readout change together,
  // so later reads of `viewport.current` match the screen. Anything that moves the view should
  // come through here.
  const applyViewport = useCallback(
    (next: Viewport) => {
      viewport.current = next;
      const world = worldRef.current;
      if (world) {
        world.style.transform = `translate(${next.x.toFixed(2)}px, ${next.y.toFixed(2)}px) scale(${next.zoom.toFixed(4)})`;
        // Lets styles undo the scaling for parts of the world that should keep their screen size:
        // at zoom 2 it is 0.5.
        world.style.setProperty("--dgm-inv-zoom", String(1 / next.zoom));
        moving.touch();
      }
      // Written directly for the same reason as the transform. The text in the JSX is a constant,
      // so React sees no change there on a re-render and leaves this value standing.
      if (zoomRef.current) zoomRef.current.textContent = zoomLabel(next.zoom);
    },
    [moving],
  );

  const animateViewport = useCallback(
    (target: Viewport, duration = VIEWPORT_DURATION_MS) => {
      // The running animation is stopped first, so that two of them do not write the viewport in
      // turn. The new one starts from `viewport.current`, which each frame keeps up to date, so
      // interrupting a zoom does not make the view jump.
      stopAnimation.current?.();
      stopAnimation.current = null;
      if (duration <= 0 || reducedMotion()) {
        applyViewport(target);
        return;
      }
      stopAnimation.current = animateFrames(viewport.current, target, duration, windowFrames, applyViewport);
    },
    [applyViewport],
  );

  // Works out a viewport without applying it, from the stage's present size and the bounds of the
  // laid-out scene, so a box in mid-drag does not influence it. The result may be null, and
  // callers then leave the view as it is.
  const fitViewport = useCallback(
    (allowMinimum = false): Viewport | null => {
      const stage = stageRef.current;
      const rect = stage?.getBoundingClientRect();
      return fitScene(rect ? { width: rect.width, height: rect.height } : null, sceneBounds(targetRef.current), { phone, allowMinimum });
    },
    [phone],
  );

  const fit = useCallback(() => {
    const next = fitViewport();
    if (next) animateViewport(next);
  }, [fitViewport, animateViewport]);

  // A layout effect, so the starting transform is in place before the first paint. The cleanup
  // ends the moving mark and any running animation, which would otherwise go on after the canvas
  // is gone.
  useLayoutEffect(() => {
    applyViewport(viewport.current);
    return () => {
      moving.dispose();
      stopAnimation.current?.();
    };
  }, [applyViewport, moving]);

  // The first laid-out scene is fitted at once; later ones keep the user's view.
  useEffect(() => {
    // A scene with neither nodes nor lanes does not use up the one automatic fit; it waits for the
    // first scene that has something to show.
    if (fitted.current || props.scene.nodes.size + props.scene.lanes.size === 0) return;
    fitted.current = true;
    const next = fitViewport();
    if (next) applyViewport(next);
  }, [props.scene, fitViewport, applyViewport]);

  // Zooms about the middle of the stage, so the point at its centre stays put. Used by the buttons
  // and the plus and minus keys; the wheel zooms about the pointer instead.
  const zoomBy = useCallback(
    (factor: number) => {
      const rect = stageRef.current?.getBoundingClientRect();
      if (!rect) return;
      animateViewport(zoomAround(viewport.current, factor, rect.width / 2, rect.height / 2));
    },
    [animateViewport],
  );

  // The inverse of the viewport transform. With the viewport at x = 56 and zoom 2, a pointer 156
  // pixels from the stage's left edge gives (156 - 56) / 2 = 50 in world units. The stage must be
  // mounted.
  const toWorld = useCallback((clientX: number, clientY: number): Point => {
    const rect = stageRef.current!.getBoundingClientRect();
    const v = viewport.current;
    return { x: (clientX - rect.left - v.x) / v.zoom, y: (clientY - rect.top - v.y) / v.zoom };
  }, []);

  useEffect(() => {
    const stage = stageRef.current;
    if (!stage) return undefined;
    // Attached by hand with `passive: false`, since a passive listener may not call
    // `preventDefault`, and without that call the page would scroll or zoom along with the
    // diagram.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const rect = stage.getBoundingClientRect();
      // Browsers also report a trackpad pinch as a wheel event with `ctrlKey` set. The exponential
      // makes equal and opposite scrolls cancel: a `deltaY` of -100 gives a factor of about 1.22,
      // +100 gives about 0.82, and their product is 1.
      if (event.ctrlKey || event.metaKey) applyViewport(zoomAround(viewport.current, Math.exp(-event.deltaY * 0.002), event.clientX - rect.left, event.clientY - rect.top));
      else applyViewport({ ...viewport.current, x: viewport.current.x - event.deltaX, y: viewport.current.y - event.deltaY });
    };
    stage.addEventListener("wheel", onWheel, { passive: false });
    return () => stage.removeEventListener("wheel", onWheel);
  }, [applyViewport]);

  // --- label edits -----------------------------------------------------------

  const focusStage = () => requestAnimationFrame(() => stageRef.current?.focus({ preventScroll: true }));

  const labelOf = useCallback(
    (kind: LabelEdit["kind"], id: string): string => {
      if (kind === "node") return model.nodesById.get(id)?.label ?? "";
      if (kind === "edge") return model.edges.find((edge) => edge.id === id)?.label ?? "";
      return model.lanes.find((lane) => lane.id === id)?.label ?? "";
    },
    [model],
  );

  // `text` replaces the lookup for an item that was only just submitted, because the `model` held
  // by this callback does not contain it yet and the lookup would give an empty string.
  const openLabelEdit = useCallback(
    (kind: LabelEdit["kind"], id: string, text?: string) => {
      if (readOnly) return;
      const initial = text ?? labelOf(kind, id);
      committing.current = false;
      setLabelEdit({ kind, id, draft: initial, initial, selectAll: true });
    },
    [readOnly, labelOf],
  );

  // Holds the latest edit so that `commitLabelEdit` need not be rebuilt on every keystroke. Commit
  // and cancel also clear it by hand, so a second call before the next render finds nothing to
  // send.
  const editRef = useRef(labelEdit);
  editRef.current = labelEdit;
  // Reached by Enter, by the editor losing focus and by presses elsewhere on the canvas, often
  // more than one for the same edit. The flag and the cleared ref make the first call win, so the
  // ops go out once. An empty op list is not submitted, but the editor still closes.
  const commitLabelEdit = useCallback(() => {
    const edit = editRef.current;
    if (!edit || committing.current) return;
    committing.current = true;
    const ops = labelEditOps(edit);
    if (ops.length > 0) submit(ops);
    editRef.current = null;
    setLabelEdit(null);
    focusStage();
  }, [submit]);

  const cancelLabelEdit = () => {
    // Marks the edit as finished before the editor is removed, so a blur caused by its removal
    // does not commit the text the user has just thrown away.
    committing.current = true;
    editRef.current = null;
    setLabelEdit(null);
    focusStage();
  };

  // --- edits -----------------------------------------------------------------

  const laneAt = useCallback((p: Point): string | null => {
    for (const [id, box] of sceneRef.current.lanes) if (contains(box, p)) return id;
    return null;
  }, []);

  // Places a default step with its centre on the world point `p`, in the lane under that point if
  // there is one, then selects it and opens its label. A measured size of 120 by 40 at p = (200,
  // 100) gives a box at (140, 80).
  const createNodeAt = useCallback(
    (p: Point, clearOfOthers = false) => {
      if (readOnly) return;
      const laneId = laneAt(p);
      // Measured with the label and shape the step will start with, so the box is already the
      // right size before any layout has run.
      const size = measureNode({ label: DEFAULT_STEP_LABEL, subtitle: "", shape: defaultShape(model.settings.diagramType) }, props.density, props.measure);
      const wanted = { x: Math.round(p.x - size.width / 2), y: Math.round(p.y - size.height / 2), width: size.width, height: size.height };
      // A step added from the toolbar goes where no step stands; a double-click places it where asked.
      const box = clearOfOthers ? freeSpot(wanted, sceneRef.current.nodes.values()) : wanted;
      const { id, ops } = createNodeOps(model, box, laneId);
      setProvisional((current) => new Map(current).set(id, box));
      if (submit(ops) === null) return;
      onSelect({ kind: "node", id });
      committing.current = false;
      // Opened from the known default text, since the new node is not in this callback's `model`.
      setLabelEdit({ kind: "node", id, draft: DEFAULT_STEP_LABEL, initial: DEFAULT_STEP_LABEL, selectAll: true });
    },
    [readOnly, laneAt, model, props.density, props.measure, submit, onSelect],
  );

  // Sends the whole switch as one change, so the toast's undo takes it back in one go. Choosing
  // the current type, an empty op list or a refused submit all leave the selection as it was.
  const switchDiagramType = useCallback(
    (type: DiagramType) => {
      if (readOnly || type === model.settings.diagramType) return;
      const { ops, laneId, summary } = typeSwitchOps(model, type);
      const sentence = describeTypeSwitch(summary);
      if (ops.length === 0) return;
      const changeId = submit(ops);
      if (changeId === null) return;
      onSelect(null);
      // A lane id here means the switch gives a lane to name, so that lane is selected and its
      // name opened for typing.
      if (laneId !== null) {
        onSelect({ kind: "lane", id: laneId });
        committing.current = false;
        setLabelEdit({ kind: "lane", id: laneId, draft: "Lane 1", initial: "Lane 1", selectAll: true });
      }
      const notice = typeSwitchNotice(type, sentence);
      if (notice !== null) props.toast(notice, changeId);
    },
    [readOnly, model, submit, onSelect, props],
  );

  // The toolbar passes null, as it has no lane to go by; the button on a lane passes that lane's
  // id so the new one goes below it.
  const addLaneAfter = (laneId: string | null) => {
    if (readOnly) return;
    const { id, ops } = addLane(model, laneId, "after");
    if (submit(ops) !== null) onSelect({ kind: "lane", id });
  };

  const insertStep = (edgeId: string) => {
    if (readOnly) return;
    const { id, ops } = insertStepOnEdge(model, edgeId);
    // No ops means there is nothing to insert, so the selection stays on the edge.
    if (ops.length === 0 || submit(ops) === null) return;
    onSelect({ kind: "node", id });
    openLabelEdit("node", id, DEFAULT_STEP_LABEL);
  };

  const deleteSelection = () => {
    if (readOnly || !selection) return;
    // Every deletion offers its undo: nothing deleted by a stray key is lost.
    let changeId: string | null;
    let said: string;
    if (selection.kind === "lane") {
      changeId = submit(deleteLane(model, selection.id).ops);
      said = "Lane deleted.";
    } else if (selection.kind === "edge") {
      changeId = submit([{ op: "delete", id: selection.id }]);
      said = "Connection deleted.";
    } else {
      // A step's edges go in the same op list, ahead of the step, so no edge is left pointing at a
      // missing node and one undo brings back both. An edge from the step to itself matches both
      // tests but is listed once.
      const touching = model.edges.filter((edge) => edge.source === selection.id || edge.target === selection.id);
      changeId = submit([...touching.map((edge) => ({ op: "delete" as const, id: edge.id })), { op: "delete", id: selection.id }]);
      said = "Step deleted.";
    }
    if (changeId !== null) props.toast(said, changeId);
    onSelect(null);
  };

  // --- guides ----------------------------------------------------------------

  const drawGuides = useCallback((guides: readonly Guide[]) => {
    const layer = guidesRef.current;
    if (!layer) return;
    const lines = guides.map((guide) => {
      const line = document.createElementNS("http://www.w3.org/2000/svg", "line");
      // A guide on "x" at 100 from 20 to 200 becomes the line (100, 20) to (100, 200); on "y" the
      // pairs are swapped, giving (20, 100) to (200, 100).
      const [x1, y1, x2, y2] = guide.axis === "x" ? [guide.at, guide.from, guide.at, guide.to] : [guide.from, guide.at, guide.to, guide.at];
      line.setAttribute("x1", String(x1));
      line.setAttribute("y1", String(y1));
      line.setAttribute("x2", String(x2));
      line.setAttribute("y2", String(y2));
      line.setAttribute("class", "dgm-guide");
      return line;
    });
    layer.replaceChildren(...lines);
  }, []);

  // --- gestures --------------------------------------------------------------

  const setGestureMark = (type: string | null) => {
    const stage = stageRef.current;
    if (!stage) return;
    if (type === null) delete stage.dataset.gesture;
    else stage.dataset.gesture = type;
  };

  /** Pointer capture keeps a gesture going outside the stage; taken once the pointer moves, so that clicks and double-clicks keep their own targets. */
  const capture = (pointerId: number) => {
    const stage = stageRef.current;
    if (stage && !stage.hasPointerCapture?.(pointerId)) stage.setPointerCapture?.(pointerId);
  };

  // Records the gesture that `onPointerMove` and `endGesture` will act on. Connecting and
  // reconnecting capture the pointer at once, as they start on small handles that have no click of
  // their own to protect; the others capture after the threshold.
  const begin = (next: Gesture, event: ReactPointerEvent, captureNow = false) => {
    gesture.current = next;
    if (captureNow) capture(event.pointerId);
  };

  // Selects the lane in every mode, and begins a drag only where lanes can be moved. Stopping the
  // event keeps the stage from starting a pan with the same press.
  const startLaneDrag = (laneId: string, event: ReactPointerEvent) => {
    if (event.button !== 0) return;
    event.stopPropagation();
    // An edit of some other item is committed first. A press on the lane whose own name is open
    // leaves the edit alone, and below it also prevents a drag.
    if (labelEdit && !(labelEdit.kind === "lane" && labelEdit.id === laneId)) commitLabelEdit();
    onSelect({ kind: "lane", id: laneId });
    stageRef.current?.focus({ preventScroll: true });
    const editingThis = labelEdit?.kind === "lane" && labelEdit.id === laneId;
    if (readOnly || phone || editingThis) return;
    begin({ type: "lane", pointerId: event.pointerId, laneId, startX: event.clientX, startY: event.clientY, moved: false, toIndex: model.lanes.findIndex((lane) => lane.id === laneId), lanes: null, nodes: null }, event);
  };

  // The handles belong to the selected edge, so the selection tells which edge is meant. The mark
  // is set on the DOM element directly and must be removed again in `endGesture`. `CSS.escape`
  // keeps an id with special characters from breaking the selector.
  const startReconnect = (end: "source" | "target", event: ReactPointerEvent) => {
    if (readOnly || event.button !== 0 || selection?.kind !== "edge") return;
    event.stopPropagation();
    event.preventDefault();
    setGestureMark("reconnect");
    worldRef.current?.querySelector(`[data-edge-id="${CSS.escape(selection.id)}"]`)?.setAttribute("data-reconnecting", "true");
    begin({ type: "reconnect", pointerId: event.pointerId, edgeId: selection.id, end, hover: null }, event, true);
  };

  const startNodeDrag = (nodeId: string, event: ReactPointerEvent) => {
    if (event.button !== 0) return;
    event.stopPropagation();
    if (labelEdit && !(labelEdit.kind === "node" && labelEdit.id === nodeId)) commitLabelEdit();
    onSelect({ kind: "node", id: nodeId });
    stageRef.current?.focus({ preventScroll: true });
    // Taken from the scene on screen, so a step placed moments ago can be dragged before the
    // layout has caught up. Without a box there is nothing to drag.
    const origin = sceneRef.current.nodes.get(nodeId);
    if (readOnly || !origin || (labelEdit?.kind === "node" && labelEdit.id === nodeId)) return;
    begin({ type: "drag", pointerId: event.pointerId, nodeId, startX: event.clientX, startY: event.clientY, origin, moved: false }, event);
  };

  const startConnect = (nodeId: string, event: ReactPointerEvent) => {
    if (readOnly || event.button !== 0) return;
    event.stopPropagation();
    event.preventDefault();
    setGestureMark("connect");
    begin({ type: "connect", pointerId: event.pointerId, source: nodeId }, event, true);
  };

  // Gets the presses that no node, edge, lane header or handle has stopped. It always begins as a
  // pan; whether it was a plain click is settled at release.
  const onStagePointerDown = (event: ReactPointerEvent) => {
    if (event.button !== 0 || gesture.current) return;
    if (labelEdit) commitLabelEdit();
    stageRef.current?.focus({ preventScroll: true });
    begin({ type: "pan", pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, origin: viewport.current, moved: false }, event);
  };

  // Hit test against the node boxes on screen, first match in map order. Connecting passes its
  // source as `except`, so a line dropped back on its own step finds no target there; reconnecting
  // passes none, so an edge may be turned into a loop.
  const nodeUnder = (clientX: number, clientY: number, except?: string): string | null => {
    const p = toWorld(clientX, clientY);
    for (const [id, box] of sceneRef.current.nodes) if (id !== except && contains(box, p)) return id;
    return null;
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const g = gesture.current;
    // Events from another pointer, such as a second finger, are ignored while a gesture runs.
    if (!g || g.pointerId !== event.pointerId) return;
    const zoom = viewport.current.zoom;
    if (g.type === "pan") {
      const dx = event.clientX - g.startX;
      const dy = event.clientY - g.startY;
      // The threshold applies only until it is first passed. After that, even a move back to the
      // starting point is followed.
      if (!g.moved && Math.hypot(dx, dy) < DRAG_START) return;
      if (!g.moved) {
        setGestureMark("pan");
        capture(g.pointerId);
      }
      g.moved = true;
      // Always computed from the viewport at the press plus the full distance, so nothing is lost
      // or added up between events.
      applyViewport({ ...g.origin, x: g.origin.x + dx, y: g.origin.y + dy });
    } else if (g.type === "drag") {
      // Screen distance turned into world units: at zoom 0.5 a pointer move of 10 pixels shifts
      // the node by 20. The threshold test multiplies the zoom back in, so it stays a distance on
      // screen.
      const dx = (event.clientX - g.startX) / zoom;
      const dy = (event.clientY - g.startY) / zoom;
      if (!g.moved && Math.hypot(dx * zoom, dy * zoom) < DRAG_START) return;
      if (!g.moved) {
        setGestureMark("drag");
        capture(g.pointerId);
      }
      g.moved = true;
      let box = { ...g.origin, x: g.origin.x + dx, y: g.origin.y + dy };
      const guides: Guide[] = [];
      // The centre before any snapping. Both axes are compared with it, so a snap on x does not
      // change which node matches on y.
      const c = centre(box);
      let snappedX = false;
      let snappedY = false;
      for (const [id, other] of sceneRef.current.nodes) {
        if (id === g.nodeId) continue;
        const oc = centre(other);
        // The first node within reach wins the axis, not the nearest, and the two axes may snap to
        // different nodes. At zoom 2 the reach is 6 / 2 = 3 world units: with centres at 100 and
        // 102, a node 80 wide moves to x = 100 - 40 = 60.
        if (!snappedX && Math.abs(oc.x - c.x) <= SNAP / zoom) {
          box = { ...box, x: oc.x - box.width / 2 };
          guides.push({ axis: "x", at: oc.x, from: Math.min(oc.y, c.y), to: Math.max(oc.y, c.y) });
          snappedX = true;
        }
        if (!snappedY && Math.abs(oc.y - c.y) <= SNAP / zoom) {
          box = { ...box, y: oc.y - box.height / 2 };
          guides.push({ axis: "y", at: oc.y, from: Math.min(oc.x, c.x), to: Math.max(oc.x, c.x) });
          snappedY = true;
        }
      }
      drawGuides(guides);
      setDragBox({ id: g.nodeId, box });
    } else if (g.type === "connect") {
      const from = sceneRef.current.nodes.get(g.source);
      // The line starts from the source's right side and follows the pointer freely; the target is
      // looked up only at release.
      if (from) setConnectLine({ from: anchorPoint(from, "right"), to: toWorld(event.clientX, event.clientY) });
    } else if (g.type === "reconnect") {
      const hover = nodeUnder(event.clientX, event.clientY);
      // The DOM is touched only when the node under the pointer changes. The mark on the old node
      // comes off before the new one goes on, and `g.hover` remembers it for the release.
      if (hover !== g.hover) {
        if (g.hover) worldRef.current?.querySelector(`[data-node-id="${CSS.escape(g.hover)}"]`)?.removeAttribute("data-reconnect-hover");
        if (hover) worldRef.current?.querySelector(`[data-node-id="${CSS.escape(hover)}"]`)?.setAttribute("data-reconnect-hover", "true");
        g.hover = hover;
      }
      setReconnectEnd({ edgeId: g.edgeId, end: g.end, at: toWorld(event.clientX, event.clientY) });
    } else if (g.type === "lane") {
      if (!g.moved && Math.hypot(event.clientX - g.startX, event.clientY - g.startY) < DRAG_START + 1) return;
      if (!g.moved) {
        g.moved = true;
        // The lane boxes are read once, when the drag passes its threshold, so the drop position
        // is judged against one fixed set during the whole drag.
        g.lanes = model.lanes.flatMap((lane) => {
          const box = sceneRef.current.lanes.get(lane.id);
          return box ? [{ id: lane.id, ...box }] : [];
        });
        g.nodes = model.nodes.filter((node) => node.laneId === g.laneId).map((node) => node.id);
        setGestureMark("lane");
        capture(g.pointerId);
      }
      const y = toWorld(event.clientX, event.clientY).y;
      // The dragged lane is left out, so the index counts positions among the remaining lanes.
      // With lanes A, B, C each 100 high from y = 0, dragging A to y = 180 is past B's middle
      // (150) but above C's (250): index 1, between B and C.
      const others = g.lanes!.filter((lane) => lane.id !== g.laneId);
      let index = others.findIndex((lane) => y < lane.y + lane.height / 2);
      // Below every middle means the last position.
      if (index < 0) index = others.length;
      g.toIndex = index;
      // The drop mark sits at the top of the lane that will follow, or at the bottom of the last
      // one when none follows. In the example above that is y = 200, and for a drop at the end it
      // is 200 + 100 = 300.
      const edgeY = index < others.length ? others[index]!.y : (others.at(-1)?.y ?? 0) + (others.at(-1)?.height ?? 0);
      setLaneDrop(edgeY);
    }
  };

  // Finishes the gesture for a release or a cancel. Visual marks are cleared in both cases; a
  // cancel submits nothing and leaves the selection alone.
  const endGesture = (event: ReactPointerEvent, cancelled = false) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    // Cleared before any work below, so a later event from this pointer finds no gesture and
    // cannot finish it twice.
    gesture.current = null;
    setGestureMark(null);
    if (stageRef.current?.hasPointerCapture?.(event.pointerId)) stageRef.current.releasePointerCapture(event.pointerId);
    if (g.type === "pan") {
      // A press on empty canvas that never became a pan is a click, and clears the selection.
      if (!g.moved && !cancelled) onSelect(null);
    } else if (g.type === "drag") {
      drawGuides([]);
      const box = dragBox?.id === g.nodeId ? dragBox.box : null;
      setDragBox(null);
      if (!g.moved || cancelled || !box) return;
      // With swimlanes a drop changes only which lane the step belongs to; the exact place is not
      // stored. A drop outside all lanes, or in the step's own lane, sends nothing and the step
      // returns to its laid-out place.
      if (model.settings.diagramType === "swimlane" && model.lanes.length > 0) {
        const lane = laneAt(centre(box));
        const node = model.nodesById.get(g.nodeId);
        if (lane && node && lane !== node.laneId) submit([{ op: "set", id: g.nodeId, props: { lane_id: lane } }]);
      } else {
        const placed = { ...box, x: Math.round(box.x), y: Math.round(box.y) };
        setProvisional((current) => new Map(current).set(g.nodeId, placed));
        // In the other case the rounded position is stored on the node as its pin.
        submit([{ op: "set", id: g.nodeId, props: { pinned_x: placed.x, pinned_y: placed.y } }]);
      }
    } else if (g.type === "connect") {
      setConnectLine(null);
      const target = cancelled ? null : nodeUnder(event.clientX, event.clientY, g.source);
      if (target) {
        const { id, ops } = connectOps(model, g.source, target);
        if (submit(ops) !== null) onSelect({ kind: "edge", id });
      }
    } else if (g.type === "reconnect") {
      setReconnectEnd(null);
      const world = worldRef.current;
      world?.querySelector(`[data-edge-id="${CSS.escape(g.edgeId)}"]`)?.removeAttribute("data-reconnecting");
      if (g.hover) world?.querySelector(`[data-node-id="${CSS.escape(g.hover)}"]`)?.removeAttribute("data-reconnect-hover");
      const edge = model.edges.find((entry) => entry.id === g.edgeId);
      // `g.end` is both the field read from the edge and the property written back. Letting go
      // over empty canvas, or over the node already at that end, changes nothing.
      if (!cancelled && edge && g.hover && g.hover !== edge[g.end]) submit([{ op: "set", id: edge.id, props: { [g.end]: g.hover } }]);
    } else if (g.type === "lane") {
      setLaneDrop(null);
      // Uses the index from the last move event; a press that never became a drag only selects the
      // lane.
      if (g.moved && !cancelled) submit(moveLaneOps(model, g.laneId, g.toIndex));
    }
  };

  // --- keys ------------------------------------------------------------------

  const onKeyDown = (event: React.KeyboardEvent) => {
    // Keys pressed on a button inside the stage bubble up to here as well. Without this test,
    // Enter on such a button would also open a label edit.
    if (event.target !== stageRef.current) return;
    if ((event.key === "Delete" || event.key === "Backspace") && selection) {
      event.preventDefault();
      deleteSelection();
    } else if ((event.key === "Enter" || event.key === "F2") && selection) {
      event.preventDefault();
      openLabelEdit(selection.kind, selection.id);
    } else if (event.key === "Escape") {
      onSelect(null);
    } else if (event.key === "+" || event.key === "=") {
      zoomBy(1.2);
    } else if (event.key === "-") {
      zoomBy(1 / 1.2);
    } else if ((event.key === "ArrowRight" || event.key === "ArrowLeft") && selection?.kind === "node") {
      // Walk the ranks: the nearest node of the next or previous column.
      const rank = props.ranks.get(selection.id);
      const from = scene.nodes.get(selection.id);
      if (rank === undefined || !from) return;
      const want = rank + (event.key === "ArrowRight" ? 1 : -1);
      let best: { id: string; d: number } | null = null;
      // Compares centre heights within the wanted column. From a node centred at y = 100 with
      // neighbours at 80 and 200, the distances are 20 and 100, so the first is chosen; on a tie
      // the earlier entry stays. With no node in that column the selection does not move.
      for (const [id, r] of props.ranks) {
        const box = scene.nodes.get(id);
        if (r !== want || !box) continue;
        const d = Math.abs(centre(box).y - centre(from).y);
        if (!best || d < best.d) best = { id, d };
      }
      if (best) {
        event.preventDefault();
        onSelect({ kind: "node", id: best.id });
      }
    }
  };

  // --- drawing ---------------------------------------------------------------

  const editBox = (edit: LabelEdit): Box | null => {
    if (edit.kind === "node") return scene.nodes.get(edit.id) ?? null;
    if (edit.kind === "lane") {
      const lane = scene.lanes.get(edit.id);
      return lane ? { x: lane.x + 4, y: lane.y + 4, width: 180, height: 32 } : null;
    }
    const edge = scene.edges.get(edit.id);
    if (!edge) return null;
    // A short label is widened to at least 120, so there is room to type.
    if (edge.label) return { ...edge.label, width: Math.max(edge.label.width, 120) };
    const a = edge.points[0];
    const b = edge.points.at(-1);
    // An edge without a label gets a 120 by 24 box centred between its two end points: from (0, 0)
    // to (200, 100) the middle is (100, 50) and the box starts at (40, 38).
    return a && b ? { x: (a.x + b.x) / 2 - 60, y: (a.y + b.y) / 2 - 12, width: 120, height: 24 } : null;
  };

  // The points to draw for an edge, which differ from the layout while a gesture affects it. If a
  // node it touches is being dragged, it is routed afresh between the boxes on screen; if one of
  // its ends is being moved, that end follows the pointer.
  const routeOf = (edgeId: string): readonly Point[] => {
    const edge = scene.edges.get(edgeId);
    if (!edge) return [];
    if (dragBox && (edge.source === dragBox.id || edge.target === dragBox.id)) {
      const from = scene.nodes.get(edge.source);
      const to = scene.nodes.get(edge.target);
      if (from && to) return elbowRoute(from, to, edge.source === edge.target);
    }
    if (reconnectEnd?.edgeId === edgeId) {
      // Copied first, because the points belong to the scene and changing them in place would
      // alter the layout itself.
      const points = [...edge.points];
      if (reconnectEnd.end === "source") points[0] = reconnectEnd.at;
      else points[points.length - 1] = reconnectEnd.at;
      return points;
    }
    return edge.points;
  };

  const selectedEdge = selection?.kind === "edge" ? scene.edges.get(selection.id) : undefined;
  // The model gives order and content, the scene gives boxes. An item the scene has no box for is
  // skipped until a layout provides one; groups and nodes work the same way.
  const laneList = model.lanes.flatMap((lane) => {
    const box = scene.lanes.get(lane.id);
    return box ? [{ lane, box }] : [];
  });
  const groupList = model.groups.flatMap((group) => {
    const box = scene.groups.get(group.id);
    return box ? [{ group, box }] : [];
  });
  const edgeList = model.edges.filter((edge) => scene.edges.has(edge.id));
  const nodeList = model.nodes.flatMap((node) => {
    const box = scene.nodes.get(node.id);
    return box ? [{ node, box }] : [];
  });
  const empty = nodeList.length === 0 && laneList.length === 0;

  return (
    <div className="dgm-canvas" data-testid="diagram-canvas" data-diagram-type={model.settings.diagramType}>
      <div className="dgm-toolbar" role="toolbar" aria-label="Diagram">
        <Menu
          label="Diagram type"
          align="start"
          trigger={
            <Button variant="secondary" size="sm" icon={<Diamond size={15} />} disabled={readOnly} data-testid="dgm-type">
              {DIAGRAM_TYPE_NAMES[model.settings.diagramType]}
            </Button>
          }
        >
          {DIAGRAM_TYPES.map((type) => (
            <MenuItem key={type} onSelect={() => switchDiagramType(type)} disabled={type === model.settings.diagramType}>
              {DIAGRAM_TYPE_NAMES[type]}
            </MenuItem>
          ))}
        </Menu>
        <Button variant="ghost" size="sm" icon={<Rows3 size={15} />} disabled={readOnly} onClick={() => addLaneAfter(null)} data-testid="dgm-add-lane">
          Add lane
        </Button>
        <Button
          variant="ghost"
          size="sm"
          icon={<Plus size={15} />}
          disabled={readOnly}
          onClick={() => {
            // The middle of the stage in client coordinates, turned into a world point, so the
            // step appears in view wherever the user has panned.
            const rect = stageRef.current!.getBoundingClientRect();
            createNodeAt(toWorld(rect.left + rect.width / 2, rect.top + rect.height / 2), true);
          }}
          data-testid="dgm-add-step"
        >
          Add step
        </Button>
        <span className="dgm-toolbar-gap" />
        <IconButton label="Zoom out" icon={<Minus size={15} />} size="sm" onClick={() => zoomBy(1 / 1.25)} />
        <span className="dgm-zoom" ref={zoomRef} data-testid="dgm-zoom" aria-live="polite">
          100%
        </span>
        <IconButton label="Zoom in" icon={<Plus size={15} />} size="sm" onClick={() => zoomBy(1.25)} />
        <IconButton label="Fit" icon={<Maximize size={15} />} size="sm" onClick={fit} data-testid="dgm-fit" />
      </div>
      <div
        ref={stageRef}
        className="dgm-stage"
        data-testid="dgm-stage"
        data-phone={phone ? "true" : undefined}
        data-read-only={readOnly ? "true" : undefined}
        tabIndex={0}
        aria-label="Diagram canvas"
        onPointerDown={onStagePointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endGesture(event)}
        onPointerCancel={(event) => endGesture(event, true)}
        onKeyDown={onKeyDown}
        onDoubleClick={(event) => {
          // Double-clicks on items that have their own meaning are left out. The body of a lane is
          // not in the list, so a double-click there adds a step to that lane.
          if ((event.target as Element).closest("[data-node-id], [data-edge-id], .dgm-lane-header, .dgm-label-editor, .dgm-edge-label")) return;
          createNodeAt(toWorld(event.clientX, event.clientY));
        }}
      >
        <div ref={worldRef} className="dgm-world" data-testid="dgm-world">
          {laneList.map(({ lane, box }, index) => (
            <div
              key={lane.id}
              className="dgm-lane"
              data-lane-id={lane.id}
              data-collapsed={lane.collapsed ? "true" : undefined}
              data-tone={lane.tone}
              data-selected={selection?.kind === "lane" && selection.id === lane.id ? "true" : undefined}
              style={{ left: box.x, top: box.y, width: box.width, height: box.height }}
            >
              <div
                className="dgm-lane-header"
                data-testid="dgm-lane-header"
                data-index={index}
                onPointerDown={(event) => startLaneDrag(lane.id, event)}
                onDoubleClick={(event) => {
                  // Keeps the stage's handler from also seeing this double-click.
                  event.stopPropagation();
                  openLabelEdit("lane", lane.id);
                }}
              >
                {readOnly ? null : (
                  <button
                    type="button"
                    className="dgm-lane-collapse dgm-handle"
                    aria-label={lane.collapsed ? "Expand lane" : "Collapse lane"}
                    aria-expanded={!lane.collapsed}
                    data-testid="dgm-lane-collapse"
                    onPointerDown={(event) => event.stopPropagation()}
                    onDoubleClick={(event) => event.stopPropagation()}
                    onClick={() => submit([{ op: "set", id: lane.id, props: { collapsed: !lane.collapsed } }])}
                  >
                    {lane.collapsed ? <ChevronRight size={13} /> : <ChevronDown size={13} />}
                  </button>
                )}
                <span className="dgm-lane-label">{lane.label}</span>
              </div>
              {readOnly ? null : (
                <button type="button" className="dgm-lane-add dgm-handle" aria-label="Add lane below" data-testid="dgm-lane-add" onPointerDown={(event) => event.stopPropagation()} onClick={() => addLaneAfter(lane.id)}>
                  <Plus size={12} />
                </button>
              )}
            </div>
          ))}
          {laneDrop !== null ? <div className="dgm-lane-drop" style={{ top: laneDrop }} /> : null}
          {groupList.map(({ group, box }) => (
            <div key={group.id} className="dgm-group" data-group-id={group.id} data-tone={group.tone} style={{ left: box.x, top: box.y, width: box.width, height: box.height }}>
              <span className="dgm-group-label">{group.label}</span>
            </div>
          ))}
          <svg className="dgm-edges" aria-hidden="true">
            <defs>
              <marker id={`${markerId}-end`} viewBox="0 0 10 10" refX="9" refY="5" markerWidth="7" markerHeight="7" orient="auto-start-reverse" markerUnits="userSpaceOnUse">
                <path d="M0 0L10 5L0 10z" className="dgm-arrow" />
              </marker>
            </defs>
            {edgeList.map((edge) => {
              const points = routeOf(edge.id);
              const d = routePath(points);
              const marker = `url(#${markerId}-end)`;
              return (
                <g key={edge.id} className="dgm-edge" data-edge-id={edge.id} data-style={edge.style} data-selected={selection?.kind === "edge" && selection.id === edge.id ? "true" : undefined}>
                  <path className="dgm-edge-line" d={d} markerEnd={edge.arrow === "none" ? undefined : marker} markerStart={edge.arrow === "both" ? marker : undefined} />
                  <path
                    className="dgm-edge-hit"
                    d={d}
                    onPointerDown={(event) => {
                      // Works on the wide hit path drawn over the line, as the line itself is
                      // thin. The event is stopped so that the press does not become a pan whose
                      // release would clear the selection.
                      if (event.button !== 0) return;
                      event.stopPropagation();
                      if (labelEdit) commitLabelEdit();
                      onSelect({ kind: "edge", id: edge.id });
                      stageRef.current?.focus({ preventScroll: true });
                    }}
                    onDoubleClick={(event) => {
                      event.stopPropagation();
                      openLabelEdit("edge", edge.id);
                    }}
                  />
                </g>
              );
            })}
            {connectLine ? <path className="dgm-edge-line dgm-connect-line" d={routePath([connectLine.from, connectLine.to])} /> : null}
          </svg>
          {edgeList.map((edge) => {
            const label = scene.edges.get(edge.id)?.label;
            // While an edge's label is being edited its text is hidden, since the editor takes its
            // place.
            if (!label || edge.label === "" || (labelEdit?.kind === "edge" && labelEdit.id === edge.id)) return null;
            return (
              <div
                key={edge.id}
                className="dgm-edge-label truncate"
                data-edge-label-id={edge.id}
                style={{ left: label.x, top: label.y, width: label.width, height: label.height }}
                onPointerDown={(event) => {
                  event.stopPropagation();
                  onSelect({ kind: "edge", id: edge.id });
                }}
                onDoubleClick={(event) => {
                  event.stopPropagation();
                  openLabelEdit("edge", edge.id);
                }}
              >
                {edge.label}
              </div>
            );
          })}
          {nodeList.map(({ node, box }) => (
            <div
              key={node.id}
              className="dgm-node"
              data-node-id={node.id}
              data-shape={node.shape}
              data-tone={node.tone}
              data-rank={props.ranks.get(node.id)}
              data-selected={selection?.kind === "node" && selection.id === node.id ? "true" : undefined}
              style={{ left: box.x, top: box.y, width: box.width, height: box.height }}
              onPointerDown={(event) => startNodeDrag(node.id, event)}
              onDoubleClick={(event) => {
                event.stopPropagation();
                openLabelEdit("node", node.id);
              }}
            >
              {node.shape === "decision" ? <DiamondBackground tone={node.tone} /> : null}
              <span className="dgm-node-text">
                <span className="dgm-node-label">{node.label || (node.shape === "decision" ? "Decision" : "Untitled")}</span>
                {node.subtitle ? <span className="dgm-node-subtitle">{node.subtitle}</span> : null}
              </span>
              {readOnly ? null : <span className="dgm-connect-handle dgm-handle" data-testid="dgm-connect-handle" aria-hidden="true" onPointerDown={(event) => startConnect(node.id, event)} />}
            </div>
          ))}
          {selectedEdge && !readOnly
            ? (["source", "target"] as const).map((end) => {
                // A handle sits on each end point of the selected edge, at its place in the scene;
                // an edge without points gets none.
                const point = end === "source" ? selectedEdge.points[0] : selectedEdge.points.at(-1);
                return point ? (
                  <span key={end} className="dgm-edge-end dgm-handle" data-testid="dgm-edge-end" data-end={end} style={{ left: point.x, top: point.y }} onPointerDown={(event) => startReconnect(end, event)} />
                ) : null;
              })
            : null}
          {selectedEdge && selection && !readOnly && !labelEdit ? (
            <InsertStepButton points={selectedEdge.points} label={selectedEdge.label} onInsert={() => insertStep(selection.id)} />
          ) : null}
          <svg ref={guidesRef} className="dgm-guides" aria-hidden="true" />
          {labelEdit ? (
            <LabelEditor
              key={`${labelEdit.kind}:${labelEdit.id}`}
              edit={labelEdit}
              box={editBox(labelEdit)}
              onDraft={(draft) => setLabelEdit((current) => (current ? { ...current, draft } : current))}
              onCommit={commitLabelEdit}
              onCancel={cancelLabelEdit}
            />
          ) : null}
        </div>
        {empty ? <p className="dgm-empty">Double-click anywhere to add a step.</p> : null}
      </div>
    </div>
  );
}

/**
 * Beside the label if there is one, otherwise by the longest segment. Fewer than two points give
 * no button.
 */
function InsertStepButton(props: { points: readonly Point[]; label: Box | null; onInsert(): void }) {
  // Above the middle of the longest segment, clear of the end handles.
  let a = props.points[0];
  let b = props.points[1];
  for (let i = 2; i < props.points.length; i++) {
    const p = props.points[i - 1]!;
    const q = props.points[i]!;
    // Starts with the first segment and replaces it only with a strictly longer one, so the
    // earlier wins a tie. For (0,0), (40,0), (40,100), (80,100) the lengths are 40, 100 and 40;
    // the middle one is kept and the button goes to (48, 20).
    if (a && b && Math.hypot(q.x - p.x, q.y - p.y) > Math.hypot(b.x - a.x, b.y - a.y)) [a, b] = [p, q];
  }
  if (!a || !b) return null;
  const at = props.label ? { x: props.label.x + props.label.width + 6, y: props.label.y } : { x: (a.x + b.x) / 2 + 8, y: (a.y + b.y) / 2 - 30 };
  return (
    <button type="button" className="dgm-insert-step dgm-handle" data-testid="dgm-insert-step" style={{ left: at.x, top: at.y }} onPointerDown={(event) => event.stopPropagation()} onClick={props.onInsert}>
      <GitBranchPlus size={13} aria-hidden="true" />
      Insert step
    </button>
  );
}

/**
 * Holds no text of its own: each keystroke goes up through `onDraft` and comes back as
 * `edit.draft`. The canvas keys it by kind and id, so opening another label mounts a fresh editor.
 */
function LabelEditor(props: { edit: LabelEdit; box: Box | null; onDraft(draft: string): void; onCommit(): void; onCancel(): void }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const area = ref.current;
    if (!area) return;
    // `preventScroll` stops the browser from scrolling the stage to reach the field, which would
    // shift the world apart from its viewport.
    area.focus({ preventScroll: true });
    if (props.edit.selectAll) area.select();
    // Only when the editor opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const box = props.box ?? { x: 0, y: 0, width: 160, height: 32 };
  return (
    <textarea
      ref={ref}
      className="dgm-label-editor"
      data-testid="dgm-label-editor"
      data-kind={props.edit.kind}
      aria-label={props.edit.kind === "lane" ? "Lane name" : props.edit.kind === "edge" ? "Line label" : "Step name"}
      style={{ left: box.x, top: box.y, width: box.width, height: Math.max(box.height, 28) }}
      value={props.edit.draft}
      onChange={(event) => props.onDraft(event.target.value)}
      onPointerDown={(event) => event.stopPropagation()}
      onDoubleClick={(event) => event.stopPropagation()}
      onBlur={props.onCommit}
      onKeyDown={(event) => {
        // Typing must not reach handlers further up, so a Delete or an arrow key here acts on the
        // text alone.
        event.stopPropagation();
        // Enter commits, while Shift+Enter falls through to the textarea and starts a new line.
        if (event.key === "Enter" && !event.shiftKey) {
          event.preventDefault();
          props.onCommit();
        } else if (event.key === "Escape") {
          event.preventDefault();
          props.onCancel();
        }
      }}
    />
  );
}

