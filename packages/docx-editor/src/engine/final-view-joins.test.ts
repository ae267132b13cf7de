/*
 * Checks that laying a document with tracked changes in the final view gives the same body lines
 * as accepting every revision and laying the result. Documents start as small block models, are
 * serialised to WordprocessingML, and are laid twice: once directly, and once after a round trip
 * through `WordDocument` that accepts the changes. Hand-written cases, corpus files and seeded
 * random documents share that comparison. A last group edits one live document step by step and
 * compares each repeated layout with a fresh one. All layouts use one `EngineFonts`, which must be
 * installed before the first test lays anything.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { WordDocument } from "@tessaline/docx";
import { seededRandom, shortestFailing } from "@tessaline/test-support";
import { beforeAll, describe, expect, it } from "vitest";
import { buildDocx, editorManifest, faceFileBytes } from "../test-support/engine-host.js";
import { DocumentLayout } from "./document-layout.js";
import { EngineFonts, type FaceHost } from "./engine-fonts.js";
import type { LayoutAnswer } from "./layout-answer.js";
import { LiveDocument } from "./live-document.js";
import { addSplice } from "./relayout.js";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/**
 * A face without a file answers a length of -1. `read` asserts that the bytes exist, so it holds
 * just for ids whose length was found.
 */
const faces: FaceHost = {
  length: (id) => faceFileBytes(id)?.length ?? -1,
  read: (id) => faceFileBytes(id)!,
};
/**
 * Body text is 11 pt and headings are bold 16 pt with their own spacing (`w:sz` counts half
 * points), so a joined paragraph laid under the wrong look differs in line height and position,
 * not just in weight.
 */
const STYLES =
  '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="22"/></w:rPr></w:rPrDefault>' +
  '<w:pPrDefault><w:pPr><w:spacing w:after="120"/></w:pPr></w:pPrDefault></w:docDefaults>' +
  '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:pPr><w:keepNext/><w:spacing w:before="240" w:after="60"/></w:pPr><w:rPr><w:b/><w:sz w:val="32"/></w:rPr></w:style>';
/**
 * The label pattern `%1.` gives the first list item the label "1.", which the page lines include:
 * a joined item holding "abc" reads "1.abc".
 */
const NUMBERING =
  '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr></w:lvl></w:abstractNum>' +
  '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>';
// A small page, so a few paragraphs run over several pages and page starts fall inside joined ones.
const SECTION = '<w:sectPr><w:pgSz w:w="7200" w:h="5760"/><w:pgMar w:top="720" w:right="720" w:bottom="720" w:left="720" w:header="360" w:footer="360" w:gutter="0"/></w:sectPr>';

/** A run of words as the tracked changes left it. */
interface Span {
  words: string;
  /**
   * Without a change the words stand both before and after acceptance; inserted words also stay in
   * the final view, and deleted ones vanish from it.
   */
  change?: "ins" | "del";
}

interface Para {
  kind: "p";
  spans: Span[];
  /**
   * The tracked change of the paragraph mark itself, independent of the words' changes. A deleted
   * mark is what lets this paragraph run into the next one.
   */
  mark?: "ins" | "del";
  look: "plain" | "heading" | "centred" | "list";
}

type Block = Para | { kind: "table"; text: string } | { kind: "bookmark" } | { kind: "control"; paragraphs: Para[] };

const WORDS = ["alpha", "beta", "gamma", "delta", "epsilon", "zeta", "theta", "kappa", "lambda", "omicron"];

/**
 * Every choice comes from the seeded generator, so the number and order of draws decide the
 * document: an added or moved `random()` call changes what each seed tests.
 */
