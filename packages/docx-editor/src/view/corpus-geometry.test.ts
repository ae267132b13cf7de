// Caret, hit and story questions over the engine's pages of corpus documents with text boxes,
// notes, columns and odd and even headers; the notes and columns against LibreOffice's PDF.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { resetPageTextIndex, type DisplayRun, type TextScope } from "@tessaline/drawing";
import { convertWithLibreOffice, libreOfficePresent, pdfPages, toolBudget, toolsPresent } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import type { EditorPosition } from "../controls/control-spans.js";
import type { LaidPage, LayoutAnswer } from "../engine/index.js";
import { readyEngine, type RawEngine } from "../test-support/engine-host.js";
import { caretAt, positionAtPoint, textIndex } from "./caret-geometry.js";
import { pageStoryLines, storiesOnPage, storyAtPoint, type StoryKind } from "./story-regions.js";

const folder = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
// Widths in proportion to character counts: the round trip from caret to hit needs no more.
const measure = (_run: DisplayRun, text: string) => text.length;

let engine: RawEngine;
beforeAll(async () => {
  engine = await readyEngine();
});

type Laid = Omit<LayoutAnswer, "pages"> & { pages: LaidPage[] };
const layouts = new Map<string, Laid>();
function laid(name: string): Laid {
  const known = layouts.get(name);
  if (known) return known;
  const handle = engine.open(new Uint8Array(readFileSync(path.join(folder, name))), name);
  if (handle < 0) throw new Error(engine.lastError());
  const answer = engine.layout(handle) as Laid;
  engine.exports.dx_live_free(handle);
  layouts.set(name, answer);
  return answer;
}

const lineText = (line: { runs?: readonly { text?: string; marker?: boolean }[] }) => (line.runs ?? []).filter((r) => !r.marker).map((r) => r.text ?? "").join("");
const normal = (text: string) => text.replace(/\s+/g, " ").trim();

const DOCUMENTS: { name: string; stories: StoryKind[] }[] = [
  { name: "lo-testfiles-textbox.docx", stories: ["textbox"] },
  { name: "pandoc-notes.docx", stories: ["footnote"] },
  { name: "lo-testfiles-balanced-columns.docx", stories: [] },
  { name: "lo-testfiles-odd-even.docx", stories: ["header"] },
];

