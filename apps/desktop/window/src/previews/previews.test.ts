// Tables of the window's preview helpers that need no page: bytes to text,
// relative references, TeX segments, PDF load failures, page loading and
// canvas sizes.
import { describe, expect, it } from "vitest";
import { decodeHtmlBytes } from "./html-bytes.js";
import { resolveRelativePath } from "./relative-path.js";
import { splitMathSegments } from "./math-segments.js";
import { pdfLoadFailure } from "./pdf-load-failure.js";
import { loadPdfPages, renderPdfPage, renderPdfThumbnail, CANVAS_CONTEXT_MISSING, type CanvasLike, type PdfPageLike } from "./pdf-pages.js";

const ascii = (text: string) => new TextEncoder().encode(text);
/**
 * Strings become their encoded bytes and number arrays pass through as they are, so a row can set
 * raw bytes such as 0x93 0xfa, which are no valid UTF-8, between readable markup.
 */
const withBytes = (...parts: (string | number[])[]) => {
  const chunks = parts.map((part) => (typeof part === "string" ? Array.from(ascii(part)) : part));
  return new Uint8Array(chunks.flat());
};

// The rows fix which sign of an encoding wins. A byte order mark beats a charset in the markup and
// is left out of the text: fe ff 00 48 00 69 gives just "Hi". In the last row 1024 spaces push the
// meta tag out of the searched part, so c3 a9 is read as one UTF-8 "é" and not as two windows-1252
// characters.
describe("decodeHtmlBytes", () => {
  it.each([
    ["UTF-8 without a declaration", withBytes("<p>caf", [0xc3, 0xa9], "</p>"), "<p>café</p>"],
    ["UTF-16 LE by its mark, despite another charset", new Uint8Array([0xff, 0xfe, ...Array.from(ascii('<meta charset="shift_jis">A')).flatMap((c) => [c, 0])]), '<meta charset="shift_jis">A'],
    ["UTF-16 BE by its mark", new Uint8Array([0xfe, 0xff, 0, 0x48, 0, 0x69]), "Hi"],
    ["shift_jis declared in a meta tag", withBytes('<meta charset="Shift_JIS"><p>', [0x93, 0xfa, 0x96, 0x7b], "</p>"), '<meta charset="Shift_JIS"><p>日本</p>'],
    ["a charset in http-equiv content, quoted and spaced", withBytes('<meta http-equiv="Content-Type" content="text/html; charset = windows-1252">', [0xe9]), '<meta http-equiv="Content-Type" content="text/html; charset = windows-1252">é'],
    ["an unknown label as UTF-8", withBytes('<meta charset="no-such-code">', [0xc3, 0xa9]), '<meta charset="no-such-code">é'],
    ["a charset after the first 1024 bytes as UTF-8", withBytes(" ".repeat(1024), '<meta charset="windows-1252">', [0xc3, 0xa9]), `${" ".repeat(1024)}<meta charset="windows-1252">é`],
  ])("reads %s", (_label, bytes, text) => {
    expect(decodeHtmlBytes(bytes)).toBe(text);
  });
});

// The file's own name is dropped first, so "docs/report" starts from the one segment "docs". One
// ".." empties that list, which still resolves, and a second has nothing left to remove and gives
// null. An empty result therefore means the root itself, while null means refused: a scheme, a
// leading slash or backslash, a bare fragment, or an escape that can't be decoded, such as
// "%E0%A4%A".
describe("resolveRelativePath", () => {
  it.each([
    ["../img/a.png", "img/a.png"],
    ["../../a.png", null],
    ["https://example.com/a.png", null],
    ["javascript:alert(1)", null],
    ["/etc/passwd", null],
    ["\\share\\a.png", null],
    ["a%20b.png", "docs/a b.png"],
    ["a.png?x=1#top", "docs/a.png"],
    ["  ./x//y/./z.css  ", "docs/x/y/z.css"],
    ["#top", null],
    ["%E0%A4%A", null],
    ["..", ""],
  ])("from docs/report, %s resolves to %s", (reference, expected) => {
    expect(resolveRelativePath("docs/report", reference)).toBe(expected);
  });
});

