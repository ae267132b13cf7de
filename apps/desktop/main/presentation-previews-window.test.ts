// Presentation previews through the whole host, in the real window: a
// template deck drawn at once by the window's reader and then refined by the
// converter frame, a format only the host converts shown as PDF chunks, a
// damaged deck's sentence, and the converter frame's message rules.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { readZip } from "@tessaline/ooxml";
import { convertWithLibreOffice } from "@tessaline/test-support";
import type { Frame, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildDeck, shape } from "../shared/test-support/presentation-deck.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";
import { addFolderOnDesk, closePreview as closeFilePreview, openFolderWorkstream, openPreview as openWrittenFile, openTaskThatWroteFiles } from "./test-support/window-steps.js";

// The page's own globals, inside the callbacks that run in the window.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
declare const window: any, document: any, getComputedStyle: any;

/**
 * A template deck from the app's own assets; the first test expects its eight slides, and its
 * leading bytes also make the damaged deck.
 */
const reference = fileURLToPath(new URL("../assets/templates/presentations/presentations-board-update/reference.pptx", import.meta.url));
const APP = "https://app.tessaline.invalid/";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
/**
 * Filled by a listener through the whole run and read by the last test of the first group, which
 * therefore has to stay after the previews it covers.
 */
const outsideRequests: string[] = [];

const file = (name: string) => path.join(folder, name);
/**
 * Lengths are in the format's own unit, 914,400 to the inch: half an inch from the left, five
 * inches wide and one high. The index moves the box down a little, so box(11) has y 567,200.
 */
const box = (i: number) => ({ x: 457200, y: 457200 + i * 10000, cx: 4572000, cy: 914400 });

/**
 * Writes the sample decks into the folder and answers their names, which setup turns into the
 * paths a finished task is said to have written.
 */
async function seedFiles(): Promise<string[]> {
  copyFileSync(reference, file("deck.pptx"));
  // A zip archive keeps its directory at the end, so the first 5000 bytes alone can't be opened as
  // a deck.
  writeFileSync(file("cut.pptx"), readFileSync(reference).subarray(0, 5000));
  // A deck that lists its one slide twice: the window draws both entries, the converter makes one slide of them and fails.
  const relsNs = "http://schemas.openxmlformats.org/package/2006/relationships";
  const rt = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  // Both slide relationships, rIdS1 and rIdS2, point at slide1.xml, so two entries lead to the
  // same slide.
  const twice = `<?xml version="1.0"?><Relationships xmlns="${relsNs}"><Relationship Id="rIdM" Type="${rt}/slideMaster" Target="slideMasters/slideMaster1.xml"/><Relationship Id="rIdS1" Type="${rt}/slide" Target="slides/slide1.xml"/><Relationship Id="rIdS2" Type="${rt}/slide" Target="slides/slide1.xml"/></Relationships>`;
  // Two slides are built so that the deck has two entries; the extra part then supplies the
  // relationships that lead both to the first.
  writeFileSync(file("twice.pptx"), buildDeck({ slides: [{ shapes: shape(2, "Only", box(0)) }, { shapes: "" }], extra: { "ppt/_rels/presentation.xml.rels": twice } }));
  // A slide of text that has no place, and an empty slide with a background; the first is listed
  // once more, so the converter fails on the deck and the drawn slides stay.
  const again = twice.replace('Target="slides/slide1.xml"/><Relationship Id="rIdS2" Type="' + rt + '/slide" Target="slides/slide1.xml"/>', 'Target="slides/slide1.xml"/><Relationship Id="rIdS2" Type="' + rt + '/slide" Target="slides/slide2.xml"/><Relationship Id="rIdS3" Type="' + rt + '/slide" Target="slides/slide1.xml"/>');
  // Three slides give three entries, which the replaced relationships lead to slide1, slide2 and
  // slide1 again. The replacement looks for an exact stretch of the text above, so a change there
  // must be made in both places, or the text stays as it was.
  writeFileSync(file("plain.pptx"), buildDeck({ slides: [{ shapes: shape(2, "Only words here") }, { shapes: "", background: "203040" }, { shapes: "" }], extra: { "ppt/_rels/presentation.xml.rels": again } }));
  // Twelve slides in a format only the host converts.
  const long = buildDeck({ slides: Array.from({ length: 12 }, (_, i) => ({ shapes: shape(2, `Long slide ${i + 1}`, box(i)) })) });
  // Results are keyed by the name of the input, so the converted file is found under "long.pptx"
  // although it holds the other format.
  const odp = (await convertWithLibreOffice(new Map([["long.pptx", long]]), { to: "odp", timeoutMs: 120_000 })).get("long.pptx");
  if (!odp) throw new Error("LibreOffice wrote no long.odp");
  writeFileSync(file("long.odp"), odp);
  return ["deck.pptx", "cut.pptx", "twice.pptx", "plain.pptx", "long.odp"];
}

