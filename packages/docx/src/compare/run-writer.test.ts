/*
 * Checks the markup that a run writer builds from compared tokens. Paragraph strings are parsed
 * and cut into tokens, each token goes to a writer in order with its status and, for some kept
 * tokens, its old counterpart, and the writer's `out` is flattened to short strings. Order matters
 * because a writer carries state from part to part: neighbours of one status share a wrapper,
 * while a change of status or a marker between inserted words ends it.
 */
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import type { CompareContext } from "./compare-context.js";
import { paragraphTokens, type CompareToken } from "./compare-tokens.js";
import { paragraphAtoms } from "./paragraph-atoms.js";
import { CompareRunWriter, type RunStatus } from "./run-writer.js";

const NS = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
const para = (inner: string): XElement => XElement.parse(`<w:p ${NS}>${inner}</w:p>`);
const run = (text: string, rPr = "") => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * Every call parses a new tree, so tokens from two calls never share a run element.
 */
const tokens = (inner: string): CompareToken[] => paragraphTokens(paragraphAtoms(para(inner)));

// Output as short markup: runs as r{props}(text), wrappers and other elements by name.
function outline(e: XElement): string {
  if (e.name === W.r) {
    const props = e.element(W.rPr)?.elements().map((c) => c.name.localName).join(",") ?? "";
    // Text is quoted so that leading and trailing spaces show in the expected strings.
    const body = e.elements().filter((c) => c.name !== W.rPr).map((c) => (c.name === W.t || c.name === W.delText ? `${c.name.localName}:${JSON.stringify(c.value)}` : c.name.localName)).join(",");
    return `r{${props}}(${body})`;
  }
  // Attributes are not printed; a test that depends on one has to read it from the element itself.
  const inner = e.elements().map(outline).join(" ");
  return inner ? `${e.name.localName}[${inner}]` : e.name.localName;
}

/**
 * Ids start at 1 for each context. `over` is spread last, so a test's own settings replace these
 * defaults.
 */
function context(over: Partial<CompareContext> = {}): CompareContext {
  let id = 0;
  return { mint: () => ++id, author: "Cmp", date: new Date("2026-01-02T03:04:05Z"), port: () => true, formatting: true, combine: false, keepSettled: false, oldListLevel: () => undefined, oldStyleIndent: () => undefined, story: () => [], linkTarget: { old: () => undefined, new: () => undefined }, ...over };
}

function write(parts: [RunStatus, CompareToken, CompareToken?][], ctx = context()): string[] {
  const writer = new CompareRunWriter(ctx);
  for (const [status, token, old] of parts) writer.part({ status, token, ...(old ? { old } : {}) });
  return writer.out.map(outline);
}

