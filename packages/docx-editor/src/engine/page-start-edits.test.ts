import { seededRandom } from "@tessaline/test-support";
import { beforeAll, describe, expect, it } from "vitest";
import { buildDocx, editorManifest, faceFileBytes } from "../test-support/engine-host.js";
import { DocumentLayout, type LaidFlow } from "./document-layout.js";
import { EngineFonts, type FaceHost } from "./engine-fonts.js";
import { LiveDocument } from "./live-document.js";
import { addSplice, type EditSpan } from "./relayout.js";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const faces: FaceHost = {
  length: (id) => faceFileBytes(id)?.length ?? -1,
  read: (id) => faceFileBytes(id)!,
};

/** A body paragraph as the model holds it: its length in words and the rules that keep it on a page. */
interface Block {
  words: number;
  keepNext: boolean;
  keepLines: boolean;
  widow: boolean;
  breakBefore: boolean;
  size: number;
  /** Letters typed into the first word. */
  letters?: number;
  /** The list item it is, if any. */
  list?: { numId: number; ilvl: number };
}

// Lists 1 and 2 count on one abstract numbering (2 starts over at 5), list 3 on its own.
const lvl = (n: number) => `<w:lvl w:ilvl="${n}"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="${Array.from({ length: n + 1 }, (_, k) => `%${k + 1}`).join(".")}."/></w:lvl>`;
const abstract = (id: number) => `<w:abstractNum w:abstractNumId="${id}">${[0, 1, 2].map(lvl).join("")}</w:abstractNum>`;
const NUMBERING =
  `${abstract(0)}${abstract(1)}<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>` +
  '<w:num w:numId="2"><w:abstractNumId w:val="0"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="5"/></w:lvlOverride></w:num><w:num w:numId="3"><w:abstractNumId w:val="1"/></w:num>';

const onOff = (name: string, on: boolean) => `<w:${name} w:val="${on ? 1 : 0}"/>`;
const xml = (b: Block, ns = false) =>
  `<w:p${ns ? ` xmlns:w="${W_NS}"` : ""}><w:pPr>${onOff("keepNext", b.keepNext)}${onOff("keepLines", b.keepLines)}${onOff("widowControl", b.widow)}${b.breakBefore ? "<w:pageBreakBefore/>" : ""}` +
  `${b.list ? `<w:numPr><w:ilvl w:val="${b.list.ilvl}"/><w:numId w:val="${b.list.numId}"/></w:numPr>` : ""}</w:pPr>` +
  `<w:r><w:rPr><w:sz w:val="${b.size}"/></w:rPr><w:t xml:space="preserve">${Array.from({ length: b.words }, (_, k) => `word${k}${k === 0 ? "x".repeat(b.letters ?? 0) : ""}`).join(" ")}</w:t></w:r></w:p>`;

function blocksFor(random: () => number, count: number): Block[] {
  return Array.from({ length: count }, () => ({
    words: 1 + Math.floor(random() * (random() < 0.3 ? 110 : 30)),
    keepNext: random() < 0.25,
    keepLines: random() < 0.15,
    widow: random() < 0.7,
    breakBefore: random() < 0.03,
    size: random() < 0.15 ? 36 : 22,
  }));
}

const docFor = (blocks: readonly Block[], name: string) =>
  new LiveDocument(buildDocx({ body: blocks.map((b) => xml(b)).join(""), ...(blocks.some((b) => b.list) ? { numbering: NUMBERING } : {}) }), name);

/** One splice of the body: at, how many blocks out, and the blocks put in. */
interface Step {
  at: number;
  remove: number;
  insert: Block[];
  name: string;
}

async function fontsReady() {
  const fonts = new EngineFonts();
  fonts.install(await editorManifest());
  return fonts;
}

const firstLinePage = (flow: LaidFlow, bodyIndex: number) =>
  flow.answer.pages.findIndex((page) => !!page?.lines.some((line) => line.source?.kind === "paragraph" && line.source.bodyIndex === bodyIndex && line.source.textOffset === 0));
const firstBodyBlock = (flow: LaidFlow, page: number) => flow.answer.pages[page]!.lines.find((line) => line.source?.kind === "paragraph")?.source?.bodyIndex;

