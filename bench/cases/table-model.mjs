// Building a table of 50,000 row items and sorting it by a text field in the
// order of compareCellValues (through sortTableRows, which keys ASCII texts by
// the collator's weights and meets the collator only for the others), against
// sorting plain arrays of the same values with one Intl.Collator in the same run.
import { sized } from "../smoke.mjs";
import { performance } from "node:perf_hooks";
import { buildTableDoc, sortTableRows } from "../../apps/desktop/dist/shared/tables/index.js";
import { orderKeysBetween } from "../../apps/desktop/dist/shared/object-docs/index.js";

const ROWS = 50_000;
const ROUNDS = sized(7, 1);
const WORDS = ["alder", "Birch", "cedar", "Élan", "fir", "Gorse", "hazel", "Ivy", "juniper", "Kelp", "larch", "Moss"];

function items() {
  const keys = orderKeysBetween(null, null, ROWS);
  const list = [
    { id: "name", type: "field", props: { name: "Name", type: "text", primary: true, order: "a0" } },
    { id: "amount", type: "field", props: { name: "Amount", type: "number", order: "a1" } },
    { id: "s", type: "table_settings", props: { key_field_ids: ["name"] } },
  ];
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  for (let i = 0; i < ROWS; i++) {
    const name = `${WORDS[next() % WORDS.length]} ${WORDS[next() % WORDS.length]} ${next() % 1000}`;
    list.push({ id: `r${i}`, type: "row", props: { order: keys[(i * 7919) % ROWS], name, amount: i } });
  }
  return list;
}

function project(list) {
  const start = performance.now();
  const table = buildTableDoc(list);
  const field = table.fieldsById.get("name");
  const sorted = sortTableRows(table.rows, field);
  return [performance.now() - start, sorted];
}

function baseline(values) {
  const start = performance.now();
  const collator = new Intl.Collator();
  const sorted = [...values].sort(collator.compare);
  return [performance.now() - start, sorted];
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const list = items();
const values = list.filter((i) => i.type === "row").map((i) => i.props.name);
const ours = [];
const theirs = [];
for (let round = 0; round < ROUNDS; round++) {
  const [ms, rows] = project(list);
  const [bms, plain] = baseline(values);
  if (rows.length !== ROWS || rows.some((r, i) => r.values.name !== plain[i])) throw new Error("the two sorts disagree");
  ours.push(ms);
  theirs.push(bms);
}
const rss = process.memoryUsage().rss / 2 ** 20;
console.log(`bench table-model: ratio ${(median(ours) / median(theirs)).toFixed(3)}`);
console.log(`  build and sort ${median(ours).toFixed(0)} ms, Intl.Collator sort ${median(theirs).toFixed(0)} ms for ${ROWS} rows; peak RSS ${rss.toFixed(0)} MB`);
