// The window's side of converted presentations without a page: the size
// limit of a converted deck, the checks on the frame's answer, and the host
// conversion through the account's query cache with its raw-file fallback.
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { RENDERED_LIMIT, RENDERED_TOO_LARGE, checkRenderedSize } from "./frame/messages.js";
import { PRESENTATION_UNAVAILABLE, loadPresentationPreview, type ConversionHost, type ConversionResult } from "./load-presentation.js";
import { isRenderedMessage } from "./render-pptx.js";

describe("checkRenderedSize", () => {
  // Spells the product 24 × 1024 × 1024 out as a number, so a change to the constant has to be
  // made here as well.
  it("allows 25,165,824 characters", () => {
    expect(RENDERED_LIMIT).toBe(25_165_824);
  });

  // Each row gives the style length, the slide lengths and whether they pass. In the first, 1,000
  // + (limit − 3,000) + 2,000 is exactly the limit, which passes because only a larger count
  // throws; 2,001 in the last slide tips it over.
  it.each([
    ["styles and slides exactly at the limit", 1_000, [RENDERED_LIMIT - 3_000, 2_000], true],
    ["styles alone at the limit", RENDERED_LIMIT, [], true],
    ["one character over, on the last slide", 1_000, [RENDERED_LIMIT - 3_000, 2_001], false],
    ["styles alone over the limit", RENDERED_LIMIT + 1, [], false],
    ["an early slide over the limit before small ones", 0, [RENDERED_LIMIT + 1, 1], false],
  ])("%s", (_label, css, slides, passes) => {
    const check = () => checkRenderedSize(css, slides);
    // The passing rows also check the return value, which is the full count of styles and slides
    // together.
    if (passes) expect(check()).toBe(css + slides.reduce((sum, n) => sum + n, 0));
    else expect(check).toThrow(RENDERED_TOO_LARGE);
  });
});

describe("isRenderedMessage", () => {
  // The one answer that is accepted. The rows below spread it and break a single field, so a
  // refusal can only come from that field.
  const good = { type: "pptx-rendered", width: 960, height: 540, slides: ["<div class=\"slide\"></div>", "<div></div>"], css: "" };
  it.each([
    ["a well-formed answer", good, true],
    ["another type", { ...good, type: "pptx-render-failed" }, false],
    ["a slide count other than asked", { ...good, slides: ["<div></div>"] }, false],
    ["a slide that is no text", { ...good, slides: ["<div></div>", 5] }, false],
    ["a size that is no number", { ...good, width: "960px" }, false],
    ["styles that are no text", { ...good, css: null }, false],
    ["markup past the limit", { ...good, slides: ["x".repeat(RENDERED_LIMIT), "y"] }, false],
    ["no object", "pptx-rendered", false],
  ])("takes %s: %s", (_label, data, accepted) => {
    // The second argument is the number of slides asked for, which is why the row with one slide
    // is refused. In the row past the limit, the extra "y" makes the total one character too long.
    expect(isRenderedMessage(data, 2)).toBe(accepted);
  });
});

/**
 * The loader recognises this failure by the error's name, not its message, so setting the name is
 * what makes the fallback run.
 */
function unavailable(): Error {
  const error = new Error("Presentation previews aren't available on this device.");
  error.name = PRESENTATION_UNAVAILABLE;
  return error;
}

/**
 * Each request is recorded before the answer is made, so calls that go on to fail are counted too.
 */
function recordingHost(answer: (request: Parameters<ConversionHost["convertPresentation"]>[0]) => Promise<ConversionResult>) {
  const requests: Parameters<ConversionHost["convertPresentation"]>[0][] = [];
  const host: ConversionHost = {
    convertPresentation: (request) => {
      requests.push(request);
      return answer(request);
    },
  };
  return { host, requests };
}

const location = { workspacePath: "/desk/decks", path: "long.odp" };
/**
 * A one-byte body holding the chunk's first slide, so a test can tell from the bytes which chunk
 * it was given.
 */
const pdf = (n: number) => new Uint8Array([n]);

describe("loadPresentationPreview", () => {
  it("shows the first chunk and loads a later one for the same content, through the account's cache", async () => {
    // Chunks hold up to ten slides of twelve: asking from 1 answers 1 to 10, asking from 11
    // answers 11 to 12. The extra field checks that unknown fields are carried through to the
    // preview.
    const { host, requests } = recordingHost(async (request) => ({
      path: "/desk/decks/long.odp",
      bytes: pdf(request.firstSlide),
      presentation: { sourceSha: "a".repeat(64), firstSlide: request.firstSlide, lastSlide: Math.min(12, request.firstSlide + 9), slideCount: 12, extra: "kept" },
    }));
    const client = new QueryClient();
    const cache = { client, accountKey: "acct-1", sessionGeneration: () => 1 };
    // The raw preview rejects here, so an unwanted fallback would fail the test instead of passing
    // unnoticed.
    const preview = await loadPresentationPreview(cache, host, location, () => Promise.reject(new Error("not read")));
    expect(preview).toMatchObject({ kind: "pdf", bytes: pdf(1), presentation: { sourceSha: "a".repeat(64), slideCount: 12, extra: "kept" } });
    // Narrows the type for the compiler, so that loadChunk can be called below.
    if (preview.kind !== "pdf" || !preview.presentation) throw new Error("no presentation");
    await expect(preview.presentation.loadChunk(11)).resolves.toEqual(pdf(11));
    // The same chunk a second time. It has to come from the cache, since chunks keyed by content
    // never go stale and the list below holds only one request from slide 11.
    await expect(preview.presentation.loadChunk(11)).resolves.toEqual(pdf(11));
    // The opening request carries no sourceSha because the content isn't known yet; the later one
    // repeats the value from the first answer, tying it to the same content.
    expect(requests).toEqual([
      { workspacePath: "/desk/decks", path: "long.odp", firstSlide: 1 },
      { workspacePath: "/desk/decks", path: "long.odp", firstSlide: 11, sourceSha: "a".repeat(64) },
    ]);
    // Two entries, one for each chunk, both under the account's key, so another account's queries
    // can't match them.
    expect(client.getQueryCache().getAll().map((query) => query.queryKey.slice(0, 2))).toEqual([
      ["previews", "acct-1"],
      ["previews", "acct-1"],
    ]);
  });

  it("falls back to the raw file's preview when the host cannot convert, and passes other failures on", async () => {
    const raw = { kind: "unsupported" as const, path: "long.odp", message: "raw" };
    // With a null cache the loader calls the host directly. Comparing with toBe shows that the raw
    // preview is handed on as the same object.
    await expect(loadPresentationPreview(null, recordingHost(() => Promise.reject(unavailable())).host, location, async () => raw)).resolves.toBe(raw);
    // An error with the ordinary name must reach the caller, even though a raw preview is
    // available.
    await expect(loadPresentationPreview(null, recordingHost(() => Promise.reject(new Error("Couldn't convert this presentation. Try again."))).host, location, async () => raw)).rejects.toThrow(
      "Couldn't convert this presentation. Try again.",
    );
  });

  it("drops an answer that arrives after the account changed", async () => {
    let generation = 1;
    // The generation moves on while the host is still answering, so the conversion itself succeeds
    // and only the changed session can cause the rejection.
    const { host } = recordingHost(async () => {
      generation = 2;
      return { path: "long.odp", bytes: pdf(1) };
    });
    const cache = { client: new QueryClient(), accountKey: "acct-1", sessionGeneration: () => generation };
    await expect(loadPresentationPreview(cache, host, location, () => Promise.reject(new Error("not read")))).rejects.toThrow("Cancelled stale account query.");
  });
});
