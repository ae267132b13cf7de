// 1,000 paths of the custom XML path subset (child and descendant steps, attribute and
// value predicates, positions, final attribute and text() steps, a prefixed name) over a
// part of 100,000 elements, against the same selections made by a plain walk of the XML
// tree in the same run. R is the time of evaluatePath over the time of the walk.
import { sized } from "../smoke.mjs";
import { XElement, XNamespace } from "@tessaline/ooxml";
import { evaluatePath } from "@tessaline/docx";

/**
 * A group holds 33 records of three elements plus itself, 100 in all. With the root, 1,000 groups
 * give 100,001 elements and 50 groups give 5,001, just over the minimum checked below.
 */
const GROUPS = sized(1_000, 50);
const RECORDS = 33;
const PATHS = sized(1_000, 100);
const ROUNDS = sized(5, 1);
const TAG_NS = "urn:example:tags";

function partXml() {
  const groups = [];
  for (let g = 0; g < GROUPS; g++) {
    const records = [];
    for (let r = 0; r < RECORDS; r++) {
      // Three elements a record; every eleventh record carries a namespaced tag instead of a value.
      const last = r % 11 === 0 ? `<t:tag code="c${g}-${r}">tag ${g} ${r}</t:tag>` : `<val>${(g * RECORDS + r) % 97}</val>`;
      records.push(`<rec id="r${g}-${r}" kind="${r % 3 === 0 ? "a" : "b"}"><name>Name ${g} ${r}</name>${last}</rec>`);
    }
    groups.push(`<group n="${g}">${records.join("")}</group>`);
  }
  return `<data xmlns:t="${TAG_NS}">${groups.join("")}</data>`;
}

/**
 * Both sides select from this one tree, which lets their results be compared by identity.
 */
const root = XElement.parse(partXml());
const elementCount = root.descendants().length + 1;
const ELEMENTS = sized(100_000, 5_000);
if (elementCount < ELEMENTS) {
  console.error(`bench custom-xml-xpath: the part holds ${elementCount} elements, expected ${ELEMENTS.toLocaleString("en")} or more.`);
  process.exit(1);
}
/**
 * Binds the prefix used in the paths; the walk reaches the same tag through its full name in N.
 */
const prefixes = { t: TAG_NS };
const none = XNamespace.none;
const N = {
  data: none.getName("data"), group: none.getName("group"), rec: none.getName("rec"), name: none.getName("name"), val: none.getName("val"),
  n: none.getName("n"), id: none.getName("id"), kind: none.getName("kind"), code: none.getName("code"), tag: XNamespace.get(TAG_NS).getName("tag"),
};

// Four shapes of path, each with the plain walk that makes the same selections.
function query(i) {
  // 7919 shares no factor with 1,000, so 1,000 paths visit 1,000 different groups. For i = 1 this
  // gives group 919 and record 31.
  const g = (i * 7919) % GROUPS;
  const r = (i * 31) % RECORDS;
  // Tags sit only on records 0, 11 and 22 of a group, and this formula yields just those three.
  const tagRecord = 11 * (i % 3);
  switch (i % 4) {
    // Records 0, 11 and 22 hold a tag and no val, so some of these paths rightly select nothing,
    // as i = 0 does. For i = 4 the path finds the val of r676-25.
    case 0:
      return {
        path: `/data/group[@n='${g}']/rec[@id="r${g}-${r}"]/val`,
        walk: () => {
          const out = [];
          for (const group of root.elements(N.group)) {
            if (group.attribute(N.n)?.value !== String(g)) continue;
            for (const rec of group.elements(N.rec)) if (rec.attribute(N.id)?.value === `r${g}-${r}`) out.push(...rec.elements(N.val));
          }
          return out.map((element) => ({ element, attribute: null }));
        },
      };
    case 1:
      return {
        path: `//rec[name='Name ${g} ${r}']/@kind`,
        walk: () => {
          const out = [];
          for (const rec of root.descendants(N.rec)) {
            if (!rec.elements(N.name).some((c) => c.value === `Name ${g} ${r}`)) continue;
            if (rec.attribute(N.kind)) out.push({ element: rec, attribute: N.kind });
          }
          return out;
        },
      };
    // Path positions count from 1 and the array from 0, hence g + 1 against g. The predicates
    // apply in order, so last() means the last record of kind "a", which is record 30. A text()
    // step is reported as its element with a null attribute.
    case 2:
      return {
        path: `/data/group[${g + 1}]/rec[@kind='a'][last()]/name/text()`,
        walk: () => {
          const group = root.elements(N.group)[g];
          const kindA = group ? group.elements(N.rec).filter((rec) => rec.attribute(N.kind)?.value === "a") : [];
          const rec = kindA[kindA.length - 1];
          return rec ? rec.elements(N.name).map((element) => ({ element, attribute: null })) : [];
        },
      };
    default:
      return {
        path: `//t:tag[@code='c${g}-${tagRecord}']`,
        walk: () => root.descendants(N.tag).filter((tag) => tag.attribute(N.code)?.value === `c${g}-${tagRecord}`).map((element) => ({ element, attribute: null })),
      };
  }
}

/**
 * Paths and walks are built before any timing, so composing the strings is not measured.
 */
const queries = Array.from({ length: PATHS }, (_, i) => query(i));
/**
 * Elements and attribute names are compared by identity and position, so the right nodes in
 * another order also fail.
 */
const same = (a, b) => a.length === b.length && a.every((s, i) => s.element === b[i].element && s.attribute === b[i].attribute);

function time(run) {
  // Collects garbage, when the runtime exposes gc, before the clock starts, so that one side does
  // not pay for the other's leftovers.
  globalThis.gc?.();
  const started = performance.now();
  const result = run();
  return { ms: performance.now() - started, result };
}

const ours = [];
const base = [];
let selected = 0;
// Round 0 warms up both sides: its selections are checked, but its times are dropped.
for (let round = 0; round <= ROUNDS; round++) {
  // The path goes in as text, so any parsing done by evaluatePath counts in its time, while the
  // walks have their conditions already in code.
  const a = time(() => queries.map((q) => evaluatePath(root, q.path, prefixes)));
  const b = time(() => queries.map((q) => q.walk()));
  a.result.forEach((selections, i) => {
    if (!same(selections, b.result[i])) {
      console.error(`bench custom-xml-xpath: ${queries[i].path} selects ${selections.length} nodes, the walk ${b.result[i].length}.`);
      process.exit(1);
    }
  });
  selected = a.result.reduce((sum, list) => sum + list.length, 0);
  if (round > 0) {
    ours.push(a.ms);
    base.push(b.ms);
  }
}

/**
 * Sorts a copy, because ours and base must keep their round order for the pairing below.
 */
const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
/**
 * Takes the median of the per-round ratios, so a slow spell that hits both halves of a round
 * largely cancels out. It can differ from the quotient of the two medians printed below.
 */
const ratio = median(ours.map((ms, i) => ms / base[i]));
console.log(`bench custom-xml-xpath: ratio ${ratio.toFixed(3)}`);
console.log(`  part: ${elementCount} elements; ${PATHS} paths selecting ${selected} nodes in all`);
console.log(`  project (evaluatePath): median ${median(ours).toFixed(1)} ms, fastest ${Math.min(...ours).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  floor (the same selections by a plain walk of the tree): median ${median(base).toFixed(1)} ms, fastest ${Math.min(...base).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  peak RSS of this run: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
