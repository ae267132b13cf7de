/*
 * Checks the section editing as pure text, and the style and dropped files against a real
 * temporary folder made before each test and removed after it. Deck uploads run against a fake
 * fetch that records its calls, so nothing reaches the network. Expected sections come from the
 * renderer itself, so most cases test where a section goes and what survives around it. Refusals
 * are matched by the exported messages, which are the sentences the window receives.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync, existsSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DECK_IMPORT_FAILED,
  DROPPED_FILE_FAILED,
  FOLDER_STYLE_MESSAGES,
  STYLE_EDITED,
  readFolderStyle,
  renderStyleSection,
  saveDroppedFile,
  uploadDeckForStyle,
  writeFolderStyle,
  writeStyleSection,
} from "./index.js";

const STYLE = { colors: { accent: "#112233" }, fonts: { documents: "Georgia" }, rules: ["Use sentence case"] };
const EMPTY = { colors: {}, fonts: {}, rules: [] };
/**
 * Rendered once from `STYLE` and reused both as expected output and as the intact starting point
 * that the hand-edit cases alter.
 */
const SECTION = renderStyleSection(STYLE)!;

describe("writeStyleSection", () => {
  // The second column is the file's text, null for no file; the last is the text to write, null
  // when no file should remain. Results use plain "\n" even for CRLF input, because
  // `writeFolderStyle` puts the CRLF line ends back.
  it.each([
    ["a first write into no file", null, STYLE, `${SECTION}\n`],
    ["a first write into a blank file", "\n\n  \n", STYLE, `${SECTION}\n`],
    ["a first write before the user's text", "# Notes\nKeep it short.\n", STYLE, `${SECTION}\n\n# Notes\nKeep it short.\n`],
    ["clearing an only section", `${SECTION}\n`, EMPTY, null],
    ["clearing with user text after", `${SECTION}\n\n# Notes\n`, EMPTY, "# Notes\n"],
    ["clearing with text before and after", `# Intro\n\n${SECTION}\n\n# Notes\n`, EMPTY, "# Intro\n\n# Notes\n"],
    ["clearing with text before, none ending it", `# Intro${"\n"}${SECTION}\n# Notes`, EMPTY, "# Intro\n# Notes"],
    ["clearing with only blank text after", `# Intro\n\n${SECTION}\n\n\n`, EMPTY, "# Intro\n"],
    ["nothing to write and no section", "# Notes\n", EMPTY, "# Notes\n"],
    ["nothing to write into no file", null, EMPTY, null],
    ["CRLF text", `# Intro\r\n\r\n${SECTION.replace(/\n/g, "\r\n")}\r\n`, EMPTY, "# Intro\n"],
  ])("%s", (_case, text, style, expected) => {
    expect(writeStyleSection(text, style)).toBe(expected);
  });

  it("replaces a section in place, keeping the text around it", () => {
    const next = writeStyleSection(`# Intro\n\n${SECTION}\n\n# Notes\n`, { ...STYLE, rules: ["Short titles"] })!;
    expect(next.startsWith("# Intro\n\n<!-- tessaline-work:house-style -->\n")).toBe(true);
    expect(next.endsWith("-->\n\n# Notes\n")).toBe(true);
    expect(next).toContain("- Short titles");
    expect(next).not.toContain("sentence case");
  });

  // Swapping Georgia for Arial leaves both marker lines as they were, so that case shows a change
  // in the content alone is noticed. The others damage the markers' number or order.
  it.each([
    ["a changed line", SECTION.replace("Georgia", "Arial")],
    ["a missing end", SECTION.split("\n").slice(0, -1).join("\n")],
    ["a second section", `${SECTION}\n\n${SECTION}`],
    ["an end before its start", `<!-- /tessaline-work:house-style 000000000000 -->\n${SECTION}`],
  ])("refuses a section edited by hand: %s", (_case, text) => {
    expect(() => writeStyleSection(text, STYLE)).toThrow(STYLE_EDITED);
  });
});

