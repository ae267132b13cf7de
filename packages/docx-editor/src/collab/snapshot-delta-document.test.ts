/*
 * Lays out one generated document twice, as it is and with a single character added, and encodes
 * the difference between the two snapshots. The delta's JSON must be shorter than a hundredth of
 * the whole new snapshot's JSON, and decoding it against the first snapshot must give the second
 * back.
 */
import { describe, expect, it } from "vitest";
import { ZipArchive, readZip } from "@tessaline/ooxml";
import { readyEngine } from "../test-support/engine-host.js";
import { encodeSnapshotDelta, decodeSnapshotDelta, sameSnapshotValue } from "./snapshot-delta.js";

// The benches' generated 500-page document, so the test and the bench measure the same thing.
const benchDocument = new URL("../../../../bench/docx-package.mjs", import.meta.url).href;

/** The package with one character typed before the full stop of a paragraph in the middle. */
function typedOne(bytes: Uint8Array, paragraph: number): Uint8Array {
  const files = readZip(bytes)!.files;
  const archive = new ZipArchive();
  for (const [name, entry] of files) archive.setBytes(name, entry.bytes());
  const xml = new TextDecoder().decode(files.get("word/document.xml")!.bytes());
  // Eight upper-case hex digits: paragraph 251 gives 0x100000 + 251, so 001000FB. The search for
  // the full stop starts at this id, which passes over the paragraphs before it.
  const id = `w14:paraId="${(0x100000 + paragraph).toString(16).toUpperCase().padStart(8, "0")}"`;
  const stop = xml.indexOf(".</w:t>", xml.indexOf(id));
  archive.setText("word/document.xml", `${xml.slice(0, stop)}x${xml.slice(stop)}`);
  return archive.toBytes();
}

describe("snapshot deltas over a laid document", () => {
  it("ships one keystroke on the 500-page document in under 1% of the whole snapshot", { timeout: 180_000 }, async () => {
    const { documentPackage, PARAGRAPHS } = (await import(benchDocument)) as { documentPackage: () => Uint8Array; PARAGRAPHS: number };
    const bytes = documentPackage();
    const engine = await readyEngine();
    const snapshotOf = (input: Uint8Array) => {
      const answer = engine.layout(engine.open(input));
      return { doc: answer.doc, pages: answer.pages };
    };
    const before = snapshotOf(bytes);
    const after = snapshotOf(typedOne(bytes, PARAGRAPHS / 2 + 1));
    expect(after.pages.length).toBeGreaterThanOrEqual(500);
    const delta = encodeSnapshotDelta(after, before);
    expect(delta).toBeDefined();
    const whole = JSON.stringify(after).length;
    const shipped = JSON.stringify(delta).length;
    expect(shipped).toBeLessThan(whole / 100);
    // The delta goes through JSON before it is decoded, so a value that JSON cannot carry would
    // show up as a difference here.
    expect(sameSnapshotValue(decodeSnapshotDelta(before, JSON.parse(JSON.stringify(delta))), after)).toBe(true);
  });
});
