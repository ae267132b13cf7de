/*
 * Feeds readTitleStream hand-made chunks and compares the full list of items it yields. A table
 * row goes through read, which encodes string chunks to UTF-8 and passes byte chunks on untouched,
 * so the row decides exactly where the stream is cut. The rows cover line splitting, the choice
 * between title and partial, and input that is skipped without an error.
 */
import { describe, expect, it } from "vitest";
import { readTitleStream, type TitleStreamItem } from "./title-stream.js";

async function read(chunks: (string | Uint8Array)[]): Promise<TitleStreamItem[]> {
  const encoder = new TextEncoder();
  async function* source() {
    for (const chunk of chunks) yield typeof chunk === "string" ? encoder.encode(chunk) : chunk;
  }
  const out: TitleStreamItem[] = [];
  for await (const item of readTitleStream(source())) out.push(item);
  return out;
}

const euro = new TextEncoder().encode('data: {"title":"Cost €5"}\n');
/**
 * The first byte of the three-byte € is 0xe2, so cutting just after it leaves 1 byte in the first
 * chunk and 2 in the second; decoding each chunk on its own would give replacement characters.
 */
const cut = euro.indexOf(0xe2) + 1;

describe("readTitleStream", () => {
  it.each<[string, (string | Uint8Array)[], TitleStreamItem[]]>([
    ["partials then the title", ['data: {"partial":"Q3"}\n\ndata: {"partial":"Q3 plan"}\n', 'data: {"title":"Q3 plan"}\n'], [{ partial: "Q3" }, { partial: "Q3 plan" }, { title: "Q3 plan" }]],
    ["a data line split across two chunks, read once", ['data: {"par', 'tial":"Draft"}\r\n'], [{ partial: "Draft" }]],
    ["a character split across chunks", [euro.slice(0, cut), euro.slice(cut)], [{ title: "Cost €5" }]],
    ["an empty object yields nothing", ["data: {}\n"], []],
    ["both fields yield only the title", ['data: {"title":"T","partial":"P"}\n'], [{ title: "T" }]],
    ["empty texts fall through to the other field or nothing", ['data: {"title":"","partial":"P"}\ndata: {"partial":""}\n'], [{ partial: "P" }]],
    ["lines that are not JSON or not data are skipped", ["event: title\ndata: not json\n: comment\nid: 4\n", 'data:{"title":"Ok"}\n'], [{ title: "Ok" }]],
    ["an unfinished last line is not read", ['data: {"partial":"A"}\ndata: {"title":"B"}'], [{ partial: "A" }]],
    ["a JSON value that is not an object", ["data: 42\ndata: null\n"], []],
  ])("%s", async (_label, chunks, expected) => {
    expect(await read(chunks)).toEqual(expected);
  });
});
