/*
 * Drives the engine through its raw dx_ exports, as a host does, and checks the numbers, sentences
 * and layouts that come back. An engine must be initialised before it opens a document; opening
 * gives a handle that the later calls take, and a negative result means failure, with its sentence
 * read through lastError. Arguments go in as pairs from engine.pass, spread into the call, and
 * answers are read with engine.output from the size the call returned. The later tests edit a
 * document that was laid already and compare it with one laid from scratch.
 */
import { readZip, storedZip } from "@tessaline/ooxml";
import { describe, expect, test } from "vitest";
import { RawEngine, buildDocx, bodyLineTexts, editorManifest, readyEngine } from "../test-support/engine-host.js";
import { OUTPUT_CHUNK } from "./call-interface.js";

/**
 * The text goes into the markup unescaped, so callers pass plain words. xml:space="preserve" keeps
 * spaces at the ends, which the fallback test relies on for its "Latin " run. There is no
 * namespace declaration here: callers that splice a paragraph on its own add one.
 */
const paragraph = (text: string, rPr = "") => `<w:p><w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const decoder = new TextDecoder();
/**
 * Sizes are in half-points: 20 is 10 pt, 22 is 11 pt and 48 is 24 pt.
 */
const defaults = (halfPoints: number) => `<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Arial" w:hAnsi="Arial"/><w:sz w:val="${halfPoints}"/></w:rPr></w:rPrDefault></w:docDefaults>`;