describe("caret and hits on laid corpus pages", () => {
  test.each(DOCUMENTS)("$name: every caret lies on its page and a click at its centre gives it back; every story is found", toolBudget(120_000), ({ name, stories }) => {
    resetPageTextIndex();
    const layout = laid(name);
    const scopes: (TextScope | undefined)[] = [undefined];
    const kinds = new Set<StoryKind>();
    for (const page of layout.pages) for (const hit of storiesOnPage(layout, page.index)) {
      scopes.push({ story: hit.story, page: page.index });
      kinds.add(hit.kind);
    }
    expect([...kinds]).toEqual(expect.arrayContaining(stories));
    let checked = 0;
    for (const scope of scopes) {
      const index = textIndex(layout, scope);
      for (const [key, fragments] of index.byTarget) {
        const target = index.targets.get(key)!;
        const offsets = new Set<number>();
        // The corpus texts here are Latin: every offset is a grapheme boundary.
        for (const f of fragments) for (let offset = f.start; offset <= f.end; offset++) offsets.add(offset);
        for (const offset of offsets) {
          const position: EditorPosition = { target, offset } as EditorPosition;
          const box = caretAt(layout, position, measure, scope);
          expect(box, `${key} at ${offset}`).toBeDefined();
          const page = layout.pages.find((p) => p.index === box!.page)!;
          expect(box!.x).toBeGreaterThanOrEqual(0);
          expect(box!.x).toBeLessThanOrEqual(page.width);
          expect(box!.y).toBeGreaterThanOrEqual(0);
          expect(box!.y + box!.h).toBeLessThanOrEqual(page.height);
          expect(positionAtPoint(layout, box!.page, box!.x, box!.y + box!.h / 2, measure, scope), `${key} at ${offset}`).toEqual(position);
          checked++;
        }
      }
    }
    expect(checked).toBeGreaterThan(0);
    // Each story's lines are hit as that story, a text box over the body and a note under it alike.
    for (const page of layout.pages) {
      for (const line of pageStoryLines(page)) {
        if (lineText(line).trim() === "") continue;
        const hit = storyAtPoint(layout, page.index, line.x + Math.min(line.w, 100), line.y + line.h / 2);
        expect(hit?.story, `${line.storyRel} on page ${page.index}`).toBe(line.storyRel);
      }
    }
  });

  test("the body of a text-box document is no story; the note stories hold the footnote and, on its own page, the endnote", toolBudget(120_000), () => {
    const textbox = laid("lo-testfiles-textbox.docx");
    const body = textbox.pages[0]!.lines.find((line) => line.storyRel === undefined)!;
    expect(storyAtPoint(textbox, 0, 15000, body.y + body.h / 2)).toBeUndefined();
    const notes = laid("pandoc-notes.docx");
    // The footnote stands at the foot of the body's page, the endnote on the page of its own after it.
    expect(storiesOnPage(notes, 0).map((hit) => [hit.story, hit.kind])).toEqual([["footnote#1", "footnote"]]);
    expect(storiesOnPage(notes, 1).map((hit) => [hit.story, hit.kind])).toEqual([["endnote#1", "footnote"]]);
    expect(laid("lo-testfiles-odd-even.docx").pages.map((page) => storiesOnPage(layouts.get("lo-testfiles-odd-even.docx")!, page.index).length)).toEqual([1, 0, 1]);
  });
});

const present = libreOfficePresent() && toolsPresent(["pdftotext"], "the note and column checks need poppler-utils");

describe.runIf(present)("notes and columns against LibreOffice", () => {
  async function theirPages(name: string): Promise<string[]> {
    const bytes = new Uint8Array(readFileSync(path.join(folder, name)));
    const converted = await convertWithLibreOffice(new Map([[name, bytes]]), { to: "pdf" });
    return pdfPages([...converted.values()][0]!);
  }

  test("the footnote's and the endnote's texts are LibreOffice's", toolBudget(180_000), async () => {
    const layout = laid("pandoc-notes.docx");
    const theirs = normal((await theirPages("pandoc-notes.docx")).join(" "));
    const notes = layout.pages.flatMap((page) => page.lines.filter((line) => /^(foot|end)note#\d/.test(line.storyRel ?? "")));
    expect(notes.length).toBe(2);
    // The note marks are numbered differently; the notes' own text must read alike.
    for (const line of notes) expect(theirs).toContain(normal(lineText(line).replace(/^\S+\s/, "")));
  });

  test("the balanced columns: two side by side, as in LibreOffice's page", toolBudget(180_000), async () => {
    const layout = laid("lo-testfiles-balanced-columns.docx");
    const page = layout.pages[0]!;
    expect(page.columnBands?.[0]?.columns.length).toBe(2);
    const body = page.lines.filter((line) => lineText(line).trim() !== "");
    const lefts = [...new Set(body.map((line) => Math.round(line.x)))];
    expect(lefts.length).toBe(2);
    // LibreOffice's layout text: each row holds a line of each column, the columns split by a wide gap.
    const rows = (await theirPages("lo-testfiles-balanced-columns.docx"))[0]!.split("\n").filter((row) => row.trim() !== "");
    const twoColumns = rows.filter((row) => row.trim().split(/\s{3,}/).length === 2).length;
    expect(twoColumns / rows.length).toBeGreaterThan(0.6);
    // Balanced as LibreOffice balances them: its left column holds every row, its right one the rows with two.
    const counts = lefts.sort((a, b) => a - b).map((x) => body.filter((line) => Math.round(line.x) === x).length);
    expect(counts).toEqual([rows.length, twoColumns]);
  });
});