/**
 * Lays the blocks, then each step's splice incrementally, against a fresh layout of the same
 * body; the index of the first step whose layout differs, or -1.
 */
function replay(fonts: EngineFonts, start: readonly Block[], steps: readonly Step[]): number {
  const model = [...start];
  const doc = docFor(model, "page-starts.docx");
  const layout = new DocumentLayout(doc, fonts, "final");
  fonts.serving(faces, () => layout.layout());
  for (let s = 0; s < steps.length; s++) {
    const { at, remove, insert } = steps[s]!;
    if (at + remove > model.length || model.length - remove + insert.length < 2) continue;
    model.splice(at, remove, ...insert);
    layout.forget(doc.splice(at, remove, insert.map((b) => xml(b, true))));
    const laid = fonts.serving(faces, () => layout.layout(addSplice(undefined, at, remove, insert.length))).answer;
    const fresh = fonts.serving(faces, () => new DocumentLayout(doc, fonts, "final").layout()).answer;
    if (JSON.stringify(laid.pages) !== JSON.stringify(fresh.pages)) return s;
  }
  return -1;
}

/** The steps left once each that the failure does not need is dropped. */
function shortest(fonts: EngineFonts, start: readonly Block[], steps: Step[]): Step[] {
  let failing = steps.slice(0, replay(fonts, start, steps) + 1);
  for (let n = failing.length - 2; n >= 0; n--) {
    const without = failing.filter((_, k) => k !== n);
    const at = replay(fonts, start, without);
    if (at >= 0) failing = without.slice(0, at + 1);
  }
  return failing;
}