describe("folder styles in AGENTS.md", () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), "house-style-"));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));
  const agents = () => path.join(folder, "AGENTS.md");

  it("writes, reads back and removes a style", async () => {
    // The null version of a missing file is what the next write passes as `expected`: it asks that
    // there still be no file.
    expect(await readFolderStyle(folder)).toEqual({ style: EMPTY, version: null, exists: false, readable: true, edited: false, corvaneOnly: false });
    const written = await writeFolderStyle(folder, { ...STYLE, source: "deck", template: { id: "deck_7", name: "Q3 deck" } }, null);
    // The returned state is read back from disk after the rename, so its size must equal that of
    // the file itself.
    expect(written).toMatchObject({ exists: true, readable: true, edited: false, corvaneOnly: true, version: { size: statSync(agents()).size } });
    expect(written.style).toEqual({ ...STYLE, source: "deck", template: { id: "deck_7", name: "Q3 deck" } });
    // The text is first written to a temporary file in this same folder; a sole AGENTS.md shows
    // that it was renamed and not left behind.
    expect(readdirSync(folder)).toEqual(["AGENTS.md"]);
    // The version just returned satisfies the change check, and clearing the only section leaves
    // nothing to write, so the file is removed.
    const cleared = await writeFolderStyle(folder, EMPTY, written.version);
    expect(cleared.exists).toBe(false);
    expect(existsSync(agents())).toBe(false);
  });

  it("keeps the user's text, line ends and mark, and tells a hand edit", async () => {
    writeFileSync(agents(), "\ufeff# Team notes\r\nBe brief.\r\n");
    const state = await writeFolderStyle(folder, STYLE);
    expect(state.corvaneOnly).toBe(false);
    const bytes = readFileSync(agents());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString("utf8");
    expect(text.endsWith("\r\n\r\n# Team notes\r\nBe brief.\r\n")).toBe(true);
    // With each CRLF pair taken out, a remaining "\n" would be a lone one, such as a line of the
    // new section written without the file's own line ends.
    expect(text.replace(/\r\n/g, "").includes("\n")).toBe(false);
    expect((await readFolderStyle(folder)).edited).toBe(false);

    writeFileSync(agents(), text.replace("Use sentence case", "Use title case"));
    const edited = await readFolderStyle(folder);
    // A section edited by hand still yields the style parsed from it, so the window has the user's
    // "Use title case" to show.
    expect(edited).toMatchObject({ edited: true, readable: true, style: { rules: ["Use title case"] } });
    // Even clearing is refused, since it would drop the hand edit along with the section.
    await expect(writeFolderStyle(folder, EMPTY)).rejects.toThrow(STYLE_EDITED);
  });

  it("refuses a write over a file changed since it was read", async () => {
    const first = await writeFolderStyle(folder, STYLE, null);
    // The added text lies outside the section, which stays intact, so only the version check can
    // refuse the write. The size differs too, so the test doesn't depend on how finely the file
    // system keeps times.
    writeFileSync(agents(), `${readFileSync(agents(), "utf8")}\nMore of mine.\n`);
    await expect(writeFolderStyle(folder, EMPTY, first.version)).rejects.toThrow(FOLDER_STYLE_MESSAGES.changed);
    expect(readFileSync(agents(), "utf8")).toContain("More of mine.");
  });

  // Three separate reasons lead to the same state: 10 MB is over the 1 MiB limit, 0xff can't occur
  // in UTF-8, and a link isn't followed.
  it.each([
    ["10 MB", () => writeFileSync(path.join(folder, "AGENTS.md"), Buffer.alloc(10 * 1024 * 1024, 0x61))],
    ["invalid UTF-8", () => writeFileSync(path.join(folder, "AGENTS.md"), Buffer.from([0x23, 0x20, 0xff, 0xfe, 0x0a]))],
    ["a link", () => symlinkSync("/etc/hostname", path.join(folder, "AGENTS.md"))],
  ])("an AGENTS.md of %s reads as unreadable and is never rewritten", async (_case, make) => {
    make();
    // This read does follow the link, so in that case the bytes compared are those of its target.
    const before = readFileSync(agents());
    const state = await readFolderStyle(folder);
    expect(state).toMatchObject({ style: EMPTY, exists: true, readable: false, edited: false, corvaneOnly: false });
    await expect(writeFolderStyle(folder, STYLE)).rejects.toThrow(FOLDER_STYLE_MESSAGES.unreadable);
    expect(readFileSync(agents()).equals(before)).toBe(true);
  });
});