// The boolean in each row admits dollar delimiters. Text that turns out not to be a formula has to
// stay in one plain segment: an escaped dollar loses its backslash without splitting the text,
// while a blank or unclosed pair keeps its delimiters as written.
describe("splitMathSegments", () => {
  it.each([
    ["inline and display pairs", "a \\(x^2\\) b \\[y\\] c", false, [{ kind: "text", text: "a " }, { kind: "tex", tex: "x^2", display: false }, { kind: "text", text: " b " }, { kind: "tex", tex: "y", display: true }, { kind: "text", text: " c" }]],
    ["dollars when admitted", "cost $x$ and $$y$$", true, [{ kind: "text", text: "cost " }, { kind: "tex", tex: "x", display: false }, { kind: "text", text: " and " }, { kind: "tex", tex: "y", display: true }]],
    ["dollars stay plain when not admitted", "cost $x$", false, [{ kind: "text", text: "cost $x$" }]],
    ["two escaped dollars as one plain segment", "from \\$5 to \\$7", true, [{ kind: "text", text: "from $5 to $7" }]],
    ["a pair with only blanks between", "a \\(   \\) b", false, [{ kind: "text", text: "a \\(   \\) b" }]],
    ["an unclosed pair", "a \\(x", false, [{ kind: "text", text: "a \\(x" }]],
    ["an empty text", "", true, []],
  ])("splits %s", (_label, text, admit, segments) => {
    expect(splitMathSegments(text, admit)).toEqual(segments);
  });
});

// The match depends on the wording: a message that names the worker's version before the API's
// falls to the general reason. Values that are no errors, such as {} and null, must be classified
// too and not throw.
describe("pdfLoadFailure", () => {
  it.each([
    [new Error('The API version "4.0" does not match the Worker version "5.0".'), "worker_version_mismatch"],
    [new Error("Setting up fake worker failed: nope"), "worker_setup_failed"],
    [new Error("Worker was destroyed"), "loading_cancelled"],
    [new Error("Transport destroyed"), "loading_cancelled"],
    [new Error("Loading aborted"), "loading_cancelled"],
    [new Error("PDFWorker: worker is being destroyed"), "loading_cancelled"],
    [new Error("Worker version 5 does not match the API version 4"), "pdf_load_failed"],
    [Object.assign(new Error("Invalid PDF structure."), { name: "InvalidPDFException" }), "pdf_load_failed"],
    [{}, "pdf_load_failed"],
    [null, "pdf_load_failed"],
  ])("classifies %s as %s", (error, reason) => {
    expect(pdfLoadFailure(error).reason).toBe(reason);
  });

  // The message holds a file path, which must not travel with the failure. Comparing the whole
  // object, and not just its reason, makes the test fail if a further field with a value appears.
  it("carries the summary and never the message", () => {
    const failure = pdfLoadFailure(Object.assign(new Error("Invalid PDF structure at /home/me/secret.pdf"), { name: "InvalidPDFException" }));
    expect(failure).toEqual({ errorType: "InvalidPDFException", reason: "pdf_load_failed" });
  });
});

