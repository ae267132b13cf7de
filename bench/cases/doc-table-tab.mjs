#!/usr/bin/env node
// Tab through the editor host: 300 presses, each one `apply` with an instant layout, from
// the first cell of a three-column table of 200 and of 2,000 rows in a generated body.
// The ratio is the time per Tab at 2,000 rows over the time at 200: a press may cost at
// most what reading the table's cells costs, so at most linear in the table.
import { sized } from "../smoke.mjs";
import { openSession } from "@tessaline/docx";
import { BrowserEditorHost } from "@tessaline/docx-editor";
import { bodyPackage } from "../docx-package.mjs";
import { median } from "../sides.mjs";

const PRESSES = 300;
const ROUNDS = sized(3, 1);

function tableBody(rows) {
  const cell = (r, c) => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr><w:p><w:r><w:t>Row ${r} cell ${c}</w:t></w:r></w:p></w:tc>`;
  const body = [];
  for (let r = 0; r < rows; r++) body.push(`<w:tr>${cell(r, 0)}${cell(r, 1)}${cell(r, 2)}</w:tr>`);
  return `<w:p><w:r><w:t>Before the table</w:t></w:r></w:p><w:tbl><w:tblGrid>${'<w:gridCol w:w="3000"/>'.repeat(3)}</w:tblGrid>${body.join("")}</w:tbl><w:p/>`;
}

async function hostOf(rows) {
  const session = await openSession(bodyPackage(tableBody(rows)));
  const page = { index: 1, width: 21000, height: 29700 };
  const instant = async () => ({ pages: [page], pageCount: 1 });
  return new BrowserEditorHost(session, instant);
}

async function pressing(rows) {
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    const host = await hostOf(rows);
    const target = { kind: "table-cell", bodyIndex: 1, row: 0, col: 0 };
    let selection = { anchor: { target, offset: 0 }, focus: { target, offset: 0 } };
    await host.layout();
    const start = performance.now();
    for (let k = 0; k < PRESSES; k++) selection = (await host.apply(selection, { kind: "tableTab" })).selection;
    times.push(performance.now() - start);
    const at = selection.focus.target;
    if (at.row !== PRESSES / 3 || at.col !== 0) throw new Error(`Expected the caret at row ${PRESSES / 3}, column 0, found row ${at.row}, column ${at.col}`);
    if (host.history.depth() !== 0) throw new Error(`Tab between cells recorded ${host.history.depth()} steps`);
  }
  return median(times);
}

// One unmeasured pass first, so the first size does not pay for warming up.
await pressing(200);
const small = await pressing(200);
const large = await pressing(2000);
console.log(`bench doc-table-tab: ratio ${(large / small).toFixed(2)}`);
console.log(`  200 rows: ${(small / PRESSES).toFixed(3)} ms per Tab; 2,000 rows: ${(large / PRESSES).toFixed(3)} ms per Tab (median of ${ROUNDS}, ${PRESSES} presses); bar: ratio at most 12`);