function randomPara(random: () => number): Para {
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const spans: Span[] = [];
  // Some paragraphs hold nothing at all, or only deleted words.
  const count = random() < 0.12 ? 0 : 1 + Math.floor(random() * 4);
  for (let n = 0; n < count; n++) {
    // Three spans in ten may run to 40 words and the others to 8, so some paragraphs wrap over
    // several lines while others stay short.
    const words = Array.from({ length: 1 + Math.floor(random() * (random() < 0.3 ? 40 : 8)) }, () => pick(WORDS)).join(" ");
    const roll = random();
    // Rolls below 0.25 delete the span, those from there to 0.45 insert it, and the remaining 55%
    // leave it untouched. Spans after the first carry their own leading space, so that space is
    // inserted or deleted with them.
    spans.push({ words: n === 0 ? words : ` ${words}`, ...(roll < 0.25 ? { change: "del" as const } : roll < 0.45 ? { change: "ins" as const } : {}) });
  }
  const roll = random();
  // Deleted marks are frequent (45%) so that chains of joined paragraphs arise; "plain" is listed
  // twice and is therefore picked two times in five.
  return { kind: "p", spans, ...(roll < 0.45 ? { mark: "del" as const } : roll < 0.55 ? { mark: "ins" as const } : {}), look: pick(["plain", "plain", "heading", "centred", "list"] as const) };
}

/**
 * About 82% of blocks are paragraphs; the rest are tables (6%), bookmarks (5%) and controls (7%),
 * which test where a join must stop or pass through.
 */
function randomBlock(random: () => number): Block {
  const roll = random();
  if (roll < 0.06) return { kind: "table", text: "cell" };
  if (roll < 0.11) return { kind: "bookmark" };
  if (roll < 0.18) return { kind: "control", paragraphs: [randomPara(random), randomPara(random), randomPara(random)] };
  return randomPara(random);
}

/**
 * Gives one XML string per block, in order, so a string's index is its block's index. With `ns`
 * each string declares the `w` prefix on its root and can be parsed alone, as a splice needs;
 * without it the strings rely on the document around them. Ids start again at 100 on each call.
 */
function serialise(blocks: readonly Block[], ns: boolean): string[] {
  let id = 100;
  const stamp = () => `w:id="${id++}" w:author="Ana" w:date="2026-01-01T00:00:00Z"`;
  const xmlns = ns ? ` xmlns:w="${W_NS}"` : "";
  // `own` is false for paragraphs inside a control, whose `w:sdt` root already carries the
  // namespace declaration.
  const para = (p: Para, own = true) => {
    // The properties are written in the order the schema sets: style, numbering, alignment, then
    // the mark's run properties.
    const pPr =
      (p.look === "heading" ? '<w:pStyle w:val="Heading1"/>' : "") + (p.look === "list" ? '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>' : "") +
      (p.look === "centred" ? '<w:jc w:val="center"/>' : "") + (p.mark ? `<w:rPr><w:${p.mark} ${stamp()}/></w:rPr>` : "");
    // Deleted text goes in `w:delText`, while inserted and untouched text stays in `w:t`.
    const runs = p.spans.map((s) =>
      s.change === "del" ? `<w:del ${stamp()}><w:r><w:delText xml:space="preserve">${s.words}</w:delText></w:r></w:del>`
        : s.change === "ins" ? `<w:ins ${stamp()}><w:r><w:t xml:space="preserve">${s.words}</w:t></w:r></w:ins>`
          : `<w:r><w:t xml:space="preserve">${s.words}</w:t></w:r>`).join("");
    return `<w:p${own ? xmlns : ""}>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${runs}</w:p>`;
  };
  return blocks.map((b) =>
    b.kind === "p" ? para(b)
      : b.kind === "table" ? `<w:tbl${xmlns}><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid><w:tr><w:tc><w:p><w:r><w:t>${b.text}</w:t></w:r></w:p></w:tc></w:tr></w:tbl>`
        : b.kind === "bookmark" ? `<w:bookmarkStart${xmlns} w:id="${id++}" w:name="mark${id}"/>`
          : `<w:sdt${xmlns}><w:sdtPr/><w:sdtContent>${b.paragraphs.map((p) => para(p, false)).join("")}</w:sdtContent></w:sdt>`);
}

// The body ends with a plain paragraph: a save puts one after a closing table.
const CLOSING: Para = { kind: "p", look: "plain", spans: [{ words: "End." }] };
/**
 * The closing paragraph comes after the given blocks, so block n keeps body index n and the
 * closing one has index `blocks.length`.
 */
