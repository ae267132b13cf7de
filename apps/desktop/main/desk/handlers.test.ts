/*
 * Exercises the Desk's folder and file channels end to end: requests go through a handler registry
 * to the registered handlers, which read a temporary folder tree on disk and ask scripted desktop
 * dialogs. The tree under `root` is built once and shared, and it also serves as the home folder,
 * so anything a case leaves there can show up in later listings. Attaching files through the
 * window's own chooser takes a fixed order: a "choose-files" click, chooseFiles for a chooser id,
 * browseFolders with that id, a "confirm-files" click, then confirmFiles. Only then does the path
 * grant appear, whereas picks from the desktop's chooser are granted at once.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_DOCUMENT_URL, APP_ORIGIN, HandlerRegistry, type DesktopDialogs, type OpenChoiceOptions } from "../shell/index.js";
import { desktopChooser } from "../shell/index.js";
import { PathGrants } from "../attachments/index.js";
import { CHOOSE_AFTER_A_CLICK, DESK_CHANNELS, MAIN_WINDOW_ONLY, MAX_LISTED_FOLDERS, registerDeskHandlers } from "./index.js";
import { UserGestures } from "../shell/user-gestures.js";

let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), "desk-chooser-"));
  // The names pin the sort order: "2 early" must precede "10 later", which plain text order would
  // reverse, and "Alpha" and "beta" differ in case. ".hidden" must never be listed.
  for (const name of ["beta", "Alpha", "10 later", "2 early", ".hidden"]) mkdirSync(path.join(root, name));
  writeFileSync(path.join(root, "file.txt"), "x");
  // A directory entry for a link reports neither a directory nor a regular file, even when its
  // target is one, so this must stay out of the folder listing.
  symlinkSync(path.join(root, "beta"), path.join(root, "link-to-beta"));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The two refused senders each break one condition. `frame` has the app's origin but is not the
 * main frame, and `elsewhere` is a main frame showing another document. A check of only one
 * property would let one of them through.
 */
const main = { isMainFrame: true, url: APP_DOCUMENT_URL };
const frame = { isMainFrame: false, url: `${APP_ORIGIN}/preview.html` };
const elsewhere = { isMainFrame: true, url: "https://elsewhere.example/" };

/** The user's activations of the chooser control and its confirm button, as the host sees them. */
function clicks() {
  return new UserGestures();
}

/**
 * Registers the handlers and returns a function that invokes a channel as the main window unless
 * given another sender. No path grants are passed in, so cases about what becomes attachable use
 * `handedOut` instead.
 */
function setup(dialogs: DesktopDialogs | null, present: boolean, gestures = clicks(), known: readonly string[] = []) {
  const registry = new HandlerRegistry();
  // Every request of these cases follows a click unless a case says otherwise.
  const spend = gestures.spend.bind(gestures);
  // The `gestures` given here records a click of the requested kind immediately before spending
  // it, which is how these cases pass the click check. `spend` is bound beforehand because it is
  // called apart from its object.
  registerDeskHandlers(registry, {
    dialogs,
    desktopChooserPresent: () => present,
    homeFolder: () => root,
    gestures: { spend: (kind) => (gestures.seen(kind), spend(kind)) },
    // Matches the exact string, so a folder sent with a trailing slash is recognised only if the
    // handler normalises it before asking.
    knownFolder: (folder) => known.includes(folder),
  });
  // An omitted `arg` still reaches the handler as one undefined argument, so calls without options
  // also cover that input.
  return (channel: string, arg?: unknown, sender = main) => registry.invoke(channel, sender, [arg]);
}

/**
 * Gives the same answer to every request and collects the options in `asked`, so a case can check
 * both what was requested and that nothing was. A null answer stands for the user cancelling.
 */
function dialogsAnswering(answer: readonly string[] | null, asked: OpenChoiceOptions[] = []): DesktopDialogs {
  return {
    available: () => true,
    chooseToOpen: async (options) => (asked.push(options), answer),
    chooseSavePath: async () => null,
  };
}