describe("CompareRunWriter", () => {
  it("cuts a kept word whose old letters came from two differently formatted runs", () => {
    const [hello] = tokens(run("Hello"));
    // The old word is one token whose letters point to two runs. The cut falls after "Hel": those
    // letters were bold and now are not, so they get an `rPrChange`, while "lo" was plain before
    // and after.
    const [old] = tokens(run("Hel", "<w:b/>") + run("lo"));
    expect(write([["kept", hello!, old!]])).toEqual(['r{rPrChange}(t:"Hel")', 'r{}(t:"lo")']);
  });

  it("writes inserted text of a kept run in a wrapper, and the kept word after it in a new run", () => {
    // All five tokens come from one source run, yet the kept text after the wrapper cannot join
    // the run before it without changing the order.
    const [one, space, two, space2, three] = tokens(run("one two three"));
    expect(write([["kept", one!], ["ins", space!], ["ins", two!], ["kept", space2!], ["kept", three!]])).toEqual([
      'r{}(t:"one")',
      'ins[r{}(t:" two")]',
      'r{}(t:" three")',
    ]);
  });

  it("keeps a leading space of deleted text", () => {
    const writer = new CompareRunWriter(context());
    for (const token of tokens(run(" gone"))) writer.part({ status: "del", token });
    const text = writer.out[0]!.descendants(W.delText)[0]!;
    expect([text.value, text.attribute("{http://www.w3.org/XML/1998/namespace}space")?.value]).toEqual([" gone", "preserve"]);
    const plain = new CompareRunWriter(context());
    for (const token of tokens(run("word"))) plain.part({ status: "ins", token });
    // The source `w:t` had `xml:space="preserve"` too, so its absence here shows that the
    // attribute follows the written text and is not copied.
    expect(plain.out[0]!.descendants(W.t)[0]!.attribute("{http://www.w3.org/XML/1998/namespace}space")).toBeNull();
  });

  it("splits the wrapper at a bookmark between inserted words, and leaves out markers of deleted text", () => {
    // The bookmark is held back while reading and handed to the atom after it, so it arrives with
    // "b" and must come out before that letter.
    const inserted = tokens(run("a ") + '<w:bookmarkStart w:id="1" w:name="m"/>' + run("b"));
    expect(write(inserted.map((t) => ["ins", t] as [RunStatus, CompareToken]))).toEqual(['ins[r{}(t:"a ")]', "bookmarkStart", 'ins[r{}(t:"b")]']);
    const deleted = tokens(run("a ") + '<w:bookmarkStart w:id="1" w:name="m"/>' + run("b"));
    // Without the marker one `del` spans both words, but each source run keeps its own run inside.
    expect(write(deleted.map((t) => ["del", t] as [RunStatus, CompareToken]))).toEqual(['del[r{}(delText:"a ") r{}(delText:"b")]']);
  });

  it("writes an inserted simple field as complex-field runs in one wrapper", () => {
    const [field] = tokens(`<w:fldSimple w:instr=" PAGE ">${run("3")}</w:fldSimple>`);
    // Five runs in order: begin, instruction, separate, result and end.
    expect(write([["ins", field!]])).toEqual(['ins[r{}(fldChar) r{}(instrText) r{}(fldChar) r{}(t:"3") r{}(fldChar)]']);
  });

  it("places an inserted hyperlink directly with its runs wrapped inside", () => {
    const parts = tokens(run("see ") + `<w:hyperlink r:id="rId1">${run("site")}</w:hyperlink>`);
    // The link itself carries no mark, so the first `ins` has to close before it and a second one
    // opens inside.
    expect(write(parts.map((t) => ["ins", t] as [RunStatus, CompareToken]))).toEqual(['ins[r{}(t:"see ")]', 'hyperlink[ins[r{}(t:"site")]]']);
  });

  it("leaves out a deleted picture that cannot be carried", () => {
    const [picture, word] = tokens(`<w:r><w:drawing/></w:r>` + run("x"));
    // `port` refuses only the drawing; the word after it is still written as deleted.
    expect(write([["del", picture!], ["del", word!]], context({ port: (e) => e.name !== W.drawing }))).toEqual(['del[r{}(delText:"x")]']);
  });

  it("opens content-control shells by control key and closes them after", () => {
    // An `sdtPr` with just a tag names no typed kind, so the control is read through and its text
    // arrives as ordinary tokens that remember their control.
    const sdt = (tag: string, inner: string) => `<w:sdt><w:sdtPr><w:tag w:val="${tag}"/></w:sdtPr><w:sdtContent>${inner}</w:sdtContent></w:sdt>`;
    const parts = tokens(sdt("a", run("in")) + run(" out"));
    expect(write(parts.map((t) => ["kept", t] as [RunStatus, CompareToken]))).toEqual(['sdt[sdtPr[tag] sdtContent[r{}(t:"in")]]', 'r{}(t:" out")']);
  });

  it("carries the old run's compare-made deletions onto a kept run in combine mode, after its own", () => {
    const mark = (kind: string, date: string, extra = "") => `<w:${kind} w:author="A" w:date="${date}"${extra}/>`;
    const [kept] = tokens(run("word", mark("ins", "2020-01-01T00:00:00Z") + mark("del", "2020-02-02T00:00:00Z")));
    // Of these three only the March deletion is new to the kept run: the February one equals its
    // own in kind, author and minute, and the April one has a `w:id`, which marks from an earlier
    // combine lack.
    const [old] = tokens(run("word", mark("del", "2020-02-02T00:00:00Z") + mark("del", "2020-03-03T00:00:00Z") + mark("del", "2020-04-04T00:00:00Z", ' w:id="7"')));
    const out = write([["kept", kept!, old!]], context({ combine: true }));
    expect(out).toEqual(['r{ins,del,del}(t:"word")']);
    // With `keepSettled` on as well, the same input adds nothing and the run keeps its own two
    // marks.
    const settled = write([["kept", kept!, old!]], context({ combine: true, keepSettled: true }));
    expect(settled).toEqual(['r{ins,del}(t:"word")']);
  });
});