describe("loadPdfPages", () => {
  function doc(count: number, failing: number[] = [], onGet?: (n: number) => void) {
    return {
      numPages: count,
      getPage: async (n: number) => {
        onGet?.(n);
        if (failing.includes(n)) throw new Error(`page ${n} is damaged`);
        return `page-${n}`;
      },
    };
  }
  // All three callbacks write to one log, so the tests check the order across them and not just
  // what each received.
  function recorder() {
    const log: string[] = [];
    return { log, callbacks: { onPageCount: (c: number) => log.push(`count ${c}`), onPage: (p: string) => log.push(p), onPageError: (n: number, m: string) => log.push(`error ${n}: ${m}`) } };
  }

  it("reports count, pages and a failed later page, and goes on", async () => {
    const { log, callbacks } = recorder();
    await loadPdfPages(doc(3, [2]), callbacks);
    expect(log).toEqual(["count 3", "page-1", "error 2: page 2 is damaged", "page-3"]);
  });

  // Page 1 is the exception to going on: its error rejects the load and isn't passed to
  // onPageError, so the log holds only the count, which was reported before the page was asked
  // for.
  it("fails the whole load when page 1 fails", async () => {
    const { log, callbacks } = recorder();
    await expect(loadPdfPages(doc(2, [1]), callbacks)).rejects.toThrow("page 1 is damaged");
    expect(log).toEqual(["count 2"]);
  });

  it("reports nothing more once cancelled while a page loads", async () => {
    const { log, callbacks } = recorder();
    let cancelled = false;
    // The flag turns true while page 2 is requested. That page still resolves, so the load has to
    // ask again after the wait, or "page-2" would be logged. A request for page 3 would set the
    // flag back to false and show up in the log as well.
    await loadPdfPages(doc(4, [], (n) => (cancelled = n === 2)), callbacks, () => cancelled);
    expect(log).toEqual(["count 4", "page-1"]);
  });

  it("reports a count of 0 for a document without pages", async () => {
    const { log, callbacks } = recorder();
    await loadPdfPages(doc(0), callbacks);
    expect(log).toEqual(["count 0"]);
  });
});

describe("page canvases", () => {
  // An empty object is context enough here, because the fake page's render never draws; null plays
  // a browser that gives no 2D context.
  function canvas(context: object | null): CanvasLike {
    return { width: 0, height: 0, style: { width: "", height: "" }, getContext: () => context as CanvasRenderingContext2D | null };
  }
  // The viewport scales a 612 × 792 page, and render keeps its options for later checks and
  // finishes at once. The cancel member is there because a render task needs one.
  function page(): PdfPageLike & { renders: unknown[] } {
    const renders: unknown[] = [];
    return { renders, getViewport: ({ scale }) => ({ width: 612 * scale, height: 792 * scale, scale }), render: (options) => (renders.push(options), { promise: Promise.resolve(), cancel() {} }) };
  }

  it("backs a 612 × 792 viewport with 1224 × 1584 pixels at a ratio of 2", async () => {
    // The ratio is a global that the drawing code reads, so the finally block removes it again;
    // otherwise the following tests would run at a ratio of 2.
    (globalThis as { devicePixelRatio?: number }).devicePixelRatio = 2;
    try {
      const target = canvas({});
      const p = page();
      let handed = 0;
      await renderPdfPage(p, { width: 612, height: 792, scale: 1 }, target, () => (handed += 1));
      // The backing store grows with the ratio, 612 × 2 = 1224 and 792 × 2 = 1584, while the CSS
      // size stays at the viewport's. The transform checked below scales the drawing by the same
      // 2, so that it fills the larger canvas.
      expect([target.width, target.height, target.style.width, target.style.height]).toEqual([1224, 1584, "612px", "792px"]);
      expect(handed).toBe(1);
      expect(p.renders[0]).toMatchObject({ background: "rgb(255,255,255)", transform: [2, 0, 0, 2, 0, 0] });
    } finally {
      delete (globalThis as { devicePixelRatio?: number }).devicePixelRatio;
    }
  });

  // The same missing context ends differently: a page rejects, while a thumbnail resolves to
  // false.
  it("fails a page and reports a thumbnail false without a 2D context", async () => {
    await expect(renderPdfPage(page(), { width: 10, height: 10, scale: 1 }, canvas(null), () => {})).rejects.toThrow(CANVAS_CONTEXT_MISSING);
    expect(await renderPdfThumbnail(page(), canvas(null), () => {})).toBe(false);
  });

  it("draws a thumbnail at most 96 pixels wide", async () => {
    const target = canvas({});
    expect(await renderPdfThumbnail(page(), target, () => {})).toBe(true);
    // The fake page is 612 wide and so has to shrink to 96; the height is left to the browser to
    // derive.
    expect([target.style.width, target.style.height]).toEqual(["96px", "auto"]);
  });
});