describe("choosing a folder", () => {
  it("asks the desktop's chooser for one folder and answers its choice or a cancel", async () => {
    const asked: OpenChoiceOptions[] = [];
    expect(await setup(dialogsAnswering(["/home/me/Work"], asked), true)(DESK_CHANNELS.chooseFolder)).toEqual({ path: "/home/me/Work" });
    expect(asked[0]).toMatchObject({ files: false, folders: true, multiple: false });
    expect(await setup(dialogsAnswering(null), true)(DESK_CHANNELS.chooseFolder, { title: "Where is “Plans”?" })).toEqual({ cancelled: true });
  });

  it("tells the window to draw its own chooser when the desktop has none", async () => {
    const asked: OpenChoiceOptions[] = [];
    // The dialogs would answer "/x" here, but `present` is false, so they must not be asked at
    // all. The last expectation covers the other half of the condition: present, but with null
    // dialogs.
    expect(await setup(dialogsAnswering(["/x"], asked), false)(DESK_CHANNELS.chooseFolder)).toEqual({ useWindowChooser: true });
    expect(asked).toEqual([]);
    expect(await setup(null, true)(DESK_CHANNELS.chooseFolder)).toEqual({ useWindowChooser: true });
  });

  it.each([
    ["a frame", frame],
    ["a main frame showing another document", elsewhere],
  ])("refuses both channels from %s", async (_name, sender) => {
    const asked: OpenChoiceOptions[] = [];
    const invoke = setup(dialogsAnswering(["/x"], asked), true);
    await expect(invoke(DESK_CHANNELS.chooseFolder, {}, sender)).rejects.toThrow(MAIN_WINDOW_ONLY);
    await expect(invoke(DESK_CHANNELS.browseFolders, { path: root }, sender)).rejects.toThrow(MAIN_WINDOW_ONLY);
    await expect(invoke(DESK_CHANNELS.chooseFiles, {}, sender)).rejects.toThrow(MAIN_WINDOW_ONLY);
    await expect(invoke(DESK_CHANNELS.browseFolders, { path: root, files: true }, sender)).rejects.toThrow(MAIN_WINDOW_ONLY);
    // The refusal has to come before the dialog opens. A check made afterwards would still reject,
    // but the user would already have seen a chooser.
    expect(asked).toEqual([]);
  });

  it("finds the desktop's chooser only with a display and the program on PATH", () => {
    const bin = path.join(root, "bin");
    mkdirSync(bin, { recursive: true });
    writeFileSync(path.join(bin, "kdialog"), "#!/bin/sh\n");
    // Files are created without execute permission, so the mode is set explicitly for kdialog to
    // count as a program on PATH.
    chmodSync(path.join(bin, "kdialog"), 0o755);
    expect(desktopChooser({ PATH: bin, DISPLAY: ":0" })).not.toBeNull();
    expect(desktopChooser({ PATH: bin, WAYLAND_DISPLAY: "wayland-0" })).not.toBeNull();
    // Each failing case lacks one requirement: here there is no display, and in the next there is
    // a display but the PATH folder holds no kdialog.
    expect(desktopChooser({ PATH: bin })).toBeNull();
    expect(desktopChooser({ PATH: path.join(root, "Alpha"), DISPLAY: ":0" })).toBeNull();
    // `root` is shared, and a later case expects exactly four folders in it, so "bin" has to go.
    rmSync(bin, { recursive: true });
  });
});

