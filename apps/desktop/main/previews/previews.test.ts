// Host side of previews: the file read's root checks and cap, page images
// from the real rasteriser, a hanging rasteriser cut off, and the orderly
// stop of the presentation worker.
import { chmodSync, closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, symlinkSync, writeFileSync, ftruncateSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pathRulesFor } from "../attachments/path-rules.js";
import { makePdf } from "../test-support/pdf-file.js";
import { PREVIEW_MESSAGES } from "./errors.js";
import { renderPdfFallback } from "./fallback.js";
import { collectPageImages, rasterizePdf } from "./page-images.js";
import { PresentationPreview, type PresentationWorkerHandle } from "./presentation-worker.js";
import { openWorkspaceFile } from "./open-file.js";
import { readWorkspaceFile, WORKSPACE_FILE_LIMIT, WORKSPACE_FILE_PIECE } from "./workspace-file.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * Linux rules are fixed here rather than taken from the host's platform.
 */
const rules = pathRulesFor("linux");
let base: string;
let folder: string;
let inbox: string;
let outside: string;
/**
 * Knows exactly one workspace, whose roots are the project folder and its inbox. Null for anything
 * else is what leads to the workstreamNotFound refusals below.
 */
const rootsOf = (workspacePath: string) => (workspacePath === folder ? [folder, inbox] : null);

/**
 * Sets the length without writing content, so files around 256 MiB are quick to make and, where
 * the file system supports holes, take almost no disk space.
 */
function sparse(file: string, size: number): void {
  const fd = openSync(file, "w");
  ftruncateSync(fd, size);
  closeSync(fd);
}

/**
 * Collects log calls in order so that a test can compare the whole list, which also proves that
 * nothing else was logged. The fields key is added only when the call passed one.
 */
function recordingLog() {
  const lines: { level: string; line: string; fields?: Record<string, unknown> }[] = [];
  return {
    lines,
    warn: (line: string, fields?: Record<string, unknown>) => void lines.push({ level: "warn", line, ...(fields ? { fields } : {}) }),
    error: (line: string, fields?: Record<string, unknown>) => void lines.push({ level: "error", line, ...(fields ? { fields } : {}) }),
  };
}

