// The pinned fonts: fontconfig under the suite's file knows only the faces of the Debian
// font packages, even when the user has fonts of their own.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { PINNED_FONTS_FILE } from "./fonts.js";
import { toolsPresent } from "./tools.js";

/**
 * Made while the file loads, so it exists even if the test is skipped; `afterAll` removes it
 * either way.
 */
const home = mkdtempSync(path.join(os.tmpdir(), "pinned-fonts-"));
afterAll(() => rmSync(home, { recursive: true, force: true }));

function fontconfig(tool: "fc-list" | "fc-match", args: string[]): string {
  // The overrides follow the spread so that they win over the developer's own settings. Without
  // them the result would depend on the fonts and caches of whoever runs the test.
  const env = { ...process.env, FONTCONFIG_FILE: PINNED_FONTS_FILE, HOME: home, XDG_DATA_HOME: path.join(home, ".local", "share"), XDG_CACHE_HOME: path.join(home, ".cache"), XDG_CONFIG_HOME: path.join(home, ".config") };
  return execFileSync(tool, args, { encoding: "utf8", env });
}

describe("the pinned fonts", () => {
  it.runIf(toolsPresent(["fc-list", "fc-match"], "the font checks need fontconfig"))("list only the Debian packages' folders and leave a user's own font out", () => {
    const liberation = fontconfig("fc-match", ["-f", "%{file}", "Liberation Sans"]);
    // fc-match answers with its nearest face even when the family is absent, so the file name has
    // to be checked.
    expect(path.basename(liberation)).toBe("LiberationSans-Regular.ttf");
    // The same face as a user's font, in a folder the user's own fontconfig file adds.
    mkdirSync(path.join(home, "my-fonts"));
    copyFileSync(liberation, path.join(home, "my-fonts", "UsersOwn.ttf"));
    // This is where fontconfig looks for a user's own file under XDG_CONFIG_HOME, set to the same
    // folder above.
    mkdirSync(path.join(home, ".config", "fontconfig"), { recursive: true });
    writeFileSync(path.join(home, ".config", "fontconfig", "fonts.conf"), `<?xml version="1.0"?><fontconfig><dir>${path.join(home, "my-fonts")}</dir></fontconfig>`);
    // fc-list ends each path with a colon and a space, which would spoil the name checks below.
    const files = fontconfig("fc-list", [":", "file"]).split("\n").filter(Boolean).map((line) => line.replace(/: *$/, ""));
    // An empty list would pass the next check without proving anything.
    expect(files.length).toBeGreaterThan(50);
    expect(files.filter((file) => file.includes("UsersOwn"))).toEqual([]);
    // Keeps the last folder only: a file in /usr/share/fonts/truetype/lato counts as "lato".
    const folders = new Set(files.map((file) => path.dirname(file).split(path.sep).slice(-1)[0]));
    expect([...folders].sort()).toEqual(["crosextra", "dejavu", "lato", "liberation", "liberation2", "libreoffice", "noto", "stix", "stix-word", "urw-base35", "wqy"]);
    // Duplicates are kept on purpose, so this also fixes the number of faces: four for each of
    // three families.
    expect(files.filter((file) => file.includes("urw-base35")).map((file) => path.basename(file).split("-")[0]).sort()).toEqual(
      ["C059", "C059", "C059", "C059", "P052", "P052", "P052", "P052", "URWBookman", "URWBookman", "URWBookman", "URWBookman"],
    );
    // The system's aliases still hold.
    expect(path.basename(fontconfig("fc-match", ["-f", "%{file}", "Calibri"]))).toBe("Carlito-Regular.ttf");
    expect(path.basename(fontconfig("fc-match", ["-f", "%{file}", "Helvetica"]))).toBe("LiberationSans-Regular.ttf");
  });
});