describe("uploadDeckForStyle", () => {
  // The upload looks only at the type and length of the bytes, not at their content, so four of
  // them are enough.
  const deck = new Uint8Array([0x50, 0x4b, 3, 4]);
  function fakeFetch(status: number, body: unknown) {
    const calls: { url: string; init: RequestInit }[] = [];
    const fetch = async (url: string, init?: RequestInit) => {
      calls.push({ url, init: init! });
      return new Response(body === undefined ? "" : JSON.stringify(body), { status });
    };
    return { calls, fetch };
  }

  it("posts the bytes with the deck's type and the query", async () => {
    const { calls, fetch } = fakeFetch(200, { style: { rules: ["x"] } });
    const answer = await uploadDeckForStyle({ apiBaseUrl: "https://api.example//", headers: { cookie: "s=1" }, bytes: deck, driveId: "d 1", name: "Q3.pptx", fetch });
    expect(answer).toEqual({ style: { rules: ["x"] } });
    // Both slashes ending the base are gone, and the space in "d 1" is sent as "+", the form
    // encoding of `URLSearchParams`.
    expect(calls[0]!.url).toBe("https://api.example/v1/house-styles/deck-imports?drive_id=d+1&name=Q3.pptx");
    // A partial match leaves room for headers that `localServiceHeaders` may add.
    expect(calls[0]!.init.headers).toMatchObject({ cookie: "s=1", "content-type": "application/vnd.openxmlformats-officedocument.presentationml.presentation" });
    const bare = fakeFetch(200, {});
    await uploadDeckForStyle({ apiBaseUrl: "https://api.example", headers: {}, bytes: deck, fetch: bare.fetch });
    expect(bare.calls[0]!.url).toBe("https://api.example/v1/house-styles/deck-imports");
  });

  // The last column counts the requests sent: a deck of a wrong size, here empty or one byte over
  // the limit, is refused before fetch is called. A 409 shows its detail, while the blank detail
  // of the 500 falls back on the fixed sentence.
  it.each([
    ["0 bytes", new Uint8Array(0), 200, {}, DECK_IMPORT_FAILED, 0],
    ["over 32 MiB", new Uint8Array(33_554_433), 200, {}, DECK_IMPORT_FAILED, 0],
    ["413", deck, 413, { detail: "Too big for us" }, DECK_IMPORT_FAILED, 1],
    ["422", deck, 422, { detail: "Not a deck" }, DECK_IMPORT_FAILED, 1],
    ["another status with a detail", deck, 409, { detail: "Finish the last import first." }, "Finish the last import first.", 1],
    ["another status without one", deck, 500, { detail: "  " }, DECK_IMPORT_FAILED, 1],
  ])("%s", async (_case, bytes, status, body, message, sent) => {
    const { calls, fetch } = fakeFetch(status, body);
    await expect(uploadDeckForStyle({ apiBaseUrl: "https://api.example", headers: {}, bytes, fetch })).rejects.toThrow(message);
    expect(calls.length).toBe(sent);
  });
});

describe("saveDroppedFile", () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), "dropped-"));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));
  const bytes = new Uint8Array([1, 2, 3]);
  // `data` is unknown so that a case can pass something other than bytes, as the window could.
  const drop = (name: string, data: unknown = bytes, runActive = () => false) => saveDroppedFile({ folder, name, bytes: data, runActive });

  it("saves under a free numbered name, never replacing a file", async () => {
    expect(await drop("report.pdf")).toEqual({ status: "ok", path: "report.pdf" });
    // Different bytes in the second drop show which file each write reached.
    expect(await drop("report.pdf", new Uint8Array([9]))).toEqual({ status: "ok", path: "report (2).pdf" });
    expect([...readFileSync(path.join(folder, "report.pdf"))]).toEqual([1, 2, 3]);
    expect([...readFileSync(path.join(folder, "report (2).pdf"))]).toEqual([9]);
  });

  // Backslashes count as separators on every platform, and CON, a reserved device name on Windows,
  // is changed with or without an extension.
  it.each([
    ["../x", "x"],
    ["..\\..\\y.txt", "y.txt"],
    ["CON", "CON-file"],
    ["con.txt", "con-file.txt"],
    ["a\u0000b.txt", "ab.txt"],
    ["", "attachment"],
  ])("makes %j safe as %j inside the folder", async (name, saved) => {
    // The answer's `path` is the name within the folder, not an absolute path.
    expect(await drop(name)).toEqual({ status: "ok", path: saved });
    expect(existsSync(path.join(folder, saved))).toBe(true);
  });

  it("saves nothing while a run is active in the folder", async () => {
    // An active run is an answer rather than an error, and it comes before a file is opened, so
    // not even an empty one appears.
    expect(await drop("a.txt", bytes, () => true)).toEqual({ status: "active-run" });
    expect(readdirSync(folder)).toEqual([]);
  });

  it.each([
    ["empty bytes", new Uint8Array(0)],
    ["over 32 MiB", new Uint8Array(33_554_433)],
    ["not bytes", "text"],
  ])("refuses %s", async (_case, data) => {
    await expect(drop("a.txt", data)).rejects.toThrow(DROPPED_FILE_FAILED);
  });

  it("fails once all 100 names are taken", async () => {
    writeFileSync(path.join(folder, "n.txt"), "");
    // With "n.txt" this makes 1 + 99 = 100 names, as many as are tried. The files are empty
    // because exclusive creation fails on a name that exists, whatever it holds.
    for (let n = 2; n <= 100; n++) writeFileSync(path.join(folder, `n (${n}).txt`), "");
    await expect(drop("n.txt")).rejects.toThrow(DROPPED_FILE_FAILED);
  });
});