describe("edits where a page starts", () => {
  // Paragraphs of one line to a page and more, kept with the next, kept whole, with widow and orphan
  // control or not, some larger and some opening a page: edits in the first lines of a page, in the
  // block before and in the one split over the page start can each pull lines back or push them on.
  type Kind = "type" | "letter" | "unletter" | "shorten" | "lengthen" | "keepNext" | "keepLines" | "widow" | "breakBefore" | "size" | "delete" | "split" | "relist" | "undo";
  const allKinds: readonly Kind[] = ["type", "letter", "letter", "shorten", "lengthen", "keepNext", "keepLines", "widow", "breakBefore", "size", "delete", "split"];
  // Keystrokes mostly, which rarely change a line count, with now and then an edit that does.
  const keystrokes: readonly Kind[] = ["letter", "letter", "letter", "unletter", "unletter", "type", "shorten", "keepLines", "size"];

  /**
   * Edits blocks picked near page starts, each layout against a fresh one; how many of them laid
   * again from the edited block's own page though it opens that page.
   */
  function editNearPageStarts(seed: number, kinds: readonly Kind[], pick: (near: number[], opening: number, random: () => number) => number, lists = false): number {
    const random = seededRandom(seed);
    const start = blocksFor(random, 90);
    if (lists) for (const block of start) if (random() < 0.5) block.list = { numId: 1 + Math.floor(random() * 3), ilvl: Math.floor(random() * 3) };
    const model = [...start];
    const doc = docFor(model, "page-starts.docx");
    const layout = new DocumentLayout(doc, fonts!, "final");
    let flow = fonts!.serving(faces, () => layout.layout());
    expect(flow.answer.pages.length).toBeGreaterThan(8);
    const steps: Step[] = [];
    const undoneBlocks = new WeakMap<Step, Block[]>();
    let standing = 0;
    const check = () => {
      const fresh = fonts!.serving(faces, () => new DocumentLayout(doc, fonts!, "final").layout()).answer;
      if (JSON.stringify(flow.answer.pages) !== JSON.stringify(fresh.pages)) {
        const failing = shortest(fonts!, start, steps);
        expect.fail(`seed ${seed}: the layout after ${failing.map((f) => f.name).join(", ")} is not a fresh one's (splices ${JSON.stringify(failing)})`);
      }
    };
    for (let s = 0; s < 40; s++) {
      const page = 1 + Math.floor(random() * (flow.answer.pages.length - 1));
      const opening = firstBodyBlock(flow, page) ?? 0;
      const lines = flow.answer.pages[page]!.lines.filter((line) => line.source?.kind === "paragraph").map((line) => line.source!.bodyIndex!);
      const near = [opening - 1, opening, opening + 1, lines[1], lines[2], lines[3]].filter((b): b is number => b !== undefined && b >= 0 && b < model.length);
      const at = pick(near, opening, random);
      const opens = firstLinePage(flow, at) === page;
      const block = { ...model[at]! };
      const kind = kinds[Math.floor(random() * kinds.length)]!;
      let step: Step = { at, remove: 1, insert: [block], name: `${kind} ${at} on page ${page}` };
      const last = steps.at(-1);
      if (kind === "undo" && last && last.at < model.length && last.at + last.insert.length <= model.length) {
        // The last step taken back: its blocks out, the ones it replaced in.
        const undone: Step = { at: last.at, remove: last.insert.length, insert: undoneBlocks.get(last)!, name: `undo ${last.name}` };
        if (model.length - undone.remove + undone.insert.length >= 2) {
          steps.push(undone);
          undoneBlocks.set(undone, model.slice(undone.at, undone.at + undone.remove));
          model.splice(undone.at, undone.remove, ...undone.insert);
          layout.forget(doc.splice(undone.at, undone.remove, undone.insert.map((b) => xml(b, true))));
          flow = fonts!.serving(faces, () => layout.layout(addSplice(undefined, undone.at, undone.remove, undone.insert.length)));
          check();
        }
        continue;
      }
      if (kind === "undo") continue;
      if (kind === "type") block.words++;
      else if (kind === "relist") block.list = random() < 0.2 ? undefined : { numId: 1 + Math.floor(random() * 3), ilvl: Math.floor(random() * 3) };
      else if (kind === "letter") block.letters = (block.letters ?? 0) + 1 + Math.floor(random() * 3);
      else if (kind === "unletter") block.letters = Math.max(0, (block.letters ?? 0) - 1);
      else if (kind === "shorten") block.words = Math.max(1, Math.floor(block.words * random()));
      else if (kind === "lengthen") block.words += 1 + Math.floor(random() * 30);
      else if (kind === "size") block.size = block.size === 22 ? 36 : 22;
      else if (kind === "delete") step = { ...step, insert: [] };
      else if (kind === "split") {
        const cut = Math.floor(block.words / 2);
        step = { ...step, insert: [{ ...block, words: Math.max(1, cut) }, { ...block, words: Math.max(1, block.words - cut) }] };
      } else block[kind] = !block[kind];
      if (model.length - 1 + step.insert.length < 2) continue;
      steps.push(step);
      undoneBlocks.set(step, [model[at]!]);
      model.splice(at, 1, ...step.insert);
      layout.forget(doc.splice(at, 1, step.insert.map((b) => xml(b, true))));
      flow = fonts!.serving(faces, () => layout.layout(addSplice(undefined, at, 1, step.insert.length)));
      if (opens && flow.from === page) standing++;
      check();
    }
    return standing;
  }
  let fonts: EngineFonts | undefined;
  beforeAll(async () => {
    fonts = await fontsReady();
  });

  // Paragraphs of one line to a page and more, kept with the next, kept whole, with widow and orphan
  // control or not, some larger and some opening a page: edits in the first lines of a page, in the
  // block before and in the one split over the page start can each pull lines back or push them on.
  it.each([11, 271, 4099])("seed %i: each layout after an edit near a page start equals a fresh one", (seed) => {
    editNearPageStarts(seed, allKinds, (near, _opening, random) => near[Math.floor(random() * near.length)]!);
  });

  // A keystroke in the paragraph that opens a page leaves the page before standing while the
  // paragraph keeps its lines; letters taken out, shorter text and larger type may let it move back.
  it.each([5, 97, 1201])("seed %i: keystrokes in the paragraph opening a page lay as a fresh layout does", (seed) => {
    const standing = editNearPageStarts(seed, keystrokes, (near, opening, random) => (random() < 0.8 ? opening : near[Math.floor(random() * near.length)]!));
    expect(standing).toBeGreaterThan(5);
  });

  // List items of three lists (two counting on one abstract numbering, one starting over) on and
  // before the pages edited: a flow resumed at a page counts on from the counters the last flow
  // had there, so typing, a changed item, a split or deletion and their undoing must still number
  // every item as a fresh layout does.
  it.each([3, 61, 777])("seed %i: edits and undos among list items lay and number as a fresh layout does", (seed) => {
    const listKinds: readonly Kind[] = ["letter", "letter", "letter", "unletter", "relist", "relist", "undo", "undo", "delete", "split", "type"];
    editNearPageStarts(seed, listKinds, (near, opening, random) => (random() < 0.6 ? opening : near[Math.floor(random() * near.length)]!), true);
  });

  // Plain paragraphs of a few lines each: which page the flow starts from is what a keystroke costs.
  it.each([
    ["a block that begins inside the page", "inside", "word", 0],
    ["a block that opens the page, which keeps its lines: the page before stands", "opening", "letter", 0],
    ["a block that opens the page, which may fit on the page before once a line shorter", "opening", "cut", -1],
    ["a block split over the page start, begun inside the page before", "split", "word", 0],
  ] as const)("a keystroke in %s lays again from its page (%s, %s, %i) and lays as a fresh layout does", async (_name, where, edit, back) => {
    const fonts = await fontsReady();
    // Paragraphs kept whole open every page.
    const body = Array.from({ length: 60 }, (_, k) => ({ words: 20 + ((k * 7) % 45), keepNext: false, keepLines: where === "opening", widow: true, breakBefore: false, size: 22 }));
    const doc = new LiveDocument(buildDocx({ body: body.map((b) => xml(b)).join("") }), "keystroke.docx");
    const layout = new DocumentLayout(doc, fonts, "final");
    const before = fonts.serving(faces, () => layout.layout());
    // The first page from the third on whose start fits the case.
    let at = -1;
    let page = -1;
    for (let p = 2; p < before.answer.pages.length && at < 0; p++) {
      const opening = firstBodyBlock(before, p)!;
      const opens = firstLinePage(before, opening) === p;
      if (where === "opening" && opens) at = opening;
      if (where === "split" && !opens && firstBodyBlock(before, p - 1) !== opening) at = opening;
      if (where === "inside") at = body.findIndex((_, b) => b > opening && firstLinePage(before, b) === p);
      page = p;
    }
    expect(at).toBeGreaterThan(0);
    const held = firstLinePage(before, at);
    expect(held).toBe(where === "split" ? page - 1 : page);
    const lineCount = (flow: LaidFlow) => flow.answer.pages.flatMap((p) => p?.lines ?? []).filter((line) => line.source?.kind === "paragraph" && line.source.bodyIndex === at).length;
    const typed = { ...body[at]!, words: Math.max(1, body[at]!.words + (edit === "word" ? 1 : edit === "cut" ? -12 : 0)), letters: edit === "letter" ? 1 : 0 };
    layout.forget(doc.splice(at, 1, [xml(typed, true)]));
    const flow = fonts.serving(faces, () => layout.layout(addSplice(undefined, at, 1, 1)));
    if (edit === "letter") expect(lineCount(flow)).toBe(lineCount(before));
    if (edit === "cut") expect(lineCount(flow)).toBeLessThan(lineCount(before));
    expect(flow.from).toBe(held + back);
    for (let n = 0; n < flow.from; n++) expect(flow.answer.pages[n]).toBe(before.answer.pages[n]);
    expect(flow.answer.pages).toEqual(fonts.serving(faces, () => new DocumentLayout(doc, fonts, "final").layout()).answer.pages);
  });
});

