#!/usr/bin/env node
// Page breaks inside one paragraph against the same breaks one per paragraph: 20,000 of each,
// laid in full through the layout engine. Bar: one paragraph at most twice the time of the
// paragraphs. The ratio printed is the one paragraph's time over the paragraphs'.
import { zipSync, strToU8 } from "fflate";
import { layOutAnswer } from "../layout-engine.mjs";
import { median } from "../sides.mjs";
import { sized } from "../smoke.mjs";

const ROUNDS = sized(3, 1);
const BREAKS = sized(20_000, 200);
const BAR = 2;
const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

function documentBytes(body) {
  return zipSync({
    "[Content_Types].xml": strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    "_rels/.rels": strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W_NS}"><w:body>${body}<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/></w:sectPr></w:body></w:document>`),
  });
}

const piece = (i) => `<w:r><w:t>page ${i}</w:t></w:r><w:r><w:br w:type="page"/></w:r>`;
const one = documentBytes(`<w:p>${Array.from({ length: BREAKS }, (_, i) => piece(i)).join("")}</w:p>`);
const many = documentBytes(Array.from({ length: BREAKS }, (_, i) => `<w:p>${piece(i)}</w:p>`).join(""));

function timed(bytes) {
  const started = performance.now();
  const pages = layOutAnswer(bytes).doc.pageCount;
  if (pages !== BREAKS + 1) throw new Error(`bench docx-page-breaks: ${pages} pages laid where ${BREAKS + 1} were due`);
  return performance.now() - started;
}

timed(many);
const times = { one: [], many: [] };
for (let round = 0; round < ROUNDS; round++) {
  times.one.push(timed(one));
  times.many.push(timed(many));
}
const ratio = median(times.one) / median(times.many);
console.log(`bench docx-page-breaks: ratio ${ratio.toFixed(2)}`);
console.log(`  ${BREAKS.toLocaleString("en-US")} page breaks in one paragraph: ${median(times.one).toFixed(0)} ms; one per paragraph: ${median(times.many).toFixed(0)} ms (bar ${BAR} times), median of ${ROUNDS}`);
console.log(`  bar: ratio at most ${BAR}`);