describe("choosing files to attach", () => {
  it("asks the desktop's chooser for several files, or tells the window to draw its own", async () => {
    const asked: OpenChoiceOptions[] = [];
    expect(await setup(dialogsAnswering(["/a.txt", "/b.txt"], asked), true)(DESK_CHANNELS.chooseFiles)).toEqual({ paths: ["/a.txt", "/b.txt"] });
    expect(asked[0]).toMatchObject({ title: "Attach files", files: true, folders: false, multiple: true });
    // An empty list and null both count as cancelled, so the window never receives an empty
    // `paths` from the desktop's chooser.
    expect(await setup(dialogsAnswering([]), true)(DESK_CHANNELS.chooseFiles)).toEqual({ cancelled: true });
    expect(await setup(dialogsAnswering(null), true)(DESK_CHANNELS.chooseFiles)).toEqual({ cancelled: true });
    // For files, the handler adds a chooser id and a starting folder to the plain "draw your own"
    // answer. The window needs the id to browse and confirm.
    expect(await setup(dialogsAnswering(["/x"]), false)(DESK_CHANNELS.chooseFiles)).toEqual({ useWindowChooser: true, chooser: expect.any(String), folder: root });
  });

  it("asks for one file to open, starting in a folder the host knows, and at home for any other", async () => {
    const asked: OpenChoiceOptions[] = [];
    const quarter = path.join(root, "Alpha");
    const choose = setup(dialogsAnswering([path.join(quarter, "book.xlsx")], asked), true, clicks(), [quarter]);
    // The folder is sent with a trailing slash while the known one has none, and the dialog must
    // still start at the normalised path.
    expect(await choose(DESK_CHANNELS.chooseFiles, { title: "Open a file", folder: `${quarter}/`, multiple: false })).toEqual({ paths: [path.join(quarter, "book.xlsx")] });
    expect(asked[0]).toMatchObject({ title: "Open a file", multiple: false, start: quarter });
    // A relative path, something shaped like a command-line option, a NUL character, a number, and
    // a real folder the host doesn't know. None of them raises an error; each falls back to home.
    for (const folder of ["relative/folder", "--help", "/a\u0000b", 42, path.join(root, "beta")]) await choose(DESK_CHANNELS.chooseFiles, { folder });
    expect(asked.slice(1).map((options) => options.start)).toEqual([root, root, root, root, root]);
  });
});

describe("browsing folders for the window's chooser", () => {
  it("lists real subfolders by name, without hidden ones, files or links, starting at home", async () => {
    const listing = (await setup(null, false)(DESK_CHANNELS.browseFolders)) as { path: string; parent: string; folders: Array<{ name: string; path: string }> };
    expect(listing.path).toBe(root);
    expect(listing.parent).toBe(path.dirname(root));
    // Digits compare as numbers and case is ignored, giving 2, 10, Alpha, beta. The exact list
    // also proves that ".hidden", "file.txt" and "link-to-beta" were dropped.
    expect(listing.folders.map((f) => f.name)).toEqual(["2 early", "10 later", "Alpha", "beta"]);
    expect(listing.folders[2]!.path).toBe(path.join(root, "Alpha"));
  });

  it("gives the root no parent", async () => {
    // The parent of "/" is "/" itself, which the listing turns into null so the window knows it
    // cannot go further up.
    expect(((await setup(null, false)(DESK_CHANNELS.browseFolders, { path: "/" })) as { parent: unknown }).parent).toBeNull();
  });

  it.each([
    [{ path: "relative/dir" }, "Choose a folder."],
    [{ path: 42 }, "Choose a folder."],
    [{ path: "/a\u0000b" }, "Choose a folder."],
    [{ path: "/no/such/folder/here" }, "That folder is not available."],
  ])("refuses %j", async (arg, message) => {
    await expect(setup(null, false)(DESK_CHANNELS.browseFolders, arg)).rejects.toThrow(message);
  });

  it("lists regular files too when asked, still without hidden ones or links", async () => {
    writeFileSync(path.join(root, ".secret"), "x");
    symlinkSync(path.join(root, "file.txt"), path.join(root, "link-to-file"));
    writeFileSync(path.join(root, "B notes.md"), "x");
    const invoke = setup(null, false);
    const listing = (await invoke(DESK_CHANNELS.browseFolders, { path: root, files: true })) as { folders: Array<{ name: string }>; files: Array<{ name: string; path: string }> };
    expect(listing.folders.map((f) => f.name)).toEqual(["2 early", "10 later", "Alpha", "beta"]);
    expect(listing.files).toEqual([
      { name: "B notes.md", path: path.join(root, "B notes.md") },
      { name: "file.txt", path: path.join(root, "file.txt") },
    ]);
    // Without the `files` flag the property is absent rather than an empty array, so the window
    // can tell "not asked for" from "none found".
    expect(await invoke(DESK_CHANNELS.browseFolders, { path: root })).not.toHaveProperty("files");
  });

  it("bounds the listing and says when it left entries out", async () => {
    const many = mkdtempSync(path.join(tmpdir(), "desk-many-"));
    // With a limit of 500 this makes 503 files and no subfolders, so `truncated` can only come
    // from the file count.
    for (let i = 0; i < MAX_LISTED_FOLDERS + 3; i++) writeFileSync(path.join(many, `f${i}.txt`), "");
    const listing = (await setup(null, false)(DESK_CHANNELS.browseFolders, { path: many, files: true })) as { files: unknown[]; truncated: boolean };
    expect(listing.files).toHaveLength(MAX_LISTED_FOLDERS);
    expect(listing.truncated).toBe(true);
    rmSync(many, { recursive: true, force: true });
  });

  it("refuses a file", async () => {
    // Reading a file as a directory fails just as a nonexistent path does, so both give the same
    // message.
    await expect(setup(null, false)(DESK_CHANNELS.browseFolders, { path: path.join(root, "file.txt") })).rejects.toThrow("That folder is not available.");
  });
});