/** A body paragraph of the flow model: besides the page rules, a float beside its first lines or a footnote it refers to. */
interface Flowed extends Block {
  float: boolean;
  note: number;
}

const DRAWING = 'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"';
// A box 1.5 in by 0.75 in at the paragraph's left, the text wrapped square beside it.
const FLOAT =
  '<w:r><w:drawing><wp:anchor behindDoc="0" simplePos="0" relativeHeight="1" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/>' +
  '<wp:positionH relativeFrom="column"><wp:posOffset>0</wp:posOffset></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV>' +
  '<wp:extent cx="1371600" cy="685800"/><wp:wrapSquare wrapText="bothSides"/><wp:docPr id="1" name="Box"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape">' +
  "<wps:wsp><wps:spPr/><wps:bodyPr/></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>";
const NOTES = 6;
const FOOTNOTES =
  '<w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote>' +
  Array.from({ length: NOTES }, (_, i) => `<w:footnote w:id="${i + 1}"><w:p><w:r><w:footnoteRef/></w:r><w:r><w:t xml:space="preserve"> note ${i + 1} ${"with words ".repeat(1 + ((i * 5) % 9))}</w:t></w:r></w:p></w:footnote>`).join("");
// A short page, so that lines moved run through many pages.
const SHORT_PAGE = '<w:sectPr><w:pgSz w:w="9000" w:h="6000"/><w:pgMar w:top="720" w:right="720" w:bottom="720" w:left="720" w:header="360" w:footer="360" w:gutter="0"/></w:sectPr>';

