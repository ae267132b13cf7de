// The page view in headless Chromium: a corpus document's engine layout shown as cards, its
// text layer under the browser's own selection, link jumps, overlays at two zooms, and a
// repaint after an edit that touches one card only.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LaidPage, LayoutAnswer } from "../engine/index.js";
import { readyEngine } from "../test-support/engine-host.js";
import { browserBundle as bundle, chromiumPath } from "../test-support/browser-bundle.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * Gives the file's absolute path as a quoted string literal, so it can be pasted into the
 * generated import statements below; the JSON quoting escapes backslashes and quotes in the path.
 */
const here = (file: string) => JSON.stringify(fileURLToPath(new URL(file, import.meta.url)));
/**
 * Four levels up from this folder is the repository root, and the corpus lies in a `shared` folder
 * beside that root, not inside it.
 */
const corpus = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
// Eleven pages opening with a table of contents whose entries link to bookmarks further on.
const DOCUMENT = "openxmlsdk-footnote.docx";

/**
 * Source of a small entry module. What it exports becomes the global `ViewUnderTest` in the page,
 * so a function that a test calls through `lib` has to be listed here and its module in the type
 * `Lib`.
 */
const VIEW_SOURCE = `export { PageView } from ${here("./page-view.ts")}; export { drawChartPartOutlines, drawFormatMarks, drawOverlays, drawSelection, placeAtCaret, shadeRanges } from ${here("./overlays.ts")}; export { buildTextLayer, linkAnchor } from ${here("./text-layer.ts")}; export { windowDrag } from ${here("./view-utilities.ts")}; export { drawControlTabs } from ${here("./control-tabs.ts")};`;
/**
 * React's own functions are exported along with the picker, so the page renders with the same
 * React copy that the component was bundled with.
 */
const PICKER_SOURCE = `export { BorderPicker } from ${here("./BorderPicker.tsx")}; export { createElement } from "react"; export { createRoot } from "react-dom/client"; export { flushSync } from "react-dom";`;


type Laid = Omit<LayoutAnswer, "pages"> & { pages: LaidPage[] };
let browser: Browser;
let code: string;
let pickerCode: string;
/**
 * Computed once and shared by the tests. Playwright serialises it into the page on each call, so
 * it has to stay plain data, and edits made inside an evaluate callback do not come back here.
 */
let layout: { pages: LaidPage[]; pageCount: number; fonts: string[]; bookmarks: Laid["doc"]["bookmarks"] };

beforeAll(async () => {
  const engine = await readyEngine();
  const handle = engine.open(new Uint8Array(readFileSync(path.join(corpus, DOCUMENT))), DOCUMENT);
  // A negative handle means the document did not open, and the reason has to be asked from the
  // engine separately.
  if (handle < 0) throw new Error(engine.lastError());
  const answer = engine.layout(handle) as Laid;
  // The handle goes as soon as the layout is there; everything after this works from the answer
  // alone.
  engine.exports.dx_live_free(handle);
  layout = { pages: answer.pages, pageCount: answer.doc.pageCount, fonts: answer.doc.fonts, bookmarks: answer.doc.bookmarks };
  // The two bundles and the browser launch do not depend on one another, so they run side by side
  // within the one 180 second limit.
  [code, pickerCode, browser] = await Promise.all([
    bundle(VIEW_SOURCE, "ViewUnderTest"),
    bundle(PICKER_SOURCE, "PickerUnderTest"),
    chromium.launch({ executablePath: chromiumPath(), headless: true }),
  ]);
}, 180_000);

afterAll(async () => {
  // If the setup failed before the launch finished, `browser` is still undefined, and the optional
  // call keeps this hook from adding a second error to the real one.
  await browser?.close();
});

type Lib = typeof import("./page-view.js") & typeof import("./overlays.js") & typeof import("./text-layer.js") & typeof import("./view-utilities.js") &
  typeof import("./control-tabs.js");
/**
 * What `openView` leaves on the page's global object. An evaluate callback runs in the browser and
 * cannot close over variables of this file, so the tests fetch the live view from there.
 */
interface Under {
  lib: Lib;
  view: InstanceType<Lib["PageView"]>;
  meta: unknown[];
  drops: number[];
}

/** A page holding one scrolling element of 800 by 600 pixels with a view over it. */
async function openView(): Promise<Page> {
  // The viewport is larger than the scrolling element, so the whole element is on screen and hit
  // tests by viewport coordinates can reach it.
  const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
  // The content has to be set before the script is added, since setting it replaces the document.
  await page.setContent(`<div id="pages" style="width:800px;height:600px;overflow:auto;background:#888"></div>`);
  await page.addScriptTag({ content: code });
  await page.evaluate(() => {
    const lib = (globalThis as unknown as { ViewUnderTest: Lib }).ViewUnderTest;
    const meta: unknown[] = [];
    const drops: number[] = [];
    // The pixel ratio is pinned to 1, so canvas sizes do not depend on the machine's screen. The
    // two callbacks record page state and dropped card indexes for later checks.
    const view = new lib.PageView(document.getElementById("pages")!, { onMeta: (m) => void meta.push(m), onCardDrop: (i) => void drops.push(i), pixelRatio: () => 1 });
    // The view stays in the page between evaluate calls; a class instance with DOM nodes could not
    // be returned to the test as a working object.
    (globalThis as unknown as { under: Under }).under = { lib, view, meta, drops };
  });
  return page;
}