describe("files handed to the window", () => {
  // Unlike `setup`, this passes the real click tracker and a set of path grants, so each case must
  // record its own clicks and can check what became attachable.
  function handedOut(dialogs: DesktopDialogs | null, options: { present?: () => boolean; knownFolder?: (folder: string) => boolean } = {}) {
    const grants = new PathGrants();
    const registry = new HandlerRegistry();
    const gestures = clicks();
    registerDeskHandlers(registry, { dialogs, desktopChooserPresent: options.present ?? (() => false), homeFolder: () => root, grants, gestures, ...(options.knownFolder ? { knownFolder: options.knownFolder } : {}) });
    const invoke = (channel: string, arg: unknown, sender = main) => registry.invoke(channel, sender, [arg]);
    return { grants, gestures, invoke };
  }

  it("become attachable only when chosen: the desktop chooser's picks, and the files the user confirms in the window's chooser", async () => {
    // The handlers call `present` through a function on each request, so flipping it later
    // switches the same registry from the desktop's chooser to the window's.
    let present = true;
    const { grants, gestures, invoke } = handedOut(dialogsAnswering(["/home/me/picked.pdf"]), { present: () => present });
    gestures.seen("choose-files");
    await invoke(DESK_CHANNELS.chooseFiles, {});
    expect(grants.allows("/home/me/picked.pdf")).toBe(true);

    // A listing shows files and hands out none, inside a chooser or not.
    const file = path.join(root, "file.txt");
    await invoke(DESK_CHANNELS.browseFolders, { path: root, files: true });
    expect(grants.allows(file)).toBe(false);
    present = false;
    gestures.seen("choose-files");
    const opened = (await invoke(DESK_CHANNELS.chooseFiles, {})) as { useWindowChooser: true; chooser: string; folder: string };
    expect(opened).toMatchObject({ useWindowChooser: true, folder: root });
    // No path is sent, yet this listing must cover `root`, or `file` could not be confirmed below.
    await invoke(DESK_CHANNELS.browseFolders, { files: true, chooser: opened.chooser });
    expect(grants.allows(file)).toBe(false);

    // The choice keeps only what that chooser listed, and closes it.
    gestures.seen("confirm-files");
    // Only `file` was listed. "/etc/hostname" was not, "beta" is a folder and 7 is no path; these
    // are dropped quietly without failing the whole request.
    const confirmed = await invoke(DESK_CHANNELS.confirmFiles, { chooser: opened.chooser, paths: [file, "/etc/hostname", path.join(root, "beta"), 7] });
    expect(confirmed).toEqual({ paths: [file] });
    expect(grants.allows(file)).toBe(true);
    expect(grants.allows("/etc/hostname")).toBe(false);
    // A new click is recorded so that the empty answer can only mean the chooser is closed, not
    // that the click check refused.
    gestures.seen("confirm-files");
    expect(await invoke(DESK_CHANNELS.confirmFiles, { chooser: opened.chooser, paths: [file] })).toEqual({ paths: [] });
  });

  it("opens no chooser, native or drawn, without a click, and a click opens one chooser only", async () => {
    const asked: OpenChoiceOptions[] = [];
    const native = handedOut(dialogsAnswering(["/etc/passwd"], asked), { present: () => true });
    await expect(native.invoke(DESK_CHANNELS.chooseFiles, {})).rejects.toThrow(CHOOSE_AFTER_A_CLICK);
    expect(asked).toEqual([]);
    expect(native.grants.allows("/etc/passwd")).toBe(false);

    const drawn = handedOut(null);
    await expect(drawn.invoke(DESK_CHANNELS.chooseFiles, {})).rejects.toThrow(CHOOSE_AFTER_A_CLICK);
    drawn.gestures.seen("choose-files");
    await drawn.invoke(DESK_CHANNELS.chooseFiles, {});
    // The single click was spent by the call before, so a second chooser needs another.
    await expect(drawn.invoke(DESK_CHANNELS.chooseFiles, {})).rejects.toThrow(CHOOSE_AFTER_A_CLICK);
    // The chooser control's activation confirms nothing; the confirm button's opens no chooser.
    drawn.gestures.seen("choose-files");
    const opened = (await drawn.invoke(DESK_CHANNELS.chooseFiles, {})) as { chooser: string };
    await drawn.invoke(DESK_CHANNELS.browseFolders, { files: true, chooser: opened.chooser });
    drawn.gestures.seen("choose-files");
    await expect(drawn.invoke(DESK_CHANNELS.confirmFiles, { chooser: opened.chooser, paths: [path.join(root, "file.txt")] })).rejects.toThrow(CHOOSE_AFTER_A_CLICK);
    expect(drawn.grants.allows(path.join(root, "file.txt"))).toBe(false);
    // No new click is recorded here: the refused confirmation left the "choose-files" click
    // unspent, and this call uses it.
    await drawn.invoke(DESK_CHANNELS.chooseFiles, {});
    drawn.gestures.seen("confirm-files");
    await expect(drawn.invoke(DESK_CHANNELS.chooseFiles, {})).rejects.toThrow(CHOOSE_AFTER_A_CLICK);
  });

  it("confirms only with a fresh click and only files listed at or below the folder it opened on", async () => {
    const { grants, gestures, invoke } = handedOut(null, { knownFolder: (folder) => folder === path.join(root, "Alpha") });
    const inner = path.join(root, "Alpha", "inner.txt");
    const deeper = path.join(root, "Alpha", "sub", "deep.txt");
    const hidden = path.join(root, "Alpha", ".config", "key.txt");
    mkdirSync(path.dirname(deeper), { recursive: true });
    mkdirSync(path.dirname(hidden), { recursive: true });
    for (const file of [inner, deeper, hidden]) writeFileSync(file, "x");

    // A folder the host does not know is not where it opens: home instead.
    gestures.seen("choose-files");
    const elsewhere = (await invoke(DESK_CHANNELS.chooseFiles, { folder: "/etc" })) as { chooser: string; folder: string };
    expect(elsewhere.folder).toBe(root);
    // "/etc" lies outside the chooser's folder, so its files come back as an empty list instead of
    // an error.
    const etc = (await invoke(DESK_CHANNELS.browseFolders, { path: "/etc", files: true, chooser: elsewhere.chooser })) as { files: unknown[] };
    expect(etc.files).toEqual([]);
    gestures.seen("confirm-files");
    expect(await invoke(DESK_CHANNELS.confirmFiles, { chooser: elsewhere.chooser, paths: ["/etc/hostname", "/etc/passwd"] })).toEqual({ paths: [] });

    gestures.seen("choose-files");
    const opened = (await invoke(DESK_CHANNELS.chooseFiles, { folder: path.join(root, "Alpha") })) as { chooser: string; folder: string };
    expect(opened.folder).toBe(path.join(root, "Alpha"));
    // The last folder, `root`, is above the one the chooser opened on; its files must not become
    // confirmable through it.
    for (const folder of [path.join(root, "Alpha"), path.join(root, "Alpha", "sub"), path.join(root, "Alpha", ".config"), root]) {
      await invoke(DESK_CHANNELS.browseFolders, { path: folder, files: true, chooser: opened.chooser });
    }
    // Without a click since, page script's confirmation is refused and the chooser is gone.
    await expect(invoke(DESK_CHANNELS.confirmFiles, { chooser: opened.chooser, paths: [inner] })).rejects.toThrow(CHOOSE_AFTER_A_CLICK);
    // The click is present this time, so the empty result shows that the refused attempt had
    // already closed the chooser.
    gestures.seen("confirm-files");
    expect(await invoke(DESK_CHANNELS.confirmFiles, { chooser: opened.chooser, paths: [inner] })).toEqual({ paths: [] });
    expect(grants.allows(inner)).toBe(false);

    gestures.seen("choose-files");
    const again = (await invoke(DESK_CHANNELS.chooseFiles, { folder: path.join(root, "Alpha") })) as { chooser: string };
    // Listings belong to one chooser, so the new one has to browse the folders again before
    // anything can be confirmed.
    for (const folder of [path.join(root, "Alpha"), path.join(root, "Alpha", "sub"), path.join(root, "Alpha", ".config"), root]) {
      await invoke(DESK_CHANNELS.browseFolders, { path: folder, files: true, chooser: again.chooser });
    }
    gestures.seen("confirm-files");
    // `deeper` and `hidden` both sit one folder below Alpha, but `hidden` is under ".config", and
    // a dot folder on the way rules a file out. "file.txt" lies above Alpha. The answer keeps the
    // order of the request.
    const chosen = await invoke(DESK_CHANNELS.confirmFiles, { chooser: again.chooser, paths: [inner, deeper, hidden, path.join(root, "file.txt")] });
    expect(chosen).toEqual({ paths: [inner, deeper] });
  });

  it("refuses folders and files that links lead out of the chooser's folder, even ones swapped for a link after listing", async () => {
    const outside = mkdtempSync(path.join(tmpdir(), "desk-outside-"));
    try {
      writeFileSync(path.join(outside, "secret.txt"), "x");
      symlinkSync(outside, path.join(root, "link-out"));
      const { grants, gestures, invoke } = handedOut(null);
      gestures.seen("choose-files");
      const opened = (await invoke(DESK_CHANNELS.chooseFiles, {})) as { chooser: string };
      // By its text this path is below `root`, but the link leads outside, so the check has to
      // follow links rather than compare strings.
      const through = (await invoke(DESK_CHANNELS.browseFolders, { path: path.join(root, "link-out"), files: true, chooser: opened.chooser })) as { files: unknown[] };
      expect(through.files).toEqual([]);
      const swapped = path.join(root, "Alpha", "swapped.txt");
      writeFileSync(swapped, "mine");
      await invoke(DESK_CHANNELS.browseFolders, { path: path.join(root, "Alpha"), files: true, chooser: opened.chooser });
      rmSync(swapped);
      // The file was an ordinary one when listed and is a link by the time it is confirmed.
      // Remembering listed names is not enough; confirmation has to look at the disk again.
      symlinkSync(path.join(outside, "secret.txt"), swapped);
      gestures.seen("confirm-files");
      const chosen = await invoke(DESK_CHANNELS.confirmFiles, { chooser: opened.chooser, paths: [path.join(root, "link-out", "secret.txt"), swapped] });
      expect(chosen).toEqual({ paths: [] });
      expect(grants.allows(swapped)).toBe(false);
    } finally {
      // Runs even when an expectation fails, since `root` is shared. Removing a link deletes the
      // link, not its target.
      rmSync(path.join(root, "link-out"), { force: true });
      rmSync(path.join(root, "Alpha", "swapped.txt"), { force: true });
      rmSync(outside, { recursive: true, force: true });
    }
  });

  it("grants nothing to a choice without an open chooser, or to one listed outside it", async () => {
    const { grants, gestures, invoke } = handedOut(null);
    const file = path.join(root, "file.txt");
    // An unknown chooser id does not make browsing fail, but it opens nothing, so the confirmation
    // below finds no chooser.
    await invoke(DESK_CHANNELS.browseFolders, { path: root, files: true, chooser: "made-up" });
    gestures.seen("confirm-files");
    expect(await invoke(DESK_CHANNELS.confirmFiles, { chooser: "made-up", paths: [file] })).toEqual({ paths: [] });
    gestures.seen("choose-files");
    const opened = (await invoke(DESK_CHANNELS.chooseFiles, {})) as { chooser: string };
    // The chooser is open and `file` is in its folder, but this request carries no chooser id, so
    // the listing is not credited to it and the confirmation yields nothing.
    await invoke(DESK_CHANNELS.browseFolders, { path: root, files: true });
    gestures.seen("confirm-files");
    expect(await invoke(DESK_CHANNELS.confirmFiles, { chooser: opened.chooser, paths: [file] })).toEqual({ paths: [] });
    expect(grants.allows(file)).toBe(false);
    await expect(invoke(DESK_CHANNELS.confirmFiles, { chooser: opened.chooser, paths: [file] }, frame)).rejects.toThrow(MAIN_WINDOW_ONLY);
  });
});
