#!/usr/bin/env node
// Typing beside components: 200 characters, each one `apply` over a constant layout and a
// `components()` read after it, into generated bodies of 1,000 and 10,000 paragraphs
// holding 100 components (half pictures, half tables). Typing touches no block that holds
// a carrier, so the list is reused; the ratio is the time at 10,000 over the time at 1,000.
import { sized } from "../smoke.mjs";
import { openSession } from "@tessaline/docx";
import { BrowserEditorHost } from "@tessaline/docx-editor";
import { median } from "../sides.mjs";
import { bodyPackage, sentence } from "../docx-package.mjs";

const KEYS = 200;
const ROUNDS = sized(3, 1);
const COMPONENTS = 100;
const page = { index: 1, width: 21000, height: 29700 };
const constant = async () => ({ pages: [page], pageCount: 1 });
const run = (text) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const WP = "http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing";
const A = "http://schemas.openxmlformats.org/drawingml/2006/main";

function picture(n) {
  const ext = `<a:ext uri="{7C3B1E52-0000-4000-8000-4D454E53414C41}"><mk:component xmlns:mk="urn:mensala:components" id="p${n}" type="chart">{"n":${n}}</mk:component></a:ext>`;
  return `<w:r><w:drawing><wp:inline xmlns:wp="${WP}"><wp:extent cx="914400" cy="457200"/><wp:docPr id="${n + 1}" name="chart:p${n}"><a:extLst xmlns:a="${A}">${ext}</a:extLst></wp:docPr></wp:inline></w:drawing></w:r>`;
}

function table(n) {
  const cell = (text) => `<w:tc><w:p>${run(text)}</w:p></w:tc>`;
  return `<w:tbl><w:tblPr><w:tblCaption w:val="grid:t${n}"/><w:tblDescription w:val="{&quot;n&quot;:${n}}"/></w:tblPr><w:tblGrid><w:gridCol/><w:gridCol/></w:tblGrid><w:tr>${cell("a")}${cell("b")}</w:tr></w:tbl>`;
}

function body(paragraphs) {
  const every = paragraphs / COMPONENTS;
  const blocks = [];
  for (let n = 0; n < paragraphs; n++) {
    const k = n / every;
    if (n % every === every / 2 && k % 2 === 0) blocks.push(`<w:p>${run(`${sentence(n, 4)} `)}${picture(n)}</w:p>`);
    else if (n % every === every / 2) blocks.push(table(n), `<w:p>${run(`${sentence(n, 8)}.`)}</w:p>`);
    else blocks.push(`<w:p>${run(`${sentence(n, 8)}.`)}</w:p>`);
  }
  return blocks.join("");
}

async function typing(paragraphs) {
  const bytes = bodyPackage(body(paragraphs));
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    const session = await openSession(bytes);
    const host = new BrowserEditorHost(session, constant);
    await host.layout();
    const listed = host.components().length;
    if (listed !== COMPONENTS) throw new Error(`Expected ${COMPONENTS} components, listed ${listed}`);
    // A paragraph away from every component.
    const target = { kind: "paragraph", bodyIndex: Math.floor(paragraphs / 2) + 3 };
    if (session.blockElements()[target.bodyIndex].name.localName !== "p") throw new Error("The typing target is not a paragraph");
    let selection = { anchor: { target, offset: 0 }, focus: { target, offset: 0 } };
    const start = performance.now();
    for (let k = 0; k < KEYS; k++) {
      selection = (await host.apply(selection, { kind: "insertText", text: "x", typed: true })).selection;
      if (host.components().length !== COMPONENTS) throw new Error("A keystroke lost a component");
    }
    times.push(performance.now() - start);
    if (session.text.read(target).slice(0, KEYS) !== "x".repeat(KEYS)) throw new Error("The typed text is not where it was typed");
  }
  return median(times);
}

// One unmeasured pass first, so the first size does not pay for warming up.
await typing(1000);
const small = await typing(1000);
const large = await typing(10000);
console.log(`bench doc-components-typing: ratio ${(large / small).toFixed(2)}`);
console.log(`  1,000 paragraphs: ${(small / KEYS).toFixed(3)} ms per keystroke; 10,000 paragraphs: ${(large / KEYS).toFixed(3)} ms per keystroke (median of ${ROUNDS}, ${KEYS} keys); bar: ratio at most 3`);