const flowedXml = (b: Flowed, ns = false) =>
  xml(b, ns)
    .replace(ns ? `xmlns:w="${W_NS}"` : "<w:p>", ns ? `xmlns:w="${W_NS}" ${DRAWING}` : "<w:p>")
    .replace("</w:pPr>", `</w:pPr>${b.float ? FLOAT : ""}${b.note > 0 ? `<w:r><w:footnoteReference w:id="${b.note}"/></w:r>` : ""}`);

/** One step of the flow model: a splice, then the keystroke's layout and `settle` of the steps after it (all of them when negative). */
interface FlowStep extends Step {
  insert: Flowed[];
  settle: number;
}

/** Pages as text with each object's keys in order: a page taken over and decorated again may hold its keys in another order. */
const canonical = (pages: LaidFlow["answer"]["pages"]): string =>
  JSON.stringify(pages, (_key, value: unknown) =>
    value && typeof value === "object" && !Array.isArray(value) ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) : value,
  );

/** A stopped layout as the engine's host drives it: the splices since the last answer, laid again under a page stop, then the steps that settle it. */
class StoppedLayouts {
  readonly doc: LiveDocument;
  readonly layout: DocumentLayout;
  #edits: EditSpan | undefined;
  #recent: EditSpan | undefined;
  provisional = false;

  constructor(
    readonly fonts: EngineFonts,
    body: readonly Flowed[],
    readonly stop: number,
    /** Whether a step's time is spent, asked between blocks. */
    readonly due?: () => boolean,
  ) {
    this.doc = new LiveDocument(buildDocx({ body: body.map((b) => flowedXml(b)).join("") + SHORT_PAGE, footnotes: FOOTNOTES }), "flowed.docx");
    this.layout = new DocumentLayout(this.doc, fonts, "final");
    this.provisional = fonts.serving(faces, () => this.layout.layout(undefined, stop)).provisional === true;
  }

  splice(at: number, remove: number, insert: readonly Flowed[]): void {
    this.layout.forget(this.doc.splice(at, remove, insert.map((b) => flowedXml(b, true))));
    this.#edits = addSplice(this.#edits, at, remove, insert.length);
    this.#recent = addSplice(this.#recent, at, remove, insert.length);
  }

  step(): LaidFlow {
    const length = this.doc.blocks().length;
    const plan = this.#edits ?? { lo: length, hi: length, by: 0 };
    const recent = this.#recent;
    this.#edits = this.#recent = undefined;
    const flow = this.fonts.serving(faces, () => this.layout.layout(plan, this.stop, recent, this.due));
    if (flow.provisional) this.#edits = plan;
    this.provisional = flow.provisional === true;
    return flow;
  }

  /** Steps until the layout is whole; the last flow. */
  settle(): LaidFlow {
    let flow = this.step();
    for (let n = 0; flow.provisional && n < 400; n++) flow = this.step();
    expect(flow.provisional).toBeFalsy();
    return flow;
  }

  fresh(): string {
    return canonical(this.fonts.serving(faces, () => new DocumentLayout(this.doc, this.fonts, "final").layout()).answer.pages);
  }
}

function flowedBlocks(random: () => number, count: number): Flowed[] {
  return blocksFor(random, count).map((b, n) => ({ ...b, breakBefore: random() < 0.02, float: random() < 0.08, note: n % 9 === 4 ? 1 + ((n / 9) % NOTES | 0) : 0 }));
}

