// House styles, dropped files, attachment thumbnails and guest visibility
// through the whole host: the real window in headless Chromium, the
// embedded stand-in cloud and the folder's real AGENTS.md.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { ZipArchive } from "@tessaline/ooxml";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_USER_ID } from "./cloud/standin/db.js";
import { listWorkstreams } from "./store/index.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import { addFolderOnDesk, openFolderWorkstream } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

/**
 * The functions given to evaluate run in the browser, where these exist; in this Node process they
 * don't. The declarations just let such functions compile, so using either name outside evaluate
 * would fail at run time.
 */
declare const document: any;
declare const window: any;

/**
 * Shared by the whole file, whose tests run in order: the style saved by one test is extended,
 * then edited by hand, in the following ones.
 */
let base: string;
let workspace: WorkspaceHandle;
let page: Page;
let folder: string;
let driveId: string;

/**
 * Serves twice: as the notice in the panel and as the error of a direct write, so the two must
 * stay word for word the same.
 */
const EDITED = "This folder's style was edited in AGENTS.md, so change it there.";
const agentsFile = () => path.join(folder, "AGENTS.md");
const tile = () => page.locator(`[data-testid="desk-folder"][data-path="${folder}"]`);
const panel = () => page.getByTestId("style-panel");
const toasts = () => page.getByTestId("toast").allInnerTexts();

/** A PNG drawn in the page's own canvas. */
async function pngOf(width: number, height: number): Promise<Buffer> {
  // The width and height are passed as an argument because the function can't see variables of
  // this process. The image comes back as base64 text, the part of the data URL after the comma,
  // and is turned into bytes here.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext("2d");
      context.fillStyle = "#2d58cf";
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL("image/png").split(",")[1];
    },
    [width, height] as const,
  );
  return Buffer.from(base64, "base64");
}

/** A deck whose theme has colours and fonts for the stand-in to read. */
function deckWithTheme(): Buffer {
  const zip = new ZipArchive();
  zip.setText("[Content_Types].xml", '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>');
  // Three colours and two fonts, which the deck test counts and names later: the major font
  // becomes Headings, the minor font shows in the summary, and accent1 becomes Primary. There are
  // no slides, as the style is read from the theme alone.
  zip.setText(
    "ppt/theme/theme1.xml",
    '<?xml version="1.0"?><a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="Q3"><a:themeElements><a:clrScheme name="Q3">' +
      '<a:dk1><a:srgbClr val="101820"/></a:dk1><a:lt1><a:srgbClr val="FFFFFF"/></a:lt1><a:accent1><a:srgbClr val="0B6E4F"/></a:accent1>' +
      '</a:clrScheme><a:fontScheme name="Q3"><a:majorFont><a:latin typeface="Playfair Display"/></a:majorFont><a:minorFont><a:latin typeface="Source Sans 3"/></a:minorFont></a:fontScheme></a:themeElements></a:theme>',
  );
  return Buffer.from(zip.toBytes());
}

/** Back on the Desk from a workstream or cloud folder screen, if one shows. */
async function toDesk(): Promise<void> {
  // Counts without waiting, so a page that is already on the Desk skips the click. The wait for
  // the folder's tile then covers both cases.
  const back = page.getByRole("button", { name: "Back to the Desk" });
  if ((await back.count()) > 0) await back.click();
  await tile().waitFor();
}

async function openStylePanel(): Promise<void> {
  await toDesk();
  await tile().click();
  await page.getByTestId("folder-style").click();
  await panel().waitFor();
}

async function closeStylePanel(): Promise<void> {
  await page.keyboard.press("Escape");
  // Waits until the panel has left the page, so the next test can't find the old panel and take it
  // for a newly opened one.
  await panel().waitFor({ state: "detached" });
}

