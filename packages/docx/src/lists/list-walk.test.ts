/*
 * Builds a small document with three lists, then applies 2,000 seeded random edits: level changes,
 * insertions, forks and attachments. After each step it compares the list strings the handles
 * report with labels that composedLabels counts afresh from the paragraphs' XML. That second count
 * needs to know which lists share an abstract numbering and which ones restart, so the walk must
 * record every fork in the definitions before comparing.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { docxBytes, stylesXml, W_NS } from "../test-support/documents.js";
import { WordDocument } from "../document/word-document.js";
import type { Paragraph } from "../handles/core/paragraph.js";
import type { List, ListItem } from "./list.js";
import { seededRandom as random } from "@tessaline/test-support";

const NUMBERING_CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml";
/**
 * The walk picks levels 0 through 3, and each needs an entry in formats, which feeds both the XML
 * and the expected labels. Raising this number means adding formats too.
 */
const LEVELS = 4;
const formats = ["decimal", "lowerLetter", "lowerRoman", "upperLetter"];
/**
 * Level 2 gives "%1.%2.%3.", so each label shows all the levels above it.
 */
const levelText = (level: number) => Array.from({ length: level + 1 }, (_, n) => `%${n + 1}.`).join("");

const abstractNum = (id: number) =>
  `<w:abstractNum w:abstractNumId="${id}">${Array.from({ length: LEVELS }, (_, l) => `<w:lvl w:ilvl="${l}"><w:start w:val="1"/><w:numFmt w:val="${formats[l]}"/><w:lvlText w:val="${levelText(l)}"/></w:lvl>`).join("")}</w:abstractNum>`;

// Two lists over one abstract numbering (they count on together) and one of their own.
const NUMBERING = abstractNum(0) + abstractNum(1) + [[1, 0], [2, 0], [3, 1]].map(([num, abs]) => `<w:num w:numId="${num}"><w:abstractNumId w:val="${abs}"/></w:num>`).join("");


function roman(n: number): string {
  // The table must stay in descending order with the subtractive pairs included, since the loop
  // takes the largest value that fits: 14 takes x, then iv.
  const table: [number, string][] = [[1000, "m"], [900, "cm"], [500, "d"], [400, "cd"], [100, "c"], [90, "xc"], [50, "l"], [40, "xl"], [10, "x"], [9, "ix"], [5, "v"], [4, "iv"], [1, "i"]];
  let out = "";
  for (const [value, digits] of table) while (n >= value) (out += digits), (n -= value);
  return out;
}

/** Letters repeat past z: 27 is aa, 53 is aaa. */
const letter = (n: number) => String.fromCharCode(97 + ((n - 1) % 26)).repeat(Math.floor((n - 1) / 26) + 1);
const written = (n: number, format: string) =>
  format === "decimal" ? String(n) : format === "lowerLetter" ? letter(n) : format === "upperLetter" ? letter(n).toUpperCase() : roman(n);

interface Definitions {
  /** Each list's abstract numbering. */
  readonly abstractOf: Map<number, number>;
  /** Lists whose every level restarts the first time the list is met. */
  readonly restarted: Set<number>;
}

/** The labels of the paragraphs composed from their numbering alone: counters per abstract numbering and level. */
function composedLabels(paragraphs: readonly XElement[], defs: Definitions): string[] {
  // Counters belong to the abstract numbering, so lists 1 and 2 advance the same ones. A level
  // that is not live starts again at 1 on its next use.
  const counters = new Map<number, { value: number[]; live: boolean[] }>();
  // For each list, the levels whose one-time restart has been spent.
  const applied = new Map<number, boolean[]>();
  return paragraphs.map((p) => {
    const numPr = p.element(W.pPr)?.element(W.numPr);
    const id = Number(numPr?.element(W.numId)?.attribute(W.val)?.value ?? 0);
    // Unnumbered paragraphs get an empty label and leave the counters alone.
    if (!id) return "";
    const level = Number(numPr!.element(W.ilvl)?.attribute(W.val)?.value ?? 0);
    const abs = defs.abstractOf.get(id)!;
    let c = counters.get(abs);
    if (!c) counters.set(abs, (c = { value: new Array(9).fill(0), live: new Array(9).fill(false) }));
    let done = applied.get(id);
    if (!done) applied.set(id, (done = new Array(9).fill(false)));
    const overridden = defs.restarted.has(id);
    // A restarted list resets each level once, on first use, and the shared counter carries on
    // from there. If list 1 stands at 4, a fork's first paragraph is 1 and the next paragraph of
    // list 1 is 2.
    if (overridden && !done[level]) {
      done[level] = true;
      c.live[level] = false;
    }
    c.value[level] = c.live[level] ? c.value[level]! + 1 : 1;
    c.live[level] = true;
    // Higher levels not yet counted appear as 1 and count as used. A first paragraph at level 2
    // reads "1.a.i.", and a level 0 paragraph after it reads "2.".
    for (let n = 0; n < level; n++) {
      if (c.live[n]) continue;
      c.value[n] = 1;
      c.live[n] = true;
      // Spends the restart here as well; otherwise the list's next paragraph at that level would
      // go back to 1 a second time.
      if (overridden) done[n] = true;
    }
    // Deeper levels start over after this one, so "1.b." followed by "2." leads to "2.a.".
    for (let n = level + 1; n < 9; n++) c.live[n] = false;
    return Array.from({ length: level + 1 }, (_, n) => `${written(c.value[n]!, formats[n]!)}.`).join("");
  });
}

