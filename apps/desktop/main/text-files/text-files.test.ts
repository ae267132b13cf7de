/*
 * Runs the decoder, the reader, the save functions and the registered channels against real files
 * in a temporary folder. A workspace and a neighbouring folder are set up once, with links leading
 * from the first into the second, and the refusal tests look at the neighbour afterwards to see
 * that nothing was written through. The first groups call the functions directly; the last goes
 * through a handler registry with requests as a renderer would send them. Files stay on disk from
 * test to test, so names are shared state: one save test needs a file that an earlier one created,
 * and other names must stay unused.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pathRulesFor } from "../attachments/index.js";
import { HandlerRegistry } from "../shell/handler-registry.js";
import { decodeTextFile, FileChangedError, readTextFile, registerTextFileHandlers, TEXT_FILE_CHANNELS, TEXT_READ_CAP, writeTextFile } from "./index.js";
import { FILE_CHANGED_WHILE_READ, FILE_PIECE_BYTES, readInPieces, writeInPieces } from "../../shared/bridge/file-pieces.js";
import { BYTES_CHUNK, BYTES_SAVE_LIMIT, TEXT_SAVE_LIMIT } from "./snapshot.js";

/**
 * Path rules are fixed to Linux instead of following the host, and the channel group registers its
 * handlers with the same platform.
 */
const rules = pathRulesFor("linux");
/**
 * The time and size match none of the inputs on purpose: the decoder must hand these facts
 * through, not work them out from the bytes.
 */
const facts = (truncated = false) => ({ path: "a.txt", mtimeMs: 5, size: 10, truncated });
/**
 * Strings become UTF-8 and number arrays become raw bytes, so a row can mix readable text with
 * sequences that are not valid UTF-8.
 */
const bytes = (...parts: (string | number[])[]) => Buffer.concat(parts.map((p) => (typeof p === "string" ? Buffer.from(p, "utf8") : Buffer.from(p))));

describe("decodeTextFile", () => {
  // A tie goes to CRLF (two against two), while one against two gives LF, yet the CRLF pair is
  // still turned into a line feed in the content. 0xE2 0x82 starts a three-byte character: a
  // truncated read holds it back and yields "ab", a whole read fails and counts as binary. 0xFF
  // can't begin any character, so truncation doesn't excuse it. The zero-byte row expects no mark
  // because zeros are looked for before the mark is.
  it.each<[string, Buffer, boolean, Partial<ReturnType<typeof decodeTextFile>>]>([
    ["two CRLF and two bare LF", bytes("a\r\nb\r\nc\nd\n"), false, { eol: "crlf", content: "a\nb\nc\nd\n", binary: false }],
    ["one CRLF and two bare LF", bytes("a\r\nb\nc\n"), false, { eol: "lf", content: "a\nb\nc\n" }],
    ["only bare LF", bytes("a\nb"), false, { eol: "lf", content: "a\nb" }],
    ["no line end", bytes("abc"), false, { eol: "lf", content: "abc" }],
    ["a lone carriage return stays", bytes("a\rb\r\n"), false, { eol: "crlf", content: "a\rb\n" }],
    ["a byte-order mark", bytes([0xef, 0xbb, 0xbf], "héllo"), false, { bom: true, content: "héllo" }],
    ["a second mark is text", bytes([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], "x"), false, { bom: true, content: "\ufeffx" }],
    ["a truncated three-byte character", bytes("ab", [0xe2, 0x82]), true, { content: "ab", binary: false }],
    ["the same bytes read whole", bytes("ab", [0xe2, 0x82]), false, { binary: true, content: "" }],
    ["a stray 0xFF", bytes("valid text ", [0xff], " more"), false, { binary: true, content: "", eol: "lf", bom: false }],
    ["a stray 0xFF at the end of a truncated read", bytes("abc", [0xff]), true, { binary: true }],
    ["a zero byte", bytes([0xef, 0xbb, 0xbf], "a", [0], "b"), false, { binary: true, bom: false }],
  ])("%s", (_name, input, truncated, expected) => {
    // Only the keys a row lists are compared, plus the four facts, which must come back unchanged
    // for binary files too.
    expect(decodeTextFile(input, facts(truncated))).toMatchObject({ ...expected, path: "a.txt", mtimeMs: 5, size: 10, truncated });
  });
});

/**
 * Set once before the tests and shared by all groups; only `folder` is a root, so `outside` must
 * stay out of reach.
 */
