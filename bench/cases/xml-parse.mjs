// Parsing a 40 MB worksheet part into the full tree with the project's reader, against
// saxes only tokenising the same text (no tree, no namespace processing).
import { sized } from "../smoke.mjs";
import { SaxesParser } from "saxes";
import { XDocument } from "@tessaline/ooxml";

/**
 * Compared with string length, which equals the byte count because the generated text is pure
 * ASCII.
 */
const TARGET = 40 * 1024 * 1024;
const ROUNDS = sized(7, 1);

function worksheetPart() {
  const strings = ["0", "1", "Total", "North", "South", "preserve"];
  const parts = [
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" mc:Ignorable="x14ac" xmlns:x14ac="http://schemas.microsoft.com/office/spreadsheetml/2009/9/ac"><dimension ref="A1:H1"/><sheetData>',
  ];
  let size = parts[0].length;
  let r = 0;
  // Size is tested before a row is added, so the last row may carry the text slightly past TARGET.
  while (size < TARGET) {
    r++;
    const row =
      `<row r="${r}" spans="1:8" x14ac:dyDescent="0.25">` +
      `<c r="A${r}"><v>${r}</v></c>` +
      `<c r="B${r}" t="s"><v>${r % 2000}</v></c>` +
      `<c r="C${r}" s="1"><v>${((r * 7919) % 100003) / 100}</v></c>` +
      `<c r="D${r}" s="2"><v>${45000 + (r % 3650)}</v></c>` +
      `<c r="E${r}"><f>A${r}*C${r}</f><v>${(r * ((r * 7919) % 100003)) / 100}</v></c>` +
      `<c r="F${r}" t="str"><f>B${r}&amp;"!"</f><v>${strings[r % strings.length]}!</v></c>` +
      `<c r="G${r}" t="inlineStr"><is><t xml:space="preserve"> ${strings[r % strings.length]} </t></is></c>` +
      `<c r="H${r}" t="b"><v>${r % 2}</v></c>` +
      `</row>`;
    parts.push(row);
    size += row.length;
  }
  parts.push("</sheetData></worksheet>");
  return { text: parts.join(""), rows: r };
}

function projectParse(text) {
  const doc = XDocument.parse(text);
  // Index 1 is `sheetData`, since `dimension` comes before it in the generated part. Its children
  // are the rows, so the count can be checked against the generator's. Another element ahead of
  // `sheetData` would shift the index.
  return doc.root.elements()[1].elements().length;
}

function saxesTokenise(text) {
  let elements = 0;
  const parser = new SaxesParser();
  parser.on("opentag", () => {
    elements++;
  });
  // Throwing stops the bench at the first malformed markup instead of timing a broken parse.
  parser.on("error", (e) => {
    throw e;
  });
  parser.write(text).close();
  return elements;
}

/**
 * Passes the module's `text` to `fn`. The collection runs before the clock starts, and only when
 * Node exposes `gc`; otherwise the call is skipped.
 */
function run(fn) {
  globalThis.gc?.();
  const t = performance.now();
  const result = fn(text);
  return { ms: performance.now() - t, result };
}

/**
 * Sorts a copy, so the recorded order stays. Seven times give index 3, and a single one gives
 * index 0.
 */
const median = (xs) => xs.slice().sort((a, b) => a - b)[xs.length >> 1];

// Rounds alternate between the two so that a busy machine slows both alike.
const { text, rows } = worksheetPart();
const projectTimes = [];
const baselineTimes = [];
for (let i = 0; i < ROUNDS; i++) {
  const p = run(projectParse);
  if (p.result !== rows) throw new Error(`project read ${p.result} rows of ${rows}`);
  projectTimes.push(p.ms);
  baselineTimes.push(run(saxesTokenise).ms);
}
const project = { best: median(projectTimes) };
const baseline = { best: median(baselineTimes) };
const ratio = project.best / baseline.best;
/**
 * Node reports maxRSS in kilobytes, so this is in MB. The peak covers the whole process, both
 * parsers and the text included.
 */
const rss = process.resourceUsage().maxRSS / 1024;
console.log(`bench xml-parse: ratio ${ratio.toFixed(3)}`);
console.log(
  `  part ${(text.length / 1024 / 1024).toFixed(1)} MB, ${rows} rows; full tree ${project.best.toFixed(0)} ms, saxes tokenise ${baseline.best.toFixed(0)} ms (median of ${ROUNDS}); peak RSS ${rss.toFixed(0)} MB`,
);