// Builds one tree shared by the tests: a workspace and an inbox as its two roots, and a folder
// outside both. The tests add files to it, so names must not clash.
beforeAll(() => {
  base = mkdtempSync(path.join(tmpdir(), "previews-"));
  folder = path.join(base, "desk", "project");
  inbox = path.join(base, "inboxes", "p1");
  outside = path.join(base, "elsewhere");
  for (const dir of [path.join(folder, "docs"), inbox, outside]) mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(folder, "docs", "report.html"), "<p>hello</p>");
  // A leading dash could be read as an option by a command-line tool, so this file checks that
  // names reach the tools as paths.
  writeFileSync(path.join(folder, "-rf.pdf"), makePdf({ pages: ["Dash page"] }));
  writeFileSync(path.join(inbox, "copy.txt"), "from the inbox");
  writeFileSync(path.join(outside, "secret.txt"), "secret");
  // One link points at an outside file and the other at an outside folder, because a linked parent
  // folder has to be noticed even when the last part of the path is an ordinary file.
  symlinkSync(path.join(outside, "secret.txt"), path.join(folder, "link.txt"));
  symlinkSync(outside, path.join(folder, "linked-folder"));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe("openWorkspaceFile", () => {
  it("hands a file of the roots to the desktop's opener, by its real path", async () => {
    const opened: string[] = [];
    // The opener passed in only records the path, so no desktop program starts.
    const answer = await openWorkspaceFile(rootsOf, { workspacePath: folder, path: "docs/report.html" }, rules, async (file) => void opened.push(file));
    expect(opened).toEqual([path.join(folder, "docs", "report.html")]);
    expect(answer.path).toBe(opened[0]);
  });

  it.each([
    ["a link that points out", "link.txt", PREVIEW_MESSAGES.link],
    ["a path that climbs out", "../../elsewhere/secret.txt", PREVIEW_MESSAGES.outsideWorkstream],
    ["a script by its extension", "docs/run.sh", PREVIEW_MESSAGES.runnable],
    ["a desktop entry", "docs/app.DESKTOP", PREVIEW_MESSAGES.runnable],
    ["a file marked executable", "docs/tool", PREVIEW_MESSAGES.runnable],
  ])("refuses %s and opens nothing", async (_label, given, message) => {
    // The files really exist, so a refusal comes from their kind and not from a missing file. The
    // name tool has no extension, which leaves its executable bit as the only sign.
    writeFileSync(path.join(folder, "docs", "run.sh"), "echo hi");
    writeFileSync(path.join(folder, "docs", "app.DESKTOP"), "[Desktop Entry]");
    writeFileSync(path.join(folder, "docs", "tool"), "#!/bin/sh");
    chmodSync(path.join(folder, "docs", "tool"), 0o755);
    const opened: string[] = [];
    await expect(openWorkspaceFile(rootsOf, { workspacePath: folder, path: given }, rules, async (file) => void opened.push(file))).rejects.toThrow(message);
    // The rejection alone would not show that the opener was left alone; the empty list does.
    expect(opened).toEqual([]);
  });
});

describe("readWorkspaceFile", () => {
  it.each([
    ["a file of the folder, relative", { path: "docs/report.html" }, "<p>hello</p>"],
    ["a file of the inbox, absolute", { path: "INBOX/copy.txt" }, "from the inbox"],
    ["a name that starts with a dash", { path: "-rf.pdf" }, "%PDF-1.4"],
  ])("reads %s", toolBudget(120_000), async (_label, request, start) => {
    // The table is built while the tests are being collected, before beforeAll has set inbox, so
    // it holds a placeholder that is replaced here.
    const given = request.path.replace("INBOX", inbox);
    const file = await readWorkspaceFile(rootsOf, { workspacePath: folder, path: given }, rules);
    expect(file.bytes).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(file.bytes).startsWith(start)).toBe(true);
    // path.resolve joins a relative name to the workspace and leaves an absolute one as it is, so
    // one expectation serves both kinds of row.
    expect(file.path).toBe(path.resolve(folder, given));
    expect(file.mtimeMs).toBe(statSync(file.path).mtimeMs);
  });

  it.each([
    ["a path that climbs out", { path: "../../x" }, PREVIEW_MESSAGES.outsideWorkstream],
    ["an absolute path elsewhere", { path: "ELSEWHERE/secret.txt" }, PREVIEW_MESSAGES.outsideWorkstream],
    ["a link in the roots that points out", { path: "link.txt" }, PREVIEW_MESSAGES.link],
    ["a file below a linked folder", { path: "linked-folder/secret.txt" }, PREVIEW_MESSAGES.link],
    ["a folder", { path: "docs" }, PREVIEW_MESSAGES.notAFile],
    ["a missing file", { path: "docs/gone.pdf" }, "Couldn't find gone.pdf. It was moved or deleted."],
    ["a NUL in the name", { path: "docs/a\0b" }, PREVIEW_MESSAGES.badPath],
    ["no path", {}, PREVIEW_MESSAGES.badPath],
    ["a workspace that is no workstream's", { workspacePath: "ELSEWHERE", path: "secret.txt" }, PREVIEW_MESSAGES.workstreamNotFound],
    ["a relative workspace", { workspacePath: "desk/project", path: "docs/report.html" }, PREVIEW_MESSAGES.workstreamNotFound],
  ])("refuses %s", toolBudget(120_000), async (_label, request, message) => {
    const fields = request as { workspacePath?: string; path?: string };
    // ELSEWHERE stands for the outside folder, which is unknown when the table is built. A row
    // without a workspace uses the valid one, so only its path is under test; the row without a
    // path passes undefined through.
    const workspacePath = fields.workspacePath === "ELSEWHERE" ? outside : (fields.workspacePath ?? folder);
    const given = fields.path?.replace("ELSEWHERE", outside);
    await expect(readWorkspaceFile(rootsOf, { workspacePath, path: given }, rules)).rejects.toThrow(message);
  });

  // The limit is inclusive: 256 × 1024 × 1024 = 268,435,456 bytes pass and 268,435,457 do not.
  it("reads a file of exactly 256 MiB and refuses one byte more", toolBudget(120_000), async () => {
    const exact = path.join(folder, "exact.bin");
    const over = path.join(folder, "over.bin");
    sparse(exact, WORKSPACE_FILE_LIMIT);
    sparse(over, WORKSPACE_FILE_LIMIT + 1);
    try {
      await expect(readWorkspaceFile(rootsOf, { workspacePath: folder, path: "over.bin" }, rules)).rejects.toThrow(PREVIEW_MESSAGES.tooLarge);
      // One answer is one piece of the file; the last piece ends at the file's end.
      const file = await readWorkspaceFile(rootsOf, { workspacePath: folder, path: "exact.bin" }, rules);
      // The size is written out as a number, so a changed constant fails here instead of moving
      // the expectation along with it.
      expect([file.size, file.offset, file.bytes.length]).toEqual([268_435_456, 0, WORKSPACE_FILE_PIECE]);
      // Starting 10 bytes before the end leaves 10 bytes to read, so the piece is cut short at the
      // end of the file rather than padded.
      const last = await readWorkspaceFile(rootsOf, { workspacePath: folder, path: "exact.bin", offset: 268_435_456 - 10 }, rules);
      expect([last.offset, last.bytes.length]).toEqual([268_435_456 - 10, 10]);
    } finally {
      rmSync(exact, { force: true });
      rmSync(over, { force: true });
    }
  });
});

