/*
 * Pins what the folder helpers return for house styles, popovers, sharing labels, paths, page
 * openings and recent items. Many cases are table rows that pair an input with the exact text or
 * value expected, so a change of wording fails here too. The tests for personal folders and cloud
 * labels pass in posix or win32 path functions, which lets both kinds run on any platform. Nothing
 * is read from disk: the paths are only strings.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  cloudStorageLabel,
  displayPath,
  normalizeHouseStyle,
  pageOpenedText,
  personalFolderSet,
  popoverPlacement,
  recentItems,
  sharedFolderLabel,
  styleRulesSummary,
} from "./index.js";

describe("normalizeHouseStyle", () => {
  // The first three rows spell one colour in different ways and lose it, since a primary equal to
  // the default is not kept. Of the others, short hex is doubled digit by digit, a missing # is
  // added and letters become capitals, while a name or five digits are dropped.
  it.each([
    ["#1f3a5f", undefined],
    ["1F3A5F", undefined],
    ["#1F3A5f", undefined],
    ["#abc", "#AABBCC"],
    ["0a0b0c", "#0A0B0C"],
    ["red", undefined],
    ["#12345", undefined],
  ])("primary colour %s keeps %s", (given, kept) => {
    expect(normalizeHouseStyle({ colors: { primary: given } }).colors.primary).toBe(kept);
  });

  it("cleans rules of their list marks and drops empty ones", () => {
    // A list mark goes only when a space follows it, so "-no space stays" keeps its hyphen. The
    // blank entry, the lone mark and the number leave no rule, and a line break inside a rule
    // becomes a space.
    const style = normalizeHouseStyle({ rules: ["- Use sentence case", "* Cite sources", "• Dates as 1 May 2026", "+ ok", "-no space stays", "   ", "-", 7, "line\nbreak"] });
    expect(style.rules).toEqual(["Use sentence case", "Cite sources", "Dates as 1 May 2026", "ok", "-no space stays", "line break"]);
  });

  it("keeps only known slots, non-empty fonts and a valid template", () => {
    // Covers unknown slots, an empty font and a template with an empty name, which takes its id as
    // the name. Runs of spaces inside a font name shrink to one.
    const style = normalizeHouseStyle({
      colors: { unknown: "#000000", accent: "#000000" },
      fonts: { documents: "  Source   Serif ", legal: "", nope: "Arial" },
      template: { id: "deck_1", name: "" },
    });
    expect(style).toEqual({ colors: { accent: "#000000" }, fonts: { documents: "Source Serif" }, rules: [], template: { id: "deck_1", name: "deck_1" } });
    // An id shaped like a path costs the whole template, not just the id.
    expect(normalizeHouseStyle({ template: { id: "../x" } }).template).toBeUndefined();
  });

  it("keeps the deck source only when something is set", () => {
    // The primary here is the default and is dropped, which leaves nothing set, so the source goes
    // as well.
    expect(normalizeHouseStyle({ source: "deck", colors: { primary: "#1F3A5F" } })).toEqual({ colors: {}, fonts: {}, rules: [] });
    expect(normalizeHouseStyle({ source: "deck", rules: ["Short titles"] }).source).toBe("deck");
    expect(normalizeHouseStyle(null)).toEqual({ colors: {}, fonts: {}, rules: [] });
  });
});

describe("popoverPlacement", () => {
  // Columns are anchor top and bottom, then bounds top and bottom. In the third row 130 is free
  // below and the height is 114, 16 less; in the fourth only 40 is free, yet the height is 48, so
  // it does not shrink to the space. With 500 free on both sides the popover goes above, as it
  // does for a reversed anchor or empty bounds.
  it.each([
    [100, 120, 0, 1000, { side: "below" }],
    [900, 920, 0, 1000, { side: "above" }],
    [50, 70, 0, 200, { side: "below", maxHeight: 114 }],
    [0, 20, 0, 60, { side: "below", maxHeight: 48 }],
    [500, 520, 0, 1020, { side: "above" }],
    [10, 5, 0, 100, { side: "above" }],
    [10, 20, 100, 100, { side: "above" }],
  ])("anchor %i-%i in %i-%i", (anchorTop, anchorBottom, boundsTop, boundsBottom, expected) => {
    expect(popoverPlacement({ anchorTop, anchorBottom, boundsTop, boundsBottom })).toEqual(expected);
  });
});

describe("sharedFolderLabel", () => {
  // The owner's own entry is not listed. Accepted members come first, then teams, then pending
  // members, whatever their order in the record. Four names show two and count the other two, and
  // a record with members but no usable name falls back to "Shared folder".
  it.each([
    ["no record", null, null],
    ["own folder without anyone", { is_owner: true, members: [{ is_owner: true, name: "Me" }], teams: [] }, null],
    ["guest with an unnamed owner", { is_owner: false, role: "guest", owner_name: "  " }, "Shared with you"],
    ["member of someone's folder", { is_owner: false, owner_name: " Ana Ruiz " }, "Shared by Ana Ruiz"],
    ["guest role even as owner", { is_owner: true, role: "guest", owner_name: "Li" }, "Shared by Li"],
    [
      "accepted, team, pending in that order",
      { is_owner: true, members: [{ pending: true, name: "Pat" }, { name: "Sam" }, { is_owner: true, name: "Me" }], teams: [{ name: null }] },
      "Shared with Sam, a team and Pat",
    ],
    ["members without names", { is_owner: true, members: [{ name: "" }] }, "Shared folder"],
    ["many names", { is_owner: true, members: [{ name: "A" }, { name: "B" }, { name: "C" }, { name: "D" }] }, "Shared with A, B and 2 others"],
  ])("%s", (_case, record, label) => {
    // The cast lets the rows hold partial records without satisfying the full type.
    expect(sharedFolderLabel(record as never)).toBe(label);
  });
});

describe("displayPath", () => {
  // A cloud label wins over the ~ form, and iCloud paths are recognised even with a null home. The
  // folder name must match as a whole: neither `com~apple~CloudDocsX` nor `/home/anabel` counts as
  // inside its shorter neighbour. A Windows path under home is shown with forward slashes, while
  // one outside keeps its own.
  it.each([
    ["/Users/ana/Library/CloudStorage/GoogleDrive-ana@example.com/My Drive/plan.md", "/Users/ana", "Google Drive/My Drive/plan.md"],
    ["/Users/ana/Library/CloudStorage/OneDrive-Personal", "/Users/ana", "OneDrive"],
    ["/Users/ana/Library/Mobile Documents/com~apple~CloudDocs", "/Users/ana", "iCloud Drive"],
    ["/Users/ana/Library/Mobile Documents/com~apple~CloudDocs/Notes/a.md", null, "iCloud Drive/Notes/a.md"],
    ["/Users/ana/Library/Mobile Documents/com~apple~CloudDocsX/a.md", null, "/Users/ana/Library/Mobile Documents/com~apple~CloudDocsX/a.md"],
    ["/home/ana/Work/q3.xlsx", "/home/ana", "~/Work/q3.xlsx"],
    ["/home/ana", "/home/ana", "~"],
    ["/home/anabel/x", "/home/ana", "/home/anabel/x"],
    ["C:\\Users\\Ana\\Documents\\q3.xlsx", "C:\\Users\\Ana", "~/Documents/q3.xlsx"],
    ["D:\\Data\\q3.xlsx", "C:\\Users\\Ana", "D:\\Data\\q3.xlsx"],
  ])("%s", (given, home, shown) => {
    expect(displayPath(given, home)).toBe(shown);
  });
});

describe("personalFolderSet and cloudStorageLabel", () => {
  const posixHome = "/Users/ana";
  // Built once for the table below; `has` only reads the set, so the rows do not affect one
  // another.
  const mac = personalFolderSet(posixHome, path.posix);
  // The match covers the listed folders and direct children of the provider roots, not what lies
  // deeper. `CloudStorage/Dropbox` passes because its parent is such a root; `Dropbox/Clients`
  // fails because its parent is not. Directly under home, a folder passes by a client's name, as
  // "Dropbox (Personal)" does. The root "/" is its own parent, which ends the check with false.
  it.each([
    ["/Users/ana", true],
    ["/Users/ana/Downloads", true],
    ["/Users/ana/Downloads/Invoices", false],
    ["/Users/ana/Library/CloudStorage", true],
    ["/Users/ana/Library/CloudStorage/Dropbox", true],
    ["/Users/ana/Library/CloudStorage/Dropbox/Clients", false],
    ["/Users/ana/Library/Mobile Documents/com~apple~Numbers", true],
    ["/Users/ana/Library/Mobile Documents/com~apple~CloudDocs", true],
    ["/Users/ana/Dropbox (Personal)", true],
    ["/Users/ana/OneDrive - Contoso", true],
    ["/Users/ana/Projects", false],
    ["/", false],
  ])("has %s: %s", (given, expected) => {
    expect(mac.has(given)).toBe(expected);
  });

  it("matches Windows paths without letter case", () => {
    // Keys are lowercased when the separator is a backslash, so the lowercase path below finds the
    // folder registered from "C:\\Users\\Ana".
    const win = personalFolderSet("C:\\Users\\Ana", path.win32);
    expect(win.has("c:\\users\\ana\\downloads")).toBe(true);
    expect(win.has("C:\\Users\\Ana\\OneDrive - Contoso")).toBe(true);
    expect(win.has("C:\\Users\\Ana\\Downloads\\x")).toBe(false);
  });

  // The iCloud folder is tried first, then `CloudStorage`, then client folders directly in home.
  // `CloudStorage` itself has no provider part below it and gives null. The folder name is cut at
  // the first hyphen or bracket, which keeps the account out of the label.
  it.each([
    ["/Users/ana/Library/Mobile Documents/com~apple~CloudDocs", "iCloud Drive"],
    ["/Users/ana/Library/Mobile Documents/com~apple~CloudDocs/Notes/2026/plan.md", "iCloud Drive/Notes/2026/plan.md"],
    ["/Users/ana/Library/CloudStorage/GoogleDrive-ana@example.com", "Google Drive"],
    ["/Users/ana/Library/CloudStorage/OneDrive-Personal/Docs/a.docx", "OneDrive/Docs/a.docx"],
    ["/Users/ana/Library/CloudStorage", null],
    ["/Users/ana/Google Drive/Shared/x.pdf", "Google Drive/Shared/x.pdf"],
    ["/Users/ana/Dropbox", "Dropbox"],
    ["/Users/ana/Documents/a.md", null],
    ["/elsewhere/Dropbox/a.md", null],
  ])("label of %s", (given, label) => {
    expect(cloudStorageLabel(given, posixHome, path.posix)).toBe(label);
  });

  it("joins a Windows label with forward slashes", () => {
    // Spaces are removed first, so "OneDrive - Contoso" becomes "OneDrive-Contoso" and is cut to
    // "OneDrive"; the remaining parts are joined with "/" on any platform.
    expect(cloudStorageLabel("C:\\Users\\Ana\\OneDrive - Contoso\\Team\\a.xlsx", "C:\\Users\\Ana", path.win32)).toBe("OneDrive/Team/a.xlsx");
  });
});

describe("styleRulesSummary", () => {
  // The edited flag replaces the summary even when a colour is set. A default primary counts as
  // nothing set, and the documents font is named ahead of the legal one.
  it.each([
    ["edited by hand", { colors: { primary: "#000000" }, fonts: {}, rules: [] }, true, "Edited in AGENTS.md"],
    ["nothing set", { colors: { primary: "#1f3a5f" }, fonts: {}, rules: [] }, false, "Tessaline Work default"],
    ["one colour, two rules", { colors: { accent: "#000000" }, fonts: {}, rules: ["a", "b"] }, false, "1 color, 2 rules"],
    ["font, colours, rule, deck", { colors: { accent: "#000000", text: "#111111" }, fonts: { documents: "Georgia", legal: "Times" }, rules: ["a"], template: { id: "t1", name: "Deck" } }, false, "Georgia, 2 colors, 1 rule, template deck"],
    ["the legal font stands in", { colors: {}, fonts: { legal: "Times" }, rules: [] }, false, "Times"],
  ])("%s", (_case, style, edited, line) => {
    expect(styleRulesSummary(style as never, edited)).toBe(line);
  });
});

describe("pageOpenedText", () => {
  // Two names appear together only when they differ and the count is two. Otherwise one is shown
  // and the rest counted: a count of 5 gives "Ana and 4 others", and a repeated "Ana" gives "1
  // other". Without named viewers, link views alone decide the sentence.
  it.each([
    [{ pageTitle: "Plan", viewerNames: ["Ana"], namedViewerCount: 1, linkViews: 3 }, "Ana opened Plan, plus 3 by link"],
    [{ pageTitle: "Plan", viewerNames: [], namedViewerCount: 0, linkViews: 1 }, "Someone opened Plan"],
    [{ pageTitle: " ", viewerNames: [], linkViews: 4 }, "Untitled was opened 4 times"],
    [{ pageTitle: "Plan", viewerNames: ["Ana", "Bo"], namedViewerCount: 2 }, "Ana and Bo opened Plan"],
    [{ pageTitle: "Plan", viewerNames: ["Ana", "Ana"], namedViewerCount: 2 }, "Ana and 1 other opened Plan"],
    [{ pageTitle: "Plan", viewerNames: ["Ana", "Bo"], namedViewerCount: 5, linkViews: 1 }, "Ana and 4 others opened Plan, plus 1 by link"],
  ])("%j", (record, line) => {
    expect(pageOpenedText(record)).toBe(line);
  });
});

describe("recentItems", () => {
  it("puts pages and files in one list, newest first", () => {
    // The offset matters: 09:00+02:00 is 07:00 UTC on 2 May, still later than the page of 1 May.
    // The empty title of `f1` gives way to its file name.
    const items = recentItems(
      [{ id: "p1", projectId: "w1", title: "Notes", updatedAt: "2026-05-01T10:00:00Z" }],
      [
        { id: "f1", title: "", fileName: "q3.xlsx", ownerName: "Ana", updatedAt: "2026-05-02T09:00:00+02:00", namedUrl: "https://x/f1" },
        { id: "f2", title: "Budget", fileName: "b.xlsx", updatedAt: "2026-04-01T00:00:00Z", namedUrl: "https://x/f2" },
      ],
    );
    expect(items.map((item) => [item.kind, item.id, item.title])).toEqual([
      ["file", "f1", "q3.xlsx"],
      ["page", "p1", "Notes"],
      ["file", "f2", "Budget"],
    ]);
    expect(items[0]).toMatchObject({ url: "https://x/f1", ownerName: "Ana" });
  });
});