describe("the engine's call interface", () => {
  test("arguments pass through memory from dx_alloc, which grows the memory for large ones", async () => {
    const engine = await readyEngine();
    const first = engine.exports.dx_alloc(10);
    const second = engine.exports.dx_alloc(3);
    expect(second).toBeGreaterThanOrEqual(first + 10);
    expect(second % 8).toBe(0);
    // Taken as a number, and the buffer is read again after the open: growing a WebAssembly memory
    // detaches the buffer object held before.
    const before = engine.exports.memory.buffer.byteLength;
    const big = buildDocx({ body: paragraph("Hello") });
    // A package with a 3 MB part beside the document.
    const padded = storedZip([["filler.bin", new Uint8Array(3_000_000)], ...unzipEntries(big)]);
    const handle = engine.open(padded);
    // The second argument is the message shown if the check fails, so a refused open reports the
    // engine's own sentence rather than a bare number.
    expect(handle, engine.lastError()).toBeGreaterThan(0);
    expect(engine.exports.memory.buffer.byteLength).toBeGreaterThan(before);
    expect(engine.exports.dx_live_body_len(handle)).toBe(1);
  });

  test("a failure answers a negative code and dx_last_error gives its sentence", async () => {
    // Built without readyEngine because the refusal before dx_init is what is tested. The manifest
    // that is not JSON below gets another new engine, as this one is initialised by then.
    const engine = new RawEngine();
    expect(engine.open(buildDocx({ body: paragraph("x") }))).toBeLessThan(0);
    expect(engine.lastError()).toBe("The engine needs dx_init before a document opens");
    expect(engine.init(await editorManifest())).toBe(0);
    expect(engine.init(await editorManifest())).toBeLessThan(0);
    expect(engine.lastError()).toBe("The engine was initialised already");
    expect(engine.exports.dx_live_body_len(99)).toBeLessThan(0);
    expect(engine.lastError()).toBe("There is no live document 99");
    const other = new RawEngine();
    expect(other.init("{not json")).toBeLessThan(0);
    expect(other.lastError()).toBe("The font manifest is not JSON");
  });

  test("a layout answers through host_out chunks, an image through dx_out_ptr", async () => {
    const engine = await readyEngine();
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    // 400 paragraphs make the answer longer than one chunk; with a shorter one the count of chunks
    // would show nothing. An answer of two and a half chunks must arrive as three.
    const body = Array.from({ length: 400 }, (_, n) => paragraph(`Paragraph ${n} with enough words to fill part of a line.`)).join("");
    const handle = engine.open(storedZip([...unzipEntries(buildDocx({ body })), ["word/media/image1.png", picture]]));
    const result = engine.exports.dx_live_layout(handle, 0);
    expect(result).toBeGreaterThan(OUTPUT_CHUNK);
    expect(engine.chunks.length).toBe(Math.ceil(result / OUTPUT_CHUNK));
    expect(engine.chunks.every((chunk) => chunk.length <= OUTPUT_CHUNK)).toBe(true);
    const answer = JSON.parse(decoder.decode(engine.output(result)));
    expect(answer.doc.pageCount).toBe(answer.pages.length);
    expect(answer.changed).toEqual(answer.pages.map((_: unknown, n: number) => n));

    const [id, length] = engine.pass("word/media/image1.png");
    const size = engine.exports.dx_live_image(handle, id, length);
    // The layout before filled the chunk list, so finding it empty shows that the image came the
    // other way. engine.output has to read both kinds of answer.
    expect(engine.chunks).toHaveLength(0);
    expect([...engine.output(size)]).toEqual([...picture]);
  });

  test("a face the host is still fetching (-2) ends the layout; after dx_reset_fonts it is asked again", async () => {
    // The document asks for Times New Roman, which is laid with this Liberation Serif file. The
    // first layout finds it pending and answers with no pages rather than with pages in another
    // face.
    const engine = await readyEngine({ pending: new Map([["LiberationSerif-Regular.ttf", 1]]) });
    const handle = engine.open(buildDocx({ body: paragraph("Waiting for a face", '<w:rFonts w:ascii="Times New Roman" w:hAnsi="Times New Roman"/>') }));
    const first = JSON.parse(decoder.decode(engine.output(engine.exports.dx_live_layout(handle, 0))));
    expect(first).toMatchObject({ provisional: true, pages: [], changed: [] });
    expect(engine.exports.dx_reset_fonts()).toBe(0);
    const second = JSON.parse(decoder.decode(engine.output(engine.exports.dx_live_layout(handle, 0))));
    expect(second.doc.pageCount).toBe(1);
    expect(bodyLineTexts(second.pages[0])).toEqual(["Waiting for a face"]);
    expect(engine.asked.filter((face) => face === "LiberationSerif-Regular.ttf")).toHaveLength(2);
  });

  test.each([
    ["tibetan takes the serif stem", "\u0f40\u0f41\u0f42", "", "portable tibetan", "NotoSerifTibetan-Regular.ttf"],
    ["bold tibetan takes its bold file", "\u0f40\u0f41\u0f42", "<w:b/>", "portable tibetan", "NotoSerifTibetan-Bold.ttf"],
    ["bold vai has no bold file", "\ua500\ua501\ua502", "<w:b/>", "portable vai", "NotoSansVai-Regular.ttf"],
  ])("per-character fallback: %s", async (_name, text, rPr, family, file) => {
    const engine = await readyEngine();
    const handle = engine.open(buildDocx({ body: paragraph(`Latin ${text}`, `<w:rFonts w:ascii="Arial" w:hAnsi="Arial"/>${rPr}`) }));
    const answer = engine.layout(handle);
    const runs = answer.pages[0]!.lines[0]!.runs!;
    expect(runs.map((run) => [run.text, run.style.font])).toEqual([["Latin ", "Arial"], [text, family]]);
    expect(engine.asked).toContain(file);
    // Offsets count through the paragraph's text and not within the run: "Latin " takes 0 to 5, so
    // the fallback run starts at 6 and is 3 long.
    expect(runs[1]!.source).toEqual({ kind: "paragraph", bodyIndex: 0, textOffset: 6, textLength: 3 });
  });

  test("a stopped step whose time is spent answers once its first page is laid again, and the steps after it go on to the end", async () => {
    const engine = await readyEngine();
    const words = (n: number) => Array.from({ length: n }, (_, k) => `word${k}`).join(" ");
    // Paragraphs 1 to 119 stay as they are; paragraph 0 is kept apart because the steps below
    // replace it.
    const rest = Array.from({ length: 119 }, (_, n) => paragraph(`${n + 1} ${words(40)}`)).join("");
    const body = paragraph(`0 ${words(40)}`) + rest;
    const handle = engine.open(buildDocx({ body, styles: defaults(22) }));
    const pageCount = engine.layout(handle).doc.pageCount;
    expect(pageCount).toBeGreaterThan(12);
    // The paragraph is parsed apart from its document, so it must bind the w prefix itself.
    const first = (n: number) => engine.pass(paragraph(`0 ${words(n)}`).replace("<w:p>", '<w:p xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">'));
    /** Lays the first paragraph as it was, then a longer one under the stop, stepping to the end; the pages the first step answered and how many steps ended it. */
    const steps = (stepMs: number) => {
      // The stop is lifted and the 40-word paragraph put back and laid to the end first, so that
      // the untimed and timed runs start from the same state. Growing it to 140 words then moves
      // the text after it.
      expect(engine.exports.dx_live_page_stop(handle, 0, 0), engine.lastError()).toBe(0);
      expect(engine.exports.dx_live_splice(handle, 0, 1, ...first(40)), engine.lastError()).toBe(0);
      expect(engine.layout(handle).provisional).toBeFalsy();
      expect(engine.exports.dx_live_splice(handle, 0, 1, ...first(140)), engine.lastError()).toBe(0);
      expect(engine.exports.dx_live_page_stop(handle, 6, stepMs), engine.lastError()).toBe(0);
      const step = () => JSON.parse(decoder.decode(engine.output(engine.exports.dx_live_layout(handle, 0)))) as { changed: number[]; provisional?: boolean };
      const answer = step();
      let count = 1;
      // The first answer counts as step 1. The limit of 500 keeps a layout that stays provisional
      // from hanging the test, and the check on timed.count below fails if it is reached.
      for (let last = answer; last.provisional && count < 500; count++) last = step();
      return { answer, count };
    };
    const untimed = steps(0);
    // Every call to the clock is 10 ms later: the time is spent at the first block.
    let now = 0;
    engine.clock = () => (now += 10);
    // Any two readings of this clock are at least 10 ms apart, over the 5 ms allowed, so the
    // result does not depend on the machine's speed.
    const timed = steps(5);
    expect(untimed.answer.provisional).toBe(true);
    expect(untimed.answer.changed.length).toBeGreaterThanOrEqual(5);
    expect(timed.answer.provisional).toBe(true);
    expect(timed.answer.changed).toEqual([0]);
    // One page a step at least: the steps end, more of them than under the page stop alone.
    expect(timed.count).toBeLessThan(500);
    expect(timed.count).toBeGreaterThan(untimed.count);
    engine.clock = () => performance.now();
    const fresh = engine.layout(engine.open(buildDocx({ body: paragraph(`0 ${words(140)}`) + rest, styles: defaults(22) })));
    // However the work was cut into steps, the pages must match those of the same text opened and
    // laid anew.
    expect(JSON.stringify(engine.layout(handle).pages)).toBe(JSON.stringify(fresh.pages));

    // The sentence checked after the loop is that of the last pair, the NaN one; the others are
    // checked for a negative code alone.
    for (const [pages, ms] of [[-1, 0], [1.5, 0], [3, -1], [3, Number.NaN]] as const) expect(engine.exports.dx_live_page_stop(handle, pages, ms)).toBeLessThan(0);
    expect(engine.lastError()).toBe("A step's time must be a number of milliseconds from 0, not NaN");
  });

  test("splices, parts and the body length keep the live document in step", async () => {
    const engine = await readyEngine();
    const handle = engine.open(buildDocx({ body: paragraph("One") + paragraph("Two"), styles: defaults(20) }));
    expect(engine.exports.dx_live_body_len(handle)).toBe(2);
    // One call passes several paragraphs, parted by a NUL, which XML text cannot contain.
    // Replacing one block of two with these two gives 2 - 1 + 2 = 3.
    const texts = engine.pass([paragraph("Inserted A"), paragraph("Inserted B")].map((xml) => xml.replace("<w:p>", '<w:p xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">')).join("\u0000"));
    expect(engine.exports.dx_live_splice(handle, 1, 1, ...texts), engine.lastError()).toBe(0);
    expect(engine.exports.dx_live_body_len(handle)).toBe(3);
    expect(bodyLineTexts(engine.layout(handle).pages[0])).toEqual(["One", "Inserted A", "Inserted B"]);

    // Lays the document again at every call, so it shows the part change made just before.
    const lineHeight = () => engine.layout(handle).pages[0]!.lines[0]!.h;
    const small = lineHeight();
    const styles = `<w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">${defaults(48)}</w:styles>`;
    expect(engine.exports.dx_live_set_part(handle, ...engine.pass("/word/styles.xml"), ...engine.pass(styles))).toBe(0);
    // From 10 pt to 24 pt is a factor of 2.4; a precision of 0 allows a difference under half a
    // unit.
    expect(lineHeight()).toBeCloseTo(small * 2.4, 0);
    expect(engine.exports.dx_live_remove_part(handle, ...engine.pass("/word/styles.xml"))).toBe(0);
    expect(lineHeight()).not.toBeCloseTo(small * 2.4, 0);
    expect(engine.exports.dx_live_remove_part(handle, ...engine.pass("/word/styles.xml"))).toBeLessThan(0);
    expect(engine.lastError()).toBe("There is no part word/styles.xml to remove");
    expect(engine.exports.dx_live_free(handle)).toBe(0);
    expect(engine.exports.dx_live_body_len(handle)).toBeLessThan(0);
  });

  test("a paragraph style changed in a new styles part lays the paragraphs it styles as a fresh engine does", async () => {
    // The value is in twips and serves as both space after and left indent: 960 is 48 pt, so a
    // stale style would show in the lines' x as well as their y.
    const styled = (after: number) =>
      `${defaults(20)}<w:style w:type="paragraph" w:styleId="Spaced"><w:name w:val="Spaced"/><w:pPr><w:spacing w:after="${after}"/><w:ind w:left="${after}"/></w:pPr></w:style>`;
    const body = ["One", "Two", "Three"].map((text) => `<w:p><w:pPr><w:pStyle w:val="Spaced"/></w:pPr><w:r><w:t>${text}</w:t></w:r></w:p>`).join("");
    const tops = (answer: ReturnType<RawEngine["layout"]>) => answer.pages[0]!.lines.map((line) => [line.x, line.y]);
    const engine = await readyEngine();
    const handle = engine.open(buildDocx({ body, styles: styled(0) }));
    const before = tops(engine.layout(handle));
    const styles = `<w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">${styled(960)}</w:styles>`;
    expect(engine.exports.dx_live_set_part(handle, ...engine.pass("/word/styles.xml"), ...engine.pass(styles))).toBe(0);
    const after = tops(engine.layout(handle));
    const fresh = await readyEngine();
    expect(after).toEqual(tops(fresh.layout(fresh.open(buildDocx({ body, styles: styled(960) })))));
    // Without this, two layouts that both ignored the style would pass as equal.
    expect(after).not.toEqual(before);
  });
});

/**
 * Gives a built package's entries as the name and bytes pairs storedZip takes, so a test can pack
 * them again with a part added. Bytes that readZip cannot read would throw here.
 */
function unzipEntries(bytes: Uint8Array): [string, Uint8Array][] {
  return [...readZip(bytes)!.files].map(([name, entry]) => [name, entry.bytes()]);
}
