// Seeded documents of the rules that decide where a line's words stand: default tab stops and
// tabs past the last stop, justified and distributed lines with their last line, words longer
// than the line, and list labels of every width with the tab, space or nothing after them.
import { seededRandom } from "@tessaline/test-support";
import type { BuiltDocument } from "./engine-host.js";
import type { GeneratedDocument } from "./generated-documents.js";

const FACES = ["Liberation Serif", "Liberation Sans", "Carlito", "Caladea"];
const WORDS = (
  "lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua " +
  "enim ad minim veniam quis nostrud exercitation ullamco laboris nisi aliquip ex ea commodo consequat duis aute irure"
).split(" ");

export type LineRule = "tabs" | "alignment" | "long words" | "list labels";

const page = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const STYLES =
  '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif" w:cs="Liberation Serif"/><w:sz w:val="24"/><w:lang w:val="en-US"/></w:rPr></w:rPrDefault>' +
  '<w:pPrDefault><w:pPr><w:spacing w:after="120" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>' +
  '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>';

/** List levels: formats whose labels differ in width, at hanging indents that some labels overflow. */
const LISTS: { format: string; text: string; start: number; hanging: number; suffix?: string; jc?: string }[] = [
  { format: "decimal", text: "%1.", start: 7, hanging: 360 },
  { format: "lowerRoman", text: "(%1)", start: 1, hanging: 360 },
  { format: "upperLetter", text: "%1)", start: 1, hanging: 283 },
  { format: "decimal", text: "Article %1:", start: 9, hanging: 425 },
  { format: "decimal", text: "%1.", start: 98, hanging: 360, jc: "right" },
  { format: "upperRoman", text: "%1.", start: 1, hanging: 720, suffix: "space" },
  { format: "decimal", text: "%1", start: 1, hanging: 360, suffix: "nothing" },
  { format: "lowerLetter", text: "%1.", start: 1, hanging: 0 },
];

const NUMBERING =
  LISTS.map(
    (list, n) =>
      `<w:abstractNum w:abstractNumId="${n}"><w:lvl w:ilvl="0"><w:start w:val="${list.start}"/><w:numFmt w:val="${list.format}"/>` +
      `${list.suffix ? `<w:suff w:val="${list.suffix}"/>` : ""}<w:lvlText w:val="${list.text}"/><w:lvlJc w:val="${list.jc ?? "left"}"/>` +
      `<w:pPr><w:ind w:left="${720 + list.hanging}" w:hanging="${list.hanging}"/></w:pPr></w:lvl></w:abstractNum>`,
  ).join("") + LISTS.map((_, n) => `<w:num w:numId="${n + 1}"><w:abstractNumId w:val="${n}"/></w:num>`).join("");

/** A generated document of one line rule; the same seed gives the same document on every machine. */
export function generatedLineRuleDocument(rule: LineRule, seed: number): GeneratedDocument {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const count = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const words = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(" ");
  const face = pick(FACES);
  const sz = pick([20, 22, 24, 28]);
  const rPr = `<w:rPr><w:rFonts w:ascii="${face}" w:hAnsi="${face}"/><w:sz w:val="${sz}"/></w:rPr>`;
  const run = (text: string) => `<w:r>${rPr}<w:t xml:space="preserve">${text}</w:t></w:r>`;
  const tab = `<w:r>${rPr}<w:tab/></w:r>`;
  const lineBreak = `<w:r>${rPr}<w:br/></w:r>`;
  const paragraph = (pPr: string, content: string) => `<w:p><w:pPr>${pPr}</w:pPr>${content}</w:p>`;
  const defaultTab = rule === "tabs" ? pick([720, 567, 1134, 425]) : 720;
  const blocks: string[] = [];

  for (let n = count(10, 16); n > 0; n--) {
    const indent = random() < 0.3 ? `<w:ind w:left="${pick([360, 720, 1000])}"${random() < 0.5 ? ` w:hanging="${pick([360, 500])}"` : ""}/>` : "";
    if (rule === "tabs") {
      // Words between tabs: the default stops, custom stops with tabs past the last, a tab near the line's end.
      const stops = random() < 0.5 ? `<w:tabs><w:tab w:val="left" w:pos="${pick([1000, 1440, 2000])}"/>${random() < 0.5 ? `<w:tab w:val="${pick(["right", "center", "decimal"])}" w:pos="${pick([4000, 5200])}"/>` : ""}</w:tabs>` : "";
      const pieces = Array.from({ length: count(2, 7) }, () => run(random() < 0.2 ? `${count(1, 999)}.${count(10, 99)}` : words(count(1, 5))));
      blocks.push(paragraph(stops + indent, pieces.join(tab) + (random() < 0.4 ? tab + run(words(count(8, 20))) : "")));
    } else if (rule === "alignment") {
      // Several lines, some cut by a line break, some ending on a short last line.
      const jc = pick(["both", "both", "distribute", "right", "center"]);
      const parts = Array.from({ length: count(1, 3) }, () => run(words(count(6, 40))));
      blocks.push(paragraph(`<w:jc w:val="${jc}"/>${indent}`, parts.join(random() < 0.5 ? lineBreak : run(" "))));
    } else if (rule === "long words") {
      // A word wider than the line among short ones, alone on a line or after other words.
      const long = Array.from({ length: count(60, 140) }, () => pick([..."abcdefghijklmnopqrstuvwxyz"])).join("");
      const before = random() < 0.6 ? `${words(count(1, 8))} ` : "";
      blocks.push(paragraph(`${random() < 0.3 ? '<w:jc w:val="both"/>' : ""}${indent}`, run(`${before}${long} ${words(count(2, 10))}`)));
    } else {
      // Items of a list, their labels growing past the hanging indent as the count rises.
      const list = count(1, LISTS.length);
      for (let k = count(2, 5); k > 0; k--) {
        const content = random() < 0.3 ? run(words(count(1, 3))) + tab + run(words(count(2, 12))) : run(words(count(3, 30)));
        blocks.push(paragraph(`<w:numPr><w:ilvl w:val="0"/><w:numId w:val="${list}"/></w:numPr>`, content));
      }
    }
  }
  const built: BuiltDocument = {
    body: blocks.join("") + page,
    styles: STYLES,
    settings: `<w:defaultTabStop w:val="${defaultTab}"/><w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat>`,
    ...(rule === "list labels" ? { numbering: NUMBERING } : {}),
  };
  return { seed, built };
}