describe("page images", () => {
  // As plain text page-10 sorts before page-2, so this set tells number order from text order. The
  // upper-case extension must still count as PNG, and the text file must be left out.
  it("orders page files by their numbers and keeps only PNG files", toolBudget(120_000), async () => {
    const dir = mkdtempSync(path.join(base, "pages-"));
    // Each file contains its own name, so the decoded data URL shows which file landed in which
    // place.
    for (const name of ["page-1.png", "page-10.PNG", "page-2.png", "notes.txt"]) writeFileSync(path.join(dir, name), name);
    const images = await collectPageImages(dir, "poppler");
    // The page value is the position in the sorted list, not the number in the file name:
    // page-10.PNG is third and gets 3.
    expect(images.map((image) => [image.page, Buffer.from(image.dataUrl.split(",")[1]!, "base64").toString()])).toEqual([
      [1, "page-1.png"],
      [2, "page-2.png"],
      [3, "page-10.PNG"],
    ]);
    expect(images[0]).toMatchObject({ mimeType: "image/png", source: "poppler" });
  });

  it("rasterises a real PDF into one PNG per page", toolBudget(120_000), async () => {
    const pdf = path.join(base, "three.pdf");
    writeFileSync(pdf, makePdf({ pages: ["One", "Two", "Three"] }));
    // Runs the real pdftoppm, so poppler has to be installed where the tests run.
    const images = await rasterizePdf("pdftoppm", pdf);
    expect(images.map((image) => image.page)).toEqual([1, 2, 3]);
    const png = Buffer.from(images[0]!.dataUrl.slice("data:image/png;base64,".length), "base64");
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join("")).toBe("PNG");
  });

  it("cuts a hanging rasteriser at 10 seconds and leaves no temporary folder", toolBudget(30_000), async () => {
    const seen = path.join(base, "hang-args.txt");
    const program = path.join(base, "hanging-rasteriser");
    // Writes a page first, so that only the time-out keeps it from being collected.
    writeFileSync(program, `#!/bin/sh\nprintf '%s' "$9" > '${seen}'\n: > "$9-1.png"\nsleep 60\n`);
    chmodSync(program, 0o755);
    const log = recordingLog();
    const started = Date.now();
    const images = await rasterizePdf(program, path.join(base, "three.pdf"), { log });
    const took = Date.now() - started;
    expect(images).toEqual([]);
    // The lower bound sits 100 ms under the 10-second limit to allow for timer rounding. The upper
    // one stays far below the script's 60-second sleep, so waiting for the script to end would
    // fail.
    expect(took).toBeGreaterThanOrEqual(9_900);
    expect(took).toBeLessThan(20_000);
    // The prefix recorded by the script leads to the temporary folder, whose path rasterizePdf
    // does not return. Its name is checked first, so that the check for its absence looks at the
    // right folder.
    const outputRoot = readFileSync(seen, "utf8");
    expect(path.basename(path.dirname(outputRoot)).startsWith("corvane-pdf-preview-")).toBe(true);
    expect(existsSync(path.dirname(outputRoot))).toBe(false);
    expect(log.lines).toEqual([{ level: "warn", line: "[preview] PDF raster command failed", fields: { errorType: "RasterTimeoutError" } }]);
  });

  // A program that cannot start is logged with its system error code, and the caller gets no
  // images rather than an exception.
  it("answers an empty list when the rasteriser cannot start", toolBudget(120_000), async () => {
    const log = recordingLog();
    expect(await rasterizePdf(path.join(base, "no-such-program"), path.join(base, "three.pdf"), { log })).toEqual([]);
    expect(log.lines[0]).toMatchObject({ line: "[preview] PDF raster command failed", fields: { errorCode: "ENOENT" } });
  });
});

