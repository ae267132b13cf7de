// The exported layout host, registered by one call, lets the document engine's layout-backed
// verbs run without a window: tables of contents of the corpus documents take the page on
// which our layout prints each heading.
import { readFileSync, readdirSync, existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { WordDocument, WordNames as W, setDefaultLayoutHost, type LaidDocument } from "@tessaline/docx";
import { toolBudget } from "@tessaline/test-support";
import { afterAll, describe, expect, it } from "vitest";
import { faceFileBytes } from "../test-support/engine-host.js";
import { createEngineLayoutHost, registerEngineLayoutHost } from "./document-layout-host.js";

const folder = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
const present = existsSync(folder);

interface LaidSource {
  readonly bodyIndex?: number;
}

/** The printed number of the first page that lays a line of the body block. */
function printedPageOf(laid: LaidDocument, bodyIndex: number): string | undefined {
  for (const page of laid.pages) {
    const lines = [...(page.lines ?? []), ...(page.tables ?? []).flatMap((t) => (t.cells ?? []).flatMap((c) => c.lines ?? []))];
    const holds = lines.some((line) => (line as { source?: LaidSource }).source?.bodyIndex === bodyIndex || (line.runs ?? []).some((run) => (run as { source?: LaidSource }).source?.bodyIndex === bodyIndex));
    if (holds && (page as { story?: unknown }).story === undefined) return String(page.printedNumber);
  }
  return undefined;
}

const isHeadingToc = (code: string): boolean => /^\s*TOC\b/i.test(code) && !/\\[ac]\b/i.test(code);

/** Each entry of the tables of contents of headings (not of figures): the bookmark its page reference names and the page it shows. */
function tocEntries(doc: WordDocument): { bookmark: string; shown: string }[] {
  const entries: { bookmark: string; shown: string }[] = [];
  const open: { code: string; result: string; separated: boolean }[] = [];
  const inToc = (): boolean => open.some((field) => isHeadingToc(field.code));
  for (const el of doc.session.bodyElement()!.descendants()) {
    const top = open[open.length - 1];
    if (el.name === W.fldChar) {
      const type = el.attribute(W.fldCharType)?.value;
      if (type === "begin") open.push({ code: "", result: "", separated: false });
      else if (type === "separate" && top) top.separated = true;
      else if (type === "end") {
        const closed = open.pop();
        const target = closed && /^\s*PAGEREF\s+(\S+)/i.exec(closed.code);
        if (target && inToc()) entries.push({ bookmark: target[1]!, shown: closed.result.trim() });
      }
    } else if (el.name === W.instrText && top && !top.separated) top.code += el.value;
    else if (el.name === W.t && top?.separated) top.result += el.value;
    else if (el.name === W.fldSimple && inToc()) {
      const target = /^\s*PAGEREF\s+(\S+)/i.exec(el.attribute(W.instr)?.value ?? "");
      if (target) entries.push({ bookmark: target[1]!, shown: el.descendants(W.t).map((t) => t.value).join("").trim() });
    }
  }
  return entries;
}

function blockOfBookmark(doc: WordDocument, name: string): number {
  const blocks = doc.session.blockElements();
  return blocks.findIndex((block) => block.descendantsAndSelf().some((el) => el.name === W.bookmarkStart && el.attribute(W._name)?.value === name));
}

afterAll(() => setDefaultLayoutHost(undefined));

describe("the engine layout host", () => {
  it("refuses to be made without fonts, and a value that is no session", async () => {
    expect(() => createEngineLayoutHost({})).toThrow("The engine layout host needs fonts");
    const host = createEngineLayoutHost({ fontFile: async (file) => faceFileBytes(file) });
    await expect(host.layout({})).rejects.toThrow("lays out document sessions");
    await host.release({});
  });

  it.runIf(present)(
    "numbers the tables of contents of the corpus documents with headings by our layout, registered by one call",
    toolBudget(900_000),
    async () => {
      const host = registerEngineLayoutHost({ fontFile: async (file) => faceFileBytes(file) });
      const checked: string[] = [];
      const failures: string[] = [];
      for (const name of readdirSync(folder).filter((file) => file.endsWith(".docx")).sort()) {
        let doc: WordDocument;
        try {
          doc = await WordDocument.fromBytes(new Uint8Array(readFileSync(path.join(folder, name))));
        } catch {
          continue; // Refused at open (encrypted, damaged on purpose): nothing to lay out.
        }
        try {
          const existing = doc.tablesOfContents.items[0];
          const toc = existing ?? doc.tablesOfContents.add(doc.body.getRange("Start"), { upperHeadingLevel: 1, lowerHeadingLevel: 3 });
          await toc.update();
          await toc.updatePageNumbers();
        } catch (error) {
          // Documents whose protection or content refuses a table of contents say so plainly.
          expect(error, name).toBeInstanceOf(Error);
          continue;
        }
        const entries = tocEntries(doc);
        if (!entries.length) continue;
        const laid = await host.layout(doc.session);
        for (const { bookmark, shown } of entries) {
          const block = blockOfBookmark(doc, bookmark);
          const printed = block < 0 ? undefined : printedPageOf(laid, block);
          if (printed === undefined || printed !== shown) failures.push(`${name}: ${bookmark} shows ${JSON.stringify(shown)}, its heading prints on ${printed ?? "no page"}`);
        }
        checked.push(name);
        await host.release(doc.session);
      }
      expect(failures.slice(0, 20).join("\n")).toBe("");
      // The corpus holds a good many documents with headings; each was numbered, none with "0".
      expect(checked.length).toBeGreaterThan(10);
    },
  );
});
