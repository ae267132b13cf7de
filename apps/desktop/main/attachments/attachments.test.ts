/*
 * Exercises the attachment channels, the open-file lookup and the copy step against real files in
 * a temp folder that is made anew for each test. Channel tests go through setup, which registers
 * the handlers with scripted dialogs and returns call, the way into the registry, and log, what
 * the dialogs were asked. The folders ws and inbox act as the workstream's roots, while outside
 * holds files that have to be copied in. Refusal tests check the folder on disk as well as the
 * message, since a refusal must leave nothing behind.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, truncateSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HandlerRegistry } from "../shell/handler-registry.js";
import {
  ATTACHMENT_CHANNELS,
  registerAttachmentHandlers,
  resolveOpenFile,
  pathRulesFor,
  workstreamRootsResolver,
  GRANT_LIFETIME_MS,
  notChosenMessage,
  PathGrants,
  type AttachmentDialogs,
  type OpenDialogOptions,
  type SaveDialogOptions,
} from "./index.js";
import { copyIntoDraftFolder } from "./safe-copy.js";

/**
 * Sent as the caller of every request here, so no test in this suite covers a refusal because of
 * the sender.
 */
const main = { isMainFrame: true, url: "https://app.tessaline.invalid/index.html" };
/**
 * Used by the tests that call copyIntoDraftFolder and resolveOpenFile directly; the channel tests
 * pass their platform to setup instead.
 */
const rules = pathRulesFor("linux");

let dir: string;
let ws: string;
let inbox: string;
let outside: string;
let downloads: string;
/**
 * Socket servers opened by a test, kept so that afterEach can close them.
 */
let servers: Server[];

interface DialogLog {
  open: OpenDialogOptions[];
  save: SaveDialogOptions[];
}

/**
 * The channels as the window reaches them. Unless `chosen` is false, every
 * path a request names counts as one the user just picked in the host's
 * chooser (as the window's attach button does).
 */
function setup(
  answers: { open?: readonly string[] | null; save?: string | null } = {},
  platform: "linux" | "darwin" = "linux",
  options: { chosen?: boolean; grants?: PathGrants } = {},
) {
  // Filled by the dialogs below, so a test can tell both what was asked and whether a dialog
  // opened at all.
  const log: DialogLog = { open: [], save: [] };
  const dialogs: AttachmentDialogs = {
    async chooseToOpen(options) {
      log.open.push(options);
      // A test that gives no answer gets null, the same as a dialog the user dismissed.
      return answers.open ?? null;
    },
    async chooseSavePath(options) {
      log.save.push(options);
      return answers.save ?? null;
    },
  };
  // A fresh set of grants for each setup, unless a test brings its own to control the clock or to
  // grant paths by hand.
  const grants = options.grants ?? new PathGrants();
  const registry = new HandlerRegistry();
  registerAttachmentHandlers(registry, {
    workstreamRoots: workstreamRootsResolver({
      // Only "p1" is known; any other id gives undefined, which the channels report as "Workstream
      // not found."
      workstreamFolder: (id) => (id === "p1" ? ws : undefined),
      inboxesFolder: join(dir, "inboxes"),
    }),
    dialogs,
    downloadsFolder: () => downloads,
    platform,
    grants,
  });
  const call = (channel: string, request: unknown) => {
    // The request may be null or have no paths, so it is read loosely here and passed on
    // unchanged.
    const paths = (request as { paths?: unknown } | null)?.paths;
    // The grant has to come before the invoke, or an outside path would be refused as not chosen.
    // Non-string entries are dropped here only; the handler still receives them.
    if (options.chosen !== false && channel === ATTACHMENT_CHANNELS.attachFiles && Array.isArray(paths)) {
      grants.grant(paths.filter((p): p is string => typeof p === "string"));
    }
    return registry.invoke(channel, main, [request]);
  };
  return { call, log };
}

/**
 * A function, because inbox is set in beforeEach. It is fixed to draft "d1", so copies made for
 * another draft id don't show up in it.
 */
const draftFolder = () => join(inbox, "attachments", "d1");
/**
 * A folder that was never made counts as empty, so a refusal test passes whether the refusal came
 * before or after the draft folder was created.
 */
const filesIn = (folder: string) => (existsSync(folder) ? readdirSync(folder) : []);

