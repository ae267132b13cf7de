// The full layout of a 400-node, 600-edge diagram (model, node and label
// sizes from an injected measurer, the engine, routes, group boxes and label
// placement), against elkjs alone laying out the same graph, in the same run.
import { sized } from "../smoke.mjs";
import { performance } from "node:perf_hooks";
import elkModule from "elkjs/lib/elk.bundled.js";
import { diagramModel, layoutDiagram, measureDiagram } from "../../apps/desktop/dist/shared/diagrams/index.js";

const NODES = sized(400, 40);
const EDGES = sized(600, 60);
const ROUNDS = sized(5, 1);
const ELK = elkModule.default ?? elkModule;
const elk = new ELK();

const WORDS = ["Review", "order", "check", "stock", "send", "invoice", "approve", "request", "customer", "ship", "parcel", "refund", "escalate", "close", "ticket"];
let seed = 11;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
const key = (i) => `a${String(i).padStart(4, "0")}`;

function items() {
  const list = [{ id: "settings", type: "diagram_settings", props: { diagram_type: "flow", direction: "right" } }];
  for (let g = 0; g < 20; g++) list.push({ id: `g${g}`, type: "group", props: { label: `Team ${g}`, order: key(g), ...(g % 5 ? { parent_group_id: `g${g - (g % 5)}` } : {}) } });
  for (let i = 0; i < NODES; i++) {
    const words = 1 + (next() % 6);
    const label = Array.from({ length: words }, () => WORDS[next() % WORDS.length]).join(" ");
    const shape = ["process", "decision", "start_end", "data", "document"][next() % 5];
    list.push({ id: `n${i}`, type: "node", props: { label, order: key(i), shape, ...(i % 3 === 0 ? { group_id: `g${next() % 20}` } : {}) } });
  }
  // A spanning chain keeps the graph connected; the rest are forward and a few backward edges.
  for (let e = 0; e < EDGES; e++) {
    const source = e < NODES - 1 ? e : next() % NODES;
    const target = e < NODES - 1 ? e + 1 : (source + 1 + (next() % 40)) % NODES;
    list.push({ id: `e${e}`, type: "edge", props: { source: `n${source}`, target: `n${target}`, order: key(e), ...(e % 7 === 0 ? { label: WORDS[next() % WORDS.length] } : {}) } });
  }
  return list;
}

/** An injected measurer: Inter-like advance widths by character class. */
const measure = (text, size) => {
  let width = 0;
  for (const char of text) width += /[ilj.,' ]/.test(char) ? 0.28 : /[mwMW]/.test(char) ? 0.86 : /[A-Z]/.test(char) ? 0.66 : 0.54;
  return width * size;
};

const list = items();
const sizesOf = (model) => measureDiagram(model, "regular", measure);
// The floor lays out the very graph the full layout hands its engine, caught at
// the engine's door (the engine adds positions to it, so it is copied first).
const graph = async () => {
  let input;
  const model = diagramModel(list);
  await layoutDiagram({ layout: async (given) => ((input = structuredClone(given)), given) }, model, sizesOf(model));
  return input;
};

async function project() {
  const start = performance.now();
  const model = diagramModel(list);
  const layout = await layoutDiagram(elk, model, sizesOf(model));
  return [performance.now() - start, layout];
}

async function baseline() {
  const input = await graph();
  const start = performance.now();
  const out = await elk.layout(input);
  return [performance.now() - start, out];
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ours = [];
const theirs = [];
// Alternating which side goes first; the first round warms both up.
for (let round = 0; round <= ROUNDS; round++) {
  const sides = round % 2 ? [project, baseline] : [baseline, project];
  const results = [];
  for (const side of sides) results.push(await side());
  const [[ms, layout], [bms]] = round % 2 ? results : [results[1], results[0]];
  if (layout.nodes.length !== NODES || layout.edges.length !== EDGES) throw new Error("the layout lost nodes or edges");
  ours.push(ms);
  theirs.push(bms);
}
ours.shift();
theirs.shift();
const rss = process.memoryUsage().rss / 2 ** 20;
console.log(`bench diagram-layout: ratio ${(median(ours) / median(theirs)).toFixed(3)}`);
console.log(`  full layout ${median(ours).toFixed(0)} ms, elkjs alone ${median(theirs).toFixed(0)} ms for ${NODES} nodes and ${EDGES} edges; peak RSS ${rss.toFixed(0)} MB`);