describe("renderPdfFallback", () => {
  // Rejects if it is called, as none of these cases should get as far as a conversion.
  const unusedConverter = { convertToPdf: () => Promise.reject(new Error("not expected")) };

  it("makes page images of a PDF whose name starts with a dash", toolBudget(120_000), async () => {
    const images = await renderPdfFallback({ rootsOf, rasteriser: () => "pdftoppm", presentation: unusedConverter }, { workspacePath: folder, path: "-rf.pdf" }, rules);
    expect(images.map((image) => image.page)).toEqual([1]);
  });

  it("answers an empty list for a presentation one byte over 256 MiB without converting it", toolBudget(120_000), async () => {
    // 268,435,457 bytes is one more than 256 MiB. The file holds no valid presentation, which does
    // not matter because its size alone decides.
    const over = path.join(folder, "big.pptx");
    sparse(over, 268_435_457);
    try {
      const images = await renderPdfFallback({ rootsOf, rasteriser: () => "pdftoppm", presentation: unusedConverter }, { workspacePath: folder, path: "big.pptx" }, rules);
      expect(images).toEqual([]);
    } finally {
      rmSync(over, { force: true });
    }
  });

  it.each([
    ["another kind of file", "docs/report.html", PREVIEW_MESSAGES.fallbackKind],
    ["a folder", "docs", PREVIEW_MESSAGES.notAFile],
    ["a path out of the workspace", "../../x.pdf", PREVIEW_MESSAGES.outsideWorkstream],
  ])("refuses %s", toolBudget(120_000), async (_label, given, message) => {
    await expect(renderPdfFallback({ rootsOf, rasteriser: () => "pdftoppm", presentation: unusedConverter }, { workspacePath: folder, path: given }, rules)).rejects.toThrow(message);
  });
});

/**
 * A worker without a process. It records what it is sent and never replies, so a conversion stays
 * pending until something else ends it. With closesOnKill false it acts like a process that
 * survives the kill: closed never settles and a stop has to run into its deadline.
 */
function fakeWorker(options: { closesOnKill: boolean }): { handle: PresentationWorkerHandle; kill: () => Promise<void>; kills: () => number; sent: unknown[] } {
  let kills = 0;
  let close: () => void = () => {};
  // The executor runs at once, so close already holds the real resolver when the handle is
  // returned.
  const closed = new Promise<void>((resolve) => (close = resolve));
  let exited = false;
  const sent: unknown[] = [];
  const handle: PresentationWorkerHandle = {
    pid: 4242,
    // A getter, because the stop reads the flag later and must see the value set by kill.
    get exited() {
      return exited;
    },
    closed,
    send: (request) => void sent.push(request),
    onReply: () => {},
  };
  return {
    handle,
    sent,
    kills: () => kills,
    kill: async () => {
      kills += 1;
      if (options.closesOnKill) {
        // Set before closing, in the order a real process reports it: exit first, then its pipes
        // closed.
        exited = true;
        close();
      }
    },
  };
}

