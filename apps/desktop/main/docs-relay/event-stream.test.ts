/*
 * Feeds the event stream parser byte chunks cut at chosen places and compares the callback's calls
 * with the events expected. `chunks` turns the parts into a stream and `parse` collects the calls
 * in order until that stream ends. The table covers the line and field rules, and the tests after
 * it cover split characters, a throwing callback and the size cap.
 */
import { describe, expect, it } from "vitest";
import { EventBlockTooLargeError, parseEventStream } from "./event-stream.js";

/**
 * Each part becomes exactly one chunk, so a test decides where the borders fall. Byte arrays pass
 * unchanged, which allows a cut inside a character.
 */
async function* chunks(parts: readonly (string | Uint8Array)[]): AsyncIterable<Uint8Array> {
  const encoder = new TextEncoder();
  for (const part of parts) yield typeof part === "string" ? encoder.encode(part) : part;
}

async function parse(parts: readonly (string | Uint8Array)[]): Promise<[string, unknown, string | undefined][]> {
  const events: [string, unknown, string | undefined][] = [];
  await parseEventStream(chunks(parts), (event, data, id) => events.push([event, data, id]));
  return events;
}

describe("parseEventStream", () => {
  // Data lines of one block are joined with a line break and then read as JSON: `1` and `2`
  // together are not JSON, while `{"a":` and `2}` are. Only a blank line delivers a block, so an
  // unfinished one is lost when the stream ends.
  it.each([
    { name: "a plain data block is a message without id", parts: ['data: {"a":1}\n\n'], events: [["message", { a: 1 }, undefined]] },
    { name: "two data lines 1 and 2 are not JSON together and are skipped", parts: ["data: 1\ndata: 2\n\n"], events: [] },
    { name: "two halves of one object make the object", parts: ['data: {"a":\ndata: 2}\n\n'], events: [["message", { a: 2 }, undefined]] },
    {
      name: "event and id lines name the event; the id does not carry over",
      parts: ['event: update\nid: 7\ndata: {"n":1}\n\nevent: update\ndata: {"n":2}\n\n'],
      events: [
        ["update", { n: 1 }, "7"],
        ["update", { n: 2 }, undefined],
      ],
    },
    { name: "no space after the colon", parts: ['data:"x"\n\n'], events: [["message", "x", undefined]] },
    { name: "two spaces after the colon keep one", parts: ['data:  " x"\n\n'], events: [["message", " x", undefined]] },
    { name: "a CR ending one chunk and an LF starting the next make one line end", parts: ["data: 1\r", "\n\r\n"], events: [["message", 1, undefined]] },
    { name: "lone CRs end lines", parts: ["data: 3\r\r"], events: [["message", 3, undefined]] },
    { name: "comments and unknown fields are ignored", parts: [": hello\nretry: 10\nfoo\ndata: 4\n\n"], events: [["message", 4, undefined]] },
    { name: "a block without data delivers nothing", parts: ["event: ping\nid: 3\n\n"], events: [] },
    { name: "text after the last blank line is dropped", parts: ["data: 1\n\ndata: 2\n"], events: [["message", 1, undefined]] },
    { name: "a blank line split over chunks", parts: ["data: 5\n", "\n", "data: 6\n\n"], events: [["message", 5, undefined], ["message", 6, undefined]] },
    { name: "a field line without colon has an empty value", parts: ["data\n\n"], events: [] },
  ])("$name", async ({ parts, events }) => {
    expect(await parse(parts)).toEqual(events);
  });

  it("decodes UTF-8 split inside a character", async () => {
    const bytes = new TextEncoder().encode('data: "résumé"\n\n');
    // In UTF-8 é is the two bytes C3 A9. The first C3 is at index 8, so the first chunk has 9
    // bytes and ends with half a character, which the parser must hold until the next chunk.
    const cut = bytes.indexOf(0xc3) + 1;
    expect(await parse([bytes.slice(0, cut), bytes.slice(cut)])).toEqual([["message", "résumé", undefined]]);
  });

  it("a failing callback does not stop the others", async () => {
    const seen: unknown[] = [];
    await parseEventStream(chunks(["data: 1\n\ndata: 2\n\n"]), (_e, data) => {
      // Recorded before the throw, so the list shows both calls.
      seen.push(data);
      if (data === 1) throw new Error("listener failed");
    });
    expect(seen).toEqual([1, 2]);
  });

  it("ends a stream of 5 MB without a blank line once a block passes the cap", async () => {
    let sent = 0;
    async function* flood(): AsyncIterable<Uint8Array> {
      // Every chunk ends its line but never the block, so the cap has to count the whole block. A
      // chunk is 65543 bytes, and the loop would send 80 of them if nobody stopped it.
      const chunk = new TextEncoder().encode("data: " + "x".repeat(64 * 1024) + "\n");
      while (sent < 5 * 1024 * 1024) {
        sent += chunk.length;
        yield chunk;
      }
    }
    const started = Date.now();
    await expect(parseEventStream(flood(), () => {})).rejects.toBeInstanceOf(EventBlockTooLargeError);
    // At most 31 chunks fit under 2 MiB, so the parser must give up well before the source runs
    // dry.
    expect(sent).toBeLessThan(2 * 1024 * 1024);
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});
