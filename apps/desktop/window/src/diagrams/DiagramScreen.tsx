// A diagram document's own screen: its model read from the document's items,
// laid out in the layout worker whenever they change, drawn by the canvas.
// Edits go out through the document's sync client, one change each.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  canvasMeasurer,
  diagramFont,
  diagramModel,
  EMPTY_SCENE,
  measureDiagram,
  rankNodes,
  shiftScene,
  type DiagramScene,
  type LayoutEngine,
  type TextMeasurer,
} from "../../../shared/diagrams/index.js";
import type { DocItem, DocOp, DocSyncClient } from "../../../shared/object-docs/index.js";
import { notify } from "@tessaline/ui";
import { DiagramCanvas, type DiagramSelection } from "./DiagramCanvas.js";
import { createElkEngine } from "./elk-engine.js";
import { LayoutClient } from "./layout-client.js";
import "./diagrams.css";

const LAYOUT_FAILED = "Couldn't lay out the diagram. Try again.";
const PHONE_QUERY = "(max-width: 640px)";

/**
 * Without a 2D context, widths are estimated at 0.55 of the font size per character: 5 characters
 * at size 14 come to 38.5.
 */
function newMeasurer(): TextMeasurer {
  const context = document.createElement("canvas").getContext("2d");
  return context ? canvasMeasurer(context) : (text, size) => text.length * size * 0.55;
}

/**
 * Reads the query during the first render, so the first layout already uses the right density,
 * then follows it through `change` events until unmount.
 */
function usePhone(): boolean {
  const [phone, setPhone] = useState(() => matchMedia(PHONE_QUERY).matches);
  useEffect(() => {
    const query = matchMedia(PHONE_QUERY);
    const changed = () => setPhone(query.matches);
    query.addEventListener("change", changed);
    return () => query.removeEventListener("change", changed);
  }, []);
  return phone;
}

export function DiagramScreen(props: { client: DocSyncClient; items: readonly DocItem[] }) {
  const { client, items } = props;
  const model = useMemo(() => diagramModel(items), [items]);
  const phone = usePhone();
  const density = phone ? "compact" : "regular";
  // The state's value is itself a function: React calls `newMeasurer` once as the initialiser and
  // stores the measurer it returns.
  const [measure, setMeasure] = useState<TextMeasurer>(newMeasurer);
  const [scene, setScene] = useState<DiagramScene>(EMPTY_SCENE);
  const [laidOut, setLaidOut] = useState(false);
  const [ranks, setRanks] = useState<ReadonlyMap<string, number>>(new Map());
  const [selection, setSelection] = useState<DiagramSelection>(null);
  const layoutClient = useRef<LayoutClient | null>(null);
  const rankEngine = useRef<(LayoutEngine & { close(): void }) | null>(null);

  // Declared before the layout effect because React runs a component's effects in order: the
  // client must exist when the first layout is asked for.
  useEffect(() => {
    layoutClient.current = new LayoutClient();
    return () => {
      // Closing resolves a waiting layout with null, which the layout effect skips. The rank
      // engine's ref is emptied so that `??=` builds a new one if the effects run again.
      layoutClient.current?.close();
      rankEngine.current?.close();
      rankEngine.current = null;
    };
  }, []);

  // Text measured before the shipped face has loaded is measured again once it has. The face
  // is asked for by name: `fonts.ready` settles at once while nothing drawn uses it yet.
  useEffect(() => {
    let live = true;
    const faces = document.fonts ? Promise.all([document.fonts.load(diagramFont(14, "regular")), document.fonts.load(diagramFont(14, "medium"))]) : Promise.resolve();
    // A face that fails to load is swallowed, so the second measurement happens either way.
    void faces.catch(() => undefined).then(() => {
      // React treats a function passed here as an updater and calls it. The measurer it returns
      // has a new identity, which reruns the layout effect.
      if (live) setMeasure(newMeasurer);
    });
    return () => {
      live = false;
    };
  }, []);

  // No cleanup flag is needed: the client answers an overtaken request with null by itself.
  useEffect(() => {
    const worker = layoutClient.current;
    if (!worker) return;
    // Sizes are measured on this side and sent along with the raw items; the worker builds its own
    // model from those.
    const sizes = measureDiagram(model, density, measure);
    worker.layout(items, sizes).then(
      (layout) => {
        if (!layout) return;
        setScene(shiftScene(layout));
        setLaidOut(true);
      },
      (error: unknown) => {
        // The scene is left as it was, so the last successful layout stays on the canvas.
        console.error("[diagram] layout failed", error);
        notify.error(LAYOUT_FAILED);
      },
    );
  }, [items, model, density, measure]);

  // Ranks follow the graph's shape only.
  const shape = useMemo(() => JSON.stringify([model.nodes.map((n) => n.id), model.edges.map((e) => [e.id, e.source, e.target])]), [model]);
  // The shape is a string and so is compared by value: a new model with the same node ids and edge
  // ends, in the same order, does not rank again.
  useEffect(() => {
    // Created at the first ranking and kept for later ones; it is separate from the layout worker.
    rankEngine.current ??= createElkEngine();
    let live = true;
    // A failed ranking is silent and keeps the earlier ranks.
    rankNodes(rankEngine.current, model.nodes, model.edges).then(
      (next) => live && setRanks(next),
      () => undefined,
    );
    // A run replaced by a newer shape can still finish; the flag keeps its outdated ranks out.
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shape]);

  // A selection whose item went away is dropped.
  useEffect(() => {
    if (!selection) return;
    // A selection that is neither a node nor an edge is looked up among the lanes.
    const present = selection.kind === "node" ? model.nodesById.has(selection.id) : selection.kind === "edge" ? model.edges.some((e) => e.id === selection.id) : model.lanes.some((l) => l.id === selection.id);
    // An item can be selected before the model has it, so a missing one stays selected while a
    // pending batch holds an op with its id.
    if (!present && !client.pending.some((batch) => batch.ops.some((op) => op.id === selection.id))) setSelection(null);
  }, [model, selection, client]);

  const submit = useCallback((ops: DocOp[]) => client.mutate(ops), [client]);
  const toast = useCallback(
    (text: string, undoChangeId?: string) => {
      // The Undo button appears only when the caller passes the id of a change to undo.
      notify.info(text, undoChangeId ? { label: "Undo", onClick: () => void client.undo(undoChangeId) } : undefined);
    },
    [client],
  );

  return (
    <div className="dgm-screen" data-testid="diagram-screen" data-laid-out={laidOut ? "true" : undefined}>
      <DiagramCanvas
        model={model}
        scene={scene}
        ranks={ranks}
        measure={measure}
        density={density}
        readOnly={client.isReadOnly()}
        phone={phone}
        selection={selection}
        onSelect={setSelection}
        submit={submit}
        toast={toast}
      />
    </div>
  );
}
