/*
 * Runs the recent-file search for each platform by injecting the platform and its sources. On the
 * macOS side, small shell scripts take the place of mdfind and are started as real child
 * processes, so argument passing, exit codes and time-outs are exercised too. On the Windows side,
 * an in-memory table of shortcuts replaces the Recent folder and its reader. The scripts and
 * sample files share one temporary folder, made before the first test and removed after the last.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listRecentFiles, spotlightQuery, spotlightRecentFiles, windowsRecentFiles } from "./index.js";

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), "recent-files-"));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A stand-in for mdfind: notes its arguments, prints some paths, then does what `tail` says. */
function fakeMdfind(name: string, lines: string[], tail: string): string {
  const script = path.join(folder, name);
  // The argument count and the third argument, the query, go to files beside the script for the
  // test to read back. Lines stand in single quotes in the shell, so a path given here must not
  // contain one.
  writeFileSync(script, `#!/bin/sh\necho "$#" > "${script}.args"\nprintf '%s\\n' "$3" > "${script}.query"\n${lines.map((line) => `printf '%s\\n' '${line}'`).join("\n")}\n${tail}\n`);
  // execFile starts the script directly, without a shell, so it needs the execute bit.
  chmodSync(script, 0o755);
  return script;
}

describe("spotlightRecentFiles", () => {
  it("builds the query from the extension list and the day count alone", () => {
    const query = spotlightQuery("kMDItemLastUsedDate", 30);
    // Thirty days become `today(-30)`. The two ends of the query pin the first and last entries of
    // the extension list, so reordering that list changes this test.
    expect(query.startsWith('kMDItemLastUsedDate >= $time.today(-30) && (kMDItemFSName == "*.docx"c || ')).toBe(true);
    expect(query.endsWith('kMDItemFSName == "*.txt"c)')).toBe(true);
    // Only letters may follow `kMDItem`, so the bracket and spaces are refused before they can
    // alter the query.
    expect(() => spotlightQuery("kMDItemLastUsedDate) || (x", 30)).toThrow();
    expect(() => spotlightQuery("kMDItemLastUsedDate", 1.5)).toThrow();
  });

  it("answers the lines of a finished run as complete", async () => {
    // The empty line in the middle must be dropped, leaving two items.
    const command = fakeMdfind("done.sh", ["/Users/ana/a.docx", "", "/Users/ana/b.xlsx"], "exit 0");
    expect(await spotlightRecentFiles("/Users/ana", "kMDItemLastUsedDate", 7, 10_000, { command })).toEqual({ items: ["/Users/ana/a.docx", "/Users/ana/b.xlsx"], complete: true });
    // "-onlyin", the folder and the query arrive as three arguments.
    expect(readFileSync(`${command}.args`, "utf8").trim()).toBe("3");
    expect(readFileSync(`${command}.query`, "utf8").trim()).toBe(spotlightQuery("kMDItemLastUsedDate", 7));
  });

  it("answers what a run printed before it timed out, as not complete", async () => {
    // `exec` puts sleep in the shell's own process, so the kill at the time-out ends it. As a
    // child of the shell it would live on.
    const command = fakeMdfind("slow.sh", ["/Users/ana/a.docx", "/Users/ana/b.pdf"], "exec sleep 60");
    const started = Date.now();
    const answer = await spotlightRecentFiles("/Users/ana", "kMDItemLastUsedDate", 7, 1_000, { command });
    expect(answer).toEqual({ items: ["/Users/ana/a.docx", "/Users/ana/b.pdf"], complete: false });
    // Thirty seconds leaves a slow machine ample room above the 1-second limit, yet stays below
    // the 60-second sleep, so passing means the run was cut short.
    expect(Date.now() - started).toBeLessThan(30_000);
  });

  it("fails a run that errs without output", async () => {
    const command = fakeMdfind("fails.sh", [], "exit 3");
    // An error rejects only when there is no output; one printed line would give an incomplete
    // answer instead.
    await expect(spotlightRecentFiles("/Users/ana", "kMDItemLastUsedDate", 7, 10_000, { command })).rejects.toThrow("Spotlight couldn't list recent files.");
  });

  it("lists found files that exist on darwin, with an injected platform", async () => {
    const real = path.join(folder, "Plan.DOCX");
    writeFileSync(real, "x");
    // Only the first path survives: `gone.docx` has a known extension but fails the stat, and
    // `photo.heic` is dropped by its extension.
    const command = fakeMdfind("list.sh", [real, path.join(folder, "gone.docx"), path.join(folder, "photo.heic")], "exit 0");
    const answer = await listRecentFiles({ platform: "darwin", homeFolder: () => folder, spotlight: { command } });
    expect(answer).toMatchObject({ complete: true, files: [{ path: real, name: "Plan.DOCX", size: 1 }] });
    expect(answer.files).toHaveLength(1);
    expect(await listRecentFiles({ platform: "linux" })).toEqual({ files: [], complete: true });
  });
});