async function openWorkstream(): Promise<void> {
  await openFolderWorkstream(page, folder);
}

// The files are written before the workspace starts and the folder is added, and the request
// listener is attached before the first click, so what the previews load is seen.
beforeAll(async () => {
  base = testBaseFolder("presentation-previews");
  folder = path.join(base, "Decks");
  mkdirSync(folder);
  const names = await seedFiles();
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  // Listening on the context, not on one frame, also catches requests made by the preview and
  // converter frames.
  page.context().on("request", (request) => {
    const url = request.url();
    // Addresses with data, blob and about schemes are let through because they load nothing over
    // the network.
    if (!url.startsWith(APP) && !url.startsWith("data:") && !url.startsWith("blob:") && !url.startsWith("about:")) outsideRequests.push(url);
  });
  await page.getByRole("button", { name: "Use a development account" }).click();
  await addFolderOnDesk(page, folder);
  await openWorkstream();
  // A finished task whose agent wrote the files.
  await openTaskThatWroteFiles(workspace, folder, { id: "task-decks", title: "Deck files", prompt: "Make the decks" }, names.map(file));
});

afterAll(() => closeTestWorkspace(workspace, base));

const openPreview = (name: string): Promise<Locator> => openWrittenFile(page, file(name));
const closePreview = (): Promise<void> => closeFilePreview(page);