describe("stopping the presentation worker", () => {
  // Workers start with the first conversion, so spawnWorker is not called here and the stop has
  // nothing to wait for.
  it("completes at once with no worker", toolBudget(120_000), async () => {
    const preview = new PresentationPreview({ spawnWorker: () => fakeWorker({ closesOnKill: true }).handle });
    await expect(preview.stopPresentationPreview()).resolves.toBeUndefined();
  });

  // The first stop takes the worker away and rejects its conversion. The second finds no worker
  // and returns the promise of the stop already in progress, so kill runs once.
  it("kills once for two stops in a row, fails the pending conversion, and settles both", toolBudget(120_000), async () => {
    const worker = fakeWorker({ closesOnKill: true });
    const preview = new PresentationPreview({ spawnWorker: () => worker.handle, killTree: worker.kill, makeProfileFolder: () => mkdtempSync(path.join(base, "profile-")) });
    const conversion = preview.convertToPdf("/tmp/a.pptx", "/tmp/out");
    // convertToPdf starts the worker only after a queue step. Stopping before the request is sent
    // would find no worker and leave the conversion to start afterwards.
    await expect.poll(() => worker.sent.length).toBe(1);
    const first = preview.stopPresentationPreview();
    const second = preview.stopPresentationPreview();
    await expect(conversion).rejects.toThrow(PREVIEW_MESSAGES.presentationStopped);
    await Promise.all([first, second]);
    expect(worker.kills()).toBe(1);
    expect(preview.running).toBe(false);
  });

  // No deadline is passed in, so this waits for the default of 5 seconds, well inside the budget
  // of 20.
  it("settles the stop of a worker that ignores the kill and logs the time-out", toolBudget(20_000), async () => {
    const worker = fakeWorker({ closesOnKill: false });
    const log = recordingLog();
    const preview = new PresentationPreview({ spawnWorker: () => worker.handle, killTree: worker.kill, log, makeProfileFolder: () => mkdtempSync(path.join(base, "profile-")) });
    // The stop rejects this conversion. The empty catch keeps that from surfacing as an unhandled
    // rejection, since the test looks only at the stop.
    void preview.convertToPdf("/tmp/a.pptx", "/tmp/out").catch(() => {});
    await expect.poll(() => worker.sent.length).toBe(1);
    // Resolves although the worker is still there: a stop reports its failure through the log and
    // not to its caller.
    await expect(preview.stopPresentationPreview()).resolves.toBeUndefined();
    expect(worker.kills()).toBe(1);
    expect(log.lines).toEqual([
      { level: "error", line: "[preview] Could not stop the presentation preview worker.", fields: { errorType: "PreviewError", reason: PREVIEW_MESSAGES.stopTimedOut } },
    ]);
  });
});

describe("a hung conversion", () => {
  it("fails with the time-out sentence and stops the worker's whole tree", toolBudget(120_000), async () => {
    const worker = fakeWorker({ closesOnKill: true });
    // The fake never answers, so the 50 ms limit is what ends the conversion.
    const preview = new PresentationPreview({ spawnWorker: () => worker.handle, killTree: worker.kill, conversionTimeLimitMs: 50, makeProfileFolder: () => mkdtempSync(path.join(base, "profile-")) });
    await expect(preview.convertToPdf("/tmp/a.pptx", "/tmp/out")).rejects.toThrow(PREVIEW_MESSAGES.conversionTimedOut);
    // The time-out starts the stop without waiting for it, so the kill is polled for rather than
    // assumed once the conversion has failed.
    await expect.poll(() => worker.kills()).toBe(1);
    expect(preview.running).toBe(false);
  });
});