describe("the page view in the browser", () => {
  it("paints every card of a corpus layout, keeps the reading place across zooms and jumps by bookmark links", toolBudget(120_000), async () => {
    const page = await openView();
    const result = await page.evaluate(async (ir) => {
      const { view, meta } = (globalThis as unknown as { under: Under }).under;
      // Resolves in the next animation frame, which gives the view a chance to finish work it put
      // off.
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
      view.show(ir);
      // Cards far from the view are not painted, so the loop visits the pages one after another
      // and waits a frame at each before the paint counts are read.
      for (let i = 0; i < ir.pages.length; i++) {
        view.goToPage(i);
        await frame();
      }
      const painted = view.pageTiles.map((t) => t.paints > 0);
      const tile = view.pageCards[0]!.querySelector("canvas")!;
      const pixels = tile.getContext("2d")!.getImageData(0, 0, tile.width, tile.height).data;
      let ink = 0;
      // Image data holds four bytes a pixel with red first, so the loop steps by 4 and reads red
      // alone: black text at 0 counts, white paper at 255 does not.
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 128) ink++;

      // 300 px into page 3 at 100% is 600 px into it at 200%.
      view.setZoom(1);
      const target = Math.min(2, ir.pages.length - 1);
      view.goToPage(target);
      await frame();
      const card = view.pageCards[target]!;
      // The scroll event for this assignment comes later, after the zoom call below has run, so
      // the zoom has to work from the scroll position itself.
      view.pagesEl.scrollTop = card.offsetTop + 300;
      view.setZoom(2);
      // Measured from the card's new top, because the cards above it have grown as well and the
      // plain scroll position would include their growth.
      const past = view.pagesEl.scrollTop - card.offsetTop;

      // The platform's own selection over the text layer gives the page's text.
      const layer = view.textLayers[0]!;
      const selection = getSelection()!;
      selection.selectAllChildren(layer);
      const selected = selection.toString();
      selection.removeAllRanges();
      return { painted, ink, past, selected, built: layer.dataset.built, last: meta.at(-1) };
    }, layout);
    expect(layout.pages.length).toBeGreaterThan(3);
    expect(result.painted.every(Boolean)).toBe(true);
    expect(result.painted).toHaveLength(layout.pages.length);
    expect(result.ink).toBeGreaterThan(0);
    // With 0 digits the check allows a difference of less than half a pixel.
    expect(result.past).toBeCloseTo(600, 0);
    expect(result.built).toBe("1");
    // Takes the first line with a run of more than three characters after trimming, so blank or
    // nearly blank lines at the top of the page are passed over.
    const firstLine = (layout.pages[0]!.lines.find((l) => (l.runs ?? []).some((r) => (r.text ?? "").trim().length > 3))?.runs ?? []).map((r) => r.text ?? "").join("");
    // The browser puts its own line breaks into the selected text, so white space is collapsed on
    // both sides, and the first 20 characters are enough to recognise the line.
    expect(result.selected.replace(/\s+/g, " ")).toContain(firstLine.trim().replace(/\s+/g, " ").slice(0, 20));
    // The label counts from 1 while `goToPage` counts from 0: index 2 of eleven pages reads "3 /
    // 11".
    expect(result.last).toMatchObject({ zoom: 2, zoomLabel: "200%", pageLabel: `${Math.min(3, layout.pages.length)} / ${layout.pages.length}` });

    // A click on a bookmark link brings its page into view.
    const later = layout.bookmarks.filter((b) => b.page > 1).map((b) => b.name);
    const link = await page.evaluate((later) => {
      const { view } = (globalThis as unknown as { under: Under }).under;
      view.setZoom(1);
      view.goToPage(0);
      // Takes the first link on page 0 whose bookmark is one of those later ones; a contents entry
      // pointing to a near page would prove little.
      const a = Array.from(view.textLayers[0]!.querySelectorAll<HTMLAnchorElement>("a.tl-link[data-bookmark]")).find((x) => later.includes(x.dataset.bookmark!));
      return a ? { name: a.dataset.bookmark!, href: a.getAttribute("href") } : undefined;
    }, later);
    expect(link).toBeDefined();
    // The name is percent-encoded in the address, so a name with a space, such as "a b", gives
    // `#bm-a%20b`, while the data attribute keeps it as it is.
    expect(link!.href).toBe(`#bm-${encodeURIComponent(link!.name)}`);
    const mark = layout.bookmarks.find((b) => b.name === link!.name)!;
    // The first page is in view again before the click.
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { under: Under }).under.view.pageIndex)).toBe(0);
    await page.locator(`a.tl-link[data-bookmark="${link!.name}"]`).first().click();
    // Polled, as the page index may follow the click with a delay. Both sides count from 0.
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { under: Under }).under.view.pageIndex)).toBe(mark.page);
    await page.close();
  });

  it("draws the selection box and the caret over the right page at 50% and 200%", toolBudget(120_000), async () => {
    const page = await openView();
    const pageIndex = Math.min(1, layout.pages.length - 1);
    // The line has to belong to a body paragraph and hold more than 4 characters, so that an end
    // three characters in still falls on the same line.
    const line = layout.pages[pageIndex]!.lines.find((l) => !l.storyRel && l.source?.kind === "paragraph" && (l.source.textLength ?? 0) > 4)!;
    const target = { kind: "paragraph", bodyIndex: line.source!.bodyIndex };
    // Offsets count from the start of the paragraph, not of the line. For a line starting at 40
    // the selection runs from 40 to 43, its first three characters.
    const selection = { anchor: { target, offset: line.source!.textOffset }, focus: { target, offset: line.source!.textOffset + 3 } };
    for (const zoom of [0.5, 2]) {
      const placed = await page.evaluate(
        ({ ir, selection, zoom, pageIndex }) => {
          const { lib, view } = (globalThis as unknown as { under: Under }).under;
          view.show(ir);
          view.setZoom(zoom);
          view.goToPage(pageIndex);
          // The second zoom uses the same view again. Boxes left from the first would be found by
          // the queries below and counted as drawn on other pages.
          for (let i = 0; i < view.pageCards.length; i++) view.overlayLayer(i)!.replaceChildren();
          // Stands in for real text measuring by sharing the run's width evenly: in a run 900 wide
          // with 9 characters, 3 characters take 300. A run without text gives 0 and avoids a
          // division by zero.
          const measure = (run: { w: number; text?: string }, text: string) => (run.text ? (run.w * text.length) / run.text.length : 0);
          lib.drawOverlays({ ir, selection: selection as never, view, measure: measure as never }, (i) => view.overlayLayer(i));
          const layer = view.overlayLayer(pageIndex)!;
          const card = view.pageCards[pageIndex]!.getBoundingClientRect();
          // The values of a DOMRect are getters on its prototype, so it is turned into a plain
          // object before it leaves the page. An element that was not found gives undefined.
          const box = (el: Element | null) => (el ? el.getBoundingClientRect().toJSON() as DOMRect : undefined);
          return { sel: box(layer.querySelector(".sel")), caret: box(layer.querySelector(".caret")), card: card.toJSON() as DOMRect, elsewhere: view.pageCards.filter((_c, i) => i !== pageIndex && view.overlayLayer(i)!.children.length > 0).length, px: view.pxPerHmm() };
        },
        { ir: layout, selection, zoom, pageIndex },
      );
      expect(placed.elsewhere).toBe(0);
      expect(placed.sel).toBeDefined();
      // The same width of about 2 pixels is expected at both zooms, so the caret must not scale
      // with the page.
      expect(placed.caret?.width).toBeCloseTo(2, 0);
      for (const b of [placed.sel!, placed.caret!]) {
        expect(b.left).toBeGreaterThanOrEqual(placed.card.left - 1);
        expect(b.right).toBeLessThanOrEqual(placed.card.right + 1);
        expect(b.top).toBeGreaterThanOrEqual(placed.card.top - 1);
      }
      // The line's top in layout units times the pixels per unit at this zoom gives the box's
      // distance from the card's top; from 50% to 200% both grow fourfold.
      expect(placed.sel!.top - placed.card.top).toBeCloseTo(line.y * placed.px, 0);
    }
    await page.close();
  });

  it("repaints only the card whose page changed, and the text layer and cards follow the view's switches", toolBudget(120_000), async () => {
    const page = await openView();
    const edited = Math.min(1, layout.pages.length - 1);
    const result = await page.evaluate(
      ({ ir, edited }) => {
        const { view, drops } = (globalThis as unknown as { under: Under }).under;
        view.show(ir);
        view.setZoom(0.5);
        const before = view.pageTiles.map((t) => t.paints);
        // The page list, the page and its lines are copied before the edit. The untouched pages
        // stay the same objects, and `ir` keeps the old text.
        const pages = ir.pages.slice();
        const page = pages[edited]!;
        const lines = page.lines.slice();
        const at = lines.findIndex((l) => (l.runs ?? []).length > 0);
        lines[at] = { ...lines[at]!, runs: lines[at]!.runs!.map((r, i) => (i === 0 ? { ...r, text: `${r.text ?? ""}!` } : r)) };
        pages[edited] = { ...page, lines };
        // The second argument names the pages that changed; the counts taken right after it show
        // which cards this one call painted.
        view.update({ ...ir, pages }, [edited]);
        const after = view.pageTiles.map((t) => t.paints);

        // The last two calls both switch the layer on, so a switch that adds a layer without
        // looking for an existing one would leave two in a card.
        view.setTextLayer(true);
        view.setTextLayer(false);
        view.setTextLayer(true);
        view.setTextLayer(true);
        // A card holds its layers once painted or drawn on; then one text layer, however often switched.
        const layers = view.pageCards.map((c) => c.querySelectorAll(".text-layer").length - (c.querySelector(":scope > .page-tiles") ? 1 : 0));
        // Counts the cards where the presence of tiles agrees with the view's own `painted`
        // record; the total has to equal the number of cards.
        const mounted = view.pageCards.filter((c, i) => (c.querySelector(":scope > .page-tiles") !== null) === view.painted.has(i)).length;

        // Five copies of the first page, each with its own index, so the length of the list is
        // known whatever the corpus document holds.
        const five = { ...ir, pages: [0, 1, 2, 3, 4].map((i) => ({ ...ir.pages[0]!, index: i })) };
        view.show(five);
        view.goToPage(4);
        // Shrinks the document while the view stands on page index 4, which no longer exists; the
        // index has to fall back to 1, the last page left.
        view.show({ ...five, pages: five.pages.slice(0, 2) });
        return { before, after, layers, mounted, drops: drops.slice(), pageIndex: view.pageIndex, cards: view.pageCards.length, tiles: view.pageTiles.length };
      },
      { ir: layout, edited },
    );
    const grew = result.after.map((n, i) => n - result.before[i]!);
    expect(grew[edited]).toBeGreaterThan(0);
    // An exact 0 for the other pages is the point here: one extra paint anywhere else fails the
    // test.
    expect(grew.filter((_n, i) => i !== edited).every((n) => n === 0)).toBe(true);
    expect(result.layers.every((n) => n === 0)).toBe(true);
    expect(result.mounted).toBe(result.before.length);
    // The cards are dropped from the end backwards. Only the last three entries are compared, as
    // going from the corpus layout to five pages can report drops too.
    expect(result.drops.slice(-3)).toEqual([4, 3, 2]);
    expect(result).toMatchObject({ pageIndex: 1, cards: 2, tiles: 2 });
    await page.close();
  });

  it("paints a typing guess once: the engine's page a fraction of a pixel apart is not painted again, a real correction is", toolBudget(120_000), async () => {
    const page = await openView();
    const edited = Math.min(1, layout.pages.length - 1);
    const result = await page.evaluate(
      ({ ir, edited }) => {
        const { view } = (globalThis as unknown as { under: Under }).under;
        view.show(ir);
        // Small enough that the whole edited page shows.
        view.setZoom(0.25);
        const paints = () => view.pageTiles[edited]!.paints;
        const laid = ir.pages[edited]!;
        const at = laid.lines.findIndex((l) => (l.runs ?? []).length > 0);
        // The page with the line's first run typed into and later runs moved by dx, its width off by dw.
        const typed = (dx: number, dw: number) => {
          const lines = laid.lines.slice();
          const line = lines[at]!;
          // Typing widens the first run and pushes the rest along by the same amount. With runs
          // 1000 wide at 0 and at 1000, `typed(0, 0)` gives a width of 1200 and a start of 1200,
          // `typed(53, 53)` gives 1253 for both.
          lines[at] = { ...line, w: line.w + dw, runs: line.runs!.map((r, i) => (i === 0 ? { ...r, text: `${r.text ?? ""}x`, w: r.w + 200 + dw } : { ...r, x: r.x + 200 + dw })) };
          return { ...laid, lines };
        };
        // Puts the page into a copy of the list, updates the view and returns the paint count so
        // far, so the results below are running totals.
        const update = (p: typeof laid) => {
          const pages = ir.pages.slice();
          pages[edited] = p;
          view.update({ ...ir, pages }, [edited]);
          return paints();
        };
        const shown = paints();
        const guessed = update(typed(0, 0));
        // The engine's answer: the same text, placed 0.3 units (a thousandth of a pixel at this zoom) apart.
        const answered = update(typed(0.3, 0.3));
        // A later answer that moves the runs by half a pixel is a correction and is painted.
        const corrected = update(typed(53, 53));
        // A changed text is painted however close its places are.
        const retyped = update({ ...typed(53, 53), lines: typed(53, 53).lines.map((l, i) => (i === at ? { ...l, runs: l.runs!.map((r, k) => (k === 0 ? { ...r, text: `${r.text}y` } : r)) } : l)) });
        return { shown, guessed, answered, corrected, retyped };
      },
      { ir: layout, edited },
    );
    expect(result.guessed).toBeGreaterThan(result.shown);
    // Equal counts mean that the answer caused no paint; the other three steps each have to raise
    // the total over the step before.
    expect(result.answered).toBe(result.guessed);
    expect(result.corrected).toBeGreaterThan(result.answered);
    expect(result.retyped).toBeGreaterThan(result.corrected);
    await page.close();
  });

  it("builds a page's text layer again keeping the lines that did not change, as a fresh build shows it", toolBudget(120_000), async () => {
    const page = await openView();
    const result = await page.evaluate((ir) => {
      const { lib } = (globalThis as unknown as { under: Under }).under;
      const doc = (globalThis as unknown as { document: Document }).document;
      const laid = ir.pages[0]!;
      // This layer is built in a loose element outside the view, so nothing but the two builds can
      // touch its children.
      const layer = doc.createElement("div");
      lib.buildTextLayer(layer, laid, undefined);
      // `children` is a live list that the second build would change, so the elements are copied
      // into an array for comparing them by identity later.
      const before = Array.from(layer.children);
      // One line's text changed, the last line gone and a line added at the top.
      const lines = laid.lines.slice(0, -1);
      // Index 0 is left out, so the changed line is never the page's first one, and blank lines
      // are skipped because they have no visible text to change.
      const at = lines.findIndex((l, i) => i > 0 && (l.runs ?? []).some((r) => (r.text ?? "").trim() !== ""));
      lines[at] = { ...lines[at]!, runs: lines[at]!.runs!.map((r) => ({ ...r, text: `${r.text ?? ""} typed` })) };
      const first = lines.find((l) => (l.runs ?? []).length > 0)!;
      // The added line is a copy moved up by 800 units, runs included, with its own text. At the
      // top of the list it shifts the position of the lines after it, so reuse cannot go by index.
      lines.unshift({ ...first, y: first.y - 800, runs: first.runs!.map((r) => ({ ...r, y: r.y - 800, text: "Above" })) });
      const edited = { ...laid, lines };
      lib.buildTextLayer(layer, edited, undefined);
      // A build into an empty element cannot reuse anything and so serves as the reference for
      // what the reused layer has to look like.
      const fresh = doc.createElement("div");
      lib.buildTextLayer(fresh, edited, undefined);
      const after = Array.from(layer.children);
      return {
        same: layer.innerHTML === fresh.innerHTML,
        count: [before.length, after.length],
        kept: after.filter((el) => before.includes(el)).length,
        typed: after.filter((el) => !before.includes(el)).map((el) => el.textContent),
        gone: before.filter((el) => !after.includes(el)).length,
      };
    }, layout);
    expect(result.same).toBe(true);
    // Two elements are new, the added line and the changed one, and they come in page order,
    // "Above" first.
    expect(result.typed).toHaveLength(2);
    expect(result.typed[0]).toContain("Above");
    expect(result.typed[1]).toContain("typed");
    // All but the changed line and the dropped one are the very elements built before.
    expect(result.kept).toBe(result.count[0]! - 2);
    expect(result.gone).toBe(2);
    await page.close();
  });

  it("keeps the cards out of view empty until painted or drawn on, paints those around the view a frame later, and hit tests reach the layers of those in view", toolBudget(120_000), async () => {
    const page = await openView();
    const result = await page.evaluate(async (ir) => {
      const { view } = (globalThis as unknown as { under: Under }).under;
      // Sixty copies of the first page make the list long enough that most cards lie far outside
      // the 600 pixel view.
      const many = { ...ir, pages: Array.from({ length: 60 }, (_, i) => ({ ...ir.pages[0]!, index: i })) };
      view.show(many);
      const held = () => view.pageCards.map((card) => card.childElementCount);
      const shown = held();
      const top = document.elementFromPoint(400, 100);
      // Drawing on a far page gives its card the layers; scrolling to another paints it.
      const overlay = view.overlayLayer(40);
      const cards = view.pageCards;
      cards[50]!.scrollIntoView({ block: "start" });
      // Called directly instead of waiting for the scroll event, so what is read below is the
      // result of this one paint.
      view.paintPages();
      const box = cards[50]!.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + 20, box.top + 20);
      // The card above the view is painted on a later frame than the one in it.
      const tiles49 = cards[49]!.querySelectorAll("canvas").length;
      // Waits for the first canvas but gives up after 60 frames, so a card that is never painted
      // fails the check below and does not hang the test.
      for (let n = 0; n < 60 && cards[49]!.querySelectorAll("canvas").length === 0; n++) await new Promise((frame) => requestAnimationFrame(frame));
      const tiles49Later = cards[49]!.querySelectorAll("canvas").length;
      return { shown, later: held(), overlayIn: overlay?.parentElement === cards[40], topHit: top?.closest(".page-card")?.getAttribute("data-page"), hit50: hit?.closest(".page-card")?.getAttribute("data-page"), tiles50: cards[50]!.querySelectorAll("canvas").length, tiles49, tiles49Later };
    }, layout);
    // Turns child counts into the indexes of the empty cards: counts of 3, 0, 3, 0 give 1 and 3.
    const empty = (counts: number[]) => counts.map((n, i) => [i, n] as const).filter(([, n]) => n === 0).map(([i]) => i);
    // The first cards are painted with their layers; those further down are empty.
    expect(result.shown[0]).toBe(3);
    expect(empty(result.shown)).toContain(59);
    expect(result.topHit).toBe("0");
    expect(result.overlayIn).toBe(true);
    // Card 40 was not scrolled to; asking for its overlay layer was enough to give it the full set
    // of three children.
    expect(result.later[40]).toBe(3);
    expect(result.later[50]).toBe(3);
    expect(result.tiles50).toBeGreaterThan(0);
    expect(result.hit50).toBe("50");
    expect(result.tiles49).toBe(0);
    expect(result.tiles49Later).toBeGreaterThan(0);
    await page.close();
  });

  it("stays usable on bad input: no pages, no width, a page gone mid-paint, script links", toolBudget(120_000), async () => {
    const page = await openView();
    const result = await page.evaluate((ir) => {
      const { lib, view, meta } = (globalThis as unknown as { under: Under }).under;
      const errors: string[] = [];
      // Notes a thrown error under the step's name and goes on, so one failing case does not hide
      // the ones after it.
      const attempt = (name: string, f: () => void) => {
        try {
          f();
        } catch (e) {
          errors.push(`${name}: ${String(e)}`);
        }
      };
      attempt("empty", () => view.show({ pages: [] }));
      const emptyMeta = meta.at(-1);
      attempt("jump", () => view.goToPage(3));
      attempt("no width", () => view.show({ pages: [{ ...ir.pages[0]!, width: 0, height: Number.NaN }] }));
      attempt("gone", () => {
        view.show(ir);
        // Replaces the layout behind the view's back: the cards still stand for the old pages
        // while the page list is empty, which is the state a late paint could meet.
        view.ir = { ...ir, pages: [] };
        view.paintPages();
        view.emitMeta();
      });
      const first = ir.pages[0]!;
      const line = first.lines.find((l) => (l.runs ?? []).some((r) => r.text))!;
      // One line whose runs all carry a script link, so the text layer has to build anchors for
      // them.
      const scripted = { ...first, lines: [{ ...line, runs: line.runs!.map((r) => ({ ...r, link: "javascript:globalThis.ran=1" })) }] };
      attempt("script", () => view.show({ pages: [scripted] }));
      const anchors = Array.from(view.textLayers[0]!.querySelectorAll("a"));
      // The leading space matters: browsers strip it when they parse an address, so a plain test
      // on the first letters would miss this one.
      const bare = lib.linkAnchor({ href: " javascript:globalThis.ran=1" });
      return { errors, emptyMeta, anchors: anchors.map((a) => a.getAttribute("href")), bare: bare.getAttribute("href"), rel: bare.rel, cards: view.pageCards.length };
    }, layout);
    expect(result.errors).toEqual([]);
    expect(result.emptyMeta).toMatchObject({ pageLabel: "—" });
    // Needed before the next check, since `every` is true for an empty list.
    expect(result.anchors.length).toBeGreaterThan(0);
    expect(result.anchors.every((href) => href === null)).toBe(true);
    expect(result.bare).toBeNull();
    expect(result.rel).toBe("noopener noreferrer");
    expect(result.cards).toBe(1);
    // `force` skips Playwright's checks that the element is ready for a click. Had the script run,
    // `ran` would be 1.
    await page.locator("a.tl-link").first().click({ force: true });
    expect(await page.evaluate(() => (globalThis as { ran?: number }).ran)).toBeUndefined();
    await page.close();
  });

  it("follows a window drag ahead of other listeners and gives the focus back; puts control tabs and grips on their pages", toolBudget(120_000), async () => {
    const page = await openView();
    const result = await page.evaluate((ir) => {
      const { lib, view } = (globalThis as unknown as { under: Under }).under;
      view.show(ir);
      const input = document.createElement("textarea");
      const other = document.createElement("button");
      document.body.append(input, other);
      // Focus starts on another element, so finding it on `input` at the end shows that the drag
      // moved it there.
      other.focus();
      const seen: string[] = [];
      let cleared = false;
      // These listeners are added before the drag begins, so the drag cannot win by having
      // registered first.
      document.body.addEventListener("pointermove", () => void seen.push("body move"));
      document.body.addEventListener("pointerup", () => void seen.push("body up"));
      lib.windowDrag({ onMove: (e) => void seen.push(`move ${e.clientX}`), onEnd: () => void seen.push("end"), clear: () => void (cleared = true), input });
      const fire = (type: string, x: number) => document.body.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x }));
      fire("pointermove", 5);
      fire("pointermove", 9);
      fire("pointerup", 9);
      fire("pointermove", 12);
      const focused = document.activeElement === input;

      // A scale of 0 stands for a page that is not shown, so the third control, on page 1, gets no
      // element.
      const scale = (i: number) => (i === 0 ? view.pxPerHmm() : 0);
      const tabs = lib.drawControlTabs(
        [
          { page: 0, x: 2000, y: 3000, h: 500, kind: "richText", title: "Client" },
          { page: 0, x: 2000, y: 4000, h: 500, kind: "date", tag: "due" },
          { page: 1, x: 2000, y: 4000, h: 500, kind: "date" },
        ],
        scale,
        (i) => view.overlayLayer(i),
      );
      const grip = tabs.find((t) => t.className === "cc-grip")!;
      return {
        seen, cleared, focused,
        tabs: tabs.map((t) => [t.className, t.textContent, t.title]),
        gripHeight: grip.getBoundingClientRect().height,
        expected: 500 * view.pxPerHmm(),
        onPage: tabs.every((t) => t.parentElement === view.overlayLayer(0)),
      };
    }, layout);
    // During the drag the body hears nothing, not even the release. The move to 12 comes after the
    // end, so it reaches the body and no longer the drag.
    expect(result.seen).toEqual(["move 5", "move 9", "end", "body move"]);
    expect(result.cleared).toBe(true);
    expect(result.focused).toBe(true);
    expect(result.tabs).toEqual([["cc-tab", "Client", "Rich text"], ["cc-grip", "", "Date · Tag: due"]]);
    expect(result.gripHeight).toBeCloseTo(result.expected, 0);
    expect(result.onPage).toBe(true);
    await page.close();
  });

  it("shows the border picker and tells the value of the button clicked, none while disabled", toolBudget(120_000), async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    // An uncaught error inside the page does not fail the test by itself, so the messages are
    // collected and checked at the end.
    page.on("pageerror", (e) => void errors.push(e.message));
    await page.setContent(`<div id="root"></div>`);
    await page.addScriptTag({ content: pickerCode });
    const render = (disabled: boolean) =>
      page.evaluate((disabled) => {
        type Picker = typeof import("./BorderPicker.js") & typeof import("react") & typeof import("react-dom/client") & typeof import("react-dom");
        const lib = (globalThis as unknown as { PickerUnderTest: Picker }).PickerUnderTest;
        const g = globalThis as unknown as { picked: string[]; pickerRoot?: ReturnType<Picker["createRoot"]> };
        // The list of picks and the React root are made on the first call and kept, so the second
        // render updates the same picker and earlier picks survive.
        g.picked ??= [];
        g.pickerRoot ??= lib.createRoot(document.getElementById("root")!);
        const items = [{ value: "all", label: "All borders" }, { value: "outside", label: "Outside borders" }];
        // `flushSync` puts the result into the DOM before the evaluate call returns, so the next
        // click meets the new state.
        lib.flushSync(() => g.pickerRoot!.render(lib.createElement(lib.BorderPicker, { items, disabled, onPick: (v: string) => void g.picked.push(v) })));
      }, disabled);
    await render(false);
    await expect.poll(() => page.getByRole("group", { name: "Borders" }).count()).toBe(1);
    await page.getByRole("button", { name: "Outside borders" }).click();
    await page.getByRole("button", { name: "All borders" }).click();
    await render(true);
    // Without `force` Playwright would wait for the disabled button to become enabled and time
    // out.
    await page.getByRole("button", { name: "All borders" }).click({ force: true });
    // The picks come in click order, not in the order of the items, and the third click, made
    // while disabled, adds nothing.
    expect(await page.evaluate(() => (globalThis as unknown as { picked: string[] }).picked)).toEqual(["outside", "all"]);
    expect(await page.getByRole("button", { name: "All borders" }).isDisabled()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("places shaded ranges by mode, formatting marks, a chart part's outlines and an element at the caret", toolBudget(120_000), async () => {
    const page = await openView();
    // More than 6 characters, so the offsets up to 4 used below stay within this line.
    const line = layout.pages[0]!.lines.find((l) => !l.storyRel && l.source?.kind === "paragraph" && (l.source.textLength ?? 0) > 6)!;
    const target = { kind: "paragraph", bodyIndex: line.source!.bodyIndex };
    const at = (offset: number) => ({ target, offset: line.source!.textOffset + offset });
    // The range covers the line's first four characters and `inside` lies wholly within it, from 1
    // to 2; `elsewhere` is a bare caret at the start of the next body element.
    const range = { anchor: at(0), focus: at(4) };
    const inside = { anchor: at(1), focus: at(2) };
    const elsewhere = { anchor: { target: { kind: "paragraph", bodyIndex: line.source!.bodyIndex + 1 }, offset: 0 }, focus: { target: { kind: "paragraph", bodyIndex: line.source!.bodyIndex + 1 }, offset: 0 } };
    const result = await page.evaluate(
      ({ ir, range, inside, elsewhere, y }) => {
        const { lib, view } = (globalThis as unknown as { under: Under }).under;
        view.show(ir);
        const measure = (run: { w: number; text?: string }, text: string) => (run.text ? (run.w * text.length) / run.text.length : 0);
        const ctx = { ir, pxPerHmm: view.pxPerHmm(), layer: (i: number) => view.overlayLayer(i), measure: measure as never };
        const count = (mode: "never" | "always" | "selected", selection: unknown) => lib.shadeRanges(ctx, [range as never], mode, selection as never).length;
        // The selection given with "never" lies inside the range and would shade it in "selected"
        // mode, so the 0 comes from the mode. "always" gets no selection and shades all the same.
        const shades = { never: count("never", inside), always: count("always", undefined), inside: count("selected", inside), elsewhere: count("selected", elsewhere), none: count("selected", undefined) };

        // The first mark's height is worked back to exactly 5 pixels at the current zoom. The last
        // mark is for page index 40, which this document does not have, so two marks come back out
        // of three.
        const marks = lib.drawFormatMarks([{ index: 0, marks: [{ glyph: "¶", x: 2000, y: y, h: 5 / view.pxPerHmm() }, { glyph: "→", x: 3000, y: y, w: 500, h: 400 }] }, { index: 40, marks: [{ glyph: "¶", x: 0, y: 0, h: 400 }] }], view.pxPerHmm(), (i) => view.overlayLayer(i));
        const frame = document.createElement("div");
        // The border is there to test the offset: an absolutely placed child is positioned from
        // inside the border, so lining up with the outer edge takes -3 pixels.
        frame.style.border = "3px solid black";
        view.overlayLayer(0)!.append(frame);
        const outlines = new Map([["series:0", ["M0 0H100V100Z", "M10 10H20"]]]);
        // "chart" has no entry in the map, so there is nothing to outline and the result is
        // undefined; "series:0" has two paths.
        const whole = lib.drawChartPartOutlines({ chart: { parts: outlines } }, "chart", 1, frame);
        const svg = lib.drawChartPartOutlines({ chart: { parts: outlines } }, "series:0", 1, frame);

        const floating = document.createElement("div");
        // With fixed positioning `left` and `top` are viewport coordinates, the same system that
        // the card's rectangle uses.
        floating.style.position = "fixed";
        document.body.append(floating);
        lib.placeAtCaret(floating, inside as never, ctx);
        // The rectangle is a snapshot and has to be taken before the call without a selection
        // moves the element to the corner.
        const caretPlace = floating.getBoundingClientRect();
        const card = view.pageCards[0]!.getBoundingClientRect();
        lib.placeAtCaret(floating, undefined, ctx);
        return {
          shades,
          marks: marks.map((m) => [m.className, m.textContent, m.style.fontSize, m.style.textAlign]),
          whole: whole === undefined,
          svg: svg ? { cls: svg.getAttribute("class"), paths: svg.querySelectorAll("path").length, left: svg.style.left, parent: svg.parentElement === frame } : undefined,
          caret: { dx: caretPlace.left - card.left, dy: caretPlace.top - card.top, h: caretPlace.height },
          reset: [floating.style.left, floating.style.top],
          px: view.pxPerHmm(),
        };
      },
      { ir: layout, range, inside, elsewhere, y: line.y },
    );
    expect(result.shades.never).toBe(0);
    expect(result.shades.always).toBeGreaterThan(0);
    expect(result.shades.inside).toBe(result.shades.always);
    expect(result.shades.elsewhere).toBe(0);
    expect(result.shades.none).toBe(0);
    expect(result.marks.map(([cls, glyph, _size, align]) => [cls, glyph, align])).toEqual([["format-mark", "¶", ""], ["format-mark", "→", "center"]]);
    // Font size is 0.7 of the mark's height but not below 6 pixels: 5 × 0.7 = 3.5 is raised to 6.
    // The second mark, 400 units high, is large enough to follow the factor.
    expect(parseFloat(result.marks[0]![2]!)).toBe(6);
    expect(parseFloat(result.marks[1]![2]!)).toBeCloseTo(400 * result.px * 0.7, 2);
    expect(result.whole).toBe(true);
    expect(result.svg).toEqual({ cls: "chart-part-outlines", paths: 2, left: "-3px", parent: true });
    expect(result.caret.dy).toBeCloseTo(line.y * result.px, 0);
    expect(result.caret.dx).toBeGreaterThan(0);
    // The element is empty and would have no height of its own, so this shows that placing it also
    // sets one.
    expect(result.caret.h).toBeGreaterThanOrEqual(1);
    expect(result.reset).toEqual(["0px", "0px"]);
    await page.close();
  });
});