const docxOf = (blocks: readonly Block[]) => buildDocx({ styles: STYLES, numbering: NUMBERING, body: serialise([...blocks, CLOSING], false).join("") + SECTION });

/** The visible text of a body block as the final view numbers it: its paragraphs' texts, one position for each mark between them. */
function finalText(block: Block): string {
  // Deleted spans take up no positions. A control holding "one" and "two" gives "one\ntwo", so
  // "two" starts at offset 4.
  const text = (p: Para) => p.spans.filter((s) => s.change !== "del").map((s) => s.words).join("");
  return block.kind === "p" ? text(block) : block.kind === "control" ? block.paragraphs.map(text).join("\n") : block.kind === "table" ? block.text : "";
}

let fonts: EngineFonts;
beforeAll(async () => {
  fonts = new EngineFonts();
  fonts.install(await editorManifest());
});

/**
 * Makes a new `DocumentLayout` for each call, so the answer does not build on an earlier layout
 * object; this is the fresh result that the edit test compares against.
 */
const layFinal = (doc: LiveDocument): LayoutAnswer => fonts.serving(faces, () => new DocumentLayout(doc, fonts, "final").layout()).answer;

/** Each page's body lines: their text (list labels too), where they stand, and their height. */
const pageLines = (answer: LayoutAnswer) =>
  answer.pages.map((page) => page!.lines.filter((line) => !line.story && !line.storyRel && line.source?.kind === "paragraph").map((line) => ({
    text: (line.runs ?? []).map((run) => run.text ?? "").join(""), x: Math.round(line.x), y: Math.round(line.y), h: Math.round(line.h),
  })));

/**
 * The reference side: the revisions are accepted on the document model and saved, and the saved
 * bytes are opened like any other file.
 */
async function acceptedBytes(bytes: Uint8Array): Promise<LiveDocument> {
  const document = await WordDocument.fromBytes(bytes);
  document.acceptAllRevisions();
  return new LiveDocument(await document.toBytes(), "accepted.docx");
}
const accepted = (blocks: readonly Block[]) => acceptedBytes(docxOf(blocks));

/**
 * Four folders up from here is the repository root; the corpus lies in a `shared` folder beside
 * it.
 */
const corpus = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
function corpusFile(name: string): Uint8Array {
  const file = path.join(corpus, name);
  // A missing file fails the test instead of skipping it, so the corpus cases cannot silently stop
  // running.
  if (!existsSync(file)) throw new Error(`The shared corpus file ${file} is missing`);
  return new Uint8Array(readFileSync(file));
}