describe("the idle presentation worker", () => {
  it("stops itself once a conversion has left it idle", toolBudget(120_000), async () => {
    const worker = fakeWorker({ closesOnKill: true });
    let reply: ((r: { id: number; ok: boolean; pdf?: string }) => void) | null = null;
    // The fake ignores listeners, so this copy of its handle captures the one the preview
    // registers and lets the test send a reply itself.
    const handle = { ...worker.handle, onReply: (listener: typeof reply) => void (reply = listener) } as unknown as PresentationWorkerHandle;
    // Spreading the handle copied the current value of exited, which would stay false. The getter
    // is put back so that the copy follows the fake's state.
    Object.defineProperty(handle, "exited", { get: () => worker.handle.exited });
    const preview = new PresentationPreview({ spawnWorker: () => handle, killTree: worker.kill, idleMs: 50, makeProfileFolder: () => mkdtempSync(path.join(base, "profile-")) });
    const conversion = preview.convertToPdf("/tmp/a.pptx", "/tmp/out");
    await expect.poll(() => worker.sent.length).toBe(1);
    // The id comes from the recorded request, because the preview drops a reply whose id differs
    // from the pending one.
    reply!({ id: (worker.sent[0] as { id: number }).id, ok: true, pdf: "/tmp/out/a.pdf" });
    await expect(conversion).resolves.toBe("/tmp/out/a.pdf");
    // A finished conversion keeps the worker for the next one; only the 50 ms idle timer, armed
    // once the conversion settles, leads to the kill.
    expect(preview.running).toBe(true);
    await expect.poll(() => worker.kills()).toBe(1);
    expect(preview.running).toBe(false);
  });
});

// Starts a real Node child and LibreOffice, so soffice has to be on PATH.
describe("the presentation worker for real", () => {
  it("converts a presentation to PDF and is gone after its stop", toolBudget(120_000), async () => {
    const { spawnPresentationWorker } = await import("./presentation-worker.js");
    let pid: number | undefined;
    const preview = new PresentationPreview({
      spawnWorker: (profileFolder) => {
        const handle = spawnPresentationWorker({ soffice: "soffice", profileFolder });
        // Kept here because the preview does not expose the process id, which is needed to look
        // for the group after the stop.
        pid = handle.pid;
        return handle;
      },
    });
    const deck = path.join(base, "deck.odp");
    const out = path.join(base, "converted");
    try {
      const made = await preview.convertToPdf(await makeDeck(deck), out);
      expect(readFileSync(made).subarray(0, 5).toString()).toBe("%PDF-");
    } finally {
      // Runs even when the conversion fails, so that no office process outlives the test.
      await preview.stopPresentationPreview();
    }
    // Checked first because the probe below negates the id. Signal 0 to a negative id sends
    // nothing and only asks whether any process of that group remains; it throws once there is
    // none.
    expect(pid).toBeDefined();
    // The whole group, LibreOffice included, is gone.
    await expect.poll(() => { try { process.kill(-pid!, 0); return "alive"; } catch { return "gone"; } }).toBe("gone");
  });
});

/**
 * Writes a one-slide deck as a single flat XML file, which needs no zip packaging.
 */
async function makeDeck(target: string): Promise<string> {
  // A minimal flat presentation document that Impress opens.
  const fodp = target.replace(/\.odp$/, ".fodp");
  writeFileSync(
    fodp,
    `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" office:version="1.2" office:mimetype="application/vnd.oasis.opendocument.presentation">
<office:body><office:presentation><draw:page draw:name="one"><draw:frame svg:x="2cm" svg:y="2cm" svg:width="20cm" svg:height="3cm"><draw:text-box><text:p>Hello deck</text:p></draw:text-box></draw:frame></draw:page></office:presentation></office:body></office:document>`,
  );
  // The path differs from the one passed in: deck.odp becomes deck.fodp, and nothing is written
  // under the first name, so callers must use the returned path.
  return fodp;
}