describe("presentation previews in the window", () => {
  it("draws a template deck's slides and thumbnails at once, then shows the converted rendering", async () => {
    const panel = await openPreview("deck.pptx");
    // Drawn and converted slides are counted together because the converter may already be
    // replacing some while this polls; the sum stays 8 either way.
    await expect.poll(() => panel.locator('[data-testid="pptx-slide"], [data-testid="pptx-converted-slide"]').count()).toBe(8);
    await expect.poll(() => panel.locator("canvas[data-pptx-thumbnail]").count()).toBe(8);
    // The canvas's own pixel size is read, not its size on screen: 192 by 108 is the 16:9 shape of
    // the slides.
    expect(await panel.locator('canvas[data-pptx-thumbnail="1"]').evaluate((canvas) => [(canvas as unknown as { width: number }).width, (canvas as unknown as { height: number }).height])).toEqual([192, 108]);
    // Converted slides take the drawn ones' place as they come near the view.
    await expect.poll(() => panel.getByTestId("pptx-viewer").getAttribute("data-converted")).toBe("true");
    await expect.poll(() => panel.locator('[data-slide-number="1"] [data-testid="pptx-converted-slide"]').count()).toBe(1);
    // The last slide starts far from the view, so choosing its thumbnail is what brings it near
    // enough to be replaced.
    await panel.getByRole("button", { name: "Slide 8" }).click();
    await expect.poll(() => panel.locator('[data-slide-number="8"] [data-testid="pptx-converted-slide"]').count()).toBe(1);
    // Still eight in all: a converted slide takes the place of a drawn one and is not added beside
    // it.
    expect(await panel.locator('[data-testid="pptx-slide"], [data-testid="pptx-converted-slide"]').count()).toBe(8);
    const converted = panel.locator('[data-testid="pptx-converted-slide"]').first();
    // An empty sandbox attribute applies all its restrictions, scripts included. A missing
    // attribute would read as null and fail here.
    expect(await converted.getAttribute("sandbox")).toBe("");
    const srcdoc = (await converted.getAttribute("srcdoc")) ?? "";
    // The slide's own policy allows inline styles and data images and nothing else, so converted
    // content can't load from an address.
    expect(srcdoc).toContain(`content="default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'"`);
    expect(srcdoc).not.toMatch(/<script/i);
    // Playwright reads the frame's text from outside, so this works although the slide itself may
    // run no script.
    const text = await page.frameLocator('[data-testid="pptx-converted-slide"] >> nth=0').locator("body").innerText();
    expect(text).toContain("Board update");
    // The converter frame is gone once it answered.
    await expect.poll(() => page.locator('[data-testid="pptx-converter-frame"]').count()).toBe(0);
    await closePreview();
  });

  it("shows the host's PDF of a format only the host converts, and loads the later chunk", async () => {
    const panel = await openPreview("long.odp");
    const pages = panel.getByTestId("pdf-viewer").locator(".pdf-page");
    // The first chunk holds ten of the twelve slides. The long timeout leaves room for the host to
    // convert the whole file.
    await expect.poll(() => pages.count(), { timeout: 90_000 }).toBe(10);
    await panel.getByTestId("pdf-more-slides").click();
    await expect.poll(() => pages.count(), { timeout: 60_000 }).toBe(12);
    // With all twelve pages loaded there is nothing left to ask for, so the button goes away.
    expect(await panel.getByTestId("pdf-more-slides").count()).toBe(0);
    await closePreview();
  });

  it("draws a text-only slide at a 6 % inset in 5 % type on white, and an empty slide as its background", async () => {
    const panel = await openPreview("plain.pptx");
    const slides = panel.locator('[data-testid="pptx-slide"]');
    await expect.poll(() => slides.count()).toBe(3);
    // Waiting for the frame to go means the failed conversion is over, so the count that follows
    // shows the drawn slides outlived it.
    await expect.poll(() => page.locator('[data-testid="pptx-converter-frame"]').count()).toBe(0);
    expect(await slides.count()).toBe(3);
    // Measured inside the page in one step. Inset and type size are compared with the slide's
    // width below, because the width depends on the panel.
    const drawn = await slides.evaluateAll((elements) =>
      elements.map((element) => {
        // An empty slide has no child element, so its text, inset and type size all come out as
        // null.
        const text = element.firstElementChild;
        const style = text ? getComputedStyle(text) : null;
        return {
          width: element.getBoundingClientRect().width,
          background: getComputedStyle(element).backgroundColor,
          colour: getComputedStyle(element).color,
          text: text?.textContent ?? null,
          padding: style ? parseFloat(style.paddingLeft) : null,
          size: style ? parseFloat(style.fontSize) : null,
        };
      }),
    );
    const [plain, empty, listedAgain] = drawn;
    // The third entry leads to the first slide's part again, so its measurements must match
    // exactly.
    expect(listedAgain).toEqual(plain);
    expect(plain).toMatchObject({ background: "rgb(255, 255, 255)", colour: "rgb(25, 24, 22)", text: "Only words here" });
    // At a width of 1000 pixels this means an inset of 60 and type of 50; three digits allow a
    // difference under 0.0005 of the width.
    expect(plain!.padding! / plain!.width).toBeCloseTo(0.06, 3);
    expect(plain!.size! / plain!.width).toBeCloseTo(0.05, 3);
    // The deck's background 203040 is hexadecimal: 20, 30 and 40 are 32, 48 and 64.
    expect(empty).toMatchObject({ background: "rgb(32, 48, 64)", text: null });
    await closePreview();
  });

  it("shows the sentence for a truncated deck", async () => {
    const panel = await openPreview("cut.pptx");
    await expect(panel.getByRole("alert").innerText()).resolves.toBe("Couldn't preview this PowerPoint file. Download it to open it.");
    await closePreview();
  });

  it("keeps the drawn slides when the converter fails", async () => {
    // The listener is in place before the preview opens, so no converter message can be missed. It
    // keeps just the types that start with "pptx-", in order of arrival.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __pptxMessages: string[] }).__pptxMessages = seen;
      window.addEventListener("message", (event: { data: unknown }) => {
        const type = (event.data as { type?: unknown } | null)?.type;
        if (typeof type === "string" && type.startsWith("pptx-")) seen.push(type);
      });
    });
    const panel = await openPreview("twice.pptx");
    await expect.poll(() => panel.locator('[data-testid="pptx-slide"]').count()).toBe(2);
    // The exact list matters: one failure and no message of success before or after it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __pptxMessages: string[] }).__pptxMessages)).toEqual(["pptx-render-failed"]);
    await expect.poll(() => page.locator('[data-testid="pptx-converter-frame"]').count()).toBe(0);
    expect(await panel.locator('[data-testid="pptx-converted-slide"]').count()).toBe(0);
    // Both drawn slides are still there after the frame has gone, so a failed conversion costs the
    // user nothing already on show.
    expect(await panel.locator('[data-testid="pptx-slide"]').count()).toBe(2);
    await closePreview();
  });

  it("fetched nothing outside the app", () => {
    expect(outsideRequests).toEqual([]);
  });
});

/** The parts of a small deck, as plain arrays for the page. */
function deckParts(): [string, number[]][] {
  // One slide is enough to tell whether the frame acted. The bytes become number lists to cross
  // into the page, where sendFromParent makes typed arrays of them again.
  const read = readZip(buildDeck({ slides: [{ shapes: shape(2, "Frame slide", box(0)) }] }))!;
  return [...read.files].map(([name, entry]) => [name, Array.from((entry as unknown as { bytes(): Uint8Array }).bytes())]);
}