describe("the final view joins paragraphs at their deleted marks", () => {
  it("a deleted mark lays its paragraph's text and the next one's as one paragraph, under the next one's look, each run in its own paragraph", async () => {
    const blocks: Block[] = [
      { kind: "p", look: "heading", mark: "del", spans: [{ words: "This is a" }] },
      { kind: "p", look: "plain", mark: "del", spans: [{ words: "split" }] },
      { kind: "p", look: "plain", spans: [{ words: "Paragraph." }] },
    ];
    const answer = layFinal(new LiveDocument(docxOf(blocks), "split.docx"));
    const lines = answer.pages[0]!.lines.filter((line) => line.source?.kind === "paragraph");
    expect(lines.map((line) => line.runs!.map((run) => run.text).join(""))).toEqual(["This is asplitParagraph.", "End."]);
    // The heading's text takes the plain look of the paragraph that ends the join.
    expect(new Set(lines[0]!.runs!.map((run) => run.style.bold ?? false))).toEqual(new Set([false]));
    // Joining changes the look but not the addresses: each run keeps its own paragraph's body
    // index, and offsets start at 0 again in each.
    expect(lines[0]!.runs!.map((run) => [run.text, run.source!.bodyIndex, run.source!.textOffset, run.source!.textLength])).toEqual([
      ["This is a", 0, 0, 9], ["split", 1, 0, 5], ["Paragraph.", 2, 0, 10],
    ]);
    // The line's source names its first paragraph's part alone, so its length is 9, not the 24
    // characters of the whole line.
    expect(lines[0]!.source).toMatchObject({ bodyIndex: 0, textOffset: 0, textLength: 9 });
    // Body indexes differ once paragraphs have merged, so the comparison uses text, position and
    // height and leaves the sources out.
    expect(pageLines(answer)).toEqual(pageLines(layFinal(await accepted(blocks))));
  });

  it.each([
    ["an empty paragraph whose mark is deleted goes", [{ kind: "p", look: "plain", mark: "del", spans: [] }, { kind: "table", text: "cell" }], ["End."]],
    ["so does one whose words are all deleted", [{ kind: "p", look: "heading", mark: "del", spans: [{ words: "gone", change: "del" }] }, { kind: "table", text: "cell" }], ["End."]],
    ["a deleted mark before a table stays, as accepting keeps it", [{ kind: "p", look: "plain", mark: "del", spans: [{ words: "kept" }] }, { kind: "table", text: "cell" }], ["kept", "End."]],
    ["a deleted mark does not join across a block control's edge", [{ kind: "p", look: "plain", mark: "del", spans: [{ words: "out" }] }, { kind: "control", paragraphs: [{ kind: "p", look: "plain", spans: [{ words: "in" }] }] }], ["out", "in", "End."]],
    ["paragraphs of one control join inside it", [{ kind: "control", paragraphs: [{ kind: "p", look: "plain", mark: "del", spans: [{ words: "one" }] }, { kind: "p", look: "plain", spans: [{ words: "two" }] }] }], ["onetwo", "End."]],
    ["a bookmark between body paragraphs is passed", [{ kind: "p", look: "plain", mark: "del", spans: [{ words: "left" }] }, { kind: "bookmark" }, { kind: "p", look: "plain", spans: [{ words: "right" }] }], ["leftright", "End."]],
    ["a chain of deleted marks ends in the last paragraph's list item", [{ kind: "p", look: "heading", mark: "del", spans: [{ words: "a" }] }, { kind: "p", look: "plain", mark: "del", spans: [{ words: "b" }] }, { kind: "p", look: "list", spans: [{ words: "c" }] }], ["1.abc", "End."]],
  ] as [string, Block[], string[]][])("%s", async (_name, blocks, expected) => {
    const answer = layFinal(new LiveDocument(docxOf(blocks), "joins.docx"));
    // The literal texts guard against both sides being wrong in the same way. Table text is not
    // among them, since the page lines keep only lines whose source is a paragraph.
    expect(pageLines(answer).flat().map((line) => line.text)).toEqual(expected);
    expect(pageLines(answer)).toEqual(pageLines(layFinal(await accepted(blocks))));
  });

  it.each([
    ["pandoc-paragraph_insertion_deletion.docx", "splitParagraph."],
    ["lo-testfiles-test-review-para.docx", undefined],
  ])("%s: the final view lays what accepting every change leaves", async (name, joined) => {
    const bytes = corpusFile(name);
    const lines = pageLines(layFinal(new LiveDocument(bytes, name)));
    expect(lines).toEqual(pageLines(layFinal(await acceptedBytes(bytes))));
    // Equality alone would also pass if neither side joined the split paragraph, so where a joined
    // text is given it must appear.
    if (joined) expect(lines.flat().some((line) => line.text.includes(joined))).toBe(true);
  });

  // Random tracked insertions and deletions of words and paragraph marks, in plain, heading,
  // centred and list paragraphs, between tables, bookmarks and block controls.
  it.each([3, 41, 977, 1026, 1061, 5003, 65537])("seed %i: the final view lays the lines of the document with every change accepted", async (seed) => {
    // One generator serves all six rounds, so a failing round can be reached again only by running
    // the ones before it.
    const random = seededRandom(seed);
    for (let round = 0; round < 6; round++) {
      const blocks = Array.from({ length: 6 + Math.floor(random() * 14) }, () => randomBlock(random));
      const laid = layFinal(new LiveDocument(docxOf(blocks), "tracked.docx"));
      const want = pageLines(layFinal(await accepted(blocks)));
      // Compared as strings rather than with `expect`, so that a difference can first be reduced
      // to a small document for the message.
      if (JSON.stringify(pageLines(laid)) !== JSON.stringify(want)) {
        // The fewest blocks that still lay otherwise.
        const fewer = await shortestFailing(blocks, async (some) => JSON.stringify(pageLines(layFinal(new LiveDocument(docxOf(some), "tracked.docx")))) !== JSON.stringify(pageLines(layFinal(await accepted(some)))));
        expect.fail(`seed ${seed} round ${round}: the final view differs from the accepted document for ${serialise(fewer, false).join("")}`);
      }
      // Every run's position names the text it shows in the document as laid.
      for (const page of laid.pages) {
        for (const line of page!.lines) {
          for (const run of line.runs ?? []) {
            // List labels and header or footer text have no place in the body block's text, so
            // their runs cannot be checked against it.
            if (!run.source || run.marker || !run.text || line.story || line.storyRel || run.source.kind !== "paragraph") continue;
            const shown = finalText([...blocks, CLOSING][run.source.bodyIndex!]!).slice(run.source.textOffset, run.source.textOffset + run.source.textLength);
            expect(shown, `seed ${seed} round ${round}: block ${run.source.bodyIndex}`).toBe(run.text);
          }
        }
      }
    }
  });

  // Paragraphs replaced, put in and taken out, each time laid again from the edit: the layout is a fresh one's.
  it.each([7, 313, 1073, 8191])("seed %i: a layout after edits around joined paragraphs equals a fresh one", (seed) => {
    const random = seededRandom(seed);
    const start = Array.from({ length: 40 }, () => randomPara(random) as Block);
    // The steps are drawn before any is applied, so the same list can be replayed with some taken
    // out.
    const steps = Array.from({ length: 30 }, () => {
      const at = Math.floor(random() * 38);
      const roll = random();
      return roll < 0.6 ? { at, remove: 1, insert: [randomPara(random)] } : roll < 0.8 ? { at, remove: 0, insert: [randomBlock(random)] } : { at, remove: 1, insert: [] as Block[] };
    });
    // Replays the steps on a new document and returns the index of the first one whose layout
    // differs from a fresh one, or -1 when all agree.
    const replay = (some: readonly typeof steps[number][]): number => {
      const model = [...start];
      const doc = new LiveDocument(docxOf(model), "edits.docx");
      const layout = new DocumentLayout(doc, fonts, "final");
      // Laid once in full first, so that the edits below are laid again from an existing layout.
      fonts.serving(faces, () => layout.layout());
      for (let s = 0; s < some.length; s++) {
        const { at, remove, insert } = some[s]!;
        // Positions were drawn for about 40 blocks. Once the model has shrunk, or steps have been
        // left out, one may reach past the end; such a step is skipped.
        if (at + remove > model.length || model.length - remove + insert.length < 2) continue;
        model.splice(at, remove, ...insert);
        // What the splice returns must reach the layout before it lays again. The inserted blocks
        // declare their namespace because they are parsed apart from the document.
        layout.forget(doc.splice(at, remove, serialise(insert, true)));
        const laid = fonts.serving(faces, () => layout.layout(addSplice(undefined, at, remove, insert.length))).answer;
        // Both sides lay the same live document, so whole pages are compared, sources included,
        // which is stricter than the page lines used above.
        if (JSON.stringify(laid.pages) !== JSON.stringify(layFinal(doc).pages)) return s;
      }
      return -1;
    };
    const failed = replay(steps);
    if (failed >= 0) {
      // Steps after the failing one are dropped; then, from the back, each earlier step is left
      // out if the replay still fails without it. A failure at index 12 keeps 13 steps and starts
      // trying at index 11.
      let fewer = steps.slice(0, failed + 1);
      for (let n = fewer.length - 2; n >= 0; n--) {
        const without = fewer.filter((_, k) => k !== n);
        const at = replay(without);
        // The shorter list may fail sooner, so it is cut again just after its new failing step.
        if (at >= 0) fewer = without.slice(0, at + 1);
      }
      expect.fail(`seed ${seed}: the layout after the splices ${JSON.stringify(fewer)} is not a fresh one's`);
    }
  });
});