let base: string;
let folder: string;
let outside: string;
// Both kinds of link are needed: one is itself the last part of a path, the other is a folder in
// the middle of one. The text "secret" is what the refusal tests expect to find unchanged.
beforeAll(() => {
  base = mkdtempSync(path.join(tmpdir(), "text-files-"));
  folder = path.join(base, "work");
  outside = path.join(base, "outside");
  mkdirSync(path.join(folder, "sub"), { recursive: true });
  mkdirSync(outside);
  writeFileSync(path.join(outside, "secret.txt"), "secret");
  symlinkSync(path.join(outside, "secret.txt"), path.join(folder, "link.txt"));
  symlinkSync(outside, path.join(folder, "linked"));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * Places a name the way a caller would: the absolute path is what gets written, the relative one
 * is only repeated in the answer.
 */
const file = (name: string) => ({ roots: [folder], target: path.join(folder, name), relativePath: name });

describe("readTextFile", () => {
  // The size must be that of the whole file, 2,000,007 bytes, although only 2,000,000 are read.
  // The text is ASCII, so its length in characters equals the bytes read.
  it("reads at most the cap and says so", async () => {
    const target = path.join(folder, "big.txt");
    writeFileSync(target, "x".repeat(TEXT_READ_CAP + 7));
    const snapshot = await readTextFile(target, "big.txt");
    expect(snapshot).toMatchObject({ path: "big.txt", size: TEXT_READ_CAP + 7, truncated: true, binary: false });
    expect(snapshot.content.length).toBe(TEXT_READ_CAP);
    expect(snapshot.mtimeMs).toBe(statSync(target).mtimeMs);
  });

  it("refuses a folder", async () => {
    await expect(readTextFile(path.join(folder, "sub"), "sub")).rejects.toThrow("This isn't a file.");
  });
});

describe("writeTextFile", () => {
  // The pattern that adds CRLF also matches pairs already there, so "b\r\n" doesn't become
  // "b\r\r\n". The file stays on disk, and the row "create over an existing file" further down
  // depends on it.
  it("writes CRLF line ends after the mark, whatever the edited text mixes", async () => {
    await writeTextFile({ file: file("crlf.txt"), content: "a\nb\r\nc", eol: "crlf", bom: true, create: true }, rules);
    expect(readFileSync(path.join(folder, "crlf.txt"))).toEqual(bytes([0xef, 0xbb, 0xbf], "a\r\nb\r\nc"));
  });

  // The three bytes of the mark count: 1,999,997 + 3 is exactly 2,000,000 and passes, 1,999,998 +
  // 3 is 2,000,001 and fails. Force and create keep the change test out of the way, and show that
  // force doesn't lift the limit.
  it.each<[string, number, string]>([
    ["exactly the limit with the mark", 2_000_000 - 3, "saved"],
    ["one byte more", 2_000_000 - 2, "This file is too large to save."],
  ])("%s", async (_name, length, outcome) => {
    const save = writeTextFile({ file: file("limit.txt"), content: "y".repeat(length), eol: "lf", bom: true, force: true, create: true }, rules);
    if (outcome === "saved") {
      await save;
      expect(statSync(path.join(folder, "limit.txt")).size).toBe(2_000_000);
    } else await expect(save).rejects.toThrow(outcome);
  });

  // Before encoding the text is only 1,000,001 bytes, so a limit measured on the editor's content
  // would let it through; the check has to come after the line ends are converted.
  it("counts CRLF growth against the limit", async () => {
    // 1,000,000 line feeds become 2,000,000 bytes; one more character is over.
    await expect(writeTextFile({ file: file("grow.txt"), content: "\n".repeat(1_000_000) + "z", eol: "crlf", bom: false, create: true }, rules)).rejects.toThrow("This file is too large to save.");
  });

  it("refuses a save after an outside change, unless forced, and leaves no temporary file", async () => {
    const target = path.join(folder, "notes.txt");
    writeFileSync(target, "first");
    // Stands for the moment the editor opened the file: its time and the size 5 are what the save
    // below expects.
    const opened = statSync(target);
    // Fifteen bytes instead of five, so the change shows in the size even if both writes got the
    // same modification time.
    writeFileSync(target, "changed outside");
    const save = { file: file("notes.txt"), content: "mine", eol: "lf" as const, bom: false, expectedMtimeMs: opened.mtimeMs, expectedSize: opened.size };
    await expect(writeTextFile(save, rules)).rejects.toBeInstanceOf(FileChangedError);
    expect(readFileSync(target, "utf8")).toBe("changed outside");
    // Same size, other time: still a change.
    writeFileSync(target, "fifth");
    // "fifth" is as long as "first", which leaves only the time to tell them apart. The date is
    // older than the one expected: the test is for a different time, not for a later one.
    utimesSync(target, new Date(2001, 1, 1), new Date(2001, 1, 1));
    await expect(writeTextFile(save, rules)).rejects.toBeInstanceOf(FileChangedError);
    // Force skips the comparison completely, so the outdated stamp in `save` does no harm here.
    const forced = await writeTextFile({ ...save, force: true }, rules);
    expect(readFileSync(target, "utf8")).toBe("mine");
    expect(forced).toEqual({ path: "notes.txt", mtimeMs: statSync(target).mtimeMs, size: 4 });
    // The answer is what the next save expects.
    await writeTextFile({ ...save, content: "again", expectedMtimeMs: forced.mtimeMs, expectedSize: forced.size }, rules);
    expect(readFileSync(target, "utf8")).toBe("again");
    const { readdirSync } = await import("node:fs");
    // The temporary file is made in the same folder as its target, so listing this one folder is
    // enough.
    expect(readdirSync(folder).filter((n) => n.endsWith(".tmp"))).toEqual([]);
  });

  // Without the queue per file, both saves could pass the change test before either renames, and
  // one edit would vanish while both callers hear "saved". Repeating the race twenty times makes
  // such an overlap more likely to show.
  it("takes two saves of one file started together in turn: one is saved, the other told the file changed", async () => {
    const target = path.join(folder, "together.txt");
    for (let round = 0; round < 20; round++) {
      writeFileSync(target, "start");
      const opened = statSync(target);
      // Both saves carry the same stamp. The refusal is turned into its message, so that
      // `Promise.all` waits for both outcomes instead of rejecting at the first failure.
      const save = (content: string) =>
        writeTextFile({ file: file("together.txt"), content, eol: "lf", bom: false, expectedMtimeMs: opened.mtimeMs, expectedSize: opened.size }, rules).then(
          () => "saved",
          (error: Error) => error.message,
        );
      // The edits are 8 and 16 bytes long and the start is 5, so whichever comes second sees
      // another size, however coarse the file system's times are.
      const outcomes = await Promise.all([save("edit one"), save("edit two, longer")]);
      expect(outcomes.filter((outcome) => outcome === "saved")).toHaveLength(1);
      expect(outcomes).toContain("This file changed on disk since it was opened. Reload it, or save again to replace it.");
      // Either save may win; what matters is that the text on disk belongs to the one that was
      // told "saved".
      expect(readFileSync(target, "utf8")).toBe(outcomes[0] === "saved" ? "edit one" : "edit two, longer");
    }
  });

  // Common file systems allow 255 bytes in a name. A temporary name made by adding more than five
  // bytes to a 250-byte name could not be created, and the save would fail though the file itself
  // exists.
  it("saves a file whose name is 250 bytes long, and one of 250 bytes of two-byte letters", async () => {
    for (const name of [`${"n".repeat(246)}.txt`, `${"é".repeat(123)}.txt`]) {
      // Counts bytes, not characters: 246 + 4 for the first name, 123 × 2 + 4 for the second,
      // which has only 127 characters.
      expect(Buffer.byteLength(name)).toBeGreaterThanOrEqual(250);
      writeFileSync(path.join(folder, name), "old");
      const opened = statSync(path.join(folder, name));
      await writeTextFile({ file: file(name), content: "new", eol: "lf", bom: false, expectedMtimeMs: opened.mtimeMs, expectedSize: opened.size }, rules);
      expect(readFileSync(path.join(folder, name), "utf8")).toBe("new");
    }
  });

  it("refuses to save what a read of only the file's beginning gave, even forced, and leaves the file whole", async () => {
    const target = path.join(folder, "big.txt");
    writeFileSync(target, "b".repeat(TEXT_READ_CAP + 10));
    const read = await readTextFile(target, "big.txt");
    expect(read.truncated).toBe(true);
    // The refusal rests on the expected size, 2,000,010, being over the read cap, and comes before
    // the change test, so force can't get past it.
    for (const force of [false, true]) {
      // Cap plus "edit" is 2,000,004 bytes, over the save limit as well. The partly-read check
      // runs before encoding, so the user gets the sentence that explains the real trouble.
      const save = writeTextFile({ file: file("big.txt"), content: read.content + "edit", eol: "lf", bom: false, expectedMtimeMs: read.mtimeMs, expectedSize: read.size, force }, rules);
      await expect(save).rejects.toThrow("Only the beginning of this file was opened, so saving it would cut off the rest. It was not saved.");
    }
    expect(statSync(target).size).toBe(TEXT_READ_CAP + 10);
  });

  // The second row passes no expected time or size: a caller that expects no file must not replace
  // one, even with create set. It needs crlf.txt from the first test of this group, and nothing
  // may ever create gone.txt.
  it.each<[string, string, boolean, string]>([
    ["a missing file without create", "gone.txt", false, "This file was moved or deleted since it was opened. Save again to create it anew."],
    ["create over an existing file", "crlf.txt", true, "A file with this name already exists."],
  ])("change test: %s", async (_name, name, create, message) => {
    const save = writeTextFile({ file: file(name), content: "c", eol: "lf", bom: false, create }, rules);
    // One save is checked twice: a rejected promise keeps its error, so the class and the sentence
    // are both read from the same attempt.
    await expect(save).rejects.toBeInstanceOf(FileChangedError);
    await expect(save).rejects.toThrow(message);
  });

  // Force and create only answer the change test. Where the file lies, and whether it and its
  // parent are of the right kind, is checked before that and can't be overridden.
  it.each<[string, string, string]>([
    ["a link to a file", "link.txt", "Files reached through a link can't be opened or saved here."],
    ["a file below a linked folder", "linked/secret.txt", "Files reached through a link can't be opened or saved here."],
    ["a path that climbs out", "../outside/secret.txt", "This file is outside this workstream."],
    ["a folder", "sub", "This isn't a file."],
    ["a missing folder", "nowhere/new.txt", "This file was moved or deleted."],
  ])("refuses %s, even forced", async (_name, name, message) => {
    await expect(writeTextFile({ file: { roots: [folder], target: path.resolve(folder, name), relativePath: name }, content: "x", eol: "lf", bom: false, force: true, create: true }, rules)).rejects.toThrow(message);
    expect(readFileSync(path.join(outside, "secret.txt"), "utf8")).toBe("secret");
  });
});

describe("text file channels", () => {
  const registry = new HandlerRegistry();
  registerTextFileHandlers(registry, {
    platform: "linux",
    // Either key leads to the same workspace, and anything else gives null, which the callers see
    // as "That isn't a file of this workstream."
    rootsFor: ({ projectId, workspacePath }) => (projectId === "p1" || workspacePath === folder ? { folder, inbox: path.join(base, "inbox") } : null),
  });
  const sender = { isMainFrame: true, url: "https://app.tessaline.invalid/index.html" };
  // A handler gets its arguments as a list; here that list holds just the one request.
  const call = (channel: string, request: unknown) => registry.invoke(channel, sender, [request]);

  // Reads by workspace path and saves by project id, so both ways of naming a workstream must
  // reach the same file.
  it("reads and saves by workstream and relative path, round-tripping CRLF and the mark", async () => {
    writeFileSync(path.join(folder, "sub", "round.txt"), bytes([0xef, 0xbb, 0xbf], "one\r\ntwo\r\n"));
    const snapshot = (await call(TEXT_FILE_CHANNELS.read, { workspacePath: folder, path: "sub/round.txt" })) as Record<string, unknown>;
    expect(snapshot).toMatchObject({ path: "sub/round.txt", content: "one\ntwo\n", eol: "crlf", bom: true, binary: false });
    // The added line ends in a bare line feed, as editors hold text; the line ends and mark from
    // the snapshot restore the file's own form. Leaving either out of the request would change
    // bytes the user never touched.
    await call(TEXT_FILE_CHANNELS.write, { projectId: "p1", path: "sub/round.txt", content: `${snapshot.content as string}three\n`, eol: snapshot.eol, bom: snapshot.bom, expectedMtimeMs: snapshot.mtimeMs, expectedSize: snapshot.size });
    expect(readFileSync(path.join(folder, "sub", "round.txt"))).toEqual(bytes([0xef, 0xbb, 0xbf], "one\r\ntwo\r\nthree\r\n"));
  });

  // The first three requests name no usable file and share one sentence; the last two name a real
  // path and are told why that place is refused.
  it.each<[string, unknown, string]>([
    ["an unknown workstream", { projectId: "nope", path: "a.txt" }, "That isn't a file of this workstream."],
    ["a path with NUL", { projectId: "p1", path: "a\0.txt" }, "That isn't a file of this workstream."],
    ["no path", { projectId: "p1" }, "That isn't a file of this workstream."],
    ["an absolute path outside", { projectId: "p1", path: "/outside-of-everything/secret.txt" }, "This file is outside this workstream."],
    ["a link", { projectId: "p1", path: "link.txt" }, "Files reached through a link can't be opened or saved here."],
  ])("reading refuses %s", async (_name, request, message) => {
    await expect(call(TEXT_FILE_CHANNELS.read, request)).rejects.toThrow(message);
  });

  it("reads a file's bytes with its stamp and saves bytes under the text save's change test", async () => {
    const target = path.join(folder, "sub", "book.bin");
    // Contains 0xFF and a zero byte, either of which makes the text reader call a file binary; the
    // byte channel must return them untouched.
    writeFileSync(target, bytes([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00]));
    const read = (await call(TEXT_FILE_CHANNELS.readBytes, { workspacePath: folder, path: "sub/book.bin" })) as { bytes: Uint8Array; mtimeMs: number; size: number };
    expect([Array.from(read.bytes), read.size, read.mtimeMs]).toEqual([[0x50, 0x4b, 0x03, 0x04, 0xff, 0x00], 6, statSync(target).mtimeMs]);
    // Extras are spread last, so they replace the defaults. Unless a call overrides it, the stamp
    // remains that of the very first read, which is outdated after the first save.
    const save = (extra: object) => call(TEXT_FILE_CHANNELS.writeBytes, { workspacePath: folder, path: "sub/book.bin", bytes: new Uint8Array([1, 2, 3]), expectedMtimeMs: read.mtimeMs, expectedSize: read.size, ...extra });
    const written = (await save({})) as { mtimeMs: number; size: number };
    expect([Array.from(readFileSync(target)), written.size]).toEqual([[1, 2, 3], 3]);
    // The stamp read first no longer matches: the save is refused and nothing is written.
    await expect(save({ bytes: new Uint8Array([9]) })).rejects.toThrow("This file changed on disk since it was opened. Reload it, or save again to replace it.");
    expect(Array.from(readFileSync(target))).toEqual([1, 2, 3]);
    await save({ bytes: new Uint8Array([9]), force: true });
    expect(Array.from(readFileSync(target))).toEqual([9]);
    rmSync(target);
    // A missing file is reported as removed before any stamp is compared, so the outdated stamp
    // doesn't turn this into "changed".
    await expect(save({ bytes: new Uint8Array([4]) })).rejects.toThrow("This file was moved or deleted since it was opened. Save again to create it anew.");
    await save({ bytes: new Uint8Array([4]), create: true, expectedMtimeMs: null, expectedSize: null });
    expect(Array.from(readFileSync(target))).toEqual([4]);
  });

  // The rows with links and the climbing path use force, so it must be the place that stops them
  // and not the change test.
  it.each<[string, unknown, string]>([
    ["text instead of bytes", { projectId: "p1", path: "new.docx", bytes: "PK", create: true }, "The file to save must be bytes."],
    ["a path that climbs out", { projectId: "p1", path: "../outside/secret.txt", bytes: new Uint8Array([1]), force: true }, "This file is outside this workstream."],
    ["a link", { projectId: "p1", path: "link.txt", bytes: new Uint8Array([1]), force: true }, "Files reached through a link can't be opened or saved here."],
    ["a folder reached through a link", { projectId: "p1", path: "linked/secret.txt", bytes: new Uint8Array([1]), force: true }, "Files reached through a link can't be opened or saved here."],
    ["no bytes", { projectId: "p1", path: "new.docx", create: true }, "The file to save must be bytes."],
    ["an unknown workstream", { projectId: "nope", path: "a.docx", bytes: new Uint8Array([1]), create: true }, "That isn't a file of this workstream."],
  ])("saving bytes refuses %s and writes nothing", async (_name, request, message) => {
    await expect(call(TEXT_FILE_CHANNELS.writeBytes, request)).rejects.toThrow(message);
    expect(readFileSync(path.join(outside, "secret.txt"), "utf8")).toBe("secret");
    // Holds only while no test really saves new.docx; a new test that needs a file should pick
    // another name.
    expect(existsSync(path.join(folder, "new.docx"))).toBe(false);
  });

  it("moves a file bigger than one piece in pieces both ways, as the bridge does", async () => {
    // The bridge and the host each have their own constant. If the bridge's were larger, the host
    // would refuse its pieces as too large.
    expect(FILE_PIECE_BYTES).toBe(BYTES_CHUNK);
    // 16,789,561 bytes: two full pieces of 8,388,608 and a last one of 12,345, so the short final
    // piece is covered too.
    const size = 2 * BYTES_CHUNK + 12_345;
    const original = new Uint8Array(size);
    for (let i = 0; i < size; i++) original[i] = (i * 7 + (i >> 13)) & 0xff;
    const target = path.join(folder, "sub", "big.bin");
    writeFileSync(target, original);
    // The piece helpers call with a channel and separate arguments, unlike `call`, which takes a
    // single request.
    const invoke = (channel: string, ...args: unknown[]) => registry.invoke(channel, sender, args);
    // One answer carries one piece at most, with the whole file's size.
    const head = (await call(TEXT_FILE_CHANNELS.readBytes, { projectId: "p1", path: "sub/big.bin" })) as { bytes: Uint8Array; size: number; offset: number };
    expect([head.bytes.length, head.size, head.offset]).toEqual([BYTES_CHUNK, size, 0]);
    const read = (await readInPieces(invoke, TEXT_FILE_CHANNELS.readBytes, { projectId: "p1", path: "sub/big.bin" })) as { bytes: Uint8Array; size: number; mtimeMs: number };
    expect(read.size).toBe(size);
    // Compares the buffers in one step; an element-by-element matcher would be slow on sixteen
    // million entries.
    expect(Buffer.from(read.bytes).equals(Buffer.from(original))).toBe(true);

    // Flips bits in every byte but keeps the length, so the size alone can't prove that the new
    // content arrived.
    const changed = original.map((b) => b ^ 0x5a);
    const written = (await writeInPieces(invoke, TEXT_FILE_CHANNELS.writeBytes, TEXT_FILE_CHANNELS.writeBytesPiece, { projectId: "p1", path: "sub/big.bin", bytes: changed, expectedMtimeMs: read.mtimeMs, expectedSize: read.size })) as { size: number };
    expect(written.size).toBe(size);
    expect(readFileSync(target).equals(Buffer.from(changed))).toBe(true);
    rmSync(target);
  });

  it("says so when the file changes between the pieces of a read", async () => {
    const target = path.join(folder, "sub", "moving.bin");
    // Ten bytes more than one piece, which forces a second request.
    writeFileSync(target, new Uint8Array(BYTES_CHUNK + 10));
    let calls = 0;
    const invoke = async (channel: string, ...args: unknown[]) => {
      // The rewrite happens just before the second piece is answered, when the first is already in
      // hand. Going from 10 to 99 extra bytes changes the size, so detection doesn't hang on the
      // clock. Without it the caller would get the start of one version joined to the end of
      // another.
      if (++calls === 2) writeFileSync(target, new Uint8Array(BYTES_CHUNK + 99));
      return registry.invoke(channel, sender, args);
    };
    await expect(readInPieces(invoke, TEXT_FILE_CHANNELS.readBytes, { projectId: "p1", path: "sub/moving.bin" })).rejects.toThrow(FILE_CHANGED_WHILE_READ);
    rmSync(target);
  });

  // Each row holds a function, so its calls start inside the test and not while the table is
  // built. The first row is far below the limit for a whole file but over what one request may
  // carry: such a save has to go through an upload.
  it.each<[string, () => Promise<unknown>, string]>([
    ["a whole save bigger than one piece", () => call(TEXT_FILE_CHANNELS.writeBytes, { projectId: "p1", path: "new.docx", bytes: new Uint8Array(BYTES_CHUNK + 1), create: true }), "A piece of a file sent to the host is too large."],
    ["a piece bigger than a piece", () => call(TEXT_FILE_CHANNELS.writeBytesPiece, { offset: 0, bytes: new Uint8Array(BYTES_CHUNK + 1) }), "A piece of a file sent to the host is too large."],
    ["a save naming an upload that never came", () => call(TEXT_FILE_CHANNELS.writeBytes, { projectId: "p1", path: "new.docx", upload: "made-up", size: 3, create: true }), "The file to save was not fully received. Save again."],
    [
      "pieces out of order",
      async () => {
        // The first piece names no upload and gets its id in the answer. Four bytes have arrived,
        // so the next piece must start at 4; 9 would leave a gap.
        const { upload } = (await call(TEXT_FILE_CHANNELS.writeBytesPiece, { offset: 0, bytes: new Uint8Array(4) })) as { upload: string };
        return call(TEXT_FILE_CHANNELS.writeBytesPiece, { upload, offset: 9, bytes: new Uint8Array(4) });
      },
      "The pieces of the file to save did not arrive in order. Save again.",
    ],
    [
      "a save whose size is not what arrived",
      async () => {
        // Four bytes were received and five are claimed; the final save must not write an upload
        // that came up short.
        const { upload } = (await call(TEXT_FILE_CHANNELS.writeBytesPiece, { offset: 0, bytes: new Uint8Array(4) })) as { upload: string };
        return call(TEXT_FILE_CHANNELS.writeBytes, { projectId: "p1", path: "new.docx", upload, size: 5, create: true });
      },
      "The pieces of the file to save did not arrive in order. Save again.",
    ],
    ["a read past the end", () => call(TEXT_FILE_CHANNELS.readBytes, { projectId: "p1", path: "sub/book.bin", offset: 1e9 }), "That part of the file can't be read."],
    ["a read at a fractional offset", () => call(TEXT_FILE_CHANNELS.readBytes, { projectId: "p1", path: "sub/book.bin", offset: 1.5 }), "That part of the file can't be read."],
    ["a read with a text length", () => call(TEXT_FILE_CHANNELS.readBytes, { projectId: "p1", path: "sub/book.bin", length: "all" }), "That part of the file can't be read."],
  ])("refuses %s with its sentence and writes nothing", async (_name, run, message) => {
    // Gives the reading rows an existing file of two bytes, so they fail because of the offset or
    // length and not because the file is missing.
    writeFileSync(path.join(folder, "sub", "book.bin"), "PK");
    await expect(run()).rejects.toThrow(message);
    expect(existsSync(path.join(folder, "new.docx"))).toBe(false);
  });

  it("refuses a file over the limit before reading any of it", async () => {
    const target = path.join(folder, "sub", "huge.bin");
    writeFileSync(target, "");
    // A sparse file: the size without the disk.
    const { truncateSync } = await import("node:fs");
    // Makes the empty file 268,435,457 bytes long, one over the limit, without writing any
    // content.
    truncateSync(target, BYTES_SAVE_LIMIT + 1);
    await expect(call(TEXT_FILE_CHANNELS.readBytes, { projectId: "p1", path: "sub/huge.bin" })).rejects.toThrow("This file is too large to open in an editor.");
    rmSync(target);
  });

  // Keeps the two limits tied together: if the read cap were lower than the save limit, a file
  // could be saved and afterwards open only in part, and then no longer be saved.
  it("reads whole every text file it can save, and reads one byte more only in part", async () => {
    expect(TEXT_READ_CAP).toBe(TEXT_SAVE_LIMIT);
    for (const [size, truncated] of [[TEXT_SAVE_LIMIT, false], [TEXT_SAVE_LIMIT + 1, true]] as const) {
      writeFileSync(path.join(folder, "sub", "limit.txt"), "y".repeat(size));
      const read = (await call(TEXT_FILE_CHANNELS.read, { projectId: "p1", path: "sub/limit.txt" })) as { content: string; truncated: boolean; mtimeMs: number; size: number };
      expect(read.truncated).toBe(truncated);
      // Saving the 2,000,000 bytes back shows the limit itself is allowed. The larger file is left
      // out because a save of a partly read file is refused.
      if (!truncated) await call(TEXT_FILE_CHANNELS.write, { projectId: "p1", path: "sub/limit.txt", content: read.content, eol: "lf", bom: false, expectedMtimeMs: read.mtimeMs, expectedSize: read.size });
    }
  });

  it("reading bytes refuses a folder", async () => {
    await expect(call(TEXT_FILE_CHANNELS.readBytes, { projectId: "p1", path: "sub" })).rejects.toThrow("This isn't a file.");
  });
});
