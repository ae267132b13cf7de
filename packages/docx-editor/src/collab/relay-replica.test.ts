/*
 * Checks that a relay copy of a document takes changes as a peer session does and refuses those
 * that cannot apply. The first test feeds the same changes in the same order to a relay and a peer
 * started from equal bytes, then compares their numbers, tokens and saved parts. The table-driven
 * test separates refusals made before any work starts, which leave the copy usable, from failures
 * during application, which spend it.
 */
import { describe, expect, it } from "vitest";
import { WordDocument } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import { TestLayoutEngine, caret, run, sessionWith } from "../test-support/fixtures.js";
import { DeltaBuilder } from "./delta.js";
import type { DocumentChange } from "./document-change.js";
import { PartsReplica } from "./parts-replica.js";
import { RelayReplica } from "./relay-replica.js";
import { SharedSession, type SharedHost } from "./shared-session.js";
import { makeToken } from "./tokens.js";

/**
 * The cast goes through `unknown`, so the compiler does not check this host against `SharedHost`;
 * a mismatch shows only when a test runs.
 */
const hostOf = async (bytes: Uint8Array): Promise<SharedHost> => new BrowserEditorHost((await WordDocument.fromBytes(bytes)).session, new TestLayoutEngine().layout) as unknown as SharedHost;
const base64 = (text: string) => Buffer.from(text).toString("base64");
/**
 * Spreading the text makes one token per code point, so `typed(2, "xy")` keeps two tokens and
 * inserts two.
 */
const typed = (at: number, text: string): DocumentChange => ({ body: new DeltaBuilder().retain(at).insert([...text].map((ch) => makeToken("c", ch, { r: "1" }))).done() });

async function twoParagraphs(): Promise<Uint8Array> {
  return (await sessionWith(`<w:p>${run("abc")}</w:p>`, `<w:p>${run("def")}</w:p>`)).toBytes();
}

describe("the sequencer's copy of a shared document", () => {
  it("holds what a peer's copy holds after the same changes, a new part included", async () => {
    const bytes = await twoParagraphs();
    const relay = await RelayReplica.of(bytes, 4);
    const peer = await SharedSession.start(await hostOf(bytes), { seq: 4, send: () => undefined, reopen: hostOf });
    // Each offset counts from the body left by the changes before it: "x" and "y" land at 2 and 3,
    // so "z" at 3 goes between them.
    const changes: DocumentChange[] = [typed(2, "xy"), { parts: { "word/custom.xml": base64("<a/>") } }, typed(3, "z")];
    for (const [n, change] of changes.entries()) {
      // The relay numbers the change itself as `seq + 1`, giving 5, 6 and 7, which the peer is
      // handed explicitly as `5 + n`.
      await relay.apply(change);
      await peer.remote(change, 5 + n, caret(0, 0));
    }
    expect(relay.seq).toBe(7);
    expect(JSON.stringify(relay.tokens())).toBe(JSON.stringify(peer.tokens()));
    // Reading the saved bytes again shows that the new part reached the package.
    expect(new PartsReplica(await relay.toBytes()).has("word/custom.xml")).toBe(true);
  });

  // Each of these fits every story's length, so only applying it shows that no copy could take it.
  it.each<[string, DocumentChange, RegExp, boolean]>([
    ["a part replaced by text that is not XML", { parts: { "word/fontTable.xml": base64("<<<") } }, /fontTable\.xml" of this document is not well-formed XML/, true],
    ["the content types removed", { parts: { "[Content_Types].xml": null } }, /no \[Content_Types\]\.xml part/, true],
    ["an edit past the body's end", { body: [{ r: 10_000 }, { i: [makeToken("c", "x", {})] }] }, /runs past the end of the story/, true],
    ["a stream no part holds", { streams: { "word/styles.xml#story": [{ i: [makeToken("c", "x", {})] }] } }, /no part of a document holds/, false],
  ])("refuses %s, and after a failure that went part-way takes nothing more", async (_name, change, sentence, spent) => {
    const relay = await RelayReplica.of(await twoParagraphs());
    await expect(relay.apply(change)).rejects.toThrow(sentence);
    expect(relay.spent !== undefined).toBe(spent);
    if (spent) await expect(relay.apply(typed(0, "a"))).rejects.toThrow(/copy is spent/);
    else {
      // The stream key is checked before anything is applied, so the number is still 0 and this
      // change becomes 1.
      await relay.apply(typed(0, "a"));
      expect(relay.seq).toBe(1);
    }
    // A fresh copy takes the next good change.
    const again = await RelayReplica.of(await twoParagraphs());
    await again.apply(typed(0, "a"));
    expect(again.seq).toBe(1);
  });
});