/** Replays the steps; the index of the first whose settled layout differs from a fresh one, or -1. */
function replayFlow(fonts: EngineFonts, start: readonly Flowed[], steps: readonly FlowStep[], stop: number, due?: () => () => boolean): number {
  const model = [...start];
  const laid = new StoppedLayouts(fonts, model, stop, due?.());
  let flow = laid.settle();
  for (let s = 0; s < steps.length; s++) {
    const { at, remove, insert, settle } = steps[s]!;
    if (at + remove > model.length || model.length - remove + insert.length < 2) continue;
    model.splice(at, remove, ...insert);
    laid.splice(at, remove, insert);
    flow = laid.step();
    for (let n = 0; (settle < 0 || n < settle) && laid.provisional; n++) flow = laid.step();
    if (settle < 0 && canonical(flow.answer.pages) !== laid.fresh()) return s;
  }
  if (laid.provisional) flow = laid.settle();
  return canonical(flow.answer.pages) !== laid.fresh() ? steps.length - 1 : -1;
}

describe("lines gained and lost after an edit", () => {
  // Typing and erasing words gains and loses lines, which moves every later line down or up: pages
  // are laid again until one starts where and as an earlier one did. Edits come while the steps
  // after the last are still laying the pages it moved, as under a typist's hands; each settled
  // layout must be a fresh one's, in pages, lines and positions.
  it.each([
    [5, 2],
    [97, 3],
    [1723, 1],
    [60013, 2],
  ])("seed %i, page stop %i: each settled layout equals a fresh one", async (seed, stop) => {
    await typeAndSettle(seed, stop);
  });

  // Steps whose time runs out end at the next page start, wherever among the blocks the clock
  // says so: a seeded clock that runs out at random blocks stands for a busy machine.
  it.each([
    [31, 6, 0.3],
    [4242, 6, 0.05],
    [808, 3, 0.6],
  ])("seed %i, page stop %i, time spent at a block with chance %f: each settled layout equals a fresh one", async (seed, stop, chance) => {
    const clock = () => {
      const ticks = seededRandom(seed * 7 + 1);
      return () => ticks() < chance;
    };
    await typeAndSettle(seed, stop, clock);
  });

  async function typeAndSettle(seed: number, stop: number, due?: () => () => boolean): Promise<void> {
    const fonts = await fontsReady();
    const random = seededRandom(seed);
    const start = flowedBlocks(random, 70);
    const model = [...start];
    const laid = new StoppedLayouts(fonts, model, stop, due?.());
    let flow = laid.settle();
    expect(flow.answer.pages.length).toBeGreaterThan(20);
    expect(canonical(flow.answer.pages) === laid.fresh(), "the stopped first layout and its steps lay as a whole one").toBe(true);
    const steps: FlowStep[] = [];
    let kept = 0;
    let moving = 0;
    let cut = 0;
    for (let s = 0; s < 36; s++) {
      const pages = flow.answer.pages;
      const page = Math.floor(random() * pages.length);
      const lines = pages[page]!.lines.filter((line) => line.source?.kind === "paragraph" && !line.story).map((line) => line.source!.bodyIndex!);
      const first = lines[0] ?? 0;
      const near = [first - 1, first, first + 1, lines.at(-1), lines.at(-2)].filter((b): b is number => b !== undefined && b >= 0 && b < model.length);
      const at = near[Math.floor(random() * near.length)]!;
      const block = { ...model[at]! };
      const kinds = ["type", "type", "erase", "erase", "lengthen", "shorten", "keepNext", "widow", "float", "split", "delete"] as const;
      const kind = kinds[Math.floor(random() * kinds.length)]!;
      let insert: Flowed[] = [block];
      if (kind === "type") block.words += 1 + Math.floor(random() * 4);
      else if (kind === "erase") block.words = Math.max(1, block.words - 1 - Math.floor(random() * 4));
      else if (kind === "lengthen") block.words += 10 + Math.floor(random() * 20);
      else if (kind === "shorten") block.words = Math.max(1, block.words - 10 - Math.floor(random() * 20));
      else if (kind === "keepNext" || kind === "widow" || kind === "float") block[kind] = !block[kind];
      else if (kind === "delete") insert = block.note > 0 ? [{ ...block, words: 1 }] : [];
      else insert = [{ ...block, words: Math.max(1, block.words >> 1) }, { ...block, words: Math.max(1, block.words - (block.words >> 1)), note: 0, float: false }];
      if (model.length - 1 + insert.length < 2) continue;
      // Most edits come before the pages moved by the last are laid; some wait for them.
      const settle = random() < 0.35 ? -1 : Math.floor(random() * 3);
      const step: FlowStep = { at, remove: 1, insert, settle, name: `${kind} ${at} on page ${page}${settle < 0 ? ", settled" : `, ${settle} step(s)`}` };
      steps.push(step);
      model.splice(at, 1, ...insert);
      laid.splice(at, 1, insert);
      flow = laid.step();
      if (flow.kept) kept++;
      if (flow.provisional) moving++;
      for (let n = 0; (settle < 0 || n < settle) && laid.provisional; n++) {
        flow = laid.step();
        if (flow.kept) kept++;
        if (flow.provisional && flow.to - flow.from < stop) cut++;
      }
      if (settle >= 0 && s < 35) continue;
      if (laid.provisional) flow = laid.settle();
      if (canonical(flow.answer.pages) !== laid.fresh()) {
        const failing = shortestFlow(fonts, start, steps, stop, due);
        expect.fail(`seed ${seed}, stop ${stop}: the layout after ${failing.map((f) => f.name).join("; ")} is not a fresh one's (steps ${JSON.stringify(failing.map(({ name: _name, ...rest }) => rest))})`);
      }
    }
    // Edits whose moved lines ran past the page stop, and flows that met an earlier page start: the model reaches both rules.
    expect(moving).toBeGreaterThan(0);
    expect(kept).toBeGreaterThan(0);
    // Steps the clock ended before their page stop.
    if (due) expect(cut).toBeGreaterThan(0);
  }
});