describe("windowsRecentFiles", () => {
  // An Error as the value makes reading that shortcut fail. `desktop.ini` points to a .docx, so
  // only its own name can rule it out.
  const shortcuts: Record<string, string | Error> = {
    "Q3.XLSX.lnk": "C:\\Users\\Ana\\Documents\\Q3.XLSX",
    "notes.LNK": "C:\\Users\\Ana\\notes.md",
    "photo.lnk": "C:\\Users\\Ana\\photo.jpg",
    "broken.lnk": new Error("bad shortcut"),
    "desktop.ini": "C:\\x.docx",
  };
  const deps = {
    appData: "C:\\Users\\Ana\\AppData\\Roaming",
    // A wrong folder makes this reject, which the search turns into an empty list, so the mistake
    // shows up as missing records.
    listFolder: async (f: string) => {
      expect(f).toBe("C:\\Users\\Ana\\AppData\\Roaming\\Microsoft\\Windows\\Recent");
      return Object.keys(shortcuts);
    },
    readShortcut: async (p: string) => {
      const target = shortcuts[path.win32.basename(p)];
      if (target instanceof Error) throw target;
      return target ?? null;
    },
  };
  // Replaces the stat of the target, since these Windows paths are not expected to exist where the
  // tests run.
  const describe_ = async (target: string) => ({ path: target, name: path.win32.basename(target), size: 1, modifiedAt: "2026-05-01T00:00:00.000Z" });

  it("keeps shortcuts to known files, in any letter case, marked opened", async () => {
    const records = await windowsRecentFiles(deps, { describe: describe_ });
    expect(records.map((r) => [r.name, r.opened])).toEqual([["Q3.XLSX", true], ["notes.md", true]]);
  });

  it("gives nothing without a folder or a shortcut reader, and fewer for an unreadable folder", async () => {
    // The empty `env` matters: without it the search would fall back to the real APPDATA of the
    // machine.
    expect(await windowsRecentFiles({ env: {}, readShortcut: deps.readShortcut })).toEqual([]);
    expect(await windowsRecentFiles({ appData: "C:\\x" })).toEqual([]);
    expect(await windowsRecentFiles({ ...deps, listFolder: async () => Promise.reject(new Error("EACCES")) })).toEqual([]);
    // With `appData` undefined the folder comes from `env`, and the limit of 1 stops the loop
    // after the first accepted target.
    expect(await windowsRecentFiles({ ...deps, env: { APPDATA: deps.appData }, appData: undefined }, { describe: describe_, limit: 1 })).toHaveLength(1);
  });

  it("runs through listRecentFiles on win32", async () => {
    const answer = await listRecentFiles({ platform: "win32", windows: { ...deps } });
    // The targets are Windows paths that do not exist here: described as gone.
    expect(answer).toEqual({ files: [], complete: true });
  });
});