/** Adds a converter frame (and a plain sibling frame) to the app page and waits for both. */
async function converterFrame(id: string): Promise<{ frame: Frame; sibling: Frame }> {
  await page.evaluate(async (frameId) => {
    const make = (src: string, name: string, sandbox: string | null) =>
      new Promise<void>((resolve) => {
        // The load listener is added before the address is set and the element is attached, so the
        // event can't come too early.
        const element = document.createElement("iframe");
        element.id = name;
        if (sandbox !== null) element.setAttribute("sandbox", sandbox);
        element.addEventListener("load", () => resolve(), { once: true });
        element.src = src;
        document.body.append(element);
      });
    // Scripts may run, but without allow-same-origin the frame has an origin of its own and can't
    // reach the app's document. The sibling has no sandbox, so it can, which the first test below
    // needs.
    await make("./pptx-frame.html", frameId, "allow-scripts");
    await make("about:blank", `${frameId}-sibling`, null);
  }, id);
  // The frame is found by its address among the main frame's direct children, so each test removes
  // its frames before another adds its own.
  const frame = page.frames().find((f) => f.url().endsWith("/pptx-frame.html") && f.name() === "" && f.parentFrame() === page.mainFrame() && !f.isDetached())!;
  const sibling = page.frames().find((f) => f.url() === "about:blank" && f.parentFrame() === page.mainFrame())!;
  // Counts the messages that reach the frame, after its bridge has seen them.
  await frame.evaluate(() => {
    // A count kept in the frame itself lets a test wait until a message has arrived, which matters
    // when the expected outcome is that nothing happens.
    (window as unknown as { __seen: number }).__seen = 0;
    window.addEventListener("message", () => (window as unknown as { __seen: number }).__seen++);
  });
  return { frame, sibling };
}

async function removeFrames(id: string): Promise<void> {
  await page.evaluate((frameId) => {
    document.getElementById(frameId)?.remove();
    document.getElementById(`${frameId}-sibling`)?.remove();
  }, id);
}

/**
 * Sends from the app page's own window, so the frame sees its parent as the source. The order [0]
 * names the deck's one slide.
 */
const sendFromParent = (id: string, parts: [string, number[]][]) =>
  page.evaluate(
    ({ frameId, entries }) => {
      const target = document.getElementById(frameId).contentWindow;
      // The target origin is "*" because a sandboxed frame's opaque origin can't be written as an
      // address.
      target.postMessage({ type: "render-pptx", parts: new Map(entries.map(([name, bytes]) => [name, Uint8Array.from(bytes)])), order: [0] }, "*");
    },
    { frameId: id, entries: parts },
  );

describe("the converter frame", () => {
  it("does not act on a render-pptx from another window, nor on its parent's after that", async () => {
    const { frame, sibling } = await converterFrame("pptx-test-a");
    // Running this inside the sibling makes the sibling's window the source of the message, though
    // it goes to the same frame.
    await sibling.evaluate(() => {
      const target = window.parent.document.getElementById("pptx-test-a").contentWindow;
      target.postMessage({ type: "render-pptx", parts: new Map(), order: [] }, "*");
    });
    // Waiting for the first message keeps the order certain: the sibling's has arrived before the
    // parent's is sent.
    await expect.poll(() => frame.evaluate(() => (window as unknown as { __seen: number }).__seen)).toBe(1);
    await sendFromParent("pptx-test-a", deckParts());
    await expect.poll(() => frame.evaluate(() => (window as unknown as { __seen: number }).__seen)).toBe(2);
    // Both messages are known to have arrived, so a missing slide container means they were
    // ignored and not merely late. Even the parent's valid deck is not drawn once another window's
    // message came first.
    expect(await frame.evaluate(() => document.querySelectorAll("#all_slides_warpper").length)).toBe(0);
    await removeFrames("pptx-test-a");
  });

  it("acts on its parent's first render-pptx only", async () => {
    const { frame } = await converterFrame("pptx-test-b");
    const parts = deckParts();
    await sendFromParent("pptx-test-b", parts);
    // The same deck is sent twice without waiting between, so the second may arrive while the
    // first is still being drawn.
    await sendFromParent("pptx-test-b", parts);
    await expect.poll(() => frame.evaluate(() => (window as unknown as { __seen: number }).__seen)).toBe(2);
    // Polled because drawing can go on after the messages were counted; one slide is what a single
    // run over this deck makes.
    await expect.poll(() => frame.evaluate(() => document.querySelectorAll("#all_slides_warpper > .slide").length)).toBe(1);
    // A single container after two messages shows that the second did not start another run.
    expect(await frame.evaluate(() => document.querySelectorAll("#all_slides_warpper").length)).toBe(1);
    await removeFrames("pptx-test-b");
  });
});