/** The flow steps left once each that the failure does not need is dropped. */
function shortestFlow(fonts: EngineFonts, start: readonly Flowed[], steps: FlowStep[], stop: number, due?: () => () => boolean): FlowStep[] {
  let failing = steps.slice(0, replayFlow(fonts, start, steps, stop, due) + 1);
  for (let n = failing.length - 2; n >= 0; n--) {
    const without = failing.filter((_, k) => k !== n);
    const at = replayFlow(fonts, start, without, stop, due);
    if (at >= 0) failing = without.slice(0, at + 1);
  }
  return failing;
}

/** A splice of the model body and what is read of the layout after it: nothing, one page, or every page against a fresh layout. */
interface ReadStep extends Step {
  read: "none" | "page" | "all";
  page: number;
}

/** Lays the steps; the index of the first whose reading differs from a fresh layout's, or -1. */
function replayReads(fonts: EngineFonts, start: readonly Block[], steps: readonly ReadStep[]): number {
  const model = [...start];
  const doc = docFor(model, "moves.docx");
  const layout = new DocumentLayout(doc, fonts, "final");
  let flow = fonts.serving(faces, () => layout.layout());
  const fresh = () => fonts.serving(faces, () => new DocumentLayout(doc, fonts, "final").layout()).answer.pages;
  for (let s = 0; s < steps.length; s++) {
    const { at, remove, insert, read, page } = steps[s]!;
    if (at + remove > model.length || model.length - remove + insert.length < 2) continue;
    model.splice(at, remove, ...insert);
    layout.forget(doc.splice(at, remove, insert.map((b) => xml(b, true))));
    flow = fonts.serving(faces, () => layout.layout(addSplice(undefined, at, remove, insert.length)));
    const pages = flow.answer.pages;
    if (read === "page" && JSON.stringify(pages[page % pages.length]) !== JSON.stringify(fresh()[page % pages.length])) return s;
    if (read === "all" && JSON.stringify(pages) !== JSON.stringify(fresh())) return s;
  }
  return JSON.stringify(flow.answer.pages) !== JSON.stringify(fresh()) ? steps.length - 1 : -1;
}