beforeAll(async () => {
  base = testBaseFolder("folders-window");
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole("button", { name: "Use a development account" }).click();
  // The store exists once the sign-in is through, so adding a folder has to wait for it.
  await waitFor(() => workspace.store() !== undefined);
  folder = path.join(base, "Ledger");
  mkdirSync(folder);
  // The user's own text is there before any style is saved, so the tests can show that saving a
  // style leaves it as it was.
  writeFileSync(path.join(folder, "AGENTS.md"), "# Team notes\n\nBe brief.\n");
  await addFolderOnDesk(page, folder);
  await tile().waitFor();
  const drives = workspace.session.connection.embedded!.drives;
  driveId = drives.createDrive(DEV_USER_ID, "Shared ledger");
  // A few bytes will do, since the tests check whether guests can see this file and never open it.
  drives.putFile(driveId, "report.pdf", new Uint8Array([0x25, 0x50, 0x44, 0x46]));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("house styles in the real window", () => {
  it("sets a folder's style, reads its summary and keeps the user's text in AGENTS.md", async () => {
    await openStylePanel();
    await expect.poll(() => panel().getByTestId("style-summary").innerText()).toBe("Tessaline Work default");
    await panel().getByLabel("Documents").fill("Georgia");
    await panel().getByLabel("Accent").fill("#112233");
    // Three forms in one input: a rule with its own dash, one without, and an empty line. Saving
    // gives both rules a single dash and skips the empty line, hence "2 rules" in the summary.
    await panel().getByLabel("One rule a line.").fill("- Use sentence case\nCite sources\n\n");
    await panel().getByTestId("style-save").click();
    await expect.poll(() => panel().getByTestId("style-summary").innerText()).toBe("Georgia, 1 color, 2 rules");
    const text = readFileSync(agentsFile(), "utf8");
    // The style section goes at the very top of the file. The check on the ending below then shows
    // the user's text following it, after one blank line, unchanged.
    expect(text.startsWith("<!-- tessaline-work:house-style -->\n")).toBe(true);
    expect(text).toContain("- Documents: Georgia\n");
    expect(text).toContain("- Accent: #112233\n");
    expect(text).toContain("- Use sentence case\n- Cite sources\n");
    expect(text.endsWith("-->\n\n# Team notes\n\nBe brief.\n")).toBe(true);
    await closeStylePanel();
  });

  it("reads a style from an uploaded deck, with the deck toast, and saves it as the template", async () => {
    await openStylePanel();
    // The deck is handed over from memory, so nothing is written to the folder and the name shown
    // comes from this object.
    await panel().getByTestId("style-deck-input").setInputFiles({ name: "Q3 deck.pptx", mimeType: "application/vnd.openxmlformats-officedocument.presentationml.presentation", buffer: deckWithTheme() });
    await expect.poll(toasts).toContain("Read the style of Q3 deck.pptx. Check it, then save.");
    await expect.poll(() => panel().getByTestId("style-template").innerText()).toBe("Q3 deck.pptx");
    expect(await panel().getByLabel("Headings").inputValue()).toBe("Playfair Display");
    expect(await panel().getByLabel("Primary").inputValue()).toBe("#0B6E4F");
    await panel().getByTestId("style-save").click();
    // The counts add up from both saves: the 3 colors are the theme's dk1, lt1 and accent1, the 2
    // rules were saved by the test before, and the deck's minor font has replaced Georgia.
    await expect.poll(() => panel().getByTestId("style-summary").innerText()).toBe("Source Sans 3, 3 colors, 2 rules, template deck");
    const text = readFileSync(agentsFile(), "utf8");
    expect(text).toContain("_Read from a presentation deck._");
    // The id differs from run to run, so just its form is checked: "deck_" and twelve hexadecimal
    // digits.
    expect(text).toMatch(/- Q3 deck\.pptx \(id deck_[0-9a-f]{12}\)\n/);
    await closeStylePanel();
  });

  it("refuses a deck of 0 bytes with the deck sentence", async () => {
    await openStylePanel();
    await panel().getByTestId("style-deck-input").setInputFiles({ name: "empty.pptx", mimeType: "application/vnd.openxmlformats-officedocument.presentationml.presentation", buffer: Buffer.alloc(0) });
    await expect.poll(toasts).toContain("Couldn't read a style from that deck. Use a PowerPoint deck (.pptx) of at most 32 MB.");
    await closeStylePanel();
  });

  it("shows a section edited by hand, and leaves it alone", async () => {
    // Adds a rule inside the section the panel wrote, not in the user's text below it. It hooks
    // onto the "Cite sources" line, so the earlier tests must have saved that rule.
    const edited = readFileSync(agentsFile(), "utf8").replace("- Cite sources\n", "- Cite sources\n- Ask Dana before sending\n");
    writeFileSync(agentsFile(), edited);
    await openStylePanel();
    await expect.poll(() => panel().getByTestId("style-notice").innerText()).toBe(EDITED);
    expect(await panel().getByTestId("style-summary").innerText()).toBe("Edited in AGENTS.md");
    expect(await panel().getByTestId("style-save").isDisabled()).toBe(true);
    // Even asked directly, the host does not rewrite it.
    const refused = await page.evaluate(
      async (f) => window.corvane.writeFolderStyle({ folder: f, style: { colors: {}, fonts: {}, rules: [] }, version: null }).then(() => "written", (error: Error) => error.message),
      folder,
    );
    expect(refused).toBe(EDITED);
    expect(readFileSync(agentsFile(), "utf8")).toBe(edited);
    await closeStylePanel();
  });

  it("refuses folders that are not on the Desk and AGENTS.md files it must not rewrite", async () => {
    // The folder really exists on disk, so the refusal must come from its not being on the Desk
    // and not from a missing path.
    const outside = path.join(base, "Elsewhere");
    mkdirSync(outside);
    const answer = (request: unknown) => page.evaluate(async (r) => window.corvane.readFolderStyle(r).then((s: unknown) => s, (error: Error) => error.message), request);
    expect(await answer({ folder: outside })).toBe("That folder isn't on your Desk.");
    expect(await answer({ folder: "relative/path" })).toBe("That folder isn't on your Desk.");
    // Read as bytes, not as text, so that the file can be put back exactly as it was.
    const original = readFileSync(agentsFile());
    // The byte c3 opens a two-byte character in UTF-8, and 28 can't continue it, so the file as a
    // whole is not valid text. The host reports it as existing but not readable.
    writeFileSync(agentsFile(), Buffer.concat([Buffer.from("# Notes\n"), Buffer.from([0xc3, 0x28])]));
    expect(await answer({ folder })).toMatchObject({ readable: false, exists: true, edited: false });
    // Restores the file for the tests that follow, which go on using the same folder.
    writeFileSync(agentsFile(), original);
  });
});

describe("files dropped on a Desk folder", () => {
  const drop = (names: string[]) =>
    page.evaluate(
      ([target, files]) => {
        // Builds the drop inside the page, as real files from the system can't be dragged in
        // headless mode. The dragover comes first, as in a real drag, and both events bubble so
        // that a handler on a parent element gets them too.
        const transfer = new window.DataTransfer();
        for (const name of files) transfer.items.add(new File([new Uint8Array([1, 2, 3])], name, { type: "application/pdf" }));
        // The path becomes part of a selector, so characters with a meaning in CSS, such as a
        // backslash, have to be escaped first.
        const element = document.querySelector(`[data-testid="desk-folder"][data-path="${window.CSS.escape(target)}"]`);
        element.dispatchEvent(new window.DragEvent("dragover", { dataTransfer: transfer, bubbles: true, cancelable: true }));
        element.dispatchEvent(new window.DragEvent("drop", { dataTransfer: transfer, bubbles: true, cancelable: true }));
      },
      [folder, names] as const,
    );

  it("saves the same file twice, the second time under a numbered name", async () => {
    await toDesk();
    await drop(["Invoice.pdf"]);
    await expect.poll(toasts).toContain("Added Invoice.pdf to Ledger.");
    // Sent after the first toast has shown, so Invoice.pdf is already in the folder. The second
    // copy then gets its number before the extension: "Invoice (2).pdf".
    await drop(["Invoice.pdf"]);
    await expect.poll(toasts).toContain("Added Invoice (2).pdf to Ledger.");
    expect([...readFileSync(path.join(folder, "Invoice (2).pdf"))]).toEqual([1, 2, 3]);
  });

  // The first name tries to climb out of the folder and keeps just its last part. The second is a
  // device name reserved by Windows, which can't serve as a file name there, so "-file" is added.
  it.each([
    ["../x.pdf", "x.pdf"],
    ["CON", "CON-file"],
  ])("keeps a dropped %j inside the folder as %j", async (name, saved) => {
    const answer = await page.evaluate(
      async ([f, n]) => window.corvane.saveDroppedFile({ folder: f, name: n, bytes: new Uint8Array([7]) }),
      [folder, name] as const,
    );
    expect(answer).toEqual({ status: "ok", path: saved });
    expect(existsSync(path.join(folder, saved))).toBe(true);
    // This is where "../x.pdf" would land if it were joined to the folder as it stands, since the
    // folder lies directly under base.
    expect(existsSync(path.join(base, "x.pdf"))).toBe(false);
  });

  it("keeps a name with a NUL inside the folder", async () => {
    // The NUL character is dropped and the rest of the name kept: "a", NUL, "b.txt" is saved as
    // "ab.txt".
    const answer = await page.evaluate(async (f) => window.corvane.saveDroppedFile({ folder: f, name: "a\u0000b.txt", bytes: new Uint8Array([7]) }), folder);
    expect(answer).toEqual({ status: "ok", path: "ab.txt" });
  });
});

describe("attachment thumbnails", () => {
  it("shows an attached image as a WebP thumbnail, never enlarged, whose popover opens above near the bottom", async () => {
    // One image is larger than a thumbnail and the other smaller, so the sizes below cover both
    // shrinking and leaving alone.
    writeFileSync(path.join(folder, "chart.png"), await pngOf(400, 200));
    writeFileSync(path.join(folder, "dot.png"), await pngOf(20, 10));
    const projectId = await (async () => {
      await openFolderWorkstream(page, folder);
      // Looked up in the host's store after the folder has been opened as a workstream; the draft
      // below must be saved under this id for the composer to show it.
      return listWorkstreams(workspace.store()!).find((w) => w.folderPath === folder)!.id;
    })();
    // Saves the draft through the host's registry instead of the window. The second argument
    // stands for the sender and describes the app window's main frame at its current URL.
    await workspace.registry.invoke("composer-drafts:save", { isMainFrame: true, url: page.url() }, [
      {
        projectId,
        draft: {
          prompt: "Look at these",
          segments: [{ type: "text", text: "Look at these" }],
          attachedPlugins: [],
          attachments: [
            { path: path.join(folder, "chart.png"), name: "chart.png" },
            { path: path.join(folder, "dot.png"), name: "dot.png" },
          ],
        },
      },
    ]);
    // Loaded again on the Desk: a plain reload comes back on the workstream it showed.
    await page.goto(page.url().split("#")[0]!);
    await openFolderWorkstream(page, folder);
    const thumbs = page.getByTestId("attachment-thumbnail");
    await expect.poll(() => thumbs.count()).toBe(2);
    const sizes = await thumbs.evaluateAll((buttons) =>
      Promise.all(
        buttons.map(async (button) => {
          const img = button.querySelector("img");
          // An image has a natural size of 0 until it is loaded; decode waits for that and rejects
          // for a broken image, so the sizes read next are real.
          await img.decode();
          return { src: img.src.slice(0, 16), width: img.naturalWidth, height: img.naturalHeight };
        }),
      ),
    );
    // 400 × 200 is scaled by 0.4 to 160 × 80, while 20 × 10 stays as it is. The first 16
    // characters of the source are just enough to show the image type.
    expect(sizes).toEqual([
      { src: "data:image/webp;", width: 160, height: 80 },
      { src: "data:image/webp;", width: 20, height: 10 },
    ]);
    await page.getByRole("button", { name: "Show chart.png" }).click();
    const popover = page.getByTestId("attachment-popover");
    await expect.poll(() => popover.getAttribute("data-side")).toBe("above");
    const anchor = await boxOf(page.getByRole("button", { name: "Show chart.png" }));
    const box = await boxOf(popover);
    // Page coordinates grow downwards, so the popover's bottom edge must not be below the button's
    // top edge: with a top of 700, a box at y = 480 may be at most 220 high.
    expect(box.y + box.height).toBeLessThanOrEqual(anchor.y);
    await page.keyboard.press("Escape");
    await popover.waitFor({ state: "detached" });
  });
});

describe("a cloud folder's files", () => {
  const screen = () => page.getByTestId("cloud-folder-screen");

  it("draws an SVG's thumbnail as an image only, and hides and shows a file for guests", async () => {
    const drives = workspace.session.connection.embedded!.drives;
    // The script would set svgRan on its own window and on the parent if the SVG were loaded as a
    // document or put into the page. An image element runs no scripts, so the mark must be missing
    // later.
    drives.putFile(
      driveId,
      "art/logo.svg",
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="150"><script>window.parent.svgRan = true; window.svgRan = true;</script><rect width="300" height="150" fill="#0b6e4f"/></svg>'),
    );
    drives.putFile(driveId, "art/scan.png", new Uint8Array(await pngOf(40, 40)));
    // Loaded again on the Desk: a plain reload comes back on the workstream it showed.
    await page.goto(page.url().split("#")[0]!);
    await page.getByTestId("cloud-folders").getByRole("button", { name: /Shared ledger/ }).click();
    await screen().getByRole("tab", { name: "Files" }).click();
    const files = screen().getByTestId("cloud-files");
    await files.getByRole("button", { name: "art" }).click();
    const thumbs = files.getByTestId("attachment-thumbnail");
    await expect.poll(() => thumbs.count()).toBe(2);
    const drawn = await thumbs.evaluateAll((buttons) =>
      Promise.all(
        buttons.map(async (button) => {
          const img = button.querySelector("img");
          await img.decode();
          return { src: img.src.slice(0, 16), width: img.naturalWidth, height: img.naturalHeight };
        }),
      ),
    );
    // The SVG's 300 × 150 shrinks to 160 × 80, and the 40 × 40 PNG keeps its size.
    expect(drawn).toEqual([
      { src: "data:image/webp;", width: 160, height: 80 },
      { src: "data:image/webp;", width: 40, height: 40 },
    ]);
    // An unset value is turned into null so that a definite value comes back; undefined would be
    // harder to tell from an evaluate that returned nothing.
    expect(await page.evaluate(() => window.svgRan ?? null)).toBeNull();
    expect(await page.locator("svg script").count()).toBe(0);

    // Leaves the "art" folder for the top level, where report.pdf lies.
    await files.getByRole("button", { name: "All files" }).click();
    const guests = files.getByRole("switch", { name: "Guests can see report.pdf" });
    expect(await guests.getAttribute("aria-checked")).toBe("false");
    await guests.click();
    await waitFor(() => drives.guestVisible(driveId, "report.pdf"), "the file shown to guests");
    await expect.poll(() => guests.getAttribute("aria-checked")).toBe("true");
    // Besides testing the way back, this leaves the file hidden, which the refusal tests below
    // expect as their starting point.
    await guests.click();
    await waitFor(() => !drives.guestVisible(driveId, "report.pdf"), "the file hidden from guests");
    await expect.poll(() => guests.getAttribute("aria-checked")).toBe("false");
  });

  // A path that leads outside gets a message about the path. An empty request and a string in
  // place of a list get the general one.
  it.each([
    ["a path out of the folder", { share: ["../secrets.txt"] }, "That isn't a valid path in this cloud folder."],
    ["no path at all", { share: [], hide: [] }, "Couldn't change what guests can see. Try again."],
    ["a list that isn't one", { hide: "report.pdf" }, "Couldn't change what guests can see. Try again."],
  ])("refuses guest changes naming %s", async (_case, lists, message) => {
    const answer = await page.evaluate(
      async ([id, request]) => window.corvane.cloud.setGuestFiles({ driveId: id, ...request }).then(() => "changed", (error: Error) => error.message),
      [driveId, lists] as const,
    );
    expect(answer).toBe(message);
    // Looks at the record after the refusal: the file is still hidden, as the test before left it,
    // so the refused request changed nothing for it.
    expect(workspace.session.connection.embedded!.drives.guestVisible(driveId, "report.pdf")).toBe(false);
  });
});
