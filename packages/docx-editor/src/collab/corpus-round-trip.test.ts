// Every document of the shared corpus: the body, headers, footers, notes and comments go to
// tokens and back into the package; LibreOffice reads the same text from the rewritten file,
// and the written XML tokenizes to the same tokens again.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { parseFragment, parseXmlRoot, readZip, WordNames, XNamespace, ZipArchive } from "@tessaline/ooxml";
import { convertWithLibreOffice, libreOfficePresent, toolBudget } from "@tessaline/test-support";
import { sameToken } from "./attributes.js";
import { codecFor, XML_DECLARATION, type DecodedPart } from "./part-codecs.js";
import { tokenizeElements } from "./stream-tokenizer.js";
import { writeBlocks } from "./stream-writer.js";
import type { Token } from "./tokens.js";

/**
 * Four levels up from this folder is the directory that holds packages/; the corpus lies beside
 * that directory, not inside it.
 */
const folder = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
const DRAWING_TEXT = XNamespace.get("http://schemas.openxmlformats.org/drawingml/2006/main").getName("t");
/**
 * Anchored at both ends: word/header2.xml and word/comments.xml match, while
 * word/_rels/header2.xml.rels and word/commentsExtended.xml do not.
 */
const STORY_PARTS = /^word\/(?:(?:header|footer)\d*|footnotes|endnotes|comments)\.xml$/;

/**
 * Without the folder a local run gets an empty list and the tests pass with nothing to compare;
 * with CI set to "true" it fails instead. Sorting fixes the order on which the numbered file names
 * below depend.
 */
function corpus(): string[] {
  if (!existsSync(folder)) {
    if (process.env.CI === "true") throw new Error(`The shared corpus folder ${folder} is missing`);
    return [];
  }
  return readdirSync(folder).filter((name) => /\.(docx|dotx|docm)$/.test(name)).sort();
}

const written = (tokens: readonly Token[]): string => writeBlocks(tokens).map((block) => block.xml).join("");

/** The index of the first token that differs, or -1. */
function firstDifference(a: readonly Token[], b: readonly Token[]): number {
  // Running to the longer length makes a missing tail count as a difference: 3 tokens against the
  // same 3 plus 2 more gives index 3.
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) if (!a[i] || !b[i] || !sameToken(a[i]!, b[i]!)) return i;
  return -1;
}

/**
 * Matches the whole Relationship tag first and looks for Target inside it, so the order of the two
 * attributes does not matter. Target="/word/document.xml" gives word/document.xml, since names in
 * the package carry no leading slash. The usual path stands in when nothing matches.
 */
function mainPartOf(zip: ZipArchive): string {
  const rels = zip.text("_rels/.rels") ?? "";
  const target = /<Relationship\b[^>]*Type="[^"]*\/officeDocument"[^>]*>/.exec(rels)?.[0].match(/Target="\/?([^"]+)"/)?.[1];
  return target ?? "word/document.xml";
}

interface Rewritten {
  zip: ZipArchive;
  /** Parts whose written XML did not tokenize back to the same tokens. */
  drift: string[];
}

async function rewrite(bytes: Uint8Array): Promise<Rewritten> {
  const read = readZip(bytes);
  if (!read) throw new Error("not a readable package");
  const zip = new ZipArchive();
  // Folder entries end in a slash and hold no content, so only real parts are copied.
  for (const [name, entry] of read.files) if (!name.endsWith("/")) await zip.setEntry(name, entry);
  const drift: string[] = [];
  const main = mainPartOf(zip);
  const root = parseXmlRoot(zip.text(main) ?? "", { keepBlankText: [DRAWING_TEXT] });
  const body = root?.element(WordNames.body);
  if (root && body) {
    const tokens = tokenizeElements(body.elements());
    const xml = written(tokens);
    // The same parsed blocks are checked for drift and then put into the body, so the comparison
    // covers what goes into the file.
    const blocks = parseFragment(xml);
    if (firstDifference(tokens, tokenizeElements(blocks)) >= 0) drift.push(main);
    // Only the children of the body are exchanged. The root element stays, and with it the
    // namespace declarations that the prefixes in the blocks rely on.
    body.removeNodes();
    body.add(...blocks);
    zip.setText(main, XML_DECLARATION + root.toString());
  }
  for (const name of zip.names().filter((n) => STORY_PARTS.test(n))) {
    // The assertion ties STORY_PARTS to codecFor: a name added to the pattern needs a codec too.
    const codec = codecFor(name)!;
    const decoded = codec.decode(zip.text(name)!);
    const text = codec.encode(decoded);
    const again: DecodedPart = codec.decode(text);
    // A stream that is gone after the second decode is compared with an empty list, so a stream of
    // 5 tokens differs at index 0 and the part is reported.
    if (Object.keys(decoded.streams).some((key) => firstDifference(decoded.streams[key]!, again.streams[key] ?? []) >= 0)) drift.push(name);
    zip.setText(name, text);
  }
  return { zip, drift };
}

const names = corpus();

describe("corpus round trip through token streams", () => {
  it("writes every story back as XML that tokenizes to the same tokens", toolBudget(600_000), async () => {
    const drifted: string[] = [];
    for (const name of names) {
      const { drift } = await rewrite(new Uint8Array(readFileSync(path.join(folder, name))));
      // Collects across the whole corpus before the assertion, so one failure lists each drifting
      // part with its document.
      drifted.push(...drift.map((part) => `${name}: ${part}`));
    }
    expect(drifted).toEqual([]);
  });

  it("reads as the same text in LibreOffice", toolBudget(1_200_000), async () => {
    if (!libreOfficePresent() || names.length === 0) return;
    // Both batches use the same file names: a FILENAME field reads the name of the file.
    const originals = new Map<string, Uint8Array>();
    const rewritten = new Map<string, Uint8Array>();
    for (const [i, name] of names.entries()) {
      const bytes = new Uint8Array(readFileSync(path.join(folder, name)));
      originals.set(`d${i}.docx`, bytes);
      // The index replaces the real name and leads back to it below, so both maps must be filled
      // in the order of names.
      rewritten.set(`d${i}.docx`, (await rewrite(bytes)).zip.toBytes());
    }
    const toText = { to: "txt:Text (encoded):UTF8", timeoutMs: 600_000 };
    const [before, after] = await Promise.all([convertWithLibreOffice(originals, toText), convertWithLibreOffice(rewritten, toText)]);
    const decoder = new TextDecoder();
    const differing = names.filter((_name, i) => {
      const original = before.get(`d${i}.docx`);
      const rewrittenText = after.get(`d${i}.docx`);
      // A document for which either batch returned no output counts as differing, so a failed
      // conversion cannot pass as equal text.
      return !original || !rewrittenText || decoder.decode(original) !== decoder.decode(rewrittenText);
    });
    expect(differing).toEqual([]);
  });
});