describe("a random walk of list edits", () => {
  it("keeps every list string equal to the label composed from scratch over 2,000 steps", { timeout: 240_000 }, async () => {
    const body = Array.from({ length: 12 }, (_, i) => `<w:p><w:pPr><w:numPr><w:ilvl w:val="${i % 3}"/><w:numId w:val="${(i % 3) + 1}"/></w:numPr></w:pPr><w:r><w:t>p${i}</w:t></w:r></w:p>`).join("");
    const doc = await WordDocument.fromBytes(
      docxBytes({
        body,
        styles: stylesXml('<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>'),
        parts: [{ name: "word/numbering.xml", contentType: NUMBERING_CT, xml: `<w:numbering xmlns:w="${W_NS}">${NUMBERING}</w:numbering>` }],
        relationships: [{ id: "rIdNumbering", type: "numbering", target: "numbering.xml" }],
      }),
    );
    const defs: Definitions = { abstractOf: new Map([[1, 0], [2, 0], [3, 1]]), restarted: new Set() };
    // A fixed seed makes a failing step repeatable. Adding or removing a random draw changes every
    // step after it.
    const next = random(20240601);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    const paragraphs = () => doc.body.paragraphs.items as Paragraph[];
    const lists = () => doc.body.lists.items as List[];
    const steps: string[] = [];
    for (let step = 0; step < 2000; step++) {
      const all = paragraphs();
      const listed = all.filter((p) => p.isListItem);
      const choice = next();
      if (choice < 0.4 && listed.length) {
        const item = pick(listed).listItem as ListItem;
        const level = Math.floor(next() * LEVELS);
        steps.push(`level ${level}`);
        item.level = level;
      } else if (choice < 0.65 || !listed.length) {
        const location = pick(["Start", "End", "Before", "After"] as const);
        steps.push(`insert ${location}`);
        // A walk that let plain paragraphs pile up would test less and less.
        if (all.length < 400) pick(lists()).insertParagraph(`s${step}`, location);
      } else if (choice < 0.8) {
        const source = pick(lists());
        const fork = source.fork();
        // The fork counts on its source's abstract numbering, and recording it here lets a fork of
        // a fork resolve too.
        defs.abstractOf.set(fork.id, defs.abstractOf.get(source.id)!);
        defs.restarted.add(fork.id);
        const moved = pick(listed);
        // Read before detaching, while the paragraph still has a list item to ask.
        const level = (moved.listItem as ListItem).level;
        steps.push(`fork ${source.id} -> ${fork.id}`);
        moved.detachFromList();
        moved.attachToList(fork.id, level);
      } else {
        const plain = all.filter((p) => !p.isListItem);
        // With no plain paragraph left the step edits nothing, but the comparison below still
        // runs.
        const target = plain.length ? pick(plain) : undefined;
        steps.push("attach");
        if (target) target.attachToList(pick(lists()).id, Math.floor(next() * LEVELS));
      }
      const now = paragraphs();
      // The whole document is compared, since one edit can renumber paragraphs far below it.
      const read = now.map((p) => (p.isListItem ? (p.listItem as ListItem).listString : ""));
      expect(read, `after step ${step}: ${steps.slice(-3).join(", ")}`).toEqual(composedLabels(now.map((p) => p.element), defs));
    }
    // The walk reached deep labels, many forks and a long document.
    const labels = paragraphs().map((p) => (p.isListItem ? (p.listItem as ListItem).listString : ""));
    // Labels end in a period, so "1.a.i." splits into four parts; more than three means level 2 or
    // deeper.
    expect(labels.filter((l) => l.split(".").length > 3).length).toBeGreaterThan(20);
    expect(defs.restarted.size).toBeGreaterThan(100);
    expect(labels.filter(Boolean).length).toBeGreaterThan(100);
  });
});