beforeEach(() => {
  // The system's temp folder can itself be reached through a link, as on macOS. Resolving it first
  // keeps the paths the tests expect free of links they didn't make.
  dir = realpathSync(mkdtempSync(join(tmpdir(), "attach-")));
  ws = join(dir, "ws");
  // Must match the place the resolver derives from inboxesFolder and the id "p1", because the
  // expected copy paths are built from it.
  inbox = join(dir, "inboxes", "p1");
  outside = join(dir, "outside");
  downloads = join(dir, "downloads");
  // The inbox lies two levels down, so its parent has to be made along with it.
  for (const d of [ws, inbox, outside, downloads]) mkdirSync(d, { recursive: true });
  servers = [];
});
afterEach(async () => {
  // The servers are closed before the folder that holds their socket files is removed, and the
  // wait keeps one test's server from outliving it.
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Listening on a path creates a socket file there, which is neither a file nor a folder. It
 * resolves once the server listens, so the path exists when the test uses it.
 */
async function socketAt(path: string): Promise<void> {
  const server = createServer();
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(path, resolve));
}

describe("workspace:attach-files", () => {
  it("copies outside files into the draft folder, attaches workstream files in place, expands folders", async () => {
    rmSync(inbox, { recursive: true }); // the inbox is made on the first copy
    writeFileSync(join(outside, "brief.pdf"), "brief");
    writeFileSync(join(ws, "model.xlsx"), "model");
    mkdirSync(join(outside, "pack", "sub"), { recursive: true });
    writeFileSync(join(outside, "pack", "b.csv"), "b");
    writeFileSync(join(outside, "pack", "sub", "a.md"), "a");
    writeFileSync(join(outside, "pack", "skip.exe"), "x");
    const { call } = setup();
    const records = await call(ATTACHMENT_CHANNELS.attachFiles, {
      projectId: "p1",
      draftId: "d1",
      paths: [join(outside, "brief.pdf"), "", join(ws, "model.xlsx"), join(outside, "pack")],
    });
    // Records follow the order of the request: the empty string yields none, and the folder is
    // replaced by its files, with b.csv ahead of the one in sub. The .exe is left out by the
    // folder scan without failing the request.
    expect(records).toEqual([
      { path: join(draftFolder(), "brief.pdf"), name: "brief.pdf", size: 5 },
      { path: join(ws, "model.xlsx"), name: "model.xlsx", size: 5 },
      { path: join(draftFolder(), "b.csv"), name: "b.csv", size: 1 },
      { path: join(draftFolder(), "a.md"), name: "a.md", size: 1 },
    ]);
    expect(readFileSync(join(draftFolder(), "brief.pdf"), "utf8")).toBe("brief");
    // Only the three outside files are here; model.xlsx stayed in the workstream and got no copy.
    expect(filesIn(draftFolder()).sort()).toEqual(["a.md", "b.csv", "brief.pdf"]);
  });

  it("names three copies of report.pdf report.pdf, report-2.pdf and report-3.pdf", async () => {
    // Each file holds its folder's letter, so its content tells which source a copy came from.
    for (const d of ["a", "b", "c"]) {
      mkdirSync(join(outside, d));
      writeFileSync(join(outside, d, "report.pdf"), d);
    }
    const { call } = setup();
    // One file goes in a first request and two in a second, so numbering has to allow for names
    // already on disk as well as for those taken earlier in the same request.
    const first = (await call(ATTACHMENT_CHANNELS.attachFiles, { projectId: "p1", draftId: "d1", paths: [join(outside, "a", "report.pdf")] })) as { path: string }[];
    const rest = (await call(ATTACHMENT_CHANNELS.attachFiles, {
      projectId: "p1",
      draftId: "d1",
      paths: [join(outside, "b", "report.pdf"), join(outside, "c", "report.pdf")],
    })) as { path: string; name: string }[];
    expect([...first, ...rest].map((r) => r.path)).toEqual(
      ["report.pdf", "report-2.pdf", "report-3.pdf"].map((n) => join(draftFolder(), n)),
    );
    // The record keeps the source's name; only the path carries the suffix.
    expect(rest.map((r) => r.name)).toEqual(["report.pdf", "report.pdf"]);
    expect(readFileSync(join(draftFolder(), "report-3.pdf"), "utf8")).toBe("c");
  });

  it("gives concurrent copies of the same name distinct names without replacing any", async () => {
    const sources = ["a", "b", "c", "d", "e"].map((d) => {
      mkdirSync(join(outside, d));
      writeFileSync(join(outside, d, "report.pdf"), d);
      return join(outside, d, "report.pdf");
    });
    const { call } = setup();
    // All five requests are started before any is awaited, so they compete for report.pdf in the
    // same folder. Looking for a free name and then writing to it would let two of them choose the
    // same one.
    const results = (await Promise.all(
      sources.map((p) => call(ATTACHMENT_CHANNELS.attachFiles, { projectId: "p1", draftId: "d1", paths: [p] })),
    )) as { path: string }[][];
    const paths = results.map((r) => r[0]!.path);
    // Five different paths for five requests means no name was handed out twice.
    expect(new Set(paths).size).toBe(5);
    expect(filesIn(draftFolder()).sort()).toEqual(["report-2.pdf", "report-3.pdf", "report-4.pdf", "report-5.pdf", "report.pdf"]);
    // Which request wins which name is not fixed, so contents are sorted before comparing. All
    // five letters present means no copy overwrote another.
    expect(paths.map((p) => readFileSync(p, "utf8")).sort()).toEqual(["a", "b", "c", "d", "e"]);
  });

  it("counts a name that differs only in case as taken on a case-insensitive platform", async () => {
    writeFileSync(join(outside, "report.pdf"), "new");
    mkdirSync(draftFolder(), { recursive: true });
    // Differs from the incoming report.pdf only in its first letter.
    writeFileSync(join(draftFolder(), "Report.pdf"), "old");
    const request = { projectId: "p1", draftId: "d1", paths: [join(outside, "report.pdf")] };
    // Under darwin rules "Report.pdf" takes the name, so the copy moves on to report-2.pdf.
    expect(await setup({}, "darwin").call(ATTACHMENT_CHANNELS.attachFiles, request)).toEqual([
      { path: join(draftFolder(), "report-2.pdf"), name: "report.pdf", size: 3 },
    ]);
    // Under linux rules neither Report.pdf nor the report-2.pdf left by the first call clashes, so
    // the plain name is free.
    expect(await setup({}, "linux").call(ATTACHMENT_CHANNELS.attachFiles, request)).toEqual([
      { path: join(draftFolder(), "report.pdf"), name: "report.pdf", size: 3 },
    ]);
    // The older file must keep its content under both sets of rules.
    expect(readFileSync(join(draftFolder(), "Report.pdf"), "utf8")).toBe("old");
  });

  describe("refusals leave nothing attached or half-copied", () => {
    // Each case is a label, a function that makes the bad path, and the expected message. The path
    // comes from a function because the folders don't exist until beforeEach has run.
    const cases: [string, () => Promise<string> | string, string][] = [
      ["a relative path", () => "outside/brief.pdf", "Attachment source must be an absolute file path."],
      [
        "a link to a file outside",
        () => {
          writeFileSync(join(outside, "secret.txt"), "s");
          // The link sits in the workstream and looks like a local file; attaching it in place
          // would hand over a file from outside.
          symlinkSync(join(outside, "secret.txt"), join(ws, "looks-local.txt"));
          return join(ws, "looks-local.txt");
        },
        "Attachment symlinks are not allowed.",
      ],
      [
        "a workstream path through a linked subfolder that points outside",
        () => {
          writeFileSync(join(outside, "secret.txt"), "s");
          // Here the last part of the path is a plain file and the link is in the middle, so
          // checking only the final part would miss it.
          symlinkSync(outside, join(ws, "linked"));
          return join(ws, "linked", "secret.txt");
        },
        "Attachment symlinks are not allowed.",
      ],
      [
        "a socket",
        async () => {
          await socketAt(join(outside, "agent.sock"));
          return join(outside, "agent.sock");
        },
        "Only files and folders can be attached.",
      ],
      [
        "a file that vanished",
        () => join(outside, "gone.pdf"),
        "Couldn't attach gone.pdf because it was moved or deleted. Choose it again.",
      ],
    ];

    it.each(cases)("%s", async (_label, make, message) => {
      // The good file comes first in the request. If copying began before every path was checked,
      // it would already be in the draft folder when the bad one is refused.
      writeFileSync(join(outside, "good.pdf"), "good");
      const bad = await make();
      const { call } = setup();
      const attempt = call(ATTACHMENT_CHANNELS.attachFiles, { projectId: "p1", draftId: "d1", paths: [join(outside, "good.pdf"), bad] });
      await expect(attempt).rejects.toThrow(message);
      expect(filesIn(draftFolder())).toEqual([]);
    });

    it("an unknown workstream", async () => {
      const { call } = setup();
      await expect(call(ATTACHMENT_CHANNELS.attachFiles, { projectId: "nope", draftId: "d1", paths: ["/x"] })).rejects.toThrow(
        "Workstream not found.",
      );
    });

    it("an attachments folder that was replaced by a link to elsewhere", async () => {
      writeFileSync(join(outside, "good.pdf"), "good");
      const target = join(dir, "planted");
      mkdirSync(target);
      // The source is fine here; the link is on the way to the destination. Following it would
      // write the copy into a folder outside the inbox.
      symlinkSync(target, join(inbox, "attachments"));
      const { call } = setup();
      await expect(
        call(ATTACHMENT_CHANNELS.attachFiles, { projectId: "p1", draftId: "d1", paths: [join(outside, "good.pdf")] }),
      ).rejects.toThrow("Attachment symlinks are not allowed.");
      // Checks the link's target, since a copy that went through the link would land there.
      expect(readdirSync(target)).toEqual([]);
    });

    it("a failure after earlier copies takes those copies back", async () => {
      writeFileSync(join(outside, "one.pdf"), "1");
      writeFileSync(join(outside, "two.pdf"), "2");
      mkdirSync(join(inbox, "attachments", "d1"), { recursive: true });
      // Every free name for two.pdf is taken, so the second copy fails after the first was made.
      writeFileSync(join(draftFolder(), "two.pdf"), "");
      // With two.pdf itself, this fills 1000 names: the plain one and the suffixes 2 to 1000. The
      // copy gives up only after trying them all.
      for (let n = 2; n <= 1000; n++) writeFileSync(join(draftFolder(), `two-${n}.pdf`), "");
      // Taken after the filling, so it counts the 1000 placeholders and nothing else.
      const before = filesIn(draftFolder()).length;
      const { call } = setup();
      await expect(
        call(ATTACHMENT_CHANNELS.attachFiles, { projectId: "p1", draftId: "d1", paths: [join(outside, "one.pdf"), join(outside, "two.pdf")] }),
      ).rejects.toThrow("Could not create a unique attachment filename.");
      // one.pdf was copied and then removed again, so the count is back to 1000. The placeholders
      // must survive, because only copies made by this request may be taken back.
      expect(filesIn(draftFolder()).length).toBe(before);
      expect(filesIn(draftFolder())).not.toContain("one.pdf");
    });
  });

  it("resolves .. before reading, so a step back out of a linked folder names the workstream's own file", async () => {
    mkdirSync(join(outside, "deep"));
    writeFileSync(join(ws, "notes.md"), "n");
    symlinkSync(join(outside, "deep"), join(ws, "hop"));
    const { call } = setup();
    expect(await call(ATTACHMENT_CHANNELS.attachFiles, { projectId: "p1", draftId: "d1", paths: [join(ws, "hop", "..", "notes.md")] })).toEqual([
      { path: join(ws, "notes.md"), name: "notes.md", size: 1 },
    ]);
  });

  it("asks with the dialog when no paths are given and answers an empty list when it is cancelled", async () => {
    writeFileSync(join(outside, "picked.pdf"), "p");
    // Null is a dismissed dialog, which gives an empty list and not an error.
    const cancelled = setup({ open: null });
    expect(await cancelled.call(ATTACHMENT_CHANNELS.attachFiles, { projectId: "p1", draftId: "d1", paths: [] })).toEqual([]);
    // Exactly one dialog, offering files and folders together with multiple selection.
    expect(cancelled.log.open).toEqual([{ title: "Attach files", files: true, folders: true, multiple: true }]);

    const picked = setup({ open: [join(outside, "picked.pdf")] });
    // Neither "" nor 5 is a usable path, so this counts as no paths and the dialog opens. The
    // helper never grants picked.pdf, so being picked in the dialog is enough to attach it.
    expect(await picked.call(ATTACHMENT_CHANNELS.attachFiles, { projectId: "p1", draftId: "d1", paths: ["", 5] })).toEqual([
      { path: join(draftFolder(), "picked.pdf"), name: "picked.pdf", size: 1 },
    ]);
    expect(picked.log.open).toHaveLength(1);
  });
});

describe("copies checked at copy time", () => {
  it("refuses a source that became a link after it was checked", async () => {
    writeFileSync(join(outside, "real.pdf"), "r");
    symlinkSync(join(outside, "real.pdf"), join(outside, "swapped.pdf"));
    // Calling the copy step directly skips the earlier source check, as if the link had appeared
    // after it. The copy has to notice the link by itself.
    await expect(
      copyIntoDraftFolder({ root: inbox, draftId: "d1", source: join(outside, "swapped.pdf"), displayName: "swapped.pdf" }, rules),
    ).rejects.toThrow("Attachment symlinks are not allowed.");
    expect(filesIn(draftFolder())).toEqual([]);
  });

  it("refuses a source that is no longer the checked file", async () => {
    writeFileSync(join(outside, "a.pdf"), "a");
    writeFileSync(join(outside, "b.pdf"), "b");
    // These stats belong to b.pdf while the source below is a.pdf, as if the file had been swapped
    // between check and copy. Both hold one byte, so comparing sizes alone would not reveal it.
    const checked = statSync(join(outside, "b.pdf"));
    await expect(
      copyIntoDraftFolder({ root: inbox, draftId: "d1", source: join(outside, "a.pdf"), checked, displayName: "a.pdf" }, rules),
    ).rejects.toThrow("a.pdf changed while it was being attached. Try again.");
    // The refusal must also leave no empty or partial file under the draft.
    expect(filesIn(draftFolder())).toEqual([]);
  });
});

describe("workspace:save-attachment-image-as", () => {
  it("offers the downloads folder with the image's name and copies it there", async () => {
    writeFileSync(join(ws, "chart.png"), "png-bytes");
    const destination = join(downloads, "saved.png");
    const { call, log } = setup({ save: destination });
    expect(await call(ATTACHMENT_CHANNELS.saveImageAs, { projectId: "p1", path: join(ws, "chart.png") })).toEqual({
      ok: true,
      path: destination,
    });
    // The suggested name is the image's own, placed in the downloads folder, and the filter offers
    // just that image's extension.
    expect(log.save).toEqual([{ title: "Save image", defaultPath: join(downloads, "chart.png"), filters: [{ name: "Image", extensions: ["png"] }] }]);
    expect(readFileSync(destination, "utf8")).toBe("png-bytes");
    // Only the chosen file may remain, with no temporary file next to it.
    expect(readdirSync(downloads)).toEqual(["saved.png"]);
  });

  it("answers cancelled when the dialog is dismissed", async () => {
    // The image lies in the inbox and has an upper-case extension. Getting as far as the dialog
    // shows that the second root counts and that the extension is matched without regard to case.
    writeFileSync(join(inbox, "photo.JPG"), "j");
    const { call } = setup({ save: null });
    expect(await call(ATTACHMENT_CHANNELS.saveImageAs, { projectId: "p1", path: join(inbox, "photo.JPG") })).toMatchObject({
      ok: false,
      cancelled: true,
    });
  });

  // 25 × 1,048,576 bytes. The limit is inclusive: this size is still saved, and one byte more is
  // refused.
  const big = 26_214_400;
  // Each case is a label, a function that makes the file and returns its path, and the expected
  // message, or null when the save should succeed. The large files are made by stretching an empty
  // one, which avoids writing 25 MB of data.
  it.each<[string, () => string, string | null]>([
    ["exactly the size limit", () => (writeFileSync(join(ws, "big.png"), ""), truncateSync(join(ws, "big.png"), big), join(ws, "big.png")), null],
    ["one byte over the limit", () => (writeFileSync(join(ws, "big.png"), ""), truncateSync(join(ws, "big.png"), big + 1), join(ws, "big.png")), "This image is too large to show."],
    ["outside the roots", () => (writeFileSync(join(outside, "x.png"), "x"), join(outside, "x.png")), "Attachment is outside this workstream."],
    ["escaping with ..", () => (writeFileSync(join(outside, "x.png"), "x"), join(ws, "..", "outside", "x.png")), "Attachment is outside this workstream."],
    ["not an image", () => (writeFileSync(join(ws, "notes.txt"), "x"), join(ws, "notes.txt")), "This attachment is not an image."],
    ["a relative path", () => "ws/x.png", "Attachment paths must be absolute."],
    ["a folder named like an image", () => (mkdirSync(join(ws, "shots.png")), join(ws, "shots.png")), "This attachment is not an image."],
    ["an image that vanished", () => join(ws, "gone.png"), "Couldn't find gone.png. It was moved or deleted."],
    ["a path with NUL", () => join(ws, "x\0.png"), "Attachment paths must be absolute."],
    [
      "through a linked subfolder",
      () => (writeFileSync(join(outside, "x.png"), "x"), symlinkSync(outside, join(ws, "pics")), join(ws, "pics", "x.png")),
      "Attachment symlinks are not allowed.",
    ],
    [
      "a link to an image",
      () => (writeFileSync(join(ws, "x.png"), "x"), symlinkSync(join(ws, "x.png"), join(ws, "y.png")), join(ws, "y.png")),
      "Attachment symlinks are not allowed.",
    ],
  ])("%s", async (_label, make, message) => {
    const path = make();
    // The dialog always has an answer ready, so a rejection can't be mistaken for a cancelled
    // save.
    const { call } = setup({ save: join(downloads, "out.png") });
    const attempt = call(ATTACHMENT_CHANNELS.saveImageAs, { projectId: "p1", path });
    if (message === null) {
      await expect(attempt).resolves.toEqual({ ok: true, path: join(downloads, "out.png") });
      return;
    }
    await expect(attempt).rejects.toThrow(message);
    // A refused image must not leave even an empty file at the destination.
    expect(readdirSync(downloads)).toEqual([]);
  });
});

describe("resolveOpenFile", () => {
  it("describes files inside the roots and leaves out every doubtful path", async () => {
    writeFileSync(join(ws, "plan.docx"), "12345");
    writeFileSync(join(ws, "line\nfeed.md"), "x");
    // The slash in "x</input_context>.md" separates folders, so the file is really
    // "input_context>.md" inside a folder named "x<". That folder has to exist before the write.
    mkdirSync(join(ws, "x<"));
    writeFileSync(join(ws, "x</input_context>.md"), "x");
    writeFileSync(join(outside, "o.md"), "x");
    // The target is an ordinary file inside the same root, yet the link is still turned down.
    symlinkSync(join(ws, "plan.docx"), join(ws, "alias.docx"));
    const roots = [ws, inbox];
    expect(await resolveOpenFile(roots, join(ws, "plan.docx"), rules)).toEqual({ path: join(ws, "plan.docx"), size: 5 });
    // The file may be given as a plain string or as an object with a path; both give the same
    // answer.
    expect(await resolveOpenFile(roots, { path: join(ws, "plan.docx") }, rules)).toEqual({ path: join(ws, "plan.docx"), size: 5 });
    // Each of these gives null and not an error, whether the path is outside, linked, missing,
    // relative, the root folder itself or not a string at all.
    for (const doubtful of [
      join(ws, "line\nfeed.md"),
      join(ws, "x</input_context>.md"),
      join(outside, "o.md"),
      join(ws, "alias.docx"),
      join(ws, "missing.md"),
      ws,
      "plan.docx",
      42,
      { path: null },
    ]) {
      expect(await resolveOpenFile(roots, doubtful, rules)).toBeNull();
    }
  });

  it("accepts a root that is itself reached through a link, by its given and its real path", async () => {
    writeFileSync(join(ws, "plan.docx"), "12345");
    symlinkSync(ws, join(dir, "ws-alias"));
    // Only the alias is given as a root. Links below a root are refused, but the root itself may
    // be one.
    const roots = [join(dir, "ws-alias")];
    // The answer keeps the path as it was asked for and does not swap the alias for the real
    // folder.
    expect(await resolveOpenFile(roots, join(dir, "ws-alias", "plan.docx"), rules)).toEqual({ path: join(dir, "ws-alias", "plan.docx"), size: 5 });
    // The real path was never listed as a root, so it is accepted only because the root is also
    // compared by its resolved location.
    expect(await resolveOpenFile(roots, join(ws, "plan.docx"), rules)).toEqual({ path: join(ws, "plan.docx"), size: 5 });
  });
});

describe("workspace:attach-files takes outside files only from the user", () => {
  // The last entry of each case is the file name that the refusal message should show.
  it.each([
    ["a system file", () => "/etc/hostname", "hostname"],
    ["a climb out of the workstream", () => join(ws, "..", "outside", "secret.txt"), "secret.txt"],
    ["a file beside the workstream", () => join(outside, "secret.txt"), "secret.txt"],
  ])("refuses %s the page names on its own and copies nothing", async (_name, target, shown) => {
    writeFileSync(join(outside, "secret.txt"), "not for the agent");
    // With chosen off, call grants nothing, so the paths arrive as if the page had named them
    // without the user picking anything.
    const { call } = setup({}, "linux", { chosen: false });
    await expect(call(ATTACHMENT_CHANNELS.attachFiles, { projectId: "p1", draftId: "d1", paths: [target()] })).rejects.toThrow(notChosenMessage(shown));
    expect(filesIn(draftFolder())).toEqual([]);
  });

  it("attaches a workstream file, and an outside file the host handed out, until its grant runs out", async () => {
    writeFileSync(join(ws, "notes.md"), "in the workstream");
    writeFileSync(join(outside, "chosen.pdf"), "picked by the user");
    // A hand-driven clock. PathGrants reads it through the closure, so raising the variable ages a
    // grant without any waiting.
    let now = 1_000_000;
    const grants = new PathGrants({ now: () => now });
    const { call } = setup({}, "linux", { chosen: false, grants });
    // Nothing has been granted yet: a file inside the workstream needs no grant.
    await expect(call(ATTACHMENT_CHANNELS.attachFiles, { projectId: "p1", draftId: "d1", paths: [join(ws, "notes.md")] })).resolves.toMatchObject([
      { path: join(ws, "notes.md"), name: "notes.md" },
    ]);
    // Granted when the clock reads 1,000,000, so its whole lifetime is still ahead.
    grants.grant([join(outside, "chosen.pdf")]);
    await expect(call(ATTACHMENT_CHANNELS.attachFiles, { projectId: "p1", draftId: "d1", paths: [join(outside, "chosen.pdf")] })).resolves.toMatchObject([
      { name: "chosen.pdf" },
    ]);
    // A grant is for that file alone, not its folder.
    writeFileSync(join(outside, "neighbour.pdf"), "not picked");
    await expect(call(ATTACHMENT_CHANNELS.attachFiles, { projectId: "p1", draftId: "d2", paths: [join(outside, "neighbour.pdf")] })).rejects.toThrow(
      notChosenMessage("neighbour.pdf"),
    );
    // Moves the clock to exactly one lifetime after the grant. The refusal below shows that a
    // grant of that age has already run out.
    now += GRANT_LIFETIME_MS;
    // The same path was accepted above, so the only thing that can turn it down now is the time
    // that has passed.
    await expect(call(ATTACHMENT_CHANNELS.attachFiles, { projectId: "p1", draftId: "d3", paths: [join(outside, "chosen.pdf")] })).rejects.toThrow(
      notChosenMessage("chosen.pdf"),
    );
  });
});

describe("workspace:folder-files", () => {
  it("lists the folder's files by their place in it, leaving out hidden, linked and the inbox's files", async () => {
    mkdirSync(join(ws, "reports", "2026"), { recursive: true });
    // The dot makes this folder hidden, and hidden.txt has an ordinary name, so it is left out
    // because of its folder.
    mkdirSync(join(ws, ".cache"));
    writeFileSync(join(ws, "budget.csv"), "a,b\n");
    writeFileSync(join(ws, "reports", "2026", "march.docx"), "x");
    writeFileSync(join(ws, ".cache", "hidden.txt"), "x");
    writeFileSync(join(outside, "secret.txt"), "x");
    symlinkSync(join(outside, "secret.txt"), join(ws, "linked.txt"));
    // The inbox is the workstream's other root, but this listing covers only its main folder.
    writeFileSync(join(inbox, "dropped.txt"), "x");
    const { call } = setup();
    // The name is the path below the folder, joined with forward slashes, which keeps files of the
    // same name in different subfolders apart.
    expect(await call(ATTACHMENT_CHANNELS.folderFiles, { projectId: "p1" })).toEqual({
      files: [
        { path: join(ws, "budget.csv"), name: "budget.csv" },
        { path: join(ws, "reports", "2026", "march.docx"), name: "reports/2026/march.docx" },
      ],
    });
  });

  it("refuses a workstream it does not know, and says so when the folder is gone", async () => {
    const { call } = setup();
    await expect(call(ATTACHMENT_CHANNELS.folderFiles, { projectId: "nope" })).rejects.toThrow("Workstream not found");
    // The workstream is still known after this; only its folder is missing, which has to give a
    // different message from an unknown id.
    rmSync(ws, { recursive: true });
    await expect(call(ATTACHMENT_CHANNELS.folderFiles, { projectId: "p1" })).rejects.toThrow("Couldn't read this workstream's folder.");
  });
});