describe("later pages moved by blocks put in or taken out", () => {
  // Enters, joins, deletions and pasted blocks on the first pages move the body indexes of every
  // later page the flow meets again; those pages take the moves when first read, several moves
  // often waiting on one page. Pages are read now and then, one at a time or all, between edits:
  // whatever is read, and the whole layout at the end, must be a fresh layout's. Read seldom, a
  // page gathers more moves than it holds waiting and takes them while still unread.
  it.each([
    [8, 0.55],
    [313, 0.55],
    [90210, 0.55],
    [5150, 0.97],
  ])("seed %i, nothing read after an edit with chance %f: pages read after moves that waited on them are a fresh layout's", async (seed, unread) => {
    const fonts = await fontsReady();
    const random = seededRandom(seed);
    const start = blocksFor(random, 110);
    const model = [...start];
    const doc = docFor(model, "moves.docx");
    const layout = new DocumentLayout(doc, fonts, "final");
    let flow = fonts.serving(faces, () => layout.layout());
    expect(flow.answer.pages.length).toBeGreaterThan(8);
    const steps: ReadStep[] = [];
    let movedKept = 0;
    const fresh = () => fonts.serving(faces, () => new DocumentLayout(doc, fonts, "final").layout()).answer.pages;
    const fail = (what: string): never => {
      let failing = steps.slice(0, replayReads(fonts, start, steps) + 1);
      for (let n = failing.length - 2; n >= 0; n--) {
        const without = failing.filter((_, k) => k !== n);
        const at = replayReads(fonts, start, without);
        if (at >= 0) failing = without.slice(0, at + 1);
      }
      return expect.fail(`seed ${seed}: ${what} after ${failing.map((f) => f.name).join(", ")} is not a fresh layout's (steps ${JSON.stringify(failing)})`);
    };
    for (let s = 0; s < 45; s++) {
      // Mostly on the first three pages, now and then anywhere.
      const lastEarly = flow.answer.pages[3]!.lines.find((line) => line.source?.kind === "paragraph")?.source?.bodyIndex ?? 6;
      const at = Math.min(model.length - 2, Math.floor(random() * (random() < 0.8 ? lastEarly : model.length)));
      const block = model[at]!;
      const kinds = ["enter", "enter", "join", "join", "delete", "paste", "letter"] as const;
      const kind = kinds[Math.floor(random() * kinds.length)]!;
      let step: Omit<ReadStep, "read" | "page" | "name">;
      if (kind === "enter") {
        const cut = Math.max(1, Math.floor(block.words * random()));
        step = { at, remove: 1, insert: [{ ...block, words: cut }, { ...block, words: Math.max(1, block.words - cut), letters: 0 }] };
      } else if (kind === "join") step = { at, remove: 2, insert: [{ ...block, words: block.words + model[at + 1]!.words }] };
      else if (kind === "delete") step = { at, remove: 1, insert: [] };
      else if (kind === "paste") step = { at, remove: 0, insert: blocksFor(random, 1 + Math.floor(random() * 3)) };
      else step = { at, remove: 1, insert: [{ ...block, letters: (block.letters ?? 0) + 1 }] };
      if (model.length - step.remove + step.insert.length < 2) continue;
      const roll = random();
      const read = roll < unread ? "none" : roll < unread + (1 - unread) * 0.65 ? "page" : "all";
      const page = Math.floor(random() * 1000);
      const full: ReadStep = { ...step, read, page, name: `${kind} ${at}, read ${read === "page" ? `page ${page}` : read}` };
      steps.push(full);
      model.splice(at, step.remove, ...step.insert);
      layout.forget(doc.splice(at, step.remove, step.insert.map((b) => xml(b, true))));
      flow = fonts.serving(faces, () => layout.layout(addSplice(undefined, at, step.remove, step.insert.length)));
      if (flow.kept && flow.moved && flow.kept.by === 0) movedKept++;
      const pages = flow.answer.pages;
      if (read === "page" && JSON.stringify(pages[page % pages.length]) !== JSON.stringify(fresh()[page % pages.length])) fail(`page ${(page % pages.length) + 1}`);
      if (read === "all" && JSON.stringify(pages) !== JSON.stringify(fresh())) fail("the layout");
    }
    if (JSON.stringify(flow.answer.pages) !== JSON.stringify(fresh())) fail("the last layout");
    // Flows that met earlier pages at their places with their body indexes moved: the model reaches the moves that wait.
    expect(movedKept).toBeGreaterThan(3);
  });
});
